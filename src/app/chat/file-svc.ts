import { Injectable, inject } from '@angular/core';
import { CameraPort } from '../platform/camera-port';

/** The app's local files. */
@Injectable({ providedIn: 'root' })
export class FileSvc {
  private readonly files = inject(CameraPort);

  /** The whole file as a blob of the given type; rejects when the file cannot be found or read. */
  useWindowOnFileUri(fileUri: string, mimeType: string): Promise<Blob> {
    try {
      return this.files.readFile(fileUri, mimeType);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
