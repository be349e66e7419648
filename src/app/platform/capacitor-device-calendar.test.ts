/*
 * Checks what the calendar port passes to the calendar plugin, how it cuts the answers down to the
 * app's records, and when it asks for permission. `port` builds the service for one platform over
 * a mocked plugin whose answers come from the shared variables `permissions`, `answer`,
 * `calendars` and `events`. The mocks read these variables when they are called, so a test changes
 * them after `port`, which resets them all. Permission starts out granted; tests about asking or
 * refusing set it otherwise.
 */
import { TestBed } from '@angular/core/testing';
import { TestContext, setUpTest } from '../../testing/test-setup';
import { CALENDAR_PLUGIN, CalendarPlugin, CapacitorDeviceCalendar } from './capacitor-device-calendar';
import { CalendarPermissionError } from './device-calendar-port';

type State = 'granted' | 'denied' | 'prompt';

/** The plugin as a device answers: every field it has, notes and attendees included. */
function pluginEvent(fields: Record<string, unknown>): Record<string, unknown> {
  // Months count from 0 in the Date constructor, so 2 is March. `fields` is spread last and
  // replaces the defaults, even with undefined or null.
  return {
    id: '7',
    title: 'Track night',
    startDate: new Date(2021, 2, 5, 14, 0, 0).getTime(),
    endDate: new Date(2021, 2, 5, 15, 30, 0).getTime(),
    isAllDay: false,
    location: 'North field',
    calendarId: 'c1',
    description: 'Bring spikes',
    attendees: [{ email: 'coach@club.test', name: 'Coach', role: null, status: null, type: null }],
    organizer: 'coach@club.test',
    alerts: [-60],
    url: 'https://club.test',
    masterId: '7',
    ...fields,
  };
}

