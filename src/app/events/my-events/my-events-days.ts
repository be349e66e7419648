import { RestRecord, idText, isRecord, recordsOf, textOf } from '../../store/record';
import { ClubEvent } from '../../store/records';
import { EventSummary } from '../event-records';
import { wallClockTime } from '../wall-clock';

/*
 * The days of "My Events". A day is a calendar day of the device's own zone,
 * for the selected moment and for every row alike: a floating club event
 * belongs to the date of its digits, any other event to the local date of
 * its start. Device events are brought into that form first, in place and
 * once: iOS texts are read from their digits as local times, and Android's
 * all-day events, which the calendar keeps at midnight UTC, move to local
 * midnight.
 */

const DAY_MS = 86_400_000;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function dateOf(value: unknown): Date | undefined {
  const date = value instanceof Date ? value : typeof value === 'string' || typeof value === 'number' ? new Date(value) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

/** "2026-05-14": the local calendar date of a moment (a Date, ISO text or epoch ms); "" when it is none. */
export function localDayKey(value: unknown): string {
  const date = dateOf(value);
  if (!date) {
    return '';
  }
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function isoText(value: unknown): string | undefined {
  return dateOf(value)?.toISOString();
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function hasTitle(event: RestRecord): boolean {
  return typeof event['title'] === 'string' && event['title'] !== '';
}

/** An iOS text may come with a "Z" that does not belong to a local time. */
function withoutTrailingZ(text: string): string {
  return text.length > 1 && /z$/i.test(text) ? text.substring(0, text.length - 1) : text;
}

/** The same digits as a local time: what the device's clock showed. */
function sameDigitsLocally(ms: number): number {
  return wallClockTime(new Date(ms).toISOString()).getTime();
}

/**
 * iOS device events: a trailing "Z" leaves `startDate` and `endDate`, and
 * `eventStart` and `eventEnd` become those texts' digits as local times.
 * Running it again changes nothing. A record whose texts do not read keeps no
 * `eventStart`, and so gives no row.
 */
export function convertDeviceDatesToStandard(events: unknown): void {
  for (const event of recordsOf(events)) {
    for (const field of ['startDate', 'endDate']) {
      if (typeof event[field] === 'string') {
        event[field] = withoutTrailingZ(event[field]);
      }
    }
    const start = typeof event['startDate'] === 'string' ? wallClockTime(event['startDate']) : undefined;
    const end = typeof event['endDate'] === 'string' ? wallClockTime(event['endDate']) : undefined;
    if (start && end && !Number.isNaN(start.getTime()) && !Number.isNaN(end.getTime())) {
      event['eventStart'] = start;
      event['eventEnd'] = end;
    } else {
      delete event['eventStart'];
      delete event['eventEnd'];
    }
  }
}

/** Android records already moved: the calendar hands over new records on every read, so a record moves once. */
const shiftedAndroidEvents = new WeakSet<object>();

/** Whether an Android event is an all-day one: marked so, or lasting exactly one day. */
export function isAndroidAllDay(event: RestRecord): boolean {
  return Boolean(event['allDay']) || (isFiniteNumber(event['dtstart']) && isFiniteNumber(event['dtend']) && event['dtend'] - event['dtstart'] === DAY_MS);
}

/**
 * Android all-day events begin and end at midnight UTC; each moves, once and
 * in place, to the same clock times locally, and its end 1 ms later. Other
 * events are left as they are.
 */
export function shiftAndroidAllDayEvents(events: unknown): void {
  for (const event of recordsOf(events)) {
    if (shiftedAndroidEvents.has(event) || !isFiniteNumber(event['dtstart']) || !isFiniteNumber(event['dtend']) || !isAndroidAllDay(event)) {
      continue;
    }
    const start = sameDigitsLocally(event['dtstart']);
    const end = sameDigitsLocally(event['dtend']);
    if (Number.isNaN(start) || Number.isNaN(end)) {
      continue;
    }
    event['dtstart'] = start;
    event['dtend'] = end + 1;
    shiftedAndroidEvents.add(event);
  }
}

/** A club event that the screen shows: one of a club, with a start it could read. */
export function isShownClubEvent(event: unknown): event is ClubEvent {
  return isRecord(event) && Number(event['clubID']) > 0 && dateOf(event['eventStart']) !== undefined;
}

/** An Android event that the screen shows: titled, with times in epoch ms, not ending before it starts. */
export function isShownAndroidEvent(event: unknown): event is RestRecord {
  return isRecord(event) && hasTitle(event) && isFiniteNumber(event['dtstart']) && isFiniteNumber(event['dtend']) && event['dtend'] >= event['dtstart'];
}

/** An iOS event that the screen shows: titled, converted, not ending before it starts. */
export function isShownIosEvent(event: unknown): event is RestRecord {
  if (!isRecord(event) || !hasTitle(event)) {
    return false;
  }
  const start = dateOf(event['eventStart']);
  const end = dateOf(event['eventEnd']);
  return start !== undefined && end !== undefined && end.getTime() >= start.getTime();
}

/** The club events that start on the day, in list order. */
export function clubEventsOfDay(day: string, events: unknown): ClubEvent[] {
  return recordsOf(events).filter((event): event is ClubEvent => isShownClubEvent(event) && localDayKey(event.eventStart) === day);
}

/** The Android events that start on the day (shifted first), in list order. */
export function androidEventsOfDay(day: string, events: unknown): RestRecord[] {
  return recordsOf(events).filter((event) => isShownAndroidEvent(event) && localDayKey(event['dtstart']) === day);
}

/** The iOS events that start on the day (converted first), in list order. */
export function iosEventsOfDay(day: string, events: unknown): RestRecord[] {
  return recordsOf(events).filter((event) => isShownIosEvent(event) && localDayKey(event['eventStart']) === day);
}

/** A club event's row; its attendance lists are the event's own. */
export function clubEventSummary(event: ClubEvent): EventSummary {
  const startText = event.isUTCEvent === true && typeof event.eventStartTime === 'string' ? withoutTrailingZ(event.eventStartTime) : event.eventStartTime;
  return new EventSummary(
    idText(event.eventID),
    event.eventName,
    isoText(event.eventStart),
    isoText(event.eventEnd),
    startText,
    event.location,
    event.clubName,
    event.clubID,
    event.myAttendeeStatus as unknown as string | undefined,
    0,
    event.isExternalEvent,
    event.hasPermissions,
    event.canPostScore,
    event.isCanceled,
    event.isPostponed,
    event.gameScore,
    event.unseenEvent,
    event.eventAttendees,
    event.eventRosterAttendees,
  );
}

function deviceSummary(id: unknown, title: unknown, start: unknown, end: unknown, startText: string | undefined, location: unknown): EventSummary {
  return new EventSummary(
    id as string,
    textOf(title),
    isoText(start),
    isoText(end),
    startText,
    { name: textOf(location) },
    '',
    0,
    '',
    1,
    false,
    false,
    false,
    false,
    false,
    '',
    false,
  );
}

/** An Android event's row; its start text is the local date and time as the device's locale writes it. */
export function androidEventSummary(event: RestRecord): EventSummary {
  return deviceSummary(event['id'], event['title'], event['dtstart'], event['dtend'], dateOf(event['dtstart'])?.toLocaleString(), event['eventLocation']);
}

/** A converted iOS event's row. */
export function iosEventSummary(event: RestRecord): EventSummary {
  return deviceSummary(event['id'], event['title'], event['eventStart'], event['eventEnd'], isoText(event['eventStart']), event['location']);
}
