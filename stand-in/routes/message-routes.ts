/*
 * Serves club feeds, conversations between users, likes, the media gallery and association
 * announcements from the request's state. A club's feed is club.chat together with the book's
 * olderFeed, read as one through wholeFeed. A conversation is one shared Thread in the book plus
 * an entry per user, which moves between world.conversations and book.removed as that user removes
 * it or a new message arrives. Sending builds the message first, which runs its field checks, then
 * stores it, raises the others' unread counts and answers with the latest page as the caller sees
 * it.
 */
import { Conversation, ClubWorld, StoredClub, conversationsOf, findClub, memberClub, membershipOf, permissionsOf, requirePermission, requireRecord } from '../club-world';
import { requireSameUser } from '../auth';
import { HttpError, RouteTable, StandInRequest, httpUrl, jsonBody, noBody, ok, queryNumber, queryValue } from '../http-types';
import { MessageBook, PAGE_SIZE, StoredMessage, Thread, feedPageSizeOf, messageBookOf, newMessageID, wholeFeed } from '../message-book';

const MAX_TEXT = 4000;
const MAX_ADDRESS = 2000;
/** A video thumbnail travels as base64 text. */
const MAX_IMAGE_DATA = 3 * 1024 * 1024;

/**
 * The fallback applies only when the parameter is absent; one that is present but malformed is
 * still left to queryNumber.
 */
function optionalNumber(request: StandInRequest, name: string, fallback: number): number {
  return request.query.has(name) ? queryNumber(request, name) : fallback;
}

/**
 * Absent and null both give empty text, so a field that must not be empty needs a further check,
 * as messageText makes. Numbers are refused and not converted.
 */
function text(body: Record<string, unknown>, name: string, max = MAX_TEXT): string {
  const value = body[name] ?? '';
  if (typeof value !== 'string' || value.length > max) {
    throw new HttpError(400, `${name} must be text of at most ${max} characters`);
  }
  return value;
}

/** An optional address field: "" or an http(s) address. */
function address(body: Record<string, unknown>, name: string): string {
  const value = text(body, name, MAX_ADDRESS);
  return value === '' ? '' : httpUrl(value, name);
}

/**
 * An absent value fails, so an optional number needs its default supplied before the call. The
 * usual minimum lets 0 through; club ids pass 1 to shut it out.
 */
function wholeNumber(value: unknown, name: string, min = 0): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min) {
    throw new HttpError(400, `${name} must be a whole number`);
  }
  return value;
}

/**
 * The comparison is strict, so the text "1" is refused. Type 1 is typed text; lastMessageOf shows
 * 2 as a photo, 3 as a video, 4 as a document and 5 as audio.
 */
function messageType(body: Record<string, unknown>): number {
  const type = body['messageType'];
  if (type !== 1 && type !== 2 && type !== 3 && type !== 4 && type !== 5) {
    throw new HttpError(400, 'messageType must be 1 to 5');
  }
  return type;
}

/** The text of a message: typed text, or for the media types the file's address. */
function messageText(body: Record<string, unknown>, type: number): string {
  // Trimming serves the emptiness test only; typed text is stored with its blanks.
  const value = text(body, 'messageText');
  if (value.trim() === '') {
    throw new HttpError(400, 'messageText may not be empty');
  }
  return type === 1 ? value : httpUrl(value, 'messageText');
}

/**
 * Cuts the milliseconds, so a time ending in 12:30:05.123Z becomes 12:30:05Z.
 */
