import { Injectable, inject } from '@angular/core';
import { reply } from '../api/reply-shape';
import { RestClient } from '../api/rest-client';
import { ClubService } from '../clubs/club-service';
import { DataService } from '../store/data-service';
import { RestRecord, fillRecord, sameId } from '../store/record';
import { MessageConversation } from '../store/records';
import { ChatMessage } from './chat-records';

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

/** The "Messages/" calls of the REST API. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly rest = inject(RestClient);
  private readonly clubService = inject(ClubService);
  private readonly dataService = inject(DataService);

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
        reply: reply.record({ clubChatMessages: reply.records() }, { clubFeedMessageNotificationCount: reply.number }),
        loader: showLoader ? 'Retrieving Club Data...' : undefined,
        errorName: 'GetMyClubChatMessages',
        errorParams: { clubID, firstChatMessageID: 0 },
      },
      {
        ok: (feed) => {
          const messages = feed.clubChatMessages!;
          const unread = feed.clubFeedMessageNotificationCount;
          const clubData = this.dataService.YW_Data.ClubData;
          for (const club of clubData.userClubs ?? []) {
            if (sameId(club.clubID, clubID)) {
              club.clubFeedMessages = messages;
              club.clubFeedMessageNotificationCount = unread;
            }
          }
          const selected = clubData.selectedClub;
          if (selected && sameId(selected.clubID, clubID)) {
            this.clubService.updateClubMessages(messages);
            selected.clubFeedMessageNotificationCount = unread;
          }
          this.clubService.updateClubsTotalNotifications();
          this.dataService.sortClubsList(clubData.userClubs ?? []);
          this.dataService.saveSessionData();
          ok?.(messages);
        },
        fail: (error) => fail?.(error),
        renewalFailed: () => fail?.(),
      },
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
        reply: reply.records(),
        errorName: 'GetMyMessages',
        errorParams: { userID },
      },
      {
        ok: (conversations) => {
          const list = conversations;
          const user = this.dataService.YW_Data.UserData;
          user.myMessages = list;
          this.clubService.updateClubsTotalNotifications();
          this.dataService.sortMyMessages(list);
          this.dataService.saveSessionData();
          ok?.(list.find((conversation) => sameId(conversation?.conversationID, conversationID)) ?? new MessageConversation());
        },
        fail: () => fail?.(),
        renewalFailed: () => fail?.(),
      },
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
    const clubID = this.dataService.YW_Data.ClubData.selectedClub?.clubID;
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
}
