/*
 * Checks over HTTP how an invitation code turns into a membership, and how an invitation is turned
 * down. Each test logs in, sends joins or rejections, then compares two views: the user's pending
 * clubs, read through the API, and the club's members, read straight from the server's state in
 * the same process. Both are needed, because a refused call must leave the members alone and a
 * successful one must also clear the pending entry.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { StandIn, startStandIn } from './server';

type Reply = { status: number; body: any };

const PASSWORD = 'Demo-Run-2026';

describe('joining and rejecting invitations', () => {
  // Joins change the clubs: each test gets a stand-in of its own.
  let standIn: StandIn;

  beforeEach(async () => {
    standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent' });
  });
  afterEach(() => standIn.close());

  async function call(path: string, init: RequestInit): Promise<Reply> {
    const response = await fetch(standIn.url + '/API/' + path, init);
    const text = await response.text();
    // An empty reply becomes undefined, since JSON.parse would throw on it.
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  }

  async function bearerOf(email: string): Promise<string> {
    const login = await call('/Authenticate/JWTLogin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ u: email, p: PASSWORD }),
    });
    assert.equal(login.status, 200);
    return 'Bearer ' + login.body.accessToken;
  }

  /** The join as the app sends it: the code in the query, an empty body. */
  const join = (code: string, bearer: string) =>
    call('Clubs/JoinPendingClub/?inviteCode=' + encodeURIComponent(code), { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: bearer }, body: '' });
  // Unlike a join, a rejection names the club as well as the code and sends an empty JSON object
  // as its body.
  const reject = (clubID: number, code: string, bearer: string) =>
    call(`Clubs/RejectPendingClub/?clubID=${clubID}&inviteCode=${code}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: bearer }, body: '{}' });
  const get = (path: string, bearer: string) => call(path, { headers: { Authorization: bearer } });
  const pendingIDs = async (bearer: string) => (await get('Clubs/GetMyUpdatedPendingClubs', bearer)).body.map((club: any) => club.clubID);
  // Bypasses the API, so it also works for a club the user cannot open. The ids come in stored
  // order, and an unknown club makes it throw.
  const memberIDs = (clubID: number) => standIn.state.clubWorld.clubs.find((club) => club.clubID === clubID)!.members.map((member) => member.userID);

  it('refuses a wrong code and a week-old invitation alike, and changes nothing', async () => {
    const lee = await bearerOf('lee@yarrowin.test');
    const cases: Array<[string, string]> = [
      ['an unknown code', '000000'],
      ['a code of seven digits', '2640511'],
      ['the code of an invitation sent eight days ago', '264051'],
    ];
    for (const [name, code] of cases) {
      const refused = await join(code, lee);
      // The case name is part of the compared array so that a failure shows which code caused it.
      // Status and message must be the same for all three, so the reply does not tell an expired
      // code from an unknown one.
      assert.deepEqual([name, refused.status, refused.body], [name, 404, { message: 'This invitation code is not valid' }]);
    }
    assert.deepEqual(memberIDs(502), [102, 101]);
    // The expired invitation can still be turned down.
    assert.deepEqual(await pendingIDs(lee), [502]);
    assert.equal((await reject(502, '264051', lee)).status, 200);
    assert.deepEqual(await pendingIDs(lee), []);
  });

  it('adds the user to the club of a valid code once and answers the whole club with the new role', async () => {
    const demo = await bearerOf('demo@yarrowin.test');
    const joined = await join('735102', demo);
    assert.equal(joined.status, 200);
    // myRoleID is text, '63', not a number.
    assert.deepEqual(
      [joined.body.clubID, joined.body.clubName, joined.body.myRoleID, joined.body.myRoleName, joined.body.isOwner],
      [601, 'Harbour Striders', '63', 'Member', false],
    );
    // The new member is added at the end, after the existing 103.
    assert.deepEqual(joined.body.clubMembers.map((member: any) => member.userID), [103, 101]);
    for (const list of ['clubEvents', 'pastClubEvents', 'clubFeedMessages', 'clubRoles', 'clubRoster', 'clubLocations', 'clubDocuments']) {
      assert.ok(Array.isArray(joined.body[list]), list);
    }
    assert.deepEqual(joined.body.clubSettings, { clubColor: 'lightBlue;navy', rosterOn: false, clubCategory: 'Sports', isPaymentsOn: false });
    assert.equal((await get('Clubs/GetMyClubInfo/?clubID=601', demo)).status, 200);
    assert.deepEqual(await pendingIDs(demo), []);

    // Joining again by the club's code keeps one membership.
    assert.equal((await join('735102', demo)).status, 200);
    assert.deepEqual(memberIDs(601), [103, 101]);
  });

  it('rejects an invitation of the user and no other', async () => {
    const demo = await bearerOf('demo@yarrowin.test');
    // The code does belong to club 502, but that invitation is for lee, so demo gets 404. The next
    // call names demo's own club with the wrong code and fails alike; club, code and user must all
    // match.
    assert.equal((await reject(502, '264051', demo)).status, 404);
    assert.equal((await reject(601, '264051', demo)).status, 404);
    assert.equal((await reject(601, '735102', demo)).status, 200);
    assert.deepEqual(await pendingIDs(demo), []);
    assert.deepEqual(memberIDs(601), [103]);
  });
});
