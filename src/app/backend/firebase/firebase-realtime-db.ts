/*
 * Offers the Firebase Realtime Database as promises for writes and observables for live reads, all
 * on one database opened when the class is created. Written values pass through `withoutUndefined`
 * before the SDK sees them. Each subscription to a read registers its own `onValue` listener, and
 * the function `onValue` returns becomes the teardown that removes it.
 */
import { Injectable, inject } from '@angular/core';
import {
  Database,
  DatabaseReference,
  getDatabase,
  limitToLast,
  onDisconnect,
  onValue,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { Observable } from 'rxjs';
import { RealtimeDb } from '../realtime-db';
import { FIREBASE_APP } from './firebase-app';

/** Leaves out undefined fields, as the memory database does, where the SDK would refuse the write. */
function withoutUndefined(value: unknown): unknown {
  // Array items become null instead of being dropped, so that later items keep their index: [1,
  // undefined, 3] becomes [1, null, 3].
  if (Array.isArray(value)) return value.map((item) => (item === undefined ? null : withoutUndefined(item)));
  // A Date has no enumerable entries, so walking it like other objects would turn it into an empty
  // object.
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    const result: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined) result[key] = withoutUndefined(item);
    }
    return result;
  }
  return value;
}

@Injectable()
export class FirebaseRealtimeDb extends RealtimeDb {
  private readonly db: Database = getDatabase(inject(FIREBASE_APP));

  readonly connected$: Observable<boolean> = new Observable<boolean>((subscriber) =>
    onValue(
      ref(this.db, '.info/connected'),
      (snapshot) => subscriber.next(snapshot.val() === true),
      (error) => subscriber.error(error),
    ),
  );

  serverTimestamp(): unknown {
    return serverTimestamp();
  }

  async set(path: string, value: unknown): Promise<void> {
    await set(this.ref(path), withoutUndefined(value));
  }

  async push(path: string, value: unknown): Promise<string> {
    // Without a value, `push` only makes a reference with a new key and writes nothing. Pushing
    // undefined therefore returns a key with no data under it.
    const child = push(this.ref(path));
    if (value !== undefined) await set(child, withoutUndefined(value));
    return child.key!;
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    // An undefined entry is dropped and leaves that child as it was, whereas null deletes it.
    await update(this.ref(path), withoutUndefined(values) as Record<string, unknown>);
  }

  async remove(path: string): Promise<void> {
    await remove(this.ref(path));
  }

  watch(path: string): Observable<unknown> {
    return new Observable<unknown>((subscriber) =>
      onValue(
        this.ref(path),
        (snapshot) => subscriber.next(snapshot.val()),
        (error) => subscriber.error(error),
      ),
    );
  }

  watchLast(path: string, count: number): Observable<unknown> {
    // With no explicit order the query sorts by key, so these are the `count` children with the
    // highest keys.
    return new Observable<unknown>((subscriber) =>
      onValue(
        query(this.ref(path), limitToLast(count)),
        (snapshot) => subscriber.next(snapshot.val()),
        (error) => subscriber.error(error),
      ),
    );
  }

  /**
   * The promise settles once the server has registered the write, not when the disconnect happens.
   */
  async onDisconnectSet(path: string, value: unknown): Promise<void> {
    await onDisconnect(this.ref(path)).set(withoutUndefined(value));
  }

  async onDisconnectRemove(path: string): Promise<void> {
    await onDisconnect(this.ref(path)).remove();
  }

  async cancelOnDisconnect(path: string): Promise<void> {
    await onDisconnect(this.ref(path)).cancel();
  }

  /**
   * The bare `ref` inside is the imported function, since a method is reached only through `this`.
   * The same holds for `set`, `push`, `update` and `remove` above.
   */
  private ref(path: string): DatabaseReference {
    return ref(this.db, path);
  }
}
