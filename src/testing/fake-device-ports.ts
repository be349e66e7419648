import { AppLifecyclePort } from '../app/platform/app-lifecycle-port';
import { BadgePort } from '../app/platform/badge-port';
import { CameraPort, PictureOptions } from '../app/platform/camera-port';
import { callSafely } from '../app/platform/call-safely';
import { DevicePlatform } from '../app/platform/device-platform';
import { FileSystemPort, FileTransferError, LocalFileInfo } from '../app/platform/file-system-port';
import { DeepLinkPort } from '../app/platform/deep-link-port';
import { KeyboardPort } from '../app/platform/keyboard-port';
import { MediaPickerPort, PickKind, PickedFile } from '../app/platform/media-picker-port';
import { ShareContent, SharePort } from '../app/platform/share-port';
import { pushNotificationOf } from '../app/platform/push-payload';
import { PushNotification, PushPort } from '../app/platform/push-port';
import { SplashScreenPort } from '../app/platform/splash-screen-port';
import { SystemHandlerPort } from '../app/platform/system-handler-port';
import { VibrationPort } from '../app/platform/vibration-port';

/** Plugin events reach the page after the call that caused them. */
function later(work: () => void): void {
  void Promise.resolve().then(work);
}

/**
 * Push messaging as on a phone or, unavailable, in a browser: by default it is
 * available exactly when the given platform fake runs on the device, as the
 * app's providers choose; `isAvailable` overrides that. Like the plugin, a
 * granted permission registers with the push service and its token
 * (`registrationToken`) arrives after the request resolved; a token that
 * arrived before `onToken` is handed to handlers registered later. Taps
 * (`tap`) are kept until the first notification handler exists, as the plugin
 * keeps them for a tap that launched the app; a notification received in the
 * foreground (`receive`) without a handler is lost.
 */
export class FakePushPort extends PushPort {
  isAvailable?: boolean;
  /** What the user answers to the permission request. */
  permission: 'granted' | 'denied' = 'granted';
  /** The token a granted registration hands out; none when undefined. */
  registrationToken?: string = 'fake-push-token';
  permissionRequests = 0;
  clears = 0;
  private readonly tokenHandlers: Array<(token: string) => void> = [];
  private readonly notificationHandlers: Array<(notification: PushNotification) => void> = [];
  private readonly keptTaps: PushNotification[] = [];
  private lastToken?: string;

  /** `platform` gives the platform fake of the test, read at each call. */
  constructor(private readonly platform?: () => DevicePlatform) {
    super();
  }

  available(): boolean {
    return this.isAvailable ?? this.platform?.().isDevice() ?? true;
  }

  requestPermission(): Promise<void> {
    this.permissionRequests++;
    if (!this.available()) {
      return Promise.reject(new Error('Push notifications are not available here'));
    }
    if (this.permission !== 'granted') {
      return Promise.reject(new Error('Push notifications were not allowed'));
    }
    const token = this.registrationToken;
    if (token !== undefined) {
      later(() => this.deliverToken(token));
    }
    return Promise.resolve();
  }

  onToken(handler: (token: string) => void): void {
    this.tokenHandlers.push(handler);
    const token = this.lastToken;
    if (token !== undefined) {
      later(() => callSafely(handler, token));
    }
  }

  onNotification(handler: (notification: PushNotification) => void): void {
    this.notificationHandlers.push(handler);
    if (this.keptTaps.length > 0) {
      const taps = this.keptTaps.splice(0);
      later(() => taps.forEach((tap) => this.emit(tap)));
    }
  }

  clearAll(): void {
    this.clears++;
  }

  /** The push service hands out a token, the first or a refreshed one. */
  deliverToken(token: string): void {
    if (!this.available()) {
      return;
    }
    this.lastToken = token;
    this.tokenHandlers.forEach((handler) => callSafely(handler, token));
  }

  /** A notification delivered while the app is in the foreground. */
  receive(data: Record<string, unknown> = {}): void {
    if (this.available()) {
      this.emit(pushNotificationOf(data, { foreground: true, coldstart: false }));
    }
  }

