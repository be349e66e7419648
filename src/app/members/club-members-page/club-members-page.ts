import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ClubPageHeader } from '../../api/club-page-header/club-page-header';
import { DataService } from '../../store/data-service';

/** The "Club Info" tab: its header and options button until the members list lands. */
@Component({
  selector: 'page-clubMembers',
  template: `
    <club-page-header title="Club Info" page="club-members"></club-page-header>
    <ion-content></ion-content>
  `,
  imports: [ClubPageHeader, IonContent],
})
export class ClubMembersPage {
  private readonly dataService = inject(DataService);

  ionViewWillEnter(): void {
    this.dataService.YW_Data.ApplicationData.activePage = 'ClubMembersPage';
  }
}
