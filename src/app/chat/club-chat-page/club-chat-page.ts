/*
 * Runs a club's chat screen: it holds one page list of messages, draws a window of its newest
 * part, and sends text, pictures, videos and documents into the club. Entering, resuming or
 * tapping the tab again runs handleChatActivity, which merges the server's reply and the realtime
 * stream into that list through setFeed. Sending ends in sendMessage, whose outcome lands in
 * onSent or onSendFailed; pictures and videos are uploaded before it and reach it as download
 * addresses. These paths share preventSend, currentMessageSending and failedMessages as the state
 * of the composer. Leaving stops the typing subscriptions, while the feed subscription runs on
 * until it is replaced, the session ends or the page is destroyed.
 */
import { AfterViewChecked, ChangeDetectorRef, Component, DestroyRef, ElementRef, HostListener, Type, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import {
  ActionSheetController,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonIcon,
  IonNav,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
  ModalController,
  PopoverController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ClubTabHeader } from '../../api/club-page-header/club-tab-header';
import { add, camera, document as documentIcon, image, send } from 'ionicons/icons';
import { Subject, Subscription, throttleTime } from 'rxjs';
import { AppMessages } from '../../api/app-messages';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { NotificationService } from '../../api/notification-service';
import { openPageOptions } from '../../api/page-options';
import { ScreenRegistry } from '../../api/screen-registry';
import { DocumentStore } from '../../backend/document-store';
import { FileStorage, UploadEvent } from '../../backend/file-storage';
import { ClubService } from '../../clubs/club-service';
import { AppLifecyclePort } from '../../platform/app-lifecycle-port';
import { CameraPort } from '../../platform/camera-port';
import { DevicePlatform } from '../../platform/device-platform';
import { FileSystemPort } from '../../platform/file-system-port';
import { SystemHandlerPort } from '../../platform/system-handler-port';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { LogoutSvc } from '../../store/logout-svc';
import { countOf, isRecord, sameId } from '../../store/record';
import { Club } from '../../store/records';
import { CameraService } from '../camera-service';
import { ChatMessage, FireBaseMessage, NewClubChatMessage } from '../chat-records';
import { FileSvc } from '../file-svc';
import { FirebaseMessageSvc } from '../firebase-message-svc';
import { MessageService } from '../message-service';
import { PICTURE_CACHE_CONTROL } from '../picture-upload';
import { ClubGallery } from '../thumbnail-grid/club-gallery';
import { MAX_UPLOAD_BYTES, UPLOAD_TOO_LARGE, UploadService } from '../upload-service';
import { YwMessageItem } from '../yw-message-item/yw-message-item';
import { AutosizeDirective } from './autosize-directive';
import { clubMailto, documentIconFor, firstDrawing, fromRealtime, isServerId, markDays, mergeMessages, mergeOlderMessages, removeDuplicates, showableMessages } from './chat-feed';
import { SendProgress } from './send-progress';
import { TypingLine } from './typing-line';
import { VideoThumbnail } from '../video-thumbnail';

/**
 * Shown when the upload of a picture or video fails. A text message that could not be sent goes
 * into failedMessages instead.
 */
const SEND_FAILED = 'Error sending message.';
const DELETE_FAILED = 'failed to delete message.';
/** The longest text a message may hold. */
export const MAX_MESSAGE_LENGTH = 1000;
/** Messages drawn at once: older ones are drawn as the user pulls for them. */
export const FEED_WINDOW = 40;
/** How many more are drawn per pull. */
export const FEED_WINDOW_STEP = 30;
/** The own typing entry goes this long after it was last written, in ms. */
const OWN_TYPING_MS = 5000;
/** The longest a feed reply waits for the entry's first drawing to be on screen (a hidden page draws no frames). */
const FIRST_FRAME_WAIT_MS = 200;

/** A message being sent, or one that failed and waits for "Resend" or "Delete". */
export type OutgoingMessage = NewClubChatMessage & { failed?: boolean; localID?: string };

/**
 * Counts up for as long as the module is loaded, so two ids made in the same millisecond still
 * differ, as in local-1700000000000-4 and local-1700000000000-5.
 */
let localIds = 0;
/** An id of this device for a message the server has not numbered: no server id looks like it. */
function newLocalID(): string {
  localIds += 1;
  return `local-${Date.now()}-${localIds}`;
}

/** A data URL as a blob of its own type. */
function dataUrlToBlob(dataUrl: string): Blob {
  // The groups are the type, the ";base64" marker and the payload, and the s flag lets the payload
  // span line breaks. "data:image/png;base64,AAAA" gives "image/png", ";base64" and "AAAA".
  // Another parameter before the comma, such as ";charset=utf-8", does not match and ends in the
  // throw.
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!match) {
    throw new Error('Not a data URL');
  }
  const [, type, base64, payload] = match;
  // Without the marker the payload is percent-encoded text: "a%20b" becomes "a b", and a missing
  // type falls back to plain text.
  if (!base64) {
    return new Blob([decodeURIComponent(payload)], { type: type || 'text/plain' });
  }
  // atob returns a string with one character per byte, so the loop can copy the character codes
  // straight into the byte array. Handing the string itself to Blob would encode codes above 127
  // as two UTF-8 bytes and spoil the file.
  const bytes = atob(payload.replace(/\s/g, ''));
  const buffer = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    buffer[i] = bytes.charCodeAt(i);
  }
  return new Blob([buffer], { type: type || 'application/octet-stream' });
}

/** Runs an upload to its end: the download address, or a rejection on failure or when none came. */
function uploadToEnd(upload: ReturnType<FileStorage['upload']>, onProgress?: (percent: number) => void): Promise<string> {
  // The first event that is not "running" supplies the address, and a later one does not replace
  // it.
  return new Promise<string>((resolve, reject) => {
    let url: string | undefined;
    upload.subscribe({
      next: (event: UploadEvent) => {
        if (event.state === 'running') {
          // A total of zero would turn the percentage into NaN or Infinity, so such an event
          // reports nothing. With 250 of 1000 bytes the callback gets 25.
          if (event.totalBytes > 0) {
            onProgress?.((event.bytesTransferred / event.totalBytes) * 100);
          }
        } else if (url === undefined) {
          url = event.downloadUrl;
        }
      },
      error: reject,
      // Settles at completion and not when the address comes, so an error between the two still
      // rejects. An empty address counts as none.
      complete: () => (url ? resolve(url) : reject(new Error('The upload gave no download address'))),
    });
  });
}

