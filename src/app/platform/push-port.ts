/** One push notification as the app handles it: its data record. */
export interface PushNotification {
  /**
   * The notification's data record, with `foreground` (delivered while the app
   * was in the foreground) and `coldstart` (tapping it started the app) filled
   * in by the port when the sender left them out.
   */
  additionalData: Record<string, unknown>;
}

/** Push messaging: permission, the device token and the notification stream. */
export abstract class PushPort {
  /** Whether push messaging exists here: on the phone, not in a plain browser. */
  abstract available(): boolean;
  /** Asks for permission and registers with the push service; rejects when refused or unavailable. */
  abstract requestPermission(): Promise<void>;
  /**
   * Every token the push service hands out, the first and each refresh; a
   * handler registered after a token arrived gets the latest one right away.
   */
  abstract onToken(handler: (token: string) => void): void;
  /**
   * Every notification delivered in the foreground and every one the user
   * tapped; a tap that launched the app arrives once the first handler exists.
   */
  abstract onNotification(handler: (notification: PushNotification) => void): void;
  /** Removes the app's notifications from the system's notification list. */
  abstract clearAll(): void;
}
