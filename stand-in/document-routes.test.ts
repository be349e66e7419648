import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Reply, ReplyCase, assertReplies } from './reply-cases';
import { StandIn, startStandIn } from './server';

let standIn: StandIn;

/**
 * Reads the body as text first, because JSON.parse would throw on an empty reply; such a reply
 * gets an undefined body instead. A non-empty body that is not JSON makes the promise reject.
 */
async function send(url: string, init: RequestInit): Promise<Reply> {
  const response = await fetch(url, init);
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

async function bearerOf(u: string): Promise<string> {
  // The double slash is needed: the route's own path begins with a slash after the "/API/" root,
  // and routes match the path exactly.
  const login = await send(standIn.url + '/API//Authenticate/JWTLogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ u, p: 'Demo-Run-2026' }),
  });
  assert.equal(login.status, 200, 'login of ' + u);
  return 'Bearer ' + login.body.accessToken;
}

interface Values {
  clubID?: string;
  eventID?: string;
  documentName?: string;
  eventName?: string;
  isMessage?: string;
}

function queryOf(values: Values): string {
  // Spread last, the caller's values replace the defaults in place: queryOf({ eventID: '7001' })
  // gives clubID=501&eventID=7001&documentName=Plan&eventName=&isMessage=false.
  const all = { clubID: '501', eventID: '0', documentName: 'Plan', eventName: '', isMessage: 'false', ...values };
  return Object.entries(all)
    .map(([key, value]) => key + '=' + encodeURIComponent(value))
    .join('&');
}

/** The multipart post of one file, as the browser's form sends it. */
function upload(
  authorization: string | undefined,
  query: string,
  file: { name?: string; bytes?: string; type?: string; field?: string } = {},
  path = '/API/Upload/UploadFile/',
): Promise<Reply> {
  const form = new FormData();
  // The ?? keeps an empty string as given, so a test can send a file of no bytes or one with no
  // declared type; || would swap in the defaults.
  const blob = new Blob([file.bytes ?? '%PDF-1.4 plan'], { type: file.type ?? 'application/pdf' });
  form.append(file.field ?? 'uploads[]', blob, file.name ?? 'plan.pdf');
  // No Content-Type is set here: fetch writes the multipart one itself with the boundary it chose,
  // and a fixed header would lack it.
  const headers: Record<string, string> = {};
  if (authorization) {
    headers['Authorization'] = authorization;
  }
  return send(`${standIn.url}${path}?${query}`, { method: 'POST', headers, body: form });
}

function documentsOf(authorization: string, clubID = 501): Promise<Reply> {
  return send(`${standIn.url}/API/Clubs/GetClubDocuments/?clubID=${clubID}`, {
    headers: { Authorization: authorization, 'Content-Type': 'application/json' },
  });
}

