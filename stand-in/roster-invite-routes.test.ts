import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { Reply, assertReplies } from './reply-cases';
import { StandIn, startStandIn } from './server';

const PASSWORD = 'Demo-Run-2026';

describe('the roster and invitation calls', () => {
  let standIn: StandIn;
  let demo: string;
  let sam: string;
  let lee: string;

  // The path is appended to "/API/" as it stands, so a path that begins with a slash gives two in
  // a row, which is how the login route is keyed.
  async function call(path: string, init: RequestInit = {}): Promise<Reply> {
    const response = await fetch(standIn.url + '/API/' + path, init);
    const text = await response.text();
    // An empty reply becomes undefined, because JSON.parse would throw on an empty string.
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

  beforeEach(async () => {
    standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent' });
    // The server must be up first, as bearerOf reads standIn.url. Promise.all keeps the order of
    // the names, so each token lands in its own variable.
    [demo, sam, lee] = await Promise.all(['demo', 'sam', 'lee'].map((name) => bearerOf(`${name}@yarrowin.test`)));
  });
  afterEach(() => standIn.close());

  const post = (path: string, bearer: string, body: unknown = {}) =>
    call(path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: bearer }, body: JSON.stringify(body) });
  // Looked up afresh on each call, so a test sees the roster as the last request left it.
  const roster = () => standIn.state.clubWorld.clubs.find((club) => club.clubID === 501)!.roster;
  const role = (roleID: number) => standIn.state.clubWorld.clubs.find((club) => club.clubID === 501)!.roles.find((entry) => entry.roleID === roleID)!;
  // The given fields are spread last, so they replace the default name; a rosterID among them
  // makes the call a change to that entry.
  const add = (bearer: string, fields: Record<string, unknown> = {}) => post('Members/AddRosterMember', bearer, { clubID: 501, name: 'Ava Lee', ...fields });
  const remove = (bearer: string) => post('Members/RemoveRosterMember/?rosterID=7102&clubID=501', bearer);

  it('refuses roster changes by a member whose role has neither AddMember nor CreateEvent, and changes nothing', async () => {
    // Kept as text, since roster() hands out the live array and would otherwise be compared with
    // itself.
    const before = JSON.stringify(roster());
    await assertReplies([
      ['a new entry by a plain member', () => add(lee), 403],
      ['a change by a plain member', () => add(lee, { ...roster()[0], name: 'Renamed' }), 403],
      ['a removal by a plain member', () => remove(lee), 403],
    ]);
    assert.equal(JSON.stringify(roster()), before);
  });

  it('lets the owner, AddMember and CreateEvent keep the roster', async () => {
    // The coach role of club 501 holds both flags: take one away at a time.
    role(12).permissions.AddMember = false;
    assert.equal((await add(sam, { name: 'By CreateEvent' })).status, 200);
    role(12).permissions.AddMember = true;
    role(12).permissions.CreateEvent = false;
    assert.equal((await add(sam, { name: 'By AddMember' })).status, 200);
    // The owner's role may lack both: owning the club is enough.
    role(11).permissions.AddMember = false;
    role(11).permissions.CreateEvent = false;
    const added = await add(demo, { name: 'By the owner' });
    // New entries are appended in the order they were sent, after the two seeded ones.
    assert.deepEqual(added.body.map((entry: any) => entry.name), ['Mia Demo', 'Theo Sprinter', 'By CreateEvent', 'By AddMember', 'By the owner']);
    const removed = await remove(sam);
    assert.equal(removed.status, 200);
    // Entry 7102 is gone; 7101 and the three added entries, numbered from 8104, remain.
    assert.deepEqual(removed.body.map((entry: any) => entry.rosterID), [7101, 8104, 8105, 8106]);
  });

  it('stores an entry the roster sync sends with a name alone, and links two guardians by id and name', async () => {
    const synced = await add(sam, { name: 'Jo Newcomer' });
    const jo = synced.body.find((entry: any) => entry.name === 'Jo Newcomer');
    assert.deepEqual(jo, { clubID: 501, name: 'Jo Newcomer', rosterID: 8104, number: '', position: '', age: 0, parentGaurdianUserIDs: [], parentGaurdianUserNames: [] });
    const linked = await add(sam, { ...jo, parentGaurdianUserIDs: [101, 102], parentGaurdianUserNames: ['Dana Demo', 'Sam Sprinter'], unverified: true });
    // The extra field "unverified" was sent but must not come back: deepEqual would fail on it.
    assert.deepEqual(linked.body.find((entry: any) => entry.rosterID === 8104), { ...jo, parentGaurdianUserIDs: [101, 102], parentGaurdianUserNames: ['Dana Demo', 'Sam Sprinter'] });
  });

  it('e-mail invitations need at least one valid address; the code and link need AddMember', async () => {
    const email = (invitees: unknown[]) => post('Members/InviteMembersByEmail', sam, { clubID: 501, invitees, socialSharingEnum: 0, deviceType: 0 });
    await assertReplies([
      ['no invitee', () => email([]), 400],
      ['an address that is none', () => email([{ name: '', email: 'kim@mail', selected: true }]), 400],
      ['a typed address and a league roster entry', () => email([{ name: '', email: 'kim@mail.test', selected: true }, { name: 'Jo', email: 'jo.newcomer@yarrowin.test', selected: true, leagueID: 3 }]), 200, true],
      ['the code by a plain member', () => post('Members/RequestInviteMessageLink', lee, { clubID: 501, invitees: [], socialSharingEnum: 5, deviceType: 1 }), 403],
    ]);
  });
});
