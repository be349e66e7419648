/*
 * Drives the screen of one direct conversation: it loads messages and shows them in day groups,
 * sends text, pictures, videos and documents, and keeps failed sends aside for a retry. The
 * conversation record lives in `DataService` and can be replaced while a request is under way, so
 * the page reads it through getters and remembers the record a request started with. Each kind of
 * message ends in `sendDirectMessage`; pictures and videos are uploaded first and shown as
 * placeholders meanwhile. Replies come through callbacks that check `live` before they change the
 * page. The enter and leave hooks switch the typing entries and the active page mark, and
 * `ngOnDestroy` ends listeners and timers.
 */
import { ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  ActionSheetController,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, camera, document as documentIcon, image, send } from 'ionicons/icons';
import { Subject, Subscription, throttleTime } from 'rxjs';
import { AppMessages } from '../../api/app-messages';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { NotificationService } from '../../api/notification-service';
import { ScreenRegistry } from '../../api/screen-registry';
import { DocumentStore } from '../../backend/document-store';
import { FileStorage } from '../../backend/file-storage';
import { AppLifecyclePort } from '../../platform/app-lifecycle-port';
import { DevicePlatform } from '../../platform/device-platform';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { countOf, isRecord, sameId } from '../../store/record';
import { ConversationRecipient, MessageConversation, MessageDay, NewDirectMessage, UserProfile } from '../../store/records';
import { AvatarOnlineStatus } from '../avatar-online-status/avatar-online-status';
import { CameraService } from '../camera-service';
import { ChatMessage, MessageType } from '../chat-records';
import { FileSvc } from '../file-svc';
import { MessageService } from '../message-service';
import { PICTURE_CACHE_CONTROL } from '../picture-upload';
import { UploadService } from '../upload-service';
import { VideoThumbnail } from '../video-thumbnail';
import { YwMessageItem } from '../yw-message-item/yw-message-item';
import { AUTOSIZE_CONVO_TOPIC, AutosizeConvoDirective } from './autosize-convo-directive';

/**
 * Written to `ApplicationData.activePage` while the page is in view; leaving the page or pausing
 * the app sets that field back to ''.
 */
export const CONVERSATION_PAGE = 'ConversationPage';
export const LOAD_FAILED_TEXT = 'failed to retreive conversation messages';
export const SEND_FAILED_TEXT = 'Error sending message.';
export const DELETE_FAILED_TEXT = 'failed to delete message.';
/**
 * A reload first cuts the held list to its last 12 messages, so a long scroll back does not stay
 * in the record.
 */
const MAX_HELD_MESSAGES = 12;
/** How long after its still is ready a video's placeholder shows. */
const VIDEO_PLACEHOLDER_DELAY_MS = 500;

/** A failed send waiting for "Resend" or "Delete", told apart from the others by its local id. */
export type FailedDirectMessage = NewDirectMessage & { failed: true; localID: number };

/** A photo or video on its way: shown in the day groups until its send ends. */
export type MessagePlaceholder = ChatMessage & { placeholder: true };

/**
 * Module state, so it goes on counting across page instances. Failed sends and placeholders both
 * draw from it, and no two of them share an id.
 */
let lastLocalID = 0;

/** Ids below 0: the server only ever hands out ids above 0. */
export function nextLocalID(): number {
  // The counter goes up and the id is its negative: the first call gives -1, the second -2.
  lastLocalID += 1;
  return -lastLocalID;
}

/** The day part ("YYYY-MM-DD") of a date text. */
function dayOf(date: unknown): string {
  // Null and undefined become '', so two entries without a date count as the same day. Text made
  // by `toISOString` is cut to its UTC day.
  return String(date ?? '').split('T')[0];
}

/** The messages of a reply that can be shown: records with an id above 0. */
export function shownMessages(list: unknown): ChatMessage[] {
  // Anything but an array gives an empty list. Placeholders carry ids below 0, so they are
  // filtered out too, and the result is a new array that can be assigned without sharing the
  // reply's own list.
  return Array.isArray(list) ? (list.filter((message) => isRecord(message) && countOf(message['messageID']) > 0) as ChatMessage[]) : [];
}

/** The document icon the message item draws, by the document's kind. */
export function documentIconOf(documentType: unknown): string {
  // The match is exact; any other value, undefined included, falls to the unknown icon.
  switch (documentType) {
    case 'doc':
      return 'word-doc.png';
    case 'xls':
      return 'xls-doc.png';
    case 'pdf':
      return 'pdf-doc.jpeg';
    default:
      return 'unknown-doc.png';
  }
}

/** The data of a data URL, after its first comma; '' for no still. */
export function base64Part(dataUrl: string): string {
  // For 'data:image/jpeg;base64,AAAA' the comma is at index 22, and the text from 23 on, 'AAAA',
  // is returned. Without a comma `indexOf` gives -1 and the result is ''.
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.substring(comma + 1);
}

/** The unread total after a conversation with that many unread messages was opened; never below 0. */
export function unreadAfterOpening(total: unknown, opened: unknown): number {
  // A total of 7 with 3 opened leaves 4; a total of 2 with 5 opened would be -3 and becomes 0.
  return Math.max(0, countOf(total) - countOf(opened));
}

