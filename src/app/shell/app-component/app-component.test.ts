/*
 * Runs the root component against fake platform ports and a mocked HTTP backend, and checks
 * start-up, club selection, pushes, pause and resume, the update prompt, links and the side menus.
 * Nearly every test goes through `start`, which stores a saved record, creates the component and
 * lets the restore settle before handing back the navigation stack, the HTTP mock and the recorded
 * bus events. Tests then usually drain the start's own requests with `sentRequests`, so that what
 * they match later comes from the action under test. Where a delay matters, fake timers go in
 * before the action and come out in a `finally`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController, provideIonicAngular } from '@ionic/angular';
import { FakeDevicePlatform } from '../../../testing/fake-device-platform';
import { TestContext, flushPromises, setUpTest } from '../../../testing/test-setup';
import { AuthButtons } from '../../accounts/auth-buttons/auth-buttons';
import { UserService } from '../../accounts/user-service';
import { AppMenus } from '../../api/app-menus';
import { DeepLinkService } from '../../api/deep-link-service';
import { FirebaseAppSvc } from '../../api/firebase-app-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { NotificationService } from '../../api/notification-service';
import { ScreenRegistry } from '../../api/screen-registry';
import { MyMessagesPage } from '../../chat/my-messages-page/my-messages-page';
import { ClubService } from '../../clubs/club-service';
import { FirebaseClubSvc } from '../../clubs/firebase-club-svc';
import { MyClubsPage } from '../../clubs/my-clubs-page/my-clubs-page';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { SelectedClubSvc } from '../../store/selected-club-svc';
import { SCREENS } from '../app-module';
import { QUIET_CLUB_PAGES } from '../../../testing/quiet-club-pages';
import { ClubTabsPage } from '../club-tabs-page/club-tabs-page';
import { OpenClubTabs } from '../club-tabs-page/open-club-tabs';
import { AppComponent } from './app-component';
import { isLinkRoute, linkParam } from './deep-link-params';

/**
 * The expiry is computed when the tests load and lies one hour ahead (3,600,000 ms), so the stored
 * token still counts as valid while they run.
 */
const signedIn = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 7, authTokenExpireTime: new Date(Date.now() + 3_600_000).toISOString() };
/**
 * The first of the two colours is the one the status bar shows: navy is #000080, the background
 * the start-up table expects when this club is selected.
 */
const harriers = { clubID: 3, clubName: 'Harriers', clubSettings: { clubColor: 'navy;gold' } };
const trail = { clubID: 4, clubName: 'Trail', clubSettings: { clubColor: 'red;gold' } };

interface Started {
  context: TestContext;
  fixture: ComponentFixture<AppComponent>;
  component: AppComponent;
  nav: HTMLIonNavElement;
  http: HttpTestingController;
  menu: { open: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn>; enable: ReturnType<typeof vi.fn> };
  /**
   * Topic and first argument of each bus event, in the order published; further arguments are not
   * recorded.
   */
  published: Array<[string, unknown]>;
}

interface StartOptions {
  platform?: Partial<Pick<FakeDevicePlatform, 'ios' | 'android' | 'device'>>;
  /** Services replaced by fakes. */
  overrides?: Array<{ provide: unknown; useValue: unknown }>;
  /**
   * Runs after the platform flags and the stored record are in place but before the component
   * exists, so it can still replace what the restore will read.
   */
  prepare?: (context: TestContext) => void;
}

/**
 * Passing undefined for `stored` writes no record at all, which is a first run of the app; an
 * object is what an earlier run would have saved.
 */
