/*
 * Drives ApplicationService and RestClient together against Angular's HTTP testing backend and a
 * fake clock. A typical test starts a call, picks the pending request from the controller, flushes
 * an answer and runs advance() so that promise callbacks finish. It then reads the effects from
 * DataService, from the stored copy and from the overlays, platform and status bar held in the
 * shared context. Whether a call renews its token first depends on authTokenExpireTime, so many
 * tests set or clear that field before calling.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RestTestContext, setUpRestTest } from '../../testing/test-setup';
import { DataService } from '../store/data-service';
import { LogoutSvc } from '../store/logout-svc';
import { ApplicationService } from './application-service';
import { reply } from './reply-shape';
import { RestClient, RestReplyError, RestTimeoutError } from './rest-client';

/** Moves the fake clock on, letting every promise that becomes due settle. */
async function advance(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // One settled promise may queue another callback or a zero-delay timer, so further empty turns
  // carry such chains, for example creating a toast and then presenting it, to their end without
  // moving the clock.
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
}

describe('ApplicationService', () => {
  let context: RestTestContext;
  let http: HttpTestingController;
  let app: ApplicationService;
  let rest: RestClient;
  let data: DataService;

  beforeEach(() => {
    // The fake clock has to be in place before the services are created, so that their timers and
    // dates run on it from the start.
    vi.useFakeTimers();
    context = setUpRestTest();
    http = context.http;
    app = TestBed.inject(ApplicationService);
    rest = TestBed.inject(RestClient);
    data = TestBed.inject(DataService);
    // No authTokenExpireTime is set, so a call with renewed authorisation begins with a token
    // renewal. Tests that want the request to go out at once set an expiry one minute ahead.
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer old', renewalToken: 'Bearer renew-1', userID: 7, displayName: 'Ann' };
    data.YW_Data.ApplicationData.appKey = 'app-key';
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not expect. This also proves the negative
    // cases, such as a club call that must not go out after a failed renewal.
    http.verify();
    vi.useRealTimers();
  });

  const toastTexts = () => context.overlays.toasts.created.map((toast) => toast.options.message);

  function authorisedCall(path: string, ok: (reply: unknown) => void = () => undefined) {
    rest.call({ method: 'GET', path, auth: 'renewed', timeout: 25_000, reply: reply.any }, { ok });
  }

  // Needs exactly one renewal to be pending, since expectOne throws on none or several. The tokens
  // are flushed bare, while the service keeps them with "Bearer " in front; the closing advance()
  // lets the waiting call go out, so callers can expect it straight afterwards.
  async function answerRenewal(accessToken = 'new', renewalToken = 'renew-2'): Promise<TestRequest> {
    const renewal = http.expectOne('/API//Authenticate/JWTExtend');
    renewal.flush(JSON.stringify({ accessToken, renewalToken }));
    await advance();
    return renewal;
  }

  it('shares one renewal between two calls and sends both with the new token', async () => {
    const before = Date.now();
    authorisedCall('Clubs/A');
    authorisedCall('Clubs/B');
    // Two separate renewals would make expectOne throw, so this line is the proof of sharing. The
    // renewal authorises itself with the renewal token, not with the old access token.
    const renewal = http.expectOne('/API//Authenticate/JWTExtend');
    expect(renewal.request.method).toBe('POST');
    expect(renewal.request.headers.get('Authorization')).toBe('Bearer renew-1');
    expect(JSON.parse(renewal.request.body)).toEqual({ userID: 7, displayName: 'Ann' });
    renewal.flush(JSON.stringify({ accessToken: 'new', renewalToken: 'renew-2' }));
    await advance(30);
    const first = http.expectOne('/API/Clubs/A');
    const second = http.expectOne('/API/Clubs/B');
    expect(first.request.headers.get('Authorization')).toBe('Bearer new');
    expect(second.request.headers.get('Authorization')).toBe('Bearer new');
    first.flush('{}');
    second.flush('{}');
    const info = data.YW_Data.UserData.UserInfo!;
    expect(info.renewalToken).toBe('Bearer renew-2');
    const expiry = new Date(info.authTokenExpireTime!).getTime();
    // The lifetime is 10,800,000 ms, which is three hours. The fake clock moves 30 ms during this
    // test, so an upper margin of 50 ms is enough.
    expect(expiry).toBeGreaterThanOrEqual(before + 10_800_000);
    expect(expiry).toBeLessThanOrEqual(before + 10_800_000 + 50);
    expect(context.native.json('YW_Data').UserInfo.authToken).toBe('Bearer new');
  });

  it('counts the expiry from the start of the renewal, not its reply', async () => {
    authorisedCall('Clubs/A');
    const started = Date.now();
    await advance(40);
    await answerRenewal();
    http.expectOne('/API/Clubs/A').flush('{}');
    const expiry = new Date(data.YW_Data.UserData.UserInfo!.authTokenExpireTime!).getTime();
    // The reply comes 40 ms after the start. Counting from the start gives a difference of
    // 10,800,000, below the limit of 10,800,020; counting from the reply would give 10,800,040 and
    // fail.
    expect(expiry - started).toBeLessThan(10_800_000 + 20);
  });

  it('renews before the next call after a 401', async () => {
    // With a minute left, the first call goes out without a renewal. The 401 must cancel that
    // remaining time, or the second call would reuse the rejected token.
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = new Date(Date.now() + 60_000);
    rest.call({ method: 'GET', path: 'Clubs/A', auth: 'renewed', timeout: 25_000, reply: reply.any, errorName: 'A' });
    http.expectOne('/API/Clubs/A').flush('{"message":"expired"}', { status: 401, statusText: 'Unauthorized' });
    authorisedCall('Clubs/B');
    await answerRenewal();
    expect(http.expectOne('/API/Clubs/B').request.headers.get('Authorization')).toBe('Bearer new');
  });

  it.each([
    [500, 'server error'],
    [0, 'no connection'],
  ])('shows the maintenance message at every second failure with status %s (%s) since the restore', async (status) => {
    const maintenance = 'We apologize but our servers are currently undergoing maintenance. We will be back up soon.';
    const shown: number[] = [];
    for (let i = 1; i <= 4; i++) {
      const before = context.overlays.toasts.created.length;
      app.handleError({ status }, 'Anything', {});
      // Waits past the 10 ms in which a further toast is dropped, so a failure without a toast is
      // due to the count and not to that window.
      await advance(15);
      if (context.overlays.toasts.created.length > before) {
        shown.push(i);
      }
    }
    expect(shown).toEqual([2, 4]);
    expect(toastTexts().every((text) => text === maintenance)).toBe(true);
    expect(context.overlays.toasts.created[0].options).toMatchObject({ duration: 4000, position: 'top', cssClass: 'danger-toast' });
  });

  // Only status 410 on ValidateUser gives the message; the same status on another method, or
  // another status on ValidateUser, stays silent. The text '410' must count like the number.
  it.each([
    [410, 'ValidateUser', ['Username or password are incorrect. Please try again.']],
    [410, 'CreateUser', []],
    [404, 'ValidateUser', []],
    ['410', 'ValidateUser', ['Username or password are incorrect. Please try again.']],
  ])('answers status %s on %s with %j', async (status, method, expected) => {
    app.handleError({ status }, method as string, {});
    await advance();
    expect(toastTexts()).toEqual(expected);
  });

  it('shows the credentials message at the sixth failed renewal only, with an OK button', async () => {
    const shownAt: number[] = [];
    for (let i = 1; i <= 7; i++) {
      const before = context.overlays.toasts.created.length;
      authorisedCall('Clubs/A');
      // A failed renewal leaves the expiry unset, so each round starts a new one. The club call
      // itself is not sent, which the check after the test confirms.
      http.expectOne('/API//Authenticate/JWTExtend').flush('no', { status: 401, statusText: 'Unauthorized' });
      await advance(15);
      if (context.overlays.toasts.created.length > before) {
        shownAt.push(i);
      }
    }
    // Rounds one to five are silent, the sixth shows the toast and the seventh is silent again, so
    // the message is not repeated with each later failure.
    expect(shownAt).toEqual([6]);
    const toast = context.overlays.toasts.created[0].options;
    expect(toast.message).toBe('Your credentials are failing to authenticate. Please logout and log back in if the issue persists.');
    expect(toast.buttons[0].text).toBe('OK');
    // A toast with an OK button carries no duration and stays until it is tapped.
    expect(toast.duration).toBeUndefined();
    expect(toast.position).toBe('bottom');
  });

  it('rejects the promise form with "ExtendToken Failed" and does not wait for a renewal in flight', async () => {
    authorisedCall('Clubs/A');
    // The renewal started above is still unanswered here, yet the promise resolves at once. A
    // caller therefore can't take its resolving as proof that a new token has arrived.
    await expect(app.renewAccessTokenPromise(false)).resolves.toBeUndefined();
    await answerRenewal();
    http.expectOne('/API/Clubs/A').flush('{}');
    // The renewal just answered set an expiry three hours ahead. Clearing it forces another
    // renewal, which can then be made to fail.
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
    const failing = app.renewAccessTokenPromise(false);
    http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 500, statusText: 'Error' });
    await expect(failing).rejects.toBe('ExtendToken Failed');
  });

  it('drops a second toast asked for within 10 ms', async () => {
    app.showAppMessage('first', 2, 3000, 'top', false);
    app.showAppMessage('second', 0, 3000, 'top', false);
    // The second toast came at the same instant as the first and was dropped. After 15 ms the 10
    // ms window is over, so the third is shown.
    await advance(15);
    app.showAppMessage('third', 1, 3000, 'bottom', false);
    await advance();
    expect(toastTexts()).toEqual(['first', 'third']);
    expect(context.overlays.toasts.created.map((t) => t.options.cssClass)).toEqual(['success-toast', 'warning-toast']);
  });

  it('sends feedback whose comment holds "&" and "#" whole, with the stored token and a loader', async () => {
    const ok = vi.fn();
    app.SendUserFeedBack(2, 'Tom & Jerry #1 100%', ok);
    const request = http.expectOne((r) => r.url.startsWith('/API/App/SendUserFeedBack'));
    // An unescaped "&" would end the comment parameter and an unescaped "#" would cut off the rest
    // of the address, so both have to be encoded, as does the percent sign.
    expect(request.request.urlWithParams).toBe('/API/App/SendUserFeedBack?issueType=2&comment=Tom%20%26%20Jerry%20%231%20100%25');
    expect(new URLSearchParams(request.request.urlWithParams.split('?')[1]).get('comment')).toBe('Tom & Jerry #1 100%');
    // The old token is used as it stands: although no expiry is set, this call does not trigger a
    // renewal.
    expect(request.request.headers.get('Authorization')).toBe('Bearer old');
    expect(request.request.body).toBe('');
    request.flush('true');
    await advance();
    expect(ok).toHaveBeenCalled();
    expect(toastTexts()).toEqual(['Feedback sent.']);
    expect(context.overlays.loaders.created.map((loader) => loader.options.message)).toEqual(['Sending Feedback...']);
    expect(context.overlays.loaders.open()).toEqual([]);
  });

  it('fetches the application key with no headers and stores it', () => {
    const ok = vi.fn();
    app.GetApplicationToken(ok);
    const request = http.expectOne('/API/App/GetAppToken/?appName=Yarrowin');
    expect(request.request.headers.keys()).toEqual([]);
    // The reply is a JSON string, so its quotes belong to the encoding and must not end up in the
    // stored key.
    request.flush('"fresh-key"');
    expect(ok).toHaveBeenCalledWith('fresh-key');
    expect(data.YW_Data.ApplicationData.appKey).toBe('fresh-key');
    expect(context.native.json('YW_Data').appKey).toBe('fresh-key');
  });

  describe('logout', () => {
    let signals: number;
    beforeEach(() => {
      signals = 0;
      TestBed.inject(LogoutSvc).logout$.subscribe(() => signals++);
      // A valid expiry lets the logout request go out directly; the renewal failure test below
      // clears it again.
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = new Date(Date.now() + 60_000);
      data.YW_Data.ApplicationData.devicePushToken = 'push-1';
      context.platform.ios = true;
      context.platform.tablet = true;
      // Black differs from the default #F8F8F8, so the tests can tell a reset status bar from an
      // untouched one.
      context.statusBar.background = '#000000';
    });

    it('signs out everywhere when the server answers', async () => {
      const ok = vi.fn();
      app.UserLogout(ok);
      const request = http.expectOne('/API/App/UserLogout');
      expect(JSON.parse(request.request.body)).toEqual({ userID: 7, deviceType: '3', devicePushToken: 'push-1' });
      request.flush('{}');
      await advance();
      // One success callback, one logout signal and one backend sign-out: a second of any would
      // mean that the clearing ran twice.
      expect([ok.mock.calls.length, signals, context.signOuts()]).toEqual([1, 1, 1]);
      expect(data.YW_Data.UserData.UserInfo).toEqual({});
      // The application key outlives the logout, while the user's details are replaced by an empty
      // object.
      expect(data.YW_Data.ApplicationData.appKey).toBe('app-key');
      expect(context.statusBar.background).toBe('#F8F8F8');
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it('still clears the device and ends the backend session when the request fails', async () => {
      const fail = vi.fn();
      app.UserLogout(undefined, fail);
      http.expectOne('/API/App/UserLogout').flush('', { status: 500, statusText: 'Error' });
      // The failed request still reaches the failure callback, but only after it do the checks
      // look at the device: the same clearing as on success must have happened, status bar
      // included.
      await advance();
      expect([fail.mock.calls.length, signals, context.signOuts()]).toEqual([1, 1, 1]);
      expect(data.YW_Data.UserData.UserInfo).toEqual({});
      expect(context.statusBar.background).toBe('#F8F8F8');
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it('clears the device without a request when the renewal fails, keeping the status bar', async () => {
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      const fail = vi.fn();
      app.UserLogout(undefined, fail);
      http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
      await advance();
      // Without a renewed token the logout request is not sent at all. The local clearing still
      // runs, but unlike after a failed request the status bar keeps its colour.
      http.expectNone('/API/App/UserLogout');
      expect([fail.mock.calls.length, signals, context.signOuts()]).toEqual([1, 1, 1]);
      expect(data.YW_Data.UserData.UserInfo).toEqual({});
      expect(context.statusBar.background).toBe('#000000');
      expect(context.overlays.loaders.open()).toEqual([]);
    });
  });

  // The two requests number devices differently: a tablet registers under its system, '2' for
  // Android and '1' for iOS, but logs out as '3' on either. Phones use the same number in both.
  it.each([
    [{ android: true, tablet: true }, '2', '3'],
    [{ ios: true, tablet: true }, '1', '3'],
    [{ ios: true }, '1', '1'],
    [{ android: true }, '2', '2'],
    [{}, undefined, undefined],
  ])('uses the device types of %j for registration (%s) and logout (%s)', (kind, register, logout) => {
    Object.assign(context.platform, kind);
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = new Date(Date.now() + 60_000);
    app.RegisterUserDevice();
    const registration = http.expectOne('/API/App/RegisterUserDevice');
    expect(JSON.parse(registration.request.body).deviceType).toBe(register);
    // On an unrecognised platform the key itself must be absent from the body. The list also shows
    // that registration sends nothing beyond these fields.
    expect(Object.keys(JSON.parse(registration.request.body))).toEqual(register ? ['userID', 'deviceType'] : ['userID']);
    registration.flush('{}');
    app.UserLogout();
    const request = http.expectOne('/API/App/UserLogout');
    expect(JSON.parse(request.request.body).deviceType).toBe(logout);
    request.flush('{}');
  });

  describe('bad replies', () => {
    it.each([
      ['a reply that is not JSON', (r: TestRequest) => r.flush('<html>oops</html>'), RestReplyError],
      ['an empty reply', (r: TestRequest) => r.flush(''), RestReplyError],
      ['a status no rule names', (r: TestRequest) => r.flush('{}', { status: 418, statusText: 'Teapot' }), Object],
      ['a network error', (r: TestRequest) => r.error(new ProgressEvent('error')), Object],
    ])('fails %s through the handler and the failure callback, closing the loader', async (_name, answer, errorType) => {
      const ok = vi.fn();
      const fail = vi.fn();
      // The spy only records and lets the real handler run, so its side effects take part in the
      // test. The handler must receive the very error given to the failure callback, with the
      // call's name and parameters.
      const handled = vi.spyOn(rest, 'handleError');
      rest.call({ method: 'GET', path: 'Clubs/X', auth: 'stored', timeout: 25_000, reply: reply.any, loader: 'Loading...', errorName: 'X', errorParams: { id: 1 } }, { ok, fail });
      answer(http.expectOne('/API/Clubs/X'));
      await advance();
      expect(ok).not.toHaveBeenCalled();
      expect(fail).toHaveBeenCalledTimes(1);
      expect(fail.mock.calls[0][0]).toBeInstanceOf(errorType);
      expect(handled).toHaveBeenCalledWith(fail.mock.calls[0][0], 'X', { id: 1 });
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it('fails a call that times out with an error without status', async () => {
      const fail = vi.fn();
      rest.call({ method: 'GET', path: 'Clubs/Slow', auth: 'stored', timeout: 20, reply: reply.any, loader: 'Loading...', errorName: 'Slow' }, { fail });
      const pending = http.expectOne('/API/Clubs/Slow');
      // Moves 40 ms against a limit of 20 ms. The call must then give up by itself and cancel the
      // pending request, not just ignore a late answer.
      await advance(40);
      expect(pending.cancelled).toBe(true);
      expect(fail.mock.calls[0][0]).toBeInstanceOf(RestTimeoutError);
      // A timeout must leave the failure count untouched.
      expect(data.YW_Data.ApplicationData.failCount).toBe(0);
      expect(context.overlays.loaders.open()).toEqual([]);
    });
  });

  it.each([
    ['see www.example.com/page now', 'http://www.example.com/page'],
    ['go to https://x.test/a?b=1', 'https://x.test/a?b=1'],
    ['both https://b.test and http://a.test', 'http://a.test'],
    ['WWW.Shout.test', 'http://WWW.Shout.test'],
    ['mail me at ann_1@example.com today', 'mail me at ann_1@example.com today'],
    ['no link here', null],
    ['', undefined],
  ])('parseUrl(%j) gives %j', (text, expected) => {
    expect(app.parseUrl(text)).toBe(expected);
  });

  it('finds a member profile in another loaded club when the selected club lacks it', () => {
    data.YW_Data.ClubData.selectedClub = { clubID: 1, clubMembers: [{ userID: 1, userProfile: { firstName: 'Sel' } }] };
    data.YW_Data.ClubData.userClubs = [
      data.YW_Data.ClubData.selectedClub,
      { clubID: 2 },
      { clubID: 3, clubMembers: [{ userID: '9', userProfile: { firstName: 'Other' } }] },
    ];
    // The stored id is the text '9' and the lookup passes the number 9, so ids must match across
    // the two types.
    expect(app.getClubMemberProfile(9)?.firstName).toBe('Other');
    expect(app.getClubMemberProfile(1)?.firstName).toBe('Sel');
    expect(app.getClubMemberProfile(5)).toBeUndefined();
  });

  it('colours the status bar from the selected club, leaving it for an unknown colour', () => {
    // Only the first name before the semicolon colours the bar: navy becomes #000080, with light
    // content on top.
    data.YW_Data.ClubData.selectedClub = { clubSettings: { clubColor: 'navy;gold' } };
    app.updateStatusBarToClubColor();
    expect([context.statusBar.background, context.statusBar.content]).toEqual(['#000080', 'light']);
    data.YW_Data.ClubData.selectedClub = { clubSettings: { clubColor: '' } };
    app.updateStatusBarToClubColor();
    // The bar is still navy from the step before, which shows that an unknown colour changes
    // nothing.
    expect(context.statusBar.background).toBe('#000080');
    app.updateStatusBarToDefault();
    expect([context.statusBar.background, context.statusBar.content]).toEqual(['#F8F8F8', 'default']);
  });
});
