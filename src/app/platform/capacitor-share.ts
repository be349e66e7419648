import { Injectable, InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Share, SharePlugin } from '@capacitor/share';
import { DevicePlatform } from './device-platform';
import { ShareContent, SharePort } from './share-port';

/** The share plugin behind a token, so that a test can play the device; see `CAMERA_PLUGIN`. */
export const SHARE_PLUGIN = new InjectionToken<() => SharePlugin>('Capacitor Share plugin', {
  providedIn: 'root',
  factory: () => () => Share,
});

/**
 * On a device the plugin's share sheet. In a browser the Web Share API where
 * the browser has one; elsewhere sharing does nothing and resolves.
 */
@Injectable()
export class CapacitorShare extends SharePort {
  private readonly platform = inject(DevicePlatform);
  private readonly plugin = inject(SHARE_PLUGIN);
  private readonly window = inject(DOCUMENT).defaultView;

  async share(content: ShareContent): Promise<void> {
    const offered = withoutEmpty(content);
    if (this.platform.isDevice()) {
      await this.plugin().share(offered);
      return;
    }
    const navigator = this.window?.navigator;
    if (typeof navigator?.share === 'function') {
      await navigator.share(offered);
    }
  }
}

/** Empty texts are left out: both sheets would show them as blank lines. */
function withoutEmpty(content: ShareContent): ShareContent {
  const offered: ShareContent = {};
  for (const key of ['title', 'text', 'url'] as const) {
    const value = content[key];
    if (typeof value === 'string' && value !== '') {
      offered[key] = value;
    }
  }
  return offered;
}
