/*
 * Defines the data shapes the app shares for the signed-in user, clubs, events, conversations and
 * invitations, along with some request bodies. Each class has a constant list of field names and a
 * constructor that hands its arguments to fillRecord, which pairs name and argument by index and
 * skips undefined. The list and the parameters must therefore stay in the same order; a mismatch
 * puts values under wrong names without an error at run time. The classes hold no behaviour, so an
 * object parsed from JSON can stand in for an instance in structure, though instanceof would be
 * false for it.
 */
import { EventPaidStatus, EventRSVPStatus } from './enums';
import { DateLike, RestRecord, fillRecord } from './record';

/** The eight permission flags of a role, as a club reports them for the signed-in member. */
export interface PermissionFlags {
  /**
   * An absent flag reads as undefined, so a plain truth test treats it like false, while a
   * comparison with === false does not match it. The capital first letters are part of the JSON
   * keys and must be kept.
   */
  AddMember?: boolean;
  RemoveMember?: boolean;
  EditClub?: boolean;
  RemoveEvent?: boolean;
  CreateEvent?: boolean;
  CreateTasks?: boolean;
  RemoveMedia?: boolean;
  CreateFundraiser?: boolean;
}

/** A chat message as far as the shared store reads it; the chat owns the full record. */
export interface ChatMessageLike {
  messageID?: number;
  /**
   * May be a Date or text, depending on where the message came from. timeOf turns both into
   * milliseconds, which makes messages from either source comparable.
   */
  createdDate?: DateLike;
  /**
   * Fields beyond the two above stay readable but have type unknown, so a reader must check their
   * type before using them.
   */
  [field: string]: unknown;
}

/** A month group of club events. */
export interface EventMonthGroup {
  month?: string;
  /**
   * The events sit one level down: finding one by id means walking the groups first and then each
   * group's list, either of which may be absent.
   */
  events?: ClubEvent[];
  [field: string]: unknown;
}


/**
 * The index in this list decides which argument a name receives: 'userID' is at index 2 and so
 * takes the third constructor argument. With as const the names keep their literal types and the
 * list is read-only to the compiler.
 */
const USER_INFO_FIELDS = ['authToken', 'renewalToken', 'userID', 'displayName', 'authTokenExpireTime', 'sessionExpireTime'] as const;

/**
 * The fields are written with declare, which emits no code. Ordinary field declarations could,
 * depending on the compiler settings, create every field as an own key with the value undefined,
 * and a record built without arguments would then no longer be free of keys.
 */
export class UserInfo {
  /** "Bearer " followed by the access token. */
  declare authToken?: string;
  /** "Bearer " followed by the renewal token. */
  declare renewalToken?: string;
  declare userID?: number;
  declare displayName?: string;
  /** Unset counts as expired. */
  declare authTokenExpireTime?: DateLike;
  /**
   * Go through timeOf before comparing, since the value may be text. For an unset time it gives
   * NaN, and each <, > or === test with NaN is false, so a check like "timeOf(x) < now" does not
   * report an unset time as expired.
   */
  declare sessionExpireTime?: DateLike;

  constructor(
    authToken?: string,
    renewalToken?: string,
    userID?: number,
    displayName?: string,
    authTokenExpireTime?: DateLike,
    sessionExpireTime?: DateLike,
  ) {
    // The array literal always has six entries, so arguments the caller left out arrive here as
    // undefined and are skipped by fillRecord.
    fillRecord(this, USER_INFO_FIELDS, [authToken, renewalToken, userID, displayName, authTokenExpireTime, sessionExpireTime]);
  }
}

const APP_SETTINGS_FIELDS = ['soundOn', 'vibrateOn', 'wiFiMediaDownloadingOn', 'wallpaperUrl'] as const;

export class AppSettings {
  declare soundOn?: boolean;
  declare vibrateOn?: boolean;
  declare wiFiMediaDownloadingOn?: boolean;
  declare wallpaperUrl?: string;

