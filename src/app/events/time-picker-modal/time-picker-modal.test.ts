/*
 * Drives the time picker through its rendered fields and buttons, then checks the plain functions
 * that turn dates into time texts and back. A picker test opens the component at a starting time,
 * taps or types, and compares both the displayed text and the data the modal was dismissed with.
 * The fixture, the test context and the fake modal are shared variables that open() fills, so a
 * helper that touches the screen works only after open() has been awaited. The time text tests
 * need no component and run on local dates.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeOverlay } from '../../../testing/fake-overlays';
import { TestContext, setUpTest } from '../../../testing/test-setup';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { TimePickerModal } from './time-picker-modal';
import { getLocaleTimeString, setDateTime } from './time-text';

describe('TimePickerModal', () => {
  let context: TestContext;
  let fixture: ComponentFixture<TimePickerModal>;
  let shown: FakeOverlay;

  // The fake modal and the rendered component are created separately: the first records the
  // dismissal, the second is what the tests operate. Both get the same header and time.
  async function open(time: string): Promise<TimePickerModal> {
    context = setUpTest([], undefined, { withOverlays: true });
    TestBed.inject(DataService).YW_Data.ClubData.selectedClub = { clubID: 501, clubSettings: { clubColor: 'navy;orange' } } as Club;
    shown = await context.overlays.modals.create({ component: TimePickerModal, cssClass: 'modal-middle', componentProps: { header: 'Pick Start Time:', time } });
    await shown.present();
    fixture = TestBed.createComponent(TimePickerModal);
    fixture.componentInstance.header = 'Pick Start Time:';
    // Must be set before the first detectChanges, because ngOnInit reads the time once and later
    // changes to it are not picked up.
    fixture.componentInstance.time = time;
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // A function rather than a stored element, so that it reads the fixture of the current test.
  const el = () => fixture.nativeElement as HTMLElement;
  const tap = (name: string) => {
    el().querySelector<HTMLElement>(`.${name}`)!.click();
    fixture.detectChanges();
  };
  const type = (name: string, value: string) => {
    const field = el().querySelector<HTMLInputElement>(`.${name}-input`)!;
    // The value goes in before the event because the input handlers read it from the field itself.
    field.value = value;
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  // Read from the input elements, not from the component, so a value that the picker corrected but
  // failed to write back would show up here.
  const fields = () => ['hour', 'minute', 'ampm'].map((name) => el().querySelector<HTMLInputElement>(`.${name}-input`)!.value);
  const shownTime = () => {
    const [hour, minute, amPM] = fields();
    return `${hour}:${minute} ${amPM}`;
  };
  /** Taps Set: the result it closed with, or 'open' when it stayed open. */
  const set = async () => {
    tap('set-button');
    await Promise.resolve();
    // The word 'open' keeps a picker that refused the time apart from one that closed without
    // data, which gives undefined.
    return shown.dismissed ? shown.dismissData : 'open';
  };

  it('shows the title, the time it was given, and the club colours', async () => {
    await open('9:05 AM');
    expect(el().querySelector('.picker-title')!.textContent!.trim()).toBe('Pick Start Time:');
    expect(fields()).toEqual(['9', '05', 'AM']);
    expect([el().querySelector('ion-header')!.classList.contains('navy'), el().querySelector('ion-footer')!.classList.contains('orange')]).toEqual([true, true]);
  });

  // Name, starting time, taps, expected time. From 2:07, up makes 12, which is floored to 10. From
  // 11:55 AM the minute reaches 60, so the hour steps to 12, which switches to PM, and the minute
  // becomes 00. Twelve steps up reach 12 once and switch once; twenty-four down reach 11 twice and
  // cancel out.
  const arrows: Array<[string, string, string[], string]> = [
    ['minute up from 11:55 AM carries into noon', '11:55 AM', ['minute-up'], '12:00 PM'],
    ['minute up from 12:55 PM gives 1:00 PM without a switch', '12:55 PM', ['minute-up'], '1:00 PM'],
    ['minute down from midnight gives 11:55 PM', '12:00 AM', ['minute-down'], '11:55 PM'],
    ['minute down from 1:00 PM gives 12:55 PM', '1:00 PM', ['minute-down'], '12:55 PM'],
    ['hour up from 12 AM gives 1 AM', '12:30 AM', ['hour-up'], '1:30 AM'],
    ['hour up from 11 PM gives 12 AM', '11:30 PM', ['hour-up'], '12:30 AM'],
    ['hour down from 12 PM gives 11 AM', '12:30 PM', ['hour-down'], '11:30 AM'],
    ['hour down from 1 PM gives 12 PM', '1:30 PM', ['hour-down'], '12:30 PM'],
    ['twelve hours up give the same hour on the other half of the day', '3:00 PM', Array(12).fill('hour-up'), '3:00 AM'],
    ['a day of hours down comes back to where it started', '3:00 PM', Array(24).fill('hour-down'), '3:00 PM'],
    ['minute up from off the grid lands on it', '2:07 PM', ['minute-up'], '2:10 PM'],
    ['AM/PM arrows both switch', '2:00 PM', ['ampm-up', 'ampm-down', 'ampm-down'], '2:00 AM'],
  ];
  it.each(arrows)('%s', async (_name, time, taps, expected) => {
    await open(time);
    for (const name of taps) {
      tap(name);
    }
    expect(shownTime()).toBe(expected);
    expect(await set()).toEqual({ time: expected });
  });

  // The last two columns differ on purpose: the text left in the fields, then what Set gives. An
  // hour of 24 reduces to 24 % 12 = 0, which is displayed but refused. A minute of 3 going down
  // becomes -2, so the hour drops to 8 and 58 is floored to 55.
  const typed: Array<[string, string, Array<[string, string] | string>, string, unknown]> = [
    ['an hour of 15 becomes 3, AM/PM unchanged', '9:00 AM', [['hour', '15']], '3:00 AM', { time: '3:00 AM' }],
    ['an hour of 0 keeps the picker open', '9:00 AM', [['hour', '0']], '0:00 AM', 'open'],
    ['an hour of 24 is 0 and keeps the picker open', '9:00 AM', [['hour', '24']], '0:00 AM', 'open'],
    ['a negative hour keeps the picker open', '9:00 AM', [['hour', '-3']], '-3:00 AM', 'open'],
    ['an emptied hour keeps the picker open', '9:00 AM', [['hour', '']], ':00 AM', 'open'],
    ['a negative hour starts the clock over on the up arrow', '9:00 AM', [['hour', '-3'], 'hour-up'], '1:00 AM', { time: '1:00 AM' }],
    ['a minute of 7 shows as 07 and is kept off the grid', '9:00 AM', [['minute', '7']], '9:07 AM', { time: '9:07 AM' }],
    ['a minute of 7 then up gives 10', '9:00 AM', [['minute', '7'], 'minute-up'], '9:10 AM', { time: '9:10 AM' }],
    ['a minute of 7 then down gives 00', '9:00 AM', [['minute', '7'], 'minute-down'], '9:00 AM', { time: '9:00 AM' }],
    ['a minute of 3 then down gives the previous hour at 55', '9:00 AM', [['minute', '3'], 'minute-down'], '8:55 AM', { time: '8:55 AM' }],
    ['a minute of 75 becomes 00', '9:30 AM', [['minute', '75']], '9:00 AM', { time: '9:00 AM' }],
    ['a lower-case am keeps the picker open', '9:00 AM', [['ampm', 'am']], '9:00 am', 'open'],
    ['an arrow turns any AM/PM text into AM', '9:00 AM', [['ampm', 'am'], 'ampm-up'], '9:00 AM', { time: '9:00 AM' }],
  ];
  it.each(typed)('%s', async (_name, time, steps, expected, result) => {
    await open(time);
    for (const step of steps) {
      // A bare string is a button to tap; a pair is a field name and the text to type into it.
      if (typeof step === 'string') {
        tap(step);
      } else {
        type(step[0], step[1]);
      }
    }
    expect(shownTime()).toBe(expected);
    expect(await set()).toEqual(result);
  });

  it('an empty hour steps to 1 going up and to 12 going down, without a switch', async () => {
    const picker = await open('9:00 AM');
    // Set directly on the component, and the result is read there too, so no change detection is
    // needed. With no current hour, reaching 12 does not count as crossing noon or midnight.
    picker.hour = null;
    picker.setHour(true);
    expect([picker.hour, picker.amPM]).toEqual([1, 'AM']);
    picker.hour = null;
    picker.setHour(false);
    expect([picker.hour, picker.amPM]).toEqual([12, 'AM']);
  });

  it('Cancel closes without a result', async () => {
    await open('9:00 AM');
    // Changes the time first, so that the undefined result shows the change was dropped.
    tap('hour-up');
    tap('cancel-button');
    await Promise.resolve();
    expect([shown.dismissed, shown.dismissData]).toEqual([true, undefined]);
  });
});

