import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RestTestContext, setUpRestTest } from '../../testing/test-setup';
import { DataService } from '../store/data-service';
import { ReplyShape, mismatch, reply } from './reply-shape';
import { RestCall, RestClient, RestReplyError, RestTimeoutError } from './rest-client';

async function advance(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
}

describe('reply shapes', () => {
  const club = reply.record({ clubID: reply.id }, { clubEvents: reply.records({}, { events: reply.records() }) });
  it.each<[string, unknown, ReplyShape, string | undefined]>([
    ['anything', null, reply.any, undefined],
    ['a text', 'key', reply.text, undefined],
    ['a number for a text', 4, reply.text, 'the reply is not text'],
    ['a decimal text id', '12', reply.id, undefined],
    ['a non-decimal id', '12a', reply.id, 'the reply is not an id'],
    ['null for a record', null, club, 'the reply is not a record'],
    ['a list for a record', [], club, 'the reply is not a record'],
    ['a record without a required field', { clubName: 'x' }, club, 'the reply has no clubID'],
    ['a null optional list', { clubID: 1, clubEvents: null }, club, undefined],
    ['a group holding a null event', { clubID: 1, clubEvents: [{ events: [{}, null] }] }, club, 'the reply.clubEvents[0].events[1] is not a record'],
    ['a null list element', [null, { clubID: 6 }], reply.list(club), 'the reply[0] is not a record'],
    ['null where null is allowed', null, reply.orNull(club), undefined],
    ['an error record for a feed', { error: 'x' }, reply.record({ clubChatMessages: reply.records() }), 'the reply has no clubChatMessages'],
  ])('%s', (_name, value, shape, expected) => {
    expect(mismatch(value, shape)).toBe(expected);
  });
});