describe('CapacitorDeviceCalendar', () => {
  let context: TestContext;
  let permissions: { readCalendar: State; writeCalendar: State };
  // What the user will reply to the next permission request, as opposed to `permissions`, which is
  // what is held now.
  let answer: State;
  let calendars: Array<Record<string, unknown>>;
  let events: Array<Record<string, unknown>>;
  // Requires a mock for every call in `CalendarPlugin`, so the browser test can go through them
  // all and find none used.
  let plugin: { [name in keyof CalendarPlugin]: ReturnType<typeof vi.fn> };

  function port(platform: 'android' | 'ios' | 'web'): CapacitorDeviceCalendar {
    permissions = { readCalendar: 'granted', writeCalendar: 'granted' };
    answer = 'granted';
    calendars = [];
    events = [];
    plugin = {
      checkPermission: vi.fn(async ({ scope }: { scope: 'readCalendar' | 'writeCalendar' }) => ({ result: permissions[scope] })),
      requestFullCalendarAccess: vi.fn(async () => {
        // A request settles both scopes, so a later permission check sees the reply, as it would
        // after a real prompt.
        permissions = { readCalendar: answer, writeCalendar: answer };
        return { result: answer };
      }),
      listCalendars: vi.fn(async () => ({ result: calendars })),
      listEventsInRange: vi.fn(async () => ({ result: events })),
      createEvent: vi.fn(async () => ({ id: '99', ics: null })),
    };
    context = setUpTest([{ provide: CALENDAR_PLUGIN, useValue: () => plugin as unknown as CalendarPlugin }]);
    // Android and iOS both count as a device; the two flags below tell them apart.
    context.platform.device = platform !== 'web';
    context.platform.android = platform === 'android';
    context.platform.ios = platform === 'ios';
    return TestBed.runInInjectionContext(() => new CapacitorDeviceCalendar());
  }

  // One test fakes the clock; this gives the others the real one even when that test fails.
  afterEach(() => vi.useRealTimers());

  it('gives Android events with exactly their record fields, and leaves out those without a title or times', async () => {
    const calendar = port('android');
    // Only the first two events survive. The numeric id 8 becomes the text "8" and the null
    // location becomes an empty text; the other four lack a usable title, start or end.
    events = [
      pluginEvent({ isAllDay: true }),
      pluginEvent({ id: 8, title: 'No place', location: null }),
      pluginEvent({ title: null }),
      pluginEvent({ title: '' }),
      pluginEvent({ startDate: undefined }),
      pluginEvent({ endDate: Number.NaN }),
    ];
    const from = new Date(2021, 2, 1);
    const to = new Date(2021, 5, 1);
    expect(await calendar.listEventsInRange(from, to)).toEqual([
      { event_id: '7', id: '7', title: 'Track night', dtstart: new Date(2021, 2, 5, 14).getTime(), dtend: new Date(2021, 2, 5, 15, 30).getTime(), allDay: true, eventLocation: 'North field' },
      { event_id: '8', id: '8', title: 'No place', dtstart: new Date(2021, 2, 5, 14).getTime(), dtend: new Date(2021, 2, 5, 15, 30).getTime(), allDay: false, eventLocation: '' },
    ]);
    // The range goes to the plugin as milliseconds, not as Date objects.
    expect(plugin.listEventsInRange.mock.calls).toEqual([[{ from: from.getTime(), to: to.getTime() }]]);
  });

  it('gives calendars by name only, without the nameless ones', async () => {
    const calendar = port('ios');
    calendars = [
      { id: 'c1', title: 'Home', color: '#0000FF', source: { id: 's', title: 'iCloud', type: 'calDAV' } },
      { id: 'c2', title: null },
      { id: 'c3', title: '' },
      { id: 'c4' },
    ];
    expect(await calendar.listCalendars()).toEqual([{ name: 'Home' }]);
  });

  it('reads a named iOS calendar over the four years around now, with local texts', async () => {
    // Only `Date` is faked, so promises and timers keep running while "now" stands still for the
    // range check.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 2, 1, 9, 0, 0));
    const calendar = port('ios');
    // Two calendars share the name "Home", so events of both c1 and c3 are wanted.
    calendars = [
      { id: 'c1', title: 'Home' },
      { id: 'c2', title: 'Work' },
      { id: 'c3', title: 'Home' },
    ];
    // Event 9 belongs to "Work" and event 10 has no title, which leaves 7 and 11.
    events = [pluginEvent({ calendarId: 'c1' }), pluginEvent({ id: '9', calendarId: 'c2' }), pluginEvent({ id: '10', calendarId: 'c3', title: undefined }), pluginEvent({ id: '11', calendarId: 'c3' })];
    // The texts show local time and the events were built from local date parts, so the expected
    // values hold in any time zone.
    expect(await calendar.findAllEventsInNamedCalendar('Home')).toEqual([
      { id: '7', title: 'Track night', startDate: '2021-03-05 14:00:00', endDate: '2021-03-05 15:30:00', location: 'North field' },
      { id: '11', title: 'Track night', startDate: '2021-03-05 14:00:00', endDate: '2021-03-05 15:30:00', location: 'North field' },
    ]);
    // Two years back and two ahead of 1 March 2021, 9:00, give 1 March 2019 to 1 March 2023 at the
    // same local hour.
    expect(plugin.listEventsInRange.mock.calls).toEqual([[{ from: new Date(2019, 2, 1, 9).getTime(), to: new Date(2023, 2, 1, 9).getTime() }]]);
    // No calendar has this name, so the port returns before it reads any events, and the call
    // count stays at one.
    expect(await calendar.findAllEventsInNamedCalendar('Gym')).toEqual([]);
    expect(plugin.listEventsInRange).toHaveBeenCalledTimes(1);
  });

  it('writes an event with its title, place, notes and times', async () => {
    const calendar = port('ios');
    await calendar.createEvent({ title: 'Meet', location: '1 Main St', notes: 'Bring water', start: new Date(2021, 2, 5, 14), end: new Date(2021, 2, 5, 16) });
    await calendar.createEvent({ title: 'Bare', start: new Date(2021, 2, 6, 9), end: new Date(2021, 2, 6, 10) });
    // The app's `notes` travel as the plugin's `description`; a place or notes that were not given
    // are left out.
    expect(plugin.createEvent.mock.calls).toEqual([
      [{ title: 'Meet', location: '1 Main St', description: 'Bring water', startDate: new Date(2021, 2, 5, 14).getTime(), endDate: new Date(2021, 2, 5, 16).getTime() }],
      [{ title: 'Bare', startDate: new Date(2021, 2, 6, 9).getTime(), endDate: new Date(2021, 2, 6, 10).getTime() }],
    ]);
    // An invalid Date gives NaN as its time, which the port rejects before it turns to the plugin,
    // so the count stays at two.
    await expect(calendar.createEvent({ title: 'Broken', start: new Date(NaN), end: new Date(2021, 2, 6, 10) })).rejects.toThrow('The event has no valid start or end.');
    expect(plugin.createEvent).toHaveBeenCalledTimes(2);
  });

  // Both scopes must be granted; "prompt" counts as not held. Checking must not open a request,
  // which the last expectation confirms.
  it.each<[string, State, State, boolean]>([
    ['both granted', 'granted', 'granted', true],
    ['write refused', 'granted', 'denied', false],
    ['read not asked', 'prompt', 'granted', false],
  ])('reports read-write permission with %s', async (_name, read, write, held) => {
    const calendar = port('ios');
    permissions = { readCalendar: read, writeCalendar: write };
    expect(await calendar.hasReadWritePermission()).toBe(held);
    expect(plugin.requestFullCalendarAccess).not.toHaveBeenCalled();
  });

  it('on Android asks before a read when the permission is not held, and goes ahead when granted', async () => {
    const calendar = port('android');
    // Set after `port`, which would otherwise reset both scopes to granted.
    permissions = { readCalendar: 'prompt', writeCalendar: 'prompt' };
    calendars = [{ id: 'c1', title: 'Home' }];
    expect(await calendar.listCalendars()).toEqual([{ name: 'Home' }]);
    expect(plugin.requestFullCalendarAccess).toHaveBeenCalledTimes(1);
    // The first request left both scopes granted, so this read passes the check and does not ask
    // again.
    await calendar.listCalendars();
    expect(plugin.requestFullCalendarAccess).toHaveBeenCalledTimes(1);
  });

  it('on Android rejects a read and a write the user refuses, without touching the calendar', async () => {
    const calendar = port('android');
    permissions = { readCalendar: 'denied', writeCalendar: 'denied' };
    answer = 'denied';
    await expect(calendar.listEventsInRange(new Date(), new Date())).rejects.toBeInstanceOf(CalendarPermissionError);
    // The dates must be valid here: `createEvent` checks them before the permission and would
    // otherwise reject with a different error.
    await expect(calendar.createEvent({ title: 'Meet', start: new Date(), end: new Date() })).rejects.toBeInstanceOf(CalendarPermissionError);
    expect(plugin.listEventsInRange).not.toHaveBeenCalled();
    expect(plugin.createEvent).not.toHaveBeenCalled();
  });

  // The permission step before a read applies to Android only, so on iOS the list is read directly
  // even though neither scope is granted.
  it('on iOS leaves the asking to the app', async () => {
    const calendar = port('ios');
    permissions = { readCalendar: 'prompt', writeCalendar: 'prompt' };
    await calendar.listCalendars();
    expect(plugin.checkPermission).not.toHaveBeenCalled();
    expect(plugin.requestFullCalendarAccess).not.toHaveBeenCalled();
  });

  it('in a browser answers as without the permission and never calls the plugin', async () => {
    // The mocked plugin would grant everything, so the refusals below can only come from the
    // port's own device check.
    const calendar = port('web');
    expect(await calendar.hasReadWritePermission()).toBe(false);
    expect(await calendar.requestReadWritePermission()).toBe(false);
    await expect(calendar.listCalendars()).rejects.toThrow('Calendar permission denied.');
    await expect(calendar.listEventsInRange(new Date(), new Date())).rejects.toBeInstanceOf(CalendarPermissionError);
    await expect(calendar.findAllEventsInNamedCalendar('Home')).rejects.toBeInstanceOf(CalendarPermissionError);
    await expect(calendar.createEvent({ title: 'Meet', start: new Date(), end: new Date() })).rejects.toBeInstanceOf(CalendarPermissionError);
    for (const call of Object.values(plugin)) {
      expect(call).not.toHaveBeenCalled();
    }
  });
});
