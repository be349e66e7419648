import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { AppLauncher } from '@capacitor/app-launcher';
import { DevicePlatform } from './device-platform';
import { SystemHandlerPort } from './system-handler-port';

/** The kinds of address the app hands to the system: web pages and store pages, and mail. */
const HANDED_ON = new Set(['http:', 'https:', 'mailto:']);

/**
 * On a device the plugin passes the address to the system (iOS opens it,
 * Android starts the app that views it: the mail app, the browser, the store).
 * In a browser web pages open in a new window and mail addresses go to the
 * page's own location, which hands them to the mail program. Addresses of any
 * other kind are not handed on: on Android the plugin would otherwise try a
 * text it cannot view as an app name or an intent.
 */
@Injectable()
export class CapacitorSystemHandler extends SystemHandlerPort {
  private readonly platform = inject(DevicePlatform);
  private readonly window = inject(DOCUMENT).defaultView;

  open(url: string): void {
    const scheme = schemeOf(url);
    if (!scheme || !HANDED_ON.has(scheme)) {
      return;
    }
    if (this.platform.isDevice()) {
      AppLauncher.openUrl({ url }).catch(() => this.window?.open(url, '_system'));
      return;
    }
    if (scheme === 'mailto:') {
      if (this.window) {
        this.window.location.href = url;
      }
    } else {
      this.window?.open(url, '_blank', 'noopener');
    }
  }
}

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return undefined;
  }
}
