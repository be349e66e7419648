/*
 * Drives StandInRealtimeDb through a fake transport and checks its connection state, watches and
 * writes from the outside. harness() builds a fresh database whose requests, event streams and
 * timers land in arrays. A test greets the stream with hello(), takes the requests this caused,
 * answers or fails them by hand, and settles before it looks at the results. Replies and timers
 * run when the test says so, which lets it lay out step by step a race between a late reply, a
 * dropped stream and an unsubscribe. A taken request leaves the list, so a later empty take()
 * proves that nothing more was sent.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { STAND_IN_REALTIME_TRANSPORT, StandInRealtimeDb, StandInRealtimeTransport } from './stand-in-realtime-db';

/** Behaves as the browser's EventSource: named events, readyState, and nothing after close(). */
class FakeEventSource extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /**
   * The database compares events.readyState with events.CLOSED on the instance, so the static
   * constants alone would not do.
   */
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSED = 2;
  readyState = 0;

  constructor(readonly url: string) {
    super();
  }

  close(): void {
    // No event is dispatched here, so when the database closes its stream it has to report the
    // lost connection itself.
    this.readyState = this.CLOSED;
  }

  /** The stream opens and the relay greets the client. */
  hello(client: string): void {
    // Any earlier state is accepted: calling this again after drop() stands for the browser's own
    // reconnection on the same object.
    this.readyState = this.OPEN;
    this.dispatchEvent(new Event('open'));
    // The database listens for this greeting and not for "open", so it counts as connected from
    // here on.
    this.emit('hello', JSON.stringify({ client }));
  }

  emit(type: string, data: string): void {
    if (this.readyState === this.CLOSED) return;
    this.dispatchEvent(new MessageEvent(type, { data }));
  }

  /** The connection drops: the browser tries again by itself, or gives up on a refused stream. */
  drop(givesUp = false): void {
    // CONNECTING leaves the same stream in use for another hello(); CLOSED makes the database let
    // go of it and schedule a new one. The state must be set before the event goes out, because
    // the error listener reads it synchronously.
    this.readyState = givesUp ? this.CLOSED : this.CONNECTING;
    this.dispatchEvent(new Event('error'));
  }
}

/**
 * A POST held open until the test calls answer() or fail(). The body is the parsed JSON, so it
 * shows what went over the wire: properties that were undefined are gone and timestamps are
 * already replaced.
 */
interface SentRequest {
  url: string;
  body: any;
  answer(status: number, body?: unknown): void;
  fail(): void;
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
          // Without a body the response gets null rather than an empty string, because the
          // Response constructor throws for a 204 that has any body.
          answer: (status, body) => resolve(new Response(body === undefined ? null : JSON.stringify(body), { status, headers: body === undefined ? {} : { 'Content-Type': 'application/json' } })),
          // A real fetch also rejects with a TypeError when the network fails, as opposed to
          // resolving with an error status.
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      }),
    openEvents: (url) => {
      const stream = new FakeEventSource(url);
      streams.push(stream);
      return stream as unknown as EventSource;
    },
    // The delay is ignored and the callback waits in the list. The new length that push() returns
    // passes for the timer handle.
    setTimeout: (callback) => timers.push(callback),
  };
  TestBed.configureTestingModule({ providers: [StandInRealtimeDb, { provide: STAND_IN_REALTIME_TRANSPORT, useValue: transport }] });
  // The constructor opens the event stream, so the transport must be provided before this line,
  // and streams[0] exists once harness() returns.
  const db = TestBed.inject(StandInRealtimeDb);
  /** Lets the code under test run to its next wait: reading a real reply's body takes more than a microtask. */
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  /** The requests not yet answered, taken off the list. */
  const take = () => requests.splice(0);
  // The stream is looked up at each call because reopening appends a new one; a stored reference
  // would go on pointing at the dead stream.
  return { db, streams, take, timers, settle, stream: () => streams[streams.length - 1] };
}

const value = (id: string, tree: unknown) => JSON.stringify({ id, value: tree });

