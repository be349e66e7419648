import { Injectable, InjectionToken, inject } from '@angular/core';
import { CalendarPermissionScope, CapacitorCalendar, CapacitorCalendarPlugin } from '@ebarooni/capacitor-calendar';
import { DevicePlatform } from './device-platform';
import {
  AndroidCalendarEvent,
  CalendarPermissionError,
  DeviceCalendar,
  DeviceCalendarInfo,
  IosCalendarEvent,
  NewDeviceEvent,
} from './device-calendar-port';

/** The calls of the calendar plugin that the app makes. */
export type CalendarPlugin = Pick<
  CapacitorCalendarPlugin,
  'checkPermission' | 'requestFullCalendarAccess' | 'listCalendars' | 'listEventsInRange' | 'createEvent'
>;

/** The calendar plugin behind a token, so that a test can play the device; see `CAMERA_PLUGIN`. */
export const CALENDAR_PLUGIN = new InjectionToken<() => CalendarPlugin>('Capacitor calendar plugin', {
  providedIn: 'root',
  factory: () => () => CapacitorCalendar,
});

/**
 * iOS has no read of a whole calendar, and its event store searches at most
 * four years in one query: the named-calendar read covers the four years
 * around now, two back and two ahead.
 */
export const IOS_SEARCH_YEARS_BACK = 2;
export const IOS_SEARCH_YEARS_AHEAD = 2;

/**
 * On a device the calendar plugin, its records cut down to the fields the app
 * reads. On Android a read or write first asks for the permission when it is
 * not held. A browser has no device calendar: it answers as the plugin does
 * without the permission (checks and requests not granted, reads and writes
 * rejected).
 */
@Injectable()
export class CapacitorDeviceCalendar extends DeviceCalendar {
  private readonly platform = inject(DevicePlatform);
  private readonly plugin = inject(CALENDAR_PLUGIN);

  async hasReadWritePermission(): Promise<boolean> {
    if (!this.platform.isDevice()) {
      return false;
    }
    const plugin = this.plugin();
    const [read, write] = await Promise.all([
      plugin.checkPermission({ scope: CalendarPermissionScope.READ_CALENDAR }),
      plugin.checkPermission({ scope: CalendarPermissionScope.WRITE_CALENDAR }),
    ]);
    return read?.result === 'granted' && write?.result === 'granted';
  }

  async requestReadWritePermission(): Promise<boolean> {
    if (!this.platform.isDevice()) {
      return false;
    }
    const answer = await this.plugin().requestFullCalendarAccess();
    return answer?.result === 'granted';
  }

  async listCalendars(): Promise<DeviceCalendarInfo[]> {
    const plugin = await this.usable();
    return calendarsOf(await plugin.listCalendars()).flatMap((calendar) => {
      const name = calendar.title;
      return typeof name === 'string' && name !== '' ? [{ name }] : [];
    });
  }

  async listEventsInRange(from: Date, to: Date): Promise<AndroidCalendarEvent[]> {
    const plugin = await this.usable();
    const answer = await plugin.listEventsInRange({ from: from.getTime(), to: to.getTime() });
    return eventsOf(answer).flatMap((event) => {
      const base = readable(event);
      return base
        ? [{ event_id: base.id, id: base.id, title: base.title, dtstart: base.start, dtend: base.end, allDay: event.isAllDay === true, eventLocation: base.location }]
        : [];
    });
  }

  async findAllEventsInNamedCalendar(name: string): Promise<IosCalendarEvent[]> {
    const plugin = await this.usable();
    const ids = new Set(calendarsOf(await plugin.listCalendars()).filter((calendar) => calendar.title === name).map((calendar) => calendar.id));
    if (ids.size === 0) {
      return [];
    }
    const from = new Date();
    from.setFullYear(from.getFullYear() - IOS_SEARCH_YEARS_BACK);
    const to = new Date();
    to.setFullYear(to.getFullYear() + IOS_SEARCH_YEARS_AHEAD);
    const answer = await plugin.listEventsInRange({ from: from.getTime(), to: to.getTime() });
    return eventsOf(answer).flatMap((event) => {
      const base = ids.has(event.calendarId as string) ? readable(event) : undefined;
      return base
        ? [{ id: base.id, title: base.title, startDate: localText(base.start), endDate: localText(base.end), location: base.location }]
        : [];
    });
  }

  async createEvent(event: NewDeviceEvent): Promise<void> {
    const start = event.start?.getTime();
    const end = event.end?.getTime();
    if (!Number.isFinite(start) || !Number.isFinite(end)) {
      throw new Error('The event has no valid start or end.');
    }
    const plugin = await this.usable();
    await plugin.createEvent({
      title: event.title,
      ...(event.location !== undefined ? { location: event.location } : {}),
      ...(event.notes !== undefined ? { description: event.notes } : {}),
      startDate: start,
      endDate: end,
    });
  }

  /** The plugin, once a read or write may go ahead. */
  private async usable(): Promise<CalendarPlugin> {
    if (!this.platform.isDevice()) {
      throw new CalendarPermissionError();
    }
    if (this.platform.isAndroid() && !(await this.hasReadWritePermission()) && !(await this.requestReadWritePermission())) {
      throw new CalendarPermissionError();
    }
    return this.plugin();
  }
}

type PluginCalendar = { id?: unknown; title?: unknown };
type PluginEvent = { id?: unknown; title?: unknown; startDate?: unknown; endDate?: unknown; isAllDay?: unknown; location?: unknown; calendarId?: unknown };

function calendarsOf(answer: unknown): PluginCalendar[] {
  const list = (answer as { result?: unknown } | null | undefined)?.result;
  return Array.isArray(list) ? list.filter((entry): entry is PluginCalendar => typeof entry === 'object' && entry !== null) : [];
}

function eventsOf(answer: unknown): PluginEvent[] {
  return calendarsOf(answer) as PluginEvent[];
}

/** The fields every record needs; an event without a title or times is left out. */
function readable(event: PluginEvent): { id: string; title: string; start: number; end: number; location: string } | undefined {
  const { id, title, startDate, endDate, location } = event;
  if (typeof title !== 'string' || title === '' || typeof startDate !== 'number' || !Number.isFinite(startDate) || typeof endDate !== 'number' || !Number.isFinite(endDate)) {
    return undefined;
  }
  return {
    id: typeof id === 'string' || typeof id === 'number' ? String(id) : '',
    title,
    start: startDate,
    end: endDate,
    location: typeof location === 'string' ? location : '',
  };
}

/** The device's local date and time of an instant, as iOS calendar texts read: "2021-03-05 14:00:00". */
function localText(millis: number): string {
  const date = new Date(millis);
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
