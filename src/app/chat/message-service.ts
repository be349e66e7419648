import { Injectable, inject } from '@angular/core';
import { Observable, distinctUntilChanged, map, takeUntil } from 'rxjs';
import { FirebaseUserSvc } from '../api/firebase-user-svc';
import { ReplyShape, reply } from '../api/reply-shape';
import { RestClient } from '../api/rest-client';
import { AppMessages } from '../api/app-messages';
import { RealtimeDb } from '../backend/realtime-db';
import { ClubService } from '../clubs/club-service';
import { DataService } from '../store/data-service';
import { LogoutSvc } from '../store/logout-svc';
import { RestRecord, countOf, fillRecord, isRecord, sameId } from '../store/record';
import { Club, ConversationRecipient, MessageConversation, NewDirectMessage } from '../store/records';
import { ChatMessage, DirectMessageReply, FireBaseMessage, MediaGalleryReply, NewClubChatMessage } from './chat-records';

const ASSOCIATION_MESSAGE_FIELDS = ['messageCategory', 'associatedClubID', 'clubIDs', 'title', 'message'] as const;

/** The body of an association's announcement to its linked clubs. */
export class AssociationMessage {
  /** 1 a club chat message in each club; 2 a direct message to each club's owner. */
  declare messageCategory?: number;
  declare associatedClubID?: number;
  declare clubIDs?: number[];
  declare title?: string;
  declare message?: string;

  constructor(messageCategory?: number, associatedClubID?: number, clubIDs?: number[], title?: string, message?: string) {
    fillRecord(this, ASSOCIATION_MESSAGE_FIELDS, [messageCategory, associatedClubID, clubIDs, title, message]);
  }
}

/** The reply of "Messages/GetMyClubChatMessages". */
export interface ClubChatMessagesReply {
  clubChatMessages?: ChatMessage[];
  clubFeedMessageNotificationCount?: number;
  [field: string]: unknown;
}

/** A message as every reply carries it: a record with a numeric id; the other ids, when present, numbers too. */
const MESSAGE: ReplyShape = reply.record(
  { messageID: reply.number },
  { userID: reply.number, fromUserID: reply.number, messageType: reply.number, likedByUserIDs: reply.list(reply.number) },
);
const MESSAGES: ReplyShape = reply.list(MESSAGE);
const CONVERSATIONS: ReplyShape = reply.records(
  {},
  {
    conversationID: reply.number,
    conversationUserID: reply.number,
    recipients: reply.records(),
    conversationMessages: MESSAGES,
  },
);
const MEDIA_GALLERY: ReplyShape = reply.record({ mediaGallery: reply.records() });

const SEND_FAILED = 'Error sending message.';
const MEDIA_UPLOAD_FAILED = 'Sorry, but we failed to upload your photos.';

/** One child of a realtime list. */
export interface RealtimeChild<T> {
  key: string;
  value: T;
}

/**
 * The realtime database orders keys that are 32-bit integers first, by value,
 * then every other key as text.
 */
const INTEGER_KEY = /^(0|-?[1-9]\d*)$/;
function isIntegerKey(key: string): boolean {
  if (!INTEGER_KEY.test(key)) {
    return false;
  }
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647;
}

