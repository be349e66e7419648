import { HttpClient, HttpErrorResponse, HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setUpTest } from '../../testing/test-setup';
import { MemoryDocumentStore } from '../backend/memory/memory-document-store';
import { FirebaseLoggingSvc } from './firebase-logging-svc';
import { RestReplyError, RestTimeoutError } from './rest-client';

class CodedError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const ROOT = 'https://rest.example.test/API';
// encodeURIComponent leaves the apostrophe as it is.
const SEARCH_QUERY = "?name=O'Brien&email=ann%40mail.test&phone=%2B1%20555%20010%209999";

/** A failed `responseType: 'text'` request, as HttpClient reports it. */
function httpFailure(method: 'GET' | 'POST', url: string, body: string | null, status: number, statusText: string): HttpErrorResponse {
  const http = TestBed.inject(HttpClient);
  let failure: unknown;
  const headers = new HttpHeaders({ Authorization: 'Bearer SECRET-access', 'Content-Type': 'application/json' });
  const options = { headers, responseType: 'text' as const };
  (method === 'GET' ? http.get(url, options) : http.post(url, '{"password":"SECRET-pw"}', options)).subscribe({
    error: (error: unknown) => (failure = error),
  });
  const request = TestBed.inject(HttpTestingController).expectOne(url);
  if (status === 0) {
    request.error(new ProgressEvent('error'), { status, statusText });
  } else {
    request.flush(body, { status, statusText, headers: { 'Set-Cookie': 'session=SECRET-cookie' } });
  }
  expect(failure).toBeInstanceOf(HttpErrorResponse);
  return failure as HttpErrorResponse;
}

