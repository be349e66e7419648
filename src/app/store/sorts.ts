import { timeOf } from './record';
import { ChatMessageLike, Club, MessageConversation, MessageDay } from './records';

/** Stable in-place sort (Array.prototype.sort is stable). */
function sortInPlace<T>(list: T[], compare: (a: T, b: T) => number): T[] {
  return list.sort(compare);
}

function dateText(value: unknown): string {
  if (value === null || value === undefined) {
    return '';
  }
  return value instanceof Date ? value.toISOString() : String(value);
}

/** Most notifications first; then the latest message first; clubs without a date last within a total. */
export function sortClubsList(clubs: Club[]): Club[] {
  return sortInPlace(clubs, (a, b) => {
    const byTotal = (b.totalClubNotifications ?? 0) - (a.totalClubNotifications ?? 0);
    if (byTotal !== 0) {
      return byTotal;
    }
    const aDate = dateText(a.lastMessageDate);
    const bDate = dateText(b.lastMessageDate);
    if (aDate === bDate) {
      return 0;
    }
    if (!aDate) {
      return 1;
    }
    if (!bDate) {
      return -1;
    }
    return aDate < bDate ? 1 : -1;
  });
}

/** Groups messages by the day text before "T", the groups earliest first. */
export function sortMessages(messages: ChatMessageLike[] | null | undefined): MessageDay[] {
  if (!messages) {
    return [];
  }
  const groups: MessageDay[] = [];
  const byDay = new Map<string, MessageDay>();
  for (const message of messages) {
    const created = dateText(message.createdDate);
    const day = created.split('T')[0];
    const group = byDay.get(day);
    if (group) {
      group.messages!.push(message);
    } else {
      const added = new MessageDay(created, [message]);
      byDay.set(day, added);
      groups.push(added);
    }
  }
  return sortInPlace(groups, (a, b) => (a.Day! < b.Day! ? -1 : a.Day! > b.Day! ? 1 : 0));
}

/** Compares two dates in the given direction; entries without a readable date go last. */
function compareDates(a: unknown, b: unknown, direction: 1 | -1): number {
  const aTime = timeOf(a as string);
  const bTime = timeOf(b as string);
  const aKnown = !Number.isNaN(aTime);
  const bKnown = !Number.isNaN(bTime);
  if (aKnown && bKnown) {
    return (aTime - bTime) * direction;
  }
  return aKnown === bKnown ? 0 : aKnown ? -1 : 1;
}

export function sortMyMessages(conversations: MessageConversation[]): MessageConversation[] {
  return sortInPlace(conversations, (a, b) => compareDates(a.lastMessageDate, b.lastMessageDate, -1));
}

export function sortMessagesByDateOldestFirst(messages: ChatMessageLike[]): ChatMessageLike[] {
  return sortInPlace(messages, (a, b) => compareDates(a.createdDate, b.createdDate, 1));
}

/** An id's value when it is a number or decimal text; undefined for anything else. */
function idValue(id: unknown): number | undefined {
  if (typeof id === 'number') {
    return Number.isFinite(id) ? id : undefined;
  }
  return typeof id === 'string' && /^-?\d+(\.\d+)?$/.test(id) ? Number(id) : undefined;
}

/**
 * Ascending by a field that holds ids: numbers and decimal texts (REST and
 * backend ids mixed) by value, other texts as text after them; equal values
 * keep their order. Putting every numeric id before every other text keeps the
 * order consistent for any mix.
 */
export function sortMessagesByID<T>(list: T[], field: string): T[] {
  return sortInPlace(list, (a, b) => {
    const x = (a as Record<string, unknown>)[field];
    const y = (b as Record<string, unknown>)[field];
    const xValue = idValue(x);
    const yValue = idValue(y);
    if (xValue !== undefined && yValue !== undefined) {
      return xValue - yValue;
    }
    if (xValue !== undefined || yValue !== undefined) {
      return xValue !== undefined ? -1 : 1;
    }
    const xs = String(x ?? '');
    const ys = String(y ?? '');
    return xs < ys ? -1 : xs > ys ? 1 : 0;
  });
}

/** Sorts by the lower-case text of a field; entries without a value go last ascending, first descending. */
export function VorniksSortBy<T>(list: T[], field: string, ascending: boolean): T[] {
  const direction = ascending ? 1 : -1;
  return sortInPlace(list, (a, b) => {
    const x = (a as Record<string, unknown>)[field];
    const y = (b as Record<string, unknown>)[field];
    const xMissing = x === null || x === undefined;
    const yMissing = y === null || y === undefined;
    if (xMissing || yMissing) {
      if (xMissing && yMissing) {
        return 0;
      }
      return (xMissing ? 1 : -1) * direction;
    }
    const xs = String(x).toLowerCase();
    const ys = String(y).toLowerCase();
    return (xs < ys ? -1 : xs > ys ? 1 : 0) * direction;
  });
}
