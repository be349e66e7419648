/*
 * Checks the in-memory file storage from the outside: uploads run as RxJS streams, then lookups
 * show what was stored. A fresh storage for each test keeps files and a pending forced failure
 * from leaking into the next one. Where a test awaits lastValueFrom, that call subscribes and so
 * starts the upload; building the observable alone does nothing.
 */
import { lastValueFrom, toArray } from 'rxjs';
import { UploadEvent } from '../file-storage';
import { MemoryFileStorage } from './memory-file-storage';

/**
 * Waits for a zero-delay timer, which fires after the queued microtasks, so promise steps still
 * under way in an upload have run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('MemoryFileStorage', () => {
  let storage: MemoryFileStorage;

  beforeEach(() => {
    storage = new MemoryFileStorage();
  });

  it('reports progress, then one done event with the download URL and the metadata', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const events = await lastValueFrom(
      storage.upload('/clubs/7/logo.png', bytes, { contentType: 'image/png', cacheControl: 'max-age=3600' }).pipe(toArray()),
    );
    const done = events[events.length - 1];
    expect(events.slice(0, -1).length).toBeGreaterThan(0);
    expect(events.slice(0, -1).every((e) => e.state === 'running' && e.totalBytes === 4)).toBe(true);
    expect(done).toEqual({
      state: 'done',
      downloadUrl: 'memory://bucket/clubs/7/logo.png',
      metadata: { fullPath: 'clubs/7/logo.png', name: 'logo.png', size: 4, contentType: 'image/png', cacheControl: 'max-age=3600' },
    });
    // The upload used a leading slash and these lookups do not; both forms normalize to the same
    // key.
    expect(await storage.getDownloadUrl('clubs/7/logo.png')).toBe('memory://bucket/clubs/7/logo.png');
    expect(await storage.getMetadata('clubs/7/logo.png')).toEqual((done as Extract<UploadEvent, { state: 'done' }>).metadata);
    expect(storage.storedBytes('clubs/7/logo.png')).toEqual(bytes);
  });

  // The rows follow the fallback order: a given type beats the blob's text/plain, the blob's type
  // beats the generic one, and raw bytes carry no type of their own.
  it.each([
    ['the given type', new Blob(['abc'], { type: 'text/plain' }), { contentType: 'image/jpeg' }, 'image/jpeg'],
    ["the blob's type", new Blob(['abc'], { type: 'text/plain' }), undefined, 'text/plain'],
    ['a generic type for bytes', new Uint8Array([1]), undefined, 'application/octet-stream'],
  ])('stores %s as the content type', async (_name, data, metadata, expected) => {
    await lastValueFrom(storage.upload('f/x', data, metadata));
    expect((await storage.getMetadata('f/x')).contentType).toBe(expected);
  });

  it('reads a Blob\'s bytes', async () => {
    await lastValueFrom(storage.upload('f/blob', new Blob(['héllo'])));
    // A Blob encodes strings as UTF-8, where é takes two bytes, so five characters give a size of
    // 6.
    expect((await storage.getMetadata('f/blob')).size).toBe(6);
    expect(new TextDecoder().decode(storage.storedBytes('f/blob'))).toBe('héllo');
  });

  // The rows hold functions because the table is built before beforeEach has created a storage to
  // call.
  it.each([
    ['getDownloadUrl', (s: MemoryFileStorage) => s.getDownloadUrl('none/x')],
    ['getMetadata', (s: MemoryFileStorage) => s.getMetadata('none/x')],
    ['delete', (s: MemoryFileStorage) => s.delete('none/x')],
  ])('%s of a missing file rejects with storage/object-not-found', async (_name, call) => {
    await expect(call(storage)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('forgets a deleted file', async () => {
    await lastValueFrom(storage.upload('f/x', new Uint8Array([1])));
    await storage.delete('f/x');
    await expect(storage.getMetadata('f/x')).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('fails an upload when told to, after its first progress event, and stores nothing', async () => {
    storage.failNextUpload('storage/unauthorized');
    const events: UploadEvent[] = [];
    // Resolves from the error callback; if the upload completed instead, this promise would stay
    // pending and the test would time out.
    const error = await new Promise<unknown>((resolve) =>
      storage.upload('f/x', new Uint8Array([1])).subscribe({ next: (e) => events.push(e), error: resolve }),
    );
    expect(events.map((e) => e.state)).toEqual(['running']);
    expect((error as { code: string }).code).toBe('storage/unauthorized');
    expect(storage.storedBytes('f/x')).toBeUndefined();
    // Only the next upload fails.
    await lastValueFrom(storage.upload('f/x', new Uint8Array([1])));
    expect(storage.storedBytes('f/x')).toBeDefined();
  });

  it('stops an upload whose subscriber leaves before the end', async () => {
    const subscription = storage.upload('f/x', new Uint8Array([1])).subscribe();
    subscription.unsubscribe();
    // Without this wait the check below would pass merely because the upload had not got far
    // enough to store anything.
    await settle();
    expect(storage.storedBytes('f/x')).toBeUndefined();
  });

  it('refuses an upload to the root', async () => {
    // A lone slash has no non-empty segments, so it normalizes to the empty path, and the refusal
    // arrives as a stream error.
    await expect(lastValueFrom(storage.upload('/', new Uint8Array([1])))).rejects.toMatchObject({ code: 'storage/invalid-root-operation' });
  });
});
