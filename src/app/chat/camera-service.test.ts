import { TestBed } from '@angular/core/testing';
import { TestContext, flushPromises, setUpTest } from '../../testing/test-setup';
import { CameraService, isVideo } from './camera-service';

describe('isVideo', () => {
  it.each([
    ['file:///tmp/clip.MOV', true],
    ['file:///tmp/clip.mp4', true],
    ['file:///tmp/clip.mov', false],
    ['file:///tmp/clip.MP4', false],
    ['file:///tmp/photo.jpg', false],
    ['.mp4', false],
    ['x.MOV', true],
  ])('%s: %s', (uri, expected) => {
    expect(isVideo(uri)).toBe(expected);
  });
});

describe('CameraService', () => {
  let context: TestContext;
  let service: CameraService;

  beforeEach(() => {
    context = setUpTest([], undefined, { withOverlays: true });
    service = TestBed.inject(CameraService);
  });

  it('takes a photo and, on iOS, hides and shows the status bar again afterwards, also on cancel', async () => {
    context.camera.nextAddress = 'file:///tmp/photo.jpg';
    await expect(service.takePhotoPromise()).resolves.toBe('file:///tmp/photo.jpg');
    expect(context.statusBar.visibility).toEqual([]);

    context.platform.ios = true;
    await expect(service.takePhotoPromise()).resolves.toBe('file:///tmp/photo.jpg');
    expect(context.statusBar.visibility).toEqual(['hide', 'show']);

    context.camera.nextAddress = undefined;
    await expect(service.takePhotoPromise()).rejects.toThrow('User cancelled photos app');
    expect(context.statusBar.visibility).toEqual(['hide', 'show', 'hide', 'show']);
    expect(context.camera.opened).toEqual(['camera', 'camera', 'camera']);
    expect(context.overlays.loaders.created).toEqual([]);
  });

  it('shows "Retrieving Media.." while the library is open and closes it before resolving the pick', async () => {
    let deliver!: (address: string) => void;
    vi.spyOn(context.camera, 'pickPicture').mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    const pick = service.getDeviceGalleryPromise();
    await flushPromises();
    const [loader] = context.overlays.loaders.created;
    expect(loader.options.message).toBe('Retrieving Media..');
    expect(loader.presented).toBe(true);

    let seenLoaderClosed: boolean | undefined;
    void pick.then(() => (seenLoaderClosed = loader.dismissed));
    deliver('file:///tmp/clip.MOV');
    await expect(pick).resolves.toEqual({ fileUri: 'file:///tmp/clip.MOV', isVideo: true });
    await flushPromises();
    expect(seenLoaderClosed).toBe(true);
  });

  it('closes its loader and rejects when the library is cancelled', async () => {
    context.camera.nextAddress = undefined;
    await expect(service.getDeviceGalleryPromise()).rejects.toThrow('User cancelled photos app');
    await flushPromises();
    expect(context.overlays.loaders.created.map((loader) => [loader.options.message, loader.presented])).toEqual([['Retrieving Media..', false]]);
  });
});
