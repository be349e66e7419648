import { NativeKeyValueStore, WebViewKeyValueStore } from '../app/platform/key-value-store';

/** How a fake store answers a read of one key. */
export type FakeReadMode = 'value' | 'reject' | 'throw';

/** A device store kept in a map, with a log of its writes and switchable failures. */
export class FakeKeyValueStore {
  readonly values = new Map<string, unknown>();
  readonly writes: Array<{ op: 'set' | 'remove'; key: string; value?: unknown }> = [];
  readonly reads: string[] = [];
  readModes = new Map<string, FakeReadMode>();
  failWrites = false;

  get(key: string): Promise<unknown> {
    this.reads.push(key);
    const mode = this.readModes.get(key) ?? 'value';
    if (mode === 'throw') {
      throw new Error(`store threw reading ${key}`);
    }
    if (mode === 'reject') {
      return Promise.reject(new Error(`missing ${key}`));
    }
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: unknown): Promise<void> {
    this.writes.push({ op: 'set', key, value });
    if (this.failWrites) {
      return Promise.reject(new Error('write failed'));
    }
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.writes.push({ op: 'remove', key });
    this.values.delete(key);
    return Promise.resolve();
  }

  /** The stored JSON text of a key, parsed. */
  json(key: string): any {
    const value = this.values.get(key);
    return typeof value === 'string' ? JSON.parse(value) : value;
  }
}

export class FakeNativeStore extends FakeKeyValueStore implements NativeKeyValueStore {}
export class FakeWebViewStore extends FakeKeyValueStore implements WebViewKeyValueStore {}