/** One direct conversation: its day groups, failed sends, the other person's typing line and the composer. */
@Component({
  selector: 'page-conversation',
  templateUrl: './conversation-page.html',
  styleUrl: './conversation-page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonFooter,
    IonItem,
    IonButton,
    IonIcon,
    AvatarOnlineStatus,
    YwMessageItem,
    AutosizeConvoDirective,
  ],
})
export class ConversationPage implements OnInit, OnDestroy {
  private readonly dataService = inject(DataService);
  private readonly messageService = inject(MessageService);
  private readonly notificationService = inject(NotificationService);
  private readonly events = inject(AppEventBus);
  private readonly appMessages = inject(AppMessages);
  private readonly lifecycle = inject(AppLifecyclePort);
  private readonly platform = inject(DevicePlatform);
  private readonly cameraService = inject(CameraService);
  private readonly uploadService = inject(UploadService);
  private readonly videoThumbnail = inject(VideoThumbnail);
  private readonly fileSvc = inject(FileSvc);
  private readonly storage = inject(FileStorage);
  /**
   * Needed here just for `newId`, which names uploaded pictures.
   */
  private readonly documentStore = inject(DocumentStore);
  private readonly firebaseUser = inject(FirebaseUserSvc);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Limits the element lookup in `scrollTo` to this page, so an equal id on another page in the
   * DOM is not found.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The other person, when the opener started a conversation that may not exist yet. */
  @Input() conversationUserID?: number;

  /**
   * Undefined until the view exists, which is why scrolling goes through optional calls or a
   * check.
   */
  @ViewChild(IonContent) private content?: IonContent;

  /**
   * The groups on display. They are rebuilt from server messages after a reply; between rebuilds
   * `addToDayGroups` and `removePlaceholder` put local entries in and take them out.
   */
  bindMessages: MessageDay[] = [];
  /**
   * Held by this page instance and not in the conversation record, so failed sends are gone once
   * the page is destroyed.
   */
  badMessages: FailedDirectMessage[] = [];
  isLoading = false;
  /**
   * The oldest message id that the last successful load of older messages started from; 0 after a
   * reload. `loadMoreConvMsgs` uses it to notice that nothing older came.
   */
  previousOldestID = 0;
  isSomeoneTyping = false;
  messageText = '';
  /**
   * Tested by `sendSimpleMessage` to stop a second text while a send is running. Whatever path
   * sets it must clear it on success and on failure, or the composer stays blocked.
   */
  preventSend = false;
  preparingMessage = false;
  prepareSendImage = false;
  /**
   * The file that gets uploaded. `localImageUri` is the picture to display, and on iOS the two
   * differ.
   */
  localFileUri = '';
  localImageUri = '';
  /**
   * Three writers share this value: the upload's byte events, the creeping ticker and the
   * finishing ticker.
   */
  progressPercentage = 0;
  showProgressBar = false;

  /**
   * True from `ionViewDidEnter` to `ionViewWillLeave`. The page can live on while covered by
   * another, so this is not the opposite of `destroyed`.
   */
  private shown = false;
  private destroyed = false;
  /**
   * Timers started by `later`; destroying the page cancels those still waiting.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private creepTicker?: ReturnType<typeof setInterval>;
  private finishTicker?: ReturnType<typeof setInterval>;
  private progressStart?: ReturnType<typeof setTimeout>;
  private typingReader?: Subscription;
  private typingWriter?: Subscription;
  private typingInput?: Subject<string>;
  private typingRemoval?: ReturnType<typeof setTimeout>;
  /** The conversation id the typing entries follow; 0 while none do. */
  private typingConversationID = 0;

  /**
   * The handlers are arrow functions held in fields so that `this` is bound and `unsubscribe` gets
   * the very same reference that was subscribed.
   */
  private readonly onBadMessage = (payload: unknown) => this.handleBadMessage(payload);
  private readonly onNewDirectMessage = (conversationID: unknown) => {
    const id = this.conversationID;
    // A conversation without an id has nothing to reload, and messages for other conversations are
    // ignored.
    if (id > 0 && sameId(conversationID, id)) {
      this.updateConversationMessages(id);
    }
  };
  private readonly onMessageDeleted = (message: unknown) => this.deleteConversationMessage(message);

  constructor() {
    // Registers the icons by name for the template and the action sheet. The `document` icon is
    // imported under another name so that it does not hide the browser's global `document`.
    addIcons({ add, send, image, camera, document: documentIcon });
  }

  /**
   * Reading this can write: when the store holds no conversation, an empty one is put there first.
   * Callers can therefore assign to the result and know that the store sees it.
   */
  get activeConversation(): MessageConversation {
    const messageData = this.dataService.YW_Data.MessageData;
    if (!isRecord(messageData.activeConversation)) {
      messageData.activeConversation = new MessageConversation(undefined, '', 0, [], '', [], '', new Date().toISOString(), true, 0);
    }
    return messageData.activeConversation;
  }

  /**
   * Above 0 the conversation exists on the server; 0 marks one that gets its id with its first
   * send.
   */
  get conversationID(): number {
    return countOf(this.activeConversation.conversationID);
  }

  get myUserID(): number | undefined {
    return this.dataService.YW_Data.UserData.UserInfo?.userID;
  }

  get myProfile(): UserProfile {
    return this.dataService.YW_Data.UserData.profile ?? new UserProfile();
  }

  get conversationName(): string {
    return String(this.activeConversation.conversationName ?? '');
  }

  /**
   * The stored record wins; the input fills in when the record names nobody.
   */
  get otherUserID(): number | undefined {
    return this.activeConversation.conversationUserID ?? this.conversationUserID;
  }

  get replyAllowed(): boolean {
    return this.activeConversation.replyAllAllowed === true;
  }

