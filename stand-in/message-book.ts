import { ClubWorld, Conversation, StoredClub } from './club-world';

/** A stored message of a club feed or a conversation. */
export type StoredMessage = { messageID: number; createdDate: string; [field: string]: unknown };

/** One direct conversation: who is in it and what they wrote, oldest first. */
export interface Thread {
  conversationID: number;
  memberIDs: number[];
  messages: StoredMessage[];
}

/**
 * What the message endpoints keep beside the club world of a run: the older
 * part of each club's feed (the club's own `chat` holds the recent part), the
 * messages of the conversations, and the conversation entries a user removed.
 */
export interface MessageBook {
  olderFeed: Map<number, StoredMessage[]>;
  threads: Map<number, Thread>;
  removed: Conversation[];
  /** How many messages the club feed's reply of recent messages carries; `PAGE_SIZE` when unset. */
  feedPageSize?: number;
}

/** How many messages a feed or conversation reply carries. */
export const PAGE_SIZE = 40;

/** The size of the club feed's reply of recent messages: the book's own when a test or bench set one. */
export function feedPageSizeOf(book: MessageBook): number {
  const size = book.feedPageSize;
  return typeof size === 'number' && Number.isInteger(size) && size > 0 ? size : PAGE_SIZE;
}

const books = new WeakMap<ClubWorld, MessageBook>();

const PEOPLE: Record<number, string> = { 101: 'Dana Demo', 102: 'Sam Sprinter', 103: 'Lee Longrun' };

const FEED_LINES = [
  'Who is up for an easy 5k tomorrow?',
  'Great session tonight, thanks all.',
  'Remember to bring a head torch for the trail.',
  'New route posted for Saturday, see the events tab.',
  'Anyone want to share a lift to the race?',
  'Intervals were brutal. Same time next week?',
  'Park run PB this morning!',
  'The track is closed on Thursday, we meet at the car park.',
  'Hydration tip: sip little and often.',
  'Who has the club flag?',
  'Welcome to our newest members!',
  'Kit order closes Friday.',
];

const DIRECT_LINES = [
  'Are you running on Tuesday?',
  'Yes, see you there.',
  'How did the long run go?',
  'Tough but fine, legs are tired.',
  'Fancy a recovery jog on Sunday?',
  'Sounds good, 9am?',
  'Perfect.',
];

function iso(time: number): string {
  return new Date(time).toISOString().replace('.000Z', 'Z');
}

/** A club feed of a few hundred older messages, so that the app has older pages to load. */
function olderFeedOf(club: StoredClub, count: number, firstID: number, start: string): StoredMessage[] {
  const senders = club.members.map((member) => member.userID).filter((id) => PEOPLE[id]);
  const messages: StoredMessage[] = [];
  for (let i = 0; i < count; i++) {
    const fromUserID = senders[i % senders.length];
    const picture = i % 50 === 49;
    const address = `https://files.yarrowin.test/media/${901 + (Math.floor(i / 50) % 3)}.jpg`;
    messages.push({
      messageID: firstID + i,
      clubID: club.clubID,
      userID: fromUserID,
      fromUserID,
      fromName: PEOPLE[fromUserID],
      from: PEOPLE[fromUserID],
      messageText: picture ? address : FEED_LINES[i % FEED_LINES.length],
      messageType: picture ? 2 : 1,
      imageUrl: picture ? address : '',
      imageUrlSmall: picture ? address : '',
      createdDate: iso(Date.parse(start) + i * 3 * 3_600_000),
      likedByUserIDs: [],
    });
  }
  return messages;
}

/** The seeded conversations' messages; the last one matches the conversation's last message. */
function threadOf(world: ClubWorld, conversationID: number, firstID: number, count: number): Thread | undefined {
  const entries = world.conversations.filter((entry) => entry.conversationID === conversationID);
  if (entries.length === 0) {
    return undefined;
  }
  const owner = entries[0];
  const memberIDs = [...new Set([owner.userID, Number(owner['conversationUserID'])])];
  const lastDate = Date.parse(String(owner['lastMessageDate']));
  const messages: StoredMessage[] = [];
  for (let i = 0; i < count; i++) {
    const last = i === count - 1;
    const fromUserID = last ? memberIDs[1] : memberIDs[i % 2];
    messages.push({
      messageID: firstID + i,
      conversationID,
      userID: fromUserID,
      fromUserID,
      fromName: PEOPLE[fromUserID] ?? '',
      from: PEOPLE[fromUserID] ?? '',
      messageText: last ? String(owner['lastMessage']) : DIRECT_LINES[i % DIRECT_LINES.length],
      messageType: 1,
      createdDate: iso(lastDate - (count - 1 - i) * 6 * 3_600_000),
      likedByUserIDs: [],
    });
  }
  return { conversationID, memberIDs, messages };
}

/** The message book of a run, made from the club world the first time a message endpoint needs it. */
export function messageBookOf(world: ClubWorld): MessageBook {
  let book = books.get(world);
  if (!book) {
    book = { olderFeed: new Map(), threads: new Map(), removed: [] };
    const riverside = world.clubs.find((club) => club.clubID === 501);
    if (riverside) {
      book.olderFeed.set(501, olderFeedOf(riverside, 300, 5001, '2026-11-01T06:00:00Z'));
    }
    const trail = world.clubs.find((club) => club.clubID === 502);
    if (trail) {
      book.olderFeed.set(502, olderFeedOf(trail, 20, 5401, '2026-12-01T06:00:00Z'));
    }
    for (const [conversationID, firstID, count] of [
      [9001, 8001, 70],
      [9002, 8101, 6],
    ] as const) {
      const thread = threadOf(world, conversationID, firstID, count);
      if (thread) {
        book.threads.set(conversationID, thread);
      }
    }
    books.set(world, book);
  }
  return book;
}

/** A club's whole feed, oldest first: the older part, then the club's recent messages. */
export function wholeFeed(book: MessageBook, club: StoredClub): StoredMessage[] {
  return [...(book.olderFeed.get(club.clubID) ?? []), ...club.chat];
}

/** A message id no message of the run has. */
export function newMessageID(world: ClubWorld, book: MessageBook): number {
  let highest = 9000;
  for (const club of world.clubs) {
    for (const message of wholeFeed(book, club)) {
      highest = Math.max(highest, message.messageID);
    }
  }
  for (const thread of book.threads.values()) {
    for (const message of thread.messages) {
      highest = Math.max(highest, message.messageID);
    }
  }
  return highest + 1;
}
