/*
 * Checks how calendar events read from a device become import records, and how the club events
 * created from them are found again. Android events arrive with epoch milliseconds and iOS events
 * with local date text, so each platform has its own prepare function, which adds fields to the
 * event in place and returns whether it can be imported. The list function filters and sorts,
 * `importedRecord` then picks the fields to send, and `eventsFromDevice` matches device ids
 * against month groups. Expected values are built to hold in whatever zone the run uses.
 */
import { ClubEvent } from '../../store/records';
import {
  ImportableEvent,
  deviceIdOf,
  eventsFromDevice,
  importedRecord,
  prepareAndroidEvent,
  prepareDeviceEvents,
  prepareIosEvent,
} from './device-import-events';

/* Run once per zone by `npm run test:zones`, and in the machine's zone by `ng test`. */

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Reads the local fields and counts months from 1, so `[2021, 3, 5, 14, 0]` is 5 March at 14:00;
 * the arrays handed to `new Date` further down count months from 0.
 */
const clock = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
/**
 * The given fields are spread last, so a case can override a default, even with `undefined` to
 * take the title away.
 */
const android = (fields: Record<string, unknown>): ImportableEvent => ({ event_id: '41', id: '41', title: 'Hill reps', allDay: false, eventLocation: '', ...fields });
const ios = (fields: Record<string, unknown>): ImportableEvent => ({ id: 'E-7', title: 'Track', location: '', ...fields });

// The `GMT` in these texts is only part of the format: the digits are the local clock. 19:00 UTC
// is 14:00 in New York, and in Kolkata, five and a half hours ahead, it is already 00:30 on the
// next day.
describe('the Android texts sent for an import', () => {
  // 19:00 UTC on 5 March 2021, as the local clock of each zone shows it.
  const localStartOf: Record<string, string> = {
    'America/New_York': 'Fri, 05 Mar 2021 14:00:00 GMT',
    'Europe/Berlin': 'Fri, 05 Mar 2021 20:00:00 GMT',
    'Asia/Kolkata': 'Sat, 06 Mar 2021 00:30:00 GMT',
    'Australia/Lord_Howe': 'Sat, 06 Mar 2021 06:00:00 GMT',
    UTC: 'Fri, 05 Mar 2021 19:00:00 GMT',
    'Etc/UTC': 'Fri, 05 Mar 2021 19:00:00 GMT',
  };

  it('sends an instant as the local clock of this zone and keeps the instant itself beside it', () => {
    // `Date.UTC` fixes the instant regardless of the machine's zone, so only `startDate` and
    // `endDate` may differ between runs.
    const event = android({ dtstart: Date.UTC(2021, 2, 5, 19, 0), dtend: Date.UTC(2021, 2, 5, 20, 30) });
    expect(prepareAndroidEvent(event)).toBe(true);
    // `thisStartDate` is the true instant as GMT text, while `thisEndDate` is a `Date`; the two
    // are not interchangeable.
    expect(event['thisStartDate']).toBe('Fri, 05 Mar 2021 19:00:00 GMT');
    expect((event['thisEndDate'] as Date).getTime()).toBe(Date.UTC(2021, 2, 5, 20, 30));
    // In a zone missing from the table the exact text goes unchecked, and the 90-minute difference
    // below still applies.
    if (zone in localStartOf) {
      expect(event['startDate']).toBe(localStartOf[zone]);
    }
    // The end carries its own local clock, 90 minutes after the start's.
    expect(Date.parse(event['endDate'] as string) - Date.parse(event['startDate'] as string)).toBe(90 * 60_000);
  });

  // Local times that exist in every zone of the run; each night changes the clocks in the zone named.
  const nights: Array<[string, string, number[], number[], string, string]> = [
    ["New York's spring-forward night", 'America/New_York', [2027, 2, 14, 1, 30], [2027, 2, 14, 3, 30], 'Sun, 14 Mar 2027 01:30:00 GMT', 'Sun, 14 Mar 2027 03:30:00 GMT'],
    ["Berlin's spring-forward night", 'Europe/Berlin', [2027, 2, 28, 1, 30], [2027, 2, 28, 3, 30], 'Sun, 28 Mar 2027 01:30:00 GMT', 'Sun, 28 Mar 2027 03:30:00 GMT'],
    ["New York's fall-back night", 'America/New_York', [2027, 10, 7, 0, 30], [2027, 10, 7, 3, 0], 'Sun, 07 Nov 2027 00:30:00 GMT', 'Sun, 07 Nov 2027 03:00:00 GMT'],
    ["Lord Howe's half-hour change", 'Australia/Lord_Howe', [2027, 9, 3, 1, 30], [2027, 9, 3, 3, 0], 'Sun, 03 Oct 2027 01:30:00 GMT', 'Sun, 03 Oct 2027 03:00:00 GMT'],
  ];
  // The offset has to be taken for each end separately. In New York on 14 March, 01:30 to 03:30 is
  // one real hour, yet the texts must lie two hours apart; reusing the start's offset would give
  // an end of 02:30.
  it.each(nights)('%s keeps both clock times', (_name, changesIn, start, end, startDate, endDate) => {
    const [from, to] = [new Date(start[0], start[1], start[2], start[3], start[4]), new Date(end[0], end[1], end[2], end[3], end[4])];
    // In the named zone the offsets must really differ, or the row would pass without crossing a
    // clock change.
    if (zone === changesIn) {
      expect(from.getTimezoneOffset()).not.toBe(to.getTimezoneOffset());
    }
    const event = android({ dtstart: from.getTime(), dtend: to.getTime() });
    expect(prepareAndroidEvent(event)).toBe(true);
    expect([event['startDate'], event['endDate']]).toEqual([startDate, endDate]);
  });

  // A start equal to the end is not among these: only an end before the start is refused. The last
  // row uses 9e15 because a `Date` holds at most 8.64e15 milliseconds either side of 1970.
  it.each<[string, Record<string, unknown>]>([
    ['without a title', { title: undefined, dtstart: Date.UTC(2027, 0, 5, 9), dtend: Date.UTC(2027, 0, 5, 10) }],
    ['with a blank title', { title: '  ', dtstart: Date.UTC(2027, 0, 5, 9), dtend: Date.UTC(2027, 0, 5, 10) }],
    ['with dtstart as text', { dtstart: '1799139600000', dtend: Date.UTC(2027, 0, 5, 10) }],
    ['without an end', { dtstart: Date.UTC(2027, 0, 5, 9) }],
    ['ending before it starts', { dtstart: Date.UTC(2027, 0, 5, 9), dtend: Date.UTC(2027, 0, 5, 8) }],
    ['at a time no date can hold', { dtstart: 9e15, dtend: 9e15 }],
  ])('leaves out an event %s, unchanged', (_name, fields) => {
    const event = android(fields);
    // A copy is needed because preparing writes into the event itself; comparing the event with
    // its own reference would pass whatever changed.
    const before = { ...event };
    expect(prepareAndroidEvent(event)).toBe(false);
    expect(event).toEqual(before);
  });
});

