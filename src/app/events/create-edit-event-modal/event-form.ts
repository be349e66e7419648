import { isRecord, textOf, timeOf } from '../../store/record';
import { Club, ClubEvent } from '../../store/records';
import { ClubEventForm } from '../event-records';
import { eventTime, setDisplayTimes, wallClockText } from '../wall-clock';
import { getLocaleTimeString } from '../time-picker-modal/time-text';

export const EVENT_NAME_MAX_LENGTH = 100;
export const EVENT_DESCRIPTION_MAX_LENGTH = 600;
export const LOCATION_NAME_MAX_LENGTH = 30;
export const LOCATION_ADDRESS_MAX_LENGTH = 60;

export interface ChoiceOption {
  text: string;
  value: string;
}

export const EVENT_TYPE_OPTIONS: readonly ChoiceOption[] = [
  { text: 'Game', value: '1' },
  { text: 'Practice', value: '2' },
  { text: 'Other', value: '9' },
];

export const REPEAT_OPTIONS: readonly ChoiceOption[] = [
  { text: 'Never', value: '0' },
  { text: 'Every Day', value: '1' },
  { text: 'Every Week', value: '2' },
  { text: 'Every Two Weeks', value: '3' },
  { text: 'Every Month', value: '4' },
  { text: 'Every Year', value: '5' },
];

export const HOUR_MS = 3_600_000;

/** A form date that can be compared: a valid Date (a text is read as a date); undefined otherwise. */
export function formDate(value: Date | string | null | undefined): Date | undefined {
  const time = timeOf(value);
  if (Number.isNaN(time)) {
    return undefined;
  }
  return value instanceof Date ? value : new Date(time);
}

/**
 * A new event's form, opened at `now`: from the current hour (the start date
 * keeps the opening minute until a time is set into it) to the next whole
 * hour, which is the next day's midnight in the last hour of the day. The
 * opening moment counts from its whole minute.
 */
export function newEventForm(clubID: number | undefined, now: Date): ClubEventForm {
  const opened = new Date(now.getTime());
  opened.setSeconds(0, 0);
  const hourStart = new Date(opened.getTime());
  hourStart.setMinutes(0);
  const end = new Date(opened.getTime());
  end.setHours(opened.getHours() + 1, 0, 0, 0);
  return new ClubEventForm(
    0,
    0,
    '',
    '',
    opened.toISOString(),
    opened,
    getLocaleTimeString(hourStart),
    end.toISOString(),
    end,
    getLocaleTimeString(end),
    true,
    0,
    '',
    '',
    clubID,
    0,
  );
}

/** A copy of an event's start and end for the form: its display times, or, when those are missing, what its texts read as. */
export function eventDates(event: ClubEvent): { start?: Date; end?: Date } {
  let start = formDate(event.eventStart);
  let end = formDate(event.eventEnd);
  if (!start || !end) {
    const read = { ...event } as ClubEvent;
    setDisplayTimes(read);
    start = start ?? formDate(read.eventStart);
    end = end ?? formDate(read.eventEnd);
  }
  return { start: start && new Date(start.getTime()), end: end && new Date(end.getTime()) };
}

/** The form of an event to edit; nothing in it is the event's own record. */
export function editEventForm(event: ClubEvent, clubID: number | undefined): ClubEventForm {
  const { start, end } = eventDates(event);
  const location = isRecord(event.location) ? event.location : {};
  return new ClubEventForm(
    event.eventID,
    event.eventType as number | string | undefined,
    textOf(event.eventName),
    textOf(event.description),
    event.eventStartTime,
    start,
    start ? getLocaleTimeString(start) : '',
    event.eventEndTime,
    end,
    end ? getLocaleTimeString(end) : '',
    event.isUTCEvent,
    (location['locationID'] as number | undefined) ?? 0,
    textOf(location['name']),
    textOf(location['address']),
    clubID,
    0,
    '',
    null,
    Number(event.paymentCollectionID) > 0,
    event.feeAmount,
  );
}

/** The end less the start in hours; 1 when either is missing. */
export function durationHours(start: Date | undefined, end: Date | undefined): number {
  return start && end ? (end.getTime() - start.getTime()) / HOUR_MS : 1;
}

export function nameMissing(form: ClubEventForm): boolean {
  return textOf(form.eventName).trim() === '';
}

export function repeats(form: ClubEventForm): boolean {
  return Number(form.reoccurringTimePeriod) > 0;
}

/** The end is unset, or a start is set and the end is not after it. */
export function endNotAfterStart(form: ClubEventForm): boolean {
  const start = formDate(form.eventStartDate);
  const end = formDate(form.eventEndDate);
  return !end || (start !== undefined && end.getTime() <= start.getTime());
}

/** Why "Done" takes no save: a required name, a repeat without an end, or start and end out of order. */
export function isDoneDisabled(form: ClubEventForm, nameEnabled: boolean): boolean {
  const start = formDate(form.eventStartDate);
  const end = formDate(form.eventEndDate);
  return (
    (nameEnabled && nameMissing(form)) ||
    (repeats(form) && !formDate(form.reoccurringEndDate)) ||
    !end ||
    !start ||
    end.getTime() <= start.getTime()
  );
}

/** A chosen time as the event document stores a floating time: its wall-clock digits read as UTC. */
export function storedFloatingTime(value: Date | string | undefined): Date | null {
  const text = wallClockText(value);
  return text === undefined ? null : eventTime(text);
}

/** The club locations that the "Location" choice offers: those with an id above 0. */
export function savedLocations(club: Club | null | undefined): Array<Record<string, unknown>> {
  const list = Array.isArray(club?.clubLocations) ? club!.clubLocations : [];
  return list.filter((location) => isRecord(location) && Number(location['locationID']) > 0);
}
