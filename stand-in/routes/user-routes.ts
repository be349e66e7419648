import { SeedUser, passwordMatches, requireAppKey, requireSameUser } from '../auth';
import { clubsOf, conversationsOf, eventGroups, memberClub, membershipOf, pendingClubsOf, requireRecord } from '../club-world';
import { HttpError, RouteTable, StandInRequest, jsonBody, ok, queryNumber, queryValue } from '../http-types';

const digits = (text: string) => text.replace(/\D/g, '');

/** The user signing in by e-mail address (any case) or by mobile number (its digits). */
function userNamed(request: StandInRequest, username: string): SeedUser | undefined {
  const wanted = username.trim();
  return request.state.users.find((user) => {
    if (user.userName.toLowerCase() === wanted.toLowerCase()) {
      return true;
    }
    const phone = String((user['profile'] as Record<string, unknown> | undefined)?.['phone'] ?? '');
    return phone !== '' && digits(wanted) !== '' && digits(phone) === digits(wanted);
  });
}

/** The user's upcoming events in all their clubs. */
function eventsOf(request: StandInRequest, userID: number): unknown[] {
  return request.state.clubWorld.clubs
    .filter((club) => membershipOf(club, userID))
    .flatMap((club) => (eventGroups(club, userID).upcoming as Array<{ events: unknown[] }>).flatMap((group) => group.events));
}

/** The profile of a signed-in user as the REST API gives it back. */
function profileOf(request: StandInRequest, userID: number): unknown {
  const user = request.state.users.find((candidate) => candidate.userID === userID);
  return structuredClone(user?.['profile'] ?? { userID });
}

export const userRoutes: RouteTable = {
  'POST Users/ValidateUser': (request) => {
    requireAppKey(request, true);
    const details = requireRecord(jsonBody(request));
    const { username, password } = details;
    if (typeof username !== 'string' || typeof password !== 'string') {
      throw new HttpError(400, 'username and password are required');
    }
    const user = userNamed(request, username);
    if (!user || !passwordMatches(password, user.passwordHash)) {
      throw new HttpError(410, 'Username or password are incorrect');
    }
    const world = request.state.clubWorld;
    return ok({
      userName: user.userName,
      userID: user.userID,
      displayName: user.displayName,
      myProfile: structuredClone(user['profile'] ?? { userID: user.userID }),
      myAppSettings: structuredClone(request.state.received.appSettings.get(user.userID) ?? user['appSettings'] ?? {}),
      events: eventsOf(request, user.userID),
      myMessages: conversationsOf(world, user.userID),
      clubs: clubsOf(request, user.userID),
      pendingClubs: pendingClubsOf(world, user.userID),
      // The in-memory backend of local runs signs in with "uid:<uid>".
      firebaseToken: 'uid:' + user.userID,
    });
  },

  'GET Users/GetUserInitialData': (request) => {
    const userID = request.state.tokens.userOf(request);
    requireSameUser(userID, queryValue(request, 'userID'));
    const user = request.state.users.find((candidate) => candidate.userID === userID);
    if (!user) {
      throw new HttpError(404, 'No such user');
    }
    const world = request.state.clubWorld;
    return ok({
      userName: user.userName,
      userID: user.userID,
      displayName: user.displayName,
      myProfile: profileOf(request, userID),
      myAppSettings: structuredClone(request.state.received.appSettings.get(userID) ?? user['appSettings'] ?? {}),
      events: [],
      myMessages: conversationsOf(world, userID),
      clubs: clubsOf(request, userID),
      pendingClubs: pendingClubsOf(world, userID),
      firebaseToken: 'uid:' + userID,
    });
  },

  // The app always asks with the club id 0: the user's own profile. Another id must be a club of the user.
  'GET Users/GetUserClubProfile': (request) => {
    const userID = request.state.tokens.userOf(request);
    if (queryNumber(request, 'clubID') !== 0) {
      memberClub(request, userID);
    }
    return ok(profileOf(request, userID));
  },
};
