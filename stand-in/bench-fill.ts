import { findClub, newStoredEvent } from './club-world';
import { StandInState } from './state';
import { StoredTask } from './task-book';

const DAY_MS = 86_400_000;
const pad = (value: number) => String(value).padStart(2, '0');

function digits(date: Date): string {
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:00`;
}

/**
 * Replaces a club's events by generated ones for the benchmarks: the upcoming
 * spread evenly over the twelve calendar months after this one, the past over
 * the twelve before it, floating, an hour each at 18:00.
 */
export function fillClubEvents(state: StandInState, clubID: number, counts: { upcoming: number; past: number }, now = Date.now()): void {
  const club = findClub(state.clubWorld, clubID);
  if (!club) {
    throw new Error('No club ' + clubID);
  }
  const today = new Date(now);
  /** The n-th of c events in the twelve months after (1) or before (-1) this one. */
  const day = (n: number, c: number, direction: 1 | -1) => {
    const month = 1 + Math.floor((n * 12) / Math.max(1, c));
    return new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + direction * month, 1 + (n % 28), 18, 0, 0));
  };
  const make = (index: number, start: Date) => {
    const end = new Date(start.getTime() + 3_600_000);
    return newStoredEvent({
      eventID: 100_000 + index,
      eventType: [1, 2, 9][index % 3],
      eventName: 'Session ' + (index + 1),
      description: 'Generated for the benchmark.',
      locationID: club.locations[0]?.locationID ?? 0,
      creatorID: club.members[0]?.userID ?? 0,
      eventStartTime: digits(start),
      eventEndTime: digits(end),
      endsAt: end.getTime(),
    });
  };
  const upcoming = Array.from({ length: counts.upcoming }, (_, n) => make(n, day(n, counts.upcoming, 1)));
  const past = Array.from({ length: counts.past }, (_, n) => make(counts.upcoming + n, day(n, counts.past, -1)));
  club.events = [...upcoming, ...past];
}

/**
 * Replaces a club's tasks by generated ones for the benchmarks: open tasks
 * first, then complete ones, every third undated, each assigned to the
 * club's first member.
 */
export function fillClubTasks(state: StandInState, clubID: number, counts: { open: number; complete: number }, now = Date.now()): void {
  const club = findClub(state.clubWorld, clubID);
  if (!club) {
    throw new Error('No club ' + clubID);
  }
  const today = new Date(now);
  const owner = club.members[0]?.userID ?? 0;
  const make = (index: number, status: number): StoredTask => ({
    clubItemID: 200_000 + index,
    clubID,
    name: 'Task ' + (index + 1),
    description: 'Generated for the benchmark.',
    creatorID: owner,
    createdDate: new Date(now - (index % 90) * DAY_MS).toISOString(),
    dueDate: index % 3 === 0 ? null : new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + (index % 60) - 20)).toISOString(),
    itemStatus: status,
    itemType: 1,
    assignedToUserIDs: owner ? [owner] : [],
    eventID: 0,
    eventName: '',
  });
  const tasks = [
    ...Array.from({ length: counts.open }, (_, n) => make(n, 0)),
    ...Array.from({ length: counts.complete }, (_, n) => make(counts.open + n, 1)),
  ];
  state.taskBook.tasks = [...state.taskBook.tasks.filter((task) => task.clubID !== clubID), ...tasks];
}
