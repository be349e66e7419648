/*
 * Drives `DeepLinkService` through fake HTTP, storage, overlays and navigation, from an incoming
 * invitation or schedule link to the dialog or tab the user ends on. `start` installs the fake
 * clock and fills the shared variables, so it must run before the helpers that read them. `signIn`
 * also stores its session, because the schedule import restores from the device before it fetches.
 * Between steps `advance` moves the clock and lets promises settle. The later suites test the link
 * readers and the IP-echo setting on their own, and the last one makes real requests to a server
 * whose address the test run provides.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { inject as provided } from 'vitest';
import { FakeDevicePlatform } from '../../testing/fake-device-platform';
import { FakeOverlay } from '../../testing/fake-overlays';
import { RestTestContext, setUpRestTest, setUpTest } from '../../testing/test-setup';
import { AppEventBus } from '../store/app-event-bus';
import { ConfigVars, localIpEchoPath } from '../store/config-vars';
import { DataService } from '../store/data-service';
import { Club, PendingClub } from '../store/records';
import { DeepLinkService, linkParameter, scheduleIdsOf } from './deep-link-service';
import { FirebaseUserSvc } from './firebase-user-svc';
import { RestClient } from './rest-client';
import { RootNavigation, RootNavigationHolder } from './root-navigation';
import { ScreenRegistry } from './screen-registry';

/**
 * Extends vitest's own type so that `provided('standInUrl')` is typed as text. It declares the
 * type only; the value must come from the test run's setup.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    standInUrl: string;
  }
}

/** Moves the fake clock on, letting every promise that becomes due settle. */
async function advance(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // The extra rounds move the clock by 0 ms, so tests can still check exact edges, such as nothing
  // at 299 ms and a modal 1 ms later.
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** The root stack and the Events tab's stack, as the root component reports them. */
class FakeRootNavigation implements RootNavigation {
  /**
   * The defaults describe the plain case: the tabs page is open, nothing lies above it and the
   * Events tab shows its first page. Tests change single fields from there.
   */
  tabsPage = true;
  pageAbove = false;
  eventsDepth = 1;
  readonly calls: string[] = [];

  hasTabsPage() {
    return Promise.resolve(this.tabsPage);
  }
  hasPageAboveRoot() {
    return Promise.resolve(this.pageAbove);
  }
  popToRoot() {
    this.calls.push('popToRoot');
    this.pageAbove = false;
    return Promise.resolve();
  }
  eventsTabDepth() {
    // Without a tabs page there is no Events tab, so its depth is 0 whatever `eventsDepth` says.
    return Promise.resolve(this.tabsPage ? this.eventsDepth : 0);
  }
  popEventsTab() {
    this.calls.push('popEventsTab');
    // The first page of the tab cannot be popped, so the depth stops at 1.
    this.eventsDepth = Math.max(1, this.eventsDepth - 1);
    return Promise.resolve();
  }
  selectTab(index: number) {
    this.calls.push('selectTab ' + index);
  }
  setRoot(page: unknown, params?: Record<string, unknown>) {
    // The page and its parameters become one line of text, such as 'setRoot ClubTabsPage
    // {"tabIndex":2}', so a test can compare the whole order of calls in one list.
    this.calls.push('setRoot ' + (page === FakeTabsPage ? 'ClubTabsPage' : String(page)) + ' ' + JSON.stringify(params));
  }
}

/**
 * These classes stay empty because only their identity matters: they are registered under the
 * screen names and then recognised in modal options and `setRoot` calls.
 */
class FakeImportModal {}
class FakeTabsPage {}

const CHECK_URL = '/API/App/ValidateDeviceFingerPrintInvite';
/**
 * Matched as a whole string, so the order of the parameters and the spelling of their names, such
 * as the lower-case "asoid", are part of what is tested.
 */
const KESTRUNE_URL = '/API/Events/GetKestruneTeamEvents?asoid=12&programID=3&contestID=7&teamID=9001';
const SCHEDULE = { kestruneEvents: [{ ksEventID: 1, eventName: 'Hawks v Otters' }], teamName: 'Riverside Hawks' };
const HARBOUR: PendingClub = { clubID: 601, clubName: 'Harbour Striders', clubDescription: 'Sunrise runs', clubPhotoUrl: '', inviteCode: '735102' };
/**
 * The parameter names are written in mixed case on purpose of the lookup rule: names match in any
 * case, while values must stay as they are.
 */
const SCHEDULE_LINK = 'https://links.yarrowin.test/clubEvents?ASOID=12&ProgramId=3&contestid=7&TEAMID=9001';

describe('DeepLinkService', () => {
  let context: RestTestContext;
  let http: HttpTestingController;
  let svc: DeepLinkService;
  let data: DataService;
  let rest: RestClient;
  let nav: FakeRootNavigation;
  let ipUrl: string;
  let published: unknown[][];

  function start(prepare?: Parameters<typeof setUpRestTest>[1]) {
    // The fake clock goes in before the services are created, so that timers they set fall under
    // it.
    vi.useFakeTimers();
    context = setUpRestTest([], prepare);
    http = context.http;
    svc = TestBed.inject(DeepLinkService);
    data = TestBed.inject(DataService);
    rest = TestBed.inject(RestClient);
    ipUrl = TestBed.inject(ConfigVars).IP_ECHO_URL;
    nav = new FakeRootNavigation();
    TestBed.inject(RootNavigationHolder).set(nav);
    TestBed.inject(ScreenRegistry).register({ KsSchedImportModal: FakeImportModal, ClubTabsPage: FakeTabsPage });
    published = [];
    // Keeps the argument list of each event, so `[[77]]` means one event with the single argument
    // 77.
    TestBed.inject(AppEventBus).subscribe('clubChanged', (...args: unknown[]) => published.push(args));
  }

  /** A signed-in user in club 5, stored on the device as a restore will find it. */
  function signIn(userID = 101) {
    const clubs = data.YW_Data.ClubData;
    // The ids matter to the tables below: 5 and 6 are the user's own clubs and 9 is already
    // pending, so an invitation to 6 or 9 must be skipped while 601 is new.
    clubs.selectedClub = new Club();
    Object.assign(clubs.selectedClub, { clubID: 5, clubName: 'Five', clubSettings: { clubColor: 'navy;gold' } });
    clubs.userClubs = [clubs.selectedClub, { clubID: 6, clubName: 'Six' }];
    clubs.pendingClubs = [{ clubID: 9, clubName: 'Nine', inviteCode: '482913' }];
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access-1', renewalToken: 'Bearer renew-1', userID, displayName: 'Dana' };
    // The schedule import replaces the data in memory with what is stored. Anything a test sets
    // without saving would be lost at that point.
    data.saveSessionData();
  }

  // `expectOne` takes a request off the open list, so `verify` fails a test that sent a request it
  // did not expect. The real clock comes back afterwards for the suites that need it.
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  const toastTexts = () => context.overlays.toasts.created.map((toast) => toast.options.message);
  const pendingIds = () => (data.YW_Data.ClubData.pendingClubs ?? []).map((club) => club.clubID);
  // Reads the JSON written to the device, not the data in memory, so a test can show that a change
  // was really saved.
  const storedPendingIds = () => (context.native.json('YW_Data').pendingClubs as PendingClub[]).map((club) => club.clubID);
  // Tests take this count before a step and compare it afterwards, since `signIn` has already
  // written at least once.
  const dataWrites = () => context.native.writes.filter((write) => write.key === 'YW_Data').length;

  function answerIp(ip = '203.0.113.5'): TestRequest {
    const lookup = http.expectOne(ipUrl);
    lookup.flush(JSON.stringify({ ip }));
    return lookup;
  }

  async function answerCheck(answer: unknown): Promise<TestRequest> {
    // Works only after the IP lookup was answered and the clock advanced, because the check needs
    // the address and is sent after it.
    const check = http.expectOne(CHECK_URL);
    check.flush(JSON.stringify(answer));
    await advance();
    return check;
  }

  describe('the device invitation check', () => {
    beforeEach(() => {
      start();
      signIn();
    });

    it('asks the IP echo without headers, then the service with the JSON content type only', async () => {
      context.platform.ios = true;
      svc.ValidateDeviceDeeplink();
      const lookup = answerIp('198.51.100.23');
      expect(lookup.request.method).toBe('GET');
      expect(lookup.request.headers.keys()).toEqual([]);
      await advance();
      const check = http.expectOne(CHECK_URL);
      expect(check.request.method).toBe('POST');
      expect(check.request.body).toBe('{"deviceType":1,"ipAddress":"198.51.100.23"}');
      // The list of headers is exact: the user is signed in here, yet an Authorization header
      // would make this line fail.
      expect(check.request.headers.keys()).toEqual(['Content-Type']);
      expect(check.request.headers.get('Content-Type')).toBe('application/json');
      check.flush('null');
      await advance();
    });

    // The Android row is a tablet as well and still sends 2, so the tablet flag does not change
    // the code. On other platforms the field is left out of the body altogether.
    it.each([
      ['iOS', { ios: true }, '{"deviceType":1,"ipAddress":"203.0.113.5"}'],
      ['Android', { android: true, tablet: true }, '{"deviceType":2,"ipAddress":"203.0.113.5"}'],
      ['any other platform', {}, '{"ipAddress":"203.0.113.5"}'],
    ])('names the device type on %s', async (_name, platform, body) => {
      Object.assign(context.platform, platform);
      svc.ValidateDeviceDeeplink();
      answerIp();
      await advance();
      const check = http.expectOne(CHECK_URL);
      expect(check.request.body).toBe(body);
      check.flush('null');
      await advance();
    });

    // Each row starts with club 9 pending. A club id that comes as text is accepted and kept as
    // text, and rows that add nothing still expect one save.
    it.each([
      { name: 'adds a new invitation', answer: { pendingClub: HARBOUR, isImmidiateBlackListed: false, scheduleLink: null }, pending: [9, 601] },
      { name: 'adds an invitation whose club id is text', answer: { pendingClub: { ...HARBOUR, clubID: '601' } }, pending: [9, '601'] },
      { name: 'skips a club that is already pending', answer: { pendingClub: { ...HARBOUR, clubID: 9 }, isImmidiateBlackListed: false }, pending: [9] },
      { name: "skips one of the user's clubs", answer: { pendingClub: { ...HARBOUR, clubID: 6 }, isImmidiateBlackListed: false }, pending: [9] },
      { name: 'skips a blacklisted invitation', answer: { pendingClub: HARBOUR, isImmidiateBlackListed: true }, pending: [9] },
      { name: 'skips club id 0', answer: { pendingClub: { ...HARBOUR, clubID: 0 }, isImmidiateBlackListed: false }, pending: [9] },
      { name: 'skips a club without an id', answer: { pendingClub: { clubName: 'Nameless' }, isImmidiateBlackListed: false }, pending: [9] },
      { name: 'takes only the club when a schedule link comes with it', answer: { pendingClub: HARBOUR, isImmidiateBlackListed: false, scheduleLink: SCHEDULE_LINK }, pending: [9, 601] },
      { name: 'fetches nothing for a blacklisted club with a schedule link', answer: { pendingClub: HARBOUR, isImmidiateBlackListed: true, scheduleLink: SCHEDULE_LINK }, pending: [9] },
      { name: 'does nothing for an empty schedule link', answer: { pendingClub: null, isImmidiateBlackListed: false, scheduleLink: '' }, pending: [9] },
      { name: 'does nothing for a schedule link without a team', answer: { pendingClub: null, scheduleLink: 'https://l.test/x?asoID=12&programID=3&contestID=7' }, pending: [9] },
    ])('$name, and saves', async ({ answer, pending }) => {
      svc.ValidateDeviceDeeplink();
      answerIp();
      await advance();
      const writes = dataWrites();
      await answerCheck(answer);
      expect(pendingIds()).toEqual(pending);
      // `signIn` does not set the count. It becomes 2 for `[9, 601]` and stays undefined when
      // nothing was added.
      expect(data.YW_Data.ClubData.pendingClubCount).toBe(pending.length > 1 ? pending.length : undefined);
      expect(dataWrites()).toBe(writes + 1);
      expect(storedPendingIds()).toEqual(pending);
      // Holds for the rows with a schedule link too: a pending club in the reply or a link without
      // a team id means that no schedule is fetched.
      http.expectNone((request) => request.url.includes('GetKestruneTeamEvents'));
    });

    it('hands a schedule link on with its values in their own case', async () => {
      svc.ValidateDeviceDeeplink();
      answerIp();
      await advance();
      // The team id gets capital letters so that the expected URL shows the value passing through
      // unchanged, although the names in the link are matched without regard to case.
      await answerCheck({ pendingClub: null, isImmidiateBlackListed: false, scheduleLink: SCHEDULE_LINK.replace('9001', 'Team9001') });
      expect(pendingIds()).toEqual([9]);
      const fetch = http.expectOne('/API/Events/GetKestruneTeamEvents?asoid=12&programID=3&contestID=7&teamID=Team9001');
      fetch.flush(JSON.stringify(SCHEDULE));
      await advance(300);
      expect(context.overlays.modals.created.length).toBe(1);
    });

    it('changes and saves nothing for a null reply', async () => {
      svc.ValidateDeviceDeeplink();
      answerIp();
      await advance();
      const writes = dataWrites();
      await answerCheck(null);
      expect(pendingIds()).toEqual([9]);
      // A null reply differs from a reply with nothing to add: the latter still saves once, this
      // one does not save at all.
      expect(dataWrites()).toBe(writes);
    });

    it.each([
      ['a server error', (r: TestRequest) => r.flush('', { status: 500, statusText: 'Server Error' })],
      ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 })],
      ['a reply without an address', (r: TestRequest) => r.flush('{"address":"203.0.113.5"}')],
      ['a reply that is not JSON', (r: TestRequest) => r.flush('203.0.113.5')],
    ])('ends silently when the IP lookup fails with %s', async (_name, fail) => {
      const handled = vi.spyOn(rest, 'handleError');
      svc.ValidateDeviceDeeplink();
      fail(http.expectOne(ipUrl));
      await advance();
      http.expectNone(CHECK_URL);
      expect(toastTexts()).toEqual([]);
      expect(data.YW_Data.ApplicationData.failCount).toBe(0);
      // A reply of the wrong shape goes through the central handler as every one does; it counts nothing.
      for (const [error] of handled.mock.calls) {
        expect((error as { status?: number }).status).toBe(200);
      }
    });

    it('ends silently when the IP lookup gets no reply within 25 seconds', async () => {
      svc.ValidateDeviceDeeplink();
      const lookup = http.expectOne(ipUrl);
      // One millisecond short of the limit the request must still be open, so the two steps fix
      // the timeout at exactly 25 seconds.
      await advance(24_999);
      expect(lookup.cancelled).toBe(false);
      await advance(1);
      expect(lookup.cancelled).toBe(true);
      http.expectNone(CHECK_URL);
      expect(toastTexts()).toEqual([]);
    });

    // The last three rows arrive with status 200 and fail on their content instead. The id "six"
    // is refused, whereas "601" as text was accepted above.
    it.each([
      ['a server error', (r: TestRequest) => r.flush('', { status: 500, statusText: 'Server Error' })],
      ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 })],
      ['a rejected request', (r: TestRequest) => r.flush('{"message":"no"}', { status: 400, statusText: 'Bad Request' })],
      ['a pending club that is not a record', (r: TestRequest) => r.flush('{"pendingClub":[601]}')],
      ['a club id that is not an id', (r: TestRequest) => r.flush('{"pendingClub":{"clubID":"six"}}')],
      ['a blacklist flag that is text', (r: TestRequest) => r.flush('{"pendingClub":{"clubID":601},"isImmidiateBlackListed":"false"}')],
    ])('ends silently when the check fails with %s', async (_name, fail) => {
      const handled = vi.spyOn(rest, 'handleError');
      svc.ValidateDeviceDeeplink();
      answerIp();
      await advance();
      const writes = dataWrites();
      fail(http.expectOne(CHECK_URL));
      await advance();
      expect(pendingIds()).toEqual([9]);
      expect(dataWrites()).toBe(writes);
      expect(toastTexts()).toEqual([]);
      expect(data.YW_Data.ApplicationData.failCount).toBe(0);
      for (const [error] of handled.mock.calls) {
        expect((error as { status?: number }).status).toBe(200);
      }
    });

    it('times the check out after 25 seconds, silently', async () => {
      svc.ValidateDeviceDeeplink();
      answerIp();
      await advance();
      const check = http.expectOne(CHECK_URL);
      await advance(24_999);
      expect(check.cancelled).toBe(false);
      await advance(1);
      expect(check.cancelled).toBe(true);
      expect(toastTexts()).toEqual([]);
    });

    it('drops the reply of a session that ended meanwhile', async () => {
      svc.ValidateDeviceDeeplink();
      answerIp();
      await advance();
      // The data is cleared between the request and its reply. The empty list afterwards shows
      // that the late invitation was not put into the new, signed-out data.
      data.clearClientAppData();
      await answerCheck({ pendingClub: HARBOUR, isImmidiateBlackListed: false });
      expect(pendingIds()).toEqual([]);
    });
  });

  describe('the schedule import', () => {
    // No user is signed in here, since the tests need different users and some change the stored
    // data before the import restores it.
    beforeEach(() => start());

    // The default ids produce `KESTRUNE_URL`. Tests that pass other ids expect the same URL, which
    // proves that the ids were reduced to their bare form. The first `advance` lets the restore
    // finish, as the request goes out only then.
    async function fetchSchedule(ids: unknown[] = ['12', '3', '7', '9001']): Promise<void> {
      svc.deeplinkKSSchedule(ids[0], ids[1], ids[2], ids[3]);
      await advance();
      http.expectOne(KESTRUNE_URL).flush(JSON.stringify(SCHEDULE));
      await advance();
    }

    async function openModal(): Promise<FakeOverlay> {
      await fetchSchedule();
      await advance(300);
      const [modal] = context.overlays.modals.created;
      expect(modal.presented).toBe(true);
      return modal;
    }

    it('restores first, then fetches with the stored token and opens the import modal 300 ms later', async () => {
      signIn();
      // The reference is kept to prove the restore: afterwards `YW_Data` must be another object.
      const before = data.YW_Data;
      svc.deeplinkKSSchedule('12', '3', '7', '9001');
      // Nothing may be requested yet, because the token in the header has to come from the
      // restored session.
      http.expectNone(KESTRUNE_URL);
      await advance();
      expect(data.YW_Data).not.toBe(before);
      const fetch = http.expectOne(KESTRUNE_URL);
      expect(fetch.request.headers.get('Authorization')).toBe('Bearer access-1');
      fetch.flush(JSON.stringify(SCHEDULE));
      await advance(299);
      // The schedule is already stored during the delay, so the modal finds it when it opens at
      // 300 ms.
      expect(data.YW_Data.EventData.pendingKSImport).toEqual(SCHEDULE);
      expect(context.overlays.modals.created).toEqual([]);
      await advance(1);
      const [modal] = context.overlays.modals.created;
      expect(modal.options).toEqual({ component: FakeImportModal });
      expect(modal.presented).toBe(true);
      expect(context.overlays.alerts.created).toEqual([]);
    });

    it('goes to the Events tab and reloads the selected club when the import asks for it', async () => {
      signIn();
      const modal = await openModal();
      // The id changes only after the modal is open, so the 77 in the event shows that the
      // selected club is read when the modal closes. The club is reached through `data` again
      // because the restore replaced the object.
      data.YW_Data.ClubData.selectedClub!.clubID = 77;
      await modal.dismiss({ goToEvents: true });
      await advance();
      expect(nav.calls).toEqual(['selectTab 2']);
      expect(published).toEqual([[77]]);
    });

    // With club id 0 the tabs page is not opened, but the event is still raised, with 0 as its
    // argument.
    it.each([
      ['a selected club', 77, ['setRoot ClubTabsPage {"tabIndex":2}'], [[77]]],
      ['no club selected', 0, [], [[0]]],
    ])('from the club list, opens the tabs page on the Events tab after an import with %s', async (_name, clubID, calls, announced) => {
      signIn();
      nav.tabsPage = false;
      const modal = await openModal();
      data.YW_Data.ClubData.selectedClub!.clubID = clubID;
      await modal.dismiss({ goToEvents: true });
      await advance();
      expect(nav.calls).toEqual(calls);
      expect(published).toEqual(announced);
    });

    // Only a record whose `goToEvents` is the boolean true leads on. The text 'true' and a bare
    // true do not count.
    it.each([
      ['{goToEvents: false}', { goToEvents: false }],
      ['no data', undefined],
      ['null', null],
      ['goToEvents as text', { goToEvents: 'true' }],
      ['a bare true', true],
    ])('does nothing more when the modal closes with %s', async (_name, result) => {
      signIn();
      const modal = await openModal();
      await modal.dismiss(result);
      await advance();
      expect(nav.calls).toEqual([]);
      expect(published).toEqual([]);
    });

    it('leaves the event details page of the Events tab before the modal opens', async () => {
      signIn();
      // The active page must be saved as well, as the import reads it after the restore.
      data.YW_Data.ApplicationData.activePage = 'EventDetailsPage';
      data.saveSessionData();
      nav.eventsDepth = 2;
      await fetchSchedule();
      expect(nav.calls).toEqual(['popEventsTab']);
      expect(context.overlays.modals.created).toEqual([]);
      await advance(300);
      expect(context.overlays.modals.created.length).toBe(1);
    });

    // Each row breaks one of the three conditions for leaving the page: the details page is
    // active, the tabs page is open and the Events tab is deeper than its first page.
    it.each([
      ['another active page', 'ClubEventsPage', true, 2],
      ['the details page as the first page of the tab', 'EventDetailsPage', true, 1],
      ['no tabs page', 'EventDetailsPage', false, 2],
    ])('stays on the page with %s', async (_name, activePage, tabsPage, depth) => {
      signIn();
      data.YW_Data.ApplicationData.activePage = activePage;
      data.saveSessionData();
      Object.assign(nav, { tabsPage, eventsDepth: depth });
      await openModal();
      expect(nav.calls).toEqual([]);
    });

    it('opens no modal when the session ends within the 300 ms', async () => {
      signIn();
      await fetchSchedule();
      // The session ends after the schedule arrived but before the delay is over, so the user has
      // to be checked again when the modal is due.
      data.clearClientAppData();
      await advance(300);
      expect(context.overlays.modals.created).toEqual([]);
    });

    it('tells a signed-out user to sign in and keeps the schedule', async () => {
      // User id 0 stands for nobody signed in. The fetch still takes place, and only the last step
      // changes from the modal to the alert.
      signIn(0);
      await fetchSchedule();
      await advance(300);
      expect(context.overlays.modals.created).toEqual([]);
      const [alert] = context.overlays.alerts.created;
      expect(alert.options.header).toBe('Not logged in?');
      expect(alert.options.message).toBe('Login or create a Yarrowin account to add the events.');
      expect(alert.options.buttons).toEqual(['OK']);
      expect(alert.presented).toBe(true);
      // The schedule stays in the data after the alert, so it is not lost by the user not being
      // signed in.
      expect(data.YW_Data.EventData.pendingKSImport).toEqual(SCHEDULE);
    });

    it('shows neither modal nor alert when the fetch fails', async () => {
      signIn();
      svc.deeplinkKSSchedule('12', '3', '7', '9001');
      await advance();
      http.expectOne(KESTRUNE_URL).flush('{"message":"no"}', { status: 404, statusText: 'Not Found' });
      await advance(300);
      expect(context.overlays.modals.created).toEqual([]);
      expect(context.overlays.alerts.created).toEqual([]);
      // The loader must also be gone after a failed fetch, or it would keep covering the screen.
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it.each([
      ['a team id followed by "://"', ['12', '3', '7', '9001://']],
      ['numbers', [12, 3, 7, 9001]],
      ['blanks around the values', [' 12', '3 ', '7', ' 9001:// ']],
    ])('fetches the bare ids from %s', async (_name, ids) => {
      signIn();
      await fetchSchedule(ids);
    });

    // Without encoding, the "&" in 'A&b' would start a new parameter and the "#" in 'c#7' would
    // cut off the rest of the query. They become %26 and %23, and "é" becomes %C3%A9.
    it('sends values in the case they came in, percent-encoded', async () => {
      signIn();
      svc.deeplinkKSSchedule('A&b', 'P=1', 'c#7', 'Té');
      await advance();
      http.expectOne('/API/Events/GetKestruneTeamEvents?asoid=A%26b&programID=P%3D1&contestID=c%237&teamID=T%C3%A9').flush(JSON.stringify(SCHEDULE));
      await advance(300);
    });

    it.each([
      ['a missing team id', ['12', '3', '7', undefined]],
      ['an empty program id', ['12', '', '7', '9001']],
      ['a blank contest id', ['12', '3', '   ', '9001']],
      ['a team id that is only "://"', ['12', '3', '7', '://']],
      ['a false value from the link reader', [false, '3', '7', '9001']],
      ['a value that is a record', ['12', { id: 3 }, '7', '9001']],
      ['a number that is not finite', [NaN, '3', '7', '9001']],
    ])('does nothing for %s', async (_name, ids) => {
      signIn();
      // The unchanged number of reads shows that the ids are checked before the restore: a useless
      // link does not even touch the stored session.
      const reads = context.native.reads.length;
      expect(() => svc.deeplinkKSSchedule(ids[0], ids[1], ids[2], ids[3])).not.toThrow();
      await advance(300);
      http.expectNone((request) => request.url.includes('GetKestruneTeamEvents'));
      expect(context.native.reads.length).toBe(reads);
    });
  });

  describe('routeToEventsTab', () => {
    it('selects the Events tab of the open tabs page', async () => {
      start();
      await svc.routeToEventsTab();
      expect(nav.calls).toEqual(['selectTab 2']);
    });

    it('does nothing without the tabs page or before the root navigation is set', async () => {
      start();
      nav.tabsPage = false;
      await svc.routeToEventsTab();
      expect(nav.calls).toEqual([]);
      // An empty holder is the state before the root component has reported its navigation. The
      // call must then resolve quietly instead of failing.
      TestBed.inject(RootNavigationHolder).set(undefined);
      await expect(svc.routeToEventsTab()).resolves.toBeUndefined();
    });

    // On Android the page above is closed, but the tab is not selected in the same call. On the
    // other platforms the page stays open and nothing happens.
    it.each([
      ['Android', { android: true }, ['popToRoot']],
      ['iOS', { ios: true }, []],
      ['the web', {}, []],
    ])('with a page above the tabs page on %s', async (_name, platform, calls) => {
      start();
      Object.assign(context.platform, platform);
      nav.pageAbove = true;
      await svc.routeToEventsTab();
      expect(nav.calls).toEqual(calls);
    });

    // The extra page is popped only when the details page is active and lies above the tab's first
    // page, and the pop comes before the tab is selected.
    it.each([
      ['from the event details page', 'EventDetailsPage', 2, ['popEventsTab', 'selectTab 2']],
      ['from the details page at the root of the tab', 'EventDetailsPage', 1, ['selectTab 2']],
      ['from another page with a deeper tab', 'ClubChatPage', 3, ['selectTab 2']],
    ])('%s', async (_name, activePage, depth, calls) => {
      start();
      data.YW_Data.ApplicationData.activePage = activePage;
      nav.eventsDepth = depth;
      await svc.routeToEventsTab();
      expect(nav.calls).toEqual(calls);
    });

    it('waits for the platform', async () => {
      // The platform is exchanged before the service is created, and it starts out not ready.
      start((c) => (c.platform = new FakeDevicePlatform(false)));
      const routed = svc.routeToEventsTab();
      await advance();
      // The call is held open on purpose: until `makeReady` runs, no navigation may be recorded.
      expect(nav.calls).toEqual([]);
      context.platform.makeReady();
      await routed;
      expect(nav.calls).toEqual(['selectTab 2']);
    });

    it('never rejects when the navigation fails', async () => {
      start();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      nav.hasTabsPage = () => Promise.reject(new Error('nav gone'));
      await expect(svc.routeToEventsTab()).resolves.toBeUndefined();
      // The first stub returns a rejected promise, while this one throws at once. Both ways must
      // end in a resolved call with one logged error, hence the count of 2.
      nav.hasTabsPage = () => {
        throw new Error('nav gone');
      };
      await expect(svc.routeToEventsTab()).resolves.toBeUndefined();
      expect(error).toHaveBeenCalledTimes(2);
    });
  });
});

