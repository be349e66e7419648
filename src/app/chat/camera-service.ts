import { Injectable, inject } from '@angular/core';
import { AppMessages } from '../api/app-messages';
import { CameraPort } from '../platform/camera-port';
import { DevicePlatform } from '../platform/device-platform';
import { StatusBarPort } from '../platform/status-bar-port';

/** A picture picked from the library. */
export interface LibraryPick {
  fileUri: string;
  isVideo: boolean;
}

/** Whether a picked file is a video by its address: ".MOV" or ".mp4", in exactly that case, after the first character. */
export function isVideo(fileUri: string): boolean {
  return fileUri.indexOf('.MOV') > 0 || fileUri.indexOf('.mp4') > 0;
}

/** Photos from the camera and pictures from the library, as local file addresses. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly camera = inject(CameraPort);
  private readonly messages = inject(AppMessages);
  private readonly platform = inject(DevicePlatform);
  private readonly statusBar = inject(StatusBarPort);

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
      (fileUri) => {
        loader.close();
        return { fileUri, isVideo: isVideo(fileUri) };
      },
      (error: unknown) => {
        loader.close();
        throw error;
      },
    );
  }
}
