import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TimeoutError, timeout } from 'rxjs';
import { DataService } from '../store/data-service';
import { AppMessages, LoaderHandle } from './app-messages';
import { ReplyShape, mismatch, reply as replyShapes } from './reply-shape';

/**
 * Which "Authorization" a call sends:
 * - 'renewed': the access token, read after a renewal when it has expired;
 * - 'stored': the access token as stored, without a renewal;
 * - 'appKey': "Yarrowin " followed by the application key;
 * - 'appKeyBare': the application key alone;
 * - 'renewal': the renewal token;
 * - 'none': no "Authorization" (the JSON content type is still sent);
 * - 'noHeaders': no headers at all.
 */
export type AuthKind = 'renewed' | 'stored' | 'appKey' | 'appKeyBare' | 'renewal' | 'none' | 'noHeaders';

export type QueryValue = string | number | boolean | null | undefined;

export interface RestCall {
  method: 'GET' | 'POST';
  /** Controller and method, such as "App/UserLogout"; a leading "/" is kept as written. */
  path: string;
  /** Query values in order; each value is percent-encoded. */
  query?: ReadonlyArray<readonly [string, QueryValue]>;
  /** The request record, sent as JSON text; without one a POST sends "". */
  body?: unknown;
  auth: AuthKind;
  /** Milliseconds until the call fails like a call without a connection, but without a status; none waits for the reply. */
  timeout: number | undefined;
  /** The loader's text; the loader closes on every outcome before the callbacks run. */
  loader?: string;
  /** Passed to the renewal of 'renewed' calls. */
  renewalMessage?: boolean;
  /** What the reply must be; anything else fails the call before `ok` could see it. */
  reply: ReplyShape;
  /** The reply is read as text instead of JSON. */
  replyAsText?: boolean;
  /** A root other than `DataService.RestRoot`. */
  root?: string;
  /**
   * When set, a failed request goes through `handleError` with this name and
   * `errorParams` first. A reply of the wrong shape always does, under this
   * name or the method of the path.
   */
  errorName?: string;
  errorParams?: unknown;
}

/**
 * The caller's side of a call. At most one of them settles it: `ok` with a
 * reply of the stated shape, `fail` when the request failed, its reply was
 * unusable or `ok` threw, `renewalFailed` when the renewal before it failed.
 * A reply that arrives after the session that sent the request has ended
 * reaches none of them.
 */
export interface RestCallbacks<T> {
  ok?: (reply: T) => void;
  fail?: (error: unknown) => void;
  /** Runs instead of the request when the renewal before it failed; nothing runs when absent. */
  renewalFailed?: (error: unknown) => void;
}

/** A renewal whose session ended while it was in flight: nobody is told. */
class SessionEnded extends Error {
  override readonly name = 'SessionEnded';
}

/** A reply that came back but could not be read. */
export class RestReplyError extends Error {
  override readonly name = 'RestReplyError';
  constructor(
    readonly status: number,
    readonly url: string,
    message: string,
  ) {
    super(message);
  }
}

/** No reply within the call's time; it has no status. */
export class RestTimeoutError extends Error {
  override readonly name = 'RestTimeoutError';
  constructor(readonly url: string) {
    super('The request timed out');
  }
}

export interface TokenPair {
  accessToken: string;
  renewalToken: string;
}

const THREE_HOURS = 10_800_000;
const TOKEN_PAIR = replyShapes.record({ accessToken: replyShapes.text, renewalToken: replyShapes.text });
const CREDENTIALS_FAILING = 'Your credentials are failing to authenticate. Please logout and log back in if the issue persists.';
const CREDENTIALS_FAILING_FIX = 'Your credentials are failing to authenticate. Please logout and log back in to fix the issue.';

/** Builds "root + path?name=value&..." with every value percent-encoded. */
export function buildUrl(root: string, path: string, query?: RestCall['query']): string {
  let url = root + path;
  if (query && query.length > 0) {
    url += '?' + query.map(([name, value]) => name + '=' + encodeQueryValue(value)).join('&');
  }
  return url;
}

