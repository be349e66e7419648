import { Injectable, inject } from '@angular/core';
import {
  FirebaseStorage,
  FullMetadata,
  StorageReference,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';
import { Observable } from 'rxjs';
import { FileStorage, StoredFileMetadata, UploadEvent, UploadMetadata } from '../file-storage';
import { FIREBASE_APP } from './firebase-app';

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

@Injectable()
export class FirebaseFileStorage extends FileStorage {
  private readonly storage: FirebaseStorage = getStorage(inject(FIREBASE_APP));

  upload(path: string, data: Blob | Uint8Array, metadata?: UploadMetadata): Observable<UploadEvent> {
    return new Observable<UploadEvent>((subscriber) => {
      const task = uploadBytesResumable(this.ref(path), data, metadata);
      let finished = false;
      task.on(
        'state_changed',
        (snapshot) => {
          if (snapshot.state === 'running') {
            subscriber.next({ state: 'running', bytesTransferred: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes });
          }
        },
        (error) => {
          finished = true;
          subscriber.error(error);
        },
        () => {
          getDownloadURL(task.snapshot.ref).then(
            (downloadUrl) => {
              finished = true;
              subscriber.next({ state: 'done', downloadUrl, metadata: toMetadata(task.snapshot.metadata) });
              subscriber.complete();
            },
            (error: unknown) => {
              finished = true;
              subscriber.error(error);
            },
          );
        },
      );
      // Unsubscribing before the end stops the transfer.
      return () => {
        if (!finished) task.cancel();
      };
    });
  }

  getDownloadUrl(path: string): Promise<string> {
    return getDownloadURL(this.ref(path));
  }

  async getMetadata(path: string): Promise<StoredFileMetadata> {
    return toMetadata(await getMetadata(this.ref(path)));
  }

  delete(path: string): Promise<void> {
    return deleteObject(this.ref(path));
  }

  private ref(path: string): StorageReference {
    return ref(this.storage, path);
  }
}
