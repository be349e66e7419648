/*
 * Renders the video player with a selected club in the store and checks its title, its video
 * element, its Done button and the addresses it refuses. The overlay controllers are replaced by
 * the test context's own, so dismissal can be observed.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, PopoverController, provideIonicAngular } from '@ionic/angular';
import { TestContext, setUpTest } from '../../../testing/test-setup';
import { DataService } from '../../store/data-service';
import { VideoPlayerModal } from './video-player-modal';

function openPlayer(videoUrl: string) {
  // The factories below refer to context before it is assigned. That works because they run only
  // when the controller is first injected, after setUpTest has returned.
  const context: TestContext = setUpTest(
    [
      provideIonicAngular({ animated: false }),
      { provide: ModalController, useFactory: () => context.overlays.modals },
      { provide: PopoverController, useFactory: () => context.overlays.popovers },
    ],
    undefined,
    { withOverlays: true },
  );
  const data = TestBed.inject(DataService);
  data.YW_Data.ClubData.selectedClub = { clubID: 501, clubName: 'Riverside Runners', clubSettings: { clubColor: 'ywBlue;ywGreen' } };
  const fixture = TestBed.createComponent(VideoPlayerModal);
  fixture.componentRef.setInput('videoUrl', videoUrl);
  fixture.detectChanges();
  return { context, el: fixture.nativeElement as HTMLElement };
}

describe('VideoPlayerModal', () => {
  it('plays the video inline at once with its controls, titled after the club', async () => {
    const { el, context } = openPlayer('https://f.test/2.mp4');
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Riverside Runners Video');
    const video = el.querySelector('video')!;
    expect(['autoplay', 'controls', 'playsinline'].map((name) => video.hasAttribute(name))).toEqual([true, true, true]);
    expect(video.getAttribute('preload')).toBe('metadata');
    const source = video.querySelector('source')!;
    expect([source.getAttribute('src'), source.getAttribute('type')]).toEqual(['https://f.test/2.mp4', 'video/mp4']);
    // The player stands in its own fixture, not in a modal, so a modal is presented separately for
    // the Done button to dismiss.
    const shown = await context.overlays.modals.create({ component: VideoPlayerModal });
    await shown.present();
    (el.querySelector('.done-button') as HTMLElement).click();
    expect(shown.dismissed).toBe(true);
  });

  // For these addresses source is undefined, so the template leaves out the whole video element,
  // not just its address.
  it.each(['javascript:alert(1)', 'file:///data/clip.mp4', ''])('plays nothing from %j', (videoUrl) => {
    const { el } = openPlayer(videoUrl);
    expect(el.querySelector('video')).toBeNull();
  });
});