describe('stand-in document upload', () => {
  let demo: string;
  let ria: string;

  before(async () => {
    // Port 0 asks the system for a free port, so addresses must be built from standIn.url. Both
    // tokens are fetched once here and reused by the tests below.
    standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent' });
    demo = await bearerOf('demo@yarrowin.test');
    ria = await bearerOf('ria@yarrowin.test');
  });
  after(() => standIn.close());

  it('files a document into the club, answers the whole list and serves the bytes back', async () => {
    const before = (await documentsOf(demo)).body as unknown[];
    const reply = await upload(demo, queryOf({ documentName: 'Track plan', eventID: '7001', eventName: 'Tuesday Track' }), {
      name: 'Track plan 2027.PDF',
      bytes: '%PDF-1.4 seven laps',
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.length, before.length + 1);
    const added = reply.body[reply.body.length - 1];
    // Id, address and date differ from run to run, so they are blanked before the comparison;
    // deepEqual then also catches extra or missing fields. The type is 'pdf' although the file
    // name ends in .PDF, and the event id sent as text comes back as a number.
    assert.deepEqual({ ...added, clubDocumentID: 0, documentUrl: '', createdDate: '' }, {
      clubDocumentID: 0,
      clubID: 501,
      eventID: 7001,
      eventName: 'Tuesday Track',
      documentName: 'Track plan',
      documentType: 'pdf',
      documentUrl: '',
      createdDate: '',
      creatorUserID: 101,
    });
    assert.ok(Math.abs(Date.parse(added.createdDate) - Date.now()) < 60_000);
    assert.match(added.documentUrl, new RegExp(`^${standIn.url}/documents/files/[0-9a-f]{24}/Track%20plan%202027\\.PDF$`));
    assert.deepEqual((await documentsOf(demo)).body, reply.body);

    // No Authorization header is sent: the address alone is enough to read the file.
    const served = await fetch(added.documentUrl);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('Content-Type'), 'application/pdf');
    assert.equal(served.headers.get('X-Content-Type-Options'), 'nosniff');
    assert.equal(await served.text(), '%PDF-1.4 seven laps');
  });

  it('chooses the document type by extension', async () => {
    const cases: Array<[string, string]> = [
      ['minutes.docx', 'doc'],
      ['times.xls', 'xls'],
      ['splits.csv', 'xls'],
      ['map.gif', 'image'],
      ['notes.txt', 'txt'],
    ];
    for (const [name, documentType] of cases) {
      // An empty type leaves the extension to decide. The .gif passes this way, while a .png
      // declared as image/png is refused further down.
      const reply = await upload(demo, queryOf({ documentName: name }), { name, type: '' });
      assert.equal(reply.status, 200, name);
      assert.equal(reply.body[reply.body.length - 1].documentType, documentType, name);
    }
  });

  it('hands a document sent in a conversation back last without filing it', async () => {
    const held = (await documentsOf(demo)).body as unknown[];
    const reply = await upload(demo, queryOf({ isMessage: 'true', documentName: 'For Sam' }));
    assert.equal(reply.status, 200);
    // Everything before the last entry equals the filed list, and the second read shows that the
    // extra entry was not kept.
    assert.deepEqual(reply.body.slice(0, -1), held);
    assert.equal(reply.body[reply.body.length - 1].documentName, 'For Sam');
    assert.deepEqual((await documentsOf(demo)).body, held);

    // Club 0 is accepted when isMessage is true; no filed documents come before the new one, so
    // the reply has one entry.
    const withoutClub = await upload(ria, queryOf({ clubID: '0', isMessage: 'true', documentName: 'No club' }));
    assert.equal(withoutClub.status, 200);
    assert.equal(withoutClub.body.length, 1);
    assert.equal(withoutClub.body[0].clubID, 0);
  });

  it('takes an encoded name as a name', async () => {
    // Encoded, the name travels as a%26clubID%3D99. Decoded too early, it would split off a second
    // clubID, which the check on 501 guards against.
    const reply = await upload(demo, queryOf({ documentName: 'a&clubID=99' }));
    assert.equal(reply.status, 200);
    assert.equal(reply.body[reply.body.length - 1].documentName, 'a&clubID=99');
    assert.equal(reply.body[reply.body.length - 1].clubID, 501);
  });

  it('refuses uploads whose token, target, query, form or file is wrong, and files nothing', async () => {
    const held = (await documentsOf(demo)).body as unknown[];
    const raw = (body: string, contentType: string) =>
      send(`${standIn.url}/API/Upload/UploadFile/?${queryOf({})}`, { method: 'POST', headers: { Authorization: demo, 'Content-Type': contentType }, body });
    // Event id 0 means no event, so a name beside it is refused; with a real id the name must
    // match in full, so 'Track' fails for 'Tuesday Track'. The unencoded name puts clubID into the
    // query twice, as 501 and 99, and gets 400.
    const cases: ReplyCase[] = [
      ['no access token', () => upload(undefined, queryOf({})), 401],
      ['a club the user is not in', () => upload(demo, queryOf({ clubID: '601' })), 403],
      ['a club that does not exist', () => upload(demo, queryOf({ clubID: '999999' })), 404],
      ['club 0 outside a conversation', () => upload(demo, queryOf({ clubID: '0' })), 404],
      ['a name that was not encoded', () => upload(demo, queryOf({}).replace('documentName=Plan', 'documentName=a&clubID=99')), 400],
      ['no document name', () => upload(demo, queryOf({ documentName: '' })), 400],
      ['an event of another club', () => upload(demo, queryOf({ eventID: '7101', eventName: 'Ridge Loop' })), 404],
      ["a name that is not the event's", () => upload(demo, queryOf({ eventID: '7001', eventName: 'Track' })), 400],
      ['an event name without an event', () => upload(demo, queryOf({ eventName: 'Tuesday Track' })), 400],
      ['an event id that is not a number', () => upload(demo, queryOf({ eventID: 'x' })), 400],
      ['a flag that is not true or false', () => upload(demo, queryOf({ isMessage: '1' })), 400],
      ['an empty file', () => upload(demo, queryOf({}), { bytes: '' }), 400],
      ['a file without an extension', () => upload(demo, queryOf({}), { name: 'plan' }), 400],
      ['a picture', () => upload(demo, queryOf({}), { name: 'photo.png', type: 'image/png' }), 400],
      ['a page', () => upload(demo, queryOf({}), { name: 'page.html', type: 'text/html' }), 400],
      ['another field', () => upload(demo, queryOf({}), { field: 'file' }), 400],
      ['a JSON body', () => raw('{}', 'application/json'), 415],
      ['two files', () => raw('--b\r\nContent-Disposition: form-data; name="uploads[]"; filename="a.pdf"\r\n\r\nA\r\n--b\r\nContent-Disposition: form-data; name="uploads[]"; filename="b.pdf"\r\n\r\nB\r\n--b--\r\n', 'multipart/form-data; boundary=b'), 400],
      ['a cut-off body', () => raw('--b\r\nContent-Disposition: form-data; name="uploads[]"; filename="a.pdf"\r\n\r\nA', 'multipart/form-data; boundary=b'), 400],
      ['a path without its slash', () => upload(demo, queryOf({}), {}, '/API/Upload/UploadFile'), 404],
      ['another path case', () => upload(demo, queryOf({}), {}, '/API/upload/UploadFile/'), 404],
    ];
    await assertReplies(cases);
    assert.deepEqual((await documentsOf(demo)).body, held);
  });

  it('serves only the addresses it handed out', async () => {
    assert.equal((await fetch(`${standIn.url}/documents/files/nope/plan.pdf`)).status, 404);
    // The address is matched as a whole: a POST to it or an added query gets 404, just like a
    // made-up one.
    const reply = await upload(demo, queryOf({}));
    const url: string = reply.body[reply.body.length - 1].documentUrl;
    assert.equal((await fetch(url, { method: 'POST' })).status, 404);
    assert.equal((await fetch(url + '?x=1')).status, 404);
  });
});
