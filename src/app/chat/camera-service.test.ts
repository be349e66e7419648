/*
 * Tests how picked files are recognised as videos and how CameraService wraps the camera and the
 * library. The shared test context supplies the camera, platform, status bar, file system and
 * overlays: a test sets the camera's next address, with undefined standing for a cancel, and then
 * reads what the others recorded. Results arrive through promises, so calls that return nothing
 * need a flush before their effects are checked.
 */
import { TestBed } from '@angular/core/testing';
import { TestContext, flushPromises, setUpTest } from '../../testing/test-setup';
import { CameraService, isVideo } from './camera-service';

describe('isVideo', () => {
  // The ending must come after the first character: ".mp4" has it at index 0 and is no video,
  // while "x.MOV" has it at index 1 and is one. A blob address holds no ending, so there the MIME
  // type decides.
  it.each([
    ['file:///tmp/clip.MOV', '', true],
    ['file:///tmp/clip.mp4', '', true],
    ['file:///tmp/clip.mov', '', true],
    ['file:///tmp/clip.MP4', '', true],
    ['file:///tmp/clip.Mov', '', true],
    ['file:///tmp/photo.jpg', '', false],
    ['file:///tmp/photo.jpg', 'image/jpeg', false],
    ['blob:http://localhost/5f0c', 'video/quicktime', true],
    ['blob:http://localhost/5f0c', 'VIDEO/MP4', true],
    ['blob:http://localhost/5f0c', '', false],
    ['.mp4', '', false],
    ['x.MOV', '', true],
  ])('%s (%s): %s', (uri, mimeType, expected) => {
    expect(isVideo(uri, mimeType)).toBe(expected);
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

    // The status bar is redrawn in a finally step, so a cancel adds another hide and show, and the
    // camera's error still reaches the caller unchanged.
    context.camera.nextAddress = undefined;
    await expect(service.takePhotoPromise()).rejects.toThrow('User cancelled photos app');
    expect(context.statusBar.visibility).toEqual(['hide', 'show', 'hide', 'show']);
    expect(context.camera.opened).toEqual(['camera', 'camera', 'camera']);
    expect(context.overlays.loaders.created).toEqual([]);
  });

  it('shows "Retrieving Media.." while the library is open and closes it before resolving the pick', async () => {
    // The promise executor runs at once, so deliver is already assigned when the pick starts.
    // Holding the promise open lets the test look at the loader while the library is still
    // showing.
    let deliver!: (address: string) => void;
    vi.spyOn(context.camera, 'pickPicture').mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    const pick = service.getDeviceGalleryPromise();
    await flushPromises();
    const [loader] = context.overlays.loaders.created;
    expect(loader.options.message).toBe('Retrieving Media..');
    expect(loader.presented).toBe(true);

    let seenLoaderClosed: boolean | undefined;
    // Samples the loader at the moment the pick resolves. Checking it only after the await could
    // not tell whether it closed before or after.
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

  it('marks a picked file as a video by the type the file system reports when its address tells nothing', async () => {
    context.camera.nextAddress = 'blob:http://localhost/7a1e';
    // The address holds no video ending, so the service asks for the file's info, and "video/mp4"
    // makes the result true.
    context.fileSystem.addFile('blob:http://localhost/7a1e', 1200, 'video/mp4');
    await expect(service.getDeviceGalleryPromise()).resolves.toEqual({ fileUri: 'blob:http://localhost/7a1e', isVideo: true });

    // A file whose metadata cannot be read is judged by its address alone.
    context.camera.nextAddress = 'blob:http://localhost/gone';
    // The failed metadata lookup becomes an empty MIME type instead of rejecting the pick, hence
    // false.
    await expect(service.getDeviceGalleryPromise()).resolves.toEqual({ fileUri: 'blob:http://localhost/gone', isVideo: false });
  });

  it('hands the photo of takePhotoAndUpload to onPhoto, and calls onFail with nothing when the user cancels', async () => {
    const onPhoto = vi.fn();
    const onFail = vi.fn();
    context.camera.nextAddress = 'file:///tmp/photo.jpg';
    // Returns nothing to await; the flush lets the callbacks run.
    service.takePhotoAndUpload(onPhoto, onFail);
    await flushPromises();
    expect(onPhoto.mock.calls).toEqual([['file:///tmp/photo.jpg']]);

    context.camera.nextAddress = undefined;
    // The inner mock records its call before the throw. takePhotoAndUpload drops its promise, so
    // an error that escaped the callback would surface as an unhandled rejection.
    service.takePhotoAndUpload(onPhoto, () => {
      onFail();
      throw new Error('a faulty caller');
    });
    await flushPromises();
    // One call with an empty argument list: the camera's error is not passed on.
    expect(onFail.mock.calls).toEqual([[]]);
    expect(onPhoto).toHaveBeenCalledTimes(1);
  });
});
