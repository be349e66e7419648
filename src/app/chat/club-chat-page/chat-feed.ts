import { isRecord } from '../../store/record';
import { ChatMessage, FireBaseMessage } from '../chat-records';

/** The message types the feed can draw. */
const KNOWN_TYPES = new Set([1, 2, 3, 4, 5]);

/** A zone designator at the end of an ISO date-time: "Z" or an offset such as "+02:00". */
const ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;

/** A message id the server could have given: a positive whole number. */
export function isServerId(id: unknown): id is number {
  return typeof id === 'number' && Number.isInteger(id) && id > 0;
}

/**
 * Whether a record from a reply, the cache or the realtime list can stand in
 * the feed: a server id, a known type and, for a text, some text; for the
 * media types the address in its text. Anything else is left out so that one
 * bad entry never breaks the feed.
 */
export function isShowableMessage(value: unknown): value is ChatMessage {
  if (!isRecord(value) || !isServerId(value['messageID'])) {
    return false;
  }
  if (typeof value['messageType'] !== 'number' || !KNOWN_TYPES.has(value['messageType'])) {
    return false;
  }
  const text = value['messageText'];
  return typeof text === 'string' && text.trim() !== '';
}

export function showableMessages(list: unknown): ChatMessage[] {
  return Array.isArray(list) ? list.filter(isShowableMessage) : [];
}

/**
 * Sorts by `messageID` (stable) and keeps the first copy of each id; id 0 and
 * ids that are not server ids are dropped. The list is sorted in place.
 */
export function removeDuplicates<T extends { messageID?: unknown }>(list: T[]): T[] {
  list.sort((a, b) => Number(a.messageID) - Number(b.messageID));
  const kept: T[] = [];
  let previous: unknown = 0;
  for (const message of list) {
    if (isServerId(message.messageID) && message.messageID !== previous) {
      kept.push(message);
      previous = message.messageID;
    }
  }
  return kept;
}

/** Where an arrival of messages comes from. */
export type FeedSource = 'rest' | 'realtime';

/**
 * The page list with the arrivals merged in, by id. A REST copy replaces the
 * copy shown for the same id (so likes and edits of others show); a realtime
 * copy only fills gaps and never replaces a REST copy, nor another realtime copy.
 */
export function mergeMessages(shown: ChatMessage[] | undefined, arrivals: ChatMessage[], source: FeedSource): ChatMessage[] {
  const incoming = showableMessages(arrivals);
  const current = shown ?? [];
  // The copy that comes first survives the de-duplication.
  return markDays(removeDuplicates(source === 'rest' ? [...incoming, ...current] : [...current, ...incoming]));
}

/** Gives a date text without a zone designator the "Z" of UTC, which the REST API means; in the message itself. */
export function normaliseDate(message: ChatMessage): void {
  const created = message.createdDate;
  if (typeof created === 'string' && created !== '' && !ZONE.test(created)) {
    message.createdDate = created + 'Z';
  }
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The date as local ISO 8601 text with its UTC offset ("2026-03-05T09:30:00-05:00"). */
export function localIsoText(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

function localDayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

function dateOf(message: ChatMessage): Date | undefined {
  const created = message.createdDate as unknown;
  const date = created instanceof Date ? created : typeof created === 'string' ? new Date(created) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

/**
 * Day headers over the whole list in its order: the first message of each
 * local date (day, month and year) carries `displayDay`, no other message of
 * that date does, so no day shows twice and months never run together.
 */
export function markDays(list: ChatMessage[]): ChatMessage[] {
  let previous = '';
  const seen = new Set<string>();
  for (const message of list) {
    normaliseDate(message);
    const date = dateOf(message);
    const key = date ? localDayKey(date) : previous;
    if (date && key !== previous && !seen.has(key)) {
      message['displayDay'] = localIsoText(date);
    } else if ('displayDay' in message) {
      delete message['displayDay'];
    }
    seen.add(key);
    previous = key;
  }
  return [...list];
}

/** Oldest first by the instant of `createdDate`; equal and unreadable dates keep their order (in place). */
export function sortOldestFirst(list: ChatMessage[]): ChatMessage[] {
  const time = (message: ChatMessage) => dateOf(message)?.getTime() ?? Number.POSITIVE_INFINITY;
  return list.sort((a, b) => {
    const x = time(a);
    const y = time(b);
    return x === y ? 0 : x < y ? -1 : 1;
  });
}

/** A page of older messages merged in: duplicates dropped, oldest first, headers over the whole list. */
export function mergeOlderMessages(shown: ChatMessage[] | undefined, older: unknown): ChatMessage[] {
  const merged = removeDuplicates([...(shown ?? []), ...showableMessages(older)]);
  for (const message of merged) {
    normaliseDate(message);
  }
  return markDays(sortOldestFirst(merged));
}

/** A realtime feed child as a message of the feed: a copy, so that the realtime value stays as it came. */
export function fromRealtime(child: FireBaseMessage): ChatMessage {
  const { $key: _key, ...fields } = child as FireBaseMessage & Record<string, unknown>;
  return { ...fields } as ChatMessage;
}

/** The icon picture of a document by its kind. */
export function documentIconFor(kind: unknown): string {
  switch (kind) {
    case 'doc':
      return 'word-doc.png';
    case 'xls':
      return 'xls-doc.png';
    case 'pdf':
      return 'pdf-doc.jpeg';
    default:
      return 'unknown-doc.png';
  }
}

/**
 * The last messages of a cached feed for the first drawing: at most `count`, in cache order.
 * It reads the feed from its end, so a long cache costs no more than a short one.
 */
export function firstDrawing(feed: unknown, count = 9): ChatMessage[] {
  if (!Array.isArray(feed)) {
    return [];
  }
  const last: ChatMessage[] = [];
  for (let i = feed.length - 1; i >= 0 && last.length < count; i--) {
    if (isShowableMessage(feed[i])) {
      last.push(feed[i]);
    }
  }
  return last.reverse();
}

/**
 * The Email Club address: every other member's e-mail address, each
 * percent-encoded and followed by ",", after "mailto:".
 */
export function clubMailto(members: unknown, myUserID: unknown): string {
  let link = 'mailto:';
  for (const member of Array.isArray(members) ? members : []) {
    if (!isRecord(member) || member['userID'] === myUserID) {
      continue;
    }
    const profile = member['userProfile'];
    const email = isRecord(profile) ? profile['email'] : undefined;
    if (typeof email === 'string' && email.trim() !== '') {
      link += encodeURIComponent(email.trim()) + ',';
    }
  }
  return link;
}
