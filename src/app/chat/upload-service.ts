import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { timeout } from 'rxjs';
import { AppMessages } from '../api/app-messages';
import { RestClient } from '../api/rest-client';
import { reply } from '../api/reply-shape';
import { CameraPort, PictureOptions } from '../platform/camera-port';
import { callSafelyAs } from '../platform/call-safely';
import { DevicePlatform } from '../platform/device-platform';
import { FileSystemPort } from '../platform/file-system-port';
import { DataService } from '../store/data-service';
import { CroppedPicture, ImageCropperModal } from './image-cropper-modal/image-cropper-modal';

/** What the REST API hands out for one upload to the storage service. */
export interface UploadAccess {
  token: string;
  googleResumableUploadUrl: string;
  uploadName: string;
  fullFileUrl: string;
}

/** Where an uploaded file can be read, and the club or conversation it was sent for. */
export interface UploadResult {
  url: string;
  clubID: number;
}

/** The largest file `uploadFile` sends, in bytes. */
export const MAX_UPLOAD_BYTES = 80_000_000;
export const UPLOAD_TOO_LARGE = 'We apologize, the max video upload is 80 MB';
export const UPLOAD_FAILED = 'Sorry, file failed to upload';
/** An Android fundraiser picture is scaled to fit a square of this many pixels before it is cropped. */
const ANDROID_PICTURE_SIZE = 800;

const UPLOAD_ACCESS = reply.record({ token: reply.text, googleResumableUploadUrl: reply.text, uploadName: reply.text, fullFileUrl: reply.text });

/** A bare path becomes a file address; an address that names its scheme is used as it is. */
export function fileAddressOf(fileUri: string): string {
  if (fileUri.includes('cdvfile://') || fileUri.includes('file://') || /^[a-z][a-z0-9+.-]*:/i.test(fileUri)) {
    return fileUri;
  }
  return 'file:///' + fileUri.replace(/^\/+/, '');
}

/** "file:///a/b/c.jpg" gives ["file:///a/b/", "c.jpg"]. */
export function splitFileUri(fileUri: string): [directory: string, fileName: string] {
  const slash = fileUri.lastIndexOf('/');
  return [fileUri.slice(0, slash + 1), fileUri.slice(slash + 1)];
}

/** The address as an http or https URL; anything else is refused. */
function webAddress(value: string, base?: string): string {
  const url = new URL(value, base);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error('The storage service named an address that is not http or https');
  }
  return url.href;
}

/** A step of an upload that could not go on. */
export class UploadStepError extends Error {
  override readonly name = 'UploadStepError';
}

/** Uploads of local files to the storage service, local files as data URLs, and the fundraiser picture. */
@Injectable({ providedIn: 'root' })
export class UploadService {
  private readonly rest = inject(RestClient);
  private readonly http = inject(HttpClient);
  private readonly dataService = inject(DataService);
  private readonly messages = inject(AppMessages);
  private readonly files = inject(FileSystemPort);
  private readonly camera = inject(CameraPort);
  private readonly platform = inject(DevicePlatform);
  private readonly modals = inject(ModalController);

  /**
   * Uploads the file through a storage session that the REST API brokers.
   * onDone gets the file's address once the storage service holds it; onFail
   * gets the error, or nothing when the file is too large, empty or its
   * metadata cannot be read. `timeout` is the transfer's time-out in seconds.
   * An upload whose session ended on the way calls neither.
   */
  uploadFile(
    fileUri: string,
    mimeType: string,
    extension: string,
    clubID: number | null | undefined,
    timeoutSeconds: number,
    isProfile: boolean,
    isMedia: boolean,
    onDone: (result: UploadResult) => void,
    onFail: (error?: unknown) => void,
  ): void {
    const session = this.dataService.sessionNumber;
    const live = () => this.dataService.sessionNumber === session;
    const id = clubID || 0;
    const address = fileAddressOf(fileUri);
    const failed = (...error: [] | [unknown]) => {
      if (!live()) {
        return;
      }
      this.messages.showAppMessage(UPLOAD_FAILED, 0, 4000, 'top', false);
      callSafelyAs('uploadFile: onFail', onFail, ...error);
    };

    const sendFile = (size: number) => {
      const type = mimeType || 'video/mp4';
      this.rest.call<UploadAccess>(
        {
          method: 'POST',
          path: 'Upload/GetGoogleUploadAccessToken',
          query: [
            ['clubID', id],
            ['isProfile', isProfile],
            ['isMedia', isMedia],
            ['fileType', extension],
          ],
          auth: 'stored',
          timeout: 30_000,
          reply: UPLOAD_ACCESS,
        },
        {
          ok: (access) => {
            const transfer = async () => {
              const sessionUrl = await this.openSession(access, type, size);
              if (!live()) {
                return;
              }
              await this.files.putFile(address, sessionUrl, { 'Content-Type': type, 'Content-Length': String(size) }, timeoutSeconds * 1000);
              if (live()) {
                callSafelyAs('uploadFile: onDone', onDone, { url: access.fullFileUrl, clubID: id });
              }
            };
            transfer().catch((error: unknown) => failed(error));
          },
          fail: (error) => failed(error),
        },
      );
    };

    this.rest.renewAccessToken(
      false,
      () => {
        if (!live()) {
          return;
        }
        let info: Promise<{ size: number }>;
        try {
          info = this.files.getFileInfo(address);
        } catch (error) {
          info = Promise.reject(error);
        }
        info.then(
          ({ size }) => {
            if (!live()) {
              return;
            }
            if (size > MAX_UPLOAD_BYTES) {
              this.messages.showAppMessage(UPLOAD_TOO_LARGE, 0, 5000, 'top', false);
              callSafelyAs('uploadFile: onFail', onFail);
            } else if (!Number.isInteger(size) || size <= 0) {
              // An empty file has nothing to show: it is not sent.
              failed();
            } else {
              sendFile(size);
            }
          },
          () => failed(),
        );
      },
      (error) => failed(error),
    );
  }

