/*
 * Exercises the in-memory realtime database in three groups: stored values, watching, and the
 * simulated connection. Values are read back with valueAt, which sees a write at once, while
 * watchers are told in a later microtask, so tests that inspect deliveries wait with settle().
 * Awaiting each write also lets its watcher check run before the next write, which is why
 * successive states show up separately. Tests that depend on the time fake the clock, and
 * afterEach restores it.
 */
import { vi } from 'vitest';
import { MemoryRealtimeDb } from './memory-realtime-db';

/**
 * A real timer fires after the pending microtasks, so watcher deliveries have arrived once this
 * resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Collects what a watcher delivers; the array keeps filling after return, so callers read it after
 * settling.
 */
function record(db: MemoryRealtimeDb, path: string) {
  const seen: unknown[] = [];
  const subscription = db.watch(path).subscribe((value) => seen.push(value));
  return { seen, subscription };
}

describe('MemoryRealtimeDb values', () => {
  let db: MemoryRealtimeDb;

  beforeEach(() => {
    db = new MemoryRealtimeDb();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps a tree: a value includes what was written below it, and a set replaces the subtree', async () => {
    await db.set('/clubs/1/name', 'Harriers');
    await db.set('clubs/1/members/7', true);
    expect(db.valueAt('clubs/1')).toEqual({ name: 'Harriers', members: { 7: true } });
    await db.set('clubs/1', { city: 'Leeds' });
    expect(db.valueAt('clubs/1')).toEqual({ city: 'Leeds' });
    // Setting clubs/1 replaced the whole subtree, so the name written earlier is gone, not merged.
    expect(db.valueAt('clubs/1/name')).toBeNull();
  });

  it('removes by setting null or by remove, pruning parents left empty', async () => {
    await db.set('a/b/c', 1);
    await db.set('a/b/c', null);
    // Removing the sole leaf c leaves b and then a without children, so the whole branch reads as
    // null.
    expect(db.valueAt('a')).toBeNull();
    await db.set('a/b', { c: 1, d: 2 });
    await db.remove('a/b/c');
    expect(db.valueAt('a')).toEqual({ b: { d: 2 } });
  });

  it('updates several paths at once and keeps the other children', async () => {
    await db.set('clubs', { c1: { name: 'A', size: 3 }, c2: { name: 'B' } });
    // Each key is a path relative to clubs: c1/name replaces just the name and leaves size 3, null
    // removes c2, and c3/name creates its parent.
    await db.update('clubs', { 'c1/name': 'A2', c2: null, 'c3/name': 'C' });
    expect(db.valueAt('clubs')).toEqual({ c1: { name: 'A2', size: 3 }, c3: { name: 'C' } });
  });

  it('refuses an update where one path is inside another', async () => {
    await expect(db.update('x', { a: 1, 'a/b': 2 })).rejects.toMatchObject({ code: 'invalid-argument' });
    // The check runs before anything is written, so the refused update leaves no part behind, not
    // even a: 1.
    expect(db.valueAt('x')).toBeNull();
  });

  // The writes are async methods, so bad input shows up as a rejected promise and not as a
  // synchronous throw.
  it.each([
    ['a path with "."', (d: MemoryRealtimeDb) => d.set('a.b', 1)],
    ['a key with "$"', (d: MemoryRealtimeDb) => d.set('a', { $x: 1 })],
    ['a key with "/"', (d: MemoryRealtimeDb) => d.set('a', { 'b/c': 1 })],
    ['NaN', (d: MemoryRealtimeDb) => d.set('a', NaN)],
    ['undefined', (d: MemoryRealtimeDb) => d.set('a', undefined)],
  ])('refuses %s', async (_name, write) => {
    await expect(write(db)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('reads arrays back as arrays, and empty objects as no value', async () => {
    await db.set('list', ['a', 'b', null, 'd']);
    // The null at index 2 stores no child, so that position reads back as undefined while 'd'
    // keeps index 3.
    expect(db.valueAt('list')).toEqual(['a', 'b', undefined, 'd']);
    // As with the SDK: mostly-index keys read as an array, sparse ones as an object.
    await db.set('ids', { 1: 'x', 3: 'y' });
    expect(Array.isArray(db.valueAt('ids'))).toBe(true);
    // Two children under a highest key of 30 are too sparse for an array; above, two under a
    // highest key of 3 were dense enough.
    await db.set('ids', { 1: 'x', 30: 'y' });
    expect(db.valueAt('ids')).toEqual({ 1: 'x', 30: 'y' });
    await db.set('obj', { empty: {} });
    // The empty child stores nothing, which leaves obj without children, so it disappears as well.
    expect(db.valueAt('obj')).toBeNull();
  });

  it('leaves undefined fields out', async () => {
    await db.set('u', { a: 1, b: undefined });
    expect(db.valueAt('u')).toEqual({ a: 1 });
  });

  it('writes the server time as milliseconds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    await db.set('seen', { at: db.serverTimestamp() });
    expect(db.valueAt('seen/at')).toBe(Date.parse('2026-03-01T10:00:00Z'));
  });

  it('pushes under 20-character keys that sort in the order they were made', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const keys: string[] = [];
    // Keys 0 to 99 share one millisecond, 100 to 149 come 500 ms later, and 150 to 199 are made
    // with the clock a second before the start. Order must hold through all three, so raw clock
    // time alone is not enough.
    for (let i = 0; i < 200; i++) {
      // Many keys share a millisecond; the clock also steps back once.
      if (i === 100) vi.setSystemTime(1_700_000_000_500);
      if (i === 150) vi.setSystemTime(1_699_999_999_000);
      keys.push(await db.push('chat/1', { i }));
    }
    expect(keys.every((key) => /^[-0-9A-Za-z_]{20}$/.test(key))).toBe(true);
    // The default sort compares character codes, so this checks plain string order, without help
    // from a comparator.
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(200);
    // Children come out in key order, so a pushed list reads back in push order.
    const list = db.valueAt('chat/1') as Record<string, { i: number }>;
    expect(Object.values(list).map((m) => m.i)).toEqual(keys.map((_, i) => i));
  });
});

describe('MemoryRealtimeDb watch', () => {
  let db: MemoryRealtimeDb;

  beforeEach(() => {
    db = new MemoryRealtimeDb();
  });

  it('delivers null after subscribing when there is no value, then every change at, below or above the path', async () => {
    const { seen, subscription } = record(db, 'presence/7');
    // Nothing may arrive during subscribe itself; the first value comes in a microtask.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([null]);

    await db.set('presence/7/online', true);
    await db.set('presence/8', { online: true });
    await db.update('presence', { '7/at': 5 });
    // Writes the value that is already there, so no delivery follows; neither does the earlier
    // write to the sibling presence/8.
    await db.set('presence/7/online', true);
    await db.set('presence', null);
    await settle();
    // Five writes give three deliveries after the initial null: the last null comes from removing
    // the parent, presence.
    expect(seen).toEqual([null, { online: true }, { online: true, at: 5 }, null]);

    subscription.unsubscribe();
    await db.set('presence/7', 1);
    await settle();
    expect(seen).toHaveLength(4);
  });

  it('hands out copies', async () => {
    await db.set('a', { list: { x: 1 } });
    const { seen } = record(db, 'a');
    await settle();
    // Changes the delivered object in place; the stored tree must not notice.
    (seen[0] as { list: { x: number } }).list.x = 2;
    expect(db.valueAt('a')).toEqual({ list: { x: 1 } });
  });

  it('watches only the last children in key order, and stays quiet while they do not change', async () => {
    const seen: unknown[] = [];
    const subscription = db.watchLast('feed', 2).subscribe((value) => seen.push(value));
    await settle();
    await db.set('feed/b', 2);
    await db.set('feed/a', 1);
    await db.set('feed/c', 3);
    await db.set('feed/a', 9);
    await db.remove('feed/c');
    await settle();
    // Setting a to 9 is silent because b and c are the last two at that moment; removing c brings
    // a back into the window, now with its new value.
    expect(seen).toEqual([null, { b: 2 }, { a: 1, b: 2 }, { b: 2, c: 3 }, { a: 9, b: 2 }]);
    subscription.unsubscribe();
  });
});

describe('MemoryRealtimeDb connection and on-disconnect writes', () => {
  let db: MemoryRealtimeDb;

  beforeEach(() => {
    db = new MemoryRealtimeDb();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports the connection flag on subscribe and on every change', async () => {
    const flags: boolean[] = [];
    db.connected$.subscribe((flag) => flags.push(flag));
    const info: unknown[] = [];
    db.watch('.info/connected').subscribe((flag) => info.push(flag));
    // No settling is needed here: the flag is delivered synchronously. The second disconnect is
    // ignored because the connection is already down.
    db.simulateDisconnect();
    db.simulateDisconnect();
    db.simulateReconnect();
    expect(flags).toEqual([true, false, true]);
    expect(info).toEqual([true, false, true]);
  });

  it('makes the registered writes once when the connection drops', async () => {
    // Fakes Date alone; with timers faked as well, settle() would never resolve.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1000);
    await db.set('presence/7', { online: true });
    await db.set('typing/7', true);
    // Registered at time 1000 but resolved at the drop, so lastSeen must come out as 5000.
    await db.onDisconnectSet('presence/7', { online: false, lastSeen: db.serverTimestamp() });
    await db.onDisconnectRemove('typing/7');
    const { seen } = record(db, 'presence/7');
    await settle();

    vi.setSystemTime(5000);
    db.simulateDisconnect();
    await settle();
    // The server time is the time of the disconnect.
    expect(db.valueAt('presence/7')).toEqual({ online: false, lastSeen: 5000 });
    expect(db.valueAt('typing/7')).toBeNull();
    expect(seen).toEqual([{ online: true }, { online: false, lastSeen: 5000 }]);

    db.simulateReconnect();
    await db.set('presence/7', { online: true });
    db.simulateDisconnect();
    // The first drop used up the registered writes, so the second leaves the user online; a client
    // has to register them again after reconnecting.
    expect(db.valueAt('presence/7')).toEqual({ online: true });
  });

  it('cancels the writes at a path and below it, keeping the rest of a write above it', async () => {
    await db.onDisconnectSet('p', { a: 1, b: 2 });
    await db.onDisconnectSet('q/x', 1);
    await db.onDisconnectSet('q/y', 2);
    // Takes a out of the pending { a: 1, b: 2 } and keeps b; the next call discards both writes
    // below q.
    await db.cancelOnDisconnect('p/a');
    await db.cancelOnDisconnect('q');
    db.simulateDisconnect();
    expect(db.valueAt('p')).toEqual({ b: 2 });
    expect(db.valueAt('q')).toBeNull();
  });

  it('lets a later write at a path replace the earlier ones below it', async () => {
    await db.onDisconnectSet('p/a', 1);
    await db.onDisconnectSet('p', { b: 2 });
    // Added on top of the pending write at p, whereas that write had thrown away the earlier p/a,
    // so the result has b and c but no a.
    await db.onDisconnectSet('p/c', 3);
    db.simulateDisconnect();
    expect(db.valueAt('p')).toEqual({ b: 2, c: 3 });
  });
});