  constructor(soundOn?: boolean, vibrateOn?: boolean, wiFiMediaDownloadingOn?: boolean, wallpaperUrl?: string) {
    // Only undefined is skipped, so a setting switched off is kept: new AppSettings(false) is
    // written as {"soundOn":false}. Unset and off thus remain two distinguishable states.
    fillRecord(this, APP_SETTINGS_FIELDS, [soundOn, vibrateOn, wiFiMediaDownloadingOn, wallpaperUrl]);
  }
}

/**
 * The constructor passes its arguments object along with this list, and the compiler does not
 * compare the two. Insert a new name at the same position as its parameter, or every later value
 * moves to the wrong field.
 */
const USER_PROFILE_FIELDS = [
  'userID', 'firstName', 'lastName', 'email', 'phone', 'dateOfBirth', 'bio', 'photoUrl', 'photoUrlSmall',
  'photoUrlExtraSmall', 'roles', 'createClubTutorial', 'memberTutorial', 'chatTutorial', 'eventTutorial',
  'taskTutorial', 'paymentTutorial', 'hasSeenMarketingInfo',
] as const;

export class UserProfile {
  declare userID?: number;
  declare firstName?: string;
  declare lastName?: string;
  declare email?: string;
  declare phone?: string;
  /**
   * Plain text here, not DateLike as with the other dates of this kind, so code must not expect a
   * Date object.
   */
  declare dateOfBirth?: string;
  declare bio?: string;
  declare photoUrl?: string;
  declare photoUrlSmall?: string;
  declare photoUrlExtraSmall?: string;
  declare roles?: unknown;
  declare createClubTutorial?: boolean;
  declare memberTutorial?: boolean;
  declare chatTutorial?: boolean;
  declare eventTutorial?: boolean;
  declare taskTutorial?: boolean;
  declare paymentTutorial?: boolean;
  declare hasSeenMarketingInfo?: boolean;

  constructor(
    userID?: number,
    firstName?: string,
    lastName?: string,
    email?: string,
    phone?: string,
    dateOfBirth?: string,
    bio?: string,
    photoUrl?: string,
    photoUrlSmall?: string,
    photoUrlExtraSmall?: string,
    roles?: unknown,
    createClubTutorial?: boolean,
    memberTutorial?: boolean,
    chatTutorial?: boolean,
    eventTutorial?: boolean,
    taskTutorial?: boolean,
    paymentTutorial?: boolean,
    hasSeenMarketingInfo?: boolean,
  ) {
    // The arguments object holds just what the caller passed, so new UserProfile(7, 'Ann') ends
    // the loop after two fields. A default value added to a parameter would not reach the record,
    // because defaults do not appear in arguments.
    fillRecord(this, USER_PROFILE_FIELDS, arguments);
  }
}

const CLUB_SETTINGS_FIELDS = ['clubColor', 'rosterOn', 'clubCategory', 'isPaymentsOn'] as const;

export class ClubSettings {
  /** Two colour names joined by ";", primary first. */
  declare clubColor?: string;
  declare rosterOn?: boolean;
  declare clubCategory?: string;
  declare isPaymentsOn?: boolean;

  constructor(clubColor?: string, rosterOn?: boolean, clubCategory?: string, isPaymentsOn?: boolean) {
    // Names and values are two separate lists with the same order; a new setting has to be added
    // to both, as well as to the parameters.
    fillRecord(this, CLUB_SETTINGS_FIELDS, [clubColor, rosterOn, clubCategory, isPaymentsOn]);
  }
}

/**
 * With this many positions a single field is easier to assign after construction than to pass:
 * clubID is the sixth argument, so five undefined values would have to come before it.
 */
const CLUB_FIELDS = [
  'clubDescription', 'clubEvents', 'clubEventsNotificationCount', 'clubFeedMessages',
  'clubFeedMessageNotificationCount', 'clubID', 'clubLocations', 'clubMembers', 'clubMembersNotificationCount',
  'clubName', 'clubPaymentCollections', 'clubPhotoUrl', 'clubPhotoUrlSmall', 'orgBackgroundPhotoUrl', 'orgLogoUrl',
  'clubType', 'isOwner', 'myMessagesNotificationCount', 'myPermissions', 'myUserID', 'pastClubEvents', 'clubRoles',
  'clubRoster', 'myMessages', 'paymentNotificationCount', 'pendingClubMembers', 'totalClubNotifications',
  'clubSettings', 'clubDocuments', 'externalClubRoster', 'mediaGallery', 'clubItems', 'lastMessageDate',
  'isAssociation', 'myRoleName', 'myRoleID',
] as const;

