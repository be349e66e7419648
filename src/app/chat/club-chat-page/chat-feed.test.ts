/*
 * Checks the pure functions that turn cached, REST and realtime messages into the list the chat
 * shows. The tests pass small literal lists through merging, de-duplication and day marking, and
 * compare ids, texts or headers. Several of these functions change the messages or the list they
 * are given, so lists used by more than one test are built anew each time. The last groups cover
 * the document icons and the mail link, which share no data with the feed.
 */
import { ChatMessage } from '../chat-records';
import { clubMailto, documentIconFor, firstDrawing, fromRealtime, markDays, mergeMessages, mergeOlderMessages, removeDuplicates } from './chat-feed';

/**
 * The defaults, type 1 with a non-empty text, pass the check for showable messages. The fields are
 * spread last, so a test can break one of them, even by passing undefined.
 */
function msg(messageID: number, createdDate: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  return { messageID, createdDate, messageType: 1, messageText: 'm' + messageID, ...fields };
}

/** The ids of the messages that carry a day header. */
const headed = (list: ChatMessage[]) => list.filter((message) => message['displayDay'] !== undefined).map((message) => message.messageID);

describe('day headers', () => {
  // Midday UTC keeps each message on its calendar day in every time zone the tests run in.
  it.each([
    ['5 March and 5 April, nothing between', [msg(1, '2026-03-05T12:00:00Z'), msg(2, '2026-04-05T12:00:00Z')], [1, 2]],
    ['same day twice', [msg(1, '2026-03-05T12:00:00Z'), msg(2, '2026-03-05T13:00:00Z')], [1]],
    ['5 March 2025 and 5 March 2026', [msg(1, '2025-03-05T12:00:00Z'), msg(2, '2026-03-05T12:00:00Z')], [1, 2]],
    ['three days', [msg(1, '2026-03-04T12:00:00Z'), msg(2, '2026-03-05T12:00:00Z'), msg(3, '2026-03-05T12:30:00Z'), msg(4, '2026-03-06T12:00:00Z')], [1, 2, 4]],
  ])('%s', (_name, list, expected) => {
    expect(headed(markDays(list))).toEqual(expected);
  });

  it('reads a REST date without a zone as UTC and keeps the added "Z"; dates with an offset stay as they are', () => {
    const list = markDays([msg(1, '2026-03-05T12:00:00'), msg(2, '2026-03-06T12:00:00+02:00')]);
    expect(list.map((message) => message.createdDate)).toEqual(['2026-03-05T12:00:00Z', '2026-03-06T12:00:00+02:00']);
    // The header text is local time with its offset, so it is compared as an instant; that holds
    // in whatever zone the tests run.
    expect(new Date(list[0]['displayDay'] as string).toISOString()).toBe('2026-03-05T12:00:00.000Z');
  });

  it('an older page of the same day as the oldest shown message leaves one header for that day, on the older message', () => {
    // Message 10 gets its header here. After the merge message 9 comes first on 5 March, so
    // marking the whole list again must also delete the header from message 10.
    const shown = markDays([msg(10, '2026-03-05T15:00:00Z'), msg(11, '2026-04-05T12:00:00Z')]);
    const merged = mergeOlderMessages(shown, [msg(8, '2026-02-28T12:00:00Z'), msg(9, '2026-03-05T12:00:00Z')]);
    expect(merged.map((message) => message.messageID)).toEqual([8, 9, 10, 11]);
    expect(headed(merged)).toEqual([8, 9, 11]);
  });
});

describe('removeDuplicates', () => {
  // The date "a" is unreadable on purpose: only the ids matter here. The text id "5" sorts like a
  // number but is dropped, because a server id must be of type number.
  it.each([
    ['sorts by id and keeps the first copy', [msg(3, 'a', { messageText: 'first' }), msg(1, 'a'), msg(3, 'a', { messageText: 'second' })], [[1, 'm1'], [3, 'first']]],
    ['drops id 0 and ids that are no server ids', [msg(0, 'a'), msg(2, 'a'), { ...msg(5, 'a'), messageID: '5' as unknown as number }], [[2, 'm2']]],
    ['an empty list', [], []],
  ])('%s', (_name, list, expected) => {
    expect(removeDuplicates(list as ChatMessage[]).map((message) => [message.messageID, message.messageText])).toEqual(expected);
  });
});

