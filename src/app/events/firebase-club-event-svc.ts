import { Injectable, inject } from '@angular/core';
import { Observable, defer, map } from 'rxjs';
import { DocumentData, DocumentStore, where } from '../backend/document-store';
import { EventPaidStatus, EventRSVPStatus, EventRSVPStatusLabels } from '../store/enums';
import { ClubEvent } from '../store/records';
import { idText, isRecord } from '../store/record';
import { MAX_BATCH_WRITES } from '../tasks/firebase-club-item-svc';
import { eventTime } from './wall-clock';

export { LogType } from '../api/firebase-logging-svc';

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
  createdBy: string;
  modifiedOn: Date;
  modifiedBy: string;
}

/** One attendance reply, `clubs/{clubID}/eventRSVPs/{eventID};{userID};member` or `…;{rosterID};roster`. */
export interface EventRSVPFirebase extends DocumentData {
  clubID: string;
  eventID: string;
  /** "" for a roster entry. */
  userID: string;
  /** "" for a member. */
  rosterID: string;
  status: EventRSVPStatus;
  isMember: boolean;
}

/** One member's paid mark, `clubs/{clubID}/eventPaidStatus/{eventID};{userID};member`. */
export interface EventPaidStatusFirebase extends DocumentData {
  clubID: string;
  eventID: string;
  userID: string;
  rosterID: '';
  status: EventPaidStatus;
  isMember: true;
}

/**
 * The instant stored for an event time. A floating event keeps its digits
 * read as UTC, the instant the REST API keeps, so every device writes the
 * same one whatever its zone; any other event stores the instant of its text.
 * Null when absent or unreadable, since the store cannot keep an invalid date.
 */
function storedTime(value: unknown, floating: boolean): Date | null {
  let date: Date | undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    date = floating ? eventTime((/z$/i.test(text) ? text.substring(0, text.length - 1) : text) + 'Z') : eventTime(text);
  } else if (value instanceof Date) {
    if (floating) {
      date = new Date(0);
      date.setUTCFullYear(value.getFullYear(), value.getMonth(), value.getDate());
      date.setUTCHours(value.getHours(), value.getMinutes(), value.getSeconds(), value.getMilliseconds());
    } else {
      date = new Date(value.getTime());
    }
  }
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** An id as one path segment; refuses what would be no segment or more than one. */
function segment(value: unknown, what: string): string {
  const text = idText(value);
  if (text === '' || text.includes('/') || text.trim() !== text) {
    throw new Error(`Invalid ${what}: ${JSON.stringify(text)}`);
  }
  return text;
}

/** An attendance status as the number the documents store; a label counts as its number. */
function rsvpStatus(value: unknown): EventRSVPStatus {
  const number = typeof value === 'string' && EventRSVPStatusLabels.includes(value) ? EventRSVPStatusLabels.indexOf(value) + 1 : Number(value);
  if (!Number.isInteger(number) || number < EventRSVPStatus.Undecided || number > EventRSVPStatus.NotGoing || typeof value === 'boolean' || value === '' || value === null) {
    throw new Error(`Invalid attendance status: ${JSON.stringify(value)}`);
  }
  return number;
}

/** The mark a tap moves to: Not Set, Paid, Unpaid, Not Set …; anything else, absent included, gives Paid. */
export function nextPaidStatus(current: unknown): EventPaidStatus {
  switch (current) {
    case EventPaidStatus.NotSet:
      return EventPaidStatus.Paid;
    case EventPaidStatus.Paid:
      return EventPaidStatus.Unpaid;
    case EventPaidStatus.Unpaid:
      return EventPaidStatus.NotSet;
    default:
      return EventPaidStatus.Paid;
  }
}

/** The app's side of the backend event documents. */
@Injectable({ providedIn: 'root' })
export class FirebaseClubEventSvc {
  private readonly store = inject(DocumentStore);

  /** Every attendance reply of one event, live; the whole list again on every change. */
  getEventRSVPs$(clubID: string | number, eventID: string | number): Observable<EventRSVPFirebase[]> {
    return this.watchEventDocuments<EventRSVPFirebase>(clubID, 'eventRSVPs', eventID);
  }

  /** Every paid mark of one event, live; the whole list again on every change. */
  getEventPaidStatus$(clubID: string | number, eventID: string | number): Observable<EventPaidStatusFirebase[]> {
    return this.watchEventDocuments<EventPaidStatusFirebase>(clubID, 'eventPaidStatus', eventID);
  }

  /** Writes the whole event document under its own id, replacing one there. */
  async createClubEvent(clubID: string | number, doc: ClubEventFirebase): Promise<void> {
    await this.store.set(this.eventPath(clubID, doc.eventID), doc);
  }