  /** The user taps a notification; `coldstart` when the tap launched the app. */
  tap(data: Record<string, unknown> = {}, options: { coldstart?: boolean } = {}): void {
    if (!this.available()) {
      return;
    }
    const notification = pushNotificationOf(data, { foreground: false, coldstart: options.coldstart ?? false });
    if (this.notificationHandlers.length === 0) {
      this.keptTaps.push(notification);
    } else {
      this.emit(notification);
    }
  }

  private emit(notification: PushNotification): void {
    this.notificationHandlers.forEach((handler) => callSafely(handler, notification));
  }
}

export class FakeBadge extends BadgePort {
  /** Every count asked for, in order. */
  readonly counts: number[] = [];
  get count(): number | undefined {
    return this.counts[this.counts.length - 1];
  }
  set(count: number): void {
    this.counts.push(count);
  }
}

export class FakeVibration extends VibrationPort {
  /** The length of every vibration asked for, in milliseconds. */
  readonly vibrations: number[] = [];
  vibrate(milliseconds: number): void {
    this.vibrations.push(milliseconds);
  }
}

/**
 * Links that open the app. Like the plugin, a link opened before any handler
 * exists (the link that launched the app) is kept and handed to the first one.
 */
export class FakeDeepLinks extends DeepLinkPort {
  private readonly handlers: Array<(url: string) => void> = [];
  private readonly kept: string[] = [];

  onLink(handler: (url: string) => void): () => void {
    this.handlers.push(handler);
    if (this.kept.length > 0) {
      const links = this.kept.splice(0);
      later(() => links.forEach((url) => this.emit(url)));
    }
    return () => {
      const index = this.handlers.indexOf(handler);
      if (index >= 0) {
        this.handlers.splice(index, 1);
      }
    };
  }

  /** A link opens the app (or launches it, before any handler exists). */
  open(url: string): void {
    if (this.handlers.length === 0) {
      this.kept.push(url);
    } else {
      this.emit(url);
    }
  }

  get handlerCount(): number {
    return this.handlers.length;
  }

  private emit(url: string): void {
    [...this.handlers].forEach((handler) => callSafely(handler, url));
  }
}

export class FakeSplashScreen extends SplashScreenPort {
  hides = 0;
  hide(): void {
    this.hides++;
  }
}

/** The on-screen keyboard; its events reach only the handlers that exist when it moves. */
export class FakeKeyboard extends KeyboardPort {
  private readonly showHandlers: Array<(height: number) => void> = [];
  private readonly hideHandlers: Array<() => void> = [];

  onShow(handler: (height: number) => void): void {
    this.showHandlers.push(handler);
  }
  onHide(handler: () => void): void {
    this.hideHandlers.push(handler);
  }

  show(height: number): void {
    this.showHandlers.forEach((handler) => callSafely(handler, height));
  }
  hide(): void {
    this.hideHandlers.forEach((handler) => callSafely(handler));
  }
}

/** The app going to the background and back; the events reach the handlers that exist then. */
export class FakeAppLifecycle extends AppLifecyclePort {
  exits = 0;
  private readonly pauseHandlers: Array<() => void> = [];
  private readonly resumeHandlers: Array<() => void> = [];

  onPause(handler: () => void): void {
    this.pauseHandlers.push(handler);
  }
  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }
  exitApp(): void {
    this.exits++;
  }

  pause(): void {
    this.pauseHandlers.forEach((handler) => callSafely(handler));
  }
  resume(): void {
    this.resumeHandlers.forEach((handler) => callSafely(handler));
  }
}

export class FakeSystemHandler extends SystemHandlerPort {
  /** Every address handed to the system, in order. */
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

/**
 * The camera and the photo library, and the app's local files. Like the
 * plugin, a cancelled camera or library rejects, and reading a file that does
 * not exist rejects.
 */
export class FakeCamera extends CameraPort {
  /** The address the next photo or picture is delivered at; undefined: the user cancels. */
  nextAddress: string | undefined = 'file:///camera/photo-1.jpg';
  /** The local files by address. */
  readonly files = new Map<string, BlobPart>();
  /** Every camera or library opened, in order. */
  readonly opened: Array<'camera' | 'library'> = [];
  /** The options each was opened with, in the same order. */
  readonly options: Array<PictureOptions | undefined> = [];

  takePhoto(options?: PictureOptions): Promise<string> {
    this.opened.push('camera');
    this.options.push(options);
    return this.deliver();
  }

