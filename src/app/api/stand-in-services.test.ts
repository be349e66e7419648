import { HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { inject as provided } from 'vitest';
import { signInToStandIn } from '../../testing/stand-in-session';
import { TestContext, setUpTest } from '../../testing/test-setup';
import { MessageService } from '../chat/message-service';
import { ClubService } from '../clubs/club-service';
import { EventService } from '../events/event-service';
import { MemberService } from '../members/member-service';
import { DataService } from '../store/data-service';
import { AppSettings, Club, UserInfo } from '../store/records';
import { ApplicationService } from './application-service';
import { FirebaseUserSvc } from './firebase-user-svc';
import { reply } from './reply-shape';
import { RestCall, RestClient, TokenPair } from './rest-client';

declare module 'vitest' {
  // Types the keys that vitest's inject accepts here; without this merge, provided('standInUrl')
  // would not type-check.
  export interface ProvidedContext {
    standInUrl: string;
    standInTokenSeconds: number;
  }
}

/*
 * The app's own services against the stand-in over real HTTP (the fetch
 * backend of HttpClient): every request below passes or fails the stand-in's
 * own checks of path, headers, body and user.
 */

const DEMO = { userName: 'demo@yarrowin.test', password: 'Demo-Run-2026', userID: 101, displayName: 'Dana Demo' };
/**
 * In milliseconds: 3 × 60 × 60 × 1000 = 10,800,000. The tests expect a renewal to set the expiry
 * this far ahead.
 */
const THREE_HOURS = 10_800_000;
const CREDENTIALS_FAILING = 'Your credentials are failing to authenticate. Please logout and log back in if the issue persists.';

/** Every callback a service call ran, and the first of them. */
interface Tracked {
  /**
   * Keeps every outcome in order, so a test can prove that a callback did not run twice; settled
   * alone would hide a second one.
   */
  calls: Array<{ ok: unknown[] } | { fail: unknown[] }>;
  ok: (...args: unknown[]) => void;
  fail: (...args: unknown[]) => void;
  settled: Promise<{ ok: unknown[] } | { fail: unknown[] }>;
}

function track(): Tracked {
  // The promise executor runs synchronously, so first is assigned before record can be called; the
  // exclamation mark tells the compiler so.
  let first!: (outcome: { ok: unknown[] } | { fail: unknown[] }) => void;
  const calls: Tracked['calls'] = [];
  const settled = new Promise<{ ok: unknown[] } | { fail: unknown[] }>((resolve) => (first = resolve));
  const record = (outcome: { ok: unknown[] } | { fail: unknown[] }) => {
    // Recorded before resolving. Later outcomes are still pushed, but resolving an already settled
    // promise changes nothing.
    calls.push(outcome);
    first(outcome);
  };
  return { calls, settled, ok: (...args) => record({ ok: args }), fail: (...args) => record({ fail: args }) };
}

/** Starts a service call with tracked callbacks and waits for the first of them. */
function settle(start: (ok: (...args: unknown[]) => void, fail: (...args: unknown[]) => void) => void): Promise<{ ok: unknown[] } | { fail: unknown[] }> {
  // If the service runs neither callback, the promise stays pending and the test fails by its
  // timeout.
  const tracked = track();
  start(tracked.ok, tracked.fail);
  return tracked.settled;
}

/**
 * Gives undefined for a success and for a failure that is not an HTTP error, so comparing the
 * result with 401 rejects both cases.
 */
const statusOfFailure = (outcome: { ok: unknown[] } | { fail: unknown[] }) =>
  'fail' in outcome && outcome.fail[0] instanceof HttpErrorResponse ? outcome.fail[0].status : undefined;

describe('the app services against the stand-in', () => {
  let context: TestContext;
  let data: DataService;
  let rest: RestClient;

  beforeEach(() => {
    // The fetch backend sends real requests, while the Firebase user service is replaced by a stub
    // whose signOut does nothing.
    context = setUpTest(
      [provideHttpClient(withFetch()), { provide: FirebaseUserSvc, useValue: { signOut: () => undefined } }],
      undefined,
      { withOverlays: true },
    );
    data = TestBed.inject(DataService);
    data.RestRoot = provided('standInUrl') + '/API/';
    rest = TestBed.inject(RestClient);
  });

  // Looked up on each use, because signIn replaces the whole UserInfo object and a kept reference
  // would go stale.
  const userInfo = () => data.YW_Data.UserData.UserInfo!;
  // The expiry may be held as text or as a Date; both become epoch milliseconds. An unset expiry
  // gives NaN, which fails every comparison.
  const expiry = () => new Date(userInfo().authTokenExpireTime as string | Date).getTime();
  const toastTexts = () => context.overlays.toasts.created.map((toast) => toast.options.message);

  /** The token login through the app's client, stored as the session fill stores it: the first call renews. */
  async function signIn(): Promise<TokenPair> {
    const pair = await rest.callAsync<TokenPair>({
      method: 'POST',
      path: '/Authenticate/JWTLogin',
      body: { p: DEMO.password, u: DEMO.userName },
      auth: 'none',
      timeout: 25_000,
      reply: reply.record({ accessToken: reply.text, renewalToken: reply.text }),
    });
    // The stored tokens carry the 'Bearer ' prefix, so later comparisons with the raw login pair
    // have to add it.
    data.YW_Data.UserData.UserInfo = new UserInfo('Bearer ' + pair.accessToken, 'Bearer ' + pair.renewalToken, DEMO.userID, DEMO.displayName);
    return pair;
  }

  function clubsWithIDs(...ids: number[]): Club[] {
    return ids.map((clubID) => Object.assign(new Club(), { clubID }));
  }

  it('sends the club, member, message, event and app calls as the stand-in takes them, after one shared renewal', async () => {
    const login = await signIn();
    const clubs = TestBed.inject(ClubService);
    const clubData = data.YW_Data.ClubData;
    // Club 999 is the odd one out: once the calls finish, the list must hold only 501, 502 and
    // 503.
    clubData.userClubs = clubsWithIDs(501, 502, 503, 999);
    clubData.selectedClub = clubData.userClubs[0];
    // Taken before the calls start, as the lower bound for the expiry that the renewal sets.
    const start = Date.now();

    // Started together with no valid token: one renewal serves them all (a renewal token works once).
    const [clubInfo, pending, validated, memberInfo, chat, conversation, clubEvents, settings, feedback] = await Promise.all([
      settle((ok, fail) => clubs.GetMyUpdatedClubInfo(501, false, ok, fail)),
      settle((ok, fail) => clubs.GetMyUpdatedPendingClubs(ok, fail)),
      settle((ok, fail) => clubs.ValidateUsersClub(ok, fail)),
      settle((ok, fail) => TestBed.inject(MemberService).GetClubMemberInfo(501, ok, fail)),
      settle((ok, fail) => TestBed.inject(MessageService).GetMyClubChatMessages(501, undefined, false, ok, fail)),
      settle((ok, fail) => TestBed.inject(MessageService).GetMyMessages(DEMO.userID, 9002, ok, fail)),
      settle((ok, fail) => TestBed.inject(EventService).GetMyUpdatedClubEvents(502, -1, ok, fail)),
      settle((ok, fail) => TestBed.inject(ApplicationService).UpdateUserAppSettings(new AppSettings(true, false, false, ''), ok, fail)),
      settle((ok, fail) => TestBed.inject(ApplicationService).SendUserFeedBack(1, 'Slow & steady #2', ok, fail)),
    ]);

    expect(clubInfo).toEqual({ ok: [expect.objectContaining({ clubID: 501, clubName: 'Riverside Runners' })] });
    expect(pending).toEqual({ ok: [] });
    expect(validated).toEqual({ ok: [false] });
    expect(memberInfo).toEqual({ ok: [expect.objectContaining({ clubName: 'Riverside Runners', isOwner: true })] });
    expect('ok' in chat && Array.isArray(chat.ok[0])).toBe(true);
    expect(conversation).toEqual({ ok: [expect.objectContaining({ conversationID: 9002 })] });
    expect(clubEvents).toEqual({ ok: [expect.anything(), expect.objectContaining({ clubEvents: expect.any(Array) })] });
    expect(settings).toEqual({ ok: [] });
    expect(feedback).toEqual({ ok: [] });

    // Sorted so that the order in the list does not matter. The default sort compares as text,
    // which matches numeric order here because the IDs have equal length.
    expect(clubData.userClubs!.map((club) => club.clubID).sort()).toEqual([501, 502, 503]);
    expect(clubData.pendingClubs!.map((club) => club.clubID)).toEqual([601]);
    expect(clubData.selectedClub!.clubMembers!.map((member) => member['userID'])).toEqual([101, 102, 103]);
    expect(data.YW_Data.UserData.myMessages!.map((entry) => entry.conversationID).sort()).toEqual([9001, 9002]);
    // Both tokens must differ from the login pair, which shows that the renewal stored a new
    // renewal token along with the access token.
    expect(userInfo().authToken).not.toBe('Bearer ' + login.accessToken);
    expect(userInfo().renewalToken).not.toBe('Bearer ' + login.renewalToken);
    // The expiry must lie three hours after some moment between start and now, so it can only come
    // from a renewal made during these calls.
    expect(expiry()).toBeGreaterThanOrEqual(start + THREE_HOURS);
    expect(expiry()).toBeLessThan(Date.now() + THREE_HOURS);
    // The exact list also proves that none of the other eight calls raised a toast.
    expect(toastTexts()).toEqual(['Feedback sent.']);
    expect(data.YW_Data.ApplicationData.failCount ?? 0).toBe(0);
  });

  it('renews an access token that the app counts as expired before the call, which then succeeds', async () => {
    await signIn();
    const clubs = TestBed.inject(ClubService);
    // Uses up the renewal that signIn leaves due, so the token read next is one the app counts as
    // valid.
    expect(await settle((ok, fail) => clubs.GetMyUpdatedPendingClubs(ok, fail))).toEqual({ ok: [] });
    const renewed = userInfo().authToken;
    // Only the app's own record moves one second into the past; the token itself is untouched, so
    // a renewal must come from the app's check before sending.
    userInfo().authTokenExpireTime = new Date(Date.now() - 1000);

    expect(await settle((ok, fail) => clubs.GetMyUpdatedPendingClubs(ok, fail))).toEqual({ ok: [] });
    expect(userInfo().authToken).not.toBe(renewed);
    // Allows one minute of slack: the expiry must be more than 10,740,000 ms ahead, which the old
    // value, one second in the past, cannot meet.
    expect(expiry()).toBeGreaterThan(Date.now() + THREE_HOURS - 60_000);
  });

  it('takes a 401 for a token the stand-in let expire as the mark to renew before the next call, without retrying', async () => {
    await signIn();
    const clubs = TestBed.inject(ClubService);
    expect(await settle((ok, fail) => clubs.GetMyUpdatedPendingClubs(ok, fail))).toEqual({ ok: [] });
    const token = userInfo().authToken;
    // The stand-in's clock runs in another process: only real time makes its token expire.
    await new Promise((resolve) => setTimeout(resolve, provided('standInTokenSeconds') * 1000 + 250));

    // Uses track instead of settle because the number of callbacks is checked again after the next
    // call.
    const refused = track();
    clubs.GetMyUpdatedPendingClubs(refused.ok, refused.fail);
    expect(statusOfFailure(await refused.settled)).toBe(401);
    // The 401 leaves the token in place and only moves the expiry to now or earlier; the following
    // call sees that and renews.
    expect(userInfo().authToken).toBe(token);
    expect(expiry()).toBeLessThanOrEqual(Date.now());

    expect(await settle((ok, fail) => clubs.GetMyUpdatedPendingClubs(ok, fail))).toEqual({ ok: [] });
    expect(userInfo().authToken).not.toBe(token);
    // Checked last, so that a late retry of the refused call would have had time to add a second
    // outcome.
    expect(refused.calls).toHaveLength(1);
  }, 15_000);

  it('ends the call on its failure path when the stand-in refuses the renewal, sends nothing, and counts toward the sixth-failure message', async () => {
    const login = await signIn();
    const clubs = TestBed.inject(ClubService);
    // The expiry is still unset, so each attempt below must renew first and is refused with this
    // token.
    userInfo().renewalToken = 'Bearer not-a-renewal-token';

    for (let attempt = 1; attempt <= 6; attempt++) {
      // A rejection would change the invitation on the server, so a request that slipped through
      // would show in the final check.
      const outcome = await settle((ok, fail) => clubs.RejectPendingClub(601, '735102', ok, fail));
      expect(statusOfFailure(outcome)).toBe(401);
      // Lets work queued by the failure finish before the toasts are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Attempts 1 to 5 must show nothing; attempt 6 must show exactly one message.
      expect(toastTexts()).toEqual(attempt < 6 ? [] : [CREDENTIALS_FAILING]);
    }
    expect(context.overlays.toasts.created[0].options).toEqual(
      expect.objectContaining({ position: 'bottom', cssClass: 'danger-toast', buttons: [{ text: 'OK', role: 'cancel' }] }),
    );
    // The count still stands at six after the message, so showing it does not reset the counter.
    expect(rest.tokenRenewFailCount).toBe(6);
    expect(context.overlays.loaders.open()).toEqual([]);
    expect(data.YW_Data.ClubData.rejectedClubs ?? []).toEqual([]);

    // Had a rejection been sent, the stand-in would no longer list the invitation.
    userInfo().renewalToken = 'Bearer ' + login.renewalToken;
    // The login's renewal token still works, as the refused attempts sent a different one and did
    // not spend it.
    expect(await settle((ok, fail) => clubs.GetMyUpdatedPendingClubs(ok, fail))).toEqual({ ok: [] });
    expect(data.YW_Data.ClubData.pendingClubs!.map((club) => club.clubID)).toEqual([601]);
  });

  it.each([
    ['another case', 'clubs/GetMyClubInfo/'],
    ['no trailing slash', 'Clubs/GetMyClubInfo'],
    ['an empty segment', 'Clubs//GetMyClubInfo/'],
  ])('fails a call whose path has %s with the stand-in 404 naming that path', async (_what, path) => {
    await signIn();
    const call: RestCall = { method: 'GET', path, query: [['clubID', 501]], auth: 'renewed', timeout: 25_000, reply: reply.record(), errorName: 'GetMyClubInfo' };
    // A refused renewal would also end in fail, but with its own status, so the 404 below shows
    // that the call got past renewal to the path check.
    const outcome = await settle((ok, fail) => rest.call(call, { ok, fail, renewalFailed: fail }));
    expect(statusOfFailure(outcome)).toBe(404);
    const error = (outcome as { fail: [HttpErrorResponse] }).fail[0];
    // The error body arrives as unparsed text. For 'Clubs/GetMyClubInfo' the message ends in
    // '/API/Clubs/GetMyClubInfo', without the clubID query.
    expect(JSON.parse(error.error as string)).toEqual({ message: 'No endpoint GET /API/' + path });
  });

  it('fails an application-key call sent without the key, and passes it once the key is fetched', async () => {
    // Only the password varies, so differing outcomes come from the key or the password and not
    // from the shape of the request.
    const signInCall = (password: string): RestCall => ({
      method: 'POST',
      path: 'Users/ValidateUser',
      body: { username: DEMO.userName, password },
      auth: 'appKey',
      timeout: 90_000,
      reply: reply.record({ userID: reply.id, userName: reply.text }),
      errorName: 'ValidateUser',
    });
    const send = (call: RestCall) => settle((ok, fail) => rest.call(call, { ok, fail }));

    // The password is right here, so the 401 is due to the absent key.
    expect(statusOfFailure(await send(signInCall(DEMO.password)))).toBe(401);

    const key = await new Promise<string>((resolve) => TestBed.inject(ApplicationService).GetApplicationToken(resolve));
    expect(key).toMatch(/^\S+$/);
    expect(data.YW_Data.ApplicationData.appKey).toBe(key);
    expect(await send(signInCall(DEMO.password))).toEqual({ ok: [expect.objectContaining({ userID: DEMO.userID, userName: DEMO.userName })] });

    // With the key in place, a wrong password gives 410, which keeps it distinct from the 401 for
    // a missing key.
    expect(statusOfFailure(await send(signInCall('wrong')))).toBe(410);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A single entry means that the earlier 401 raised no toast.
    expect(toastTexts()).toEqual(['Username or password are incorrect. Please try again.']);
  });

  it('logs out with the body the stand-in checks, which then refuses the old token', async () => {
    // A logout ends every token of its user, so it is Ria's: the unit run's other files share the stand-in and sign Dana in.
    await signInToStandIn('ria@yarrowin.test', 104, 'Ria Rookie');
    // Proves that the session works before the logout, so the final 401 can be put down to the
    // logout.
    expect(await settle((ok, fail) => TestBed.inject(ClubService).GetMyUpdatedPendingClubs(ok, fail))).toEqual({ ok: [] });
    // Read before the logout, so the check does not depend on what the logout does to the stored
    // user.
    const token = userInfo().authToken!;

    expect(await settle((ok, fail) => TestBed.inject(ApplicationService).UserLogout(ok, fail))).toEqual({ ok: [] });

    // Sent with plain fetch, because RestClient could renew the token first and hide the refusal.
    const after = await fetch(provided('standInUrl') + '/API/Clubs/GetMyUpdatedPendingClubs', { headers: { Authorization: token } });
    expect(after.status).toBe(401);
  });
});