function encodeQueryValue(value: QueryValue): string {
  if (value === null || value === undefined) {
    return '';
  }
  return encodeURIComponent(String(value));
}

/** "Clubs/GetMyClubInfo/" gives "GetMyClubInfo". */
function methodOf(path: string): string {
  const segments = path.split('/').filter((segment) => segment !== '');
  return segments[segments.length - 1] ?? path;
}

/** The HTTP status of a failed call, sent as a number or as text; undefined when it has none. */
export function statusOf(error: unknown): number | undefined {
  if (error && typeof error === 'object' && 'status' in error) {
    const status = Number((error as { status: unknown }).status);
    return Number.isNaN(status) ? undefined : status;
  }
  return undefined;
}

/**
 * The one place where REST calls are made: the root, the kinds of
 * "Authorization", JSON bodies, timeouts, loaders, the token renewal before
 * authorised calls and the central error handling.
 */
@Injectable({ providedIn: 'root' })
export class RestClient {
  private readonly http = inject(HttpClient);
  private readonly dataService = inject(DataService);
  private readonly messages = inject(AppMessages);

  /** A renewal request is in flight. */
  isRenewing = false;
  /** Renewal failures counted by the message rule, for the whole run of the app. */
  tokenRenewFailCount = 0;

  /** Makes one REST call; at most one callback runs, and no throw of one escapes. */
  call<T = unknown>(call: RestCall, callbacks: RestCallbacks<T> = {}): void {
    const session = this.dataService.sessionNumber;
    const loader = call.loader ? this.messages.showLoader(call.loader) : undefined;
    if (call.auth === 'renewed') {
      this.renewAccessToken(
        call.renewalMessage ?? false,
        () => {
          if (this.isLive(session)) {
            this.send(call, callbacks, loader, session);
          } else {
            loader?.close();
          }
        },
        (error) => {
          loader?.close();
          if (this.isLive(session)) {
            this.attempt(call, callbacks.renewalFailed, error);
          }
        },
      );
      return;
    }
    this.send(call, callbacks, loader, session);
  }

  /** The same call as a promise of the reply; a reply of an ended session settles nothing. */
  callAsync<T = unknown>(call: RestCall): Promise<T> {
    return new Promise<T>((resolve, reject) => this.call<T>(call, { ok: resolve, fail: reject, renewalFailed: reject }));
  }

  private isLive(session: number): boolean {
    return this.dataService.sessionNumber === session;
  }

  private send<T>(
    call: RestCall,
    callbacks: RestCallbacks<T>,
    loader: LoaderHandle | undefined,
    session: number,
    dropped?: () => void,
  ): void {
    let url = call.path;
    let request;
    try {
      url = buildUrl(call.root ?? this.dataService.RestRoot, call.path, call.query);
      const headers = this.headersFor(call.auth);
      const options = { headers, observe: 'body' as const, responseType: 'text' as const };
      const body = call.body === undefined ? '' : JSON.stringify(call.body);
      request = call.method === 'GET' ? this.http.get(url, options) : this.http.post(url, body, options);
    } catch (error) {
      // A body that cannot be written as JSON, for one: nothing was sent.
      this.failed(call, callbacks, loader, error);
      return;
    }
    const settle = (settleLive: () => void) => {
      if (this.isLive(session)) {
        settleLive();
      } else {
        loader?.close();
        dropped?.();
      }
    };
    (call.timeout === undefined ? request : request.pipe(timeout(call.timeout))).subscribe({
      next: (text) =>
        settle(() => {
          let value: T;
          try {
            value = this.readReply<T>(text, url, call);
          } catch (error) {
            this.failed(call, callbacks, loader, error, call.errorName ?? methodOf(call.path));
            return;
          }
          loader?.close();
          const thrown = this.attempt(call, callbacks.ok, value);
          if (thrown !== undefined) {
            this.attempt(call, callbacks.fail, thrown);
          }
        }),
      error: (error: unknown) =>
        settle(() => this.failed(call, callbacks, loader, error instanceof TimeoutError ? new RestTimeoutError(url) : error)),
    });
  }

