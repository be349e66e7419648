/*
 * Reads files back through FileSvc from the files held by the test context's camera: one test
 * stores four bytes under an address and compares the blob's type and content, the other asks for
 * an address that was not stored and expects the error.
 */
import { TestBed } from '@angular/core/testing';
import { TestContext, setUpTest } from '../../testing/test-setup';
import { FileSvc } from './file-svc';

/** The bytes of a blob (the test environment's blobs have no arrayBuffer). */
function bytesOf(blob: Blob): Promise<number[]> {
  // FileReader reports through events, so the handlers that settle the promise are set before the
  // read starts.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe('FileSvc', () => {
  let context: TestContext;

  beforeEach(() => (context = setUpTest()));

  it('reads a local file whole into a blob of the given type', async () => {
    context.camera.files.set('file:///tmp/clip.mp4', new Uint8Array([1, 2, 3, 4]));
    const blob = await TestBed.inject(FileSvc).useWindowOnFileUri('file:///tmp/clip.mp4', 'video/mp4');
    expect(blob.type).toBe('video/mp4');
    expect(await bytesOf(blob)).toEqual([1, 2, 3, 4]);
  });

  it('rejects for a file that no longer exists', async () => {
    await expect(TestBed.inject(FileSvc).useWindowOnFileUri('file:///tmp/gone.jpg', 'image/jpeg')).rejects.toThrow('No file at file:///tmp/gone.jpg');
  });
});
