import { Injectable, inject } from '@angular/core';
import { AppMessages } from '../api/app-messages';
import { CameraPort } from '../platform/camera-port';
import { callSafelyAs } from '../platform/call-safely';
import { DevicePlatform } from '../platform/device-platform';
import { FileSystemPort } from '../platform/file-system-port';
import { StatusBarPort } from '../platform/status-bar-port';

/** A picture picked from the library. */
export interface LibraryPick {
  fileUri: string;
  isVideo: boolean;
}

/**
 * Whether a picked file is a video: its address holds ".mov" or ".mp4" in any
 * letter case after its first character, or its MIME type is a video type.
 */
export function isVideo(fileUri: string, mimeType = ''): boolean {
  const address = fileUri.toLowerCase();
  return address.indexOf('.mov') > 0 || address.indexOf('.mp4') > 0 || mimeType.toLowerCase().startsWith('video/');
}

/** Photos from the camera and pictures from the library, as local file addresses. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly camera = inject(CameraPort);
  private readonly messages = inject(AppMessages);
  private readonly platform = inject(DevicePlatform);
  private readonly statusBar = inject(StatusBarPort);
  private readonly files = inject(FileSystemPort);

  /** One photo: onPhoto gets its local file address, onFail gets nothing when the camera fails or the user cancels. */
  takePhotoAndUpload(onPhoto: (fileUri: string) => void, onFail: () => void): void {
    this.takePhotoPromise().then(
      (fileUri) => callSafelyAs('takePhotoAndUpload: onPhoto', onPhoto, fileUri),
      () => callSafelyAs('takePhotoAndUpload: onFail', onFail),
    );
  }

  /** One photo; rejects with the camera's error, also when the user cancels. */
  takePhotoPromise(): Promise<string> {
    let photo: Promise<string>;
    try {
      photo = this.camera.takePhoto();
    } catch (error) {
      photo = Promise.reject(error);
    }
    // The camera's full-screen view can leave the iOS status bar drawn wrongly: hiding and showing it again redraws it.
    return photo.finally(() => {
      if (this.platform.isIos()) {
        this.statusBar.hide();
        this.statusBar.show();
      }
    });
  }

  /** One picture of the library under the loader "Retrieving Media.."; the loader closes before it settles. */
  getDeviceGalleryPromise(): Promise<LibraryPick> {
    const loader = this.messages.showLoader('Retrieving Media..');
    let picked: Promise<string>;
    try {
      picked = this.camera.pickPicture();
    } catch (error) {
      picked = Promise.reject(error);
    }
    return picked.then(
      async (fileUri) => {
        const video = isVideo(fileUri) || isVideo(fileUri, await this.mimeTypeOf(fileUri));
        loader.close();
        return { fileUri, isVideo: video };
      },
      (error: unknown) => {
        loader.close();
        throw error;
      },
    );
  }

  /** The file's MIME type where the file system knows it; "" when it cannot tell. */
  private async mimeTypeOf(fileUri: string): Promise<string> {
    try {
      return (await this.files.getFileInfo(fileUri)).mimeType;
    } catch {
      return '';
    }
  }
}
