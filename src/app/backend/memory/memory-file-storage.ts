/*
 * Keeps uploaded files in a map keyed by normalized path and reports each upload as a stream of
 * progress events ending in a done event. Work starts on subscription: the bytes are read,
 * progress is sent, the file is stored, and then the URL and metadata go out. Lookups and deletion
 * normalize their path the same way and reject when the map has no entry. Bytes and metadata are
 * copied on the way in and out, so callers cannot change what is stored.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { FileStorage, StoredFileMetadata, UploadEvent, UploadMetadata } from '../file-storage';
import { MemoryBackendError } from './memory-backend-error';

interface StoredFile {
  readonly bytes: Uint8Array;
  readonly metadata: StoredFileMetadata;
}

/**
 * Drops empty segments, so '/clubs//7/logo.png/' and 'clubs/7/logo.png' name the same file; '/'
 * becomes the empty path.
 */
function normalizePath(path: string): string {
  return String(path)
    .split('/')
    .filter((segment) => segment.length > 0)
    .join('/');
}

function notFound(path: string): MemoryBackendError {
  return new MemoryBackendError('storage/object-not-found', `Firebase Storage: Object '${path}' does not exist. (storage/object-not-found)`);
}

async function readBytes(data: Blob | Uint8Array): Promise<Uint8Array> {
  // The copy is taken while subscribing, so the caller may reuse its array afterwards without
  // changing the upload.
  if (data instanceof Uint8Array) return data.slice();
  if (typeof data.arrayBuffer === 'function') return new Uint8Array(await data.arrayBuffer());
  // Fallback for blobs without arrayBuffer(): FileReader reports through callbacks, which are
  // turned into a promise here.
  return new Promise<Uint8Array>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(data);
  });
}

function copyMetadata(metadata: StoredFileMetadata): StoredFileMetadata {
  // The outer spread is shallow, so customMetadata needs its own copy; when absent, the key is
  // left out rather than set to undefined.
  return { ...metadata, ...(metadata.customMetadata ? { customMetadata: { ...metadata.customMetadata } } : {}) };
}

/** File storage held in memory; download URLs are "memory://bucket/<path>". */
@Injectable()
export class MemoryFileStorage extends FileStorage {
  private readonly files = new Map<string, StoredFile>();
  private nextUploadError: string | null = null;

  upload(path: string, data: Blob | Uint8Array, metadata?: UploadMetadata): Observable<UploadEvent> {
    return new Observable<UploadEvent>((subscriber) => {
      let cancelled = false;
      const fullPath = normalizePath(path);
      // The forced failure is taken at subscription, not when upload() is called, and cleared at
      // once so a second upload does not fail too.
      const failure = this.nextUploadError;
      this.nextUploadError = null;
      // Errors thrown inside this async function, the root refusal included, reach the subscriber
      // through the catch below and not as a synchronous throw.
      void (async () => {
        if (fullPath === '') {
          throw new MemoryBackendError(
            'storage/invalid-root-operation',
            "Firebase Storage: The operation 'uploadBytesResumable' cannot be performed on a root reference, create a non-root reference using child, such as .child('file.png'). (storage/invalid-root-operation)",
          );
        }
        const bytes = await readBytes(data);
        if (cancelled) return;
        subscriber.next({ state: 'running', bytesTransferred: 0, totalBytes: bytes.length });
        if (failure) throw new MemoryBackendError(failure, `Firebase Storage: the upload failed. (${failure})`);
        // Yields between the two progress events, giving the subscriber a chance to leave. After
        // the next check nothing is awaited, so the last progress event, the storing and the done
        // event happen in one run.
        await Promise.resolve();
        if (cancelled) return;
        subscriber.next({ state: 'running', bytesTransferred: bytes.length, totalBytes: bytes.length });
        const stored: StoredFileMetadata = {
          fullPath,
          name: fullPath.slice(fullPath.lastIndexOf('/') + 1),
          size: bytes.length,
          // Like the service: the given type, else the blob's own, else a generic one.
          contentType: metadata?.contentType || (data instanceof Blob && data.type) || 'application/octet-stream',
          ...(metadata?.cacheControl !== undefined ? { cacheControl: metadata.cacheControl } : {}),
          ...(metadata?.customMetadata ? { customMetadata: { ...metadata.customMetadata } } : {}),
        };
        this.files.set(fullPath, { bytes, metadata: stored });
        subscriber.next({ state: 'done', downloadUrl: this.urlOf(fullPath), metadata: copyMetadata(stored) });
        subscriber.complete();
      })().catch((error: unknown) => {
        if (!cancelled) subscriber.error(error);
      });
      // Runs on unsubscribe and also after complete or error; in the latter cases the stream has
      // already ended and the flag changes nothing.
      return () => {
        cancelled = true;
      };
    });
  }

  async getDownloadUrl(path: string): Promise<string> {
    const fullPath = normalizePath(path);
    if (!this.files.has(fullPath)) throw notFound(fullPath);
    return this.urlOf(fullPath);
  }

  async getMetadata(path: string): Promise<StoredFileMetadata> {
    const fullPath = normalizePath(path);
    const file = this.files.get(fullPath);
    if (!file) throw notFound(fullPath);
    return copyMetadata(file.metadata);
  }

  async delete(path: string): Promise<void> {
    const fullPath = normalizePath(path);
    // Map.delete returns false when there was no entry, so one call both removes the file and
    // detects a missing one.
    if (!this.files.delete(fullPath)) throw notFound(fullPath);
  }

  /** Makes the next upload fail with the given error code after its first progress event. */
  failNextUpload(code = 'storage/unknown'): void {
    this.nextUploadError = code;
  }

  /** A copy of the stored bytes, or undefined when there is no such file. */
  storedBytes(path: string): Uint8Array | undefined {
    return this.files.get(normalizePath(path))?.bytes.slice();
  }

  private urlOf(fullPath: string): string {
    return `memory://bucket/${fullPath.split('/').map(encodeURIComponent).join('/')}`;
  }
}
