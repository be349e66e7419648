/*
 * Checks EventService with a mocked HTTP backend and a fake device calendar: reloads and league
 * schedules first, then calendar reads and exports, then the calls that change or import club
 * events. An HTTP test starts a call, takes its request from the mock, flushes a reply and looks
 * at the callbacks, the shared YW_Data and its saved copy. Where a token renewal comes first, the
 * test must answer it and let the promises run before the real request can be expected. The state
 * is rebuilt for each test, so none relies on what another left behind.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RestTestContext, flushPromises, setUpRestTest } from '../../testing/test-setup';
import { FakeCalendar, FakeDeviceCalendar } from '../../testing/fake-device-calendar';
import { RestClient } from '../api/rest-client';
import { AndroidCalendarEvent, DeviceCalendar, IosCalendarEvent } from '../platform/device-calendar-port';
import { DataService } from '../store/data-service';
import { CalendarPluginEvent, Club, ClubEvent } from '../store/records';
import { ClubEventForm } from './event-records';
import { EventService, pendingLeagueEvents } from './event-service';

describe('EventService', () => {
  let context: RestTestContext;
  let http: HttpTestingController;
  let svc: EventService;
  let rest: RestClient;
  let data: DataService;
  let other: Club;

  beforeEach(() => {
    context = setUpRestTest();
    http = context.http;
    svc = TestBed.inject(EventService);
    rest = TestBed.inject(RestClient);
    data = TestBed.inject(DataService);
    const selected: Club = { clubID: 5 };
    other = { clubID: 6 };
    data.YW_Data.ClubData.selectedClub = selected;
    // The selected club is the same object as the first list entry, while the other club is
    // reachable through the list alone. Tests use this to tell the two storing paths apart.
    data.YW_Data.ClubData.userClubs = [selected, other];
    // The token still has an hour to run (3,600,000 ms), so requests leave without a renewal.
    // Tests that want one set the expiry to undefined.
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access-1', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  });

  // Fails a test that leaves a request unmatched, which also catches a call the service should not
  // have sent.
  afterEach(() => http.verify());

  // Event 41 is marked isUTCEvent and event 40 is not, so one reply covers both ways of reading a
  // time. A function builds it, so the copy stored in a club and the copy sent as the answer share
  // no objects.
  const reply = () => ({
    clubEvents: [{ month: 'May 2026', events: [{ eventID: 41, isUTCEvent: true, eventStartTime: '2026-05-01T18:00:00Z', eventEndTime: '2026-05-01T19:00:00Z' }] }],
    pastClubEvents: [{ month: 'April 2026', events: [{ eventID: 40, eventStartTime: '2026-04-01T18:00:00Z', eventEndTime: '2026-04-01T19:00:00Z' }] }],
    clubEventsNotificationCount: 2,
  });

  it.each([
    ['null', 'null'],
    ['a record without the lists', '{"clubEventsNotificationCount":1}'],
    ['a month group that is null', '{"clubEvents":[null],"pastClubEvents":[]}'],
  ])('fails a reply that is %s and keeps the event lists', async (_name, answer) => {
    // Both lists are filled beforehand; with empty ones, a reply that wiped them could go
    // unnoticed.
    other.clubEvents = reply().clubEvents;
    other.pastClubEvents = reply().pastClubEvents;
    // A deep copy is needed because the service changes YW_Data in place; a plain reference would
    // always equal itself.
    const before = structuredClone(data.YW_Data);
    const handled = vi.spyOn(rest, 'handleError');
    const ok = vi.fn();
    const fail = vi.fn();
    svc.GetMyUpdatedClubEvents(6, 41, ok, fail);
    http.expectOne('/API/Events/GetMyClubEvents/?clubID=6').flush(answer);
    await flushPromises();
    // Exactly one of the two callbacks runs: ok not at all, fail once.
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1]);
    expect(handled.mock.calls.map((args) => args[1])).toEqual(['GetMyUpdatedClubEvents']);
    expect(data.YW_Data).toEqual(before);
  });

  it('stores another club\'s events converted for display, opens the asked event and saves', () => {
    // The empty list matters: a club that isn't selected takes the reply only if it already has an
    // event list.
    other.clubEvents = [];
    const ok = vi.fn();
    svc.GetMyUpdatedClubEvents(6, 41, ok);
    http.expectOne('/API/Events/GetMyClubEvents/?clubID=6').flush(JSON.stringify(reply()));
    const event = other.clubEvents![0].events![0];
    // For an isUTCEvent event the "Z" is dropped and the digits are read as local clock time, so
    // 18:00Z shows as 18 o'clock everywhere. The past event has no such mark and keeps its exact
    // moment, 18:00 UTC on 1 April (month index 3).
    expect(event.eventStartTime).toBe('2026-05-01T18:00:00');
    expect((event.eventStart as Date).getHours()).toBe(18);
    expect((other.pastClubEvents![0].events![0].eventStart as Date).getTime()).toBe(Date.UTC(2026, 3, 1, 18));
    expect(other.totalClubNotifications).toBe(2);
    // The user's total is 2 as well, since the selected club holds no count of its own.
    expect(data.YW_Data.ClubData.totalUserNotifications).toBe(2);
    expect(data.YW_Data.ClubData.selectedClub!.clubEvents).toBeUndefined();
    // Checked by identity: the open event is the very object in the club's list, so a later change
    // to one shows in the other.
    expect(data.YW_Data.EventData.detailEvent).toBe(event);
    expect(ok.mock.calls[0][0]).toBe(event);
    expect(ok.mock.calls[0][1]).toMatchObject({ clubEventsNotificationCount: 2 });
    // The saved copy keeps the club list under "clubs", not "userClubs".
    expect(context.native.json('YW_Data').clubs.find((club: Club) => club.clubID === 6).clubEventsNotificationCount).toBe(2);
  });

  it('answers an empty event when the asked one is not upcoming, and fills the selected club', () => {
    const ok = vi.fn();
    // Event 40 is in the past list of the reply. The asked event is looked up among the upcoming
    // ones, so ok receives an empty ClubEvent although the past list is stored too.
    svc.GetMyUpdatedClubEvents(5, 40, ok);
    http.expectOne('/API/Events/GetMyClubEvents/?clubID=5').flush(JSON.stringify(reply()));
    expect(ok.mock.calls[0][0]).toEqual(new ClubEvent());
    expect(data.YW_Data.ClubData.selectedClub!.pastClubEvents![0].events![0].eventID).toBe(40);
  });

  it('names a failed events request; a failed renewal calls fail without an error', async () => {
    const handled = vi.spyOn(rest, 'handleError');
    const fail = vi.fn();
    svc.GetMyUpdatedClubEvents(5, -1, undefined, fail);
    http.expectOne('/API/Events/GetMyClubEvents/?clubID=5').flush('', { status: 500, statusText: 'Error' });
    // The first argument of handleError is the error itself and is cut off here; the method name
    // and the request's ids follow it.
    expect(handled.mock.calls[0].slice(1)).toEqual(['GetMyUpdatedClubEvents', { clubID: 5 }]);
    expect(fail.mock.calls[0].length).toBe(1);
    // Without an expiry time the token must be renewed first. When that fails the events request
    // is never sent and fail gets no argument, while a failed request passes it one.
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
    svc.GetMyUpdatedClubEvents(5, -1, undefined, fail);
    http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
    await flushPromises();
    expect(fail.mock.calls[1]).toEqual([]);
  });

  it('fetches a league schedule with the stored token, without a renewal, under its loader', async () => {
    // The expiry is cleared on purpose: this call still goes out at once with the stored token,
    // where the reload calls would renew first.
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
    const ok = vi.fn();
    // The space in the contest id has to arrive encoded, as "c%201".
    svc.GetKestruneTeamEvents('12', 3, 'c 1', 9001, ok);
    const request = http.expectOne('/API/Events/GetKestruneTeamEvents?asoid=12&programID=3&contestID=c%201&teamID=9001');
    expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
    request.flush('{"kestruneEvents":[{"id":1}],"teamName":"Hawks"}');
    await flushPromises();
    expect(data.YW_Data.EventData.pendingKSImport).toEqual({ kestruneEvents: [{ id: 1 }], teamName: 'Hawks' });
    // One call with an empty argument list: the schedule is handed over through pendingKSImport,
    // not through ok.
    expect(ok.mock.calls).toEqual([[]]);
    expect(context.overlays.loaders.created.map((loader) => loader.options.message)).toEqual(['Retreiving Events...']);
    expect(context.overlays.loaders.open()).toEqual([]);
  });

  it('names a failed league request', async () => {
    const handled = vi.spyOn(rest, 'handleError');
    const fail = vi.fn();
    svc.GetKestruneTeamEvents(1, 2, 3, 4, undefined, fail);
    http.expectOne('/API/Events/GetKestruneTeamEvents?asoid=1&programID=2&contestID=3&teamID=4').flush('', { status: 404, statusText: 'Not Found' });
    await flushPromises();
    // The reported ids use the key asoID, while the query string spells it asoid.
    expect(handled.mock.calls[0].slice(1)).toEqual(['GetKestruneTeamEvents', { asoID: 1, programID: 2, contestID: 3, teamID: 4 }]);
    expect(fail.mock.calls).toEqual([[]]);
    expect(context.overlays.loaders.open()).toEqual([]);
  });
});

describe('EventService and the device calendar', () => {
  type Platform = 'android' | 'ios' | 'web';
  let context: RestTestContext;
  let svc: EventService;
  let data: DataService;
  let calendar: FakeDeviceCalendar;

  // Every test here calls this first, because the fake calendar has to be provided before the
  // service is injected. On Android the fake asks for the permission when it is used; on iOS the
  // service asks beforehand. In the web case none of the platform flags is set.
  function onPlatform(platform: Platform): void {
    calendar = new FakeDeviceCalendar();
    calendar.asksOnUse = platform === 'android';
    context = setUpRestTest([{ provide: DeviceCalendar, useValue: calendar }]);
    context.platform.android = platform === 'android';
    context.platform.ios = platform === 'ios';
    context.platform.device = platform !== 'web';
    svc = TestBed.inject(EventService);
    data = TestBed.inject(DataService);
  }

  // Restores the clock after each test, even one that failed halfway, so a fake time can't leak
  // into the next.
  afterEach(() => vi.useRealTimers());

  const toasts = () => context.overlays.toasts.created.map((toast) => [toast.options.message, toast.options.cssClass, toast.options.duration, toast.options.position]);
  const loaderTexts = () => context.overlays.loaders.created.map((loader) => loader.options.message);
  // A local time in March 2021; month index 2 is March.
  const at = (day: number, hours: number, minutes = 0) => new Date(2021, 2, day, hours, minutes);

  // The id doubles as the day of the month, so event 5 runs on 5 March from 14:00 to 15:30. This
  // works for ids 1 to 9; 10 would give the unreadable day "010".
  const clubEvent = (eventID: number, fields: Partial<ClubEvent> = {}): ClubEvent => ({
    eventID,
    eventName: `Run ${eventID}`,
    description: 'Easy pace',
    isUTCEvent: true,
    eventStartTime: `2021-03-0${eventID}T14:00:00`,
    eventEndTime: `2021-03-0${eventID}T15:30:00`,
    location: { locationID: 3, name: 'Park', address: '1 Main St' },
    ...fields,
  });

  // The columns are the permission held, the user's answer if asked, the expected result and the
  // number of questions. In the last row the answer is set to "granted" and the result is still
  // false: asking again doesn't lift a refusal already given.
  it.each<[string, 'granted' | 'denied' | 'prompt', 'granted' | 'denied', boolean, number]>([
    ['held', 'granted', 'granted', true, 0],
    ['not yet asked and then granted', 'prompt', 'granted', true, 1],
    ['not yet asked and then refused', 'prompt', 'denied', false, 1],
    ['refused before', 'denied', 'granted', false, 1],
  ])('answers the calendar permission when it is %s', async (_name, permission, answer, granted, requests) => {
    onPlatform('ios');
    calendar.permission = permission;
    calendar.answer = answer;
    expect(await svc.getCalendarPermissions()).toBe(granted);
    expect(calendar.permissionRequests).toBe(requests);
  });

  it('rejects the permission question when the calendar fails', async () => {
    onPlatform('ios');
    // A failure of the calendar must reach the caller as a rejection and not be read as a refused
    // permission.
    calendar.failure = new Error('EventKit failed');
    await expect(svc.getCalendarPermissions()).rejects.toThrow('EventKit failed');
  });

  // A refusal ends differently by platform. On Android the calendar itself rejects the write, so
  // the export rejects with the general failure toast; on iOS and in a browser the permission
  // check fails first, so the export shows the permission toast and resolves without writing.
  it.each<[string, Platform, 'granted' | 'denied' | 'prompt', 'granted' | 'denied', string, number]>([
    ['Android, held', 'android', 'granted', 'granted', 'Event added to calendar.', 1],
    ['Android, asked and granted by the calendar', 'android', 'prompt', 'granted', 'Event added to calendar.', 1],
    ['Android, refused', 'android', 'prompt', 'denied', 'Could not add event to calendar.', 0],
    ['iOS, held', 'ios', 'granted', 'granted', 'Event added to calendar.', 1],
    ['iOS, asked and granted', 'ios', 'prompt', 'granted', 'Event added to calendar.', 1],
    ['iOS, refused', 'ios', 'prompt', 'denied', 'Please turn on Calendar permissions for the Yarrowin app and try exporting again.', 0],
    ['a browser', 'web', 'denied', 'denied', 'Please turn on Calendar permissions for the Yarrowin app and try exporting again.', 0],
  ])('exports one event on %s', async (_name, platform, permission, answer, toast, written) => {
    onPlatform(platform);
    calendar.permission = permission;
    calendar.answer = answer;
    const done = svc.exportClubEvent(clubEvent(5));
    // The toast text decides which outcome is expected, as the Android refusal is the one row of
    // the table that rejects.
    if (toast === 'Could not add event to calendar.') {
      await expect(done).rejects.toThrow('Calendar permission denied.');
    } else {
      await expect(done).resolves.toBeUndefined();
    }
    expect(calendar.created.length).toBe(written);
    expect(toasts().map(([message]) => message)).toEqual([toast]);
    // A permission already held is not asked for again. In the other rows one question is put,
    // whether by the service or by the calendar on use.
    expect(calendar.permissionRequests).toBe(permission === 'granted' ? 0 : 1);
  });

  it('writes one event at its wall-clock time with the address as its place, then the success toast', async () => {
    onPlatform('ios');
    await svc.exportClubEvent(clubEvent(5));
    // The empty address makes the location's name the place, so this event is written at "Track"
    // while the first goes to "1 Main St". The missing description passes through as undefined
    // notes.
    await svc.exportClubEvent(clubEvent(6, { location: { locationID: 4, name: 'Track', address: '' }, description: undefined }));
    expect(calendar.created).toEqual([
      { title: 'Run 5', location: '1 Main St', notes: 'Easy pace', start: at(5, 14), end: at(5, 15, 30) },
      { title: 'Run 6', location: 'Track', notes: undefined, start: at(6, 14), end: at(6, 15, 30) },
    ]);
    expect(toasts()[0]).toEqual(['Event added to calendar.', 'success-toast', 1500, 'top']);
  });

  it('shows the danger toast and rejects when the one write fails', async () => {
    onPlatform('android');
    // The count starts at 1, so the very first write fails.
    calendar.failCreationAt = 1;
    await expect(svc.exportClubEvent(clubEvent(5))).rejects.toThrow('Could not save the event.');
    expect(toasts()).toEqual([['Could not add event to calendar.', 'danger-toast', 3000, 'top']]);
  });

  it('exports every event of the month groups in order under its loader', async () => {
    onPlatform('ios');
    // The groups are flattened in order. Three events give three writes but a single loader and a
    // single toast at the end.
    await svc.exportClubEventsV2([
      { month: 'March 2021', events: [clubEvent(1), clubEvent(2)] },
      { month: 'April 2021', events: [clubEvent(3)] },
    ]);
    expect(calendar.created.map((event) => event.title)).toEqual(['Run 1', 'Run 2', 'Run 3']);
    expect(loaderTexts()).toEqual(['Exporting Events...']);
    expect(context.overlays.loaders.open()).toEqual([]);
    expect(toasts()).toEqual([['Events added to calendar.', 'success-toast', 1500, 'top']]);
  });

  it('stops an export at the failed write and keeps the events written before it', async () => {
    onPlatform('ios');
    // The second of three writes fails: "Run 1" stays in the calendar, "Run 3" is never tried, and
    // nothing is rolled back. The loader must close on this path too.
    calendar.failCreationAt = 2;
    await expect(svc.exportClubEventsV2([{ month: 'March 2021', events: [clubEvent(1), clubEvent(2), clubEvent(3)] }])).rejects.toThrow('Could not save the event.');
    expect(calendar.created.map((event) => event.title)).toEqual(['Run 1']);
    expect(toasts()).toEqual([['Could not add all events to calendar.', 'danger-toast', 3000, 'top']]);
    expect(loaderTexts()).toEqual(['Exporting Events...']);
    expect(context.overlays.loaders.open()).toEqual([]);
  });

  it('writes exported events again when exported twice', async () => {
    onPlatform('android');
    // The same groups are exported twice and "Run 1" is written twice, since the export doesn't
    // look for events it wrote earlier. A caller that wants no duplicates has to prevent them
    // itself.
    const groups = [{ month: 'March 2021', events: [clubEvent(1)] }];
    await svc.exportClubEventsV2(groups);
    await svc.exportClubEventsV2(groups);
    expect(calendar.created.map((event) => event.title)).toEqual(['Run 1', 'Run 1']);
  });

  it('in a browser shows the permission toast for an export and writes nothing', async () => {
    onPlatform('web');
    calendar.permission = 'denied';
    await svc.exportClubEventsV2([{ month: 'March 2021', events: [clubEvent(1)] }]);
    expect(calendar.created).toEqual([]);
    // No loader was opened, so the permission is settled before the loader appears.
    expect(loaderTexts()).toEqual([]);
    expect(toasts()).toEqual([['Please turn on Calendar permissions for the Yarrowin app and try exporting again.', 'danger-toast', 3000, 'top']]);
  });

  // The last row mixes an empty month, a month without an events key and a null group; all three
  // must count as no events instead of throwing.
  it.each([
    ['absent', undefined],
    ['empty', []],
    ['months without events', [{ month: 'March 2021', events: [] }, { month: 'April 2021' }, null]],
  ])('does nothing for an export list that is %s', async (_name, groups) => {
    onPlatform('ios');
    // With the permission still unasked, any question would be counted, so a zero shows that an
    // empty list ends the export before the user is asked.
    calendar.permission = 'prompt';
    await svc.exportClubEventsV2(groups as never);
    expect([calendar.permissionRequests, calendar.created.length, toasts().length, loaderTexts().length]).toEqual([0, 0, 0, 0]);
  });

  // The sample covers the cases a read has to sort out: a holiday and a birthday calendar, a
  // calendar without a name, an event without a title (h2) and one without times (w2).
  const deviceCalendars = (): FakeCalendar[] => [
    { name: 'Home', events: [{ id: 'h1', title: 'Dentist', start: at(5, 14), end: at(5, 15), location: 'Clinic' }, { id: 'h2', start: at(6, 9), end: at(6, 10) }] },
    { name: 'US Holidays', events: [{ id: 'x1', title: 'Holiday', start: at(7, 0), end: at(8, 0), allDay: true }] },
    { name: 'BIRTHDAYS', events: [{ id: 'x2', title: 'Birthday', start: at(9, 0), end: at(10, 0) }] },
    { name: null, events: [{ id: 'x3', title: 'Nameless', start: at(9, 0), end: at(10, 0) }] },
    { name: 'Work', events: [{ id: 'w1', title: 'Standup', start: at(11, 9), end: at(11, 9, 15) }, { id: 'w2', title: 'No times' }] },
  ];

  it('reads My Events on iOS from the kept calendars, with "T" in both times', async () => {
    onPlatform('ios');
    calendar.calendars = deviceCalendars();
    const events = await svc.GetDeviceCalendarEvents();
    // The holiday, birthday and nameless calendars aren't read at all; "BIRTHDAYS" in capitals
    // shows that the case of the name doesn't matter.
    expect(calendar.namedReads).toEqual(['Home', 'Work']);
    // Event h2 is dropped for its missing title and w2 for its missing times. A missing location
    // becomes an empty text.
    expect(events).toEqual([
      { id: 'h1', title: 'Dentist', startDate: '2021-03-05T14:00:00', endDate: '2021-03-05T15:00:00', location: 'Clinic' },
      { id: 'w1', title: 'Standup', startDate: '2021-03-11T09:00:00', endDate: '2021-03-11T09:15:00', location: '' },
    ]);
    expect(data.YW_Data.EventData.deviceEventsiOS).toBe(events);
    // The texts with "T" are read back as local times, so the calendar item gets the same hours
    // the device event had.
    expect(svc.iOSEventToCalendarPluginEvent(events[0] as IosCalendarEvent)).toEqual(new CalendarPluginEvent('Dentist', at(5, 14), at(5, 15), false, 'h1'));
  });

  it('reads My Events on Android from every calendar for three calendar months, from 30 November into March', async () => {
    // Only Date is faked, so the reads and promises still run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 10, 30, 8, 0, 0));
    onPlatform('android');
    calendar.calendars = [
      { name: 'US Holidays', events: [{ id: 'x1', title: 'Holiday', start: new Date(2026, 11, 25), end: new Date(2026, 11, 26), allDay: true }] },
      { name: 'Home', events: [{ id: 'h1', title: 'Dentist', start: new Date(2027, 0, 5, 14), end: new Date(2027, 0, 5, 15) }, { id: 'h2', start: new Date(2027, 0, 6, 9), end: new Date(2027, 0, 6, 10) }] },
    ];
    const events = await svc.GetDeviceCalendarEvents();
    // Three months after 30 November would be 30 February. February 2027 has 28 days, so the date
    // rolls over to 2 March, at the same hour of 8:00.
    expect(calendar.rangeReads).toEqual([{ from: new Date(2026, 10, 30, 8), to: new Date(2027, 2, 2, 8) }]);
    // Android keeps the holiday calendar that iOS leaves out; the event without a title is dropped
    // here as well.
    expect((events as AndroidCalendarEvent[]).map((event) => event.title)).toEqual(['Holiday', 'Dentist']);
    expect(data.YW_Data.EventData.deviceEventsAndroid).toBe(events);
    expect(svc.androidEventToCalendarPluginEvent(events[0] as AndroidCalendarEvent)).toEqual(
      new CalendarPluginEvent('Holiday', new Date(2026, 11, 25), new Date(2026, 11, 26), true, 'x1'),
    );
  });

  it('rejects a My Events read the Android user refuses and keeps the last list', async () => {
    onPlatform('android');
    calendar.permission = 'denied';
    // A list from an earlier read is in place, so the test can tell that a refused read doesn't
    // empty it.
    data.YW_Data.EventData.deviceEventsAndroid = [{ id: 'kept' }];
    await expect(svc.GetDeviceCalendarEvents()).rejects.toThrow('Calendar permission denied.');
    expect(data.YW_Data.EventData.deviceEventsAndroid).toEqual([{ id: 'kept' }]);
  });

  it('fills the import screen on Android with a year of events from 31 January, closing the loader 2000 ms later', async () => {
    // The timers are faked along with the date because the closing of the loader is itself timed.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2027, 0, 31, 12, 0, 0));
    onPlatform('android');
    calendar.calendars = deviceCalendars();
    // Old entries are put in first to show that a new read replaces them and doesn't add to them.
    data.YW_Data.EventData.deviceEvents = { calendars: ['old'], events: ['old'] };
    await svc.getDeviceCalendarsV2();
    // Here the range is a full year, from 31 January 2027 to 31 January 2028, not the three months
    // of My Events.
    expect(calendar.rangeReads.map(({ to }) => to)).toEqual([new Date(2028, 0, 31, 12)]);
    // The calendar without a name is left out, while holidays and birthdays stay in. The event
    // list is empty because the sample events are from March 2021, before the range that was read.
    expect(data.YW_Data.EventData.deviceEvents).toEqual({
      calendars: [{ name: 'Home' }, { name: 'US Holidays' }, { name: 'BIRTHDAYS' }, { name: 'Work' }],
      events: [],
    });
    expect(calendar.permissionRequests).toBe(0);
    await Promise.resolve();
    expect(loaderTexts()).toEqual(['Retrieving events from your calendar...']);
    expect(context.overlays.loaders.open().length).toBe(1);
    // One millisecond short of 2000 the loader must still be open; the single millisecond after
    // that closes it. The read itself had already resolved, so callers don't wait for this delay.
    await vi.advanceTimersByTimeAsync(1999);
    expect(context.overlays.loaders.open().length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(context.overlays.loaders.open()).toEqual([]);
  });

  it('fills the import screen on iOS calendar by calendar, "T" only in the start', async () => {
    onPlatform('ios');
    calendar.permission = 'prompt';
    calendar.calendars = deviceCalendars();
    await svc.getDeviceCalendarsV2();
    expect(calendar.permissionRequests).toBe(1);
    expect(calendar.namedReads).toEqual(['Home', 'Work']);
    // Unlike the My Events read, the end time keeps its space between date and time here. The
    // import sends these texts on to the server, so the difference is part of the data.
    expect(data.YW_Data.EventData.deviceEvents!.events).toEqual([
      { id: 'h1', title: 'Dentist', startDate: '2021-03-05T14:00:00', endDate: '2021-03-05 15:00:00', location: 'Clinic' },
      { id: 'w1', title: 'Standup', startDate: '2021-03-11T09:00:00', endDate: '2021-03-11 09:15:00', location: '' },
    ]);
  });

  it('reads the import screen on iOS after a refusal and gets what the platform gives', async () => {
    onPlatform('ios');
    // A refusal doesn't stop this read, in contrast to an export. The platform returns nothing, so
    // the screen gets two empty lists and no rejection.
    calendar.permission = 'denied';
    calendar.calendars = deviceCalendars();
    await svc.getDeviceCalendarsV2();
    expect(data.YW_Data.EventData.deviceEvents).toEqual({ calendars: [], events: [] });
  });

  it('closes the import loader at once and rejects when the calendar fails', async () => {
    onPlatform('ios');
    // The failure is placed in the read of a single calendar, after the loader has opened, so the
    // test covers the cleanup on that path.
    vi.spyOn(calendar, 'findAllEventsInNamedCalendar').mockRejectedValue(new Error('EventKit failed'));
    calendar.calendars = deviceCalendars();
    await expect(svc.getDeviceCalendarsV2()).rejects.toThrow('EventKit failed');
    await flushPromises();
    expect(loaderTexts()).toEqual(['Retrieving events from your calendar...']);
    // No timer was advanced: on failure the loader closes without the 2000 ms delay of a
    // successful read.
    expect(context.overlays.loaders.open()).toEqual([]);
  });

  it('turns a club event into a calendar item at its wall-clock time', () => {
    onPlatform('ios');
    // The numeric event id becomes the text "5", matching the text ids of device events, and the
    // item is not marked as all-day.
    expect(svc.clubEventToCalendarPluginEvent(clubEvent(5))).toEqual(new CalendarPluginEvent('Run 5', at(5, 14), at(5, 15, 30), false, '5'));
  });
});

describe('EventService club-event calls', () => {
  let context: RestTestContext;
  let http: HttpTestingController;
  let svc: EventService;
  let rest: RestClient;
  let data: DataService;
  let selected: Club;
  let other: Club;

  const groups = (month: string, ...events: object[]) => [{ month, events }];
  // An event whose digits are clock time: with isUTCEvent set, 18:00Z must show as 18:00 on any
  // device. Tests add further fields through the second argument.
  const floating = (eventID: number, extra: object = {}) => ({
    eventID,
    isUTCEvent: true,
    eventStartTime: '2026-05-01T18:00:00Z',
    eventEndTime: '2026-05-01T19:00:00Z',
    ...extra,
  });
  // Built anew for each use, so the data stored by one call isn't shared with the next reply.
  const eventsReply = () => ({
    clubEvents: groups('May 2026', floating(41)),
    pastClubEvents: groups('April 2026', floating(40)),
    clubEventsNotificationCount: 3,
  });
  const loaderTexts = () => context.overlays.loaders.created.map((loader) => loader.options.message);
  const toasts = () => context.overlays.toasts.created.map((toast) => [toast.options.message, toast.options.cssClass, toast.options.duration, toast.options.position]);
  // The constructor takes its fields by position, so the order of these arguments matters.
  // Overrides are assigned afterwards and replace single fields by name.
  const form = (extra: Partial<ClubEventForm> = {}) =>
    Object.assign(
      new ClubEventForm(0, '2', 'Tempo', 'Hills', '2026-05-01T10:00:00.000Z', new Date(2026, 4, 1, 14, 0), '2:00 PM', '2026-05-01T10:00:00.000Z', new Date(2026, 4, 1, 15, 30), '3:30 PM', true, 0, 'Park', '1 Main St', 5, 0),
      extra,
    );

  beforeEach(() => {
    context = setUpRestTest();
    http = context.http;
    svc = TestBed.inject(EventService);
    rest = TestBed.inject(RestClient);
    data = TestBed.inject(DataService);
    selected = { clubID: 5 };
    other = { clubID: 6 };
    data.YW_Data.ClubData.selectedClub = selected;
    data.YW_Data.ClubData.userClubs = [selected, other];
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access-1', renewalToken: 'Bearer renew-1', userID: 101, displayName: 'Dana Demo', authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  });

  afterEach(() => http.verify());

  const scores = { HScore1: 3, VScore1: 1, HScore2: 2, VScore2: 3, HScore3: 0, VScore3: 0 };
  // The body is compared as exact text, which checks the order of the keys too. Fields left
  // undefined, such as feeAmount, don't appear at all because JSON leaves them out. The local
  // start of 14:00 is sent as 14:00Z: the clock digits are kept, not converted.
  const withoutRepeatBody =
    '{"address":"1 Main St","clubID":5,"eventDescription":"Hills","eventEndDate":"2026-05-01T15:30:00.000Z","eventEndString":"2026-05-01T10:00:00.000Z",' +
    '"eventEndTimeString":"3:30 PM","eventID":0,"eventName":"Tempo","eventStartDate":"2026-05-01T14:00:00.000Z","eventStartString":"2026-05-01T10:00:00.000Z",' +
    '"eventStartTimeString":"2:00 PM","eventType":"2","isUTCEvent":true,"locationID":0,"locationName":"Park","reoccurringTimePeriod":0}';

  // In order: name, call, HTTP method, address, expected body (null skips the check), loader text
  // (undefined for no loader) and whether the token is renewed first.
  type RequestRow = [string, () => void, string, string, string | null, string | undefined, boolean];
  // The two removal calls are the rows that don't renew: they go out at once with the stored
  // token. The others must wait for the renewal and carry the new one.
  it.each<RequestRow>([
    ['CreateNewEvent', () => svc.CreateNewEvent(form()), 'POST', '/API/Events/CreateNewEvent', withoutRepeatBody, 'Creating Event...', true],
    ['UpdateEvent', () => svc.UpdateEvent(form({ eventID: 77 })), 'POST', '/API/Events/UpdateEventV2', withoutRepeatBody.replace('"eventID":0', '"eventID":77'), 'Updating Event...', true],
    ['RemoveEvent', () => svc.RemoveEvent(77, 5), 'POST', '/API/Events/RemoveEvent?eventID=77&clubID=5', '{}', 'Removing Event...', false],
    ['RemoveScheduleEvents', () => svc.RemoveScheduleEvents(77, 5), 'POST', '/API/Events/RemoveScheduleEvents?eventID=77&clubID=5', '{}', 'Removing Schedule...', false],
    ['UpdateEventAttendeeStatus', () => svc.UpdateEventAttendeeStatus(77, 5, 0, 9, 3), 'POST', '/API/Events/UpdateEventAttendeeStatus/?eventID=77&clubID=5&userID=0&rosterID=9&status=3', '', undefined, true],
    ['GetMyUpdatedClubEvents', () => svc.GetMyUpdatedClubEvents(5, 77), 'GET', '/API/Events/GetMyClubEvents/?clubID=5', null, undefined, true],
    ['GetMyEvents', () => {
      // This call returns a promise that rejects on the 400 below; without the catch it would
      // surface as an unhandled rejection.
      svc.GetMyEvents(101).catch(() => undefined);
    }, 'GET', '/API/Events/GetAllMyEvents/?userID=101', null, undefined, true],
    ['PostGameScore', () => svc.PostGameScore(77, 2, scores, true), 'POST', '/API/Events/PostGameScore',
      '{"eventID":77,"clubID":5,"gameSets":2,"HScore1":3,"VScore1":1,"HScore2":2,"VScore2":3,"HScore3":0,"VScore3":0,"postToKS":true}', 'Posting Score...', true],
    ['UpdateKSEventsByClub', () => svc.UpdateKSEventsByClub(5), 'GET', '/API/Events/GetMyClubEventsWithKSUpdates/?clubID=5', null, undefined, true],
  ])('%s sends its request with the access token, renewing first where it must', async (_name, run, method, url, body, loader, renews) => {
    // Clearing the expiry for all rows is what separates the calls that renew from those that
    // don't.
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
    run();
    if (renews) {
      http.expectOne('/API//Authenticate/JWTExtend').flush('{"accessToken":"access-2","renewalToken":"renew-2"}');
      await flushPromises();
    }
    const request = http.expectOne(url);
    expect(request.request.method).toBe(method);
    expect(request.request.headers.get('Authorization')).toBe(renews ? 'Bearer access-2' : 'Bearer access-1');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    if (body !== null) {
      // Some calls hand over finished text and others an object; both are brought to text before
      // comparing.
      expect(typeof request.request.body === 'string' ? request.request.body : JSON.stringify(request.request.body)).toBe(body);
    }
    expect(loaderTexts()).toEqual(loader ? [loader] : []);
    // Ending with an error checks for all rows that the loader is closed on the failure path, and
    // spares the test a valid reply for each call.
    request.flush('', { status: 400, statusText: 'Bad Request' });
    await flushPromises();
    expect(context.overlays.loaders.open()).toEqual([]);
  });

  // The waits differ by call: 25 seconds for a create, 30 for removing a schedule and 40 for a
  // reload.
  it.each<[string, number, () => void]>([
    ['CreateNewEvent', 25_000, () => svc.CreateNewEvent(form())],
    ['RemoveScheduleEvents', 30_000, () => svc.RemoveScheduleEvents(77, 5)],
    ['GetMyUpdatedClubEvents', 40_000, () => svc.GetMyUpdatedClubEvents(5, 77)],
  ])('%s gives up after %i ms', async (name, wait, run) => {
    // Must come before the call, otherwise the timeout would be set on the real clock and
    // advancing the fake one would do nothing.
    vi.useFakeTimers();
    try {
      const handled = vi.spyOn(rest, 'handleError');
      run();
      // Taking the request out of the mock also keeps the verify step after the test from
      // reporting it, as it is never answered.
      const request = http.match(() => true)[0];
      // The boundary is tested from both sides: still running one millisecond before the limit,
      // cancelled and reported once it is reached.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(request.cancelled).toBe(true);
      expect(handled.mock.calls.map((args) => args[1])).toEqual([name]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends a repeat with its end unshifted and both times as their wall-clock digits', () => {
    const repeat = form({ reoccurringTimePeriod: '2', reoccurringEndString: '2026-05-01T10:00:00.000Z', reoccurringEndDate: '2026-06-30T00:00:00.000Z', hasFee: true, feeAmount: 12 });
    // The editor keeps using its form while the body is built, so the copy must leave the form
    // untouched; this snapshot is compared further down.
    const before = structuredClone(repeat);
    const body = svc.copyEventForUpdateorCreate(repeat);
    expect(Object.keys(body)).toEqual([
      'address', 'clubID', 'eventDescription', 'eventEndDate', 'eventEndString', 'eventEndTimeString', 'eventID', 'eventName', 'eventStartDate',
      'eventStartString', 'eventStartTimeString', 'eventType', 'feeAmount', 'hasFee', 'isUTCEvent', 'locationID', 'locationName',
      'reoccurringEndDate', 'reoccurringEndString', 'reoccurringTimePeriod',
    ]);
    // Start and end are rebuilt from their local clock digits: 14:00 on the device becomes 14:00Z.
    // The end of the repeat is already a text and passes through as it is, as shifting it could
    // move it to another day.
    expect([body.eventStartDate, body.eventEndDate, body.reoccurringEndDate]).toEqual(['2026-05-01T14:00:00.000Z', '2026-05-01T15:30:00.000Z', '2026-06-30T00:00:00.000Z']);
    expect(repeat).toEqual(before);
    // The form says false here, but the body always declares its times as isUTCEvent, because that
    // is how the digits were written.
    expect(svc.copyEventForUpdateorCreate(form({ isUTCEvent: false, reoccurringEndDate: null })).isUTCEvent).toBe(true);
    // A null end of the repeat is sent as null, whereas an undefined one is left out. The first
    // replace appends the key at the end of the expected text and the second moves it in front of
    // reoccurringTimePeriod, where the key order puts it.
    expect(JSON.stringify(svc.copyEventForUpdateorCreate(form({ reoccurringEndDate: null })))).toBe(withoutRepeatBody.replace('}', ',"reoccurringEndDate":null}').replace(',"reoccurringTimePeriod":0,"reoccurringEndDate":null}', ',"reoccurringEndDate":null,"reoccurringTimePeriod":0}'));
  });

  it('stores a created event\'s lists and locations in the selected club, converted, and saves before ok', () => {
    // The check sits inside ok, so it sees the saved copy at the moment of the call. Saving after
    // ok would fail it.
    const ok = vi.fn((_reply: unknown) => expect(context.native.json('YW_Data').selectedClub.clubLocations).toEqual([{ locationID: 3, name: 'Park' }]));
    svc.CreateNewEvent(form(), ok);
    // A create answers with "events" and "pastEvents", while a reload uses "clubEvents" and
    // "pastClubEvents"; the service stores both under the latter names.
    const answer = { events: eventsReply().clubEvents, pastEvents: eventsReply().pastClubEvents, clubLocations: [{ locationID: 3, name: 'Park' }], extra: 1 };
    http.expectOne('/API/Events/CreateNewEvent').flush(JSON.stringify(answer));
    const event = selected.clubEvents![0].events![0];
    expect(event.eventStartTime).toBe('2026-05-01T18:00:00');
    expect((event.eventStart as Date).getHours()).toBe(18);
    expect(selected.pastClubEvents![0].events![0].eventID).toBe(40);
    // The club is filled in place, not swapped for a new object, so the list entry and the
    // selected club stay the same one.
    expect(data.YW_Data.ClubData.userClubs![0]).toBe(selected);
    expect(ok.mock.calls[0][0]).toMatchObject({ extra: 1 });
  });

  it.each([
    ['the lists are null', '{"events":null,"pastEvents":[],"clubLocations":[]}'],
    ['a month group holds a text', '{"events":["x"],"pastEvents":[],"clubLocations":[]}'],
    ['the locations are missing', '{"events":[],"pastEvents":[]}'],
  ])('fails a create whose reply is wrong (%s) and keeps YW_Data', async (_name, answer) => {
    // With an event already in the list, a half-stored reply would show as a difference from the
    // snapshot.
    selected.clubEvents = eventsReply().clubEvents as never;
    const before = structuredClone(data.YW_Data);
    const handled = vi.spyOn(rest, 'handleError');
    const ok = vi.fn();
    const fail = vi.fn();
    svc.CreateNewEvent(form(), ok, fail);
    http.expectOne('/API/Events/CreateNewEvent').flush(answer);
    await flushPromises();
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1]);
    expect(handled.mock.calls[0][1]).toBe('CreateNewEvent');
    expect(data.YW_Data).toEqual(before);
  });

  it('reports a failed update with its body, and a failed renewal without sending', async () => {
    const handled = vi.spyOn(rest, 'handleError');
    const fail = vi.fn();
    svc.UpdateEvent(form({ eventID: 77 }), undefined, fail);
    http.expectOne('/API/Events/UpdateEventV2').flush('', { status: 500, statusText: 'Error' });
    // The body that was sent is reported as the context of the error, built here a second time
    // from the same form.
    expect(handled.mock.calls[0].slice(1)).toEqual(['UpdateEvent', svc.copyEventForUpdateorCreate(form({ eventID: 77 }))]);
    expect(fail.mock.calls.length).toBe(1);
    // Now the renewal is the step that fails. No update request may follow, fail gets no argument,
    // and the loader must not stay open.
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
    svc.UpdateEvent(form({ eventID: 77 }), undefined, fail);
    http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
    await flushPromises();
    expect(fail.mock.calls[1]).toEqual([]);
    expect(context.overlays.loaders.open()).toEqual([]);
  });

  it.each([
    ['RemoveEvent', 'Event cancelled.'],
    ['RemoveScheduleEvents', 'Schedule Removed.'],
  ] as const)('%s stores the remaining events, shows "%s" and calls ok', async (name, toast) => {
    const ok = vi.fn();
    svc[name](77, 5, ok);
    // Removals answer with the remaining lists under the reload's names, so nothing has to be
    // taken out of the local lists by id.
    http.expectOne(`/API/Events/${name}?eventID=77&clubID=5`).flush(JSON.stringify(eventsReply()));
    await flushPromises();
    expect(selected.clubEvents![0].events![0].eventID).toBe(41);
    expect(context.native.json('YW_Data').selectedClub.clubEvents[0].events[0].eventID).toBe(41);
    // A successful removal uses the red toast style on purpose of the expected text; the 2000 ms
    // differ from the 1500 ms of an export.
    expect(toasts()).toEqual([[toast, 'danger-toast', 2000, 'top']]);
    expect(ok.mock.calls).toEqual([[]]);
  });

  it('names a failed removal with its ids and shows no toast of its own', async () => {
    const handled = vi.spyOn(rest, 'handleError');
    const fail = vi.fn();
    svc.RemoveEvent(77, 5, undefined, fail);
    http.expectOne('/API/Events/RemoveEvent?eventID=77&clubID=5').flush('', { status: 403, statusText: 'Forbidden' });
    await flushPromises();
    expect(handled.mock.calls[0].slice(1)).toEqual(['RemoveEvent', { eventID: 77, clubID: 5 }]);
    expect(fail.mock.calls.length).toBe(1);
    // The service adds no toast on failure; the error goes to handleError and the caller learns of
    // it through fail.
    expect(toasts()).toEqual([]);
  });

  describe('the local attendance update', () => {
    // Each event gets its own entries, so a change to one can't show in another by sharing. The
    // entry with roster id 0 is a trap: a user's answer carries roster id 0 as well and must not
    // match it.
    const attendees = () => ({
      eventAttendees: [{ userID: 101, status: 'Undecided' }, { userID: 102, status: 'Undecided' }],
      eventRosterAttendees: [{ rosterID: 9, status: 'Undecided' }, { rosterID: 0, status: 'Undecided' }],
    });
    let upcoming: ClubEvent;
    let past: ClubEvent;
    let detail: ClubEvent;

    beforeEach(() => {
      upcoming = { eventID: 77, myAttendeeStatus: 'Undecided', ...attendees() } as never;
      past = { eventID: 77, myAttendeeStatus: 'Undecided', ...attendees() } as never;
      // The open event has no status of its own, so a test can see whether the update adds one.
      detail = { eventID: 77, ...attendees() } as never;
      selected.clubEvents = [{ month: 'May 2026', events: [upcoming] }];
      selected.pastClubEvents = [{ month: 'April 2026', events: [past] }];
      svc.setClubDetailEvent(detail);
    });

    // Lists five statuses in a fixed order: the user's own, members 101 and 102, then roster
    // entries 9 and 0.
    const statuses = (event: ClubEvent) => [
      event.myAttendeeStatus,
      ...event.eventAttendees!.map((entry) => entry['status']),
      ...event.eventRosterAttendees!.map((entry) => entry['status']),
    ];

    // Status 2 becomes "Going", 3 "Maybe" and 4 "Not Going"; the text "3" works like the number.
    // The first value changes only for the signed-in user 101, so an answer for member 102 or a
    // roster entry leaves the user's own status alone.
    it.each([
      ['the user', 101, 0, 2, ['Going', 'Going', 'Undecided', 'Undecided', 'Undecided']],
      ['a roster entry (userID 0)', 0, 9, 4, ['Undecided', 'Undecided', 'Undecided', 'Not Going', 'Undecided']],
      ['another member', 102, 0, '3', ['Undecided', 'Undecided', 'Maybe', 'Undecided', 'Undecided']],
    ] as const)('marks %s on the open event and the upcoming event, never a past one', async (_name, userID, rosterID, status, expected) => {
      // Comparing inside ok shows that the changed entries are already saved when the caller hears
      // of the success.
      const ok = vi.fn(() => expect(context.native.json('YW_Data').selectedClub.clubEvents[0].events[0].eventAttendees).toEqual(upcoming.eventAttendees));
      svc.UpdateEventAttendeeStatus(77, 5, userID, rosterID, status as number, ok);
      http.expectOne(`/API/Events/UpdateEventAttendeeStatus/?eventID=77&clubID=5&userID=${userID}&rosterID=${rosterID}&status=${status}`).flush('');
      await flushPromises();
      expect(statuses(upcoming)).toEqual(expected);
      expect(statuses(detail).slice(1)).toEqual(expected.slice(1));
      // On the open event the entries change but the user's own status is not filled in; that
      // field is updated on the event in the upcoming list.
      expect(detail.myAttendeeStatus).toBeUndefined();
      expect(statuses(past)).toEqual(['Undecided', 'Undecided', 'Undecided', 'Undecided', 'Undecided']);
      expect(ok.mock.calls).toEqual([[]]);
    });

    it('changes nothing when the server refuses the reply', async () => {
      const handled = vi.spyOn(rest, 'handleError');
      const fail = vi.fn();
      svc.UpdateEventAttendeeStatus(77, 5, 101, 0, 2, undefined, fail);
      http.expectOne('/API/Events/UpdateEventAttendeeStatus/?eventID=77&clubID=5&userID=101&rosterID=0&status=2').flush('', { status: 403, statusText: 'Forbidden' });
      await flushPromises();
      // The local update follows the server's consent, so a refusal leaves nothing to undo here.
      expect(statuses(upcoming)).toEqual(['Undecided', 'Undecided', 'Undecided', 'Undecided', 'Undecided']);
      // The reported context holds the event, the club and the status, but neither the user id nor
      // the roster id.
      expect(handled.mock.calls[0].slice(1)).toEqual(['UpdateEventAttendeeStatus', { eventID: 77, clubID: 5, status: 2 }]);
      expect(fail.mock.calls.length).toBe(1);
    });
  });

  describe('GetMyUpdatedClubEvents', () => {
    it('fills the selected club and its list entry, converted, and opens the asked event', () => {
      const ok = vi.fn();
      // The id arrives as text and still finds event 41, so the lookup compares by value and not
      // by type.
      svc.GetMyUpdatedClubEvents(5, '41' as never, ok);
      http.expectOne('/API/Events/GetMyClubEvents/?clubID=5').flush(JSON.stringify(eventsReply()));
      const event = selected.clubEvents![0].events![0];
      expect((event.eventStart as Date).getHours()).toBe(18);
      expect(selected.clubEventsNotificationCount).toBe(3);
      expect(data.YW_Data.ClubData.totalUserNotifications).toBe(3);
      expect(svc.getClubDetailEvent()).toBe(event);
      expect(ok.mock.calls[0][0]).toBe(event);
      expect(context.native.json('YW_Data').selectedClub.clubEventsNotificationCount).toBe(3);
    });

    // A club that was never loaded has no event list and is skipped completely, its count
    // included. An empty list counts as loaded and is filled.
    it.each([
      ['with', [] as never[], 1],
      ['without', undefined, 0],
    ])('fills another club %s an event list only when it has one, leaving the selected club', (_name, list, stored) => {
      other.clubEvents = list;
      selected.clubEvents = [];
      svc.GetMyUpdatedClubEvents(6, -1);
      http.expectOne('/API/Events/GetMyClubEvents/?clubID=6').flush(JSON.stringify(eventsReply()));
      expect((other.clubEvents ?? []).length).toBe(stored);
      expect(other.clubEventsNotificationCount).toBe(stored ? 3 : undefined);
      expect(selected.clubEvents).toEqual([]);
    });

    it('opens no event for a null id and answers an empty one', () => {
      const open = new ClubEvent(1);
      svc.setClubDetailEvent(open);
      const ok = vi.fn();
      // A null id means no event is asked for: the lists are refreshed, the event that was open
      // stays open, and ok gets an empty ClubEvent along with the reply.
      svc.GetMyUpdatedClubEvents(5, null as never, ok);
      http.expectOne('/API/Events/GetMyClubEvents/?clubID=5').flush(JSON.stringify(eventsReply()));
      expect(svc.getClubDetailEvent()).toBe(open);
      expect(ok.mock.calls[0][0]).toEqual(new ClubEvent());
      expect(ok.mock.calls[0][1]).toMatchObject({ clubEventsNotificationCount: 3 });
    });
  });

  describe('PostGameScore', () => {
    it('reloads the club selected when it began, then closes the loader and hands on the score reply', async () => {
      // The selection moves away from this club during the test. The reload then reaches it as a
      // list entry, and those are filled only when they have an event list.
      selected.clubEvents = [];
      const ok = vi.fn();
      svc.PostGameScore(77, 1, scores, false, ok);
      http.expectOne('/API/Events/PostGameScore').flush('{"posted":true}');
      // The selection changes while the score is under way. The reload must still ask for club 5,
      // so the club id has to be taken when the call begins.
      data.YW_Data.ClubData.selectedClub = other;
      await flushPromises();
      // The post is done but the loader stays open, as the job ends only once the reload has been
      // answered.
      expect(context.overlays.loaders.open().length).toBe(1);
      http.expectOne('/API/Events/GetMyClubEventsWithKSUpdates/?clubID=5').flush(JSON.stringify(eventsReply()));
      await flushPromises();
      expect(context.overlays.loaders.open()).toEqual([]);
      expect(loaderTexts()).toEqual(['Posting Score...', 'Posting Score...']);
      // The caller gets the reply to the score, not the lists of the reload.
      expect(ok.mock.calls).toEqual([[{ posted: true }]]);
      expect(selected.clubEventsNotificationCount).toBe(3);
    });

    it('still calls ok when the reload fails, names the reload and keeps the lists', async () => {
      selected.clubEvents = [];
      const handled = vi.spyOn(rest, 'handleError');
      const ok = vi.fn();
      const fail = vi.fn();
      svc.PostGameScore(77, 3, scores, true, ok, fail);
      http.expectOne('/API/Events/PostGameScore').flush('{"posted":true}');
      await flushPromises();
      http.expectOne('/API/Events/GetMyClubEventsWithKSUpdates/?clubID=5').flush('', { status: 500, statusText: 'Error' });
      await flushPromises();
      // The failed reload is reported under its own name. The score itself was accepted, so ok
      // still runs and fail doesn't, and a caller won't offer to post it again.
      expect(handled.mock.calls.map((args) => args.slice(1))).toEqual([['UpdateKSEventsByClub', { clubID: 5 }]]);
      expect([ok.mock.calls, fail.mock.calls.length]).toEqual([[[{ posted: true }]], 0]);
      expect(selected.clubEvents).toEqual([]);
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it('neither reloads nor answers once the session has ended, and leaves no loader open', async () => {
      const ok = vi.fn();
      svc.PostGameScore(77, 1, scores, false, ok);
      http.expectOne('/API/Events/PostGameScore').flush('{"posted":true}');
      await flushPromises();
      // Signing out falls between the score and the reload's reply. That late reply must not reach
      // the caller, and the loader has to close all the same.
      data.clearClientAppData();
      http.expectOne('/API/Events/GetMyClubEventsWithKSUpdates/?clubID=5').flush(JSON.stringify(eventsReply()));
      await flushPromises();
      expect(ok.mock.calls).toEqual([]);
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it('fails a refused post without a reload', async () => {
      const handled = vi.spyOn(rest, 'handleError');
      const fail = vi.fn();
      svc.PostGameScore(77, 1, scores, false, undefined, fail);
      // A refused score asks for no reload; the verify step after the test would report one as an
      // unmatched request.
      http.expectOne('/API/Events/PostGameScore').flush('{"message":"no"}', { status: 403, statusText: 'Forbidden' });
      await flushPromises();
      expect(handled.mock.calls[0][1]).toBe('PostGameScore');
      expect(fail.mock.calls.length).toBe(1);
      expect(context.overlays.loaders.open()).toEqual([]);
    });
  });

  describe('GetMyEvents', () => {
    it('resolves with every event converted for display, storing nothing', async () => {
      const before = structuredClone(data.YW_Data);
      const pending = svc.GetMyEvents(101);
      // The request leaves after the token check has settled in a promise, so one round of
      // promises has to run before it can be expected.
      await flushPromises();
      http.expectOne('/API/Events/GetAllMyEvents/?userID=101').flush(JSON.stringify([floating(41, { clubID: 5, clubName: 'Hares' }), { eventID: 42, eventStartTime: '2026-05-02T18:00:00Z', eventEndTime: '2026-05-02T19:00:00Z' }]));
      const events = await pending;
      // The marked event loses its "Z" and the unmarked one keeps it, because its time is a real
      // moment and not a clock reading.
      expect(events.map((event) => event.eventStartTime)).toEqual(['2026-05-01T18:00:00', '2026-05-02T18:00:00Z']);
      expect((events[0].eventStart as Date).getHours()).toBe(18);
      expect((events[1].eventStart as Date).getTime()).toBe(Date.UTC(2026, 4, 2, 18));
      // The result belongs to the caller alone; this read doesn't touch the shared record.
      expect(data.YW_Data).toEqual(before);
    });

    it.each([
      ['a record where the list belongs', '{"events":[]}'],
      ['a list holding a text', '["x"]'],
    ])('rejects %s after naming the failure', async (_name, answer) => {
      const handled = vi.spyOn(rest, 'handleError');
      const pending = svc.GetMyEvents(101);
      await flushPromises();
      http.expectOne('/API/Events/GetAllMyEvents/?userID=101').flush(answer);
      await expect(pending).rejects.toBeDefined();
      // The failure is reported as "GetAllMyEvents", the name in the address, and not by the
      // method's name.
      expect(handled.mock.calls[0][1]).toBe('GetAllMyEvents');
    });

    it('rejects with "ExtendToken Failed" when the renewal fails, sending nothing', async () => {
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      const pending = svc.GetMyEvents(101);
      http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
      // The rejection is a plain text and not an Error, so it is compared by value; a caller can't
      // read a message property from it.
      await expect(pending).rejects.toBe('ExtendToken Failed');
    });
  });

  describe('imports', () => {
    // Hides the helper of the same name further out: this one takes an event id and optional
    // fields and wraps a single event in its month.
    const groups = (eventID: number, extra: Record<string, unknown> = {}) => [
      { month: 'March 2027', events: [{ eventID, isUTCEvent: true, eventStartTime: '2027-03-05T14:00:00Z', eventEndTime: '2027-03-05T15:00:00Z', ...extra }] },
    ];

    it('sends the ticked device events to the selected club, stores the reply converted and saves it', () => {
      const ok = vi.fn();
      // The times have the form the iOS import screen holds, with "T" in the start and a space in
      // the end. The whole entry is sent unchanged, the tick included.
      const ticked = [{ id: 'A1', title: 'Hills', startDate: '2027-03-05T14:00:00', endDate: '2027-03-05 15:00:00', selected: true }];
      svc.ImportEventsFromCalendar(ticked, ok);
      const request = http.expectOne('/API/Events/ImportEventsFromCalendar');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBe(JSON.stringify({ clubID: 5, importedEvents: ticked, isUTCEvent: true }));
      expect(context.overlays.loaders.created.map((loader) => loader.options.message)).toEqual(['Importing Events...']);
      // The import answers with its places under "locations", unlike the create call's
      // "clubLocations"; both end up in the club's clubLocations.
      request.flush(JSON.stringify({ events: groups(70, { localDeviceEventID: 'A1' }), pastEvents: [], locations: [{ locationID: 3, name: 'Track' }] }));
      const club = data.YW_Data.ClubData.selectedClub!;
      expect(club.clubEvents![0].events![0].eventStartTime).toBe('2027-03-05T14:00:00');
      expect(club.clubLocations).toEqual([{ locationID: 3, name: 'Track' }]);
      expect(context.native.json('YW_Data').selectedClub.clubEvents[0].events[0].eventID).toBe(70);
      expect(ok).toHaveBeenCalledTimes(1);
    });

    // The first row answers the import with 403 through the function it is given. The second never
    // gets that far: the renewal fails, so no import request exists to be answered.
    it.each([
      ['a refused import', (request: () => void) => request(), 1],
      ['a failed renewal', () => undefined, 0],
    ])('%s calls fail and leaves the lists', async (_name, send, handledCalls) => {
      const handled = vi.spyOn(rest, 'handleError');
      const fail = vi.fn();
      if (handledCalls === 0) {
        data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      }
      svc.ImportEventsFromCalendar([], undefined, fail);
      if (handledCalls === 0) {
        http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
      } else {
        send(() => http.expectOne('/API/Events/ImportEventsFromCalendar').flush('{"message":"No"}', { status: 403, statusText: 'Forbidden' }));
      }
      await flushPromises();
      expect(fail).toHaveBeenCalledTimes(1);
      // Filtering by name counts the reports of the import itself, so one made for the renewal
      // wouldn't disturb the result.
      expect(handled.mock.calls.filter((args) => args[1] === 'ImportEventsFromCalendar')).toHaveLength(handledCalls);
      expect(data.YW_Data.ClubData.selectedClub!.clubEvents).toBeUndefined();
    });

    it('imports a waiting schedule into another club, which becomes the selected club with the lists', () => {
      data.YW_Data.EventData.pendingKSImport = { kestruneEvents: [{ ksEventID: 1 }], teamName: 'Hawks' };
      // The reference is taken before the call, because the selection moves to club 6 and the test
      // still has to look at club 5.
      const selected = data.YW_Data.ClubData.selectedClub!;
      const ok = vi.fn();
      svc.CreateKestruneEvents(6, ok);
      const request = http.expectOne('/API/Events/CreateKestruneEvents');
      // Of the waiting schedule just the events are sent; the team name isn't needed when the club
      // already exists.
      expect(request.request.body).toBe(JSON.stringify({ kestruneEventsToAdd: [{ ksEventID: 1 }], clubID: 6, isUTCEvent: true }));
      expect(context.overlays.loaders.created.map((loader) => loader.options.message)).toEqual(['Creating Events...']);
      request.flush(JSON.stringify({ events: groups(80), pastEvents: [], clubLocations: [{ locationID: 9 }] }));
      expect(data.YW_Data.ClubData.selectedClub).toBe(other);
      expect(other.clubLocations).toEqual([{ locationID: 9 }]);
      expect(other.clubEvents![0].events![0].eventID).toBe(80);
      expect(selected.clubEvents).toBeUndefined();
      // A used schedule is cleared, so it can't be imported a second time.
      expect(data.YW_Data.EventData.pendingKSImport).toEqual({});
      expect(context.native.json('YW_Data').selectedClub.clubID).toBe(6);
      expect(ok).toHaveBeenCalledTimes(1);
    });

    it('creates a club for the schedule, adds and selects it, and keeps the schedule when refused', async () => {
      data.YW_Data.EventData.pendingKSImport = { kestruneEvents: [{ ksEventID: 1 }], teamName: 'Hawks' };
      const fail = vi.fn();
      svc.CreateKestruneClubWithEvents(undefined, fail);
      http.expectOne('/API/Events/CreateKestruneClubWithEvents').flush('{"message":"No"}', { status: 500, statusText: 'Error' });
      await flushPromises();
      expect(fail).toHaveBeenCalledTimes(1);
      // After a refusal the schedule is still waiting, which is what lets the second attempt below
      // send the same events.
      expect(data.YW_Data.EventData.pendingKSImport).toEqual({ kestruneEvents: [{ ksEventID: 1 }], teamName: 'Hawks' });

      const ok = vi.fn();
      svc.CreateKestruneClubWithEvents(ok);
      const request = http.expectOne('/API/Events/CreateKestruneClubWithEvents');
      // The team name of the schedule becomes the name of the new club.
      expect(request.request.body).toBe(JSON.stringify({ kestruneEventsToAdd: [{ ksEventID: 1 }], newclubName: 'Hawks', isUTCEvent: true }));
      request.flush(JSON.stringify({ clubID: 9, clubName: 'Hawks', clubRoles: [], clubMembers: [], events: groups(90), pastEvents: [] }));
      const club = data.YW_Data.ClubData.selectedClub!;
      expect(club.clubID).toBe(9);
      // The new club 9 joins the two that were there; the comparison ignores their order.
      expect(data.YW_Data.ClubData.userClubs!.map((entry) => entry.clubID)).toEqual(expect.arrayContaining([5, 6, 9]));
      expect(club.clubEvents![0].events![0].eventStartTime).toBe('2027-03-05T14:00:00');
      expect(data.YW_Data.EventData.pendingKSImport).toEqual({});
      expect(ok.mock.calls[0][0]).toBe(club);
    });

    // The waiting schedule can be missing, cleared to an empty record, or hold null or a record
    // where the list belongs. All of these count as no events, so a caller can take the length
    // without checking first.
    it.each([
      ['none', undefined, 0],
      ['an empty record', {}, 0],
      ['the cleared form', { kestruneEvents: {} }, 0],
      ['null events', { kestruneEvents: null }, 0],
      ['two events', { kestruneEvents: [{}, {}], teamName: 'Hawks' }, 2],
    ])('counts the waiting league events of %s', (_name, schedule, count) => {
      expect(pendingLeagueEvents(schedule as never)).toHaveLength(count);
    });
  });
});
