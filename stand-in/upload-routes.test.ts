import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Reply, ReplyCase, assertReplies } from './reply-cases';
import { uploadStoreOf } from './routes/upload-routes';
import { StandIn, startStandIn } from './server';

/**
 * Set in the before hook; the helpers read its url when they are called, so none of them may run
 * earlier.
 */
let standIn: StandIn;

interface Access {
  token: string;
  googleResumableUploadUrl: string;
  uploadName: string;
  fullFileUrl: string;
}

/**
 * The body is read as text first because JSON.parse fails on an empty string; an empty reply gives
 * an undefined body. Text that is not JSON makes the call reject, so uploaded files are read back
 * with fetch itself.
 */
async function send(url: string, init: RequestInit): Promise<Reply & { location: string | null }> {
  const response = await fetch(url, init);
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined, location: response.headers.get('Location') };
}

/**
 * The doubled slash in the path is sent as written, since fetch does not collapse it.
 */
async function bearerOf(u: string): Promise<string> {
  const login = await send(standIn.url + '/API//Authenticate/JWTLogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ u, p: 'Demo-Run-2026' }),
  });
  assert.equal(login.status, 200, 'login of ' + u);
  return 'Bearer ' + login.body.accessToken;
}

/**
 * The query goes into the URL unchanged, so callers encode it themselves, as the "%2F" case does.
 * Without an authorization value the header is left out altogether.
 */
function accessRequest(authorization: string | undefined, query: string, body = ''): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization) {
    headers['Authorization'] = authorization;
  }
  return send(`${standIn.url}/API/Upload/GetGoogleUploadAccessToken?${query}`, { method: 'POST', headers, body });
}

/**
 * Checks the status here so that a refused grant fails with its query as the message, not later on
 * an undefined upload URL.
 */
async function accessOf(authorization: string, query = 'clubID=501&isProfile=false&isMedia=true&fileType=.mp4'): Promise<Access> {
  const reply = await accessRequest(authorization, query);
  assert.equal(reply.status, 200, query);
  return reply.body as Access;
}

/**
 * The storage token goes out bare, with no "Bearer" before it. Overrides are taken with ??, so an
 * empty string counts as a value: type '' sends an empty header, not the default. The default
 * length 5 fits the text 'video'.
 */
function openSession(access: Access, overrides: { token?: string; type?: string; length?: string; body?: string; url?: string } = {}) {
  return send(overrides.url ?? access.googleResumableUploadUrl, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: overrides.token ?? access.token,
      'X-Upload-Content-Type': overrides.type ?? 'video/mp4',
      'X-Upload-Content-Length': overrides.length ?? '5',
    },
    body: overrides.body ?? JSON.stringify({ name: access.uploadName }),
  });
}

/**
 * The length is not passed on: fetch derives it from the bytes, so a wrong length is tested by
 * sending more or fewer of them.
 */
function put(url: string, bytes: Uint8Array<ArrayBuffer>, type = 'video/mp4') {
  return send(url, { method: 'PUT', headers: { 'Content-Type': type }, body: bytes });
}

