import { Injectable, inject } from '@angular/core';
import { ActionPerformed, PushNotificationSchema, Token } from '@capacitor/push-notifications';
import { AppLifecyclePort } from './app-lifecycle-port';
import { callSafely } from './call-safely';
import { PUSH_NOTIFICATIONS_PLUGIN } from './capacitor-plugins';
import { pushNotificationOf } from './push-payload';
import { PushNotification, PushPort } from './push-port';

/** Push messaging through the Capacitor plugin, on a device. */
@Injectable()
export class CapacitorPushPort extends PushPort {
  private readonly plugin = inject(PUSH_NOTIFICATIONS_PLUGIN)();
  private readonly tokenHandlers: Array<(token: string) => void> = [];
  private readonly notificationHandlers: Array<(notification: PushNotification) => void> = [];
  private tokenListener?: Promise<unknown>;
  private notificationsHeard = false;
  private lastToken?: string;
  /**
   * A tap that launched the app is held by the plugin until the app listens,
   * and reaches it before the app has ever gone to the background; a tap
   * after that brought back an app that was already running.
   */
  private beenInBackground = false;

  constructor() {
    super();
    inject(AppLifecyclePort).onPause(() => (this.beenInBackground = true));
  }

  available(): boolean {
    return true;
  }

  async requestPermission(): Promise<void> {
    // On iOS the token event is not held for late listeners: listen before registering.
    await this.listenForTokens();
    const status = await this.plugin.requestPermissions();
    if (status.receive !== 'granted') {
      throw new Error('Push notifications were not allowed');
    }
    await this.plugin.register();
  }

  onToken(handler: (token: string) => void): void {
    this.tokenHandlers.push(handler);
    void this.listenForTokens();
    const token = this.lastToken;
    if (token !== undefined) {
      void Promise.resolve().then(() => callSafely(handler, token));
    }
  }

  onNotification(handler: (notification: PushNotification) => void): void {
    this.notificationHandlers.push(handler);
    if (this.notificationsHeard) {
      return;
    }
    this.notificationsHeard = true;
    this.plugin.addListener('pushNotificationReceived', (received: PushNotificationSchema) =>
      this.emit(pushNotificationOf(received?.data, { foreground: true, coldstart: false })),
    ).catch(() => undefined);
    this.plugin.addListener('pushNotificationActionPerformed', (action: ActionPerformed) => {
      // iOS reports a swipe-away as an action too; only a tap opens the app.
      if (action?.actionId === 'dismiss') {
        return;
      }
      this.emit(pushNotificationOf(action?.notification?.data, { foreground: false, coldstart: !this.beenInBackground }));
    }).catch(() => undefined);
  }

  clearAll(): void {
    this.plugin.removeAllDeliveredNotifications().catch(() => undefined);
  }

  private listenForTokens(): Promise<unknown> {
    this.tokenListener ??= this.plugin.addListener('registration', (token: Token) => {
      if (typeof token?.value !== 'string') {
        return;
      }
      this.lastToken = token.value;
      this.tokenHandlers.forEach((handler) => callSafely(handler, token.value));
    }).catch(() => undefined);
    return this.tokenListener;
  }

  private emit(notification: PushNotification): void {
    this.notificationHandlers.forEach((handler) => callSafely(handler, notification));
  }
}
