/*
 * Tests the shared document relay from both sides: over HTTP, as a page would use it, and through
 * `standIn.state.documents` in the same process. `connect` opens an event stream and collects its
 * events, while `commit` posts writes and returns the parsed reply. The tests then compare
 * replies, streamed events and stored fields, which must agree on content and version. Each test
 * gets its own server, so versions count from 0 and no documents carry over.
 */
import assert from 'node:assert/strict';
import { ClientRequest, request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { StandIn, startStandIn } from './server';

interface RelayEvent {
  event: string;
  data: any;
}

/** One page's event stream, parsed as it arrives. */
interface Stream {
  request: ClientRequest;
  /** Resolves once `count` events have arrived, with all of them. */
  events(count: number): Promise<RelayEvent[]>;
  close(): void;
}

/**
 * Resolves when the response headers arrive, which may be before the first event. The data
 * listener is attached in that same callback, so no event is lost in between.
 */
function connect(standIn: StandIn): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(standIn.url + '/__stand-in/documents/events', { method: 'GET' }, (response) => {
      assert.equal(response.headers['content-type'], 'text/event-stream; charset=utf-8');
      const events: RelayEvent[] = [];
      const waiting: Array<() => void> = [];
      // Holds the unfinished tail of the stream, since a network chunk can end in the middle of an
      // event.
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split across two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        // A blank line ends an event. For 'A\n\nB' the split gives 'A' and 'B': A is complete and
        // gets parsed, B goes back into `text` to wait for its end. A chunk that ends exactly on a
        // blank line leaves an empty tail.
        const blocks = text.split('\n\n');
        text = blocks.pop() ?? '';
        for (const block of blocks) {
          // Each line is cut at its first ': ' only, so the same characters inside the JSON stay
          // in the data. This relies on one data line per event, as a second would overwrite the
          // first.
          const lines = Object.fromEntries(block.split('\n').map((line) => [line.slice(0, line.indexOf(': ')), line.slice(line.indexOf(': ') + 2)]));
          events.push({ event: lines['event'], data: JSON.parse(lines['data']) });
        }
        // `splice(0)` empties the list before the checks run. A check that is still short of its
        // count adds itself again, and lands in the emptied list rather than in the one being
        // walked.
        waiting.splice(0).forEach((check) => check());
      });
      // Counts from the start of the stream, snapshot included, and hands out the live array
      // rather than a copy, so events that arrive later show up in it too. It has no time limit of
      // its own; the tests' timeouts end a wait that is never met.
      const until = (count: number) =>
        new Promise<RelayEvent[]>((done) => {
          const check = () => (events.length >= count ? done(events) : waiting.push(check));
          check();
        });
      resolve({ request: sent, events: until, close: () => sent.destroy() });
    });
    // Cutting a stream off can surface as a reset connection, which is expected here. Any other
    // error rejects, which has an effect only until the promise has resolved.
    sent.on('error', (error) => {
      if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(error);
    });
    sent.end();
  });
}

/**
 * A text body is sent as it stands, so that malformed JSON can be tried; other values are
 * serialized.
 */
