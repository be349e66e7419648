/*
 * Tests the document store against a hand-driven transport: each request and event stream is
 * captured, and a test decides when the relay answers, sends a change or drops the connection. The
 * harness builds the store, whose constructor opens the first stream. Tests then emit a snapshot,
 * without which reads, watches and writes wait, let pending promises run with settle(), and
 * inspect what was sent, what watches reported and how promises ended. Versions and store names in
 * the emitted messages decide what the replica accepts, so their numbers matter in each case.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { DocumentSnapshot, QuerySnapshot, where } from '../document-store';
import { WireChange } from './document-wire';
import { StandInDocumentStore } from './stand-in-document-store';
import { STAND_IN_REALTIME_TRANSPORT, StandInRealtimeTransport } from './stand-in-realtime-db';

/** Behaves as the browser's EventSource: named events, readyState, and nothing after close(). */
class FakeEventSource extends EventTarget {
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSED = 2;
  /**
   * Starts as CONNECTING. The store compares this with the instance's own CLOSED to decide whether
   * it must open a new stream itself.
   */
  readyState = 0;

  constructor(readonly url: string) {
    super();
  }

  close(): void {
    this.readyState = this.CLOSED;
  }

  /**
   * A string goes out as it is, so a test can send broken JSON; other data is serialized. Emitting
   * also marks the stream OPEN, which is how a test plays a reconnect after drop().
   */
  emit(type: string, data: unknown): void {
    if (this.readyState === this.CLOSED) return;
    this.readyState = this.OPEN;
    this.dispatchEvent(new MessageEvent(type, { data: typeof data === 'string' ? data : JSON.stringify(data) }));
  }

  /** The connection drops: the browser tries again by itself, or gives up on it. */
  drop(givesUp = false): void {
    // The state must be set before the event goes out, because the store's error listener reads
    // readyState while the event is dispatched.
    this.readyState = givesUp ? this.CLOSED : this.CONNECTING;
    this.dispatchEvent(new Event('error'));
  }
}

/**
 * One captured POST. Its promise stays pending until the test calls answer() or fail(), which
 * holds back the commits queued behind it.
 */
interface SentRequest {
  url: string;
  body: any;
  answer(status: number, body?: unknown): void;
  fail(): void;
}

const RSVPS = 'clubs/504/eventRSVPs';
const LEE = `${RSVPS}/7401;103;member`;

/**
 * Builds a relay message. Messages share the store name 's1' unless a test passes another to play
 * a different run of the relay.
 */
function change(version: number, documents: WireChange['documents'], store = 's1'): WireChange {
  return { store, version, documents };
}

