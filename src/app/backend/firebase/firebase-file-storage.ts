/*
 * Uploads, reads and deletes files through the Firebase storage SDK, whose code is fetched only
 * when a method first needs it. Each operation waits for `open`, which yields the SDK module
 * together with the storage made from the app, and `ref` turns a path into a reference for that
 * pair. Uploads are reported as a stream of events that ends with the download URL and the
 * metadata, while the other operations are promises. SDK metadata passes through `toMetadata`
 * before it reaches a caller.
 */
import { Injectable, inject } from '@angular/core';
import type { FirebaseStorage, FullMetadata, StorageReference } from 'firebase/storage';
import { Observable } from 'rxjs';
import { FileStorage, StoredFileMetadata, UploadEvent, UploadMetadata } from '../file-storage';
import { FIREBASE_APP } from './firebase-app';
import { onFirstUse } from './lazy-sdk';

/**
 * Type positions are erased when compiled, so naming the module here does not pull the SDK into
 * the initial load.
 */
type StorageSdk = typeof import('firebase/storage');

/** The SDK module with the storage it opened. */
interface OpenStorage {
  readonly sdk: StorageSdk;
  readonly storage: FirebaseStorage;
}

/**
 * Optional fields are spread in only when defined, so a file without a content type gets no
 * `contentType` key at all, not one holding undefined.
 */
function toMetadata(metadata: FullMetadata): StoredFileMetadata {
  return {
    fullPath: metadata.fullPath,
    name: metadata.name,
    size: metadata.size,
    ...(metadata.contentType !== undefined ? { contentType: metadata.contentType } : {}),
    ...(metadata.cacheControl !== undefined ? { cacheControl: metadata.cacheControl } : {}),
    ...(metadata.customMetadata !== undefined ? { customMetadata: { ...metadata.customMetadata } } : {}),
  };
}

function ref({ sdk, storage }: OpenStorage, path: string): StorageReference {
  return sdk.ref(storage, path);
}

/** The file storage on the SDK, whose storage module is loaded on the first call. */
@Injectable()
export class FirebaseFileStorage extends FileStorage {
  /**
   * Injected while the instance is being built, because `inject` throws when it is called later
   * from the asynchronous load.
   */
  private readonly app = inject(FIREBASE_APP);

  private readonly open = onFirstUse<OpenStorage>(async () => {
    const sdk = await import('firebase/storage');
    return { sdk, storage: sdk.getStorage(this.app) };
  });

  /**
   * Nothing is loaded or sent until someone subscribes, and each subscription starts a transfer of
   * its own.
   */
  upload(path: string, data: Blob | Uint8Array, metadata?: UploadMetadata): Observable<UploadEvent> {
    return new Observable<UploadEvent>((subscriber) => {
      let task: ReturnType<StorageSdk['uploadBytesResumable']> | null = null;
      let finished = false;
      let ended = false;
      this.open().then(
        (storage) => {
          // The subscriber may have left while the SDK was loading, when there was no task to
          // cancel yet.
          if (ended) return;
          const { sdk } = storage;
          try {
            task = sdk.uploadBytesResumable(ref(storage, path), data, metadata);
          } catch (error) {
            finished = true;
            subscriber.error(error);
            return;
          }
          const started = task;
          started.on(
            'state_changed',
            (snapshot) => {
              // Snapshots in another state, such as paused, produce no event.
              if (snapshot.state === 'running') {
                subscriber.next({ state: 'running', bytesTransferred: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes });
              }
            },
            (error) => {
              finished = true;
              subscriber.error(error);
            },
            () => {
              // The transfer is complete here but the stream is not: the 'done' event needs the
              // URL, so `finished` waits until this lookup settles.
              sdk.getDownloadURL(started.snapshot.ref).then(
                (downloadUrl) => {
                  finished = true;
                  subscriber.next({ state: 'done', downloadUrl, metadata: toMetadata(started.snapshot.metadata) });
                  subscriber.complete();
                },
                (error: unknown) => {
                  finished = true;
                  subscriber.error(error);
                },
              );
            },
          );
        },
        (error: unknown) => {
          finished = true;
          subscriber.error(error);
        },
      );
      // Unsubscribing before the end stops the transfer, or keeps it from starting.
      return () => {
        ended = true;
        if (task && !finished) task.cancel();
      };
    });
  }

  async getDownloadUrl(path: string): Promise<string> {
    const storage = await this.open();
    return storage.sdk.getDownloadURL(ref(storage, path));
  }

  async getMetadata(path: string): Promise<StoredFileMetadata> {
    const storage = await this.open();
    return toMetadata(await storage.sdk.getMetadata(ref(storage, path)));
  }

  async delete(path: string): Promise<void> {
    const storage = await this.open();
    await storage.sdk.deleteObject(ref(storage, path));
  }
}
