import { Injectable, inject } from '@angular/core';
import { ClubService } from '../clubs/club-service';
import { EventService } from '../events/event-service';
import { DevicePlatform } from '../platform/device-platform';
import { callSafelyAs } from '../platform/call-safely';
import { VibrationPort } from '../platform/vibration-port';
import { AppEventBus } from '../store/app-event-bus';
import { DataService } from '../store/data-service';
import { AppEventName } from '../store/enums';
import { countOf, isRecord, sameId } from '../store/record';
import { Club, ClubEvent, EventMonthGroup } from '../store/records';
import { ClubData } from '../store/yw-data';
import {
  ClubNotificationCounts,
  NotificationCheckResult,
  NotificationCounts,
  PushCategory,
  PushPayload,
  payloadFlag,
  pushCategoryOf,
} from './notification-records';
import { reply } from './reply-shape';
import { QueryValue, RestClient, RestReplyError } from './rest-client';

const TIMEOUT = 25_000;
const VIBRATION_DELAY_MS = 600;
const VIBRATION_MS = 300;

const COUNTS_REPLY = reply.record(
  {
    clubNotifications: reply.records(
      {},
      {
        clubID: reply.id,
        memberNotificationCount: reply.number,
        chatNotificationCount: reply.number,
        eventsNotificationCount: reply.number,
        paymentsNotificationCount: reply.number,
        totalNotificationCount: reply.number,
      },
    ),
  },
  { myMessageNotifications: reply.number },
);


/** An id as a number or decimal text; anything else names nothing. */
function isId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^-?\d+$/.test(value));
}

