/*
 * Copies text without telling the caller the outcome: on a device the plugin writes it, and a
 * rejected write falls back to the page's copy command.
 */
import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Clipboard } from '@capacitor/clipboard';
import { DevicePlatform } from './device-platform';

export abstract class ClipboardPort {
  abstract copy(text: string): void;
}

/** The plugin on a device; in a browser the page's copy command on a hidden text area. */
@Injectable()
export class CapacitorClipboard extends ClipboardPort {
  private readonly platform = inject(DevicePlatform);
  private readonly document = inject(DOCUMENT);

  copy(text: string): void {
    if (this.platform.isDevice()) {
      Clipboard.write({ string: text }).catch(() => this.copyInPage(text));
      return;
    }
    this.copyInPage(text);
  }

  private copyInPage(text: string): void {
    const area = this.document.createElement('textarea');
    area.value = text;
    // Read-only, so that selecting the text does not bring up the on-screen keyboard.
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.top = '0';
    area.style.left = '0';
    area.style.opacity = '0';
    this.document.body.appendChild(area);
    // The copy command takes the current selection, so the area must be in the page and selected
    // first.
    area.select();
    try {
      this.document.execCommand('copy');
    } finally {
      this.document.body.removeChild(area);
    }
  }
}
