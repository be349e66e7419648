import { ClubWorld, findClub } from './club-world';
import { SeedUser } from './auth';

/** A club task as the stand-in keeps it; dates are ISO texts in UTC. */
export interface StoredTask {
  clubItemID: number;
  clubID: number;
  name: string;
  description: string;
  creatorID: number;
  createdDate: string;
  dueDate: string | null;
  itemStatus: number;
  itemType: number;
  assignedToUserIDs: number[];
  eventID: number;
  eventName: string;
}

/** The club tasks of a run, in the order they were created. */
export interface TaskBook {
  tasks: StoredTask[];
}

const DAY_MS = 86_400_000;

/** Today's date at 00:00 UTC, moved by whole days. */
function dayFromToday(days: number, now: number): string {
  const today = new Date(now);
  return new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + days)).toISOString();
}

/** Seed tasks give their dates as days from the run's start, so that they stay open, due or overdue, or as a fixed date. */
export function buildTaskBook(seed: unknown, world: ClubWorld, now = Date.now()): TaskBook {
  const entries = ((seed as { tasks?: unknown[] } | undefined)?.tasks ?? []) as Array<Record<string, any>>;
  const tasks = entries.map((entry): StoredTask => {
    const clubID = Number(entry['clubID']);
    const eventID = Number(entry['eventID'] ?? 0);
    const event = findClub(world, clubID)?.events.find((candidate) => candidate.eventID === eventID);
    return {
      clubItemID: Number(entry['clubItemID']),
      clubID,
      name: String(entry['name']),
      description: String(entry['description'] ?? ''),
      creatorID: Number(entry['creatorID']),
      createdDate: new Date(now - Number(entry['createdDaysAgo'] ?? 0) * DAY_MS).toISOString(),
      dueDate: typeof entry['dueDate'] === 'string' ? new Date(entry['dueDate']).toISOString() : entry['dueInDays'] === undefined ? null : dayFromToday(Number(entry['dueInDays']), now),
      itemStatus: Number(entry['itemStatus'] ?? 0),
      itemType: 1,
      assignedToUserIDs: [...((entry['assignedToUserIDs'] ?? []) as number[])],
      eventID: event ? eventID : 0,
      eventName: event ? event.eventName : '',
    };
  });
  return { tasks };
}

/** A member's display name as task replies carry it. */
export function displayNameOf(users: readonly SeedUser[], userID: number): string {
  const user = users.find((candidate) => candidate.userID === userID);
  const profile = (user?.['profile'] ?? {}) as Record<string, unknown>;
  const name = [profile['firstName'], profile['lastName']].filter((part) => typeof part === 'string' && part !== '').join(' ');
  return name || user?.displayName || '';
}

/** A task as the REST API sends it: the assignees' names beside their ids. */
export function taskView(users: readonly SeedUser[], task: StoredTask): Record<string, unknown> {
  return {
    clubItemID: task.clubItemID,
    clubID: task.clubID,
    name: task.name,
    description: task.description,
    creatorID: task.creatorID,
    createdDate: task.createdDate,
    dueDate: task.dueDate,
    itemStatus: task.itemStatus,
    itemType: task.itemType,
    assignedToUserIDs: [...task.assignedToUserIDs],
    assignedToUserNames: task.assignedToUserIDs.map((userID) => displayNameOf(users, userID)),
    eventID: task.eventID,
    eventName: task.eventName,
  };
}