describe('the iOS start shown for an import', () => {
  // The texts name no zone, so their digits are local time in every run. Berlin's 03:15 falls just
  // after the hour skipped that night, where a wrongly applied offset would show.
  it.each([
    ['a text with a T', '2021-03-05T14:00:00', '2021-03-05 15:00:00', [2021, 3, 5, 14, 0]],
    ['a text with a blank', '2021-03-05 14:00:00', '2021-03-05 15:00:00', [2021, 3, 5, 14, 0]],
    ["New York's spring-forward night", '2027-03-14T01:30:00', '2027-03-14 03:30:00', [2027, 3, 14, 1, 30]],
    ["Berlin's spring-forward night", '2027-03-28T03:15:00', '2027-03-28 04:00:00', [2027, 3, 28, 3, 15]],
  ])('shows %s at its own digits in this zone', (_name, startDate, endDate, shown) => {
    const event = ios({ startDate, endDate });
    expect(prepareIosEvent(event)).toBe(true);
    expect(clock(event['thisStartDate'] as Date)).toEqual(shown);
    // Sent as read.
    expect([event['startDate'], event['endDate']]).toEqual([startDate, endDate]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['without a title', { startDate: '2027-01-05T09:00:00', endDate: '2027-01-05 10:00:00' }],
    ['with an unreadable start', { title: 'Track', startDate: 'tomorrow', endDate: '2027-01-05 10:00:00' }],
    ['without an end', { title: 'Track', startDate: '2027-01-05T09:00:00' }],
    ['ending before it starts', { title: 'Track', startDate: '2027-01-05T09:00:00', endDate: '2027-01-05 08:59:00' }],
  ])('leaves out an event %s', (_name, fields) => {
    // Built without the `ios` helper, whose default title would hide the missing one in the first
    // row.
    const event = { id: 'E-9', location: '', ...fields } as ImportableEvent;
    expect(prepareIosEvent(event)).toBe(false);
    expect(event['thisStartDate']).toBeUndefined();
  });
});

describe('the list of an import', () => {
  const titles = (list: ImportableEvent[]) => list.map((event) => event['title']);

  // The untitled event, the null and the string fall out. B1 and B2 both start at 11:00 and keep
  // their list order, and B2 stays although it also ends at 11:00.
  it('sorts Android events by their instant, equal starts in the order read, and drops what cannot be imported', () => {
    const at = (hour: number) => Date.UTC(2027, 5, 4, hour);
    const list = [
      android({ title: 'C', dtstart: at(12), dtend: at(13) }),
      null,
      android({ title: 'A', dtstart: at(9), dtend: at(10) }),
      android({ title: '', dtstart: at(8), dtend: at(9) }),
      android({ title: 'B1', dtstart: at(11), dtend: at(12) }),
      android({ title: 'B2', dtstart: at(11), dtend: at(11) }),
      'not an event',
    ];
    const prepared = prepareDeviceEvents(list, true);
    expect(titles(prepared)).toEqual(['A', 'B1', 'B2', 'C']);
    // The records themselves, so that a tick on a row is a tick on the device event.
    expect(prepared[0]).toBe(list[2]);
  });

  // The day counts before the hour: 07:00 and 18:00 on 4 June precede 06:00 on 5 June.
  it('sorts iOS events by their local start, whichever separator the text has', () => {
    const list = [
      ios({ title: 'Late', startDate: '2027-06-04T18:00:00', endDate: '2027-06-04 19:00:00' }),
      ios({ title: 'Early', startDate: '2027-06-04 07:00:00', endDate: '2027-06-04 08:00:00' }),
      ios({ title: 'Next day', startDate: '2027-06-05T06:00:00', endDate: '2027-06-05 07:00:00' }),
    ];
    expect(titles(prepareDeviceEvents(list, false))).toEqual(['Early', 'Late', 'Next day']);
  });

  // An object with index keys is still not an array, so `{ 0: {} }` yields nothing.
  it('handles a list that is not one as an empty calendar', () => {
    expect(prepareDeviceEvents(undefined, true)).toEqual([]);
    expect(prepareDeviceEvents({ 0: {} }, false)).toEqual([]);
  });

  // `notes` and `attendees` must not leave the device. Comparing key arrays also fixes the order,
  // which comes from `importedRecord` and not from the event: the helper puts `allDay` ahead of
  // `dtstart`.
  it('sends only the platform fields and those the screen adds', () => {
    const event = android({ dtstart: Date.UTC(2027, 5, 4, 9), dtend: Date.UTC(2027, 5, 4, 10), notes: 'private', attendees: ['x'] });
    prepareAndroidEvent(event);
    event.selected = true;
    expect(Object.keys(importedRecord(event, true))).toEqual([
      'event_id', 'id', 'title', 'dtstart', 'dtend', 'allDay', 'eventLocation', 'startDate', 'endDate', 'thisStartDate', 'thisEndDate', 'selected',
    ]);
    // `calendar` is dropped here, and `selected` is absent because this event was never ticked.
    // Preparing an iOS event adds `thisStartDate` alone.
    const apple = { ...ios({ startDate: '2027-06-04T09:00:00', endDate: '2027-06-04 10:00:00' }), calendar: 'Work' };
    prepareIosEvent(apple);
    expect(Object.keys(importedRecord(apple, false))).toEqual(['id', 'title', 'startDate', 'endDate', 'location', 'thisStartDate']);
  });
});

describe('the mirror of an import', () => {
  const made = (eventID: number, localDeviceEventID: unknown) => Object.assign(new ClubEvent(eventID), { localDeviceEventID }) as ClubEvent;
  const ids = (events: ClubEvent[]) => events.map((event) => event.eventID);
  // Holds the awkward cases together: '41' twice in June, a numeric 42 beside text ids, a null
  // event in July and an August without an event list.
  const groups = [
    { month: 'June 2027', events: [made(1, '41'), made(2, 'E-7'), made(3, '41'), made(4, 42)] },
    { month: 'July 2027', events: [null, made(5, 'E-8')] },
    { month: 'August 2027' },
  ];

  // The ids lead the search, so `['E-8', '41']` gives 5 from July before 1 from June. Matching is
  // strict about type: neither 41 nor '42' finds anything, though '41' and 42 are both present.
  it.each<[string, unknown[], number[]]>([
    ['takes the events in the order of the ids', ['E-8', '41'], [5, 1]],
    ['takes the first match of a month only', ['41'], [1]],
    ['takes nothing for an id without an event', ['99'], []],
    ['takes nothing for an id of another type', [41, '42'], []],
    ['matches a number with a number', [42], [4]],
    ['skips an id that is not there', [undefined, null, 'E-7'], [2]],
  ])('%s', (_name, deviceIDs, eventIDs) => {
    expect(ids(eventsFromDevice(deviceIDs, groups))).toEqual(eventIDs);
  });

  it('finds nothing in a reply without month groups', () => {
    expect(eventsFromDevice(['41'], undefined)).toEqual([]);
    expect(eventsFromDevice(['41'], { events: [] })).toEqual([]);
  });

  // `event_id` wins when both are set, giving '41' and not '7'; a null one counts as absent and
  // falls back to `id`.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['an Android event by its event_id', { event_id: '41', id: '7' }, '41'],
    ['an iOS event by its id', { id: 'E-7' }, 'E-7'],
    ['an event_id of null by its id', { event_id: null, id: 'E-7' }, 'E-7'],
  ])('knows %s', (_name, event, id) => {
    expect(deviceIdOf(event)).toBe(id);
  });
});
