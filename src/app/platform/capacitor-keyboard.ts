/*
 * Passes the keyboard's show and hide events from the plugin to the given handlers through
 * callSafely, and registers nothing when not on a device.
 */
import { Injectable, inject } from '@angular/core';
import { Keyboard, KeyboardInfo } from '@capacitor/keyboard';
import { callSafely } from './call-safely';
import { DevicePlatform } from './device-platform';
import { KeyboardPort } from './keyboard-port';

/** The on-screen keyboard's events through the plugin on a device; a browser reports none. */
@Injectable()
export class CapacitorKeyboard extends KeyboardPort {
  private readonly platform = inject(DevicePlatform);

  onShow(handler: (height: number) => void): void {
    if (this.platform.isDevice()) {
      // A missing or non-numeric height reaches the handler as 0. A failed registration is
      // swallowed, so the handler is then simply not called.
      Keyboard.addListener('keyboardWillShow', (info: KeyboardInfo) => callSafely(handler, Number(info?.keyboardHeight) || 0)).catch(
        () => undefined,
      );
    }
  }

  onHide(handler: () => void): void {
    if (this.platform.isDevice()) {
      Keyboard.addListener('keyboardWillHide', () => callSafely(handler)).catch(() => undefined);
    }
  }
}
