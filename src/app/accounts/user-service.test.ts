/*
 * Checks UserService in two suites. The first runs on a fake clock and answers each HTTP request
 * by hand, so it can fix the order of effects, exact timeouts, and what stays unchanged after a
 * failure. Its shared state is the session record `YW_Data`, filled anew before each test with a
 * signed-in user whose values differ from those in `initialReply`. Clearing the token's expiry
 * time there is how a test forces a renewal before the actual request. The second suite sends real
 * requests to a running server and checks that its replies fit the service and its callers.
 */
import { HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import { inject as provided } from 'vitest';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RestTestContext, TestContext, setUpRestTest, setUpTest } from '../../testing/test-setup';
import { MemoryBackendError, MemoryDocumentStore } from '../../testing/backend-fakes';
import { ApplicationService } from '../api/application-service';
import { FirebaseLoggingSvc } from '../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../api/firebase-user-svc';
import { NotificationService } from '../api/notification-service';
import { RestClient, RestReplyError, RestTimeoutError } from '../api/rest-client';
import { MessageService } from '../chat/message-service';
import { ClubService } from '../clubs/club-service';
import { DeepLinkService } from '../api/deep-link-service';
import { NotificationCheckResult } from '../api/notification-records';
import { AppEventBus } from '../store/app-event-bus';
import { DataService } from '../store/data-service';
import { LogoutSvc } from '../store/logout-svc';
import { UserInfo } from '../store/records';
import { ChangePasswordRequest, ChangeUsernameRequest, LoginCredentials, LoginData } from './account-records';
import { AuthService } from './auth-service';
import { UserService } from './user-service';

declare module 'vitest' {
  // Merges these keys into vitest's own interface so that `provided('standInUrl')` in the last
  // suite is typed. The values themselves come from the test run's configuration.
  export interface ProvidedContext {
    standInUrl: string;
    standInTokenSeconds: number;
  }
}

const HOUR = 3_600_000;

/**
 * Moves the clock by `ms`, then makes five more rounds of 0 ms so that promise chains which queue
 * further work can finish without time passing. The total therefore stays exact, which the timeout
 * tests rely on: `advance(limit - 1)` must not yet trigger what `advance(1)` then does.
 */
