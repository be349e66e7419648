import { Injectable, inject } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DevicePlatform } from './device-platform';

/** The phone's status bar. */
export abstract class StatusBarPort {
  /** Background as "#rrggbb". */
  abstract setBackgroundColor(color: string): void;
  /** 'light' is white text and icons (for a dark background); 'default' is dark text. */
  abstract setContent(content: 'light' | 'default'): void;
}

/** The Capacitor plugin on a device; nothing in a browser, which has no status bar. */
@Injectable()
export class CapacitorStatusBar extends StatusBarPort {
  private readonly platform = inject(DevicePlatform);

  setBackgroundColor(color: string): void {
    if (this.platform.isDevice()) {
      StatusBar.setBackgroundColor({ color }).catch(() => undefined);
    }
  }

  setContent(content: 'light' | 'default'): void {
    if (this.platform.isDevice()) {
      StatusBar.setStyle({ style: content === 'light' ? Style.Dark : Style.Light }).catch(() => undefined);
    }
  }
}
