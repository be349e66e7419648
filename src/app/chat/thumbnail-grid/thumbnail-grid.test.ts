/*
 * Drives the thumbnail grid through its rendered DOM and its public methods, with HTTP replies
 * given by hand and with doubles for overlays, picker and files. openGrid seeds a signed-in user
 * and a selected club, renders the grid and hands back helpers; a test then acts, answers the
 * pending request and checks tiles, toasts, loaders or modals. The module variable current carries
 * the context over to afterEach. Tests call render after a state change before they read the DOM
 * again. The last block checks cssUrl by itself.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, PopoverController, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, flushPromises, setUpRestTest } from '../../../testing/test-setup';
import { ScreenRegistry } from '../../api/screen-registry';
import { MemoryFileStorage } from '../../backend/memory/memory-file-storage';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { MediaGalleryItem } from '../chat-records';
import { EMPTY_GALLERY_TEXT, ThumbnailGrid, cssUrl } from './thumbnail-grid';

/**
 * Registered as 'ImageGalleryModal' so that the grid can look the viewer up by name. Only its
 * identity matters: the tap test checks that this very class reaches the modal's options.
 */
class ViewerStandIn {}

/**
 * A removal carries the club id in its body, an addition carries it in the query and has the bare
 * list of addresses as its body. The 501 must match the club that openGrid selects.
 */
const REMOVE_URL = '/API/Messages/RemoveClubMedia';
const ADD_URL = '/API/Messages/AddClubMedias?clubID=501';
/**
 * Gives entry n different full-size and thumbnail addresses, so that a test can tell which one the
 * grid used: picture(2) has 2.jpg as url and 2-s.jpg as smallUrl. The video-mark test passes 3 as
 * the media type to get the mark.
 */
const picture = (n: number, mediaType = 2): MediaGalleryItem => ({ url: `https://f.test/${n}.jpg`, smallUrl: `https://f.test/${n}-s.jpg`, mediaType });

function openGrid(photos: unknown, removeMedia = true) {
  // The two factories read context only when Angular first asks for a controller, after
  // setUpRestTest has returned. Reading context.overlays directly in this array would touch the
  // constant before it is initialised and throw.
  const context: RestTestContext = setUpRestTest([
    provideIonicAngular({ animated: false }),
    { provide: ModalController, useFactory: () => context.overlays.modals },
    { provide: PopoverController, useFactory: () => context.overlays.popovers },
  ]);
  TestBed.inject(ScreenRegistry).register({ ImageGalleryModal: ViewerStandIn });
  const data = TestBed.inject(DataService);
  current = context;
  // The token runs out an hour from now (3,600,000 ms), so the grid's requests go out without a
  // renewal request that no test here answers.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  // The two colour names are parted by a semicolon: the header takes the first, the "Add Club
  // Photos" button the second.
  const club: Club = {
    clubID: 501,
    clubName: 'Riverside Runners',
    clubSettings: { clubColor: 'ywBlue;ywGreen' },
    myPermissions: { RemoveMedia: removeMedia },
  };
  data.YW_Data.ClubData.userClubs = [club];
  data.YW_Data.ClubData.selectedClub = club;
  const fixture = TestBed.createComponent(ThumbnailGrid);
  // Has to come before the first detectChanges, which runs ngOnInit: the grid takes its entries
  // from the input only there.
  fixture.componentRef.setInput('photos', photos);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const grid = fixture.componentInstance;
  const render = () => fixture.detectChanges();
  // Queries the DOM anew on each call, because a render can add or drop tiles; the deletion test
  // goes from three tiles to one.
  const tiles = () => [...el.querySelectorAll<HTMLElement>('.media-tile')];
  // A button without text, such as one that shows just an icon, is reported by its aria-label: the
  // trimmed empty string is falsy and falls through.
  const buttonTexts = (slot: string) => [...el.querySelectorAll(`ion-buttons[slot="${slot}"] ion-button`)].map((b) => b.textContent!.trim() || b.getAttribute('aria-label'));
  const toasts = () => context.overlays.toasts.created.map((t) => [t.options.message, t.options.cssClass, t.options.duration, t.options.position]);
  return { context, http: context.http, data, fixture, el, grid, render, tiles, buttonTexts, toasts };
}

/** The test's context; every test ends with no request left unanswered. */
let current: RestTestContext | undefined;
// The cssUrl tests open no grid, so current may be undefined here. Clearing it keeps the
// controller of a finished test from being verified again after a later one.
afterEach(() => {
  current?.http.verify();
  current = undefined;
});