describe('StandInRealtimeDb connection', () => {
  it('is connected while its stream is open and after each new greeting, and ends the stream when destroyed', async () => {
    const { db, streams, timers, stream } = harness();
    const seen: boolean[] = [];
    // A subscriber gets the current state at once, which is the leading false in the expected
    // list.
    db.connected$.subscribe((connected) => seen.push(connected));
    const info: unknown[] = [];
    // The slashes at the ends are ignored, and this path is answered from the connection state
    // without registering a watch.
    db.watch('/.info/connected/').subscribe((connected) => info.push(connected));
    expect(streams.map((s) => s.url)).toEqual(['/__stand-in/realtime/events']);

    stream().hello('c1');
    stream().drop();
    stream().hello('c2');
    // A stream that the browser gave up on is opened anew after a pause.
    stream().drop(true);
    // Reopening waits for the timer, so the drop alone adds no stream.
    expect(streams).toHaveLength(1);
    // splice empties the list before the callbacks run, so a timer that one of them sets is kept
    // for a later round.
    timers.splice(0).forEach((run) => run());
    expect(streams).toHaveLength(2);
    stream().hello('c3');
    // Start gives false, c1 true, the drop false, c2 true, the final loss false and c3 true.
    expect(seen).toEqual([false, true, false, true, false, true]);
    expect(info).toEqual(seen);

    // Resetting the module destroys the service, which runs its ngOnDestroy.
    TestBed.resetTestingModule();
    expect(streams[1].readyState).toBe(2);
    expect(seen[seen.length - 1]).toBe(false);
  });
});

