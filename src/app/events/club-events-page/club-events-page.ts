import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ClubPageHeader } from '../../api/club-page-header/club-page-header';
import { DataService } from '../../store/data-service';

/** The "Events" tab: its header and options button until the events list lands. */
@Component({
  selector: 'page-clubEvents',
  template: `
    <club-page-header title="Events" page="club-events"></club-page-header>
    <ion-content></ion-content>
  `,
  imports: [ClubPageHeader, IonContent],
})
export class ClubEventsPage {
  private readonly dataService = inject(DataService);

  ionViewWillEnter(): void {
    this.dataService.YW_Data.ApplicationData.activePage = 'ClubEventsPage';
  }
}
