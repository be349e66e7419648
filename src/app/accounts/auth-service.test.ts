/*
 * Tests the verification calls of the account service against a mocked HTTP backend and fake
 * timers. Each call is driven the same way: start it, advance the clock so that pending promises
 * settle, answer the captured request, then check the callbacks, the error handler and the loading
 * overlays. The four calls are wrapped in one common shape, so tables can run the same test over
 * several of them. A fresh service is built for each test, and the teardown fails a test that
 * leaves a request unexpected.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RestTestContext, setUpRestTest } from '../../testing/test-setup';
import { RestClient, RestTimeoutError } from '../api/rest-client';
import { DataService } from '../store/data-service';
import { LogoutSvc } from '../store/logout-svc';
import { AuthService } from './auth-service';

/**
 * Moves the fake clock by ms, then gives five more turns of zero length, since a promise that
 * settles may start further promises or zero timers that a single turn would not reach.
 */
async function advance(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * The common shape of the wrapped calls: the arguments are fixed inside, and only the service and
 * the two callbacks come from the test.
 */
type Start = (svc: AuthService, ok: (...args: unknown[]) => void, fail: (...args: unknown[]) => void) => void;

describe('AuthService', () => {
  let context: RestTestContext;
  let http: HttpTestingController;
  let svc: AuthService;
  let data: DataService;

  beforeEach(() => {
    // The clock is replaced before the service exists, so the timers it starts are fake ones.
    vi.useFakeTimers();
    context = setUpRestTest();
    http = context.http;
    svc = TestBed.inject(AuthService);
    data = TestBed.inject(DataService);
    // The key that the table below expects as Authorization for three of the four calls.
    data.YW_Data.ApplicationData.appKey = 'key-1';
  });

  afterEach(() => {
    vi.useRealTimers();
    try {
      // Throws when a request was sent that no test step claimed; the finally resets the test
      // module even then, so the next test does not inherit it.
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  const loaderTexts = () => context.overlays.loaders.created.map((loader) => loader.options.message);
  const openLoaders = () => context.overlays.loaders.open();

  it('starts with every sign-in and sign-up detail empty', () => {
    // The trip through JSON turns the record classes into plain objects, so only field values are
    // compared.
    expect(JSON.parse(JSON.stringify(svc.authDetails))).toEqual({
      signIn: { username: '', password: '' },
      signUp: { userName: '', password: '', confirmPassword: '', firstName: '', lastName: '' },
    });
  });

  it('forgets the typed passwords at logout and keeps the user names', () => {
    // Changes the fields of the existing records instead of replacing them, so logout works on the
    // same objects the service holds.
    Object.assign(svc.authDetails.signIn, { username: '+15550101', password: 'pw-in' });
    Object.assign(svc.authDetails.signUp, { userName: 'ann@mail.test', password: 'pw-up', confirmPassword: 'pw-up', firstName: 'Ann', lastName: 'Lee' });
    TestBed.inject(LogoutSvc).logout();
    expect(JSON.parse(JSON.stringify(svc.authDetails))).toEqual({
      signIn: { username: '+15550101', password: '' },
      signUp: { userName: 'ann@mail.test', password: '', confirmPassword: '', firstName: 'Ann', lastName: 'Lee' },
    });
  });

  // The sample values hold characters with a meaning in a query: an unescaped plus would be read
  // as a space, and an ampersand would start a new parameter. 'ab 12&x' therefore has to arrive as
  // ab%2012%26x.
  const start = {
    sendBoth: ((s, ok, fail) => s.SendEmailOrPhoneVerification('+15550101', ok, fail)) as Start,
    sendEmail: ((s, ok, fail) => s.SendEmailVerification('ann+club@mail.test', ok, fail)) as Start,
    verifyEmail: ((s, ok, fail) => s.VerifyEmailCode('ann+club@mail.test', 'ab 12&x', ok, fail)) as Start,
    verifyPhone: ((s, ok, fail) => s.VerifyPhoneCode('+15550101', '1234', ok, fail)) as Start,
  };

  // The columns are the name, the call, the expected address, the Authorization header, the
  // loader's text, the raw reply and the value for the success callback.
  it.each([
    ['SendEmailOrPhoneVerification', start.sendBoth, '/API/Authenticate/SendEmailOrPhoneVerification?emailOrPhone=%2B15550101', 'key-1', 'Validating...', '5', 5],
    ['SendEmailVerification', start.sendEmail, '/API/Authenticate/SendEmailVerification?email=ann%2Bclub%40mail.test', 'key-1', 'Validating Email...', '3', 3],
    ['VerifyEmailCode', start.verifyEmail, '/API/Authenticate/VerifyEmailCode?email=ann%2Bclub%40mail.test&inviteCode=ab%2012%26x', 'key-1', 'Validating Code...', '"Invalid"', 'Invalid'],
    // Nobody is signed in during a sign-up: the stored token is empty, and is sent so.
    ['VerifyPhoneCode', start.verifyPhone, '/API/Authenticate/VerifyPhoneCode?phoneNumber=%2B15550101&inviteCode=1234', '', 'Validating Code...', '"Success"', 'Success'],
  ])('%s posts the values in the query and passes the reply through', async (_name, begin, url, authorization, loader, answer, result) => {
    const ok = vi.fn();
    const fail = vi.fn();
    begin(svc, ok, fail);
    await advance();
    expect(loaderTexts()).toEqual([loader]);
    // Checked before the reply is given: the loader has to be open while the request is pending
    // and gone afterwards.
    expect(openLoaders().length).toBe(1);
    const request = http.expectOne(url);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe('');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.headers.get('Authorization')).toBe(authorization);
    request.flush(answer);
    await advance();
    // The reply is parsed but not judged: the body '5' arrives as the number 5, and \"Invalid\"
    // counts as a success that the caller has to interpret.
    expect(ok.mock.calls).toEqual([[result]]);
    expect(fail).not.toHaveBeenCalled();
    expect(openLoaders()).toEqual([]);
  });

  it('checks a phone code with the stored token as it is, without renewing an expired one', () => {
    // The token ran out a second ago and a renewal token is at hand, so a call that renewed first
    // would send another request and the old token would not be seen.
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer old', renewalToken: 'Bearer renew', userID: 7, authTokenExpireTime: new Date(Date.now() - 1000) };
    const ok = vi.fn();
    svc.VerifyPhoneCode('5550101', '0042', ok);
    // Expected without advancing the clock, so the request has to leave within the call itself.
    const request = http.expectOne('/API/Authenticate/VerifyPhoneCode?phoneNumber=5550101&inviteCode=0042');
    expect(request.request.headers.get('Authorization')).toBe('Bearer old');
    request.flush('"Success"');
    expect(ok.mock.calls).toEqual([['Success']]);
  });

  const failWith = (status: number) => ({ status, statusText: 'Failed' });

  // The last two columns are the name under which the error is reported and whether the fail
  // callback receives the error or is called without arguments.
  it.each([
    ['SendEmailOrPhoneVerification', start.sendBoth, 'SendEmailVerification', true],
    ['SendEmailVerification', start.sendEmail, 'SendEmailVerification', false],
    ['VerifyEmailCode', start.verifyEmail, 'VerifyEmailCode', false],
    ['VerifyPhoneCode', start.verifyPhone, 'VerifyPhoneCode', false],
  ])('a failed %s goes to the central handler as %s and to fail', async (_name, begin, errorName, failGetsError) => {
    // The spy only records; the real handler still runs.
    const handled = vi.spyOn(TestBed.inject(RestClient), 'handleError');
    const ok = vi.fn();
    const fail = vi.fn();
    begin(svc, ok, fail);
    // Takes the pending request whatever its address, since the addresses are covered by the table
    // above.
    http.match(() => true)[0].flush('', failWith(417));
    await advance();
    expect(ok).not.toHaveBeenCalled();
    expect(handled.mock.calls.map((call) => call[1])).toEqual([errorName]);
    const error = handled.mock.calls[0][0] as HttpErrorResponse;
    expect(error.status).toBe(417);
    // The typed code never goes along to the error handling.
    expect(JSON.stringify(handled.mock.calls[0][2])).not.toMatch(/inviteCode/);
    expect(fail.mock.calls).toEqual(failGetsError ? [[error]] : [[]]);
    expect(openLoaders()).toEqual([]);
  });

  // These replies have a success status and fail only by their content: '\"1\"' parses to a text
  // where the call wants a number, 1 is a number where it wants a text, and a bare Success is not
  // valid JSON.
  it.each([
    ['a text where a number belongs', start.sendBoth, '"1"'],
    ['a number where a text belongs', start.verifyEmail, '1'],
    ['a reply that is not JSON', start.verifyPhone, 'Success'],
  ])('fails on %s', async (_name, begin, answer) => {
    const ok = vi.fn();
    const fail = vi.fn();
    begin(svc, ok, fail);
    http.match(() => true)[0].flush(answer);
    await advance();
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(openLoaders()).toEqual([]);
  });

  it('gives up after 25 s without a reply', async () => {
    const fail = vi.fn();
    svc.SendEmailOrPhoneVerification('ann@mail.test', undefined, fail);
    // Claims the request without answering it, so the teardown does not object while the call runs
    // into its limit.
    http.expectOne('/API/Authenticate/SendEmailOrPhoneVerification?emailOrPhone=ann%40mail.test');
    // Tests both sides of the limit: nothing at 24,999 ms, and the timeout error one millisecond
    // later at 25,000.
    await advance(24_999);
    expect(fail).not.toHaveBeenCalled();
    await advance(1);
    expect(fail.mock.calls[0][0]).toBeInstanceOf(RestTimeoutError);
    expect(openLoaders()).toEqual([]);
  });

  it('runs without callbacks', async () => {
    // Callbacks given as undefined and callbacks left out are both covered, the first with a
    // success and the second with a failed reply. An exception from a missing callback could leave
    // a loader open, which the last line would show.
    svc.VerifyEmailCode('ann@mail.test', '1', undefined, undefined);
    http.match(() => true)[0].flush('"Success"');
    svc.VerifyEmailCode('ann@mail.test', '1');
    http.match(() => true)[0].flush('', failWith(500));
    await advance();
    expect(openLoaders()).toEqual([]);
  });
});