/**
 * The unread counters: the category work of a push notification, the counts
 * refresh, and the calls that tell the REST API what the user has read.
 * The counts refresh and the conversation, event and payment mark-reads take
 * a failure callback but never call it: their failures go to the central
 * handler only. A failed renewal ends any of them without a callback.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly rest = inject(RestClient);
  private readonly dataService = inject(DataService);
  private readonly clubService = inject(ClubService);
  private readonly eventService = inject(EventService);
  private readonly events = inject(AppEventBus);
  private readonly platform = inject(DevicePlatform);
  private readonly vibration = inject(VibrationPort);

  private get clubData(): ClubData {
    return this.dataService.YW_Data.ClubData;
  }

  private get userClubs(): Club[] {
    const clubs = this.clubData.userClubs;
    return Array.isArray(clubs) ? clubs.filter(isRecord) : [];
  }

  private get activePage(): string | undefined {
    return this.dataService.YW_Data.ApplicationData.activePage;
  }

  /** The selected club's id, read at the moment of asking. */
  private get selectedClubID(): unknown {
    return this.clubData.selectedClub?.clubID;
  }

  private publish(topic: string, ...args: unknown[]): void {
    try {
      this.events.publish(topic, ...args);
    } catch (error) {
      console.error(`NotificationService: a handler of "${topic}" failed`, error);
    }
  }

  /** The category work of one push notification; a payload of any shape is taken. */
  HandleNotification(payload: PushPayload | null | undefined, ok?: () => void, fail?: () => void): void {
    const data: PushPayload = isRecord(payload) ? payload : {};
    const foreground = payloadFlag(data.foreground);
    const done = () => callSafelyAs('NotificationService: a callback of HandleNotification', ok);
    const failed = () => callSafelyAs('NotificationService: a callback of HandleNotification', fail);
    try {
      if (this.platform.isAndroid()) {
        this.dataService.YW_Data.ApplicationData.isBackground = false;
      }
      this.startCategoryWork(data, foreground, done, failed);
    } catch (error) {
      console.error('NotificationService: the work of a push notification failed', error);
    }
    this.dataService.saveSessionData();
    // Read when the timer fires: the user may have moved on, or a later push may have replaced the record.
    setTimeout(() => {
      const current = this.dataService.YW_Data;
      if (foreground && current.UserData.myAppSettings?.vibrateOn === true && current.ApplicationData.activePage !== 'ClubChatPage') {
        try {
          this.vibration.vibrate(VIBRATION_MS);
        } catch (error) {
          console.error('NotificationService: vibration failed', error);
        }
      }
    }, VIBRATION_DELAY_MS);
  }

  private startCategoryWork(data: PushPayload, foreground: boolean, done: () => void, failed: () => void): void {
    switch (pushCategoryOf(data.Category)) {
      case PushCategory.DirectMessage: {
        if (foreground && this.activePage === 'ConversationPage') {
          const open = this.dataService.YW_Data.MessageData.activeConversation?.conversationID;
          if (sameId(open, data.conversationID)) {
            this.publish('newDirectMessageReceived', open);
          }
          return;
        }
        done();
        return;
      }
      case PushCategory.ClubChat: {
        const selectedID = this.selectedClubID;
        if (this.activePage === 'ClubChatPage' && foreground && sameId(data.clubID, selectedID)) {
          this.MarkClubChatNotificationsRead(selectedID as number);
        }
        done();
        return;
      }
      case PushCategory.ClubEvent:
        this.clubEventWork(data, foreground, done, failed);
        return;
      case PushCategory.ClubInvitation:
        this.clubService.GetMyUpdatedPendingClubs(done, failed);
        return;
      default:
        done();
    }
  }

  /** Loads the club's events unless its first month group holds some. */
  private clubEventWork(data: PushPayload, foreground: boolean, done: () => void, failed: () => void): void {
    const clubID = data.clubID;
    if (!isId(clubID)) {
      // No club named: nothing to load.
      done();
      return;
    }
    const loaded = this.userClubs.find((club) => sameId(club.clubID, clubID));
    const firstGroup = Array.isArray(loaded?.clubEvents) ? loaded.clubEvents[0] : undefined;
    if (isRecord(firstGroup) && Array.isArray(firstGroup.events) && firstGroup.events.length > 0) {
      done();
      return;
    }
    this.eventService.GetMyUpdatedClubEvents(
      clubID as number,
      (isId(data.eventID) ? data.eventID : undefined) as number | undefined,
      (event, events) => {
        if (!foreground) {
          // The club may have left the list meanwhile: then nothing is selected.
          const entry = this.userClubs.find((club) => sameId(club.clubID, clubID));
          if (entry) {
            entry.clubEvents = events.clubEvents as EventMonthGroup[];
            entry.pastClubEvents = events.pastClubEvents as EventMonthGroup[];
            this.selectClub(entry);
            this.dataService.YW_Data.EventData.detailEvent = event ?? new ClubEvent();
            this.dataService.saveSessionData();
          }
        }
        this.publish('clubChanged', this.selectedClubID);
        done();
      },
      () => failed(),
    );
  }

  /** The one way a club becomes the selected club here: the selection is published for the selected-club stream. */
  private selectClub(club: Club): void {
    this.clubData.selectedClub = club;
    this.publish(AppEventName.SelectedClubChanged, { club });
  }

  /**
   * Refreshes every club's unread counters and the unread direct messages,
   * then the pending invitations; ok gets what was found. Without a user
   * nothing is asked.
   */
  GetUsersClubNotificationOnResume(
    userID: number | string | null | undefined,
    ok?: (result: NotificationCheckResult) => void,
    _fail?: (error?: unknown) => void,
  ): void {
    if (!(countOf(userID) > 0)) {
      return;
    }
    this.rest.call<NotificationCounts>(
      {
        method: 'GET',
        path: 'Notification/GetUsersClubNotificationCounts/',
        query: [['userID', userID]],
        auth: 'renewed',
        timeout: TIMEOUT,
        reply: COUNTS_REPLY,
        errorName: 'GetUsersClubNotificationOnResume',
        errorParams: userID,
      },
      { ok: (counts) => this.takeCounts(counts, ok) },
    );
  }

  private takeCounts(counts: NotificationCounts, ok?: (result: NotificationCheckResult) => void): void {
    const clubData = this.clubData;
    const clubs = this.userClubs;
    const selected = clubData.selectedClub;
    for (const entry of counts.clubNotifications) {
      for (const club of clubs) {
        if (sameId(club.clubID, entry.clubID)) {
          takeClubCounts(club, entry);
        }
      }
      if (isRecord(selected) && sameId(selected.clubID, entry.clubID)) {
        takeClubCounts(selected, entry);
      }
    }
    const user = this.dataService.YW_Data.UserData;
    user.myUnreadMessageCount = countOf(counts.myMessageNotifications);
    if (this.activePage === 'ClubChatPage' && isRecord(selected)) {
      // The chat is on screen: what it shows counts as read.
      selected.clubFeedMessageNotificationCount = 0;
    }
    const unread = user.myUnreadMessageCount;
    const hasNotifications = clubs.some((club) => countOf(club.totalClubNotifications) > 0) || unread > 0;
    // A negative total from the server must not hide another club's unread messages.
    clubData.totalUserNotifications = clubs.reduce((sum, club) => sum + Math.max(0, countOf(club.totalClubNotifications)), 0) + unread;
    if (Array.isArray(clubData.userClubs)) {
      this.dataService.sortClubsList(clubData.userClubs);
    }
    const finish = (hasPendingClub: boolean) => {
      this.dataService.saveSessionData();
      callSafelyAs('NotificationService: a callback of GetUsersClubNotificationOnResume', ok, new NotificationCheckResult(hasNotifications, hasPendingClub));
    };
    this.clubService.GetMyUpdatedPendingClubs(
      () => {
        const pending = this.clubData.pendingClubs;
        finish(Array.isArray(pending) && pending.length > 0);
      },
      () => finish(false),
    );
  }

  /** Callers pass clubID 0 and the conversation's current unread count as readCount. */
  MarkConversationNotificationsRead(
    conversationID: number | string,
    clubID: number | string,
    readCount: number,
    ok?: () => void,
    _fail?: (error?: unknown) => void,
  ): void {
    this.markRead(
      'MarkConversationNotificationsRead',
      [
        ['conversationID', conversationID],
        ['clubID', clubID],
        ['readCount', readCount],
      ],
      conversationID,
      () => {
        const user = this.dataService.YW_Data.UserData;
        const conversations = Array.isArray(user.myMessages) ? user.myMessages : [];
        for (const conversation of conversations) {
          if (isRecord(conversation) && sameId(conversation.conversationID, conversationID)) {
            conversation.unReadMessageCount = 0;
          }
        }
        this.clubService.updateClubsTotalNotifications();
        if (Array.isArray(user.myMessages)) {
          this.dataService.sortMyMessages(user.myMessages);
        }
        callSafelyAs('NotificationService: a callback of MarkConversationNotificationsRead', ok);
        this.dataService.saveSessionData();
      },
    );
  }

  MarkClubChatNotificationsRead(clubID: number | string, ok?: () => void, fail?: (error?: unknown) => void): void {
    const selected = this.clubData.selectedClub;
    if (isRecord(selected) && sameId(selected.clubID, clubID)) {
      selected.clubFeedMessageNotificationCount = 0;
    }
    this.rest.call<string>(
      {
        method: 'POST',
        path: 'Notification/MarkClubChatNotificationsRead/',
        query: [['clubID', clubID]],
        auth: 'renewed',
        timeout: TIMEOUT,
        replyAsText: true,
        reply: reply.text,
      },
      {
        ok: () => {
          const clubs = this.userClubs;
          const entries = clubs.filter((club) => sameId(club.clubID, clubID));
          if (entries.length === 0) {
            return;
          }
          const current = this.clubData.selectedClub;
          if (isRecord(current) && sameId(current.clubID, clubID)) {
            // Messages may have arrived on the selected club while the request was out.
            zeroChatCount(current);
          }
          for (const entry of entries) {
            zeroChatCount(entry);
          }
          this.clubService.updateClubsTotalNotifications();
          callSafelyAs('NotificationService: a callback of MarkClubChatNotificationsRead', ok);
          this.dataService.saveSessionData();
        },
        // The caller hears of the failure before the central handler does.
        fail: (error) => {
          callSafelyAs('NotificationService: a callback of MarkClubChatNotificationsRead', fail, error);
          if (!(error instanceof RestReplyError)) {
            this.rest.handleError(error, 'MarkClubChatNotificationsRead', clubID);
          }
        },
      },
    );
  }

  /** Clears the events counter and the unseen marks of the club it is called for. */
  MarkEventNotificationsRead(clubID: number | string, ok?: () => void, _fail?: (error?: unknown) => void): void {
    this.markRead('MarkEventNotificationsRead', [['clubID', clubID]], clubID, () => {
      for (const club of this.clubsOf(clubID)) {
        club.clubEventsNotificationCount = 0;
        for (const group of Array.isArray(club.clubEvents) ? club.clubEvents : []) {
          for (const event of isRecord(group) && Array.isArray(group.events) ? group.events : []) {
            if (isRecord(event)) {
              event.unseenEvent = false;
            }
          }
        }
      }
      this.clubService.updateClubsTotalNotifications();
      callSafelyAs('NotificationService: a callback of MarkEventNotificationsRead', ok);
      this.dataService.saveSessionData();
    });
  }

  /** Clears one payment collection's counter in the club it is called for. */
  MarkPaymentNotificationsRead(paymentCollectionID: number | string, clubID: number | string, ok?: () => void, _fail?: (error?: unknown) => void): void {
    this.markRead(
      'MarkPaymentNotificationsRead',
      [
        ['clubPaymentCollectionID', paymentCollectionID],
        ['clubID', clubID],
      ],
      paymentCollectionID,
      () => {
        for (const club of this.clubsOf(clubID)) {
          const collections = Array.isArray(club.clubPaymentCollections) ? club.clubPaymentCollections : [];
          for (const collection of collections) {
            if (isRecord(collection) && sameId(collection['paymentCollectionID'], paymentCollectionID)) {
              const unread = countOf(collection['paymentNotifications']);
              club.paymentNotificationCount = Math.max(0, countOf(club.paymentNotificationCount) - unread);
              collection['paymentNotifications'] = 0;
            }
          }
        }
        this.clubService.updateClubsTotalNotifications();
        callSafelyAs('NotificationService: a callback of MarkPaymentNotificationsRead', ok);
        this.dataService.saveSessionData();
      },
    );
  }

  /**
   * The user-club entries of a club and, when it is the selected club, the
   * selected-club record, each once (they are usually one object).
   */
  private clubsOf(clubID: unknown): Club[] {
    const clubs = this.userClubs.filter((club) => sameId(club.clubID, clubID));
    const selected = this.clubData.selectedClub;
    if (isRecord(selected) && sameId(selected.clubID, clubID) && !clubs.includes(selected)) {
      clubs.push(selected);
    }
    return clubs;
  }

  /** A mark-read POST: "" as the body, the reply read as text and not used; a failure goes to the central handler only. */
  private markRead(name: string, query: ReadonlyArray<readonly [string, QueryValue]>, errorValue: unknown, done: () => void): void {
    this.rest.call<string>(
      {
        method: 'POST',
        path: `Notification/${name}/`,
        query,
        auth: 'renewed',
        timeout: TIMEOUT,
        replyAsText: true,
        reply: reply.text,
        errorName: name,
        errorParams: errorValue,
      },
      { ok: () => done() },
    );
  }
}

function takeClubCounts(club: Club, entry: ClubNotificationCounts): void {
  club.clubMembersNotificationCount = countOf(entry.memberNotificationCount);
  club.clubFeedMessageNotificationCount = countOf(entry.chatNotificationCount);
  club.clubEventsNotificationCount = countOf(entry.eventsNotificationCount);
  club.paymentNotificationCount = countOf(entry.paymentsNotificationCount);
  club.totalClubNotifications = countOf(entry.totalNotificationCount);
}

function zeroChatCount(club: Club): void {
  club.totalClubNotifications = countOf(club.totalClubNotifications) - countOf(club.clubFeedMessageNotificationCount);
  club.clubFeedMessageNotificationCount = 0;
}