  /** The reply as the call states it, or a `RestReplyError`. */
  private readReply<T>(text: string | null, url: string, call: RestCall): T {
    let value: unknown;
    if (call.replyAsText) {
      value = text ?? '';
    } else {
      if (text === null || text.trim() === '') {
        throw new RestReplyError(200, url, 'The reply was empty');
      }
      try {
        value = JSON.parse(text);
      } catch {
        throw new RestReplyError(200, url, 'The reply was not JSON');
      }
    }
    const problem = mismatch(value, call.reply);
    if (problem) {
      throw new RestReplyError(200, url, problem);
    }
    return value as T;
  }

  private failed<T>(call: RestCall, callbacks: RestCallbacks<T>, loader: LoaderHandle | undefined, error: unknown, errorName = call.errorName): void {
    loader?.close();
    if (errorName) {
      this.handleError(error, errorName, call.errorParams);
    }
    this.attempt(call, callbacks.fail, error);
  }

  /** Runs a caller's callback; a throw is logged and handed back instead of escaping. */
  private attempt<A>(call: Pick<RestCall, 'path'>, callback: ((arg: A) => void) | undefined, arg: A): unknown {
    if (!callback) {
      return undefined;
    }
    try {
      callback(arg);
      return undefined;
    } catch (error) {
      console.error(`RestClient: a handler of ${methodOf(call.path)} failed`, error);
      return error ?? new Error('A reply handler failed');
    }
  }

  private headersFor(auth: AuthKind): HttpHeaders {
    if (auth === 'noHeaders') {
      return new HttpHeaders();
    }
    const data = this.dataService.YW_Data;
    const info = data.UserData.UserInfo ?? {};
    const appKey = data.ApplicationData.appKey ?? '';
    let authorization: string | undefined;
    switch (auth) {
      case 'renewed':
      case 'stored':
        authorization = info.authToken ?? '';
        break;
      case 'renewal':
        authorization = info.renewalToken ?? '';
        break;
      case 'appKey':
        authorization = 'Yarrowin ' + appKey;
        break;
      case 'appKeyBare':
        authorization = appKey;
        break;
      case 'none':
        break;
    }
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    if (authorization !== undefined) {
      headers = headers.set('Authorization', authorization);
    }
    return headers;
  }

  /** Whether the stored access token has expired at the given moment. */
  private tokenExpired(at: number): boolean {
    const expiry = this.dataService.YW_Data.UserData.UserInfo?.authTokenExpireTime;
    if (expiry === undefined || expiry === null || expiry === '') {
      return true;
    }
    const time = new Date(expiry).getTime();
    // An expiry of this very moment (set after a 401) counts as expired.
    return Number.isNaN(time) || at >= time;
  }

  /**
   * Renews the access token when it has expired; one renewal at a time, later
   * callers wait for it. Exactly one of ok and fail runs, unless the session
   * ends while the renewal is in flight: then neither does.
   */
  renewAccessToken(showMessage: boolean, ok?: () => void, fail?: (error: unknown) => void): void {
    if (this.isRenewing) {
      setTimeout(() => this.renewAccessToken(showMessage, ok, fail), 10);
      return;
    }
    this.isRenewing = true;
    const start = Date.now();
    const renewal = { path: 'Authenticate/JWTExtend' };
    if (!this.tokenExpired(start)) {
      this.isRenewing = false;
      const thrown = this.attempt(renewal, ok, undefined);
      if (thrown !== undefined) {
        this.attempt(renewal, fail, thrown);
      }
      return;
    }
    this.requestRenewal(start).then(
      () => {
        const thrown = this.attempt(renewal, ok, undefined);
        if (thrown !== undefined) {
          this.attempt(renewal, fail, thrown);
        }
      },
      (error) => {
        if (error instanceof SessionEnded) {
          return;
        }
        this.renewalFailureMessage(showMessage, CREDENTIALS_FAILING);
        this.attempt(renewal, fail, error);
      },
    );
  }