function nowText(): string {
  return new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * An unknown user and one without a profile both give an empty object, so callers can read any key
 * and supply their own default.
 */
function profileOf(request: StandInRequest, userID: number): Record<string, any> {
  const user = request.state.users.find((candidate) => candidate.userID === userID);
  return (user?.['profile'] as Record<string, any> | undefined) ?? {};
}

/**
 * Falls back from the profile's first and last name to displayName and then to empty text, so the
 * result is a string even for an unknown user.
 */
function nameOf(request: StandInRequest, userID: number): string {
  const profile = profileOf(request, userID);
  const name = `${profile['firstName'] ?? ''} ${profile['lastName'] ?? ''}`.trim();
  return name || String(request.state.users.find((candidate) => candidate.userID === userID)?.displayName ?? '');
}

/** A message as one user sees it: whether they liked it is theirs. */
function messageView(message: StoredMessage, userID: number): Record<string, unknown> {
  // Posts made from an association's announcement are stored without this list, so its absence
  // counts as no likes.
  const likes = Array.isArray(message['likedByUserIDs']) ? (message['likedByUserIDs'] as number[]) : [];
  // The clone keeps the reply apart from the stored message. likedByMe is worked out for each
  // reader and is not stored.
  return { ...structuredClone(message), likedByUserIDs: [...likes], likedByMe: likes.includes(userID) };
}

/**
 * Expects the messages oldest first, since it takes the page from the end. The lower bound of 0
 * matters: with 12 messages and a size of 20 the start would be -8, and slice would return just
 * the last 8.
 */
function lastPage(messages: StoredMessage[], userID: number, after = 0, size = PAGE_SIZE): Array<Record<string, unknown>> {
  const newer = messages.filter((message) => message.messageID > after);
  return newer.slice(Math.max(0, newer.length - size)).map((message) => messageView(message, userID));
}

/**
 * The given id itself is excluded, so passing the oldest id already shown yields the page just
 * before it; an empty list means there is nothing older.
 */
function pageBefore(messages: StoredMessage[], userID: number, lastMessageID: number): Array<Record<string, unknown>> {
  return lastPage(messages.filter((message) => message.messageID < lastMessageID), userID);
}

function bookOf(request: StandInRequest): MessageBook {
  return messageBookOf(request.state.clubWorld);
}

/** A club of the body's `clubID` that the caller is a member of. */
function bodyClub(request: StandInRequest, body: Record<string, unknown>, userID: number): StoredClub {
  // The minimum of 1 makes 0 or a missing id a 400 and not an unknown club.
  const clubID = wholeNumber(body['clubID'], 'clubID', 1);
  const club = findClub(request.state.clubWorld, clubID);
  if (!club) {
    throw new HttpError(404, 'No such club');
  }
  if (!membershipOf(club, userID)) {
    throw new HttpError(403, 'You are not a member of this club');
  }
  return club;
}

/** Adds a message to the club's feed; the other members get it as unread. */
function addToFeed(club: StoredClub, message: StoredMessage, senderID: number): void {
  club.chat.push(message);
  // The unread record and each member's counts are created on first use, keyed by the user id as
  // text. GetMyClubChatMessages reads the same chat count for its notification number.
  club.unread ??= {};
  for (const member of club.members) {
    if (member.userID !== senderID) {
      const counts = (club.unread[String(member.userID)] ??= { members: 0, chat: 0, events: 0, payments: 0 });
      counts.chat = (counts.chat ?? 0) + 1;
    }
  }
}

/** The caller's entry of a conversation, also a removed one. */
function entryOf(world: ClubWorld, book: MessageBook, userID: number, conversationID: number): Conversation | undefined {
  // Undefined means this user has no entry for the conversation at all, in which case
  // noteDirectMessage builds one.
  return (
    world.conversations.find((entry) => entry.userID === userID && entry.conversationID === conversationID) ??
    book.removed.find((entry) => entry.userID === userID && entry.conversationID === conversationID)
  );
}

/** A conversation the caller is in: 404 when there is none, 403 when it is someone else's. */
function threadFor(request: StandInRequest, userID: number, conversationID: number): Thread {
  const book = bookOf(request);
  const thread = book.threads.get(conversationID);
  if (!thread) {
    throw new HttpError(404, 'No such conversation');
  }
  // Membership is judged by the thread and not by the user's entry, so someone who removed the
  // conversation from their list can still read it and write to it.
  if (!thread.memberIDs.includes(userID)) {
    throw new HttpError(403, 'You are not in this conversation');
  }
  return thread;
}

/**
 * Makes the one-line preview for the conversation list. Media types get a fixed word, because
 * their messageText holds an address.
 */
function lastMessageOf(message: StoredMessage): string {
  switch (message['messageType']) {
    case 2:
      return 'Photo';
    case 3:
      return 'Video';
    case 4:
      // An empty name also falls back to "Document", since documentName is stored as empty text
      // when none was sent.
      return String(message['documentName'] || 'Document');
    case 5:
      return 'Audio message';
    default:
      return String(message['messageText'] ?? '');
  }
}

/** Every member's entry shows the new message; an entry a member removed comes back, and the others' count it unread. */
function noteDirectMessage(request: StandInRequest, thread: Thread, message: StoredMessage, senderID: number): void {
  const world = request.state.clubWorld;
  const book = bookOf(request);
  for (const memberID of thread.memberIDs) {
    let entry = entryOf(world, book, memberID, thread.conversationID);
    // The same object moves back to the live list, so its name, recipients and unread count
    // survive the removal.
    if (entry && book.removed.includes(entry)) {
      book.removed.splice(book.removed.indexOf(entry), 1);
      world.conversations.push(entry);
    }
    if (!entry) {
      const others = thread.memberIDs.filter((id) => id !== memberID);
      // With members 3, 5 and 9, the entry of 5 points to 3 but is named after both 3 and 9. The
      // fallback to the member's own id covers a thread with nobody else in it.
      const otherID = others[0] ?? memberID;
      entry = {
        userID: memberID,
        conversationID: thread.conversationID,
        conversationUserID: otherID,
        conversationName: others.map((id) => nameOf(request, id)).join(', '),
        recipients: others.map((id) => ({ conversationUserID: id, conversationUserDisplayName: nameOf(request, id) })),
        conversationUserPhotoUrl: String(profileOf(request, otherID)['photoUrlSmall'] ?? ''),
        conversationMessages: [],
        replyAllAllowed: true,
        unReadMessageCount: 0,
      };
      world.conversations.push(entry);
    }
    // The sender's entry gets the new preview and date as well; only the unread count is kept to
    // the others.
    entry['lastMessage'] = lastMessageOf(message);
    entry['lastMessageDate'] = message.createdDate;
    if (memberID !== senderID) {
      // A missing or unreadable count starts from 0 and a negative one is lifted to 0 before the 1
      // is added.
      entry['unReadMessageCount'] = Math.max(0, Number(entry['unReadMessageCount']) || 0) + 1;
    }
  }
}

/** The conversation a new message goes to: the one the two already share, or a new one. */
function threadForMembers(request: StandInRequest, userID: number, members: unknown): Thread {
  if (!Array.isArray(members) || members.length === 0) {
    throw new HttpError(400, 'conversationMembers must name the people to write to');
  }
  // Each person is checked while the ids are collected, so a bad list is refused before a thread
  // is created.
  const ids = members.map((member) => {
    const id = requireRecord(member)['conversationUserID'];
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new HttpError(400, 'conversationUserID must be a user id');
    }
    if (!request.state.users.some((user) => user.userID === id)) {
      throw new HttpError(400, 'conversationMembers names an unknown user');
    }
    if (id === userID) {
      throw new HttpError(400, 'A conversation needs someone else');
    }
    return id;
  });
  // Caller 7 writing to 9, 5, 9 gives 5, 7, 9, so order and repeats do not matter. The comparison
  // function is needed because the default sort orders numbers as text, with 10 before 9.
  const memberIDs = [...new Set([userID, ...ids])].sort((a, b) => a - b);
  const book = bookOf(request);
  for (const thread of book.threads.values()) {
    // Sorts a copy, leaving the thread's own order alone. Equal length is required as well, so a
    // conversation of three is not reused for two of its members.
    const same = [...thread.memberIDs].sort((a, b) => a - b);
    if (same.length === memberIDs.length && same.every((id, index) => id === memberIDs[index])) {
      return thread;
    }
  }
  // The new id lies above those of all threads and all live entries, so it meets neither: the
  // first possible one is 9001, and with 9004 in use it is 9005.
  const conversationID = Math.max(9000, ...book.threads.keys(), ...request.state.clubWorld.conversations.map((entry) => entry.conversationID)) + 1;
  const thread: Thread = { conversationID, memberIDs, messages: [] };
  // No user has an entry for the thread yet; noteDirectMessage makes them when the first message
  // is stored.
  book.threads.set(conversationID, thread);
  return thread;
}

