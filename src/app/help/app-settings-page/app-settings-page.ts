/*
 * Leads from the settings menu to its targets in three ways: pages are pushed on the surrounding
 * IonNav, help texts open through one HelpModals helper, and the video goes to the system handler.
 */
import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonNav, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { ScreenRegistry } from '../../api/screen-registry';
import { SystemHandlerPort } from '../../platform/system-handler-port';
import { AboutPage } from '../about-page/about-page';
import { AppNotificationSettingsPage } from '../app-notification-settings-page/app-notification-settings-page';
import { HelpModals, goToYouTube } from '../help-links';

/** The menu of the app's settings: notifications, help texts, the video and "About". */
@Component({
  selector: 'page-appSettings',
  templateUrl: './app-settings-page.html',
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class AppSettingsPage {
  private readonly nav = inject(IonNav);
  private readonly systemHandler = inject(SystemHandlerPort);
  /**
   * Built in a field initialiser because inject works only while Angular is creating the page.
   */
  private readonly help = new HelpModals(inject(ModalController), inject(ScreenRegistry), 'AppSettingsPage');

  goToAppNotificationSettingsPage(): void {
    // A rejected push is dropped: the menu stays as it is and no unhandled rejection is raised.
    this.nav.push(AppNotificationSettingsPage).catch(() => undefined);
  }

  goToFAQs(): Promise<void> {
    return this.help.openFaq();
  }

  openViewTermsModal(): Promise<void> {
    return this.help.openText('TermsModal');
  }

  goToPrivacyPolicy(): Promise<void> {
    return this.help.openText('PrivacyPolicy');
  }

  goToYouTube(): void {
    // Without "this." the name means the imported function, so the method does not call itself.
    goToYouTube(this.systemHandler);
  }

  goToAboutPage(): void {
    this.nav.push(AboutPage).catch(() => undefined);
  }
}
