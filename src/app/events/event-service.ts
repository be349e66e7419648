import { Injectable, Injector, inject } from '@angular/core';
import { AppMessages, LoaderHandle } from '../api/app-messages';
import { reply } from '../api/reply-shape';
import { RestClient } from '../api/rest-client';
import { ClubEventsReply, ClubService, EVENT_GROUPS, clubWith } from '../clubs/club-service';
import { AndroidCalendarEvent, DeviceCalendar, DeviceCalendarInfo, IosCalendarEvent } from '../platform/device-calendar-port';
import { DevicePlatform } from '../platform/device-platform';
import { DataService } from '../store/data-service';
import { EventRSVPStatusLabels } from '../store/enums';
import { RestRecord, isRecord, recordsOf, sameId } from '../store/record';
import { CalendarPluginEvent, Club, ClubEvent, EventMonthGroup } from '../store/records';
import { ClubEventBody, ClubEventForm } from './event-records';
import { eventTime, instantText, setDisplayTimes, wallClockText } from './wall-clock';

/** A league team's schedule waiting to be imported. */
export interface LeagueSchedule {
  kestruneEvents?: unknown;
  teamName?: string;
}

/** The league's events of a waiting schedule; none when no schedule is waiting. */
export function pendingLeagueEvents(schedule: LeagueSchedule | null | undefined): unknown[] {
  const events = isRecord(schedule) ? schedule.kestruneEvents : undefined;
  return Array.isArray(events) ? events : [];
}

/** What an import from the device calendar answers. */
export interface ImportedEventsReply {
  events: EventMonthGroup[];
  pastEvents: EventMonthGroup[];
  locations?: RestRecord[];
  [field: string]: unknown;
}

/** What a league import into an existing club answers. */
export interface LeagueImportReply {
  events: EventMonthGroup[];
  pastEvents: EventMonthGroup[];
  clubLocations?: RestRecord[];
  [field: string]: unknown;
}

/** The new club that a league import creates, with its lists and the imported month groups. */
export type LeagueClubReply = Club & { events?: EventMonthGroup[]; pastEvents?: EventMonthGroup[] };

function findEvent(groups: EventMonthGroup[] | null | undefined, eventID: unknown): ClubEvent | undefined {
  for (const group of Array.isArray(groups) ? groups : []) {
    const found = (Array.isArray(group?.events) ? group.events : []).find((event) => sameId(event?.eventID, eventID));
    if (found) {
      return found;
    }
  }
  return undefined;
}

const CLUB_EVENTS_REPLY = reply.record(
  { clubEvents: EVENT_GROUPS, pastClubEvents: EVENT_GROUPS },
  { clubEventsNotificationCount: reply.number, clubLocations: reply.records() },
);

/** What a create or update answers. */
export interface SavedEventReply {
  events: EventMonthGroup[];
  pastEvents: EventMonthGroup[];
  clubLocations: RestRecord[];
  [field: string]: unknown;
}

/** The six set scores of a posted game, by the names the body uses. */
export interface GameScores {
  HScore1?: number | string;
  VScore1?: number | string;
  HScore2?: number | string;
  VScore2?: number | string;
  HScore3?: number | string;
  VScore3?: number | string;
}

/** A status number 1 to 4 or its label gives the label; anything else none. */
function statusLabel(status: unknown): string | undefined {
  if (typeof status === 'string' && EventRSVPStatusLabels.includes(status)) {
    return status;
  }
  const index = Number(status);
  return Number.isInteger(index) && index >= 1 && index <= 4 ? EventRSVPStatusLabels[index - 1] : undefined;
}

function isPositiveId(id: unknown): boolean {
  return Number(id) > 0;
}

const SCORE_LOADER = 'Posting Score...';

const PERMISSION_TOAST = 'Please turn on Calendar permissions for the Yarrowin app and try exporting again.';

/** Holiday and birthday calendars are the system's own; their events are not the user's. */
function isKeptCalendar(calendar: DeviceCalendarInfo): boolean {
  const name = calendar.name.toLowerCase();
  return !name.includes('holiday') && !name.includes('birthday');
}

function hasName(calendar: unknown): calendar is DeviceCalendarInfo {
  return isRecord(calendar) && typeof calendar['name'] === 'string' && calendar['name'] !== '';
}

