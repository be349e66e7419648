import { Component } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { ClubSettingsPage } from './club-settings-page';

/** The settings modal: a stack of its own, so that the role editor can be pushed above the settings page and go back to it. */
@Component({
  selector: 'club-settings-stack',
  template: '<ion-nav [root]="root"></ion-nav>',
  imports: [IonNav],
})
export class ClubSettingsStack {
  readonly root = ClubSettingsPage;
}
