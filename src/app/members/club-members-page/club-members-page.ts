import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, PopoverController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { openPageOptions } from '../../api/page-options';
import { ScreenRegistry } from '../../api/screen-registry';
import { DataService } from '../../store/data-service';

/** The "Club Info" tab: its header and options button until the member list lands. */
@Component({
  selector: 'page-clubMembers',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Club Info</ion-title>
        <ion-buttons slot="end">
          <ion-button class="page-options-button" aria-label="Options" (click)="openPageOptions($event)">
            <ion-icon slot="icon-only" name="ellipsis-vertical"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class ClubMembersPage {
  private readonly popoverController = inject(PopoverController);
  private readonly screens = inject(ScreenRegistry);
  private readonly dataService = inject(DataService);

  constructor() {
    addIcons({ ellipsisVertical });
  }

  ionViewWillEnter(): void {
    this.dataService.YW_Data.ApplicationData.activePage = 'ClubMembersPage';
  }

  async openPageOptions(event: Event): Promise<void> {
    await openPageOptions(this.popoverController, this.screens, 'club-members', 'extra-extra-width', event);
  }
}
