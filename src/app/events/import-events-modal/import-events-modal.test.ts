/*
 * Follows an import from the device calendar to the club's lists and the mirrored batch, checking
 * the rows drawn, the body posted and the order in which the screen, loader and toast come and go.
 * Each test calls `start`, which builds the injector, session and selected club, and then `open`,
 * which reads the calendar and draws the screen. Both refill the variables shared below, so the
 * helpers that query or tap work after `open` has run. Replies come over real HTTP, so tests poll
 * with `vi.waitFor` before they check what a reply changed.
 */
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeCalendar, FakeDeviceCalendar } from '../../../testing/fake-device-calendar';
import { FakeOverlay } from '../../../testing/fake-overlays';
import { signInToStandIn } from '../../../testing/stand-in-session';
import { TestContext, flushPromises, setUpTest } from '../../../testing/test-setup';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { DeviceCalendar } from '../../platform/device-calendar-port';
import { DataService } from '../../store/data-service';
import { Club, ClubEvent, EventMonthGroup } from '../../store/records';
import { EventService } from '../event-service';
import { FirebaseClubEventSvc } from '../firebase-club-event-svc';
import { ImportEventsModal } from './import-events-modal';

/* The import screen with the fake device calendar, sending to the stand-in over real HTTP. */

type Platform = 'Android' | 'iOS';

/**
 * Refilled by `start` for each test; `fixture` is set later, by `open`.
 */
let context: TestContext;
let data: DataService;
let calendar: FakeDeviceCalendar;
/**
 * The screen is given this very object as its user service, so a test can change `userFirebase`
 * midway and `mirrorImported` sees the change when the reply comes.
 */
let backendUser: { userFirebase: { uid: string } | null; signOut: () => void };
let fixture: ComponentFixture<ImportEventsModal>;

async function start(platform: Platform, email = 'demo@yarrowin.test', userID = 101): Promise<Club> {
  calendar = new FakeDeviceCalendar();
  backendUser = { userFirebase: { uid: String(userID) }, signOut: () => undefined };
  context = setUpTest(
    [provideHttpClient(withFetch()), { provide: FirebaseUserSvc, useValue: backendUser }, { provide: DeviceCalendar, useValue: calendar }],
    (test) => {
      // Set from one argument, so exactly one of the two is true. The screen asks once, in
      // `ngOnInit`, and then reads `dtstart` instants for Android or `startDate` texts for iOS.
      test.platform.android = platform === 'Android';
      test.platform.ios = platform === 'iOS';
      test.platform.device = true;
    },
    { withOverlays: true },
  );
  // Injected after `setUpTest`, because the first inject builds the injector and providers can no
  // longer be added.
  data = TestBed.inject(DataService);
  // Signed in without an expiry, as after a restart: the import renews first.
  await signInToStandIn(email, userID, 'Someone');
  // The colour pair splits into "navy" for the header and "gold" for ticked icons, which the list
  // test checks.
  const club = Object.assign(new Club(), { clubID: 501, clubName: 'Riverside Runners', clubSettings: { clubColor: 'navy;gold' }, myPermissions: { CreateEvent: true } });
  data.YW_Data.ClubData.selectedClub = club;
  data.YW_Data.ClubData.userClubs = [club];
  return club;
}

/** Reads the calendar as the Events tab does before it opens the screen, then opens it. */
async function open(calendars: FakeCalendar[]): Promise<FakeOverlay> {
  // The calendars must be in place before the read: it fills `deviceEvents`, which `ngOnInit` then
  // prepares and sorts.
  calendar.calendars = calendars;
  await TestBed.inject(EventService).getDeviceCalendarsV2();
  // The overlay records whether the screen was dismissed; the component under test is created
  // separately below, and its `dismiss` call closes this entry.
  const shown = await context.overlays.modals.create({ component: ImportEventsModal });
  await shown.present();
  fixture = TestBed.createComponent(ImportEventsModal);
  // The first change detection runs `ngOnInit`, so the rows exist from here on.
  fixture.detectChanges();
  return shown;
}

