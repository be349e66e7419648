/*
 * Runs the club list page in a real Ionic navigation stack, with the menus, overlays, user-data
 * call and HTTP backend faked and the clock under the tests' control. Each test starts with
 * openPage, which fills the shared record, wraps the event bus, makes the page the root and waits
 * for its first entry. The test then clicks tiles or calls the page, answers requests and
 * callbacks by hand, and moves time on with settle or framesUntil. Results are read from the DOM,
 * the root view of the stack, the record and what the fakes have collected.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, Type, ViewChild, getDebugNode } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav, MenuController, ModalController, provideIonicAngular } from '@ionic/angular';
import { TestContext, setUpTest } from '../../../testing/test-setup';
import { redraw, framesUntil as runFramesUntil, runFrames } from '../../../testing/frames';
import { UserService } from '../../accounts/user-service';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { RootNavigationHolder } from '../../api/root-navigation';
import { ScreenRegistry } from '../../api/screen-registry';
import { KsSchedImportModal } from '../../events/ks-sched-import-modal/ks-sched-import-modal';
import { FirebaseClubRosterSvc } from '../../members/firebase-club-roster-svc';
import { SCREENS } from '../../shell/app-module';
import { QUIET_CLUB_PAGES } from '../../../testing/quiet-club-pages';
import { ClubTabsPage } from '../../shell/club-tabs-page/club-tabs-page';
import { OpenClubTabs } from '../../shell/club-tabs-page/open-club-tabs';
import { AppEventBus } from '../../store/app-event-bus';
import { AppEventsSvc } from '../../store/app-events-svc';
import { DataService } from '../../store/data-service';
import { SelectedClubSvc } from '../../store/selected-club-svc';
import { Club, PendingClub } from '../../store/records';
import { FirebaseClubLocationSvc } from '../firebase-club-location-svc';
import { FirebaseClubSvc } from '../firebase-club-svc';
import { PendingClubInviteModal } from '../pending-club-invite-modal/pending-club-invite-modal';
import { MyClubsPage } from './my-clubs-page';

/** The root stack the page lives on, as the root component holds it. */
@Component({ template: '<ion-nav></ion-nav>', imports: [IonNav] })
class RootStack {
  /**
   * The nav sits in no conditional block, so the static query resolves it before the first change
   * detection and openPage can read it from the component.
   */
  @ViewChild(IonNav, { static: true }) nav!: IonNav;
}

/**
 * A page to push over the club list. Popping it makes the list enter again, which is how the tests
 * get a second entry on the same page instance.
 */
@Component({ template: '<p>above</p>' })
class PageAbove {}

/**
 * The expiry is computed once, when the module loads, as one hour ahead, far beyond the few
 * seconds the tests move the clock. openPage stores a copy, so a change to the stored user info
 * does not reach this object.
 */
const signedIn = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 7, authTokenExpireTime: new Date(Date.now() + 3_600_000).toISOString() };
/**
 * The clubs come from factories, so a test can change a counter without affecting the next one.
 * This one has a total of 3 but no separate counters, and its first colour, navy, is the one the
 * status bar test expects as #000080.
 */
const harriers = (): Club => ({ clubID: 3, clubName: 'Harriers', totalClubNotifications: 3, clubPhotoUrlSmall: 'https://img.test/h-small.png', clubPhotoUrl: 'https://img.test/h.png', clubSettings: { clubColor: 'navy;gold' } });
const trail = (): Club => ({ clubID: 4, clubName: 'Trail', totalClubNotifications: 0, clubPhotoUrl: 'https://img.test/t.png', clubSettings: { clubColor: 'red;gold' } });
/**
 * Both photo fields are empty strings here, not absent. The picture test pairs this club with one
 * lacking the fields, and the two must look the same.
 */
const quiet = (): Club => ({ clubID: 5, clubName: 'Quiet', clubPhotoUrlSmall: '', clubPhotoUrl: '' });
const striders = (): PendingClub => ({ clubID: 9, clubName: 'Striders', clubPhotoUrl: 'https://img.test/s.png', inviteCode: '735102' });
/**
 * One object shared by the tests that use it, so do not change it in place; put a new object into
 * the record instead.
 */
const schedule = { kestruneEvents: [{ eventName: 'Hawks v Otters' }], teamName: 'Hawks' };

/**
 * What openPage hands to a test. `initialData` and `published` are the same arrays the fakes push
 * to, so a test that holds them also sees later calls.
 */
