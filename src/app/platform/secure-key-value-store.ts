import { Injectable } from '@angular/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { NativeKeyValueStore, OperationQueue } from './key-value-store';

/**
 * Keychain / Keystore on a device; the plugin's web fallback (the page's local
 * storage under its own prefix) in a browser. Holds text only.
 */
@Injectable()
export class SecureKeyValueStore extends NativeKeyValueStore {
  private readonly queue = new OperationQueue();

  constructor() {
    super();
    // Push handlers reload the record while the phone is locked, so the
    // entries stay readable after the first unlock since the phone started;
    // they never move to another device with a backup. The level applies to
    // every write (each save rewrites every entry); Android's Keystore and the
    // web fallback have no such level, and the plugin only records it there.
    this.queue.run(() => SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly)).catch(() => undefined);
  }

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