/** Each name once: the calendar read answers for every calendar of that name. */
function keptCalendarNames(calendars: unknown): string[] {
  return [...new Set(recordsOf(calendars).filter(hasName).filter(isKeptCalendar).map((calendar) => calendar.name))];
}

function hasTitle(event: Record<string, unknown>): boolean {
  return typeof event['title'] === 'string' && event['title'] !== '';
}

function isReadableTime(value: unknown): value is string {
  return typeof value === 'string' && !Number.isNaN(eventTime(value).getTime());
}

function usableAndroidEvents(list: unknown): AndroidCalendarEvent[] {
  return recordsOf(list).filter(
    (event) => hasTitle(event) && typeof event['dtstart'] === 'number' && Number.isFinite(event['dtstart']) && typeof event['dtend'] === 'number' && Number.isFinite(event['dtend']),
  ) as unknown as AndroidCalendarEvent[];
}

function usableIosEvents(list: unknown): IosCalendarEvent[] {
  return recordsOf(list).filter((event) => hasTitle(event) && isReadableTime(event['startDate']) && isReadableTime(event['endDate'])) as unknown as IosCalendarEvent[];
}

/** iOS texts have a blank between date and time; the app's texts a "T". */
function withT(text: string): string {
  return text.replace(' ', 'T');
}

/** The "Events/" calls of the REST API. */
@Injectable({ providedIn: 'root' })
export class EventService {
  private readonly rest = inject(RestClient);
  private readonly clubService = inject(ClubService);
  private readonly dataService = inject(DataService);
  private readonly platform = inject(DevicePlatform);
  private readonly messages = inject(AppMessages);
  private readonly injector = inject(Injector);

  /** Taken when a calendar operation runs, so that the service also starts where no calendar is provided. */
  private get calendar(): DeviceCalendar {
    return this.injector.get(DeviceCalendar);
  }

  setClubDetailEvent(event: ClubEvent | undefined): void {
    this.dataService.YW_Data.EventData.detailEvent = event;
  }

  getClubDetailEvent(): ClubEvent | undefined {
    return this.dataService.YW_Data.EventData.detailEvent;
  }

  /** The create and update body; the form itself is left as it is. */
  copyEventForUpdateorCreate(form: ClubEventForm): ClubEventBody {
    const body: Record<string, unknown> = {};
    const put = (key: keyof ClubEventBody, value: unknown) => {
      if (value !== undefined) {
        body[key] = value;
      }
    };
    put('address', form.address);
    put('clubID', form.clubID);
    put('eventDescription', form.eventDescription);
    put('eventEndDate', wallClockText(form.eventEndDate));
    put('eventEndString', form.eventEndString);
    put('eventEndTimeString', form.eventEndTimeString);
    put('eventID', form.eventID);
    put('eventName', form.eventName);
    put('eventStartDate', wallClockText(form.eventStartDate));
    put('eventStartString', form.eventStartString);
    put('eventStartTimeString', form.eventStartTimeString);
    put('eventType', form.eventType);
    put('feeAmount', form.feeAmount);
    put('hasFee', form.hasFee);
    put('isUTCEvent', true);
    put('locationID', form.locationID);
    put('locationName', form.locationName);
    put('reoccurringEndDate', form.reoccurringEndDate === null ? null : instantText(form.reoccurringEndDate));
    put('reoccurringEndString', form.reoccurringEndString);
    put('reoccurringTimePeriod', form.reoccurringTimePeriod);
    return body as unknown as ClubEventBody;
  }

  CreateNewEvent(form: ClubEventForm, ok?: (reply: SavedEventReply) => void, fail?: (error?: unknown) => void): void {
    this.saveEvent('Events/CreateNewEvent', 'CreateNewEvent', 'Creating Event...', form, ok, fail);
  }

  UpdateEvent(form: ClubEventForm, ok?: (reply: SavedEventReply) => void, fail?: (error?: unknown) => void): void {
    this.saveEvent('Events/UpdateEventV2', 'UpdateEvent', 'Updating Event...', form, ok, fail);
  }