describe('linkParameter', () => {
  // One link covers the special cases: the team id occurs twice and the first, 9001, wins;
  // `%E0%A4%A` is no valid escape and comes back undecoded; a name without "=" reads as empty
  // text. The contest id stands after "#" and so is not part of the query.
  const link = 'yarrowin://clubEvents?ASOID=Aso12&programid=3&teamID=9001&teamid=42&note=a%20b&bad=%E0%A4%A&empty=&flag#contestID=7';

  it.each([
    ['asoID', 'Aso12'],
    ['programID', '3'],
    ['TEAMID', '9001'],
    ['note', 'a b'],
    ['bad', '%E0%A4%A'],
    ['empty', ''],
    ['flag', ''],
    ['contestID', undefined],
    ['missing', undefined],
  ])('reads %s', (name, value) => {
    expect(linkParameter(link, name)).toBe(value);
  });

  // Values that are not text are accepted and give undefined, as does a link without a query, so
  // callers need no type check first.
  it.each([[undefined], [null], [42], ['https://links.test/clubEvents'], ['']])('finds nothing in %s', (value) => {
    expect(linkParameter(value, 'asoID')).toBeUndefined();
  });

  it('needs all four schedule ids', () => {
    // The "://" is removed from the team id here too, giving '4'. One missing id makes the whole
    // result undefined rather than a partial set.
    expect(scheduleIdsOf('1', '2', '3', '4://')).toEqual({ asoID: '1', programID: '2', contestID: '3', teamID: '4' });
    expect(scheduleIdsOf('1', '2', '3', undefined)).toBeUndefined();
  });
});

