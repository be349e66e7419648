import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { setUpTest } from '../../testing/test-setup';
import { MemoryDocumentStore } from '../backend/memory/memory-document-store';
import { FirebaseLoggingSvc } from './firebase-logging-svc';

class CodedError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

describe('FirebaseLoggingSvc', () => {
  let store: MemoryDocumentStore;
  let svc: FirebaseLoggingSvc;

  beforeEach(() => {
    setUpTest();
    store = TestBed.inject(MemoryDocumentStore);
    svc = TestBed.inject(FirebaseLoggingSvc);
  });

  async function logged(error: unknown, ...userID: unknown[]) {
    await svc.createErrorLog(error, 'profile: update user profile', userID.length ? userID[0] : '7');
    const { docs } = await store.query('log');
    expect(docs).toHaveLength(1);
    return { id: docs[0].id, record: docs[0].data()! };
  }

  it('writes the ten fields in order under a new id', async () => {
    const { id, record } = await logged('boom');
    expect(Object.keys(record)).toEqual([
      'id', 'logType', 'functionName', 'userAgent', 'version', 'createdOn', 'userID', 'errorObj', 'errorObjString', 'appType',
    ]);
    expect(record).toMatchObject({
      id,
      logType: 'error',
      functionName: 'profile: update user profile',
      userAgent: navigator.userAgent,
      version: '3.6.40',
      userID: '7',
      appType: 'mobile',
    });
    expect(record['createdOn']).toBeInstanceOf(Date);
  });

  it('keeps a record whose caller has no user id', async () => {
    expect((await logged('boom', undefined)).record['userID']).toBeNull();
  });

  const secretHeaders = new HttpHeaders({ Authorization: 'Bearer SECRET-access', 'Content-Type': 'application/json' });

  it.each<[string, unknown, unknown, string]>([
    ['no error', null, {}, ''],
    ['a missing error', undefined, {}, ''],
    ['a text', 'Upload failed', 'Upload failed', 'Upload failed'],
    ['a standard error, whose message is not its own listed field', new Error('bad thing'), {}, 'Error: bad thing'],
    [
      'an error with own fields of every kind',
      Object.assign(new CodedError('denied', 'permission-denied'), { count: 2, retry: false, details: { a: 1 }, list: [1], run: () => 1, gone: undefined }),
      { code: 'permission-denied', count: 2, retry: false },
      'Error: denied',
    ],
    [
      'an HTTP error with a query, an Authorization header and a record body',
      new HttpErrorResponse({
        url: 'https://rest.example.test/API/Users/Find?email=ann%40mail.test&code=4821',
        status: 500,
        statusText: 'Server Error',
        headers: secretHeaders,
        error: { renewalToken: 'SECRET-renewal', detail: 'x' },
      }),
      {
        status: 500,
        statusText: 'Server Error',
        url: 'https://rest.example.test/API/Users/Find',
        ok: false,
        name: 'HttpErrorResponse',
        message: 'Http failure response for https://rest.example.test/API/Users/Find: 500 Server Error',
      },
      '[object Object]',
    ],
    [
      'an HTTP error on a relative URL with a text body',
      new HttpErrorResponse({ url: '/API/Authenticate/Verify?phone=5550199&code=1234', status: 410, statusText: 'Gone', error: 'Wrong code' }),
      {
        status: 410,
        statusText: 'Gone',
        url: '/API/Authenticate/Verify',
        ok: false,
        name: 'HttpErrorResponse',
        message: 'Http failure response for /API/Authenticate/Verify: 410 Gone',
        error: 'Wrong code',
      },
      '[object Object]',
    ],
    [
      'a record with fields named like secrets',
      {
        token: 'SECRET-1', authToken: 'Bearer SECRET-2', renewalToken: 'Bearer SECRET-3', password: 'SECRET-4', key: 'SECRET-5',
        appKey: 'SECRET-6', Authorization: 'Bearer SECRET-7', headers: 'Authorization: Bearer SECRET-8', status: 401,
        text: 'sent Bearer SECRET-9 to server',
      },
      { status: 401, text: 'sent Bearer [removed] to server' },
      '[object Object]',
    ],
  ])('stores %s', async (_label, error, errorObj, errorObjString) => {
    const { record } = await logged(error);
    expect(record['errorObj']).toEqual(errorObj);
    expect(record['errorObjString']).toBe(errorObjString);
    const stored = JSON.stringify(record);
    for (const secret of ['SECRET', 'Authorization', 'mail.test', '4821', '5550199', 'email=', 'phone=', 'code=']) {
      expect(stored).not.toContain(secret);
    }
  });

  it('cuts URL queries out of the text form', async () => {
    const error = new Error('GET https://rest.example.test/API/Users?email=ann%40mail.test failed: 0 Unknown Error');
    expect((await logged(error)).record['errorObjString']).toBe('Error: GET https://rest.example.test/API/Users failed: 0 Unknown Error');
  });
});