  /**
   * The promise form: does not wait for a renewal in flight. Resolves with the
   * new pair after a renewal, with nothing when none was needed or one is in
   * flight; rejects with "ExtendToken Failed". It never settles when the
   * session ends while the renewal is in flight.
   */
  renewAccessTokenPromise(showMessage: boolean): Promise<TokenPair | undefined> {
    if (this.isRenewing) {
      return Promise.resolve(undefined);
    }
    this.isRenewing = true;
    const start = Date.now();
    if (!this.tokenExpired(start)) {
      this.isRenewing = false;
      return Promise.resolve(undefined);
    }
    return this.requestRenewal(start).then(
      (pair) => pair,
      (error) => {
        if (error instanceof SessionEnded) {
          return new Promise<never>(() => undefined);
        }
        this.renewalFailureMessage(showMessage, showMessage ? CREDENTIALS_FAILING : CREDENTIALS_FAILING_FIX);
        return Promise.reject('ExtendToken Failed');
      },
    );
  }

  /** Always settles and always clears `isRenewing`, also when the session ends or the save throws. */
  private requestRenewal(start: number): Promise<TokenPair> {
    const info = this.dataService.YW_Data.UserData.UserInfo ?? {};
    const session = this.dataService.sessionNumber;
    return new Promise<TokenPair>((resolve, reject) => {
      this.send<TokenPair>(
        {
          method: 'POST',
          path: '/Authenticate/JWTExtend',
          body: { userID: info.userID, displayName: info.displayName },
          auth: 'renewal',
          timeout: 25_000,
          reply: TOKEN_PAIR,
        },
        {
          ok: (pair) => {
            this.isRenewing = false;
            try {
              // The renewal may have raced a restore: write into the record of now.
              const user = this.dataService.YW_Data.UserData;
              const current = user.UserInfo ?? (user.UserInfo = {});
              current.authToken = 'Bearer ' + pair.accessToken;
              current.authTokenExpireTime = new Date(start + THREE_HOURS);
              current.renewalToken = 'Bearer ' + pair.renewalToken;
              this.dataService.saveSessionData();
            } catch (error) {
              console.error('RestClient: storing the renewed tokens failed', error);
            }
            resolve(pair);
          },
          fail: (error) => {
            this.isRenewing = false;
            reject(error);
          },
        },
        undefined,
        session,
        () => {
          this.isRenewing = false;
          reject(new SessionEnded());
        },
      );
    });
  }

  private renewalFailureMessage(showMessage: boolean, quietText: string): void {
    const userID = this.dataService.YW_Data.UserData.UserInfo?.userID ?? 0;
    if (showMessage && userID > 0) {
      this.messages.showAppMessage(CREDENTIALS_FAILING, 0, 0, 'bottom', true);
      return;
    }
    if (this.tokenRenewFailCount === 5) {
      this.messages.showAppMessage(quietText, 0, 0, 'bottom', true);
    }
    this.tokenRenewFailCount++;
  }

  /** The central reaction to a failed call. */
  handleError(error: unknown, methodName: string, _parameters?: unknown): void {
    const status = statusOf(error);
    if (status === 401) {
      const info = this.dataService.YW_Data.UserData.UserInfo;
      if (info) {
        info.authTokenExpireTime = new Date();
        // Saved, so that a restore from the device does not bring the rejected token's expiry back.
        this.dataService.saveSessionData();
      }
    }
    if (status === 500 || status === 0) {
      const app = this.dataService.YW_Data.ApplicationData;
      app.failCount = (app.failCount ?? 0) + 1;
      if (app.failCount >= 2) {
        app.failCount = 0;
        this.messages.showAppMessage(
          'We apologize but our servers are currently undergoing maintenance. We will be back up soon.',
          0,
          4000,
          'top',
          false,
        );
      }
      return;
    }
    if (status === 410 && methodName === 'ValidateUser') {
      this.messages.showAppMessage('Username or password are incorrect. Please try again.', 0, 5000, 'top', false);
    }
  }
}

export { HttpErrorResponse };
