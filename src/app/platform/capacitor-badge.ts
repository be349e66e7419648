import { Injectable, inject } from '@angular/core';
import { BadgePort } from './badge-port';
import { Badge } from '@capawesome/capacitor-badge';
import { DevicePlatform } from './device-platform';

/** The icon badge through the plugin on a device; a browser's app has no icon of its own. */
@Injectable()
export class CapacitorBadge extends BadgePort {
  private readonly platform = inject(DevicePlatform);

  set(count: number): void {
    if (!this.platform.isDevice()) {
      return;
    }
    // The plugin passes the number on as it is; the system takes whole counts of 0 or more.
    const whole = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
    Badge.set({ count: whole }).catch(() => undefined);
  }
}
