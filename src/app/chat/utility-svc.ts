import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** Small helpers of the chat. */
@Injectable({ providedIn: 'root' })
export class UtilitySvc {
  private readonly document = inject(DOCUMENT);

  /**
   * Loads an image (anonymous cross-origin access) and gives it back as a data
   * URL in the canvas's default format, drawn at its natural size. Rejects
   * with the load error, or when the canvas cannot be read (an image served
   * without cross-origin permission).
   */
  getBase64FromImageUrl(address: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const image = this.document.createElement('img');
      image.crossOrigin = 'anonymous';
      image.onload = () => {
        try {
          const canvas = this.document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d');
          if (!context) {
            reject(new Error('No drawing context for the image'));
            return;
          }
          context.drawImage(image, 0, 0);
          resolve(canvas.toDataURL());
        } catch (error) {
          reject(error);
        }
      };
      image.onerror = (error) => reject(error);
      image.src = address;
    });
  }
}
