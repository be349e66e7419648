import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ClubPageHeader } from '../../api/club-page-header/club-page-header';
import { DataService } from '../../store/data-service';

/** The "Chat" tab: its header and options button until the club feed lands. */
@Component({
  selector: 'page-clubChat',
  template: `
    <club-page-header title="Chat" page="club-chat"></club-page-header>
    <ion-content></ion-content>
  `,
  imports: [ClubPageHeader, IonContent],
})
export class ClubChatPage {
  private readonly dataService = inject(DataService);

  ionViewWillEnter(): void {
    this.dataService.YW_Data.ApplicationData.activePage = 'ClubChatPage';
  }

  ionViewDidLeave(): void {
    this.dataService.YW_Data.ApplicationData.activePage = '';
  }
}
