import { Component, Input, ViewChild, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { ImageCropperComponent } from 'ngx-image-cropper';

/** The JPEG quality of a cropped picture. */
export const CROPPED_QUALITY = 75;

/** What the cropper closes with when the user is done: the cropped picture as a JPEG data URL. */
export interface CroppedPicture {
  dataUrl: string;
}

/**
 * Crops a picture. Opened as a modal with the picture's address; closes with
 * a `CroppedPicture` on "Done" and with nothing on "Cancel" or when the
 * picture cannot be loaded.
 */
@Component({
  selector: 'modal-image-cropper',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button class="cancel-button" (click)="cancel()">Cancel</ion-button></ion-buttons>
        <ion-title>Crop</ion-title>
        <ion-buttons slot="end">
          <ion-button class="done-button" [disabled]="!ready" (click)="done()">Done</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <image-cropper
        [imageURL]="imageURL"
        format="jpeg"
        output="base64"
        [imageQuality]="quality"
        [autoCrop]="false"
        [maintainAspectRatio]="false"
        (cropperReady)="ready = true"
        (loadImageFailed)="cancel()"
      ></image-cropper>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, ImageCropperComponent],
})
export class ImageCropperModal {
  private readonly modals = inject(ModalController);

  /** The picture to crop: an address the web view can load. */
  @Input() imageURL?: string;
  @ViewChild(ImageCropperComponent) private cropper?: ImageCropperComponent;

  readonly quality = CROPPED_QUALITY;
  ready = false;

  done(): void {
    const dataUrl = this.cropper?.crop('base64')?.base64;
    if (typeof dataUrl === 'string' && dataUrl !== '') {
      this.close({ dataUrl });
    }
  }

  cancel(): void {
    this.close(undefined);
  }

  private close(result: CroppedPicture | undefined): void {
    this.modals.dismiss(result).catch(() => undefined);
  }
}
