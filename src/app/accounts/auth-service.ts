import { Injectable, inject } from '@angular/core';
import { reply } from '../api/reply-shape';
import { AuthKind, RestClient } from '../api/rest-client';
import { LogoutSvc } from '../store/logout-svc';
import { AuthDetails, SignInDetails, SignUpDetails } from './account-records';

/** The sign-in and sign-up details, both always there. */
export type HeldAuthDetails = AuthDetails & { signIn: SignInDetails; signUp: SignUpDetails };

/**
 * The number "Authenticate/SendEmailOrPhoneVerification" answers with: 1 a code
 * went to the e-mail address, 3 the address has an account, 4 the mobile
 * number has an account, 5 a code went by text message; any other number, a
 * code went to the device.
 */
export type VerificationSendResult = number;

const TIMEOUT_MS = 25_000;

/**
 * Has the REST API send 4-digit verification codes and checks them; holds the
 * details that the sign-in and sign-up screens fill from page to page.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly rest = inject(RestClient);

  readonly authDetails: HeldAuthDetails = new AuthDetails(
    new SignInDetails('', ''),
    new SignUpDetails('', '', '', '', ''),
  ) as HeldAuthDetails;

  constructor() {
    // The service lives as long as the app, so the subscription does too.
    inject(LogoutSvc).logout$.subscribe(() => this.clearPasswords());
  }

  /** Forgets the passwords typed for a sign-in or a sign-up; the user names stay. */
  clearPasswords(): void {
    const { signIn, signUp } = this.authDetails;
    signIn.password = '';
    signUp.password = '';
    signUp.confirmPassword = '';
  }

  SendEmailOrPhoneVerification(
    emailOrPhone: string | undefined,
    ok?: (result: VerificationSendResult) => void,
    fail?: (error: unknown) => void,
  ): void {
    this.send('SendEmailOrPhoneVerification', [['emailOrPhone', emailOrPhone]], 'appKeyBare', 'Validating...', 'SendEmailVerification', {
      ok: (result) => ok?.(result as number),
      fail: (error) => fail?.(error),
    });
  }

  SendEmailVerification(email: string | undefined, ok?: (result: number) => void, fail?: () => void): void {
    this.send('SendEmailVerification', [['email', email]], 'appKeyBare', 'Validating Email...', 'SendEmailVerification', {
      ok: (result) => ok?.(result as number),
      fail: () => fail?.(),
    });
  }

  /** ok receives the server's "Success" or "Invalid"; a wrong code is no failure. */
  VerifyEmailCode(email: string | undefined, code: string | undefined, ok?: (result: string) => void, fail?: () => void): void {
    this.send(
      'VerifyEmailCode',
      [
        ['email', email],
        ['inviteCode', code],
      ],
      'appKeyBare',
      'Validating Code...',
      'VerifyEmailCode',
      { ok: (result) => ok?.(result as string), fail: () => fail?.() },
    );
  }

  /**
   * Sends the stored access token without renewing it: during a sign-up nobody
   * is signed in and the value is empty, which the check accepts.
   */
  VerifyPhoneCode(phoneNumber: string | undefined, code: string | undefined, ok?: (result: string) => void, fail?: () => void): void {
    this.send(
      'VerifyPhoneCode',
      [
        ['phoneNumber', phoneNumber],
        ['inviteCode', code],
      ],
      'stored',
      'Validating Code...',
      'VerifyPhoneCode',
      { ok: (result) => ok?.(result as string), fail: () => fail?.() },
    );
  }

  private send(
    method: string,
    query: ReadonlyArray<readonly [string, string | undefined]>,
    auth: AuthKind,
    loader: string,
    errorName: string,
    callbacks: { ok: (result: unknown) => void; fail: (error: unknown) => void },
  ): void {
    const isCheck = method.startsWith('Verify');
    this.rest.call(
      {
        method: 'POST',
        path: 'Authenticate/' + method,
        query,
        auth,
        timeout: TIMEOUT_MS,
        loader,
        reply: isCheck ? reply.text : reply.number,
        errorName,
        // The typed code stays out of what the error handling is given.
        errorParams: Object.fromEntries(query.filter(([name]) => name !== 'inviteCode')),
      },
      callbacks,
    );
  }
}