async function start(stored: Record<string, unknown> | undefined, options: StartOptions = {}): Promise<Started> {
  const menu = { open: vi.fn(async () => true), close: vi.fn(async () => true), enable: vi.fn(async () => undefined) };
  const context = setUpTest(
    [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonicAngular({ animated: false }),
      { provide: MenuController, useValue: menu },
      { provide: AppMenus, useValue: { enableSideMenus: async () => undefined } },
      { provide: FirebaseAppSvc, useValue: { doesUserNeedUpdate: async () => null } },
      ...(options.overrides ?? []),
    ],
    (c) => {
      // The flags have to be set before the component is created, because it may ask for the
      // platform as soon as it starts.
      Object.assign(c.platform, options.platform ?? {});
      if (stored) {
        // The native store holds text only, so the record goes in as JSON under the key the
        // restore reads.
        c.native.values.set('YW_Data', JSON.stringify(stored));
      }
      options.prepare?.(c);
    },
    { withOverlays: true },
  );
  // The quiet pages are spread last, so they win over a real screen registered under the same
  // name.
  TestBed.inject(ScreenRegistry).register({ ...SCREENS, ...QUIET_CLUB_PAGES });
  const published: Array<[string, unknown]> = [];
  const bus = TestBed.inject(AppEventBus);
  // Bound before the spy replaces the method: the mock calls this original, so subscribers still
  // get the event. Calling `bus.publish` from inside the mock would recurse without end.
  const publish = bus.publish.bind(bus);
  vi.spyOn(bus, 'publish').mockImplementation((topic: string, ...args: unknown[]) => {
    published.push([topic, args[0]]);
    publish(topic, ...args);
  });
  const fixture = TestBed.createComponent(AppComponent);
  fixture.detectChanges();
  // The restore and the first page are set through a chain of promises, so several rounds must
  // pass before the stack can be inspected; the second change detection then renders what they
  // changed.
  await flushPromises(15);
  fixture.detectChanges();
  const nav = fixture.nativeElement.querySelector('ion-nav') as HTMLIonNavElement;
  return { context, fixture, component: fixture.componentInstance, nav, http: TestBed.inject(HttpTestingController), menu, published };
}

/** Opens a link and lets the handler's 300 ms pass on a fake clock, and what it starts settle. */
async function openLink(context: TestContext, url: string): Promise<void> {
  // The fake clock must be in place before the link opens, otherwise the 300 ms timer would be a
  // real one and advancing would not fire it.
  vi.useFakeTimers();
  try {
    context.deepLinks.open(url);
    await vi.advanceTimersByTimeAsync(300);
    // Ten advances of 0 ms let chained promises, and timers of 0 ms started by them, run one after
    // another without moving the clock past 300 ms.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(0);
    }
  } finally {
    // Restored even when a step throws, so that a failure here does not leave later tests on a
    // frozen clock.
    vi.useRealTimers();
  }
}

/**
 * Gives undefined while the stack is empty; otherwise the component class at the bottom, whatever
 * lies above it.
 */
async function rootOf(nav: HTMLIonNavElement): Promise<Type<unknown> | undefined> {
  return (await nav.getByIndex(0))?.component as Type<unknown> | undefined;
}

/** The requests sent so far, as method and address; each is answered with an error so nothing waits. */
function sentRequests(http: HttpTestingController): string[] {
  // `match` takes the requests it returns off the open list, so a second call reports only what
  // was sent in between. Tests also call it just to discard the start's requests.
  return http.match(() => true).map((request) => {
    const sent = request.request.method + ' ' + request.request.urlWithParams;
    request.flush('', { status: 404, statusText: 'Not Found' });
    return sent;
  });
}

