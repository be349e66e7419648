/*
 * Answers the account calls: sign-in, sign-up, password and user-name changes, profile edits and
 * account deletion. Calls made before sign-in, such as sign-up and password reset, check the
 * application key; calls on an existing session take the user from the access token. Handlers then
 * check the input field by field and refuse bad values before writing to the account, which lives
 * in the state carried by the request. Accounts are found by address through one shared lookup, so
 * an e-mail address or mobile number means the same account everywhere here. Sign-in, sign-up,
 * password change and the initial-data reload all answer with the same record.
 */
import { SeedUser, hashPassword, passwordMatches, requireAppKey, requireSameUser } from '../auth';
import {
  clubsOf,
  conversationsOf,
  eventGroups,
  memberClub,
  membershipOf,
  nextId,
  pendingClubsOf,
  requireRecord,
  textField,
} from '../club-world';
import { HttpError, RouteTable, StandInReply, StandInRequest, httpUrl, jsonBody, noBody, ok, queryNumber, queryValue } from '../http-types';
import { addressKey } from '../state';

/**
 * Drops a leading "+" along with spaces and punctuation, so spellings of one number compare equal:
 * "+1 (555) 010-0199" becomes "15550100199".
 */
const digits = (text: string) => text.replace(/\D/g, '');

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A digit must come first, after an optional "+", so "(555) 0100" does not match. The length is
 * left to addressKind.
 */
const MOBILE = /^\+?\d[\d ().-]*$/;

/** What an address typed for an account is: an e-mail address, a mobile number, or neither. */
export function addressKind(address: string): 'email' | 'mobile' | undefined {
  const trimmed = address.trim();
  if (EMAIL.test(trimmed)) {
    return 'email';
  }
  // Digits are counted, not characters: "+1 555-0100" has 8 and is a mobile number, while
  // "555-010" has 6 and is neither kind.
  const count = digits(trimmed).length;
  return MOBILE.test(trimmed) && count >= 7 && count <= 15 ? 'mobile' : undefined;
}

function profileRecord(user: SeedUser): Record<string, unknown> {
  // A missing profile is created and stored on the user, so callers hold the live record and
  // writing to it changes the account. Replies therefore send a copy.
  return ((user['profile'] as Record<string, unknown> | undefined) ??= { userID: user.userID });
}

/**
 * The account with this e-mail address (any case) or mobile number (its
 * digits, a leading "+" allowed), as user name or in its profile.
 */
export function accountWith(request: StandInRequest, address: string): SeedUser | undefined {
  const kind = addressKind(address);
  // Text of neither kind stops here, so an empty address cannot match an account whose missing
  // profile field reads as "" below.
  if (!kind) {
    return undefined;
  }
  const key = addressKey(address);
  return request.state.users.find((user) => {
    const profile = profileRecord(user);
    if (kind === 'email') {
      return user.userName.toLowerCase() === key || String(profile['email'] ?? '').trim().toLowerCase() === key;
    }
    return (addressKind(user.userName) === 'mobile' && digits(user.userName) === key) || digits(String(profile['phone'] ?? '')) === key;
  });
}

