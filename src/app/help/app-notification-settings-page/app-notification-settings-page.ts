import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonItem, IonList, IonTitle, IonToggle, IonToolbar } from '@ionic/angular';
import { ApplicationService } from '../../api/application-service';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { DataService } from '../../store/data-service';
import { AppSettings } from '../../store/records';

/** The one setting the user changes: vibration on notifications while the app is open. */
@Component({
  selector: 'page-appNotificationSettings',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
        </ion-buttons>
        <ion-title>In-App Notifications</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item class="vibrate-row">
          <ion-toggle class="vibrate-toggle" justify="space-between" [checked]="appSettings.vibrateOn === true" (ionChange)="onVibrateChange($any($event).detail.checked)">
            Vibrate
          </ion-toggle>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonList, IonItem, IonToggle],
})
export class AppNotificationSettingsPage {
  private readonly dataService = inject(DataService);
  private readonly applicationService = inject(ApplicationService);

  /** The shared settings record itself, which the rest of the app reads; a missing one is created in place. */
  get appSettings(): AppSettings {
    const user = this.dataService.YW_Data.UserData;
    return user.myAppSettings ?? (user.myAppSettings = new AppSettings());
  }

  onVibrateChange(checked: boolean): void {
    this.appSettings.vibrateOn = checked === true;
    // Kept on the device at once, so that the choice outlives a restart whatever the server answers.
    this.dataService.saveSessionData();
    this.updateAppSettings();
  }

  /** Sends the whole record; neither answer shows anything or changes the toggle. */
  updateAppSettings(): void {
    this.applicationService.UpdateUserAppSettings(this.appSettings);
  }
}
