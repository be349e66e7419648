import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { StandIn, startStandIn } from './server';

type Reply = { status: number; body: any };

let standIn: StandIn;

/**
 * The path is appended after a slash, so the login's leading slash gives
 * `/API//Authenticate/JWTLogin`, which the server answers as well.
 */
async function api(path: string, init: RequestInit = {}): Promise<Reply> {
  const response = await fetch(standIn.url + '/API/' + path, init);
  const text = await response.text();
  // `JSON.parse('')` would throw, so an answer without a body becomes undefined.
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

function post(path: string, body: string, authorization?: string): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization) {
    headers['Authorization'] = authorization;
  }
  return api(path, { method: 'POST', headers, body });
}

async function tokenOf(email: string): Promise<string> {
  const login = await post('/Authenticate/JWTLogin', JSON.stringify({ u: email, p: 'Demo-Run-2026' }));
  assert.equal(login.status, 200);
  return 'Bearer ' + login.body.accessToken;
}

describe('App/ routes', () => {
  let dana: string;
  let sam: string;

  before(async () => {
    // Port 0 lets the system pick a free port; the real address is then read from `standIn.url`.
    // The sign-ins below need the server running.
    standIn = await startStandIn({ port: 0, webRoot: '/nonexistent' });
    dana = await tokenOf('demo@yarrowin.test');
    sam = await tokenOf('sam@yarrowin.test');
  });
  after(() => standIn.close());

  it('keeps the settings record for the token\'s own user and hands it back with the initial data', async () => {
    // Sam's settings before the save, compared again at the end: Dana's save must change nothing
    // for user 102.
    const before = (await api('Users/GetUserInitialData?userID=102', { headers: { Authorization: sam } })).body.myAppSettings;
    assert.equal((await post('App/UpdateUserAppSettings', JSON.stringify({ vibrateOn: true }), dana)).status, 200);
    // The request names no user, so the id 101 can come only from Dana's token.
    assert.deepEqual(standIn.state.received.appSettings.get(101), { vibrateOn: true });
    assert.equal(standIn.state.received.appSettings.has(102), false);
    const initial = await api('Users/GetUserInitialData?userID=101', { headers: { Authorization: dana } });
    assert.equal(initial.status, 200);
    assert.deepEqual(initial.body.myAppSettings, { vibrateOn: true });
    assert.deepEqual((await api('Users/GetUserInitialData?userID=102', { headers: { Authorization: sam } })).body.myAppSettings, before);
  });

  it('refuses a settings call without a valid token or with a body that is not a record', async () => {
    // This call carries a record as its body, so the token is what gets it refused. Of the two
    // below, `[]` is readable JSON but a list, and the empty text is no JSON at all.
    assert.equal((await post('App/UpdateUserAppSettings', '{}', 'Bearer nope')).status, 401);
    assert.equal((await post('App/UpdateUserAppSettings', '[]', dana)).status, 400);
    assert.equal((await post('App/UpdateUserAppSettings', '', dana)).status, 400);
  });

  // The columns are the case name, the query, the body and the expected status. Types 0 to 3 pass
  // as whole numbers. A comment may be blank but not empty: `%20%20` decodes to two spaces and
  // gets 200. The last row differs from type 1 by its body alone.
  const feedbackCases: Array<[string, string, string, number]> = [
    ['type 0 (none chosen)', 'issueType=0&comment=hello', '', 200],
    ['type 1', 'issueType=1&comment=hello', '', 200],
    ['type 3', 'issueType=3&comment=hello', '', 200],
    ['a comment of spaces', 'issueType=2&comment=%20%20', '', 200],
    ['type 4', 'issueType=4&comment=hello', '', 400],
    ['type -1', 'issueType=-1&comment=hello', '', 400],
    ['type 1.5', 'issueType=1.5&comment=hello', '', 400],
    ['a type that is no number', 'issueType=Bug&comment=hello', '', 400],
    ['an empty type', 'issueType=&comment=hello', '', 400],
    ['no type', 'comment=hello', '', 400],
    ['an empty comment', 'issueType=1&comment=', '', 400],
    ['no comment', 'issueType=1', '', 400],
    ['a body', 'issueType=1&comment=hello', '{}', 400],
  ];
  for (const [name, query, body, status] of feedbackCases) {
    it(`answers feedback with ${name}: ${status}`, async () => {
      // Read inside the test because earlier cases leave their entries behind. A 200 must add one
      // entry, a 400 none.
      const count = standIn.state.received.feedback.length;
      const reply = await post('App/SendUserFeedBack?' + query, body, dana);
      assert.equal(reply.status, status);
      assert.equal(standIn.state.received.feedback.length, count + (status === 200 ? 1 : 0));
    });
  }

  it('keeps a percent-encoded comment whole, for the token\'s user, and refuses a call without a token', async () => {
    // Unencoded, `&` would start a new parameter and `#` would end the query, so these 42
    // characters arrive whole only if the caller encodes them and the server decodes them.
    const comment = 'a&b #1 100% ' + '&#%'.repeat(10);
    const reply = await post(`App/SendUserFeedBack?issueType=2&comment=${encodeURIComponent(comment)}`, '', dana);
    assert.equal(reply.status, 200);
    // The type is kept as the text of the query, `'2'`, and not as a number.
    assert.deepEqual(standIn.state.received.feedback.at(-1), { userID: 101, issueType: '2', comment });
    assert.equal((await post('App/SendUserFeedBack?issueType=2&comment=x', '')).status, 401);
  });
});