  private saveEvent(path: string, name: string, loader: string, form: ClubEventForm, ok?: (reply: SavedEventReply) => void, fail?: (error?: unknown) => void): void {
    const body = this.copyEventForUpdateorCreate(form);
    this.rest.call<SavedEventReply>(
      {
        method: 'POST',
        path,
        body,
        auth: 'renewed',
        timeout: 25_000,
        loader,
        reply: reply.record({ events: EVENT_GROUPS, pastEvents: EVENT_GROUPS, clubLocations: reply.records() }),
        errorName: name,
        errorParams: body,
      },
      {
        ok: (saved) => {
          this.clubService.updateClubEvents(saved.events, saved.pastEvents);
          this.clubService.updateClubEventLocations(saved.clubLocations);
          this.dataService.saveSessionData();
          ok?.(saved);
        },
        fail: (error) => fail?.(error),
        renewalFailed: () => fail?.(),
      },
    );
  }

  /** Sent with the stored token: removals do not renew it. */
  RemoveEvent(eventID: number, clubID: number, ok?: () => void, fail?: (error?: unknown) => void): void {
    this.removeEvents('Events/RemoveEvent', 'RemoveEvent', 'Removing Event...', 25_000, 'Event cancelled.', eventID, clubID, ok, fail);
  }

  /** Removes the whole league schedule the event belongs to; sent with the stored token. */
  RemoveScheduleEvents(eventID: number, clubID: number, ok?: () => void, fail?: (error?: unknown) => void): void {
    this.removeEvents('Events/RemoveScheduleEvents', 'RemoveScheduleEvents', 'Removing Schedule...', 30_000, 'Schedule Removed.', eventID, clubID, ok, fail);
  }

  private removeEvents(
    path: string,
    name: string,
    loader: string,
    time: number,
    toast: string,
    eventID: number,
    clubID: number,
    ok?: () => void,
    fail?: (error?: unknown) => void,
  ): void {
    this.rest.call<ClubEventsReply>(
      {
        method: 'POST',
        path,
        query: [
          ['eventID', eventID],
          ['clubID', clubID],
        ],
        body: {},
        auth: 'stored',
        timeout: time,
        loader,
        reply: reply.record({ clubEvents: EVENT_GROUPS, pastClubEvents: EVENT_GROUPS }),
        errorName: name,
        errorParams: { eventID, clubID },
      },
      {
        ok: (events) => {
          this.clubService.updateClubEvents(events.clubEvents, events.pastClubEvents);
          this.dataService.saveSessionData();
          this.messages.showAppMessage(toast, 0, 2000, 'top', false);
          ok?.();
        },
        fail: (error) => fail?.(error),
      },
    );
  }

  /** One attendance reply: the user's own (rosterID 0) or a roster entry's (userID 0). */
  UpdateEventAttendeeStatus(
    eventID: number,
    clubID: number,
    userID: number,
    rosterID: number,
    status: number,
    ok?: () => void,
    fail?: (error?: unknown) => void,
  ): void {
    this.rest.call(
      {
        method: 'POST',
        path: 'Events/UpdateEventAttendeeStatus/',
        query: [
          ['eventID', eventID],
          ['clubID', clubID],
          ['userID', userID],
          ['rosterID', rosterID],
          ['status', status],
        ],
        auth: 'renewed',
        timeout: 25_000,
        // Nothing of the reply is read, so an empty one is as good as a record.
        reply: reply.any,
        replyAsText: true,
        errorName: 'UpdateEventAttendeeStatus',
        errorParams: { eventID, clubID, status },
      },
      {
        ok: () => {
          this.updateAttendanceLocally(eventID, userID, rosterID, status);
          this.dataService.saveSessionData();
          ok?.();
        },
        fail: (error) => fail?.(error),
        renewalFailed: () => fail?.(),
      },
    );
  }