  ngOnInit(): void {
    const conversation = this.activeConversation;
    // Written as a negated comparison so that NaN, which fails any comparison, also counts as no
    // id.
    if (!(countOf(conversation.conversationID) > 0)) {
      conversation.conversationID = 0;
    }
    // Nothing here takes the lifecycle callbacks back, so they can still be called after the page
    // is gone; the `destroyed` check turns them into no-ops.
    this.lifecycle.onResume(() => {
      if (this.destroyed) {
        return;
      }
      // A covered page must not claim the active page mark, but it still reloads its messages
      // below.
      if (this.shown) {
        this.dataService.YW_Data.ApplicationData.activePage = CONVERSATION_PAGE;
      }
      this.updateConversationMessages(this.conversationID);
      this.updateViewObjectsAndScroll();
    });
    this.lifecycle.onPause(() => {
      if (!this.destroyed && this.shown) {
        this.dataService.YW_Data.ApplicationData.activePage = '';
      }
    });
    // Without an id the opener may have picked a person who already has a conversation with the
    // user, so that one is looked for.
    if (this.conversationID === 0) {
      this.lookUpEarlierConversation();
    }
  }

  ionViewWillEnter(): void {
    const user = this.dataService.YW_Data.UserData;
    // Done before the reload below, whose reply may replace the active record and with it the
    // unread count this subtraction needs.
    user.myUnreadMessageCount = unreadAfterOpening(user.myUnreadMessageCount, this.activeConversation.unReadMessageCount);
    this.handleConvoActivity();
    this.addBadMessageListener();
    // Unsubscribing first keeps a single subscription however often the page is entered.
    this.events.unsubscribe('messageDeleted', this.onMessageDeleted);
    this.events.subscribe('messageDeleted', this.onMessageDeleted);
    this.updateConversationMessages(this.conversationID);
    this.markRead();
  }

  ionViewDidEnter(): void {
    this.events.unsubscribe('newDirectMessageReceived');
    this.events.subscribe('newDirectMessageReceived', this.onNewDirectMessage);
    // Set before the page is marked active, so a later resume, pause or destroy knows that the
    // mark belongs to this page.
    this.shown = true;
    this.scrollToBottom();
    this.dataService.YW_Data.ApplicationData.activePage = CONVERSATION_PAGE;
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.dataService.YW_Data.ApplicationData.activePage = '';
    // Deletions are dropped on leaving and taken up again on entering. The new message handler
    // stays on until the page is destroyed, so a covered page keeps its list current.
    this.events.unsubscribe('messageDeleted', this.onMessageDeleted);
    this.stopTyping();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // After a normal leave `shown` is already false and the field may name the next page by now,
    // so it is cleared only if this page was still in view.
    if (this.shown) {
      this.dataService.YW_Data.ApplicationData.activePage = '';
    }
    this.shown = false;
    this.stopTyping();
    this.events.unsubscribe('badMessage', this.onBadMessage);
    this.events.unsubscribe('newDirectMessageReceived', this.onNewDirectMessage);
    this.events.unsubscribe('messageDeleted', this.onMessageDeleted);
    // These would otherwise fire after the view is gone. The typing removal timer is left out on
    // purpose and still runs.
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
    this.stopProgressTickers();
  }

  // ---- loading

  /** A conversation opened with someone the user wrote with before (also a removed one) goes on there. */
  private lookUpEarlierConversation(): void {
    const userID = this.myUserID;
    if (userID === undefined) {
      return;
    }
    const session = this.dataService.sessionNumber;
    this.messageService.GetMyMessagesWithRemoved(
      userID,
      (conversations) => {
        // The first send may have given the conversation its id while this request ran; the
        // earlier record must not replace it then.
        if (!this.live(session) || this.conversationID > 0) {
          return;
        }
        // When several entries match the person, `pop` takes the last one in the list. An empty
        // result gives undefined and the page stays a new conversation.
        const earlier = conversations.filter((entry) => isRecord(entry) && countOf(entry.conversationID) > 0 && sameId(entry.conversationUserID, this.conversationUserID)).pop();
        if (earlier) {
          this.dataService.YW_Data.MessageData.activeConversation = earlier;
          this.updateConversationMessages(this.conversationID);
          // `handleConvoActivity` did nothing on entering because there was no id, so typing
          // starts here once there is one.
          if (this.shown) {
            this.handleConvoActivity();
          }
        }
        this.markRead();
      },
      () => undefined,
    );
  }

  private markRead(): void {
    const conversation = this.activeConversation;
    // A conversation without an id has no notifications to mark. Both callbacks are empty: the
    // page goes on the same whether or not the marking worked.
    if (this.conversationID > 0) {
      this.notificationService.MarkConversationNotificationsRead(this.conversationID, 0, countOf(conversation.unReadMessageCount), () => undefined, () => undefined);
    }
  }

  updateConversationMessages(conversationID: number): void {
    // The cut below can drop messages loaded earlier by pulling down. Starting again from 0 lets
    // those be fetched once more.
    this.previousOldestID = 0;
    const conversation = this.activeConversation;
    if (Array.isArray(conversation.conversationMessages) && conversation.conversationMessages.length > MAX_HELD_MESSAGES) {
      // With 30 held messages a slice of -12 keeps the 19th to the 30th.
      conversation.conversationMessages = conversation.conversationMessages.slice(-MAX_HELD_MESSAGES);
    }
    this.isLoading = true;
    // A new conversation has nothing to fetch, so the spinner ends at once.
    if (!(countOf(conversationID) > 0)) {
      this.isLoading = false;
      return;
    }
    const session = this.dataService.sessionNumber;
    this.messageService.GetConversationMessages(
      conversationID,
      (record) => {
        // The user may have moved to another conversation before this reply came; its messages
        // must not appear in that one.
        if (!this.live(session) || !isRecord(record) || this.activeConversation.conversationID !== record.conversationID) {
          return;
        }
        this.bindMessages = this.dataService.sortMessages(shownMessages(record.conversationMessages));
        // A reply without the other person's id is still shown, but does not replace the stored
        // record, which would then lose that id.
        if (record.conversationUserID !== undefined) {
          this.dataService.YW_Data.MessageData.activeConversation = record;
        }
        // The new rows have to be in the DOM before the delayed scroll measures the height.
        // `isLoading` ends together with that scroll, half a second later.
        this.detectChanges();
        this.later(500, () => {
          this.scrollToBottom();
          this.isLoading = false;
        });
      },
      () => {
        if (!this.live(session)) {
          return;
        }
        this.appMessages.showAppMessage(LOAD_FAILED_TEXT, 0, 2000, 'top', false);
        this.isLoading = false;
      },
    );
  }