/** A club as the REST API returns it. */
export class Club {
  declare clubDescription?: string;
  /**
   * Grouped by month, unlike a flat list of events; pastClubEvents below has the same form.
   */
  declare clubEvents?: EventMonthGroup[];
  /**
   * Counters may be absent, and adding to undefined gives NaN. countOf reads a missing one as 0
   * and also accepts decimal text.
   */
  declare clubEventsNotificationCount?: number;
  /** The chat feed, oldest first. */
  declare clubFeedMessages?: ChatMessageLike[];
  declare clubFeedMessageNotificationCount?: number;
  declare clubID?: number;
  declare clubLocations?: RestRecord[];
  /** Unset until the club's members were loaded. */
  declare clubMembers?: RestRecord[] | null;
  declare clubMembersNotificationCount?: number;
  declare clubName?: string;
  declare clubPaymentCollections?: RestRecord[];
  declare clubPhotoUrl?: string;
  declare clubPhotoUrlSmall?: string;
  declare orgBackgroundPhotoUrl?: string;
  declare orgLogoUrl?: string;
  declare clubType?: string;
  declare isOwner?: boolean;
  declare myMessagesNotificationCount?: number;
  declare myPermissions?: PermissionFlags;
  declare myUserID?: number;
  declare pastClubEvents?: EventMonthGroup[];
  declare clubRoles?: RestRecord[];
  declare clubRoster?: RestRecord[];
  declare myMessages?: unknown;
  declare paymentNotificationCount?: number;
  declare pendingClubMembers?: unknown;
  declare totalClubNotifications?: number;
  /**
   * Absent unless given, so reading a setting needs a check on this object first. The constructor
   * stores the reference, so changes to the passed settings object show up in the club as well.
   */
  declare clubSettings?: ClubSettings;
  declare clubDocuments?: RestRecord[];
  declare externalClubRoster?: RestRecord[];
  declare mediaGallery?: RestRecord[];
  declare clubItems?: RestRecord[];
  declare lastMessageDate?: DateLike;
  declare isAssociation?: boolean;
  declare myRoleName?: string;
  /**
   * Declared as text while the other ids of a club are numbers. Comparing with === across the two
   * types fails, as 4 === '4' is false; sameId compares both as text and gives true.
   */
  declare myRoleID?: string;

  constructor(
    clubDescription?: string,
    clubEvents?: EventMonthGroup[],
    clubEventsNotificationCount?: number,
    clubFeedMessages?: ChatMessageLike[],
    clubFeedMessageNotificationCount?: number,
    clubID?: number,
    clubLocations?: RestRecord[],
    clubMembers?: RestRecord[] | null,
    clubMembersNotificationCount?: number,
    clubName?: string,
    clubPaymentCollections?: RestRecord[],
    clubPhotoUrl?: string,
    clubPhotoUrlSmall?: string,
    orgBackgroundPhotoUrl?: string,
    orgLogoUrl?: string,
    clubType?: string,
    isOwner?: boolean,
    myMessagesNotificationCount?: number,
    myPermissions?: PermissionFlags,
    myUserID?: number,
    pastClubEvents?: EventMonthGroup[],
    clubRoles?: RestRecord[],
    clubRoster?: RestRecord[],
    myMessages?: unknown,
    paymentNotificationCount?: number,
    pendingClubMembers?: unknown,
    totalClubNotifications?: number,
    clubSettings?: ClubSettings,
    clubDocuments?: RestRecord[],
    externalClubRoster?: RestRecord[],
    mediaGallery?: RestRecord[],
    clubItems?: RestRecord[],
    lastMessageDate?: DateLike,
    isAssociation?: boolean,
    myRoleName?: string,
    myRoleID?: string,
  ) {
    // A null argument is stored, since only undefined is left out. A club whose clubMembers is
    // passed as null therefore has that key and writes it to JSON as null, while one left
    // undefined has no such key.
    fillRecord(this, CLUB_FIELDS, arguments);
  }
}

