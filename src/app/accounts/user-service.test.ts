import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RestTestContext, setUpRestTest } from '../../testing/test-setup';
import { MemoryBackendError, MemoryDocumentStore } from '../../testing/backend-fakes';
import { ApplicationService } from '../api/application-service';
import { FirebaseLoggingSvc } from '../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../api/firebase-user-svc';
import { NotificationService } from '../api/notification-service';
import { RestClient, RestReplyError, RestTimeoutError } from '../api/rest-client';
import { MessageService } from '../chat/message-service';
import { ClubService } from '../clubs/club-service';
import { DataService } from '../store/data-service';
import { UserService } from './user-service';

const HOUR = 3_600_000;

async function advance(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
}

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
      http.verify();
    } finally {
      // A failed check here must not leave the module to the next test.
      TestBed.resetTestingModule();
    }
  });

  const urls = (requests: TestRequest[]) => requests.map((request) => request.request.method + ' ' + request.request.urlWithParams);
  const openRequests = () => http.match(() => true);
  const toastTexts = () => context.overlays.toasts.created.map((toast) => toast.options.message);

  describe('GetUserInitialData', () => {
    it('starts the profile, the conversation list and the request, then takes the reply in order and saves', async () => {
      const clubService = TestBed.inject(ClubService);
      const appService = TestBed.inject(ApplicationService);
      const messageService = TestBed.inject(MessageService);
      const backend = TestBed.inject(FirebaseUserSvc);
      const store = TestBed.inject(MemoryDocumentStore);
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
      const note = (name: string) => effects.push(`${name} [${taken()}]`);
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
        const original = (target as any)[method].bind(target);
        vi.spyOn(target as any, method).mockImplementation((...args: unknown[]) => {
          note(method + (method === 'GetMyMessages' ? ' ' + args.slice(0, 2).join(',') : ''));
          return original(...args);
        });
      }
      counts.mockImplementation((userID: unknown, ok: unknown) => note(`counts ${userID} ${typeof ok}`));
      const ok = vi.fn(() => note('ok'));
      const fail = vi.fn();

      svc.GetUserInitialData(101, ok, fail);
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
      effects.length = 0;

      initial.flush(JSON.stringify(reply));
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
      });
      expect(yw.ClubData.userClubs).toEqual([reply['clubs'][1], reply['clubs'][0]]);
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
      svc.GetUserInitialData(55);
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
      expect(counts).toHaveBeenCalledTimes(1);
      expect(openRequests()).toEqual([]);
      profile.flush('{}');
      messages.flush('[]');
    });

    it('calls fail with the error of a failed renewal and sends nothing else', async () => {
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      const handled = vi.spyOn(rest, 'handleError');
      const ok = vi.fn();
      const fail = vi.fn();
      svc.GetUserInitialData(101, ok, fail);
      http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
      await advance();
      expect(ok).not.toHaveBeenCalled();
      expect(fail).toHaveBeenCalledTimes(1);
      expect((fail.mock.calls[0][0] as HttpErrorResponse).status).toBe(401);
      expect(counts).not.toHaveBeenCalled();
      expect(handled).not.toHaveBeenCalled();
    });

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

    it.each([
      ['a server failure', (request: TestRequest) => request.flush('', { status: 500, statusText: 'Error' }), HttpErrorResponse, 0],
      ['no reply within 70 s', () => undefined, RestTimeoutError, 70_000],
    ])('hands %s to the central handler and to fail, changing nothing', async (_name, answer, errorType, wait) => {
      const handled = vi.spyOn(rest, 'handleError');
      const ok = vi.fn();
      const fail = vi.fn();
      svc.GetUserInitialData(101, ok, fail);
      const [profile, messages, initial] = openRequests();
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

    it('waits 180 s for the reply', async () => {
      const fail = vi.fn();
      svc.GetUserClubProfile(0, undefined, fail);
      http.expectOne('/API/Users/GetUserClubProfile?clubID=0');
      await advance(179_999);
      expect(fail).not.toHaveBeenCalled();
      await advance(1);
      expect(fail.mock.calls[0][0]).toBeInstanceOf(RestTimeoutError);
    });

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
});
