/*
 * Checks how calendar rows get their day and their times from club events, from Android rows in
 * epoch milliseconds and from iOS rows in text. Device rows are first corrected in place, by
 * `shiftAndroidAllDayEvents` or `convertDeviceDatesToStandard`, then picked by day and turned into
 * an `EventSummary`. Expected values are built from local date parts, while inputs made with
 * `Date.UTC` or read as UTC text name fixed instants, so a mix-up of the two shows in any zone
 * away from UTC.
 */
import { RestRecord } from '../../store/record';
import { ClubEvent } from '../../store/records';
import { EventSummary } from '../event-records';
import { setDisplayTimes } from '../wall-clock';
import {
  androidEventSummary,
  androidEventsOfDay,
  clubEventSummary,
  clubEventsOfDay,
  convertDeviceDatesToStandard,
  iosEventSummary,
  iosEventsOfDay,
  localDayKey,
  shiftAndroidAllDayEvents,
} from './my-events-days';

// Run in several time zones by `npm run test:zones`: every expectation is written in the device's own clock.

const DAY = 86_400_000;

/** The local clock a date shows. */
const clock = (value: unknown) => {
  // Reads the date back as calendar numbers with a one-based month. Seconds and milliseconds are
  // dropped.
  const date = new Date(value as string | number | Date);
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
};

/**
 * The given fields override the defaults, and `setDisplayTimes` must come last because it works
 * from the start and end texts assigned just before.
 */
const clubEvent = (fields: Partial<ClubEvent>): ClubEvent => {
  const event = Object.assign(new ClubEvent(), { eventID: 41, clubID: 504, clubName: 'Riverside Hawks', ...fields });
  setDisplayTimes(event);
  return event;
};

describe('the day of a moment', () => {
  // Months in `new Date` count from 0, so 4 is May. The UTC texts carry the risk: at UTC-4, 23:55
  // on 14 May is written as 03:55Z on 15 May, and the key must still be 2026-05-14. A moment that
  // cannot be read gives an empty key.
  it.each<[string, unknown, string]>([
    ['a local time just after midnight', new Date(2026, 4, 14, 0, 5), '2026-05-14'],
    ['a local time just before midnight', new Date(2026, 4, 14, 23, 55), '2026-05-14'],
    ['the UTC text of a late local time', new Date(2026, 4, 14, 23, 55).toISOString(), '2026-05-14'],
    ['the UTC text of an early local time', new Date(2026, 4, 14, 0, 5).toISOString(), '2026-05-14'],
    ['epoch milliseconds', new Date(2026, 11, 31, 23, 59).getTime(), '2026-12-31'],
    ['New York\'s spring-forward night', new Date(2026, 2, 8, 3, 30).toISOString(), '2026-03-08'],
    ['an unreadable text', 'soon', ''],
    ['nothing', undefined, ''],
  ])('%s is on its local date', (_case, moment, day) => {
    expect(localDayKey(moment)).toBe(day);
  });
});

