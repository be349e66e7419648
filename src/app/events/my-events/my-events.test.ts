/*
 * Drives the My Events screen through its rendered page and the data store, once as iOS, once as
 * Android and once as a browser. Each test calls start, which replaces the shared module variables
 * and signs in, then enter, which creates the screen and runs its first load. Tests then change
 * the fake calendar or the store, load again, pick a day with select, and compare what rows reads
 * from the page with the stored records. Helpers that read the page need enter first, and named
 * needs a finished load, because it searches the list that the load stored.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { inject as provided } from 'vitest';
import { FakeCalendar, FakeDeviceCalendar } from '../../../testing/fake-device-calendar';
import { TestContext, setUpTest } from '../../../testing/test-setup';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { reply } from '../../api/reply-shape';
import { RestClient, TokenPair } from '../../api/rest-client';
import { ScreenRegistry } from '../../api/screen-registry';
import { DeviceCalendar } from '../../platform/device-calendar-port';
import { DataService } from '../../store/data-service';
import { RestRecord } from '../../store/record';
import { ClubEvent, UserInfo } from '../../store/records';
import { EventService } from '../event-service';
import { MyEvents } from './my-events';

/**
 * Gives the inject call of vitest, imported here as provided, a typed key, so that reading the
 * server address in start yields a string without a cast.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    standInUrl: string;
  }
}

/* My Events with the fake device calendar, its club events from the stand-in over real HTTP. */

type Platform = 'iOS' | 'Android' | 'browser';

/**
 * An empty page registered as EventDetailsPage; the click test needs only its class, to compare
 * with what was pushed.
 */
@Component({ selector: 'details-stand-in', template: '' })
class DetailsStandIn {}

/**
 * 24 hours in ms. The all-day event below is laid out in UTC, where a day has exactly this length;
 * local days can be an hour shorter or longer.
 */
const DAY = 86_400_000;

let context: TestContext;
let data: DataService;
/**
 * The tests set its calendars, permission or failure between loads. Such changes must follow
 * start, which puts a new object here.
 */
let calendar: FakeDeviceCalendar;
let nav: { push: ReturnType<typeof vi.fn> };
/**
 * Set by enter and read by el, and so by rows and rowText as well.
 */
let fixture: ComponentFixture<MyEvents>;

/**
 * Prepares everything but the screen itself, so a test can still set a refused permission or a
 * failure before the first load.
 */
async function start(platform: Platform, calendars: FakeCalendar[] = []): Promise<void> {
  calendar = new FakeDeviceCalendar();
  calendar.calendars = calendars;
  nav = { push: vi.fn(() => Promise.resolve(true)) };
  context = setUpTest(
    [
      provideHttpClient(withFetch()),
      { provide: FirebaseUserSvc, useValue: { userFirebase: null, signOut: () => undefined } },
      { provide: DeviceCalendar, useValue: calendar },
      { provide: IonNav, useValue: nav },
    ],
    (test) => {
      // For 'browser' all three flags come out false.
      test.platform.ios = platform === 'iOS';
      test.platform.android = platform === 'Android';
      test.platform.device = platform !== 'browser';
    },
    { withOverlays: true },
  );
  data = TestBed.inject(DataService);
  // Must precede signIn, which sends the first request.
  data.RestRoot = provided('standInUrl') + '/API/';
  TestBed.inject(ScreenRegistry).register({ EventDetailsPage: DetailsStandIn });
  await signIn();
}

/**
 * Fresh tokens for Dana. The stand-in of this run is shared with other test
 * files, some of which sign Dana out (which ends all her tokens), and its
 * access tokens live a few seconds: each load signs in anew.
 */
async function signIn(): Promise<void> {
  const pair = await TestBed.inject(RestClient).callAsync<TokenPair>({
    method: 'POST',
    path: '/Authenticate/JWTLogin',
    body: { p: 'Demo-Run-2026', u: 'demo@yarrowin.test' },
    auth: 'none',
    timeout: 25_000,
    reply: reply.record({ accessToken: reply.text, renewalToken: reply.text }),
  });
  // The scheme word is stored together with the token. User 101 is set again on each sign-in,
  // which undoes a changed userID.
  const info = new UserInfo('Bearer ' + pair.accessToken, 'Bearer ' + pair.renewalToken, 101, 'Dana Demo');
  // The expiry comes from this machine's clock, since the reply shape asks for the two tokens
  // only.
  info.authTokenExpireTime = new Date(Date.now() + 60_000);
  data.YW_Data.UserData.UserInfo = info;
}

