/*
 * Runs the club events tab against hand-answered HTTP, an in-memory document store, and fake
 * overlays and calendar. `setUp` rebuilds the shared variables before each test, and a test may
 * still change `club` before `enter` creates the page and fires its entry hook. Entering the page
 * requests the event lists, so an `answer` has to follow, or the check after the test fails on the
 * open request. Timers are real here, so the tests wait with `flushPromises` or `vi.waitFor`.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, LoadingController, ModalController, PopoverController, ToastController, provideIonicAngular } from '@ionic/angular';
import { FakeDeviceCalendar } from '../../../testing/fake-device-calendar';
import { RestTestContext, flushPromises, setUpRestTest } from '../../../testing/test-setup';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { ScreenRegistry } from '../../api/screen-registry';
import { MemoryDocumentStore } from '../../backend/memory/memory-document-store';
import { DeviceCalendar } from '../../platform/device-calendar-port';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { ClubEventsPage, EXPORT_EVENTS_TEXT, NO_EVENT_PERMISSION_TEXT } from './club-events-page';

/**
 * Stands in for the screens the page opens; the tests look at the options given to the
 * controllers, not at what a screen renders.
 */
@Component({ selector: 'stub-screen', template: '' })
class StubScreen {}

const EVENTS_URL = '/API/Events/GetMyClubEvents/?clubID=504';

/**
 * The year 2099 keeps the event upcoming whenever the tests run. A test that needs a past event
 * must override both times.
 */
const upcomingEvent = (eventID: number, clubID = 504): any => ({
  eventID,
  clubID,
  eventName: 'Event ' + eventID,
  eventStartTime: '2099-05-05T10:00:00Z',
  eventEndTime: '2099-05-05T11:00:00Z',
  isUTCEvent: true,
  myAttendeeStatus: 'Undecided',
});

let context: RestTestContext;
let data: DataService;
let club: Club;
/**
 * Assigned by `enter`, so `answer`, which refreshes this fixture, can only be used after it.
 */
let fixture: ComponentFixture<ClubEventsPage>;
let calendar: FakeDeviceCalendar;

function setUp(): void {
  // Created before the providers, because `useValue` takes the calendar at once. The overlay
  // controllers use factories since `context` is not assigned yet at that point.
  calendar = new FakeDeviceCalendar();
  context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    { provide: ModalController, useFactory: () => context.overlays.modals },
    { provide: PopoverController, useFactory: () => context.overlays.popovers },
    { provide: AlertController, useFactory: () => context.overlays.alerts },
    { provide: ActionSheetController, useFactory: () => context.overlays.actionSheets },
    { provide: ToastController, useFactory: () => context.overlays.toasts },
    { provide: LoadingController, useFactory: () => context.overlays.loaders },
    { provide: DeviceCalendar, useValue: calendar },
  ]);
  TestBed.inject(ScreenRegistry).register({ PageOptionsPopover: StubScreen, CreateEditEventModal: StubScreen, ImportEventsModal: StubScreen, Faq: StubScreen });
  data = TestBed.inject(DataService);
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  // The right to create events is off by default; the test that needs it replaces `myPermissions`
  // before entering.
  club = { clubID: 504, clubName: 'Riverside Hawks', clubSettings: { clubColor: 'navy' }, myPermissions: { CreateEvent: false } } as Club;
  data.YW_Data.ClubData.selectedClub = club;
  // The same object is both the selected club and the list entry, so a change to `club` in a test
  // shows in both places.
  data.YW_Data.ClubData.userClubs = [club];
}

