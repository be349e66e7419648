/*
 * Runs the event details page against a REST backend, document store, overlays and clipboard that
 * are all replaced by test doubles. Before each test setUp builds the providers and one linked set
 * of records: a signed-in user, a club and an event that the club's list and the open event share.
 * A test adjusts those records, then open() creates the page and walks it through its first
 * lifecycle steps, after which the test reads the drawn text, answers requests by hand and looks
 * at the stored documents. The variables at module level are refilled for each test, and the
 * teardown fails a test that leaves a request unanswered.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  ActionSheetController,
  AlertController,
  IonNav,
  LoadingController,
  ModalController,
  PopoverController,
  ToastController,
  provideIonicAngular,
} from '@ionic/angular';
import { RestTestContext, flushPromises, setUpRestTest } from '../../../testing/test-setup';
import { MemoryDocumentStore } from '../../../testing/backend-fakes';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { ScreenRegistry } from '../../api/screen-registry';
import { MapDestination, MapNavigator } from '../../platform/map-navigator-port';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { Club, ClubEvent } from '../../store/records';
import { EventDetailOptionsPopover } from '../event-detail-options-popover/event-detail-options-popover';
import { EventDetailsPage, NO_ADDRESS_TEXT, TASK_REFUSAL_TEXT, UNPUBLISHED_MANAGER_TEXT, UNPUBLISHED_TEXT } from './event-details-page';

/**
 * Registered under "ProfileModal" in setUp, so the page finds a component to open when it asks the
 * registry for that name.
 */
@Component({ selector: 'profile-stub', template: '' })
class ProfileStub {}

/** Records the destinations it is asked for, as the real one hands them on. */
class FakeMapNavigator extends MapNavigator {
  readonly destinations: MapDestination[] = [];
  async navigate(destination: MapDestination): Promise<void> {
    this.destinations.push(destination);
  }
}

/**
 * The club's myRoleID is text ("42") while these ids are numbers, so the paid mark tests also
 * cover matching across the two forms.
 */
const ROLES = [
  { roleID: 41, name: 'Owner' },
  { roleID: 42, name: 'Manager' },
  { roleID: 43, name: 'Assistant Manager' },
];

/**
 * Shared by the tests and helpers of all suites. setUp assigns everything down to the event, and
 * open() assigns fixture and page, so helpers that read fixture work only after the page was
 * created.
 */
let context: RestTestContext;
let data: DataService;
let store: MemoryDocumentStore;
let navigator: FakeMapNavigator;
let nav: { pop: ReturnType<typeof vi.fn> };
let club: Club;
let event: ClubEvent;
let fixture: ComponentFixture<EventDetailsPage>;
let page: EventDetailsPage;

/**
 * Builds an open task of event 7401 that was created by user 102, not by the signed-in user 101.
 * The given fields are spread last, so they override any default, as in task(1402, { eventID: 7402
 * }) for a task of another event.
 */
function task(clubItemID: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { clubItemID, clubID: 504, name: 'Task ' + clubItemID, itemStatus: 0, assignedToUserIDs: [], assignedToUserNames: [], eventID: 7401, creatorID: 102, ...fields };
}

/**
 * The order matters: the context must exist before anything is injected, and the records must be
 * in the data service before a test creates the page, because its constructor picks up the open
 * event and the selected club once.
 */