/** The screen appears and loads; a load that another file's sign-out broke runs once more. */
async function load(screen: MyEvents): Promise<void> {
  // Two attempts at most, and no error when both fail: the test's own expectations then show it.
  for (let attempt = 0; attempt < 2; attempt++) {
    // Success is judged by identity. A load that worked puts a new list in the store, even one
    // with equal contents, while a failed load leaves the same object.
    const before = data.YW_Data.EventData.allUserEvents;
    await signIn();
    await screen.ionViewWillEnter();
    if (data.YW_Data.EventData.allUserEvents !== before) {
      break;
    }
  }
  fixture.detectChanges();
}

/**
 * The screen is rendered once before its data arrives, then again at the end of load.
 */
async function enter(): Promise<MyEvents> {
  fixture = TestBed.createComponent(MyEvents);
  fixture.detectChanges();
  await load(fixture.componentInstance);
  return fixture.componentInstance;
}

const el = () => fixture.nativeElement as HTMLElement;
const text = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * One array per row: name, club, time and the classes left after removing event-row, so "event-row
 * border-club-event" gives "border-club-event". A missing name, club or time reads as "".
 */
const rows = () =>
  [...el().querySelectorAll('event-item')].map((item) => [
    text(item.querySelector('.event-name')),
    text(item.querySelector('.event-club')),
    text(item.querySelector('.event-time')),
    item.querySelector('.event-row')!.className.replace('event-row', '').trim(),
  ]);
const rowText = (name: string) => [...el().querySelectorAll<HTMLElement>('event-item')].find((item) => text(item.querySelector('.event-name')) === name)!.querySelector<HTMLElement>('.event-text')!;

/** The club events of the stand-in, as the screen loaded them. */
const loaded = () => data.YW_Data.EventData.allUserEvents as ClubEvent[];
/**
 * Searches the current list on each call, because a reload replaces the event objects. An unknown
 * name gives undefined despite the type.
 */
const named = (name: string) => loaded().find((event) => event.eventName === name)!;

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Built from clock fields rather than by adding ms to midnight, so at(day, 7, 15) reads 7:15 even
 * on a day when the clocks change.
 */
function at(day: Date, hours: number, minutes = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}

function select(screen: MyEvents, day: Date): void {
  screen.onCurrentDateChanged(day);
  fixture.detectChanges();
}

/** "from 7:00 AM - 8:30 AM" for a floating event, from its digits. */
function shownTimes(event: ClubEvent): string {
  // Takes the fourth and fifth digit groups: "2026-05-14T07:00:00" gives 7 and 0, hence "7:00 AM".
  // The fixed date in 2000 keeps the event's own date and any zone suffix out of the result.
  const clock = (textTime: string) => {
    const [, , , h, m] = textTime.match(/\d+/g)!.map(Number);
    return new Date(2000, 0, 1, h, m).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
  };
  return `from ${clock(String(event.eventStartTime))} - ${clock(String(event.eventEndTime))}`;
}

const CLUB_BORDER = 'border-club-event';

afterEach(() => vi.restoreAllMocks());