describe('AppComponent start-up', () => {
  // Each row gives the stored record, the expected root page, the status bar colour (undefined:
  // never set) and the requests. A selected club with `clubID` 0 counts as none, so the second row
  // opens the club list; without a token the selected club is ignored and only the app token is
  // fetched.
  it.each([
    [
      'a token and a selected club',
      { UserInfo: signedIn, clubs: [harriers], selectedClub: harriers },
      ClubTabsPage,
      '#000080',
      [
        'POST /API/Clubs/ValidateUserClubs',
        'GET /API/App/GetAppToken/?appName=Yarrowin',
        'GET /API/Notification/GetUsersClubNotificationCounts/?userID=7',
        'GET /API/Users/GetUserClubProfile?clubID=0',
        'GET /API/Notification/GetUsersClubNotificationCounts/?userID=7',
        'GET /API/Messages/GetMyMessageConversations/?userID=7',
        'GET /API/Users/GetUserInitialData?userID=7',
      ],
    ],
    [
      'a token only',
      { UserInfo: signedIn, clubs: [harriers], selectedClub: { clubID: 0 } },
      MyClubsPage,
      undefined,
      [
        'POST /API/Clubs/ValidateUserClubs',
        'GET /API/App/GetAppToken/?appName=Yarrowin',
        'GET /API/Notification/GetUsersClubNotificationCounts/?userID=7',
        'GET /API/Users/GetUserClubProfile?clubID=0',
        'GET /API/Notification/GetUsersClubNotificationCounts/?userID=7',
        'GET /API/Messages/GetMyMessageConversations/?userID=7',
        'GET /API/Users/GetUserInitialData?userID=7',
      ],
    ],
    ['no token', { UserInfo: {}, clubs: [harriers], selectedClub: harriers }, AuthButtons, undefined, ['GET /API/App/GetAppToken/?appName=Yarrowin']],
    ['nothing stored', undefined, AuthButtons, undefined, ['GET /API/App/GetAppToken/?appName=Yarrowin']],
  ])('with %s opens its first page and sends what a start sends', async (_name, stored, page, statusBar, requests) => {
    const { nav, http, context, component } = await start(stored);
    expect(component.restored).toBe(true);
    expect(await rootOf(nav)).toBe(page);
    expect(await nav.getLength()).toBe(1);
    expect(context.statusBar.background).toBe(statusBar);
    // Sorting both sides makes the order irrelevant, but the number still counts: the notification
    // counts are listed twice and must be requested twice.
    expect(sentRequests(http).sort()).toEqual([...requests].sort());
  });

  it('replaces the club tabs page by the club list when the selected club is gone', async () => {
    const { nav, http } = await start({ UserInfo: signedIn, clubs: [harriers], selectedClub: harriers });
    // The reply names club 3, which is both the only stored club and the selected one, so the tabs
    // page set from the saved record no longer has a club to show.
    http.expectOne('/API/Clubs/ValidateUserClubs').flush('[3]');
    await flushPromises(10);
    expect(await rootOf(nav)).toBe(MyClubsPage);
  });

  it('still opens a first page when the start-up after the restore throws', async () => {
    const { nav } = await start(
      { UserInfo: signedIn, clubs: [], selectedClub: { clubID: 0 } },
      {
        overrides: [
          {
            provide: ClubService,
            useValue: {
              // Throws synchronously rather than rejecting, and at a point after the restore; the
              // root page must be set all the same.
              ValidateUsersClub: () => {
                throw new Error('broken');
              },
            },
          },
        ],
      },
    );
    expect(await rootOf(nav)).toBe(MyClubsPage);
  });

  it('reads no store and sends no request until the platform is ready', async () => {
    let platform!: FakeDevicePlatform;
    // Set up by hand instead of through `start`, with a platform that reports itself not ready
    // until `makeReady` is called further down.
    const context = setUpTest(
      [provideHttpClient(), provideHttpClientTesting(), provideIonicAngular({ animated: false }), { provide: AppMenus, useValue: { enableSideMenus: async () => undefined } }],
      (c) => (c.platform = platform = new FakeDevicePlatform(false)),
      { withOverlays: true },
    );
    TestBed.inject(ScreenRegistry).register({ ...SCREENS, ...QUIET_CLUB_PAGES });
    const http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await flushPromises(10);
    expect(context.native.reads.filter((key) => key !== 'AssocClubData')).toEqual([]);
    // Checked after ten rounds of promises, so a request merely delayed by a few ticks would show
    // up as well.
    http.expectNone(() => true);
    platform.makeReady();
    await flushPromises(15);
    // The server entry is read before the app data; this order is part of what the test pins down.
    expect(context.native.reads.slice(0, 2)).toEqual(['YW_Server', 'YW_Data']);
    http.expectOne('/API/App/GetAppToken/?appName=Yarrowin').flush('"key"');
  });

  it('keeps a push token that arrives before the restore is done, and never stores "(null)"', async () => {
    let releaseRead!: () => void;
    const { context } = await start(undefined, {
      platform: { device: true },
      prepare: (c) => {
        const get = c.native.get.bind(c.native);
        // Only the read of YW_Data is held back: its promise resolves with the real value once
        // `releaseRead` is called, which is assigned when the read happens. `start` therefore
        // returns with the restore still pending.
        c.native.get = (key: string) =>
          key === 'YW_Data' ? new Promise((resolve) => (releaseRead = () => resolve(get(key)))) : get(key);
      },
    });
    // Delivered while the restore hangs. A restore that simply overwrote the application data with
    // the stored record would lose this token, so it is checked in memory and in the saved record
    // after the release.
    context.push.deliverToken('early-token');
    releaseRead();
    await flushPromises(15);
    expect(TestBed.inject(DataService).YW_Data.ApplicationData.devicePushToken).toBe('early-token');
    expect(context.native.json('YW_Data').devicePushToken).toBe('early-token');
    // Neither the text "(null)" nor an empty token may replace a good one, so the early token must
    // survive both.
    context.push.deliverToken('(null)');
    context.push.deliverToken('');
    expect(TestBed.inject(DataService).YW_Data.ApplicationData.devicePushToken).toBe('early-token');
  });
});