  loadMoreConvMsgs(refresher: { complete(): void } | undefined): void {
    // Called on each way out of this method, since the refresher stays open until it is told to
    // complete.
    const complete = () => {
      try {
        refresher?.complete();
      } catch {
        // A refresher gone with its page has nothing left to complete.
      }
    };
    const oldestID = this.messageService.getOldestVisibleConvMessage();
    // Example: after a reload the value is 0 and the oldest id 40, so a request goes out and 40 is
    // remembered. If nothing older came, the next pull finds 40 again and ends without a request.
    if (oldestID === this.previousOldestID) {
      complete();
      return;
    }
    const conversation = this.activeConversation;
    const session = this.dataService.sessionNumber;
    this.messageService.GetOlderConversationMessages(
      this.conversationID,
      oldestID,
      (older) => {
        // Compares the record itself, not its id: if the record was replaced meanwhile, the merge
        // would go into an object that is no longer shown.
        if (!this.live(session) || conversation !== this.activeConversation) {
          complete();
          return;
        }
        // Runs after this callback has regrouped the list, and brings the reader back to the
        // message that was the oldest before the older ones were put above it.
        this.later(10, () => this.scrollTo(oldestID));
        const held = Array.isArray(conversation.conversationMessages) ? conversation.conversationMessages : [];
        // The reply may overlap with what is held. With 40 and 41 held, a reply of 39 and 40 adds
        // just 39, and the sort then moves it to the front.
        const heldIDs = new Set(held.map((message) => countOf((message as ChatMessage).messageID)));
        conversation.conversationMessages = [...held, ...shownMessages(older).filter((message) => !heldIDs.has(countOf(message.messageID)))];
        this.dataService.sortMessagesByDateOldestFirst(conversation.conversationMessages);
        this.bindMessages = this.dataService.sortMessages(shownMessages(conversation.conversationMessages));
        // Set on success alone, so that a failed load can be tried again from the same id.
        this.previousOldestID = oldestID;
        complete();
      },
      () => complete(),
    );
  }

  onRefresh(event: Event): void {
    this.loadMoreConvMsgs(event.target as unknown as { complete(): void });
  }

  // ---- typing

  /** Typing entries exist only under a conversation id; a new conversation starts them once its first send gave it one. */
  handleConvoActivity(): void {
    // Ends the subscriptions of an earlier call, so entering again or getting an id does not leave
    // two readers or writers.
    this.stopTyping();
    const conversationID = this.conversationID;
    const userID = this.myUserID;
    if (!(conversationID > 0) || userID === undefined) {
      return;
    }
    this.typingConversationID = conversationID;
    this.messageService.getFBConversationChatters(conversationID);
    this.typingReader = this.messageService.conversationChatters$?.children$.subscribe((children) => {
      // The user's own entry is among the children. For user 7 the keys [] and [7] give false,
      // while [9] and [7, 9] give true.
      this.isSomeoneTyping = children.length >= 2 || (children.length === 1 && !sameId(children[0].key, userID));
    });
    this.typingInput = new Subject<string>();
    // The first input passes at once and further input within the next second is dropped, so
    // steady typing writes about one entry per second.
    this.typingWriter = this.typingInput.pipe(throttleTime(1000)).subscribe((text) => {
      if (text === '') {
        return;
      }
      this.messageService.setConversationChatter(conversationID, userID).catch(() => undefined);
      // Each write restarts the 1500 ms countdown. Writes at 0, 1000 and 2000 ms keep the entry
      // alive, and it is removed at 3500 ms; the countdown must stay longer than the throttle for
      // this to hold.
      if (this.typingRemoval !== undefined) {
        clearTimeout(this.typingRemoval);
      }
      // Not one of the page's timers: a scheduled removal still runs after the page is gone.
      this.typingRemoval = setTimeout(() => {
        this.typingRemoval = undefined;
        this.messageService.removeConversationChatter(conversationID, userID).catch(() => undefined);
      }, 1500);
    });
  }

  isChatting(): void {
    // Does nothing while no typing subject exists, as in a conversation without an id.
    this.typingInput?.next(this.messageText ?? '');
  }

  /**
   * Leaves `typingRemoval` alone: cancelling it would keep the user's typing entry on the server
   * after the page is left.
   */
  private stopTyping(): void {
    this.typingReader?.unsubscribe();
    this.typingWriter?.unsubscribe();
    this.typingReader = undefined;
    this.typingWriter = undefined;
    this.typingInput = undefined;
    this.typingConversationID = 0;
    this.isSomeoneTyping = false;
  }

  // ---- sending

  private newRequest(messageText: string, messageType: number, fields: Partial<NewDirectMessage> = {}): NewDirectMessage {
    // For pictures, videos and documents `messageText` holds the uploaded file's URL. The sender's
    // name and small photo are filled in by `sendDirectMessage`.
    return new NewDirectMessage(
      this.conversationID,
      '',
      '',
      [],
      messageText,
      messageType,
      0,
      fields.documentName ?? '',
      fields.documentType ?? '',
      fields.videoImageData ?? '',
      fields.duration ?? 0,
    );
  }