interface Fixture {
  context: TestContext;
  page: MyClubsPage;
  el: HTMLElement;
  nav: IonNav;
  root: ComponentFixture<RootStack>;
  http: HttpTestingController;
  data: DataService;
  menu: { open: ReturnType<typeof vi.fn>; toggle: ReturnType<typeof vi.fn>; enable: ReturnType<typeof vi.fn> };
  /** Each GetUserInitialData call, with the callbacks the page gave it. */
  initialData: Array<{ userID: unknown; ok: () => void; fail: (error: unknown) => void }>;
  /**
   * The topic and the first argument of each publish. Further arguments reach the subscribers but
   * are not kept here.
   */
  published: Array<[string, unknown]>;
}

/**
 * What the record holds before the page is created. A field left out gets a default: signed in as
 * user 7, no clubs or invitations, nothing unread and no schedule to import.
 */
interface Stored {
  userClubs?: Club[];
  pendingClubs?: PendingClub[];
  unread?: number;
  pendingKSImport?: { kestruneEvents?: unknown; teamName?: string };
  userInfo?: Record<string, unknown>;
}

/** Lets due timers and promise callbacks run. */
async function settle(root: ComponentFixture<unknown>, ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // One pass is not enough, because a callback or a redraw can start further promises and
  // zero-delay timers. The rounds add 0 ms each, so `settle(root, 300)` advances the clock by 300
  // ms plus only what the redraws themselves may take.
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(0);
    redraw(root);
  }
}

/** Runs frames until the condition holds, then lets what follows settle. */
async function framesUntil(root: ComponentFixture<unknown>, condition: () => boolean | Promise<boolean>): Promise<void> {
  await runFramesUntil(root, condition);
  await settle(root);
}

/**
 * The order of the steps matters. The providers are set up before anything is injected, and the
 * record, the bus wrapper and the navigation holder are ready before the page becomes the root,
 * because the page acts on its first entry. A schedule passed in `stored`, for example, is already
 * offered by that entry.
 */
async function openPage(stored: Stored = {}): Promise<Fixture> {
  // The fakes return promises as Ionic's controller does, so code that chains on the result, like
  // `menu.close().catch(noop)` in JoinedClubRoute, can run against them.
  const menu = { open: vi.fn(async () => true), close: vi.fn(async () => true), toggle: vi.fn(async () => true), enable: vi.fn(async () => undefined) };
  const initialData: Fixture['initialData'] = [];
  // The reload is not answered here. Its callbacks are kept, so a test decides when it succeeds or
  // fails, or leaves it pending.
  const userService = {
    GetUserInitialData: (userID: unknown, ok: () => void, fail: (error: unknown) => void) => initialData.push({ userID, ok, fail }),
  };
  // Ionic's providers bring real modal controllers: the fake goes after them.
  const modals = () => context.overlays.modals;
  // The `modals` factory reads this constant, so ModalController must not be injected until
  // setUpTest has returned; before that, reading `context` would throw because it is not
  // initialised yet.
  const context: TestContext = setUpTest(
    [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonicAngular({ animated: false }),
      { provide: ModalController, useFactory: modals },
      { provide: MenuController, useValue: menu },
      { provide: UserService, useValue: userService },
    ],
    undefined,
    { withOverlays: true },
  );
  // The quiet pages are spread last, so an entry there replaces the screen registered under the
  // same name.
  TestBed.inject(ScreenRegistry).register({ ...SCREENS, ...QUIET_CLUB_PAGES });
  // As in the app, where the root component starts it: it follows "selectedClubChanged".
  TestBed.inject(AppEventsSvc);
  const data = TestBed.inject(DataService);
  const record = data.YW_Data;
  record.UserData.UserInfo = { ...(stored.userInfo ?? signedIn) };
  record.UserData.myUnreadMessageCount = stored.unread ?? 0;
  record.ClubData.userClubs = stored.userClubs ?? [];
  record.ClubData.pendingClubs = stored.pendingClubs ?? [];
  // The id 0 means that no club is selected. The import tests use the same value for an import
  // that must stay on the list.
  record.ClubData.selectedClub = { clubID: 0 };
  // The default has an empty object where a schedule has an array of events. The page must treat
  // it as nothing to import, which the "reset schedule" case checks.
  record.EventData.pendingKSImport = stored.pendingKSImport ?? { kestruneEvents: {} };

  const published: Array<[string, unknown]> = [];
  const bus = TestBed.inject(AppEventBus);
  // The original method is bound before the spy replaces it. Calling `bus.publish` from inside the
  // mock would call the mock again without end.
  const publish = bus.publish.bind(bus);
  vi.spyOn(bus, 'publish').mockImplementation((topic: string, ...args: unknown[]) => {
    // Recorded before it is passed on, so a topic that a subscriber publishes in response is
    // listed after the one that caused it.
    published.push([topic, args[0]]);
    publish(topic, ...args);
  });

  const root = TestBed.createComponent(RootStack);
  root.detectChanges();
  const nav = root.componentInstance.nav;
  // Takes the place of the root component. The first two answers are read from the live stack at
  // each call, so they stay right after the root changes. `popToRoot` and the two events-tab
  // members do nothing.
  TestBed.inject(RootNavigationHolder).set({
    hasTabsPage: async () => (await nav.getByIndex(0))?.component === ClubTabsPage,
    hasPageAboveRoot: async () => (await nav.getLength()) > 1,
    popToRoot: async () => undefined,
    eventsTabDepth: () => 0,
    popEventsTab: () => undefined,
    // The open tabs are looked up at call time, since no tabs page exists when the holder is set.
    // Without one the call does nothing.
    selectTab: (index) => TestBed.inject(OpenClubTabs).current?.selectTab(index),
    setRoot: async (page, params) => void (await nav.setRoot(page, params)),
  });
  // Not awaited, because the transition needs frames and those come only when framesUntil moves
  // the fake clock on the next line.
  void nav.setRoot(MyClubsPage);
  // The page hides the splash screen when it enters, so the first hide is the sign that the entry
  // has happened.
  await framesUntil(root, () => context.splashScreen.hides > 0);
  const el = root.nativeElement.querySelector('page-myClubs') as HTMLElement;
  // The nav created this component, not TestBed, so there is no fixture for it; the instance is
  // found through its host element.
  const page = getDebugNode(el)!.componentInstance as MyClubsPage;
  return { context, page, el, nav, root, http: TestBed.inject(HttpTestingController), data, menu, initialData, published };
}