describe('AppComponent club selection', () => {
  const member = (userID: number) => ({ userID, roleID: '31', userProfile: {} });

  async function startSelecting(userFirebase: unknown) {
    const started = await start({ UserInfo: signedIn, clubs: [harriers, trail], selectedClub: harriers });
    // Discards the start's requests; the tests below can then match everything open and get only
    // what the selection sent.
    sentRequests(started.http);
    (TestBed.inject(FirebaseUserSvc) as { userFirebase: unknown }).userFirebase = userFirebase;
    return started;
  }

  it('on a first visit opens "Chat", loads chat, members and details, and seeds the backend only with a backend user', async () => {
    // Both cases run in one test, so the testing module is reset at the end of each pass; `start`
    // could not configure it a second time otherwise.
    for (const userFirebase of [null, { uid: '7', clubIDs: ['3', '4'] }]) {
      const { component, http, published } = await startSelecting(userFirebase);
      const seeded = vi.spyOn(TestBed.inject(FirebaseClubSvc), 'createClubInitial');
      // The second stored club, Trail (4), while Harriers (3) is selected. It has no `clubMembers`
      // yet, which is what makes this a first visit. It is taken from the store because the stream
      // is compared by identity below.
      const club = TestBed.inject(DataService).YW_Data.ClubData.userClubs![1];
      const streamed: unknown[] = [];
      // Subscribed before the selection, so an earlier value may come first; that is why only the
      // last one is compared.
      TestBed.inject(SelectedClubSvc).selectedClub$.subscribe((selected) => streamed.push(selected));
      component.selectClub(club);
      await flushPromises(10);
      expect(streamed[streamed.length - 1]).toBe(club);
      expect(published.filter(([topic]) => topic === 'clubChanged')).toEqual([['clubChanged', 4]]);
      const sent = http.match(() => true);
      expect(sent.map((request) => request.request.urlWithParams).sort()).toEqual(
        ['/API/Clubs/GetMyClubInfo/?clubID=4', '/API/Members/GetClubMemberInfo/?clubID=4', '/API/Messages/GetMyClubChatMessages/?clubID=4&firstChatMessageID=0'].sort(),
      );
      for (const request of sent) {
        // The members request gets the member list and roles, the other two share one reply that
        // serves as club details and as an empty chat.
        request.flush(JSON.stringify(request.request.url.includes('Members') ? { clubMembers: [member(7)], clubRoles: [] } : { clubID: 4, clubChatMessages: [] }));
      }
      await flushPromises(10);
      // Counted after the replies have settled: once with a backend user, not at all when it is
      // null.
      expect(seeded).toHaveBeenCalledTimes(userFirebase ? 1 : 0);
      expect(TestBed.inject(OpenClubTabs).current).toBeDefined();
      TestBed.resetTestingModule();
    }
  });

  // Members already loaded mean a later visit, and an empty list counts as loaded. The tab depends
  // on their number: none or only the user himself opens tab 0, two members open tab 1.
  it.each([
    [[member(7)], 0],
    [[], 0],
    [[member(7), member(8)], 1],
  ])('on a later visit with members %j opens tab %s after a 0 ms timer and reloads the members', async (members, tab) => {
    const { component, http } = await startSelecting(null);
    const routed = vi.spyOn(component, 'routeToTab');
    const club = { ...trail, clubMembers: members };
    component.selectClub(club);
    // The selection must not route in the same turn; the call is expected only after the 0 ms
    // timer has run.
    expect(routed).not.toHaveBeenCalled();
    await flushPromises(5);
    expect(routed).toHaveBeenCalledWith(tab, false);
    // Just the member list is fetched again; unlike on a first visit, chat and club details are
    // not requested.
    expect(http.match(() => true).map((request) => request.request.urlWithParams)).toEqual(['/API/Members/GetClubMemberInfo/?clubID=4']);
  });

  it('marks the chat of the club that was selected when its 2000 ms timer started', async () => {
    const marked: unknown[] = [];
    const { component } = await start(
      { UserInfo: signedIn, clubs: [harriers, trail], selectedClub: harriers },
      { overrides: [{ provide: NotificationService, useValue: fakeNotifications({ MarkClubChatNotificationsRead: (id: unknown) => marked.push(id) }) }] },
    );
    // Installed before the selections so that both 2000 ms timers belong to the fake clock; 2100
    // ms then fires the two of them.
    vi.useFakeTimers();
    try {
      component.selectClub({ ...harriers, clubMembers: [] });
      component.selectClub({ ...trail, clubMembers: [] });
      await vi.advanceTimersByTimeAsync(2100);
    } finally {
      vi.useRealTimers();
    }
    // Each timer keeps the club of its own selection. Had it read the selected club on firing, the
    // result would be 4 twice, and club 3 would stay unread.
    expect(marked).toEqual([3, 4]);
  });
});

