/*
 * Defines the app's shared in-memory state as one root object holding seven parts. Each part pairs
 * a list of field names with a constructor whose parameters stand in the same order, and
 * fillRecord receives both together with the new object. The root takes ready-made parts or
 * creates empty ones, so code can read a field of a part without first checking that the part
 * exists. The fields inside a part are mostly optional and do need that check.
 */
import { BankAccount, PaymentHistoryEntry, PaymentRequest, Wallet } from './payment-records';
import { DateLike, RestRecord, fillRecord } from './record';
import { AppSettings, Club, ClubEvent, MessageConversation, PendingClub, RejectedClub, UserInfo, UserProfile } from './records';

/**
 * Must stay in the order of the constructor parameters, because the values arrive without names.
 * lastChangeID is fourth in both; a name inserted before it in this list alone would pair its
 * value with the wrong field.
 */
const APPLICATION_DATA_FIELDS = [
  'firebaseToken', 'devicePushToken', 'networkState', 'lastChangeID', 'backView', 'dataUpdateCounter',
  'runningBGService', 'uuid', 'model', 'appKey', 'isBackground', 'activePage', 'isIFrame', 'restRoot', 'jwtRoot',
  'failCount', 'showSubMenu',
] as const;

/**
 * Here and in the other parts, "declare" gives a field its type but emits no property. A plain
 * field declaration could create the property itself, with the value undefined, under standard
 * class field rules.
 */
export class ApplicationData {
  declare firebaseToken?: string;
  declare devicePushToken?: string;
  declare networkState?: unknown;
  declare lastChangeID?: number;
  declare backView?: string;
  declare dataUpdateCounter?: number;
  declare runningBGService?: boolean;
  declare uuid?: string;
  declare model?: string;
  declare appKey?: string;
  declare isBackground?: boolean;
  declare activePage?: string;
  declare isIFrame?: boolean;
  declare restRoot?: string;
  declare jwtRoot?: string;
  /** Server and connection failures since the last restore. */
  declare failCount: number;
  declare showSubMenu?: boolean;

  constructor(
    firebaseToken?: string,
    devicePushToken?: string,
    networkState?: unknown,
    lastChangeID?: number,
    backView?: string,
    dataUpdateCounter?: number,
    runningBGService?: boolean,
    uuid?: string,
    model?: string,
    appKey?: string,
    isBackground?: boolean,
    activePage?: string,
    isIFrame?: boolean,
    restRoot?: string,
    jwtRoot?: string,
    failCount?: number,
    showSubMenu?: boolean,
  ) {
    // "arguments" holds just what the caller passed, so new ApplicationData() hands over no
    // values. A default written in the parameter list would not show up in it.
    fillRecord(this, APPLICATION_DATA_FIELDS, arguments);
    // Runs after the fill so that an omitted or null count becomes 0, while a passed 3 stays 3.
    // Adding 1 to an unset count would give NaN.
    this.failCount = failCount ?? 0;
  }
}

/**
 * Ten names for ten parameters, in the same order; a new field has to go into this list, the
 * declarations and the constructor at the same position.
 */
const CLUB_DATA_FIELDS = [
  'userClubs', 'pendingClubs', 'selectedClub', 'rejectedClubs', 'totalUserNotifications', 'showMembers', 'times',
  'pendingClubCount', 'showSideMenu', 'detailAnnouncement',
] as const;

export class ClubData {
  declare userClubs?: Club[];
  declare pendingClubs?: PendingClub[];
  /**
   * Held separately from userClubs. Nothing here ties the two together, so a club replaced in one
   * place stays as it was in the other unless both hold the same object.
   */
  declare selectedClub?: Club;
  declare rejectedClubs?: RejectedClub[];
  declare totalUserNotifications?: number;
  declare showMembers?: number;
  declare times?: number;
  /**
   * Stored on its own and not derived from pendingClubs: changing that list leaves this number as
   * it is.
   */
  declare pendingClubCount?: number;
  declare showSideMenu?: boolean;
  declare detailAnnouncement?: RestRecord;

  constructor(
    userClubs?: Club[],
    pendingClubs?: PendingClub[],
    selectedClub?: Club,
    rejectedClubs?: RejectedClub[],
    totalUserNotifications?: number,
    showMembers?: number,
    times?: number,
    pendingClubCount?: number,
    showSideMenu?: boolean,
    detailAnnouncement?: RestRecord,
  ) {
    fillRecord(this, CLUB_DATA_FIELDS, arguments);
  }
}

const EVENT_DATA_FIELDS = [
  'detailEvent', 'events', 'allUserEvents', 'deviceEventsAndroid', 'deviceEventsiOS', 'deviceEvents', 'sync',
  'pendingKSImport', 'hasBeenToDetail',
] as const;

export class EventData {
  declare detailEvent?: ClubEvent;
  declare events?: RestRecord[];
  declare allUserEvents?: RestRecord[];
  declare deviceEventsAndroid?: unknown[];
  declare deviceEventsiOS?: unknown[];
  /**
   * The object and both of its members are optional, so a reader has to check deviceEvents before
   * looking at its events.
   */
  declare deviceEvents?: { calendars?: unknown; events?: unknown };
  /**
   * The index signature admits further keys, whose values are unknown and must be narrowed before
   * use.
   */
  declare sync?: { changedEvents?: unknown; [field: string]: unknown };
  declare pendingKSImport?: { kestruneEvents?: unknown; teamName?: string };
  /**
   * MoneyCollectingData and PaymentData have a flag of the same name; the three are independent of
   * each other.
   */
  declare hasBeenToDetail?: boolean;

