/** A calendar of the device; only its name reaches the app. */
export interface DeviceCalendarInfo {
  name: string;
}

/** An event as the Android calendar lists it in a range; times are epoch milliseconds. */
export interface AndroidCalendarEvent {
  event_id: string;
  id: string;
  title: string;
  dtstart: number;
  dtend: number;
  allDay: boolean;
  eventLocation: string;
}

/** An event of an iOS calendar; times are local texts such as "2021-03-05 14:00:00". */
export interface IosCalendarEvent {
  id: string;
  title: string;
  startDate: string;
  endDate: string;
  location: string;
}

/** What the app writes into the device calendar. */
export interface NewDeviceEvent {
  title: string;
  location?: string;
  notes?: string;
  start: Date;
  end: Date;
}

/** Rejection of a read or write without the calendar permission. */
export class CalendarPermissionError extends Error {
  constructor() {
    super('Calendar permission denied.');
    this.name = 'CalendarPermissionError';
  }
}

/**
 * The phone's calendar. Reads give exactly the records above, so nothing else
 * a device calendar holds (notes, attendees) reaches the app.
 */
export abstract class DeviceCalendar {
  /** Whether the app may read and write the calendar. */
  abstract hasReadWritePermission(): Promise<boolean>;
  /** Asks the user for read and write access; resolves with the outcome. */
  abstract requestReadWritePermission(): Promise<boolean>;
  abstract listCalendars(): Promise<DeviceCalendarInfo[]>;
  /** The events of every calendar that overlap the range (the Android read). */
  abstract listEventsInRange(from: Date, to: Date): Promise<AndroidCalendarEvent[]>;
  /** The events of the calendars with this name (the iOS read). */
  abstract findAllEventsInNamedCalendar(name: string): Promise<IosCalendarEvent[]>;
  abstract createEvent(event: NewDeviceEvent): Promise<void>;
}
