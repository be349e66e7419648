import { fillRecord } from '../store/record';

const EVENT_SUMMARY_FIELDS = [
  'eventID', 'eventName', 'eventStart', 'eventEnd', 'eventStartTime', 'location', 'clubName', 'clubID', 'myAttendeeStatus',
  'eventSource', 'isExternalEvent', 'hasPermissions', 'canPostScore', 'isCanceled', 'isPostponed', 'gameScore', 'unseenEvent',
  'eventAttendees', 'eventRosterAttendees',
] as const;

/** One row of a day in "My Events": a club event (`eventSource` 0) or an event of the device calendar (1). */
export class EventSummary {
  /** The club event's id as text, or the device event's own id. */
  declare eventID?: string;
  declare eventName?: string;
  /** UTC ISO text of the moment the row starts. */
  declare eventStart?: string;
  declare eventEnd?: string;
  /** The club event's start text; a device event's start as the device writes it. */
  declare eventStartTime?: string;
  declare location?: Record<string, unknown>;
  /** "" for a device event. */
  declare clubName?: string;
  /** 0 for a device event. */
  declare clubID?: number;
  declare myAttendeeStatus?: string;
  declare eventSource?: number;
  declare isExternalEvent?: boolean;
  declare hasPermissions?: boolean;
  declare canPostScore?: boolean;
  declare isCanceled?: boolean;
  declare isPostponed?: boolean;
  declare gameScore?: string;
  declare unseenEvent?: boolean;
  /** The club event's own lists, shared with it, so that a reply shows in both. */
  declare eventAttendees?: unknown[];
  declare eventRosterAttendees?: unknown[];

  constructor(
    eventID?: string,
    eventName?: string,
    eventStart?: string,
    eventEnd?: string,
    eventStartTime?: string,
    location?: Record<string, unknown>,
    clubName?: string,
    clubID?: number,
    myAttendeeStatus?: string,
    eventSource?: number,
    isExternalEvent?: boolean,
    hasPermissions?: boolean,
    canPostScore?: boolean,
    isCanceled?: boolean,
    isPostponed?: boolean,
    gameScore?: string,
    unseenEvent?: boolean,
    eventAttendees?: unknown[],
    eventRosterAttendees?: unknown[],
  ) {
    fillRecord(this, EVENT_SUMMARY_FIELDS, arguments);
  }
}

const CLUB_EVENT_FORM_FIELDS = [
  'eventID', 'eventType', 'eventName', 'eventDescription', 'eventStartString', 'eventStartDate', 'eventStartTimeString',
  'eventEndString', 'eventEndDate', 'eventEndTimeString', 'isUTCEvent', 'locationID', 'locationName', 'address',
  'clubID', 'reoccurringTimePeriod', 'reoccurringEndString', 'reoccurringEndDate', 'hasFee', 'feeAmount',
] as const;

/** What the event editor fills; the create and update bodies are built from it. */
export class ClubEventForm {
  /** 0 for a new event. */
  declare eventID?: number;
  /** 1 game, 2 practice, 9 other; 0 until chosen, then the option's value as text. */
  declare eventType?: number | string;
  declare eventName?: string;
  declare eventDescription?: string;
  declare eventStartString?: string;
  declare eventStartDate?: Date | string;
  /** "2:05 PM". */
  declare eventStartTimeString?: string;
  declare eventEndString?: string;
  declare eventEndDate?: Date | string;
  declare eventEndTimeString?: string;
  declare isUTCEvent?: boolean;
  declare locationID?: number | string;
  declare locationName?: string;
  declare address?: string;
  declare clubID?: number;
  /** 0 never, 1 daily, 2 weekly, 3 every two weeks, 4 monthly, 5 yearly. */
  declare reoccurringTimePeriod?: number | string;
  declare reoccurringEndString?: string;
  declare reoccurringEndDate?: Date | string | null;
  declare hasFee?: boolean;
  declare feeAmount?: number;

  constructor(
    eventID?: number,
    eventType?: number | string,
    eventName?: string,
    eventDescription?: string,
    eventStartString?: string,
    eventStartDate?: Date | string,
    eventStartTimeString?: string,
    eventEndString?: string,
    eventEndDate?: Date | string,
    eventEndTimeString?: string,
    isUTCEvent?: boolean,
    locationID?: number | string,
    locationName?: string,
    address?: string,
    clubID?: number,
    reoccurringTimePeriod?: number | string,
    reoccurringEndString?: string,
    reoccurringEndDate?: Date | string | null,
    hasFee?: boolean,
    feeAmount?: number,
  ) {
    fillRecord(this, CLUB_EVENT_FORM_FIELDS, arguments);
  }
}

/** The create and update body, keys in the order the REST API is sent them. */
export interface ClubEventBody {
  address?: string;
  clubID?: number;
  eventDescription?: string;
  eventEndDate?: string;
  eventEndString?: string;
  eventEndTimeString?: string;
  eventID?: number;
  eventName?: string;
  eventStartDate?: string;
  eventStartString?: string;
  eventStartTimeString?: string;
  eventType?: number | string;
  feeAmount?: number;
  hasFee?: boolean;
  isUTCEvent: true;
  locationID?: number | string;
  locationName?: string;
  reoccurringEndDate?: string | null;
  reoccurringEndString?: string;
  reoccurringTimePeriod?: number | string;
}
