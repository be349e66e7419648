import { Component, ElementRef, Input, OnDestroy, inject } from '@angular/core';
import { ActionSheetButton, ActionSheetController, IonIcon, IonLabel, IonListHeader, IonSpinner, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { alertCircle, close, copy, send, share, thumbsUp, trash } from 'ionicons/icons';
import { AppMessages, LoaderHandle } from '../../api/app-messages';
import { ApplicationService } from '../../api/application-service';
import { ScreenRegistry } from '../../api/screen-registry';
import { DevicePlatform } from '../../platform/device-platform';
import { SharePort } from '../../platform/share-port';
import { SystemHandlerPort } from '../../platform/system-handler-port';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { sameId, textOf } from '../../store/record';
import { UserProfile } from '../../store/records';
import { AudioService } from '../audio-service';
import { ChatMessage, MessageType } from '../chat-records';
import { MessageLinksPipe, firstEmailAddress, mailtoOf } from '../message-links-pipe';
import { MessageService } from '../message-service';
import { UtilitySvc } from '../utility-svc';
import { isWebAddress } from '../web-address';
import { AvatarOnlineStatus } from '../avatar-online-status/avatar-online-status';
import { getLikedMessage } from './liked-message';
import { SafeDatePipe } from './safe-date-pipe';

const EMPTY_AVATAR = './assets/img/empty_avatar.png';
const UNKNOWN_DOCUMENT_ICON = 'unknown-doc.png';
/** A document icon is a plain image file name among the app's images. */
const DOCUMENT_ICON_NAME = /^[\w-]+\.(png|jpe?g|gif|svg)$/i;
const THUMBNAIL_HEIGHT_PX = 160;
/** How long a press lasts before it counts as a long press, and how far the finger may move meanwhile. */
export const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;
/** The audio start check: how often it looks, and when it gives up and shows the play button again. */
export const AUDIO_CHECK_MS = 100;
export const AUDIO_CHECK_LIMIT_MS = 10_000;
const AUDIO_STARTED_SECONDS = 0.02;
/** The sharing loader closes at the latest this long after the tap. */
export const SHARE_LOADER_MS = 3000;

/** Messages whose like is on its way to the server: a second toggle waits for the answer. */
const likesInFlight = new WeakSet<object>();

/**
 * One chat message of the club feed or of a direct conversation: day header,
 * avatar with presence, name line, body by type, failed badge and likes line,
 * with the long-press options and the failed-message sheet. It changes only
 * `likedByUserIDs`, `likedByMe` and `loading` of the message it is given.
 */
@Component({
  selector: 'yw-message-item',
  templateUrl: './yw-message-item.html',
  styleUrl: './yw-message-item.scss',
  imports: [IonListHeader, IonLabel, IonIcon, IonSpinner, AvatarOnlineStatus, MessageLinksPipe, SafeDatePipe],
})
export class YwMessageItem implements OnDestroy {
  private readonly messageService = inject(MessageService);
  private readonly appService = inject(ApplicationService);
  private readonly dataService = inject(DataService);
  private readonly audioService = inject(AudioService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);
  private readonly events = inject(AppEventBus);
  private readonly appMessages = inject(AppMessages);
  private readonly platform = inject(DevicePlatform);
  private readonly sharer = inject(SharePort);
  private readonly systemHandler = inject(SystemHandlerPort);
  private readonly utility = inject(UtilitySvc);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  @Input() message?: ChatMessage;
  @Input() myUserID?: number;
  @Input() myProfile?: UserProfile;
  @Input() isChat?: boolean;

  private pressTimer?: ReturnType<typeof setTimeout>;
  private pressStart?: { x: number; y: number };
  /** Set when a long press opened the options: the click that ends the press is no tap. */
  private longPressed = false;
  private audioCheck?: ReturnType<typeof setTimeout>;
  private shareLoader?: { handle: LoaderHandle; timer: ReturnType<typeof setTimeout> };
  private likesMemo?: { key: string; members: unknown; text: string };
  private destroyed = false;

  readonly Type = MessageType;

  constructor() {
    addIcons({ thumbsUp, copy, share, trash, send, close, alertCircle });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.cancelPress();
    if (this.audioCheck !== undefined) {
      clearTimeout(this.audioCheck);
      this.audioCheck = undefined;
      // The check ends with the item: a redrawn item must not keep a spinner that nothing clears.
      if (this.message) {
        this.message['loading'] = false;
      }
    }
    this.closeShareLoader();
  }

  // ---- what the template shows

  get isOwn(): boolean {
    return sameId(this.message?.fromUserID, this.myUserID);
  }

  get avatarUrl(): string {
    const url = this.isOwn ? this.myProfile?.photoUrlExtraSmall : this.message?.fromUserPhotoUrlExtraSmall;
    return typeof url === 'string' && url !== '' ? url : EMPTY_AVATAR;
  }

  get senderName(): string {
    if (this.isOwn) {
      return textOf(this.myProfile?.firstName) + ' ' + textOf(this.myProfile?.lastName);
    }
    return textOf(this.message?.fromName);
  }

  /** The message type, or 0 for a missing or unknown one (nothing is drawn for it). */
  get type(): number {
    const type = this.message?.messageType;
    return typeof type === 'number' && type >= MessageType.Text && type <= MessageType.Audio ? type : 0;
  }

  get text(): string {
    const text = this.message?.messageText;
    return typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
  }

  /** The image, video or document address, or '' when the field holds no text. */
  field(name: 'imageUrl' | 'imageUrlSmall' | 'videoUrl' | 'videoThumbnailUrl' | 'documentUrl' | 'documentName' | 'audioUrl'): string {
    return textOf(this.message?.[name]);
  }

  get documentIcon(): string {
    const name = this.message?.documentType;
    return "url('./assets/img/" + (typeof name === 'string' && DOCUMENT_ICON_NAME.test(name) ? name : UNKNOWN_DOCUMENT_ICON) + "')";
  }

  get audioDuration(): string {
    const duration = this.message?.duration;
    return this.audioService.getAudioDurationString(typeof duration === 'number' ? duration : undefined);
  }

  get idSuffix(): string {
    return String(this.message?.messageID ?? '');
  }

  get loading(): boolean {
    return this.message?.['loading'] === true;
  }

  get likeCount(): number {
    const likes = this.message?.likedByUserIDs;
    return Array.isArray(likes) ? likes.length : 0;
  }

  get likedByMe(): boolean {
    return this.message?.likedByMe === true;
  }

  /** The likes text, recomputed only when the likes or the selected club's members change. */
  get likesText(): string {
    const likes = this.message?.likedByUserIDs;
    const members = this.dataService.YW_Data.ClubData.selectedClub?.clubMembers;
    const key = (Array.isArray(likes) ? likes.join(',') : '') + '|' + this.likedByMe + '|' + String(this.myUserID);
    if (this.likesMemo?.key !== key || this.likesMemo.members !== members) {
      this.likesMemo = { key, members, text: this.getLikedMessage(likes, this.likedByMe) };
    }
    return this.likesMemo.text;
  }

  getLikedMessage(likedByUserIDs: unknown, likedByMe: boolean): string {
    return getLikedMessage(likedByUserIDs, likedByMe, this.myUserID, this.dataService.YW_Data.ClubData.selectedClub?.clubMembers);
  }

  onAvatarError(event: Event): void {
    const image = event.target as HTMLImageElement | null;
    // The empty avatar itself failing must not start a loop of error events.
    if (image && !image.src.endsWith(EMPTY_AVATAR.substring(1))) {
      this.dataService.imageError(event, true);
    }
  }

  /** Keeps the thumbnail's aspect ratio at a height of 160 px. */
  setImageSize(event: Event): void {
    const image = event.target as HTMLImageElement | null;
    if (!image || !(image.naturalHeight > 0) || !(image.naturalWidth > 0)) {
      return;
    }
    image.style.height = THUMBNAIL_HEIGHT_PX + 'px';
    image.style.width = THUMBNAIL_HEIGHT_PX / (image.naturalHeight / image.naturalWidth) + 'px';
  }

  // ---- presses and taps

  onPointerDown(event: PointerEvent): void {
    this.longPressed = false;
    if (event.button !== 0 && event.pointerType === 'mouse') {
      return;
    }
    this.cancelPress();
    this.pressStart = { x: event.clientX, y: event.clientY };
    this.pressTimer = setTimeout(() => {
      this.pressTimer = undefined;
      this.longPressed = true;
      void this.messageOptions();
    }, LONG_PRESS_MS);
  }

  onPointerMove(event: PointerEvent): void {
    if (this.pressStart && Math.hypot(event.clientX - this.pressStart.x, event.clientY - this.pressStart.y) > LONG_PRESS_SLOP_PX) {
      this.cancelPress();
    }
  }

  cancelPress(): void {
    if (this.pressTimer !== undefined) {
      clearTimeout(this.pressTimer);
      this.pressTimer = undefined;
    }
    this.pressStart = undefined;
  }

  /** A tap on the item: the failed-message sheet for a failed message, else nothing of its own. */
  onItemTap(): void {
    if (this.longPressed) {
      this.longPressed = false;
      return;
    }
    void this.openBadMessageOptions();
  }

  /** Whether a tap on a part of the item should do that part's action: not after a long press, nor on a failed message. */
  private partTapAllowed(): boolean {
    return !this.longPressed && this.message?.failed !== true;
  }

  onAvatarTap(): void {
    if (this.partTapAllowed()) {
      void this.openUserProfile(this.message?.fromUserID);
    }
  }

  onTextTap(event: Event): void {
    if (!this.partTapAllowed()) {
      // A mail link must not open by itself either.
      event.preventDefault();
      return;
    }
    this.openUrl(this.text, event);
  }

  onMediaTap(): void {
    if (this.partTapAllowed()) {
      void this.openMedia();
    }
  }

  onLikesTap(event: Event): void {
    event.stopPropagation();
    if (!this.longPressed) {
      this.handleLike();
    }
    this.longPressed = false;
  }

  onAudioButtonTap(event: Event): void {
    event.stopPropagation();
    if (this.longPressed) {
      this.longPressed = false;
      return;
    }
    this.playPauseAudio();
  }

  onAudioTouchEnd(event: TouchEvent): void {
    const id = this.message?.messageID;
    if (id !== undefined && id !== null) {
      this.audioService.changeAudioTime(id, event);
    }
  }

  // ---- likes

  /**
   * Toggles the user's like at once and tells the server; a like the server
   * refuses is taken back. While one toggle is on its way, another waits.
   */
  handleLike(): void {
    const message = this.message;
    const userID = this.myUserID;
    if (!message || !isMessageID(message.messageID) || typeof userID !== 'number' || likesInFlight.has(message)) {
      return;
    }
    const before = { likedByUserIDs: Array.isArray(message.likedByUserIDs) ? [...message.likedByUserIDs] : message.likedByUserIDs, likedByMe: message.likedByMe };
    const wasLiked = message.likedByMe === true;
    const likes = Array.isArray(message.likedByUserIDs) ? message.likedByUserIDs : [];
    if (wasLiked) {
      message.likedByUserIDs = likes.filter((id) => !sameId(id, userID));
    } else {
      likes.push(userID);
      message.likedByUserIDs = likes;
    }
    message.likedByMe = !wasLiked;
    likesInFlight.add(message);
    this.messageService.AddClubMessageWithLike(
      message.messageID,
      !wasLiked,
      () => likesInFlight.delete(message),
      () => {
        likesInFlight.delete(message);
        restoreLikes(message, before);
      },
    );
  }

  // ---- sheets

  async messageOptions(): Promise<void> {
    const message = this.message;
    if (!message || this.destroyed) {
      return;
    }
    const buttons: ActionSheetButton[] = [
      { text: message.likedByMe === true ? 'UnLike' : 'Like', icon: 'thumbs-up', handler: () => this.handleLike() },
      { text: 'Copy', icon: 'copy', handler: () => this.copyMessage(message) },
      { text: 'Share', icon: 'share', handler: () => void this.shareMessage(message) },
    ];
    if (this.mayDelete(message)) {
      buttons.push({ text: 'Delete', icon: 'trash', role: 'destructive', handler: () => this.events.publish('messageDeleted', message) });
    }
    buttons.push({ text: 'Cancel', role: 'cancel', icon: 'close' });
    await this.presentSheet(buttons, false);
  }

  /**
   * Delete is offered on the user's own messages, and in the club chat also to
   * members who may edit the club; in a direct conversation only the user's own.
   */
  mayDelete(message: ChatMessage): boolean {
    if (sameId(message.fromUserID, this.myUserID)) {
      return true;
    }
    return this.isChat === true && this.dataService.YW_Data.ClubData.selectedClub?.myPermissions?.EditClub === true;
  }

  async openBadMessageOptions(): Promise<void> {
    const message = this.message;
    if (!message || message.failed !== true || this.destroyed) {
      return;
    }
    await this.presentSheet(
      [
        { text: 'Resend', icon: 'send', handler: () => this.events.publish('badMessage', { message, resend: true }) },
        { text: 'Delete', icon: 'trash', handler: () => this.events.publish('badMessage', { message, resend: false }) },
        { text: 'Cancel', role: 'cancel', icon: 'close' },
      ],
      true,
    );
  }

  private async presentSheet(buttons: ActionSheetButton[], backdropDismiss: boolean): Promise<void> {
    try {
      const sheet = await this.actionSheets.create({ buttons: buttons.map(guardedButton), backdropDismiss });
      await sheet.present();
    } catch (error) {
      console.error('YwMessageItem: the sheet failed to open', error);
    }
  }

  private copyMessage(message: ChatMessage): void {
    const value = valueOf(message);
    if (value !== '') {
      this.appService.copyToClipBoardActionSheet(value);
    }
  }

  /** Shares the text, or the media address (on Android an image as its data). */
  async shareMessage(message: ChatMessage): Promise<void> {
    this.closeShareLoader();
    const handle = this.appMessages.showLoader('');
    const entry = { handle, timer: setTimeout(() => this.closeShareLoader(entry), SHARE_LOADER_MS) };
    this.shareLoader = entry;
    try {
      const value = valueOf(message);
      if (message.messageType === MessageType.Text) {
        if (value !== '') {
          await this.sharer.share({ text: value });
        }
      } else if (isWebAddress(value)) {
        if (this.platform.isAndroid()) {
          const data = await this.utility.getBase64FromImageUrl(value).catch(() => undefined);
          if (data !== undefined) {
            await this.sharer.share({ url: data });
          }
        } else {
          await this.sharer.share({ url: value });
        }
      }
    } catch {
      // A cancelled or failed share sheet ends the share; the sheet has told the user.
    } finally {
      this.closeShareLoader(entry);
    }
  }

  private closeShareLoader(entry = this.shareLoader): void {
    if (!entry) {
      return;
    }
    clearTimeout(entry.timer);
    entry.handle.close();
    if (this.shareLoader === entry) {
      this.shareLoader = undefined;
    }
  }

  // ---- profile, media, addresses

  async openUserProfile(fromUserID: unknown): Promise<void> {
    const user = this.dataService.YW_Data.UserData;
    if (fromUserID === undefined || fromUserID === null) {
      return;
    }
    if (sameId(fromUserID, this.myUserID)) {
      user.viewProfile = user.profile;
    } else {
      user.viewProfile = this.appService.getClubMemberProfile(fromUserID as number) ?? new UserProfile();
    }
    if (!(Number(user.viewProfile?.userID) > 0)) {
      return;
    }
    await this.openModal('ProfileModal', {});
  }

  async openMedia(): Promise<void> {
    switch (this.type) {
      case MessageType.Image: {
        const url = this.field('imageUrl');
        if (isWebAddress(url)) {
          await this.openModal('ImageGalleryModal', {
            gallery: [{ url, videoUrl: '', mediaType: 2 }],
            hideThumnailGallery: this.isChat === true,
          });
        }
        return;
      }
      case MessageType.Video:
        await this.playVideo(this.field('videoUrl'));
        return;
      case MessageType.Document:
        this.openDocument(this.field('documentUrl'));
        return;
    }
  }

  async playVideo(videoUrl: string): Promise<void> {
    if (!isWebAddress(videoUrl)) {
      return;
    }
    if (this.platform.isIos()) {
      await this.openModal('VideoPlayerModal', { videoUrl });
    } else {
      this.systemHandler.open(videoUrl);
    }
  }

  /** Documents open in the phone's viewer on iOS and Android; the browser build has none. */
  openDocument(documentUrl: string): void {
    if (isWebAddress(documentUrl) && (this.platform.isIos() || this.platform.isAndroid())) {
      this.systemHandler.open(documentUrl);
    }
  }

  /**
   * A tap on a text: a text with an e-mail address opens a mail to that
   * address alone (the tapped one, else the first); otherwise its web
   * address, if any, goes to the system browser.
   */
  openUrl(text: string, event?: Event): void {
    const anchor = (event?.target as Element | null)?.closest?.('a');
    if (anchor?.hasAttribute('href')) {
      // The mail link opens through the system handler below, once.
      event?.preventDefault();
    }
    const tapped = anchor?.hasAttribute('href') ? firstEmailAddress(anchor.textContent) : undefined;
    const email = tapped ?? firstEmailAddress(text);
    if (email !== undefined) {
      this.systemHandler.open(mailtoOf(email));
      return;
    }
    const address = this.appService.parseUrl(text);
    if (isWebAddress(address)) {
      this.systemHandler.open(address);
    }
  }

  // ---- audio

  playPauseAudio(): void {
    const id = this.message?.messageID;
    if (id === undefined || id === null) {
      return;
    }
    this.handleAudioloadingSpinner(Date.now());
    this.audioService.playPauseAudio(id);
  }

  /** Shows the spinner until the audio has started, giving up after ten seconds. */
  handleAudioloadingSpinner(startedAt: number): void {
    const message = this.message;
    if (this.audioCheck !== undefined) {
      clearTimeout(this.audioCheck);
      this.audioCheck = undefined;
    }
    if (!message || this.destroyed) {
      return;
    }
    const audio = this.host.querySelector('audio');
    if ((audio?.currentTime ?? 0) > AUDIO_STARTED_SECONDS || Date.now() - startedAt >= AUDIO_CHECK_LIMIT_MS) {
      message['loading'] = false;
      return;
    }
    message['loading'] = true;
    this.audioCheck = setTimeout(() => {
      this.audioCheck = undefined;
      this.handleAudioloadingSpinner(startedAt);
    }, AUDIO_CHECK_MS);
  }

  private async openModal(name: string, componentProps: Record<string, unknown>): Promise<void> {
    try {
      const modal = await this.modals.create({ component: this.screens.get(name), componentProps });
      await modal.present();
    } catch (error) {
      console.error(`YwMessageItem: ${name} failed to open`, error);
    }
  }
}

/** The value that copy and share use: the video's address for a video, else the text (or address). */
function valueOf(message: ChatMessage): string {
  return textOf(message.messageType === MessageType.Video ? message.videoUrl : message.messageText);
}

function isMessageID(id: unknown): id is number {
  return typeof id === 'number' && Number.isInteger(id) && id > 0;
}

function restoreLikes(message: ChatMessage, before: { likedByUserIDs: unknown; likedByMe: unknown }): void {
  if (before.likedByUserIDs === undefined) {
    delete message.likedByUserIDs;
  } else {
    message.likedByUserIDs = before.likedByUserIDs as number[];
  }
  if (before.likedByMe === undefined) {
    delete message.likedByMe;
  } else {
    message.likedByMe = before.likedByMe as boolean;
  }
}

/** A sheet button whose action never throws out of the sheet. */
function guardedButton(button: ActionSheetButton): ActionSheetButton {
  const handler = button.handler;
  if (!handler) {
    return button;
  }
  return {
    ...button,
    handler: () => {
      try {
        handler();
      } catch (error) {
        console.error('YwMessageItem: a sheet action failed', error);
      }
    },
  };
}