  constructor(
    detailEvent?: ClubEvent,
    events?: RestRecord[],
    allUserEvents?: RestRecord[],
    deviceEventsAndroid?: unknown[],
    deviceEventsiOS?: unknown[],
    deviceEvents?: { calendars?: unknown; events?: unknown },
    sync?: { changedEvents?: unknown; [field: string]: unknown },
    pendingKSImport?: { kestruneEvents?: unknown; teamName?: string },
    hasBeenToDetail?: boolean,
  ) {
    fillRecord(this, EVENT_DATA_FIELDS, arguments);
  }
}

const MONEY_COLLECTING_DATA_FIELDS = [
  'detailItem', 'pendingPayment', 'pendingWithdrawMethodID', 'editMoneyCollection', 'thisBankAccount', 'hasBeenToDetail',
] as const;

export class MoneyCollectingData {
  declare detailItem?: RestRecord;
  declare pendingPayment?: RestRecord;
  declare pendingWithdrawMethodID?: number;
  declare editMoneyCollection?: unknown;
  declare thisBankAccount?: RestRecord;
  declare hasBeenToDetail?: boolean;

  constructor(
    detailItem?: RestRecord,
    pendingPayment?: RestRecord,
    pendingWithdrawMethodID?: number,
    editMoneyCollection?: unknown,
    thisBankAccount?: RestRecord,
    hasBeenToDetail?: boolean,
  ) {
    fillRecord(this, MONEY_COLLECTING_DATA_FIELDS, arguments);
  }
}

const MESSAGE_DATA_FIELDS = ['activeConversation', 'convBackView'] as const;

export class MessageData {
  declare activeConversation?: MessageConversation;
  declare convBackView?: unknown;

  constructor(activeConversation?: MessageConversation, convBackView?: unknown) {
    // Passes an array, which has two entries whatever the caller gave, so an omitted value arrives
    // as undefined in its place. The other parts pass "arguments", whose length follows the call.
    fillRecord(this, MESSAGE_DATA_FIELDS, [activeConversation, convBackView]);
  }
}

/**
 * These names become the property names: the first parameter is called wallet, but its value is
 * meant for the field Wallet.
 */
const PAYMENT_DATA_FIELDS = [
  'Wallet', 'myClubPaymentHistory', 'myPeerPaymentHistory', 'myPaymentRequests', 'hasBeenToDetail', 'merchantAccount',
] as const;

export class PaymentData {
  declare Wallet?: Wallet;
  declare myClubPaymentHistory?: PaymentHistoryEntry[];
  declare myPeerPaymentHistory?: PaymentHistoryEntry[];
  declare myPaymentRequests?: PaymentRequest[];
  declare hasBeenToDetail?: boolean;
  declare merchantAccount?: RestRecord;

  constructor(
    wallet?: Wallet,
    myClubPaymentHistory?: PaymentHistoryEntry[],
    myPeerPaymentHistory?: PaymentHistoryEntry[],
    myPaymentRequests?: PaymentRequest[],
    hasBeenToDetail?: boolean,
    merchantAccount?: RestRecord,
  ) {
    fillRecord(this, PAYMENT_DATA_FIELDS, arguments);
  }
}

const USER_DATA_FIELDS = [
  'UserInfo', 'profile', 'viewProfile', 'myAppSettings', 'myMessages', 'myUnreadMessageCount', 'bankAccountList', 'isTester',
] as const;

export class UserData {
  declare UserInfo?: UserInfo;
  declare profile?: UserProfile;
  declare viewProfile?: UserProfile;
  declare myAppSettings?: AppSettings;
  declare myMessages?: MessageConversation[];
  declare myUnreadMessageCount?: number;
  declare bankAccountList?: BankAccount[];
  declare isTester?: boolean;

  constructor(
    userInfo?: UserInfo,
    profile?: UserProfile,
    viewProfile?: UserProfile,
    myAppSettings?: AppSettings,
    myMessages?: MessageConversation[],
    myUnreadMessageCount?: number,
    bankAccountList?: BankAccount[],
    isTester?: boolean,
  ) {
    fillRecord(this, USER_DATA_FIELDS, arguments);
  }
}

/** The shared in-memory record of the app; a new one always has all seven parts. */
export class YW_Data {
  /**
   * Real fields without "declare" and not optional, since the constructor assigns every one of
   * them.
   */
  ApplicationData: ApplicationData;
  ClubData: ClubData;
  EventData: EventData;
  MoneyCollectingData: MoneyCollectingData;
  MessageData: MessageData;
  PaymentData: PaymentData;
  UserData: UserData;

  constructor(
    applicationData?: ApplicationData,
    clubData?: ClubData,
    eventData?: EventData,
    moneyCollectingData?: MoneyCollectingData,
    messageData?: MessageData,
    paymentData?: PaymentData,
    userData?: UserData,
  ) {
    // "??" replaces only null and undefined. A part that is passed in is kept as the same object,
    // so the caller goes on sharing it; a part created here belongs to this instance alone.
    this.ApplicationData = applicationData ?? new ApplicationData();
    this.ClubData = clubData ?? new ClubData();
    this.EventData = eventData ?? new EventData();
    this.MoneyCollectingData = moneyCollectingData ?? new MoneyCollectingData();
    this.MessageData = messageData ?? new MessageData();
    this.PaymentData = paymentData ?? new PaymentData();
    this.UserData = userData ?? new UserData();
  }
}

/**
 * A type-only export that leaves nothing at run time; it lets importers of the state classes take
 * DateLike from the same place.
 */
export type { DateLike };