function setUp(): void {
  navigator = new FakeMapNavigator();
  nav = { pop: vi.fn(async () => true) };
  // The overlay providers are factories because context is assigned only when setUpRestTest
  // returns. A plain value would be read while the array is being built, when context is still
  // undefined or belongs to the test before.
  context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    // Ionic's providers bring real overlay controllers: the fakes go after them.
    { provide: ModalController, useFactory: () => context.overlays.modals },
    { provide: PopoverController, useFactory: () => context.overlays.popovers },
    { provide: AlertController, useFactory: () => context.overlays.alerts },
    { provide: ActionSheetController, useFactory: () => context.overlays.actionSheets },
    { provide: ToastController, useFactory: () => context.overlays.toasts },
    { provide: LoadingController, useFactory: () => context.overlays.loaders },
    { provide: MapNavigator, useValue: navigator },
    { provide: IonNav, useValue: nav },
  ]);
  TestBed.inject(ScreenRegistry).register({ ProfileModal: ProfileStub });
  store = TestBed.inject(MemoryDocumentStore);
  data = TestBed.inject(DataService);
  // User 101 is the signed-in one throughout. The token runs out one hour ahead (3,600,000 ms), so
  // it stays valid for the length of a test.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  data.YW_Data.UserData.profile = { userID: 101, firstName: 'Dana', lastName: 'Demo', photoUrlExtraSmall: 'dana.jpg' };
  // The values are picked to tell sources apart: the attendance calls user 101 "Server Dana" while
  // the profile says "Dana Demo", and the description and Lee's name carry tags that have to
  // appear as plain text. Ben's "Undecided" belongs to none of the counted replies.
  event = {
    eventID: 7401,
    clubID: 504,
    clubName: 'Riverside Hawks',
    eventName: 'Hawks v Otters',
    description: 'Kit: <b>x</b>\n  two  spaces',
    eventStart: new Date(2021, 2, 5, 14, 0),
    eventEnd: new Date(2021, 2, 5, 15, 30),
    location: { locationID: 401, name: 'Riverside Track', address: '1 River Rd & Mill St', latitude: 40.1, longitude: -75.2 },
    eventAttendees: [
      { userID: 101, name: 'Server Dana', status: 'Going' },
      { userID: 103, name: 'Lee <b>Longrun</b>', status: 'Maybe', memberPhotoUrlExtraSmall: 'lee.jpg' },
    ],
    eventRosterAttendees: [
      { rosterID: 8101, name: 'Ann', status: 'Going' },
      { rosterID: 8102, name: 'Ben', status: 'Undecided' },
    ],
    clubItems: [task(1401, { assignedToUserIDs: [101], assignedToUserNames: ['Dana Demo'], dueDate: '2018-06-05T00:00:00Z' })],
  } as ClubEvent;
  // The March group holds the very same event object that becomes the open event below, so a
  // change made through one is visible through the other. Tests that need a separate copy spread
  // the event themselves.
  club = {
    clubID: 504,
    clubName: 'Riverside Hawks',
    clubSettings: { clubColor: 'navy;orange', rosterOn: true },
    myPermissions: { CreateEvent: true },
    isOwner: false,
    myRoleID: '42',
    myRoleName: 'Manager',
    clubRoles: ROLES,
    clubMembers: [{ userID: 103, name: 'Lee Longrun', userProfile: { userID: 103, firstName: 'Lee' } }],
    clubEvents: [{ month: 'March 2021', events: [event] }],
  } as Club;
  // The selected club and the first of the user's clubs are one object, so a test can change
  // rights or lists on club and reach both lookups.
  data.YW_Data.ClubData.selectedClub = club;
  data.YW_Data.ClubData.userClubs = [club];
  data.YW_Data.EventData.detailEvent = event;
}

/**
 * Lets pending promises and document deliveries finish first and draws afterwards; the other way
 * round the DOM would still show the state before them.
 */
async function settle(): Promise<void> {
  await flushPromises();
  fixture.detectChanges();
}

/**
 * The mode is set before the first detectChanges because that call runs ngOnInit, which may need
 * the mode to decide which club's documents to follow. ionViewWillEnter is called by hand, since
 * no navigation stack drives the page here.
 */
async function open(mode: 'club' | 'user' = 'club'): Promise<HTMLElement> {
  fixture = TestBed.createComponent(EventDetailsPage);
  page = fixture.componentInstance;
  page.mode = mode;
  page.isClub = mode === 'club';
  fixture.detectChanges();
  page.ionViewWillEnter();
  await settle();
  return fixture.nativeElement as HTMLElement;
}

