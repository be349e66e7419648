/*
 * Opens ImageGalleryModal inside an ion-modal element and checks where it starts, what it shows
 * and what its buttons lead to. `openViewer` signs in a user, selects a club, registers the grid
 * and player screens and returns the viewer with helpers. Modals, loaders, shares and opened
 * addresses are recorded by the test context: `modalsOpened()` tells what the viewer opened,
 * `closed()` whether it dismissed its own element. The context is also kept in a shared variable,
 * so that the clean-up can verify its requests.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, PopoverController, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, flushPromises, setUpRestTest } from '../../../testing/test-setup';
import { ScreenRegistry } from '../../api/screen-registry';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { MediaGalleryItem } from '../chat-records';
import { FullScreenImage } from './full-screen-image';
import { ImageGalleryModal } from './image-gallery-modal';

/**
 * The viewer gets its grid and player screens through ScreenRegistry, so empty classes are enough:
 * the tests check by identity which one was opened.
 */
class GridStandIn {}
class PlayerStandIn {}

/**
 * The 501 has to match the club that `openViewer` selects.
 */
const GALLERY_URL = '/API/Messages/GetClubMediaGallery/?clubID=501&chatMessageID=';
const picture = (n: number): MediaGalleryItem => ({ url: `https://f.test/${n}.jpg`, smallUrl: `https://f.test/${n}-s.jpg`, mediaType: 2 });
/**
 * A video entry keeps a still picture in `url` and the clip in `videoUrl`: video(2) has 2.jpg,
 * 2-s.jpg and 2.mp4. The tests rely on that difference to see which address is shared or played.
 */
const video = (n: number): MediaGalleryItem => ({ url: `https://f.test/${n}.jpg`, smallUrl: `https://f.test/${n}-s.jpg`, mediaType: 3, videoUrl: `https://f.test/${n}.mp4` });

let current: RestTestContext | undefined;
// The ion-modal elements are appended to the body by hand, so they are removed by hand too. Real
// timers come back here because the "Gallery" test switches to fake ones and does not restore
// them.
afterEach(() => {
  current?.http.verify();
  current = undefined;
  document.body.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  vi.useRealTimers();
});

interface Params {
  gallery: unknown;
  currentUrl?: string;
  /**
   * Despite its name, `true` adds the "Gallery" button to the viewer; false or absent leaves
   * "Share" alone.
   */
  hideThumnailGallery?: boolean;
}

function openViewer(params: Params, options: { ios?: boolean } = {}) {
  // The two factories refer to `context` inside its own initialiser. That works as long as they
  // run after the assignment, when a controller is first injected. The platform callback takes the
  // context as a parameter instead, so it does not depend on the assignment.
  const context: RestTestContext = setUpRestTest(
    [
      provideIonicAngular({ animated: false }),
      { provide: ModalController, useFactory: () => context.overlays.modals },
      { provide: PopoverController, useFactory: () => context.overlays.popovers },
    ],
    (ctx) => (ctx.platform.ios = options.ios === true),
  );
  current = context;
  TestBed.inject(ScreenRegistry).register({ ThumbnailGrid: GridStandIn, VideoPlayerModal: PlayerStandIn });
  const data = TestBed.inject(DataService);
  // The token is valid for another hour, so the gallery request goes out at once, without a
  // renewal before it.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  const club: Club = { clubID: 501, clubName: 'Riverside Runners', clubSettings: { clubColor: 'ywBlue;ywGreen' } };
  data.YW_Data.ClubData.userClubs = [club];
  data.YW_Data.ClubData.selectedClub = club;

  // The viewer inside its own modal element, as Ionic shows it: it closes only that one.
  const ownModal = document.createElement('ion-modal') as unknown as HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
  // A dismissal of the viewer shows up as a call on this element, not in the recorded modals,
  // which is what `closed()` counts.
  ownModal.dismiss = vi.fn(async () => true);
  document.body.appendChild(ownModal);
  const fixture = TestBed.createComponent(ImageGalleryModal);
  ownModal.appendChild(fixture.nativeElement);
  for (const [name, value] of Object.entries(params)) {
    // The inputs are set before the first change detection, so they are in place when the
    // component initialises. A parameter given as undefined is set as well.
    fixture.componentRef.setInput(name, value);
  }
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const viewer = fixture.componentInstance;
  const modalsOpened = () => context.overlays.modals.created;
  const closed = () => ownModal.dismiss.mock.calls.length > 0;
  return { context, data, fixture, el, viewer, ownModal, modalsOpened, closed };
}