async function advance(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Builds a new object on each call, so a test may change its copy. Overrides are spread last; one
 * that is `undefined` disappears in JSON.stringify and so acts as a missing field. The data makes
 * ordering and filtering visible: conversation 3 is newer than 2, club 502 has notifications while
 * 501 has none, and club 501 is both a club of the user and an invitation.
 */
function initialReply(overrides: Record<string, unknown> = {}): Record<string, any> {
  return {
    userName: 'demo@yarrowin.test',
    userID: 101,
    displayName: 'Dana Renamed',
    myProfile: { userID: 101, firstName: 'Dana', lastName: 'Demo' },
    myAppSettings: { soundOn: true },
    events: [{ eventID: 7, eventName: 'Long run' }],
    myMessages: [
      { conversationID: 2, lastMessageDate: '2026-01-01T08:00:00Z' },
      { conversationID: 3, lastMessageDate: '2026-03-01T08:00:00Z' },
    ],
    clubs: [
      { clubID: 501, clubName: 'Harbour Harriers', totalClubNotifications: 0 },
      { clubID: 502, clubName: 'Trail Foxes', totalClubNotifications: 2 },
    ],
    pendingClubs: [
      { clubID: 601, clubName: 'Hill Climbers', inviteCode: '735102' },
      { clubID: 501, clubName: 'Harbour Harriers', inviteCode: '111111' },
    ],
    firebaseToken: 'uid:101',
    ...overrides,
  };
}

describe('UserService', () => {
  let context: RestTestContext;
  let http: HttpTestingController;
  let svc: UserService;
  let rest: RestClient;
  let data: DataService;
  let counts: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    counts = vi.fn();
    // The notification check is replaced by a spy that does nothing by default. Its callback
    // therefore runs only in a test that keeps it and calls it.
    context = setUpRestTest([
      { provide: NotificationService, useValue: { GetUsersClubNotificationOnResume: counts } },
      // The real backend session over the in-memory backend.
      FirebaseUserSvc,
    ]);
    http = context.http;
    svc = TestBed.inject(UserService);
    rest = TestBed.inject(RestClient);
    data = TestBed.inject(DataService);
    const yw = data.YW_Data;
    // The token is valid for another hour, so calls use it as it is. Tests set
    // `authTokenExpireTime` to undefined when they want the service to renew first.
    yw.UserData.UserInfo = {
      authToken: 'Bearer access-1',
      renewalToken: 'Bearer renew-1',
      userID: 101,
      displayName: 'Dana',
      authTokenExpireTime: new Date(Date.now() + HOUR),
    };
    yw.UserData.profile = { userID: 101, firstName: 'Old' };
    yw.UserData.myAppSettings = { soundOn: false };
    yw.UserData.myMessages = [{ conversationID: 1 }];
    yw.EventData.events = [{ eventID: 1 }];
    yw.ClubData.userClubs = [{ clubID: 5, clubName: 'Five' }];
    yw.ClubData.pendingClubs = [{ clubID: 9, clubName: 'Nine', inviteCode: '482913' }];
  });

  afterEach(() => {
    vi.useRealTimers();
    try {
      // Throws if a request was sent that no test step picked up, which catches unexpected calls.
      // Requests taken with `match` or `expectOne` no longer count, even if they were never
      // answered.
      http.verify();
    } finally {
      // A failed check here must not leave the module to the next test.
      TestBed.resetTestingModule();
    }
  });

  const urls = (requests: TestRequest[]) => requests.map((request) => request.request.method + ' ' + request.request.urlWithParams);
  // Returns the requests sent so far and also removes them from the open list, so a second call
  // yields only newer ones. Some tests call it without using the result, simply to take the calls
  // along off that list before the final check.
  const openRequests = () => http.match(() => true);
  const toastTexts = () => context.overlays.toasts.created.map((toast) => toast.options.message);

  describe('GetUserInitialData', () => {
    it('starts the profile, the conversation list and the request, then takes the reply in order and saves', async () => {
      const clubService = TestBed.inject(ClubService);
      const appService = TestBed.inject(ApplicationService);
      const messageService = TestBed.inject(MessageService);
      const backend = TestBed.inject(FirebaseUserSvc);
      const store = TestBed.inject(MemoryDocumentStore);
      // The stored document starts with club 5 only, so the refresh by the reply can be seen at
      // the end as a change to 501 and 502.
      await store.set('users/101', { uid: '101', clubIDs: ['5'] });
      const reply = initialReply();

      const effects: string[] = [];
      const yw = data.YW_Data;
      // Which parts of the reply the record holds at each effect.
      const taken = () =>
        [
          yw.UserData.profile?.firstName === 'Dana' && 'profile',
          yw.ClubData.userClubs?.some((club) => club.clubID === 501) && 'clubs',
          yw.ClubData.pendingClubs?.some((club) => club.clubID === 601) && 'pending',
          yw.EventData.events?.[0]?.['eventID'] === 7 && 'events',
          yw.UserData.myMessages?.[0]?.conversationID === 3 && 'messages',
        ]
          .filter(Boolean)
          .join(',');
      // Logs the effect together with the parts of the reply already stored at that moment. A
      // later comparison of the log thus checks both the order of the calls and what each of them
      // could already read.
      const note = (name: string) => effects.push(`${name} [${taken()}]`);
      // The spy sits on the instance, so the prototype still holds the real method. Calling that
      // with the same `this` records the token and then performs the real sign-in.
      vi.spyOn(backend, 'signInWithCustomToken').mockImplementation(function (this: FirebaseUserSvc, token) {
        note('signIn ' + token);
        return FirebaseUserSvc.prototype.signInWithCustomToken.call(this, token);
      });
      for (const [target, method] of [
        [clubService, 'setUserClubs'],
        [clubService, 'setPendingClubs'],
        [appService, 'RegisterUserDevice'],
        [messageService, 'GetMyMessages'],
        [data, 'saveSessionData'],
      ] as const) {
        // The original has to be fetched and bound before spyOn replaces it; fetched later, the
        // wrapper would call itself without end.
        const original = (target as any)[method].bind(target);
        vi.spyOn(target as any, method).mockImplementation((...args: unknown[]) => {
          note(method + (method === 'GetMyMessages' ? ' ' + args.slice(0, 2).join(',') : ''));
          return original(...args);
        });
      }
      // Logs only the type of the second argument. The expected 'undefined' states that this path
      // passes no callback, whereas the login path passes one that sorts the club list.
      counts.mockImplementation((userID: unknown, ok: unknown) => note(`counts ${userID} ${typeof ok}`));
      const ok = vi.fn(() => note('ok'));
      const fail = vi.fn();

      svc.GetUserInitialData(101, ok, fail);
      // No clock step is needed before this line: with a valid token the three requests go out
      // during the call itself.
      const started = openRequests();
      expect(urls(started)).toEqual([
        'GET /API/Users/GetUserClubProfile?clubID=0',
        'GET /API/Messages/GetMyMessageConversations/?userID=101',
        'GET /API/Users/GetUserInitialData?userID=101',
      ]);
      expect(effects).toEqual(['counts 101 undefined []', 'GetMyMessages 101,0 []']);
      const [profile, messages, initial] = started;
      expect(initial.request.headers.get('Authorization')).toBe('Bearer access-1');
      expect(initial.request.headers.get('Content-Type')).toBe('application/json');
      // Replies of the calls along that come first are overwritten by the reply.
      profile.flush(JSON.stringify({ userID: 101, firstName: 'Early' }));
      messages.flush('[]');
      // Empties the same array that `note` pushes to, so the next comparison holds only what the
      // reply causes. Assigning a new array is not possible with the const and would detach the
      // log.
      effects.length = 0;

      // The whole reply is processed inside this flush, since the effects are compared without any
      // clock step in between. Only the backend sign-in and the document refresh finish later,
      // after `advance`.
      initial.flush(JSON.stringify(reply));
      // Read the brackets from top to bottom: the sign-in starts before anything is stored, the
      // clubs are set once the profile is there, and the invitations come after the clubs. Events
      // and messages are in place before the device is registered, and `ok` comes last, so a
      // caller finds the full record.
      expect(effects).toEqual([
        'signIn uid:101 []',
        'setUserClubs [profile]',
        'counts 101 undefined [profile,clubs]',
        'setPendingClubs [profile,clubs]',
        'RegisterUserDevice [profile,clubs,pending,events,messages]',
        'saveSessionData [profile,clubs,pending,events,messages]',
        'GetMyMessages 101,0 [profile,clubs,pending,events,messages]',
        'saveSessionData [profile,clubs,pending,events,messages]',
        'ok [profile,clubs,pending,events,messages]',
      ]);
      expect(ok.mock.calls).toEqual([[]]);
      expect(fail).not.toHaveBeenCalled();

      // This call leaves the identity and the settings alone: displayName stays 'Dana' although
      // the reply says 'Dana Renamed', and soundOn stays false although the reply says true. The
      // messages are stored newest first, so conversation 3 (March) precedes conversation 2
      // (January).
      expect(yw.UserData).toEqual({
        UserInfo: {
          authToken: 'Bearer access-1',
          renewalToken: 'Bearer renew-1',
          userID: 101,
          displayName: 'Dana',
          authTokenExpireTime: expect.any(Date),
        },
        profile: reply['myProfile'],
        myAppSettings: { soundOn: false },
        myMessages: [reply['myMessages'][1], reply['myMessages'][0]],
        bankAccountList: [],
        // The conversation list's reload sets the unread total from the list.
        myUnreadMessageCount: 0,
      });
      // Club 502 has 2 notifications and 501 has 0, so the stored order is the reverse of the
      // reply's.
      expect(yw.ClubData.userClubs).toEqual([reply['clubs'][1], reply['clubs'][0]]);
      // The stored invitation 9 survives and 601 is added after it. The reply's invitation to 501
      // is dropped because the user already belongs to that club.
      expect(yw.ClubData.pendingClubs).toEqual([{ clubID: 9, clubName: 'Nine', inviteCode: '482913' }, reply['pendingClubs'][0]]);
      expect(yw.EventData.events).toEqual(reply['events']);
      const saved = context.native.json('YW_Data');
      expect([saved.profile, saved.events, saved.pendingClubs]).toEqual([yw.UserData.profile, yw.EventData.events, yw.ClubData.pendingClubs]);
      expect(saved.clubs.map((club: { clubID: number }) => club.clubID)).toEqual([502, 501]);

      const after = openRequests();
      expect(urls(after)).toEqual(['POST /API/App/RegisterUserDevice', 'GET /API/Messages/GetMyMessageConversations/?userID=101']);
      after[0].flush('{}');
      after[1].flush('[]');

      await advance();
      expect(yw.ApplicationData.firebaseToken).toBe('uid:101');
      // The existing backend document gets the reply's clubs.
      expect((await store.get('users/101')).data()?.['clubIDs']).toEqual(['501', '502']);
      expect(toastTexts()).toEqual([]);
    });

    it('names the signed-in user in the request and the given id in the calls along', () => {
      const getMyMessages = vi.spyOn(TestBed.inject(MessageService), 'GetMyMessages').mockImplementation(() => undefined);
      vi.spyOn(TestBed.inject(ApplicationService), 'RegisterUserDevice').mockImplementation(() => undefined);
      // 55 differs on purpose of the check from the signed-in user 101, which shows where each id
      // ends up. The request and the message reload after the reply use 101; both notification
      // checks and the first message load use 55.
      svc.GetUserInitialData(55);
      // Only two requests are open here, because the replaced GetMyMessages and RegisterUserDevice
      // send nothing.
      const [profile, initial] = openRequests();
      expect(urls([initial])).toEqual(['GET /API/Users/GetUserInitialData?userID=101']);
      initial.flush(JSON.stringify(initialReply({ firebaseToken: '' })));
      profile.flush('{}');
      expect(counts.mock.calls.map((call) => call[0])).toEqual([55, 55]);
      expect(getMyMessages.mock.calls.map((call) => call.slice(0, 2))).toEqual([
        [55, 0],
        [101, 0],
      ]);
    });

    it.each([
      ['empty', ''],
      ['null', null],
    ])('with an %s backend token skips the backend sign-in and still fills and saves the rest', async (_name, firebaseToken) => {
      const signIn = vi.spyOn(TestBed.inject(FirebaseUserSvc), 'signInWithCustomToken');
      // An older token is stored first, so the test can tell "left as it was" from "overwritten
      // with the empty value".
      data.YW_Data.ApplicationData.firebaseToken = 'uid:old';
      const ok = vi.fn();
      svc.GetUserInitialData(101, ok);
      const [, , initial] = openRequests();
      initial.flush(JSON.stringify(initialReply({ firebaseToken })));
      openRequests();
      await advance();
      expect(signIn).not.toHaveBeenCalled();
      expect(data.YW_Data.ApplicationData.firebaseToken).toBe('uid:old');
      expect(ok).toHaveBeenCalledTimes(1);
      expect(data.YW_Data.UserData.profile).toEqual(initialReply()['myProfile']);
      expect(context.native.json('YW_Data').profile).toEqual(initialReply()['myProfile']);
    });

    // Each row breaks one part of an otherwise valid reply, or the shape of the whole. The rule
    // checked is all or nothing: the reply is examined completely before its first part is stored,
    // so that even a wrong last field leaves no profile or club behind.
    it.each([
      ['a list', []],
      ['no clubs', initialReply({ clubs: undefined })],
      ['clubs that are not a list', initialReply({ clubs: { clubID: 501 } })],
      ['a club that is not a record', initialReply({ clubs: [{ clubID: 501 }, null] })],
      ['a club whose members are not a list', initialReply({ clubs: [{ clubID: 501, clubMembers: 'all' }] })],
      ['no profile', initialReply({ myProfile: undefined })],
      ['pending clubs that are not records', initialReply({ pendingClubs: [601] })],
      ['no events', initialReply({ events: undefined })],
      ['conversations that are null', initialReply({ myMessages: null })],
      ['a backend token that is not text', initialReply({ firebaseToken: 101 })],
    ])('changes nothing for a reply that is %s', async (_name, body) => {
      const handled = vi.spyOn(rest, 'handleError');
      const signIn = vi.spyOn(TestBed.inject(FirebaseUserSvc), 'signInWithCustomToken');
      const ok = vi.fn();
      const fail = vi.fn();
      svc.GetUserInitialData(101, ok, fail);
      // Taken after the call has started and before the reply, so only the effects of the reply
      // can make a difference. Comparing the serialised record covers all of its parts at once.
      const before = JSON.stringify(data.YW_Data);
      const writes = context.native.writes.length;
      const [profile, messages, initial] = openRequests();
      initial.flush(JSON.stringify(body));
      await advance();
      expect(JSON.stringify(data.YW_Data)).toBe(before);
      expect(context.native.writes.length).toBe(writes);
      expect(ok).not.toHaveBeenCalled();
      expect(fail).toHaveBeenCalledTimes(1);
      expect(fail.mock.calls[0][0]).toBeInstanceOf(RestReplyError);
      expect(handled.mock.calls.map((call) => call[1])).toEqual(['GetUserInitialData']);
      expect(signIn).not.toHaveBeenCalled();
      // The single call is the one made at the start. A second would mean that the reply had been
      // taken in part, since setting the clubs triggers another check.
      expect(counts).toHaveBeenCalledTimes(1);
      expect(openRequests()).toEqual([]);
      profile.flush('{}');
      messages.flush('[]');
    });

    // Without an expiry time the token counts as expired, so a renewal comes first. If it fails,
    // the caller gets that very error, but this method does not report it to the central handler
    // as its own, and none of the calls along is started.
    it('calls fail with the error of a failed renewal and sends nothing else', async () => {
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      const handled = vi.spyOn(rest, 'handleError');
      const ok = vi.fn();
      const fail = vi.fn();
      svc.GetUserInitialData(101, ok, fail);
      // The double slash belongs to the URL that the service builds. The match is exact, so a
      // change in how the root and the path are joined shows up here.
      http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
      await advance();
      expect(ok).not.toHaveBeenCalled();
      expect(fail).toHaveBeenCalledTimes(1);
      expect((fail.mock.calls[0][0] as HttpErrorResponse).status).toBe(401);
      expect(counts).not.toHaveBeenCalled();
      expect(handled).not.toHaveBeenCalled();
    });

    // Nothing may go out before the new token is there. The server returns the bare 'access-2';
    // the service adds the 'Bearer ' prefix, and all three requests carry the result.
    it('renews first and then starts everything with the new token', async () => {
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      svc.GetUserInitialData(101);
      expect(counts).not.toHaveBeenCalled();
      http.expectOne('/API//Authenticate/JWTExtend').flush(JSON.stringify({ accessToken: 'access-2', renewalToken: 'renew-2' }));
      await advance();
      const started = openRequests();
      expect(started.map((request) => request.request.headers.get('Authorization'))).toEqual([
        'Bearer access-2',
        'Bearer access-2',
        'Bearer access-2',
      ]);
      expect(counts).toHaveBeenCalledTimes(1);
      started.forEach((request) => request.flush('', { status: 404, statusText: 'Not Found' }));
    });

    // The last column is the waiting time. With 0 the answer itself causes the failure; with
    // 70,000 the request stays unanswered, and the test checks that `fail` is silent after 69,999
    // ms and called one millisecond later.
    it.each([
      ['a server failure', (request: TestRequest) => request.flush('', { status: 500, statusText: 'Error' }), HttpErrorResponse, 0],
      ['no reply within 70 s', () => undefined, RestTimeoutError, 70_000],
    ])('hands %s to the central handler and to fail, changing nothing', async (_name, answer, errorType, wait) => {
      const handled = vi.spyOn(rest, 'handleError');
      const ok = vi.fn();
      const fail = vi.fn();
      svc.GetUserInitialData(101, ok, fail);
      const [profile, messages, initial] = openRequests();
      // The calls along are answered before the snapshot below is taken, because their replies may
      // change the user data and would otherwise be mistaken for an effect of the failure.
      profile.flush('{}');
      messages.flush('[]');
      // The central handler counts the failure in ApplicationData; the user's data stays.
      const userParts = () => JSON.stringify([data.YW_Data.UserData, data.YW_Data.ClubData, data.YW_Data.EventData]);
      const before = userParts();
      answer(initial);
      if (wait > 0) {
        await advance(wait - 1);
        expect(fail).not.toHaveBeenCalled();
      }
      await advance(wait > 0 ? 1 : 0);
      expect(ok).not.toHaveBeenCalled();
      expect(fail).toHaveBeenCalledTimes(1);
      const error = fail.mock.calls[0][0];
      expect(error).toBeInstanceOf(errorType);
      expect(handled.mock.calls).toEqual([[error, 'GetUserInitialData', { userID: 101 }]]);
      expect(userParts()).toBe(before);
    });

    // The backend sign-in finishes asynchronously, so clearing the data right after the flush
    // falls between its start and its end. The step that follows the sign-in must notice that the
    // user is gone and not write a document for them.
    it('leaves the backend user document alone when the user logs out during the backend sign-in', async () => {
      const createUserInitial = vi.spyOn(TestBed.inject(FirebaseUserSvc), 'createUserInitial');
      svc.GetUserInitialData(101);
      const [, , initial] = openRequests();
      initial.flush(JSON.stringify(initialReply()));
      openRequests();
      data.clearClientAppData();
      await advance();
      expect(createUserInitial).not.toHaveBeenCalled();
    });

    // The document refresh runs in the background after the reply was taken. Its failure therefore
    // must not undo the success: `ok` is still called, and the error goes to the log with the user
    // id as text.
    it('logs a failed refresh of the backend user document and shows nothing', async () => {
      const logging = vi.spyOn(TestBed.inject(FirebaseLoggingSvc), 'createErrorLog');
      const store = TestBed.inject(MemoryDocumentStore);
      const refused = new MemoryBackendError('permission-denied', 'Missing or insufficient permissions.');
      vi.spyOn(store, 'get').mockRejectedValue(refused);
      const ok = vi.fn();
      svc.GetUserInitialData(101, ok);
      const [, , initial] = openRequests();
      initial.flush(JSON.stringify(initialReply()));
      openRequests();
      await advance();
      expect(ok).toHaveBeenCalledTimes(1);
      expect(logging.mock.calls).toEqual([[refused, 'userService: create user initial, userID: 101', '101']]);
      expect(toastTexts()).toEqual([]);
    });
  });

  describe('GetUserClubProfile', () => {
    // The last column counts the failures to expect. Even with a good reply `ok` is not called and
    // nothing is written to storage; the new profile is only held in memory. Do not wait for `ok`
    // when calling this method.
    it.each([
      ['a profile', (request: TestRequest) => request.flush('{"userID":101,"firstName":"Reloaded"}'), { userID: 101, firstName: 'Reloaded' }, 0],
      ['a failure', (request: TestRequest) => request.flush('', { status: 500, statusText: 'Error' }), { userID: 101, firstName: 'Old' }, 1],
      ['a reply that is not a record', (request: TestRequest) => request.flush('[]'), { userID: 101, firstName: 'Old' }, 1],
    ])('never calls ok and saves nothing, for %s', async (_name, answer, profile, failures) => {
      const handled = vi.spyOn(rest, 'handleError');
      const ok = vi.fn();
      const fail = vi.fn();
      const writes = context.native.writes.length;
      svc.GetUserClubProfile(0, ok, fail);
      const request = http.expectOne('/API/Users/GetUserClubProfile?clubID=0');
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
      answer(request);
      await advance();
      expect(ok).not.toHaveBeenCalled();
      expect(data.YW_Data.UserData.profile).toEqual(profile);
      expect(context.native.writes.length).toBe(writes);
      expect(fail).toHaveBeenCalledTimes(failures);
      expect(handled.mock.calls.map((call) => call[1])).toEqual(failures ? ['GetUserClubProfile'] : []);
      if (failures) {
        expect(fail.mock.calls[0][0]).toBe(handled.mock.calls[0][0]);
      }
    });

    // This request gets 180 s, much longer than the 70 s of GetUserInitialData, so the two limits
    // cannot be checked with one table.
    it('waits 180 s for the reply', async () => {
      const fail = vi.fn();
      svc.GetUserClubProfile(0, undefined, fail);
      http.expectOne('/API/Users/GetUserClubProfile?clubID=0');
      await advance(179_999);
      expect(fail).not.toHaveBeenCalled();
      await advance(1);
      expect(fail.mock.calls[0][0]).toBeInstanceOf(RestTimeoutError);
    });

    // Differs from GetUserInitialData: after a failed renewal neither callback is called, so a
    // caller cannot learn from them that the load has ended.
    it('ends silently when the renewal fails', async () => {
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      const ok = vi.fn();
      const fail = vi.fn();
      svc.GetUserClubProfile(0, ok, fail);
      http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
      await advance();
      expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 0]);
      expect(data.YW_Data.UserData.profile).toEqual({ userID: 101, firstName: 'Old' });
    });
  });

  // ValidateUser, CreateUser and ChangePassword share one course: a request with the application
  // key, then a token login, and only after both succeed is the session filled. The tests in this
  // block run over all three by name and take the differences from `chains`.
  describe('the login chain', () => {
    let auth: AuthService;
    let deviceCheck: ReturnType<typeof vi.spyOn>;
    const pair = { accessToken: 'access-9', renewalToken: 'renew-9' };

    beforeEach(() => {
      data.YW_Data.ApplicationData.appKey = 'key-1';
      auth = TestBed.inject(AuthService);
      // The device check is replaced so that it has no effects of its own; the tests only count
      // its calls. Of the three entry points just CreateUser is expected to trigger it.
      deviceCheck = vi.spyOn(TestBed.inject(DeepLinkService), 'ValidateDeviceDeeplink').mockImplementation(() => undefined);
    });

    // Holds what differs between the entry points. `timeout` belongs to the first request only;
    // the token login that follows has its own limit of 25 s.
    interface Chain {
      start: (ok?: () => void, fail?: (...args: unknown[]) => void) => void;
      path: string;
      body: string;
      password: string;
      timeout: number;
      loader: string;
      /** The names the request and the token login are reported under. */
      names: [string, string];
      /** Whether fail receives the error (else the failed stage). */
      failGetsError: boolean;
      deviceCheck: boolean;
    }

    // The entries are functions because `auth` and `svc` exist only once the beforeEach hooks have
    // run, while the keys are already needed when the tests are being listed. Calling an entry
    // also fills the sign-in or sign-up record it uses.
    const chains: Record<string, () => Chain> = {
      ValidateUser: () => {
        // Fills the existing record in place. The service is handed this same object, and the
        // tests later check that its password has been emptied.
        Object.assign(auth.authDetails.signIn, { username: '+15550101', password: 'pw-in' });
        return {
          start: (ok, fail) => svc.ValidateUser(auth.authDetails.signIn, ok, fail),
          path: 'Users/ValidateUser',
          body: '{"username":"+15550101","password":"pw-in"}',
          password: 'pw-in',
          timeout: 90_000,
          loader: 'Logging In...',
          names: ['ValidateUser', 'login'],
          failGetsError: true,
          deviceCheck: false,
        };
      },
      CreateUser: () => {
        Object.assign(auth.authDetails.signUp, { userName: '+15550101', password: 'pw-up', confirmPassword: 'pw-up', firstName: 'Dana', lastName: '' });
        return {
          start: (ok, fail) => svc.CreateUser(auth.authDetails.signUp, ok, fail),
          path: 'Users/CreateUser',
          body: '{"userName":"+15550101","password":"pw-up","confirmPassword":"pw-up","firstName":"Dana","lastName":""}',
          password: 'pw-up',
          timeout: 25_000,
          loader: 'Creating User...',
          names: ['CreateUser', 'JWT Login'],
          failGetsError: true,
          deviceCheck: true,
        };
      },
      ChangePassword: () => {
        // The order of the arguments is easy to mix up; the expected body shows it: temporary
        // password, new password, password (empty here), confirmation, then the address or number.
        // The token login afterwards has to use the new password.
        const request = new ChangePasswordRequest('482913', 'pw-new', '', 'pw-new', '+15550101');
        return {
          start: (ok, fail) => svc.ChangePassword(request, ok, fail),
          path: 'Users/ChangePassword',
          body: '{"tempPassword":"482913","newPassword":"pw-new","password":"","confirmPassword":"pw-new","emailOrPhone":"+15550101"}',
          password: 'pw-new',
          timeout: 70_000,
          loader: 'Changing Password..',
          names: ['ChangePassword', 'JWT Login'],
          failGetsError: false,
          deviceCheck: false,
        };
      },
    };
    const names = Object.keys(chains);

    const openLoaders = () => context.overlays.loaders.open();
    const passwords = () => [auth.authDetails.signIn.password, auth.authDetails.signUp.password, auth.authDetails.signUp.confirmPassword];

    /** Lets the calls that a login starts along finish, so that nothing is left open. */
    async function settleCallsAlong(): Promise<void> {
      // Answering a request can lead to new ones, so a single pass would leave some open. Four
      // rounds of 10 ms each take and refuse whatever has appeared by then.
      for (let round = 0; round < 4; round++) {
        await advance(10);
        for (const request of openRequests()) {
          request.flush('', { status: 404, statusText: 'Not Found' });
        }
      }
    }

    it.each(names)('%s sends the request with the key, then the token login with the password and the reply\'s user name', async (name) => {
      // Puts known names and passwords in both records before the chain overwrites its own. At the
      // end all three passwords must be empty while the names are still there, including those in
      // the record that the chain did not use. The order matters: filled after `chains[name]()`,
      // these values would replace the chain's own.
      Object.assign(auth.authDetails.signIn, { username: 'kept@mail.test', password: 'pw-a' });
      Object.assign(auth.authDetails.signUp, { userName: 'kept2@mail.test', password: 'pw-b', confirmPassword: 'pw-b' });
      const chain = chains[name]();
      const ok = vi.fn();
      const fail = vi.fn();
      chain.start(ok, fail);
      await advance();
      expect(context.overlays.loaders.created.map((loader) => loader.options.message)).toEqual([chain.loader]);

      const request = http.expectOne('/API/' + chain.path);
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Authorization')).toBe('Yarrowin key-1');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.body).toBe(chain.body);
      // Snapshot before the first reply. That reply already contains the profile, clubs and
      // messages, yet the record must stay the same until the token login has also succeeded, so
      // that no half-finished login is left behind.
      const before = JSON.stringify(data.YW_Data);
      request.flush(JSON.stringify(initialReply()));
      await advance();

      const tokenLogin = http.expectOne('/API//Authenticate/JWTLogin');
      expect(tokenLogin.request.method).toBe('POST');
      expect(tokenLogin.request.headers.has('Authorization')).toBe(false);
      expect(tokenLogin.request.headers.get('Content-Type')).toBe('application/json');
      // The user name of the reply, not the number the user typed.
      expect(tokenLogin.request.body).toBe(JSON.stringify({ p: chain.password, u: 'demo@yarrowin.test' }));
      // One loader covers both requests: it is still open between them and must be closed only
      // after the token login.
      expect(openLoaders().length).toBe(1);
      expect(JSON.stringify(data.YW_Data)).toBe(before);
      expect(ok).not.toHaveBeenCalled();

      tokenLogin.flush(JSON.stringify(pair));
      await advance();
      expect(ok.mock.calls).toEqual([[]]);
      expect(fail).not.toHaveBeenCalled();
      expect(openLoaders()).toEqual([]);
      expect(deviceCheck).toHaveBeenCalledTimes(chain.deviceCheck ? 1 : 0);
      const info = data.YW_Data.UserData.UserInfo;
      expect(info).toBeInstanceOf(UserInfo);
      // Unlike GetUserInitialData, the login takes the display name from the reply. No expiry time
      // is set, which is why the first call that follows has to renew the token it was just given.
      expect({ ...info }).toEqual({ authToken: 'Bearer access-9', renewalToken: 'Bearer renew-9', userID: 101, displayName: 'Dana Renamed' });
      expect(passwords()).toEqual(['', '', '']);
      expect([auth.authDetails.signIn.username, auth.authDetails.signUp.userName]).toEqual([
        name === 'ValidateUser' ? '+15550101' : 'kept@mail.test',
        name === 'CreateUser' ? '+15550101' : 'kept2@mail.test',
      ]);

      // The expiry is unset: the first call along renews, once, with the new renewal token.
      const renewals = http.match('/API//Authenticate/JWTExtend');
      expect(renewals.length).toBe(1);
      expect(renewals[0].request.headers.get('Authorization')).toBe('Bearer renew-9');
      expect(renewals[0].request.body).toBe('{"userID":101,"displayName":"Dana Renamed"}');
      renewals[0].flush(JSON.stringify({ accessToken: 'access-10', renewalToken: 'renew-10' }));
      await advance(10);
      // The profile reload, and the initial-data reload with the calls it starts itself.
      const along = openRequests();
      expect(urls(along).sort()).toEqual([
        'GET /API/Messages/GetMyMessageConversations/?userID=101',
        'GET /API/Users/GetUserClubProfile?clubID=0',
        'GET /API/Users/GetUserClubProfile?clubID=0',
        'GET /API/Users/GetUserInitialData?userID=101',
      ]);
      // Collapses the headers into a set: a single element shows that all the calls waited for the
      // renewal and none went out with 'access-9'.
      expect(new Set(along.map((open) => open.request.headers.get('Authorization')))).toEqual(new Set(['Bearer access-10']));
      along.forEach((open) => open.flush('', { status: 404, statusText: 'Not Found' }));
      await settleCallsAlong();
    });

    // The limit is checked to the millisecond for each entry point, for example silence after
    // 24,999 ms and one failure at 25,000 ms for CreateUser. The loader must be gone too, although
    // no reply ever came.
    it.each(names)('%s gives the request its own time and then fails', async (name) => {
      const chain = chains[name]();
      const handled = vi.spyOn(rest, 'handleError');
      const fail = vi.fn();
      chain.start(undefined, fail);
      http.expectOne('/API/' + chain.path);
      await advance(chain.timeout - 1);
      expect(fail).not.toHaveBeenCalled();
      await advance(1);
      expect(fail).toHaveBeenCalledTimes(1);
      expect(handled.mock.calls.map((call) => [call[0] instanceof RestTimeoutError, call[1]])).toEqual([[true, chain.names[0]]]);
      expect(openLoaders()).toEqual([]);
    });

    // Repeats the limits from `chains` because the table below is built while the tests are being
    // listed, when the entries there cannot be called yet. Change a limit in both places.
    const requestTimeouts: Record<string, number> = { ValidateUser: 90_000, CreateUser: 25_000, ChangePassword: 70_000 };
    const failures: Array<[string, string, 'request' | 'token login', (request: TestRequest) => void, number]> = [];
    // Adds six rows for each of the three names, 18 in all: refused, unanswered and unreadable,
    // once for the first request and once for the token login. The reply without `userName` is
    // unreadable because the token login needs that name.
    for (const name of names) {
      failures.push(
        [name, 'a refused request', 'request', (request) => request.flush('', { status: 410, statusText: 'Gone' }), 0],
        [name, 'a request without reply', 'request', () => undefined, requestTimeouts[name]],
        [name, 'a request with an unreadable reply', 'request', (request) => request.flush(JSON.stringify(initialReply({ userName: undefined }))), 0],
        [name, 'a refused token login', 'token login', (request) => request.flush('', { status: 403, statusText: 'Forbidden' }), 0],
        [name, 'a token login without reply', 'token login', () => undefined, 25_000],
        [name, 'a token login without a renewal token', 'token login', (request) => request.flush('{"accessToken":"a"}'), 0],
      );
    }

    // The central rule of the chain: a failure at either stage leaves the record and the storage
    // as they were, empties all three passwords, closes the loader and sends nothing more.
    it.each(failures)('%s with %s keeps nothing of the login and forgets the passwords', async (name, _what, stage, answer, wait) => {
      const chain = chains[name]();
      const handled = vi.spyOn(rest, 'handleError');
      const ok = vi.fn();
      const fail = vi.fn();
      const before = JSON.stringify(data.YW_Data);
      const writes = context.native.writes.length;
      chain.start(ok, fail);
      const request = http.expectOne('/API/' + chain.path);
      // To reach the second stage the first request has to succeed. The row's answer is then
      // applied to the token login instead.
      if (stage === 'token login') {
        request.flush(JSON.stringify(initialReply()));
        await advance();
        answer(http.expectOne('/API//Authenticate/JWTLogin'));
      } else {
        answer(request);
      }
      // With a wait of 0 this only lets the promises finish; for the unanswered rows it moves the
      // clock to the very moment of the timeout.
      await advance(wait);

      expect(JSON.stringify(data.YW_Data)).toBe(before);
      expect(context.native.writes.length).toBe(writes);
      expect(ok).not.toHaveBeenCalled();
      const error = handled.mock.calls[0]?.[0];
      expect(handled.mock.calls.map((call) => call[1])).toEqual([stage === 'request' ? chain.names[0] : chain.names[1]]);
      // The passwords stay out of what the error handling is given.
      expect(JSON.stringify(handled.mock.calls[0][2])).not.toMatch(/pw-/);
      // The password change tells which call failed: after a failed token login the new password stands.
      const failArgs = chain.failGetsError ? [error] : [stage === 'request' ? 'request' : 'tokenLogin'];
      expect(fail.mock.calls).toEqual([failArgs]);
      expect(openLoaders()).toEqual([]);
      expect(passwords()).toEqual(['', '', '']);
      expect(deviceCheck).not.toHaveBeenCalled();
      expect(openRequests()).toEqual([]);
    });

    // Started without callbacks, so the message cannot come from a caller: status 410 alone has to
    // lead to this text.
    it('shows the wrong-credentials message for a refused sign-in', async () => {
      chains['ValidateUser']().start();
      http.expectOne('/API/Users/ValidateUser').flush('', { status: 410, statusText: 'Gone' });
      await advance();
      expect(toastTexts()).toEqual(['Username or password are incorrect. Please try again.']);
    });

    it('fills the session part by part, drops invitations to clubs the user is in and starts the calls along', async () => {
      const yw = data.YW_Data;
      yw.UserData.UserInfo = new UserInfo();
      // The second invitation carries its club id as the text '502', while the reply has the
      // number 502 among the user's clubs. It must be dropped all the same; the invitation to club
      // 9 stays.
      yw.ClubData.pendingClubs = [
        { clubID: 9, clubName: 'Nine', inviteCode: '482913' },
        { clubID: '502' as unknown as number, clubName: 'Trail Foxes', inviteCode: '519374' },
      ];
      const reply = initialReply();
      const backend = TestBed.inject(FirebaseUserSvc);
      const store = TestBed.inject(MemoryDocumentStore);
      const createUserInitial = vi.spyOn(backend, 'createUserInitial');
      const effects: string[] = [];
      vi.spyOn(backend, 'signInWithCustomToken').mockImplementation(function (this: FirebaseUserSvc, token) {
        effects.push('signIn ' + token);
        return FirebaseUserSvc.prototype.signInWithCustomToken.call(this, token);
      });
      const clubService = TestBed.inject(ClubService);
      for (const [target, method] of [
        [svc, 'GetUserClubProfile'],
        [clubService, 'setUserClubs'],
        [clubService, 'setPendingClubs'],
        [svc, 'removePendingClubDuplicates'],
        [data, 'saveSessionData'],
        [svc, 'GetUserInitialData'],
      ] as const) {
        // Spies on `svc` itself also see the calls that its methods make to each other, because
        // those go through the same instance. The original is bound first so that the wrapper can
        // still run it.
        const original = (target as any)[method].bind(target);
        vi.spyOn(target as any, method).mockImplementation((...args: unknown[]) => {
          effects.push(method + (['GetUserClubProfile', 'GetUserInitialData'].includes(method) ? ' ' + args.join(',') : ''));
          return original(...args);
        });
      }
      counts.mockImplementation((userID: unknown) => effects.push('counts ' + userID));

      // Called directly, without the two requests before it. All the effects listed below happen
      // before it returns; only the backend work and the follow-up requests are left for later.
      svc.UpdateDataObject(pair, reply as LoginData);
      // The reply was handed over as an object and not as JSON, so the service works on its very
      // arrays. Expected values that depend on the reply's original order therefore come from an
      // untouched copy.
      const fresh = initialReply();
      // The record is saved after the duplicate invitations are removed, so they do not reach
      // storage, and before the reload starts. The reload comes last because it reads the identity
      // and token that were just stored.
      expect(effects).toEqual([
        'signIn uid:101',
        'GetUserClubProfile 0',
        'counts 101',
        'setUserClubs',
        'setPendingClubs',
        'removePendingClubDuplicates',
        'saveSessionData',
        'GetUserInitialData 101',
      ]);
      // In contrast to GetUserInitialData, the settings are taken from the reply here as well, so
      // soundOn changes from false to true.
      expect(yw.UserData).toEqual({
        UserInfo: new UserInfo('Bearer access-9', 'Bearer renew-9', 101, 'Dana Renamed'),
        profile: reply['myProfile'],
        myAppSettings: reply['myAppSettings'],
        myMessages: [fresh['myMessages'][1], fresh['myMessages'][0]],
        bankAccountList: [],
      });
      expect(yw.EventData.events).toEqual(reply['events']);
      expect(yw.ClubData.userClubs!.map((club) => club.clubID)).toEqual([502, 501]);
      expect(yw.ClubData.pendingClubs).toEqual([{ clubID: 9, clubName: 'Nine', inviteCode: '482913' }, reply['pendingClubs'][0]]);
      const saved = context.native.json('YW_Data');
      expect(saved.UserInfo).toEqual({ authToken: 'Bearer access-9', renewalToken: 'Bearer renew-9', userID: 101, displayName: 'Dana Renamed' });
      expect([saved.profile, saved.myAppSettings, saved.events]).toEqual([reply['myProfile'], reply['myAppSettings'], reply['events']]);
      expect(saved.pendingClubs.map((club: { clubID: number }) => club.clubID)).toEqual([9, 601]);

      await advance();
      // The login creates a missing backend user document, without refreshing the clubs of an existing one.
      expect(createUserInitial.mock.calls.map((call) => call.length > 1 ? call[1] : 'none')).toEqual([undefined]);
      // A document created by the login lists the clubs in sorted order, 502 first. The refresh in
      // the GetUserInitialData test above keeps the order of the reply, 501 first.
      expect((await store.get('users/101')).data()?.['clubIDs']).toEqual(['502', '501']);
      expect(yw.ApplicationData.firebaseToken).toBe('uid:101');
      await settleCallsAlong();
    });

    it.each([
      ['notifications', new NotificationCheckResult(true, false), true],
      ['a pending club', new NotificationCheckResult(false, true), true],
      ['neither', new NotificationCheckResult(false, false), false],
    ])('after the counts report %s it sorts the club list and tells the open pages', async (_what, result, told) => {
      // Keeps the callback that the login passes to the notification check, so that the test
      // decides when the counts arrive and with which result.
      let reportCounts: ((result: NotificationCheckResult) => void) | undefined;
      counts.mockImplementation((_userID: unknown, ok: (result: NotificationCheckResult) => void) => (reportCounts = ok));
      const clubChanged = vi.fn();
      TestBed.inject(AppEventBus).subscribe('clubChanged', clubChanged);
      svc.UpdateDataObject(pair, initialReply({ firebaseToken: '' }) as LoginData);
      const clubData = data.YW_Data.ClubData;
      clubData.selectedClub = { clubID: 501 };
      // Set after UpdateDataObject, which has already sorted the list once. Club 501 with 0
      // notifications stands before 502 with 4, so a further sort can be seen as a swap.
      clubData.userClubs = [
        { clubID: 501, totalClubNotifications: 0 },
        { clubID: 502, totalClubNotifications: 4 },
      ];
      // One of the two flags is enough to sort the list and to publish 'clubChanged' with the id
      // of the selected club, 501. With neither flag set the list keeps its order and no event is
      // sent.
      reportCounts!(result);
      expect(clubData.userClubs.map((club) => club.clubID)).toEqual(told ? [502, 501] : [501, 502]);
      expect(clubChanged.mock.calls).toEqual(told ? [[501]] : []);
      await settleCallsAlong();
    });

    // The password is the first argument and the user name the second; they are sent as `p` and
    // `u`. The promise yields the tokens as the server gave them, without the 'Bearer ' prefix
    // that is added when the session is filled.
    it('logs in with credentials and no Authorization, as a one-shot promise of the token pair', async () => {
      const got = svc.login(new LoginCredentials('pw', 'demo@yarrowin.test'));
      const request = http.expectOne('/API//Authenticate/JWTLogin');
      expect(request.request.headers.has('Authorization')).toBe(false);
      expect(request.request.body).toBe('{"p":"pw","u":"demo@yarrowin.test"}');
      request.flush(JSON.stringify(pair));
      await expect(got).resolves.toEqual(pair);

      const late = svc.login(new LoginCredentials('pw', 'demo@yarrowin.test'));
      // The expectation is attached before the clock moves. Attached only after `advance`, it
      // would come too late, and the rejection would count as unhandled.
      const rejected = expect(late).rejects.toBeInstanceOf(RestTimeoutError);
      http.expectOne('/API//Authenticate/JWTLogin');
      await advance(25_000);
      await rejected;
    });
  });

  describe('removePendingClubDuplicates', () => {
    // The columns are invitations, clubs of the user, and what is left. In the third row '2'
    // equals 2 and 3 equals '3', so only 1 remains: number and text forms of an id are treated as
    // the same club.
    it.each([
      ['drops the invitations to clubs the user is in, keeping the order', [1, 2, 3], [2], [1, 3]],
      ['keeps every invitation when no club is common', [1, 2, 3], [4], [1, 2, 3]],
      ['compares ids by value', [1, '2', 3], [2, '3'], [1]],
      ['leaves an empty list empty', [], [1], []],
    ])('%s', (_what, pendingIDs, userIDs, expected) => {
      const clubData = data.YW_Data.ClubData;
      const pending = pendingIDs.map((clubID) => ({ clubID: clubID as number, clubName: 'Club ' + clubID }));
      const userClubs = userIDs.map((clubID) => ({ clubID: clubID as number }));
      clubData.pendingClubs = pending;
      clubData.userClubs = userClubs;
      svc.removePendingClubDuplicates();
      expect(clubData.pendingClubs.map((club) => club.clubID)).toEqual(expected);
      // The list is changed in place. Code that already holds a reference to this array sees the
      // shorter list, which a newly assigned array would not give it.
      expect(clubData.pendingClubs).toBe(pending);
      expect(clubData.userClubs).toEqual(userIDs.map((clubID) => ({ clubID })));
    });
  });

  describe('account calls', () => {
    beforeEach(() => {
      data.YW_Data.ApplicationData.appKey = 'key-1';
    });

    const loaderTexts = () => context.overlays.loaders.created.map((loader) => loader.options.message);
    const openLoaders = () => context.overlays.loaders.open();

    // The plus sign must be sent as %2B, since a plain '+' in a query is commonly read as a space
    // and the number would lose its prefix. The reply is JSON text, so '"Success"' reaches `ok`
    // without the quotes.
    it('has a temporary code sent, the number in the query as typed', async () => {
      const ok = vi.fn();
      svc.ForgotPassword('+15550101', ok);
      const request = http.expectOne('/API/Users/ForgotPasswordEmailOrPhone?emailOrPhone=%2B15550101');
      expect([request.request.method, request.request.body, request.request.headers.get('Authorization')]).toEqual(['POST', '', 'Yarrowin key-1']);
      request.flush('"Success"');
      await advance();
      expect(ok.mock.calls).toEqual([['Success']]);
      expect(loaderTexts()).toEqual(['Sending Temporary Code...']);
      expect(openLoaders()).toEqual([]);
    });

    it.each([
      ['signed out, with an empty Authorization', undefined, '', 'true', true],
      ['with the stored token, expired and not renewed', 'Bearer old', 'Bearer old', 'false', false],
    ])('checks whether an account exists %s', async (_what, token, authorization, answer, exists) => {
      // Expired by one second, or missing altogether, and still no renewal is requested: this
      // check has to work for someone who is not signed in. A missing token is sent as an empty
      // header value, not as the word 'undefined'.
      data.YW_Data.UserData.UserInfo = { authToken: token, authTokenExpireTime: new Date(Date.now() - 1000) };
      const ok = vi.fn();
      svc.CheckIfEmailOrPhoneExists('ann+club@mail.test', ok);
      const request = http.expectOne('/API/Users/CheckIfEmailOrPhoneExists?emailOrPhone=ann%2Bclub%40mail.test');
      expect([request.request.method, request.request.headers.get('Authorization')]).toEqual(['GET', authorization]);
      request.flush(answer);
      await advance();
      expect(ok.mock.calls).toEqual([[exists]]);
      expect(loaderTexts()).toEqual(['Validating Account...']);
      expect(openLoaders()).toEqual([]);
    });

    // The reply, not the submitted fields, is what gets stored; photoUrl, which was never sent,
    // shows the difference.
    it('saves the profile as the reply gives it, in both places, and saves', async () => {
      const fields = { firstName: 'Dana', lastName: 'Hart', phone: '', bio: 'Hills.', email: 'demo@yarrowin.test' };
      const ok = vi.fn();
      svc.UpdateUserProfile(fields, ok);
      const request = http.expectOne('/API/Users/UpdateUserProfile');
      expect([request.request.method, request.request.headers.get('Authorization')]).toEqual(['POST', 'Bearer access-1']);
      expect(request.request.body).toBe(JSON.stringify(fields));
      request.flush(JSON.stringify({ userID: 101, ...fields, photoUrl: 'p' }));
      await advance();
      const user = data.YW_Data.UserData;
      expect(user.profile).toEqual({ userID: 101, ...fields, photoUrl: 'p' });
      // Both names refer to one object and not to equal copies, so a later change through one is
      // visible through the other.
      expect(user.viewProfile).toBe(user.profile);
      expect(context.native.json('YW_Data').profile).toEqual(user.profile);
      expect(ok.mock.calls).toEqual([[]]);
      expect(loaderTexts()).toEqual(['Updating Profile...']);
      expect(openLoaders()).toEqual([]);
    });

    it('records the profile photo and resolves with the reply', async () => {
      const photo = svc.updateUserProfileImage('memory://bucket/u/101/a1');
      await advance();
      const request = http.expectOne('/API/Upload/UploadProfileImageV3');
      // The one uploaded address is sent for both sizes; the separate addresses for the sizes come
      // back in the reply.
      expect(request.request.body).toBe('{"url":"memory://bucket/u/101/a1","urlSmall":"memory://bucket/u/101/a1"}');
      expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
      const reply = { profilePhotoUrl: 'https://img/big.jpg', profilePhotoUrlSmall: 'https://img/small.jpg' };
      request.flush(JSON.stringify(reply));
      await expect(photo).resolves.toEqual(reply);
      // The addresses are merged into the stored profile, so userID and firstName survive. The
      // reply has no extra small picture, so the small one is used for that field too.
      expect(data.YW_Data.UserData.profile).toEqual({
        userID: 101,
        firstName: 'Old',
        photoUrl: 'https://img/big.jpg',
        photoUrlSmall: 'https://img/small.jpg',
        photoUrlExtraSmall: 'https://img/small.jpg',
      });
      expect(context.native.json('YW_Data').profile).toEqual(data.YW_Data.UserData.profile);
      expect(loaderTexts()).toEqual(['Uploading Profile Picture...']);
      expect(openLoaders()).toEqual([]);
    });

    // HTTP success is not enough here: the text of the reply decides. 'Success' leads to `ok`
    // without arguments, while 'Invalid' and 'Pending' lead to `fail` with that text, so `fail`
    // must be ready for a string as well as an error object.
    it.each([
      ['"Success"', [[]], []],
      ['"Invalid"', [], [['Invalid']]],
      ['"Pending"', [], [['Pending']]],
    ])('changes the e-mail address after renewing the token; the reply %s reaches ok %j and fail %j', async (answer, oks, fails) => {
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      const ok = vi.fn();
      const fail = vi.fn();
      svc.ChangeAccountUsername(new ChangeUsernameRequest('new@mail.test', 'old@mail.test', '0042'), ok, fail);
      await advance();
      http.expectOne('/API//Authenticate/JWTExtend').flush(JSON.stringify({ accessToken: 'access-2', renewalToken: 'renew-2' }));
      await advance();
      const request = http.expectOne('/API/Users/ChangeUsername');
      expect(request.request.headers.get('Authorization')).toBe('Bearer access-2');
      // The code is sent as text, so '0042' keeps its leading zeros.
      expect(request.request.body).toBe('{"newEmail":"new@mail.test","oldEmail":"old@mail.test","tempPassword":"0042"}');
      request.flush(answer);
      await advance();
      expect(ok.mock.calls).toEqual(oks);
      expect(fail.mock.calls).toEqual(fails);
      expect(loaderTexts()).toEqual(['Updating Email...']);
      expect(openLoaders()).toEqual([]);
    });

    it('marks a tutorial seen with its number in the query and takes the profile', async () => {
      const ok = vi.fn();
      svc.UpdateUserTutorial(3, ok);
      const request = http.expectOne('/API/Users/UpdateUserTutorial?tutorialEnum=3');
      expect([request.request.method, request.request.body]).toEqual(['POST', '']);
      request.flush('{"userID":101,"taskTutorial":true}');
      await advance();
      // The reply replaces the stored profile completely: firstName 'Old' is gone because the
      // reply does not contain it.
      expect(data.YW_Data.UserData.profile).toEqual({ userID: 101, taskTutorial: true });
      expect(context.native.json('YW_Data').profile).toEqual({ userID: 101, taskTutorial: true });
      expect(ok.mock.calls).toEqual([[]]);
      expect(loaderTexts()).toEqual([]);

      const fail = vi.fn();
      // 0 is a valid number here and must appear in the query; a check for a falsy value would
      // lose it. The call then fails after exactly 30 s without a reply.
      svc.UpdateUserTutorial(0, undefined, fail);
      http.expectOne('/API/Users/UpdateUserTutorial?tutorialEnum=0');
      await advance(29_999);
      expect(fail).not.toHaveBeenCalled();
      await advance(1);
      expect(fail.mock.calls[0][0]).toBeInstanceOf(RestTimeoutError);
    });

    describe('DeleteUser', () => {
      it('renews, deletes and signs out: logout signal, backend sign-out, local data, status bar', async () => {
        const yw = data.YW_Data;
        yw.UserData.UserInfo!.authTokenExpireTime = undefined;
        const auth = TestBed.inject(AuthService);
        Object.assign(auth.authDetails.signIn, { username: 'demo@yarrowin.test', password: 'pw' });
        const order: string[] = [];
        TestBed.inject(LogoutSvc).logout$.subscribe(() => order.push('logout'));
        vi.spyOn(TestBed.inject(FirebaseUserSvc), 'signOut').mockImplementation(() => order.push('signOut'));
        const clear = data.clearClientAppData.bind(data);
        // The comma expression first logs the step and then runs the bound original, so the data
        // is really cleared and can be checked below.
        vi.spyOn(data, 'clearClientAppData').mockImplementation(() => (order.push('clear'), clear()));
        const handled = vi.spyOn(rest, 'handleError');

        const deleted = svc.DeleteUser('pw');
        await advance();
        http.expectOne('/API//Authenticate/JWTExtend').flush(JSON.stringify({ accessToken: 'access-2', renewalToken: 'renew-2' }));
        await advance();
        const request = http.expectOne('/API/Users/DeleteAccount');
        expect(request.request.headers.get('Authorization')).toBe('Bearer access-2');
        expect(request.request.body).toBe('{"promptValue":"pw","devicePushToken":""}');
        expect(openLoaders().length).toBe(1);
        request.flush('true');
        await expect(deleted).resolves.toBe(true);

        // The logout signal comes first, while the user's data is still there for those who listen
        // to it. Clearing comes last, after the backend sign-out.
        expect(order).toEqual(['logout', 'signOut', 'clear']);
        expect({ ...data.YW_Data.UserData.UserInfo }).toEqual({});
        expect(data.YW_Data.ClubData.userClubs).toEqual([]);
        expect([context.statusBar.background, context.statusBar.content]).toEqual(['#F8F8F8', 'default']);
        // The user name stays so that it can be offered at the next sign-in; only the password is
        // emptied.
        expect([auth.authDetails.signIn.username, auth.authDetails.signIn.password]).toEqual(['demo@yarrowin.test', '']);
        expect(loaderTexts()).toEqual(['Deleting Account...']);
        expect(openLoaders()).toEqual([]);
        expect(handled).not.toHaveBeenCalled();
      });

      it('sends the push token of the device', async () => {
        data.YW_Data.ApplicationData.devicePushToken = 'push-1';
        void svc.DeleteUser('pw');
        await advance();
        const request = http.expectOne('/API/Users/DeleteAccount');
        expect(request.request.body).toBe('{"promptValue":"pw","devicePushToken":"push-1"}');
        request.flush('{}');
        await advance();
      });

      // On any of these failures the account may still exist, so the user stays signed in and
      // keeps all local data. The caller alone decides what to show: no toast appears, and the
      // deletion is not reported to the central handler.
      it.each([
        ['a refused deletion', 'request'],
        ['a deletion without reply in 70 s', 'timeout'],
        ['a failed renewal', 'renewal'],
      ])('%s rejects with the error as it came, unreported, and keeps every local datum', async (_what, stage) => {
        if (stage === 'renewal') {
          data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
        }
        const handled = vi.spyOn(rest, 'handleError');
        const before = JSON.stringify(data.YW_Data);
        const signOut = vi.spyOn(TestBed.inject(FirebaseUserSvc), 'signOut');
        // Turns both results into a plain value and handles the rejection from the start. The
        // promise can thus fail during one of the clock steps below without counting as unhandled.
        const outcome = svc.DeleteUser('pw').then(
          () => 'resolved',
          (error: unknown) => error,
        );
        await advance();
        if (stage === 'renewal') {
          http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
        } else {
          const request = http.expectOne('/API/Users/DeleteAccount');
          if (stage === 'request') {
            request.flush('{"Message":"password-not-valid"}', { status: 403, statusText: 'Forbidden' });
          }
        }
        await advance(stage === 'timeout' ? 70_000 : 0);
        const error = await outcome;
        if (stage === 'renewal') {
          // A failed renewal arrives as this fixed text and not as an HTTP error, so a caller must
          // check the type before reading a status.
          expect(error).toBe('ExtendToken Failed');
        } else if (stage === 'request') {
          expect((error as HttpErrorResponse).status).toBe(403);
          // The body of a refused deletion arrives as unparsed text. A caller that wants its
          // `Message` has to parse it first.
          expect(JSON.parse((error as HttpErrorResponse).error)).toEqual({ Message: 'password-not-valid' });
        } else {
          expect(error).toBeInstanceOf(RestTimeoutError);
        }
        expect(JSON.stringify(data.YW_Data)).toBe(before);
        expect(signOut).not.toHaveBeenCalled();
        // The renewal may report its own failure under 'JWTExtend', which is left out here. What
        // must not appear is a report made for the deletion itself.
        expect(handled.mock.calls.filter((call) => call[1] !== 'JWTExtend')).toEqual([]);
        expect(openLoaders()).toEqual([]);
        expect(toastTexts()).toEqual([]);
      });
    });

    type Outcome = { ok: unknown[] } | { fail: unknown[] };
    /** Every operation's failure: what failed, the name the central handler gets and what fail receives. */
    const failureTable: Array<[string, 'renewal' | 'request', string | null, 'the error' | 'nothing' | 'no call', (ok: (...args: unknown[]) => void, fail: (...args: unknown[]) => void) => void]> = [
      ['GetUserInitialData', 'renewal', null, 'the error', (ok, fail) => svc.GetUserInitialData(101, ok, fail)],
      ['GetUserClubProfile', 'renewal', null, 'no call', (ok, fail) => svc.GetUserClubProfile(0, ok, fail)],
      ['UpdateUserProfile', 'renewal', null, 'no call', (ok, fail) => svc.UpdateUserProfile({ firstName: 'A' }, ok, fail)],
      ['UpdateUserProfile', 'request', 'UpdateUserProfile', 'the error', (ok, fail) => svc.UpdateUserProfile({ firstName: 'A' }, ok, fail)],
      ['updateUserProfileImage', 'renewal', 'UploadProfileImage', 'the error', (ok, fail) => void svc.updateUserProfileImage('https://img/a.jpg').then(ok, fail)],
      ['updateUserProfileImage', 'request', 'UploadProfileImage', 'the error', (ok, fail) => void svc.updateUserProfileImage('https://img/a.jpg').then(ok, fail)],
      ['ForgotPassword', 'request', 'ForgotPasswordEmailOrPhone', 'nothing', (ok, fail) => svc.ForgotPassword('ann@mail.test', ok, fail)],
      ['CheckIfEmailOrPhoneExists', 'request', 'CheckIfEmailExists', 'the error', (ok, fail) => svc.CheckIfEmailOrPhoneExists('ann@mail.test', ok, fail)],
      ['ChangeAccountUsername', 'renewal', null, 'the error', (ok, fail) => svc.ChangeAccountUsername(new ChangeUsernameRequest('a@b.cd', 'e@f.gh', '1'), ok, fail)],
      ['ChangeAccountUsername', 'request', 'ChangeAccountUsername', 'the error', (ok, fail) => svc.ChangeAccountUsername(new ChangeUsernameRequest('a@b.cd', 'e@f.gh', '1'), ok, fail)],
      ['UpdateUserTutorial', 'renewal', null, 'no call', (ok, fail) => svc.UpdateUserTutorial(1, ok, fail)],
      ['UpdateUserTutorial', 'request', 'UpdateUserTutorial', 'the error', (ok, fail) => svc.UpdateUserTutorial(1, ok, fail)],
    ];

    // `errorName` is the name the central handler must receive, or null if it must not be called
    // by that operation. `receives` tells what reaches the caller: the error, a call without
    // arguments, or no call at all. Names differ from the methods in places, such as
    // 'CheckIfEmailExists' for CheckIfEmailOrPhoneExists.
    it.each(failureTable)('a failed %s (%s) goes to the central handler as %s; fail receives %s', async (_name, stage, errorName, receives, begin) => {
      if (stage === 'renewal') {
        data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      }
      const handled = vi.spyOn(rest, 'handleError');
      const outcomes: Outcome[] = [];
      begin(
        (...args) => outcomes.push({ ok: args }),
        (...args) => outcomes.push({ fail: args }),
      );
      await advance();
      if (stage === 'renewal') {
        http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
      } else {
        openRequests()[0].flush('', { status: 400, statusText: 'Bad Request' });
      }
      await advance();
      const names = handled.mock.calls.map((call) => call[1]);
      expect(names).toEqual(errorName ? [errorName] : []);
      // The two stages are answered with different statuses, 401 and 400, so the error that
      // reaches the caller also proves which request it came from.
      const failed = stage === 'renewal' ? 401 : 400;
      if (receives === 'no call') {
        expect(outcomes).toEqual([]);
      } else if (receives === 'nothing') {
        expect(outcomes).toEqual([{ fail: [] }]);
      } else {
        expect(outcomes.length).toBe(1);
        const [error] = (outcomes[0] as { fail: unknown[] }).fail;
        expect((error as HttpErrorResponse).status).toBe(failed);
        if (errorName) {
          // Handler and caller must get the same error object, not two equal ones.
          expect(handled.mock.calls[0][0]).toBe(error);
        }
      }
      expect(openRequests()).toEqual([]);
      expect(openLoaders()).toEqual([]);
    });
  });
});

