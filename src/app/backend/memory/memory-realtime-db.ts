/*
 * Holds the whole database as one tree and applies each write by replacing the root. Public write
 * methods check and convert their input first, then pass path and value pairs to a shared write
 * step, which updates the root at once and has watchers compare their part in a microtask. Writes
 * registered for a disconnect wait in a separate store until the simulated connection drops, then
 * take the same route. The connection flag is a stream of its own, also reachable through a
 * special watch path.
 */
import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged, map } from 'rxjs';
import { RealtimeDb } from '../realtime-db';
import { invalidArgument } from './memory-backend-error';
import { runSoon } from './microtask';
import {
  PendingWrites,
  PushKeyGenerator,
  REALTIME_TIMESTAMP,
  Tree,
  compareKeys,
  exportTree,
  pathSegments,
  resolveTimestamps,
  toTree,
  treeAt,
  treeWith,
  treesEqual,
} from './realtime-tree';

interface Watcher {
  check(root: Tree): void;
}

/**
 * The realtime database held in memory, with the hosted database's tree semantics.
 * Tests drive the connection with `simulateDisconnect()` / `simulateReconnect()`.
 */
@Injectable()
export class MemoryRealtimeDb extends RealtimeDb {
  private root: Tree = null;
  private readonly watchers = new Set<Watcher>();
  private readonly onDisconnectWrites = new PendingWrites();
  private readonly pushKeys = new PushKeyGenerator();
  private readonly connected = new BehaviorSubject<boolean>(true);

  readonly connected$: Observable<boolean> = this.connected.asObservable();

  /**
   * Returns a placeholder, not a time. Ordinary writes replace it with the current time;
   * on-disconnect writes keep it until the drop.
   */
  serverTimestamp(): unknown {
    return REALTIME_TIMESTAMP;
  }

  async set(path: string, value: unknown): Promise<void> {
    const segments = pathSegments(path);
    if (value === undefined) throw invalidArgument('set failed: value argument contains undefined');
    // Read once per call, so several timestamps inside one value come out equal.
    const now = Date.now();
    this.write([[segments, toTree(value, () => now, 'set failed: value argument')]]);
  }

