import { Injectable, Injector, inject } from '@angular/core';
import { AppMessages, LoaderHandle } from '../api/app-messages';
import { reply } from '../api/reply-shape';
import { RestClient } from '../api/rest-client';
import { ClubEventsReply, ClubService, EVENT_GROUPS } from '../clubs/club-service';
import { AndroidCalendarEvent, DeviceCalendar, DeviceCalendarInfo, IosCalendarEvent } from '../platform/device-calendar-port';
import { DevicePlatform } from '../platform/device-platform';
import { DataService } from '../store/data-service';
import { isRecord, recordsOf, sameId } from '../store/record';
import { CalendarPluginEvent, ClubEvent, EventMonthGroup } from '../store/records';
import { eventTime } from './wall-clock';

/** A league team's schedule waiting to be imported. */
export interface LeagueSchedule {
  kestruneEvents?: unknown;
  teamName?: string;
}

function findEvent(groups: EventMonthGroup[] | null | undefined, eventID: unknown): ClubEvent | undefined {
  for (const group of Array.isArray(groups) ? groups : []) {
    const found = (Array.isArray(group?.events) ? group.events : []).find((event) => sameId(event?.eventID, eventID));
    if (found) {
      return found;
    }
  }
  return undefined;
}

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
        reply: reply.record(
          { clubEvents: EVENT_GROUPS, pastClubEvents: EVENT_GROUPS },
          { clubEventsNotificationCount: reply.number, clubLocations: reply.records() },
        ),
        errorName: 'GetMyUpdatedClubEvents',
        errorParams: { clubID },
      },
      {
        ok: (events) => {
          const clubData = this.dataService.YW_Data.ClubData;
          const take = (club: NonNullable<typeof clubData.selectedClub>) => {
            club.clubEvents = events.clubEvents!;
            club.pastClubEvents = events.pastClubEvents!;
            club.clubEventsNotificationCount = events.clubEventsNotificationCount;
          };
          for (const club of clubData.userClubs ?? []) {
            if (sameId(club.clubID, clubID)) {
              take(club);
            }
          }
          if (clubData.selectedClub && sameId(clubData.selectedClub.clubID, clubID)) {
            take(clubData.selectedClub);
          }
          this.clubService.convertClubEventsToStandardTime(events.clubEvents, events.pastClubEvents);
          const event = findEvent(events.clubEvents, eventID);
          if (event) {
            this.dataService.YW_Data.EventData.detailEvent = event;
          }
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
