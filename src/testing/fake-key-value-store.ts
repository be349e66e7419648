import { NativeKeyValueStore, WebViewKeyValueStore } from '../app/platform/key-value-store';

/** How a fake store answers a read of one key. */
export type FakeReadMode = 'value' | 'reject' | 'throw';

/** How a fake store answers a write: applied, rejected, or thrown before any promise exists. */
export type FakeWriteMode = 'ok' | 'reject' | 'throw';

/**
 * A device store kept in a map, with a log of its operations and switchable
 * failures. Like both real device stores, a read of a missing key resolves to
 * null; `rejectMissing` makes it reject instead, as some stores do.
 */
export class FakeKeyValueStore {
  readonly values = new Map<string, unknown>();
  readonly writes: Array<{ op: 'set' | 'remove'; key: string; value?: unknown }> = [];
  readonly reads: string[] = [];
  /** Every operation in the order it was issued. */
  readonly log: Array<{ op: 'get' | 'set' | 'remove'; key: string }> = [];
  readModes = new Map<string, FakeReadMode>();
  rejectMissing = false;
  writeMode: FakeWriteMode = 'ok';

  get(key: string): Promise<unknown> {
    this.reads.push(key);
    this.log.push({ op: 'get', key });
    const mode = this.readModes.get(key) ?? 'value';
    if (mode === 'throw') {
      throw new Error(`store threw reading ${key}`);
    }
    if (mode === 'reject' || (this.rejectMissing && !this.values.has(key))) {
      return Promise.reject(new Error(`missing ${key}`));
    }
    return Promise.resolve(this.values.has(key) ? this.values.get(key) : null);
  }

  set(key: string, value: unknown): Promise<void> {
    this.log.push({ op: 'set', key });
    if (this.writeMode === 'throw') {
      throw new Error(`store threw writing ${key}`);
    }
    this.writes.push({ op: 'set', key, value });
    if (this.writeMode === 'reject') {
      return Promise.reject(new Error('write failed'));
    }
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.log.push({ op: 'remove', key });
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