  /** Opens the storage session; resolves with its address, from the reply's "Location". */
  private openSession(access: UploadAccess, mimeType: string, size: number): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let sessionStart: string;
      try {
        sessionStart = webAddress(access.googleResumableUploadUrl);
        webAddress(access.fullFileUrl);
      } catch (error) {
        reject(error);
        return;
      }
      const headers = new HttpHeaders({
        'Content-Type': 'application/json',
        Authorization: access.token,
        'X-Upload-Content-Type': mimeType,
        'X-Upload-Content-Length': String(size),
      });
      this.http
        .post(sessionStart, JSON.stringify({ name: access.uploadName }), { headers, observe: 'response', responseType: 'text' })
        .pipe(timeout(25_000))
        .subscribe({
          next: (response: HttpResponse<string>) => {
            const location = response.headers.get('Location');
            if (!location) {
              reject(new UploadStepError('The storage service opened no upload session'));
              return;
            }
            try {
              resolve(webAddress(location, sessionStart));
            } catch (error) {
              reject(error);
            }
          },
          error: reject,
        });
    });
  }

  /** The file's content as a base64 data URL, read from its directory. */
  getBase64(fileUri: string, onDone: (dataUrl: string) => void, onFail: (error: unknown) => void): void {
    const [directory, fileName] = splitFileUri(fileUri);
    let reading: Promise<string>;
    try {
      reading = this.files.readAsDataUrl(directory, fileName);
    } catch (error) {
      reading = Promise.reject(error);
    }
    reading.then(
      (dataUrl) => callSafelyAs('getBase64: onDone', onDone, dataUrl),
      (error: unknown) => callSafelyAs('getBase64: onFail', onFail, error),
    );
  }

  /**
   * The picture step of a fundraiser: sourceType 0 picks from the library, 1
   * takes a photo. On iOS the platform's edit step follows and onDone gets the
   * picture's local file address; on Android the picture is scaled to fit 800
   * by 800 pixels and cropped, and onDone gets the cropped JPEG as a data URL.
   * onFail gets the error when the user cancels or the camera fails; on other
   * platforms nothing happens.
   */
  openCamera(
    _kind: string,
    _clubID: number,
    sourceType: number,
    onDone: (picture: string) => void,
    onFail: (error: unknown) => void,
  ): void {
    const ios = this.platform.isIos();
    if (!ios && !this.platform.isAndroid()) {
      return;
    }
    const options: PictureOptions = ios ? { editable: true } : { fitWithin: ANDROID_PICTURE_SIZE };
    let picture: Promise<string>;
    try {
      picture = sourceType === 1 ? this.camera.takePhoto(options) : this.camera.pickPicture(options);
      if (!ios) {
        picture = picture.then((fileUri) => this.crop(fileUri));
      }
    } catch (error) {
      picture = Promise.reject(error);
    }
    picture.then(
      (result) => callSafelyAs('openCamera: onDone', onDone, result),
      (error: unknown) => callSafelyAs('openCamera: onFail', onFail, error),
    );
  }

  /** The cropper over the picture; resolves the cropped JPEG as a data URL, rejects when it is cancelled. */
  private async crop(fileUri: string): Promise<string> {
    const modal = await this.modals.create({ component: ImageCropperModal, componentProps: { imageURL: this.camera.viewAddress(fileUri) } });
    await modal.present();
    const { data } = await modal.onDidDismiss<CroppedPicture>();
    if (!data || typeof data.dataUrl !== 'string') {
      throw new Error('The crop was cancelled');
    }
    return data.dataUrl;
  }
}
