/*
 * Exercises ClubService against a faked HTTP backend: a test starts an operation, answers its
 * request by hand, then checks the callbacks, the shared club data, the stored copy and the
 * overlays. A table of operations feeds three generic tests for success, failure and failed token
 * renewal, and the later groups cover what particular replies do to the data. The tests share one
 * fixture, rebuilt before each of them, with club 5 selected, clubs 5 and 6 joined and club 9
 * pending. Most replies are handled synchronously inside flush, so many checks follow it directly;
 * where promises are involved, flushPromises has to run first.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RestTestContext, flushPromises, setUpRestTest } from '../../testing/test-setup';
import { ApplicationService } from '../api/application-service';
import { RestCall, RestClient } from '../api/rest-client';
import { AppEventBus } from '../store/app-event-bus';
import { DataService } from '../store/data-service';
import { Club, ClubEvent, CreateClubRequest, EventMonthGroup, RejectedClub } from '../store/records';
import { ClubService } from './club-service';

/**
 * Loose enough to take both the mock functions and the differently typed callbacks of the service,
 * so that one table can drive operations whose callbacks receive different arguments.
 */
type Callback = (...args: unknown[]) => void;

/**
 * One row describes an operation completely: how to start it, the exact request it must send, and
 * how its callbacks, its loader and the error handler behave. The generic tests read the same
 * rows, so a new operation gets success, failure and renewal checks by adding a row.
 */
interface OperationCase {
  name: string;
  call: (svc: ClubService, ok: Callback, fail: Callback) => void;
  method: 'GET' | 'POST';
  url: string;
  /** The body text as sent: '' for none, JSON text otherwise; GET sends none. */
  body: string | null;
  /**
   * Compared with the RestCall object handed to the REST client, not with the HTTP request that
   * results from it.
   */
  timeout: number;
  /**
   * Left out when the operation must show no loader at all; the success test then expects an empty
   * list of created loaders.
   */
  loader?: string;
  /**
   * Turned into JSON text before it is flushed, so the operation is also tested for handing on
   * parsed data rather than a string.
   */
  reply: unknown;
  /**
   * The complete argument list of the success callback. An empty list means it is called with no
   * arguments, while [[]] means one argument that is an empty array.
   */
  okArgs: unknown[];
  /** The name and context given to the central handler; absent when it is not called. */
  handled?: [string, unknown];
  /**
   * True when the failure callback receives the HttpErrorResponse, false when it is called with no
   * arguments. The difference is part of what callers see, so both forms are checked.
   */
  failGetsError: boolean;
  /** The call goes out without a renewal first. */
  noRenewal?: boolean;
}

/**
 * Milliseconds in an hour, 60 × 60 × 1000, to be added to or subtracted from Date.now().
 */
const HOUR = 3_600_000;
/**
 * Puts the given events into a single month. The label is fixed and does not follow the dates of
 * the events, so April events also end up under it.
 */
const group = (...events: ClubEvent[]): EventMonthGroup[] => [{ month: 'May 2026', events }];
/**
 * Builds a new request at each call because CreateClub can write into the request it is given, as
 * the test for type "Other" shows. With one shared instance, such a change would also alter the
 * expected values.
 */
const createRequest = () => new CreateClubRequest('Harbour Harriers', 'Sunday runs', 'Sports', 'Running Club', '', 'p.png', 'ps.png');
/**
 * Contains a query string, an ampersand and a raw space on purpose: the link travels inside a JSON
 * body and must arrive there without any URL encoding.
 */
const logoUrl = 'https://files.test/logo.png?alt=media&token=a b';

/**
 * Bodies are compared as text, so the property order of a JSON body matters here. The values given
 * to the error handler are compared by structure, where order does not matter.
 */