  /** Repeats an accepted reply on the open event and the selected club's upcoming events; past events keep theirs. */
  private updateAttendanceLocally(eventID: number, userID: number, rosterID: number, status: number | string): void {
    const label = statusLabel(status);
    if (label === undefined) {
      return;
    }
    const mark = (event: ClubEvent) => {
      if (isPositiveId(userID)) {
        for (const attendee of recordsOf(event.eventAttendees)) {
          if (sameId(attendee['userID'], userID)) {
            attendee['status'] = label;
          }
        }
      }
      if (isPositiveId(rosterID)) {
        for (const attendee of recordsOf(event.eventRosterAttendees)) {
          if (sameId(attendee['rosterID'], rosterID)) {
            attendee['status'] = label;
          }
        }
      }
    };
    const detail = this.getClubDetailEvent();
    if (isRecord(detail)) {
      mark(detail);
    }
    const ownID = this.dataService.YW_Data.UserData.UserInfo?.userID;
    for (const group of recordsOf<EventMonthGroup>(this.dataService.YW_Data.ClubData.selectedClub?.clubEvents)) {
      for (const event of recordsOf<ClubEvent>(group.events)) {
        if (!sameId(event.eventID, eventID)) {
          continue;
        }
        if (isPositiveId(userID) && sameId(userID, ownID)) {
          event.myAttendeeStatus = label as unknown as ClubEvent['myAttendeeStatus'];
        }
        if (event !== detail) {
          mark(event);
        }
      }
    }
  }

  /** Every event of the user's clubs, times converted for display. */
  async GetMyEvents(userID: number): Promise<ClubEvent[]> {
    await this.rest.renewAccessTokenPromise(false);
    const events = await this.rest.callAsync<ClubEvent[]>({
      method: 'GET',
      path: 'Events/GetAllMyEvents/',
      query: [['userID', userID]],
      auth: 'stored',
      timeout: 25_000,
      reply: reply.records(),
      errorName: 'GetAllMyEvents',
      errorParams: { userID },
    });
    for (const event of events) {
      setDisplayTimes(event);
    }
    return events;
  }

  /**
   * Posts a score, then reloads the club selected when the post began. The
   * score stands on the server once posted, so `ok` runs even when the reload
   * fails; the lists then stay as they were.
   */
  PostGameScore(
    eventID: number,
    gameSets: number,
    scores: GameScores,
    postToKS: boolean,
    ok?: (reply: unknown) => void,
    fail?: (error?: unknown) => void,
  ): void {
    const clubID = this.dataService.YW_Data.ClubData.selectedClub?.clubID;
    const body = {
      eventID,
      clubID,
      gameSets,
      HScore1: scores.HScore1,
      VScore1: scores.VScore1,
      HScore2: scores.HScore2,
      VScore2: scores.VScore2,
      HScore3: scores.HScore3,
      VScore3: scores.VScore3,
      postToKS,
    };
    this.rest.call(
      {
        method: 'POST',
        path: 'Events/PostGameScore',
        body,
        auth: 'renewed',
        timeout: 30_000,
        loader: SCORE_LOADER,
        reply: reply.any,
        errorName: 'PostGameScore',
        errorParams: body,
      },
      {
        ok: (posted) => {
          const done = () => ok?.(posted);
          // The reload carries the loader on, so that it also closes when the session ends first.
          this.reloadClubEvents(clubID as number, SCORE_LOADER, done, done);
        },
        fail: (error) => fail?.(error),
        renewalFailed: () => fail?.(),
      },
    );
  }

  /** Reloads a club's events after a score went to the league platform. */
  UpdateKSEventsByClub(clubID: number, ok?: (reply: ClubEventsReply) => void, fail?: (error?: unknown) => void): void {
    this.reloadClubEvents(clubID, undefined, ok, fail);
  }

  private reloadClubEvents(clubID: number, loader: string | undefined, ok?: (reply: ClubEventsReply) => void, fail?: (error?: unknown) => void): void {
    this.rest.call<ClubEventsReply>(
      {
        method: 'GET',
        path: 'Events/GetMyClubEventsWithKSUpdates/',
        query: [['clubID', clubID]],
        auth: 'renewed',
        timeout: 40_000,
        loader,
        reply: CLUB_EVENTS_REPLY,
        errorName: 'UpdateKSEventsByClub',
        errorParams: { clubID },
      },
      {
        ok: (events) => {
          this.clubService.updateClubEventsWithNotifications(events, clubID, -1);
          this.clubService.updateClubsTotalNotifications();
          this.dataService.saveSessionData();
          ok?.(events);
        },
        fail: (error) => fail?.(error),
        renewalFailed: () => fail?.(),
      },
    );
  }

