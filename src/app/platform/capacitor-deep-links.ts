import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { URLOpenListenerEvent } from '@capacitor/app';
import { callSafely } from './call-safely';
import { APP_PLUGIN } from './capacitor-plugins';
import { DevicePlatform } from './device-platform';
import { DeepLinkPort } from './deep-link-port';

/** The query parameters that make an address a link into the app, in lower case. */
const LINK_PARAMETERS = new Set(['invitecode', 'clubid', 'asoid', 'programid', 'contestid', 'teamid']);

/** Whether the address's query names any link parameter, in any letter case. */
export function hasLinkParameters(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  for (const name of url.searchParams.keys()) {
    if (LINK_PARAMETERS.has(name.toLowerCase())) {
      return true;
    }
  }
  return false;
}

/**
 * On a device, the plugin's opened links, the one that launched the app
 * included. In a browser, the page's own address at start counts as one
 * opened link when its query carries link parameters.
 */
@Injectable()
export class CapacitorDeepLinks extends DeepLinkPort {
  private readonly platform = inject(DevicePlatform);
  private readonly app = inject(APP_PLUGIN)();
  private readonly startAddress = inject(DOCUMENT).location?.href ?? '';
  private readonly handlers: Array<(url: string) => void> = [];
  private listening = false;

  onLink(handler: (url: string) => void): () => void {
    this.handlers.push(handler);
    const stop = () => {
      const index = this.handlers.indexOf(handler);
      if (index >= 0) {
        this.handlers.splice(index, 1);
      }
    };
    if (this.listening) {
      return stop;
    }
    this.listening = true;
    if (this.platform.isDevice()) {
      void this.listenOnDevice();
    } else if (hasLinkParameters(this.startAddress)) {
      const address = this.startAddress;
      void Promise.resolve().then(() => this.emit(address));
    }
    return stop;
  }

  /**
   * The plugin holds the launching link's event until the app listens, and
   * answers calls in the order they were made, so a launching link it reports
   * as an event has arrived before the launch address is read; the launch
   * address is handed on only when no event brought it.
   */
  private async listenOnDevice(): Promise<void> {
    const beforeLaunchRead = new Set<string>();
    let launchRead = false;
    try {
      await this.app.addListener('appUrlOpen', (event: URLOpenListenerEvent) => {
        if (typeof event?.url !== 'string' || event.url === '') {
          return;
        }
        if (!launchRead) {
          beforeLaunchRead.add(event.url);
        }
        this.emit(event.url);
      });
    } catch {
      // Without the event the launch address is still read below.
    }
    try {
      const launch = await this.app.getLaunchUrl();
      const url = launch?.url;
      if (url && !beforeLaunchRead.has(url)) {
        this.emit(url);
      }
    } catch {
      // No launch address to read.
    }
    launchRead = true;
  }

  private emit(url: string): void {
    // A copy: a handler may stop itself while the link is handed round.
    [...this.handlers].forEach((handler) => callSafely(handler, url));
  }
}