describe('stand-in upload storage', () => {
  let demo: string;

  before(async () => {
    // Port 0 lets the system pick a free port, so URLs must be built from standIn.url. The demo
    // token is fetched once and lives 60 seconds, which has to cover every test that uses it.
    standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent' });
    demo = await bearerOf('demo@yarrowin.test');
  });
  after(() => standIn.close());

  it('hands out a session on its own host, takes the bytes and serves the file back', async () => {
    const access = await accessOf(demo, 'clubID=0&isProfile=true&isMedia=false&fileType=.MP4');
    // The name holds the user's id, 24 hex digits and the extension in lower case, so the
    // requested ".MP4" ends as ".mp4".
    assert.match(access.uploadName, /^uploads\/101\/[0-9a-f]{24}\.mp4$/);
    assert.equal(access.googleResumableUploadUrl, `${standIn.url}/storage/upload/v1/b/yarrowin-media/o?uploadType=resumable`);
    assert.equal(access.fullFileUrl, `${standIn.url}/storage/files/${access.uploadName}`);

    const opened = await openSession(access);
    assert.equal(opened.status, 200);
    assert.match(opened.location ?? '', /^http:\/\/127\.0\.0\.1:\d+\/storage\/upload\/v1\/b\/yarrowin-media\/o\?uploadType=resumable&upload_id=[\w-]+$/);

    assert.equal((await put(opened.location!, new TextEncoder().encode('video'))).status, 200);
    const served = await fetch(access.fullFileUrl);
    assert.equal(served.headers.get('Content-Type'), 'video/mp4');
    assert.equal(await served.text(), 'video');

    // A session takes one file.
    assert.equal((await put(opened.location!, new TextEncoder().encode('again'))).status, 404);
  });

  it('takes a file of exactly 80,000,000 bytes and refuses a session for one byte more', async () => {
    const access = await accessOf(demo);
    // The size is refused on the declared length alone, before any bytes are sent. The refusal
    // must leave the grant unused, because the same one opens the next session.
    assert.equal((await openSession(access, { length: '80000001' })).status, 413);
    const opened = await openSession(access, { length: '80000000' });
    assert.equal(opened.status, 200);
    const bytes = new Uint8Array(80_000_000);
    bytes[79_999_999] = 7;
    assert.equal((await put(opened.location!, bytes)).status, 200);
    // Looks into the server's store directly, which spares downloading 80 MB again.
    assert.equal(uploadStoreOf(standIn.state).files.get(access.uploadName)?.bytes.length, 80_000_000);
  });

  it('checks the access request: token, target, query values and body', async () => {
    // Sam is refused conversation 9001, while demo gets a grant for the same id at the end; the id
    // is valid and only the caller differs.
    const sam = await bearerOf('sam@yarrowin.test');
    const query = (values: string) => `isProfile=false&isMedia=true&${values}`;
    const cases: ReplyCase[] = [
      ['no access token', () => accessRequest(undefined, query('clubID=501&fileType=.mp4')), 401],
      ['a club the user is not in', () => accessRequest(demo, query('clubID=601&fileType=.mp4')), 403],
      ["another user's conversation", () => accessRequest(sam, query('clubID=9001&fileType=.mp4')), 403],
      ['a club that does not exist', () => accessRequest(demo, query('clubID=999999&fileType=.mp4')), 403],
      ['a club id that is not a number', () => accessRequest(demo, query('clubID=abc&fileType=.mp4')), 400],
      ['no extension', () => accessRequest(demo, query('clubID=501&fileType=')), 400],
      ['an extension without its dot', () => accessRequest(demo, query('clubID=501&fileType=mp4')), 400],
      ['an extension that is a path', () => accessRequest(demo, query('clubID=501&fileType=.mp4%2F..%2Fx')), 400],
      ['a flag that is not true or false', () => accessRequest(demo, 'clubID=501&isProfile=1&isMedia=true&fileType=.mp4'), 400],
      ['a body', () => accessRequest(demo, query('clubID=501&fileType=.mp4'), '{}'), 400],
      ['a path with a trailing slash', () => send(`${standIn.url}/API/Upload/GetGoogleUploadAccessToken/?${query('clubID=501&fileType=.mp4')}`, { method: 'POST', headers: { Authorization: demo, 'Content-Type': 'application/json' }, body: '' }), 404],
    ];
    await assertReplies(cases);
    // A conversation's media go up under its id in the same query key.
    assert.equal((await accessRequest(demo, query('clubID=9001&fileType=.mp4'))).status, 200);
  });

  it('refuses a session whose token, headers or body do not match the grant', async () => {
    const access = await accessOf(demo);
    // Each case spoils one part of a request that is otherwise right, and none may use up the
    // grant, which still has to open a session below. The length '0x10' matters because Number()
    // would read it as 16.
    const cases: ReplyCase[] = [
      ['a refused storage token', () => openSession(access, { token: 'Bearer ' + access.token }), 401],
      ['no declared type', () => openSession(access, { type: '' }), 400],
      ['no declared length', () => openSession(access, { length: '' }), 400],
      ['an empty file', () => openSession(access, { length: '0' }), 400],
      ['a length that is not decimal', () => openSession(access, { length: '0x10' }), 400],
      ['another name', () => openSession(access, { body: JSON.stringify({ name: 'uploads/102/x.mp4' }) }), 400],
      ['more fields', () => openSession(access, { body: JSON.stringify({ name: access.uploadName, bucket: 'b' }) }), 400],
      ['a body that is not JSON', () => openSession(access, { body: 'name' }), 400],
      ['another path case', () => openSession(access, { url: access.googleResumableUploadUrl.replace('/storage/upload', '/Storage/upload') }), 404],
    ];
    await assertReplies(cases);
    // The token still opens its one session, then no other.
    assert.equal((await openSession(access)).status, 200);
    assert.equal((await openSession(access)).status, 401);
  });

  it('refuses a PUT whose type or length differs from the session', async () => {
    const access = await accessOf(demo);
    // One session serves all the refused uploads, so a mismatch must not close it: 'vid' has 3
    // bytes and 'videos' 6 against the declared 5, and the matching 'video' is still accepted
    // afterwards.
    const { location } = await openSession(access, { length: '5' });
    const cases: ReplyCase[] = [
      ['another type', () => put(location!, new TextEncoder().encode('video'), 'image/jpeg'), 400],
      ['fewer bytes', () => put(location!, new TextEncoder().encode('vid'), 'video/mp4'), 400],
      ['more bytes', () => put(location!, new TextEncoder().encode('videos'), 'video/mp4'), 400],
      ['an unknown session', () => put(location!.replace(/upload_id=[\w-]+/, 'upload_id=nope'), new TextEncoder().encode('video')), 404],
    ];
    await assertReplies(cases);
    assert.equal((await put(location!, new TextEncoder().encode('video'))).status, 200);
    assert.equal((await fetch(`${standIn.url}/storage/files/uploads/101/none.mp4`)).status, 404);
  });
});