  /** Writes every document under its own id, in list order, in commits of at most `MAX_BATCH_WRITES`. */
  async createClubEventBatch(clubID: string | number, docs: readonly ClubEventFirebase[]): Promise<void> {
    const paths = docs.map((doc) => this.eventPath(clubID, doc.eventID));
    for (let start = 0; start < docs.length; start += MAX_BATCH_WRITES) {
      const batch = this.store.batch();
      for (let index = start; index < Math.min(start + MAX_BATCH_WRITES, docs.length); index++) {
        batch.set(paths[index], docs[index]);
      }
      await batch.commit();
    }
  }

  /** Changes only the given fields; rejects when the document does not exist. */
  async updateClubEvent(clubID: string | number, eventID: string | number, fields: Partial<ClubEventFirebase>): Promise<void> {
    await this.store.update(this.eventPath(clubID, eventID), fields);
  }

  /**
   * Seeds one event's document under the event's own club. A stored document
   * is left as it is, except that one stored without a club gets the club.
   */
  async initCreateEvent(event: ClubEvent): Promise<void> {
    const doc = this.convertClubEventToClubEventFirebase(event);
    const path = this.eventPath(doc.clubID, doc.eventID);
    const stored = await this.store.get(path);
    if (!stored.exists) {
      await this.store.set(path, doc);
    } else if (stored.data()?.['clubID'] === '0' && doc.clubID !== '0') {
      await this.store.update(path, { clubID: doc.clubID });
    }
  }

  /**
   * Seeds the documents of many events as `initCreateEvent` does each, with
   * one read of each club's event documents instead of one read per event.
   * Every event is written on its own; `failed` hears each one that could not
   * be (a failed read fails every event of that club).
   */
  async initCreateEvents(events: readonly ClubEvent[], failed: (event: ClubEvent, error: unknown) => void): Promise<void> {
    const byClub = new Map<string, { event: ClubEvent; doc: ClubEventFirebase }[]>();
    for (const event of events) {
      try {
        const doc = this.convertClubEventToClubEventFirebase(event);
        this.eventPath(doc.clubID, doc.eventID);
        const list = byClub.get(doc.clubID) ?? [];
        list.push({ event, doc });
        byClub.set(doc.clubID, list);
      } catch (error) {
        failed(event, error);
      }
    }
    await Promise.all(
      [...byClub].map(async ([clubID, entries]) => {
        let stored: Map<string, unknown>;
        try {
          const snapshot = await this.store.query(`clubs/${clubID}/events`);
          stored = new Map(snapshot.docs.map((doc) => [doc.id, doc.data()?.['clubID']]));
        } catch (error) {
          entries.forEach((entry) => failed(entry.event, error));
          return;
        }
        await Promise.all(
          entries.map(async ({ event, doc }) => {
            const path = this.eventPath(doc.clubID, doc.eventID);
            try {
              if (!stored.has(doc.eventID)) {
                stored.set(doc.eventID, doc.clubID);
                await this.store.set(path, doc);
              } else if (stored.get(doc.eventID) === '0' && doc.clubID !== '0') {
                await this.store.update(path, { clubID: doc.clubID });
              }
            } catch (error) {
              failed(event, error);
            }
          }),
        );
      }),
    );
  }

  /** A member's own attendance reply to one event, live: undefined while there is none. */
  getMemberRSVP$(clubID: string | number, eventID: string | number, userID: string | number): Observable<EventRSVPFirebase | undefined> {
    return defer(() =>
      this.store.watchDocument(`clubs/${segment(clubID, 'club id')}/eventRSVPs/${segment(eventID, 'event id')};${segment(userID, 'user id')};member`),
    ).pipe(map((snapshot) => (snapshot.exists ? (snapshot.data() as EventRSVPFirebase) : undefined)));
  }

  /**
   * Writes every event of the month groups that has no live document in the
   * club; a soft-deleted document is written again, fresh. Groups or events
   * that are not records, and events without an id, are skipped.
   */
  async createClubEventsAfterLegacyCreate(clubID: string | number, monthGroups: unknown): Promise<void> {
    await this.createEventsWithoutLiveDocument(clubID, [monthGroups], true);
  }