describe('the day of a club row', () => {
  // A floating time means its digits, whatever the zone, even with a trailing "Z". The last value
  // is the neighbouring date the event could slip to if the digits were read as UTC: 23:30 becomes
  // 01:30 on the 15th at UTC+2, and 00:30 becomes 20:30 on the 13th at UTC-4.
  it.each<[string, Partial<ClubEvent>, string, string]>([
    ['a floating event late in the evening', { isUTCEvent: true, eventStartTime: '2026-05-14T23:30:00Z', eventEndTime: '2026-05-15T00:30:00Z' }, '2026-05-14', '2026-05-15'],
    ['a floating event early in the morning', { isUTCEvent: true, eventStartTime: '2026-05-14T00:30:00', eventEndTime: '2026-05-14T01:30:00' }, '2026-05-14', '2026-05-13'],
    ['a floating event written with ".000Z"', { isUTCEvent: true, eventStartTime: '2026-05-14T23:00:00.000Z', eventEndTime: '2026-05-14T23:45:00.000Z' }, '2026-05-14', '2026-05-15'],
    ['a floating event on New York\'s spring-forward night', { isUTCEvent: true, eventStartTime: '2027-03-14T01:30:00', eventEndTime: '2027-03-14T03:30:00' }, '2027-03-14', '2027-03-13'],
  ])('%s belongs to the date of its digits', (_case, fields, day, otherDay) => {
    const events = [clubEvent(fields)];
    expect(clubEventsOfDay(day, events)).toEqual(events);
    expect(clubEventsOfDay(otherDay, events)).toEqual([]);
  });

  it('an instant belongs to the local date it falls on', () => {
    // The date of this instant depends on the zone; at UTC+13 it is already 15 May. The expected
    // key is therefore computed from the instant and not written out.
    const instant = Date.UTC(2026, 4, 14, 12, 0);
    const events = [clubEvent({ isUTCEvent: false, eventStartTime: '2026-05-14T12:00:00Z', eventEndTime: '2026-05-14T13:00:00Z' })];
    expect(clubEventsOfDay(localDayKey(instant), events)).toEqual(events);
    expect(clubEventsOfDay(localDayKey(instant + DAY), events)).toEqual([]);
  });

  // The first entry has readable times and a ready `eventStart`, so the missing club is what rules
  // it out. The others show that a bad entry is skipped without throwing.
  it.each<[string, unknown]>([
    ['an event without a club', { eventID: 9, isUTCEvent: true, eventStartTime: '2026-05-14T10:00:00', eventEndTime: '2026-05-14T11:00:00', eventStart: new Date(2026, 4, 14, 10) }],
    ['an event whose times do not read', { eventID: 9, clubID: 504, eventStartTime: 'soon', eventEndTime: 'later' }],
    ['a text in the list', 'Hawks v Otters'],
    ['null in the list', null],
  ])('%s gives no row', (_case, entry) => {
    expect(clubEventsOfDay('2026-05-14', [entry])).toEqual([]);
  });
});

