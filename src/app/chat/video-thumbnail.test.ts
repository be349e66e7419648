/*
 * Drives the still-picture generator through a video element whose size and length are faked and
 * whose media events are fired by hand. Each test starts create, sends the events a browser would
 * send, or none, and checks how the promise settles. Spies and fake timers are undone after each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCamera } from '../../testing/fake-device-ports';
import { CameraPort } from '../platform/camera-port';
import { VideoThumbnail } from './video-thumbnail';

/** The video element the generator makes, with the frame size and length a loaded video would report. */
function captureVideo(size: { width: number; height: number; duration: number }) {
  const made: HTMLVideoElement[] = [];
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string, options?: ElementCreationOptions) => {
    const element = create(tag, options);
    if (tag === 'video') {
      // Getters defined on the element itself hide the read-only ones it inherits, which would
      // report no real video here.
      Object.defineProperty(element, 'videoWidth', { get: () => size.width });
      Object.defineProperty(element, 'videoHeight', { get: () => size.height });
      Object.defineProperty(element, 'duration', { get: () => size.duration });
      made.push(element as HTMLVideoElement);
    }
    return element;
  }) as typeof document.createElement);
  return made;
}

function generator(): VideoThumbnail {
  TestBed.configureTestingModule({ providers: [{ provide: CameraPort, useClass: FakeCamera }] });
  return TestBed.inject(VideoThumbnail);
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('VideoThumbnail', () => {
  it('draws the frame a tenth of a second in as a JPEG data URL', async () => {
    const videos = captureVideo({ width: 320, height: 180, duration: 12 });
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage } as unknown as CanvasRenderingContext2D);
    const toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,AAAA');
    const still = generator().create('file:///videos/run.mp4');
    const [video] = videos;
    expect(video.getAttribute('src')).toBe('file:///videos/run.mp4');
    // The order matters: loadeddata makes the generator seek to 0.1 seconds, and seeked then lets
    // it draw the frame.
    video.dispatchEvent(new Event('loadeddata'));
    expect(video.currentTime).toBe(0.1);
    video.dispatchEvent(new Event('seeked'));
    await expect(still).resolves.toBe('data:image/jpeg;base64,AAAA');
    expect(drawImage).toHaveBeenCalledWith(video, 0, 0);
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.8);
    // The generator lets go of the file once the still is made.
    expect(video.hasAttribute('src')).toBe(false);
  });

  // Each row gives the event to fire, the frame size reported and the message expected. The second
  // fires seeked directly, without loadeddata, and fails on the frame size of 0 by 0.
  it.each([
    ['the file cannot be read', 'error', { width: 320, height: 180, duration: 12 }, 'The video could not be read'],
    ['the video has no picture', 'seeked', { width: 0, height: 0, duration: 12 }, 'The video has no picture'],
  ])('rejects when %s', async (_name, event, size, text) => {
    const videos = captureVideo(size);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as unknown as CanvasRenderingContext2D);
    const outcome = generator()
      .create('file:///videos/run.mp4')
      .then(
        () => 'resolved',
        (error: Error) => error.message,
      );
    videos[0].dispatchEvent(new Event(event));
    await expect(outcome).resolves.toBe(text);
  });

  it('gives up on a video that never shows a frame', async () => {
    // Installed before create runs, so that the generator's time limit is set on the fake clock.
    vi.useFakeTimers();
    captureVideo({ width: 320, height: 180, duration: 12 });
    const still = generator().create('file:///videos/run.mp4');
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening and be reported as unhandled.
    const outcome = still.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    // No media event is ever fired, so only the time limit can settle the promise; it has to run
    // out within these 10 seconds.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(outcome).resolves.toBe('The video gave no still in time');
  });
});