describe('the IP-echo setting', () => {
  // The tag sits in the document that all tests of this suite share. Left in place, it would
  // change the address that the next test reads.
  afterEach(() => document.head.querySelectorAll('meta[name="yarrowin-ip-echo-url"]').forEach((meta) => meta.remove()));

  function pageWith(content: string): Document {
    const meta = document.createElement('meta');
    meta.name = 'yarrowin-ip-echo-url';
    meta.content = content;
    document.head.appendChild(meta);
    return document;
  }

  // The setting is read when a `ConfigVars` is created, so a new one is built before and after the
  // tag is added.
  it('is the public service unless the page names a path of its own origin', () => {
    expect(new ConfigVars().IP_ECHO_URL).toBe('https://api.ipify.org?format=json');
    expect(localIpEchoPath(undefined)).toBeUndefined();
    expect(localIpEchoPath(pageWith('/__stand-in/ip'))).toBe('/__stand-in/ip');
    expect(new ConfigVars().IP_ECHO_URL).toBe('/__stand-in/ip');
  });

  // Only a plain path passes. "//" leads to another host, and browsers read "/\" the same way; the
  // other rows are a full address, a script, an empty value and a path with a blank.
  it.each(['https://echo.example/ip', '//echo.example/ip', '/\\echo.example/ip', 'javascript:alert(1)', '', '/a b'])(
    'ignores %s',
    (content) => {
      expect(localIpEchoPath(pageWith(content))).toBeUndefined();
      expect(new ConfigVars().IP_ECHO_URL).toBe('https://api.ipify.org?format=json');
    },
  );
});

