import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { Reply, ReplyCase, assertReplies } from './reply-cases';
import { StandIn, startStandIn } from './server';

/**
 * Reassigned before each test and read by `call`, so a request goes to the server started last.
 * Tests of this file must therefore run one after another; side by side they would overwrite each
 * other's server.
 */
let standIn: StandIn;

/**
 * Sends one request below `/API/` and returns the status with the parsed JSON. Without
 * `authorization` the header is left out altogether, which is how the case without a token is
 * made.
 */
async function call(method: 'GET' | 'POST', path: string, authorization?: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization) {
    headers['Authorization'] = authorization;
  }
  // A string goes out unchanged, so a test can send broken JSON such as `{"clubID":`; any other
  // value is serialized. No body becomes an empty text, which differs from `{}`: the like endpoint
  // answers 400 to the latter.
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  // `fetch` throws when a GET carries a body, so the text is passed on for POST only.
  const response = await fetch(standIn.url + '/API/' + path, { method, headers, body: method === 'POST' ? text : undefined });
  const reply = await response.text();
  // An empty reply gives an undefined body, because `JSON.parse('')` would throw.
  return { status: response.status, body: reply ? JSON.parse(reply) : undefined };
}

/**
 * Logs a user in and returns the complete Authorization value, prefix included, ready to pass to
 * `call`. The status is asserted first, so a failed login is reported with the user's name instead
 * of surfacing later as an unexplained 401.
 */
async function bearerOf(u: string): Promise<string> {
  const login = await call('POST', '/Authenticate/JWTLogin', undefined, { u, p: 'Demo-Run-2026' });
  assert.equal(login.status, 200, 'login of ' + u);
  return 'Bearer ' + login.body.accessToken;
}

/**
 * A valid club message from user 101. `fields` is spread last and overrides the defaults, so a
 * case can spoil a single field and leave the rest valid. Another sender must also pass a matching
 * `fromUserID`, since sending as someone else is refused with 403.
 */
const clubMessage = (fields: Record<string, unknown> = {}) => ({
  clubID: 501, messageText: 'Tempo run at six', fromName: 'Dana Demo', fromUserPhotoUrlExtraSmall: '', fromUserID: 101, messageType: 1,
  firstChatMessageID: 0, imageUrl: '', imageUrlSmall: '', documentName: '', documentType: '', documentUrl: '', videoImageData: '',
  videoUrl: '', videoThumbnailUrl: '', audioUrl: '', duration: 0, createdDate: '2026-12-28T10:00:00.000Z', ...fields,
});

/**
 * A valid direct message into the seeded conversation 9001. With `conversationID: 0` the recipient
 * comes from `conversationMembers` instead, so a test that sets 0 has to fill that list too,
 * unless it wants the 400.
 */
const directMessage = (fields: Record<string, unknown> = {}) => ({
  conversationID: 9001, fromName: '', fromUserPhotoUrlExtraSmall: '', conversationMembers: [], messageText: 'On my way',
  messageType: 1, firstMessageID: 0, documentName: '', documentType: '', videoImageData: '', duration: 0, ...fields,
});

const ids = (messages: Array<{ messageID: number }>) => messages.map((message) => message.messageID);

