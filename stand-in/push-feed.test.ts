import assert from 'node:assert/strict';
import { request as httpRequest, IncomingMessage } from 'node:http';
import { describe, it } from 'node:test';
import { StandIn, startStandIn } from './server';

/** Opens the feed and collects its events until `count` have arrived. */
function openFeed(standIn: StandIn): Promise<{ response: IncomingMessage; events: (count: number) => Promise<string[]> }> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(standIn.url + '/__stand-in/push', { method: 'GET' }, (response) => {
      let text = '';
      const waiting: Array<() => void> = [];
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // A chunk may end in the middle of an event, so the whole text is kept and split afresh at
        // each check.
        text += chunk;
        // splice(0) empties the list before the checks run, so a check still short of its count
        // can put itself back for the next chunk.
        waiting.splice(0).forEach((check) => check());
      });
      const events = (count: number) =>
        new Promise<string[]>((done) => {
          const check = () => {
            // The opening ": open" block and the empty piece after the last blank line do not
            // start with "data: ", so they are not counted.
            const found = text.split('\n\n').filter((block) => block.startsWith('data: ')).map((block) => block.slice(6));
            found.length >= count ? done(found) : waiting.push(check);
          };
          check();
        });
      // The feed adds the stream to its set in the same turn in which it sends the headers, so a
      // post made after this resolves reaches the stream.
      resolve({ response, events });
    });
    sent.on('error', reject);
    sent.end();
  });
}

function post(standIn: StandIn, body: string, type = 'application/json') {
  return fetch(standIn.url + '/__stand-in/push', { method: 'POST', headers: { 'Content-Type': type }, body });
}

describe('the push feed test hook', () => {
  it('sends each posted record to every open stream, refuses other bodies, and lets the server close', { timeout: 10_000 }, async () => {
    const standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent', testHooks: true });
    const first = await openFeed(standIn);
    const second = await openFeed(standIn);
    assert.equal(first.response.statusCode, 200);
    assert.equal(first.response.headers['content-type'], 'text/event-stream; charset=utf-8');

    // The raw line break between the fields is lost when the feed parses and rewrites the record;
    // the escaped one inside the text stays, as the expected string shows.
    assert.equal((await post(standIn, '{"Category":"2",\n"text":"two\\nlines"}')).status, 204);
    assert.equal((await post(standIn, '[1]')).status, 400);
    assert.equal((await post(standIn, '{"Category":')).status, 400);
    assert.equal((await post(standIn, '{"Category":"2"}', 'text/plain')).status, 415);
    assert.equal((await fetch(standIn.url + '/__stand-in/push', { method: 'DELETE' })).status, 405);

    const expected = ['{"Category":"2","text":"two\\nlines"}'];
    assert.deepEqual(await first.events(1), expected);
    assert.deepEqual(await second.events(1), expected);
    // Open streams must not keep the server from closing.
    await standIn.close();
  });

  it('does not exist unless the test hooks are asked for', async () => {
    const standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent' });
    try {
      const reply = await fetch(standIn.url + '/__stand-in/push');
      assert.notEqual(reply.headers.get('content-type'), 'text/event-stream; charset=utf-8');
      assert.equal(reply.status, 503);
      await reply.text();
    } finally {
      await standIn.close();
    }
  });
});
