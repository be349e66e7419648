/*
 * Checks that event times keep their clock digits on the way to the server and back. The write
 * side turns a local Date or text into digits ending in "Z"; the read side builds local dates from
 * such digits and puts them on a ClubEvent; the round trip joins the two. Dates are mostly
 * compared by their local calendar fields, so the expected values need no zone offset. The
 * daylight-saving cases ask more than plain digits only on a device whose zone makes that change.
 */
import { ClubEvent } from '../store/records';
import { instantText, setDisplayTimes, wallClockText } from './wall-clock';

/** The local clock a date shows on this device, whatever its zone. */
const clock = (date: unknown) => {
  // The month is raised by one so that the array reads like the ISO text: March is 3 here, but 2
  // in the Date constructor.
  const d = date as Date;
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
};

/**
 * With isUTCEvent false the same texts are read as instants instead of as digits.
 */
const floating = (start: string, end: string, isUTCEvent = true) => {
  const event = new ClubEvent(1);
  Object.assign(event, { isUTCEvent, eventStartTime: start, eventEndTime: end });
  return event;
};

describe('the wall-clock write side', () => {
  // Months are zero-based in the Date rows, so new Date(2021, 2, 5, 14, 0) is 5 March. Year 999
  // must come out padded as 0999, or the text would no longer have a four-digit year.
  it.each([
    ['2:00 PM local', new Date(2021, 2, 5, 14, 0), '2021-03-05T14:00:00.000Z'],
    ['New York\'s spring-forward night, before the change', new Date(2026, 2, 8, 1, 30), '2026-03-08T01:30:00.000Z'],
    ['New York\'s spring-forward night, after the change', new Date(2026, 2, 8, 3, 30), '2026-03-08T03:30:00.000Z'],
    ['Europe\'s spring-forward night', new Date(2026, 2, 29, 3, 15), '2026-03-29T03:15:00.000Z'],
    ['Lord Howe\'s half-hour change', new Date(2026, 9, 4, 2, 45), '2026-10-04T02:45:00.000Z'],
    ['milliseconds and a year below 1000', new Date(new Date(2026, 0, 1, 0, 0, 0, 7).setFullYear(999)), '0999-01-01T00:00:00.007Z'],
    ['a local text without a zone', '2021-03-05T14:00:00', '2021-03-05T14:00:00.000Z'],
  ])('writes %s as its local digits', (_name, chosen, sent) => {
    expect(wallClockText(chosen)).toBe(sent);
  });

  it('writes an instant text as the local clock it shows on this device', () => {
    const instant = '2021-03-05T14:00:00.000Z';
    // The expected digits come from the device's own clock, because 14:00Z reads differently in
    // each zone: two hours east of UTC the result is 16:00.
    const [year, month, day, hours, minutes] = clock(new Date(instant));
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(wallClockText(instant)).toBe(`${year}-${pad(month)}-${pad(day)}T${pad(hours)}:${pad(minutes)}:00.000Z`);
  });

  // The number 42 is neither a Date nor a text, and "not a time" becomes an invalid Date; both
  // writers go through chosenTime, so both give undefined.
  it.each([[undefined], [null], ['not a time'], [new Date(NaN)], [42]])('writes nothing for %s', (value) => {
    expect(wallClockText(value)).toBeUndefined();
    expect(instantText(value)).toBeUndefined();
  });

  it('writes the repeat end as its instant, unshifted', () => {
    expect(instantText('2026-06-30T00:00:00.000Z')).toBe('2026-06-30T00:00:00.000Z');
    expect(instantText(new Date(Date.UTC(2026, 5, 30, 4)))).toBe('2026-06-30T04:00:00.000Z');
  });
});

