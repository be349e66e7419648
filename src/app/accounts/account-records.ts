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
