import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { callerIPv4 } from './routes/device-routes';
import { Reply, ReplyCase, assertReplies } from './reply-cases';
import { StandIn, startStandIn } from './server';


const CHECK = 'App/ValidateDeviceFingerPrintInvite';
const JSON_TYPE = { 'Content-Type': 'application/json' };
const scheduleLink = 'https://links.yarrowin.test/clubEvents?asoID=12&programID=3&contestID=7&teamID=9001';
const harbour = { clubID: 601, clubName: 'Harbour Striders', clubDescription: 'Sunrise runs by the harbour.', clubPhotoUrl: '', inviteCode: '735102' };
const trail = { clubID: 502, clubName: 'Trail Blazers', clubDescription: 'Muddy Sundays in the hills.', clubPhotoUrl: '', inviteCode: '519374' };

describe('device invitation check and IP echo', () => {
  let standIn: StandIn;
  let webRoot: string;

  before(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'yw-web-'));
    // This page names no echo address, so a meta tag seen in a reply can only have been added on
    // the way out.
    writeFileSync(join(webRoot, 'index.html'), '<html>\n<head>\n  <title>Y</title>\n</head>\n<body></body>\n</html>\n');
    // Port 0 lets the system choose a free port, which is why requests are built from
    // `standIn.url`.
    standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot });
  });
  after(async () => {
    // The server stops before its web root is deleted, so no request can find the directory gone.
    await standIn.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  async function call(path: string, init: RequestInit = {}): Promise<Reply> {
    const response = await fetch(standIn.url + path, init);
    const text = await response.text();
    // JSON is parsed only when the body is non-empty and declared as JSON. An empty reply stays an
    // empty text, on which `JSON.parse` would throw, and a page comes back as its raw HTML.
    return { status: response.status, body: text && response.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : text };
  }

  // A text body goes out unchanged, so '{ip' reaches the server as broken JSON; anything else is
  // serialized. Given headers replace the default ones, so a case that still wants JSON must
  // spread `JSON_TYPE` itself.
  const check = (body: unknown, headers: Record<string, string> = JSON_TYPE) =>
    call('/API/' + CHECK, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });

  it('answers each request as the service does', async () => {
    const cases: ReplyCase[] = [
      ['a pending club', () => check({ deviceType: 1, ipAddress: '127.0.0.1' }), 200, { pendingClub: harbour, isImmidiateBlackListed: false, scheduleLink: null }],
      ['a schedule link', () => check({ deviceType: 2, ipAddress: '198.51.100.23' }), 200, { pendingClub: null, isImmidiateBlackListed: false, scheduleLink }],
      ['a blacklisted invitation', () => check({ ipAddress: '203.0.113.41' }), 200, { pendingClub: trail, isImmidiateBlackListed: true, scheduleLink: null }],
      ['an address without invitation', () => check({ ipAddress: '192.0.2.1' }), 200, null],
      ['an Authorization header', () => check({ ipAddress: '127.0.0.1' }, { ...JSON_TYPE, Authorization: 'Bearer x' }), 400],
      ['another content type', () => check({ ipAddress: '127.0.0.1' }, { 'Content-Type': 'text/plain' }), 415],
      ['a body that is not JSON', () => check('{ip'), 400],
      ['a body that is a list', () => check([]), 400],
      ['no address', () => check({ deviceType: 1 }), 400],
      ['an IPv6 address', () => check({ ipAddress: '::1' }), 400],
      ['an octet above 255', () => check({ ipAddress: '127.0.0.256' }), 400],
      ['an address as a number', () => check({ ipAddress: 2130706433 }), 400],
      ['a device type as text', () => check({ deviceType: '1', ipAddress: '127.0.0.1' }), 400],
      ['a device type of a tablet', () => check({ deviceType: 3, ipAddress: '127.0.0.1' }), 400],
      ['an unknown field', () => check({ ipAddress: '127.0.0.1', userID: 101 }), 400],
      ['the path in another case', () => call('/API/App/validateDeviceFingerPrintInvite', { method: 'POST', headers: JSON_TYPE, body: '{"ipAddress":"127.0.0.1"}' }), 404],
      ['a GET of the check', () => call('/API/' + CHECK), 404],
      ['the IP echo', () => call('/__stand-in/ip'), 200, { ip: '127.0.0.1' }],
      ['the IP echo with a query', () => call('/__stand-in/ip?format=json'), 200, { ip: '127.0.0.1' }],
      ['a POST to the IP echo', () => call('/__stand-in/ip', { method: 'POST' }), 405],
    ];
    await assertReplies(cases);
  });

  it('points the app it serves at the local IP echo', async () => {
    // The last path has no file in the web root, yet must yield the same page as the other two.
    for (const path of ['/', '/index.html', '/clubEvents']) {
      const page = await call(path);
      assert.equal(page.status, 200, path);
      assert.equal(page.body, '<html>\n<head>\n  <title>Y</title>\n  <meta name="yarrowin-ip-echo-url" content="/__stand-in/ip" />\n</head>\n<body></body>\n</html>\n', path);
    }
  });

  it('reports a caller as IPv4', () => {
    // An IPv4-mapped address loses its prefix in either letter case, and the IPv6 loopback becomes
    // 127.0.0.1. Other IPv6 addresses pass through unchanged.
    const cases: Array<[string | undefined, string]> = [
      ['127.0.0.1', '127.0.0.1'],
      ['::1', '127.0.0.1'],
      ['::ffff:127.0.0.1', '127.0.0.1'],
      ['::FFFF:10.1.2.3', '10.1.2.3'],
      ['2001:db8::1', '2001:db8::1'],
      [undefined, ''],
    ];
    for (const [address, expected] of cases) {
      assert.equal(callerIPv4(address), expected, String(address));
    }
  });
});
