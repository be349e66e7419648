/*
 * Covers the member, invitation, role, ownership and roster calls over HTTP, with a new server and
 * four logged-in users for each test. The small builders produce valid requests, and a test
 * overrides the one part it wants to be wrong or different. Tables of cases check the statuses;
 * the server's state, read in the same process, then shows what was or was not stored. Some tests
 * build on changes made by their earlier steps, so the order inside a test matters.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { ReplyCase, assertReplies } from './reply-cases';
import { StandIn, startStandIn } from './server';

type Reply = { status: number; body: any };

const PASSWORD = 'Demo-Run-2026';

describe('the member calls', () => {
  // Most calls change the clubs: each test gets a stand-in of its own.
  let standIn: StandIn;
  let demo: string;
  let sam: string;
  let lee: string;
  let ria: string;

  // The second argument is optional because a plain GET needs no settings. An empty reply gives
  // body undefined instead of a parse error.
  async function call(path: string, init: RequestInit = {}): Promise<Reply> {
    const response = await fetch(standIn.url + '/API/' + path, init);
    const text = await response.text();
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
    // The logins run at the same time, but Promise.all returns their results in input order, so
    // each token matches its variable.
    [demo, sam, lee, ria] = await Promise.all(['demo', 'sam', 'lee', 'ria'].map((name) => bearerOf(`${name}@yarrowin.test`)));
  });
  afterEach(() => standIn.close());

  const get = (path: string, bearer: string) => call(path, { headers: { 'Content-Type': 'application/json', Authorization: bearer } });
  /** A POST as the app sends it: JSON text, or "" for the calls without a body. */
  const post = (path: string, bearer: string, body: unknown = {}) =>
    call(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: bearer },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // The lookup is asserted to succeed, so this suits only clubs that exist; member, below, may
  // return undefined.
  const club = (clubID: number) => standIn.state.clubWorld.clubs.find((candidate) => candidate.clubID === clubID)!;
  const member = (clubID: number, userID: number) => club(clubID).members.find((candidate) => candidate.userID === userID);
  // Defaults to a valid invitation of user 104 to club 501. invitees is typed unknown so that a
  // test can pass something that is not a list.
  const invite = (bearer: string, clubID = 501, invitees: unknown = [{ name: 'Ria', userID: 104, rosterID: 0, email: '', phoneNumbers: [] }]) =>
    post('Members/InviteExistingClubMembers', bearer, { clubID, invitees, socialSharingEnum: 0, deviceType: 0 });
  // The body is spread last, so a test can replace the channel or device with a value that must be
  // refused.
  const linkRequest = (bearer: string, body: Record<string, unknown> = {}) =>
    post('Members/RequestInviteMessageLink', bearer, { clubID: 501, invitees: [], socialSharingEnum: 6, deviceType: 1, ...body });
  // Describes a new role by default, as roleID is -1. The permissions object is replaced whole,
  // not merged, when a case passes its own.
  const role = (fields: Record<string, unknown>) => ({ roleID: -1, name: 'Captain', description: '', permissions: { EditClub: true, AddMember: true }, ...fields });

  it('gives a member the club\'s members, roles and roster, with a guardian-linked entry and one the league roster lacks', async () => {
    const info = await get('Members/GetClubMemberInfo/?clubID=501', sam);
    assert.equal(info.status, 200);
    // A member can hold several roles: ids are joined by colons and names by commas in the same
    // order, so '12:13' goes with 'Coach,Member'.
    assert.deepEqual(
      info.body.clubMembers.map((entry: any) => [entry.userID, entry.name, entry.roleID, entry.roleName, entry.isOwner]),
      [[101, 'Dana Demo', '11', 'Owner', true], [102, 'Sam Sprinter', '12:13', 'Coach,Member', false], [103, 'Lee Longrun', '13', 'Member', false]],
    );
    assert.deepEqual(info.body.clubRoster[0], {
      clubID: 501, name: 'Mia Demo', rosterID: 7101, number: '7', position: 'Wing', age: 10,
      parentGaurdianUserIDs: [101, 102], parentGaurdianUserNames: ['Dana Demo', 'Sam Sprinter'],
    });
    const leagueNames = info.body.externalClubRoster.map((entry: any) => entry.name);
    // The two rosters are compared by name, and 7102 is the only club entry whose name the
    // external roster lacks.
    assert.deepEqual(info.body.clubRoster.filter((entry: any) => !leagueNames.includes(entry.name)).map((entry: any) => entry.rosterID), [7102]);
    // Sam may add members but not edit the club. Several later tests rely on exactly this pair of
    // rights.
    assert.deepEqual([info.body.isOwner, info.body.myPermissions.AddMember, info.body.myPermissions.EditClub], [false, true, false]);
  });

  it('answers only members of the club, and only those who may invite for the invitation calls', async () => {
    const email = (bearer: string) =>
      post('Members/InviteMembersByEmail', bearer, { clubID: 501, invitees: [{ name: 'Kim', email: 'kim@mail.test', selected: true }], socialSharingEnum: 0, deviceType: 0 });
    // Ria is outside the club and lee is a member without AddMember, so the rows cover both
    // grounds for a 403. The last row sends the same e-mail request as lee's with sam's token,
    // which shows that the body was valid.
    const cases: ReplyCase[] = [
      ['member info for someone outside the club', () => get('Members/GetClubMemberInfo/?clubID=501', ria), 403],
      ['a search by someone outside the club', () => get('Members/SearchMembersToInvite/?clubID=501', ria), 403],
      ['an invitation by someone outside the club', () => invite(ria), 403],
      ['an invitation by a member without AddMember', () => invite(lee), 403],
      ['an e-mail invitation by a member without AddMember', () => email(lee), 403],
      ['a link request by a member without AddMember', () => linkRequest(lee), 403],
      ['a roster entry by someone outside the club', () => post('Members/AddRosterMember', ria, { clubID: 501, name: 'X', rosterID: 0 }), 403],
      ['an e-mail invitation by a coach', () => email(sam), 200, true],
    ];
    await assertReplies(cases);
    // No invitation for 104 may remain from the refused attempts.
    assert.deepEqual(standIn.state.clubWorld.invitations.filter((invitation) => invitation.userID === 104), []);
  });

  it('invites app users once and answers the club with its pending members', async () => {
    const invited = await invite(sam);
    assert.equal(invited.status, 200);
    assert.equal(invited.body.clubID, 501);
    assert.ok(invited.body.pendingClubMembers.some((pending: any) => pending.userID === 104));
    // Inviting the same person again succeeds but adds no second invitation, as the count of one
    // below shows.
    assert.equal((await invite(sam)).status, 200);
    assert.equal(standIn.state.clubWorld.invitations.filter((invitation) => invitation.userID === 104 && invitation.clubID === 501).length, 1);
    const pending = await get('Clubs/GetMyUpdatedPendingClubs', ria);
    assert.deepEqual(pending.body.map((entry: any) => entry.clubID), [501]);
  });

  it('offers the people of the caller\'s other clubs who are not yet members', async () => {
    const found = await get('Members/SearchMembersToInvite/?clubID=502', lee);
    assert.equal(found.status, 403);
    const offered = await get('Members/SearchMembersToInvite/?clubID=502', demo);
    // Only people from demo's clubs who are not in 502 are offered. Sam shares club 501 with demo
    // but already belongs to 502, so 103 alone remains.
    assert.deepEqual(offered.body, [{ name: 'Lee Longrun', userID: 103, photoUrl: '' }]);
  });

  it('hands out the club\'s invitation link and code', async () => {
    const link = await linkRequest(sam, { socialSharingEnum: 5, deviceType: 2 });
    assert.equal(link.status, 200);
    assert.equal(link.body.inviteCode, '482913');
    assert.equal(link.body.link, 'https://yarrowin.test/invite/482913');
    // Object.keys follows the order in the JSON, so this fixes the order of the four fields as
    // well as their names.
    assert.deepEqual(Object.keys(link.body), ['message', 'subject', 'link', 'inviteCode']);
  });

  it('lets the owner or EditClub change roles, and nobody raise their own', async () => {
    const cases: ReplyCase[] = [
      ['a role by a member without EditClub', () => post('Members/UpdateRolePermissions/?clubID=501', sam, role({})), 403],
      ['an admin turning on a flag of her own role that she lacks', () =>
        post('Members/UpdateRolePermissions/?clubID=503', demo, role({ roleID: 32, name: 'Admin', permissions: { EditClub: true, CreateFundraiser: true } })), 403],
      ['an admin changing the owner role', () => post('Members/UpdateRolePermissions/?clubID=503', demo, role({ roleID: 31, name: 'Boss' })), 403],
      ['a role that the club does not have', () => post('Members/UpdateRolePermissions/?clubID=501', demo, role({ roleID: 99 })), 404],
      ['a coach giving himself a role with EditClub', async () => {
        // The owner first creates a role with EditClub, then sam tries to take it for himself. The
        // role stays in the club after the refusal, and the steps below use it.
        const added = await post('Members/UpdateRolePermissions/?clubID=501', demo, role({}));
        const captain = added.body.find((entry: any) => entry.name === 'Captain');
        return post('Members/UpdateMemberRole?clubID=501&userID=102', sam, [captain.roleID]);
      }, 403],
      ['a member without AddMember changing roles', () => post('Members/UpdateMemberRole?clubID=501&userID=103', lee, [12]), 403],
      ['the owner role for someone who does not own the club', () => post('Members/UpdateMemberRole?clubID=501&userID=103', sam, [11]), 400],
    ];
    await assertReplies(cases);
    // The refused requests left sam's roles and the Admin role's flag as they were.
    assert.equal(member(501, 102)!.roleID, '12:13');
    assert.equal(club(503).roles.find((entry) => entry.roleID === 32)!.permissions.CreateFundraiser, false);

    const captain = club(501).roles.find((entry) => entry.name === 'Captain')!;
    // Sam was refused Captain for himself but may give it to another member. The ids are sent as a
    // list of numbers and come back as one text in the same order.
    const changed = await post('Members/UpdateMemberRole?clubID=501&userID=103', sam, [captain.roleID, 13]);
    assert.deepEqual([changed.status, changed.body.userID, changed.body.roleID, changed.body.roleName], [200, 103, `${captain.roleID}:13`, 'Captain,Member']);
    // Lowering one's own role is allowed. It has to come after the assignment above, because with
    // role 13 alone sam no longer has AddMember.
    const lowered = await post('Members/UpdateMemberRole?clubID=501&userID=102', sam, [13]);
    assert.deepEqual([lowered.status, lowered.body.roleName], [200, 'Member']);

    // The permissions sent replace the old ones completely: only CreateEvent is given, so
    // AddMember, which this role granted before, comes back false along with every other flag.
    const edited = await post('Members/UpdateRolePermissions/?clubID=501', demo, role({ roleID: 12, name: 'Head Coach', permissions: { CreateEvent: true } }));
    assert.equal(edited.status, 200);
    assert.deepEqual(edited.body.find((entry: any) => entry.roleID === 12), {
      roleID: 12, appRoleID: 4, name: 'Head Coach', description: '',
      permissions: { AddMember: false, RemoveMember: false, EditClub: false, RemoveEvent: false, CreateEvent: true, CreateTasks: false, RemoveMedia: false, CreateFundraiser: false },
    });
  });

  it('lets members with AddMember remove others, never the owner, and makes the owner of a club with members hand it over first', async () => {
    const remove = (userID: number, bearer: string) => post(`Members/RemoveClubMember?clubID=501&userID=${userID}`, bearer);
    // The removal that works comes last, since the 409 for the owner depends on other members
    // being present. User 104 is not in the club, so even the owner gets 404.
    await assertReplies([
      ['a member without AddMember removing another', () => remove(102, lee), 403],
      ['a coach removing the owner', () => remove(101, sam), 403],
      ['the owner leaving a club with other members', () => remove(101, demo), 409],
      ['someone who is not a member', () => remove(104, demo), 404],
      ['a coach removing a member', () => remove(103, sam), 200, true],
    ]);
    assert.deepEqual(club(501).members.map((entry) => entry.userID), [101, 102]);

    // This call takes its values from the query and must have an empty body; {} is refused with
    // 400. The valid hand-over is last, because demo loses the right to make one through it.
    await assertReplies([
      ['a hand-over by someone who does not own the club', () => post('Members/ChangeClubOwnership?clubID=501&userID=102&firstMessageID=0', sam, ''), 403],
      ['a hand-over with a body', () => post('Members/ChangeClubOwnership?clubID=501&userID=102&firstMessageID=0', demo, {}), 400],
      ['a hand-over to someone outside the club', () => post('Members/ChangeClubOwnership?clubID=501&userID=104&firstMessageID=0', demo, ''), 404],
      ['a hand-over to the new owner', () => post('Members/ChangeClubOwnership?clubID=501&userID=102&firstMessageID=0', demo, ''), 200, true],
    ]);
    // Ownership moves the roles too: the new owner's '12:13' becomes '11', and the former owner is
    // left with '13'.
    assert.deepEqual([member(501, 102), member(501, 101)], [
      { userID: 102, roleID: '11', isOwner: true },
      { userID: 101, roleID: '13', isOwner: false },
    ]);
    // The request that gave 409 now succeeds. Role 13 carries no AddMember, so leaving the club
    // oneself does not need that right.
    assert.equal((await remove(101, demo)).status, 200);
    // The member who left is no longer a guardian of the roster.
    assert.deepEqual(club(501).roster[0]['parentGaurdianUserIDs'], [102]);
  });

  it('adds, changes and removes roster entries and answers the whole roster each time', async () => {
    // A rosterID of 0 asks for a new entry. The extra field unverified is accepted but does not
    // come back in the stored entry.
    const added = await post('Members/AddRosterMember', sam, {
      clubID: 501, name: 'Ava Lee', rosterID: 0, number: '3', position: '', age: 9, parentGaurdianUserIDs: [103], parentGaurdianUserNames: ['Lee Longrun'], unverified: true,
    });
    assert.equal(added.status, 200);
    // The club starts with two roster entries, so the new one is at index 2.
    const ava = added.body[2];
    assert.deepEqual(ava, { clubID: 501, name: 'Ava Lee', rosterID: 8104, number: '3', position: '', age: 9, parentGaurdianUserIDs: [103], parentGaurdianUserNames: ['Lee Longrun'] });

    // The same endpoint changes an entry when its rosterID is not 0. The length stays 3, which
    // shows that no second entry was added.
    const changed = await post('Members/AddRosterMember', sam, { ...ava, number: '4', age: 10 });
    assert.deepEqual([changed.body.length, changed.body[2].number, changed.body[2].age], [3, '4', 10]);

    const removed = await post('Members/RemoveRosterMember/?rosterID=7101&clubID=501', sam);
    assert.deepEqual(removed.body.map((entry: any) => entry.rosterID), [7102, 8104]);
    // A repeated removal gives 404, as the entry is already gone.
    assert.equal((await post('Members/RemoveRosterMember/?rosterID=7101&clubID=501', sam)).status, 404);
  });

  it('refuses bad bodies with 400 and a JSON message, and changes nothing', async () => {
    // Taken as text, so that later changes to the same objects cannot alter it. It covers the
    // clubs with their members, roles and rosters, but not the invitations.
    const before = JSON.stringify(standIn.state.clubWorld.clubs);
    // Sends a valid new entry as the club's owner, so a refusal comes from the overridden field
    // and not from missing rights.
    const roster = (fields: Record<string, unknown>) => post('Members/AddRosterMember', demo, { clubID: 501, name: 'Ava', rosterID: 0, ...fields });
    // Most rows break the shape or value of the input and get 400, while a well-formed rosterID
    // that matches no entry gets 404. Role ids must be numbers, so ['13'] fails where [13] would
    // be valid input. The removal is refused for its empty body alone: the same entry can be
    // removed when "{}" is sent.
    await assertReplies([
      ['member roles that are no list', () => post('Members/UpdateMemberRole?clubID=501&userID=103', demo, { roleIDs: [13] }), 400],
      ['member roles given as text', () => post('Members/UpdateMemberRole?clubID=501&userID=103', demo, ['13']), 400],
      ['a role the club does not have', () => post('Members/UpdateMemberRole?clubID=501&userID=103', demo, [21]), 400],
      ['a role without a name', () => post('Members/UpdateRolePermissions/?clubID=501', demo, role({ name: ' ' })), 400],
      ['a permission that is not true or false', () => post('Members/UpdateRolePermissions/?clubID=501', demo, role({ permissions: { EditClub: 'yes' } })), 400],
      ['a role body that is a list', () => post('Members/UpdateRolePermissions/?clubID=501', demo, [role({})]), 400],
      ['invitees that are no list', () => invite(demo, 501, { userID: 104 }), 400],
      ['an invitee who is not an app user', () => invite(demo, 501, [{ userID: 999 }]), 400],
      ['an invitation without a club id', () => post('Members/InviteExistingClubMembers', demo, { invitees: [], socialSharingEnum: 0, deviceType: 0 }), 400],
      ['an e-mail invitee without an address', () => post('Members/InviteMembersByEmail', demo, { clubID: 501, invitees: [{ name: 'Kim', email: 'kim' }], socialSharingEnum: 0, deviceType: 0 }), 400],
      ['a link request for an unknown device', () => linkRequest(demo, { deviceType: 3 }), 400],
      ['a link request for an unknown channel', () => linkRequest(demo, { socialSharingEnum: 3 }), 400],
      ['a roster entry without a name', () => roster({ name: '' }), 400],
      ['a roster name of 26 characters', () => roster({ name: 'x'.repeat(26) }), 400],
      ['a roster age as text', () => roster({ age: 'ten' }), 400],
      ['a guardian who is not a member', () => roster({ parentGaurdianUserIDs: [104], parentGaurdianUserNames: ['Ria'] }), 400],
      ['guardian names that do not match the ids', () => roster({ parentGaurdianUserIDs: [101], parentGaurdianUserNames: [] }), 400],
      ['a roster change of an entry that does not exist', () => roster({ rosterID: 9999 }), 404],
      ['a body that is no JSON', () => post('Members/AddRosterMember', demo, '{name:'), 400],
      ['a removal without a body', () => post('Members/RemoveRosterMember/?rosterID=7101&clubID=501', demo, ''), 400],
      ['a club id as text', () => get('Members/GetClubMemberInfo/?clubID=five', demo), 400],
    ]);
    // One comparison after all rows is enough, because a change made by any of them would still
    // show here.
    assert.equal(JSON.stringify(standIn.state.clubWorld.clubs), before);
  });
});
