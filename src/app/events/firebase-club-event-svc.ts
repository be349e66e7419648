import { Injectable } from '@angular/core';
import { DocumentData } from '../backend/document-store';
import { ClubEvent } from '../store/records';
import { idText } from '../store/record';

/** The backend event document `clubs/{clubID}/events/{eventID}`. */
export interface ClubEventFirebase extends DocumentData {
  eventID: string;
  eventType: unknown;
  eventName: string | undefined;
  description: string;
  clubName: string;
  locationID: string;
  isExternalEvent: boolean | undefined;
  isUTCEvent: boolean | undefined;
  /** A point in time; ISO 8601 text once handed to a backend function. */
  eventStart: Date | string | null;
  eventEnd: Date | string | null;
  gameScore: string;
  isCanceled: boolean;
  isPostponed: boolean;
  isUnpublished: boolean;
  isDeleted: boolean;
  clubID: string;
  iCalEventID: string;
  iCalEventSource: string;
  standingsLink: string;
  standingsLinkName: string;
  localDeviceEventID: string;
  localDeviceEventLocation: string;
  createdOn: Date;
  modifiedOn: Date;
  createdBy: string;
  modifiedBy: string;
}

/** The instant of a REST time text; null when absent or unreadable, which the store could not keep. */
function pointInTime(value: string | Date | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') {
    return null;
  }
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The app's side of the backend event documents. */
@Injectable({ providedIn: 'root' })
export class FirebaseClubEventSvc {
  /** The backend record of one REST event (an event, not a month group). */
  convertClubEventToClubEventFirebase(event: ClubEvent): ClubEventFirebase {
    const now = new Date();
    const creator = idText(event.creatorID);
    return {
      eventID: idText(event.eventID),
      eventType: event.eventType,
      eventName: event.eventName,
      description: event.description ?? '',
      clubName: event.clubName ?? '',
      locationID: idText(event.location?.locationID),
      isExternalEvent: event.isExternalEvent,
      isUTCEvent: event.isUTCEvent,
      eventStart: pointInTime(event.eventStartTime),
      eventEnd: pointInTime(event.eventEndTime),
      gameScore: event.gameScore ?? '',
      isCanceled: event.isCanceled === true,
      isPostponed: event.isPostponed === true,
      isUnpublished: event.isUnpublished === true,
      isDeleted: false,
      clubID: idText(event.clubID),
      iCalEventID: event.iCalEventID ?? '',
      iCalEventSource: event.iCalEventSouce ?? '',
      standingsLink: event.standingsLink ?? '',
      standingsLinkName: event.standingsLinkName ?? '',
      localDeviceEventID: event.localDeviceEventID ?? '',
      localDeviceEventLocation: event.localDeviceEventLocation ?? '',
      createdOn: now,
      modifiedOn: now,
      createdBy: creator,
      modifiedBy: creator,
    };
  }
}