  /**
   * Writes the events of each list of month groups, in order, that have no
   * live document in the club (one query for the club, one batch of commits).
   * With `fillClub`, a document whose event names no club gets this club.
   */
  async createEventsWithoutLiveDocument(clubID: string | number, groupLists: readonly unknown[], fillClub: boolean): Promise<void> {
    const club = segment(clubID, 'club id');
    const live = await this.store.query(`clubs/${club}/events`, where('isDeleted', '==', false));
    const written = new Set(live.docs.map((doc) => idText(doc.data()?.['eventID'])));
    const docs: ClubEventFirebase[] = [];
    for (const monthGroups of groupLists) {
      for (const group of Array.isArray(monthGroups) ? monthGroups : []) {
        const events: unknown[] = isRecord(group) && Array.isArray(group['events']) ? group['events'] : [];
        for (const event of events) {
          if (!isRecord(event)) {
            continue;
          }
          const doc = this.convertClubEventToClubEventFirebase(event as ClubEvent);
          if (doc.eventID === '' || written.has(doc.eventID)) {
            continue;
          }
          written.add(doc.eventID);
          if (fillClub && (doc.clubID === '0' || doc.clubID === '')) {
            doc.clubID = club;
          }
          docs.push(doc);
        }
      }
    }
    await this.createClubEventBatch(club, docs);
  }

  /** A member's attendance reply: the whole document the first time, afterwards only its status. */
  async updateEventRSVPStatusMember(clubID: string | number, eventID: string | number, userID: string | number, status: unknown): Promise<void> {
    const club = segment(clubID, 'club id');
    const event = segment(eventID, 'event id');
    const user = segment(userID, 'user id');
    await this.writeReply(`clubs/${club}/eventRSVPs/${event};${user};member`, {
      clubID: club,
      eventID: event,
      userID: user,
      rosterID: '',
      status: rsvpStatus(status),
      isMember: true,
    });
  }

  /** A roster entry's attendance reply: the whole document the first time, afterwards only its status. */
  async updateEventRSVPStatusRoster(clubID: string | number, eventID: string | number, rosterID: string | number, status: unknown): Promise<void> {
    const club = segment(clubID, 'club id');
    const event = segment(eventID, 'event id');
    const roster = segment(rosterID, 'roster id');
    await this.writeReply(`clubs/${club}/eventRSVPs/${event};${roster};roster`, {
      clubID: club,
      eventID: event,
      userID: '',
      rosterID: roster,
      status: rsvpStatus(status),
      isMember: false,
    });
  }

  /**
   * Moves a member's paid mark one step on from `currentStatus`, the mark the
   * tapper sees: without a mark the whole document is written, else only its
   * status (which rejects when the document is gone).
   */
  async updateMemberEventPaidStatus(
    clubID: string | number,
    userID: string | number,
    eventID: string | number,
    currentStatus?: string | null,
  ): Promise<void> {
    const club = segment(clubID, 'club id');
    const user = segment(userID, 'user id');
    const event = segment(eventID, 'event id');
    const path = `clubs/${club}/eventPaidStatus/${event};${user};member`;
    const status = nextPaidStatus(currentStatus);
    if (currentStatus === undefined || currentStatus === null || currentStatus === '') {
      const doc: EventPaidStatusFirebase = { clubID: club, eventID: event, userID: user, rosterID: '', status, isMember: true };
      await this.store.set(path, doc);
    } else {
      await this.store.update(path, { status });
    }
  }

  /** The backend record of one REST event (an event, not a month group). */
  convertClubEventToClubEventFirebase(event: ClubEvent): ClubEventFirebase {
    const now = new Date();
    const creator = idText(event.creatorID);
    const floating = event.isUTCEvent === true;
    return {
      eventID: idText(event.eventID),
      eventType: event.eventType,
      eventName: event.eventName,
      description: event.description ?? '',
      clubName: event.clubName ?? '',
      locationID: idText(event.location?.locationID),
      isExternalEvent: event.isExternalEvent,
      isUTCEvent: event.isUTCEvent,
      eventStart: storedTime(event.eventStartTime, floating),
      eventEnd: storedTime(event.eventEndTime, floating),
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
      createdBy: creator,
      modifiedOn: now,
      modifiedBy: creator,
    };
  }

  private eventPath(clubID: unknown, eventID: unknown): string {
    return `clubs/${segment(clubID, 'club id')}/events/${segment(eventID, 'event id')}`;
  }

  private async writeReply(path: string, doc: EventRSVPFirebase): Promise<void> {
    const stored = await this.store.get(path);
    if (stored.exists) {
      await this.store.update(path, { status: doc.status });
    } else {
      await this.store.set(path, doc);
    }
  }

  private watchEventDocuments<T>(clubID: unknown, collection: string, eventID: unknown): Observable<T[]> {
    // Deferred, so that a bad id reaches the subscriber as an error instead of throwing here.
    return defer(() =>
      this.store.watchQuery(`clubs/${segment(clubID, 'club id')}/${collection}`, where('eventID', '==', segment(eventID, 'event id'))),
    ).pipe(map((snapshot) => snapshot.docs.map((doc) => doc.data() as T)));
  }
}
