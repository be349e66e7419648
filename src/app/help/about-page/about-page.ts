/*
 * Shows a title bar with a back button and one row with the version, which the template takes from
 * a field filled out of the injected ConfigVars.
 */
import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { ConfigVars } from '../../store/config-vars';

/** The version of this build. */
@Component({
  selector: 'page-about',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
        </ion-buttons>
        <ion-title>About Yarrowin</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item class="version-row">
          <ion-label><b>Version: </b>{{ appVersion }}</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class AboutPage {
  /**
   * Read once, when the page is created; a later change of VERSION would not reach a page already
   * open.
   */
  readonly appVersion = inject(ConfigVars).VERSION;
}