/**
 * A function rather than a value, since a test may call `open` twice and must then query the newer
 * fixture.
 */
const el = () => fixture.nativeElement as HTMLElement;
const rowsShown = () =>
  [...el().querySelectorAll('.device-event')].map((row) => {
    const icon = row.querySelector('.device-event-check') as HTMLIonIconElement;
    return [row.querySelector('.device-event-title')!.textContent!.trim(), row.querySelector('.device-event-when')!.textContent!.trim(), icon.name, icon.color];
  });
/**
 * Matches the whole trimmed title. A title that is not listed makes the click throw, so a missing
 * row fails the test at the tap.
 */
const tap = (title: string) => {
  [...el().querySelectorAll<HTMLElement>('.device-event')].find((row) => row.querySelector('.device-event-title')!.textContent!.trim() === title)!.click();
  fixture.detectChanges();
};
const button = (name: 'done' | 'cancel') => el().querySelector<HTMLElement>(`.${name}-button`)!;
const loaderNamed = (text: string) => context.overlays.loaders.created.find((loader) => loader.options.message === text);
/**
 * Flattens the month groups into one list; a club whose lists were never filled gives an empty
 * one.
 */
const upcoming = (club: Club) => ((club.clubEvents ?? []) as EventMonthGroup[]).flatMap((group) => (group.events ?? []) as ClubEvent[]);
/**
 * Filters by the end of the address, so other posts through the same client do not count as
 * imports.
 */
const posts = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.filter((args) => String(args[0]).endsWith('Events/ImportEventsFromCalendar'));

/** The local wall clock of a date as the server keeps it. */
const two = (value: number) => String(value).padStart(2, '0');
/**
 * `getMonth` counts from 0, hence the 1 added: 5 March 2021 at 14:00 gives "2021-03-05T14:00:00".
 * The seconds are fixed at 00, which fits because `ahead` clears them.
 */
