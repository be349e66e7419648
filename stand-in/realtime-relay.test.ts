/*
 * Drives the realtime relay as browser pages would: each client holds one event stream and sends
 * its operations as separate POSTs that name the client id from that stream. Some writes go
 * straight to standIn.state.realtime instead, which shows that HTTP clients and the server's own
 * state share one tree. Since a stream delivers its events in order, the tests prove that a write
 * sent nothing by making a later write that does send and comparing the whole list.
 */
import assert from 'node:assert/strict';
import { ClientRequest, IncomingMessage, request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { SERVER_TIMESTAMP } from './realtime-relay';
import { StandIn, startStandIn } from './server';

interface RelayEvent {
  event: string;
  data: any;
}

/** One client connection: its event stream, parsed as it arrives. */
interface Client {
  id: string;
  request: ClientRequest;
  response: IncomingMessage;
  /** Resolves once `count` "value" events have arrived, with all of them. */
  values(count: number): Promise<Array<{ id: string; value: unknown }>>;
  /**
   * Drops the connection from the client's side, which the relay sees as the stream's close and
   * answers with the client's on-disconnect writes.
   */
  close(): void;
}

/**
 * Resolves only after the "hello" event, which carries the id. The relay registers the client
 * before it sends that event, so the id is accepted from then on.
 */
function connect(standIn: StandIn): Promise<Client> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(standIn.url + '/__stand-in/realtime/events', { method: 'GET' }, (response) => {
      const events: RelayEvent[] = [];
      const waiting: Array<() => void> = [];
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        const blocks = text.split('\n\n');
        // The last piece is an unfinished event, or empty when the chunk ended on a blank line. It
        // waits for the next chunk: "A\n\nB" handles A now and keeps B.
        text = blocks.pop() ?? '';
        for (const block of blocks) {
          // Each line is cut at its first ": " only, so any later colons stay within the JSON of
          // the data line.
          const lines = Object.fromEntries(block.split('\n').map((line) => [line.slice(0, line.indexOf(': ')), line.slice(line.indexOf(': ') + 2)]));
          events.push({ event: lines['event'], data: JSON.parse(lines['data']) });
        }
        waiting.splice(0).forEach((check) => check());
      });
      const until = (test: () => boolean) =>
        new Promise<void>((done) => {
          const check = () => (test() ? done() : waiting.push(check));
          check();
        });
      const values = async (count: number) => {
        const only = () => events.filter((e) => e.event === 'value').map((e) => e.data);
        // The wait ends at `count` or more, and the list is filtered again afterwards, so surplus
        // events show up in the result instead of being cut off.
        await until(() => only().length >= count);
        return only();
      };
      void until(() => events.length > 0).then(() => {
        assert.equal(events[0].event, 'hello');
        resolve({ id: events[0].data.client, request: sent, response, values, close: () => sent.destroy() });
      });
    });
    sent.on('error', (error) => {
      // A reset is let through because ending a stream abruptly can surface as one. Other errors
      // matter only until the "hello" event, as rejecting a settled promise does nothing.
      if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(error);
    });
    sent.end();
  });
}

/**
 * A string body is sent as it stands, so that a test can send broken JSON; anything else is
 * serialized. A 204 has no text, which gives an undefined body.
 */
