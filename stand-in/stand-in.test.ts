import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { StandIn, startStandIn } from './server';

type Reply = { status: number; body: any };

/**
 * Set in `before`; the helpers read its url at call time, so none of them may run while the suite
 * is still being described.
 */
let standIn: StandIn;
/**
 * The fields `u` and `p` are the body that JWTLogin takes, so the object is posted as it stands;
 * Users/ValidateUser needs them renamed. The assertions below know this user by the id 101.
 */
const demo = { u: 'demo@yarrowin.test', p: 'Demo-Run-2026' };

async function readReply(response: Response): Promise<Reply> {
  const text = await response.text();
  // JSON.parse throws on empty text, so an empty response becomes an undefined body.
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * The path is appended unchanged. One starting with a slash, like "/Authenticate/JWTLogin", is
 * requested as "/API//Authenticate/JWTLogin", and that double slash is part of the route's key.
 */
async function api(path: string, init: RequestInit = {}): Promise<Reply> {
  return readReply(await fetch(standIn.url + '/API/' + path, init));
}

/** What fetch refuses to send: a GET with a body. */
function getWithBody(path: string, body: string, headers: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The length counts bytes, not characters, as HTTP framing requires; the two differ once a
    // body holds non-ASCII text.
    const framed = { ...headers, 'Content-Length': String(Buffer.byteLength(body)) };
    const sent = httpRequest(standIn.url + path, { method: 'GET', headers: framed }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

function post(path: string, body: unknown, authorization?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Without an authorization the header is left out altogether, which is how the cases without a
  // key or token are made.
  if (authorization) {
    headers['Authorization'] = authorization;
  }
  // A string goes out untouched, so a test can send broken JSON, the text "null" or no body at
  // all; any other value is turned into JSON.
  return api(path, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

describe('stand-in', () => {
  before(async () => {
    // Port 0 takes any free port, so runs do not collide. The lifetime of one second lets the
    // expiry test wait only briefly. The missing web root does no harm because these tests request
    // API paths only.
    standIn = await startStandIn({ port: 0, accessTokenSeconds: 1, webRoot: '/nonexistent' });
  });
  // Returning the promise makes the runner wait until the server has closed.
  after(() => standIn.close());

  it('hands out the application key without headers and checks it', async () => {
    const key = await api('App/GetAppToken/?appName=Yarrowin');
    assert.equal(key.status, 200);
    assert.equal(typeof key.body, 'string');
    // The name in the query is checked too: an unknown application gets a 400 instead of a key.
    assert.equal((await api('App/GetAppToken/?appName=Other')).status, 400);
  });

  it('logs in, renews once per renewal token and rejects wrong tokens', async () => {
    const login = await post('/Authenticate/JWTLogin', demo);
    assert.equal(login.status, 200);
    const { accessToken, renewalToken } = login.body;
    assert.equal((await post('App/UpdateUserAppSettings', { soundOn: true }, 'Bearer ' + accessToken)).status, 200);
    assert.equal((await post('App/UpdateUserAppSettings', { soundOn: true }, 'Bearer nope')).status, 401);
    // The renewal token travels as the bearer here, in the place where other calls send the access
    // token.
    const renewed = await post('/Authenticate/JWTExtend', { userID: 101, displayName: 'Dana Demo' }, 'Bearer ' + renewalToken);
    assert.equal(renewed.status, 200);
    assert.notEqual(renewed.body.accessToken, accessToken);
    // The same renewal token a second time: the first use spent it, so it is refused although it
    // was valid a moment ago.
    const reused = await post('/Authenticate/JWTExtend', { userID: 101 }, 'Bearer ' + renewalToken);
    assert.equal(reused.status, 401);
    // This renewal token is fresh, so the 401 comes from the body naming user 102 while the token
    // belongs to 101.
    const otherUser = await post('/Authenticate/JWTExtend', { userID: 102 }, 'Bearer ' + renewed.body.renewalToken);
    assert.equal(otherUser.status, 401);
    assert.equal((await post('/Authenticate/JWTLogin', { ...demo, p: 'wrong' })).status, 401);
  });

  it('expires access tokens after the configured lifetime', async () => {
    const { accessToken } = (await post('/Authenticate/JWTLogin', demo)).body;
    // 100 ms more than the lifetime of one second set in `before`; the two numbers have to be
    // changed together.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    assert.equal((await post('App/UpdateUserAppSettings', {}, 'Bearer ' + accessToken)).status, 401);
  });

  it('answers bad input with a 4xx and a JSON message', async () => {
    const { accessToken } = (await post('/Authenticate/JWTLogin', demo)).body;
    // post labels this text as JSON, so the 400 is about parsing and not about the content type.
    const notJson = await post('App/UpdateUserAppSettings', '{oops', 'Bearer ' + accessToken);
    assert.equal(notJson.status, 400);
    assert.equal(typeof notJson.body.message, 'string');
    // Sent through api because post would set the JSON content type. fetch labels a plain string
    // body as text/plain, so even the valid "{}" is refused with 415.
    const wrongType = await api('App/UpdateUserAppSettings', { method: 'POST', headers: { Authorization: 'Bearer ' + accessToken }, body: '{}' });
    assert.equal(wrongType.status, 415);
    const unknown = await api('Nothing/Here');
    assert.equal(unknown.status, 404);
    // The message repeats the path as it was requested, root included.
    assert.equal(unknown.body.message, 'No endpoint GET /API/Nothing/Here');
  });

  it('keeps feedback text whole from the query', async () => {
    const { accessToken } = (await post('/Authenticate/JWTLogin', demo)).body;
    // Without the encoding, "&" would start a new parameter and "#" would cut off the rest of the
    // address, so the comment would arrive as "a ".
    const sent = await post('App/SendUserFeedBack?issueType=1&comment=' + encodeURIComponent('a & b #c'), '', 'Bearer ' + accessToken);
    assert.equal(sent.status, 200);
    // Reads the server's state directly, since the reply does not show what was stored. The issue
    // type stays the text "1" because it came from the query.
    assert.deepEqual(standIn.state.received.feedback.at(-1), { userID: 101, issueType: '1', comment: 'a & b #c' });
  });
  it('lets a club opened from its own code be rejected like a sent invitation', async () => {
    // A different user with the same password as the demo one; only `u` is replaced.
    const { accessToken } = (await post('/Authenticate/JWTLogin', { ...demo, u: 'sam@yarrowin.test' })).body;
    const sam = { Authorization: 'Bearer ' + accessToken };
    // Opening the club by its code has to come first, as the rejection below is expected to work
    // on a club opened this way.
    const pending = await api('Clubs/GetPendingClubInfo/?clubID=601&inviteCode=735102', { headers: sam });
    // Comparing the key list fixes the order of the fields and also fails if an extra one appears.
    assert.deepEqual(Object.keys(pending.body), ['clubID', 'clubName', 'clubDescription', 'clubPhotoUrl', 'inviteCode']);
    assert.equal((await post('Clubs/RejectPendingClub/?clubID=601&inviteCode=735102', {}, sam.Authorization)).status, 200);
    // Same club, but a code that is not its own: the answer is 404, not another success.
    assert.equal((await post('Clubs/RejectPendingClub/?clubID=601&inviteCode=000000', {}, sam.Authorization)).status, 404);
  });

  it('takes a club logo at an address of the file storage, never a script', async () => {
    const { accessToken } = (await post('/Authenticate/JWTLogin', demo)).body;
    // Sends the same address for both sizes, so each case below tests a single value.
    const logo = (url: string) => post('Upload/UploadClubLogoV3', { clubID: 503, url, smallUrl: url }, 'Bearer ' + accessToken);
    // The storage's own memory: scheme is accepted next to https:, while the javascript: address
    // further down has to fail.
    assert.equal((await logo('memory://bucket/images/clubs/503/logos/a1')).status, 200);
    assert.equal((await logo('https://files.yarrowin.test/logo.png')).status, 200);
    const script = await logo('javascript:alert(1)');
    assert.equal(script.status, 400);
    assert.equal(typeof script.body.message, 'string');
  });

  it('answers bad input to the club, member, message and event calls with a 4xx and a JSON message', async () => {
    // All the cases run on this one token, which lives for a second. A slow case added to the
    // table could make later ones fail with 401.
    const { accessToken } = (await post('/Authenticate/JWTLogin', demo)).body;
    const bearer = 'Bearer ' + accessToken;
    const get = (path: string) => api(path, { headers: { Authorization: bearer } });
    // Each row holds a label, a call and the expected status. The call is wrapped in a function so
    // that it is sent only when the loop reaches it. Club 601 exists but the user is not a member,
    // hence 403; there is no club 999, hence 404.
    const cases: Array<[string, () => Promise<{ status: number; body: any }>, number]> = [
      ['a club id that is not a number', () => get('Clubs/GetMyClubInfo/?clubID=abc'), 400],
      ['no club id', () => get('Members/GetClubMemberInfo/'), 400],
      ['a club the user is not in', () => get('Events/GetMyClubEvents/?clubID=601'), 403],
      ['a club that does not exist', () => get('Messages/GetMyClubChatMessages/?clubID=999&firstChatMessageID=0'), 404],
      ['a list of ids that is not a list', () => post('Clubs/ValidateUserClubs', { clubID: 501 }, bearer), 400],
      ['a club id that is null', () => post('Clubs/ValidateUserClubs', [501, null], bearer), 400],
      ['a profile body that is not a record', () => post('Clubs/UpdateClubProfile', 'null', bearer), 400],
      ['a club name that is not text', () => post('Clubs/CreateClub', { clubName: 5 }, bearer), 400],
      ['a colour that is not a pair', () => post('Clubs/UpdateClubSettings?clubID=501&rosterOn=true&clubColor=navy', '', bearer), 400],
      ['an announcement without recipients', () => post('Messages/SendAssociationMessageToLinkedKSClubs', { messageCategory: 1, associatedClubID: 503, clubIDs: [] }, bearer), 400],
      ['someone else\'s conversations', () => get('Messages/GetMyMessageConversations/?userID=102'), 403],
      ['a league team without its ids', () => api('Events/GetKestruneTeamEvents?asoid=12'), 400],
      ['no token', () => api('Clubs/GetMyUpdatedPendingClubs'), 401],
    ];
    for (const [what, call, status] of cases) {
      const reply = await call();
      // The label is passed as the assertion message, so a failure names its case.
      assert.equal(reply.status, status, what);
      // Every row expects an error, so the message can be required without looking at the status.
      assert.equal(typeof reply.body?.message, 'string', what);
    }
  });

  it('takes each path only as the app writes it, and checks keys, bodies and the user a call names', async () => {
    // The bare key as handed out. ValidateUser wants it behind the scheme "Yarrowin ", and one
    // case sends it without the scheme to see it refused.
    const appKey = (await api('App/GetAppToken/?appName=Yarrowin')).body;
    const login = (await post('/Authenticate/JWTLogin', demo)).body;
    const bearer = 'Bearer ' + login.accessToken;
    const get = (path: string) => api(path, { headers: { Authorization: bearer } });
    // Called without arguments it sends no Authorization header; the password is the right one
    // unless a case replaces it.
    const signIn = (authorization?: string, password = demo.p) => post('Users/ValidateUser', { username: demo.u, password }, authorization);
    // Builds the whole 404 body. The expected text has the method and the raw path but not the
    // query.
    const notFound = (what: string) => ({ message: 'No endpoint ' + what });
    // The optional fourth entry is the exact body expected. Rows without one have only their
    // status checked, plus the presence of a message when that status is not 200.
    const cases: Array<[string, () => Promise<Reply>, number, unknown?]> = [
      ['the path as written', () => get('Clubs/GetMyClubInfo/?clubID=501'), 200],
      ['another case', () => get('clubs/getmyclubinfo/?clubID=501'), 404, notFound('GET /API/clubs/getmyclubinfo/')],
      ['an empty segment', () => get('Clubs//GetMyClubInfo/?clubID=501'), 404, notFound('GET /API/Clubs//GetMyClubInfo/')],
      ['a missing trailing slash', () => get('Clubs/GetMyClubInfo?clubID=501'), 404, notFound('GET /API/Clubs/GetMyClubInfo')],
      ['an extra trailing slash', () => post('Clubs/CreateClub/', { clubName: 'Extra' }, bearer), 404, notFound('POST /API/Clubs/CreateClub/')],
      ['another method', () => post('Clubs/GetMyClubInfo/?clubID=501', '', bearer), 404, notFound('POST /API/Clubs/GetMyClubInfo/')],
      ['the root in another case', async () => readReply(await fetch(standIn.url + '/api/App/GetAppToken/?appName=Yarrowin')), 404, notFound('GET /api/App/GetAppToken/')],
      ['the renewal without its double slash', () => post('Authenticate/JWTExtend', { userID: 101 }, 'Bearer ' + login.renewalToken), 404],
      ['the token login without its double slash', () => post('Authenticate/JWTLogin', demo), 404, notFound('POST /API/Authenticate/JWTLogin')],
      ['a sign-in without the application key', () => signIn(), 401],
      ['a sign-in with the bare key where the scheme belongs', () => signIn(appKey), 401],
      ['a sign-in with a wrong key', () => signIn('Yarrowin not-the-key'), 401],
      ['a sign-in with a wrong password', () => signIn('Yarrowin ' + appKey, 'wrong'), 410],
      ['a sign-in with the key', () => signIn('Yarrowin ' + appKey), 200],
      ['a body on a call that takes none', () => post('Clubs/JoinPendingClub/?inviteCode=735102', '{}', bearer), 400, { message: 'This call takes no body' }],
      ['a GET with a body', () => getWithBody('/API/Clubs/GetMyClubInfo/?clubID=501', '{}', { Authorization: bearer }), 400, { message: 'A GET request takes no body' }],
      ['no JSON where an object is required', () => post('Clubs/DisbandClub?clubID=501&userID=101', '', bearer), 400],
      ["another user's id in the query", () => post('Clubs/DisbandClub?clubID=501&userID=102', {}, bearer), 403],
      ["another user's id in the body", () => post('App/UserLogout', { userID: 102 }, bearer), 403, { message: 'userID names another user' }],
      ["another user's device", () => post('App/RegisterUserDevice', { userID: 102, deviceType: '1' }, bearer), 403],
      ['no user id where the call names the user', () => post('App/UserLogout', {}, bearer), 400],
    ];
    for (const [what, call, status, body] of cases) {
      const reply = await call();
      assert.equal(reply.status, status, what);
      if (body !== undefined) {
        assert.deepEqual(reply.body, body, what);
      } else if (status !== 200) {
        assert.equal(typeof reply.body?.message, 'string', what);
      }
    }
    // Signs in again after the table to see what its calls left behind. Clubs 501 to 504 and the
    // pending 601 must still be there, so the refused attempts to disband, join and create clubs
    // must have changed nothing.
    const loginData = (await signIn('Yarrowin ' + appKey)).body;
    // deepEqual on the key list compares order as well, so it follows the order in which the login
    // record is built.
    assert.deepEqual(Object.keys(loginData), [
      'userName', 'userID', 'displayName', 'myProfile', 'myAppSettings', 'events', 'myMessages', 'clubs', 'pendingClubs', 'firebaseToken',
    ]);
    assert.deepEqual(loginData.clubs.map((club: any) => club.clubID), [501, 502, 503, 504]);
    assert.deepEqual(loginData.pendingClubs.map((club: any) => club.clubID), [601]);
  });

  it('reloads the initial data and the profile of the caller only', async () => {
    const { accessToken } = (await post('/Authenticate/JWTLogin', demo)).body;
    // Without an authorization no headers are passed, which gives the cases that expect 401.
    const get = (path: string, authorization?: string) => api(path, authorization ? { headers: { Authorization: authorization } } : {});
    const bearer = 'Bearer ' + accessToken;
    const cases: Array<[string, () => Promise<Reply>, number]> = [
      ['the initial data', () => get('Users/GetUserInitialData?userID=101', bearer), 200],
      ["another user's initial data", () => get('Users/GetUserInitialData?userID=102', bearer), 403],
      ['the initial data without a token', () => get('Users/GetUserInitialData?userID=101'), 401],
      ['the profile', () => get('Users/GetUserClubProfile?clubID=0', bearer), 200],
      ["the profile in another user's club", () => get('Users/GetUserClubProfile?clubID=601', bearer), 403],
      ['the profile without a token', () => get('Users/GetUserClubProfile?clubID=0'), 401],
    ];
    // The assertions after the loop pick replies by position: 0 is the initial data and 3 the
    // profile. A case inserted before them shifts those numbers.
    const replies: Reply[] = [];
    for (const [what, call, status] of cases) {
      const reply = await call();
      assert.equal(reply.status, status, what);
      if (status !== 200) {
        assert.equal(typeof reply.body?.message, 'string', what);
      }
      replies.push(reply);
    }
    const initial = replies[0].body;
    assert.deepEqual(Object.keys(initial), [
      'userName', 'userID', 'displayName', 'myProfile', 'myAppSettings', 'events', 'myMessages', 'clubs', 'pendingClubs', 'firebaseToken',
    ]);
    assert.deepEqual(initial.clubs.map((club: any) => club.clubID), [501, 502, 503, 504]);
    assert.deepEqual(initial.pendingClubs.map((club: any) => club.clubID), [601]);
    // The conversations in the initial data must equal those of the separate message call, so the
    // two cannot drift apart.
    assert.deepEqual(initial.myMessages, (await get('Messages/GetMyMessageConversations/?userID=101', bearer)).body);
    // The upcoming events of the user's clubs, club by club, soonest first.
    // The team's season (504) holds a fixed date and is left out: the running clubs' events move with the run's day.
    assert.deepEqual(initial.events.filter((event: any) => event.clubID !== 504).map((event: any) => event.eventID), [7001, 7002, 7006, 7003, 7101, 7103, 7201]);
    assert.equal(initial.firebaseToken, 'uid:101');
    // Club id 0 gives the same profile as the initial data; both are built by one function in the
    // user routes.
    assert.deepEqual(replies[3].body, initial.myProfile);
    assert.equal(replies[3].body.userID, 101);
  });

  it('logs the path as received, never its query', async (t) => {
    // Replaces console.log with a silent recorder for this test; the test context restores it when
    // the test ends.
    const logged = t.mock.method(console, 'log', () => undefined);
    // A second server is needed because the shared one runs without logging.
    const logging = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent', log: true });
    try {
      // The wrong case and the doubled slash must appear in the log just as sent, while the club
      // id and invite code must not.
      await fetch(logging.url + '/API/clubs//GetMyClubInfo/?clubID=501&inviteCode=735102');
      await fetch(logging.url + '/API/App/GetAppToken/?appName=Yarrowin');
    } finally {
      // In `finally`, so a failed request does not leave a listening server that keeps the process
      // alive.
      await logging.close();
    }
    // Compares all recorded calls, so an extra line would fail too. The order is certain because
    // the first request is awaited before the second is sent.
    assert.deepEqual(
      logged.mock.calls.map((call) => call.arguments),
      [['GET /API/clubs//GetMyClubInfo/ -> 404'], ['GET /API/App/GetAppToken/ -> 200']],
    );
  });
});
