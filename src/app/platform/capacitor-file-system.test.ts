/*
 * Drives the Capacitor file system against a mocked plugin and a scripted fetch, so it needs
 * neither a device nor a network. Setting context.platform.device before a call picks the branch:
 * the plugin's stat and readFile, or fetch. Each request is recorded in fetches before answer is
 * asked for a response, and a test may replace answer at any moment. An upload that passes its
 * size check makes two requests, the read of the file first and the PUT second.
 */
import { TestBed } from '@angular/core/testing';
import { FilesystemPlugin } from '@capacitor/filesystem';
import { setUpTest, TestContext } from '../../testing/test-setup';
import { CapacitorFileSystem, FETCH, FILESYSTEM_PLUGIN, mimeTypeOfName } from './capacitor-file-system';
import { FileTransferError } from './file-system-port';

describe('CapacitorFileSystem', () => {
  let context: TestContext;
  let fileSystem: CapacitorFileSystem;
  let fetches: Array<{ url: string; init?: RequestInit }>;
  let answer: (url: string, init?: RequestInit) => Promise<Response>;
  const plugin = { stat: vi.fn(), readFile: vi.fn() };

  beforeEach(() => {
    fetches = [];
    answer = () => Promise.resolve(new Response('abcd', { headers: { 'Content-Type': 'video/mp4' } }));
    // The plugin object outlives each test, so a reset is needed to drop counted calls and queued
    // answers.
    plugin.stat.mockReset();
    plugin.readFile.mockReset();
    context = setUpTest([
      CapacitorFileSystem,
      { provide: FILESYSTEM_PLUGIN, useValue: () => plugin as unknown as FilesystemPlugin },
      {
        provide: FETCH,
        useValue: (url: string, init?: RequestInit) => {
          fetches.push({ url, init });
          return answer(url, init);
        },
      },
    ]);
    fileSystem = TestBed.inject(CapacitorFileSystem);
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    ['file:///a/clip.MOV', 'video/quicktime'],
    ['file:///a/photo.jpg?x=1', 'image/jpeg'],
    ['file:///a.b/noext', ''],
    ['file:///a/file.xyz', ''],
  ])('the type of %s is "%s"', (name, type) => {
    expect(mimeTypeOfName(name)).toBe(type);
  });

  it('on a device takes the size from the metadata without reading the file, and refuses a directory', async () => {
    context.platform.device = true;
    plugin.stat.mockResolvedValueOnce({ type: 'file', size: 80_000_000 }).mockResolvedValueOnce({ type: 'directory', size: 0 });
    await expect(fileSystem.getFileInfo('file:///v/clip.mp4')).resolves.toEqual({ size: 80_000_000, mimeType: 'video/mp4' });
    await expect(fileSystem.getFileInfo('file:///v/')).rejects.toThrow('The address is not a readable file');
    expect(plugin.stat.mock.calls).toEqual([[{ path: 'file:///v/clip.mp4' }], [{ path: 'file:///v/' }]]);
    expect(fetches).toEqual([]);
  });

  it('reads a data URL natively on a device and through the web view in a browser', async () => {
    context.platform.device = true;
    plugin.readFile.mockResolvedValue({ data: 'aGk=' });
    await expect(fileSystem.readAsDataUrl('file:///a/b/', 'c.jpg')).resolves.toBe('data:image/jpeg;base64,aGk=');
    expect(plugin.readFile.mock.calls).toEqual([[{ path: 'file:///a/b/c.jpg' }]]);

    context.platform.device = false;
    // The name x1 has no extension, so video/mp4 can come only from the response's Content-Type.
    await expect(fileSystem.readAsDataUrl('blob:http://localhost/', 'x1')).resolves.toBe('data:video/mp4;base64,YWJjZA==');
    expect(fetches.map((call) => call.url)).toEqual(['blob:http://localhost/x1']);
  });

  it('PUTs the bytes alone with the content type, leaving the length to the web view', async () => {
    await fileSystem.putFile('blob:http://localhost/x1', 'http://storage/s1', { 'Content-Type': 'video/mp4', 'Content-Length': '4' }, 1000);
    const put = fetches[1];
    expect([put.url, put.init?.method, put.init?.headers]).toEqual(['http://storage/s1', 'PUT', { 'Content-Type': 'video/mp4' }]);
    const body = put.init?.body as Blob;
    expect([body.type, await body.text()]).toEqual(['video/mp4', 'abcd']);
  });

  // The first case declares 4 bytes, matching abcd, and gets as far as the status 400; the second
  // declares 5 and fails before any PUT is made.
  it.each([
    ['a refused PUT', 'a', { 'Content-Length': '4' }, FileTransferError],
    ['a file whose size changed', 'b', { 'Content-Length': '5' }, Error],
  ])('%s rejects', async (_name, _key, headers, kind) => {
    // The earlier answer is kept for the read; calling answer from its own replacement would
    // recurse.
    const read = answer;
    answer = (url, init) => (init?.method === 'PUT' ? Promise.resolve(new Response('no', { status: 400 })) : read(url, init));
    await expect(fileSystem.putFile('blob:x', 'http://storage/s1', headers, 1000)).rejects.toBeInstanceOf(kind);
  });

  it('a PUT without an answer within the time-out is aborted and rejects', async () => {
    vi.useFakeTimers();
    const read = answer;
    answer = (url, init) =>
      init?.method === 'PUT'
        ? new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
        : read(url, init);
    const put = fileSystem.putFile('blob:x', 'http://storage/s1', {}, 180_000);
    const outcome = put.catch((error: unknown) => String(error));
    // Advancing asynchronously lets the read finish, so the PUT is already fetches[1]; at 179,999
    // of 180,000 ms its signal is still open.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(fetches[1].init?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The fetch rejects with an AbortError, but putFile throws the signal's reason instead, which
    // carries this text.
    await expect(outcome).resolves.toBe('Error: The upload timed out');
  });
});
