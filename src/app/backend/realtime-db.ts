import { Observable } from 'rxjs';

/** The backend realtime database. Paths are slash-separated ("/presence/7"). */
export abstract class RealtimeDb {
  /** A value that the database replaces by its own time of the write. */
  abstract serverTimestamp(): unknown;
  abstract set(path: string, value: unknown): Promise<void>;
  /** Adds a child under a new, time-ordered key; resolves with the key. */
  abstract push(path: string, value: unknown): Promise<string>;
  abstract update(path: string, values: Record<string, unknown>): Promise<void>;
  abstract remove(path: string): Promise<void>;
  /** The value at the path (null when there is none); fires on subscribe and on every change. */
  abstract watch(path: string): Observable<unknown>;
  /**
   * The last `count` children of the path in the database's key order, as an
   * object by key (null when there are none); fires like `watch`, and only
   * those children are fetched.
   */
  abstract watchLast(path: string, count: number): Observable<unknown>;
  /** Registers a write that the database makes when this client's connection drops. */
  abstract onDisconnectSet(path: string, value: unknown): Promise<void>;
  abstract onDisconnectRemove(path: string): Promise<void>;
  abstract cancelOnDisconnect(path: string): Promise<void>;
  /** The "/.info/connected" flag: true while connected; fires on subscribe and on change. */
  abstract readonly connected$: Observable<boolean>;
}