  private myName(): string {
    const profile = this.myProfile;
    return (profile.firstName ?? '') + ' ' + (profile.lastName ?? '');
  }

  /** Puts a message shown before the server has it into today's group, or a new group at the end. */
  private addToDayGroups(message: ChatMessage): void {
    // Looks at the last group alone, which relies on the groups being in day order with the newest
    // at the end.
    const last = this.bindMessages[this.bindMessages.length - 1];
    if (last && dayOf(last.Day) === dayOf(message.createdDate)) {
      last.messages = [...(last.messages ?? []), message];
    } else {
      this.bindMessages = [...this.bindMessages, new MessageDay(new Date().toISOString(), [message])];
    }
  }

  sendSimpleMessage(): void {
    const text = (this.messageText ?? '').trim();
    // Text of nothing but spaces counts as empty.
    if (this.preventSend || text === '') {
      return;
    }
    this.preventSend = true;
    const userID = this.myProfile.userID ?? this.myUserID;
    const name = this.myName();
    // This copy goes into the day groups and not into the conversation's held messages, so the
    // regrouping after the reply drops it. On success the held messages are shown; on failure the
    // text moves to `badMessages`.
    const optimistic = new ChatMessage(
      undefined,
      userID,
      undefined,
      undefined,
      undefined,
      text,
      MessageType.Text,
      '',
      '',
      false,
      name,
      new Date().toISOString(),
      name,
      userID,
    );
    this.addToDayGroups(optimistic);
    this.detectChanges();
    // The short wait lets the new row get its height before the scroll.
    this.later(50, () => this.scrollToBottom());
    this.sendDirectMessage(this.newRequest(text, MessageType.Text));
  }

  /**
   * The common path for each kind of message. `onSent` and `onFailed` run after the page's own
   * handling, and not at all once the page or session has ended.
   */
  sendDirectMessage(request: NewDirectMessage, onSent?: () => void, onFailed?: () => void): void {
    this.events.publish(AUTOSIZE_CONVO_TOPIC);
    request.fromName = this.myName();
    request.fromUserPhotoUrlExtraSmall = this.myProfile.photoUrlExtraSmall ?? '';
    const conversation = this.activeConversation;
    // Remembered before the send, because a successful first send gives the record its id and the
    // callback could no longer tell that it was new.
    const hadID = countOf(conversation.conversationID) > 0;
    if (!hadID) {
      // Without a conversation id the recipient tells whom the message is for.
      conversation.recipients = [new ConversationRecipient(conversation.conversationUserID ?? this.conversationUserID, conversation.conversationName ?? '')];
    }
    // The composer empties before the reply is known; a text that fails is still held by the
    // request.
    this.messageText = '';
    this.preventSend = true;
    const session = this.dataService.sessionNumber;
    this.messageService.SendDirectMessage(
      request.messageText ?? '',
      request.messageType ?? MessageType.Text,
      request.documentType,
      request.documentName,
      request.videoImageData,
      request.duration,
      conversation,
      () => {
        if (!this.live(session)) {
          return;
        }
        this.preventSend = false;
        const active = this.activeConversation;
        const samePerson = sameId(active.conversationUserID, conversation.conversationUserID);
        // A record for another person, or one with a different id above 0, is left alone. If the
        // active record has id 0 and the sent one came back with 52 for the same person, the
        // active one takes 52 and the messages.
        if (active !== conversation && samePerson && (sameId(active.conversationID, conversation.conversationID) || !(countOf(active.conversationID) > 0))) {
          // The session record was read back from the device meanwhile: it takes the reply too.
          active.conversationID = conversation.conversationID;
          active.conversationMessages = conversation.conversationMessages;
          active.recipients = conversation.recipients;
        }
        // If another conversation is open by now, its groups stay as they are.
        if (sameId(active.conversationID, conversation.conversationID)) {
          this.bindMessages = this.dataService.sortMessages(shownMessages(active.conversationMessages));
          // A new conversation has its id now: its typing entries start under it.
          if (!hadID && this.conversationID > 0 && this.shown && this.typingConversationID !== this.conversationID) {
            this.handleConvoActivity();
          }
        }
        // A second scroll after the immediate one below, for rows whose height changes late.
        this.later(800, () => this.scrollToBottom());
        this.updateViewObjectsAndScroll();
        // Last, so that a placeholder is removed from the groups as they stand after the
        // regrouping.
        onSent?.();
      },
      () => {
        if (!this.live(session)) {
          return;
        }
        this.preventSend = false;
        this.bindMessages = this.dataService.sortMessages(shownMessages(this.activeConversation.conversationMessages));
        // A copy of the request with its own local id, by which `handleBadMessage` finds it when
        // "Resend" or "Delete" is chosen.
        this.badMessages = [...this.badMessages, { ...request, failed: true, localID: nextLocalID() } as FailedDirectMessage];
        this.appMessages.showAppMessage(SEND_FAILED_TEXT, 0, 2000, 'top', false);
        this.updateViewObjectsAndScroll();
        onFailed?.();
      },
    );
  }

  addBadMessageListener(): void {
    this.events.unsubscribe('badMessage');
    this.events.subscribe('badMessage', this.onBadMessage);
  }

