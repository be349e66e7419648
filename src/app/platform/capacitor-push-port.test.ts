/*
 * Checks how the push port turns plugin events into handler calls, with a fake plugin in place of
 * the device. Each test gets a new fake and a new port, joined through the plugin token, then
 * fires events and compares what the handlers collected. The order of steps matters: an event
 * fired before the port listens is either held or gone.
 */
import { TestBed } from '@angular/core/testing';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { TestContext, flushPromises, setUpTest } from '../../testing/test-setup';
import { CapacitorPushPort } from './capacitor-push-port';
import { PUSH_NOTIFICATIONS_PLUGIN } from './capacitor-plugins';
import { PushNotification } from './push-port';

/**
 * The native side of the plugin as the port sees it: events without a
 * listener are held for the first one when `retained` (a tap on both
 * platforms), and lost otherwise (iOS's token and foreground events).
 */
class NativePush {
  permission = 'granted';
  registrations = 0;
  token = 'apns-1';
  private readonly listeners = new Map<string, Array<(data: any) => void>>();
  private readonly held = new Map<string, any[]>();

  readonly plugin = {
    requestPermissions: async () => ({ receive: this.permission }),
    // The token event goes out before the returned promise resolves and is not retained, so a port
    // that listened only after registering would miss it.
    register: async () => {
      this.registrations++;
      this.fire('registration', { value: this.token });
    },
    removeAllDeliveredNotifications: async () => undefined,
    addListener: async (event: string, listener: (data: any) => void) => {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      const held = this.held.get(event) ?? [];
      // Taken out before delivery, so that a second listener for the same event does not get the
      // held ones again.
      this.held.delete(event);
      held.forEach((data) => listener(data));
      return { remove: async () => undefined };
    },
  } as unknown as PushNotificationsPlugin;

  fire(event: string, data: unknown, retained = false): void {
    const listeners = this.listeners.get(event) ?? [];
    if (listeners.length === 0 && retained) {
      this.held.set(event, [...(this.held.get(event) ?? []), data]);
    }
    listeners.forEach((listener) => listener(data));
  }

  tap(data: unknown, actionId = 'tap'): void {
    this.fire('pushNotificationActionPerformed', { actionId, notification: { id: '1', data } }, true);
  }
}

describe('CapacitorPushPort', () => {
  let native: NativePush;
  let context: TestContext;
  let port: CapacitorPushPort;

  beforeEach(() => {
    native = new NativePush();
    context = setUpTest([{ provide: PUSH_NOTIFICATIONS_PLUGIN, useValue: () => native.plugin }]);
    // The port calls inject while it is being built, so it needs an injection context.
    port = TestBed.runInInjectionContext(() => new CapacitorPushPort());
  });

  it('tells a tap that launched the app from later taps and from deliveries in the foreground', async () => {
    // Held, as nothing listens yet; onNotification then receives it before any pause, hence
    // coldstart true.
    native.tap({ Category: '2', clubID: '3' });
    const seen: PushNotification[] = [];
    port.onNotification((notification) => seen.push(notification));
    await flushPromises();
    context.lifecycle.pause();
    context.lifecycle.resume();
    // After the pause the port itself works out coldstart false, but the value in the payload is
    // expected to win. The dismiss that follows is dropped, so four events give three
    // notifications.
    native.tap({ Category: '1', coldstart: true });
    native.tap({ Category: '1' }, 'dismiss');
    native.fire('pushNotificationReceived', { id: '2', data: { Category: '3' } });

    expect(seen.map((notification) => notification.additionalData)).toEqual([
      { Category: '2', clubID: '3', foreground: false, coldstart: true },
      { Category: '1', coldstart: true, foreground: false },
      { Category: '3', foreground: true, coldstart: false },
    ]);
  });

  it('hands the first token to a handler registered after the permission was granted, and every refresh', async () => {
    await port.requestPermission();
    const tokens: string[] = [];
    port.onToken((token) => tokens.push(token));
    // The first token came while there was no handler; the port kept it and passes it on in a
    // microtask, which must run before the refresh to give this order.
    await flushPromises();
    native.fire('registration', { value: 'apns-2' });
    expect(tokens).toEqual(['apns-1', 'apns-2']);
  });

  it('rejects a refused permission without registering', async () => {
    native.permission = 'denied';
    await expect(port.requestPermission()).rejects.toThrow('Push notifications were not allowed');
    expect(native.registrations).toBe(0);
  });

  it('keeps delivering to the other handlers when one throws', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: unknown[] = [];
    // Registered first, so that its error would keep the event from the second handler if the
    // calls were not guarded one by one.
    port.onNotification(() => {
      throw new Error('handler fault');
    });
    port.onNotification((notification) => seen.push(notification.additionalData['Category']));
    await flushPromises();
    native.fire('pushNotificationReceived', { id: '3', data: { Category: 5 } });
    expect(seen).toEqual([5]);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});