const text = (element: HTMLElement, selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
const texts = (element: HTMLElement, selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent!.trim());
/**
 * Returns the six numbers in a fixed order: members going, maybe, not going, then the same three
 * for the roster. A counter that is not drawn reads as 0, because Number(null) is 0.
 */
const counters = (element: HTMLElement) =>
  ['.going-count', '.maybe-count', '.not-going-count', '.roster-going-count', '.roster-maybe-count', '.roster-not-going-count'].map((selector) =>
    Number(text(element, selector)),
  );
const alerts = () => context.overlays.alerts.created.map((alert) => alert.options);
/**
 * Takes the sheet created last, so a test that opens several in a row gets the buttons of the
 * newest one.
 */
const sheetButtons = () => context.overlays.actionSheets.created.at(-1)?.options['buttons'] as Array<{ text: string; handler?: () => void }>;
/**
 * Gives the page a Firebase user. Without one it still sends its REST requests but writes no
 * attendance or task mirror, so only tests that look for those mirrored documents need this.
 */
const signIn = () => ((TestBed.inject(FirebaseUserSvc) as unknown as { userFirebase: unknown }).userFirebase = { uid: '101' });

/**
 * A roster reply names no user, hence userID=0. The status is the number behind the label: the
 * tests below use 2 for Going, 3 for Maybe and 4 for Not Going.
 */
const RSVP_URL = (rosterID: number, status: number) =>
  `/API/Events/UpdateEventAttendeeStatus/?eventID=7401&clubID=504&userID=0&rosterID=${rosterID}&status=${status}`;

// The page is destroyed first so that its own teardown runs inside the test's module. The reset
// sits in finally, so that a failing verify does not carry this module over into the next test.
afterEach(() => {
  fixture?.destroy();
  try {
    context.http.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('EventDetailsPage shows', () => {
  beforeEach(setUp);

  it('the event, its day and times, and every text as text', async () => {
    const element = await open();
    expect(text(element, '.club-name')).toBe('Riverside Hawks');
    expect(text(element, '.event-name')).toBe('Hawks v Otters');
    // Month index 2 is March, and the event's times are built from local parts, so the expected
    // day and hours do not depend on the time zone of the machine.
    expect(text(element, '.event-date')).toBe('Friday, March 5, 2021');
    expect(text(element, '.event-times')).toBe('2:00 PM - 3:30 PM');
    const description = element.querySelector('.event-description')!;
    expect(description.textContent).toBe('Kit: <b>x</b>\n  two  spaces');
    expect(description.querySelector('b')).toBeNull();
    expect(getComputedStyle(description).whiteSpace).toBe('pre-wrap');
    // The user's own row takes its name from the profile, not "Server Dana" from the attendance,
    // and Lee's tags come out as characters. The next check confirms that no element was made of
    // them.
    expect(texts(element, '.member-row .attendee-name')).toEqual(['Dana Demo', 'Lee <b>Longrun</b>']);
    expect(element.querySelector('.member-row b')).toBeNull();
    expect(text(element, '.location-name')).toBe('Riverside Track');
    expect(element.querySelector('.location-name')!.classList.contains('has-address')).toBe(true);
    expect(texts(element, '.task-row .task-name')).toEqual(['Task 1401']);
    expect(texts(element, '.task-row .task-assigned')).toEqual(['Dana Demo']);
    // The due date is the calendar day it names in every zone.
    expect(texts(element, '.task-row .task-due')).toEqual(['Jun 5, 2018']);
    expect(element.querySelector('ion-header')!.classList.contains('navy')).toBe(true);
    expect(data.YW_Data.ApplicationData.activePage).toBe('EventDetailsPage');
  });

  // Both cases see the first line; the second line, which tells how to clean up, needs
  // CreateEvent. The permission is the only thing that differs between them.
  it.each([
    ['a manager', true, [UNPUBLISHED_TEXT, UNPUBLISHED_MANAGER_TEXT]],
    ['a member without CreateEvent', false, [UNPUBLISHED_TEXT]],
  ])('the unpublished warning to %s', async (_case, mayCreate, lines) => {
    event.isUnpublished = true;
    club.myPermissions = { CreateEvent: mayCreate };
    const element = await open();
    expect(texts(element, '.unpublished-warning p')).toEqual(lines);
  });

  it('in user mode no options, roster, tasks or warning, and reads the event club documents', async () => {
    event.isUnpublished = true;
    const element = await open('user');
    expect(element.querySelector('.options-button')).toBeNull();
    expect(element.querySelector('.roster-divider')).toBeNull();
    expect(element.querySelector('.task-row')).toBeNull();
    expect(element.querySelector('.unpublished-warning')).toBeNull();
    // Lee's reply in the event record is Maybe, and this document says 4, Not Going. With Dana
    // still Going the member counts turn from 1, 1, 0 into 1, 0, 1, which shows that the documents
    // are followed in user mode too.
    await store.set('clubs/504/eventRSVPs/7401;103;member', { clubID: '504', eventID: '7401', userID: '103', rosterID: '', status: 4, isMember: true });
    await settle();
    expect(counters(element).slice(0, 3)).toEqual([1, 0, 1]);
  });

  it('an event without lists, location or tasks, and a colour without ";"', async () => {
    // Has to be replaced before open(), as the constructor reads the open event only once.
    data.YW_Data.EventData.detailEvent = { eventID: 7402, clubID: 504, eventName: 'Kites v Hawks' } as ClubEvent;
    club.clubSettings = { clubColor: 'navy', rosterOn: true };
    const element = await open();
    expect(texts(element, '.member-row')).toEqual([]);
    expect(texts(element, '.task-row')).toEqual([]);
    expect(element.querySelector('.location-name')).toBeNull();
    expect(counters(element)).toEqual([0, 0, 0, 0, 0, 0]);
    // Without a location neither call has anything to offer, so there must be no toast about a
    // missing address and no copy sheet either.
    page.openMapNav();
    page.copyText();
    expect(navigator.destinations).toEqual([]);
    expect(context.overlays.toasts.created).toEqual([]);
    expect(context.overlays.actionSheets.created).toEqual([]);
  });

  it('counters that follow the live documents, over the REST texts', async () => {
    const element = await open();
    // The starting point comes from the event record alone: Dana Going and Lee Maybe give 1, 1, 0,
    // while Ann Going gives 1, 0, 0 and the undecided Ben is not counted.
    expect(counters(element)).toEqual([1, 1, 0, 1, 0, 0]);
    // Status 1 is Undecided, so it does not add to a counter but takes Dana out of Going.
    await store.set('clubs/504/eventRSVPs/7401;101;member', { clubID: '504', eventID: '7401', userID: '101', rosterID: '', status: 1, isMember: true });
    await store.set('clubs/504/eventRSVPs/7401;8102;roster', { clubID: '504', eventID: '7401', userID: '', rosterID: '8102', status: 4, isMember: false });
    // Another event's and a bad status's documents change nothing.
    await store.set('clubs/504/eventRSVPs/7402;103;member', { clubID: '504', eventID: '7402', userID: '103', rosterID: '', status: 2, isMember: true });
    // Status 7 is no known reply, so Ann keeps the Going of the event record instead of losing it.
    // Together with Ben's 4 the roster counts become 1, 0, 1.
    await store.set('clubs/504/eventRSVPs/7401;8101;roster', { clubID: '504', eventID: '7401', userID: '', rosterID: '8101', status: 7, isMember: false });
    await settle();
    expect(counters(element)).toEqual([0, 1, 0, 1, 0, 1]);
    expect(texts(element, '.member-row .attendee-status')).toEqual(['Undecided', 'Maybe']);
    expect(texts(element, '.roster-row .attendee-status')).toEqual(['Going', 'Not Going']);
  });
});

describe('EventDetailsPage roster replies', () => {
  beforeEach(setUp);

  it('shows the reply at once, sends it, and mirrors it once accepted', async () => {
    signIn();
    // A copy with its own roster array, so the reply can reach it only through the search of the
    // club's upcoming lists and not because the entry is shared.
    const upcomingCopy = { ...event, eventRosterAttendees: [{ rosterID: 8102, name: 'Ben', status: 'Undecided' }] };
    club.clubEvents!.push({ month: 'April 2021', events: [upcomingCopy as ClubEvent] });
    const element = await open();
    await page.RSVP(8102);
    expect(sheetButtons().map((button) => button.text)).toEqual(['Going', 'Maybe', 'Not Going', 'Cancel']);
    // The request is still unanswered while the next checks run, which proves that the reply is
    // drawn without waiting for the server.
    sheetButtons()[1].handler!();
    fixture.detectChanges();
    expect(texts(element, '.roster-row .attendee-status')).toEqual(['Going', 'Maybe']);
    expect(upcomingCopy.eventRosterAttendees[0].status).toBe('Maybe');
    expect(counters(element).slice(3)).toEqual([1, 1, 0]);
    context.http.expectOne(RSVP_URL(8102, 3)).flush('');
    await settle();
    const doc = (await store.get('clubs/504/eventRSVPs/7401;8102;roster')).data();
    // Ids are stored as text, and a roster entry leaves userID empty. The document's own key joins
    // event, roster id and kind: 7401;8102;roster.
    expect(doc).toEqual({ clubID: '504', eventID: '7401', userID: '', rosterID: '8102', status: 3, isMember: false });
  });

  it('takes a refused reply back, where nothing has changed it since', async () => {
    signIn();
    const element = await open();
    // Two replies are under way at once: Ann goes from Going to Not Going and Ben from Undecided
    // to Going. Only Ann's is refused, so taking it back must leave Ben's alone, which gives a
    // roster count of 2, 0, 0.
    await page.RSVP(8101);
    sheetButtons()[2].handler!();
    await page.RSVP(8102);
    sheetButtons()[0].handler!();
    fixture.detectChanges();
    expect(texts(element, '.roster-row .attendee-status')).toEqual(['Not Going', 'Going']);
    context.http.expectOne(RSVP_URL(8101, 4)).flush('{"Message":"No"}', { status: 403, statusText: 'Forbidden' });
    await settle();
    expect(texts(element, '.roster-row .attendee-status')).toEqual(['Going', 'Going']);
    expect(counters(element).slice(3)).toEqual([2, 0, 0]);
    context.http.expectOne(RSVP_URL(8102, 2)).flush('');
    await settle();
    expect(texts(element, '.roster-row .attendee-status')).toEqual(['Going', 'Going']);
    // The mirror is written only after the server accepts, so a refused reply leaves no document
    // behind.
    expect((await store.get('clubs/504/eventRSVPs/7401;8101;roster')).exists).toBe(false);
  });

  // The second case holds the permission on purpose: there it is the mode alone that keeps the
  // sheet away.
  it.each([
    ['a member without CreateEvent', 'club', false],
    ['user mode', 'user', true],
  ] as const)('offers nothing to %s', async (_case, mode, mayCreate) => {
    club.myPermissions = { CreateEvent: mayCreate };
    await open(mode);
    await page.RSVP(8101);
    expect(context.overlays.actionSheets.created).toEqual([]);
  });
});

describe('EventDetailsPage paid marks', () => {
  beforeEach(setUp);

  // Two stands for one button on each of the two member rows. "Assistant Manager" contains the
  // word Manager and still gets none, so the role has to match as a whole.
  it.each([
    ['the owner', { isOwner: true, myRoleID: '41', myRoleName: 'Owner' }, 2],
    ['a "Manager"', { isOwner: false, myRoleID: '42', myRoleName: 'Manager' }, 2],
    ['an "Assistant Manager"', { isOwner: false, myRoleID: '43', myRoleName: 'Assistant Manager' }, 0],
    ['a plain member', { isOwner: false, myRoleID: '44', myRoleName: 'Member' }, 0],
  ])('show for %s', async (_case, roles, buttons) => {
    Object.assign(club, roles);
    const element = await open();
    expect(element.querySelectorAll('.paid-button').length).toBe(buttons);
  });

  it('cycle from no mark through Paid, Unpaid and Not Set, recoloured by the documents', async () => {
    const element = await open();
    // Looks the button up afresh at each use, so a redraw that replaces the row cannot leave the
    // test holding an old element. Index 1 is Lee, the second attendee.
    const lee = () => element.querySelectorAll<HTMLElement>('.paid-button')[1];
    expect(lee().dataset['paid']).toBe('');
    // The fourth step repeats the first to show that the cycle wraps round: after Not Set comes
    // Paid again.
    for (const [mark, colour] of [
      ['Paid', 'going-green'],
      ['Unpaid', 'notGoing-red'],
      ['Not Set', ''],
      ['Paid', 'going-green'],
    ]) {
      lee().click();
      // The page keeps no mark of its own on a tap; colour and next step both come from the
      // snapshot that follows the write. Without settling, the next click would start from the old
      // mark.
      await settle();
      expect((await store.get('clubs/504/eventPaidStatus/7401;103;member')).data()?.['status']).toBe(mark);
      expect(lee().dataset['paid']).toBe(colour);
    }
  });

  // There is deliberately no detectChanges here, because that would run ngOnInit and start the
  // subscription whose first delivery makes taps count.
  it('does nothing on a tap before the first paid snapshot', async () => {
    fixture = TestBed.createComponent(EventDetailsPage);
    page = fixture.componentInstance;
    page.mode = 'club';
    // No initialisation yet: no subscription has delivered.
    page.setPaidStatusClick({ userID: 103 });
    await flushPromises();
    expect((await store.get('clubs/504/eventPaidStatus/7401;103;member')).exists).toBe(false);
  });

  it('in user mode are judged and written in the event own club', async () => {
    const other = { clubID: 601, clubName: 'Lakeside', isOwner: true, myRoleID: '1', clubRoles: [] } as Club;
    // The event's club is looked up among the user's clubs when it is not the selected one, so
    // club 601 has to be listed here.
    data.YW_Data.ClubData.userClubs = [club, other];
    Object.assign(club, { isOwner: false, myRoleID: '43' });
    // The event now belongs to club 601 while club 504 stays selected. The user owns 601 and has
    // no manager role in 504, so both buttons can only come from the event's own club.
    event.clubID = 601;
    const element = await open('user');
    expect(element.querySelectorAll('.paid-button').length).toBe(2);
    element.querySelectorAll<HTMLElement>('.paid-button')[1].click();
    await settle();
    expect((await store.get('clubs/601/eventPaidStatus/7401;103;member')).data()?.['status']).toBe('Paid');
    expect((await store.get('clubs/504/eventPaidStatus/7401;103;member')).exists).toBe(false);

    // The selected club's manager rights do not reach an event of a club where the user is none.
    Object.assign(club, { isOwner: true });
    // Now the rights are the other way round. The page is not created again: the rights are read
    // from the club records at every draw.
    Object.assign(other, { isOwner: false, myRoleID: '9' });
    fixture.detectChanges();
    expect(element.querySelectorAll('.paid-button').length).toBe(0);
  });
});

describe('EventDetailsPage tasks', () => {
  const STATUS_URL = '/API/Item/SetClubListItemStatus?clubItemID=1401&clubID=504&status=1';

  beforeEach(setUp);

  it('ticks a task at once and takes the event tasks from the reply', async () => {
    signIn();
    // Starts at 0 so that the 1 checked at the end can only come from the mirrored write.
    await store.set('clubs/504/items/1401', { clubItemID: '1401', itemStatus: 0 });
    const element = await open();
    // The promise is kept rather than awaited, since it ends only after the request is answered a
    // few lines below; awaiting it here would hang the test.
    const pending = page.toggleItemStatus(event.clubItems![0]);
    fixture.detectChanges();
    expect(element.querySelector('.task-status')!.classList.contains('task-open')).toBe(false);
    // The reply carries tasks of more than one event. Task 1402 belongs to event 7402 and has to
    // be left out, so only 1401 remains on the open event.
    context.http.expectOne(STATUS_URL).flush([task(1402, { eventID: 7402 }), task(1401, { itemStatus: 1 })]);
    await pending;
    await settle();
    expect((data.YW_Data.EventData.detailEvent!.clubItems as Array<{ clubItemID: number }>).map((item) => item.clubItemID)).toEqual([1401]);
    expect(texts(element, '.task-row .task-name')).toEqual(['Task 1401']);
    expect((await store.get('clubs/504/items/1401')).data()?.['itemStatus']).toBe(1);
  });

  it('takes the tick back when the server refuses it', async () => {
    const element = await open();
    const pending = page.toggleItemStatus(event.clubItems![0]);
    context.http.expectOne(STATUS_URL).flush('{"Message":"No"}', { status: 403, statusText: 'Forbidden' });
    await pending;
    fixture.detectChanges();
    expect(event.clubItems![0]['itemStatus']).toBe(0);
    expect(element.querySelector('.task-status')!.classList.contains('task-open')).toBe(true);
  });

  it('refuses a task the user may not change', async () => {
    club.myPermissions = { CreateTasks: false };
    // User 101 neither created this task nor is assigned to it, and CreateTasks is off. No request
    // is answered here, so one sent in spite of the refusal would fail the teardown.
    event.clubItems = [task(1404, { creatorID: 102, assignedToUserIDs: [102], assignedToUserNames: ['Sam'] })];
    await open();
    await page.toggleItemStatus(event.clubItems[0]);
    expect(alerts()).toEqual([{ message: TASK_REFUSAL_TEXT, buttons: ['Dismiss'] }]);
    expect(event.clubItems[0]['itemStatus']).toBe(0);
  });
});

describe('EventDetailsPage navigation and options', () => {
  beforeEach(setUp);

  // An address wins and goes out without coordinates. With coordinates only, the text "40.5" is
  // turned into the number 40.5. A latitude of 0 counts as missing, so that place gets the toast
  // instead of a destination.
  it.each([
    ['an address', { name: 'Track', address: '1 River Rd & Mill St' }, [{ address: '1 River Rd & Mill St' }], []],
    ['coordinates only', { name: 'Field', address: '', latitude: '40.5', longitude: -75 }, [{ latitude: 40.5, longitude: -75 }], []],
    ['a coordinate of 0', { name: 'Kite Park', address: '', latitude: 0, longitude: 12.5 }, [], [NO_ADDRESS_TEXT]],
  ])('navigates to %s', async (_case, location, destinations, toasts) => {
    event.location = location;
    await open();
    page.openMapNav();
    expect(navigator.destinations).toEqual(destinations);
    expect(context.overlays.toasts.created.map((toast) => [toast.options['message'], toast.options['cssClass'], toast.options['duration']])).toEqual(
      toasts.map((message) => [message, 'warning-toast', 2500]),
    );
  });

  it('a long press on the place offers its name and address to copy, and the tap that ends it navigates nowhere', async () => {
    await open();
    // The fake clock is switched on after the page is open and off before flushPromises, so that
    // it governs only the press timer.
    vi.useFakeTimers();
    try {
      page.onLocationPress({ clientX: 10, clientY: 10 } as PointerEvent);
      // Exactly the 500 ms after which a press counts as long. The openMapNav that follows plays
      // the tap the browser reports when the finger lifts.
      await vi.advanceTimersByTimeAsync(500);
      page.openMapNav();
    } finally {
      vi.useRealTimers();
    }
    await flushPromises();
    const sheet = context.overlays.actionSheets.created[0].options as { buttons: Array<{ text: string; handler?: () => void }> };
    expect(sheet.buttons.map((button) => button.text)).toEqual(['Copy Text', 'Cancel']);
    sheet.buttons[0].handler!();
    expect(context.clipboard.copied).toEqual(['Riverside Track 1 River Rd & Mill St']);
    expect(navigator.destinations).toEqual([]);
    // The suppression is used up by one tap, so this next one navigates as usual.
    page.openMapNav();
    expect(navigator.destinations).toEqual([{ address: '1 River Rd & Mill St' }]);
  });

  it('goes back after a removal in the options, and shows the open event after any other close', async () => {
    await open();
    const first = page.openEventDetailOptionsPopover(new Event('click'));
    await flushPromises();
    const popover = context.overlays.popovers.created[0];
    expect([popover.options['component'], popover.options['cssClass']]).toEqual([EventDetailOptionsPopover, 'extra-width']);
    // Stands for an edit made inside the options: another object becomes the open event while the
    // popover is up. Closing without data makes the page adopt that object and stay open.
    const edited = { ...event, eventName: 'Hawks v Otters (moved)' };
    data.YW_Data.EventData.detailEvent = edited;
    await popover.dismiss();
    await first;
    fixture.detectChanges();
    expect(page.clubDetailEvent).toBe(edited);
    expect(nav.pop).not.toHaveBeenCalled();

    const second = page.openEventDetailOptionsPopover(new Event('click'));
    await flushPromises();
    // A record handed back on closing is the signal that makes the page go back, so pop is called
    // once here and was not called after the first close.
    await context.overlays.popovers.created[1].dismiss({ didCancel: true });
    await second;
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('takes the edited event from the club lists on "eventDetailChanged", as the only handler', async () => {
    await open();
    const calls: string[] = [];
    const bus = TestBed.inject(AppEventBus);
    // Subscribed before the page enters. Entering clears the event's handlers and puts in the
    // page's own, so this one must not be called.
    bus.subscribe('eventDetailChanged', () => calls.push('old details'));
    page.ionViewDidEnter();
    // Entering in club mode also marks the club's event notifications as read; that request has to
    // be answered for the teardown to pass.
    context.http.expectOne('/API/Notification/MarkEventNotificationsRead/?clubID=504').flush('ok');
    const updated = { ...event, eventName: 'Hawks v Otters, 11 AM' };
    // The page holds the same club object, so replacing its list is enough for the handler to find
    // the new record by event id 7401.
    club.clubEvents = [{ month: 'March 2021', events: [updated as ClubEvent] }];
    bus.publish('eventDetailChanged');
    fixture.detectChanges();
    expect(calls).toEqual([]);
    expect(text(fixture.nativeElement, '.event-name')).toBe('Hawks v Otters, 11 AM');
    expect(data.YW_Data.EventData.detailEvent).toBe(updated);
  });

  it('opens another member read-only and the user own profile as the user record', async () => {
    await open();
    await page.openUserProfile(event.eventAttendees![1]);
    // Lee's profile comes from the member list of the club, looked up by user id. For the user's
    // own row the check below demands the very profile object, not an equal copy.
    expect(data.YW_Data.UserData.viewProfile).toEqual({ userID: 103, firstName: 'Lee' });
    await page.openUserProfile(event.eventAttendees![0]);
    expect(data.YW_Data.UserData.viewProfile).toBe(data.YW_Data.UserData.profile);
    expect(context.overlays.modals.created.map((modal) => modal.options['component'])).toEqual([ProfileStub, ProfileStub]);
  });

  it('refreshes from the club lists and ends the refresher on either outcome', async () => {
    await open();
    const refresher = { complete: vi.fn() };
    page.refreshEvents(refresher);
    const fresh = { ...event, eventName: 'Hawks v Otters (fresh)', eventStartTime: '2021-03-05T14:00:00', eventEndTime: '2021-03-05T15:30:00' };
    context.http.expectOne('/API/Events/GetMyClubEvents/?clubID=504').flush({ clubEvents: [{ month: 'March 2021', events: [fresh] }], pastClubEvents: [] });
    await settle();
    expect(text(fixture.nativeElement, '.event-name')).toBe('Hawks v Otters (fresh)');
    // The second round fails with status 500. The event from the first round must stay on screen,
    // and the refresher must still be ended, which makes two calls in total.
    page.refreshEvents(refresher);
    context.http.expectOne('/API/Events/GetMyClubEvents/?clubID=504').flush('{}', { status: 500, statusText: 'Error' });
    await settle();
    expect(refresher.complete).toHaveBeenCalledTimes(2);
    expect(text(fixture.nativeElement, '.event-name')).toBe('Hawks v Otters (fresh)');
  });

  it('clears the active page on leaving only while it names this page', async () => {
    await open();
    // Imitates another page that has entered and set its name before this one's leave hook runs.
    data.YW_Data.ApplicationData.activePage = 'ClubChatPage';
    page.ionViewWillLeave();
    expect(data.YW_Data.ApplicationData.activePage).toBe('ClubChatPage');
    page.ionViewWillEnter();
    page.ionViewDidLeave();
    expect(data.YW_Data.ApplicationData.activePage).toBe('');
  });
});
