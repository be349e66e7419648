import { Component } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { ProfileModal } from './profile-modal';

/**
 * What openers present as the profile modal: a navigation stack of its own
 * with the profile as its first page, so that the e-mail change and the
 * conversation are pushed over the profile inside the modal and going back
 * from them returns to it.
 */
@Component({
  selector: 'profile-modal-stack',
  template: `<ion-nav [root]="root"></ion-nav>`,
  imports: [IonNav],
})
export class ProfileModalStack {
  readonly root = ProfileModal;
}