function fakeNotifications(overrides: Record<string, unknown> = {}) {
  return {
    // Reports success at once, so the component's follow-up to a push runs without a server reply.
    // Entries in `overrides` are spread last and replace these defaults.
    HandleNotification: (_payload: unknown, ok: () => void) => ok(),
    GetUsersClubNotificationOnResume: () => undefined,
    MarkClubChatNotificationsRead: () => undefined,
    ...overrides,
  };
}

describe('AppComponent push notifications', () => {
  const stored = { UserInfo: signedIn, clubs: [harriers, trail], selectedClub: harriers };
  // Silences the user requests, so that no reply about the user interferes with the push tests.
  const quietUser = { provide: UserService, useValue: { GetUserInitialData: () => undefined, GetUserClubProfile: () => undefined } };
  const quietClubs = (handled: Record<string, unknown> = {}) => ({ provide: NotificationService, useValue: fakeNotifications(handled) });

  async function startWithPush(options: StartOptions = {}) {
    // The caller's overrides come after the quiet ones, because for one token Angular uses the
    // provider listed last. The platform is a device unless the options name another.
    const started = await start(stored, { platform: { device: true }, ...options, overrides: [quietUser, quietClubs(), ...(options.overrides ?? [])] });
    sentRequests(started.http);
    return started;
  }

  const tabsSelected: number[] = [];
  // Emptied in place, since the array is shared by all rows of the table and the spies push into
  // this same object.
  beforeEach(() => (tabsSelected.length = 0));

  // Club 3 is selected at the start. A tap for it with category 2, 3 or 4 selects tab 1, 2 or 3;
  // another club, or a cold start even for club 3, announces the club and opens the menu. In the
  // foreground, category 4 for club 3 moves nothing, and neither does an unknown or missing
  // category. The category may come as text or number.
  it.each([
    // category, foreground, club, coldstart: expected root page, tab selected, club menu opened, clubChanged payloads
    ['2', false, 3, false, ClubTabsPage, [1], false, []],
    ['2', false, 4, false, ClubTabsPage, [], true, [4]],
    ['2', true, 4, false, ClubTabsPage, [], true, [4]],
    ['2', false, 3, true, ClubTabsPage, [1], true, [3]],
    ['3', false, 3, false, ClubTabsPage, [2], false, []],
    ['4', false, 3, false, ClubTabsPage, [3], false, []],
    [4, true, 3, false, ClubTabsPage, [], false, []],
    ['5', true, 9, false, ClubTabsPage, [], true, [9]],
    ['7', true, undefined, false, MyClubsPage, [], false, []],
    ['x', false, 3, false, ClubTabsPage, [], false, []],
    [undefined, false, undefined, false, ClubTabsPage, [], false, []],
  ])('category %j, foreground %s, club %j, coldstart %s', async (category, foreground, clubID, coldstart, page, tabs, menuOpened, changed) => {
    const { context, nav, menu, published } = await startWithPush();
    const open = TestBed.inject(OpenClubTabs);
    await flushPromises(5);
    // Replaces the method, so the index is recorded and no tab really changes. The spy sits on the
    // tabs page open at this moment.
    vi.spyOn(open.current!, 'selectTab').mockImplementation((index) => void tabsSelected.push(index));
    // The start itself may open the menu and publish events; both records are cleared so that only
    // the push's effects are counted.
    menu.open.mockClear();
    published.length = 0;
    const data = { Category: category, clubID };
    if (foreground) {
      // A foreground delivery has no cold start to report, so that column matters for taps only.
      context.push.receive(data);
    } else {
      context.push.tap(data, { coldstart });
    }
    await flushPromises(20);
    expect(await rootOf(nav)).toBe(page);
    expect(tabsSelected).toEqual(tabs);
    expect(menu.open.mock.calls.length > 0).toBe(menuOpened);
    expect(published.filter(([topic]) => topic === 'clubChanged').map(([, id]) => id)).toEqual(changed);
  });

  it('a push that arrives on the club list, with no club selected, leaves a conversation opened over it', async () => {
    const { context, nav } = await start({ UserInfo: signedIn, clubs: [harriers, trail] }, { platform: { device: true }, overrides: [quietUser, quietClubs()] });
    sentRequests(TestBed.inject(HttpTestingController));
    // Pushed directly on the stack, above the club list. The message is then received, not tapped,
    // so the page the user is reading must stay on top and the root must stay the same.
    await nav.push(MyMessagesPage);
    context.push.receive({ Category: '1', conversationID: 12 });
    await flushPromises(20);
    expect(await rootOf(nav)).toBe(MyClubsPage);
    expect((await nav.getActive())?.component).toBe(MyMessagesPage);
  });

  it.each([
    ['signed in', signedIn, MyMessagesPage, 2],
    ['signed out', {}, AuthButtons, 1],
  ])('a tapped direct message %s opens %o', async (_name, userInfo, page, length) => {
    // Clubs and selected club are the same in both rows; only the sign-in differs. Signed in, the
    // messages page lies above the root (length 2); signed out, the sign-in page stays alone.
    const { context, nav } = await start({ ...stored, UserInfo: userInfo }, { platform: { device: true }, overrides: [quietUser, quietClubs()] });
    sentRequests(TestBed.inject(HttpTestingController));
    context.push.tap({ Category: 1, conversationID: 12 });
    await flushPromises(20);
    expect((await nav.getActive())?.component).toBe(page);
    expect(await nav.getLength()).toBe(length);
  });

  it('returns to the root page and closes the top overlay for a tap while a page lies above it', async () => {
    const { context, nav, component } = await startWithPush();
    component.navGoMyEvents();
    await flushPromises(10);
    // Confirms that a page really lies above the root before the tap; without it the final length
    // of 1 would prove nothing.
    expect(await nav.getLength()).toBe(2);
    context.push.tap({ Category: 4, clubID: 3 });
    await flushPromises(20);
    expect(await nav.getLength()).toBe(1);
  });

  it('makes the club list the root when the selected club is not among the user\'s clubs', async () => {
    // Club 99 is selected, but the stored list holds only 3 and 4, so there is no club whose tabs
    // could be shown for this push.
    const { context, nav } = await start({ ...stored, selectedClub: { clubID: 99 } }, { platform: { device: true }, overrides: [quietUser, quietClubs()] });
    sentRequests(TestBed.inject(HttpTestingController));
    context.push.receive({ Category: 3, clubID: 99 });
    await flushPromises(20);
    expect(await rootOf(nav)).toBe(MyClubsPage);
  });
});

