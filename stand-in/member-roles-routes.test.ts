/*
 * Tests over HTTP who may add roles, hand a club over and disband it. Three users are logged in
 * before each test, and each request takes its rights from the token it is sent with. Results are
 * checked both in the replies and in the server's own state, which the tests can read because the
 * server runs in the same process.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { assertReplies } from './reply-cases';
import { StandIn, startStandIn } from './server';

type Reply = { status: number; body: any };

describe('the role, ownership and disband calls', () => {
  let standIn: StandIn;
  let demo: string;
  let sam: string;
  let lee: string;

  async function call(path: string, init: RequestInit = {}): Promise<Reply> {
    const response = await fetch(standIn.url + '/API/' + path, init);
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  }

  async function bearerOf(email: string): Promise<string> {
    const login = await call('/Authenticate/JWTLogin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ u: email, p: 'Demo-Run-2026' }),
    });
    return 'Bearer ' + login.body.accessToken;
  }

  // A string body is sent as it is, so '' gives a request without a body; leaving the argument out
  // sends "{}". The endpoints tell the two apart.
  const post = (path: string, bearer: string, body: unknown = {}) =>
    call(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: bearer },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // Returns undefined for a missing club, which the disband test uses as its proof of removal.
  const club = (clubID: number) => standIn.state.clubWorld.clubs.find((candidate) => candidate.clubID === clubID);
  // A roleID of -1 asks for a new role; a case that edits an existing role overrides it.
  const role = (fields: Record<string, unknown>) => ({ roleID: -1, name: 'Captain', description: '', permissions: { CreateEvent: true }, ...fields });

  beforeEach(async () => {
    standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent' });
    [demo, sam, lee] = await Promise.all(['demo', 'sam', 'lee'].map((name) => bearerOf(`${name}@yarrowin.test`)));
  });
  afterEach(() => standIn.close());

  it('lets the owner add a role under a new id with its name trimmed, also beside a role of the same name', async () => {
    // Sam owns 502 through the owner flag; no EditClub flag is needed on top.
    const before = club(502)!.roles.map((entry) => entry.roleID);
    const first = await post('Members/UpdateRolePermissions/?clubID=502', sam, role({ name: '  Captain  ' }));
    const second = await post('Members/UpdateRolePermissions/?clubID=502', sam, role({}));
    assert.deepEqual([first.status, second.status], [200, 200]);
    // New roles are found as those whose ids were not there before. Names would not do, since both
    // new roles are called Captain: the first was sent with blanks around its name and comes back
    // trimmed.
    const added = second.body.filter((entry: any) => !before.includes(entry.roleID));
    assert.deepEqual(added.map((entry: any) => entry.name), ['Captain', 'Captain']);
    assert.notEqual(added[0].roleID, added[1].roleID);
    assert.ok(added.every((entry: any) => entry.roleID > 0));
  });

  it('refuses role edits to members without ownership or EditClub, and nobody gets a role from a member without AddMember', async () => {
    // The snapshot is text because a kept reference would show later changes too and compare equal
    // to itself.
    const before = JSON.stringify(club(501));
    await assertReplies([
      ['a coach with AddMember but no EditClub adding a role', () => post('Members/UpdateRolePermissions/?clubID=501', sam, role({})), 403],
      ['a plain member editing a role', () => post('Members/UpdateRolePermissions/?clubID=501', lee, role({ roleID: 13, name: 'Member' })), 403],
      ['a plain member assigning roles', () => post('Members/UpdateMemberRole?clubID=501&userID=103', lee, [12]), 403],
      ['a name of blanks', () => post('Members/UpdateRolePermissions/?clubID=501', demo, role({ name: '   ' })), 400],
    ]);
    assert.equal(JSON.stringify(club(501)), before);
  });

  it('hands the club over only from its owner, and the owner then leaves', async () => {
    // The expected statuses hold only in this order. The fourth case gives 403 because the third
    // has already moved ownership to 102, and 101 can leave in the last because he no longer owns
    // the club.
    await assertReplies([
      ['a hand-over to oneself', () => post('Members/ChangeClubOwnership?clubID=501&userID=101&firstMessageID=0', demo, ''), 400],
      ['a hand-over by a coach', () => post('Members/ChangeClubOwnership?clubID=501&userID=103&firstMessageID=0', sam, ''), 403],
      ['a hand-over to the coach', () => post('Members/ChangeClubOwnership?clubID=501&userID=102&firstMessageID=0', demo, ''), 200, true],
      ['the former owner handing over again', () => post('Members/ChangeClubOwnership?clubID=501&userID=103&firstMessageID=0', demo, ''), 403],
      ['the former owner leaving', () => post('Members/RemoveClubMember?clubID=501&userID=101', demo), 200, true],
    ]);
    assert.deepEqual(club(501)!.members.map((entry) => [entry.userID, entry.isOwner]), [[102, true], [103, false]]);
  });

  it('disbands a club for its owner only and answers the owner\'s remaining clubs', async () => {
    // Being the owner is not enough: userID in the query must also be the caller's own id, and a
    // body must be sent. Each case misses one of these.
    await assertReplies([
      ['a member disbanding', () => post('Clubs/DisbandClub?clubID=502&userID=101', demo), 403],
      ['the owner named as someone else', () => post('Clubs/DisbandClub?clubID=502&userID=101', sam), 403],
      ['a disband without a body', () => post('Clubs/DisbandClub?clubID=502&userID=102', sam, ''), 400],
    ]);
    // Confirms that the refused calls left the club standing before the valid one removes it.
    assert.ok(club(502));
    const disbanded = await post('Clubs/DisbandClub?clubID=502&userID=102', sam);
    assert.equal(disbanded.status, 200);
    assert.equal(club(502), undefined);
    assert.ok(!disbanded.body.some((entry: any) => entry.clubID === 502));
    // Sam is only a member of 501, yet it stays in the answer, so the list is not limited to clubs
    // he owns.
    assert.ok(disbanded.body.some((entry: any) => entry.clubID === 501));
  });
});