describe('StandInRealtimeDb watches', () => {
  it('registers with the client id once greeted, delivers values and changes only, and registers again on a new stream', async () => {
    const { db, take, settle, stream } = harness();
    const seen: unknown[] = [];
    const subscription = db.watch('/presence//102/').subscribe((v) => seen.push(v));
    await settle();
    expect(take()).toEqual([]);

    stream().hello('c1');
    // No settle is needed: the registration is posted synchronously while the greeting is being
    // dispatched.
    const [registered] = take();
    expect(registered.url).toBe('/__stand-in/realtime/watch');
    // The id is read back from the request because its form is the database's own affair. What
    // matters is that the later registration and the unwatch reuse it.
    expect(registered.body).toEqual({ client: 'c1', id: registered.body.id, path: 'presence/102' });
    registered.answer(204);
    const id = registered.body.id;

    // Values count from the moment the watch is registered with the current client, even before
    // the reply is processed. This first null must be delivered too, although it equals the
    // watch's initial remembered value.
    stream().emit('value', value(id, null));
    stream().emit('value', value(id, { 0: 'a', 1: 'b' }));
    // No watch has this id, so the message is dropped silently.
    stream().emit('value', value('another', 'x'));
    stream().drop();
    stream().hello('c2');
    const [again] = take();
    expect(again.body).toEqual({ client: 'c2', id, path: 'presence/102' });
    // The new stream sends the same value first: the watcher sees only what changed.
    stream().emit('value', value(id, { 0: 'a', 1: 'b' }));
    stream().emit('value', value(id, 'InApp'));
    expect(seen).toEqual([null, ['a', 'b'], 'InApp']);

    // An unwatch goes out only after the registration it ends has succeeded, so this one has to be
    // answered.
    again.answer(204);
    await settle();
    subscription.unsubscribe();
    await settle();
    const [unwatched] = take();
    expect(unwatched.url).toBe('/__stand-in/realtime/unwatch');
    expect(unwatched.body).toEqual({ client: 'c2', id });
    stream().emit('value', value(id, 'Offline'));
    expect(seen).toEqual([null, ['a', 'b'], 'InApp']);
  });

  it('ends a watch that is left while its registration is on the way only once the stand-in holds it', async () => {
    const { db, take, settle, stream, timers } = harness();
    stream().hello('c1');
    // The registration leaves during subscribe(), so the unsubscribe comes while its reply is
    // still open.
    db.watch('a').subscribe().unsubscribe();
    const [registered] = take();
    await settle();
    expect(take()).toEqual([]);
    registered.answer(204);
    await settle();
    expect(take().map((r) => [r.url, r.body])).toEqual([['/__stand-in/realtime/unwatch', { client: 'c1', id: registered.body.id }]]);

    // A watch whose registration failed is tried again after a pause, and then needs no ending.
    const failed = db.watch('b').subscribe();
    // A 500 becomes "unavailable", which schedules a retry; only "invalid-argument" ends the watch
    // with an error.
    take()[0].answer(500, { message: 'The realtime relay failed to answer' });
    await settle();
    timers.splice(0).forEach((run) => run());
    const [retried] = take();
    expect(retried.body).toEqual({ client: 'c1', id: expect.any(String), path: 'b' });
    retried.answer(500, { message: 'The realtime relay failed to answer' });
    await settle();
    // The failed retry left no registration behind, so leaving sends no unwatch. The timer it set
    // still runs below, but finds the watch gone and sends nothing.
    failed.unsubscribe();
    timers.splice(0).forEach((run) => run());
    await settle();
    expect(take()).toEqual([]);
  });

  it('watches the last children: asks the relay for that many and hands them out by key, in key order', async () => {
    const { db, take, stream } = harness();
    stream().hello('c1');
    const seen: unknown[] = [];
    db.watchLast('clubMessages/501', 9).subscribe((v) => seen.push(v));
    const [registered] = take();
    expect(registered.body).toEqual({ client: 'c1', id: registered.body.id, path: 'clubMessages/501', last: 9 });
    stream().emit('value', value(registered.body.id, { '-Nb': { t: 'b' }, 10: { t: 'ten' }, 2: { list: { 0: 'x' } } }));
    // The top level stays an object by key, while the nested list { 0: 'x' } comes out as an
    // array.
    expect(seen).toEqual([{ 2: { list: ['x'] }, 10: { t: 'ten' }, '-Nb': { t: 'b' } }]);
    // toEqual ignores the order of keys, so it is checked apart: integer keys first by value, 2
    // before 10, then the others.
    expect(Object.keys(seen[0] as object)).toEqual(['2', '10', '-Nb']);
  });

  it.each([
    ['a path the database refuses', (db: StandInRealtimeDb) => db.watch('a.b')],
    ['a limit of none', (db: StandInRealtimeDb) => db.watchLast('feed', 0)],
  ])('errors on subscribe for %s, without asking the relay', async (_name, open) => {
    const { db, take, stream } = harness();
    stream().hello('c1');
    const error = vi.fn();
    // Neither call throws when the observable is made. The error arrives synchronously on
    // subscribe, so the mock can be read on the next line.
    open(db).subscribe({ error });
    expect(error.mock.calls[0][0].code).toBe('invalid-argument');
    expect(take()).toEqual([]);
  });

  it('errors a watch that the relay refuses, and keeps a watch whose stream closed meanwhile', async () => {
    const { db, take, settle, stream } = harness();
    stream().hello('c1');
    const refused = vi.fn();
    db.watch('a').subscribe({ error: refused });
    const kept = vi.fn();
    db.watch('b').subscribe({ next: kept, error: kept });
    const [first, second] = take();
    // A 400 is final: the watch is removed and errors with the relay's own message, so it is
    // absent from the next registration round.
    first.answer(400, { message: 'Path "a" is refused' });
    await settle();
    expect(refused.mock.calls[0][0].message).toBe('Path "a" is refused');
    stream().drop();
    stream().hello('c2');
    // This late refusal belongs to the c1 registration. The watch is registered with c2 by now, so
    // the reply is ignored and neither errors the watch nor sets a retry.
    second.answer(404, { message: 'No open event stream has this client id' });
    await settle();
    expect(kept).not.toHaveBeenCalled();
    // Only the kept watch is registered on the new stream.
    expect(take().map((r) => r.body)).toEqual([{ client: 'c2', id: second.body.id, path: 'b' }]);
  });

  it('ignores and reports what the relay sends that is not a value', async () => {
    const { db, take, stream } = harness();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stream().hello('c1');
    const seen: unknown[] = [];
    db.watch('x').subscribe((v) => seen.push(v));
    const [registered] = take();
    stream().emit('value', '{not json');
    // A message without "value" is an error and is not read as null; an empty place arrives as an
    // explicit null.
    stream().emit('value', JSON.stringify({ id: registered.body.id }));
    // A greeting without a client id leaves c1 in force, which is why the value after it is still
    // delivered.
    stream().emit('hello', '{}');
    stream().emit('value', value(registered.body.id, 1));
    expect(seen).toEqual([1]);
    expect(logged).toHaveBeenCalledTimes(3);
    logged.mockRestore();
  });
});