describe('AppComponent pause, resume and the update prompt', () => {
  it('sets the icon badge on pause and clears the notifications on resume', async () => {
    const { context, http } = await start({ UserInfo: signedIn, clubs: [harriers], selectedClub: harriers });
    sentRequests(http);
    // Set after the start, so the count of 5 that the badge must show on pause comes from the
    // store at that moment.
    TestBed.inject(DataService).YW_Data.ClubData.totalUserNotifications = 5;
    context.lifecycle.pause();
    expect(context.badge.count).toBe(5);
    expect(TestBed.inject(DataService).YW_Data.ApplicationData.isBackground).toBe(true);
    context.lifecycle.resume();
    expect(context.push.clears).toBe(1);
    expect(TestBed.inject(DataService).YW_Data.ApplicationData.isBackground).toBe(false);
    // A resume validates the clubs again and reloads the counts and the profile, each once; the
    // app token and the conversations are not fetched anew.
    expect(sentRequests(http).sort()).toEqual(
      ['GET /API/Notification/GetUsersClubNotificationCounts/?userID=7', 'GET /API/Users/GetUserClubProfile?clubID=0', 'POST /API/Clubs/ValidateUserClubs'].sort(),
    );
  });

  // A forced update offers no way round it: no Ignore button and no closing by a tap beside the
  // alert.
  it.each([
    [true, ['Update'], false],
    [false, ['Ignore', 'Update'], true],
  ])('forced %s: buttons %j, closes beside it: %s; Update opens the store page', async (isForced, buttons, backdropDismiss) => {
    const { component, context } = await start(undefined, { platform: { android: true } });
    component.promptYarrowinUpdate(isForced);
    await flushPromises();
    const alert = context.overlays.alerts.created[0].options;
    expect([alert.header, alert.message]).toEqual(['Update Available', 'A version update is available for Yarrowin.']);
    expect(alert.buttons.map((button: { text: string }) => button.text)).toEqual(buttons);
    expect(alert.backdropDismiss).toBe(backdropDismiss);
    // Update is the last button in both variants, so the index holds with one button or two.
    alert.buttons[alert.buttons.length - 1].handler();
    expect(context.systemHandler.opened).toEqual(['https://play.google.com/store/apps/details?id=com.yarrowin.app']);
    // Only a forced update also leaves the app after opening the store page.
    expect(context.lifecycle.exits).toBe(isForced ? 1 : 0);
  });
});