  private handleBadMessage(payload: unknown): void {
    if (!isRecord(payload) || !isRecord(payload['message'])) {
      return;
    }
    const localID = payload['message']['localID'];
    // The entry is looked up by local id and the payload's other message fields are not used; an
    // id that is not in the list is ignored.
    const entry = this.badMessages.find((candidate) => candidate.localID === localID);
    if (!entry) {
      return;
    }
    // Removed before the resend: if that fails too, it adds a new entry with a new id, and the
    // message is listed once.
    this.deleteBadMessage(entry.localID);
    if (payload['resend'] === true) {
      // A fresh request is built because the entry also carries `failed` and `localID`, which are
      // marks of this page and not part of a message.
      this.sendDirectMessage(
        this.newRequest(entry.messageText ?? '', entry.messageType ?? MessageType.Text, {
          documentName: entry.documentName,
          documentType: entry.documentType,
          videoImageData: entry.videoImageData,
          duration: entry.duration,
        }),
      );
    } else {
      this.bindMessages = this.dataService.sortMessages(shownMessages(this.activeConversation.conversationMessages));
    }
    this.detectChanges();
  }

  deleteBadMessage(localID: number): void {
    this.badMessages = this.badMessages.filter((entry) => entry.localID !== localID);
  }

  /** "Delete" on one of the user's own messages of this conversation. */
  private deleteConversationMessage(message: unknown): void {
    // Events may concern any message, so the checks narrow them down: the page in view, a real id,
    // the user's own message, and one held in this conversation.
    if (!this.shown || !isRecord(message)) {
      return;
    }
    const messageID = countOf(message['messageID']);
    const conversationID = this.conversationID;
    if (!(messageID > 0) || !(conversationID > 0) || !sameId(message['fromUserID'], this.myUserID)) {
      return;
    }
    const conversation = this.activeConversation;
    const held = Array.isArray(conversation.conversationMessages) ? conversation.conversationMessages : [];
    if (!held.some((candidate) => countOf((candidate as ChatMessage).messageID) === messageID)) {
      return;
    }
    const session = this.dataService.sessionNumber;
    this.messageService.DeleteMessage(
      0,
      conversationID,
      messageID,
      (remaining) => {
        if (!this.live(session) || conversation !== this.activeConversation) {
          return;
        }
        // The reply lists what remains, and that list replaces the held messages as a whole.
        conversation.conversationMessages = shownMessages(remaining);
        this.bindMessages = this.dataService.sortMessages(conversation.conversationMessages);
        this.detectChanges();
      },
      () => {
        if (this.live(session)) {
          this.appMessages.showAppMessage(DELETE_FAILED_TEXT, 0, 2000, 'top', false);
        }
      },
    );
  }

  // ---- photos, videos, documents

  imageSourceOptions(): void {
    this.actionSheets
      .create({
        buttons: [
          { text: 'From Gallery', icon: 'image', handler: () => this.openDeviceImages() },
          { text: 'Take A Photo', icon: 'camera', handler: () => this.takePhotoAndSend() },
          { text: 'Document', icon: 'document', handler: () => this.openSendDocumentModal('') },
          { text: 'Cancel', role: 'cancel' },
        ],
      })
      .then((sheet) => sheet.present())
      .catch(() => undefined);
  }

  openDeviceImages(): void {
    const session = this.dataService.sessionNumber;
    this.cameraService.getDeviceGalleryPromise().then(
      (pick) => {
        if (!this.live(session) || !pick || typeof pick.fileUri !== 'string' || pick.fileUri === '') {
          return;
        }
        // A video is uploaded and sent straight away, while a photo is staged and waits for
        // `sendImageMessage`.
        if (pick.isVideo) {
          this.uploadVideoFileAndSendMessage(pick.fileUri);
        } else {
          this.stagePhoto(pick.fileUri);
        }
      },
      () => undefined,
    );
  }

  takePhotoAndSend(): void {
    const session = this.dataService.sessionNumber;
    this.cameraService.takePhotoAndUpload(
      (fileUri) => {
        if (this.live(session)) {
          this.stagePhoto(fileUri);
        }
      },
      () => {
        if (this.live(session)) {
          this.preventSend = false;
        }
      },
    );
  }

  private stagePhoto(fileUri: string): void {
    this.prepareSendImage = true;
    this.preparingMessage = true;
    this.localFileUri = fileUri;
    // On iOS the picture is displayed from a data URL read out of the file; elsewhere the file URI
    // itself is displayed. The upload uses `localFileUri` in both cases.
    if (this.platform.isIos()) {
      const session = this.dataService.sessionNumber;
      this.uploadService.getBase64(
        fileUri,
        (dataUrl) => {
          if (this.live(session)) {
            this.localImageUri = dataUrl;
          }
        },
        () => undefined,
      );
    } else {
      this.localImageUri = fileUri;
    }
  }

  /** The folder of a conversation's pictures; a conversation without an id yet keeps them under the user's own folder. */
  pictureFolder(conversationID: number): string {
    // Id 52 gives 'images/conversations/52/'. With id 0 the folder ends in 'new/' and the Firebase
    // uid, or the app's own user id when there is no Firebase user.
    if (conversationID > 0) {
      return 'images/conversations/' + conversationID + '/';
    }
    const uid = this.firebaseUser.userFirebase?.uid ?? String(this.myUserID ?? '');
    return 'images/conversations/new/' + uid + '/';
  }

