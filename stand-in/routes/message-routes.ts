import { conversationsOf, findClub, memberClub, membershipOf, nextId, requirePermission, requireRecord } from '../club-world';
import { requireSameUser } from '../auth';
import { HttpError, RouteTable, StandInRequest, jsonBody, ok, queryNumber, queryValue } from '../http-types';

const MAX_TEXT = 4000;

function optionalNumber(request: StandInRequest, name: string, fallback: number): number {
  return request.query.has(name) ? queryNumber(request, name) : fallback;
}

function text(body: Record<string, unknown>, name: string): string {
  const value = body[name] ?? '';
  if (typeof value !== 'string' || value.length > MAX_TEXT) {
    throw new HttpError(400, `${name} must be text of at most ${MAX_TEXT} characters`);
  }
  return value;
}

export const messageRoutes: RouteTable = {
  'GET Messages/GetMyClubChatMessages/': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    const firstChatMessageID = optionalNumber(request, 'firstChatMessageID', 0);
    const messages = club.chat.filter((message) => message.messageID > firstChatMessageID);
    return ok({
      clubChatMessages: structuredClone(messages),
      clubFeedMessageNotificationCount: club.unread?.[String(userID)]?.chat ?? 0,
    });
  },

  'GET Messages/GetMyMessageConversations/': (request) => {
    const userID = request.state.tokens.userOf(request);
    requireSameUser(userID, queryValue(request, 'userID'));
    return ok(conversationsOf(request.state.clubWorld, userID));
  },

  'POST Messages/SendAssociationMessageToLinkedKSClubs': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    const world = request.state.clubWorld;
    const messageCategory = body['messageCategory'];
    if (messageCategory !== 1 && messageCategory !== 2) {
      throw new HttpError(400, 'messageCategory must be 1 or 2');
    }
    const associatedClubID = body['associatedClubID'];
    if (typeof associatedClubID !== 'number' || !Number.isInteger(associatedClubID)) {
      throw new HttpError(400, 'associatedClubID must be a club id');
    }
    const association = world.associations.find((candidate) => candidate.clubID === associatedClubID);
    const club = findClub(world, associatedClubID);
    if (!club || !association || !club.isAssociation) {
      throw new HttpError(400, 'associatedClubID must name an association');
    }
    if (!membershipOf(club, userID)) {
      throw new HttpError(403, 'You are not a member of this association');
    }
    requirePermission(club, userID, 'EditClub');
    const clubIDs = body['clubIDs'];
    if (!Array.isArray(clubIDs) || clubIDs.length === 0 || clubIDs.some((id) => typeof id !== 'number')) {
      throw new HttpError(400, 'clubIDs must be a non-empty list of club ids');
    }
    const linked = new Set(association.linkedClubs.map((entry) => entry.clubID));
    if (clubIDs.some((id) => !linked.has(id))) {
      throw new HttpError(400, 'Every recipient must be a club linked to the association');
    }
    // The app always sends both texts, "" when nothing was typed.
    for (const name of ['title', 'message']) {
      if (!(name in body)) {
        throw new HttpError(400, `${name} is required`);
      }
    }
    const title = text(body, 'title');
    const message = text(body, 'message');
    const createdDate = new Date().toISOString();
    world.announcements.push({ associatedClubID, messageCategory, clubIDs: [...clubIDs], title, message, createdDate });
    if (messageCategory === 1) {
      for (const id of clubIDs as number[]) {
        const recipient = findClub(world, id);
        if (recipient) {
          recipient.chat.push({
            messageID: nextId(recipient.chat.map((entry) => entry.messageID), 6000),
            clubID: id,
            fromUserID: userID,
            fromName: club.clubName,
            messageText: title ? `${title}\n${message}` : message,
            messageType: 1,
            createdDate,
          });
        }
      }
    }
    return ok(true);
  },

  'GET Messages/GetAssociationMessageHistory': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    if (!club.isAssociation) {
      throw new HttpError(400, 'This club is not an association');
    }
    const world = request.state.clubWorld;
    const association = world.associations.find((candidate) => candidate.clubID === club.clubID);
    const history = world.announcements
      .filter((announcement) => announcement.associatedClubID === club.clubID)
      .sort((a, b) => b.createdDate.localeCompare(a.createdDate))
      .map((announcement) => ({
        title: announcement.title,
        message: announcement.message,
        createdDate: announcement.createdDate,
        clubs: announcement.clubIDs.map((id) => {
          const known = findClub(world, id);
          const linked = association?.linkedClubs.find((entry) => entry.clubID === id);
          return { clubName: known?.clubName ?? linked?.clubName ?? '', clubPhotoUrl: known?.clubPhotoUrl ?? linked?.clubPhotoUrl ?? '' };
        }),
      }));
    return ok(history);
  },
};
