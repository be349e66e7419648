/*
 * Turns a local video into a JPEG data URL by loading it in a detached video element, seeking just
 * past the start and drawing that frame on a canvas. The steps are chained by events: loadeddata
 * starts the seek, seeked draws. Each outcome, including a timeout, goes through finish, which
 * settles the promise once and unloads the video.
 */
import { Injectable, inject } from '@angular/core';
import { CameraPort } from '../platform/camera-port';

/** How long the still of a video may take, in ms. */
const THUMBNAIL_TIMEOUT_MS = 10_000;

/** A still of a local video as a JPEG data URL, drawn through the web view's video element. */
@Injectable({ providedIn: 'root' })
export class VideoThumbnail {
  private readonly camera = inject(CameraPort);

  create(fileUri: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const video = document.createElement('video');
      let settled = false;
      const finish = (error: unknown, dataUrl?: string) => {
        // Unloading the video below can raise further events; only the first outcome counts.
        if (settled) {
          return;
        }
        settled = true;
        clearTimeout(timer);
        video.removeAttribute('src');
        video.load?.();
        if (dataUrl) {
          resolve(dataUrl);
        } else {
          reject(error);
        }
      };
      const timer = setTimeout(() => finish(new Error('The video gave no still in time')), THUMBNAIL_TIMEOUT_MS);
      video.muted = true;
      video.preload = 'auto';
      video.playsInline = true;
      video.addEventListener('error', () => finish(new Error('The video could not be read')));
      video.addEventListener('loadeddata', () => {
        // A 5 s video seeks to 0.1, a 0.05 s one to 0.05, and an unknown duration (NaN) to 0.
        video.currentTime = Math.min(0.1, video.duration || 0);
      });
      video.addEventListener('seeked', () => {
        // toDataURL throws when the canvas is tainted.
        try {
          const canvas = document.createElement('canvas');
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          const context = canvas.getContext('2d');
          if (!context || canvas.width === 0 || canvas.height === 0) {
            finish(new Error('The video has no picture'));
            return;
          }
          context.drawImage(video, 0, 0);
          finish(undefined, canvas.toDataURL('image/jpeg', 0.8));
        } catch (error) {
          finish(error);
        }
      });
      try {
        video.src = this.camera.viewAddress(fileUri);
      } catch (error) {
        finish(error);
      }
    });
  }
}