describe('the Android all-day shift', () => {
  // Android keeps all-day events at midnight UTC. At UTC-4 that is 20:00 on 13 May, so an
  // unshifted row would land on the day before.
  const utcMidnight = Date.UTC(2026, 4, 14);
  const android = (fields: RestRecord): RestRecord => ({ id: 'a-1', event_id: 'a-1', title: 'Away day', eventLocation: '', allDay: false, ...fields });
  const localMidnight = new Date(2026, 4, 14).getTime();
  // Built from date parts and not as `localMidnight + DAY`, because a local day has 23 or 25 hours
  // when the clocks change.
  const nextLocalMidnight = new Date(2026, 4, 15).getTime();

  // A shifted event ends 1 ms after local midnight. Without the all-day mark, a length of exactly
  // 86,400,000 ms counts as all-day, and one millisecond more does not.
  it.each<[string, RestRecord, number, number]>([
    ['a marked event of one day', { allDay: true, dtstart: utcMidnight, dtend: utcMidnight + DAY }, localMidnight, nextLocalMidnight + 1],
    ['a marked event of two days', { allDay: true, dtstart: utcMidnight, dtend: utcMidnight + 2 * DAY }, localMidnight, new Date(2026, 4, 16).getTime() + 1],
    ['an unmarked event of exactly one day', { dtstart: utcMidnight, dtend: utcMidnight + DAY }, localMidnight, nextLocalMidnight + 1],
    ['an unmarked event of a day and 1 ms', { dtstart: utcMidnight, dtend: utcMidnight + DAY + 1 }, utcMidnight, utcMidnight + DAY + 1],
    ['an unmarked event of an hour', { dtstart: utcMidnight, dtend: utcMidnight + 3_600_000 }, utcMidnight, utcMidnight + 3_600_000],
  ])('%s', (_case, fields, start, end) => {
    const events = [android(fields)];
    shiftAndroidAllDayEvents(events);
    // The second run must change nothing, or the row would move by the zone's offset again. For an
    // unmarked one-day event the extra millisecond helps: on a 24-hour day its length is now `DAY
    // + 1`, which no longer matches the exact-day rule.
    shiftAndroidAllDayEvents(events);
    expect([events[0]['dtstart'], events[0]['dtend']]).toEqual([start, end]);
  });

  it('keeps the clock times of a day on which the clocks change', () => {
    // In New York 8 March 2026 has 23 hours. Adding a fixed 24 hours to local midnight would end
    // the event at 01:00 on the 9th, so start and end must each be moved to their own midnight.
    const events = [android({ allDay: true, dtstart: Date.UTC(2026, 2, 8), dtend: Date.UTC(2026, 2, 9) })];
    shiftAndroidAllDayEvents(events);
    expect([clock(events[0]['dtstart']), clock((events[0]['dtend'] as number) - 1)]).toEqual([[2026, 3, 8, 0, 0], [2026, 3, 9, 0, 0]]);
  });

  it('puts an all-day event on its own date, and a timed one on its local date', () => {
    const allDay = android({ id: 'a-1', allDay: true, dtstart: utcMidnight, dtend: utcMidnight + DAY });
    const timed = android({ id: 'a-2', dtstart: new Date(2026, 4, 14, 23, 30).getTime(), dtend: new Date(2026, 4, 15, 0, 30).getTime() });
    const events = [allDay, timed];
    shiftAndroidAllDayEvents(events);
    expect(androidEventsOfDay('2026-05-14', events).map((event) => event['id'])).toEqual(['a-1', 'a-2']);
    // Both events end a little after midnight on the 15th, the all-day one by 1 ms and the timed
    // one by half an hour. The start alone decides the day, so neither is listed twice.
    expect(androidEventsOfDay('2026-05-15', events)).toEqual([]);
  });

  // The row needs a title, an end that is not before its start, and a start in milliseconds; a
  // start given as text is not parsed.
  it.each<[string, RestRecord]>([
    ['without a title', android({ title: undefined, dtstart: utcMidnight + 3_600_000, dtend: utcMidnight + 7_200_000 })],
    ['ending before it starts', android({ dtstart: new Date(2026, 4, 14, 12).getTime(), dtend: new Date(2026, 4, 14, 11).getTime() })],
    ['with its start as text', android({ dtstart: '2026-05-14T12:00:00', dtend: new Date(2026, 4, 14, 13).getTime() })],
  ])('skips an event %s', (_case, event) => {
    shiftAndroidAllDayEvents([event]);
    expect(androidEventsOfDay('2026-05-14', [event])).toEqual([]);
  });
});

