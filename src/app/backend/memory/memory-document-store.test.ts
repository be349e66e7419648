/*
 * Exercises the in-memory document store against the behaviour expected of the hosted one, in four
 * groups: writes, queries, live snapshots and batches. Each test gets a store of its own, filled
 * by the beforeEach of its group or by the test itself. Refusals are compared by error code
 * through codeOf, and query results by the order of their ids. Watch tests collect what the
 * subscriber receives and let pending deliveries run, usually with settle, because snapshots
 * arrive after the subscribing or writing call has returned.
 */
import { vi } from 'vitest';
import { DocumentData, QueryConstraint, limit, orderBy, where } from '../document-store';
import { MemoryDocumentStore } from './memory-document-store';

/** Lets every pending microtask (snapshot delivery) run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function ids(snapshot: { docs: { id: string }[] }): string[] {
  return snapshot.docs.map((doc) => doc.id);
}

/**
 * Gives the error code of a rejected promise. A promise that fulfils gives 'resolved' instead, so
 * a write that wrongly succeeds cannot be taken for an error without a code, which gives
 * undefined.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
  } catch (error) {
    return (error as { code?: string }).code;
  }
  return 'resolved';
}

describe('MemoryDocumentStore writes', () => {
  let store: MemoryDocumentStore;

  beforeEach(() => {
    store = new MemoryDocumentStore();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads a missing document as not existing', async () => {
    const snapshot = await store.get('clubs/1');
    expect(snapshot.exists).toBe(false);
    expect(snapshot.data()).toBeUndefined();
    expect(snapshot.id).toBe('1');
    expect(snapshot.path).toBe('clubs/1');
  });

  it('replaces the document on a set without merge', async () => {
    await store.set('clubs/1', { name: 'Harriers', address: { city: 'Leeds', zip: 'LS1' } });
    await store.set('clubs/1', { address: { city: 'York' } });
    expect((await store.get('clubs/1')).data()).toEqual({ address: { city: 'York' } });
  });

  it('deep-merges maps on a merging set, replacing arrays and removing deleted fields', async () => {
    await store.set('clubs/1', { name: 'Harriers', address: { city: 'Leeds', zip: 'LS1' }, tags: ['a', 'b'], old: 1, box: { x: 1 } });
    // Maps merge key by key, so address keeps its zip LS1 while city changes and geo is added. The
    // array is swapped as a whole, and old goes because of its marker.
    await store.set(
      'clubs/1',
      { address: { city: 'York', geo: { lat: 1 } }, tags: ['c'], old: store.deleteField(), box: {} },
      { merge: true },
    );
    expect((await store.get('clubs/1')).data()).toEqual({
      name: 'Harriers',
      address: { city: 'York', zip: 'LS1', geo: { lat: 1 } },
      tags: ['c'],
      // An empty map in a merge is written as it stands.
      box: {},
    });
  });

  it('creates the document on a merging set', async () => {
    // There is no document to merge into, so the merge starts from an empty one.
    await store.set('clubs/2', { name: 'New' }, { merge: true });
    expect((await store.get('clubs/2')).data()).toEqual({ name: 'New' });
  });

  it('rejects an update of a missing document with not-found', async () => {
    expect(await codeOf(store.update('clubs/404', { name: 'x' }))).toBe('not-found');
    expect((await store.get('clubs/404')).exists).toBe(false);
  });

  it('updates dotted field paths without touching their siblings; a map value replaces the whole field', async () => {
    await store.set('users/1', { profile: { first: 'Ann', last: 'Lee' }, prefs: { a: 1, b: 2 }, flag: 'text', gone: 1 });
    // The string in flag gives way to a map so that flag.on can be set. Deleting
    // profile.missing.deep must not create an empty missing map on the way.
    await store.update('users/1', {
      'profile.first': 'Anna',
      prefs: { c: 3 },
      'flag.on': true,
      gone: store.deleteField(),
      'profile.missing.deep': store.deleteField(),
    });
    expect((await store.get('users/1')).data()).toEqual({
      profile: { first: 'Anna', last: 'Lee' },
      prefs: { c: 3 },
      flag: { on: true },
    });
  });

  // The last two cases are reads with the wrong number of path segments: a has one and cannot be a
  // document, a/1 has two and cannot be a collection.
  it.each([
    ['deleteField in a set without merge', (s: MemoryDocumentStore) => s.set('a/1', { x: s.deleteField() })],
    ['deleteField nested in an update', (s: MemoryDocumentStore) => s.update('a/1', { x: { y: s.deleteField() } })],
    ['serverTimestamp inside an array', (s: MemoryDocumentStore) => s.set('a/1', { x: [s.serverTimestamp()] })],
    ['a class instance', (s: MemoryDocumentStore) => s.set('a/1', { x: new (class Member {})() })],
    ['nested arrays', (s: MemoryDocumentStore) => s.set('a/1', { x: [[1]] })],
    ['an invalid field path', (s: MemoryDocumentStore) => s.update('a/1', { 'x..y': 1 })],
    ['a collection path for a document', (s: MemoryDocumentStore) => s.get('a')],
    ['a document path for a collection', (s: MemoryDocumentStore) => s.query('a/1')],
  ])('refuses %s as the SDK does', async (_name, write) => {
    // Gives the last expectation something to compare with: a refused write must leave x at 1.
    await store.set('a/1', { x: 1 });
    expect(await codeOf(write(store))).toBe('invalid-argument');
    expect((await store.get('a/1')).data()).toEqual({ x: 1 });
  });

  it('leaves undefined fields out and stores undefined array items as null', async () => {
    await store.set('a/1', { x: undefined, y: 1, list: [undefined, 2] });
    expect((await store.get('a/1')).data()).toEqual({ y: 1, list: [null, 2] });
    // toEqual treats a property holding undefined as if it were absent, so the key itself is
    // checked here.
    expect(Object.keys((await store.get('a/1')).data()!)).not.toContain('x');
  });

  it('replaces serverTimestamp by a Date of the write, the same for every field of one batch', async () => {
    // Only Date is faked, so real timers and promises go on working while the test moves the
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    await store.set('a/1', { at: store.serverTimestamp(), nested: { at: store.serverTimestamp() } });
    const batch = store.batch().set('a/2', { at: store.serverTimestamp() });
    vi.setSystemTime(new Date('2026-03-01T11:00:00Z'));
    await batch.set('a/3', { at: store.serverTimestamp() }).commit();

    const first = (await store.get('a/1')).data()!;
    expect(first['at']).toBeInstanceOf(Date);
    expect(first['at'].toISOString()).toBe('2026-03-01T10:00:00.000Z');
    expect(first['nested'].at.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    // The time is the commit's, not the time the write was added to the batch.
    expect((await store.get('a/2')).data()!['at'].toISOString()).toBe('2026-03-01T11:00:00.000Z');
    expect((await store.get('a/3')).data()!['at'].toISOString()).toBe('2026-03-01T11:00:00.000Z');
  });

  it('keeps its own copies of what is written and read', async () => {
    const when = new Date('2026-01-01T00:00:00Z');
    const data: DocumentData = { list: [1], map: { a: 1 }, when };
    await store.set('a/1', data);
    // These three changes hit the caller's objects after the write and must not reach the store;
    // the two further down hit the copy that was read.
    data['list'].push(2);
    data['map'].a = 99;
    when.setFullYear(2000);

    const read = (await store.get('a/1')).data()!;
    read['list'].push(3);
    read['when'].setFullYear(1990);

    expect((await store.get('a/1')).data()).toEqual({ list: [1], map: { a: 1 }, when: new Date('2026-01-01T00:00:00Z') });
  });

  it('adds documents under new 20-character alphanumeric ids', async () => {
    const id = await store.add('clubs', { name: 'x' });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await store.get(`clubs/${id}`)).data()).toEqual({ name: 'x' });
    // Ids are random, so this is a sample and not a proof; with 62 to the power of 20 possible
    // ids, a repeat among 500 points to a broken generator.
    const many = new Set(Array.from({ length: 500 }, () => store.newId()));
    expect(many.size).toBe(500);
  });

  it('deletes documents, and a delete of a missing one succeeds', async () => {
    await store.set('a/1', { x: 1 });
    await store.delete('a/1');
    await store.delete('a/2');
    expect((await store.get('a/1')).exists).toBe(false);
  });
});

describe('MemoryDocumentStore queries', () => {
  let store: MemoryDocumentStore;

  beforeEach(async () => {
    store = new MemoryDocumentStore();
    // The field n holds numbers in a, b and e, the string '3' in c and null in d, and f has none.
    // The cases below rely on this mix to show how types and missing values are treated. The pairs
    // in a and b hold the same numbers in a different order, so comparing them as whole arrays
    // tells them apart.
    const docs: Record<string, DocumentData> = {
      a: { n: 1, tags: ['x', 'y'], s: 'apple', pair: [1, 2], nested: { k: 'v' } },
      b: { n: 2, tags: ['y'], s: 'banana', pair: [2, 1] },
      c: { n: '3', tags: [], s: 'cherry' },
      d: { n: null, tags: ['z', 'x'], s: 'date' },
      e: { n: 10, s: 'elder', when: new Date('2026-05-01T00:00:00Z') },
      f: { s: 'fig' },
    };
    for (const [id, data] of Object.entries(docs)) await store.set(`items/${id}`, data);
    // Neither a sub-collection nor another collection is part of "items".
    await store.set('items/a/parts/p', { n: 1 });
    await store.set('other/z', { n: 1 });
  });

  // The expected ids are in result order. An inequality orders by its field, so n != 1 gives b
  // (2), e (10) and then c, whose '3' is a string and sorts after numbers. Filters such as in and
  // array-contains leave the order to the id, so n in [1, 10, '3'] gives a, c, e.
  it.each<[string, QueryConstraint[], string[]]>([
    ['== compares with the type', [where('n', '==', 1)], ['a']],
    ['== on a string does not match numbers', [where('n', '==', '3')], ['c']],
    ['== on an array compares the whole array', [where('pair', '==', [1, 2])], ['a']],
    ['== on a dotted field path', [where('nested.k', '==', 'v')], ['a']],
    ['== null matches stored nulls only', [where('n', '==', null)], ['d']],
    ['< matches values of the same type, ordered by the field', [where('n', '<', 10)], ['a', 'b']],
    ['>= on numbers', [where('n', '>=', 2)], ['b', 'e']],
    ['> on strings', [where('s', '>', 'b')], ['b', 'c', 'd', 'e', 'f']],
    ['> on dates', [where('when', '>', new Date('2026-01-01T00:00:00Z'))], ['e']],
    ['!= leaves out missing fields and nulls, ordered by the field', [where('n', '!=', 1)], ['b', 'e', 'c']],
    ['array-contains', [where('tags', 'array-contains', 'x')], ['a', 'd']],
    ['array-contains-any', [where('tags', 'array-contains-any', ['z', 'y'])], ['a', 'b', 'd']],
    ['in with mixed types', [where('n', 'in', [1, 10, '3'])], ['a', 'c', 'e']],
    ['in with whole arrays', [where('pair', 'in', [[2, 1]])], ['b']],
    ['not-in leaves out missing fields and nulls', [where('n', 'not-in', [1, 2])], ['e', 'c']],
    ['not-in with null in the list matches nothing', [where('n', 'not-in', [1, null])], []],
    ['filters combine', [where('tags', 'array-contains', 'y'), where('n', '>', 1)], ['b']],
  ])('where: %s', async (_name, constraints, expected) => {
    expect(ids(await store.query('items', ...constraints))).toEqual(expected);
  });

  // Ordering by n leaves out f, which has no n, but keeps d, whose null sorts first. In the last
  // case a, b and e pass n > 0, and s descending puts elder before banana before apple.
  it.each<[string, QueryConstraint[], string[]]>([
    ['orderBy leaves out documents without the field; types order null < numbers < strings', [orderBy('n')], ['d', 'a', 'b', 'e', 'c']],
    ['orderBy desc with limit', [orderBy('n', 'desc'), limit(2)], ['c', 'e']],
    ['orderBy a dotted field', [orderBy('nested.k')], ['a']],
    ['without orderBy the order is by id', [limit(3)], ['a', 'b', 'c']],
    ['explicit order then inequality field', [where('n', '>', 0), orderBy('s', 'desc')], ['e', 'b', 'a']],
  ])('%s', async (_name, constraints, expected) => {
    expect(ids(await store.query('items', ...constraints))).toEqual(expected);
  });

  it('breaks ties by document id in the direction of the last ordering', async () => {
    await store.set('ties/b', { v: 1 });
    await store.set('ties/a', { v: 1 });
    await store.set('ties/c', { v: 0 });
    expect(ids(await store.query('ties', orderBy('v')))).toEqual(['c', 'a', 'b']);
    expect(ids(await store.query('ties', orderBy('v', 'desc')))).toEqual(['b', 'a', 'c']);
  });

  // Each of these is refused when the query is compiled, before a document is looked at; 31 and 11
  // values are one more than the limits of 30 and 10.
  it.each<[string, QueryConstraint[]]>([
    ['in with an empty list', [where('n', 'in', [])]],
    ['in with more than 30 values', [where('n', 'in', Array.from({ length: 31 }, (_, i) => i))]],
    ['not-in with more than 10 values', [where('n', 'not-in', Array.from({ length: 11 }, (_, i) => i))]],
    ['two != filters', [where('n', '!=', 1), where('s', '!=', 'x')]],
    ['not-in with !=', [where('n', 'not-in', [1]), where('s', '!=', 'x')]],
    ['two array-contains filters', [where('tags', 'array-contains', 'x'), where('tags', 'array-contains', 'y')]],
    ['a limit of 0', [limit(0)]],
  ])('refuses %s', async (_name, constraints) => {
    expect(await codeOf(store.query('items', ...constraints))).toBe('invalid-argument');
  });

  it('accepts in with 30 values', async () => {
    // The list holds 0 to 29, so it matches n of 1, 2 and 10; the string in c and the null in d
    // stay out.
    expect(ids(await store.query('items', where('n', 'in', Array.from({ length: 30 }, (_, i) => i))))).toEqual(['a', 'b', 'e']);
  });
});

describe('MemoryDocumentStore live snapshots', () => {
  let store: MemoryDocumentStore;

  beforeEach(() => {
    store = new MemoryDocumentStore();
  });

  it('delivers a document after subscribing, on every change, and never after unsubscribing', async () => {
    const seen: unknown[] = [];
    const subscription = store.watchDocument('clubs/1').subscribe((snapshot) => seen.push(snapshot.exists ? snapshot.data() : 'missing'));
    // Subscribing itself delivers nothing; the first snapshot comes later, even for a document
    // that does not exist.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['missing']);

    await store.set('clubs/1', { name: 'A' });
    // There is no settle here on purpose of the comparison: the check scheduled by the commit must
    // run before the awaited set hands control back.
    expect(seen).toEqual(['missing', { name: 'A' }]);
    await store.update('clubs/1', { 'meta.count': 1 });
    // Writes the content the document already has, so no snapshot follows; neither does one follow
    // the write to clubs/2.
    await store.set('clubs/1', { name: 'A', meta: { count: 1 } });
    await store.set('clubs/2', { name: 'other' });
    await store.delete('clubs/1');
    await settle();
    expect(seen).toEqual(['missing', { name: 'A' }, { name: 'A', meta: { count: 1 } }, 'missing']);

    subscription.unsubscribe();
    await store.set('clubs/1', { name: 'B' });
    await settle();
    expect(seen).toHaveLength(4);
  });

  it('delivers a query when documents enter, change in or leave its result only', async () => {
    await store.set('msgs/1', { club: 7, text: 'hi', at: 1 });
    const seen: string[][] = [];
    const subscription = store
      .watchQuery('msgs', where('club', '==', 7), orderBy('at', 'desc'))
      .subscribe((snapshot) => seen.push(snapshot.docs.map((doc) => `${doc.id}:${doc.data()!['text']}`)));
    await settle();
    expect(seen).toEqual([['1:hi']]);

    // msgs/2 enters in front because at is sorted descending. msgs/3 belongs to another club and
    // the reads document to a sub-collection, so neither causes a snapshot. The text change and
    // the move of msgs/2 to club 8 cause one each, which makes four in all.
    await store.set('msgs/2', { club: 7, text: 'yo', at: 2 });
    await store.set('msgs/3', { club: 8, text: 'elsewhere', at: 3 });
    await store.set('msgs/1/reads/u', { at: 5 });
    await store.update('msgs/1', { text: 'hello' });
    await store.update('msgs/2', { club: 8 });
    await settle();
    expect(seen).toEqual([['1:hi'], ['2:yo', '1:hi'], ['2:yo', '1:hello'], ['1:hello']]);

    subscription.unsubscribe();
    await store.delete('msgs/1');
    await settle();
    expect(seen).toHaveLength(4);
  });

  it('gives a snapshot that the subscriber cannot change the store through', async () => {
    await store.set('a/1', { list: [1] });
    let data: DocumentData | undefined;
    store.watchDocument('a/1').subscribe((snapshot) => (data = snapshot.data()));
    await settle();
    data!['list'].push(2);
    expect((await store.get('a/1')).data()).toEqual({ list: [1] });
  });

  it('errors the watch of an invalid path', async () => {
    const error = vi.fn();
    // A single segment names a collection. The refusal reaches the error callback instead of being
    // thrown from subscribe.
    store.watchDocument('clubs').subscribe({ error });
    await settle();
    expect(error.mock.calls[0][0].code).toBe('invalid-argument');
  });
});

describe('MemoryDocumentStore batches', () => {
  let store: MemoryDocumentStore;

  beforeEach(async () => {
    store = new MemoryDocumentStore();
    await store.set('a/keep', { v: 1 });
    await store.set('a/drop', { v: 1 });
  });

  it('writes everything at once', async () => {
    const seen: string[][] = [];
    store.watchQuery('a').subscribe((snapshot) => seen.push(ids(snapshot)));
    await settle();
    // The update of a/new works only because the batch applies its writes in order: the set before
    // it has already created the document.
    await store
      .batch()
      .set('a/new', { v: 0 })
      .update('a/new', { v: 2 })
      .update('a/keep', { v: 3 })
      .delete('a/drop')
      .commit();
    await settle();
    // One commit gives one snapshot: the states between its four writes, such as new with drop
    // still present, are never seen.
    expect(seen).toEqual([['drop', 'keep'], ['keep', 'new']]);
    expect((await store.get('a/new')).data()).toEqual({ v: 2 });
    expect((await store.get('a/keep')).data()).toEqual({ v: 3 });
  });

  it('writes nothing when one update targets a missing document', async () => {
    // The failing update comes last, so three valid writes have been carried out on the working
    // copy by then and must all be dropped.
    const batch = store.batch().set('a/new', { v: 0 }).update('a/keep', { v: 3 }).delete('a/drop').update('a/missing', { v: 1 });
    expect(await codeOf(batch.commit())).toBe('not-found');
    expect((await store.get('a/new')).exists).toBe(false);
    expect((await store.get('a/keep')).data()).toEqual({ v: 1 });
    expect((await store.get('a/drop')).exists).toBe(true);
  });

  it('cannot be used again after commit', async () => {
    const batch = store.batch().set('a/x', { v: 1 });
    await batch.commit();
    // Adding a write throws at once, while commit returns a promise and rejects it.
    expect(() => batch.set('a/y', { v: 1 })).toThrow();
    expect(await codeOf(batch.commit())).toBe('failed-precondition');
  });

  it('takes the data as it was when the write was added', async () => {
    const data = { v: 1 };
    const batch = store.batch().set('a/x', data);
    data.v = 2;
    await batch.commit();
    expect((await store.get('a/x')).data()).toEqual({ v: 1 });
  });
});