const digits = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:00`;

/** A day some weeks ahead at a local clock time, so that what is imported is upcoming. */
function ahead(days: number, hours: number, minutes = 0): Date {
  const date = new Date();
  // `setDate` carries past the end of a month, so any number of days gives a valid date.
  date.setDate(date.getDate() + days);
  date.setHours(hours, minutes, 0, 0);
  return date;
}

// Restores the real clock even when a test fails before its own `useRealTimers`.
afterEach(() => vi.useRealTimers());

describe('ImportEventsModal', () => {
  // Months count from 0, so `at(14)` is 5 March 2021, 14:00, and `at(9, 0, 1, 3)` is 1 April,
  // 9:00.
  const at = (hour: number, minute = 0, day = 5, month = 2) => new Date(2021, month, day, hour, minute);
  // "Club 10K" stands before the earlier swim, so the rows show the sort. `h-3` has no title and
  // `h-4` ends at 10:00 after starting at 11:00, so `prepareDeviceEvents` drops both.
  const calendars: FakeCalendar[] = [
    {
      name: 'Home',
      events: [
        { id: 'h-1', title: 'Club 10K', start: at(14), end: at(15) },
        { id: 'h-2', title: 'Morning swim', start: at(7, 15), end: at(8) },
        { id: 'h-3', start: at(9), end: at(10) },
        { id: 'h-4', title: 'Backwards', start: at(11), end: at(10) },
      ],
    },
    { name: 'US Holidays', events: [{ id: 'u-1', title: 'Holiday run', start: at(9, 0, 1, 3), end: at(10, 0, 1, 3) }] },
    { name: 'BIRTHDAYS', events: [{ id: 'b-1', title: 'Birthday', start: at(0, 0, 12, 5), end: at(23, 59, 12, 5) }] },
  ];
  const swim = ['Morning swim', 'Fri, March 5, 2021 - 7:15 AM', 'square-outline', 'dark'];
  const tenK = ['Club 10K', 'Fri, March 5, 2021 - 2:00 PM', 'square-outline', 'dark'];
  const cases: Array<[Platform, string[][]]> = [
    // Android reads every calendar in a range; only iOS names them, and leaves out holidays and birthdays.
    ['Android', [swim, tenK, ['Holiday run', 'Thu, April 1, 2021 - 9:00 AM', 'square-outline', 'dark'], ['Birthday', 'Sat, June 12, 2021 - 12:00 AM', 'square-outline', 'dark']]],
    ['iOS', [swim, tenK]],
  ];

  it.each(cases)('on %s lists the importable events by start, each with its start and a tick in the club colours', async (platform, rows) => {
    await start(platform);
    // The Android read spans the year from now: now is the start of 2021.
    vi.useFakeTimers({ toFake: ['Date'] });
    // `Date` alone is faked, so timers and promises still run while `open` awaits the calendar.
    vi.setSystemTime(new Date(2021, 0, 1, 12, 0));
    await open(calendars);
    vi.useRealTimers();
    expect(el().querySelector('ion-header')!.classList.contains('navy')).toBe(true);
    expect(el().querySelector('ion-title')!.textContent!.trim()).toBe('Import Events');
    expect(rowsShown()).toEqual(rows);
    tap('Club 10K');
    // Index 1, because the swim at 7:15 sorts ahead of the run at 14:00.
    expect(rowsShown()[1]).toEqual(['Club 10K', 'Fri, March 5, 2021 - 2:00 PM', 'checkbox', 'gold']);
    // The tick is on the device event itself.
    expect((data.YW_Data.EventData.deviceEvents!.events as Array<Record<string, unknown>>)[1]['selected']).toBe(true);
    tap('Club 10K');
    expect(rowsShown()[1]).toEqual(tenK);
  });

  it.each<[Platform]>([['Android'], ['iOS']])('on %s "Done" sends the ticked events in list order, closes at once and mirrors the new events', async (platform) => {
    const club = await start(platform);
    const name = (what: string) => `${what} (${platform} import)`;
    // The starts lie 40, 30 and 50 days ahead, so the list order is Hills, Intervals, Tempo,
    // unlike the calendar's order below.
    const [intervals, hills, tempo] = [ahead(40, 18), ahead(30, 7, 30), ahead(50, 19)];
    const end = (date: Date) => new Date(date.getTime() + 3_600_000);
    await open([
      {
        name: 'Training',
        events: [
          { id: `${platform}-1`, title: name('Intervals'), start: intervals, end: end(intervals), location: 'Ridge Gate' },
          { id: `${platform}-2`, title: name('Hills'), start: hills, end: end(hills) },
          { id: `${platform}-3`, title: name('Tempo'), start: tempo, end: end(tempo) },
        ],
      },
    ]);
    const post = vi.spyOn(TestBed.inject(HttpClient), 'post');
    const batch = vi.spyOn(TestBed.inject(FirebaseClubEventSvc), 'createClubEventBatch');
    // Ticked out of list order; they go in list order.
    tap(name('Intervals'));
    // Tempo stays unticked and must be absent from the body and the batch.
    tap(name('Hills'));
    button('done').click();
    await flushPromises(1);

    expect(context.overlays.modals.created[0].dismissed).toBe(true);
    const loader = loaderNamed('Importing Events...')!;
    expect([loader.presented, loader.dismissed]).toEqual([true, false]);
    // The lists are still unset, which shows that the screen closed before the reply was applied.
    expect(club.clubEvents).toBeUndefined();
    await vi.waitFor(() => expect(loader.dismissed).toBe(true), { timeout: 10_000 });

    const [, sent] = posts(post)[0];
    const body = JSON.parse(sent as string);
    expect([body.clubID, body.isUTCEvent]).toEqual([501, true]);
    // Reading the local digits as UTC keeps them in the text: 18:00 on the device becomes
    // "18:00:00 GMT" in any time zone.
    const rfc = (date: Date) => new Date(digits(date) + 'Z').toUTCString();
    // Index 0 is Hills with id 2 and index 1 is Intervals with id 1, hence `2 - index`. On Android
    // `startDate` carries the local digits while `thisStartDate` is the true instant, so they
    // differ away from UTC; `thisEndDate` is a `Date` that JSON turns into ISO text. On iOS the
    // end keeps the space it was read with.
    const expected =
      platform === 'Android'
        ? [hills, intervals].map((date, index) => ({
            event_id: `${platform}-${2 - index}`,
            id: `${platform}-${2 - index}`,
            title: name(index === 0 ? 'Hills' : 'Intervals'),
            dtstart: date.getTime(),
            dtend: end(date).getTime(),
            allDay: false,
            eventLocation: index === 0 ? '' : 'Ridge Gate',
            startDate: rfc(date),
            endDate: rfc(end(date)),
            thisStartDate: date.toUTCString(),
            thisEndDate: end(date).toISOString(),
            selected: true,
          }))
        : [hills, intervals].map((date, index) => ({
            id: `${platform}-${2 - index}`,
            title: name(index === 0 ? 'Hills' : 'Intervals'),
            startDate: digits(date),
            endDate: digits(end(date)).replace('T', ' '),
            location: index === 0 ? '' : 'Ridge Gate',
            thisStartDate: date.toISOString(),
            selected: true,
          }));
    expect(body.importedEvents).toEqual(expected);

    // The stand-in kept each event's local clock, and the club's lists are its reply.
    const mine = upcoming(club).filter((event) => String(event.eventName).endsWith(`(${platform} import)`));
    // The ids tie each server event to its device event; `eventsFromDevice` relies on the same
    // match.
    expect(mine.map((event) => [event.eventName, event.eventStartTime, event.eventEndTime, event.localDeviceEventID])).toEqual([
      [name('Hills'), digits(hills), digits(end(hills)), `${platform}-2`],
      [name('Intervals'), digits(intervals), digits(end(intervals)), `${platform}-1`],
    ]);
    await vi.waitFor(() => expect(batch).toHaveBeenCalledTimes(1));
    const [clubID, docs] = batch.mock.calls[0];
    // The number 501 goes through `idText`, so the store is given text.
    expect(clubID).toBe('501');
    expect(docs.map((doc) => [doc.eventName, doc.localDeviceEventID, doc.clubID])).toEqual([
      [name('Hills'), `${platform}-2`, '501'],
      [name('Intervals'), `${platform}-1`, '501'],
    ]);
    // A second tap on the closed screen sends nothing more.
    button('done').click();
    await flushPromises(1);
    // `finished` was set by the first tap, so the handler returns before it sends.
    expect(posts(post)).toHaveLength(1);
  });

  it('without a backend session imports and mirrors nothing; a failed mirror is only logged', async () => {
    const club = await start('iOS');
    const swimAt = ahead(60, 6);
    await open([{ name: 'Home', events: [{ id: 'quiet-1', title: 'Quiet swim', start: swimAt, end: ahead(60, 7) }] }]);
    const batch = vi.spyOn(TestBed.inject(FirebaseClubEventSvc), 'createClubEventBatch');
    // Cleared before "Done": the import still goes out, and `mirrorImported` returns early because
    // it finds no user.
    backendUser.userFirebase = null;
    tap('Quiet swim');
    button('done').click();
    await vi.waitFor(() => expect(upcoming(club).some((event) => event.localDeviceEventID === 'quiet-1')).toBe(true), { timeout: 10_000 });
    // Lets a pending mirror run first; otherwise the check below could pass merely by being early.
    await flushPromises();
    expect(batch).not.toHaveBeenCalled();

    const logged = vi.spyOn(TestBed.inject(FirebaseLoggingSvc), 'createErrorLog');
    batch.mockRejectedValue(new Error('store offline'));
    backendUser.userFirebase = { uid: '101' };
    // A new screen is needed because `finished` stays true on the one already used.
    const again = await open([{ name: 'Home', events: [{ id: 'quiet-2', title: 'Loud swim', start: swimAt, end: ahead(60, 7) }] }]);
    tap('Loud swim');
    button('done').click();
    // Checked with no await after the click, so closing cannot depend on the reply.
    expect(again.dismissed).toBe(true);
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    // The first argument, the error, is left out; the rest are the context with the club's id and
    // the user's uid.
    expect(logged.mock.calls[0].slice(1)).toEqual(['importEvents: import events from device, clubID: 501', '101']);
    expect(context.overlays.toasts.created).toHaveLength(0);
  });

  it('"Cancel" closes and sends nothing', async () => {
    const club = await start('Android');
    const shown = await open([{ name: 'Home', events: [{ id: 'c-1', title: 'Long run', start: ahead(20, 8), end: ahead(20, 10) }] }]);
    const post = vi.spyOn(TestBed.inject(HttpClient), 'post');
    tap('Long run');
    button('cancel').click();
    await flushPromises();
    expect(shown.dismissed).toBe(true);
    expect(post).not.toHaveBeenCalled();
    // No loader was ever created, so cancelling did not start the service's import.
    expect(loaderNamed('Importing Events...')).toBeUndefined();
    expect(club.clubEvents).toBeUndefined();
  });

  // Each case gives its name, a step that spoils the state after the screen opens, and the account
  // to sign in with.
  const refusals: Array<[string, (club: Club) => void, string, number]> = [
    ["Lee, a plain member of 501: the stand-in refuses the import", () => undefined, 'lee@yarrowin.test', 103],
    ['a renewal that fails: nothing is sent', () => (data.YW_Data.UserData.UserInfo!.renewalToken = 'Bearer not-a-token'), 'demo@yarrowin.test', 101],
  ];
  it.each(refusals)('%s; "Failed to import events." shows after the loader, and the lists stay', async (_name, spoil, email, userID) => {
    const club = await start('iOS', email, userID);
    await open([{ name: 'Home', events: [{ id: 'r-1', title: 'Sneaky run', start: ahead(25, 9), end: ahead(25, 10) }] }]);
    // Starts from a known empty list, so a change made by the failed import would show.
    club.clubEvents = [];
    spoil(club);
    const post = vi.spyOn(TestBed.inject(HttpClient), 'post');
    const batch = vi.spyOn(TestBed.inject(FirebaseClubEventSvc), 'createClubEventBatch');
    const toasts = context.overlays.toasts;
    const loaderClosedAtToast: boolean[] = [];
    // Bound before the spy replaces `create`; calling `toasts.create` inside the mock would call
    // the mock again without end.
    const create = toasts.create.bind(toasts);
    vi.spyOn(toasts, 'create').mockImplementation((options) => {
      // Noted at the moment the toast is created, since a look at the loader afterwards could not
      // tell which came first.
      loaderClosedAtToast.push(loaderNamed('Importing Events...')!.dismissed);
      return create(options);
    });
    tap('Sneaky run');
    button('done').click();
    await vi.waitFor(() => expect(toasts.created).toHaveLength(1), { timeout: 10_000 });
    const { message, cssClass, duration, position } = toasts.created[0].options;
    expect([message, cssClass, duration, position]).toEqual(['Failed to import events.', 'danger-toast', 2500, 'top']);
    expect(loaderClosedAtToast).toEqual([true]);
    expect(club.clubEvents).toEqual([]);
    expect(batch).not.toHaveBeenCalled();
    // The refused import reaches the server once, while the failed renewal stops before the import
    // is posted, giving 0.
    expect(posts(post)).toHaveLength(email === 'lee@yarrowin.test' ? 1 : 0);
  });
});
