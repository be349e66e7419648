import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { NativeKeyValueStore, OperationQueue } from './key-value-store';

/**
 * Keychain / Keystore on a device; the plugin's web fallback (the page's local
 * storage under its own prefix) in a browser. Holds text only.
 */
@Injectable()
export class SecureKeyValueStore extends NativeKeyValueStore {
  private readonly queue = new OperationQueue();

  get(key: string): Promise<unknown> {
    return this.queue.run(() => SecureStorage.getItem(key));
  }

  set(key: string, value: unknown): Promise<void> {
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    return this.queue.run(() => SecureStorage.setItem(key, text));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => SecureStorage.removeItem(key));
  }
}
