import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/angular';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { MessageService } from '../../chat/message-service';
import { Announcement, AnnouncementHistoryList } from '../announcement-history-list/announcement-history-list';

const noop = () => undefined;

/** The announcements the selected association has sent, loaded once per visit. */
@Component({
  selector: 'announcement-history',
  templateUrl: './announcement-history.html',
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonRefresher, IonRefresherContent, AnnouncementHistoryList],
})
export class AnnouncementHistory {
  /** Absent until loaded; stays absent when the load fails. */
  announcements: Announcement[] | undefined;

  constructor() {
    inject(MessageService).GetAssociationMessageHistory((list) => (this.announcements = list as Announcement[]), noop);
  }

  /** The pull only ends: the history is read again by opening it again. */
  refreshAnnouncements(refresher: EventTarget | null): void {
    Promise.resolve((refresher as HTMLIonRefresherElement | null)?.complete?.()).catch(noop);
  }
}
