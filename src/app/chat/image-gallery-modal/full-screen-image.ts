/*
 * Shows one image, scaled down to fit a black screen, in a modal with a close button. The opener
 * passes the address in `url`, the template binds it to the image, and the button runs `close`,
 * which hands this component's own element and the controller to dismissOwnModal.
 */
import { Component, ElementRef, Input, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { dismissOwnModal } from '../thumbnail-grid/own-modal';

/** One image on the whole screen, on black, until it is closed. */
@Component({
  selector: 'modal-full-screen-image',
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="close-button" aria-label="Close" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="full-screen-frame">
        <img class="full-screen-image" [src]="url" alt="" />
      </div>
    </ion-content>
  `,
  styles: [
    `
      ion-toolbar,
      ion-content {
        --background: #000;
        --color: #fff;
      }
      .full-screen-frame {
        display: flex;
        align-items: center;
        justify-content: center;
        width: 100%;
        height: 100%;
      }
      .full-screen-image {
        max-width: 100%;
        max-height: 100%;
        object-fit: contain;
      }
    `,
  ],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
})
export class FullScreenImage {
  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The address of the image shown. */
  @Input() url?: string;

  constructor() {
    // `ion-icon` looks an icon up by name, so `close` is registered before the template asks for
    // it. The bare name here is the imported icon, not the method below.
    addIcons({ close });
  }

  close(): void {
    void dismissOwnModal(this.host, this.modals);
  }
}
