/*
 * Answers the app-level calls: the app key, device registration, settings, feedback and logout.
 * Apart from the app key call, each handler first resolves the user from the token, then checks
 * its input, and only then records it in request.state.received, where it can be inspected later.
 */
import { requireSameUser } from '../auth';
import { HttpError, RouteTable, jsonBody, noBody, ok, queryValue } from '../http-types';

function requireRecord(value: unknown): Record<string, unknown> {
  // The typeof of null and of an array is "object" too, so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'A JSON object is required');
  }
  return value as Record<string, unknown>;
}

/** The feedback types by number: none chosen, feature request, bug or issue, suggestion. */
const FEEDBACK_ISSUE_TYPES = new Set(['0', '1', '2', '3']);

export const appRoutes: RouteTable = {
  'GET App/GetAppToken/': (request) => {
    if (queryValue(request, 'appName') !== 'Yarrowin') {
      throw new HttpError(400, 'Unknown application');
    }
    return ok(request.state.appKey);
  },

  'POST App/RegisterUserDevice': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    requireSameUser(userID, body['userID']);
    request.state.received.devices.push(body);
    return ok({});
  },

  'POST App/UpdateUserAppSettings': (request) => {
    const userID = request.state.tokens.userOf(request);
    const settings = requireRecord(jsonBody(request));
    // Kept per user, so later settings replace earlier ones, whereas devices, feedback and logouts
    // pile up in lists.
    request.state.received.appSettings.set(userID, settings);
    return ok(settings);
  },

  'POST App/SendUserFeedBack': (request) => {
    const userID = request.state.tokens.userOf(request);
    noBody(request);
    const issueType = queryValue(request, 'issueType');
    // The set holds strings, so the text must match exactly: "1" passes, "01" does not.
    if (!FEEDBACK_ISSUE_TYPES.has(issueType)) {
      throw new HttpError(400, 'issueType must be 0, 1, 2 or 3');
    }
    const comment = queryValue(request, 'comment');
    if (comment === '') {
      throw new HttpError(400, 'A comment is required');
    }
    request.state.received.feedback.push({ userID, issueType, comment });
    return ok(true);
  },

  'POST App/UserLogout': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    requireSameUser(userID, body['userID']);
    request.state.received.logouts.push(body);
    // Revoked only after the body has passed its checks, so a refused logout leaves the user
    // signed in.
    request.state.tokens.revokeUser(userID);
    return ok({});
  },
};