  /** One club's upcoming and past events; ok gets the upcoming event with `eventID` (or an empty record) and the reply. */
  GetMyUpdatedClubEvents(
    clubID: number,
    eventID: number | undefined,
    ok?: (event: ClubEvent, reply: ClubEventsReply) => void,
    fail?: (error?: unknown) => void,
  ): void {
    this.rest.call<ClubEventsReply>(
      {
        method: 'GET',
        path: 'Events/GetMyClubEvents/',
        query: [['clubID', clubID]],
        auth: 'renewed',
        timeout: 40_000,
        reply: CLUB_EVENTS_REPLY,
        errorName: 'GetMyUpdatedClubEvents',
        errorParams: { clubID },
      },
      {
        ok: (events) => {
          const event = findEvent(events.clubEvents, eventID);
          if (event) {
            this.setClubDetailEvent(event);
          }
          this.clubService.updateClubEventsWithNotifications(events, clubID, eventID);
          this.clubService.updateClubsTotalNotifications();
          this.dataService.saveSessionData();
          ok?.(event ?? new ClubEvent(), events);
        },
        fail: (error) => fail?.(error),
        renewalFailed: () => fail?.(),
      },
    );
  }

  /** A league team's schedule, sent with the stored token without a renewal. */
  GetKestruneTeamEvents(asoID: string | number, programID: string | number, contestID: string | number, teamID: string | number, ok?: () => void, fail?: () => void): void {
    this.rest.call<LeagueSchedule>(
      {
        method: 'GET',
        path: 'Events/GetKestruneTeamEvents',
        query: [
          ['asoid', asoID],
          ['programID', programID],
          ['contestID', contestID],
          ['teamID', teamID],
        ],
        auth: 'stored',
        timeout: 25_000,
        reply: reply.record({}, { teamName: reply.text }),
        loader: 'Retreiving Events...',
        errorName: 'GetKestruneTeamEvents',
        errorParams: { asoID, programID, contestID, teamID },
      },
      {
        ok: (schedule) => {
          this.dataService.YW_Data.EventData.pendingKSImport = schedule;
          ok?.();
        },
        fail: () => fail?.(),
      },
    );
  }

  /**
   * Sends the ticked device events to the selected club, which answers with
   * its lists. The reply is saved on the device like those of create and update.
   */
  ImportEventsFromCalendar(importedEvents: unknown[], ok?: (reply: ImportedEventsReply) => void, fail?: (error?: unknown) => void): void {
    const body = { clubID: this.dataService.YW_Data.ClubData.selectedClub?.clubID, importedEvents, isUTCEvent: true };
    this.rest.call<ImportedEventsReply>(
      {
        method: 'POST',
        path: 'Events/ImportEventsFromCalendar',
        body,
        auth: 'renewed',
        timeout: 25_000,
        loader: 'Importing Events...',
        reply: reply.record({ events: EVENT_GROUPS, pastEvents: EVENT_GROUPS }, { locations: reply.records() }),
        errorName: 'ImportEventsFromCalendar',
        errorParams: body,
      },
      {
        ok: (imported) => {
          this.clubService.updateClubEvents(imported.events, imported.pastEvents);
          if (imported.locations) {
            this.clubService.updateClubEventLocations(imported.locations);
          }
          this.dataService.saveSessionData();
          ok?.(imported);
        },
        fail: (error) => fail?.(error),
        renewalFailed: () => fail?.(),
      },
    );
  }