function enter(): HTMLElement {
  fixture = TestBed.createComponent(ClubEventsPage);
  fixture.detectChanges();
  // No router outlet runs here to fire Ionic's entry hook, so it is called by hand after the first
  // render; the second detection then shows the loading state.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

async function answer(reply: object, status = 200): Promise<void> {
  // `expectOne` throws on no request and also on two, so every call of this helper proves that
  // exactly one load was under way.
  context.http.expectOne(EVENTS_URL).flush(JSON.stringify(reply), { status, statusText: status === 200 ? 'OK' : 'Error' });
  await flushPromises();
  fixture.detectChanges();
}

const text = (element: HTMLElement, selector: string) => element.querySelector(selector)?.textContent?.trim();

describe('ClubEventsPage', () => {
  beforeEach(setUp);
  afterEach(() => context.http.verify());

  it('heads the tab with the club, shows the spinner until the lists arrive and says when nothing is coming up', async () => {
    const element = enter();
    expect(text(element, '.tab-title')).toBe('Riverside Hawks');
    expect(element.querySelector('.title-spinner')).not.toBeNull();
    // While the first load is open the page must not claim that nothing is coming up.
    expect(element.querySelector('.no-events')).toBeNull();
    expect(data.YW_Data.ApplicationData.activePage).toBe('ClubEventsPage');

    await answer({ clubEvents: [], pastClubEvents: [], clubEventsNotificationCount: 0 });
    expect(element.querySelector('.title-spinner')).toBeNull();
    expect(text(element, '.no-events')).toBe('There are no upcoming events.');

    // Changing the segment sends one more request. Until it is sent, `match` returns an empty
    // array and the poll repeats; then it takes the request off the open ones and answers it in
    // the same pass.
    fixture.componentInstance.showSegment('past');
    // The reload waits for the past rows to be painted.
    await vi.waitFor(() => expect(context.http.match(EVENTS_URL).map((request) => request.flush('{"clubEvents":[],"pastClubEvents":[]}'))).toHaveLength(1));
    await flushPromises();
    fixture.detectChanges();
    // Both segments stay in the DOM and only `hidden` changes, so the test reads the property
    // instead of looking for a missing element.
    expect(element.querySelector<HTMLElement>('.upcoming-segment')!.hidden).toBe(true);
    expect(element.querySelector<HTMLElement>('.past-segment')!.hidden).toBe(false);
    expect(element.querySelector('events-list.past-events')!.children.length).toBe(0);
  });

  it('ends the spinner on a failed load and keeps the lists shown', async () => {
    // The lists are placed on the club record before the page is entered, so there is something to
    // keep when the load fails.
    club.clubEvents = [{ month: 'May 2099', events: [upcomingEvent(1)] }];
    club.pastClubEvents = [];
    const element = enter();
    await answer({ message: 'down' }, 500);
    expect(fixture.componentInstance.isLoading).toBe(false);
    expect([...element.querySelectorAll('event-item .event-name')].map((name) => name.textContent)).toEqual(['Event 1']);
  });

  it('reloads once on a saved event however often it was entered, and the last-entered tab holds "clubChanged"', async () => {
    enter();
    await answer({ clubEvents: [], pastClubEvents: [] });
    // A second entry without leaving: had it added a second "eventsChanged" subscription, the
    // publish below would send two requests and `answer` would throw.
    fixture.componentInstance.ionViewWillEnter();
    await answer({ clubEvents: [], pastClubEvents: [] });
    const bus = TestBed.inject(AppEventBus);
    const other = vi.fn();
    // Subscribes after the page, as another tab would on being entered.
    bus.subscribe('clubChanged', other);

    bus.publish('eventsChanged');
    expect(fixture.componentInstance.isLoading).toBe(true);
    await answer({ clubEvents: [], pastClubEvents: [] });

    // Entering again takes "clubChanged" back from `other`: the publish below reloads this page
    // and `other` is not called.
    fixture.componentInstance.ionViewWillEnter();
    await answer({ clubEvents: [], pastClubEvents: [] });
    bus.publish('clubChanged', 504);
    await answer({ clubEvents: [], pastClubEvents: [] });
    expect(other).not.toHaveBeenCalled();
  });

  it('seeds the upcoming events with one read of the club, logging each failure with its event', async () => {
    (TestBed.inject(FirebaseUserSvc) as unknown as { userFirebase: unknown }).userFirebase = { uid: '101' };
    const store = TestBed.inject(MemoryDocumentStore);
    // The membership document is what allows seeding; the next test leaves it out and expects no
    // write.
    await store.set('clubs/504/members/101', { uid: '101' });
    // Event 2 already has a document with a wrong `clubID`. The expected result has just that
    // field changed to '504' and gains no others.
    await store.set('clubs/504/events/2', { eventID: '2', clubID: '0' });
    const query = vi.spyOn(store, 'query');
    // Bound before the spy replaces it, so writes other than the refused one for event 3 still
    // reach the real store.
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((path, doc) => (path === 'clubs/504/events/3' ? Promise.reject(new Error('refused')) : set(path, doc)));
    const log = vi.spyOn(TestBed.inject(FirebaseLoggingSvc), 'createErrorLog').mockResolvedValue();

    enter();
    await answer({ clubEvents: [{ month: 'May 2099', events: [upcomingEvent(1), upcomingEvent(2), upcomingEvent(3)] }], pastClubEvents: [{ month: 'May 2020', events: [upcomingEvent(9)] }] });
    await flushPromises();

    // One query of the whole collection covers all three upcoming events, instead of a read for
    // each.
    expect(query.mock.calls.map(([path]) => path)).toEqual(['clubs/504/events']);
    expect((await store.get('clubs/504/events/1')).exists).toBe(true);
    expect((await store.get('clubs/504/events/2')).data()).toEqual({ eventID: '2', clubID: '504' });
    // Event 9 came in the past list, and past events are not seeded.
    expect((await store.get('clubs/504/events/9')).exists).toBe(false);
    // Event 3 alone is logged, and its refused write did not stop the others. The first argument,
    // the error itself, is left out of the comparison.
    expect(log.mock.calls.map(([, context, uid]) => [context, uid])).toEqual([['clubEvents: init create event, clubID: 504, eventID: 3', '101']]);
  });

  it('writes no event document for a user who is no member of the club in the backend', async () => {
    (TestBed.inject(FirebaseUserSvc) as unknown as { userFirebase: unknown }).userFirebase = { uid: '101' };
    enter();
    await answer({ clubEvents: [{ month: 'May 2099', events: [upcomingEvent(1)] }], pastClubEvents: [] });
    await flushPromises();
    expect((await TestBed.inject(MemoryDocumentStore).get('clubs/504/events/1')).exists).toBe(false);
  });

  // Both actions need the same right, which `setUp` denies and the reply does not grant; the alert
  // must come in place of a modal.
  it.each(['openCreateEventModal', 'importEvents'] as const)('%s without the right answers "No Permission"', async (action) => {
    enter();
    await answer({ clubEvents: [], pastClubEvents: [] });
    await fixture.componentInstance[action]();
    expect(context.overlays.alerts.created.map((alert) => alert.options)).toEqual([{ header: 'No Permission', subHeader: NO_EVENT_PERMISSION_TEXT, buttons: ['Dismiss'] }]);
    expect(context.overlays.modals.created).toEqual([]);
  });

  it('exports only the upcoming events after "Export", with no right needed', async () => {
    enter();
    // The past event gets 2020 times because the helper would date it 2099, and the export must
    // have a truly past event to leave out.
    await answer({
      clubEvents: [{ month: 'May 2099', events: [upcomingEvent(1)] }],
      pastClubEvents: [{ month: 'May 2020', events: [{ ...upcomingEvent(9), eventStartTime: '2020-05-05T10:00:00Z', eventEndTime: '2020-05-05T11:00:00Z' }] }],
    });
    await fixture.componentInstance.exportEvents();
    const alert = context.overlays.alerts.created.at(-1)!;
    expect([alert.options.header, alert.options.subHeader]).toEqual(['Export Events', EXPORT_EVENTS_TEXT]);
    // Calls the button's handler directly, as a tap on "Export" would. The calendar entry may
    // appear later, hence the polling below.
    alert.options.buttons.find((button: { text: string }) => button.text === 'Export').handler();
    await vi.waitFor(() => expect(calendar.created.map((created) => created.title)).toEqual(['Event 1']));
  });

  it('opens the editor for a member with the right, and the FAQ of events', async () => {
    club.myPermissions = { CreateEvent: true };
    enter();
    // The reply grants the right as well, so the club and the server's answer agree when the
    // editor is opened.
    await answer({ clubEvents: [], pastClubEvents: [], myPermissions: { CreateEvent: true } });
    // Not awaited, so the test does not depend on when this call finishes; flushing promises is
    // enough for the modal to be created.
    void fixture.componentInstance.openCreateEventModal();
    await flushPromises();
    await fixture.componentInstance.goToFAQs();
    expect(context.overlays.modals.created.map((modal) => modal.options.componentProps)).toEqual([{ create: true }, { type: 'events' }]);
  });

  it('a pull ends its refresher when the load fails, without the title spinner', async () => {
    enter();
    await answer({ clubEvents: [], pastClubEvents: [] });
    const refresher = { complete: vi.fn() };
    fixture.componentInstance.refreshEvents(refresher as unknown as EventTarget);
    // Checked while the request is still open: a pull has its own indicator, so the title spinner
    // must stay off. The 500 that follows must still complete the refresher, once.
    expect(fixture.componentInstance.isLoading).toBe(false);
    await answer({}, 500);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });
});
