import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { StandIn, startStandIn } from './server';

type Reply = { status: number; body: any };

const PASSWORD = 'Demo-Run-2026';

describe('an association: its linked clubs, its announcements and their history', () => {
  // Sending changes the history and the clubs' chats: each test gets a stand-in of its own.
  let standIn: StandIn;

  beforeEach(async () => {
    standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent' });
  });
  // Returns the result of `close`, so the runner waits for it if it is a promise.
  afterEach(() => standIn.close());

  async function call(path: string, init: RequestInit = {}): Promise<Reply> {
    const response = await fetch(standIn.url + '/API/' + path, init);
    const text = await response.text();
    // An answer without a body becomes undefined, which is why the shape test below reads
    // `body?.message`.
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  }

  async function bearerOf(email: string): Promise<string> {
    const login = await call('/Authenticate/JWTLogin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ u: email, p: PASSWORD }),
    });
    // Stops at a failed login here, before it could show up as a puzzling 401 in a later call.
    assert.equal(login.status, 200);
    return 'Bearer ' + login.body.accessToken;
  }

  // Without a bearer no Authorization header is sent at all, which is how the 401 case is made.
  const get = (path: string, bearer?: string) => call(path, { headers: bearer ? { Authorization: bearer } : {} });
  /** The send as the app makes it: the announcement as JSON text. */
  const send = (body: unknown, bearer: string) =>
    call('Messages/SendAssociationMessageToLinkedKSClubs', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: bearer },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // Asks for the association unless told otherwise; 501 is passed to ask for a club that is none.
  const history = (bearer: string, clubID = 503) => get('Messages/GetAssociationMessageHistory?clubID=' + clubID, bearer);
  // Acceptable as it stands, with `fields` spread last so that an override changes just the fields
  // it names. `announcement({ messageCategory: 3 })`, for example, keeps both recipients, the
  // title and the message, so a refusal can be put down to the kind.
  const announcement = (fields: Record<string, unknown> = {}) => ({
    messageCategory: 1,
    associatedClubID: 503,
    clubIDs: [501, 702],
    title: 'Spring series',
    message: 'Entries open on Monday.',
    ...fields,
  });

  it('lists at least 25 linked clubs with their programs and leagues, only to members of the association', async () => {
    const demo = await bearerOf('demo@yarrowin.test');
    const reply = await get('Clubs/GetOrgAssociatedClubs?clubID=503', demo);
    assert.equal(reply.status, 200);
    const clubs: any[] = reply.body.clubs;
    assert.ok(clubs.length >= 25, 'linked clubs: ' + clubs.length);
    // A Set drops repeats, so equal sizes mean that no club id is listed twice.
    assert.equal(new Set(clubs.map((club) => club.clubID)).size, clubs.length);
    for (const club of clubs) {
      assert.equal(typeof club.clubID, 'number');
      assert.equal(typeof club.clubName, 'string');
      assert.ok(club.clubName !== '', 'a name for ' + club.clubID);
    }
    // A club the stand-in knows is named as it is; the rest as the association lists them.
    assert.deepEqual(clubs.slice(0, 4), [
      { clubID: 501, clubName: 'Riverside Runners', clubPhotoUrl: '', programName: 'Senior Road', leagueName: 'Valley Road League' },
      { clubID: 502, clubName: 'Trail Blazers', clubPhotoUrl: '', programName: 'Trail', leagueName: 'Valley Trail Series' },
      { clubID: 601, clubName: 'Harbour Striders', clubPhotoUrl: '', programName: '', leagueName: 'Valley Road League' },
      { clubID: 701, clubName: 'Lakeside Joggers', clubPhotoUrl: '', programName: 'Juniors' },
    ]);
    // A club can lack a program in two ways: an empty text, as for 601 above, or no property at
    // all. The `in` test looks for the second.
    assert.ok(clubs.some((club) => !('programName' in club) && club.leagueName), 'a club without a program');
    // `filter(Boolean)` removes both undefined and the empty text, so neither counts as a program
    // here or as a league below.
    assert.ok(new Set(clubs.map((club) => club.programName).filter(Boolean)).size >= 5, 'several programs');
    assert.ok(new Set(clubs.map((club) => club.leagueName).filter(Boolean)).size >= 3, 'several leagues');

    // The requests are functions, so they are sent one at a time when the loop reaches them. The
    // last row shows that paths are matched by case: the same query with a good token gets 404 in
    // lower case.
    const cases: Array<[string, () => Promise<Reply>, number]> = [
      ['a club that is no association', () => get('Clubs/GetOrgAssociatedClubs?clubID=501', demo), 400],
      ['someone outside the association', async () => get('Clubs/GetOrgAssociatedClubs?clubID=503', await bearerOf('ria@yarrowin.test')), 403],
      ['no token', () => get('Clubs/GetOrgAssociatedClubs?clubID=503'), 401],
      ['the path in another case', () => get('clubs/getorgassociatedclubs?clubID=503', demo), 404],
    ];
    for (const [what, request, status] of cases) {
      assert.equal((await request()).status, status, what);
    }
  });

  it('records what was sent, newest first in the history, and posts a chat message into each recipient club', async () => {
    const demo = await bearerOf('demo@yarrowin.test');
    const before = (await history(demo)).body;
    // A fresh server already holds this one announcement, so two sends make a history of three,
    // and the tests of refused sends expect a length of 1.
    assert.deepEqual(before.map((entry: any) => entry.title), ['League round 3']);

    assert.deepEqual(await send(announcement(), demo), { status: 200, body: true });
    // An empty title and message are accepted here, whereas leaving either field out is refused in
    // the shape test.
    assert.equal((await send(announcement({ messageCategory: 2, clubIDs: [723], title: '', message: '' }), demo)).status, 200);

    // The history gives names where the send gave ids: 501 and 702 come back as Riverside Runners
    // and Hillside Harriers, and 723 as Copper Hill Harriers. The comparison picks three fields
    // and leaves out the creation date, which differs from run to run and is checked on its own.
    const after = await history(demo);
    assert.equal(after.status, 200);
    assert.deepEqual(
      after.body.map((entry: any) => ({ title: entry.title, message: entry.message, clubs: entry.clubs })),
      [
        { title: '', message: '', clubs: [{ clubName: 'Copper Hill Harriers', clubPhotoUrl: '' }] },
        {
          title: 'Spring series',
          message: 'Entries open on Monday.',
          clubs: [
            { clubName: 'Riverside Runners', clubPhotoUrl: '' },
            { clubName: 'Hillside Harriers', clubPhotoUrl: '' },
          ],
        },
        { title: 'League round 3', message: 'Entries close on Friday.', clubs: [{ clubName: 'Riverside Runners', clubPhotoUrl: '' }, { clubName: 'Trail Blazers', clubPhotoUrl: '' }] },
      ],
    );
    // `Date.parse` gives NaN for text it can't read as a date.
    assert.ok(!Number.isNaN(Date.parse(after.body[0].createdDate)));
    // The state keeps announcements in the order of sending, the reverse of the history: the
    // latest is `at(-1)` here and `[0]` in the answer. Its date can't be known beforehand, so it
    // is taken from the answer, and both places must hold the same text.
    assert.deepEqual(standIn.state.clubWorld.announcements.at(-1), {
      associatedClubID: 503,
      messageCategory: 2,
      clubIDs: [723],
      title: '',
      message: '',
      createdDate: after.body[0].createdDate,
    });

    // The club chat kind reaches the chat of a recipient the stand-in knows.
    const riverside = await get('Messages/GetMyClubChatMessages/?clubID=501&firstChatMessageID=0', demo);
    // The chat text is the title and the message joined by a line break. The first announcement is
    // still the last chat message of club 501, because the second went to club 723 alone.
    assert.equal(riverside.body.clubChatMessages.at(-1).messageText, 'Spring series\nEntries open on Monday.');
    // The message appears under the association's name and not that of the user who sent it.
    assert.equal(riverside.body.clubChatMessages.at(-1).fromName, 'Valley Running Association');
  });

  it('refuses a send without the right to edit the association, and a history outside it', async () => {
    // Sam belongs to the association without the right to edit it, and Ria is outside it. Both get
    // 403 for a send; the history is where their answers differ.
    const sam = await bearerOf('sam@yarrowin.test');
    const ria = await bearerOf('ria@yarrowin.test');
    assert.equal((await send(announcement(), sam)).status, 403);
    assert.equal((await send(announcement(), ria)).status, 403);
    // A plain member may read what was sent; someone outside may not.
    assert.equal((await history(sam)).status, 200);
    assert.equal((await history(ria)).status, 403);
    // Club 501 is no association, so even a user who may send for 503 gets 400 here, as with the
    // list of linked clubs.
    assert.equal((await history(await bearerOf('demo@yarrowin.test'), 501)).status, 400);
    assert.equal(standIn.state.clubWorld.announcements.length, 1);
  });

  it('takes an announcement only in the shape the app sends', async () => {
    const demo = await bearerOf('demo@yarrowin.test');
    // Destructuring takes the field out of the object altogether, so the server sees it missing
    // and not empty.
    const { title: _title, ...withoutTitle } = announcement();
    const { message: _message, ...withoutMessage } = announcement();
    // Each row spoils an announcement in one way. The kind and the ids must be numbers, so `'1'`
    // and `'503'` fail. In `[501, 503]` the first recipient is linked, which shows that one
    // unlinked club refuses the whole send. The last body is a string, which `send` passes on
    // unchanged, so it arrives as something other than JSON.
    const cases: Array<[string, unknown]> = [
      ['a kind other than 1 or 2', announcement({ messageCategory: 3 })],
      ['the kind as text', announcement({ messageCategory: '1' })],
      ['the association id as text', announcement({ associatedClubID: '503' })],
      ['a club that is no association', announcement({ associatedClubID: 501 })],
      ['no recipients', announcement({ clubIDs: [] })],
      ['a recipient id as text', announcement({ clubIDs: ['501'] })],
      ['a club not linked to the association', announcement({ clubIDs: [501, 503] })],
      ['no title', withoutTitle],
      ['no message', withoutMessage],
      ['a title that is not text', announcement({ title: 7 })],
      ['a list for a body', [announcement()]],
      ['a body that is no JSON', 'title=Spring'],
    ];
    for (const [what, body] of cases) {
      const reply = await send(body, demo);
      // Having the row's name on both sides puts it into the failure output. A refusal must carry
      // a message text along with the 400.
      assert.deepEqual([what, reply.status, typeof reply.body?.message], [what, 400, 'string']);
    }
    // None of the twelve refused sends was recorded; the one entry is the announcement the server
    // started with.
    assert.equal(standIn.state.clubWorld.announcements.length, 1);
  });
});
