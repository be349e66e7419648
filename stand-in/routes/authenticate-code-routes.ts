import { requireAppKey } from '../auth';
import { HttpError, RouteTable, StandInRequest, noBody, ok, queryValue } from '../http-types';
import { accountWith, addressKind, optionalCaller } from './user-routes';

/** Replies of Authenticate/SendEmailOrPhoneVerification. */
const CODE_TO_EMAIL = 1;
const EMAIL_TAKEN = 3;
const MOBILE_TAKEN = 4;
const CODE_BY_TEXT = 5;

/** Checks a typed code against the one sent to the address, if it is of the kind the call checks. */
function verify(request: StandInRequest, address: string, kind: 'email' | 'mobile'): string {
  const code = queryValue(request, 'inviteCode');
  if (addressKind(address) !== kind) {
    return 'Invalid';
  }
  return request.state.verificationCodes.use(address, code) ? 'Success' : 'Invalid';
}

/**
 * The verification codes of sign-up, phone change and e-mail change: a new
 * random code per request, printed to the console instead of being sent.
 */
export const authenticateCodeRoutes: RouteTable = {
  'POST Authenticate/SendEmailOrPhoneVerification': (request) => {
    requireAppKey(request, false);
    noBody(request);
    const address = queryValue(request, 'emailOrPhone');
    const kind = addressKind(address);
    if (!kind) {
      throw new HttpError(417, 'Not an e-mail address or a mobile number');
    }
    if (accountWith(request, address)) {
      return ok(kind === 'email' ? EMAIL_TAKEN : MOBILE_TAKEN);
    }
    request.state.verificationCodes.issue(address.trim());
    return ok(kind === 'email' ? CODE_TO_EMAIL : CODE_BY_TEXT);
  },

  'POST Authenticate/SendEmailVerification': (request) => {
    requireAppKey(request, false);
    noBody(request);
    const email = queryValue(request, 'email');
    if (addressKind(email) !== 'email') {
      throw new HttpError(417, 'Not an e-mail address');
    }
    if (accountWith(request, email)) {
      return ok(EMAIL_TAKEN);
    }
    request.state.verificationCodes.issue(email.trim());
    return ok(CODE_TO_EMAIL);
  },

  'POST Authenticate/VerifyEmailCode': (request) => {
    requireAppKey(request, false);
    noBody(request);
    return ok(verify(request, queryValue(request, 'email'), 'email'));
  },

  // Sign-up checks phone codes signed out, with an empty Authorization; the profile with the stored token.
  'POST Authenticate/VerifyPhoneCode': (request) => {
    optionalCaller(request);
    noBody(request);
    return ok(verify(request, queryValue(request, 'phoneNumber'), 'mobile'));
  },
};
