/*
 * A time of day as the event screens write it: "h:mm AM" or "h:mm PM", the
 * hour 1 to 12 without a leading zero. 12 AM is midnight, 12 PM noon.
 */

/** The parts of a time text as written; a part that is not a whole number reads as NaN. */
export interface TimeTextParts {
  hour: number;
  minute: number;
  /** What follows the blank after the minute ("AM", "PM" or anything typed). */
  amPM: string;
}

function wholeNumber(text: string | undefined): number {
  const trimmed = (text ?? '').trim();
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : NaN;
}

/** Splits at ":" and then at the blank: "11:05 AM" gives 11, 5 and "AM". */
export function readTimeText(text: unknown): TimeTextParts {
  const whole = typeof text === 'string' ? text : '';
  const colon = whole.indexOf(':');
  const hourText = colon < 0 ? whole : whole.substring(0, colon);
  const rest = colon < 0 ? '' : whole.substring(colon + 1);
  const blank = rest.indexOf(' ');
  return {
    hour: wholeNumber(hourText),
    minute: wholeNumber(blank < 0 ? rest : rest.substring(0, blank)),
    amPM: blank < 0 ? '' : rest.substring(blank + 1),
  };
}

export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export function timeText(hour: number, minute: string, amPM: string): string {
  return `${hour}:${minute} ${amPM}`;
}

/** The time text of a date's local hour and minute. */
export function getLocaleTimeString(date: Date): string {
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return timeText(hour, twoDigits(date.getMinutes()), hours < 12 ? 'AM' : 'PM');
}

/**
 * Sets the local hour and minute of a time text into the date itself (day,
 * seconds and milliseconds stay) and returns the same date. A text that is
 * not a time text, or a date that is not one, is left as it is.
 */
export function setDateTime(date: Date, text: string): Date {
  const { hour, minute } = readTimeText(text);
  const suffix = typeof text === 'string' ? text.substring(text.length - 2) : '';
  if (!(date instanceof Date) || Number.isNaN(date.getTime()) || !Number.isInteger(hour) || !Number.isInteger(minute) || (suffix !== 'AM' && suffix !== 'PM')) {
    return date;
  }
  let hours = hour;
  if (suffix === 'AM' && hour === 12) {
    hours = 0;
  } else if (suffix === 'PM' && hour < 12) {
    hours = hour + 12;
  }
  date.setHours(hours, minute);
  return date;
}
