import { isRecord, recordsOf } from '../../store/record';
import type { ClubEvent, EventMonthGroup } from '../../store/records';
import { wallClockText, wallClockTime } from '../wall-clock';

/*
 * Device events on their way into a club. The server keeps the digits it is
 * sent as the event's wall-clock time, so each time goes out as the local
 * clock it shows on this device: Android's instants as RFC 1123 texts of those
 * digits, iOS's local texts as they were read.
 */

/** A device event as the import screen holds it: the calendar's fields and the ones added here. */
export type ImportableEvent = Record<string, unknown> & { selected?: boolean };

/** The fields each platform's calendar gives, and those the screen adds; nothing else is sent. */
const ANDROID_FIELDS = ['event_id', 'id', 'title', 'dtstart', 'dtend', 'allDay', 'eventLocation', 'startDate', 'endDate', 'thisStartDate', 'thisEndDate', 'selected'];
const IOS_FIELDS = ['id', 'title', 'startDate', 'endDate', 'location', 'thisStartDate', 'selected'];

function hasTitle(event: ImportableEvent): boolean {
  return typeof event['title'] === 'string' && event['title'].trim() !== '';
}

function isInstant(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && !Number.isNaN(new Date(value).getTime());
}

function readable(date: Date | undefined): date is Date {
  return date !== undefined && !Number.isNaN(date.getTime());
}

/** The RFC 1123 text ("Fri, 05 Mar 2021 14:00:00 GMT") whose digits are the local clock of the instant. */
export function wallClockRfcText(instant: number): string | undefined {
  const digits = wallClockText(new Date(instant));
  return digits === undefined ? undefined : new Date(digits).toUTCString();
}

/**
 * Adds the texts the server reads to an Android event; false, with nothing
 * changed, for one that cannot be imported (no title, a time that is not an
 * instant, an end before the start as the server would read it).
 */
export function prepareAndroidEvent(event: ImportableEvent): boolean {
  const { dtstart, dtend } = event;
  if (!hasTitle(event) || !isInstant(dtstart) || !isInstant(dtend)) {
    return false;
  }
  // Each time from its own local clock, so an event across a clock change keeps both clock times.
  const startDate = wallClockRfcText(dtstart);
  const endDate = wallClockRfcText(dtend);
  if (startDate === undefined || endDate === undefined || Date.parse(endDate) < Date.parse(startDate)) {
    return false;
  }
  event['startDate'] = startDate;
  event['endDate'] = endDate;
  event['thisStartDate'] = new Date(dtstart).toUTCString();
  event['thisEndDate'] = new Date(dtend);
  return true;
}

/** Adds the start to show to an iOS event, built from the digits of its local text; false for one that cannot be imported. */
export function prepareIosEvent(event: ImportableEvent): boolean {
  const { startDate, endDate } = event;
  if (!hasTitle(event) || typeof startDate !== 'string' || typeof endDate !== 'string') {
    return false;
  }
  const start = wallClockTime(startDate);
  const end = wallClockTime(endDate);
  if (!readable(start) || !readable(end) || end.getTime() < start.getTime()) {
    return false;
  }
  event['thisStartDate'] = start;
  return true;
}

/** When the event starts, for the sort and the row: Android's instant, iOS's local clock. */
export function startOf(event: ImportableEvent, android: boolean): Date {
  return android ? new Date(event['dtstart'] as number) : wallClockTime(String(event['startDate']));
}

/**
 * The events that can be imported, prepared and sorted by start, earliest
 * first (equal starts keep their order). The records themselves are kept, so
 * their ticks stay on the device events.
 */
export function prepareDeviceEvents(list: unknown, android: boolean): ImportableEvent[] {
  const prepare = android ? prepareAndroidEvent : prepareIosEvent;
  return recordsOf<ImportableEvent>(list)
    .filter((event) => prepare(event))
    .sort((a, b) => startOf(a, android).getTime() - startOf(b, android).getTime());
}

/** The record sent for a ticked event: its platform's fields and those added here, as they are. */
export function importedRecord(event: ImportableEvent, android: boolean): ImportableEvent {
  const sent: ImportableEvent = {};
  for (const field of android ? ANDROID_FIELDS : IOS_FIELDS) {
    if (event[field] !== undefined) {
      sent[field] = event[field];
    }
  }
  return sent;
}

/** The device's id of an event: Android's `event_id` when it has one, else `id`. */
export function deviceIdOf(event: ImportableEvent): unknown {
  const androidID = event['event_id'];
  return androidID !== undefined && androidID !== null ? androidID : event['id'];
}

/**
 * The upcoming events the server made from the given device ids: for each id
 * in turn, the first event of each month group whose `localDeviceEventID` is
 * that id, of the same type and value. Ids without such an event give nothing.
 */
export function eventsFromDevice(ids: readonly unknown[], groups: unknown): ClubEvent[] {
  const monthGroups = recordsOf<EventMonthGroup>(groups);
  const found: ClubEvent[] = [];
  for (const id of ids) {
    if (id === undefined || id === null) {
      continue;
    }
    for (const group of monthGroups) {
      const match = recordsOf<ClubEvent>(group.events).find((event) => isRecord(event) && event.localDeviceEventID === id);
      if (match) {
        found.push(match);
      }
    }
  }
  return found;
}
