import { InjectionToken } from '@angular/core';
import { App, AppPlugin } from '@capacitor/app';
import { PushNotifications, PushNotificationsPlugin } from '@capacitor/push-notifications';

/*
 * The plugins whose events the ports sort and combine, behind tokens so that a
 * test can play the device. Each token gives a function that returns the
 * plugin: the plugin object answers every property name with a call into the
 * bridge, so the injector must not hold it, or it would take it for a service
 * with an `ngOnDestroy` hook.
 */
export const APP_PLUGIN = new InjectionToken<() => AppPlugin>('Capacitor App plugin', { providedIn: 'root', factory: () => () => App });

export const PUSH_NOTIFICATIONS_PLUGIN = new InjectionToken<() => PushNotificationsPlugin>('Capacitor PushNotifications plugin', {
  providedIn: 'root',
  factory: () => () => PushNotifications,
});