describe('stand-in message endpoints', () => {
  // Sends and deletions change the run's data: each test gets a stand-in of its own.
  let demo: string;
  // User 102, who is in club 501 and in conversation 9001 but not in 9002.
  let sam: string;
  // User 103, a member of club 501 without the right to edit it, and not a member of 502.
  let lee: string;
  // User 104, who is outside club 501 and so serves for the refusals of non-members.
  let ria: string;

  beforeEach(async () => {
    // Port 0 lets the system choose a free port. The server has to be up before the logins below,
    // because `call` reads its `url`.
    standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent' });
    // The logins run at the same time, but `Promise.all` keeps the order of its input, so each
    // token lands in the right variable.
    [demo, sam, lee, ria] = await Promise.all(['demo', 'sam', 'lee', 'ria'].map((name) => bearerOf(name + '@yarrowin.test')));
  });
  afterEach(() => standIn.close());

  it('pages through a club feed of a few hundred messages, oldest first, with ids that fall', async () => {
    const recent = await call('GET', 'Messages/GetMyClubChatMessages/?clubID=501&firstChatMessageID=0', demo);
    assert.equal(recent.status, 200);
    assert.equal(recent.body.clubFeedMessageNotificationCount, 2);
    const first: Array<{ messageID: number; createdDate: string }> = recent.body.clubChatMessages;
    // The 40 newest of the whole feed: the three recent messages, 6001 to 6003, preceded by the
    // last 37 of the 300 older ones, so the page begins at 5264.
    assert.equal(first.length, 40);
    assert.deepEqual(ids(first).slice(-3), [6001, 6002, 6003]);
    let oldest = first[0].messageID;
    let seen = first.length;
    // Walks back page by page, using the oldest id seen so far as the cursor; an empty list marks
    // the end of the feed.
    for (;;) {
      const older = await call('GET', `Messages/GetOlderClubChatMessages/?clubID=501&lastMessageID=${oldest}`, demo);
      assert.equal(older.status, 200);
      if (older.body.length === 0) {
        break;
      }
      // Strictly smaller ids rule out a message repeated from an earlier page. They also make the
      // loop end, as a page that did not move back would fail here instead of being fetched
      // forever.
      assert.ok(older.body.every((message: { messageID: number }) => message.messageID < oldest));
      // Compares with a numerically sorted copy, so each page must itself run oldest first. That
      // order is also what makes the first entry the next cursor.
      assert.deepEqual(ids(older.body), [...ids(older.body)].sort((a, b) => a - b));
      oldest = older.body[0].messageID;
      seen += older.body.length;
    }
    // 300 older messages plus 3 recent ones. A gap between two pages would leave the sum short.
    assert.equal(seen, 303);
  });

  it('sends a club message as the token\'s user and answers the recent feed ending with it', async () => {
    // The false name is sent on purpose: the reply must carry the name belonging to the token's
    // user instead.
    const sent = await call('POST', 'Messages/SendClubChatMessage', demo, clubMessage({ fromName: 'Someone Else' }));
    assert.equal(sent.status, 200);
    const last = sent.body[sent.body.length - 1];
    // The feed now holds one more message, yet the reply stays at 40, so the oldest of the former
    // page has moved out to the older messages.
    assert.equal(sent.body.length, 40);
    assert.deepEqual(
      { fromUserID: last.fromUserID, fromName: last.fromName, messageText: last.messageText, messageType: last.messageType, likedByMe: last.likedByMe },
      { fromUserID: 101, fromName: 'Dana Demo', messageText: 'Tempo run at six', messageType: 1, likedByMe: false },
    );
    assert.ok(last.messageID > 6003);
    // Reads the feed as another member, which shows that the message was stored for the club and
    // not just echoed to its sender.
    const samFeed = await call('GET', 'Messages/GetMyClubChatMessages/?clubID=501&firstChatMessageID=0', sam);
    assert.equal(samFeed.body.clubChatMessages.at(-1).messageID, last.messageID);
    assert.equal(samFeed.body.clubFeedMessageNotificationCount, 1);

    // A like is the caller's own, and can be taken back.
    assert.equal((await call('POST', `Messages/AddClubMessageWithLike/?messageID=${last.messageID}&isLiked=true`, sam)).status, 200);
    // `likedByUserIDs` is the same kind of list for everyone, while `likedByMe` depends on who
    // asks: it is true here because Sam both liked the message and reads it.
    const liked = await call('GET', 'Messages/GetMyClubChatMessages/?clubID=501&firstChatMessageID=0', sam);
    assert.deepEqual([liked.body.clubChatMessages.at(-1).likedByUserIDs, liked.body.clubChatMessages.at(-1).likedByMe], [[102], true]);
    await call('POST', `Messages/AddClubMessageWithLike/?messageID=${last.messageID}&isLiked=false`, sam);
    const unliked = await call('GET', 'Messages/GetMyClubChatMessages/?clubID=501&firstChatMessageID=0', sam);
    assert.deepEqual(unliked.body.clubChatMessages.at(-1).likedByUserIDs, []);
  });

  it('deletes the sender\'s own message; another member\'s only with the right to edit the club', async () => {
    const cases: ReplyCase[] = [
      // Message 6001 is Sam's; Lee has no right to edit the club.
      ["another member's message without the right", () => call('GET', 'Messages/DeleteMessage/?clubID=501&conversationID=0&messageID=6001', lee), 403],
      ['a message that is not there', () => call('GET', 'Messages/DeleteMessage/?clubID=501&conversationID=0&messageID=1', sam), 404],
      ['a club the caller is not in', () => call('GET', 'Messages/DeleteMessage/?clubID=501&conversationID=0&messageID=6001', ria), 403],
    ];
    // Runs before the successful deletions, so that 6001 is still present when the later check
    // looks for it.
    await assertReplies(cases);
    const own = await call('GET', 'Messages/DeleteMessage/?clubID=501&conversationID=0&messageID=6003', lee);
    assert.equal(own.status, 200);
    // The delete replies with the recent feed. Ending in 6001 and 6002 shows that 6003 is gone and
    // that the refused attempts on 6001 removed nothing.
    assert.deepEqual(ids(own.body).slice(-2), [6001, 6002]);
    const owner = await call('GET', 'Messages/DeleteMessage/?clubID=501&conversationID=0&messageID=5001', demo);
    assert.equal(owner.status, 200);
    // Message 5001 belongs to the older part, so its deletion is checked through the older pages.
    // Ids below 5003 were 5001 and 5002; only 5002 may remain, and the cursor itself is not
    // included.
    const older = await call('GET', 'Messages/GetOlderClubChatMessages/?clubID=501&lastMessageID=5003', demo);
    assert.deepEqual(ids(older.body), [5002]);
  });

  it('keeps the demo user\'s conversations with two others, and answers them only for the token\'s user', async () => {
    const mine = await call('GET', 'Messages/GetMyMessageConversations/?userID=101', demo);
    assert.deepEqual(mine.body.map((entry: { conversationID: number }) => entry.conversationID), [9001, 9002]);
    const messages = await call('GET', 'Messages/GetConversationMessages/?conversationID=9001', demo);
    assert.equal(messages.body.length, 40);
    assert.equal(messages.body.at(-1).messageText, 'See you at the track!');
    // The conversation is seeded with 70 messages, 8001 to 8070. The first reply holds the newest
    // 40, from 8031 on, which leaves 30 before the cursor.
    const older = await call('GET', `Messages/GetOlderConversationMessages/?conversationID=9001&lastMessageID=${messages.body[0].messageID}`, demo);
    assert.equal(older.body.length, 30);
    // A conversation that exists but excludes the caller gives 403, and an unknown one gives 404.
    // The cursor 9999 lies above the ids of 9002, so that refusal cannot come from an empty
    // result.
    const cases: ReplyCase[] = [
      ["someone else's conversations", () => call('GET', 'Messages/GetMyMessageConversations/?userID=102', demo), 403],
      ["someone else's conversations with removed ones", () => call('GET', 'Messages/GetMyMessageConversationsWithRemoved/?userID=101', sam), 403],
      ['a conversation the caller is not in', () => call('GET', 'Messages/GetConversationMessages/?conversationID=9001', lee), 403],
      ['older messages of a conversation the caller is not in', () => call('GET', 'Messages/GetOlderConversationMessages/?conversationID=9002&lastMessageID=9999', sam), 403],
      ['writing into a conversation the caller is not in', () => call('POST', 'Messages/SendDirectMessage', lee, directMessage()), 403],
      ['a conversation that does not exist', () => call('GET', 'Messages/GetConversationMessages/?conversationID=4', demo), 404],
      ['no token', () => call('GET', 'Messages/GetConversationMessages/?conversationID=9001'), 401],
    ];
    await assertReplies(cases);
  });

  it('a direct message reaches the other person, a new one opens a conversation, a removed one comes back', async () => {
    const sent = await call('POST', 'Messages/SendDirectMessage', demo, directMessage());
    assert.equal(sent.status, 200);
    assert.equal(sent.body.conversationID, 9001);
    assert.equal(sent.body.messages.at(-1).messageText, 'On my way');
    const samList = await call('GET', 'Messages/GetMyMessageConversations/?userID=102', sam);
    // Sam's entry mirrors the sender's: the other person is 101, and the message just sent counts
    // as unread.
    assert.deepEqual(
      samList.body.map((entry: any) => [entry.conversationID, entry.conversationUserID, entry.lastMessage, entry.unReadMessageCount]),
      [[9001, 101, 'On my way', 1]],
    );

    const opened = await call('POST', 'Messages/SendDirectMessage', ria, directMessage({
      conversationID: 0, conversationMembers: [{ conversationUserID: 101, conversationUserDisplayName: 'Dana Demo' }], messageText: 'Hi Dana',
    }));
    assert.equal(opened.status, 200);
    const newID = opened.body.conversationID;
    assert.ok(newID > 9002);
    // Again without a conversation id, but to the same person: the existing conversation must be
    // reused, not a second one opened.
    const again = await call('POST', 'Messages/SendDirectMessage', ria, directMessage({
      conversationID: 0, conversationMembers: [{ conversationUserID: 101 }], messageText: 'Still me',
    }));
    assert.equal(again.body.conversationID, newID);
    assert.deepEqual(again.body.messages.map((message: any) => message.messageText), ['Hi Dana', 'Still me']);

    // The empty object is deliberate, as this endpoint refuses a body that is not `{}`.
    assert.equal((await call('POST', `Messages/RemoveMessageConversation/?conversationID=${newID}`, demo, {})).status, 200);
    const afterRemoval = await call('GET', 'Messages/GetMyMessageConversations/?userID=101', demo);
    assert.ok(!afterRemoval.body.some((entry: any) => entry.conversationID === newID));
    const withRemoved = await call('GET', 'Messages/GetMyMessageConversationsWithRemoved/?userID=101', demo);
    assert.ok(withRemoved.body.some((entry: any) => entry.conversationID === newID));
    // The removal only hid the entry from user 101. The other person can still write by id, and
    // that message must bring the entry back.
    await call('POST', 'Messages/SendDirectMessage', ria, directMessage({ conversationID: newID, messageText: 'Hello?' }));
    const back = await call('GET', 'Messages/GetMyMessageConversations/?userID=101', demo);
    // If the entry is missing, `?.` yields undefined and the assertion fails with a readable
    // difference instead of a TypeError.
    assert.equal(back.body.find((entry: any) => entry.conversationID === newID)?.lastMessage, 'Hello?');
  });

  it('keeps the club media gallery: members read and add, removing needs the right', async () => {
    const gallery = await call('GET', 'Messages/GetClubMediaGallery/?clubID=501&chatMessageID=', sam);
    assert.equal(gallery.status, 200);
    assert.equal(gallery.body.mediaGallery.length, 4);
    const added = await call('POST', 'Messages/AddClubMedias?clubID=501', sam, ['https://files.yarrowin.test/media/950.jpg']);
    assert.deepEqual(added.body.mediaGallery.at(-1), { url: 'https://files.yarrowin.test/media/950.jpg', smallUrl: 'https://files.yarrowin.test/media/950.jpg', mediaType: 2 });
    await assertReplies([
      ['removing without the right', () => call('POST', 'Messages/RemoveClubMedia', lee, { clubID: 501, mediaToRemove: ['https://files.yarrowin.test/media/950.jpg'] }), 403],
      ['the gallery of a club the caller is not in', () => call('GET', 'Messages/GetClubMediaGallery/?clubID=501&chatMessageID=', ria), 403],
      ['adding to a club the caller is not in', () => call('POST', 'Messages/AddClubMedias?clubID=502', lee, ['https://files.yarrowin.test/a.jpg']), 403],
    ]);
    // Takes out the address added above, so the gallery goes from five entries back to the four it
    // was seeded with.
    const removed = await call('POST', 'Messages/RemoveClubMedia', demo, { clubID: 501, mediaToRemove: ['https://files.yarrowin.test/media/950.jpg'] });
    assert.equal(removed.body.mediaGallery.length, 4);
  });

  it('refuses club chat calls of non-members and bad bodies with a 4xx and a JSON message', async () => {
    // Bodies with one spoiled field start from the valid default, so the 400 can be traced to that
    // field. Where the caller is outside the club, `fromUserID` is set to the caller's own 104;
    // otherwise the 403 could stem from the sender check instead of the membership.
    const cases: ReplyCase[] = [
      ['the feed of a club the caller is not in', () => call('GET', 'Messages/GetMyClubChatMessages/?clubID=502&firstChatMessageID=0', lee), 403],
      ['older messages of a club the caller is not in', () => call('GET', 'Messages/GetOlderClubChatMessages/?clubID=501&lastMessageID=6001', ria), 403],
      ['sending into a club the caller is not in', () => call('POST', 'Messages/SendClubChatMessage', ria, clubMessage({ fromUserID: 104 })), 403],
      ['sending as someone else', () => call('POST', 'Messages/SendClubChatMessage', demo, clubMessage({ fromUserID: 102 })), 403],
      ['liking in a club the caller is not in', () => call('POST', 'Messages/AddClubMessageWithLike/?messageID=6001&isLiked=true', ria), 403],
      ['a body that is not JSON', () => call('POST', 'Messages/SendClubChatMessage', demo, '{"clubID":'), 400],
      ['a list for a message', () => call('POST', 'Messages/SendClubChatMessage', demo, [clubMessage()]), 400],
      ['a club id as text', () => call('POST', 'Messages/SendClubChatMessage', demo, clubMessage({ clubID: '501' })), 400],
      ['an unknown message type', () => call('POST', 'Messages/SendClubChatMessage', demo, clubMessage({ messageType: 9 })), 400],
      ['an empty text', () => call('POST', 'Messages/SendClubChatMessage', demo, clubMessage({ messageText: '  ' })), 400],
      ['a picture that is no address', () => call('POST', 'Messages/SendClubChatMessage', demo, clubMessage({ messageType: 2, messageText: 'javascript:alert(1)' })), 400],
      ['a text that is too long', () => call('POST', 'Messages/SendClubChatMessage', demo, clubMessage({ messageText: 'x'.repeat(4001) })), 400],
      ['a like flag that is not true or false', () => call('POST', 'Messages/AddClubMessageWithLike/?messageID=6001&isLiked=yes', demo), 400],
      ['a like with a body', () => call('POST', 'Messages/AddClubMessageWithLike/?messageID=6001&isLiked=true', demo, '{}'), 400],
      ['a direct message to nobody', () => call('POST', 'Messages/SendDirectMessage', demo, directMessage({ conversationID: 0 })), 400],
      ['a direct message to oneself', () => call('POST', 'Messages/SendDirectMessage', demo, directMessage({ conversationID: 0, conversationMembers: [{ conversationUserID: 101 }] })), 400],
      ['a direct message with a text id', () => call('POST', 'Messages/SendDirectMessage', demo, directMessage({ conversationID: '9001' })), 400],
      ['media that are no list', () => call('POST', 'Messages/AddClubMedias?clubID=501', demo, { url: 'https://files.yarrowin.test/a.jpg' }), 400],
      ['media that are no addresses', () => call('POST', 'Messages/AddClubMedias?clubID=501', demo, ['file:///etc/passwd']), 400],
      ['a removal without a list', () => call('POST', 'Messages/RemoveClubMedia', demo, { clubID: 501 }), 400],
      ['removing a conversation with a body that is not {}', () => call('POST', 'Messages/RemoveMessageConversation/?conversationID=9001', demo, '[]'), 400],
      ['deleting without a message id', () => call('GET', 'Messages/DeleteMessage/?clubID=501&conversationID=0', demo), 400],
      ['the delete as POST', () => call('POST', 'Messages/DeleteMessage/?clubID=501&conversationID=0&messageID=6003', demo, {}), 404],
      ['the path in another case', () => call('GET', 'messages/getconversationmessages/?conversationID=9001', demo), 404],
    ];
    await assertReplies(cases);
    // Reads the feed after the refusals: unchanged last ids show that no refused message was
    // stored and that the delete sent as POST left 6003 in place.
    const feed = await call('GET', 'Messages/GetMyClubChatMessages/?clubID=501&firstChatMessageID=0', demo);
    assert.deepEqual(ids(feed.body.clubChatMessages).slice(-3), [6001, 6002, 6003]);
  });
});
