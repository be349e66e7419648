import { ClubEvent } from '../store/records';

/*
 * Event times. A floating event keeps the clock time it was set at on every
 * device: the server writes its wall-clock digits as if they were UTC, and the
 * app reads them back as the same digits in the device's zone. Dates are built
 * from calendar fields, never by adding zone offsets, so a daylight-saving
 * change between two times shifts neither of them.
 */

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  millis: number;
  /** Minutes east of UTC; undefined for a text without a zone designator. */
  zoneMinutes?: number;
}

function readFields(text: string): DateTimeFields | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) {
    return undefined;
  }
  const [, year, month, day, hours, minutes, seconds, fraction, zone] = match;
  let zoneMinutes: number | undefined;
  if (zone) {
    if (zone.toUpperCase() === 'Z') {
      zoneMinutes = 0;
    } else {
      const digits = zone.replace(':', '');
      const sign = digits[0] === '-' ? -1 : 1;
      zoneMinutes = sign * (Number(digits.substring(1, 3)) * 60 + Number(digits.substring(3, 5) || '0'));
    }
  }
  return {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hours: Number(hours ?? 0),
    minutes: Number(minutes ?? 0),
    seconds: Number(seconds ?? 0),
    millis: fraction ? Number((fraction + '00').substring(0, 3)) : 0,
    zoneMinutes,
  };
}

function localDate(fields: DateTimeFields, withMillis: boolean): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as written.
  date.setFullYear(fields.year, fields.month - 1, fields.day);
  date.setHours(fields.hours, fields.minutes, fields.seconds, withMillis ? fields.millis : 0);
  return date;
}

/**
 * A wall-clock time: the date and time as written, shown unchanged in the
 * device's zone (whole seconds). Built from the fields themselves, so that a
 * daylight-saving change between the start and the end does not shift either.
 */
export function wallClockTime(text: string): Date {
  const fields = readFields(text);
  return fields ? localDate(fields, false) : new Date(NaN);
}

/** A text with a zone designator is that instant; one without is a local time. */
export function eventTime(text: string): Date {
  const fields = readFields(text);
  if (!fields) {
    return new Date(text);
  }
  if (fields.zoneMinutes === undefined) {
    return localDate(fields, true);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  utc.setUTCHours(fields.hours, fields.minutes, fields.seconds, fields.millis);
  return new Date(utc.getTime() - fields.zoneMinutes * 60_000);
}

/** A wall-clock text may arrive with a "Z" that does not belong to it. */
function withoutZ(text: string): string {
  return text.length > 1 && text.endsWith('Z') ? text.substring(0, text.length - 1) : text;
}

/** Sets `eventStart` and `eventEnd` of one event from its texts (a floating event loses a stray "Z"); a text that cannot be read sets neither. */
export function setDisplayTimes(event: ClubEvent): void {
  const floating = event.isUTCEvent === true;
  const read = (text: string) => (floating ? wallClockTime(text) : eventTime(text));
  const start = typeof event.eventStartTime === 'string' ? read(floating ? withoutZ(event.eventStartTime) : event.eventStartTime) : undefined;
  const end = typeof event.eventEndTime === 'string' ? read(floating ? withoutZ(event.eventEndTime) : event.eventEndTime) : undefined;
  if (!start || !end || Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) {
    return;
  }
  if (floating) {
    event.eventStartTime = withoutZ(event.eventStartTime as string);
    event.eventEndTime = withoutZ(event.eventEndTime as string);
  }
  event.eventStart = start;
  event.eventEnd = end;
}

function digits(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A date-time as chosen on the device: a Date, or a text read as `eventTime` reads it. */
function chosenTime(value: unknown): Date | undefined {
  const date = value instanceof Date ? value : typeof value === 'string' ? eventTime(value) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

/**
 * The write side of the floating rule: the device's local date and time of
 * the chosen moment, written as UTC digits ("2021-03-05T14:00:00.000Z" for
 * 2:00 PM local in any zone). Each time is written from its own calendar
 * fields, so a daylight-saving change between start and end moves neither.
 * Undefined when the value is not a readable date-time.
 */
export function wallClockText(value: unknown): string | undefined {
  const date = chosenTime(value);
  if (!date) {
    return undefined;
  }
  const year = date.getFullYear();
  const yearText = year < 0 ? '-' + digits(-year, 6) : year > 9999 ? '+' + digits(year, 6) : digits(year, 4);
  return (
    `${yearText}-${digits(date.getMonth() + 1, 2)}-${digits(date.getDate(), 2)}` +
    `T${digits(date.getHours(), 2)}:${digits(date.getMinutes(), 2)}:${digits(date.getSeconds(), 2)}.${digits(date.getMilliseconds(), 3)}Z`
  );
}

/** The ISO text of the instant itself, unshifted; undefined when it is not a readable date-time. */
export function instantText(value: unknown): string | undefined {
  return chosenTime(value)?.toISOString();
}