describe('RestClient', () => {
  let context: RestTestContext;
  let http: HttpTestingController;
  let rest: RestClient;
  let data: DataService;
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    context = setUpRestTest();
    http = context.http;
    rest = TestBed.inject(RestClient);
    data = TestBed.inject(DataService);
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer old', renewalToken: 'Bearer renew-1', userID: 7, displayName: 'Ann' };
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    logged.mockRestore();
  });

  const callbacks = () => ({ ok: vi.fn(), fail: vi.fn(), renewalFailed: vi.fn() });
  const call = (overrides: Partial<RestCall> = {}): RestCall => ({
    method: 'GET',
    path: 'Clubs/GetMyClubInfo/',
    auth: 'stored',
    timeout: 25_000,
    reply: reply.record({ clubID: reply.id }),
    loader: 'Loading...',
    ...overrides,
  });
  const toastTexts = () => context.overlays.toasts.created.map((toast) => toast.options.message);
  const storedInfo = () => context.native.json('YW_Data')?.UserInfo;

  it('fails a reply of the wrong shape through the handler under the call\'s name, once', async () => {
    const handled = vi.spyOn(rest, 'handleError');
    for (const [errorName, expectedName] of [['GetMyClubInfo', 'GetMyClubInfo'], [undefined, 'GetMyClubInfo']]) {
      const settle = callbacks();
      rest.call(call({ errorName, errorParams: { clubID: 3 } }), settle);
      http.expectOne('/API/Clubs/GetMyClubInfo/').flush('[null]');
      await advance();
      expect(settle.ok).not.toHaveBeenCalled();
      expect(settle.fail).toHaveBeenCalledTimes(1);
      const error = settle.fail.mock.calls[0][0] as RestReplyError;
      expect(error).toBeInstanceOf(RestReplyError);
      expect(error.message).toBe('the reply is not a record');
      expect(handled).toHaveBeenLastCalledWith(error, expectedName, { clubID: 3 });
    }
    expect(context.overlays.loaders.open()).toEqual([]);
  });

  it('contains a throwing reply handler: logged, loader closed, the failure path once, and the next call works', async () => {
    const settle = callbacks();
    const thrown = new Error('handler broke');
    settle.ok.mockImplementation(() => {
      throw thrown;
    });
    rest.call(call(), settle);
    http.expectOne('/API/Clubs/GetMyClubInfo/').flush('{"clubID":3}');
    await advance();
    expect(settle.fail.mock.calls).toEqual([[thrown]]);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(context.overlays.loaders.open()).toEqual([]);

    const next = callbacks();
    rest.call(call(), next);
    http.expectOne('/API/Clubs/GetMyClubInfo/').flush('{"clubID":4}');
    expect(next.ok).toHaveBeenCalledWith({ clubID: 4 });
  });

  it('contains a throwing failure handler', async () => {
    const settle = callbacks();
    settle.fail.mockImplementation(() => {
      throw new Error('fail broke');
    });
    rest.call(call(), settle);
    http.expectOne('/API/Clubs/GetMyClubInfo/').flush('', { status: 404, statusText: 'Not Found' });
    await advance();
    expect(settle.fail).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it.each([
    [25_000, 'fails', 1],
    [undefined, 'waits', 0],
  ])('with the time-out %s %s for a slow reply', async (timeout, _what, failures) => {
    const settle = callbacks();
    rest.call(call({ timeout }), settle);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settle.fail.mock.calls.length).toBe(failures);
    if (failures === 0) {
      http.expectOne('/API/Clubs/GetMyClubInfo/').flush('{"clubID":3}');
      expect(settle.ok).toHaveBeenCalledWith({ clubID: 3 });
    } else {
      expect(settle.fail.mock.calls[0][0]).toBeInstanceOf(RestTimeoutError);
      http.match('/API/Clubs/GetMyClubInfo/');
    }
  });

  it('fails a body that cannot be written as JSON without sending anything', () => {
    const body: Record<string, unknown> = {};
    body['self'] = body;
    const settle = callbacks();
    rest.call(call({ method: 'POST', body }), settle);
    http.expectNone(() => true);
    expect(settle.fail).toHaveBeenCalledTimes(1);
    expect(context.overlays.loaders.open()).toEqual([]);
  });

  it('settles the renewal when its save throws, and later renewed calls still go out', async () => {
    const save = vi.spyOn(data, 'saveSessionData').mockImplementationOnce(() => {
      throw new Error('store broke');
    });
    const first = callbacks();
    rest.call(call({ auth: 'renewed' }), first);
    http.expectOne('/API//Authenticate/JWTExtend').flush('{"accessToken":"new","renewalToken":"renew-2"}');
    await advance();
    const sent = http.expectOne('/API/Clubs/GetMyClubInfo/');
    expect(sent.request.headers.get('Authorization')).toBe('Bearer new');
    sent.flush('{"clubID":1}');
    expect(first.ok).toHaveBeenCalledTimes(1);
    expect(rest.isRenewing).toBe(false);
    save.mockRestore();

    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
    const second = callbacks();
    rest.call(call({ auth: 'renewed' }), second);
    http.expectOne('/API//Authenticate/JWTExtend').flush('{"accessToken":"newer","renewalToken":"renew-3"}');
    await advance();
    http.expectOne('/API/Clubs/GetMyClubInfo/').flush('{"clubID":2}');
    expect(second.ok).toHaveBeenCalledTimes(1);
    expect(storedInfo().authToken).toBe('Bearer newer');
  });

  it.each([
    ['without tokens', '{"accessToken":"new"}'],
    ['that is null', 'null'],
  ])('fails the call on a renewal reply %s, sending nothing', async (_name, answer) => {
    const settle = callbacks();
    rest.call(call({ auth: 'renewed' }), settle);
    http.expectOne('/API//Authenticate/JWTExtend').flush(answer);
    await advance();
    http.expectNone('/API/Clubs/GetMyClubInfo/');
    expect(settle.renewalFailed).toHaveBeenCalledTimes(1);
    expect(data.YW_Data.UserData.UserInfo!.authToken).toBe('Bearer old');
  });

  it('releases the waiting callers when the renewal itself times out', async () => {
    const first = callbacks();
    const second = callbacks();
    rest.call(call({ auth: 'renewed' }), first);
    rest.call(call({ auth: 'renewed', path: 'Clubs/GetMyUpdatedPendingClubs' }), second);
    const renewal = http.expectOne('/API//Authenticate/JWTExtend');
    await advance(25_000);
    expect(renewal.cancelled).toBe(true);
    expect(first.renewalFailed.mock.calls[0][0]).toBeInstanceOf(RestTimeoutError);
    expect(rest.isRenewing).toBe(true);
    // The waiter starts again and, the token being still expired, asks for its own renewal.
    await advance(10);
    http.expectOne('/API//Authenticate/JWTExtend').flush('{"accessToken":"new","renewalToken":"renew-2"}');
    await advance(10);
    http.expectOne('/API/Clubs/GetMyUpdatedPendingClubs').flush('{"clubID":1}');
    expect(second.ok).toHaveBeenCalledTimes(1);
    expect(second.renewalFailed).not.toHaveBeenCalled();
  });

  describe('a session that ended', () => {
    it.each([
      ['a reply', (request: { flush: (body: string, opts?: object) => void }) => request.flush('{"clubID":3}')],
      ['a server error', (request: { flush: (body: string, opts?: object) => void }) => request.flush('', { status: 500, statusText: 'Error' })],
      ['a 401', (request: { flush: (body: string, opts?: object) => void }) => request.flush('', { status: 401, statusText: 'Unauthorized' })],
      ['a reply of the wrong shape', (request: { flush: (body: string, opts?: object) => void }) => request.flush('null')],
    ])('drops %s to a request sent before the logout: no callback, no handler, no toast, nothing stored', async (_name, answer) => {
      const settle = callbacks();
      const handled = vi.spyOn(rest, 'handleError');
      rest.call(call({ errorName: 'GetMyClubInfo' }), settle);
      const request = http.expectOne('/API/Clubs/GetMyClubInfo/');
      data.clearClientAppData();
      const afterLogout = structuredClone(data.YW_Data);
      const writes = context.native.writes.length;
      data.YW_Data.ApplicationData.failCount = 1;
      answer(request);
      await advance(20);
      expect([settle.ok.mock.calls.length, settle.fail.mock.calls.length, handled.mock.calls.length]).toEqual([0, 0, 0]);
      expect(toastTexts()).toEqual([]);
      expect(context.native.writes.length).toBe(writes);
      data.YW_Data.ApplicationData.failCount = afterLogout.ApplicationData.failCount;
      expect(data.YW_Data).toEqual(afterLogout);
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it('drops a renewal that was in flight at the logout: the tokens stay out of the new session', async () => {
      const settle = callbacks();
      rest.call(call({ auth: 'renewed' }), settle);
      const renewal = http.expectOne('/API//Authenticate/JWTExtend');
      data.clearClientAppData();
      renewal.flush('{"accessToken":"late","renewalToken":"late-renew"}');
      await advance(20);
      http.expectNone('/API/Clubs/GetMyClubInfo/');
      expect(data.YW_Data.UserData.UserInfo).toEqual({});
      expect(storedInfo()).toEqual({});
      expect([settle.ok.mock.calls.length, settle.fail.mock.calls.length, settle.renewalFailed.mock.calls.length]).toEqual([0, 0, 0]);
      expect(rest.isRenewing).toBe(false);
      expect(rest.tokenRenewFailCount).toBe(0);
    });
  });

  it('saves the 401 mark, so that a restore from the device renews before the next call', async () => {
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = new Date(Date.now() + 3_600_000);
    data.saveSessionData();
    rest.call(call({ auth: 'renewed', errorName: 'GetMyClubInfo' }), callbacks());
    http.expectOne('/API/Clubs/GetMyClubInfo/').flush('', { status: 401, statusText: 'Unauthorized' });
    await advance();
    expect(new Date(storedInfo().authTokenExpireTime).getTime()).toBe(Date.now());

    await new Promise<void>((done) => {
      data.GetDataServiceDataObject(() => done());
      void advance();
    });
    await advance(1);
    rest.call(call({ auth: 'renewed' }), callbacks());
    const renewal = http.expectOne('/API//Authenticate/JWTExtend');
    renewal.flush('{"accessToken":"new","renewalToken":"renew-2"}');
    await advance();
    expect(http.expectOne('/API/Clubs/GetMyClubInfo/').request.headers.get('Authorization')).toBe('Bearer new');
  });
});