/**
 * The order here also sets the order of the keys in the JSON, because fillRecord assigns them one
 * after another. Names are case-sensitive and have to match the declared fields below exactly, as
 * the write goes through an untyped record.
 */
const CLUB_EVENT_FIELDS = [
  'eventID', 'eventType', 'eventName', 'description', 'clubName', 'eventStartTime', 'eventEndTime',
  'myAttendeeStatus', 'eventAttendees', 'eventRosterAttendees', 'location', 'unseenEvent', 'isExternalEvent',
  'isUTCEvent', 'eventStart', 'eventEnd', 'clubItems', 'gameScore', 'canPostScore', 'isCanceled', 'isPostponed',
  'isUnpublished', 'hasPermissions', 'clubID', 'matchDetails', 'eventSource', 'standingsLink', 'standingsLinkName',
  'paymentCollectionID', 'feeAmount', 'paidStatus', 'iCalEventID', 'iCalEventSouce', 'creatorID',
  'localDeviceEventID', 'localDeviceEventLocation',
] as const;

/** A club event as the REST API returns it. */
export class ClubEvent {
  declare eventID?: number;
  declare eventType?: unknown;
  declare eventName?: string;
  declare description?: string;
  declare clubName?: string;
  /**
   * Separate from eventStart: this one is text only, whereas eventStart may also be a Date. The
   * two are independent fields, and setting one does not update the other.
   */
  declare eventStartTime?: string;
  declare eventEndTime?: string;
  /**
   * The numbers start at 1, so an unset status is distinct from Undecided. EventRSVPStatusLabels
   * is indexed by status minus 1: Going is 2 and reads the entry at index 1, 'Going'.
   */
  declare myAttendeeStatus?: EventRSVPStatus;
  declare eventAttendees?: RestRecord[];
  declare eventRosterAttendees?: RestRecord[];
  declare location?: { locationID?: number; [field: string]: unknown };
  declare unseenEvent?: boolean;
  declare isExternalEvent?: boolean;
  /** The times are wall-clock times, shown unchanged in every time zone. */
  declare isUTCEvent?: boolean;
  declare eventStart?: DateLike;
  declare eventEnd?: DateLike;
  declare clubItems?: RestRecord[];
  declare gameScore?: string;
  declare canPostScore?: boolean;
  declare isCanceled?: boolean;
  declare isPostponed?: boolean;
  declare isUnpublished?: boolean;
  declare hasPermissions?: boolean;
  declare clubID?: number;
  declare matchDetails?: unknown;
  declare eventSource?: number;
  declare standingsLink?: string;
  declare standingsLinkName?: string;
  declare paymentCollectionID?: number;
  /**
   * A fee of 0 is kept as a field, so test for undefined to tell "no fee given" from "fee of 0"; a
   * truth test treats both alike.
   */
  declare feeAmount?: number;
  /**
   * A text enum, so even NotSet is the non-empty string 'Not Set' and counts as true. Compare with
   * the enum members instead of testing for presence.
   */
  declare paidStatus?: EventPaidStatus;
  declare iCalEventID?: string;
  /** Spelled as the REST API spells it. */
  declare iCalEventSouce?: string;
  declare creatorID?: number;
  declare localDeviceEventID?: string;
  declare localDeviceEventLocation?: string;