describe('convertDeviceDatesToStandard', () => {
  // The columns are start, end, the start text after conversion, and the clock it shows. A
  // trailing "Z" is dropped so that the digits read as local time, while a fraction such as ".000"
  // stays.
  it.each<[string, string, string, string, number[]]>([
    ['a local text', '2021-03-05T14:00:00', '2021-03-05T15:00:00', '2021-03-05T14:00:00', [2021, 3, 5, 14, 0]],
    ['a text ending in "Z"', '2021-03-05T14:00:00Z', '2021-03-05T15:00:00Z', '2021-03-05T14:00:00', [2021, 3, 5, 14, 0]],
    ['a text ending in ".000Z"', '2021-03-05T23:30:00.000Z', '2021-03-05T23:45:00.000Z', '2021-03-05T23:30:00.000', [2021, 3, 5, 23, 30]],
    ['a text with a blank', '2021-03-05 00:15:00', '2021-03-05 01:00:00', '2021-03-05 00:15:00', [2021, 3, 5, 0, 15]],
    ['a start after New York\'s spring-forward', '2026-03-08T03:30:00Z', '2026-03-08T04:30:00Z', '2026-03-08T03:30:00', [2026, 3, 8, 3, 30]],
  ])('takes %s as the same clock time locally', (_case, startDate, endDate, kept, shown) => {
    const events: RestRecord[] = [{ id: 'i-1', title: 'Swim', startDate, endDate, location: '' }];
    convertDeviceDatesToStandard(events);
    // Converting again must leave the text and the clock as they are, so a list that has already
    // been converted can pass through once more.
    convertDeviceDatesToStandard(events);
    expect(events[0]['startDate']).toBe(kept);
    expect(clock(events[0]['eventStart'])).toEqual(shown);
    // The day key is rebuilt from the expected clock, with the month taken back to counting from
    // 0.
    expect(iosEventsOfDay(localDayKey(new Date(shown[0], shown[1] - 1, shown[2])), events)).toEqual(events);
  });

  it('keeps the clock times of an event across the night the clocks change', () => {
    // In New York these two clock times are one real hour apart, since 02:00 to 03:00 is skipped.
    // The end must keep its own digits and not be derived from the start plus a two-hour length.
    const events: RestRecord[] = [{ id: 'i-1', title: 'Relay', startDate: '2026-03-08T01:30:00', endDate: '2026-03-08T03:30:00', location: '' }];
    convertDeviceDatesToStandard(events);
    expect([clock(events[0]['eventStart']), clock(events[0]['eventEnd'])]).toEqual([[2026, 3, 8, 1, 30], [2026, 3, 8, 3, 30]]);
  });

  // The entry without a title has readable times, so the title alone rules it out. The last entry
  // ends an hour before it starts.
  it.each<[string, RestRecord]>([
    ['unreadable times', { id: 'i-2', title: 'Swim', startDate: 'soon', endDate: 'later' }],
    ['no times', { id: 'i-3', title: 'Swim' }],
    ['no title', { id: 'i-4', startDate: '2021-03-05T14:00:00', endDate: '2021-03-05T15:00:00' }],
    ['an end before the start', { id: 'i-5', title: 'Swim', startDate: '2021-03-05T14:00:00', endDate: '2021-03-05T13:00:00' }],
  ])('gives no row for an event with %s', (_case, event) => {
    convertDeviceDatesToStandard([event]);
    expect(iosEventsOfDay('2021-03-05', [event])).toEqual([]);
  });
});