async function post(standIn: StandIn, name: string, body: unknown, type = 'application/json'): Promise<{ status: number; body: any }> {
  const reply = await fetch(`${standIn.url}/__stand-in/realtime/${name}`, { method: 'POST', headers: { 'Content-Type': type }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? undefined : JSON.parse(text) };
}

describe('the realtime relay', () => {
  let standIn: StandIn;

  beforeEach(async () => {
    // Each test starts its own server, as the tests reuse paths such as /presence and expect null
    // where they have not written yet.
    standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent', testHooks: true });
  });

  afterEach(async () => {
    await standIn.close();
  });

  it('sends a watch its value at once and each change after, to every client, and shares writes with the state', { timeout: 10_000 }, async () => {
    const first = await connect(standIn);
    const second = await connect(standIn);
    assert.equal(first.response.headers['content-type'], 'text/event-stream; charset=utf-8');
    assert.notEqual(first.id, second.id);

    assert.equal((await post(standIn, 'watch', { client: first.id, id: 'p', path: '/presence/102' })).status, 204);
    assert.equal((await post(standIn, 'watch', { client: second.id, id: 'all', path: 'presence' })).status, 204);
    // Nothing is stored at the path yet, but a new watch has no last sent value to compare with,
    // so even null goes out.
    assert.deepEqual(await first.values(1), [{ id: 'p', value: null }]);

    assert.equal((await post(standIn, 'set', { client: second.id, path: '/presence/102', value: 'InApp' })).status, 204);
    // A write elsewhere, and one that leaves the value as it is, send nothing to the first.
    standIn.state.realtime.set('/presence/103', 'Online');
    // The write to 103 reaches the second client, which watches the parent. This update writes the
    // value 102 already has, so neither client gets an event.
    assert.equal((await post(standIn, 'update', { client: first.id, path: 'presence', values: { '102': 'InApp' } })).status, 204);
    standIn.state.realtime.set('/presence/102', 'Offline');

    // "Offline" is written last, so an unwanted event from the two writes before it would stand
    // ahead of it and break the comparison.
    assert.deepEqual(await first.values(3), [
      { id: 'p', value: null },
      { id: 'p', value: 'InApp' },
      { id: 'p', value: 'Offline' },
    ]);
    assert.deepEqual(await second.values(4), [
      { id: 'all', value: null },
      { id: 'all', value: { 102: 'InApp' } },
      { id: 'all', value: { 102: 'InApp', 103: 'Online' } },
      { id: 'all', value: { 102: 'Offline', 103: 'Online' } },
    ]);
    assert.deepEqual(standIn.state.realtime.valueAt('presence'), { 102: 'Offline', 103: 'Online' });

    assert.equal((await post(standIn, 'unwatch', { client: first.id, id: 'p' })).status, 204);
    assert.equal((await post(standIn, 'remove', { client: first.id, path: 'presence/102' })).status, 204);
    assert.deepEqual(await second.values(5).then((all) => all[4]), { id: 'all', value: { 103: 'Online' } });
    // The second client's fifth value shows that the removal has gone through the watches, so a
    // count still at 3 means that unwatch ended the first client's.
    assert.equal((await first.values(3)).length, 3);
    first.close();
    second.close();
  });

  it('pushes under time-ordered keys, resolves server timestamps, and watches only the last children', { timeout: 10_000 }, async () => {
    const client = await connect(standIn);
    const before = Date.now();
    const keys: string[] = [];
    for (const text of ['a', 'b', 'c']) {
      const pushed = await post(standIn, 'push', { client: client.id, path: '/clubMessages/501', value: { messageText: text, at: SERVER_TIMESTAMP } });
      assert.equal(pushed.status, 200);
      keys.push(pushed.body.key);
    }
    assert.ok(keys.every((key) => /^[-0-9A-Za-z_]{20}$/.test(key)));
    // The keys must sort in the order of the pushes, even when several pushes fall within one
    // millisecond.
    assert.deepEqual([...keys].sort(), keys);
    const stored = standIn.state.realtime.valueAt(`/clubMessages/501/${keys[0]}`) as { at: number };
    assert.ok(stored.at >= before && stored.at <= Date.now());

    await post(standIn, 'watch', { client: client.id, id: 'feed', path: 'clubMessages/501', last: 2 });
    const [first] = await client.values(1);
    // Of the three keys, `last: 2` leaves the second and third.
    assert.deepEqual(Object.keys(first.value as object), keys.slice(1));
    // A change outside the last two sends nothing; a new push moves the window.
    standIn.state.realtime.set(`clubMessages/501/${keys[0]}/messageText`, 'A');
    const fourth = standIn.state.realtime.push('clubMessages/501', { messageText: 'd' });
    const all = await client.values(2);
    // The window was b and c before and after the write to the first child, so that write sent
    // nothing. The push moved it to c and d, which makes the second event.
    assert.equal(all.length, 2);
    assert.deepEqual(Object.keys(all[1].value as object), [keys[2], fourth]);
    client.close();
  });

  it('makes a client’s on-disconnect writes when its stream closes, keeping a cancelled one out', { timeout: 10_000 }, async () => {
    const leaving = await connect(standIn);
    const staying = await connect(standIn);
    standIn.state.realtime.set('/presence/101', 'InApp');
    standIn.state.realtime.set('/clubChatActivity/501/101', 'Dana Demo');
    const register = (body: object) => post(standIn, 'on-disconnect', { client: leaving.id, ...body });
    assert.equal((await register({ path: '/presence/101', action: 'set', value: { state: 'Offline', at: SERVER_TIMESTAMP } })).status, 204);
    assert.equal((await register({ path: '/clubChatActivity/501/101', action: 'remove' })).status, 204);
    assert.equal((await register({ path: '/directChatActivity/9/101', action: 'set', value: true })).status, 204);
    // The cancel names the parent of the path registered just before; the null expected at
    // /directChatActivity below means that it takes the writes underneath with it.
    assert.equal((await register({ path: '/directChatActivity/9', action: 'cancel' })).status, 204);
    await post(standIn, 'watch', { client: staying.id, id: 'p', path: '/presence/101' });
    // The "InApp" value has to arrive before the stream is closed, so that the second value is the
    // one written by the disconnect.
    await staying.values(1);

    const closedAt = Date.now();
    leaving.close();
    const [, after] = await staying.values(2);
    assert.equal((after.value as { state: string }).state, 'Offline');
    // The timestamp was registered before closedAt was taken, so this holds only if it is resolved
    // at the disconnect, not at registration.
    assert.ok((after.value as { at: number }).at >= closedAt);
    // The on-disconnect writes are made as one change, so once the watch has reported it the other
    // paths can be read without waiting. Removing the only child leaves its parent null too.
    assert.equal(standIn.state.realtime.valueAt('/clubChatActivity/501'), null);
    assert.equal(standIn.state.realtime.valueAt('/directChatActivity'), null);
    // The closed client is gone: a write of it that comes late cannot undo the disconnect's.
    assert.equal((await post(standIn, 'set', { client: leaving.id, path: '/presence/101', value: 'Online' })).status, 404);
    assert.equal((await register({ path: '/presence/101', action: 'remove' })).status, 404);
    assert.equal((standIn.state.realtime.valueAt('/presence/101') as { state: string }).state, 'Offline');
    staying.close();
  });

  it('refuses bad paths, bodies, methods and clients with a JSON message, and changes nothing', { timeout: 10_000 }, async () => {
    // The stream stays open through all the cases; without it the relay would answer 404 before it
    // looked at the path or the value.
    const client = { client: (await connect(standIn)).id };
    const cases: Array<[string, unknown, number]> = [
      ['set', { ...client, path: 'a.b', value: 1 }, 400],
      ['set', { ...client, path: 'a', value: { $x: 1 } }, 400],
      ['set', { ...client, path: 'a' }, 400],
      ['set', { ...client, path: 'a', value: 1, extra: true }, 400],
      ['set', { ...client, path: 7, value: 1 }, 400],
      ['set', { path: 'a', value: 1 }, 400],
      ['set', { client: 'gone', path: 'a', value: 1 }, 404],
      ['set', '[1]', 400],
      ['set', '{"path":', 400],
      ['update', { ...client, path: 'a', values: { x: 1, 'x/y': 2 } }, 400],
      ['update', { ...client, path: 'a', values: [1] }, 400],
      ['push', { ...client, path: 'a#b', value: 1 }, 400],
      ['remove', { client: 'gone', path: 'a' }, 404],
      ['watch', { ...client, id: 'w', path: 'a', last: 0 }, 400],
      ['watch', { client: 'gone', id: 'w', path: 'a' }, 404],
      ['unwatch', { ...client, id: 'never' }, 404],
      ['on-disconnect', { ...client, path: 'a', action: 'write' }, 400],
      ['Set', { ...client, path: 'a', value: 1 }, 404],
      ['set/', { ...client, path: 'a', value: 1 }, 404],
      ['set?x=1', { ...client, path: 'a', value: 1 }, 404],
    ];
    // The cases run one after another against the same tree, and the message passed to the
    // assertion names the one that failed.
    for (const [name, body, status] of cases) {
      const reply = await post(standIn, name, body);
      assert.equal(reply.status, status, `${name} ${JSON.stringify(body)}`);
      assert.equal(typeof reply.body.message, 'string');
    }
    assert.equal((await post(standIn, 'set', { ...client, path: 'a', value: 1 }, 'text/plain')).status, 415);
    assert.equal((await fetch(`${standIn.url}/__stand-in/realtime/set`)).status, 405);
    assert.equal((await fetch(`${standIn.url}/__stand-in/realtime/events`, { method: 'POST' })).status, 405);
    // The root is still null, so no refused request wrote a part of itself, not even the update
    // whose child x was valid but overlapped with x/y.
    assert.equal(standIn.state.realtime.valueAt('/'), null);
  });

  it('keeps open streams from holding the server, and is absent without the test hooks', { timeout: 10_000 }, async () => {
    // This stream is left open on purpose: the close that follows must finish within the timeout
    // all the same.
    await connect(standIn);
    await standIn.close();
    // The new server takes the place of the closed one in the shared variable, so that afterEach
    // closes it.
    standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent' });
    const reply = await fetch(`${standIn.url}/__stand-in/realtime/events`);
    assert.equal(reply.status, 503);
    await reply.text();
  });
});