export function compareRealtimeKeys(a: string, b: string): number {
  const aInt = isIntegerKey(a);
  const bInt = isIntegerKey(b);
  if (aInt && bInt) {
    return Number(a) - Number(b);
  }
  if (aInt !== bInt) {
    return aInt ? -1 : 1;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The children of a realtime value in key order; a list (as the database hands out integer keys) counts by index. */
function childrenOf(value: unknown): RealtimeChild<unknown>[] {
  let children: RealtimeChild<unknown>[];
  if (Array.isArray(value)) {
    children = value.map((child, index) => ({ key: String(index), value: child as unknown }));
  } else if (isRecord(value)) {
    children = Object.entries(value).map(([key, child]) => ({ key, value: child as unknown }));
  } else {
    return [];
  }
  return children.filter((child) => child.value !== null && child.value !== undefined).sort((a, b) => compareRealtimeKeys(a.key, b.key));
}

/**
 * A live list of the realtime database: its children as values or as
 * (key, value) pairs, again on every change of the watched part, until the
 * reader unsubscribes or the user logs out. Children whose value is not of
 * the list's kind are skipped.
 */
export class RealtimeList<T> {
  readonly children$: Observable<RealtimeChild<T>[]>;
  readonly values$: Observable<T[]>;

  constructor(
    readonly path: string,
    source: Observable<unknown>,
    accept: (value: unknown) => value is T,
    end$: Observable<unknown>,
    lastCount?: number,
  ) {
    this.children$ = source.pipe(
      map((value) => {
        const all = childrenOf(value);
        const watched = lastCount === undefined ? all : all.slice(Math.max(0, all.length - lastCount));
        return watched.filter((child): child is RealtimeChild<T> => accept(child.value));
      }),
      distinctUntilChanged((a, b) => JSON.stringify(a) === JSON.stringify(b)),
      takeUntil(end$),
    );
    this.values$ = this.children$.pipe(map((children) => children.map((child) => child.value)));
  }
}

function isFeedMessage(value: unknown): value is FireBaseMessage {
  return isRecord(value) && typeof value['messageID'] === 'number' && Number.isFinite(value['messageID']);
}

function isChatterName(value: unknown): value is string {
  return typeof value === 'string';
}

function isTypingFlag(value: unknown): value is true {
  return value === true;
}

/** An id that can stand as one segment of a realtime path: a whole number, as the REST API gives ids. */
function pathId(id: unknown): string | undefined {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  return /^\d+$/.test(text) ? String(Number(text)) : undefined;
}

/** A push key or other child key: text the database accepts as one path segment. */
function isChildKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && !/[./#$[\]]/.test(key);
}

/** The record without fields that hold undefined, which the realtime database refuses. */
function withoutUndefined<T extends object>(record: T): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/** A list of day groups is an older cached form of the feed. */
function firstMessageIDOf(entry: unknown): number {
  if (!isRecord(entry)) {
    return 0;
  }
  const id = Number(entry['messageID']);
  if (Number.isFinite(id) && id > 0) {
    return id;
  }
  const messages = entry['messages'];
  if (Array.isArray(messages) && isRecord(messages[0])) {
    const first = Number(messages[0]['messageID']);
    return Number.isFinite(first) ? first : 0;
  }
  return 0;
}

/** The "Messages/" calls of the REST API, and the realtime club feed and typing entries. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly rest = inject(RestClient);
  private readonly messages = inject(AppMessages);
  private readonly clubService = inject(ClubService);
  private readonly dataService = inject(DataService);
  private readonly realtimeDb = inject(RealtimeDb);
  private readonly logoutSvc = inject(LogoutSvc);
  private readonly firebaseUser = inject(FirebaseUserSvc);

  /** The last children of one club's realtime feed, as the last `getFBClubMessages` chose them. */
  clubMessages$?: RealtimeList<FireBaseMessage>;
  /** The typing entries of one club: user id to display name. */
  clubChatters$?: RealtimeList<string>;
  /** The typing entries of one conversation: user id to true. */
  conversationChatters$?: RealtimeList<true>;
  private clubMessagesPath?: string;

  private get clubData() {
    return this.dataService.YW_Data.ClubData;
  }

  private get userClubs(): Club[] {
    return this.clubData.userClubs ?? [];
  }

  private isSelected(clubID: unknown): boolean {
    return sameId(this.clubData.selectedClub?.clubID, clubID);
  }

  private sortUserClubs(): void {
    this.dataService.sortClubsList(this.userClubs);
  }

  SendClubChatMessage(
    messageText: string,
    messageType: number,
    clubID: number,
    imageUrl?: string,
    imageUrlSmall?: string,
    documentName?: string,
    documentUrl?: string,
    documentType?: string,
    videoUrl?: string,
    videoThumbnailUrl?: string,
    duration?: number,
    ok?: (messages: ChatMessage[]) => void,
    fail?: (error?: unknown) => void,
  ): void {
    const user = this.dataService.YW_Data.UserData;
    const profile = user.profile ?? {};
    const body = new NewClubChatMessage(
      clubID,
      messageText,
      (profile.firstName ?? '') + ' ' + (profile.lastName ?? ''),
      profile.photoUrlExtraSmall,
      user.UserInfo?.userID,
      messageType,
      this.GetFirstChatMessageID(clubID),
      imageUrl,
      imageUrlSmall,
      documentName,
      documentType,
      documentUrl,
      '',
      videoUrl,
      videoThumbnailUrl,
      '',
      duration,
      new Date(),
    );
    this.rest.call<ChatMessage[]>(
      {
        method: 'POST',
        path: 'Messages/SendClubChatMessage',
        body,
        auth: 'renewed',
        timeout: 25_000,
        reply: MESSAGES,
        loader: messageType === 4 ? 'Sending Document...' : undefined,
        errorName: 'SendClubChatMessage',
        errorParams: body,
      },
      {
        ok: (list) => {
          if (this.isSelected(clubID)) {
            this.clubService.updateClubMessages(list);
          }
          this.dataService.saveSessionData();
          this.sortUserClubs();
          ok?.(list);
        },
        fail: (error) => {
          this.messages.showAppMessage(SEND_FAILED, 0, 2000, 'top', false);
          this.dataService.saveSessionData();
          fail?.(error);
        },
        renewalFailed: (error) => {
          this.rest.handleError(error, 'SendClubChatMessage', body);
          this.dataService.saveSessionData();
          fail?.();
        },
      },
    );
  }

  /** Sends into the active conversation; a new one gets its id from the reply. */
  SendDirectMessage(
    messageText: string,
    messageType: number,
    documentType: string | undefined,
    documentName: string | undefined,
    videoImageData: string | undefined,
    duration: number | undefined,
    conversation?: MessageConversation,
    ok?: () => void,
    fail?: (error: unknown) => void,
  ): void {
    // The reply belongs to the conversation it was sent in, also when another one is open by then.
    const target = this.dataService.YW_Data.MessageData.activeConversation ?? conversation;
    const body = new NewDirectMessage(
      countOf(target?.conversationID),
      '',
      '',
      target?.recipients as ConversationRecipient[] | undefined,
      messageText,
      messageType,
      0,
      documentName,
      documentType,
      videoImageData,
      duration,
    );
    this.rest.call<DirectMessageReply>(
      {
        method: 'POST',
        path: 'Messages/SendDirectMessage',
        body,
        auth: 'renewed',
        timeout: 25_000,
        reply: reply.record({ messages: MESSAGES, conversationID: reply.number }),
        loader: messageType === 2 ? 'Sending Photo...' : undefined,
        errorName: 'SendDirectMessage',
        errorParams: body,
      },
      {
        ok: (answer) => {
          if (target) {
            target.conversationMessages = answer.messages;
            target.conversationID = answer.conversationID;
          }
          const userID = this.dataService.YW_Data.UserData.UserInfo?.userID as number;
          this.GetMyMessages(userID, answer.conversationID, () => this.sortUserClubs(), () => undefined);
          this.dataService.saveSessionData();
          ok?.();
        },
        fail: (error) => fail?.(error),
        renewalFailed: (error) => fail?.(error),
      },
    );
  }

  /** The club's chat feed from its start; the second argument is accepted and ignored. */
  GetMyClubChatMessages(
    clubID: number | null | undefined,
    _unused: unknown,
    showLoader: boolean,
    ok?: (messages: ChatMessage[]) => void,
    fail?: (error?: unknown) => void,
  ): void {
    if (!clubID) {
      return;
    }
    this.rest.call<ClubChatMessagesReply>(
      {
        method: 'GET',
        path: 'Messages/GetMyClubChatMessages/',
        query: [
          ['clubID', clubID],
          ['firstChatMessageID', 0],
        ],
        auth: 'renewed',
        timeout: 50_000,
        reply: reply.record({ clubChatMessages: MESSAGES }, { clubFeedMessageNotificationCount: reply.number }),
        loader: showLoader ? 'Retrieving Club Data...' : undefined,
        errorName: 'GetMyClubChatMessages',
        errorParams: { clubID, firstChatMessageID: 0 },
      },
      {
        ok: (feed) => {
          this.updateClubMessagesWithNotifications(feed, clubID);
          this.clubService.updateClubsTotalNotifications();
          this.sortUserClubs();
          this.dataService.saveSessionData();
          ok?.(feed.clubChatMessages!);
        },
        fail: (error) => fail?.(error),
        renewalFailed: () => fail?.(),
      },
    );
  }

  /** The club's messages before the given one; nothing is stored. */
  GetOlderClubChatMessages(clubID: number, lastMessageID: number, ok?: (messages: ChatMessage[]) => void, fail?: (error?: unknown) => void): void {
    this.rest.call<ChatMessage[]>(
      {
        method: 'GET',
        path: 'Messages/GetOlderClubChatMessages/',
        query: [
          ['clubID', clubID],
          ['lastMessageID', lastMessageID],
        ],
        auth: 'renewed',
        timeout: 25_000,
        reply: MESSAGES,
        errorName: 'GetOlderClubChatMessages',
        errorParams: { clubID, lastMessageID },
      },
      {
        ok: (list) => {
          this.dataService.saveSessionData();
          ok?.(list);
        },
        fail: (error) => fail?.(error),
        renewalFailed: (error) => fail?.(error),
      },
    );
  }

  /** Deletes a club message (conversationID 0); the reply is the club's recent messages. */
  DeleteMessage(clubID: number, conversationID: number, messageID: number, ok?: (messages: ChatMessage[]) => void, fail?: (error: unknown) => void): void {
    this.rest.call<ChatMessage[]>(
      {
        method: 'GET',
        path: 'Messages/DeleteMessage/',
        query: [
          ['clubID', clubID],
          ['conversationID', conversationID],
          ['messageID', messageID],
        ],
        auth: 'renewed',
        timeout: 30_000,
        reply: MESSAGES,
        loader: 'Deleting Message...',
        errorName: 'DeleteMessage',
        errorParams: { clubID, messageID },
      },
      {
        ok: (list) => {
          this.sortUserClubs();
          // A conversation's deletion (club 0) answers with that conversation's messages, never a club feed.
          if (!Number(conversationID) && this.isSelected(clubID)) {
            this.clubService.updateClubMessages(list);
          }
          ok?.(list);
        },
        fail: (error) => fail?.(error),
        renewalFailed: (error) => fail?.(error),
      },
    );
  }

  /** Records (true) or takes back (false) the user's like; the caller updates the message itself. */
  AddClubMessageWithLike(messageID: number, isLiked: boolean, ok: (reply: unknown) => void, fail: (error: unknown) => void): void {
    this.rest.call(
      {
        method: 'POST',
        path: 'Messages/AddClubMessageWithLike/',
        query: [
          ['messageID', messageID],
          ['isLiked', isLiked ? 'true' : 'false'],
        ],
        auth: 'renewed',
        timeout: 25_000,
        reply: reply.any,
        errorName: 'AddClubMessageWithLike',
        errorParams: { messageID, isLiked },
      },
      { ok: (answer) => ok?.(answer), fail: (error) => fail?.(error), renewalFailed: (error) => fail?.(error) },
    );
  }

  /** The user's conversations; ok gets the one with the given id, or an empty record. */
  GetMyMessages(userID: number, conversationID: number | undefined, ok?: (conversation: MessageConversation) => void, fail?: () => void): void {
    this.rest.call<MessageConversation[]>(
      {
        method: 'GET',
        path: 'Messages/GetMyMessageConversations/',
        query: [['userID', userID]],
        auth: 'renewed',
        timeout: 40_000,
        reply: CONVERSATIONS,
        errorName: 'GetMyMessages',
        errorParams: { userID },
      },
      {
        ok: (list) => {
          const user = this.dataService.YW_Data.UserData;
          user.myMessages = list;
          const picked = list.find((conversation) => sameId(conversation.conversationID, conversationID)) ?? new MessageConversation();
          this.updateMyMessagesNotifications();
          this.dataService.sortMyMessages(list);
          this.dataService.saveSessionData();
          ok?.(picked);
        },
        fail: () => fail?.(),
        renewalFailed: () => fail?.(),
      },
    );
  }

  /** The user's conversations including removed ones; nothing is stored. */
  GetMyMessagesWithRemoved(userID: number, ok: (conversations: MessageConversation[]) => void, fail: () => void): void {
    this.rest.call<MessageConversation[]>(
      {
        method: 'GET',
        path: 'Messages/GetMyMessageConversationsWithRemoved/',
        query: [['userID', userID]],
        auth: 'renewed',
        timeout: 25_000,
        reply: CONVERSATIONS,
        errorName: 'GetMyMessages',
        errorParams: { userID },
      },
      { ok: (list) => ok?.(list), fail: () => fail?.(), renewalFailed: () => fail?.() },
    );
  }

  /**
   * A conversation's messages. ok runs once: with the stored conversation of
   * that id, else with a bare record of the id and the messages, or, while no
   * conversation is stored, with the active conversation.
   */
  GetConversationMessages(conversationID: number, ok: (conversation: MessageConversation) => void, fail?: () => void): void {
    this.rest.call<ChatMessage[]>(
      {
        method: 'GET',
        path: 'Messages/GetConversationMessages/',
        query: [['conversationID', conversationID]],
        auth: 'renewed',
        timeout: 25_000,
        reply: MESSAGES,
        errorName: 'GetConversationMessages',
        errorParams: { conversationID },
      },
      {
        ok: (list) => {
          const user = this.dataService.YW_Data.UserData;
          const conversations = user.myMessages ?? [];
          if (conversations.length === 0) {
            const active = this.dataService.YW_Data.MessageData.activeConversation;
            if (active) {
              active.conversationMessages = list;
              ok?.(active);
            } else {
              ok?.({ conversationID, conversationMessages: list });
            }
            return;
          }
          let stored: MessageConversation | undefined;
          for (const conversation of conversations) {
            if (sameId(conversation?.conversationID, conversationID)) {
              conversation.conversationMessages = list;
              stored ??= conversation;
            }
          }
          if (stored) {
            this.clubService.updateClubsTotalNotifications();
            this.dataService.sortMyMessages(conversations);
          }
          ok?.(stored ?? { conversationID, conversationMessages: list });
        },
        fail: () => fail?.(),
        renewalFailed: () => fail?.(),
      },
    );
  }

  /** A conversation's messages before the given one; nothing is stored. */
  GetOlderConversationMessages(conversationID: number, lastMessageID: number, ok?: (messages: ChatMessage[]) => void, fail?: (error?: unknown) => void): void {
    this.rest.call<ChatMessage[]>(
      {
        method: 'GET',
        path: 'Messages/GetOlderConversationMessages/',
        query: [
          ['conversationID', conversationID],
          ['lastMessageID', lastMessageID],
        ],
        auth: 'renewed',
        timeout: 30_000,
        reply: MESSAGES,
        errorName: 'GetOlderConversationMessages',
        errorParams: { conversationID, lastMessageID },
      },
      {
        ok: (list) => {
          this.dataService.saveSessionData();
          ok?.(list);
        },
        fail: (error) => fail?.(error),
        renewalFailed: (error) => fail?.(error),
      },
    );
  }

  /** The caller takes the conversation out of the list itself. */
  RemoveMessageConversation(conversationID: number, ok?: (reply: unknown) => void, fail?: (error: unknown) => void): void {
    this.rest.call(
      {
        method: 'POST',
        path: 'Messages/RemoveMessageConversation/',
        query: [['conversationID', conversationID]],
        body: {},
        auth: 'renewed',
        timeout: 30_000,
        reply: reply.any,
        errorName: 'RemoveMessageConversation',
        errorParams: { conversationID },
      },
      { ok: (answer) => ok?.(answer), fail: (error) => fail?.(error), renewalFailed: (error) => fail?.(error) },
    );
  }

  /** The club's media gallery; it goes into that club only, wherever the user is by then. */
  GetClubMediaGallery(
    clubID: number,
    chatMessageID: string,
    showLoader: boolean,
    ok?: (reply: MediaGalleryReply) => void,
    fail?: (error: unknown) => void,
  ): void {
    this.rest.call<MediaGalleryReply>(
      {
        method: 'GET',
        path: 'Messages/GetClubMediaGallery/',
        query: [
          ['clubID', clubID],
          ['chatMessageID', chatMessageID],
        ],
        auth: 'renewed',
        timeout: 25_000,
        reply: MEDIA_GALLERY,
        loader: showLoader ? 'Retrieving Club Media...' : undefined,
        errorName: 'GetClubMediaGallery',
        errorParams: { clubID, thisUrl: chatMessageID },
      },
      {
        ok: (answer) => {
          const selected = this.clubData.selectedClub;
          if (selected && this.isSelected(clubID)) {
            selected.mediaGallery = answer.mediaGallery;
          }
          for (const club of this.userClubs) {
            if (sameId(club.clubID, clubID)) {
              club.mediaGallery = answer.mediaGallery;
            }
          }
          ok?.(answer);
        },
        fail: (error) => fail?.(error),
        renewalFailed: (error) => fail?.(error),
      },
    );
  }

  /** Adds pictures already stored to the club's gallery. */
  AddClubMedias(clubID: number, addresses: string[], ok: (reply: MediaGalleryReply) => void, fail: () => void): void {
    this.rest.call<MediaGalleryReply>(
      {
        method: 'POST',
        path: 'Messages/AddClubMedias',
        query: [['clubID', clubID]],
        body: addresses,
        auth: 'renewed',
        timeout: 25_000,
        reply: MEDIA_GALLERY,
      },
      {
        ok: (answer) => ok?.(answer),
        fail: () => {
          fail?.();
          this.messages.showAppMessage(MEDIA_UPLOAD_FAILED, 0, 2000, 'top', false);
        },
        renewalFailed: () => fail?.(),
      },
    );
  }

  RemoveClubMedia(clubID: number, addresses: string[], ok: (reply: MediaGalleryReply) => void, fail: (error: unknown) => void): void {
    this.rest.call<MediaGalleryReply>(
      {
        method: 'POST',
        path: 'Messages/RemoveClubMedia',
        body: { clubID, mediaToRemove: addresses },
        auth: 'renewed',
        timeout: 25_000,
        reply: MEDIA_GALLERY,
        loader: 'Removing Media..',
        errorName: 'RemoveClubMedia',
        errorParams: { clubID },
      },
      { ok: (answer) => ok?.(answer), fail: (error) => fail?.(error), renewalFailed: (error) => fail?.(error) },
    );
  }

  SendAssociationMessageToLinkedKSClubs(message: AssociationMessage, ok?: (reply: unknown) => void, fail?: (error: unknown) => void): void {
    this.rest.call(
      { method: 'POST', path: 'Messages/SendAssociationMessageToLinkedKSClubs', body: message, auth: 'renewed', timeout: 12_000, reply: reply.any },
      { ok: (answer) => ok?.(answer), fail: (error) => fail?.(error), renewalFailed: (error) => fail?.(error) },
    );
  }

  /** The announcements the selected association has sent. */
  GetAssociationMessageHistory(ok?: (announcements: RestRecord[]) => void, fail?: (error: unknown) => void): void {
    const clubID = this.clubData.selectedClub?.clubID;
    this.rest.call<RestRecord[]>(
      {
        method: 'GET',
        path: 'Messages/GetAssociationMessageHistory',
        query: [['clubID', clubID]],
        auth: 'renewed',
        timeout: 12_000,
        reply: reply.records({}, { clubs: reply.records() }),
        loader: 'Getting History..',
      },
      { ok: (list) => ok?.(list), fail: (error) => fail?.(error), renewalFailed: (error) => fail?.(error) },
    );
  }

  /** The id of the first message of the selected club's cached feed; 0 for any other club or an empty feed. */
  GetFirstChatMessageID(clubID: unknown): number {
    const selected = this.clubData.selectedClub;
    if (!selected || !sameId(selected.clubID, clubID)) {
      return 0;
    }
    const feed = selected.clubFeedMessages;
    return Array.isArray(feed) && feed.length > 0 ? firstMessageIDOf(feed[0]) : 0;
  }

  /** Sorts the selected club's cached feed oldest first and gives its first id; 0 without a feed. */
  getOldestVisibleClubChatMessage(): number {
    return this.oldestOf(this.clubData.selectedClub?.clubFeedMessages);
  }

  getOldestVisibleConvMessage(): number {
    return this.oldestOf(this.dataService.YW_Data.MessageData.activeConversation?.conversationMessages);
  }

  private oldestOf(messages: ChatMessage[] | undefined): number {
    if (!Array.isArray(messages) || messages.length === 0) {
      return 0;
    }
    this.dataService.sortMessagesByDateOldestFirst(messages);
    return countOf(messages[0]?.messageID);
  }

  /** The club's first list entry, and the selected club when it is that club, take the reply's feed and chat count. */
  updateClubMessagesWithNotifications(feed: ClubChatMessagesReply, clubID: unknown): void {
    const entry = this.userClubs.find((club) => sameId(club.clubID, clubID));
    if (entry) {
      entry.clubFeedMessages = feed.clubChatMessages;
      entry.clubFeedMessageNotificationCount = feed.clubFeedMessageNotificationCount;
    }
    const selected = this.clubData.selectedClub;
    if (selected && sameId(selected.clubID, clubID)) {
      selected.clubFeedMessages = feed.clubChatMessages;
      selected.clubFeedMessageNotificationCount = feed.clubFeedMessageNotificationCount;
    }
    this.clubService.updateClubsTotalNotifications();
  }

  /** The unread total becomes the sum over the conversations; unlike the club totals it can go down. */
  updateMyMessagesNotifications(): void {
    const user = this.dataService.YW_Data.UserData;
    user.myUnreadMessageCount = (user.myMessages ?? []).reduce((sum, conversation) => sum + countOf(conversation?.unReadMessageCount), 0);
  }

  /** Follows the club's realtime feed, its last `limit` children in key order. */
  getFBClubMessages(clubID: number, limit: number): void {
    const id = pathId(clubID);
    const path = '/clubMessages/' + (id ?? '0');
    this.clubMessagesPath = id === undefined ? undefined : path;
    this.clubMessages$ = this.openList(id === undefined ? undefined : path, isFeedMessage, Math.max(0, Math.floor(limit)));
  }

  /**
   * Pushes the realtime copy of a sent club message, without its `$key` and
   * always under the signed-in user's own id. Not awaited; a failure is ignored.
   */
  sendFBClubMessage(message: FireBaseMessage): void {
    const clubID = pathId(message?.clubID);
    const senderID = Number(this.firebaseUser.userFirebase?.uid ?? this.dataService.YW_Data.UserData.UserInfo?.userID);
    if (clubID === undefined || !Number.isFinite(senderID)) {
      return;
    }
    const { $key: _key, ...fields } = message;
    const record = withoutUndefined({ ...fields, fromUserID: senderID });
    try {
      this.realtimeDb.push('/clubMessages/' + clubID, record).catch(() => undefined);
    } catch {
      // The message still reaches the others through their next REST load.
    }
  }

  /** Removes one child of the feed last opened with `getFBClubMessages`; nothing while none is open. */
  deleteClubMessage(key: string): void {
    if (!this.clubMessagesPath || !isChildKey(key)) {
      return;
    }
    this.realtimeDb.remove(this.clubMessagesPath + '/' + key).catch(() => undefined);
  }

  getFBClubChatters(clubID: number): void {
    const id = pathId(clubID);
    this.clubChatters$ = this.openList(id === undefined ? undefined : '/clubChatActivity/' + id, isChatterName);
  }

  getFBConversationChatters(conversationID: number): void {
    const id = pathId(conversationID);
    this.conversationChatters$ = this.openList(id === undefined ? undefined : '/directChatActivity/' + id, isTypingFlag);
  }

  /** The user's typing entry in a club chat: their display name under their id. */
  setClubChatter(clubID: number, userID: number, name: string): Promise<void> {
    return this.writeEntry('/clubChatActivity/', clubID, userID, String(name ?? ''));
  }

  removeClubChatter(clubID: number, userID: number): Promise<void> {
    return this.writeEntry('/clubChatActivity/', clubID, userID, null);
  }

  /** The user's typing entry in a conversation: true under their id. */
  setConversationChatter(conversationID: number, userID: number): Promise<void> {
    return this.writeEntry('/directChatActivity/', conversationID, userID, true);
  }

  removeConversationChatter(conversationID: number, userID: number): Promise<void> {
    return this.writeEntry('/directChatActivity/', conversationID, userID, null);
  }

  private writeEntry(root: string, listID: unknown, userID: unknown, value: string | true | null): Promise<void> {
    const list = pathId(listID);
    const user = pathId(userID);
    if (list === undefined || user === undefined) {
      return Promise.reject(new Error('A typing entry needs a numeric list id and user id'));
    }
    const path = root + list + '/' + user;
    return value === null ? this.realtimeDb.remove(path) : this.realtimeDb.set(path, value);
  }

  /** A list of the path; without a usable path, a list that never has children. */
  private openList<T>(path: string | undefined, accept: (value: unknown) => value is T, lastCount?: number): RealtimeList<T> {
    const source =
      path === undefined
        ? new Observable<unknown>((subscriber) => subscriber.next(null))
        : lastCount === undefined
          ? this.realtimeDb.watch(path)
          : this.realtimeDb.watchLast(path, lastCount);
    return new RealtimeList<T>(path ?? '', source, accept, this.logoutSvc.logout$, lastCount);
  }
}