  async push(path: string, value: unknown): Promise<string> {
    const segments = pathSegments(path);
    const now = Date.now();
    const key = this.pushKeys.next(now);
    // Pushing undefined writes nothing and just hands out a key, which the caller can use for a
    // later write.
    if (value !== undefined) this.write([[[...segments, key], toTree(value, () => now, 'push failed: value argument')]]);
    return key;
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    const segments = pathSegments(path);
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      throw invalidArgument('update failed: values argument must be an object containing the children to replace.');
    }
    const now = Date.now();
    // Changes are gathered first and written in one step at the end, so a bad key or value throws
    // with the tree untouched, and watchers see the update as a single change.
    const writes: [string[], Tree][] = [];
    for (const key of Object.keys(values)) {
      // An undefined child is skipped and keeps its stored value, unlike null, which removes it.
      if (values[key] === undefined) continue;
      const relative = pathSegments(key);
      if (relative.length === 0) throw invalidArgument(`update failed: values argument contains an empty path ("${key}")`);
      writes.push([[...segments, ...relative], toTree(values[key], () => now, `update failed: values argument ${key}`)]);
    }
    const paths = writes.map(([p]) => p.join('/')).sort();
    for (let i = 1; i < paths.length; i++) {
      if (paths[i] === paths[i - 1] || paths[i].startsWith(`${paths[i - 1]}/`)) {
        throw invalidArgument(`update failed: values argument contains a path ${paths[i - 1]} that is ancestor of another path ${paths[i]}`);
      }
    }
    if (writes.length > 0) this.write(writes);
  }

  async remove(path: string): Promise<void> {
    this.write([[pathSegments(path), null]]);
  }

  watch(path: string): Observable<unknown> {
    // Must come before the path is parsed as a data path, because names containing "." are refused
    // there. Surrounding slashes are tolerated.
    if (path.split('/').filter((segment) => segment.length > 0).join('/') === '.info/connected') {
      return this.connected$;
    }
    return new Observable<unknown>((subscriber) => {
      const segments = pathSegments(path);
      // Tells "nothing delivered yet" apart from "last value was null"; without it, the first null
      // at an empty path would count as unchanged and never be sent.
      let delivered = false;
      let last: Tree = null;
      const watcher: Watcher = {
        check: (root) => {
          const current = treeAt(root, segments);
          if (delivered && treesEqual(current, last)) return;
          delivered = true;
          // Keeps the tree itself, not a copy, so the comparison relies on treeWith leaving
          // earlier trees unmodified.
          last = current;
          subscriber.next(exportTree(current));
        },
      };
      this.watchers.add(watcher);
      // Puts the first value off until after subscribe returns. The subscriber may have left by
      // then, and a write's own check may already have delivered, in which case this one stays
      // silent.
      runSoon(() => {
        if (this.watchers.has(watcher)) watcher.check(this.root);
      });
      return () => this.watchers.delete(watcher);
    });
  }

  watchLast(path: string, count: number): Observable<unknown> {
    return this.watch(path).pipe(
      map((value) => {
        if (value === null || typeof value !== 'object') {
          return null;
        }
        // An array from watch works too: its indexes serve as keys, and the result is a plain
        // object.
        const children = value as Record<string, unknown>;
        const keys = Object.keys(children).sort(compareKeys).slice(-Math.max(0, count));
        return keys.length === 0 ? null : Object.fromEntries(keys.map((key) => [key, children[key]]));
      }),
      distinctUntilChanged((a, b) => JSON.stringify(a) === JSON.stringify(b)),
    );
  }

  /**
   * The value is converted at registration, so invalid input rejects here instead of surfacing at
   * the disconnect.
   */
  async onDisconnectSet(path: string, value: unknown): Promise<void> {
    const segments = pathSegments(path);
    if (value === undefined) throw invalidArgument('onDisconnect.set failed: value argument contains undefined');
    // Server timestamps are kept and take the time of the disconnect.
    this.onDisconnectWrites.remember(segments, toTree(value, () => REALTIME_TIMESTAMP as unknown as Tree, 'onDisconnect.set failed: value argument'));
  }

  async onDisconnectRemove(path: string): Promise<void> {
    // Null is remembered as a pending removal, which differs from forgetting the path: that would
    // leave the stored value alone.
    this.onDisconnectWrites.remember(pathSegments(path), null);
  }

  async cancelOnDisconnect(path: string): Promise<void> {
    this.onDisconnectWrites.forget(pathSegments(path));
  }

  /** Drops the connection: the flag turns false and the on-disconnect writes are made. */
  simulateDisconnect(): void {
    if (!this.connected.value) return;
    // The flag is sent synchronously, so its subscribers hear of the drop before the registered
    // writes change the tree.
    this.connected.next(false);
    this.runOnDisconnectWrites();
  }

  simulateReconnect(): void {
    if (!this.connected.value) this.connected.next(true);
  }

  /** The value stored at the path now, as `watch` would deliver it. */
  valueAt(path: string): unknown {
    return exportTree(treeAt(this.root, pathSegments(path)));
  }

  /**
   * All pending writes get the same time and go out as one change. The store is emptied before
   * writing, so a later disconnect does not repeat them.
   */
  private runOnDisconnectWrites(): void {
    const now = Date.now();
    const writes: [string[], Tree][] = [];
    this.onDisconnectWrites.forEach((segments, value) => writes.push([segments, resolveTimestamps(value, now)]));
    this.onDisconnectWrites.clear();
    if (writes.length > 0) this.write(writes);
  }

  private write(writes: readonly [string[], Tree][]): void {
    this.root = writes.reduce<Tree>((root, [segments, value]) => treeWith(root, segments, value), this.root);
    // Each check reads the root as it is when the microtask runs, not as it was at the write.
    // Setting a to 1 and then 2 without awaiting delivers just 2: the first check sees 2, and the
    // second finds nothing new.
    runSoon(() => {
      // Iterates over a copy because a delivery may add or remove watchers; the membership test
      // skips those that left during this round.
      for (const watcher of [...this.watchers]) {
        if (this.watchers.has(watcher)) watcher.check(this.root);
      }
    });
  }
}
