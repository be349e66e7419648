/*
 * Checks how the camera port turns plugin results into file addresses and reads those files back
 * as blobs. Each test builds the port through `camera`, which puts a mocked plugin behind the
 * token and chooses device or browser; the test then sets the mock's answer and calls the port.
 * The device flag decides which address field counts. Reads go through a replaced global `fetch`,
 * which is put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { CameraPlugin, EncodingType, MediaType, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { TestContext, setUpTest } from '../../testing/test-setup';
import { CAMERA_PLUGIN, CapacitorCamera } from './capacitor-camera';

/** The bytes of a blob (the test environment's blobs have no arrayBuffer). */
function bytesOf(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result is an ArrayBuffer because the read below is `readAsArrayBuffer`; spreading the
    // byte view gives a plain array that `toEqual` can compare.
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * A function, so that each case gets an error of its own. The port does not look at the code; it
 * lets the plugin's rejection through as it is.
 */
const cancelled = () => Object.assign(new Error('User cancelled photos app'), { code: 'OS-PLUG-CAMR-0006' });

describe('CapacitorCamera', () => {
  let context: TestContext;
  let plugin: { takePhoto: ReturnType<typeof vi.fn>; chooseFromGallery: ReturnType<typeof vi.fn> };

  function camera(onDevice: boolean): CapacitorCamera {
    plugin = { takePhoto: vi.fn(), chooseFromGallery: vi.fn() };
    context = setUpTest([{ provide: CAMERA_PLUGIN, useValue: () => plugin as unknown as CameraPlugin }]);
    context.platform.device = onDevice;
    // The port's fields call `inject()`, which works only inside an injection context.
    return TestBed.runInInjectionContext(() => new CapacitorCamera());
  }

  afterEach(() => vi.unstubAllGlobals());

  it('takes a JPEG photo at quality 100, orientation corrected, not saved, through a file input in a browser', async () => {
    const port = camera(false);
    // There is no `uri` here, as in a browser; the address has to come from `webPath`, and the
    // thumbnail is ignored.
    plugin.takePhoto.mockResolvedValue({ type: MediaType.Photo, saved: false, webPath: 'blob:http://127.0.0.1/1', thumbnail: 'AAAA' });
    await expect(port.takePhoto()).resolves.toBe('blob:http://127.0.0.1/1');
    // `takePhoto` was called without options, so no edit step or target size is added to the fixed
    // settings.
    expect(plugin.takePhoto).toHaveBeenCalledWith({
      quality: 100,
      encodingType: EncodingType.JPEG,
      correctOrientation: true,
      saveToGallery: false,
      webUseInput: true,
    });
  });

  it('picks one picture of the library with the same quality and orientation', async () => {
    const port = camera(false);
    // The library answers with a list even for a single choice; the port takes its first entry.
    plugin.chooseFromGallery.mockResolvedValue({ results: [{ type: MediaType.Photo, saved: false, webPath: 'blob:http://127.0.0.1/2' }] });
    await expect(port.pickPicture()).resolves.toBe('blob:http://127.0.0.1/2');
    expect(plugin.chooseFromGallery).toHaveBeenCalledWith({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      quality: 100,
      correctOrientation: true,
      webUseInput: true,
    });
  });

  it('hands out the native file address on a device, not the web view path', async () => {
    const port = camera(true);
    // Both addresses are present, so only the device flag can make the port choose `uri`.
    const shot = { type: MediaType.Photo, saved: false, uri: 'file:///var/mobile/tmp/photo.jpg', webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg' };
    plugin.takePhoto.mockResolvedValue(shot);
    plugin.chooseFromGallery.mockResolvedValue({ results: [shot] });
    await expect(port.takePhoto()).resolves.toBe('file:///var/mobile/tmp/photo.jpg');
    await expect(port.pickPicture()).resolves.toBe('file:///var/mobile/tmp/photo.jpg');
  });

  // The first two messages come from the plugin's own rejection, the last two from the port's
  // checks: an empty list, and a result without a `webPath`. The functions read `plugin` when they
  // run, so they see the mocks that `camera` made for their case.
  it.each([
    ['the user cancels the camera', () => plugin.takePhoto.mockRejectedValue(cancelled()), (port: CapacitorCamera) => port.takePhoto(), 'User cancelled photos app'],
    ['the user cancels the library', () => plugin.chooseFromGallery.mockRejectedValue(cancelled()), (port: CapacitorCamera) => port.pickPicture(), 'User cancelled photos app'],
    ['the library lists nothing', () => plugin.chooseFromGallery.mockResolvedValue({ results: [] }), (port: CapacitorCamera) => port.pickPicture(), 'No picture was chosen'],
    ['the photo has no address', () => plugin.takePhoto.mockResolvedValue({ type: MediaType.Photo, saved: false, thumbnail: 'AAAA' }), (port: CapacitorCamera) => port.takePhoto(), 'The camera gave no file address'],
  ])('rejects when %s', async (_case, arrange, act, message) => {
    const port = camera(false);
    arrange();
    await expect(act(port)).rejects.toThrow(message);
  });

  it('reads a local file through the web view address of the file, as a blob of the given type', async () => {
    const port = camera(true);
    const convert = vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation((path) => 'http://localhost/_capacitor_file_' + path.replace('file://', ''));
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      // The served type differs from the requested one on purpose of the check below: the blob
      // must carry the type passed to `readFile`, not the response's header.
      return new Response(new Uint8Array([0xff, 0xd8, 0xff]), { status: 200, headers: { 'Content-Type': 'application/octet-stream' } });
    });
    const blob = await port.readFile('file:///var/mobile/tmp/photo.jpg', 'image/jpeg');
    expect(fetched).toEqual(['http://localhost/_capacitor_file_/var/mobile/tmp/photo.jpg']);
    expect(blob.type).toBe('image/jpeg');
    expect(await bytesOf(blob)).toEqual([0xff, 0xd8, 0xff]);
    // `unstubAllGlobals` puts back `fetch` but not this spy, so it is restored here.
    convert.mockRestore();
  });

  // A 404 still resolves the fetch, so that rejection comes from the port's `ok` check; in the
  // second case the fetch itself rejects and the error passes through.
  it.each([
    ['the file is not there', async () => new Response('', { status: 404 })],
    ['the address cannot be fetched', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects a read when %s', async (_case, answer) => {
    const port = camera(true);
    vi.stubGlobal('fetch', answer);
    await expect(port.readFile('file:///var/mobile/tmp/gone.jpg', 'image/jpeg')).rejects.toThrow();
  });
});