// Runs on the real clock with real requests, so nothing can be answered or timed by hand. The
// tests wait for the callbacks of the calls instead, and they depend on the accounts and clubs
// that the server holds.
describe('UserService and AuthService against the stand-in', () => {
  let context: TestContext;
  let data: DataService;
  let users: UserService;
  let auth: AuthService;

  beforeEach(async () => {
    context = setUpTest([provideHttpClient(withFetch())], undefined, { withOverlays: true });
    data = TestBed.inject(DataService);
    // Has to be set before the first request below, as the services build their addresses from
    // this root.
    data.RestRoot = provided('standInUrl') + '/API/';
    users = TestBed.inject(UserService);
    auth = TestBed.inject(AuthService);
    // The account calls send an application key, which the first suite writes into the record by
    // hand. Here the application token is requested from the server, and no test starts before its
    // callback has fired.
    await new Promise<string>((resolve) => TestBed.inject(ApplicationService).GetApplicationToken(resolve));
  });

  afterEach(() => TestBed.resetTestingModule());

  type Outcome = { ok: unknown[] } | { fail: unknown[] };
  // Turns a pair of callbacks into a promise that tells which one was called and with what. Only
  // the first call counts. If neither is called, the promise stays pending and the test ends by
  // its time limit, so use it only where one of the two is certain.
  function settle(start: (ok: (...args: unknown[]) => void, fail: (...args: unknown[]) => void) => void): Promise<Outcome> {
    return new Promise((resolve) => start((...args) => resolve({ ok: args }), (...args) => resolve({ fail: args })));
  }
  // Gives undefined when the call succeeded, so comparing it with a status also fails the test in
  // that case.
  const failedStatus = (outcome: Outcome) => ('fail' in outcome ? (outcome.fail[0] as HttpErrorResponse)?.status : undefined);

  it('signs in by mobile number and fills the session from the reply, then reloads with the new tokens', async () => {
    expect(await settle((ok, fail) => users.CheckIfEmailOrPhoneExists('+5550101', ok, fail))).toEqual({ ok: [true] });
    expect(await settle((ok, fail) => users.CheckIfEmailOrPhoneExists('nobody@yarrowin.test', ok, fail))).toEqual({ ok: [false] });
    expect(failedStatus(await settle((ok, fail) => users.CheckIfEmailOrPhoneExists('dana', ok, fail)))).toBe(417);

    // The reload after the login tells when the calls along are done.
    const reload = users.GetUserInitialData.bind(users);
    // The login starts the reload with the user id only, so the wrapper adds callbacks of its own
    // to learn when it ends. It has to be in place before ValidateUser is called; `reload` is
    // bound beforehand so that it still reaches the real method.
    const reloaded = new Promise<Outcome>((resolve) =>
      vi.spyOn(users, 'GetUserInitialData').mockImplementation((userID) =>
        reload(userID, () => resolve({ ok: [] }), (error) => resolve({ fail: [error] })),
      ),
    );
    Object.assign(auth.authDetails.signIn, { username: '+5550101', password: 'Demo-Run-2026' });
    expect(await settle((ok, fail) => users.ValidateUser(auth.authDetails.signIn, ok, fail))).toEqual({ ok: [] });
    const yw = data.YW_Data;
    expect(yw.UserData.UserInfo).toEqual(
      expect.objectContaining({ userID: 101, displayName: 'Dana Demo', authToken: expect.stringMatching(/^Bearer \S+$/) }),
    );
    expect(auth.authDetails.signIn.password).toBe('');
    expect(yw.ClubData.userClubs!.map((club) => club.clubID)).toEqual([501, 503, 502, 504]);
    expect(yw.ClubData.pendingClubs!.map((club) => club.clubID)).toEqual([601]);
    expect((yw.EventData.events ?? []).length).toBeGreaterThan(0);

    expect(await reloaded).toEqual({ ok: [] });
    // The user signed in with '+5550101', but the profile holds the number without the plus sign,
    // so the two forms must not be compared as plain text.
    expect(yw.UserData.profile).toEqual(expect.objectContaining({ userID: 101, phone: '5550101' }));
    // The central handler counts failures in this field. Zero, or no value yet, shows that the
    // background calls were not reported as failed either, though their results are not checked
    // one by one.
    expect(yw.ApplicationData.failCount ?? 0).toBe(0);
  });

  it('reads the stand-in\'s numbers and texts as the callers expect them', async () => {
    // An unknown account is a normal reply here: the text 'Invalid' reaches `ok`, not `fail`. The
    // caller has to look at the text before it tells the user that a code was sent.
    expect(await settle((ok, fail) => users.ForgotPassword('nobody@yarrowin.test', ok, fail))).toEqual({ ok: ['Invalid'] });
    expect(await settle((ok, fail) => auth.SendEmailOrPhoneVerification('demo@yarrowin.test', ok, fail))).toEqual({ ok: [3] });
    expect(await settle((ok, fail) => auth.SendEmailOrPhoneVerification('+5550102', ok, fail))).toEqual({ ok: [4] });
    expect(await settle((ok, fail) => auth.SendEmailVerification('lee@yarrowin.test', ok, fail))).toEqual({ ok: [3] });
    expect(failedStatus(await settle((ok, fail) => auth.SendEmailOrPhoneVerification('dana', ok, fail)))).toBe(417);
    // Signed out, the phone check goes with an empty Authorization.
    expect(await settle((ok, fail) => auth.VerifyPhoneCode('5550177', 'abc', ok, fail))).toEqual({ ok: ['Invalid'] });
    expect(await settle((ok, fail) => auth.VerifyEmailCode('new@yarrowin.test', '0000', ok, fail))).toEqual({ ok: ['Invalid'] });
    expect(context.overlays.loaders.open()).toEqual([]);
  });
});