function harness() {
  const streams: FakeEventSource[] = [];
  const requests: SentRequest[] = [];
  const timers: Array<() => void> = [];
  const transport: StandInRealtimeTransport = {
    fetch: (url, init) =>
      new Promise<Response>((resolve, reject) => {
        expect(init.method).toBe('POST');
        expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
        requests.push({
          url,
          body: JSON.parse(String(init.body)),
          answer: (status, body) => resolve(new Response(body === undefined ? null : JSON.stringify(body), { status })),
          // fetch rejects with a TypeError when there is no connection; an HTTP error status goes
          // through answer() instead.
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      }),
    openEvents: (url) => {
      const stream = new FakeEventSource(url);
      streams.push(stream);
      return stream as unknown as EventSource;
    },
    // Keeps the callback and ignores the delay, so the pause before reopening lasts until a test
    // runs the timers.
    setTimeout: (callback) => timers.push(callback),
  };
  TestBed.configureTestingModule({ providers: [StandInDocumentStore, { provide: STAND_IN_REALTIME_TRANSPORT, useValue: transport }] });
  // Creating the store opens a stream at once, so the transport has to be provided before this,
  // and stream() has a result as soon as harness() returns.
  const store = TestBed.inject(StandInDocumentStore);
  /** Lets the code under test run to its next wait: reading a real reply's body takes more than a microtask. */
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  // take() empties the list, so each call returns only the requests sent since the previous one.
  // stream() looks up the newest stream at each call, so after a reopening it no longer gives the
  // old one.
  return { store, streams, timers, settle, take: () => requests.splice(0), stream: () => streams[streams.length - 1] };
}

const statuses = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => [doc.id, doc.data()?.['status']]);

describe('StandInDocumentStore reads', () => {
  it('answers reads and watches once the snapshot is in, and follows each change of the relay', async () => {
    const { store, stream, settle } = harness();
    expect(stream().url).toBe('/__stand-in/documents/events');
    const seen: unknown[] = [];
    store.watchQuery(RSVPS, where('eventID', '==', '7401')).subscribe((snapshot) => seen.push(statuses(snapshot)));
    const read = vi.fn();
    void store.get(LEE).then(read);
    await settle();
    expect(seen).toEqual([]);
    expect(read).not.toHaveBeenCalled();

    stream().emit('snapshot', change(3, [{ path: LEE, fields: { eventID: '7401', status: 3, modifiedOn: { time: '2026-05-01T10:00:00.000Z' } } }]));
    await settle();
    expect(seen).toEqual([[['7401;103;member', 3]]]);
    const snapshot: DocumentSnapshot = read.mock.calls[0][0];
    expect(snapshot.data()).toEqual({ eventID: '7401', status: 3, modifiedOn: new Date('2026-05-01T10:00:00.000Z') });

    // Versions 4 and 5 arrive with no wait between them, and the watch is expected to report only
    // their joint result, not the state with both documents.
    stream().emit('change', change(4, [{ path: `${RSVPS}/7401;101;member`, fields: { eventID: '7401', status: 2 } }]));
    // The replica remembers version 5 for the removed document too. The late version 4 below is
    // therefore skipped (5 >= 4) and cannot bring the document back.
    stream().emit('change', change(5, [{ path: LEE, fields: null }]));
    // A change older than what the replica holds, and one of another run, change nothing.
    stream().emit('change', change(4, [{ path: LEE, fields: { eventID: '7401', status: 4 } }]));
    // Version 9 would pass the version check, but a change is dropped when its store is not the
    // one the last snapshot named.
    stream().emit('change', change(9, [{ path: LEE, fields: { eventID: '7401', status: 4 } }], 'other'));
    await settle();
    expect(seen).toEqual([[['7401;103;member', 3]], [['7401;101;member', 2]]]);
  });

  it('takes a new snapshot as the whole store, and a new run’s as the only truth', async () => {
    const { store, stream, settle, timers } = harness();
    const seen: unknown[] = [];
    store.watchQuery(RSVPS).subscribe((snapshot) => seen.push(statuses(snapshot)));
    stream().emit('snapshot', change(2, [{ path: `${RSVPS}/a`, fields: { status: 1 } }, { path: `${RSVPS}/b`, fields: { status: 1 } }]));
    await settle();
    stream().drop();
    // This snapshot no longer lists "a", so the store adds a removal for it, and only "b" is left.
    stream().emit('snapshot', change(3, [{ path: `${RSVPS}/b`, fields: { status: 2 } }]));
    await settle();
    // The browser gave up on the stream: a new one opens after a pause, on a stand-in started again.
    stream().drop(true);
    timers.splice(0).forEach((run) => run());
    // The abandoned stream stays at 2 (CLOSED), so 0 shows that stream() now returns a new one.
    expect(stream().readyState).toBe(0);
    // Version 1 is below the 3 held for "b". The new store name resets the held versions to -1, so
    // the removal of "b" at version 1 is applied; without the reset, 3 >= 1 would keep it.
    stream().emit('snapshot', change(1, [{ path: `${RSVPS}/c`, fields: { status: 4 } }], 's2'));
    await settle();
    expect(seen).toEqual([[['a', 1], ['b', 1]], [['b', 2]], [['c', 4]]]);
  });

  it('ignores and reports what the relay sends that is not a change', async () => {
    const { store, stream, settle } = harness();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stream().emit('snapshot', '{not json');
    // Valid JSON, but a document needs fields that are a record or null, so the whole message is
    // refused.
    stream().emit('snapshot', { store: 's1', version: 1, documents: [{ path: LEE }] });
    // This one has the right shape and fails only when its time is converted. The store logs that,
    // commits nothing, and still counts as synced, which lets the get() below answer.
    stream().emit('snapshot', change(1, [{ path: LEE, fields: { when: { time: 'yesterday' } } }]));
    await settle();
    expect(logged).toHaveBeenCalledTimes(3);
    expect((await store.get(LEE)).exists).toBe(false);
    logged.mockRestore();
  });
});

describe('StandInDocumentStore writes', () => {
  it('sends commits one at a time in their order once synced, and resolves when the replica holds the result', async () => {
    const { store, stream, settle, take } = harness();
    const done: string[] = [];
    const data: Record<string, unknown> = { status: 2, at: store.serverTimestamp(), skipped: undefined, list: ['a', undefined], when: new Date(0), nested: { n: NaN } };
    void store.set(`/${LEE}/`, data).then(() => done.push('set'));
    // set() builds the wire form before its first await, so the request must still carry status 2.
    data['status'] = 4;
    void store.update(LEE, { status: 3, 'nested.n': store.deleteField() }).then(() => done.push('update'));
    void store.set(LEE, { extra: true }, { merge: true }).then(() => done.push('merge'));
    void store.delete(`${RSVPS}/old`).then(() => done.push('delete'));
    await settle();
    // No snapshot has named the relay's store yet, so the commits stay in the outbox.
    expect(take()).toEqual([]);

    stream().emit('snapshot', change(0, []));
    await settle();
    const sent: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      const requests = take();
      // Exactly one request per round: the next commit leaves only after the reply to the one
      // before has been applied.
      expect(requests).toHaveLength(1);
      expect(requests[0].url).toBe('/__stand-in/documents/commit');
      sent.push(requests[0].body);
      // The replies carry versions 1 to 4 with a matching status, whatever the write was, so the
      // replica ends at status 4 even though the last write deletes another path.
      requests[0].answer(200, change(i + 1, [{ path: LEE, fields: { status: i + 1 } }]));
      await settle();
    }
    // The undefined field is left out while the undefined array item becomes null to keep its
    // position. NaN travels as a tagged value because JSON would turn it into null.
    expect(sent).toEqual([
      {
        writes: [
          {
            op: 'set',
            path: LEE,
            fields: { status: 2, at: { serverTimestamp: true }, list: ['a', null], when: { time: '1970-01-01T00:00:00.000Z' }, nested: { map: { n: { number: 'NaN' } } } },
          },
        ],
      },
      { writes: [{ op: 'update', path: LEE, fields: { status: 3, 'nested.n': { deleteField: true } } }] },
      { writes: [{ op: 'set', path: LEE, fields: { extra: true }, merge: true }] },
      { writes: [{ op: 'delete', path: `${RSVPS}/old` }] },
    ]);
    expect(done).toEqual(['set', 'update', 'merge', 'delete']);
    // The replica took each reply before the stream said anything; the stream's late copy undoes nothing.
    expect((await store.get(LEE)).data()).toEqual({ status: 4 });
    // Version 2 is older than the 4 taken from the last reply, so it is skipped.
    stream().emit('change', change(2, [{ path: LEE, fields: { status: 2 } }]));
    await settle();
    expect((await store.get(LEE)).data()).toEqual({ status: 4 });
  });

  it('adds under a new id, and commits a batch as one, refusing its reuse', async () => {
    const { store, stream, settle, take } = harness();
    stream().emit('snapshot', change(0, []));
    await settle();
    const added = store.add(`/${RSVPS}`, { status: 1 });
    await settle();
    const [add] = take();
    // The page chooses the id before sending, so it can be read from the request and compared with
    // what add() resolves to.
    const path: string = add.body.writes[0].path;
    expect(path).toMatch(/^clubs\/504\/eventRSVPs\/[A-Za-z0-9]{20}$/);
    add.answer(200, change(1, [{ path, fields: { status: 1 } }]));
    await expect(added).resolves.toBe(path.split('/').pop());

    const batch = store.batch().set(`${RSVPS}/a`, { status: 1 }).update(`${RSVPS}/b`, { status: 2 }).delete(`${RSVPS}/c`);
    const committed = batch.commit();
    await settle();
    const [sent] = take();
    expect(sent.body.writes.map((write: { op: string }) => write.op)).toEqual(['set', 'update', 'delete']);
    // A status below 500 with a code the store knows reaches the caller unchanged.
    sent.answer(404, { code: 'not-found', message: 'No document to update: clubs/504/eventRSVPs/b' });
    await expect(committed).rejects.toMatchObject({ code: 'not-found', message: 'No document to update: clubs/504/eventRSVPs/b' });
    // The batch counts as used once commit() is called, even though that commit failed. Adding a
    // write throws at once, while a second commit() returns a rejected promise.
    expect(() => batch.delete(`${RSVPS}/d`)).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    // A batch without writes resolves without a request.
    await expect(store.batch().commit()).resolves.toBeUndefined();
    expect(take()).toEqual([]);
  });

  // The batch case runs inside then() because a batch checks each write as it is added and throws
  // directly; this turns the throw into a rejection like the others.
  it.each([
    ['a collection path', (s: StandInDocumentStore) => s.set(RSVPS, { a: 1 })],
    ['a path with //', (s: StandInDocumentStore) => s.delete('clubs//504')],
    ['a function value', (s: StandInDocumentStore) => s.set(LEE, { a: () => 1 })],
    ['deleteField() in a plain set', (s: StandInDocumentStore) => s.set(LEE, { a: s.deleteField() })],
    ['a bad field path', (s: StandInDocumentStore) => s.update(LEE, { 'a..b': 1 })],
    ['an add to a document path', (s: StandInDocumentStore) => s.add(LEE, { a: 1 })],
    ['a batch write of a nested array', (s: StandInDocumentStore) => Promise.resolve().then(() => s.batch().set(LEE, { a: [[1]] }))],
  ])('refuses %s as the memory store does, without sending it', async (_name, write) => {
    const { store, stream, settle, take } = harness();
    // With the store synced, a valid write would be sent, so the empty list at the end shows the
    // refusal itself kept it back.
    stream().emit('snapshot', change(0, []));
    await settle();
    await expect(write(store)).rejects.toMatchObject({ code: 'invalid-argument', name: 'FirebaseError' });
    await settle();
    expect(take()).toEqual([]);
  });

  // Only the 400 keeps its own code. A 500 keeps the relay's message but becomes 'unavailable', as
  // do a 200 reply that is not a change and a failed fetch.
  it.each([
    ['a refusal', (r: SentRequest) => r.answer(400, { code: 'invalid-argument', message: 'Not a document path' }), 'invalid-argument', 'Not a document path'],
    ['a failure of the relay', (r: SentRequest) => r.answer(500, { message: 'The document relay failed to answer' }), 'unavailable', 'The document relay failed to answer'],
    ['a reply without its documents', (r: SentRequest) => r.answer(200, { version: 1 }), 'unavailable', 'The document relay answered the commit without its documents'],
    ['no connection', (r: SentRequest) => r.fail(), 'unavailable', 'The document relay could not be reached'],
  ])('rejects on %s, and the next write goes on', async (_name, answer, code, message) => {
    const { store, stream, settle, take } = harness();
    stream().emit('snapshot', change(0, []));
    await settle();
    const write = store.set(LEE, { status: 1 });
    // Queued before the first write is answered, so it shows that a failed commit leaves the
    // outbox and does not block the next.
    const next = store.delete(LEE);
    await settle();
    answer(take()[0]);
    await expect(write).rejects.toMatchObject({ code, message });
    await settle();
    const [second] = take();
    expect(second.body).toEqual({ writes: [{ op: 'delete', path: LEE }] });
    second.answer(200, change(1, [{ path: LEE, fields: null }]));
    await expect(next).resolves.toBeUndefined();
  });

  it('fails the writes still waiting when it is destroyed, and closes its stream', async () => {
    const { store, streams } = harness();
    const write = store.set(LEE, { status: 1 });
    // The store is destroyed while set() still awaits its check, so the rejection comes from
    // send(), which finds the store closed. The delete() below is refused the same way.
    TestBed.resetTestingModule();
    await expect(write).rejects.toMatchObject({ code: 'unavailable' });
    await expect(store.delete(LEE)).rejects.toMatchObject({ code: 'unavailable' });
    expect(streams[0].readyState).toBe(2);
  });
});
