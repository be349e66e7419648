import { Component, Input, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  ModalController,
  PopoverController,
} from '@ionic/angular';
import { NavBackButton } from '../nav-back-button/nav-back-button';

/** How the screen is shown, which decides how it closes. */
export type ScreenKind = 'root' | 'page' | 'modal' | 'popover';

/**
 * The frame of a screen that shows its title and closes: a pushed page goes
 * back, a modal or popover dismisses itself without a result, and a root page
 * stays until another replaces it.
 */
@Component({
  selector: 'screen-placeholder',
  template: `
    <ion-header>
      <ion-toolbar>
        @if (kind === 'page') {
          <ion-buttons slot="start"><ion-back-button defaultHref=""></ion-back-button></ion-buttons>
        }
        <ion-title>{{ title }}</ion-title>
        @if (kind === 'modal' || kind === 'popover') {
          <ion-buttons slot="end"><ion-button class="screen-close" (click)="close()">Close</ion-button></ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  styles: [':host { display: contents; }'],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, NavBackButton, IonContent],
})
export class ScreenPlaceholder {
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);

  @Input() title = '';
  @Input() kind: ScreenKind = 'page';

  close(): void {
    const controller = this.kind === 'popover' ? this.popovers : this.modals;
    controller.dismiss().catch(() => undefined);
  }
}