describe('MyEvents on iOS', () => {
  /** Two device events on the day of Ridge Loop, and events of the calendars the app leaves out. */
  async function withDeviceDay(): Promise<{ screen: MyEvents; day: Date }> {
    // The stand-in's events are seeded from today: a first load finds the day of Ridge Loop.
    await start('iOS');
    // The first load runs with no device calendars and serves only to learn the day. The device
    // events are then placed on that day, and a second load has to read them.
    const day = midnight(new Date(await enter().then(() => named('Ridge Loop').eventStart as Date)));
    calendar.calendars = [
      {
        name: 'Home',
        events: [
          { id: '42', title: 'Physio', start: at(day, 7, 15), end: at(day, 8), location: 'Clinic' },
          { id: 'ios-2', title: 'Late swim', start: at(day, 22, 30), end: at(day, 23, 15) },
        ],
      },
      { name: 'US Holidays', events: [{ id: 'h-1', title: 'Holiday', start: at(day, 9), end: at(day, 10) }] },
      { name: 'BIRTHDAYS', events: [{ id: 'b-1', title: 'Birthday', start: at(day, 0), end: at(day, 23, 59) }] },
    ];
    const screen = fixture.componentInstance;
    await load(screen);
    select(screen, day);
    return { screen, day };
  }

  it('shows the day\'s club rows with their clubs and times, then the device rows in the iOS colour, and marks them', async () => {
    const { screen, day } = await withDeviceDay();
    const shown = rows();
    const deviceRows = shown.filter((row) => row[3] !== CLUB_BORDER);
    expect(deviceRows).toEqual([
      ['Physio', '', 'from 7:15 AM - 8:00 AM', 'border-device-event-ios'],
      ['Late swim', '', 'from 10:30 PM - 11:15 PM', 'border-device-event-ios'],
    ]);
    // Club rows first, Ridge Loop among them with its own club.
    expect(shown.slice(0, shown.length - 2).every((row) => row[3] === CLUB_BORDER)).toBe(true);
    expect(shown).toContainEqual(['Ridge Loop', 'Trail Blazers', shownTimes(named('Ridge Loop')), CLUB_BORDER]);
    expect(el().querySelector('.event-src-keys span')!.className).toBe('event-src-key event-src-key-device-ios');
    expect(text(el().querySelector('.selected-day'))).toBe(day.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' }));
    // Two loads but one entry: the first load had no calendar to read, and the second did not ask
    // for the other two at all.
    expect(calendar.namedReads).toEqual(['Home']);

    // The ids of the left-out calendars are in the filter on purpose: a mark made from one of them
    // would lengthen the list and fail the comparison.
    const marks = screen.bindEvents.filter((mark) => ['42', 'ios-2', 'h-1', 'b-1'].includes(String(mark.id)));
    expect(marks.map((mark) => [mark.id, mark.startTime!.getTime(), mark.allDay])).toEqual([
      ['42', at(day, 7, 15).getTime(), false],
      ['ios-2', at(day, 22, 30).getTime(), false],
    ]);
    expect(el().querySelector(`[data-day="${screen.selectedDay}"] .day-mark`)).not.toBeNull();
  });

  // The id '42' is numeric text, as a club event's id can be, so the row's source has to decide
  // and not its id.
  it('opens the details of a club row in user mode, and nothing for a device row whatever its id', async () => {
    const { screen } = await withDeviceDay();
    const before = data.YW_Data.EventData.detailEvent;
    rowText('Physio').click();
    expect(nav.push).not.toHaveBeenCalled();
    expect(data.YW_Data.EventData.detailEvent).toBe(before);

    rowText('Ridge Loop').click();
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledWith(DetailsStandIn, { mode: 'user', isClub: false });
    const opened = data.YW_Data.EventData.detailEvent as unknown as RestRecord;
    // The very row object of the list is stored as the detail event, not a copy of it.
    expect(opened).toBe(screen.selectedDateEvents.find((row) => row.eventName === 'Ridge Loop'));
    // The event id is text here because clubEventSummary passes it through idText.
    expect([opened['eventID'], opened['clubID'], opened['eventSource']]).toEqual([String(named('Ridge Loop').eventID), 502, 0]);
  });

  it('loads nothing when the month or the day changes', async () => {
    const { screen, day } = await withDeviceDay();
    const load = vi.spyOn(TestBed.inject(EventService), 'GetMyEvents');
    // The loads of the setup have already counted, so later reads are measured against this
    // number.
    const reads = calendar.namedReads.length;
    el().querySelector<HTMLElement>('.next-month')!.click();
    fixture.detectChanges();
    // The remainder covers the turn of the year: December is 11, and 12 % 12 gives 0 for January.
    expect(screen.viewDate.getMonth()).toBe((day.getMonth() + 1) % 12);
    el().querySelector<HTMLElement>('.previous-month')!.click();
    select(screen, new Date(day.getTime() + DAY));
    select(screen, day);
    expect(load).not.toHaveBeenCalled();
    expect(calendar.namedReads.length).toBe(reads);
    expect(rows().map((row) => row[0])).toContain('Physio');
  });

  it('leaves the device rows out when the permission is refused, also those of an earlier read', async () => {
    await start('iOS', [{ name: 'Home', events: [] }]);
    calendar.permission = 'denied';
    await enter();
    const screen = fixture.componentInstance;
    const day = midnight(named('Ridge Loop').eventStart as Date);
    // Puts a record straight into the store, as an earlier permitted read would have left it; the
    // next load must not show it.
    data.YW_Data.EventData.deviceEventsiOS = [{ id: 'old', title: 'Earlier read', startDate: at(day, 9).toISOString(), endDate: at(day, 10).toISOString() }];
    await load(screen);
    select(screen, day);
    expect(calendar.namedReads).toEqual([]);
    expect(rows().every((row) => row[3] === CLUB_BORDER)).toBe(true);
    expect(rows().map((row) => row[0])).toContain('Ridge Loop');
    expect(screen.bindEvents.some((mark) => mark.id === 'old')).toBe(false);
  });
});

describe('MyEvents on Android', () => {
  it('shows the device rows in the Android colour, an all-day event moved once onto its own day', async () => {
    await start('Android');
    await enter();
    const screen = fixture.componentInstance;
    const day = midnight(named('Ridge Loop').eventStart as Date);
    // The calendar keeps all-day events at midnight UTC of their date.
    const allDayStart = new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()));
    calendar.calendars = [
      {
        name: 'Phone',
        events: [
          { id: '7', title: 'Away day', start: allDayStart, end: new Date(allDayStart.getTime() + DAY), allDay: true, location: 'Coast' },
          { id: '8', title: 'Dentist', start: at(day, 9), end: at(day, 9, 30) },
        ],
      },
    ];
    await load(screen);
    select(screen, day);
    select(screen, new Date(day.getTime() + DAY));
    select(screen, day);
    await load(screen);
    // A reload reads the calendar again: its records are new, and each moves once.
    select(screen, day);
    // The moved end is 1 ms past the next midnight, which still shows as 12:00 AM.
    expect(rows().filter((row) => row[3] !== CLUB_BORDER)).toEqual([
      ['Away day', '', 'from 12:00 AM - 12:00 AM', 'border-device-event-android'],
      ['Dentist', '', 'from 9:00 AM - 9:30 AM', 'border-device-event-android'],
    ]);
    const stored = data.YW_Data.EventData.deviceEventsAndroid as RestRecord[];
    // The expected length is taken between two local midnights plus 1 ms: 86,400,001 on an
    // ordinary day, 82,800,001 on one of 23 hours. A second move of the same record would add
    // another 1 ms. Dentist keeps its 30 minutes, 1,800,000 ms.
    expect(stored.map((event) => [event['title'], event['dtstart'], (event['dtend'] as number) - (event['dtstart'] as number)])).toEqual([
      ['Away day', day.getTime(), new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime() - day.getTime() + 1],
      ['Dentist', at(day, 9).getTime(), 1_800_000],
    ]);
    expect(el().querySelector('.event-src-keys span')!.className).toBe('event-src-key event-src-key-device-android');
    expect(screen.bindEvents.filter((mark) => mark.id === '7' || mark.id === '8').map((mark) => [mark.id, mark.allDay, mark.startTime!.getTime()])).toEqual([
      ['7', true, day.getTime()],
      ['8', false, at(day, 9).getTime()],
    ]);
    expect(text(el().querySelector('event-item .event-place'))).not.toBe('');
  });

  it('shows the club rows alone when the device read fails', async () => {
    await start('Android');
    calendar.failure = new Error('The calendar is not available.');
    await enter();
    const screen = fixture.componentInstance;
    select(screen, midnight(named('Ridge Loop').eventStart as Date));
    // Needed beside the next check, since every is true for an empty list.
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().every((row) => row[3] === CLUB_BORDER)).toBe(true);
    expect(data.YW_Data.EventData.deviceEventsAndroid).toEqual([]);
  });
});