async function commit(standIn: StandIn, body: unknown, type = 'application/json'): Promise<{ status: number; body: any }> {
  const reply = await fetch(`${standIn.url}/__stand-in/documents/commit`, { method: 'POST', headers: { 'Content-Type': type }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? undefined : JSON.parse(text) };
}

/**
 * Four segments when split at the slashes, hence a valid document path; the semicolons are simply
 * part of the last one.
 */
const REPLY = 'clubs/504/eventRSVPs/7401;103;member';

describe('the document relay', () => {
  let standIn: StandIn;

  beforeEach(async () => {
    // `testHooks` switches the relay on. The web root need not exist because no test here asks for
    // a page.
    standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent', testHooks: true });
  });

  afterEach(async () => {
    await standIn.close();
  });

  it('sends a snapshot on connect and every commit to every stream, and shares the documents with the state', { timeout: 10_000 }, async () => {
    // Written before any page connects, so the first snapshot already holds it at version 1, with
    // its Date in the tagged `time` form.
    await standIn.state.documents.set('clubs/504/events/7401', { eventName: 'Hawks v Otters', createdOn: new Date('2026-01-02T03:04:05.678Z') });
    const first = await connect(standIn);
    const [snapshot] = await first.events(1);
    assert.equal(snapshot.event, 'snapshot');
    // The store's id is random for each run, so it is taken from the snapshot and used to check
    // later messages.
    const store = snapshot.data.store;
    assert.deepEqual(snapshot.data, {
      store,
      version: 1,
      documents: [{ path: 'clubs/504/events/7401', fields: { eventName: 'Hawks v Otters', createdOn: { time: '2026-01-02T03:04:05.678Z' } } }],
    });
    const second = await connect(standIn);
    await second.events(1);

    // The server runs in this process and shares its clock, so its timestamp must fall between
    // this moment and the check below.
    const before = Date.now();
    const written = await commit(standIn, {
      writes: [
        { op: 'set', path: REPLY, fields: { status: 1, at: { serverTimestamp: true }, list: [1, { map: { a: null } }], score: { number: 'NaN' } } },
        { op: 'update', path: REPLY, fields: { status: 3, 'nested.deep': 'x' } },
        { op: 'delete', path: 'clubs/504/events/7401' },
      ],
    });
    assert.equal(written.status, 200);
    assert.equal(written.body.version, 2);
    // Three writes touch two paths, and each path is reported once, in order of first appearance.
    // The reply document shows the end result: `status` is set to 1, then updated to 3, and
    // 'nested.deep' has become a map.
    const [reply, removed] = written.body.documents;
    assert.deepEqual(removed, { path: 'clubs/504/events/7401', fields: null });
    const at = Date.parse(reply.fields.at.time);
    assert.ok(at >= before && at <= Date.now());
    assert.deepEqual(reply.fields, { status: 3, at: reply.fields.at, list: [1, { map: { a: null } }], score: { number: 'NaN' }, nested: { map: { deep: 'x' } } });

    // Index 0 is the snapshot, so the commit is event 1, identical to what the committer got as
    // its reply.
    for (const stream of [first, second]) {
      const events = await stream.events(2);
      assert.deepEqual(events[1], { event: 'change', data: written.body });
    }
    // Inside the server the values are native ones: a Date and a real NaN, not their tagged wire
    // forms.
    const stored = standIn.state.documents.fieldsAt(REPLY)!;
    assert.equal(stored['status'], 3);
    assert.ok(stored['at'] instanceof Date);
    assert.ok(Number.isNaN(stored['score']));
    assert.equal(standIn.state.documents.fieldsAt('clubs/504/events/7401'), undefined);

    // A merging set removes a field; a write through the state reaches the streams too.
    await commit(standIn, { writes: [{ op: 'set', path: REPLY, fields: { nested: { deleteField: true }, status: 2 }, merge: true }] });
    await standIn.state.documents.update(REPLY, { status: 1 });
    // Snapshot, the first commit, the merge and the direct update make four events, the last at
    // version 4.
    const events = await first.events(4);
    assert.deepEqual(events[2].data.documents[0].fields.status, 2);
    assert.equal(events[2].data.documents[0].fields.nested, undefined);
    assert.deepEqual([events[3].data.version, events[3].data.documents[0].fields.status], [4, 1]);

    // A commit that changes nothing is no new version and sends nothing.
    assert.equal((await commit(standIn, { writes: [{ op: 'update', path: REPLY, fields: { status: 1 } }] })).body.version, 4);
    // A late stream is not sent past changes; its snapshot carries the current state, without the
    // deleted event document.
    const third = await connect(standIn);
    const [later] = await third.events(1);
    assert.deepEqual([later.data.store, later.data.version, later.data.documents.map((doc: any) => doc.path)], [store, 4, [REPLY]]);
    // The array is live, so an event sent for the commit without effect would make it longer than
    // four.
    assert.equal((await first.events(4)).length, 4);
    first.close();
    second.close();
    third.close();
  });

  it('makes a commit all or nothing: an update of a missing document refuses the whole of it', { timeout: 10_000 }, async () => {
    const stream = await connect(standIn);
    await stream.events(1);
    // The first write is valid by itself, which shows that the failing second one holds it back
    // too.
    const refused = await commit(standIn, {
      writes: [
        { op: 'set', path: 'clubs/504/eventRSVPs/a', fields: { status: 1 } },
        { op: 'update', path: 'clubs/504/eventRSVPs/missing', fields: { status: 2 } },
      ],
    });
    assert.equal(refused.status, 404);
    assert.deepEqual(refused.body, { code: 'not-found', message: 'No document to update: clubs/504/eventRSVPs/missing' });
    assert.equal(standIn.state.documents.fieldsAt('clubs/504/eventRSVPs/a'), undefined);
    await assert.rejects(standIn.state.documents.update('clubs/504/eventRSVPs/missing', { status: 2 }), { code: 'not-found' });
    // Commits after a refused one go on, in their order.
    const results = await Promise.all([1, 2, 3].map((status) => commit(standIn, { writes: [{ op: 'set', path: 'c/d', fields: { status } }] })));
    // The refused commit used up no version, so the first success is 1. Its error is also kept out
    // of the store's queue, which would otherwise block the commits behind it.
    assert.deepEqual(results.map((r) => r.body.version), [1, 2, 3]);
    assert.equal(standIn.state.documents.fieldsAt('c/d')!['status'], 3);
    const events = await stream.events(4);
    assert.deepEqual(events.slice(1).map((e) => e.data.documents[0].fields.status), [1, 2, 3]);
    stream.close();
  });

  it('refuses bad paths, bodies, values and methods with a JSON message, and changes nothing', { timeout: 10_000 }, async () => {
    // Takes any value as path or fields, so that wrong types can be sent as well.
    const set = (path: unknown, fields: unknown = { a: 1 }) => ({ writes: [{ op: 'set', path, fields }] });
    // Objects are serialized and the two texts at the end go out raw: one is valid JSON but no
    // object, the other is cut short. 'clubs/504/eventRSVPs' fails for its three segments, an odd
    // number, and `merge` fails when false because only true is accepted.
    const cases: Array<[unknown, number, string]> = [
      [set('clubs/504/eventRSVPs'), 400, 'invalid-argument'],
      [set('/clubs/504'), 400, 'invalid-argument'],
      [set('clubs/504/'), 400, 'invalid-argument'],
      [set('clubs//504/x'), 400, 'invalid-argument'],
      [set(''), 400, 'invalid-argument'],
      [set(7), 400, 'invalid-argument'],
      [set('a/b', [1]), 400, 'invalid-argument'],
      [set('a/b', 'text'), 400, 'invalid-argument'],
      [set('a/b', { a: { b: 1 } }), 400, 'invalid-argument'],
      [set('a/b', { a: { time: 'yesterday' } }), 400, 'invalid-argument'],
      [set('a/b', { a: { map: {}, time: '2026-01-01T00:00:00Z' } }), 400, 'invalid-argument'],
      [set('a/b', { a: [[1]] }), 400, 'invalid-argument'],
      [set('a/b', { a: [{ serverTimestamp: true }] }), 400, 'invalid-argument'],
      [set('a/b', { a: { deleteField: true } }), 400, 'invalid-argument'],
      [{ writes: [{ op: 'update', path: 'a/b', fields: { 'x..y': 1 } }] }, 400, 'invalid-argument'],
      [{ writes: [{ op: 'set', path: 'a/b', fields: {}, merge: false }] }, 400, 'invalid-argument'],
      [{ writes: [{ op: 'delete', path: 'a/b', fields: {} }] }, 400, 'invalid-argument'],
      [{ writes: [{ op: 'add', path: 'a/b', fields: {} }] }, 400, 'invalid-argument'],
      [{ writes: [] }, 400, 'invalid-argument'],
      [{ writes: [{ op: 'delete', path: 'a/b' }], extra: 1 }, 400, 'invalid-argument'],
      ['[1]', 400, 'invalid-argument'],
      ['{"writes":', 400, 'invalid-argument'],
    ];
    for (const [body, status, code] of cases) {
      const reply = await commit(standIn, body);
      assert.equal(reply.status, status, JSON.stringify(body));
      assert.equal(reply.body.code, code, JSON.stringify(body));
      assert.equal(typeof reply.body.message, 'string');
    }
    assert.equal((await commit(standIn, set('a/b'), 'text/plain')).status, 415);
    assert.equal((await fetch(`${standIn.url}/__stand-in/documents/commit`)).status, 405);
    assert.equal((await fetch(`${standIn.url}/__stand-in/documents/events`, { method: 'POST' })).status, 405);
    // The body and method are valid, so only the path can cause the 404: names match exactly,
    // including letter case, trailing slash and query.
    for (const name of ['Commit', 'commit/', 'commit?x=1', '']) {
      const reply = await fetch(`${standIn.url}/__stand-in/documents/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(set('a/b')) });
      assert.equal(reply.status, 404, name);
      // Reading the body to its end lets fetch release the connection.
      await reply.text();
    }
    // Version 0 and an empty list show that none of the refused requests left a trace.
    const stream = await connect(standIn);
    const [snapshot] = await stream.events(1);
    assert.deepEqual([snapshot.data.version, snapshot.data.documents], [0, []]);
    stream.close();
  });

  it('keeps open streams from holding the server, and is absent without the test hooks', { timeout: 10_000 }, async () => {
    // The stream is left open on purpose: if `close` waited for it, the test would run into its
    // timeout.
    await connect(standIn);
    await standIn.close();
    // Reassigning the shared variable makes `afterEach` close this second server rather than the
    // first one again.
    standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent' });
    const reply = await fetch(`${standIn.url}/__stand-in/documents/events`);
    assert.equal(reply.status, 503);
    await reply.text();
  });
});
