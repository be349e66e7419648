import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, PopoverController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { openPageOptions } from '../../api/page-options';
import { ScreenRegistry } from '../../api/screen-registry';
import { DataService } from '../../store/data-service';

/** The "Events" tab: its header and options button until the event lists land. */
@Component({
  selector: 'page-clubEvents',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Events</ion-title>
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
export class ClubEventsPage {
  private readonly popoverController = inject(PopoverController);
  private readonly screens = inject(ScreenRegistry);
  private readonly dataService = inject(DataService);

  constructor() {
    addIcons({ ellipsisVertical });
  }

  ionViewWillEnter(): void {
    this.dataService.YW_Data.ApplicationData.activePage = 'ClubEventsPage';
  }

  async openPageOptions(event: Event): Promise<void> {
    await openPageOptions(this.popoverController, this.screens, 'club-events', 'extra-extra-width', event);
  }
}