describe('ImageGalleryModal', () => {
  it('starts at the entry of currentUrl (the last of equal ones) and fills missing thumbnails from the picture', () => {
    // Indexes 2 and 3 share the address 3.jpg, so the expected start of 3 shows that the later
    // match wins. The entry at index 1 has no `smallUrl` and should receive its own `url`, 2.jpg.
    const gallery = [picture(1), { url: 'https://f.test/2.jpg' }, picture(3), { ...picture(3) }];
    const { viewer } = openViewer({ gallery, currentUrl: 'https://f.test/3.jpg' });
    expect(viewer.initialSlide).toBe(3);
    expect(viewer.activeSlide).toBe(3);
    expect(viewer.mediaGallery).toEqual(gallery);
    // Written into the caller's entries, so that the grid keeps them.
    expect(gallery[1].smallUrl).toBe('https://f.test/2.jpg');
  });

  it.each([
    ['no currentUrl', undefined, 0],
    ['an unknown currentUrl', 'https://f.test/9.jpg', 0],
    ['the second entry', 'https://f.test/2.jpg', 1],
  ])('with %s it starts at slide %s', (_name, currentUrl, slide) => {
    const { viewer } = openViewer({ gallery: [picture(1), picture(2)], currentUrl });
    expect(viewer.initialSlide).toBe(slide);
  });

  it.each([
    ['the club chat', true, ['Share', 'Gallery']],
    ['a conversation, a logo or a profile photo', undefined, ['Share']],
    ['an explicit false', false, ['Share']],
  ])('in %s the end buttons are %j', (_name, hideThumnailGallery, buttons) => {
    const { el } = openViewer({ gallery: [picture(1)], hideThumnailGallery });
    // A button without visible text, such as one with just an icon, is listed by its aria-label.
    expect([...el.querySelectorAll('ion-buttons[slot="end"] ion-button')].map((b) => b.textContent!.trim() || b.getAttribute('aria-label'))).toEqual(buttons);
    expect(el.querySelector('ion-buttons[slot="start"] ion-button')!.textContent!.trim()).toBe('Done');
  });

  it('shows the thumbnail until the full picture has loaded, and a play cover on videos', () => {
    const { el, fixture } = openViewer({ gallery: [picture(1), video(2)] });
    const slides = () => [...el.querySelectorAll('.slide')];
    expect(slides().map((slide) => slide.querySelector('.thumbnail-image')?.getAttribute('src'))).toEqual(['https://f.test/1-s.jpg', 'https://f.test/2-s.jpg']);
    expect(slides().map((slide) => (slide.querySelector('.full-image') as HTMLImageElement).hidden)).toEqual([true, true]);
    expect(slides().map((slide) => slide.querySelector('.video-cover') !== null)).toEqual([false, true]);
    expect(el.querySelector('.slides')!.classList.contains('several')).toBe(true);
    // The load event is dispatched by hand, so that the test decides which picture counts as
    // loaded. The second slide gets none and must keep its thumbnail.
    slides()[0].querySelector('.full-image')!.dispatchEvent(new Event('load'));
    fixture.detectChanges();
    expect(slides().map((slide) => slide.querySelector('.thumbnail-image') !== null)).toEqual([false, true]);
    expect((slides()[0].querySelector('.full-image') as HTMLImageElement).hidden).toBe(false);
  });

  it('with several entries a loaded picture does not open the full-screen viewer; a tap does', async () => {
    const { el, fixture, modalsOpened } = openViewer({ gallery: [picture(1), picture(2)] });
    el.querySelector('.full-image')!.dispatchEvent(new Event('load'));
    await flushPromises();
    expect(modalsOpened()).toEqual([]);
    fixture.detectChanges();
    // The first slide has loaded and the view was refreshed, so its thumbnail is gone and index 0
    // is now the second slide's. That is why the full-screen viewer is expected with 2-s.jpg;
    // without the refresh the click would hit the first slide.
    (el.querySelectorAll('.thumbnail-image')[0] as HTMLElement).click();
    await flushPromises();
    expect(modalsOpened().map((m) => [m.options.component, m.options.componentProps.url])).toEqual([[FullScreenImage, 'https://f.test/2-s.jpg']]);
  });

  it('a single image goes straight to the full-screen viewer, and closing that closes the viewer', async () => {
    const { el, modalsOpened, closed } = openViewer({ gallery: [{ url: 'https://f.test/logo.png' }] });
    expect(el.querySelector('.slides')!.classList.contains('several')).toBe(false);
    el.querySelector('.full-image')!.dispatchEvent(new Event('load'));
    await flushPromises();
    const [fullScreen] = modalsOpened();
    expect([fullScreen.options.component, fullScreen.options.componentProps.url, fullScreen.presented]).toEqual([FullScreenImage, 'https://f.test/logo.png', true]);
    // The viewer stays open underneath while the full-screen image is up; it closes as a result of
    // the dismissal below.
    expect(closed()).toBe(false);
    await fullScreen.dismiss();
    await flushPromises();
    expect(closed()).toBe(true);
  });

  describe('sharing', () => {
    it.each([
      ['an image slide shares its picture', 0, 'https://f.test/1.jpg'],
      ['a video slide shares its video', 1, 'https://f.test/2.mp4'],
    ])('%s', async (_name, slide, shared) => {
      const { viewer, context } = openViewer({ gallery: [picture(1), video(2)] });
      // Sets the slide directly instead of swiping. Slide 1 is the video, for which 2.mp4 must be
      // shared and not its still picture 2.jpg.
      viewer.activeSlide = slide;
      // Not awaited yet: the share stays pending until `finish()` is called, so awaiting here
      // would hang. In between, the test can see that the loader is open.
      const sharing = viewer.shareMedia();
      await flushPromises();
      expect(context.share.shared).toEqual([{ url: shared }]);
      expect(context.overlays.loaders.created.map((l) => l.options.message)).toEqual(['']);
      expect(context.overlays.loaders.open().length).toBe(1);
      context.share.finish();
      await sharing;
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it('closes the loader when the share sheet is cancelled', async () => {
      const { viewer, context } = openViewer({ gallery: [picture(1)] });
      const sharing = viewer.shareMedia();
      await flushPromises();
      context.share.cancel();
      // This await also shows that cancelling does not make `shareMedia` reject, since a rejection
      // would fail the test here.
      await sharing;
      expect(context.overlays.loaders.open()).toEqual([]);
    });
  });

  describe('videos', () => {
    it('on iOS play in the player, and closing the player closes the viewer', async () => {
      const { el, modalsOpened, closed, context } = openViewer({ gallery: [video(2)] }, { ios: true });
      (el.querySelector('.video-cover') as HTMLElement).click();
      await flushPromises();
      const [player] = modalsOpened();
      expect([player.options.component, player.options.componentProps, player.presented]).toEqual([PlayerStandIn, { videoUrl: 'https://f.test/2.mp4' }, true]);
      expect(context.systemHandler.opened).toEqual([]);
      // Dismissing the player by hand plays the user closing it; the viewer reacts in a later
      // promise step, hence the flush before the check.
      await player.dismiss();
      await flushPromises();
      expect(closed()).toBe(true);
    });

    it('elsewhere open in the system browser, and the viewer stays', async () => {
      const { el, modalsOpened, closed, context } = openViewer({ gallery: [video(2)] });
      (el.querySelector('.video-cover') as HTMLElement).click();
      await flushPromises();
      expect(context.systemHandler.opened).toEqual(['https://f.test/2.mp4']);
      expect(modalsOpened()).toEqual([]);
      expect(closed()).toBe(false);
    });

    // Both routes are covered: without iOS the address would go to the system browser, with iOS to
    // the player. Neither may receive a script address, and the file address and the empty one are
    // tried on one route each.
    it.each([
      ['javascript:alert(1)', false],
      ['file:///data/clip.mp4', false],
      ['javascript:alert(1)', true],
      ['', true],
    ])('an address that is not a web address (%j, iOS %s) opens nothing', async (videoUrl, ios) => {
      const { viewer, modalsOpened, context } = openViewer({ gallery: [{ ...video(2), videoUrl }] }, { ios });
      viewer.playVideo(viewer.mediaGallery[0]);
      await flushPromises();
      expect(context.systemHandler.opened).toEqual([]);
      expect(modalsOpened()).toEqual([]);
    });
  });

  describe('the "Gallery" button', () => {
    it('fetches the gallery, opens the grid on it and closes only the viewer 500 ms later', async () => {
      const { viewer, context, modalsOpened, closed } = openViewer({ gallery: [picture(1)], hideThumnailGallery: true });
      viewer.goToGrid();
      const request = context.http.expectOne(GALLERY_URL);
      expect(context.overlays.loaders.created.map((l) => l.options.message)).toEqual(['Retrieving Club Media...']);
      // Fake timers start after the request is made but before it is answered, so the 500 ms delay
      // that begins after the reply runs on the fake clock.
      vi.useFakeTimers();
      request.flush(JSON.stringify({ mediaGallery: [picture(1), picture(2)] }));
      // Advancing by 0 ms lets the pending promises run without moving the clock: the grid is
      // already presented while the whole delay is still ahead. The steps of 499 and 1 then pin
      // the closing to exactly 500 ms.
      await vi.advanceTimersByTimeAsync(0);
      const [grid] = modalsOpened();
      expect([grid.options.component, grid.options.componentProps.photos, grid.presented]).toEqual([GridStandIn, [picture(1), picture(2)], true]);
      await vi.advanceTimersByTimeAsync(499);
      expect(closed()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(closed()).toBe(true);
      // The grid lies on top by now, so closing whichever modal is topmost would have taken the
      // grid away instead of the viewer.
      expect(grid.dismissed).toBe(false);
    });

    it('leaves the viewer open when the fetch fails', async () => {
      const { viewer, context, modalsOpened, closed } = openViewer({ gallery: [picture(1)], hideThumnailGallery: true });
      viewer.goToGrid();
      context.http.expectOne(GALLERY_URL).flush('', { status: 500, statusText: 'Error' });
      await flushPromises();
      expect(modalsOpened()).toEqual([]);
      expect(closed()).toBe(false);
    });
  });
});