function authorization(request: StandInRequest): string | undefined {
  const value = request.headers['authorization'];
  // Node types header values as text or a list of texts; of a list, the first value counts.
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Calls that send the stored access token without renewing it also serve a
 * signed-out user, whose app sends an empty value: the user of a valid token,
 * undefined for an empty one, 401 for any other.
 */
export function optionalCaller(request: StandInRequest): number | undefined {
  const value = authorization(request);
  if (value === undefined || value === '') {
    return undefined;
  }
  return request.state.tokens.userOf(request);
}

/** The user's upcoming events in all their clubs. */
function eventsOf(request: StandInRequest, userID: number): unknown[] {
  // Events keep the order of the clubs, then of the groups within a club. They are not sorted
  // again across clubs, so a later club's event may be sooner than an earlier club's.
  return request.state.clubWorld.clubs
    .filter((club) => membershipOf(club, userID))
    .flatMap((club) => (eventGroups(request, club, userID).upcoming as Array<{ events: unknown[] }>).flatMap((group) => group.events));
}

/** The profile of a signed-in user as the REST API gives it back. */
function profileOf(request: StandInRequest, userID: number): unknown {
  const user = request.state.users.find((candidate) => candidate.userID === userID);
  // The copy keeps the reply apart from the stored profile. A user id without an account gives a
  // record holding just that id.
  return structuredClone(user ? profileRecord(user) : { userID });
}

/**
 * Returns the element of state.users itself, not a copy, so handlers can write to it and
 * DeleteAccount can find it by identity.
 */
function signedInUser(request: StandInRequest): SeedUser {
  const userID = request.state.tokens.userOf(request);
  const user = request.state.users.find((candidate) => candidate.userID === userID);
  if (!user) {
    throw new HttpError(401, 'The account of this token no longer exists');
  }
  return user;
}

/** What a sign-in, a sign-up and a password change answer, and the initial data reload too. */
function loginDataOf(request: StandInRequest, user: SeedUser): Record<string, unknown> {
  const world = request.state.clubWorld;
  // The tests compare the order of these keys, so a new field or a reordering must be matched
  // there. Settings received from the app win over those stored on the account, and an account
  // with neither gets an empty record.
  return {
    userName: user.userName,
    userID: user.userID,
    displayName: user.displayName,
    myProfile: profileOf(request, user.userID),
    myAppSettings: structuredClone(request.state.received.appSettings.get(user.userID) ?? user['appSettings'] ?? {}),
    events: eventsOf(request, user.userID),
    myMessages: conversationsOf(world, user.userID),
    clubs: clubsOf(request, user.userID),
    pendingClubs: pendingClubsOf(world, user.userID),
    // The in-memory backend of local runs signs in with "uid:<uid>".
    firebaseToken: 'uid:' + user.userID,
  };
}

/** A text field that must be there, as text; "" allowed unless `nonEmpty`. */
function requiredText(body: Record<string, unknown>, name: string, maxLength: number, nonEmpty = false): string {
  const value = body[name];
  if (typeof value !== 'string') {
    throw new HttpError(400, `${name} is required as text`);
  }
  // Blankness is judged on trimmed text, but the length limit and the returned value use the text
  // as sent. Callers that want it trimmed do so themselves, and surrounding spaces count towards
  // maxLength.
  if (nonEmpty && value.trim() === '') {
    throw new HttpError(400, `${name} may not be empty`);
  }
  if (value.length > maxLength) {
    throw new HttpError(400, `${name} is longer than ${maxLength} characters`);
  }
  return value;
}

/**
 * Refuses unknown keys instead of ignoring them, so a misspelt field shows up as a 400. It does
 * not notice missing fields; requiredText does that.
 */
function onlyFields(body: Record<string, unknown>, allowed: readonly string[]): void {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) {
      throw new HttpError(400, `Unknown field ${key}`);
    }
  }
}


/**
 * The photo fields are absent because they are set through Upload/UploadProfileImageV3.
 */
const PROFILE_FIELDS = ['firstName', 'lastName', 'phone', 'bio', 'email'] as const;

/** The profile flag of each tutorial number. */
const TUTORIAL_FLAGS = ['memberTutorial', 'chatTutorial', 'eventTutorial', 'taskTutorial', 'paymentTutorial', 'createClubTutorial'];

const MAX_PASSWORD = 30;
/**
 * Applies to sign-up alone; Users/ChangePassword passes a minimum of 1.
 */
const MIN_SIGN_UP_PASSWORD = 6;
const MAX_NAME = 30;

/**
 * `name` is the body field of the first password; the second is read from confirmPassword. The
 * length is checked before the match, so a short password is reported as short even when the two
 * also differ.
 */
