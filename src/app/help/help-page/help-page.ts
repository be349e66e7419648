/*
 * Shows a list of five help entries and sends each tap to one of three places: the nav stack, a
 * modal or the system handler. The tutorials are pushed as a page, the FAQ and legal texts go
 * through the shared `HelpModals`, and the video goes through the shared `goToYouTube` function.
 * Screens other than the FAQ are found by name in the registry at the moment of the tap.
 */
import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonNav, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { ScreenRegistry } from '../../api/screen-registry';
import { SystemHandlerPort } from '../../platform/system-handler-port';
import { HelpModals, goToYouTube } from '../help-links';

/** The menu of help material: tutorials, the FAQ, the legal texts and the video. */
@Component({
  selector: 'page-help',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
        </ion-buttons>
        <ion-title>Help Menu</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="help-list">
        <ion-item button (click)="goToTutorials()">
          <ion-label>Quick Help</ion-label>
        </ion-item>
        <ion-item button (click)="goToFAQs()">
          <ion-label>Frequently Asked Questions</ion-label>
        </ion-item>
        <ion-item button (click)="goToTermsAndConditions()">
          <ion-label>Terms and Conditions</ion-label>
        </ion-item>
        <ion-item button (click)="goToPrivacyPolicy()">
          <ion-label>Privacy Policy</ion-label>
        </ion-item>
        <ion-item button (click)="goToYouTube()">
          <ion-label>YouTube</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class HelpPage {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenRegistry);
  private readonly systemHandler = inject(SystemHandlerPort);
  /**
   * Has to stay below `screens`: field initialisers run in order, and this one reads that field.
   * The text is the prefix of the helper's log messages.
   */
  private readonly help = new HelpModals(inject(ModalController), this.screens, 'HelpPage');

  goToTutorials(): void {
    // Asked before `get`, so a missing registration ends in a log entry and the menu stays as it
    // is.
    if (!this.screens.has('TutorialsPage')) {
      console.error('HelpPage: no screen TutorialsPage is registered');
      return;
    }
    // The push is not awaited, so its rejection is swallowed here; otherwise it would surface as
    // an unhandled rejection.
    this.nav.push(this.screens.get('TutorialsPage')).catch(() => undefined);
  }

  goToFAQs(): Promise<void> {
    return this.help.openFaq();
  }

  goToTermsAndConditions(): Promise<void> {
    return this.help.openText('TermsModal');
  }

  goToPrivacyPolicy(): Promise<void> {
    return this.help.openText('PrivacyPolicy');
  }

  goToYouTube(): void {
    // The bare name is the imported function, not this method, so there is no recursion. With no
    // address given, it takes `environment.promoVideoUrl`.
    goToYouTube(this.systemHandler);
  }
}
