import { Injectable } from '@angular/core';
import { PushNotification, PushPort } from './push-port';

/** A plain browser has no push messaging for the app: no permission, no tokens, no notifications. */
@Injectable()
export class WebPushPort extends PushPort {
  available(): boolean {
    return false;
  }

  requestPermission(): Promise<void> {
    return Promise.reject(new Error('Push notifications are not available in a browser'));
  }

  onToken(_handler: (token: string) => void): void {}

  onNotification(_handler: (notification: PushNotification) => void): void {}

  clearAll(): void {}
}
