import { ReplyShape, reply } from '../api/reply-shape';
import { fillRecord } from '../store/record';

/** A task's status: 0 is open; every other value counts as complete. The app writes only 0 and 1. */
export enum ItemStatus {
  Incomplete = 0,
  Complete = 1,
}

const CLUB_ITEM_FIELDS = [
  'clubItemID', 'clubID', 'name', 'description', 'creatorID', 'createdDate', 'dueDate', 'itemStatus', 'itemType',
  'assignedToUserIDs', 'assignedToUserNames', 'eventID', 'eventName', 'itemDue',
] as const;

/** A club task as the REST API sends and takes it. */
export class ClubItem {
  declare clubItemID?: number;
  declare clubID?: number;
  declare name?: string;
  declare description?: string;
  declare creatorID?: number;
  declare createdDate?: string;
  /** ISO 8601 text; null or absent when the task has no due date. */
  declare dueDate?: string | null;
  declare itemStatus?: number;
  declare itemType?: unknown;
  declare assignedToUserIDs?: number[];
  /** Parallel to `assignedToUserIDs`: the name at index i is the assignee at index i. */
  declare assignedToUserNames?: string[];
  /** 0 when no event is linked. */
  declare eventID?: number;
  declare eventName?: string;
  /** Set on the device only: a local date whose calendar fields are the UTC fields of `dueDate`. */
  declare itemDue?: Date | string;

  constructor(
    clubItemID?: number,
    clubID?: number,
    name?: string,
    description?: string,
    creatorID?: number,
    createdDate?: string,
    dueDate?: string | null,
    itemStatus?: number,
    itemType?: unknown,
    assignedToUserIDs?: number[],
    assignedToUserNames?: string[],
    eventID?: number,
    eventName?: string,
    itemDue?: Date | string,
  ) {
    fillRecord(this, CLUB_ITEM_FIELDS, arguments);
  }
}

/** The tasks of one club among the signed-in user's tasks. */
export interface ClubItemGroup {
  clubID: number;
  clubName?: string;
  clubItems: ClubItem[];
}

/** A task list split for display, each half in the order of the list it came from. */
export interface BindListItems {
  complete: ClubItem[];
  incomplete: ClubItem[];
}

export const CLUB_ITEM: ReplyShape = reply.record(
  {
    clubItemID: reply.number,
    clubID: reply.number,
    name: reply.text,
    itemStatus: reply.number,
    assignedToUserIDs: reply.list(reply.number),
    assignedToUserNames: reply.list(reply.text),
  },
  {
    description: reply.text,
    creatorID: reply.number,
    createdDate: reply.text,
    dueDate: reply.text,
    eventID: reply.number,
    eventName: reply.text,
  },
);

export const CLUB_ITEMS: ReplyShape = reply.list(CLUB_ITEM);

export const CLUB_ITEM_GROUPS: ReplyShape = reply.list(
  reply.record({ clubID: reply.number, clubItems: CLUB_ITEMS }, { clubName: reply.text }),
);

const HAS_OFFSET = /(Z|[+-]\d{2}:?\d{2})$/i;
const HAS_TIME = /T\d/;

/**
 * The instant of a date-time text from the server. A text with a time but no
 * offset is UTC, as is a bare date; NaN when it cannot be read.
 */
export function instantOf(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') {
    return NaN;
  }
  const trimmed = text.trim();
  const written = HAS_TIME.test(trimmed) && !HAS_OFFSET.test(trimmed) ? trimmed + 'Z' : trimmed;
  return new Date(written).getTime();
}

/** Whether the task has a due date: present, not null and not empty. */
export function hasDueDate(item: ClubItem): boolean {
  return item.dueDate !== undefined && item.dueDate !== null && item.dueDate !== '';
}

/**
 * The due date to show: a local date on the UTC calendar date and time of
 * `dueDate`, so that a task shows one date in every zone. Built from calendar
 * fields: on a night the clocks change, an offset added by hand would land on
 * the wrong hour or day. Undefined when the text cannot be read.
 */
export function localDueDate(dueDate: unknown): Date | undefined {
  const time = instantOf(dueDate);
  if (Number.isNaN(time)) {
    return undefined;
  }
  const utc = new Date(time);
  const local = new Date(2000, 0, 1);
  local.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  local.setHours(utc.getUTCHours(), utc.getUTCMinutes(), utc.getUTCSeconds(), utc.getUTCMilliseconds());
  return local;
}

/** A day picked on the device (its local calendar date) as the due date to send: that day at 00:00 UTC. */
export function dueDateOfDay(day: Date): string {
  return new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate())).toISOString();
}

/**
 * What the reply shape cannot say about a task: assignee lists of one length
 * and date texts that can be read. Undefined when the task is sound.
 */
export function itemProblem(item: ClubItem, at: string): string | undefined {
  if ((item.assignedToUserIDs ?? []).length !== (item.assignedToUserNames ?? []).length) {
    return `${at} has assignee names that do not match its assignee ids`;
  }
  if (item.dueDate !== undefined && item.dueDate !== null && Number.isNaN(instantOf(item.dueDate))) {
    return `${at}.dueDate is not a date`;
  }
  if (item.createdDate !== undefined && item.createdDate !== null && Number.isNaN(instantOf(item.createdDate))) {
    return `${at}.createdDate is not a date`;
  }
  return undefined;
}
