/*
 * Signs users in with a name and password and renews their tokens, leaving the issuing and
 * renewing to request.state.tokens.
 */
import { passwordMatches } from '../auth';
import { HttpError, RouteTable, jsonBody, ok } from '../http-types';

export const authenticateRoutes: RouteTable = {
  // The app joins the root "/API/" with "/Authenticate/...": two slashes in a row.
  'POST /Authenticate/JWTLogin': (request) => {
    const credentials = jsonBody<{ p?: unknown; u?: unknown }>(request);
    // Both must be strings before the user name is lowercased and the password compared.
    if (typeof credentials.p !== 'string' || typeof credentials.u !== 'string') {
      throw new HttpError(400, 'p and u are required');
    }
    const user = request.state.users.find((candidate) => candidate.userName.toLowerCase() === String(credentials.u).toLowerCase());
    // An unknown name and a wrong password get the same reply, so it does not tell which one
    // failed.
    if (!user || !passwordMatches(credentials.p, user.passwordHash)) {
      throw new HttpError(401, 'Wrong user name or password');
    }
    return ok(request.state.tokens.issue(user.userID));
  },

  'POST /Authenticate/JWTExtend': (request) => {
    const body = jsonBody<{ userID?: unknown; displayName?: unknown }>(request);
    return ok(request.state.tokens.renew(request, body.userID));
  },
};
