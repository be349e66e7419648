import { Component, inject } from '@angular/core';
import { IonContent, IonNav } from '@ionic/angular';
import { ClubPageHeader } from '../../api/club-page-header/club-page-header';
import { ScreenRegistry } from '../../api/screen-registry';
import { DataService } from '../../store/data-service';
import { ClubGallery } from '../thumbnail-grid/club-gallery';

/** The "Chat" tab: its header and the options that open the club's gallery and documents, until the club feed lands. */
@Component({
  selector: 'page-clubChat',
  template: `
    <club-page-header title="Chat" page="club-chat" (command)="onPageOption($event)"></club-page-header>
    <ion-content></ion-content>
  `,
  imports: [ClubPageHeader, IonContent],
})
export class ClubChatPage {
  private readonly dataService = inject(DataService);
  private readonly clubGallery = inject(ClubGallery);
  private readonly screens = inject(ScreenRegistry);
  /** The Chat tab's own stack. */
  private readonly nav = inject(IonNav, { optional: true });

  ionViewWillEnter(): void {
    this.dataService.YW_Data.ApplicationData.activePage = 'ClubChatPage';
  }

  ionViewDidLeave(): void {
    this.dataService.YW_Data.ApplicationData.activePage = '';
  }

  onPageOption(command: string): void {
    if (command === 'clubGallery') {
      this.openClubGallery();
    } else if (command === 'clubDocs') {
      this.nav?.push(this.screens.get('ClubDocumentsPage')).catch((error: unknown) => console.error('ClubChatPage: the documents failed to open', error));
    }
  }

  /** The selected club's gallery, fetched first, in the grid. */
  openClubGallery(): void {
    void this.clubGallery.open();
  }
}
