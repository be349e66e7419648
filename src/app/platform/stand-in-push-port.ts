import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { callSafely } from './call-safely';
import { pushNotificationOf } from './push-payload';
import { PushNotification, PushPort } from './push-port';

/** The feed of the stand-in server, on the page's own origin. */
export const STAND_IN_PUSH_PATH = '/__stand-in/push';

/** Fired on the window with each notification's data record, for the browser tests to watch. */
export const STAND_IN_PUSH_EVENT = 'yw-stand-in-push';

/** Fired on the window once the feed is connected. */
export const STAND_IN_PUSH_OPEN_EVENT = 'yw-stand-in-push-open';

/**
 * Push messaging for the browser tests: each message of the stand-in's feed is
 * the data record of one notification, delivered as received in the
 * foreground unless the record says otherwise. Messages that arrive before the
 * app listens are kept for its first handler, as the plugin keeps a tap.
 */
@Injectable()
export class StandInPushPort extends PushPort {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly handlers: Array<(notification: PushNotification) => void> = [];
  private readonly kept: PushNotification[] = [];

  constructor() {
    super();
    const window = this.window;
    if (!window || typeof window.EventSource !== 'function') {
      return;
    }
    const feed = new window.EventSource(window.location.origin + STAND_IN_PUSH_PATH);
    feed.addEventListener('open', () => window.dispatchEvent(new window.Event(STAND_IN_PUSH_OPEN_EVENT)));
    feed.addEventListener('message', (message: MessageEvent) => this.receive(message.data));
  }

  available(): boolean {
    return true;
  }

  requestPermission(): Promise<void> {
    return Promise.resolve();
  }

  onToken(_handler: (token: string) => void): void {}

  onNotification(handler: (notification: PushNotification) => void): void {
    this.handlers.push(handler);
    const kept = this.kept.splice(0);
    kept.forEach((notification) => callSafely(handler, notification));
  }

  clearAll(): void {}

  private receive(text: unknown): void {
    let data: unknown;
    try {
      data = JSON.parse(String(text));
    } catch {
      console.error('The stand-in push feed sent a message that is not JSON');
      return;
    }
    const notification = pushNotificationOf(data, { foreground: true, coldstart: false });
    const window = this.window;
    window?.dispatchEvent(new window.CustomEvent(STAND_IN_PUSH_EVENT, { detail: { ...notification.additionalData } }));
    if (this.handlers.length === 0) {
      this.kept.push(notification);
    } else {
      this.handlers.forEach((handler) => callSafely(handler, notification));
    }
  }
}
