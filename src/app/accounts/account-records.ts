import { RestRecord, fillRecord } from '../store/record';
import { AppSettings, Club, MessageConversation, PendingClub, UserProfile } from '../store/records';

const LOGIN_DATA_FIELDS = [
  'userName', 'userID', 'displayName', 'myProfile', 'myAppSettings', 'events', 'myMessages', 'clubs', 'pendingClubs',
  'firebaseToken',
] as const;

/**
 * What a sign-in, a sign-up and a password change answer with; the initial
 * data reload answers in the same shape.
 */
export class LoginData {
  declare userName?: string;
  declare userID?: number;
  declare displayName?: string;
  declare myProfile?: UserProfile;
  declare myAppSettings?: AppSettings;
  /** The user's events, kept as `EventData.events`. */
  declare events?: RestRecord[];
  /** The conversation list, kept as `UserData.myMessages`. */
  declare myMessages?: MessageConversation[];
  declare clubs?: Club[];
  declare pendingClubs?: PendingClub[];
  /** The custom token of the backend sign-in. */
  declare firebaseToken?: string;

  constructor(
    userName?: string,
    userID?: number,
    displayName?: string,
    myProfile?: UserProfile,
    myAppSettings?: AppSettings,
    events?: RestRecord[],
    myMessages?: MessageConversation[],
    clubs?: Club[],
    pendingClubs?: PendingClub[],
    firebaseToken?: string,
  ) {
    fillRecord(this, LOGIN_DATA_FIELDS, arguments);
  }
}

export type { TokenPair } from '../api/rest-client';

const SIGN_IN_DETAILS_FIELDS = ['username', 'password'] as const;

/** What a sign-in sends ("Users/ValidateUser"). */
export class SignInDetails {
  /** The e-mail address or mobile number as the user typed it. */
  declare username?: string;
  declare password?: string;

  constructor(username?: string, password?: string) {
    fillRecord(this, SIGN_IN_DETAILS_FIELDS, [username, password]);
  }
}

const SIGN_UP_DETAILS_FIELDS = ['userName', 'password', 'confirmPassword', 'firstName', 'lastName'] as const;

/** What a sign-up sends ("Users/CreateUser"). */
export class SignUpDetails {
  /** The verified e-mail address or mobile number. */
  declare userName?: string;
  declare password?: string;
  declare confirmPassword?: string;
  declare firstName?: string;
  declare lastName?: string;

  constructor(userName?: string, password?: string, confirmPassword?: string, firstName?: string, lastName?: string) {
    fillRecord(this, SIGN_UP_DETAILS_FIELDS, [userName, password, confirmPassword, firstName, lastName]);
  }
}

const CHANGE_PASSWORD_REQUEST_FIELDS = ['tempPassword', 'newPassword', 'password', 'confirmPassword', 'emailOrPhone'] as const;

/** A password reset with the temporary code ("Users/ChangePassword"). */
export class ChangePasswordRequest {
  /** The temporary code that was sent. */
  declare tempPassword?: string;
  declare newPassword?: string;
  /** Always sent empty. */
  declare password?: string;
  declare confirmPassword?: string;
  declare emailOrPhone?: string;

  constructor(tempPassword?: string, newPassword?: string, password?: string, confirmPassword?: string, emailOrPhone?: string) {
    fillRecord(this, CHANGE_PASSWORD_REQUEST_FIELDS, [tempPassword, newPassword, password, confirmPassword, emailOrPhone]);
  }
}

const CHANGE_USERNAME_REQUEST_FIELDS = ['newEmail', 'oldEmail', 'tempPassword'] as const;

/** A change of the account's e-mail address ("Users/ChangeUsername"). */
export class ChangeUsernameRequest {
  declare newEmail?: string;
  declare oldEmail?: string;
  /** The code that was e-mailed to the new address. */
  declare tempPassword?: string;

  constructor(newEmail?: string, oldEmail?: string, tempPassword?: string) {
    fillRecord(this, CHANGE_USERNAME_REQUEST_FIELDS, [newEmail, oldEmail, tempPassword]);
  }
}

const LOGIN_CREDENTIALS_FIELDS = ['p', 'u'] as const;

/** The body of the token login. */
export class LoginCredentials {
  /** The password the user has just given. */
  declare p?: string;
  /** Always the `userName` of the login reply, never the text the user typed. */
  declare u?: string;

  constructor(p?: string, u?: string) {
    fillRecord(this, LOGIN_CREDENTIALS_FIELDS, [p, u]);
  }
}

const AUTH_DETAILS_FIELDS = ['signIn', 'signUp'] as const;

/** What the sign-in and sign-up screens collect from page to page. */
export class AuthDetails {
  declare signIn?: SignInDetails;
  declare signUp?: SignUpDetails;

  constructor(signIn?: SignInDetails, signUp?: SignUpDetails) {
    fillRecord(this, AUTH_DETAILS_FIELDS, [signIn, signUp]);
  }
}