describe('time texts', () => {
  // These texts carry no zone, so they are parsed as local time, matching the local hours that
  // setDateTime sets. The third entry only labels the test.
  const settings: Array<[string, string, string]> = [
    ['12:00 AM', '2021-03-05T00:00:00.000', 'midnight'],
    ['12:30 PM', '2021-03-05T12:30:00.000', 'noon'],
    ['1:05 PM', '2021-03-05T13:05:00.000', 'afternoon'],
    ['11:59 AM', '2021-03-05T11:59:00.000', 'morning'],
    ['11:59 PM', '2021-03-05T23:59:00.000', 'late'],
  ];
  it.each(settings)('setDateTime with %s sets %s (%s), keeping the day, seconds and milliseconds', (text, expected) => {
    const date = new Date(2021, 2, 5, 17, 42, 0, 0);
    // Non-zero seconds and milliseconds, since a reset to zero would go unnoticed on the first
    // date.
    const seconds = new Date(2021, 2, 5, 17, 42, 37, 250);
    // toBe compares identity: the date passed in is changed in place and returned, not copied.
    expect(setDateTime(date, text)).toBe(date);
    expect(date.getTime()).toBe(new Date(expected).getTime());
    setDateTime(seconds, text);
    expect([seconds.getDate(), seconds.getSeconds(), seconds.getMilliseconds()]).toEqual([5, 37, 250]);
  });

  // '7:xx PM' fails on its minute alone, and '7:30 pm' has valid numbers but a lower-case suffix.
  it.each(['', 'noon', '7:xx PM', '7:30 pm'])('setDateTime leaves the date as it is for %j', (text) => {
    const date = new Date(2021, 2, 5, 17, 42);
    setDateTime(date, text);
    expect([date.getHours(), date.getMinutes()]).toEqual([17, 42]);
  });

  // Hours 0 and 12 both leave 0 after % 12 and are written as 12; 13:07 gives hour 1 with the
  // minute padded to 07.
  const texts: Array<[number, number, string]> = [
    [0, 0, '12:00 AM'],
    [0, 5, '12:05 AM'],
    [9, 30, '9:30 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [13, 7, '1:07 PM'],
    [23, 45, '11:45 PM'],
  ];
  it.each(texts)('getLocaleTimeString of %i:%i is %s', (hours, minutes, text) => {
    expect(getLocaleTimeString(new Date(2021, 2, 5, hours, minutes))).toBe(text);
  });
});
