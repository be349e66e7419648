/*
 * Shows one announcement taken from the shared store. The constructor reads the store once and
 * derives the date text and the club list from that record, so another announcement placed there
 * later does not change an open page. Whoever opens the page must therefore set the record first.
 */
import { Component, LOCALE_ID, inject } from '@angular/core';
import {
  IonAvatar,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { DataService } from '../../store/data-service';
import { isRecord, recordsOf } from '../../store/record';
import { Announcement, announcementDate } from '../announcement-history-list/announcement-history-list';

/**
 * Swallows a rejected `complete()`, which would otherwise surface as an unhandled rejection.
 */
const noop = () => undefined;

/** One sent announcement with the clubs it went to, as it was when its row was tapped. */
@Component({
  selector: 'announcement-detail',
  templateUrl: './announcement-detail.html',
  styleUrl: './announcement-detail.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonAvatar,
  ],
})
export class AnnouncementDetail {
  protected readonly dataService = inject(DataService);

  readonly announcement: Announcement;
  readonly sentDate: string;
  readonly clubs: Array<{ clubName?: string; clubPhotoUrl?: string }>;

  constructor() {
    const shown = this.dataService.YW_Data.ClubData.detailAnnouncement;
    // Without a record in the store the page works on an empty object, so the date becomes ''
    // instead of an error being thrown.
    this.announcement = isRecord(shown) ? (shown as Announcement) : {};
    this.sentDate = announcementDate(this.announcement.createdDate, inject(LOCALE_ID));
    this.clubs = recordsOf(this.announcement.clubs);
  }

  /** Nothing here can be read again: the pull only ends. */
  refreshDetail(refresher: EventTarget | null): void {
    // `Promise.resolve` gives a null refresher, whose optional call yields undefined, the same
    // path as a real one.
    Promise.resolve((refresher as HTMLIonRefresherElement | null)?.complete?.()).catch(noop);
  }
}