const operations: OperationCase[] = [
  {
    name: 'JoinPendingClub',
    // The code holds a space and an ampersand to prove that it is encoded: "12 34&5" must become
    // 12%2034%265. Unencoded, the ampersand would end the parameter and the server would read a
    // shorter code. The error handler still gets the raw text.
    call: (svc, ok, fail) => svc.JoinPendingClub('12 34&5', ok, fail),
    method: 'POST', url: '/API/Clubs/JoinPendingClub/?inviteCode=12%2034%265', body: '', timeout: 25_000, loader: 'Joining Club..',
    reply: { clubID: 9, clubName: 'Nine' }, okArgs: [{ clubID: 9, clubName: 'Nine' }],
    handled: ['JoinPendingClub', { inviteCode: '12 34&5' }], failGetsError: true,
  },
  {
    name: 'RejectPendingClub',
    // Sends an empty JSON object as its body where joining sends an empty string, and its success
    // callback gets no arguments whatever the reply holds.
    call: (svc, ok, fail) => svc.RejectPendingClub(9, '482913', ok, fail),
    method: 'POST', url: '/API/Clubs/RejectPendingClub/?clubID=9&inviteCode=482913', body: '{}', timeout: 60_000, loader: 'Rejecting Club...',
    reply: {}, okArgs: [], handled: ['RejectPendingClub', { clubID: 9, inviteCode: '482913' }], failGetsError: true,
  },
  {
    name: 'CreateClub',
    call: (svc, ok, fail) => svc.CreateClub(createRequest(), ok, fail),
    method: 'POST', url: '/API/Clubs/CreateClub', body: JSON.stringify(createRequest()), timeout: 25_000, loader: 'Creating Club...',
    reply: { clubID: 12, clubName: 'Harbour Harriers' }, okArgs: [{ clubID: 12, clubName: 'Harbour Harriers' }],
    handled: ['CreateClub', createRequest()], failGetsError: false,
  },
  {
    name: 'GetMyUpdatedPendingClubs',
    call: (svc, ok, fail) => svc.GetMyUpdatedPendingClubs(ok, fail),
    method: 'GET', url: '/API/Clubs/GetMyUpdatedPendingClubs', body: null, timeout: 30_000,
    reply: [], okArgs: [], handled: ['GetMyUpdatedPendingClubs', {}], failGetsError: true,
  },
  {
    name: 'UpdateClubProfile',
    // The argument starts with clubID, yet the expected body starts with clubName and ends with
    // clubID, so the body has to be built in its own order. The ampersand stays as it is, since
    // JSON needs no URL encoding.
    call: (svc, ok, fail) => svc.UpdateClubProfile({ clubID: 5, clubDescription: 'New words', clubName: 'A & B' }, ok, fail),
    method: 'POST', url: '/API/Clubs/UpdateClubProfile', body: '{"clubName":"A & B","clubDescription":"New words","clubID":5}',
    timeout: 30_000, loader: 'Updating Club...',
    reply: { clubID: 5, clubName: 'A & B' }, okArgs: [{ clubID: 5, clubName: 'A & B' }],
    handled: ['UpdateClubProfile', { clubID: 5, clubDescription: 'New words', clubName: 'A & B' }], failGetsError: false,
  },
  {
    name: 'UpdateClubSettings',
    // A false setting must still be sent, as the text rosterOn=false, and the semicolon between
    // the two colours becomes %3B. The error handler gets an empty context for this operation, not
    // the settings.
    call: (svc, ok, fail) => svc.UpdateClubSettings(5, false, 'red;gold', ok, fail),
    method: 'POST', url: '/API/Clubs/UpdateClubSettings?clubID=5&rosterOn=false&clubColor=red%3Bgold', body: '', timeout: 30_000,
    loader: 'Updating Club Settings and Features...',
    reply: { clubColor: 'red;gold', rosterOn: false }, okArgs: [{ clubColor: 'red;gold', rosterOn: false }],
    handled: ['UpdateClubSettings', {}], failGetsError: false,
  },
  {
    name: 'GetMyUpdatedClubInfo with its loader',
    // Failures are reported under the name of the endpoint, GetMyClubInfo, which differs from the
    // method's name. The reply is matched loosely because the club may gain computed fields such
    // as its notification total before it is handed on.
    call: (svc, ok, fail) => svc.GetMyUpdatedClubInfo(6, true, ok, fail),
    method: 'GET', url: '/API/Clubs/GetMyClubInfo/?clubID=6', body: null, timeout: 25_000, loader: 'Retrieving Club Data...',
    reply: { clubID: 6, clubName: 'Six' }, okArgs: [expect.objectContaining({ clubID: 6, clubName: 'Six' })],
    handled: ['GetMyClubInfo', { clubID: 6 }], failGetsError: true,
  },
  {
    name: 'GetMyUpdatedClubInfo without a loader',
    call: (svc, ok, fail) => svc.GetMyUpdatedClubInfo(6, false, ok, fail),
    method: 'GET', url: '/API/Clubs/GetMyClubInfo/?clubID=6', body: null, timeout: 25_000,
    reply: { clubID: 6 }, okArgs: [expect.objectContaining({ clubID: 6 })], handled: ['GetMyClubInfo', { clubID: 6 }], failGetsError: true,
  },
  {
    name: 'AddPendingClubInfoFromInvite',
    // Club 14 is in none of the fixture's lists, so the reply is a new invitation. This is the row
    // that skips the token renewal, and the renewal test filters it out by that flag.
    call: (svc, ok, fail) => svc.AddPendingClubInfoFromInvite(14, '482913', ok, fail),
    method: 'GET', url: '/API/Clubs/GetPendingClubInfo/?clubID=14&inviteCode=482913', body: null, timeout: 25_000,
    reply: { clubID: 14, clubName: 'Fourteen', inviteCode: '482913' }, okArgs: [],
    handled: ['GetPendingClubInfo', { clubID: 14, inviteCode: '482913' }], failGetsError: false, noRenewal: true,
  },
  {
    name: 'GetClubDocuments',
    call: (svc, ok, fail) => svc.GetClubDocuments(5, ok, fail),
    method: 'GET', url: '/API/Clubs/GetClubDocuments/?clubID=5', body: null, timeout: 25_000,
    reply: [{ clubDocumentID: 1 }], okArgs: [[{ clubDocumentID: 1 }]], handled: ['GetClubDocuments', { clubID: 5 }], failGetsError: true,
  },
  {
    name: 'DeleteClubDocument',
    // The reply is the list of documents that remain, here none, and the callback gets that list
    // as its one argument. The error handler sees the name DeleteDocument rather than the method's
    // name.
    call: (svc, ok, fail) => svc.DeleteClubDocument(1, 5, ok, fail),
    method: 'POST', url: '/API/Clubs/DeleteClubDocument/?clubDocumentID=1&clubID=5', body: '{}', timeout: 30_000, loader: 'Removing Document...',
    reply: [], okArgs: [[]], handled: ['DeleteDocument', { clubID: 5, clubDocumentID: 1 }], failGetsError: true,
  },
  {
    name: 'DisbandClub',
    call: (svc, ok, fail) => svc.DisbandClub(5, 101, ok, fail),
    method: 'POST', url: '/API/Clubs/DisbandClub?clubID=5&userID=101', body: '{}', timeout: 60_000, loader: 'Disbanding Club...',
    reply: [{ clubID: 6 }], okArgs: [], handled: ['DisbandClub', { clubID: 5, userID: 101 }], failGetsError: true,
  },
  {
    name: 'ValidateUsersClub',
    // The body [5,6] comes from the user's clubs in the fixture, not from an argument. The empty
    // reply lists no invalid club, so the callback gets false: the selected club 5 is still valid.
    call: (svc, ok, fail) => svc.ValidateUsersClub(ok, fail),
    method: 'POST', url: '/API/Clubs/ValidateUserClubs', body: '[5,6]', timeout: 25_000,
    reply: [], okArgs: [false], handled: ['ValidateUserClubs', {}], failGetsError: true,
  },
  {
    name: 'GetOrgAssociatedClubs',
    // The first argument forces a request past the cache. No club is passed in, so the 5 in the
    // URL is taken from the selected club. Without a handled entry, the failure test expects the
    // central error handler to stay out of it.
    call: (svc, ok, fail) => svc.GetOrgAssociatedClubs(true, ok, fail),
    method: 'GET', url: '/API/Clubs/GetOrgAssociatedClubs?clubID=5', body: null, timeout: 300_000, loader: 'Getting Associated Clubs...',
    reply: { clubs: [{ clubID: 6 }] }, okArgs: [{ clubs: [{ clubID: 6 }] }], failGetsError: true,
  },
  {
    name: 'updateClubLogo',
    // This operation returns a promise instead of taking callbacks. Passing both callbacks to then
    // lets it run through the same table, and the one link must be sent as both the normal and the
    // small picture.
    call: (svc, ok, fail) => void svc.updateClubLogo(5, logoUrl).then(ok, fail),
    method: 'POST', url: '/API/Upload/UploadClubLogoV3', body: JSON.stringify({ clubID: 5, url: logoUrl, smallUrl: logoUrl }),
    timeout: 25_000, loader: 'Uploading Club Logo...',
    reply: { clubPhotoUrl: logoUrl }, okArgs: [{ clubPhotoUrl: logoUrl }],
    handled: ['UploadClubLogo', { clubID: 5, url: logoUrl, smallUrl: logoUrl }], failGetsError: true,
  },
];

