import { Component, inject } from '@angular/core';
import { IonContent, IonNav, ModalController } from '@ionic/angular';
import { ClubPageHeader } from '../../api/club-page-header/club-page-header';
import { ScreenRegistry } from '../../api/screen-registry';
import { DataService } from '../../store/data-service';
import { MessageService } from '../message-service';

const noop = () => undefined;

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
  private readonly messageService = inject(MessageService);
  private readonly modals = inject(ModalController);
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
    const clubID = this.dataService.YW_Data.ClubData.selectedClub?.clubID;
    if (typeof clubID !== 'number') {
      return;
    }
    this.messageService.GetClubMediaGallery(
      clubID,
      '',
      true,
      (reply) => {
        this.modals
          .create({ component: this.screens.get('ThumbnailGrid'), componentProps: { photos: reply.mediaGallery, initialSlide: 0 } })
          .then((modal) => modal.present())
          .catch((error: unknown) => console.error('ClubChatPage: the gallery failed to open', error));
      },
      noop,
    );
  }
}