/** The "Chat" tab: the selected club's feed, its typing line, and the composer that sends into it. */
@Component({
  selector: 'page-clubChat',
  templateUrl: './club-chat-page.html',
  styleUrl: './club-chat-page.scss',
  imports: [
    ClubTabHeader,
    FormsModule,
    IonToolbar,
    IonButtons,
    IonButton,
      IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    YwMessageItem,
    AutosizeDirective,
  ],
})
export class ClubChatPage implements AfterViewChecked {
  private readonly dataService = inject(DataService);
  private readonly messageService = inject(MessageService);
  private readonly firebaseMessages = inject(FirebaseMessageSvc);
  private readonly firebaseUser = inject(FirebaseUserSvc);
  private readonly logging = inject(FirebaseLoggingSvc);
  private readonly notifications = inject(NotificationService);
  private readonly clubService = inject(ClubService);
  private readonly events = inject(AppEventBus);
  private readonly messages = inject(AppMessages);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly screens = inject(ScreenRegistry);
  private readonly clubGallery = inject(ClubGallery);
  private readonly cameraService = inject(CameraService);
  private readonly uploadService = inject(UploadService);
  private readonly fileSvc = inject(FileSvc);
  private readonly files = inject(FileSystemPort);
  private readonly cameraPort = inject(CameraPort);
  private readonly storage = inject(FileStorage);
  private readonly documentStore = inject(DocumentStore);
  private readonly platform = inject(DevicePlatform);
  private readonly systemHandler = inject(SystemHandlerPort);
  private readonly lifecycle = inject(AppLifecyclePort);
  private readonly logoutSvc = inject(LogoutSvc);
  private readonly videoThumbnail = inject(VideoThumbnail);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The Chat tab's own stack. */
  private readonly nav = inject(IonNav, { optional: true });

  /**
   * Unset until the view exists, which is why the scrolling methods reach it through "?." or
   * return early.
   */
  @ViewChild(IonContent) private content?: IonContent;

  /**
   * A template reads members of the class and not constants of the module. sendSimpleMessage cuts
   * the text to the same length.
   */
  readonly maxLength = MAX_MESSAGE_LENGTH;

  /** The page list: the feed as shown, oldest first. */
  thisClubsFeedMessages?: ChatMessage[];
  /** The part of the page list that is drawn: its newest messages. */
  shownMessages: ChatMessage[] = [];
  /** The id of the oldest drawn message once the user has pulled for older ones; until then the newest window is drawn. */
  private windowStartID?: number;
  /**
   * Set when handleChatActivity starts a request and cleared by its reply or its failure.
   */
  isLoading = false;
  /**
   * The club whose server reply was handled last. showEmptyState compares it with the selected
   * club, so a reply for one club does not declare another one empty.
   */
  loadedClubID?: number;

  /**
   * Gets a function and not a value, so the user id can be read at the moment it is needed rather
   * than when the page is built.
   */
  readonly typing = new TypingLine(() => this.myUserID);
  readonly progress = new SendProgress();

  messageText = '';
  /**
   * Blocks the composer while something is uploaded or sent. The text, picture and video methods
   * return early on it; sendMessage sets it but does not check it.
   */
  preventSend = false;
  preparingMessage = false;
  prepareSendImage = false;
  /**
   * A staged picture has two addresses: the file to read and the image to show. On Android the
   * image address is a data URL and is itself the source of the upload; elsewhere the file is
   * read. At least one must be filled for sendImageMessage to go on.
   */
  localFileUri = '';
  localImageUri = '';
  /**
   * The placeholder of the message under way. It is compared by reference before an outcome clears
   * it, so a late outcome does not remove the placeholder of a newer message.
   */
  currentMessageSending: OutgoingMessage | null = null;
  /** Failed text messages, each with a local id of its own. */
  failedMessages: OutgoingMessage[] = [];

  private shouldScroll = false;
  /**
   * Summary of the drawing that last caused a scroll. setShouldScroll empties it, so the next
   * check scrolls even if nothing was added.
   */
  private lastDrawn = '';
  /**
   * Replies, timers and uploads can end after the page is gone; they check this before they draw
   * or change the list.
   */
  private destroyed = false;
  private readonly typingSubject = new Subject<void>();
  private feedSubscription?: Subscription;
  private chattersSubscription?: Subscription;
  private ownTypingSubscription?: Subscription;
  private deleteWatch?: Subscription;
  private ownTypingTimer?: ReturnType<typeof setTimeout>;
  /**
   * Timers made by later(), kept so that destruction can cancel those still pending. The timer of
   * the own typing entry is held apart from them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Work held back from entering until the first drawing has been on screen; unset when nothing waits. */
  private afterFirstFrame?: Array<() => void>;

  constructor() {
    addIcons({ add, send, image, camera, document: documentIcon });
    // No way to deregister the resume and pause handlers is kept here, so the flag turns them into
    // no-ops once the page is destroyed.
    this.lifecycle.onResume(() => {
      if (!this.destroyed) {
        this.setShouldScroll();
        // Reloads the feed and restarts the typing subscriptions that the pause ended. With false,
        // resuming does not mark the club's notifications as read.
        this.handleChatActivity(false);
      }
    });
    this.lifecycle.onPause(() => {
      if (!this.destroyed) {
        this.leave();
      }
    });
    // The feed and the typing entries end with the session; what was being sent is dropped with it.
    this.logoutSvc.logout$.pipe(takeUntilDestroyed()).subscribe(() => {
      this.leave();
      this.feedSubscription?.unsubscribe();
      this.deleteWatch?.unsubscribe();
      this.typing.clear();
      this.progress.stop();
      this.currentMessageSending = null;
      this.failedMessages = [];
    });
    inject(DestroyRef).onDestroy(() => {
      // Set before the clean-up, so that work running from here on finds the page gone.
      this.destroyed = true;
      this.leave();
      this.feedSubscription?.unsubscribe();
      this.deleteWatch?.unsubscribe();
      this.typing.clear();
      this.progress.stop();
      for (const timer of this.timers) {
        clearTimeout(timer);
      }
      this.timers.clear();
    });
  }

  // ---- shared state -------------------------------------------------------

  get selectedClub(): Club | undefined {
    // Read from the shared data on each access, so it can be another club after an await or inside
    // a callback. Code that waits therefore keeps the club id in a constant and compares it
    // through isSelected.
    return this.dataService.YW_Data.ClubData.selectedClub;
  }

  get myUserID(): number | undefined {
    return this.dataService.YW_Data.UserData.UserInfo?.userID;
  }

  get myProfile() {
    return this.dataService.YW_Data.UserData.profile;
  }

  get primaryColor(): string {
    return this.colorPart(0);
  }

  get secondaryColor(): string {
    return this.colorPart(1);
  }

  /**
   * The setting holds parts separated by semicolons: "red;blue" gives "red" for index 0 and "blue"
   * for index 1. A missing part, or a setting that is not a string, gives "".
   */
  private colorPart(index: number): string {
    const color: unknown = this.selectedClub?.clubSettings?.clubColor;
    return typeof color === 'string' ? (color.split(';')[index] ?? '') : '';
  }

  /**
   * Needs a finished reply for the selected club that left the list empty. A failed load does not
   * set loadedClubID, so it does not by itself pass for an empty club.
   */
  get showEmptyState(): boolean {
    const club = this.selectedClub;
    return !!this.thisClubsFeedMessages && this.thisClubsFeedMessages.length === 0 && !this.isLoading && club !== undefined && sameId(this.loadedClubID, club.clubID);
  }