describe('the wall-clock round trip', () => {
  it('sends 01:30-03:30 on New York\'s spring-forward night and reads it back as 1:30 to 3:30 on this device', () => {
    // New York's clock jumps from 2:00 to 3:00 between these two times, so one hour passes
    // although the digits are two hours apart. One zone offset applied to both would move one of
    // them.
    const start = wallClockText(new Date(2026, 2, 8, 1, 30))!;
    const end = wallClockText(new Date(2026, 2, 8, 3, 30))!;
    expect([start, end]).toEqual(['2026-03-08T01:30:00.000Z', '2026-03-08T03:30:00.000Z']);
    const event = floating(start, end);
    setDisplayTimes(event);
    expect([clock(event.eventStart), clock(event.eventEnd)]).toEqual([[2026, 3, 8, 1, 30, 0], [2026, 3, 8, 3, 30, 0]]);
  });

  it('reads a time the device skips as the device\'s clock gives it', () => {
    const event = floating('2026-03-08T02:30:00Z', '2026-03-08T04:00:00Z');
    setDisplayTimes(event);
    // In New York 2:30 does not exist on this night, so the expected value is taken from the Date
    // constructor rather than written as digits.
    expect(clock(event.eventStart)).toEqual(clock(new Date(2026, 2, 8, 2, 30)));
  });

  it.each([
    ['New York\'s repeated hour', '2026-11-01T01:30:00Z', [2026, 11, 1, 1, 30, 0]],
    ['Europe\'s repeated hour', '2026-10-25T02:30:00Z', [2026, 10, 25, 2, 30, 0]],
    ['Lord Howe\'s repeated half hour', '2026-04-05T01:45:00Z', [2026, 4, 5, 1, 45, 0]],
  ])('reads %s as its digits', (_name, text, shown) => {
    const event = floating(text, text);
    setDisplayTimes(event);
    // A repeated time names two instants; only the digits are compared, so it does not matter
    // which of them the Date holds.
    expect(clock(event.eventStart)).toEqual(shown);
  });
});

describe('the wall-clock read side', () => {
  it.each([
    ['"Z"', '2021-03-05T14:00:00Z', '2021-03-05T14:00:00'],
    ['".000Z"', '2021-03-05T14:00:00.000Z', '2021-03-05T14:00:00.000'],
    ['no zone', '2021-03-05T14:00:00', '2021-03-05T14:00:00'],
    ['milliseconds, truncated to the second', '2021-03-05T14:00:00.999Z', '2021-03-05T14:00:00.999'],
  ])('shows a floating time with %s at its digits, and converting twice changes nothing', (_name, text, kept) => {
    const event = floating(text, '2021-03-05T15:30:00Z');
    setDisplayTimes(event);
    expect(event.eventStartTime).toBe(kept);
    expect(event.eventEndTime).toBe('2021-03-05T15:30:00');
    expect(clock(event.eventStart)).toEqual([2021, 3, 5, 14, 0, 0]);
    expect((event.eventStart as Date).getMilliseconds()).toBe(0);
    const once = [(event.eventStart as Date).getTime(), (event.eventEnd as Date).getTime()];
    // The first call has already cut the "Z" from the texts, so this one reads a text without a
    // zone and must reach the same dates.
    setDisplayTimes(event);
    expect([(event.eventStart as Date).getTime(), (event.eventEnd as Date).getTime()]).toEqual(once);
    expect(event.eventStartTime).toBe(kept);
  });

  it('reads a time that is not floating as the instant it denotes, keeping its text', () => {
    const event = floating('2021-03-05T14:00:00Z', '2021-03-05T15:00:00Z', false);
    setDisplayTimes(event);
    expect((event.eventStart as Date).getTime()).toBe(Date.UTC(2021, 2, 5, 14));
    expect((event.eventEnd as Date).getTime()).toBe(Date.UTC(2021, 2, 5, 15));
    expect(event.eventStartTime).toBe('2021-03-05T14:00:00Z');
  });

  it.each([
    ['an unreadable start', 'soon', '2021-03-05T15:00:00Z'],
    ['an unreadable end', '2021-03-05T14:00:00Z', ''],
  ])('gives %s no display times and keeps the texts', (_name, start, end) => {
    const event = floating(start, end);
    setDisplayTimes(event);
    // One unreadable text leaves both dates unset, and the return comes before the texts are
    // rewritten, so the readable one keeps its "Z".
    expect([event.eventStart, event.eventEnd, event.eventStartTime, event.eventEndTime]).toEqual([undefined, undefined, start, end]);
  });
});