/**
 * The bottom view of the stack with the params it was opened with. Both fields are undefined while
 * the stack is empty, so it can be polled during a transition.
 */
async function rootOf(nav: IonNav): Promise<{ component?: Type<unknown>; params?: unknown }> {
  const view = await nav.getByIndex(0);
  return { component: view?.component as Type<unknown> | undefined, params: view?.params };
}

const isRoot = (nav: IonNav, page: Type<unknown>) => async () => (await rootOf(nav)).component === page;
/**
 * Asks the ion-nav element itself. The type of the Angular wrapper does not expose `el`, hence the
 * double cast.
 */
const stackLength = (nav: IonNav) => (nav as unknown as { el: HTMLIonNavElement }).el.getLength();

const tiles = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.club-tile')];
const caption = (tile: HTMLElement) => tile.querySelector('.club-caption')!.textContent!.trim();
const tileBadge = (tile: HTMLElement) => tile.querySelector('.club-badge');
const picture = (tile: HTMLElement) => tile.querySelector<HTMLElement>('.club-picture')!.style;
/**
 * Undefined while no tabs page is drawn, so it can serve as a framesUntil condition from the first
 * frame on.
 */
const selectedTabTitle = (root: ComponentFixture<unknown>) =>
  (root.nativeElement as HTMLElement).querySelector('ion-tab-button.tab-selected ion-label')?.textContent?.trim();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // The screen framework's render queue waits for a frame it asked for: let it come before the clock is real again.
  for (let frame = 0; frame < 20; frame++) {
    // Twenty turns of 16 ms move the clock by 320 ms in all. Timers a test left behind that fall
    // due in that time run here too.
    await vi.advanceTimersByTimeAsync(16);
  }
  vi.useRealTimers();
});