  /**
   * A missing member list counts as 0 and gives true; with two members it is false.
   */
  get fewMembers(): boolean {
    return (this.selectedClub?.clubMembers?.length ?? 0) <= 1;
  }

  get hasText(): boolean {
    return this.messageText.trim() !== '';
  }

  /**
   * A setTimeout tied to the life of the page: the timer leaves the set when it fires, and
   * destruction clears the ones still in it.
   */
  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) {
        work();
      }
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Without a selected club the answer is false before ids are compared, so two missing ids are
   * not taken for a match.
   */
  private isSelected(clubID: unknown): boolean {
    return this.selectedClub !== undefined && sameId(this.selectedClub.clubID, clubID);
  }

  /**
   * Draws at once instead of waiting for Angular's next round. Callers that then measure or
   * scroll, such as loadMore, need the new elements to be in the page already.
   */
  private detectChanges(): void {
    if (!this.destroyed) {
      this.changeDetector.detectChanges();
    }
  }

  // ---- the page list and its window ---------------------------------------

  private setFeed(list: ChatMessage[]): void {
    // The list and its window have to change together: shownMessages is cut from the list, so
    // assigning the list alone would leave the old messages drawn.
    this.thisClubsFeedMessages = list;
    this.updateWindow();
  }

  private updateWindow(): void {
    const list = this.thisClubsFeedMessages ?? [];
    // Without a fixed start the window slides along with the newest messages: of 100 messages
    // those at indexes 60 to 99 are drawn, and a list of 25 is drawn whole.
    if (this.windowStartID === undefined) {
      this.shownMessages = list.slice(Math.max(0, list.length - FEED_WINDOW));
      return;
    }
    // After a pull the window starts at a fixed message and grows at its end, so what the user is
    // reading stays drawn when new messages come in.
    let start = list.findIndex((message) => message.messageID === this.windowStartID);
    // The message at the start may have been deleted; the first one with an equal or higher id
    // then takes its place. With a start of 50 and the ids 48, 49 and 51, the window begins at 51.
    if (start < 0) {
      start = list.findIndex((message) => Number(message.messageID) >= Number(this.windowStartID));
    }
    // An index of 0, or -1 when neither search matched, draws the whole list, as a copy.
    this.shownMessages = start <= 0 ? [...list] : list.slice(start);
  }

  /** Whether older messages of the page list are not drawn yet. */
  get hasHiddenOlder(): boolean {
    return this.shownMessages.length < (this.thisClubsFeedMessages?.length ?? 0);
  }

  /** Draws the next older messages of the page list. */
  private revealOlder(): void {
    const list = this.thisClubsFeedMessages ?? [];
    // The window reaches to the end of the list, so the difference in length is the index of the
    // first drawn message. With 100 messages and 40 drawn that is 60, and the new start is 30.
    const firstShown = list.length - this.shownMessages.length;
    const start = Math.max(0, firstShown - FEED_WINDOW_STEP);
    // An id is kept and not an index, because older messages merged in at the front would shift
    // the indexes.
    this.windowStartID = list[start]?.messageID;
    this.updateWindow();
  }

  private resetWindow(): void {
    // Changes nothing on the screen yet: the newest window comes back with the next setFeed.
    this.windowStartID = undefined;
  }

  trackMessage(_index: number, message: ChatMessage): unknown {
    // Tracking by id lets Angular keep the elements of messages already drawn when a merge brings
    // in a new array.
    return message.messageID;
  }

  // ---- entering and leaving -----------------------------------------------

  ionViewWillEnter(): void {
    const club = this.selectedClub;
    this.resetWindow();
    // The cached messages are put on the page before the request starts, so there is something to
    // read meanwhile. Without a cache the list from the last visit stays.
    if (club?.clubFeedMessages) {
      this.setFeed(markDays(firstDrawing(club.clubFeedMessages)));
    }
    // Has to come before handleChatActivity: a reply checks for the hold when it arrives, and one
    // that came first would be drawn at once.
    this.holdUntilFirstFrame();
    this.dataService.YW_Data.ApplicationData.activePage = 'ClubChatPage';
    this.handleChatActivity(true);
    // A message still being sent keeps the composer blocked across leaving and coming back; a
    // block left over without one is lifted.
    if (!this.currentMessageSending) {
      this.preventSend = false;
    }
    // Draws the cached messages now, which is the drawing the feed reply is held back for.
    this.detectChanges();
    this.setShouldScroll();
    this.addClubChangedLister();
    this.addBadMessageListener();
    this.addDeletedMessageListener();
  }

  ionViewDidEnter(): void {
    this.markRead();
    this.events.publish('autosize');
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ionViewDidLeave(): void {
    // The exit may already have run leave() once. The second run finds the subscriptions gone and
    // asks again for the typing entry to be removed.
    this.leave();
  }

  /** The Chat tab tapped again while shown. */
  @HostListener('ionSelected')
  ionSelected(): void {
    if (!this.currentMessageSending) {
      this.preventSend = false;
    }
    this.dataService.YW_Data.ApplicationData.activePage = 'ClubChatPage';
    this.markRead();
    // Serves as a reload: the subscriptions of the earlier run are replaced, not added to.
    this.handleChatActivity(true);
  }

  /**
   * The feed reply can land before the few cached messages of the entry have been drawn, and
   * drawing the whole merged feed would hold them up: until the next frame (or a short while
   * at most) its handling waits.
   */
  private holdUntilFirstFrame(): void {
    // A hold that is already waiting is kept. Where there is no requestAnimationFrame nothing is
    // held, and afterFirstDrawing runs its work directly.
    if (this.afterFirstFrame || typeof requestAnimationFrame !== 'function') {
      return;
    }
    const waiting: Array<() => void> = [];
    this.afterFirstFrame = waiting;
    // Called by both the frame and the timeout, whichever is first. The comparison with its own
    // array makes the second call do nothing, even if a newer entry has set up another hold by
    // then.
    const release = () => {
      if (this.afterFirstFrame !== waiting) {
        return;
      }
      // Cleared before the loop, so work handed to afterFirstDrawing from now on runs at once and
      // does not join a list already being emptied.
      this.afterFirstFrame = undefined;
      for (const work of waiting) {
        // Caught one by one, so a failing piece of work does not keep the ones after it from
        // running.
        try {
          work();
        } catch (error) {
          console.error('ClubChatPage: the feed reply could not be shown', error);
        }
      }
    };
    // A frame callback runs before the browser paints, so the zero timer inside it moves the work
    // behind that paint.
    requestAnimationFrame(() => this.later(0, release));
    this.later(FIRST_FRAME_WAIT_MS, release);
  }

  private afterFirstDrawing(work: () => void): void {
    if (this.afterFirstFrame) {
      this.afterFirstFrame.push(work);
    } else {
      work();
    }
  }

  /** Leaving or pausing: the page is no longer shown, and the user's typing ends. */
  private leave(): void {
    this.dataService.YW_Data.ApplicationData.activePage = '';
    // The two typing subscriptions end here. The feed subscription is left alone, so messages that
    // arrive while the page is away are still merged into its list.
    this.chattersSubscription?.unsubscribe();
    this.chattersSubscription = undefined;
    this.ownTypingSubscription?.unsubscribe();
    this.ownTypingSubscription = undefined;
    this.removeOwnTyping();
  }

  private markRead(): void {
    const clubID = this.selectedClub?.clubID;
    if (isServerId(clubID)) {
      this.notifications.MarkClubChatNotificationsRead(clubID, () => undefined, () => undefined);
    }
  }

  /**
   * Starts the server request, the realtime feed and the typing entries for the selected club. It
   * may be called again at will, since the subscriptions of the previous call are ended before new
   * ones are made. Without a server id for the club nothing is started and the old subscriptions
   * stay.
   */
  handleChatActivity(markRead: boolean): void {
    const club = this.selectedClub;
    const clubID = club?.clubID;
    if (!isServerId(clubID)) {
      return;
    }
    this.isLoading = true;
    this.updateClubMessageData(markRead);

    // Comes before clubMessages$ is read, because the subscription below takes the stream the
    // service holds after this call.
    this.messageService.getFBClubMessages(clubID, 9);
    this.feedSubscription?.unsubscribe();
    this.feedSubscription = this.messageService.clubMessages$?.values$.subscribe({
      next: (values) => {
        // The subscription can outlive a change of club; values that belong to the earlier club
        // must not be merged into the list now shown.
        if (this.isSelected(clubID)) {
          this.setFeed(mergeMessages(this.thisClubsFeedMessages, values.map((value) => fromRealtime(value)), 'realtime'));
          this.changeDetector.markForCheck();
        }
        this.later(50, () => this.setShouldScroll());
      },
      error: (error: unknown) => console.error('ClubChatPage: the realtime feed failed', error),
    });

    this.chattersSubscription?.unsubscribe();
    this.messageService.getFBClubChatters(clubID);
    this.chattersSubscription = this.messageService.clubChatters$?.children$.subscribe({
      next: (entries) => {
        this.typing.onEntries(entries);
        this.changeDetector.markForCheck();
      },
      error: (error: unknown) => console.error('ClubChatPage: the typing entries failed', error),
    });

    this.ownTypingSubscription?.unsubscribe();
    // throttleTime lets the first key through and drops those of the next 5 seconds, so steady
    // typing writes the entry about once in that time and not per key. The club id is fixed for
    // the life of the subscription.
    this.ownTypingSubscription = this.typingSubject.pipe(throttleTime(OWN_TYPING_MS)).subscribe(() => this.writeOwnTyping(clubID));
  }

  private writeOwnTyping(clubID: number): void {
    const userID = this.myUserID;
    // An empty box writes nothing, so a key such as Shift on its own does not count as typing. A
    // subscription made for an earlier club is silent too.
    if (this.messageText === '' || !isServerId(userID) || !this.isSelected(clubID)) {
      return;
    }
    const profile = this.myProfile ?? {};
    this.messageService.setClubChatter(clubID, userID, (profile.firstName ?? '') + ' ' + (profile.lastName ?? '')).catch(() => undefined);
    // The earlier timer would take away the entry that was just written again.
    if (this.ownTypingTimer !== undefined) {
      clearTimeout(this.ownTypingTimer);
    }
    this.ownTypingTimer = setTimeout(() => {
      this.ownTypingTimer = undefined;
      this.messageService.removeClubChatter(clubID, userID).catch(() => undefined);
    }, OWN_TYPING_MS);
  }

  private removeOwnTyping(): void {
    if (this.ownTypingTimer !== undefined) {
      clearTimeout(this.ownTypingTimer);
      this.ownTypingTimer = undefined;
    }
    // The removal is requested whether or not a timer was running, so calling this without having
    // typed just repeats the request.
    const clubID = this.selectedClub?.clubID;
    const userID = this.myUserID;
    if (isServerId(clubID) && isServerId(userID)) {
      this.messageService.removeClubChatter(clubID, userID).catch(() => undefined);
    }
  }

  /** A key released in the text box. */
  onKeyUp(event: KeyboardEvent): void {
    this.typingSubject.next();
    // While an input method is composing a character, Enter confirms the composition and must not
    // send the text.
    if (event.key === 'Enter' && !event.isComposing) {
      this.sendSimpleMessage();
    }
  }

  updateClubMessageData(markRead: boolean): void {
    if (markRead) {
      this.markRead();
      this.clubService.updateClubsTotalNotifications();
    }
    const clubID = this.selectedClub?.clubID;
    // Taken before the request, so the reply can tell whether the list has grown since, including
    // by realtime messages.
    const lengthBefore = this.thisClubsFeedMessages?.length ?? 0;
    // Kept to recognise a reply that belongs to an earlier session and must not enter the present
    // one.
    const session = this.dataService.sessionNumber;
    this.messageService.GetMyClubChatMessages(
      clubID,
      true,
      false,
      (list) =>
        this.afterFirstDrawing(() => {
          if (this.destroyed || this.dataService.sessionNumber !== session) {
            return;
          }
          this.isLoading = false;
          this.loadedClubID = clubID;
          let lengthAfter = lengthBefore;
          // If another club has been selected, its list is left alone and lengthAfter stays equal
          // to lengthBefore, so nothing scrolls to the end below.
          if (this.isSelected(clubID)) {
            this.setFeed(mergeMessages(this.thisClubsFeedMessages, list, 'rest'));
            // Hands over a copy, so the page and the club service do not share one array.
            this.clubService.updateClubMessages([...(this.thisClubsFeedMessages ?? [])]);
            lengthAfter = this.thisClubsFeedMessages?.length ?? 0;
          }
          // Marks once more, because the messages just merged are now part of the shown feed.
          if (markRead) {
            this.markRead();
          }
          this.clubService.updateClubsTotalNotifications();
          this.dataService.saveSessionData();
          this.detectChanges();
          // Follows detectChanges, so the heights it measures include the new messages.
          this.onlyScrollIfNearBottom();
          if (lengthAfter > lengthBefore) {
            this.later(10, () => this.scrollOnLast());
          }
        }),
      () => {
        // After a failure the list stays as it is, and loadedClubID is not touched.
        this.isLoading = false;
      },
    );
  }

  /** Older messages, on the pull: first those of the page list not drawn yet, then the server's. */
  loadMore(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement | null;
    // Closes the pull indicator. Each outcome has to reach it while the page is alive, or the
    // indicator stays open.
    const complete = () => refresher?.complete?.();
    if (this.hasHiddenOlder) {
      // The message that was on top before the list grows. Scrolling back to it keeps the user's
      // place instead of jumping to the newly drawn ones.
      const anchor = this.shownMessages[0]?.messageID;
      this.revealOlder();
      this.detectChanges();
      this.later(10, () => this.scrollToMessage(anchor));
      complete();
      return;
    }
    const clubID = this.selectedClub?.clubID;
    if (!isServerId(clubID)) {
      complete();
      return;
    }
    // Marks where the older messages begin, and is also the message to scroll back to once they
    // are drawn.
    const oldestID = this.messageService.getOldestVisibleClubChatMessage();
    this.messageService.GetOlderClubChatMessages(
      clubID,
      oldestID,
      (older) => {
        if (this.destroyed) {
          return;
        }
        // Scheduled before the list is changed but run 10 ms later, when the older messages have
        // been drawn and the offsets are right.
        this.later(10, () => this.scrollToMessage(oldestID));
        if (this.isSelected(clubID)) {
          const merged = mergeOlderMessages(this.thisClubsFeedMessages, older);
          // Moves the start of the window to the oldest message, so the fetched ones are drawn.
          // With the earlier start they would be in the list but hidden.
          this.windowStartID = merged[0]?.messageID;
          this.setFeed(merged);
          this.clubService.updateClubMessages([...merged]);
        }
        this.detectChanges();
        complete();
      },
      () => complete(),
    );
  }

  // ---- scrolling ----------------------------------------------------------

  /** While `shouldScroll` is set, each new drawing of the last item scrolls to the bottom at once. */
  ngAfterViewChecked(): void {
    if (!this.shouldScroll) {
      return;
    }
    const last = this.shownMessages[this.shownMessages.length - 1];
    // Joins the count, the last id, the number of failed messages and the message being sent. In a
    // full window a new message changes "40:812:0:undefined" to "40:813:0:undefined", which the
    // count alone would miss.
    const drawn = `${this.shownMessages.length}:${last?.messageID}:${this.failedMessages.length}:${this.currentMessageSending?.localID}`;
    // Only a change of the drawing scrolls: scrolling itself must not start another round of checks.
    if (drawn !== this.lastDrawn) {
      this.lastDrawn = drawn;
      this.scrollOnLast();
    }
  }

  /**
   * Opens a phase of 400 ms in which ngAfterViewChecked follows changes of the drawing. The scroll
   * at 200 ms catches content that gained its height after it was drawn, which the summary does
   * not notice.
   */
  setShouldScroll(): void {
    this.shouldScroll = true;
    this.lastDrawn = '';
    this.later(200, () => this.scrollToBottom(300));
    this.later(400, () => (this.shouldScroll = false));
  }

  scrollOnLast(): void {
    this.scrollToBottom(0);
  }

  private scrollToBottom(duration: number): void {
    this.content?.scrollToBottom(duration).catch(() => undefined);
  }

  onlyScrollIfNearBottom(): void {
    const content = this.content;
    if (!content) {
      return;
    }
    content
      .getScrollElement()
      .then((element) => {
        // Near means less than 280 px left below the view. With a content height of 2000 and a
        // view of 600, a scrollTop of 1200 leaves 800, which is below 880, and scrolls; a
        // scrollTop of 1000 leaves 1000 and stays.
        if (element.scrollHeight - element.scrollTop < element.clientHeight + 280) {
          this.scrollToBottom(400);
        }
      })
      .catch(() => undefined);
  }

  /** Scrolls so that the message stands 55 px below the top of the view. */
  private scrollToMessage(messageID: unknown): void {
    if (!isServerId(messageID)) {
      return;
    }
    // Written as an attribute selector because an id that begins with a digit is not valid after
    // "#" in CSS. A message outside the drawn window has no element, and then nothing scrolls.
    const element = this.host.nativeElement.querySelector<HTMLElement>(`[id="${messageID}"]`);
    if (element) {
      this.content?.scrollToPoint(0, element.offsetTop - 55, 0).catch(() => undefined);
    }
  }

  // ---- app events ---------------------------------------------------------

  private addClubChangedLister(): void {
    // This runs on each entry, so the earlier registration is dropped first; otherwise one event
    // would be handled several times.
    this.events.unsubscribe('clubChanged');
    this.events.subscribe('clubChanged', (clubID?: unknown) => {
      if (this.destroyed) {
        return;
      }
      const club = this.selectedClub;
      if (club && clubID !== undefined && sameId(club.clubID, clubID)) {
        this.resetWindow();
        // Replaces the list instead of merging into it, so messages of the club shown before do
        // not remain.
        this.setFeed(markDays(removeDuplicates(showableMessages(club.clubFeedMessages))));
        this.markRead();
      }
      // The placeholder and the failed messages belong to the club before, so they go even when
      // the id in the event does not match the selected club.
      this.currentMessageSending = null;
      this.failedMessages = [];
      this.setShouldScroll();
      this.later(200, () => this.setShouldScroll());
      this.removeOwnTyping();
      this.detectChanges();
    });
  }

  private addBadMessageListener(): void {
    this.events.unsubscribe('badMessage');
    this.events.subscribe('badMessage', (payload?: unknown) => {
      if (this.destroyed || !isRecord(payload)) {
        return;
      }
      const message = payload['message'];
      const localID = isRecord(message) ? message['localID'] : undefined;
      // Matches the same object or the same local id, so a copy of the message is found as well.
      // Two missing local ids are not a match.
      const entry = this.failedMessages.find((failed) => failed === message || (localID !== undefined && failed.localID === localID));
      if (!entry) {
        return;
      }
      // The entry goes in both cases. "Delete" needs no more than this; "Resend" continues with a
      // new message that has its own local id.
      this.failedMessages = this.failedMessages.filter((failed) => failed !== entry);
      if (payload['resend'] === true) {
        this.sendMessage(this.resendMessageFrom(entry));
      }
      this.detectChanges();
    });
  }

  private addDeletedMessageListener(): void {
    this.events.unsubscribe('messageDeleted');
    this.events.subscribe('messageDeleted', (message?: unknown) => {
      if (this.destroyed || !isRecord(message) || !isServerId(message['messageID'])) {
        return;
      }
      // Only a message of this club's feed: a conversation's message is never one of them.
      if (countOf(message['conversationID']) > 0) {
        return;
      }
      const messageID = message['messageID'];
      // The event may concern a message this page does not hold, and for that no deletion is
      // requested.
      if (!(this.thisClubsFeedMessages ?? []).some((shown) => shown.messageID === messageID)) {
        return;
      }
      this.deleteMessage(messageID);
    });
  }

  private deleteMessage(messageID: number): void {
    const clubID = this.selectedClub?.clubID;
    if (!isServerId(clubID)) {
      return;
    }
    this.messageService.DeleteMessage(
      clubID,
      0,
      messageID,
      () => {
        const backendUser = this.firebaseUser.userFirebase;
        // Without a Firebase user the stored document is left unmarked, but the message is still
        // taken off the page.
        if (backendUser) {
          const context = `clubChat: delete message, clubID: ${clubID}, messageID: ${messageID}`;
          // The try covers an error thrown during the call and the catch on the promise a later
          // rejection. Both are logged, and the removal below goes ahead.
          try {
            this.firebaseMessages
              .updateClubMessage(String(clubID), String(messageID), { isDeleted: true })
              .catch((error: unknown) => this.log(error, context, backendUser.uid));
          } catch (error) {
            this.log(error, context, backendUser.uid);
          }
        }
        this.deleteClubMessage(messageID);
      },
      () => this.messages.showAppMessage(DELETE_FAILED, 0, 2000, 'top', false),
    );
  }

  /** Removes the message from the realtime feed (its last children) and, 100 ms later, from the page list. */
  deleteClubMessage(messageID: number): void {
    this.deleteWatch?.unsubscribe();
    // The subscription stays after the first hit, so a child with this id that turns up later is
    // removed too. It ends with the next deletion, the logout or the destruction of the page.
    this.deleteWatch = this.messageService.clubMessages$?.children$.subscribe({
      next: (children) => {
        for (const child of children) {
          if (child.value.messageID === messageID) {
            this.messageService.deleteClubMessage(child.key);
          }
        }
      },
      error: () => undefined,
    });
    this.later(100, () => {
      // Filters the list as it is when the timer fires, so messages that came in during the wait
      // are kept.
      this.setFeed((this.thisClubsFeedMessages ?? []).filter((message) => message.messageID !== messageID));
      this.detectChanges();
    });
  }

  private log(error: unknown, context: string, uid: unknown): void {
    // A failure to write the log is dropped; it would otherwise surface as an unhandled rejection.
    this.logging.createErrorLog(error, context, uid).catch(() => undefined);
  }

  // ---- page options -------------------------------------------------------

  async onPageOptionsClick(event: Event): Promise<void> {
    const command = await openPageOptions(this.popovers, this.screens, 'club-chat', 'extra-extra-width', event);
    // No command means the menu was closed without a choice.
    if (command !== undefined) {
      this.onPageOption(command);
    }
  }

  onPageOption(command: string): void {
    if (command === 'clubGallery') {
      this.openClubGallery();
    } else if (command === 'clubDocs') {
      const documents = this.screen('ClubDocumentsPage');
      if (documents) {
        // Outside an IonNav the injected stack is null, and the screen is not opened.
        this.nav?.push(documents).catch((error: unknown) => console.error('ClubChatPage: the documents failed to open', error));
      }
    } else if (command === 'emailClub') {
      this.emailClub();
    } else if (command === 'chatFAQs') {
      this.openFaq();
    }
  }

  /** The selected club's gallery, fetched first, in the grid. */
  openClubGallery(): void {
    void this.clubGallery.open();
  }

  emailClub(): void {
    this.systemHandler.open(clubMailto(this.selectedClub?.clubMembers, this.myUserID));
  }

  /** A screen of the registry; a missing one is logged, and nothing opens. */
  private screen(name: string): Type<unknown> | undefined {
    if (this.screens.has(name)) {
      return this.screens.get(name);
    }
    console.error(`ClubChatPage: no screen ${name} is registered`);
    return undefined;
  }

  openFaq(): void {
    const faq = this.screen('Faq');
    if (!faq) {
      return;
    }
    this.modals
      .create({ component: faq, componentProps: { type: 'chat' } })
      .then((modal) => modal.present())
      .catch((error: unknown) => console.error('ClubChatPage: the FAQ failed to open', error));
  }

  // ---- the composer -------------------------------------------------------

  /** A message of the selected club from the user, with "" in every field it does not set. */
  private newMessage(messageType: number, messageText: string, fields: Partial<NewClubChatMessage> = {}): OutgoingMessage {
    const message = new NewClubChatMessage(
      this.selectedClub?.clubID,
      messageText,
      '',
      '',
      this.myUserID,
      messageType,
      0,
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      0,
      new Date(),
    ) as OutgoingMessage;
    // Laid over the values of the constructor, so a clubID given here wins over the selected club.
    // Uploads and resends rely on this, because the selection can change in the meantime.
    Object.assign(message, fields);
    // Comes after the fields, so a message built from an older one still gets an id of its own.
    message.localID = newLocalID();
    return message;
  }

  private resendMessageFrom(failed: OutgoingMessage): OutgoingMessage {
    // Builds a fresh message instead of reusing the failed one: it gets a new local id and date
    // and no failed mark, but stays addressed to its original club.
    return this.newMessage(failed.messageType ?? 1, failed.messageText ?? '', {
      clubID: failed.clubID,
      imageUrl: failed.imageUrl ?? '',
      imageUrlSmall: failed.imageUrlSmall ?? '',
      documentName: failed.documentName ?? '',
      documentType: failed.documentType ?? '',
      documentUrl: failed.documentUrl ?? '',
      videoUrl: failed.videoUrl ?? '',
      audioUrl: failed.audioUrl ?? '',
      duration: failed.duration ?? 0,
      videoThumbnailUrl: '',
    });
  }

  /** The send button or the release of Enter: the trimmed text, once, while no send is under way. */
  sendSimpleMessage(): void {
    const text = this.messageText.trim();
    if (this.preventSend || text === '' || !isServerId(this.selectedClub?.clubID)) {
      return;
    }
    this.detectChanges();
    this.scrollToBottom(0);
    // Cuts the text after trimming: of 1200 characters the first 1000 are sent.
    this.sendMessage(this.newMessage(1, text.slice(0, MAX_MESSAGE_LENGTH)));
    // Emptied right after the hand-over and not on success. If the send fails, the text is kept in
    // failedMessages, provided its club is still selected.
    this.messageText = '';
  }

  async imageSourceOptions(): Promise<void> {
    // The handlers return undefined, so the sheet closes at once while the picking goes on. Ionic
    // would keep it open if a handler returned false.
    const sheet = await this.actionSheets.create({
      buttons: [
        { text: 'From Gallery', icon: 'image', handler: () => void this.openDeviceImages() },
        { text: 'Take A Photo', icon: 'camera', handler: () => this.takePhotoAndSend() },
        { text: 'Document', icon: 'document', handler: () => this.openSendDocumentModal('') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /**
   * Puts a picture into the composer without sending it. sendImageMessage takes it from there, and
   * a failed upload or send calls this again to bring the picture back.
   */
  private stagePicture(fileUri: string, imageUri: string): void {
    this.preparingMessage = true;
    this.prepareSendImage = true;
    this.localFileUri = fileUri;
    this.localImageUri = imageUri;
  }

  takePhotoAndSend(): void {
    this.cameraService.takePhotoPromise().then(
      (fileUri) => {
        // Staged at once by its file address; the image to show follows when getBase64 has read
        // the file.
        this.stagePicture(fileUri, '');
        this.uploadService.getBase64(
          fileUri,
          (dataUrl) => {
            this.localImageUri = dataUrl;
            this.detectChanges();
          },
          () => undefined,
        );
        this.detectChanges();
      },
      () => {
        if (!this.currentMessageSending) {
          this.preventSend = false;
        }
      },
    );
  }

  async openDeviceImages(): Promise<void> {
    // On Android the picture comes from a picker screen as a data URL. Other platforms use the
    // camera service, which gives a file address and can also return a video.
    if (this.platform.isAndroid()) {
      try {
        const picker = this.screen('AppFileInputImagePicker');
        if (!picker) {
          return;
        }
        const modal = await this.modals.create({ component: picker });
        await modal.present();
        const { data } = await modal.onDidDismiss();
        const base64 = isRecord(data) ? data['base64'] : undefined;
        // Closing the picker without a choice gives no data URL, and then nothing is staged.
        if (typeof base64 === 'string' && base64.startsWith('data:')) {
          this.stagePicture('', base64);
          this.detectChanges();
        }
      } catch (error) {
        console.error('ClubChatPage: the picture picker failed', error);
      }
      return;
    }
    let pick: { fileUri: string; isVideo: boolean };
    try {
      pick = await this.cameraService.getDeviceGalleryPromise();
    } catch {
      // A cancelled or failed pick ends here, and the composer stays as it was.
      return;
    }
    // A video is not staged for a separate tap on send: its upload starts right away.
    if (pick.isVideo) {
      this.uploadVideoFileAndSendMessage(pick.fileUri);
      return;
    }
    if (this.platform.isIos()) {
      this.stagePicture(pick.fileUri, '');
      this.uploadService.getBase64(
        pick.fileUri,
        (dataUrl) => {
          this.localImageUri = dataUrl;
          this.detectChanges();
        },
        () => undefined,
      );
    } else {
      this.stagePicture(pick.fileUri, this.cameraPort.viewAddress(pick.fileUri));
    }
    this.detectChanges();
  }

  /** The upload of a picture or video failed: nothing is sent, and the composer is free again. */
  private uploadFailed(pending: OutgoingMessage | null, text: string): void {
    // The caller passes null when no placeholder was made yet. A placeholder of another message is
    // left in place.
    if (pending && this.currentMessageSending === pending) {
      this.currentMessageSending = null;
    }
    this.progress.stop();
    this.preventSend = false;
    this.messages.showAppMessage(text, 0, text === UPLOAD_TOO_LARGE ? 5000 : 2000, 'top', false);
    this.detectChanges();
  }

  async sendImageMessage(): Promise<void> {
    const clubID = this.selectedClub?.clubID;
    if (this.preventSend || !isServerId(clubID) || (this.localImageUri === '' && this.localFileUri === '')) {
      return;
    }
    // Kept apart from the fields, which can be staged anew while the upload runs; a failure
    // restores exactly these addresses.
    const staged = { fileUri: this.localFileUri, imageUri: this.localImageUri };
    // Shows the local picture while it is uploaded. The message that is really sent is a second
    // one, made below once the download address is known.
    const pending = this.newMessage(2, staged.imageUri, { imageUrl: staged.imageUri, imageUrlSmall: staged.imageUri });
    this.currentMessageSending = pending;
    this.startProgress();
    this.preparingMessage = false;
    this.prepareSendImage = false;
    // Set before the first await, so a second tap during the upload returns at the check above.
    this.preventSend = true;
    this.progress.showProgressBar = true;
    this.detectChanges();
    const path = 'images/clubs/' + clubID + '/chatImages/' + this.documentStore.newId();
    let url: string;
    try {
      // Stands inside the try, so a picture that cannot be read or decoded is handled like a
      // failed upload.
      const picture = this.platform.isAndroid() ? dataUrlToBlob(staged.imageUri) : await this.fileSvc.useWindowOnFileUri(staged.fileUri, 'image/jpeg');
      url = await uploadToEnd(this.storage.upload(path, picture, { cacheControl: PICTURE_CACHE_CONTROL }), (percent) => (this.progress.progressPercentage = percent));
    } catch {
      if (this.destroyed) {
        return;
      }
      this.stagePicture(staged.fileUri, staged.imageUri);
      this.uploadFailed(pending, SEND_FAILED);
      return;
    }
    if (this.destroyed) {
      return;
    }
    this.preparingMessage = false;
    this.prepareSendImage = false;
    // Lifted here and set again by sendMessage. There is no await between the two, so another send
    // cannot slip in.
    this.preventSend = false;
    this.progress.showProgressBar = false;
    const message = this.newMessage(2, url, { clubID, imageUrl: url, imageUrlSmall: url });
    this.sendMessage(
      message,
      () => {
        // Cleared on success and not earlier.
        this.localFileUri = '';
        this.localImageUri = '';
        this.progress.finish();
      },
      () => {
        if (this.currentMessageSending === message) {
          this.currentMessageSending = null;
        }
        this.preventSend = false;
        // onSendFailed lists only text messages as failed, so a picture goes back into the
        // composer, where it can be sent again.
        this.stagePicture(staged.fileUri, staged.imageUri);
        this.progress.stop();
        this.detectChanges();
        this.setShouldScroll();
      },
    );
  }

  async uploadVideoFileAndSendMessage(fileUri: string): Promise<void> {
    const clubID = this.selectedClub?.clubID;
    if (this.preventSend || !isServerId(clubID)) {
      return;
    }
    // The size the file system reports, before anything is read or shown.
    const reported = await this.files.getFileInfo(fileUri).then(
      (info) => info.size,
      () => undefined,
    );
    // A size the file system does not report passes here; the file is measured again after it has
    // been read.
    if (reported !== undefined && reported > MAX_UPLOAD_BYTES) {
      this.uploadFailed(null, UPLOAD_TOO_LARGE);
      return;
    }
    this.preventSend = true;
    const loader = this.messages.showLoader('Loading Video...');
    let thumbnail: string;
    try {
      // Line breaks are taken out so the data URL is one line: "AB\r\nCD" becomes "ABCD".
      thumbnail = (await this.videoThumbnail.create(fileUri)).replace(/[\r\n]/g, '');
    } catch {
      loader.close();
      this.preventSend = false;
      return;
    }
    // Tells the delayed block below whether the upload is already over. In that case it just
    // closes the loader and puts up no placeholder.
    let finished = false;
    const pending = this.newMessage(3, fileUri, { videoThumbnailUrl: thumbnail, videoUrl: fileUri });
    // The loader covers the first 500 ms and the placeholder takes over after that, so a quick
    // upload goes by without one.
    this.later(500, () => {
      loader.close();
      if (!finished) {
        this.startProgress();
        this.currentMessageSending = pending;
        this.detectChanges();
        this.setShouldScroll();
      }
    });
    let videoUrl: string;
    let thumbnailUrl: string;
    try {
      const video = await this.fileSvc.useWindowOnFileUri(fileUri, 'video/mp4');
      // This is the size of the data that would be uploaded, checked for when the file system gave
      // no size or a different one.
      if (video.size > MAX_UPLOAD_BYTES) {
        finished = true;
        loader.close();
        this.uploadFailed(pending, UPLOAD_TOO_LARGE);
        return;
      }
      const metadata = { cacheControl: PICTURE_CACHE_CONTROL };
      // Both uploads run side by side, and the failure of either ends the send. The results come
      // in the order of the calls, thumbnail first. The bar follows the video alone, as two
      // sources would make it jump.
      [thumbnailUrl, videoUrl] = await Promise.all([
        uploadToEnd(this.storage.upload('videos/' + clubID + '/chatVideos/thumbnails/' + this.documentStore.newId(), dataUrlToBlob(thumbnail), metadata)),
        uploadToEnd(this.storage.upload('videos/' + clubID + '/chatVideos/' + this.documentStore.newId(), video, metadata), (percent) => {
          this.progress.showProgressBar = true;
          this.progress.progressPercentage = percent;
        }),
      ]);
    } catch {
      finished = true;
      loader.close();
      // Without the page there is no composer to free and no message to show.
      if (!this.destroyed) {
        this.uploadFailed(pending, SEND_FAILED);
      }
      return;
    }
    finished = true;
    if (this.destroyed) {
      return;
    }
    // The uploads may end before the placeholder was due.
    loader.close();
    this.preparingMessage = false;
    this.prepareSendImage = false;
    this.preventSend = false;
    this.progress.showProgressBar = false;
    this.sendMessage(this.newMessage(3, videoUrl, { clubID, videoUrl, videoThumbnailUrl: thumbnailUrl }), () => {
      this.localFileUri = '';
      this.localImageUri = '';
      this.progress.finish();
    });
  }

  openSendDocumentModal(fileUri: string): void {
    const modalScreen = this.screen('AddDocumentProfileModal');
    if (!modalScreen) {
      return;
    }
    this.modals
      .create({ component: modalScreen, componentProps: { sendMessage: true, fileUri } })
      .then(async (modal) => {
        await modal.present();
        const { data } = await modal.onDidDismiss();
        // Closing the modal without sending, or without an address, sends nothing. The result
        // already carries the address of the document, so no upload runs here.
        if (!isRecord(data) || data['sendMessage'] !== true || typeof data['url'] !== 'string' || data['url'] === '') {
          return;
        }
        const url = data['url'];
        const documentName = typeof data['documentName'] === 'string' ? data['documentName'] : '';
        this.sendMessage(this.newMessage(4, url, { documentName, documentType: documentIconFor(data['documentType']), documentUrl: url }));
      })
      .catch((error: unknown) => console.error('ClubChatPage: the document modal failed', error));
  }

  // ---- the pipeline -------------------------------------------------------

  private startProgress(): void {
    this.progress.start(() => this.scrollToBottom(400));
  }

  /**
   * The common last step for text, pictures, videos, documents and resends. It fills in the
   * sender, makes the message the current one and passes the outcome to onSent or onSendFailed,
   * which call ok or fail at their end.
   */
  sendMessage(message: OutgoingMessage, ok?: () => void, fail?: () => void): void {
    const clubID = message.clubID;
    // Checked before state is changed, so a message without a usable club leaves the composer as
    // it was.
    if (!isServerId(clubID)) {
      fail?.();
      return;
    }
    // Text has no upload, so its progress begins here. A picture starts its own before the upload,
    // and a video does so when its placeholder appears.
    if (message.messageType === 1) {
      this.startProgress();
    }
    this.events.publish('autosize');
    this.preventSend = true;
    const profile = this.myProfile ?? {};
    message.fromName = (profile.firstName ?? '') + ' ' + (profile.lastName ?? '');
    message.fromUserPhotoUrlExtraSmall = profile.photoUrlExtraSmall ?? '';
    // Clears the mark for this attempt; onSendFailed sets it again if needed.
    message.failed = false;
    this.currentMessageSending = message;
    this.setShouldScroll();
    this.messageService.SendClubChatMessage(
      message.messageText ?? '',
      message.messageType ?? 1,
      clubID,
      message.imageUrl,
      message.imageUrlSmall,
      message.documentName,
      message.documentUrl ?? '',
      message.documentType,
      message.videoUrl ?? '',
      message.videoThumbnailUrl ?? '',
      message.duration,
      (list) => this.onSent(message, clubID, list, ok),
      () => this.onSendFailed(message, fail),
    );
  }

  private onSent(message: OutgoingMessage, clubID: number, list: ChatMessage[], ok?: () => void): void {
    this.progress.finish();
    if (this.currentMessageSending === message) {
      this.currentMessageSending = null;
    }
    // The last entry of the reply is taken for the message just sent. Its server id links the
    // realtime entry and the stored document to it.
    const last = list[list.length - 1];
    // Without a server id the copies for Firebase are skipped, but the reply is still merged into
    // the page list.
    if (last && isServerId(last.messageID)) {
      this.messageService.sendFBClubMessage(this.createFireBaseMessage(message, clubID, last));
      const backendUser = this.firebaseUser.userFirebase;
      if (backendUser) {
        const context = `clubChat: send message, clubID: ${clubID}, messageID: ${last.messageID}`;
        try {
          const document = this.firebaseMessages.legacyClubMessageToNewClubMessage(message);
          // Both ids are set to the server's id as a string, so the document can later be found by
          // it, as deleteMessage does.
          document.id = String(last.messageID);
          document.messageID = String(last.messageID);
          this.firebaseMessages.createClubMessage(document.clubID, document).catch((error: unknown) => this.log(error, context, backendUser.uid));
        } catch (error) {
          this.log(error, context, backendUser.uid);
        }
      }
    }
    this.preventSend = false;
    // If another club was selected during the send, the reply must not be merged into that club's
    // list.
    if (!this.destroyed && this.isSelected(clubID)) {
      this.setFeed(mergeMessages(this.thisClubsFeedMessages, list, 'rest'));
    }
    if (message.messageType === 4) {
      // A document gets one more scroll after a second, beyond the phase opened by
      // setShouldScroll.
      this.later(1000, () => this.scrollToBottom(300));
    }
    this.detectChanges();
    this.setShouldScroll();
    // Called last, so the callback finds the composer free and the feed already updated.
    ok?.();
  }

  private onSendFailed(message: OutgoingMessage, fail?: () => void): void {
    this.progress.finish();
    if (this.currentMessageSending === message) {
      this.currentMessageSending = null;
    }
    // Only text is kept for "Resend" or "Delete", and only while its club is selected. Other kinds
    // are left to the fail callback of their caller.
    if (message.messageType === 1 && this.isSelected(message.clubID)) {
      message.failed = true;
      this.failedMessages = [...this.failedMessages, message];
    }
    this.preventSend = false;
    this.detectChanges();
    this.setShouldScroll();
    fail?.();
  }

  createFireBaseMessage(message: OutgoingMessage, clubID: number, last: ChatMessage): FireBaseMessage {
    const profile = this.myProfile ?? {};
    // The id comes from the server's reply, as does the thumbnail for a video (type 3); other
    // types get an empty one. The remaining content is taken from the message as sent, and the
    // sender from the current profile.
    return new FireBaseMessage(
      last.messageID,
      clubID,
      message.messageType,
      message.messageText,
      message.imageUrl,
      message.imageUrlSmall,
      message.messageType === 3 ? (last.videoThumbnailUrl ?? '') : '',
      message.videoUrl,
      message.documentName,
      message.documentType,
      message.documentUrl,
      message.audioUrl,
      message.duration,
      new Date().toISOString(),
      (profile.firstName ?? '') + ' ' + (profile.lastName ?? ''),
      this.myUserID,
      profile.photoUrlExtraSmall ?? '',
      '',
    );
  }
}