describe('links', () => {
  // The route name is compared with its capitals, so "clubmembers" is refused; it is also found in
  // a link with the app's own scheme, where it stands in place of the host.
  it.each([
    ['https://app.test/clubMembers?inviteCode=735102&clubID=501', true],
    ['yarrowin://clubEvents?asoID=1', true],
    ['https://app.test/clubmembers?inviteCode=1', false],
    ['https://app.test/other?inviteCode=1', false],
    ['', false],
  ])('%j is a link route: %s', (url, expected) => {
    expect(isLinkRoute(url)).toBe(expected);
  });

  // Names match in any case while values keep theirs, and the first of two equal names wins. A
  // value with broken percent-encoding comes back undecoded instead of throwing, and a missing
  // name or value gives an empty text.
  it.each([
    ['https://a.test/clubMembers?INVITECODE=735102&ClubID=501', 'inviteCode', '735102'],
    ['https://a.test/clubMembers?inviteCode=AbC&inviteCode=x', 'inviteCode', 'AbC'],
    ['https://a.test/clubMembers?inviteCode=%E0%A4%A', 'inviteCode', '%E0%A4%A'],
    ['https://a.test/clubMembers?clubID=501://', 'clubID', '501://'],
    ['https://a.test/clubMembers', 'clubID', ''],
    ['https://a.test/clubMembers?clubID', 'clubID', ''],
  ])('in %j the value of %s is %j', (url, name, expected) => {
    expect(linkParam(url, name)).toBe(expected);
  });

  async function startWithLinks(stored: Record<string, unknown>) {
    const schedule = vi.fn();
    const started = await start(stored, { overrides: [{ provide: DeepLinkService, useValue: { deeplinkKSSchedule: schedule } }] });
    sentRequests(started.http);
    return { ...started, schedule };
  }

  // The last two columns are the expected request and whether a schedule opens. An invitation
  // needs both code and club, and wins over a schedule in the same link; a schedule needs all four
  // values. The "://" after 501 must be gone from the request.
  it.each([
    ['names in capitals, the id with "://"', 'https://a.test/clubMembers?INVITECODE=735102&CLUBID=501://', '/API/Clubs/GetPendingClubInfo/?clubID=501&inviteCode=735102', false],
    ['an invitation and a schedule', 'https://a.test/clubChat?inviteCode=735102&clubID=501&asoID=1&programID=2&contestID=3&teamID=4', '/API/Clubs/GetPendingClubInfo/?clubID=501&inviteCode=735102', false],
    ['a schedule', 'https://a.test/clubEvents?asoID=1&programID=2&contestID=3&teamID=4', undefined, true],
    ['three schedule values', 'https://a.test/clubEvents?asoID=1&programID=2&contestID=3', undefined, false],
    ['a code without a club', 'https://a.test/clubMembers?inviteCode=735102', undefined, false],
    ['another path', 'https://a.test/elsewhere?inviteCode=735102&clubID=501', undefined, false],
  ])('a link with %s', async (_name, url, request, schedules) => {
    const { context, http, schedule, menu } = await startWithLinks({ UserInfo: signedIn, clubs: [], selectedClub: { clubID: 0 } });
    // The start may hide the splash screen too, so the count before the link is the baseline.
    // Every row expects one more, even for links that are otherwise ignored.
    const hides = context.splashScreen.hides;
    await openLink(context, url);
    expect(context.splashScreen.hides).toBe(hides + 1);
    const sent = http.match(() => true);
    expect(sent.map((r) => r.request.urlWithParams)).toEqual(request ? [request] : []);
    expect(schedule.mock.calls).toEqual(schedules ? [['1', '2', '3', '4']] : []);
    if (request) {
      // Cleared so that the call checked below can only come from the reply to the invitation.
      menu.open.mockClear();
      sent[0].flush(JSON.stringify({ clubID: 501, clubName: 'Riverside', inviteCode: '735102' }));
      await flushPromises();
      expect(menu.open).toHaveBeenCalledWith('myClubsMenu');
      expect(TestBed.inject(DataService).YW_Data.ClubData.pendingClubs?.map((club) => club.clubID)).toEqual([501]);
    }
  });

  it('tells a signed-out user that joining needs an account', async () => {
    const { context, http } = await startWithLinks({ UserInfo: {}, clubs: [] });
    await openLink(context, 'https://a.test/clubMembers?inviteCode=735102&clubID=501');
    // The club is looked up even without a sign-in; the alert is expected once this reply has
    // come.
    http.expectOne('/API/Clubs/GetPendingClubInfo/?clubID=501&inviteCode=735102').flush('{"clubID":501}');
    await flushPromises();
    const alert = context.overlays.alerts.created[0].options;
    expect([alert.header, alert.message, alert.buttons]).toEqual(['No Yarrowin Account', 'login or create a Yarrowin account to join the club', ['OK']]);
  });
});