describe('mergeMessages', () => {
  // A function rather than a constant, since marking the days writes into the message objects and
  // would carry over between tests.
  const shown = () => [msg(1, '2026-03-05T12:00:00Z', { likedByUserIDs: [] }), msg(2, '2026-03-05T12:01:00Z')];

  it('a REST copy replaces the shown copy of the same id, so that others\' likes show', () => {
    // For "rest" the arrivals are put before the shown list, and the stable sort with
    // first-copy-wins then keeps the arriving message 1.
    const merged = mergeMessages(shown(), [msg(1, '2026-03-05T12:00:00Z', { likedByUserIDs: [102] }), msg(3, '2026-03-05T12:02:00Z')], 'rest');
    expect(merged.map((message) => [message.messageID, message.likedByUserIDs])).toEqual([[1, [102]], [2, undefined], [3, undefined]]);
  });

  it('a realtime copy never replaces a shown copy, and a repeated emission adds nothing', () => {
    const first = mergeMessages(shown(), [msg(2, '2026-03-05T12:01:00Z', { messageText: 'realtime' }), msg(4, '2026-03-05T12:03:00Z')], 'realtime');
    // The second merge starts from the result of the first, as a realtime list that emits the same
    // child again would; the text "again" must not appear.
    const again = mergeMessages(first, [msg(4, '2026-03-05T12:03:00Z', { messageText: 'again' })], 'realtime');
    expect(again.map((message) => [message.messageID, message.messageText])).toEqual([[1, 'm1'], [2, 'm2'], [4, 'm4']]);
  });

  it('skips bad input and keeps the feed', () => {
    // The entries fail at different checks: a missing or unknown type, an empty or missing text,
    // id 0, and values that are no message records at all.
    const bad = [
      { messageID: 5, createdDate: '2026-03-05T12:00:00Z', messageText: 'no type' },
      msg(6, '2026-03-05T12:00:00Z', { messageType: 9 }),
      msg(7, '2026-03-05T12:00:00Z', { messageText: '' }),
      msg(8, '2026-03-05T12:00:00Z', { messageText: undefined }),
      msg(0, '2026-03-05T12:00:00Z'),
      null,
      'text',
      { messageID: 9 },
    ] as unknown as ChatMessage[];
    expect(mergeMessages(shown(), bad, 'rest').map((message) => message.messageID)).toEqual([1, 2]);
  });
});

describe('first drawing', () => {
  it.each([
    [0, []],
    [5, [1, 2, 3, 4, 5]],
    [12, [4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])('a cached feed of %i shows its last 9 at most', (count, expected) => {
    const feed = Array.from({ length: count }, (_, i) => msg(i + 1, '2026-03-05T12:00:00Z'));
    expect(firstDrawing(feed).map((message) => message.messageID)).toEqual(expected);
  });

  it('skips entries that cannot be shown and still finds 9 that can', () => {
    // Read from the end, 11 is taken, the two bad entries are passed over without counting, and 10
    // down to 3 fill the nine places. Cutting the last nine entries first would leave only seven
    // messages.
    const feed = [...Array.from({ length: 10 }, (_, i) => msg(i + 1, '2026-03-05T12:00:00Z')), null, { messageID: 0 }, msg(11, '2026-03-05T12:00:00Z')];
    expect(firstDrawing(feed).map((message) => message.messageID)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // An object with a length is still not an array, so it gives an empty list instead of being
    // indexed.
    expect(firstDrawing({ length: 3 })).toEqual([]);
  });
});

describe('fromRealtime', () => {
  it('copies the child without its key', () => {
    const child = { messageID: 4, $key: 'k', messageType: 1, messageText: 'hi' };
    // The copy must be a new object, because merging later writes dates and headers into it and
    // the realtime value has to stay as it came.
    const copy = fromRealtime(child);
    expect(copy).toEqual({ messageID: 4, messageType: 1, messageText: 'hi' });
    expect(copy).not.toBe(child);
  });
});

describe('documentIconFor', () => {
  // The kind is matched exactly, so "docx" does not count as "doc" and falls to the default, as a
  // missing kind does.
  it.each([
    ['doc', 'word-doc.png'],
    ['xls', 'xls-doc.png'],
    ['pdf', 'pdf-doc.jpeg'],
    ['docx', 'unknown-doc.png'],
    [undefined, 'unknown-doc.png'],
  ])('%s gives %s', (kind, icon) => expect(documentIconFor(kind)).toBe(icon));
});

describe('clubMailto', () => {
  // Commas separate the addresses in the link, so a comma or question mark inside an address must
  // be encoded or it would read as a further recipient or a header field. The comma after the last
  // address is part of the expected result.
  it('percent-encodes each other member\'s address and skips the user and members without one', () => {
    const members = [
      { userID: 101, userProfile: { email: 'demo@yarrowin.test' } },
      { userID: 102, userProfile: { email: 'sam+runs@yarrowin.test' } },
      { userID: 103, userProfile: { email: 'a,b?cc=x@evil.test' } },
      { userID: 104, userProfile: {} },
      null,
    ];
    expect(clubMailto(members, 101)).toBe('mailto:sam%2Bruns%40yarrowin.test,a%2Cb%3Fcc%3Dx%40evil.test,');
  });
});