describe('MyClubsPage tiles', () => {
  it('shows a tile per club in list order, then one per invitation, with their badges and captions', async () => {
    const { el } = await openPage({ userClubs: [harriers(), trail()], pendingClubs: [striders()] });
    const shown = tiles(el);
    expect(shown.map(caption)).toEqual(['Harriers', 'Trail', 'Striders']);
    expect(shown.map((tile) => tile.classList.contains('pending-club-tile'))).toEqual([false, false, true]);
    expect(tileBadge(shown[0])!.textContent!.trim()).toBe('3');
    // Trail has a total of 0, which must give no badge at all instead of one reading 0.
    expect(tileBadge(shown[1])).toBeNull();
    const invitation = tileBadge(shown[2])!;
    expect(invitation.getAttribute('color')).toBe('danger');
    // The badge of an invitation has no number; its mark is the icon inside it, so the text is
    // empty.
    expect(invitation.textContent!.trim()).toBe('');
    expect(invitation.querySelector('i')!.className).toBe('fa fa-exclamation');
    expect(el.querySelector('.no-clubs')).toBeNull();
  });

  // The rows walk down the order of choice: the small photo, then the photo, then the placeholder
  // image. An empty string counts as no photo, just like a missing field.
  it.each([
    ['the small photo', harriers(), 'url("https://img.test/h-small.png")'],
    ['the photo when there is no small one', trail(), 'url("https://img.test/t.png")'],
    ['the empty-club image without photos', quiet(), 'url("./assets/img/empty_club.png")'],
    ['the empty-club image without photo fields', { clubID: 6, clubName: 'Bare' }, 'url("./assets/img/empty_club.png")'],
  ])('pictures a club with %s, covering the square', async (_name, club, image) => {
    const { el } = await openPage({ userClubs: [club] });
    const style = picture(tiles(el)[0]);
    expect(style.backgroundImage).toBe(image);
    expect([style.backgroundSize, style.backgroundPosition, style.backgroundRepeat]).toEqual(['cover', 'center center', 'no-repeat']);
  });

  it('keeps a photo address with quotes inside its url()', async () => {
    const { page } = await openPage();
    // A quote in the address would end the CSS string early and let the bracket close the url().
    // It is expected as the CSS escape `\22 `, whose final space belongs to the escape and keeps
    // the characters after it from being read as part of the code.
    expect(page.getClubIconStyle({ clubPhotoUrl: 'https://img.test/a").png' })['background-image']).toBe('url("https://img.test/a\\22 ).png")');
    expect(page.getClubIconStyle(undefined)['background-image']).toBe('url("./assets/img/empty_club.png")');
  });

  it('pictures an invitation with its photo', async () => {
    const { el } = await openPage({ pendingClubs: [striders()] });
    expect(picture(tiles(el)[0]).backgroundImage).toBe('url("https://img.test/s.png")');
  });

  it('without clubs or invitations shows the welcome text with the logo and no tiles', async () => {
    const { el } = await openPage();
    expect(tiles(el)).toEqual([]);
    const text = el.querySelector('.no-clubs ion-label')!;
    // Turns the label into a list of its text pieces and the image's src, so the comparison covers
    // the position of the logo within the sentence and the spaces around it.
    const parts = [...text.childNodes].map((node) => (node.nodeType === Node.TEXT_NODE ? node.textContent : (node as Element).getAttribute('src')));
    expect(parts).toEqual(['Welcome to Yarrowin! It looks like you aren\'t in any clubs yet. Press the ', 'assets/img/icon.png', ' to add a club.']);
    // The same logo as on the button that opens the club menu.
    expect(el.querySelector('.club-menu-toggle img')!.getAttribute('src')).toBe('assets/img/icon.png');
  });

  it('with only invitations shows their tiles and no welcome text', async () => {
    const { el } = await openPage({ pendingClubs: [striders()] });
    expect(tiles(el).map(caption)).toEqual(['Striders']);
    expect(el.querySelector('.no-clubs')).toBeNull();
  });

  it('redraws when the lists change under it', async () => {
    const { el, data, root } = await openPage();
    // The club is pushed into the existing array, so a page that copied the list on entry, or
    // noticed only a replaced array, would fail here.
    data.YW_Data.ClubData.userClubs!.push(trail());
    redraw(root);
    expect(tiles(el).map(caption)).toEqual(['Trail']);
  });
});

describe('MyClubsPage header', () => {
  it('shows the title and the unread badge on the menu button only while there are unread messages', async () => {
    const { el, data, root, menu } = await openPage({ unread: 2 });
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Yarrowin');
    // A function, because the badge leaves the DOM when the count drops to 0 and has to be looked
    // up again.
    const badge = () => el.querySelector('.settings-menu-button ion-badge');
    expect(badge()!.textContent!.trim()).toBe('2');
    data.YW_Data.UserData.myUnreadMessageCount = 0;
    redraw(root);
    expect(badge()).toBeNull();

    el.querySelector<HTMLElement>('.settings-menu-button')!.click();
    el.querySelector<HTMLElement>('.club-menu-toggle')!.click();
    expect(menu.open).toHaveBeenCalledWith('settingsMenu');
    expect(menu.toggle).toHaveBeenCalledWith('myClubsMenu');
  });
});

describe('MyClubsPage entry', () => {
  it('enables both side menus and hides the splash screen on every entry', async () => {
    const { menu, context, nav, root } = await openPage();
    // Opening the page enables each menu twice, which makes 4 calls, yet hides the splash screen
    // once. Coming back from the pushed page adds one pair and one hide, so the later checks
    // expect 6 and 2.
    await framesUntil(root, () => menu.enable.mock.calls.length >= 4);
    expect(menu.enable.mock.calls).toEqual([
      [true, 'myClubsMenu'],
      [true, 'settingsMenu'],
      [true, 'myClubsMenu'],
      [true, 'settingsMenu'],
    ]);
    expect(context.splashScreen.hides).toBe(1);
    void nav.push(PageAbove);
    await framesUntil(root, async () => (await stackLength(nav)) === 2);
    void nav.pop();
    await framesUntil(root, () => context.splashScreen.hides === 2);
    expect(menu.enable).toHaveBeenCalledTimes(6);
    expect(context.splashScreen.hides).toBe(2);
  });
});