  /**
   * Imports the waiting league schedule into one of the user's clubs, which
   * then becomes the selected club with the reply's lists.
   */
  CreateKestruneEvents(clubID: number, ok?: (reply: LeagueImportReply) => void, fail?: (error?: unknown) => void): void {
    const eventData = this.dataService.YW_Data.EventData;
    const body = { kestruneEventsToAdd: eventData.pendingKSImport?.kestruneEvents, clubID, isUTCEvent: true };
    this.rest.call<LeagueImportReply>(
      {
        method: 'POST',
        path: 'Events/CreateKestruneEvents',
        body,
        auth: 'renewed',
        timeout: 30_000,
        loader: 'Creating Events...',
        reply: reply.record({ events: EVENT_GROUPS, pastEvents: EVENT_GROUPS }, { clubLocations: reply.records() }),
        errorName: 'CreateKestruneEvents',
        errorParams: body,
      },
      {
        ok: (imported) => {
          const club = (this.dataService.YW_Data.ClubData.userClubs ?? []).find((entry) => sameId(entry?.clubID, clubID));
          eventData.pendingKSImport = {};
          // Only the club the events went to receives them; without its entry the selection stays.
          if (club) {
            if (imported.clubLocations) {
              club.clubLocations = imported.clubLocations;
            }
            this.clubService.makeSelectedClub(club);
            this.clubService.updateClubEvents(imported.events, imported.pastEvents);
          }
          this.dataService.saveSessionData();
          ok?.(imported);
        },
        fail: (error) => fail?.(error),
        renewalFailed: () => fail?.(),
      },
    );
  }

  /** Creates a club named after the waiting schedule's team, with its events, and selects it. */
  CreateKestruneClubWithEvents(ok?: (club: LeagueClubReply) => void, fail?: (error?: unknown) => void): void {
    const eventData = this.dataService.YW_Data.EventData;
    const body = { kestruneEventsToAdd: eventData.pendingKSImport?.kestruneEvents, newclubName: eventData.pendingKSImport?.teamName, isUTCEvent: true };
    this.rest.call<LeagueClubReply>(
      {
        method: 'POST',
        path: 'Events/CreateKestruneClubWithEvents',
        body,
        auth: 'renewed',
        timeout: 35_000,
        loader: 'Creating Club for Events...',
        reply: clubWith({ events: EVENT_GROUPS, pastEvents: EVENT_GROUPS }),
        errorName: 'CreateKestruneClubWithEvents',
        errorParams: body,
      },
      {
        ok: (club) => {
          const clubData = this.dataService.YW_Data.ClubData;
          this.clubService.makeSelectedClub(club);
          this.clubService.addNewUserClub(club);
          if (Array.isArray(clubData.userClubs)) {
            this.dataService.sortClubsList(clubData.userClubs);
          }
          this.clubService.updateClubEvents(club.events, club.pastEvents);
          eventData.pendingKSImport = {};
          this.dataService.saveSessionData();
          ok?.(club);
        },
        fail: (error) => fail?.(error),
        renewalFailed: () => fail?.(),
      },
    );
  }

  /** Whether the app may read and write the device calendar, asking the user when it may not yet. */
  async getCalendarPermissions(): Promise<boolean> {
    if (await this.calendar.hasReadWritePermission()) {
      return true;
    }
    return this.calendar.requestReadWritePermission();
  }

  /** The device events for My Events: on Android the next three months, elsewhere the user's own calendars. */
  async GetDeviceCalendarEvents(): Promise<AndroidCalendarEvent[] | IosCalendarEvent[]> {
    const eventData = this.dataService.YW_Data.EventData;
    if (this.platform.isAndroid()) {
      const from = new Date();
      const to = new Date(from);
      to.setMonth(to.getMonth() + 3);
      const events = usableAndroidEvents(await this.calendar.listEventsInRange(from, to));
      eventData.deviceEventsAndroid = events;
      return events;
    }
    const names = keptCalendarNames(await this.calendar.listCalendars());
    const answers = await Promise.all(names.map((name) => this.calendar.findAllEventsInNamedCalendar(name)));
    const events = answers.flatMap((answer) =>
      usableIosEvents(answer).map((event) => ({ ...event, startDate: withT(event.startDate), endDate: withT(event.endDate) })),
    );
    eventData.deviceEventsiOS = events;
    return events;
  }