describe('EventSummary', () => {
  // The constructor's parameter order, which is also the order of the object's keys. The two
  // attendee lists stand last because device rows do without them.
  const FIELDS = [
    'eventID', 'eventName', 'eventStart', 'eventEnd', 'eventStartTime', 'location', 'clubName', 'clubID', 'myAttendeeStatus',
    'eventSource', 'isExternalEvent', 'hasPermissions', 'canPostScore', 'isCanceled', 'isPostponed', 'gameScore', 'unseenEvent',
    'eventAttendees', 'eventRosterAttendees',
  ];

  it('takes its 19 fields positionally, in order', () => {
    // Each field gets a different value, so two swapped parameters cannot go unnoticed.
    const values = FIELDS.map((field) => 'value of ' + field);
    // The cast drops the parameter types so that plain strings can be spread into every position.
    const summary = new (EventSummary as new (...args: unknown[]) => EventSummary)(...values);
    // `Object.entries` follows the order of assignment, so this checks the key order along with
    // the values.
    expect(Object.entries(summary)).toEqual(FIELDS.map((field, index) => [field, values[index]]));
    // Fields without an argument are undefined, and `JSON.stringify` leaves those out.
    expect(JSON.stringify(new EventSummary())).toBe('{}');
  });

  it('is made from a club event with its own lists', () => {
    const attendees = [{ userID: 101, name: 'Dana Demo', status: 'Going' }];
    const roster = [{ rosterID: 8101, name: 'Ann', status: 'Going' }];
    const location = { locationID: 401, name: 'Riverside Track', address: '1 River Road' };
    const event = clubEvent({
      eventID: 7401,
      eventName: 'Hawks v Otters',
      isUTCEvent: true,
      eventStartTime: '2026-05-14T10:00:00Z',
      eventEndTime: '2026-05-14T11:30:00Z',
      location,
      myAttendeeStatus: 'Going' as unknown as ClubEvent['myAttendeeStatus'],
      isExternalEvent: true,
      hasPermissions: true,
      canPostScore: false,
      isCanceled: false,
      isPostponed: true,
      gameScore: '2 - 1',
      unseenEvent: true,
      eventAttendees: attendees,
      eventRosterAttendees: roster,
    });
    const summary = clubEventSummary(event);
    expect(Object.keys(summary)).toEqual(FIELDS);
    // The event id becomes text while the club id stays a number. `eventStart` is the real instant
    // as ISO text, and `eventStartTime` keeps the floating digits without the "Z". An
    // `eventSource` of 0 marks a club event; device rows carry 1.
    expect(summary).toEqual({
      eventID: '7401',
      eventName: 'Hawks v Otters',
      eventStart: new Date(2026, 4, 14, 10, 0).toISOString(),
      eventEnd: new Date(2026, 4, 14, 11, 30).toISOString(),
      eventStartTime: '2026-05-14T10:00:00',
      location,
      clubName: 'Riverside Hawks',
      clubID: 504,
      myAttendeeStatus: 'Going',
      eventSource: 0,
      isExternalEvent: true,
      hasPermissions: true,
      canPostScore: false,
      isCanceled: false,
      isPostponed: true,
      gameScore: '2 - 1',
      unseenEvent: true,
      eventAttendees: attendees,
      eventRosterAttendees: roster,
    });
    // The summary shares the event's list and location instead of copying them, so a change made
    // through one is seen through the other.
    expect(summary.eventAttendees).toBe(attendees);
    expect(summary.location).toBe(location);
  });

  it('keeps the start text of an event that is not floating', () => {
    // This start is a true instant, so the "Z" stays and `eventStart` names the same moment in
    // every zone.
    const event = clubEvent({ isUTCEvent: false, eventStartTime: '2026-05-14T10:00:00Z', eventEndTime: '2026-05-14T11:00:00Z' });
    expect([clubEventSummary(event).eventStartTime, clubEventSummary(event).eventStart]).toEqual(['2026-05-14T10:00:00Z', '2026-05-14T10:00:00.000Z']);
  });

  // What Android and iOS summaries have in common: no club, no permissions and no game state.
  const deviceFields = { clubName: '', clubID: 0, myAttendeeStatus: '', eventSource: 1, isExternalEvent: false, hasPermissions: false, canPostScore: false, isCanceled: false, isPostponed: false, gameScore: '', unseenEvent: false };

  it('is made from an Android event, its start text in the device\'s own words', () => {
    const start = new Date(2026, 4, 14, 9, 0).getTime();
    const event = { id: '55', event_id: '55', title: 'Dentist', dtstart: start, dtend: start + 1_800_000, allDay: false, eventLocation: 'High Street' };
    const summary = androidEventSummary(event);
    // `toEqual` ignores undefined fields, so the key list is what proves that the two attendee
    // lists are absent and not merely undefined.
    expect(Object.keys(summary)).toEqual(FIELDS.slice(0, 17));
    // The text of `toLocaleString` depends on the machine's locale, so the expectation calls it
    // too and does not spell it out.
    expect(summary).toEqual({
      eventID: '55',
      eventName: 'Dentist',
      eventStart: new Date(start).toISOString(),
      eventEnd: new Date(start + 1_800_000).toISOString(),
      eventStartTime: new Date(start).toLocaleString(),
      location: { name: 'High Street' },
      ...deviceFields,
    });
  });

  it('is made from a converted iOS event, without a location when it has none', () => {
    const event: RestRecord = { id: 'ios-7', title: 'Swim', startDate: '2026-05-14T07:15:00Z', endDate: '2026-05-14T08:00:00Z' };
    // Must come before the summary, which works from the `eventStart` and `eventEnd` that the
    // conversion adds to the row.
    convertDeviceDatesToStandard([event]);
    // Here `eventStartTime` is ISO text, unlike the locale text of an Android row. The missing
    // location becomes an object with an empty name.
    expect(iosEventSummary(event)).toEqual({
      eventID: 'ios-7',
      eventName: 'Swim',
      eventStart: new Date(2026, 4, 14, 7, 15).toISOString(),
      eventEnd: new Date(2026, 4, 14, 8, 0).toISOString(),
      eventStartTime: new Date(2026, 4, 14, 7, 15).toISOString(),
      location: { name: '' },
      ...deviceFields,
    });
  });
});