  constructor(
    eventID?: number,
    eventType?: unknown,
    eventName?: string,
    description?: string,
    clubName?: string,
    eventStartTime?: string,
    eventEndTime?: string,
    myAttendeeStatus?: EventRSVPStatus,
    eventAttendees?: RestRecord[],
    eventRosterAttendees?: RestRecord[],
    location?: { locationID?: number; [field: string]: unknown },
    unseenEvent?: boolean,
    isExternalEvent?: boolean,
    isUTCEvent?: boolean,
    eventStart?: DateLike,
    eventEnd?: DateLike,
    clubItems?: RestRecord[],
    gameScore?: string,
    canPostScore?: boolean,
    isCanceled?: boolean,
    isPostponed?: boolean,
    isUnpublished?: boolean,
    hasPermissions?: boolean,
    clubID?: number,
    matchDetails?: unknown,
    eventSource?: number,
    standingsLink?: string,
    standingsLinkName?: string,
    paymentCollectionID?: number,
    feeAmount?: number,
    paidStatus?: EventPaidStatus,
    iCalEventID?: string,
    iCalEventSouce?: string,
    creatorID?: number,
    localDeviceEventID?: string,
    localDeviceEventLocation?: string,
  ) {
    // The stored arrays, dates and location object are the caller's own, not copies. Building a
    // second event from the same values shares them between both events.
    fillRecord(this, CLUB_EVENT_FIELDS, arguments);
  }
}

const CREATE_CLUB_REQUEST_FIELDS = [
  'clubName', 'clubDescription', 'clubCategory', 'clubType', 'otherType', 'clubPhotoUrl', 'clubPhotoUrlSmall',
] as const;

/** The JSON body of "Clubs/CreateClub". */
export class CreateClubRequest {
  declare clubName?: string;
  declare clubDescription?: string;
  declare clubCategory?: string;
  declare clubType?: string;
  declare otherType?: string;
  declare clubPhotoUrl?: string;
  declare clubPhotoUrlSmall?: string;

  constructor(
    clubName?: string,
    clubDescription?: string,
    clubCategory?: string,
    clubType?: string,
    otherType?: string,
    clubPhotoUrl?: string,
    clubPhotoUrlSmall?: string,
  ) {
    // A field left out has no key in the JSON body, while an empty string is sent as "".
    fillRecord(this, CREATE_CLUB_REQUEST_FIELDS, arguments);
  }
}

const CALENDAR_PLUGIN_EVENT_FIELDS = ['title', 'startTime', 'endTime', 'allDay', 'id'] as const;

/** One item of a calendar view. */
export class CalendarPluginEvent {
  declare title?: string;
  /**
   * Must be a real Date, not DateLike: JSON turns a Date into ISO text and does not turn it back,
   * so text dates need converting before they are put here.
   */
  declare startTime?: Date;
  declare endTime?: Date;
  declare allDay?: boolean;
  declare id?: string;

  constructor(title?: string, startTime?: Date, endTime?: Date, allDay?: boolean, id?: string) {
    fillRecord(this, CALENDAR_PLUGIN_EVENT_FIELDS, [title, startTime, endTime, allDay, id]);
  }
}

const MESSAGE_DAY_FIELDS = ['Day', 'messages'] as const;

/** The messages of one day; `Day` is the full date text of the day's first message. */
export class MessageDay {
  declare Day?: string;
  declare messages?: ChatMessageLike[];

  constructor(Day?: string, messages?: ChatMessageLike[]) {
    // 'Day' has a capital letter in the list, the field and the JSON key; a lower-case spelling in
    // one place would create a different property.
    fillRecord(this, MESSAGE_DAY_FIELDS, [Day, messages]);
  }
}

const MESSAGE_CONVERSATION_FIELDS = [
  'conversationUserID', 'conversationName', 'conversationID', 'recipients', 'conversationUserPhotoUrl',
  'conversationMessages', 'lastMessage', 'lastMessageDate', 'replyAllAllowed', 'unReadMessageCount',
] as const;

export class MessageConversation {
  declare conversationUserID?: number;
  declare conversationName?: string;
  /** None for a conversation not yet created. */
  declare conversationID?: number;
  declare recipients?: RestRecord[];
  declare conversationUserPhotoUrl?: string;
  declare conversationMessages?: ChatMessageLike[];
  declare lastMessage?: string;
  /**
   * May be text after reading back from storage, so sort conversations by timeOf. A conversation
   * without a date gives NaN, which a subtracting comparator has to handle separately.
   */
  declare lastMessageDate?: DateLike;
  declare replyAllAllowed?: boolean;
  /**
   * Spelled with a capital R in "unRead"; the same spelling is used in the field list, which
   * decides the key actually written.
   */
  declare unReadMessageCount?: number;