  /** Fills `deviceEvents` for the import screen: the calendars and their events. */
  async getDeviceCalendarsV2(): Promise<void> {
    let loader: LoaderHandle | undefined;
    try {
      const android = this.platform.isAndroid();
      if (!android) {
        // Asked so that the system shows its prompt; the read below gets what the platform allows.
        await this.getCalendarPermissions();
      }
      const eventData = this.dataService.YW_Data.EventData;
      const deviceEvents: { calendars?: unknown; events?: unknown } = {};
      eventData.deviceEvents = deviceEvents;
      loader = this.messages.showLoader('Retrieving events from your calendar...');
      const calendars = recordsOf(await this.calendar.listCalendars()).filter(hasName);
      deviceEvents.calendars = calendars;
      if (android) {
        const from = new Date();
        const to = new Date(from);
        to.setFullYear(to.getFullYear() + 1);
        deviceEvents.events = usableAndroidEvents(await this.calendar.listEventsInRange(from, to));
      } else {
        const events: IosCalendarEvent[] = [];
        deviceEvents.events = events;
        for (const name of keptCalendarNames(calendars)) {
          for (const event of usableIosEvents(await this.calendar.findAllEventsInNamedCalendar(name))) {
            events.push({ ...event, startDate: withT(event.startDate) });
          }
        }
      }
      const shown = loader;
      setTimeout(() => shown.close(), 2000);
    } catch (error) {
      loader?.close();
      throw error;
    }
  }

  clubEventToCalendarPluginEvent(event: ClubEvent): CalendarPluginEvent {
    return new CalendarPluginEvent(
      event.eventName,
      eventTime(String(event.eventStartTime)),
      eventTime(String(event.eventEndTime)),
      false,
      String(event.eventID),
    );
  }

  androidEventToCalendarPluginEvent(event: AndroidCalendarEvent): CalendarPluginEvent {
    return new CalendarPluginEvent(event.title, new Date(event.dtstart), new Date(event.dtend), Boolean(event.allDay), event.event_id);
  }

  iOSEventToCalendarPluginEvent(event: IosCalendarEvent): CalendarPluginEvent {
    return new CalendarPluginEvent(event.title, eventTime(event.startDate), eventTime(event.endDate), false, event.id);
  }

  /** Writes one club event into the device calendar. */
  async exportClubEvent(event: ClubEvent): Promise<void> {
    try {
      if (!(await this.mayWriteCalendar())) {
        this.messages.showAppMessage(PERMISSION_TOAST, 0, 3000, 'top', false);
        return;
      }
      await this.writeToCalendar(event);
      this.messages.showAppMessage('Event added to calendar.', 2, 1500, 'top', false);
    } catch (error) {
      this.messages.showAppMessage('Could not add event to calendar.', 0, 3000, 'top', false);
      throw error;
    }
  }

  /**
   * Writes every event of the month groups into the device calendar, one
   * after the other; a failed write stops there and keeps the ones before it.
   * Events already in the calendar are written again.
   */
  async exportClubEventsV2(groups: EventMonthGroup[] | null | undefined): Promise<void> {
    const events = recordsOf<EventMonthGroup>(groups).flatMap((group) => recordsOf<ClubEvent>(group.events));
    if (events.length === 0) {
      return;
    }
    let loader: LoaderHandle | undefined;
    try {
      if (!(await this.mayWriteCalendar())) {
        this.messages.showAppMessage(PERMISSION_TOAST, 0, 3000, 'top', false);
        return;
      }
      loader = this.messages.showLoader('Exporting Events...');
      for (const event of events) {
        await this.writeToCalendar(event);
      }
      loader.close();
      this.messages.showAppMessage('Events added to calendar.', 2, 1500, 'top', false);
    } catch (error) {
      loader?.close();
      this.messages.showAppMessage('Could not add all events to calendar.', 0, 3000, 'top', false);
      throw error;
    }
  }

  /** Android asks in the calendar itself; every other platform asks here first. */
  private async mayWriteCalendar(): Promise<boolean> {
    return this.platform.isAndroid() ? true : this.getCalendarPermissions();
  }

  /** A floating event's text has no offset, so it lands at its wall-clock time in the device's zone. */
  private writeToCalendar(event: ClubEvent): Promise<void> {
    const location = isRecord(event.location) ? event.location : {};
    const address = location['address'];
    const name = location['name'];
    const place = typeof address === 'string' && address !== '' ? address : typeof name === 'string' ? name : undefined;
    return this.calendar.createEvent({
      title: typeof event.eventName === 'string' ? event.eventName : '',
      location: place,
      notes: typeof event.description === 'string' ? event.description : undefined,
      start: eventTime(String(event.eventStartTime)),
      end: eventTime(String(event.eventEndTime)),
    });
  }
}
