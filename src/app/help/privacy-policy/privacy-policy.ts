/*
 * Shows the privacy policy and closes its modal through the shared `OwnModalClosing` helper.
 */
import { Component } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { OwnModalClosing } from '../terms-modal/own-modal-closing';

/** The app's privacy policy: fixed text, with the support address as plain text. */
@Component({
  selector: 'privacy-policy',
  templateUrl: './privacy-policy.html',
  styleUrl: './privacy-policy.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
})
export class PrivacyPolicy {
  /**
   * Kept for the component's lifetime, so repeated taps on "Back" reach the same helper instance,
   * which dismisses the modal once.
   */
  private readonly closing = new OwnModalClosing();

  readonly supportEmail = environment.supportEmail;

  dismissModal(): Promise<void> {
    return this.closing.close('PrivacyPolicy');
  }
}