describe('MyEvents in a browser', () => {
  it('shows the stored marks at once, keeps them and the day\'s rows when the load fails, and says "No events." on an empty day', async () => {
    await start('browser');
    await enter();
    const screen = fixture.componentInstance;
    const day = midnight(named('Ridge Loop').eventStart as Date);
    select(screen, day);
    const shownRows = rows();
    const marks = screen.bindEvents;
    expect(el().querySelector('.event-src-keys span')!.className).toBe('event-src-key');
    // A browser has no device calendar: nothing asks it.
    expect([calendar.permissionRequests, calendar.rangeReads.length, calendar.namedReads.length]).toEqual([0, 0, 0]);

    // The next appearance is refused by the server: another user's events.
    data.YW_Data.UserData.UserInfo!.userID = 102;
    // Called directly and not through load, which would sign in again and restore user 101. It is
    // not awaited yet, so the next lines see the screen while the request is still under way.
    const next = screen.ionViewWillEnter();
    expect(screen.isLoading).toBe(true);
    expect(screen.bindEvents.map((mark) => mark.id)).toEqual(marks.map((mark) => mark.id));
    await next;
    fixture.detectChanges();
    expect(screen.isLoading).toBe(false);
    expect(rows()).toEqual(shownRows);
    expect(screen.bindEvents.map((mark) => mark.id)).toEqual(marks.map((mark) => mark.id));

    // Far from any seeded event.
    select(screen, new Date(day.getFullYear() + 5, 0, 1));
    expect(text(el().querySelector('.no-events'))).toBe('No events.');
    expect(el().querySelectorAll('event-item').length).toBe(0);
  });
});