  constructor(
    conversationUserID?: number,
    conversationName?: string,
    conversationID?: number,
    recipients?: RestRecord[],
    conversationUserPhotoUrl?: string,
    conversationMessages?: ChatMessageLike[],
    lastMessage?: string,
    lastMessageDate?: DateLike,
    replyAllAllowed?: boolean,
    unReadMessageCount?: number,
  ) {
    fillRecord(this, MESSAGE_CONVERSATION_FIELDS, arguments);
  }
}

const CONVERSATION_RECIPIENT_FIELDS = ['conversationUserID', 'conversationUserDisplayName'] as const;

/**
 * The entry type of conversationMembers in NewDirectMessage: the user's id with the name to
 * display.
 */
export class ConversationRecipient {
  declare conversationUserID?: number;
  declare conversationUserDisplayName?: string;

  constructor(conversationUserID?: number, conversationUserDisplayName?: string) {
    fillRecord(this, CONVERSATION_RECIPIENT_FIELDS, [conversationUserID, conversationUserDisplayName]);
  }
}

const NEW_DIRECT_MESSAGE_FIELDS = [
  'conversationID', 'fromName', 'fromUserPhotoUrlExtraSmall', 'conversationMembers', 'messageText', 'messageType',
  'firstMessageID', 'documentName', 'documentType', 'videoImageData', 'duration',
] as const;

/** The JSON body of "Messages/SendDirectMessage". */
export class NewDirectMessage {
  /**
   * Left undefined, it is absent from the request body altogether, which differs from sending null
   * or 0.
   */
  declare conversationID?: number;
  declare fromName?: string;
  declare fromUserPhotoUrlExtraSmall?: string;
  declare conversationMembers?: ConversationRecipient[];
  declare messageText?: string;
  declare messageType?: number;
  declare firstMessageID?: number;
  declare documentName?: string;
  declare documentType?: string;
  declare videoImageData?: string;
  declare duration?: number;

  constructor(
    conversationID?: number,
    fromName?: string,
    fromUserPhotoUrlExtraSmall?: string,
    conversationMembers?: ConversationRecipient[],
    messageText?: string,
    messageType?: number,
    firstMessageID?: number,
    documentName?: string,
    documentType?: string,
    videoImageData?: string,
    duration?: number,
  ) {
    // Plain positions mean that a text message can stop after messageType; the document, video and
    // duration fields then have no keys.
    fillRecord(this, NEW_DIRECT_MESSAGE_FIELDS, arguments);
  }
}

const PENDING_CLUB_FIELDS = ['clubID', 'clubName', 'clubDescription', 'clubPhotoUrl', 'inviteCode'] as const;

/** An invitation waiting for an answer, as the REST API returns it. */
export class PendingClub {
  declare clubID?: number;
  declare clubName?: string;
  declare clubDescription?: string;
  declare clubPhotoUrl?: string;
  declare inviteCode?: string;

  constructor(clubID?: number, clubName?: string, clubDescription?: string, clubPhotoUrl?: string, inviteCode?: string) {
    // Five values in the order of PENDING_CLUB_FIELDS. The neighbouring parameters are mostly
    // strings, so the compiler would not notice two of them swapped.
    fillRecord(this, PENDING_CLUB_FIELDS, [clubID, clubName, clubDescription, clubPhotoUrl, inviteCode]);
  }
}

const REJECTED_CLUB_FIELDS = ['clubID', 'rejectTime'] as const;

/** An invitation the user rejected; `rejectTime` comes back from the device as ISO text. */
export class RejectedClub {
  declare clubID?: number;
  declare rejectTime?: DateLike;

  constructor(clubID?: number, rejectTime?: DateLike) {
    // A Date passed here stays a Date in memory and becomes text only when written as JSON. Code
    // that computes with rejectTime has to accept both forms, as timeOf does.
    fillRecord(this, REJECTED_CLUB_FIELDS, [clubID, rejectTime]);
  }
}