  sendImageMessage(): void {
    // Captured once, since the active conversation may change during the upload and the
    // placeholder must be removed from the one it was added to.
    const conversationID = this.conversationID;
    const placeholderID = this.addPlaceholder(conversationID, MessageType.Image);
    this.preparingMessage = false;
    this.prepareSendImage = false;
    const fileUri = this.localFileUri;
    const session = this.dataService.sessionNumber;
    // Shared by a failed file read, an upload error and an upload that ends without a URL. Nothing
    // has been sent at that point, so no entry goes to `badMessages`.
    const failed = () => {
      if (!this.live(session)) {
        return;
      }
      this.removePlaceholder(conversationID, placeholderID);
      this.preventSend = false;
      this.appMessages.showAppMessage(SEND_FAILED_TEXT, 0, 2000, 'top', false);
      this.detectChanges();
    };
    this.fileSvc.useWindowOnFileUri(fileUri, 'image/jpeg').then((picture) => {
      if (!this.live(session)) {
        return;
      }
      let downloadUrl: string | undefined;
      // Each upload gets a new id as its name, so pictures in one folder do not overwrite each
      // other.
      this.storage.upload(this.pictureFolder(conversationID) + this.documentStore.newId(), picture, { cacheControl: PICTURE_CACHE_CONTROL }).subscribe({
        next: (event) => {
          if (!this.live(session)) {
            return;
          }
          // The check on `totalBytes` avoids dividing by zero. 50 of 200 bytes give 25.
          if (event.state === 'running' && event.totalBytes > 0) {
            this.progressPercentage = (100 * event.bytesTransferred) / event.totalBytes;
          } else if (event.state === 'done' && downloadUrl === undefined) {
            downloadUrl = event.downloadUrl;
          }
        },
        error: failed,
        complete: () => {
          if (!this.live(session)) {
            return;
          }
          // The message consists of the URL, so the send waits for the end of the upload and
          // counts a missing URL as a failure.
          if (!downloadUrl) {
            failed();
            return;
          }
          this.preparingMessage = false;
          this.prepareSendImage = false;
          this.preventSend = false;
          this.showProgressBar = false;
          const done = () => this.removePlaceholder(conversationID, placeholderID);
          // The placeholder goes either way: after a success the real message is there, after a
          // failure the entry in `badMessages`.
          this.sendDirectMessage(this.newRequest(downloadUrl, MessageType.Image), done, done);
        },
      });
    }, failed);
  }

  uploadVideoFileAndSendMessage(fileUri: string): void {
    const conversationID = this.conversationID;
    const session = this.dataService.sessionNumber;
    const loader = this.appMessages.showLoader('Loading Video...');
    let thumbnail = '';
    let placeholderID: number | undefined;
    /** Set once the upload failed or the send ended: a placeholder due after that never shows. */
    let ended = false;
    const endPlaceholder = () => {
      // Can be called repeatedly: the id is cleared after the first removal, and `ended` keeps a
      // still that arrives later from adding a placeholder nobody would remove.
      ended = true;
      if (placeholderID !== undefined) {
        this.removePlaceholder(conversationID, placeholderID);
        placeholderID = undefined;
      }
    };
    // The still's step always settles (the generator gives up on a video that shows nothing), and the
    // message waits for it, so that a quick upload does not leave the message without its still.
    const thumbnailStep = this.videoThumbnail.create(fileUri).then(
      (dataUrl) =>
        new Promise<void>((resolve) => {
          // A plain timer and not `later`, which would skip its action on a destroyed page: the
          // loader has to close and the promise has to resolve in that case too.
          setTimeout(() => {
            loader.close();
            if (this.live(session) && !ended) {
              thumbnail = dataUrl;
              placeholderID = this.addPlaceholder(conversationID, MessageType.Video, fileUri, dataUrl);
            }
            resolve();
          }, VIDEO_PLACEHOLDER_DELAY_MS);
        }),
      () => loader.close(),
    );
    this.uploadService.uploadFile(
      fileUri,
      'video/mp4',
      '.mp4',
      conversationID,
      180,
      false,
      true,
      (result) => {
        if (!this.live(session)) {
          return;
        }
        if (!isRecord(result) || typeof result.url !== 'string' || result.url === '') {
          endPlaceholder();
          this.preventSend = false;
          this.appMessages.showAppMessage(SEND_FAILED_TEXT, 0, 2000, 'top', false);
          return;
        }
        const url = result.url;
        // Waits for the still even when the upload was quicker. If making the still failed,
        // `thumbnail` is '' and the video is sent without one.
        void thumbnailStep.then(() => {
          if (!this.live(session)) {
            return;
          }
          // The message carries the bare base64 data, while the placeholder used the full data
          // URL.
          this.sendDirectMessage(this.newRequest(url, MessageType.Video, { videoImageData: base64Part(thumbnail) }), endPlaceholder, endPlaceholder);
        });
      },
      () => {
        if (this.live(session)) {
          endPlaceholder();
          this.preventSend = false;
        }
      },
    );
  }

  openSendDocumentModal(fileUri: string): void {
    let component;
    try {
      // A name that cannot be resolved throws, and the method then ends without opening anything.
      component = this.screens.get('AddDocumentProfileModal');
    } catch {
      return;
    }
    const session = this.dataService.sessionNumber;
    this.modals
      .create({ component, componentProps: { sendMessage: true, fileUri: fileUri ?? '' } })
      .then((modal) => {
        // Hooked up before `present`, so even a quick dismissal is noticed.
        modal.onDidDismiss().then(({ data }) => {
          // A modal closed without a document, or without asking to send, brings no usable URL and
          // sends nothing.
          if (!this.live(session) || !isRecord(data) || data['sendMessage'] !== true || typeof data['url'] !== 'string' || data['url'] === '') {
            return;
          }
          this.sendDirectMessage(
            this.newRequest(data['url'], MessageType.Document, {
              documentName: typeof data['documentName'] === 'string' ? data['documentName'] : '',
              documentType: typeof data['documentType'] === 'string' ? data['documentType'] : '',
            }),
          );
        });
        return modal.present();
      })
      .catch(() => undefined);
  }

  // ---- placeholders and the progress bar

