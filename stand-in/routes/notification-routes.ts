/*
 * Answers the app's requests for unread counts and for marking things read, working on the run's
 * club world. Club counters sit in each club's `unread` record by user and are changed in place,
 * so a counter zeroed by one handler shows as zero in the next counts answer. Direct messages are
 * counted apart, on the conversation records themselves.
 */
import { requireSameUser } from '../auth';
import { Counts, StoredClub, memberClub, membershipOf } from '../club-world';
import { HttpError, RouteTable, StandInRequest, noBody, ok, queryNumber, queryValue } from '../http-types';

/** The user's unread counters of a club, created at zero when the seed has none. */
function unreadOf(club: StoredClub, userID: number): Counts {
  // Gaps are filled at each level: no record, no entry for the user, or an entry with some
  // counters missing. A seeded `{ chat: 4 }` becomes members 0, chat 4, events 0, payments 0. The
  // stored object itself is returned, not a copy, so callers can assign to it.
  club.unread ??= {};
  const stored: Partial<Counts> = (club.unread[String(userID)] ??= { members: 0, chat: 0, events: 0, payments: 0 });
  stored.members ??= 0;
  stored.chat ??= 0;
  stored.events ??= 0;
  stored.payments ??= 0;
  return stored as Counts;
}

function countsView(club: StoredClub, userID: number): Record<string, number> {
  const counts = unreadOf(club, userID);
  return {
    clubID: club.clubID,
    memberNotificationCount: counts.members,
    chatNotificationCount: counts.chat,
    eventsNotificationCount: counts.events,
    paymentsNotificationCount: counts.payments,
    totalNotificationCount: counts.members + counts.chat + counts.events + counts.payments,
  };
}

function wholeNumber(request: StandInRequest, name: string): number {
  const value = queryNumber(request, name);
  // Zero passes; fractions, NaN and negatives do not. A negative `readCount` would raise the
  // unread count when subtracted.
  if (!Number.isInteger(value) || value < 0) {
    throw new HttpError(400, `Query parameter ${name} must be a whole number`);
  }
  return value;
}

export const notificationRoutes: RouteTable = {
  'GET Notification/GetUsersClubNotificationCounts/': (request) => {
    const userID = request.state.tokens.userOf(request);
    requireSameUser(userID, queryValue(request, 'userID'));
    const world = request.state.clubWorld;
    // Missing, non-numeric or negative counts add 0, so one bad record cannot turn the sum into
    // NaN: 3, undefined and -2 give 3.
    const unreadMessages = world.conversations
      .filter((conversation) => conversation.userID === userID)
      .reduce((sum, conversation) => sum + Math.max(0, Number(conversation['unReadMessageCount']) || 0), 0);
    return ok({
      clubNotifications: world.clubs.filter((club) => membershipOf(club, userID)).map((club) => countsView(club, userID)),
      myMessageNotifications: unreadMessages,
    });
  },

  'POST Notification/MarkConversationNotificationsRead/': (request) => {
    const userID = request.state.tokens.userOf(request);
    noBody(request);
    const conversationID = queryNumber(request, 'conversationID');
    queryNumber(request, 'clubID');
    const readCount = wholeNumber(request, 'readCount');
    // Matching on the user as well gives another user's conversation the same 404 as an unknown
    // id.
    const conversation = request.state.clubWorld.conversations.find(
      (candidate) => candidate.userID === userID && candidate.conversationID === conversationID,
    );
    if (!conversation) {
      throw new HttpError(404, 'No such conversation');
    }
    // Messages that came in after the ones the app counted stay unread.
    const unread = Math.max(0, Number(conversation['unReadMessageCount']) || 0);
    // With 5 unread, a `readCount` of 3 leaves 2, and one of 9 leaves 0.
    conversation['unReadMessageCount'] = Math.max(0, unread - readCount);
    return ok(true);
  },

  'POST Notification/MarkClubChatNotificationsRead/': (request) => {
    const userID = request.state.tokens.userOf(request);
    noBody(request);
    unreadOf(memberClub(request, userID), userID).chat = 0;
    return ok(true);
  },

  'POST Notification/MarkEventNotificationsRead/': (request) => {
    const userID = request.state.tokens.userOf(request);
    noBody(request);
    unreadOf(memberClub(request, userID), userID).events = 0;
    return ok(true);
  },

  // The stand-in keeps no payment collections (clubs come with an empty list), so none can be named.
  'POST Notification/MarkPaymentNotificationsRead/': (request) => {
    const userID = request.state.tokens.userOf(request);
    noBody(request);
    queryNumber(request, 'clubPaymentCollectionID');
    memberClub(request, userID);
    throw new HttpError(404, 'No such payment collection');
  },
};
