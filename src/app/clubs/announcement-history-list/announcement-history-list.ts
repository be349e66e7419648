import { formatDate } from '@angular/common';
import { Component, Input, LOCALE_ID, inject } from '@angular/core';
import { IonItem, IonLabel, IonList, IonNav, IonNote } from '@ionic/angular';
import { ScreenRegistry } from '../../api/screen-registry';
import { DataService } from '../../store/data-service';
import { RestRecord } from '../../store/record';

/** One announcement an association has sent, as "Messages/GetAssociationMessageHistory" lists it. */
export interface Announcement {
  title?: string | null;
  message?: string;
  createdDate?: string;
  clubs?: Array<{ clubName?: string; clubPhotoUrl?: string }>;
  [field: string]: unknown;
}

/**
 * A sending date in the formatter's medium date form ("Dec 10, 2026"); "" for
 * a missing or unreadable date, which must not break the page that shows it.
 */
export function announcementDate(value: unknown, locale: string): string {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) {
    return '';
  }
  try {
    return formatDate(value, 'mediumDate', locale);
  } catch {
    return '';
  }
}

/** The rows of the announcement history; a tap opens the announcement's details. */
@Component({
  selector: 'announcement-history-list',
  templateUrl: './announcement-history-list.html',
  imports: [IonList, IonItem, IonLabel, IonNote],
})
export class AnnouncementHistoryList {
  private readonly dataService = inject(DataService);
  private readonly screens = inject(ScreenRegistry);
  private readonly locale = inject(LOCALE_ID);
  /** The stack of the history page, onto which the details go. */
  private readonly nav = inject(IonNav, { optional: true });

  @Input() announcements: Announcement[] | null | undefined;

  rows(): Announcement[] {
    return Array.isArray(this.announcements) ? this.announcements : [];
  }

  headingOf(announcement: Announcement): string {
    const title = announcement.title;
    return typeof title === 'string' && title !== '' ? title : 'No Title';
  }

  dateOf(announcement: Announcement): string {
    return announcementDate(announcement.createdDate, this.locale);
  }

  viewAnnouncementDetails(announcement: Announcement): void {
    this.dataService.YW_Data.ClubData.detailAnnouncement = announcement as RestRecord;
    try {
      if (!this.nav) {
        throw new Error('the history is not on a navigation stack');
      }
      this.nav.push(this.screens.get('AnnouncementDetail')).catch((error) => console.error('AnnouncementHistoryList: the details could not be opened', error));
    } catch (error) {
      console.error('AnnouncementHistoryList: the details could not be opened', error);
    }
  }
}