/** The stored message of a club, wherever in its feed it is. */
function findFeedMessage(book: MessageBook, club: StoredClub, messageID: number): { list: StoredMessage[]; index: number } | undefined {
  for (const list of [club.chat, book.olderFeed.get(club.clubID) ?? []]) {
    const index = list.findIndex((message) => message.messageID === messageID);
    if (index >= 0) {
      return { list, index };
    }
  }
  return undefined;
}

function galleryOf(club: StoredClub): { mediaGallery: unknown[] } {
  return { mediaGallery: structuredClone(club.media) };
}

/**
 * One bad element refuses the whole list. Adding and removing media both go through here, so both
 * compare addresses in the form httpUrl returns.
 */
function addressList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > 50) {
    throw new HttpError(400, `${name} must be a list of 1 to 50 addresses`);
  }
  return value.map((entry) => {
    if (typeof entry !== 'string' || entry.length > MAX_ADDRESS) {
      throw new HttpError(400, `${name} must hold addresses`);
    }
    return httpUrl(entry, name);
  });
}

export const messageRoutes: RouteTable = {
  'GET Messages/GetMyClubChatMessages/': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    // The default of 0 sets no lower bound for positive ids, so a first visit gets the latest
    // page.
    const firstChatMessageID = optionalNumber(request, 'firstChatMessageID', 0);
    const book = bookOf(request);
    // This call takes its page size from the book, while older pages and the replies after sending
    // or deleting use PAGE_SIZE. The notification count is read and not reset.
    return ok({
      clubChatMessages: lastPage(wholeFeed(book, club), userID, firstChatMessageID, feedPageSizeOf(book)),
      clubFeedMessageNotificationCount: club.unread?.[String(userID)]?.chat ?? 0,
    });
  },

  'GET Messages/GetOlderClubChatMessages/': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    const lastMessageID = queryNumber(request, 'lastMessageID');
    return ok(pageBefore(wholeFeed(bookOf(request), club), userID, lastMessageID));
  },

  'POST Messages/SendClubChatMessage': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    const club = bodyClub(request, body, userID);
    requireSameUser(userID, body['fromUserID']);
    const type = messageType(body);
    // Filling this object is also what validates most of the body. A throw from any field leaves
    // the feed as it was, because addToFeed comes later.
    const message: StoredMessage = {
      messageID: newMessageID(request.state.clubWorld, bookOf(request)),
      clubID: club.clubID,
      userID,
      fromUserID: userID,
      // The sender is who the token says, whatever name the body carries.
      fromName: nameOf(request, userID),
      from: nameOf(request, userID),
      fromUserPhotoUrlExtraSmall: String(profileOf(request, userID)['photoUrlExtraSmall'] ?? ''),
      messageText: messageText(body, type),
      messageType: type,
      imageUrl: address(body, 'imageUrl'),
      imageUrlSmall: address(body, 'imageUrlSmall'),
      documentName: text(body, 'documentName', 255),
      documentType: text(body, 'documentType', 255),
      documentUrl: address(body, 'documentUrl'),
      videoUrl: address(body, 'videoUrl'),
      videoThumbnailUrl: address(body, 'videoThumbnailUrl'),
      audioUrl: address(body, 'audioUrl'),
      duration: body['duration'] === undefined || body['duration'] === null ? 0 : wholeNumber(body['duration'], 'duration'),
      createdDate: nowText(),
      likedByUserIDs: [],
    };
    // From here to addToFeed, values are checked and then dropped: the name, the thumbnail data
    // and the first message id do not reach the stored message.
    text(body, 'fromName');
    text(body, 'videoImageData', MAX_IMAGE_DATA);
    if (body['firstChatMessageID'] !== undefined) {
      wholeNumber(body['firstChatMessageID'], 'firstChatMessageID');
    }
    // Stored before the page is read, so the reply already contains the new message.
    addToFeed(club, message, userID);
    return ok(lastPage(wholeFeed(bookOf(request), club), userID));
  },

  'GET Messages/DeleteMessage/': (request) => {
    const userID = request.state.tokens.userOf(request);
    const conversationID = queryNumber(request, 'conversationID');
    const messageID = queryNumber(request, 'messageID');
    const book = bookOf(request);
    // A conversation id other than 0 means a message of that conversation; 0 means the feed of a
    // club.
    if (conversationID !== 0) {
      queryNumber(request, 'clubID');
      const thread = threadFor(request, userID, conversationID);
      const index = thread.messages.findIndex((message) => message.messageID === messageID);
      if (index < 0) {
        throw new HttpError(404, 'No such message');
      }
      // In a conversation no role overrides this. In a club feed, by contrast, a member with
      // EditClub may delete what others wrote.
      if (thread.messages[index]['fromUserID'] !== userID) {
        throw new HttpError(403, 'Only the sender may delete this message');
      }
      thread.messages.splice(index, 1);
      return ok(lastPage(thread.messages, userID));
    }
    const club = memberClub(request, userID);
    const found = findFeedMessage(book, club, messageID);
    if (!found) {
      throw new HttpError(404, 'No such message');
    }
    if (found.list[found.index]['fromUserID'] !== userID) {
      requirePermission(club, userID, 'EditClub');
    }
    // The list is either club.chat or the older feed, whichever held the message, so the deletion
    // lands in the right place.
    found.list.splice(found.index, 1);
    return ok(lastPage(wholeFeed(book, club), userID));
  },

  'POST Messages/AddClubMessageWithLike/': (request) => {
    const userID = request.state.tokens.userOf(request);
    noBody(request);
    const messageID = queryNumber(request, 'messageID');
    const isLiked = queryValue(request, 'isLiked');
    if (isLiked !== 'true' && isLiked !== 'false') {
      throw new HttpError(400, 'isLiked must be true or false');
    }
    const book = bookOf(request);
    // The call names no club, so the feeds are searched until one holds the message. Membership is
    // tested only for that club, and a message found in none gives 404.
    for (const club of request.state.clubWorld.clubs) {
      const found = findFeedMessage(book, club, messageID);
      if (!found) {
        continue;
      }
      if (!membershipOf(club, userID)) {
        throw new HttpError(403, 'You are not a member of this club');
      }
      const message = found.list[found.index];
      // A set makes repeats harmless: liking twice keeps one entry, and taking back a like that
      // was not there changes nothing.
      const likes = new Set(Array.isArray(message['likedByUserIDs']) ? (message['likedByUserIDs'] as number[]) : []);
      if (isLiked === 'true') {
        likes.add(userID);
      } else {
        likes.delete(userID);
      }
      // Stored as a plain list again, because messageView looks for an array and would read a set
      // as no likes.
      message['likedByUserIDs'] = [...likes];
      return ok(true);
    }
    throw new HttpError(404, 'No such message');
  },

  'GET Messages/GetMyMessageConversations/': (request) => {
    const userID = request.state.tokens.userOf(request);
    requireSameUser(userID, queryValue(request, 'userID'));
    return ok(conversationsOf(request.state.clubWorld, userID));
  },

  'GET Messages/GetMyMessageConversationsWithRemoved/': (request) => {
    const userID = request.state.tokens.userOf(request);
    requireSameUser(userID, queryValue(request, 'userID'));
    // Takes the owner's id out of each entry and copies the rest, so the reply shares nothing with
    // the stored entry.
    const removed = bookOf(request)
      .removed.filter((entry) => entry.userID === userID)
      .map(({ userID: _owner, ...entry }) => structuredClone(entry));
    return ok([...conversationsOf(request.state.clubWorld, userID), ...removed]);
  },

  'GET Messages/GetConversationMessages/': (request) => {
    const userID = request.state.tokens.userOf(request);
    const thread = threadFor(request, userID, queryNumber(request, 'conversationID'));
    return ok(lastPage(thread.messages, userID));
  },

  'GET Messages/GetOlderConversationMessages/': (request) => {
    const userID = request.state.tokens.userOf(request);
    const thread = threadFor(request, userID, queryNumber(request, 'conversationID'));
    return ok(pageBefore(thread.messages, userID, queryNumber(request, 'lastMessageID')));
  },

  'POST Messages/SendDirectMessage': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    const conversationID = wholeNumber(body['conversationID'] ?? 0, 'conversationID');
    // An id of 0, or none, finds or creates the conversation from the people named; with any other
    // id conversationMembers is not read.
    const thread = conversationID === 0 ? threadForMembers(request, userID, body['conversationMembers']) : threadFor(request, userID, conversationID);
    const type = messageType(body);
    text(body, 'videoImageData', MAX_IMAGE_DATA);
    // A direct message has no separate address fields: for the media types messageText itself
    // holds the file's address.
    const message: StoredMessage = {
      messageID: newMessageID(request.state.clubWorld, bookOf(request)),
      conversationID: thread.conversationID,
      userID,
      fromUserID: userID,
      fromName: nameOf(request, userID),
      from: nameOf(request, userID),
      fromUserPhotoUrlExtraSmall: String(profileOf(request, userID)['photoUrlExtraSmall'] ?? ''),
      messageText: messageText(body, type),
      messageType: type,
      documentName: text(body, 'documentName', 255),
      documentType: text(body, 'documentType', 255),
      duration: body['duration'] === undefined || body['duration'] === null ? 0 : wholeNumber(body['duration'], 'duration'),
      createdDate: nowText(),
      likedByUserIDs: [],
    };
    // The message joins the shared thread once, while noteDirectMessage updates a separate entry
    // for each member.
    thread.messages.push(message);
    noteDirectMessage(request, thread, message, userID);
    // The id is returned because the caller may have sent 0 and needs it for the next message.
    return ok({ messages: lastPage(thread.messages, userID), conversationID: thread.conversationID });
  },

  'POST Messages/RemoveMessageConversation/': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    if (Object.keys(body).length > 0) {
      throw new HttpError(400, 'The body must be an empty object');
    }
    const conversationID = queryNumber(request, 'conversationID');
    const world = request.state.clubWorld;
    // Only live entries are searched, so removing the same conversation twice gives 404 the second
    // time.
    const entry = world.conversations.find((candidate) => candidate.userID === userID && candidate.conversationID === conversationID);
    if (!entry) {
      throw new HttpError(404, 'No such conversation');
    }
    // Only the caller's own entry goes; the other person keeps theirs and the messages stay.
    world.conversations.splice(world.conversations.indexOf(entry), 1);
    // Kept and not discarded, so that GetMyMessageConversationsWithRemoved can list it and the
    // next message can bring it back.
    bookOf(request).removed.push(entry);
    return ok(true);
  },

  'GET Messages/GetClubMediaGallery/': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    queryValue(request, 'chatMessageID');
    return ok(galleryOf(club));
  },

  'POST Messages/AddClubMedias': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    const addresses = addressList(jsonBody(request), 'The body');
    for (const url of addresses) {
      // Tested against the gallery as it grows, so an address already there, or given twice in one
      // body, is stored once.
      if (!club.media.some((item) => (item as { url?: string }).url === url)) {
        club.media.push({ url, smallUrl: url, mediaType: 2 });
      }
    }
    return ok(galleryOf(club));
  },

  'POST Messages/RemoveClubMedia': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    const club = bodyClub(request, body, userID);
    const addresses = addressList(body['mediaToRemove'], 'mediaToRemove');
    if (!permissionsOf(club, userID).RemoveMedia) {
      throw new HttpError(403, 'Your role may not do this (RemoveMedia)');
    }
    // Addresses that are not in the gallery are passed over without an error.
    club.media = club.media.filter((item) => !addresses.includes(String((item as { url?: string }).url)));
    return ok(galleryOf(club));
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
    // Three things must agree: a stored club, an association record with its id, and the club's
    // own isAssociation mark.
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
    // The body check asks only for numbers; this set is what limits recipients to linked clubs,
    // and one other id refuses the whole message.
    const linked = new Set(association.linkedClubs.map((entry) => entry.clubID));
    if (clubIDs.some((id) => !linked.has(id))) {
      throw new HttpError(400, 'Every recipient must be a club linked to the association');
    }
    // The app always sends both texts, "" when nothing was typed.
    for (const name of ['title', 'message']) {
      // Tests that the key is there and not its value, so null passes and becomes empty text
      // below.
      if (!(name in body)) {
        throw new HttpError(400, `${name} is required`);
      }
    }
    const title = text(body, 'title');
    const message = text(body, 'message');
    const createdDate = new Date().toISOString();
    world.announcements.push({ associatedClubID, messageCategory, clubIDs: [...clubIDs], title, message, createdDate });
    // Both categories are recorded as an announcement; only category 1 is also posted in the
    // recipients' feeds.
    if (messageCategory === 1) {
      for (const id of clubIDs as number[]) {
        const recipient = findClub(world, id);
        // A linked club need not exist as a stored club. It then gets no post but stays listed in
        // the announcement.
        if (recipient) {
          // The post carries the association's name as its sender's name. A title "Rain" and
          // message "No game" become two lines, and without a title the message stands alone.
          recipient.chat.push({
            messageID: newMessageID(world, messageBookOf(world)),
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
    // The filter yields a new list, so the sort does not reorder the stored announcements. Their
    // dates share one fixed-width UTC format, so comparing them as text, second against first,
    // puts the newest on top.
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
          // The stored club's present name and photo come first, then those noted on the
          // association's link, then empty text, so clubs known only through the link still get a
          // name.
          return { clubName: known?.clubName ?? linked?.clubName ?? '', clubPhotoUrl: known?.clubPhotoUrl ?? linked?.clubPhotoUrl ?? '' };
        }),
      }));
    return ok(history);
  },
};
