import { PushNotification } from './push-port';

/** How a notification reached the app, as far as the push platform can tell. */
export interface PushDelivery {
  foreground: boolean;
  coldstart: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The notification the app handles, from the data record a push platform
 * delivered: a copy of it (an empty record when it carries none), with
 * `foreground` and `coldstart` taken from the delivery only where the sender
 * left them out. The sender's own values, whatever their type, are kept.
 */
export function pushNotificationOf(data: unknown, delivery: PushDelivery): PushNotification {
  const additionalData: Record<string, unknown> = isRecord(data) ? { ...data } : {};
  if (additionalData['foreground'] === undefined || additionalData['foreground'] === null) {
    additionalData['foreground'] = delivery.foreground;
  }
  if (additionalData['coldstart'] === undefined || additionalData['coldstart'] === null) {
    additionalData['coldstart'] = delivery.coldstart;
  }
  return { additionalData };
}
