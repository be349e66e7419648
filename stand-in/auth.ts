import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { HttpError, StandInRequest } from './http-types';

interface IssuedToken {
  userID: number;
  expires: number;
}

export interface SeedUser {
  userID: number;
  userName: string;
  /** "salt:sha256(salt + password)" in hex. */
  passwordHash: string;
  displayName: string;
  [field: string]: unknown;
}

export function hashPassword(password: string, salt = randomBytes(8).toString('hex')): string {
  return salt + ':' + createHash('sha256').update(salt + password).digest('hex');
}

export function passwordMatches(password: string, stored: string): boolean {
  const [salt, digest] = stored.split(':');
  if (!salt || !digest) {
    return false;
  }
  const actual = Buffer.from(hashPassword(password, salt).split(':')[1], 'hex');
  const expected = Buffer.from(digest, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Access and renewal tokens that the stand-in issues and checks itself. */
export class TokenIssuer {
  private readonly accessTokens = new Map<string, IssuedToken>();
  private readonly renewalTokens = new Map<string, number>();

  constructor(private readonly accessTokenSeconds: number) {}

  issue(userID: number): { accessToken: string; renewalToken: string } {
    const accessToken = randomBytes(24).toString('base64url');
    const renewalToken = randomBytes(24).toString('base64url');
    this.accessTokens.set(accessToken, { userID, expires: Date.now() + this.accessTokenSeconds * 1000 });
    this.renewalTokens.set(renewalToken, userID);
    return { accessToken, renewalToken };
  }

  /** The user of a valid, unexpired bearer access token; 401 otherwise. */
  userOf(request: StandInRequest): number {
    const token = bearer(request);
    const issued = token ? this.accessTokens.get(token) : undefined;
    if (!issued || issued.expires < Date.now()) {
      throw new HttpError(401, 'The access token is missing, unknown or expired');
    }
    return issued.userID;
  }

  /** The user of a valid bearer token, or undefined for a caller who is signed out. */
  optionalUserOf(request: StandInRequest): number | undefined {
    const token = bearer(request);
    const issued = token ? this.accessTokens.get(token) : undefined;
    return issued && issued.expires >= Date.now() ? issued.userID : undefined;
  }

  /** Swaps a renewal token of the user for a new pair; the old renewal token stops working. */
  renew(request: StandInRequest, userID: unknown): { accessToken: string; renewalToken: string } {
    const token = bearer(request);
    const owner = token ? this.renewalTokens.get(token) : undefined;
    if (owner === undefined || owner !== Number(userID)) {
      throw new HttpError(401, 'The renewal token is not valid');
    }
    this.renewalTokens.delete(token!);
    return this.issue(owner);
  }

  revoke(request: StandInRequest): void {
    const token = bearer(request);
    if (token) {
      this.accessTokens.delete(token);
    }
  }

  revokeUser(userID: number): void {
    for (const [token, issued] of this.accessTokens) {
      if (issued.userID === userID) {
        this.accessTokens.delete(token);
      }
    }
    for (const [token, owner] of this.renewalTokens) {
      if (owner === userID) {
        this.renewalTokens.delete(token);
      }
    }
  }
}

function authorization(request: StandInRequest): string {
  const value = request.headers['authorization'];
  return Array.isArray(value) ? value[0] ?? '' : value ?? '';
}

function bearer(request: StandInRequest): string | undefined {
  const match = /^Bearer (\S+)$/.exec(authorization(request));
  return match?.[1];
}

/** Checks "Yarrowin <key>" (withScheme) or the bare key; 401 otherwise. */
export function requireAppKey(request: StandInRequest, withScheme: boolean): void {
  const expected = (withScheme ? 'Yarrowin ' : '') + request.state.appKey;
  if (!sameText(authorization(request), expected)) {
    throw new HttpError(401, 'The application key is missing or wrong');
  }
}

/** A call that names the user (a `userID` in its query or body) must name the user of its token. */
export function requireSameUser(tokenUserID: number, named: unknown): void {
  if (named === undefined || named === null || (typeof named === 'string' && named.trim() === '')) {
    throw new HttpError(400, 'userID is required');
  }
  if (Number(named) !== tokenUserID) {
    throw new HttpError(403, 'userID names another user');
  }
}
