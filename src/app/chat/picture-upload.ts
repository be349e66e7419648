import { Injectable, inject } from '@angular/core';
import { DocumentStore } from '../backend/document-store';
import { FileStorage } from '../backend/file-storage';
import { FileSvc } from './file-svc';

/** Stored pictures are cached for a week. */
export const PICTURE_CACHE_CONTROL = 'max-age=604800';

/** Puts a picked photo into the backend file storage. */
@Injectable({ providedIn: 'root' })
export class PictureUpload {
  private readonly fileSvc = inject(FileSvc);
  private readonly storage = inject(FileStorage);
  private readonly documentStore = inject(DocumentStore);

  /**
   * Reads the local file as a JPEG and stores it under the folder (ending in
   * "/") and a new document id; resolves the stored file's download address
   * once the upload has ended, and rejects when reading, the upload or the
   * address fails.
   */
  uploadJpeg(fileUri: string, folder: string): Promise<string> {
    return this.fileSvc.useWindowOnFileUri(fileUri, 'image/jpeg').then(
      (picture) =>
        new Promise<string>((resolve, reject) => {
          let downloadUrl: string | undefined;
          this.storage.upload(folder + this.documentStore.newId(), picture, { cacheControl: PICTURE_CACHE_CONTROL }).subscribe({
            next: (event) => {
              if (event.state === 'done' && downloadUrl === undefined) {
                downloadUrl = event.downloadUrl;
              }
            },
            error: reject,
            complete: () => (downloadUrl ? resolve(downloadUrl) : reject(new Error('The upload gave no download address'))),
          });
        }),
    );
  }
}