describe('ClubService', () => {
  let context: RestTestContext;
  let http: HttpTestingController;
  let svc: ClubService;
  let rest: RestClient;
  let data: DataService;

  beforeEach(() => {
    // Has to come before the injections below, because TestBed accepts no further configuration
    // once something has been injected.
    context = setUpRestTest();
    http = context.http;
    svc = TestBed.inject(ClubService);
    rest = TestBed.inject(RestClient);
    data = TestBed.inject(DataService);
    const clubs = data.YW_Data.ClubData;
    clubs.selectedClub = { clubID: 5, clubName: 'Five', clubSettings: { clubColor: 'navy;gold' } };
    // The first entry is the very object that is selected, so a change to one shows in the other.
    // Tests that must tell the selection from its list entry replace this list with separate
    // copies.
    clubs.userClubs = [clubs.selectedClub, { clubID: 6, clubName: 'Six' }];
    clubs.pendingClubs = [{ clubID: 9, clubName: 'Nine', inviteCode: '482913' }];
    // The token is valid for another hour, so operations send their request at once. Tests that
    // need a renewal clear the expiry time.
    data.YW_Data.UserData.UserInfo = {
      authToken: 'Bearer access-1',
      renewalToken: 'Bearer renew-1',
      userID: 101,
      displayName: 'Dana',
      authTokenExpireTime: new Date(Date.now() + HOUR),
    };
  });

  // Fails a test that leaves a request unanswered. Cases that expect no request at all rely on
  // this, such as an answer from the cache or a failed renewal, because they do not check for it
  // themselves.
  afterEach(() => http.verify());

  // Reads the club data afresh at each use, so a test keeps seeing the current object even when a
  // logout or a restore has put another one in its place.
  const clubData = () => data.YW_Data.ClubData;
  const ids = (list: Array<{ clubID?: unknown }> | undefined) => (list ?? []).map((club) => club.clubID);
  // Lists the loaders that were created, in order and including those already closed; whether one
  // is still showing is asked separately through open().
  const loaderTexts = () => context.overlays.loaders.created.map((loader) => String(loader.options.message));
  const toastTexts = () => context.overlays.toasts.created.map((toast) => toast.options.message);

  // Compares the address together with its query string and throws unless exactly one open request
  // matches, so a request sent twice fails here too.
  function expectOne(row: OperationCase): TestRequest {
    return http.expectOne((request) => request.urlWithParams === row.url);
  }

  describe('each REST operation', () => {
    it.each(operations)('$name sends its request and hands on the reply', async (row) => {
      // The spy records the calls and still runs the real method, so the request goes out as usual
      // while the RestCall can be inspected afterwards.
      const calls = vi.spyOn(rest, 'call');
      const ok = vi.fn();
      const fail = vi.fn();
      row.call(svc, ok, fail);
      // There is no wait between the call and this check, so with a valid token the request must
      // leave synchronously.
      const request = expectOne(row);
      expect(request.request.method).toBe(row.method);
      expect(request.request.body).toBe(row.body);
      expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect((calls.mock.calls[0][0] as RestCall).timeout).toBe(row.timeout);
      request.flush(JSON.stringify(row.reply));
      await flushPromises();
      expect(fail).not.toHaveBeenCalled();
      expect(ok).toHaveBeenCalledTimes(1);
      expect(ok.mock.calls[0]).toEqual(row.okArgs);
      expect(loaderTexts()).toEqual(row.loader ? [row.loader] : []);
      // The loader must be closed again once the reply has been handled; a loader left open would
      // keep covering the app.
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it.each(operations)('$name names its failure and changes no list', async (row) => {
      const handled = vi.spyOn(rest, 'handleError');
      const ok = vi.fn();
      const fail = vi.fn();
      // Taken as text because the service may change the lists in place. A kept reference would
      // change along with them, and the comparison at the end could not fail.
      const before = JSON.stringify(clubData());
      row.call(svc, ok, fail);
      expectOne(row).flush('{"message":"no"}', { status: 404, statusText: 'Not Found' });
      await flushPromises();
      expect(ok).not.toHaveBeenCalled();
      expect(fail).toHaveBeenCalledTimes(1);
      const error = fail.mock.calls[0][0];
      if (row.failGetsError) {
        expect(error).toBeInstanceOf(HttpErrorResponse);
      } else {
        expect(fail.mock.calls[0]).toEqual([]);
      }
      if (row.handled) {
        expect(handled).toHaveBeenCalledTimes(1);
        // The first argument is the error itself, checked on the next line; what is left after it
        // is the operation's name and its context.
        expect(handled.mock.calls[0].slice(1)).toEqual(row.handled);
        expect((handled.mock.calls[0][0] as HttpErrorResponse).status).toBe(404);
      } else {
        expect(handled).not.toHaveBeenCalled();
      }
      expect(JSON.stringify(clubData())).toBe(before);
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it.each(operations.filter((row) => !row.noRenewal))('$name sends nothing when the renewal fails', async (row) => {
      // Without an expiry time the service has to renew the token before it sends anything. The
      // renewal is refused here, so the operation must end in its failure callback, and the check
      // after the test would report the operation's own request had it gone out.
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      const ok = vi.fn();
      const fail = vi.fn();
      row.call(svc, ok, fail);
      http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
      await flushPromises();
      expect(ok).not.toHaveBeenCalled();
      expect(fail).toHaveBeenCalledTimes(1);
      expect(fail.mock.calls[0].length).toBe(row.failGetsError ? 1 : 0);
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it('renews first and sends the new token', async () => {
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      svc.GetClubDocuments(5);
      http.expectOne('/API//Authenticate/JWTExtend').flush(JSON.stringify({ accessToken: 'access-2', renewalToken: 'renew-2' }));
      // The operation's request leaves only after the renewal's promise has resolved, so looking
      // for it without this wait would find nothing. The reply carries the bare token, and the
      // header must show it with the Bearer prefix.
      await flushPromises();
      const request = http.expectOne('/API/Clubs/GetClubDocuments/?clubID=5');
      expect(request.request.headers.get('Authorization')).toBe('Bearer access-2');
      request.flush('[]');
    });

    it('sends an invitation link with the stored token even when it has expired', () => {
      // Expired an hour ago, which would make other operations renew first. Here the request must
      // appear straight away and carry the old token.
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = new Date(Date.now() - HOUR);
      svc.AddPendingClubInfoFromInvite(14, '482913');
      const request = http.expectOne('/API/Clubs/GetPendingClubInfo/?clubID=14&inviteCode=482913');
      expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
      request.flush('{"clubID":14}');
    });
  });

  describe('the one selection path', () => {
    it.each([
      ['a join', (svc: ClubService) => svc.JoinPendingClub('482913'), '/API/Clubs/JoinPendingClub/?inviteCode=482913'],
      ['a creation', (svc: ClubService) => svc.CreateClub(createRequest()), '/API/Clubs/CreateClub'],
    ])('%s publishes the new selection and colours the status bar from it', async (_case, begin, url) => {
      // The event and the status bar call write into the same array, so the final comparison
      // proves their order as well as their content.
      const published: unknown[][] = [];
      TestBed.inject(AppEventBus).subscribe('selectedClubChanged', (...args: unknown[]) => published.push(args));
      // Records which club is selected at the moment of the call. Getting 9 rather than the
      // fixture's 5 shows that the selection is stored before the status bar is coloured.
      const colour = vi.spyOn(TestBed.inject(ApplicationService), 'updateStatusBarToClubColor').mockImplementation(
        () => void published.push(['status bar', data.YW_Data.ClubData.selectedClub?.clubID]),
      );
      begin(svc);
      await flushPromises();
      http.expectOne(url).flush(JSON.stringify({ clubID: 9, clubName: 'Nine', clubSettings: { clubColor: 'red;gold' } }));
      await flushPromises();
      expect(published).toEqual([[{ club: expect.objectContaining({ clubID: 9 }) }], ['status bar', 9]]);
      expect(colour).toHaveBeenCalledTimes(1);
    });
  });

  describe('joining', () => {
    it('selects the club, adds it once, drops its invitation and saves', async () => {
      // Joins the same club twice. The first reply puts 9 in front of 5 and 6, and the second must
      // find it there instead of adding it again, which gives [9, 5, 6] and not [9, 9, 5, 6].
      for (let i = 0; i < 2; i++) {
        svc.JoinPendingClub('482913');
        http.expectOne('/API/Clubs/JoinPendingClub/?inviteCode=482913').flush(JSON.stringify({ clubID: 9, clubName: 'Nine', totalClubNotifications: 3 }));
      }
      expect(ids(clubData().userClubs)).toEqual([9, 5, 6]);
      // Tests for the same object, not for equal content: later changes to the selected club must
      // also show in the list.
      expect(clubData().selectedClub).toBe(clubData().userClubs![0]);
      expect(clubData().pendingClubs).toEqual([]);
      expect(context.native.json('YW_Data').selectedClub.clubID).toBe(9);
      expect(context.native.json('YW_Data').pendingClubs).toEqual([]);
    });

    // A reply of null is a successful response without a club. It counts neither as success nor as
    // failure, so both callbacks stay silent, but the loader must still close.
    it('changes nothing and calls nobody back for a reply without a club', async () => {
      const ok = vi.fn();
      const fail = vi.fn();
      const before = JSON.stringify(clubData());
      svc.JoinPendingClub('482913', ok, fail);
      http.expectOne('/API/Clubs/JoinPendingClub/?inviteCode=482913').flush('null');
      await flushPromises();
      expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 0]);
      expect(JSON.stringify(clubData())).toBe(before);
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    describe('the tester switch', () => {
      // The switch arrives as an error: status 400 with a JSON object whose Message is
      // SwitchToBeta. A client that looked at the status alone would take it for a wrong
      // invitation code.
      const switchReply = (request: TestRequest) => request.flush('{"Message":"SwitchToBeta"}', { status: 400, statusText: 'Bad Request' });

      // The code toggles the flag instead of setting it, so the same code leads into the tester
      // mode and out of it again. Both directions are run.
      it.each([
        [false, true],
        [true, false],
      ])('inverts a tester flag of %s to %s, logs out and keeps the flag for the next start', async (from, to) => {
        data.YW_Server.isTester = from;
        const handled = vi.spyOn(rest, 'handleError');
        const fail = vi.fn();
        svc.JoinPendingClub('BETA00', undefined, fail);
        switchReply(http.expectOne('/API/Clubs/JoinPendingClub/?inviteCode=BETA00'));
        expect(handled.mock.calls[0][1]).toBe('JoinPendingClub');
        expect(fail.mock.calls[0][0]).toBeInstanceOf(HttpErrorResponse);
        // Checked while the logout request is still unanswered: the new flag has to be in storage
        // before the logout goes on. The same check after the logout proves that clearing the
        // user's data leaves the flag alone.
        expect(context.native.json('YW_Server')).toEqual({ isTester: to });
        http.expectOne('/API/App/UserLogout').flush('{}');
        await flushPromises();
        expect(data.YW_Data.UserData.UserInfo).toEqual({});
        expect(data.YW_Server.isTester).toBe(to);
        expect(context.native.json('YW_Server')).toEqual({ isTester: to });
        // Unchanged in both directions, so the switch does not redirect the running session.
        expect(data.RestRoot).toBe('/API/');
        expect(loaderTexts()).toEqual(['Joining Club..', 'Logging Out...']);
        expect(toastTexts()).toEqual([]);
      });

      it('asks the platform to close the app only on a device', async () => {
        // The method is not public, hence the cast. It is replaced so that the test can count the
        // calls without closing anything. The count runs on through the loop: 0 after the pass
        // without a device, 1 after the pass with one.
        const exit = vi.spyOn(svc as unknown as { closeApp: () => void }, 'closeApp').mockImplementation(() => undefined);
        for (const device of [false, true]) {
          context.platform.device = device;
          // The logout at the end of the previous pass emptied the user, so the second pass needs
          // a signed-in user again.
          data.YW_Data.UserData.UserInfo = { authToken: 'Bearer a', userID: 101, authTokenExpireTime: new Date(Date.now() + HOUR) };
          svc.JoinPendingClub('BETA00');
          switchReply(http.expectOne('/API/Clubs/JoinPendingClub/?inviteCode=BETA00'));
          http.expectOne('/API/App/UserLogout').flush('{}');
          await flushPromises();
          expect(exit).toHaveBeenCalledTimes(device ? 1 : 0);
        }
      });

      it('keeps the inverted flag when the logout request fails too', async () => {
        svc.JoinPendingClub('BETA00');
        switchReply(http.expectOne('/API/Clubs/JoinPendingClub/?inviteCode=BETA00'));
        http.expectOne('/API/App/UserLogout').flush('', { status: 500, statusText: 'Error' });
        await flushPromises();
        expect(context.native.json('YW_Server')).toEqual({ isTester: true });
      });

      // The switch needs a JSON object with the right Message. The last row is valid JSON and
      // contains the word, but as a list, and must not count. The user has to stay signed in with
      // the flag unchanged.
      it.each([
        ['plain text', 'SwitchToBeta'],
        ['an empty body', ''],
        ['another message', '{"Message":"InvalidCode"}'],
        ['a JSON list', '["SwitchToBeta"]'],
      ])('treats %s as an ordinary failure', async (_name, body) => {
        const fail = vi.fn();
        svc.JoinPendingClub('BETA00', undefined, fail);
        http.expectOne('/API/Clubs/JoinPendingClub/?inviteCode=BETA00').flush(body, { status: 400, statusText: 'Bad Request' });
        await flushPromises();
        expect(fail).toHaveBeenCalledTimes(1);
        expect(data.YW_Server.isTester).toBe(false);
        expect(data.YW_Data.UserData.UserInfo?.userID).toBe(101);
      });
    });
  });

  describe('the other replies', () => {
    it('rejecting drops the invitation and records the time of the rejection', () => {
      const before = Date.now();
      svc.RejectPendingClub(9, '482913');
      http.expectOne('/API/Clubs/RejectPendingClub/?clubID=9&inviteCode=482913').flush('true');
      expect(clubData().pendingClubs).toEqual([]);
      const rejected = clubData().rejectedClubs!;
      expect(rejected.map((entry) => entry.clubID)).toEqual([9]);
      // The time is wrapped in a Date because the field may hold a date or ISO text. Checking a
      // lower bound avoids depending on the exact millisecond.
      expect(new Date(rejected[0].rejectTime!).getTime()).toBeGreaterThanOrEqual(before);
      expect(context.native.json('YW_Data').rejectedClubs[0].clubID).toBe(9);
    });

    it('creating a club of type "Other" sends the type the user typed and selects the new club', () => {
      const request = new CreateClubRequest('Harriers', '', 'Sports', 'Other', 'Canicross', 'p', 'ps');
      svc.CreateClub(request);
      const sent = http.expectOne('/API/Clubs/CreateClub');
      expect(JSON.parse(sent.request.body).clubType).toBe('Canicross');
      // The typed text replaces "Other" in the caller's own request object, not just in the body
      // that is sent.
      expect(request.clubType).toBe('Canicross');
      sent.flush(JSON.stringify({ clubID: 12, clubName: 'Harriers' }));
      expect(clubData().selectedClub?.clubID).toBe(12);
      expect(ids(clubData().userClubs)).toContain(12);
      expect(context.native.json('YW_Data').selectedClub.clubID).toBe(12);
    });

    it('a profile update replaces the selected club and its list entry', () => {
      svc.UpdateClubProfile({ clubName: 'Fives', clubDescription: '', clubID: 5 });
      http.expectOne('/API/Clubs/UpdateClubProfile').flush(JSON.stringify({ clubID: 5, clubName: 'Fives' }));
      expect(clubData().selectedClub?.clubName).toBe('Fives');
      expect(clubData().userClubs!.find((club) => club.clubID === 5)).toBe(clubData().selectedClub);
    });

    it('new settings colour the status bar and reach the list entry', () => {
      // A separate object for club 5, so the test can see that the settings are merged into the
      // list entry: it gains clubSettings and keeps its own name, "Five copy".
      const entry = { clubID: 5, clubName: 'Five copy' };
      clubData().userClubs = [entry, { clubID: 6 }];
      svc.UpdateClubSettings(5, true, 'red;gold');
      http.expectOne((r) => r.url.startsWith('/API/Clubs/UpdateClubSettings')).flush(JSON.stringify({ clubColor: 'red;gold', rosterOn: true }));
      expect(clubData().selectedClub?.clubSettings).toEqual({ clubColor: 'red;gold', rosterOn: true });
      expect(entry).toEqual({ clubID: 5, clubName: 'Five copy', clubSettings: { clubColor: 'red;gold', rosterOn: true } });
      // The status bar takes the first of the two colours: "red;gold" gives red, which is #ff0000.
      expect(context.statusBar.background).toBe('#ff0000');
    });

    it('a refreshed club replaces its entries and, when selected, the selection; totals follow', () => {
      svc.GetMyUpdatedClubInfo(5, false);
      http.expectOne('/API/Clubs/GetMyClubInfo/?clubID=5').flush(JSON.stringify({ clubID: 5, clubName: 'Fresh', clubFeedMessageNotificationCount: 2 }));
      const selected = clubData().selectedClub!;
      expect(selected.clubName).toBe('Fresh');
      expect(clubData().userClubs![0]).toBe(selected);
      // The reply holds a single counter of 2, so the club's total is 2. Club 6 has no counters
      // and there are no unread messages, so the user's total is 2 as well.
      expect(selected.totalClubNotifications).toBe(2);
      expect(clubData().totalUserNotifications).toBe(2);
    });

    it('an invitation from a link is added once and saved at once', () => {
      svc.AddPendingClubInfoFromInvite('14', '482913');
      http.expectOne('/API/Clubs/GetPendingClubInfo/?clubID=14&inviteCode=482913').flush(JSON.stringify({ clubID: 14, inviteCode: '482913' }));
      // Three repeats that must add nothing: 14 was added just before, 9 was pending from the
      // start, and 6 is already one of the user's clubs. The first call passes its id as text,
      // which must not matter.
      for (const known of [14, 9, 6]) {
        svc.AddPendingClubInfoFromInvite(known, '482913');
        http.expectOne(`/API/Clubs/GetPendingClubInfo/?clubID=${known}&inviteCode=482913`).flush(JSON.stringify({ clubID: known }));
      }
      expect(ids(clubData().pendingClubs)).toEqual([9, 14]);
      expect(clubData().pendingClubCount).toBe(2);
      expect(ids(context.native.json('YW_Data').pendingClubs)).toEqual([9, 14]);
    });

    it('documents go into the selected club without a save', () => {
      // Counts the writes so far; the same count at the end proves that neither documents reply
      // caused a save.
      const writes = context.native.writes.length;
      svc.GetClubDocuments(5);
      http.expectOne('/API/Clubs/GetClubDocuments/?clubID=5').flush('[{"clubDocumentID":1},{"clubDocumentID":2}]');
      svc.DeleteClubDocument(1, 5);
      http.expectOne('/API/Clubs/DeleteClubDocument/?clubDocumentID=1&clubID=5').flush('[{"clubDocumentID":2}]');
      expect(clubData().selectedClub?.clubDocuments).toEqual([{ clubDocumentID: 2 }]);
      expect(context.native.writes.length).toBe(writes);
    });

    // The list of clubs is replaced by the reply in both rows. The selection stays on club 5 even
    // when the reply no longer lists it; when the reply does list it, the new record takes the
    // place of the old object, which the last column states.
    it.each([
      ['keeps the selection when the reply lacks it', [{ clubID: 6 }], 5, false],
      ['takes the listed record as the selection', [{ clubID: 6 }, { clubID: 5, clubName: 'Listed' }], 5, true],
    ])('disbanding %s', (_name, reply, selectedID, replaced) => {
      const selected = clubData().selectedClub;
      svc.DisbandClub(5, 101);
      http.expectOne('/API/Clubs/DisbandClub?clubID=5&userID=101').flush(JSON.stringify(reply));
      expect(ids(clubData().userClubs)).toEqual(reply.map((club) => club.clubID));
      expect(clubData().selectedClub?.clubID).toBe(selectedID);
      expect(clubData().selectedClub === selected).toBe(!replaced);
    });

    it('a failed disband tells the user', async () => {
      svc.DisbandClub(5, 101);
      http.expectOne('/API/Clubs/DisbandClub?clubID=5&userID=101').flush('', { status: 409, statusText: 'Conflict' });
      await flushPromises();
      expect(toastTexts()).toEqual(['Failed to disband club.']);
      expect(context.overlays.toasts.created[0].options).toMatchObject({ duration: 3000, position: 'top', cssClass: 'danger-toast' });
    });

    it('a disband reply holding a null fails without touching the club list, and saving still works', async () => {
      // A deep copy, since a kept reference would follow any change made in place. The null comes
      // before a valid club in the reply, so the whole list must be judged before anything is
      // stored.
      const before = structuredClone(clubData().userClubs);
      const handled = vi.spyOn(rest, 'handleError');
      const fail = vi.fn();
      svc.DisbandClub(5, 101, undefined, fail);
      http.expectOne('/API/Clubs/DisbandClub?clubID=5&userID=101').flush('[null,{"clubID":6}]');
      await flushPromises();
      expect(fail).toHaveBeenCalledTimes(1);
      // The request itself succeeded, yet the unusable reply has to take the same path as a failed
      // one: failure callback, error handler and toast.
      expect(handled.mock.calls.map((args) => args[1])).toEqual(['DisbandClub']);
      expect(toastTexts()).toEqual(['Failed to disband club.']);
      expect(clubData().userClubs).toEqual(before);
      expect(() => data.saveSessionData()).not.toThrow();
    });

    it('setUserClubs leaves out entries that are not clubs', () => {
      svc.setUserClubs([null, { clubID: 6, totalClubNotifications: 1 }, 'x', { clubID: 7 }] as unknown as Club[]);
      expect(ids(clubData().userClubs)).toEqual([6, 7]);
    });

    it('the logo call saves and resolves with the reply', async () => {
      const writes = context.native.writes.length;
      const done = svc.updateClubLogo(5, 'https://files.test/l.png');
      // The answer has to be given before the promise is awaited. The other way round, the test
      // would wait for a reply that it had not sent yet.
      http.expectOne('/API/Upload/UploadClubLogoV3').flush('{"clubID":5}');
      await expect(done).resolves.toEqual({ clubID: 5 });
      expect(context.native.writes.length).toBeGreaterThan(writes);
    });
  });

  describe('validating the user\'s clubs', () => {
    // After the description come the selected id, the user's clubs, the pending clubs, the ids
    // reported invalid, the expected answer and the clubs left over. The answer is true when the
    // selected club ends up in neither list: in the first row 5 is removed and not pending, in the
    // last row 7 was in neither to begin with. The ids are compared across types, so '6' removes
    // club 6.
    it.each([
      ['the selected club is listed as invalid', 5, [5, 6], [], [5], true, [6]],
      ['another club is listed', 5, [5, 6], [], [6], false, [5]],
      ['ids arrive as text', 5, [5, 6], [], ['6'], false, [5]],
      ['nothing is selected', 0, [5, 6], [], [6], undefined, [5]],
      ['the selected club is only pending', 9, [5, 6], [9], [], false, [5, 6]],
      ['the selected club is in no list', 7, [5, 6], [], [], true, [5, 6]],
    ])('when %s', (_name, selectedID, userIDs, pendingIDs, invalid, answer, remaining) => {
      clubData().selectedClub = { clubID: selectedID };
      clubData().userClubs = userIDs.map((clubID) => ({ clubID }));
      clubData().pendingClubs = pendingIDs.map((clubID) => ({ clubID }));
      const ok = vi.fn();
      svc.ValidateUsersClub(ok);
      const request = http.expectOne('/API/Clubs/ValidateUserClubs');
      expect(JSON.parse(request.request.body)).toEqual(userIDs);
      request.flush(JSON.stringify(invalid));
      // With nothing selected there is no answer to give, so the callback must not be called,
      // although the invalid club is still removed.
      expect(ok.mock.calls).toEqual(answer === undefined ? [] : [[answer]]);
      expect(ids(clubData().userClubs)).toEqual(remaining);
      // The selection stays even when its club has just been removed; the callback's true is how
      // the caller learns of it.
      expect(clubData().selectedClub?.clubID).toBe(selectedID);
    });

    it('saves the removal at once and calls nobody back while signed out', () => {
      data.YW_Data.UserData.UserInfo!.userID = 0;
      const ok = vi.fn();
      svc.ValidateUsersClub(ok);
      http.expectOne('/API/Clubs/ValidateUserClubs').flush('[6]');
      expect(ok).not.toHaveBeenCalled();
      // In storage the user's clubs are kept under the key clubs, not under userClubs as in
      // memory.
      expect(ids(context.native.json('YW_Data').clubs)).toEqual([5]);
    });
  });

  describe('associated clubs', () => {
    const orgInfo = { clubs: [{ clubID: 21, clubName: 'Linked' }] };
    // A negative age puts the save time in the future. The time is ISO text, the same form in
    // which the service stores it.
    const cached = (clubID: number, ageMs: number) => ({ clubID, lastSave: new Date(Date.now() - ageMs).toISOString(), orgInfo });

    // A cache is used when it belongs to the selected club, is less than an hour old and no fetch
    // is forced. The hour itself already counts as too old. The ages are measured from the moment
    // this table is built, so a record is slightly older when its test runs; the 59-minute row has
    // a minute to spare for that. An unreadable time must lead to a fetch, not to a cache that
    // lasts forever.
    it.each([
      ['no cache', true, undefined, false],
      ['a cache of another association', true, cached(8, 60_000), false],
      ['a cache of 59 minutes', false, cached(5, 59 * 60_000), false],
      ['a cache of exactly one hour', true, cached(5, HOUR), false],
      ['a cache of 61 minutes', true, cached(5, 61 * 60_000), false],
      ['a cache saved "in the future"', false, cached(5, -HOUR), false],
      ['a cache whose id is text', false, { ...cached(5, 60_000), clubID: '5' }, false],
      ['a fresh cache with force', true, cached(5, 60_000), true],
      ['a cache without a readable time', true, { clubID: 5, lastSave: 'soon', orgInfo }, false],
    ])('with %s it fetches: %s', (_name, fetches, record, force) => {
      data.AssocClubData = record;
      const ok = vi.fn();
      svc.GetOrgAssociatedClubs(force as boolean, ok);
      if (fetches) {
        http.expectOne('/API/Clubs/GetOrgAssociatedClubs?clubID=5').flush(JSON.stringify({ clubs: [] }));
        expect(ok).toHaveBeenCalledWith({ clubs: [] });
      } else {
        expect(ok).toHaveBeenCalledWith(orgInfo);
        // The cached object itself is handed out, not a copy, so a caller that changed it would
        // change the cache.
        expect(ok.mock.calls[0][0]).toBe(orgInfo);
        expect(context.overlays.loaders.created).toEqual([]);
      }
    });

    // These replies arrive with a success status but hold no usable club list. They must end in
    // the failure callback and stay out of both memory and storage, because a cached one would
    // otherwise be served for the next hour.
    it.each([
      ['null', 'null'],
      ['a record without clubs', '{"message":"busy"}'],
      ['clubs holding a null', '{"clubs":[null]}'],
    ])('neither caches nor hands on a reply that is %s', (_name, answer) => {
      const ok = vi.fn();
      const fail = vi.fn();
      svc.GetOrgAssociatedClubs(false, ok, fail);
      http.expectOne('/API/Clubs/GetOrgAssociatedClubs?clubID=5').flush(answer);
      expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1]);
      expect(data.AssocClubData).toBeUndefined();
      expect(context.webView.values.has('AssocClubData')).toBe(false);
    });

    it('does not answer from a stored cache that holds no club list', () => {
      // Matches the selected club and was saved just now, so the missing club list is the sole
      // reason left to fetch again.
      data.AssocClubData = { clubID: 5, lastSave: new Date().toISOString(), orgInfo: null };
      const ok = vi.fn();
      svc.GetOrgAssociatedClubs(false, ok);
      http.expectOne('/API/Clubs/GetOrgAssociatedClubs?clubID=5').flush(JSON.stringify(orgInfo));
      expect(ok).toHaveBeenCalledWith(orgInfo);
    });

    it('makes one request for two calls within the hour and keeps the reply on the device', () => {
      const answers: unknown[] = [];
      const before = Date.now();
      svc.GetOrgAssociatedClubs(false, (reply) => answers.push(reply));
      http.expectOne('/API/Clubs/GetOrgAssociatedClubs?clubID=5').flush(JSON.stringify(orgInfo));
      svc.GetOrgAssociatedClubs(false, (reply) => answers.push(reply));
      // The second call is answered without another request, and with the same object as the
      // first.
      expect(answers[1]).toBe(answers[0]);
      const stored = context.webView.values.get('AssocClubData') as { clubID: number; lastSave: string; orgInfo: unknown };
      expect(stored).toBe(data.AssocClubData);
      expect(stored.clubID).toBe(5);
      expect(typeof stored.lastSave).toBe('string');
      // Leaves one millisecond of tolerance between the two clock readings.
      expect(new Date(stored.lastSave).getTime()).toBeGreaterThanOrEqual(before - 1);
      expect(stored.orgInfo).toEqual(orgInfo);
    });
  });

  describe('replies that arrive after a logout', () => {
    it.each([
      ['the pending invitations', (svc: ClubService) => svc.GetMyUpdatedPendingClubs(), '/API/Clubs/GetMyUpdatedPendingClubs', [{ clubID: 30, inviteCode: '111111' }]],
      ['a join', (svc: ClubService) => svc.JoinPendingClub('482913'), '/API/Clubs/JoinPendingClub/?inviteCode=482913', { clubID: 9, clubName: 'Nine' }],
    ])('%s leave the signed-out device as it is', async (_name, start, url, answer) => {
      start(svc);
      const request = http.expectOne(url);
      // The logout happens between the request and its reply. Everything the late reply would
      // normally change must then stay as the logout left it, or one user's clubs would appear on
      // a signed-out device.
      data.clearClientAppData();
      const signedOut = structuredClone(data.YW_Data);
      const stored = context.native.values.get('YW_Data');
      request.flush(JSON.stringify(answer));
      await flushPromises();
      expect(data.YW_Data).toEqual(signedOut);
      expect(clubData().pendingClubs).toEqual([]);
      expect(clubData().selectedClub?.clubID).toBeUndefined();
      expect(context.native.values.get('YW_Data')).toBe(stored);
      expect(toastTexts()).toEqual([]);
    });
  });

  describe('pending invitations', () => {
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * HOUR);

    // The hours lie on both sides of a two-day limit: 47 hours after a rejection the invitation
    // stays out, after 49 it may return. Both forms of the time are tried because a date turns
    // into text once it has been stored as JSON.
    it.each([
      [47, 'a date', false],
      [49, 'a date', true],
      [47, 'ISO text', false],
      [49, 'ISO text', true],
    ])('an invitation rejected %i hours ago (%s) comes back: %s', (hours, form, added) => {
      const time = hoursAgo(hours);
      clubData().rejectedClubs = [new RejectedClub(30, form === 'ISO text' ? time.toISOString() : time)];
      svc.setPendingClubs([{ clubID: 30, clubName: 'Thirty' }]);
      expect(ids(clubData().pendingClubs).includes(30)).toBe(added);
    });

    it('keeps a rejection out after the rejection is saved and restored', async () => {
      svc.RejectPendingClub(9, '482913');
      http.expectOne('/API/Clubs/RejectPendingClub/?clubID=9&inviteCode=482913').flush('{}');
      // Wraps the callback of the restore in a promise so that the test can wait for it. From here
      // on the data comes from storage, which is why the rejection time is text on the next lines.
      await new Promise<void>((resolve) => data.GetDataServiceDataObject(() => resolve()));
      const restored = data.YW_Data.ClubData.rejectedClubs![0];
      expect(typeof restored.rejectTime).toBe('string');
      svc.GetMyUpdatedPendingClubs();
      http.expectOne('/API/Clubs/GetMyUpdatedPendingClubs').flush('[{"clubID":9}]');
      expect(data.YW_Data.ClubData.pendingClubs).toEqual([]);
      // Moves the restored rejection back past the limit by changing the record in place, so the
      // same invitation that was just kept out is accepted.
      restored.rejectTime = hoursAgo(49).toISOString();
      svc.setPendingClubs([{ clubID: 9 }]);
      expect(ids(data.YW_Data.ClubData.pendingClubs)).toEqual([9]);
    });

    it('never adds a club that is already pending or one of the user\'s, and creates the rejection list', () => {
      clubData().rejectedClubs = undefined;
      // Covers the ways to be refused in one list: 9 is already pending, 6 is a joined club given
      // as text, and the second 31 repeats the first. What remains is the old 9 and one 31.
      svc.setPendingClubs([{ clubID: 9 }, { clubID: '6' as unknown as number }, { clubID: 31 }, { clubID: 31 }]);
      expect(ids(clubData().pendingClubs)).toEqual([9, 31]);
      expect(clubData().rejectedClubs).toEqual([]);
    });
  });

  describe('unread totals', () => {
    it.each([
      [[1, 2, 0, 3], 6],
      [[undefined, 4, undefined, undefined], 4],
      [[0, 0, 0, 0], 0],
    ])('counters %j give a club total of %i', (counters, total) => {
      const [members, chat, events, payments] = counters;
      clubData().userClubs = [
        clubData().selectedClub!,
        { clubID: 6, clubMembersNotificationCount: 1 },
      ];
      // Writes the counters even when they are undefined; a missing counter has to count as zero,
      // since adding undefined would turn the total into NaN.
      Object.assign(clubData().selectedClub!, {
        clubMembersNotificationCount: members,
        clubFeedMessageNotificationCount: chat,
        clubEventsNotificationCount: events,
        paymentNotificationCount: payments,
      });
      data.YW_Data.UserData.myMessages = [];
      data.YW_Data.UserData.myUnreadMessageCount = 0;
      svc.updateClubsTotalNotifications();
      expect(clubData().selectedClub!.totalClubNotifications).toBe(total);
      // The extra one is the member counter of club 6. With counters 1, 2, 0 and 3 the club's
      // total is 6 and the user's total is 7.
      expect(clubData().totalUserNotifications).toBe(total + 1);
    });

    // The conversations are summed and the larger of that sum and the stored count wins: 3 + 1 = 4
    // replaces 2, but a stored 5 stays. The result is added to the 3 unread items of the club, so
    // the first row totals 7.
    it.each([
      ['raises a lower stored count', [3, 1], 2, 4],
      ['never lowers a higher stored count', [3, 1], 5, 5],
      ['leaves the count without conversations', [], 2, 2],
      ['starts from nothing', [2], undefined, 2],
    ])('the unread direct messages: %s', (_name, unread, stored, expected) => {
      clubData().userClubs = [{ clubID: 6, clubFeedMessageNotificationCount: 3 }];
      data.YW_Data.UserData.myMessages = unread.map((count, i) => ({ conversationID: i, unReadMessageCount: count }));
      data.YW_Data.UserData.myUnreadMessageCount = stored;
      svc.updateClubsTotalNotifications();
      expect(data.YW_Data.UserData.myUnreadMessageCount).toBe(expected);
      expect(clubData().totalUserNotifications).toBe(3 + expected);
    });
  });

  describe('event lists', () => {
    it('needs both lists; an empty list counts', () => {
      const before = JSON.stringify(clubData());
      // One missing list, null or undefined, makes the whole update void. Storing the list that is
      // present would leave current and past events from different moments side by side.
      svc.updateClubEvents(group({ eventID: 1 }), null);
      svc.updateClubEvents(undefined, []);
      expect(JSON.stringify(clubData())).toBe(before);
      const copy = { clubID: 5, clubName: 'list copy' };
      clubData().userClubs = [copy, { clubID: 6 }];
      // Empty lists are real data, meaning the club has no events, so they must be stored and not
      // mistaken for missing ones.
      svc.updateClubEvents([], []);
      expect(clubData().selectedClub).toMatchObject({ clubEvents: [], pastClubEvents: [] });
      expect(clubData().userClubs![0]).toBe(clubData().selectedClub);
    });

    it('locations go into the selected club, which becomes its list entry', () => {
      clubData().userClubs = [{ clubID: 5, clubName: 'copy' }, { clubID: 6 }];
      svc.updateClubEventLocations([{ locationID: 3, latitude: 0 }]);
      expect(clubData().userClubs![0]).toBe(clubData().selectedClub);
      expect(clubData().selectedClub!.clubLocations).toEqual([{ locationID: 3, latitude: 0 }]);
    });

    it('messages go into the selected club and its entries', () => {
      const copy: Club = { clubID: 5 };
      clubData().userClubs = [copy];
      svc.updateClubMessages([{ messageID: 1 }]);
      // Here the separate list entry is itself updated and not replaced by the selected object, as
      // happens with events and locations.
      expect(copy.clubFeedMessages).toEqual([{ messageID: 1 }]);
      expect(clubData().selectedClub!.clubFeedMessages).toEqual([{ messageID: 1 }]);
    });

    it('a club\'s events reply reaches entries that had events, converted for every club', () => {
      // Both entries have id 6 but differ in one point: an empty event list marks a club whose
      // events were loaded, while the summary has no list and must stay without one.
      const other: Club = { clubID: 6, clubEvents: [] };
      const summary: Club = { clubID: 6 };
      clubData().userClubs = [clubData().selectedClub!, other, summary];
      const reply = {
        clubEvents: group({ eventID: 1, isUTCEvent: true, eventStartTime: '2026-05-01T10:00:00Z', eventEndTime: '2026-05-01T11:00:00Z' }),
        pastClubEvents: group({ eventID: 2, eventStartTime: '2026-04-01T10:00:00Z', eventEndTime: '2026-04-01T11:00:00Z' }),
        clubEventsNotificationCount: 2,
      };
      svc.updateClubEventsWithNotifications(reply, '6', -1);
      expect(other.clubEvents).toBe(reply.clubEvents);
      expect(other.clubEventsNotificationCount).toBe(2);
      expect(summary.clubEvents).toBeUndefined();
      expect(clubData().selectedClub!.clubEvents).toBeUndefined();
      const event = other.clubEvents![0].events![0];
      // The first event is marked as wall-clock time, so its Z is dropped and 10:00 stays 10
      // o'clock local time. The past event lacks that mark, so its Z counts and it keeps the true
      // instant of 10:00 UTC.
      expect(event.eventStartTime).toBe('2026-05-01T10:00:00');
      expect((event.eventStart as Date).getHours()).toBe(10);
      expect((other.pastClubEvents![0].events![0].eventStart as Date).getTime()).toBe(Date.UTC(2026, 3, 1, 10));
    });

    // Clubs can enter the list in several ways, and the conversion must happen in all those tried
    // here. The last row answers its own request, because the clubs arrive there through the
    // disband reply.
    it.each<[string, (clubs: Club[]) => void]>([
      ['the clubs of a login', (clubs) => svc.setUserClubs(clubs)],
      ['a club added to the list', (clubs) => clubs.forEach((club) => svc.addNewUserClub(club))],
      ['the clubs left after a disband', (clubs) => {
        svc.DisbandClub(5, 101);
        http.expectOne('/API/Clubs/DisbandClub?clubID=5&userID=101').flush(JSON.stringify(clubs));
      }],
    ])('%s get their event times for display', (_name, store) => {
      const wallClock = group({ eventID: 1, isUTCEvent: true, eventStartTime: '2026-05-01T10:00:00Z', eventEndTime: '2026-05-01T11:00:00Z' });
      store([{ clubID: 7, clubEvents: wallClock, pastClubEvents: [] }]);
      // Looks the event up in the stored list, not in the input: the disband row passes through
      // JSON, so the stored club is a different object from the one given.
      const event = clubData().userClubs!.find((club) => club.clubID === 7)!.clubEvents![0].events![0];
      expect(event.eventStartTime).toBe('2026-05-01T10:00:00');
      expect((event.eventStart as Date).getHours()).toBe(10);
      expect((event.eventEnd as Date).getHours()).toBe(11);
    });
  });

  describe('event times', () => {
    const zones = ['UTC', 'America/New_York', 'Australia/Sydney', 'Asia/Kolkata', 'Europe/London'];
    let savedZone: string | undefined;
    beforeEach(() => (savedZone = process.env['TZ']));
    afterEach(() => {
      // A variable that was not set has to be deleted. Assigning undefined to process.env would
      // store the text "undefined" as the zone for later tests.
      if (savedZone === undefined) {
        delete process.env['TZ'];
      } else {
        process.env['TZ'] = savedZone;
      }
    });

    // Guards the tests below: if changing TZ had no effect in this run, they would all use one
    // zone and prove nothing. The offset counts minutes behind UTC, so New York in winter gives
    // 300 and Kolkata, five and a half hours ahead, gives -330.
    it('can switch the zone of this test run', () => {
      process.env['TZ'] = 'America/New_York';
      const newYork = new Date(2026, 0, 15, 12).getTimezoneOffset();
      process.env['TZ'] = 'Asia/Kolkata';
      expect([newYork, new Date(2026, 0, 15, 12).getTimezoneOffset()]).toEqual([300, -330]);
    });

    // Each pair spans a daylight-saving change in at least one of the zones.
    const wallClockPairs: Array<[string, string]> = [
      ['2026-03-08T01:30:00', '2026-03-08T04:00:00'],
      ['2026-03-29T00:30:00Z', '2026-03-29T03:00:00Z'],
      ['2026-04-05T01:30:00', '2026-04-05T04:00:00.750'],
      ['2026-11-01T01:30:00', '2026-11-01T03:15:20'],
      ['2026-06-15T23:45:00Z', '2026-06-16T00:15:00'],
    ];

    // Reads the date in local time, with the month counted from 1, to compare what a user would
    // see instead of the instant behind it.
    const fieldsOf = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()];
    // Turns the text into the same seven fields without using Date, so the expectation does not
    // depend on the zone under test. The Z is ignored and fractions of a second are dropped:
    // 04:00:00.750 becomes 4, 0, 0, 0.
    const written = (text: string) => {
      const [day, time] = text.replace('Z', '').split('T');
      const [h, m, s] = time.split(':').map(Number);
      return [...day.split('-').map(Number), h, m, Math.floor(s), 0];
    };

    // In New York the first pair starts at 01:30 and ends at 04:00 on a day when the clock jumps
    // from 02:00 to 03:00, so its two ends have offsets of 300 and 240 minutes. Applying one
    // offset to both would show the end an hour off.
    it.each(zones)('shows wall-clock times as written in %s, also across a daylight-saving change', (zone) => {
      process.env['TZ'] = zone;
      const events: ClubEvent[] = wallClockPairs.map(([start, end], i) => ({ eventID: i, isUTCEvent: true, eventStartTime: start, eventEndTime: end }));
      // Splits the events over the two arguments, so the conversion is tested for current as well
      // as past events.
      svc.convertClubEventsToStandardTime(group(...events.slice(0, 3)), group(...events.slice(3)));
      events.forEach((event, i) => {
        const [start, end] = wallClockPairs[i];
        expect(fieldsOf(event.eventStart as Date)).toEqual(written(start));
        expect(fieldsOf(event.eventEnd as Date)).toEqual(written(end));
        expect(event.eventStartTime).toBe(start.replace(/Z$/, ''));
      });
    });

    it.each(zones)('reads other times by their zone designator in %s', (zone) => {
      process.env['TZ'] = zone;
      // A row holds the text, a way to read the result and the expected value. Texts with a
      // designator are compared as instants: 07:30 at +05:30 is 02:00 UTC. Those without one are
      // compared by local fields. The bare date must mean local midnight, whereas the Date
      // constructor reads it as midnight UTC, which in New York is still the evening before.
      const cases: Array<[string, (date: Date) => unknown, unknown]> = [
        ['2026-03-08T07:30:00Z', (d) => d.getTime(), Date.UTC(2026, 2, 8, 7, 30)],
        ['2026-03-08T07:30:00+05:30', (d) => d.getTime(), Date.UTC(2026, 2, 8, 2, 0)],
        ['2026-03-08T07:30:00.250-04:00', (d) => d.getTime(), Date.UTC(2026, 2, 8, 11, 30, 0, 250)],
        ['2026-03-08T07:30:00', fieldsOf, [2026, 3, 8, 7, 30, 0, 0]],
        ['2026-03-08', fieldsOf, [2026, 3, 8, 0, 0, 0, 0]],
      ];
      const events: ClubEvent[] = cases.map(([text], i) => ({ eventID: i, isUTCEvent: false, eventStartTime: text, eventEndTime: text }));
      // The missing second list must be tolerated, and the conversion of the first must go on
      // regardless.
      svc.convertClubEventsToStandardTime(group(...events), undefined);
      events.forEach((event, i) => {
        const [text, read, expected] = cases[i];
        expect(read(event.eventStart as Date)).toEqual(expected);
        expect(read(event.eventEnd as Date)).toEqual(expected);
        // Unlike wall-clock events, these keep their original text, designator included.
        expect(event.eventStartTime).toBe(text);
      });
    });

    it('gives the same times for a wall-clock text with and without "Z"', () => {
      process.env['TZ'] = 'Australia/Sydney';
      const withZ: ClubEvent = { isUTCEvent: true, eventStartTime: '2020-05-01T10:00:00Z', eventEndTime: '2020-05-01T11:00:00Z' };
      const without: ClubEvent = { isUTCEvent: true, eventStartTime: '2020-05-01T10:00:00', eventEndTime: '2020-05-01T11:00:00' };
      // Both events go through one conversion under the same zone, so the Z is the single
      // difference between them; for wall-clock times it must have no effect.
      svc.convertClubEventsToStandardTime(group(withZ, without), []);
      expect(withZ.eventStart).toEqual(without.eventStart);
      expect(withZ.eventEnd).toEqual(without.eventEnd);
      expect((withZ.eventStart as Date).getHours()).toBe(10);
    });
  });
});