describe('FirebaseLoggingSvc', () => {
  let store: MemoryDocumentStore;
  let svc: FirebaseLoggingSvc;

  beforeEach(() => {
    setUpTest([provideHttpClient(), provideHttpClientTesting()]);
    store = TestBed.inject(MemoryDocumentStore);
    svc = TestBed.inject(FirebaseLoggingSvc);
  });

  async function logged(error: unknown, functionName = 'profile: update user profile', ...userID: unknown[]) {
    await svc.createErrorLog(error, functionName, userID.length ? userID[0] : '7');
    const { docs } = await store.query('log');
    expect(docs).toHaveLength(1);
    return { id: docs[0].id, record: docs[0].data()! };
  }

  it('writes the ten fields in order under a new id', async () => {
    const { id, record } = await logged('boom');
    expect(Object.keys(record)).toEqual([
      'id', 'logType', 'functionName', 'userAgent', 'version', 'createdOn', 'userID', 'errorObj', 'errorObjString', 'appType',
    ]);
    expect(record).toEqual({
      id,
      logType: 'error',
      functionName: 'profile: update user profile',
      userAgent: navigator.userAgent,
      version: '3.6.40',
      createdOn: expect.any(Date),
      userID: '7',
      errorObj: 'boom',
      errorObjString: 'boom',
      appType: 'mobile',
    });
  });

  it('keeps a record whose caller has no user id', async () => {
    expect((await logged('boom', 'profile: update user profile', undefined)).record['userID']).toBeNull();
  });

  it('keeps the caller\'s context and ids but masks contact details in it', async () => {
    const { record } = await logged(null, 'members: invite ann.lee@mail.test, phone +1 (555) 010-9999, clubID: 12, roleID: 3, on 2026-12-28');
    expect(record['functionName']).toBe('members: invite [email], phone [phone], clubID: 12, roleID: 3, on 2026-12-28');
  });

  it.each<[string, () => unknown, unknown, string]>([
    ['no error', () => null, {}, ''],
    ['a missing error', () => undefined, {}, ''],
    ['a text', () => 'Upload failed', 'Upload failed', 'Upload failed'],
    ['a standard error, whose message is not its own listed field', () => new Error('bad thing'), {}, 'Error: bad thing'],
    [
      'an error with own fields of every kind',
      () => Object.assign(new CodedError('denied', 'permission-denied'), { count: 2, retry: false, details: { a: 1 }, list: [1], run: () => 1, gone: undefined }),
      { code: 'permission-denied', count: 2, retry: false },
      'Error: denied',
    ],
    [
      'a URL whose query holds an apostrophe before an e-mail address and a phone number, with a text body',
      () => httpFailure('GET', ROOT + '/Members/Search' + SEARCH_QUERY, 'No member O\'Brien, ann@mail.test', 404, 'Not Found'),
      {
        status: 404,
        statusText: 'Not Found',
        url: ROOT + '/Members/Search',
        ok: false,
        name: 'HttpErrorResponse',
        message: `Http failure response for ${ROOT}/Members/Search: 404 Not Found`,
      },
      '[object Object]',
    ],
    [
      'a JSON text body with tokens and nested passwords',
      () =>
        httpFailure(
          'POST',
          ROOT + '/Authenticate/JWTExtend',
          JSON.stringify({
            message: 'Token expired',
            accessToken: 'SECRET-access',
            renewalToken: 'SECRET-renewal',
            user: { userID: 7, email: 'ann@mail.test', profile: { password: 'SECRET-pw', displayName: 'Ann' }, Credentials: { pin: 'SECRET-pin' } },
            errors: [{ field: 'phone', detail: 'call +1 (555) 010-9999' }, { PASSWORD: 'SECRET-pw2' }],
          }),
          401,
          'Unauthorized',
        ),
      {
        status: 401,
        statusText: 'Unauthorized',
        url: ROOT + '/Authenticate/JWTExtend',
        ok: false,
        name: 'HttpErrorResponse',
        message: `Http failure response for ${ROOT}/Authenticate/JWTExtend: 401 Unauthorized`,
        error: '{"message":"Token expired","user":{"userID":7,"email":"[email]","profile":{"displayName":"Ann"}},"errors":[{"field":"phone","detail":"call [phone]"},{}]}',
      },
      '[object Object]',
    ],
    [
      'a text body that is not JSON, on a relative URL with a verification code',
      () => httpFailure('GET', '/API/Authenticate/Verify?phone=5550199&code=4821', 'Wrong code 4821 for 5550199', 410, 'Gone'),
      {
        status: 410,
        statusText: 'Gone',
        url: '/API/Authenticate/Verify',
        ok: false,
        name: 'HttpErrorResponse',
        message: 'Http failure response for /API/Authenticate/Verify: 410 Gone',
      },
      '[object Object]',
    ],
    [
      'a failure without a connection, whose body is an event',
      () => httpFailure('GET', ROOT + '/Users/Find?email=ann%40mail.test', null, 0, 'Unknown Error'),
      {
        status: 0,
        statusText: 'Unknown Error',
        url: ROOT + '/Users/Find',
        ok: false,
        name: 'HttpErrorResponse',
        message: `Http failure response for ${ROOT}/Users/Find: 0 Unknown Error`,
      },
      '[object Object]',
    ],
    [
      'a reply that could not be read, whose URL carries a verification code and user-info',
      () => new RestReplyError(200, 'https://ann:SECRET-pw@rest.example.test/API/Authenticate/VerifyEmailCode?email=ann%40mail.test&code=4821#x', 'The reply was not JSON'),
      { status: 200, url: 'https://rest.example.test/API/Authenticate/VerifyEmailCode', name: 'RestReplyError' },
      'RestReplyError: The reply was not JSON',
    ],
    [
      'a timed-out call',
      () => new RestTimeoutError(ROOT + '/Users/GetUser?phone=%2B15550199'),
      { url: ROOT + '/Users/GetUser', name: 'RestTimeoutError' },
      'RestTimeoutError: The request timed out',
    ],
    [
      'a message with a bearer token and a code in a query',
      () => new Error('POST Authenticate/VerifyPhoneCode?phone=%2B15550199&code=4821 with Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.c2lnbmF0dXJl failed'),
      {},
      'Error: POST Authenticate/VerifyPhoneCode with Authorization: Bearer [removed] failed',
    ],
    [
      'a record with fields named like secrets and secrets inside its texts',
      () => ({
        token: 'SECRET-1', authToken: 'Bearer SECRET-2', renewalToken: 'Bearer SECRET-3', password: 'SECRET-4', key: 'SECRET-5',
        appKey: 'SECRET-6', Authorization: 'Bearer SECRET-7', headers: 'Authorization: Bearer SECRET-8', code: '4821', verifyCode: 'abcd',
        status: 401,
        text: 'sent Bearer SECRET-9 to server',
        detail: 'renewalToken=SECRET-10&x=1, "accessToken": "SECRET-11", storage token 9f8e7d6c5b4a39281706f5e4d3c2b1a0 refused',
        contact: "mail o'brien@mail.test or call 555-010-9999",
        body: 'upstream said no',
        response: '{"apiKey":"SECRET-12","reason":"quota"}',
      }),
      {
        status: 401,
        text: 'sent Bearer [removed] to server',
        detail: 'renewalToken=[removed]&x=1, "accessToken": "[removed]", storage token [removed] refused',
        contact: 'mail [email] or call [phone]',
        response: '{"reason":"quota"}',
      },
      '[object Object]',
    ],
  ])('stores %s', async (_label, makeError, errorObj, errorObjString) => {
    const { id, record } = await logged(makeError());
    expect(record).toEqual({
      id,
      logType: 'error',
      functionName: 'profile: update user profile',
      userAgent: navigator.userAgent,
      version: '3.6.40',
      createdOn: expect.any(Date),
      userID: '7',
      errorObj,
      errorObjString,
      appType: 'mobile',
    });
    const stored = JSON.stringify([record['functionName'], record['errorObj'], record['errorObjString']]);
    for (const secret of ['SECRET', 'Authorization: Bearer e', 'mail.test', '4821', '5550199', '555', 'Brien', 'email=', 'phone=', 'code=']) {
      expect(stored).not.toContain(secret);
    }
  });

  it('cuts URL queries out of the text form and keeps the punctuation after them', async () => {
    const error = new Error(`GET (${ROOT}/Users?email=ann%40mail.test&name=O'Brien): 0 Unknown Error`);
    expect((await logged(error)).record['errorObjString']).toBe(`Error: GET (${ROOT}/Users): 0 Unknown Error`);
  });

  it('keeps path segments and error codes that only look like secrets', async () => {
    const error = { code: 'auth/invalid-custom-token', message: `Http failure response for ${ROOT}/Upload/GetStorageToken: 500 Server Error` };
    expect((await logged(error)).record['errorObj']).toEqual({
      code: 'auth/invalid-custom-token',
      message: `Http failure response for ${ROOT}/Upload/GetStorageToken: 500 Server Error`,
    });
  });
});