  pickPicture(options?: PictureOptions): Promise<string> {
    this.opened.push('library');
    this.options.push(options);
    return this.deliver();
  }

  viewAddress(address: string): string {
    return address;
  }

  readFile(address: string, mimeType: string): Promise<Blob> {
    const content = this.files.get(address);
    if (content === undefined) {
      return Promise.reject(new Error(`No file at ${address}`));
    }
    return Promise.resolve(new Blob([content], { type: mimeType }));
  }

  private deliver(): Promise<string> {
    const address = this.nextAddress;
    return address === undefined ? Promise.reject(new Error('User cancelled photos app')) : Promise.resolve(address);
  }
}

/** One PUT that the fake file system made. */
export interface FakePut {
  address: string;
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

/**
 * The device's local files. Like the plugin, a file that does not exist
 * rejects every operation on it; a PUT is answered by `putReply` (a status,
 * or a failure of the network or of the time-out).
 */
export class FakeFileSystem extends FileSystemPort {
  /** The local files by address: their content, and their MIME type where the platform knows it. */
  readonly files = new Map<string, { content: string | Uint8Array; mimeType?: string; size?: number }>();
  /** Every PUT, in order. */
  readonly puts: FakePut[] = [];
  /** Every address whose metadata was asked for, in order. */
  readonly infoRequests: string[] = [];
  /** How the next PUTs end: a status (200-299 accepts), or an error thrown. */
  putReply: number | Error = 200;

  /** Adds a file of the given size (its content is that many "x"). */
  addFile(address: string, size: number, mimeType?: string): void {
    this.files.set(address, { content: '', size, mimeType });
  }

  getFileInfo(address: string): Promise<LocalFileInfo> {
    this.infoRequests.push(address);
    const file = this.files.get(address);
    if (!file) {
      return Promise.reject(new Error(`No file at ${address}`));
    }
    return Promise.resolve({ size: file.size ?? new Blob([file.content as BlobPart]).size, mimeType: file.mimeType ?? '' });
  }

  readAsDataUrl(directory: string, fileName: string): Promise<string> {
    const file = this.files.get(directory + fileName);
    if (!file) {
      return Promise.reject(new Error(`No file at ${directory + fileName}`));
    }
    const bytes = typeof file.content === 'string' ? new TextEncoder().encode(file.content) : file.content;
    const base64 = btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
    return Promise.resolve(`data:${file.mimeType || 'application/octet-stream'};base64,${base64}`);
  }

  putFile(address: string, url: string, headers: Readonly<Record<string, string>>, timeoutMs: number): Promise<void> {
    this.puts.push({ address, url, headers: { ...headers }, timeoutMs });
    if (!this.files.has(address)) {
      return Promise.reject(new Error(`No file at ${address}`));
    }
    const reply = this.putReply;
    if (reply instanceof Error) {
      return Promise.reject(reply);
    }
    return reply >= 200 && reply < 300 ? Promise.resolve() : Promise.reject(new FileTransferError(reply, `The upload was refused (status ${reply})`));
  }
}

/**
 * The picker for several files. Like the plugin, a cancelled pick rejects;
 * `nextPick` is what the user picks next, in order (undefined: cancels).
 */
export class FakeMediaPicker extends MediaPickerPort {
  nextPick: PickedFile[] | undefined = [];
  /** The kind of every pick opened, in order. */
  readonly opened: PickKind[] = [];

  pick(kind: PickKind): Promise<PickedFile[]> {
    this.opened.push(kind);
    const files = this.nextPick;
    return files === undefined ? Promise.reject(new Error('The pick was cancelled')) : Promise.resolve(files.map((file) => ({ ...file })));
  }
}

/**
 * The share sheet. Each share stays open until the test ends it with
 * `finish` or `cancel`, as the sheet stays until the user acts; cancelling
 * rejects, like the plugin.
 */
export class FakeShare extends SharePort {
  /** Everything offered, in order. */
  readonly shared: ShareContent[] = [];
  private readonly pending: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];

  share(content: ShareContent): Promise<void> {
    this.shared.push({ ...content });
    return new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** The user shares: the oldest open sheet closes. */
  finish(): void {
    this.pending.shift()?.resolve();
  }

  /** The user closes the oldest open sheet without sharing. */
  cancel(): void {
    this.pending.shift()?.reject(new Error('Share canceled'));
  }
}