describe('the device invitation check against the stand-in', () => {
  it('adds the invitation the stand-in holds for this address', async () => {
    const standInUrl = provided('standInUrl');
    // Requests go out through real fetch here, and the clock is real. The spread copies the normal
    // settings and replaces only the IP lookup's address, while `signOut` is reduced to a call
    // without effect.
    setUpTest(
      [
        provideHttpClient(withFetch()),
        { provide: FirebaseUserSvc, useValue: { signOut: () => undefined } },
        { provide: ConfigVars, useValue: { ...new ConfigVars(), IP_ECHO_URL: standInUrl + '/__stand-in/ip' } },
      ],
      undefined,
      { withOverlays: true },
    );
    const data = TestBed.inject(DataService);
    // The IP lookup and the API both have to point at the same server, so this root is set along
    // with `IP_ECHO_URL` above.
    data.RestRoot = standInUrl + '/API/';
    // Signed in: the stand-in refuses the check when a token comes with it.
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access-1', userID: 104 };
    // Bound before the spy replaces the method, so the spy can still do the real save without
    // calling itself.
    const save = data.saveSessionData.bind(data);
    const saved = new Promise<void>((resolve) =>
      vi.spyOn(data, 'saveSessionData').mockImplementation(() => {
        save();
        resolve();
      }),
    );
    // Called only after the spy is in place, because the save is the test's sign that the whole
    // chain has finished. If nothing were saved, the wait below would last until the test times
    // out.
    TestBed.inject(DeepLinkService).ValidateDeviceDeeplink();
    await saved;
    // Compared as the full list: the user started without pending clubs, so exactly the one
    // invitation from the server may be there.
    expect(data.YW_Data.ClubData.pendingClubs).toEqual([
      { clubID: 601, clubName: 'Harbour Striders', clubDescription: 'Sunrise runs by the harbour.', clubPhotoUrl: '', inviteCode: '735102' },
    ]);
  });
});
