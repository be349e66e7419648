import { fillRecord } from '../store/record';

/** The kind of a push notification, as the sender numbers it. */
export enum PushCategory {
  DirectMessage = 1,
  ClubChat = 2,
  ClubEvent = 3,
  /** Routed to the club's fourth tab ("Tasks"). */
  FourthTab = 4,
  ClubInvitation = 5,
  /** Back to the club list. */
  MyClubs = 7,
}

const PUSH_CATEGORIES: ReadonlySet<number> = new Set([1, 2, 3, 4, 5, 7]);

/**
 * The category of a payload's `Category`, sent as a number or as decimal
 * text; undefined for anything else (missing, unknown, not a number).
 */
export function pushCategoryOf(value: unknown): PushCategory | undefined {
  let number: number;
  if (typeof value === 'number') {
    number = value;
  } else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    number = Number(value);
  } else {
    return undefined;
  }
  return PUSH_CATEGORIES.has(number) ? (number as PushCategory) : undefined;
}

/** A payload flag: true, or the text "true" that a data record may carry instead. */
export function payloadFlag(value: unknown): boolean {
  return value === true || value === 'true';
}

const PUSH_PAYLOAD_FIELDS = ['Category', 'foreground', 'coldstart', 'conversationID', 'clubID', 'eventID'] as const;

/** The data record of a push notification; every field may be missing, ids may be text. */
export class PushPayload {
  declare Category?: PushCategory | number | string;
  /** Delivered while the app was in the foreground. */
  declare foreground?: boolean | string;
  /** Tapping the notification started the app. */
  declare coldstart?: boolean | string;
  declare conversationID?: number | string;
  declare clubID?: number | string;
  declare eventID?: number | string;

  constructor(
    Category?: PushCategory | number | string,
    foreground?: boolean | string,
    coldstart?: boolean | string,
    conversationID?: number | string,
    clubID?: number | string,
    eventID?: number | string,
  ) {
    fillRecord(this, PUSH_PAYLOAD_FIELDS, [Category, foreground, coldstart, conversationID, clubID, eventID]);
  }
}

/** One club's unread counters in the counts reply. */
export interface ClubNotificationCounts {
  clubID?: number | string;
  memberNotificationCount?: number;
  chatNotificationCount?: number;
  eventsNotificationCount?: number;
  paymentsNotificationCount?: number;
  totalNotificationCount?: number;
}

/** The reply of "Notification/GetUsersClubNotificationCounts/". */
export interface NotificationCounts {
  clubNotifications: ClubNotificationCounts[];
  myMessageNotifications?: number | null;
}

const NOTIFICATION_CHECK_RESULT_FIELDS = ['hasNotifications', 'hasPendingClub'] as const;

/** What a counts refresh found. */
export class NotificationCheckResult {
  declare hasNotifications?: boolean;
  declare hasPendingClub?: boolean;

  constructor(hasNotifications?: boolean, hasPendingClub?: boolean) {
    fillRecord(this, NOTIFICATION_CHECK_RESULT_FIELDS, [hasNotifications, hasPendingClub]);
  }
}