  /** Shows a photo or video being sent; gives the placeholder's local id. */
  addPlaceholder(conversationID: number, messageType: number, videoUrl?: string, thumbnail?: string): number {
    // The id is given even if another conversation is open by now and nothing is shown, so callers
    // can end each send the same way.
    const localID = nextLocalID();
    if (this.conversationID === conversationID) {
      const userID = this.myUserID;
      // The negative local id serves as message id, by which `removePlaceholder` finds the entry.
      // Line breaks are taken out of a video's still so that its data URL is one unbroken text.
      const placeholder: MessagePlaceholder = {
        messageID: localID,
        placeholder: true,
        messageType,
        userID,
        fromUserID: userID,
        isLandscape: false,
        createdDate: new Date().toISOString(),
        fromName: this.myName(),
        imageUrlSmall: this.localImageUri,
        ...(messageType === MessageType.Video ? { videoUrl, videoThumbnailUrl: (thumbnail ?? '').replace(/[\r\n]/g, '') } : {}),
      };
      this.addToDayGroups(placeholder);
      this.updateViewObjectsAndScroll();
    }
    // The page has one bar, so a second send starting within the delay replaces the waiting start
    // instead of adding another.
    if (this.progressStart !== undefined) {
      clearTimeout(this.progressStart);
    }
    this.progressStart = setTimeout(() => {
      this.progressStart = undefined;
      if (this.destroyed) {
        return;
      }
      this.scrollToBottom();
      this.startProgressBar();
    }, 100);
    return localID;
  }

  removePlaceholder(conversationID: number, localID: number): void {
    if (this.conversationID === conversationID) {
      for (const group of this.bindMessages) {
        group.messages = (group.messages ?? []).filter((message) => (message as ChatMessage).messageID !== localID);
      }
      // A placeholder may have opened a group for today on its own; the empty group goes with it.
      this.bindMessages = this.bindMessages.filter((group) => (group.messages ?? []).length > 0);
    }
    // The send ended before its bar started: it never starts.
    if (this.progressStart !== undefined) {
      clearTimeout(this.progressStart);
      this.progressStart = undefined;
    }
    // Outside the conversation check, because the bar belongs to the page and has to end even when
    // another conversation is open.
    this.finishProgressBar();
  }

  startProgressBar(): void {
    this.progressPercentage = 0;
    this.moveProgressBar();
  }

  moveProgressBar(): void {
    // Restarting without this would leave the old interval running with nothing to stop it.
    if (this.creepTicker !== undefined) {
      clearInterval(this.creepTicker);
    }
    this.creepTicker = setInterval(() => {
      if (this.progressPercentage < 100) {
        this.showProgressBar = true;
        // Each step covers 1/500 of the way to 85: 0.17 from 0, but 0.085 from 42.5. The creep
        // alone therefore stays below 85, and 100 is reached through the upload events or the
        // finishing ticker.
        this.progressPercentage += (85 - this.progressPercentage) / 500;
      } else {
        this.showProgressBar = false;
        clearInterval(this.creepTicker);
        this.creepTicker = undefined;
      }
    }, 50);
  }

  finishProgressBar(): void {
    if (this.finishTicker !== undefined) {
      clearInterval(this.finishTicker);
    }
    this.finishTicker = setInterval(() => {
      // Grows by a third per tick: from 60 to 80, then about 107, and the next tick hides the bar
      // and resets it. If the bar was not showing, the first tick resets at once.
      if (this.progressPercentage < 100 && this.showProgressBar) {
        this.progressPercentage += this.progressPercentage / 3;
      } else {
        this.showProgressBar = false;
        this.progressPercentage = 0;
        this.stopProgressTickers();
      }
    }, 100);
  }

  private stopProgressTickers(): void {
    // Clearing an undefined interval does nothing, so this can be called in any state.
    clearInterval(this.creepTicker);
    clearInterval(this.finishTicker);
    this.creepTicker = undefined;
    this.finishTicker = undefined;
    if (this.progressStart !== undefined) {
      clearTimeout(this.progressStart);
      this.progressStart = undefined;
    }
  }

  // ---- view

  isOther(message: ChatMessage | FailedDirectMessage): boolean {
    return !sameId((message as ChatMessage).fromUserID, this.myUserID);
  }

  asMessage(entry: FailedDirectMessage): ChatMessage {
    // Changes the type and not the object: the result has a `localID` but gets no `messageID`.
    return entry as unknown as ChatMessage;
  }

  updateViewObjectsAndScroll(noScroll = false): void {
    // Rendering comes first, so that the scroll reaches rows just added.
    this.detectChanges();
    if (!noScroll) {
      this.scrollToBottom();
    }
  }

  scrollToBottom(): void {
    if (this.destroyed) {
      return;
    }
    this.content?.scrollToBottom(300).catch(() => undefined);
  }

  scrollTo(elementID: number | string): void {
    // An attribute selector is used because '#' followed by a digit is not valid CSS. Quotes and
    // backslashes are removed since they would break out of the quoted value.
    const target = this.host.nativeElement.querySelector<HTMLElement>('[id="' + String(elementID).replace(/["\\]/g, '') + '"]');
    if (target && this.content) {
      this.content.scrollToPoint(0, target.offsetTop, 0).catch(() => undefined);
    }
  }

  private detectChanges(): void {
    // Angular throws when change detection is run on a destroyed view.
    if (!this.destroyed) {
      this.changes.detectChanges();
    }
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      // Forgetting the timer as it fires keeps the set down to those still waiting.
      this.timers.delete(timer);
      if (!this.destroyed) {
        action();
      }
    }, ms);
    this.timers.add(timer);
  }

  /** A reply applies only while the page is open and the session that asked is the current one. */
  private live(session: number): boolean {
    return !this.destroyed && this.dataService.sessionNumber === session;
  }
}