describe('MyClubsPage pull to refresh', () => {
  function pull(el: HTMLElement) {
    const refresher = el.querySelector('ion-refresher') as HTMLIonRefresherElement;
    const complete = vi.fn(async () => undefined);
    // An own property hides the method of the element, so ending the pull can be counted. The
    // refresh event is then sent directly, with no drag gesture.
    Object.defineProperty(refresher, 'complete', { value: complete });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    return complete;
  }

  it('reloads the user data and ends the pull when it answers, once', async () => {
    const { el, initialData, root } = await openPage();
    const complete = pull(el);
    expect(initialData.map((call) => call.userID)).toEqual([7]);
    expect((el.querySelector('ion-refresher') as HTMLIonRefresherElement).pullMin).toBe(240);
    initialData[0].ok();
    expect(complete).toHaveBeenCalledTimes(1);
    // 4000 ms is beyond the 3500 ms limit for a pull without an answer, so a timer that ended the
    // pull a second time would show up here.
    await settle(root, 4000);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('ends a pull without an answer at 3.5 s, and a failure does not end it sooner', async () => {
    const { el, initialData } = await openPage();
    const complete = pull(el);
    initialData[0].fail(new Error('offline'));
    // 3499 ms and then 1 ms put the two checks on either side of the 3.5 s limit. The failure was
    // reported before that, so the pull must outlast it.
    await vi.advanceTimersByTimeAsync(3499);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('MyClubsPage entering a club', () => {
  it('selects the club, colours the bar, opens "Club Info" and refreshes the club without a loader', async () => {
    const { el, nav, root, http, data, context, published } = await openPage({ userClubs: [harriers(), trail()] });
    const streamed: unknown[] = [];
    // The stream may already give a value on subscribing, so only the last one received is
    // compared.
    TestBed.inject(SelectedClubSvc).selectedClub$.subscribe((club) => streamed.push(club));
    const club = data.YW_Data.ClubData.userClubs![0];
    // The stored total is 3 but this counter is 1. Entering the club must add the total up again
    // from the counters, which gives 1.
    club.clubFeedMessageNotificationCount = 1;
    tiles(el)[0].click();
    await framesUntil(root, async () => selectedTabTitle(root) === 'Club Info' && (await rootOf(nav))?.component === ClubTabsPage);

    // `appDataChanged` is left out, as it is not what this test is about. The club is compared by
    // content here and by identity on the next line, since the selected club must be the very
    // object from the list.
    expect(published.filter(([topic]) => topic !== 'appDataChanged')).toEqual([['selectedClubChanged', { club }]]);
    expect(data.YW_Data.ClubData.selectedClub).toBe(club);
    expect(streamed[streamed.length - 1]).toBe(club);
    expect(context.statusBar.background).toBe('#000080');
    // The totals are recomputed from the counters.
    expect(club.totalClubNotifications).toBe(1);
    expect(await rootOf(nav)).toEqual({ component: ClubTabsPage, params: { tabIndex: 0 } });
    expect(await stackLength(nav)).toBe(1);
    expect(selectedTabTitle(root)).toBe('Club Info');
    // Takes every request sent so far. Finding only the refresh also shows that the mark-read
    // request, due 2000 ms after entering, has not gone out early.
    const sent = http.match(() => true);
    expect(sent.map((request) => request.request.method + ' ' + request.request.urlWithParams)).toEqual(['GET /API/Clubs/GetMyClubInfo/?clubID=3']);
    expect(context.overlays.loaders.created).toEqual([]);
  });

  // Harriers is entered at 0 ms and Trail at 1000 ms. Nothing may be sent by 1999 ms, club 3
  // follows at 2000 ms and club 4 at 3000 ms. A timer that read the selected club when it fired
  // would send 4 at 2000 ms, and one cancelled by the second entry would send nothing then.
  it('marks read the chat of the club each timer was started for, 2000 ms after entering it', async () => {
    const { page, http } = await openPage({ userClubs: [harriers(), trail()] });
    const [first, second] = [harriers(), trail()];
    page.selectClub(first);
    await vi.advanceTimersByTimeAsync(1000);
    page.selectClub(second);
    http.match((request) => request.url.includes('GetMyClubInfo'));
    // `match` removes what it returns from the open requests, so each call lists only those sent
    // since the previous call.
    const marks = () => http.match((request) => request.url.includes('MarkClubChatNotificationsRead')).map((request) => request.request.method + ' ' + request.request.urlWithParams);
    await vi.advanceTimersByTimeAsync(999);
    expect(marks()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(marks()).toEqual(['POST /API/Notification/MarkClubChatNotificationsRead/?clubID=3']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(marks()).toEqual(['POST /API/Notification/MarkClubChatNotificationsRead/?clubID=4']);
  });

  // A missing id and the id 0 are treated alike: the tabs page still opens, but nothing is sent.
  // The 5000 ms wait goes well past the 2000 ms of the mark-read timer.
  it.each([
    ['without a clubID field', { clubName: 'Nameless' }],
    ['with the id 0', { clubID: 0, clubName: 'Nothing' }],
  ])('for a club record %s starts no mark-read timer and no refresh', async (_name, club) => {
    const { page, http, nav, root } = await openPage();
    page.selectClub(club);
    await framesUntil(root, isRoot(nav, ClubTabsPage));
    await settle(root, 5000);
    http.expectNone(() => true);
    expect((await rootOf(nav)).component).toBe(ClubTabsPage);
  });

  it('sends no mark-read after a logout in the meantime', async () => {
    const { page, http, data } = await openPage({ userClubs: [harriers()] });
    page.selectClub(harriers());
    http.match(() => true);
    // Ends the session while the timer is still pending. The club was entered in the old session,
    // so 2500 ms later there must be no request for it.
    data.clearClientAppData();
    await vi.advanceTimersByTimeAsync(2500);
    expect(http.match((request) => request.url.includes('MarkClubChatNotificationsRead'))).toEqual([]);
  });

  describe('the backend seeding', () => {
    // The answer to the refresh. The club given to selectClub has no locations or roster, so
    // seedings of those can only come from this object.
    const refreshed = {
      ...harriers(),
      isOwner: true,
      clubLocations: [{ locationID: 11, locationName: 'Track' }],
      clubRoster: [{ rosterID: 21, firstName: 'Ada' }, { rosterID: 22, firstName: 'Bo' }],
    };

    // Call it after openPage, which sets up the injector these services come from. The stubs
    // resolve by default, and a test overrides the ones that should fail.
    function spies() {
      return {
        club: vi.spyOn(TestBed.inject(FirebaseClubSvc), 'createClubInitial').mockResolvedValue(undefined),
        location: vi.spyOn(TestBed.inject(FirebaseClubLocationSvc), 'initCreateClubLocation').mockResolvedValue(undefined),
        roster: vi.spyOn(TestBed.inject(FirebaseClubRosterSvc), 'initCreateClubRosterMember').mockResolvedValue(undefined),
        log: vi.spyOn(TestBed.inject(FirebaseLoggingSvc), 'createErrorLog').mockResolvedValue(undefined),
      };
    }

    it('seeds the club, its locations and roster from the refreshed club when the backend user exists', async () => {
      const { page, http, root } = await openPage({ userClubs: [harriers()] });
      // The backend user has to be there when the refresh is answered. An object with just a uid
      // is enough, and the cast allows it in place of a full user.
      (TestBed.inject(FirebaseUserSvc) as { userFirebase: unknown }).userFirebase = { uid: '7' };
      const seed = spies();
      page.selectClub(harriers());
      http.expectOne('/API/Clubs/GetMyClubInfo/?clubID=3').flush(refreshed);
      await settle(root);
      expect(seed.club).toHaveBeenCalledTimes(1);
      // `isOwner` is set only in the refreshed club, so this tells it apart from the one passed to
      // selectClub.
      expect(seed.club.mock.calls[0][0]).toMatchObject({ clubID: 3, isOwner: true });
      expect(seed.location.mock.calls).toEqual([['3', refreshed.clubLocations[0]]]);
      expect(seed.roster.mock.calls).toEqual([['3', refreshed.clubRoster[0]], ['3', refreshed.clubRoster[1]]]);
      expect(seed.log).not.toHaveBeenCalled();
    });

    it('writes nothing to the backend without a backend user, nor when the refresh fails', async () => {
      const { page, http, root } = await openPage({ userClubs: [harriers()] });
      const seed = spies();
      page.selectClub(harriers());
      http.expectOne('/API/Clubs/GetMyClubInfo/?clubID=3').flush(refreshed);
      await settle(root);
      // The second half turns the conditions round: there is now a backend user, but the refresh
      // ends in a 404. The counts checked at the end cover both halves.
      (TestBed.inject(FirebaseUserSvc) as { userFirebase: unknown }).userFirebase = { uid: '7' };
      page.selectClub(harriers());
      http.expectOne('/API/Clubs/GetMyClubInfo/?clubID=3').flush('', { status: 404, statusText: 'Not Found' });
      await settle(root);
      expect([seed.club, seed.location, seed.roster].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    });

    it('logs each failed seeding with its context and the backend uid, and shows nothing', async () => {
      const { page, http, root, context } = await openPage({ userClubs: [harriers()] });
      (TestBed.inject(FirebaseUserSvc) as { userFirebase: unknown }).userFirebase = { uid: '7' };
      const seed = spies();
      const refused = new Error('refused');
      seed.club.mockRejectedValue(refused);
      seed.location.mockRejectedValue(refused);
      // Only entry 22 is refused. Entry 21 must go through and leave no log, and neither the
      // failed club nor the failed location may keep the roster from being tried.
      seed.roster.mockImplementation(async (_club, entry) => {
        if (entry.rosterID === 22) throw refused;
      });
      page.selectClub(harriers());
      http.expectOne('/API/Clubs/GetMyClubInfo/?clubID=3').flush(refreshed);
      await settle(root);
      // The texts are compared letter by letter and in order, so a change of wording in the page
      // has to be repeated here.
      expect(seed.log.mock.calls).toEqual([
        [refused, 'myClubs: create club intitial, clubID: 3', '7'],
        [refused, 'app.component: init club location, clubID: 3, locationID: 11', '7'],
        [refused, 'app.component: init club roster, clubID: 3, rosterID: 22', '7'],
      ]);
      expect(context.overlays.toasts.created).toEqual([]);
    });

    it('ignores a throw while starting a seeding', async () => {
      const { page, http, root } = await openPage({ userClubs: [harriers()] });
      (TestBed.inject(FirebaseUserSvc) as { userFirebase: unknown }).userFirebase = { uid: '7' };
      const seed = spies();
      // This throws before there is a promise, so a `.catch` on the result could not see it. The
      // page has to catch the throw itself and report it on the console, which is silenced and
      // watched here.
      seed.club.mockImplementation(() => {
        throw new Error('broken');
      });
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      page.selectClub(harriers());
      expect(() => http.expectOne('/API/Clubs/GetMyClubInfo/?clubID=3').flush(refreshed)).not.toThrow();
      await settle(root);
      expect(logged).toHaveBeenCalled();
    });
  });
});

describe('MyClubsPage invitations', () => {
  it('opens the invitation modal with the pending club and, once it closes on the tabs page, shows "Chat"', async () => {
    const { el, nav, root, context, data } = await openPage({ pendingClubs: [striders()] });
    tiles(el)[0].click();
    await settle(root);
    const modal = context.overlays.modals.created[0];
    expect(modal.options).toEqual({ component: PendingClubInviteModal, componentProps: { pendingClub: data.YW_Data.ClubData.pendingClubs![0] } });
    expect(modal.presented).toBe(true);
    // Joining makes the club selected and the tabs page the root, then the modal closes.
    data.YW_Data.ClubData.selectedClub = { clubID: 9, clubName: 'Striders' };
    void nav.setRoot(ClubTabsPage, { tabIndex: 0 });
    // Waits for the first tab to be shown, so that "Chat" appearing later can only be the page's
    // reaction to the modal closing.
    await framesUntil(root, () => selectedTabTitle(root) === 'Club Info');
    expect(selectedTabTitle(root)).toBe('Club Info');
    await modal.dismiss();
    await framesUntil(root, () => selectedTabTitle(root) === 'Chat');
    expect(selectedTabTitle(root)).toBe('Chat');
  });

  it('changes nothing when the modal closes with the club list still the root', async () => {
    const { el, nav, root, context } = await openPage({ pendingClubs: [striders()] });
    tiles(el)[0].click();
    await settle(root);
    const selectTab = vi.spyOn(TestBed.inject(RootNavigationHolder).current!, 'selectTab');
    await context.overlays.modals.created[0].dismiss();
    // With nothing expected to happen there is no condition to wait for, so a run of frames gives
    // a late tab change time to show.
    await runFrames(root, 300);
    await settle(root);
    expect((await rootOf(nav)).component).toBe(MyClubsPage);
    expect(selectTab).not.toHaveBeenCalled();
  });
});

describe('MyClubsPage league schedule import', () => {
  // An offer needs both a user id other than 0 and a non-empty array of events. Each row breaks
  // one of these, and the 1000 ms wait is well past the 300 ms delay of the offer.
  it.each([
    ['signed out', { pendingKSImport: schedule, userInfo: {} }],
    ['with the user id 0', { pendingKSImport: schedule, userInfo: { ...signedIn, userID: 0 } }],
    ['with an empty schedule', { pendingKSImport: { kestruneEvents: [] } }],
    ['with the reset schedule', { pendingKSImport: { kestruneEvents: {} } }],
    ['with null events', { pendingKSImport: { kestruneEvents: null } }],
    ['with no schedule', { pendingKSImport: {} }],
  ])('offers nothing %s', async (_name, stored) => {
    const { context, initialData, root } = await openPage(stored);
    await settle(root, 1000);
    expect(context.overlays.loaders.created).toEqual([]);
    expect(initialData).toEqual([]);
  });

  it('waits 300 ms after an entry, reloads the user data under its loader and then opens the import modal', async () => {
    const { context, initialData, root, page, data } = await openPage();
    data.YW_Data.EventData.pendingKSImport = schedule;
    // The page was opened without a schedule, so its first entry offers nothing. Calling the hook
    // directly starts the delay at a known moment, which lets 299 ms and 1 ms more test its exact
    // length.
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(299);
    expect(context.overlays.loaders.created).toEqual([]);
    await settle(root, 1);
    const loader = context.overlays.loaders.created[0];
    expect(loader.options.message).toBe('Preparing To Import Events...');
    expect(initialData.map((call) => call.userID)).toEqual([7]);
    // The reload is still unanswered at this point, so the modal must not be open yet.
    expect(context.overlays.modals.created).toEqual([]);
    initialData[0].ok();
    await settle(root);
    expect(loader.dismissed).toBe(true);
    expect(context.overlays.modals.created.map((modal) => modal.options)).toEqual([{ component: KsSchedImportModal }]);
  });

  async function importModalOpen(selectedClub: Club) {
    const opened = await openPage({ userClubs: [harriers()], pendingKSImport: schedule });
    // The offer waits 300 ms once the page has entered, which a busy machine can make late.
    await framesUntil(opened.root, () => opened.initialData.length > 0);
    opened.initialData[0].ok();
    await settle(opened.root);
    // The selection changes only once the modal is open, so the page has to read the selected club
    // when the modal closes, not when it was opened.
    opened.data.YW_Data.ClubData.selectedClub = selectedClub;
    return { ...opened, modal: opened.context.overlays.modals.created[0] };
  }

  it('after an import opens the "Events" tab of the selected club, clears the schedule and announces the club', async () => {
    const { modal, nav, root, data, published } = await importModalOpen(harriers());
    await modal.dismiss({ goToEvents: true });
    await framesUntil(root, () => selectedTabTitle(root) === 'Events');
    // The announcement carries only the id of the club, here 3, while `selectedClubChanged`
    // carries the club itself.
    expect(published.filter(([topic]) => topic === 'clubChanged')).toEqual([['clubChanged', 3]]);
    expect(data.YW_Data.EventData.pendingKSImport).toEqual({});
    expect(await rootOf(nav)).toEqual({ component: ClubTabsPage, params: { tabIndex: 2 } });
    expect(selectedTabTitle(root)).toBe('Events');
  });

  // Going to the events takes both `goToEvents: true` and a selected club. Clearing the schedule
  // and announcing the club depend on neither, so even the id 0 is announced.
  it.each([
    ['closed without data', undefined, harriers()],
    ['closed without an import', { goToEvents: false }, harriers()],
    ['an import with no club selected', { goToEvents: true }, { clubID: 0 }],
  ])('%s stays on the club list but still clears the schedule and announces the club', async (_name, result, selected) => {
    const { modal, nav, root, data, published } = await importModalOpen(selected);
    await modal.dismiss(result);
    await runFrames(root, 300);
    await settle(root);
    expect(published.filter(([topic]) => topic === 'clubChanged')).toEqual([['clubChanged', selected.clubID]]);
    expect(data.YW_Data.EventData.pendingKSImport).toEqual({});
    expect((await rootOf(nav)).component).toBe(MyClubsPage);
  });

  it('keeps the schedule after a failed reload and offers it again on the next entry', async () => {
    const { context, initialData, root, nav, data } = await openPage({ pendingKSImport: schedule });
    await framesUntil(root, () => initialData.length > 0);
    // A failed reload must close the loader and open no modal. As the schedule stays in the
    // record, the next entry can offer it again.
    initialData[0].fail(new Error('offline'));
    await settle(root);
    expect(context.overlays.loaders.created[0].dismissed).toBe(true);
    expect(context.overlays.modals.created).toEqual([]);
    expect(data.YW_Data.EventData.pendingKSImport).toEqual(schedule);

    void nav.push(PageAbove);
    await framesUntil(root, async () => (await stackLength(nav)) === 2);
    void nav.pop();
    await framesUntil(root, () => context.splashScreen.hides === 2);
    // The second offer also waits 300 ms after its entry, so the splash screen being hidden again
    // does not yet mean that the reload has started.
    await framesUntil(root, () => initialData.length === 2);
    expect(initialData).toHaveLength(2);
  });

  it('offers the schedule once while an offer is still open', async () => {
    const { initialData, root, nav, context } = await openPage({ pendingKSImport: schedule });
    await framesUntil(root, () => initialData.length > 0);
    void nav.push(PageAbove);
    await framesUntil(root, async () => (await stackLength(nav)) === 2);
    void nav.pop();
    await framesUntil(root, () => context.splashScreen.hides === 2);
    // The first reload is never answered, so its offer is still open when the page enters again.
    // Another 300 ms is enough for a second offer to start, and there must still be one call only.
    await settle(root, 300);
    expect(initialData).toHaveLength(1);
  });
});
