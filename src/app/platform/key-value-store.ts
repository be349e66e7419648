/**
 * A device key-value store. A read of a missing key resolves to null or undefined
 * (some stores reject instead; callers handle both). Operations of one store are
 * applied in the order they are issued.
 */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** The phone's own store through the bridge (encrypted at rest on a device). */
export abstract class NativeKeyValueStore extends KeyValueStore {}

/** The web view's own store. */
export abstract class WebViewKeyValueStore extends KeyValueStore {}

/** Runs the operations of one store strictly one after another, in the order issued. */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