describe('StandInRealtimeDb writes', () => {
  it('sends the checked value with server timestamps in their wire form, and resolves when the relay took it', async () => {
    const { db, take, settle, stream } = harness();
    stream().hello('c1');
    const done = vi.fn();
    // The undefined property is dropped, and the null in the list leaves a gap: ['a', null, 'c']
    // goes out as { 0: 'a', 2: 'c' }.
    db.set('/presence/101/', { state: 'InApp', at: db.serverTimestamp(), skipped: undefined, list: ['a', null, 'c'] }).then(done);
    const [sent] = take();
    expect(sent.url).toBe('/__stand-in/realtime/set');
    expect(sent.body).toEqual({ client: 'c1', path: 'presence/101', value: { state: 'InApp', at: { '.sv': 'timestamp' }, list: { 0: 'a', 2: 'c' } } });
    await settle();
    expect(done).not.toHaveBeenCalled();
    sent.answer(204);
    await settle();
    expect(done).toHaveBeenCalled();
  });

  it('sends writes one at a time in their order, and holds them while there is no connection', async () => {
    const { db, take, settle, stream } = harness();
    const results: string[] = [];
    void db.set('a', null).then(() => results.push('set'));
    void db.remove('/a/b').then(() => results.push('remove'));
    // Keys are paths too, so '102/' is sent as 102. Its null is kept, while the undefined 103 is
    // left out.
    void db.update('clubChatActivity/501', { 101: 'Dana Demo', '102/': null, 103: undefined }).then(() => results.push('update'));
    void db.onDisconnectSet('/presence/101', 'Offline').then(() => results.push('on-disconnect'));
    void db.update('x', { skipped: undefined }).then(() => results.push('empty update'));
    await settle();
    // Nothing goes before the connection; an update of nothing needs none.
    expect(take()).toEqual([]);
    expect(results).toEqual(['empty update']);

    stream().hello('c1');
    const sent: Array<[string, unknown]> = [];
    // Each round must find exactly one request, since the next write leaves only after the one
    // before it was answered.
    for (let i = 0; i < 4; i++) {
      const requests = take();
      expect(requests).toHaveLength(1);
      sent.push([requests[0].url, requests[0].body]);
      requests[0].answer(204);
      await settle();
    }
    expect(sent).toEqual([
      ['/__stand-in/realtime/set', { client: 'c1', path: 'a', value: null }],
      ['/__stand-in/realtime/remove', { client: 'c1', path: 'a/b' }],
      ['/__stand-in/realtime/update', { client: 'c1', path: 'clubChatActivity/501', values: { 101: 'Dana Demo', 102: null } }],
      ['/__stand-in/realtime/on-disconnect', { client: 'c1', path: 'presence/101', action: 'set', value: 'Offline' }],
    ]);
    expect(results).toEqual(['empty update', 'set', 'remove', 'update', 'on-disconnect']);
  });

  it('resolves a push with the key the relay made', async () => {
    const { db, take, settle, stream } = harness();
    stream().hello('c1');
    const key = db.push('clubMessages/501', { messageText: 'Hi' });
    const [sent] = take();
    expect(sent.body).toEqual({ client: 'c1', path: 'clubMessages/501', value: { messageText: 'Hi' } });
    // A key is accepted when it has 20 characters from letters, digits, "-" and "_"; this one has
    // exactly 20.
    sent.answer(200, { key: '-OAbcdefghijklmnopqr' });
    await expect(key).resolves.toBe('-OAbcdefghijklmnopqr');

    const bad = db.push('clubMessages/501', 'x');
    await settle();
    // The status is fine but the key has 5 characters, so the push rejects instead of handing out
    // an unusable key.
    take()[0].answer(200, { key: 'short' });
    await expect(bad).rejects.toMatchObject({ code: 'unavailable' });
  });

  // The checks run before a write joins the queue. For the updates, 'a' and 'a/b' clash because
  // one path lies inside the other, while 'a' and '/a/' both normalise to "a" and clash as
  // duplicates.
  it.each([
    ['a path with "."', (db: StandInRealtimeDb) => db.set('a.b', 1)],
    ['a key with "$"', (db: StandInRealtimeDb) => db.set('a', { $x: 1 })],
    ['NaN', (db: StandInRealtimeDb) => db.set('a', NaN)],
    ['undefined', (db: StandInRealtimeDb) => db.set('a', undefined)],
    ['an update inside another path', (db: StandInRealtimeDb) => db.update('x', { a: 1, 'a/b': 2 })],
    ['an update that names one path twice', (db: StandInRealtimeDb) => db.update('x', { a: 1, '/a/': 2 })],
    ['an update that is no object', (db: StandInRealtimeDb) => db.update('x', [1] as unknown as Record<string, unknown>)],
    ['an on-disconnect value of undefined', (db: StandInRealtimeDb) => db.onDisconnectSet('a', undefined)],
  ])('refuses %s without sending it', async (_name, write) => {
    const { db, take, stream } = harness();
    stream().hello('c1');
    // The write methods are async, so a failed check arrives as a rejection and not as a
    // synchronous throw.
    await expect(write(db)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(take()).toEqual([]);
  });

  // Each row gives the reply, then the code and message expected. A 400 maps to "invalid-argument"
  // and the other failures here to "unavailable". The 502 has no body to take a message from, so
  // the text is built from the status.
  it.each([
    ['a refusal', (r: SentRequest) => r.answer(400, { message: 'set failed: value argument contains NaN' }), 'invalid-argument', 'set failed: value argument contains NaN'],
    ['a failure of the relay', (r: SentRequest) => r.answer(500, { message: 'The realtime relay failed to answer' }), 'unavailable', 'The realtime relay failed to answer'],
    ['a reply that is not JSON', (r: SentRequest) => r.answer(502), 'unavailable', 'The realtime relay answered 502'],
    ['no connection', (r: SentRequest) => r.fail(), 'unavailable', 'The realtime relay could not be reached'],
  ])('rejects on %s, and the next write goes on', async (_name, answer, code, message) => {
    const { db, take, settle, stream } = harness();
    stream().hello('c1');
    const write = db.set('a', 1);
    // This write waits behind the first. The first must leave the queue even when it fails, or
    // this one would never be sent.
    const next = db.set('b', 2);
    answer(take()[0]);
    await expect(write).rejects.toMatchObject({ code, message });
    await settle();
    const [second] = take();
    expect(second.body).toEqual({ client: 'c1', path: 'b', value: 2 });
    second.answer(204);
    await expect(next).resolves.toBeUndefined();
  });

  it('sends a write again on the next connection when the stand-in had closed the one it went on', async () => {
    const { db, take, settle, stream } = harness();
    const connected: boolean[] = [];
    db.connected$.subscribe((c) => connected.push(c));
    stream().hello('c1');
    const done = vi.fn();
    db.onDisconnectSet('/presence/101', 'Offline').then(done);
    const [first] = take();
    first.answer(404, { message: 'No open event stream has this client id' });
    await settle();
    expect(take()).toEqual([]);
    // The last false comes from the 404 alone, as the stream itself has reported no error yet.
    expect(connected).toEqual([false, true, false]);

    stream().drop();
    stream().hello('c2');
    await settle();
    const [second] = take();
    // The client id is added when a write is sent and not when it is queued, so the repeated write
    // carries c2.
    expect(second.body).toEqual({ client: 'c2', path: 'presence/101', action: 'set', value: 'Offline' });
    second.answer(204);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);

    void db.onDisconnectRemove('typing/1');
    // Without this answer the cancel below would stay queued and take() would find no request.
    take()[0].answer(204);
    await settle();
    const cancelled = db.cancelOnDisconnect('presence/101');
    const [cancel] = take();
    expect(cancel.body).toEqual({ client: 'c2', path: 'presence/101', action: 'cancel' });
    cancel.answer(204);
    await expect(cancelled).resolves.toBeUndefined();
  });

  it('fails the writes still waiting when it is destroyed, and those made after', async () => {
    const { db } = harness();
    // The stream was not greeted, so this write is still in the queue when the service is
    // destroyed.
    const write = db.set('a', 1);
    TestBed.resetTestingModule();
    await expect(write).rejects.toMatchObject({ code: 'unavailable' });
    // Once closed, the database rejects a write straight away instead of queueing it for a
    // connection that will not come.
    await expect(db.set('b', 1)).rejects.toMatchObject({ code: 'unavailable' });
  });
});
