/*
 * Lists the user's conversations, reloads them, opens one or removes one. The rows live in the
 * shared `DataService`, not in the page: the getter reads them afresh, and a removal or restore
 * assigns a new array there. Requests go through `MessageService` and answer by callback, possibly
 * after the page has gone or the session has changed. The callbacks that touch page state or the
 * list therefore compare the session number taken before the call.
 */
import { formatDate } from '@angular/common';
import { Component, LOCALE_ID, OnDestroy, inject } from '@angular/core';
import {
  IonBadge,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonNav,
  IonNote,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { AppMessages } from '../../api/app-messages';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { ScreenRegistry } from '../../api/screen-registry';
import { DataService } from '../../store/data-service';
import { countOf, isRecord, sameId } from '../../store/record';
import { MessageConversation } from '../../store/records';
import { AvatarOnlineStatus } from '../avatar-online-status/avatar-online-status';
import { MessageService } from '../message-service';

export const REMOVE_FAILED_TEXT = 'Failed to remove the conversation.';

/** "shortTime" for a date on today's calendar day (on this device), else "shortDate". */
export function getDateFormat(date: unknown, now: Date = new Date()): 'shortTime' | 'shortDate' {
  // Null and undefined turn into an empty string, which parses to an invalid date and so ends as
  // 'shortDate'.
  const value = date instanceof Date ? date : new Date(String(date ?? ''));
  if (Number.isNaN(value.getTime())) {
    return 'shortDate';
  }
  // Compares local calendar fields rather than elapsed time: at 15:00, 00:05 today gives
  // 'shortTime', while 23:59 yesterday gives 'shortDate'.
  const sameDay = value.getFullYear() === now.getFullYear() && value.getMonth() === now.getMonth() && value.getDate() === now.getDate();
  return sameDay ? 'shortTime' : 'shortDate';
}

/** The user's direct conversations, newest first. */
@Component({
  selector: 'page-myMessages',
  templateUrl: './my-messages-page.html',
  styleUrl: './my-messages-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonBadge,
    IonNote,
    IonIcon,
    IonSpinner,
    AvatarOnlineStatus,
  ],
})
export class MyMessagesPage implements OnDestroy {
  private readonly dataService = inject(DataService);
  private readonly messageService = inject(MessageService);
  private readonly appMessages = inject(AppMessages);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenRegistry);
  private readonly locale = inject(LOCALE_ID);

  isLoading = false;
  /**
   * Set once and never reset; `live` reads it to ignore answers that arrive after the page is
   * gone.
   */
  private destroyed = false;

  constructor() {
    addIcons({ trash });
  }

  /** The shown rows: the records of the conversation list. */
  get conversations(): MessageConversation[] {
    const list = this.dataService.YW_Data.UserData.myMessages;
    // `filter` builds a new array on each read, so changing the result does not change the store.
    // Its positions can also differ from those in `myMessages` when entries are dropped.
    return Array.isArray(list) ? list.filter(isRecord) : [];
  }

  /**
   * Ionic calls this each time the page is about to show, so coming back from a pushed page loads
   * the list again.
   */
  ionViewWillEnter(): void {
    this.updateMyMessageData();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // Going back from here lands on the root page, also past pages that lay between.
    this.nav.popToRoot().catch(() => undefined);
  }

  updateMyMessageData(): void {
    // Only an empty list gets the spinner; existing rows stay visible while newer ones load.
    if (this.conversations.length === 0) {
      this.isLoading = true;
    }
    const session = this.dataService.sessionNumber;
    // Handed over as both callbacks, so the spinner ends whichever of them runs.
    const done = () => {
      if (this.live(session)) {
        this.isLoading = false;
      }
    };
    this.messageService.GetMyMessages(this.userID(), 0, done, done);
  }

  refreshMyMessages(refresher: { complete(): void } | undefined): void {
    // No session check here: this touches only the refresher, whose pull animation has to end in
    // any case.
    const complete = () => {
      try {
        refresher?.complete();
      } catch {
        // Nothing to complete once the refresher has gone.
      }
    };
    this.messageService.GetMyMessages(this.userID(), 0, complete, complete);
  }

  onRefresh(event: Event): void {
    this.refreshMyMessages(event.target as unknown as { complete(): void });
  }

  goToConversation(conversation: MessageConversation): void {
    // Stored before the push, so the value is in place by the time the new page is built.
    this.dataService.YW_Data.MessageData.activeConversation = conversation;
    // Two failures are covered: the `catch` block takes a throw from the screen lookup, `.catch` a
    // rejected navigation.
    try {
      this.nav.push(this.screens.get('ConversationPage')).catch(() => undefined);
    } catch {
      // No conversation screen registered: nothing opens.
    }
  }

  getDateFormat(date: unknown): string {
    // The bare name refers to the module function, not to this method, so there is no recursion.
    // The wrapper makes it reachable from the template.
    return getDateFormat(date);
  }

  unreadOf(conversation: MessageConversation): number {
    return countOf(conversation.unReadMessageCount);
  }

  /** The row's time of day or short date; a date that cannot be read shows nothing. */
  lastDateText(conversation: MessageConversation): string {
    const date = conversation.lastMessageDate;
    // Null needs its own test because `new Date(null)` is a valid date in 1970 and would be
    // displayed.
    if (date === undefined || date === null || date === '' || Number.isNaN(new Date(date as string).getTime())) {
      return '';
    }
    // `formatDate` throws on input it cannot convert, even where the `Date` constructor accepted
    // it; one such row must not break the rendering of the list.
    try {
      return formatDate(date as string, this.getDateFormat(date), this.locale);
    } catch {
      return '';
    }
  }

  /** The row leaves at once; when the server refuses, it comes back where it was. */
  removeMessageConversation(conversation: MessageConversation, sliding?: { close(): Promise<unknown> }): void {
    sliding?.close().catch(() => undefined);
    const list = this.dataService.YW_Data.UserData.myMessages;
    // Taken before the row leaves, and from the stored list rather than the filtered rows, because
    // `restoreConversation` inserts into the stored list. It is -1 when this very object is not in
    // it.
    const index = Array.isArray(list) ? list.indexOf(conversation) : -1;
    const session = this.dataService.sessionNumber;
    this.messageService.RemoveMessageConversation(
      countOf(conversation.conversationID),
      () => undefined,
      () => {
        // A row must not land in the list of a later session. `live` would be too strict here: the
        // list outlives the page, so the row returns even after the page is destroyed.
        if (this.dataService.sessionNumber !== session) {
          return;
        }
        this.restoreConversation(conversation, index);
        this.appMessages.showAppMessage(REMOVE_FAILED_TEXT, 0, 2000, 'top', false);
      },
    );
    // Runs without waiting for the answer, which is why the failure callback has to put the row
    // back.
    this.removeConversation(conversation);
  }

  removeConversation(conversation: MessageConversation): void {
    const user = this.dataService.YW_Data.UserData;
    if (Array.isArray(user.myMessages)) {
      // Matches by ID, not by object, so a copy brought in by a reload goes too, as do duplicates.
      // Entries that are not records are kept.
      user.myMessages = user.myMessages.filter((entry) => !(isRecord(entry) && sameId(entry.conversationID, conversation.conversationID)));
    }
  }

  private restoreConversation(conversation: MessageConversation, index: number): void {
    const user = this.dataService.YW_Data.UserData;
    const list = Array.isArray(user.myMessages) ? [...user.myMessages] : [];
    // A load that came back meanwhile may hold it already.
    if (list.some((entry) => isRecord(entry) && sameId(entry.conversationID, conversation.conversationID))) {
      return;
    }
    // With [A, B], removing A leaves [B], and index 0 restores [A, B]. If the list has shrunk
    // below the old index, the row goes to the end. The -1 case is handled apart because `splice`
    // would count it from the end and insert before the last entry.
    list.splice(index < 0 ? list.length : Math.min(index, list.length), 0, conversation);
    user.myMessages = list;
  }

  imageError(event: Event): void {
    this.dataService.imageError(event, true);
  }

  private userID(): number {
    return countOf(this.dataService.YW_Data.UserData.UserInfo?.userID);
  }

  /**
   * True only while the page exists and the session is still the one in which the request began.
   */
  private live(session: number): boolean {
    return !this.destroyed && this.dataService.sessionNumber === session;
  }
}