describe('AppComponent side menus', () => {
  // The expected labels in display order; both menu tests compare the whole list, so adding or
  // moving an item means changing it here.
  const settingsItems = ['My Profile', 'My Messages', 'My Tasks', 'My Events', 'Application Settings', 'Send Feedback', 'Help', 'Contact Us', 'Back To Club'];
  const labels = (fixture: ComponentFixture<AppComponent>, selector: string) =>
    [...fixture.nativeElement.querySelectorAll(selector)].map((label: Element) => label.textContent?.trim());

  it('hold their rows once the root stack has shown its first page and a frame is drawn', async () => {
    const { fixture, nav } = await start({ UserInfo: signedIn, clubs: [harriers], selectedClub: { clubID: 0 } });
    expect(await rootOf(nav)).toBe(MyClubsPage);
    // Only these two functions are faked, before the event is sent; promises and the other timers
    // stay real. The 50 ms leave room for the frame the menus wait for.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      nav.dispatchEvent(new CustomEvent('ionNavDidChange'));
      await vi.advanceTimersByTimeAsync(50);
    } finally {
      vi.useRealTimers();
    }
    fixture.detectChanges();
    await flushPromises();
    expect(labels(fixture, '.club-menu-list .user-club ion-label')).toEqual(['Harriers']);
    expect(labels(fixture, '.settings-menu-list ion-label')).toEqual(settingsItems);
  });

  it('are built at once when one starts to open before the first page is in view', async () => {
    // The restore never answers, so no first page is set.
    const { fixture, nav } = await start(undefined, { prepare: (c) => vi.spyOn(c.native, 'get').mockReturnValue(new Promise(() => undefined)) });
    expect(await nav.getLength()).toBe(0);
    // Shows that the rows are absent before the event, so their presence afterwards is due to it.
    expect(fixture.nativeElement.querySelector('.settings-menu-list')).toBeNull();
    fixture.nativeElement.querySelector('ion-menu.settings-menu').dispatchEvent(new CustomEvent('ionWillOpen'));
    fixture.detectChanges();
    await flushPromises();
    expect(labels(fixture, '.settings-menu-list ion-label')).toEqual(settingsItems);
    expect(fixture.nativeElement.querySelector('ion-menu.clubs-menu .create-join-club').textContent.trim()).toBe('Create / Join a Club');
  });
});
