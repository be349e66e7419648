import {
  AndroidCalendarEvent,
  CalendarPermissionError,
  DeviceCalendar,
  DeviceCalendarInfo,
  IosCalendarEvent,
  NewDeviceEvent,
} from '../app/platform/device-calendar-port';

/** An event held by a fake calendar; a field left out reaches the app left out, as a broken record would. */
export interface FakeCalendarEvent {
  id?: string;
  title?: string;
  start?: Date;
  end?: Date;
  allDay?: boolean;
  location?: string;
}

export interface FakeCalendar {
  name?: string | null;
  events: FakeCalendarEvent[];
}

/**
 * The device calendar as the plugin gives it. The permission is granted,
 * refused or not yet asked ("prompt"); a request while not yet asked takes
 * `answer`, a refused one is not asked again. With `asksOnUse` (the port on
 * Android) every read and write asks first when the permission is not held
 * and rejects when it is refused; without it (iOS) reads without the
 * permission find nothing and writes reject. Every call rejects with
 * `failure` when it is set; the creation numbered `failCreationAt` (from 1)
 * rejects and writes nothing.
 */
export class FakeDeviceCalendar extends DeviceCalendar {
  permission: 'granted' | 'denied' | 'prompt' = 'granted';
  answer: 'granted' | 'denied' = 'granted';
  asksOnUse = false;
  calendars: FakeCalendar[] = [];
  failCreationAt = 0;
  failure?: Error;
  readonly created: NewDeviceEvent[] = [];
  readonly rangeReads: Array<{ from: Date; to: Date }> = [];
  readonly namedReads: string[] = [];
  permissionRequests = 0;
  private creations = 0;

  async hasReadWritePermission(): Promise<boolean> {
    this.failIfSet();
    return this.permission === 'granted';
  }

  async requestReadWritePermission(): Promise<boolean> {
    this.failIfSet();
    this.permissionRequests++;
    if (this.permission === 'prompt') {
      this.permission = this.answer;
    }
    return this.permission === 'granted';
  }

  async listCalendars(): Promise<DeviceCalendarInfo[]> {
    if (!(await this.mayUse())) {
      return [];
    }
    return this.calendars.map((calendar) => ({ name: calendar.name }) as DeviceCalendarInfo);
  }

  async listEventsInRange(from: Date, to: Date): Promise<AndroidCalendarEvent[]> {
    this.rangeReads.push({ from, to });
    if (!(await this.mayUse())) {
      return [];
    }
    return this.calendars
      .flatMap((calendar) => calendar.events)
      .filter((event) => !event.start || !event.end || (event.end.getTime() >= from.getTime() && event.start.getTime() <= to.getTime()))
      .map(
        (event) =>
          ({
            event_id: event.id,
            id: event.id,
            title: event.title,
            dtstart: event.start?.getTime(),
            dtend: event.end?.getTime(),
            allDay: event.allDay === true,
            eventLocation: event.location ?? '',
          }) as AndroidCalendarEvent,
      );
  }

  async findAllEventsInNamedCalendar(name: string): Promise<IosCalendarEvent[]> {
    this.namedReads.push(name);
    if (!(await this.mayUse())) {
      return [];
    }
    return this.calendars
      .filter((calendar) => calendar.name === name)
      .flatMap((calendar) => calendar.events)
      .map(
        (event) =>
          ({
            id: event.id,
            title: event.title,
            startDate: event.start && localText(event.start),
            endDate: event.end && localText(event.end),
            location: event.location ?? '',
          }) as IosCalendarEvent,
      );
  }

  async createEvent(event: NewDeviceEvent): Promise<void> {
    if (!(await this.mayUse())) {
      throw new CalendarPermissionError();
    }
    this.creations++;
    if (this.creations === this.failCreationAt) {
      throw new Error('Could not save the event.');
    }
    this.created.push(event);
  }

  /** Whether a read or write goes ahead; on Android it asks first and a refusal rejects. */
  private async mayUse(): Promise<boolean> {
    this.failIfSet();
    if (this.permission === 'granted') {
      return true;
    }
    if (!this.asksOnUse) {
      return false;
    }
    if (!(await this.requestReadWritePermission())) {
      throw new CalendarPermissionError();
    }
    return true;
  }

  private failIfSet(): void {
    if (this.failure) {
      throw this.failure;
    }
  }
}

function localText(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
