import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DevicePlatform } from './device-platform';

/** The phone's status bar. */
export abstract class StatusBarPort {
  /** Background as "#rrggbb". */
  abstract setBackgroundColor(color: string): void;
  /** 'light' is white text and icons (for a dark background); 'default' is dark text. */
  abstract setContent(content: 'light' | 'default'): void;
  /** Whether the web view extends under the status bar. */
  abstract setOverlaysWebView(overlay: boolean): void;
  /** The app's colour in the system's list of recent apps, as "#rrggbb". */
  abstract setTaskColor(color: string): void;
  abstract hide(): void;
  abstract show(): void;
}

/** The Capacitor plugin on a device; nothing in a browser, which has no status bar. */
@Injectable()
export class CapacitorStatusBar extends StatusBarPort {
  private readonly platform = inject(DevicePlatform);
  private readonly document = inject(DOCUMENT);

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

  setOverlaysWebView(overlay: boolean): void {
    if (this.platform.isDevice()) {
      StatusBar.setOverlaysWebView({ overlay }).catch(() => undefined);
    }
  }

  hide(): void {
    if (this.platform.isDevice()) {
      StatusBar.hide().catch(() => undefined);
    }
  }

  show(): void {
    if (this.platform.isDevice()) {
      StatusBar.show().catch(() => undefined);
    }
  }

  /**
   * No maintained plugin sets the colour of the app's entry in the recent-apps
   * list; the page's "theme-color" is what a browser or an installed web app
   * takes for it. Inside the native shell that entry keeps the colour of the
   * shell's theme.
   */
  setTaskColor(color: string): void {
    const head = this.document.head;
    if (!head) {
      return;
    }
    let meta = head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.document.createElement('meta');
      meta.setAttribute('name', 'theme-color');
      head.appendChild(meta);
    }
    meta.setAttribute('content', color);
  }
}