function passwordPair(body: Record<string, unknown>, name: string, minLength: number): string {
  const password = requiredText(body, name, MAX_PASSWORD, true);
  if (password.length < minLength) {
    throw new HttpError(400, `${name} must be at least ${minLength} characters long`);
  }
  if (requiredText(body, 'confirmPassword', MAX_PASSWORD) !== password) {
    throw new HttpError(400, 'The passwords do not match');
  }
  return password;
}

export const userRoutes: RouteTable = {
  'POST Users/ValidateUser': (request) => {
    requireAppKey(request, true);
    const details = requireRecord(jsonBody(request));
    const { username, password } = details;
    if (typeof username !== 'string' || typeof password !== 'string') {
      throw new HttpError(400, 'username and password are required');
    }
    const user = accountWith(request, username);
    // An unknown account and a wrong password get the same 410 and text, so this reply does not
    // tell which of the two was wrong.
    if (!user || !passwordMatches(password, user.passwordHash)) {
      throw new HttpError(410, 'Username or password are incorrect');
    }
    return ok(loginDataOf(request, user));
  },

  // The user name must have been proven with a code first (Authenticate/Verify...Code).
  'POST Users/CreateUser': (request) => {
    requireAppKey(request, true);
    const body = requireRecord(jsonBody(request));
    onlyFields(body, ['userName', 'password', 'confirmPassword', 'firstName', 'lastName']);
    const userName = requiredText(body, 'userName', 200, true).trim();
    const kind = addressKind(userName);
    if (!kind) {
      throw new HttpError(400, 'userName must be an e-mail address or a mobile number');
    }
    const password = passwordPair(body, 'password', MIN_SIGN_UP_PASSWORD);
    const firstName = requiredText(body, 'firstName', MAX_NAME, true).trim();
    const lastName = requiredText(body, 'lastName', MAX_NAME).trim();
    // Comes before the proof check, so a taken address answers 409 whether or not a code has
    // proven it.
    if (accountWith(request, userName)) {
      throw new HttpError(409, 'An account with this e-mail address or mobile number exists');
    }
    const codes = request.state.verificationCodes;
    if (!codes.isProven(userName)) {
      throw new HttpError(403, 'The e-mail address or mobile number has not been verified');
    }
    // The proof is dropped only after all the checks have passed, so a sign-up refused for a short
    // password, say, can be sent again without a new code.
    codes.forgetProof(userName);
    const userID = nextId(request.state.users.map((user) => user.userID), 100);
    // The address goes into the profile field of its kind and the other stays "". The last name
    // may be empty, and the trim then turns "Ann " into "Ann" for the display name.
    const user: SeedUser = {
      userID,
      userName,
      passwordHash: hashPassword(password),
      displayName: `${firstName} ${lastName}`.trim(),
      profile: {
        userID,
        firstName,
        lastName,
        email: kind === 'email' ? userName : '',
        phone: kind === 'mobile' ? userName : '',
        bio: '',
        photoUrl: '',
        photoUrlSmall: '',
        photoUrlExtraSmall: '',
      },
      appSettings: { soundOn: true, vibrateOn: true, wiFiMediaDownloadingOn: false, wallpaperUrl: '' },
    };
    request.state.users.push(user);
    return ok(loginDataOf(request, user));
  },

  // Unknown accounts get a reply too, one other than "Success".
  'POST Users/ForgotPasswordEmailOrPhone': (request) => {
    requireAppKey(request, true);
    noBody(request);
    const user = accountWith(request, queryValue(request, 'emailOrPhone'));
    if (!user) {
      return ok('Invalid');
    }
    // The code is filed under the account's user name, not the address typed. ChangePassword looks
    // it up the same way, so the e-mail address may be used in one call and the phone number in
    // the other.
    request.state.temporaryCodes.issue(user.userName);
    return ok('Success');
  },

  'POST Users/ChangePassword': (request) => {
    requireAppKey(request, true);
    const body = requireRecord(jsonBody(request));
    onlyFields(body, ['tempPassword', 'newPassword', 'password', 'confirmPassword', 'emailOrPhone']);
    const tempPassword = requiredText(body, 'tempPassword', 20);
    requiredText(body, 'password', MAX_PASSWORD);
    const newPassword = passwordPair(body, 'newPassword', 1);
    const user = accountWith(request, requiredText(body, 'emailOrPhone', 200, true));
    if (!user) {
      throw new HttpError(404, 'No account has this e-mail address or mobile number');
    }
    // Tried last, so mismatched passwords or an unknown account are refused before the code is
    // touched.
    if (!request.state.temporaryCodes.use(user.userName, tempPassword)) {
      throw new HttpError(400, 'The temporary code is not valid');
    }
    user.passwordHash = hashPassword(newPassword);
    return ok(loginDataOf(request, user));
  },

  // Asked by signed-out users during sign-in, whose app sends an empty Authorization.
  'GET Users/CheckIfEmailOrPhoneExists': (request) => {
    // Called only for its refusal: the result is dropped, but a token that is neither empty nor
    // valid still ends in 401.
    optionalCaller(request);
    const address = queryValue(request, 'emailOrPhone');
    // Keeps "not an address at all" (417) apart from "no account has it", which is a normal reply
    // of false.
    if (!addressKind(address)) {
      throw new HttpError(417, 'Not an e-mail address or a mobile number');
    }
    return ok(accountWith(request, address) !== undefined);
  },

  'GET Users/GetUserInitialData': (request) => {
    const userID = request.state.tokens.userOf(request);
    requireSameUser(userID, queryValue(request, 'userID'));
    const user = request.state.users.find((candidate) => candidate.userID === userID);
    if (!user) {
      throw new HttpError(404, 'No such user');
    }
    return ok(loginDataOf(request, user));
  },

  // The app always asks with the club id 0: the user's own profile. Another id must be a club of the user.
  'GET Users/GetUserClubProfile': (request) => {
    const userID = request.state.tokens.userOf(request);
    // For a club id other than 0, memberClub is called for its refusal alone; the profile sent
    // back is the same either way.
    if (queryNumber(request, 'clubID') !== 0) {
      memberClub(request, userID);
    }
    return ok(profileOf(request, userID));
  },

  // The code was e-mailed to the new address by Authenticate/SendEmailVerification.
  'POST Users/ChangeUsername': (request) => {
    const user = signedInUser(request);
    const body = requireRecord(jsonBody(request));
    onlyFields(body, ['newEmail', 'oldEmail', 'tempPassword']);
    const newEmail = requiredText(body, 'newEmail', 200, true).trim();
    const oldEmail = requiredText(body, 'oldEmail', 200);
    const code = requiredText(body, 'tempPassword', 20);
    if (addressKind(newEmail) !== 'email') {
      throw new HttpError(400, 'newEmail must be an e-mail address');
    }
    const profile = profileRecord(user);
    if (addressKey(oldEmail) !== addressKey(String(profile['email'] ?? ''))) {
      throw new HttpError(403, "oldEmail is not this account's e-mail address");
    }
    const owner = accountWith(request, newEmail);
    // Finding the caller's own account is no conflict, so changing just the letter case of one's
    // address is allowed.
    if (owner && owner !== user) {
      throw new HttpError(409, 'Another account has this e-mail address');
    }
    const codes = request.state.verificationCodes;
    // A wrong code is answered as a successful call carrying "Invalid", unlike the checks above,
    // which throw.
    if (!codes.use(newEmail, code)) {
      return ok('Invalid');
    }
    // Leaves no proof behind for this address that Users/CreateUser could accept later.
    codes.forgetProof(newEmail);
    // An account that signs in with a mobile number keeps it as user name; only its profile e-mail
    // address changes.
    if (addressKind(user.userName) === 'email') {
      user.userName = newEmail;
    }
    profile['email'] = newEmail;
    return ok('Success');
  },

  // The e-mail address changes only through Users/ChangeUsername; the one sent here is not taken.
  'POST Users/UpdateUserProfile': (request) => {
    const user = signedInUser(request);
    const body = requireRecord(jsonBody(request));
    onlyFields(body, PROFILE_FIELDS);
    const firstName = requiredText(body, 'firstName', MAX_NAME, true).trim();
    const lastName = requiredText(body, 'lastName', MAX_NAME).trim();
    // The limit of 15 counts characters before trimming, separators included: "+1 (555) 010-0199"
    // has 11 digits but 17 characters and is refused.
    const phone = requiredText(body, 'phone', 15).trim();
    const bio = requiredText(body, 'bio', 140);
    textField(body, 'email', 200);
    // An empty phone is allowed and clears the number, with no format or ownership check.
    if (phone !== '') {
      if (addressKind(phone) !== 'mobile') {
        throw new HttpError(400, 'phone must be a mobile number');
      }
      const owner = accountWith(request, phone);
      if (owner && owner !== user) {
        throw new HttpError(409, 'Another account has this mobile number');
      }
    }
    const profile = profileRecord(user);
    // Merges into the live record, so the e-mail address, photos and tutorial flags stay as they
    // were.
    Object.assign(profile, { firstName, lastName, phone, bio });
    user.displayName = `${firstName} ${lastName}`.trim();
    return ok(structuredClone(profile));
  },

  'POST Upload/UploadProfileImageV3': (request) => {
    const user = signedInUser(request);
    const body = requireRecord(jsonBody(request));
    onlyFields(body, ['url', 'urlSmall']);
    const url = httpUrl(requiredText(body, 'url', 2000, true), 'url');
    const urlSmall = httpUrl(requiredText(body, 'urlSmall', 2000, true), 'urlSmall');
    // Only two sizes are sent, so the small one also fills the extra small field.
    Object.assign(profileRecord(user), { photoUrl: url, photoUrlSmall: urlSmall, photoUrlExtraSmall: urlSmall });
    return ok({ profilePhotoUrl: url, profilePhotoUrlSmall: urlSmall });
  },

  'POST Users/UpdateUserTutorial': (request) => {
    const user = signedInUser(request);
    noBody(request);
    const tutorial = queryNumber(request, 'tutorialEnum');
    // 2 gives eventTutorial. 1.5 fails the integer test, and -1 or 6 falls outside the list; all
    // of these end in the 400 below.
    const flag = Number.isInteger(tutorial) ? TUTORIAL_FLAGS[tutorial] : undefined;
    if (!flag) {
      throw new HttpError(400, `tutorialEnum must be a whole number from 0 to ${TUTORIAL_FLAGS.length - 1}`);
    }
    profileRecord(user)[flag] = true;
    return ok(profileOf(request, user.userID));
  },

  // A wrong password is refused with the Message the profile screen reads.
  'POST Users/DeleteAccount': (request): StandInReply => {
    const user = signedInUser(request);
    const body = requireRecord(jsonBody(request));
    onlyFields(body, ['promptValue', 'devicePushToken']);
    const password = requiredText(body, 'promptValue', 200);
    requiredText(body, 'devicePushToken', 4096);
    if (!passwordMatches(password, user.passwordHash)) {
      // Returned rather than thrown, because the server turns an HttpError into a body with
      // `message` alone and this reply needs `Message` as well.
      return { status: 403, body: { Message: 'password-not-valid', message: 'The password is not valid' } };
    }
    const state = request.state;
    const world = state.clubWorld;
    // signedInUser returned this very element, so indexOf finds it; a copy would give -1, and
    // splice would then remove the last user instead. The steps after it still read the id from
    // `user`.
    state.users.splice(state.users.indexOf(user), 1);
    for (const club of world.clubs) {
      club.members = club.members.filter((member) => member.userID !== user.userID);
    }
    world.invitations = world.invitations.filter((invitation) => invitation.userID !== user.userID);
    world.conversations = world.conversations.filter((conversation) => conversation.userID !== user.userID);
    state.tokens.revokeUser(user.userID);
    return ok(true);
  },
};
