import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Reply, ReplyCase, assertReplies } from './reply-cases';
import { StandIn, startStandIn } from './server';


let standIn: StandIn;

/**
 * Takes the body as ready text, unlike a helper that serializes, so callers pass JSON they have
 * built themselves.
 */
async function call(method: 'GET' | 'POST', path: string, authorization?: string, body?: string): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization) {
    headers['Authorization'] = authorization;
  }
  // A POST without a body sends an empty text. The mark-read calls depend on this, because even
  // `{}` is refused with 400.
  const response = await fetch(standIn.url + '/API/' + path, { method, headers, body: method === 'POST' ? body ?? '' : undefined });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

async function bearerOf(u: string): Promise<string> {
  const login = await call('POST', '/Authenticate/JWTLogin', undefined, JSON.stringify({ u, p: 'Demo-Run-2026' }));
  assert.equal(login.status, 200, 'login of ' + u);
  return 'Bearer ' + login.body.accessToken;
}

/**
 * Builds the expected entry of one club and derives the total from the four parts: `counts(501, 1,
 * 2, 1, 0)` expects a total of 4.
 */
const counts = (clubID: number, members: number, chat: number, events: number, payments: number) => ({
  clubID,
  memberNotificationCount: members,
  chatNotificationCount: chat,
  eventsNotificationCount: events,
  paymentsNotificationCount: payments,
  totalNotificationCount: members + chat + events + payments,
});

describe('stand-in notification endpoints', () => {
  // Started once for the whole group, not per test. A further test here would find the counts
  // already cleared by the one below.
  before(async () => {
    standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent' });
  });
  after(() => standIn.close());

  it('answers the counts from the seed, clears them on the mark-read calls and checks every call', async () => {
    const demo = await bearerOf('demo@yarrowin.test');
    const sam = await bearerOf('sam@yarrowin.test');
    // Asks for user 101 unless told otherwise. Called with no arguments it sends no token, which
    // gives the 401 case.
    const countsOf = (authorization?: string, userID = 101) => call('GET', `Notification/GetUsersClubNotificationCounts/?userID=${userID}`, authorization);

    // Clubs without notifications are listed too, with zeros, and `deepEqual` also fixes the order
    // of the clubs.
    assert.deepEqual(await countsOf(demo), {
      status: 200,
      body: { clubNotifications: [counts(501, 1, 2, 1, 0), counts(502, 0, 0, 0, 0), counts(503, 0, 1, 0, 0), counts(504, 0, 0, 0, 0)], myMessageNotifications: 1 },
    });

    // Three calls succeed and change state: the chat and the events of club 501, and conversation
    // 9001. The call for the chat of 503 carries a body and must fail, so that club's count has to
    // survive.
    const cases: ReplyCase[] = [
      ["another user's counts", () => countsOf(demo, 102), 403],
      ['the counts without a token', () => countsOf(), 401],
      ['the counts without the trailing slash', () => call('GET', 'Notification/GetUsersClubNotificationCounts?userID=101', demo), 404],
      ['the chat of a club', () => call('POST', 'Notification/MarkClubChatNotificationsRead/?clubID=501', demo), 200, true],
      ['a mark-read with a body', () => call('POST', 'Notification/MarkClubChatNotificationsRead/?clubID=503', demo, '{}'), 400],
      ['the chat of a club the user is not in', () => call('POST', 'Notification/MarkClubChatNotificationsRead/?clubID=601', demo), 403],
      ['the chat of no club', () => call('POST', 'Notification/MarkClubChatNotificationsRead/?clubID=999', demo), 404],
      ['a club id that is not a number', () => call('POST', 'Notification/MarkEventNotificationsRead/?clubID=abc', demo), 400],
      ['the events of a club', () => call('POST', 'Notification/MarkEventNotificationsRead/?clubID=501', demo), 200, true],
      ['a mark-read as GET', () => call('GET', 'Notification/MarkEventNotificationsRead/?clubID=501', demo), 404],
      ['a conversation', () => call('POST', 'Notification/MarkConversationNotificationsRead/?conversationID=9001&clubID=0&readCount=1', demo), 200, true],
      ["another user's conversation", () => call('POST', 'Notification/MarkConversationNotificationsRead/?conversationID=9001&clubID=0&readCount=1', sam), 404],
      ['a negative read count', () => call('POST', 'Notification/MarkConversationNotificationsRead/?conversationID=9002&clubID=0&readCount=-1', demo), 400],
      ['a payment collection the club does not have', () => call('POST', 'Notification/MarkPaymentNotificationsRead/?clubPaymentCollectionID=1&clubID=501', demo), 404],
      ['a payment collection of a club the user is not in', () => call('POST', 'Notification/MarkPaymentNotificationsRead/?clubPaymentCollectionID=1&clubID=601', demo), 403],
      ['a mark-read without a token', () => call('POST', 'Notification/MarkClubChatNotificationsRead/?clubID=501'), 401],
    ];
    await assertReplies(cases);

    // Club 501 drops from a total of 4 to 1, keeping just its member notification; 503 still has
    // its unread chat, and the direct messages go from 1 to 0.
    assert.deepEqual((await countsOf(demo)).body, {
      clubNotifications: [counts(501, 1, 0, 0, 0), counts(502, 0, 0, 0, 0), counts(503, 0, 1, 0, 0), counts(504, 0, 0, 0, 0)],
      myMessageNotifications: 0,
    });
  });
});