describe('ThumbnailGrid', () => {
  it('shows an empty gallery as the text under "Add Club Photos" and no tiles', () => {
    const { el, tiles } = openGrid([]);
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Riverside Runners Gallery');
    expect(el.querySelector('ion-header')!.classList.contains('ywBlue')).toBe(true);
    const add = el.querySelector('.add-photos-button')!;
    expect(add.textContent!.trim()).toBe('Add Club Photos');
    expect((add as HTMLIonButtonElement).color).toBe('ywGreen');
    expect(el.querySelector('.empty-gallery')!.textContent!.trim()).toBe(EMPTY_GALLERY_TEXT);
    expect(tiles()).toEqual([]);
  });

  it('draws a tile for each entry from its thumbnail, with the video mark on videos', () => {
    // The third entry has no media type and a quote in its thumbnail address. It still gets a
    // tile, without the video mark, and the quote must come out escaped instead of closing the url
    // value.
    const { el, tiles } = openGrid([picture(1), picture(2, 3), { url: 'https://f.test/3.jpg', smallUrl: 'https://f.test/a"b).jpg' }]);
    expect(tiles().map((tile) => tile.style.backgroundImage)).toEqual([
      'url("https://f.test/1-s.jpg")',
      'url("https://f.test/2-s.jpg")',
      'url("https://f.test/a\\"b).jpg")',
    ]);
    expect(tiles().map((tile) => tile.querySelector('.video-mark') !== null)).toEqual([false, true, false]);
    expect(el.querySelector('.empty-gallery')).toBeNull();
    // Ionic's grid has twelve columns by default, so size 4 puts three tiles in a row and size-md
    // 3 puts four there from the medium breakpoint up.
    expect([...el.querySelectorAll('ion-col')].map((col) => [col.getAttribute('size'), col.getAttribute('size-md')])[0]).toEqual(['4', '3']);
  });

  it.each([
    ['may remove media', true, ['Delete media']],
    ['may not remove media', false, []],
  ])('a member who %s sees the trash button accordingly, and "Add Club Photos" either way', (_name, removeMedia, endButtons) => {
    const { el, buttonTexts } = openGrid([picture(1)], removeMedia);
    expect(buttonTexts('start')).toEqual(['Close']);
    expect(buttonTexts('end')).toEqual(endButtons);
    expect(el.querySelector('.add-photos-button')).not.toBeNull();
  });

  it('in delete mode marks tapped tiles; "Cancel" clears every mark and leaves it', () => {
    const { grid, tiles, render, buttonTexts, toasts, context } = openGrid([picture(1), picture(2), picture(3)]);
    grid.switchDeleteMode();
    render();
    expect(toasts()).toEqual([['Select Media to Delete', 'danger-middle-toast', 3000, 'middle']]);
    expect(buttonTexts('start')).toEqual(['Cancel']);
    expect(buttonTexts('end')).toEqual(['Delete']);
    // A tap toggles: tile 0 is tapped once, tile 2 twice and tile 1 once, so the marks end as
    // true, true, false.
    tiles()[0].click();
    tiles()[2].click();
    tiles()[2].click();
    tiles()[1].click();
    render();
    expect(tiles().map((tile) => tile.querySelector('.delete-mark') !== null)).toEqual([true, true, false]);
    // A tap in delete mode must only mark; opening the viewer as well would have created a modal.
    expect(context.overlays.modals.created).toEqual([]);
    grid.switchDeleteMode();
    render();
    // The marks sit on the gallery entries and would outlast the mode, so leaving it has to write
    // false to each entry.
    expect(grid.gallery.map((item) => item['willDelete'])).toEqual([false, false, false]);
    expect(buttonTexts('start')).toEqual(['Close']);
  });

  it('"Delete" with nothing marked sends nothing and stays in delete mode', () => {
    const { grid, http } = openGrid([picture(1)]);
    grid.switchDeleteMode();
    grid.deleteMedia();
    http.expectNone(REMOVE_URL);
    expect(grid.deleteMode).toBe(true);
  });

  it('"Delete" sends the marked addresses in list order, then shows the reply and leaves delete mode', async () => {
    const { grid, tiles, render, http } = openGrid([picture(1), picture(2), picture(3)]);
    grid.switchDeleteMode();
    render();
    // The third tile is marked before the first, yet the request lists 1.jpg before 3.jpg, because
    // deleteMedia filters the gallery in its own order and keeps no record of the taps.
    tiles()[2].click();
    tiles()[0].click();
    grid.deleteMedia();
    const request = http.expectOne(REMOVE_URL);
    expect(JSON.parse(request.request.body)).toEqual({ clubID: 501, mediaToRemove: ['https://f.test/1.jpg', 'https://f.test/3.jpg'] });
    // The reply holds the whole remaining gallery and replaces the list. With only entry 2 in it,
    // one tile must be left.
    request.flush(JSON.stringify({ mediaGallery: [picture(2)] }));
    await flushPromises();
    render();
    expect(grid.deleteMode).toBe(false);
    expect(tiles().map((tile) => tile.style.backgroundImage)).toEqual(['url("https://f.test/2-s.jpg")']);
  });

  it('a failed deletion keeps delete mode and the marks, and says so', async () => {
    const { grid, tiles, render, http, toasts } = openGrid([picture(1), picture(2)]);
    grid.switchDeleteMode();
    await new Promise((resolve) => setTimeout(resolve, 20));
    render();
    tiles()[1].click();
    grid.deleteMedia();
    // The failure path touches neither the list nor the mode, so the member can try again with the
    // same marks.
    http.expectOne(REMOVE_URL).flush('{"message":"Your role may not do this"}', { status: 403, statusText: 'Forbidden' });
    await flushPromises();
    expect(grid.deleteMode).toBe(true);
    // The first entry was never tapped and its willDelete is undefined; the comparison turns that
    // into false.
    expect(grid.gallery.map((item) => item['willDelete'] === true)).toEqual([false, true]);
    // Index 0 is the hint shown on entering delete mode, so the failure message is the second
    // toast.
    expect(toasts()[1]).toEqual(['Failed To Delete Media', 'danger-middle-toast', 2000, 'middle']);
  });

  it('a tap outside delete mode opens the viewer on the whole list at that entry', () => {
    const { grid, tiles, context } = openGrid([picture(1), picture(2)]);
    tiles()[1].click();
    // The modal is created and presented in chained promises, so the checks have to wait until
    // these have run.
    return flushPromises().then(() => {
      const [viewer] = context.overlays.modals.created;
      expect(viewer.options.component).toBe(ViewerStandIn);
      // Tests identity, not equality: the viewer gets the grid's own array, not a filtered or
      // copied one.
      expect(viewer.options.componentProps.gallery).toBe(grid.gallery);
      expect(viewer.options.componentProps.currentUrl).toBe('https://f.test/2.jpg');
      expect(viewer.presented).toBe(true);
    });
  });

  describe('adding photos', () => {
    // Sets up the next choice and stores each name as the content of its file. Decoding the stored
    // bytes therefore tells which picture was uploaded. A name missing from camera.files can still
    // be picked but not read.
    const pick = (context: RestTestContext, names: string[]) => {
      context.mediaPicker.nextPick = names.map((name) => ({ address: `blob:http://localhost/${name}`, name, mimeType: 'image/png', size: 3 }));
      for (const name of names) {
        context.camera.files.set(`blob:http://localhost/${name}`, name);
      }
    };
    // Turns a download address of the memory storage back into its storage path by dropping the
    // prefix and decoding the rest.
    const pathOf = (address: string) => decodeURIComponent(address.replace('memory://bucket/', ''));

    it('uploads every picked picture into the club\'s media folder and adds them once, in picked order', async () => {
      const { grid, http, context, render, tiles } = openGrid([]);
      // The names are out of alphabetical order, so a result that had been sorted would not pass
      // for picked order.
      pick(context, ['c', 'a', 'b']);
      const adding = grid.openImagePicker();
      await flushPromises(10);
      expect(context.overlays.loaders.created.map((l) => l.options.message)).toEqual(['Uploading Photos. This may take a few minutes...']);
      const request = http.expectOne(ADD_URL);
      const addresses: string[] = JSON.parse(request.request.body);
      expect(addresses.length).toBe(3);
      const storage = TestBed.inject(MemoryFileStorage);
      const stored = addresses.map((address) => new TextDecoder().decode(storage.storedBytes(pathOf(address))));
      expect(stored).toEqual(['c', 'a', 'b']);
      for (const address of addresses) {
        // The folder carries the club id from openGrid, and the file name is the 20-character id
        // from the document store.
        expect(pathOf(address)).toMatch(/^images\/clubs\/501\/media\/[A-Za-z0-9]{20}$/);
        const metadata = await storage.getMetadata(pathOf(address));
        // The picker reported image/png, but GalleryUpload asks for each file as image/jpeg, and
        // that is the type the storage ends up with.
        expect([metadata.cacheControl, metadata.contentType]).toEqual(['max-age=604800', 'image/jpeg']);
      }
      request.flush(JSON.stringify({ mediaGallery: addresses.map((url) => ({ url, smallUrl: url, mediaType: 2 })) }));
      // openImagePicker settles once the addition has been handed to the message service and does
      // not wait for the reply. The flush that follows lets the reply's callback run before the
      // tiles are read.
      await adding;
      await flushPromises();
      render();
      expect(tiles().length).toBe(3);
      expect(context.overlays.loaders.open()).toEqual([]);
      expect(context.mediaPicker.opened).toEqual(['images']);
    });

    // Both choices must end before the loader appears, so neither a loader, a toast nor a request
    // may show up.
    it.each([
      ['a cancelled picker', undefined],
      ['an empty choice', []],
    ])('%s changes nothing and says nothing', async (_name, nextPick) => {
      const { grid, http, context } = openGrid([picture(1)]);
      context.mediaPicker.nextPick = nextPick;
      await grid.openImagePicker();
      http.expectNone(ADD_URL);
      expect(context.overlays.loaders.created).toEqual([]);
      expect(context.overlays.toasts.created).toEqual([]);
      expect(grid.gallery).toEqual([picture(1)]);
    });

    it('leaves out a picture that cannot be read or stored, says so, and adds the rest', async () => {
      const { grid, http, context } = openGrid([]);
      pick(context, ['a', 'gone', 'b', 'c']);
      // The picker still returns this address, but nothing can be read from it any more, so the
      // file fails before any upload starts.
      context.camera.files.delete('blob:http://localhost/gone');
      // The third picture's upload fails.
      const storage = TestBed.inject(MemoryFileStorage);
      // Bound before the spy takes the method's place. Calling storage.upload inside the fake
      // would call the fake itself without end.
      const upload = storage.upload.bind(storage);
      let uploads = 0;
      vi.spyOn(storage, 'upload').mockImplementation((path, bytes, metadata) => {
        // "gone" never reaches the storage, so the second upload is that of "b", the third picture
        // picked. This leaves "a" and "c".
        if (++uploads === 2) {
          storage.failNextUpload();
        }
        return upload(path, bytes, metadata);
      });
      const adding = grid.openImagePicker();
      await flushPromises(10);
      const request = http.expectOne(ADD_URL);
      const addresses: string[] = JSON.parse(request.request.body);
      expect(addresses.map((address) => new TextDecoder().decode(storage.storedBytes(pathOf(address))))).toEqual(['a', 'c']);
      // Two pictures failed, one on reading and one on uploading, but there is a single toast: the
      // grid only asks whether the count is above zero.
      expect(context.overlays.toasts.created.map((t) => [t.options.message, t.options.cssClass])).toEqual([['Sorry, file failed to upload', 'danger-toast']]);
      request.flush(JSON.stringify({ mediaGallery: [] }));
      await adding;
      await flushPromises();
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it('when nothing could be stored it adds nothing and closes the loader', async () => {
      const { grid, http, context } = openGrid([]);
      // No content is set for this address, so the only read fails. Without a stored address no
      // request is sent, and the grid must close the loader itself, as no reply will do it.
      context.mediaPicker.nextPick = [{ address: 'blob:http://localhost/gone', name: 'gone', mimeType: 'image/png', size: 1 }];
      await grid.openImagePicker();
      await flushPromises();
      http.expectNone(ADD_URL);
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it('pictures stored while the grid closes still join the gallery', async () => {
      const { grid, http, context } = openGrid([]);
      pick(context, ['a']);
      const adding = grid.openImagePicker();
      // The loader appears after the picker has answered and the grid was found still open.
      // Closing the grid before that would end the run early, with nothing uploaded.
      await vi.waitFor(() => expect(context.overlays.loaders.created.length).toBe(1));
      grid.close();
      await flushPromises(10);
      http.expectOne(ADD_URL).flush(JSON.stringify({ mediaGallery: [picture(1)] }));
      await adding;
      // The reply is for the club still selected, but the grid is closed, so its list stays as it
      // was while the loader closes all the same.
      expect(grid.gallery).toEqual([]);
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it('a failed addition closes the loader and keeps the list', async () => {
      const { grid, http, context } = openGrid([picture(1)]);
      pick(context, ['a']);
      const adding = grid.openImagePicker();
      await flushPromises(10);
      http.expectOne(ADD_URL).flush('{"message":"bad"}', { status: 400, statusText: 'Bad Request' });
      await adding;
      await flushPromises();
      expect(context.overlays.loaders.open()).toEqual([]);
      // Nothing joins the list ahead of the reply, so a failed addition has nothing to undo.
      expect(grid.gallery).toEqual([picture(1)]);
    });
  });
});

describe('cssUrl', () => {
  // In the second row both quotes gain a backslash, which keeps the whole text inside the quoted
  // string. In the third the backslash is doubled and the line feed dropped. An empty or missing
  // address gives "none", which is a valid background image.
  it.each([
    ['https://f.test/a.jpg', 'url("https://f.test/a.jpg")'],
    ['https://f.test/a"); background: red; x("', 'url("https://f.test/a\\"); background: red; x(\\"")'],
    ['https://f.test/a\\b\nc', 'url("https://f.test/a\\\\bc")'],
    ['', 'none'],
    [undefined, 'none'],
  ])('%j gives %s', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});
