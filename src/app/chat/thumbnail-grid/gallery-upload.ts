import { Injectable, inject } from '@angular/core';
import { DocumentStore } from '../../backend/document-store';
import { FileStorage } from '../../backend/file-storage';
import { FileSvc } from '../file-svc';
import { PICTURE_CACHE_CONTROL } from '../picture-upload';

/** What became of a set of picked pictures: the stored ones' addresses in picked order, and how many failed. */
export interface GalleryUploadResult {
  addresses: string[];
  failed: number;
}

/** Puts picked pictures into a club's media folder of the backend file storage. */
@Injectable({ providedIn: 'root' })
export class GalleryUpload {
  private readonly fileSvc = inject(FileSvc);
  private readonly storage = inject(FileStorage);
  private readonly documentStore = inject(DocumentStore);

  /**
   * Reads the files one after another, each once the previous one's upload
   * has started, and lets the uploads run side by side. A file that cannot be
   * read, or whose upload or address fails, is left out and counted; the
   * others keep their picked order. Never rejects.
   */
  async uploadPictures(clubID: number, fileAddresses: readonly string[]): Promise<GalleryUploadResult> {
    const uploads: Array<Promise<string | undefined>> = [];
    for (const fileAddress of fileAddresses) {
      let picture: Blob;
      try {
        picture = await this.fileSvc.useWindowOnFileUri(fileAddress, 'image/jpeg');
      } catch (error) {
        console.error('GalleryUpload: a picked picture could not be read', error);
        uploads.push(Promise.resolve(undefined));
        continue;
      }
      const path = 'images/clubs/' + clubID + '/media/' + this.documentStore.newId();
      uploads.push(
        this.store(path, picture).catch((error: unknown) => {
          console.error('GalleryUpload: a picture failed to upload', error);
          return undefined;
        }),
      );
    }
    const stored = await Promise.all(uploads);
    const addresses = stored.filter((address): address is string => typeof address === 'string' && address !== '');
    return { addresses, failed: fileAddresses.length - addresses.length };
  }

  /** Starts the upload at once; resolves the stored file's download address once the upload has ended. */
  private store(path: string, picture: Blob): Promise<string> {
    return new Promise<void>((resolve, reject) => {
      let done = false;
      this.storage.upload(path, picture, { cacheControl: PICTURE_CACHE_CONTROL }).subscribe({
        next: (event) => {
          if (event.state === 'done') {
            done = true;
          }
        },
        error: reject,
        complete: () => (done ? resolve() : reject(new Error('The upload ended without finishing'))),
      });
    }).then(() => this.storage.getDownloadUrl(path));
  }
}
