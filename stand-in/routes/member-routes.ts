/*
 * Answers the member, role, invitation and roster calls from the club world held in the request's
 * state. A handler takes the caller's id from the token, finds the club through memberClub or the
 * body's clubID, checks rights and input, and only then changes anything, so a refused call leaves
 * the stored clubs as they were. A member's roles are one text of role ids joined by colons, which
 * the role, ownership and permission code all split and join in the same way. Roster entries keep
 * guardian ids and names in two parallel lists, and code that shortens one must shorten the other.
 */
import {
  Membership,
  PERMISSION_NAMES,
  Permissions,
  Role,
  StoredClub,
  clubView,
  findClub,
  memberClub,
  memberView,
  memberViews,
  membershipOf,
  newInviteCode,
  nextId,
  permissionsOf,
  requirePermission,
  requireRecord,
  textField,
} from '../club-world';
import { HttpError, RouteTable, StandInRequest, jsonBody, noBody, ok, queryNumber } from '../http-types';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The server's ids of the owner, admin and member roles. */
const OWNER_ROLE = 1;
/**
 * These kinds are compared with a role's appRoleID. The roleID of a role is a different number,
 * and that is the one a member's role text holds.
 */
const ADMIN_ROLE = 2;
const MEMBER_ROLE = 3;
/** Channels of a link request: e-mail, SMS, league roster e-mails, code, link. */
const LINK_CHANNELS = [1, 2, 4, 5, 6];
/**
 * AddRosterMember rebuilds every stored entry from this list, so a field that is not named here is
 * lost from the roster on the next call. The spelling of the two guardian keys must match the keys
 * used in rosterEntry and RemoveClubMember.
 */
const ROSTER_FIELDS = ['clubID', 'name', 'rosterID', 'number', 'position', 'age', 'parentGaurdianUserIDs', 'parentGaurdianUserNames'];

/**
 * Being a type guard, it lets body.every(isInteger) narrow a whole list to numbers. Texts such as
 * "5", NaN and fractions are refused.
 */
function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * With required left on, an absent or null value throws, which is what makes the non-null
 * assertions at the calls hold. With it off, both give undefined and the caller picks the default.
 * Zero and negative numbers pass, so ranges are the caller's concern.
 */
function integerField(body: Record<string, unknown>, name: string, required = true): number | undefined {
  const value = body[name];
  if (value === undefined || value === null) {
    if (required) {
      throw new HttpError(400, `${name} is required`);
    }
    return undefined;
  }
  if (!isInteger(value)) {
    throw new HttpError(400, `${name} must be a whole number`);
  }
  return value;
}

/**
 * Absent and null both count as an empty list. The elements are not looked at, so each caller has
 * to check them before use.
 */
function listField(body: Record<string, unknown>, name: string): unknown[] {
  const value = body[name];
  if (value === undefined || value === null) {
    return [];
  }
  if (!Array.isArray(value)) {
    throw new HttpError(400, `${name} must be a list`);
  }
  return value;
}

/** The club named by the body's `clubID`, of which the caller must be a member. */
function bodyClub(request: StandInRequest, userID: number, body: Record<string, unknown>): StoredClub {
  // The lookup comes before the membership test, so an unknown id answers 404 and a club of other
  // people 403.
  const club = findClub(request.state.clubWorld, integerField(body, 'clubID')!);
  if (!club) {
    throw new HttpError(404, 'No such club');
  }
  if (!membershipOf(club, userID)) {
    throw new HttpError(403, 'You are not a member of this club');
  }
  return club;
}

/** The invitation body: the club, the invitees as records, the channel and the device. */
function inviteRequest(request: StandInRequest, userID: number) {
  const body = requireRecord(jsonBody(request));
  const club = bodyClub(request, userID, body);
  // Only the shape of an invitee is settled here; which key matters, userID or email, depends on
  // the call and is checked there.
  const invitees = listField(body, 'invitees').map((invitee) => {
    if (typeof invitee !== 'object' || invitee === null || Array.isArray(invitee)) {
      throw new HttpError(400, 'Every invitee must be a JSON object');
    }
    return invitee as Record<string, unknown>;
  });
  // Both numbers are required of every invitation body, even where the handler does not use them:
  // InviteMembersByEmail takes neither, yet a body without them is refused with 400.
  const channel = integerField(body, 'socialSharingEnum')!;
  const deviceType = integerField(body, 'deviceType')!;
  return { club, invitees, channel, deviceType };
}

function permissionsField(body: Record<string, unknown>): Permissions {
  const value = body['permissions'] ?? {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'permissions must be a JSON object');
  }
  const flags = value as Record<string, unknown>;
  // The cast is made good by the loop, which sets a value for each name in PERMISSION_NAMES. Keys
  // of the body outside that list are ignored.
  const permissions = {} as Permissions;
  for (const name of PERMISSION_NAMES) {
    const flag = flags[name];
    if (flag !== undefined && flag !== null && typeof flag !== 'boolean') {
      throw new HttpError(400, `permissions.${name} must be true or false`);
    }
    // A flag that is absent or null becomes false, so an edit replaces the whole set: a permission
    // the body does not mention is taken away.
    permissions[name] = flag === true;
  }
  return permissions;
}

/** What a member could do with these roles; the owner can do everything anyway. */
function permissionsWith(club: StoredClub, member: Membership, roles: Role[]): Permissions {
  // permissionsOf runs on a shallow copy of the club whose single member holds exactly the given
  // roles, so the trial leaves the stored club alone. Roles with ids 3 and 8 give the text "3:8",
  // the same form as the stored one.
  const changed: StoredClub = { ...club, roles, members: [{ ...member, roleID: roles.map((role) => role.roleID).join(':') }] };
  return permissionsOf(changed, member.userID);
}

/** 403 when the new permissions hold a flag that the caller does not have now. */
function refuseRaise(club: StoredClub, userID: number, next: Permissions): void {
  // The comparison is with the roles stored at this moment, so the check has to run before the
  // change is written; afterwards both sides would be equal and nothing would be refused. Giving
  // up a flag passes.
  const now = permissionsOf(club, userID);
  if (PERMISSION_NAMES.some((name) => next[name] && !now[name])) {
    throw new HttpError(403, 'You may not raise your own permissions');
  }
}

/**
 * A deep copy, so a reply shares no entry with the stored roster.
 */
function rosterView(club: StoredClub): unknown[] {
  return structuredClone(club.roster);
}

/** A roster entry as the body brings it, checked field by field; the device's own marks are dropped. */
function rosterEntry(club: StoredClub, body: Record<string, unknown>): Record<string, unknown> {
  const name = textField(body, 'name', 25, true).trim();
  const number = body['number'];
  if (number !== undefined && number !== null && typeof number !== 'string' && !isInteger(number)) {
    throw new HttpError(400, 'number must be text');
  }
  // The limit is measured on the text form, so the integer 7 and the text "7" are treated alike;
  // null or absent counts as length 0. The value itself is stored in the type it came in.
  if (String(number ?? '').length > 12) {
    throw new HttpError(400, 'number is longer than 12 characters');
  }
  const position = textField(body, 'position', 25);
  const age = integerField(body, 'age', false) ?? 0;
  if (age < 0 || age > 999) {
    throw new HttpError(400, 'age must be between 0 and 999');
  }
  const guardianIDs = listField(body, 'parentGaurdianUserIDs');
  for (const id of guardianIDs) {
    // The integer test stands first because it narrows the unknown element to a number for
    // membershipOf.
    if (!isInteger(id) || !membershipOf(club, id)) {
      throw new HttpError(400, 'Every parent or guardian must be a member of the club');
    }
  }
  // The name at a position belongs to the id at the same position, hence the equal lengths.
  // RemoveClubMember relies on this when it removes one position from both lists.
  const guardianNames = listField(body, 'parentGaurdianUserNames');
  if (guardianNames.some((guardian) => typeof guardian !== 'string') || guardianNames.length !== guardianIDs.length) {
    throw new HttpError(400, 'parentGaurdianUserNames must name every parent or guardian');
  }
  // The result has no rosterID; AddRosterMember adds either the existing one or a new one. Other
  // keys of the body are not carried over.
  return {
    clubID: club.clubID,
    name,
    number: number === undefined || number === null ? '' : number,
    position,
    age,
    parentGaurdianUserIDs: guardianIDs,
    parentGaurdianUserNames: guardianNames,
  };
}

/** Roster entries are kept by the owner and by roles with AddMember or CreateEvent; 403 for anyone else. */
function requireRosterRights(club: StoredClub, userID: number): void {
  const permissions = permissionsOf(club, userID);
  if (!permissions.AddMember && !permissions.CreateEvent) {
    throw new HttpError(403, 'Your role may not change the roster (AddMember or CreateEvent)');
  }
}

/**
 * Ids are gathered from all clubs, so a new roster id is chosen against the whole world and not
 * just one club. An entry without a readable id would give NaN, which is turned into 0 to keep the
 * list numeric.
 */
function allRosterIDs(request: StandInRequest): number[] {
  return request.state.clubWorld.clubs.flatMap((club) => club.roster.map((entry) => Number(entry['rosterID']) || 0));
}

/**
 * Gives undefined when the club has no role of that kind, which ChangeClubOwnership has to allow
 * for.
 */
function roleOfKind(club: StoredClub, appRoleID: number): Role | undefined {
  return club.roles.find((role) => role.appRoleID === appRoleID);
}

export const memberRoutes: RouteTable = {
  'GET Members/GetClubMemberInfo/': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    // Rosters and roles are deep copies and the settings a one-level copy, so building or altering
    // the reply does not touch the stored club.
    return ok({
      clubMembers: memberViews(request, club),
      myPermissions: permissionsOf(club, userID),
      clubName: club.clubName,
      clubDescription: club.clubDescription,
      clubPhotoUrl: club.clubPhotoUrl,
      clubPhotoUrlSmall: club.clubPhotoUrlSmall,
      clubRoster: rosterView(club),
      externalClubRoster: structuredClone(club.externalRoster),
      clubSettings: { ...club.clubSettings },
      clubRoles: structuredClone(club.roles),
      isOwner: membershipOf(club, userID)?.isOwner === true,
    });
  },

  /** The people of the caller's other clubs who are not in this one. */
  'GET Members/SearchMembersToInvite/': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    // A set, because someone may share several clubs with the caller and should appear once. The
    // caller's own id lands in it too, and goes out with the other members of this club in the
    // first filter below.
    const known = new Set<number>();
    for (const other of request.state.clubWorld.clubs) {
      if (other !== club && membershipOf(other, userID)) {
        other.members.forEach((member) => known.add(member.userID));
      }
    }
    const results = [...known]
      .filter((candidate) => !membershipOf(club, candidate))
      .map((candidate) => request.state.users.find((user) => user.userID === candidate))
      .filter((user) => user !== undefined)
      .map((user) => {
        const profile = (user['profile'] ?? {}) as Record<string, unknown>;
        // A missing first or last name leaves a stray blank that trim removes, so "Ann" without a
        // last name gives "Ann"; without a profile the name is empty text.
        return { name: `${profile['firstName'] ?? ''} ${profile['lastName'] ?? ''}`.trim(), userID: user.userID, photoUrl: profile['photoUrl'] ?? '' };
      });
    return ok(results);
  },

  /** Sends invitations to app users; the reply is the club. */
  'POST Members/InviteExistingClubMembers': (request) => {
    const userID = request.state.tokens.userOf(request);
    const { club, invitees, channel } = inviteRequest(request, userID);
    requirePermission(club, userID, 'AddMember');
    if (channel !== 0) {
      throw new HttpError(400, 'socialSharingEnum must be 0');
    }
    const world = request.state.clubWorld;
    const ids = invitees.map((invitee) => invitee['userID']);
    // All ids are checked before the first invitation is stored, so one unknown id refuses the
    // whole call. An empty list passes and just returns the club.
    for (const id of ids) {
      if (!isInteger(id) || !request.state.users.some((user) => user.userID === id)) {
        throw new HttpError(400, 'Every invitee must be an app user');
      }
    }
    for (const id of ids as number[]) {
      // Looked up afresh for each id, after earlier ones were stored, so the list 5, 5 makes one
      // invitation. Members and people already invited are skipped without an error.
      const invited = world.invitations.some((invitation) => invitation.userID === id && invitation.clubID === club.clubID);
      if (!membershipOf(club, id) && !invited) {
        world.invitations.push({ userID: id, clubID: club.clubID, inviteCode: newInviteCode(world) });
      }
    }
    return ok(clubViewOf(request, club, userID));
  },

  'POST Members/InviteMembersByEmail': (request) => {
    const userID = request.state.tokens.userOf(request);
    const { club, invitees } = inviteRequest(request, userID);
    requirePermission(club, userID, 'AddMember');
    if (invitees.length === 0) {
      throw new HttpError(400, 'At least one invitee is required');
    }
    for (const invitee of invitees) {
      const email = invitee['email'];
      if (typeof email !== 'string' || email.length > 254 || !EMAIL.test(email)) {
        throw new HttpError(400, 'Every invitee needs a valid e-mail address');
      }
    }
    // Nothing is added to the world's invitations here; the call checks its input and answers
    // true.
    return ok(true);
  },

  /** Gives a member the listed roles; the caller needs AddMember and may not raise their own. */
  'POST Members/UpdateMemberRole': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    const target = queryNumber(request, 'userID');
    const body = jsonBody(request);
    // This body is a bare list and not a record, so requireRecord is not used.
    if (!Array.isArray(body) || !body.every(isInteger)) {
      throw new HttpError(400, 'The body must be a list of role ids');
    }
    requirePermission(club, userID, 'AddMember');
    const member = membershipOf(club, target);
    if (!member) {
      throw new HttpError(404, 'This user is not a member of the club');
    }
    // Repeated ids are dropped first, so 3, 3 counts as one role. An id that is not in this club
    // becomes undefined and is refused just below.
    const roles = [...new Set(body)].map((id) => club.roles.find((role) => role.roleID === id));
    if (roles.some((role) => role === undefined)) {
      throw new HttpError(400, 'Every role must be a role of the club');
    }
    // The role may stay in the list when the member already is the owner; otherwise only
    // ChangeClubOwnership hands it out, together with isOwner.
    if (roles.some((role) => role!.appRoleID === OWNER_ROLE) && !member.isOwner) {
      throw new HttpError(400, 'The owner role goes with the ownership');
    }
    // This has to precede the write to roleID, since refuseRaise reads the caller's present
    // permissions from the club.
    if (target === userID) {
      refuseRaise(club, userID, permissionsWith(club, member, roles as Role[]));
    }
    // The new list replaces the old one entirely: 3 and 8 are stored as "3:8", and an empty list
    // as empty text.
    member.roleID = roles.map((role) => role!.roleID).join(':');
    return ok(memberView(request, club, member));
  },

  /** Adds a role (roleID 0 or below) or changes one; the reply is the club's role list. */
  'POST Members/UpdateRolePermissions/': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    const body = requireRecord(jsonBody(request));
    requirePermission(club, userID, 'EditClub');
    const roleID = integerField(body, 'roleID')!;
    const name = textField(body, 'name', 50, true).trim();
    const description = textField(body, 'description', 200);
    const permissions = permissionsField(body);
    const caller = membershipOf(club, userID)!;
    // The new roleID is chosen against the roles of all clubs, the appRoleID against this club's
    // alone. Nobody holds the new role yet, so the branch returns before the check on raising
    // one's own permissions.
    if (roleID <= 0) {
      club.roles.push({
        roleID: nextId(request.state.clubWorld.clubs.flatMap((each) => each.roles.map((role) => role.roleID)), 0),
        appRoleID: nextId(club.roles.map((role) => role.appRoleID), 100),
        name,
        description,
        permissions,
      });
      return ok(structuredClone(club.roles));
    }
    const role = club.roles.find((candidate) => candidate.roleID === roleID);
    if (!role) {
      throw new HttpError(404, 'No such role');
    }
    if (role.appRoleID === OWNER_ROLE) {
      throw new HttpError(403, 'The owner role cannot be changed');
    }
    // The text is split and whole ids compared, because a plain substring search would find role 1
    // in "12".
    const held = caller.roleID.split(':').includes(String(roleID));
    if (held && !caller.isOwner) {
      // The trial set is the caller's other roles plus a copy of the edited one with its new
      // flags. A flag the caller already has through another role is therefore not taken for a
      // raise.
      const others = club.roles.filter((candidate) => candidate !== role && caller.roleID.split(':').includes(String(candidate.roleID)));
      refuseRaise(club, userID, permissionsWith(club, caller, [...others, { ...role, permissions }]));
    }
    // The role object is changed in place and keeps its roleID and appRoleID, so the role texts of
    // its members still point to it.
    Object.assign(role, { name, description, permissions });
    return ok(structuredClone(club.roles));
  },

  /** A member leaves, or a member who may invite removes another; the owner goes last. */
  'POST Members/RemoveClubMember': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    // Here userID names the member to remove, who may be someone else.
    const target = queryNumber(request, 'userID');
    requireRecord(jsonBody(request));
    const member = membershipOf(club, target);
    if (!member) {
      throw new HttpError(404, 'This user is not a member of the club');
    }
    if (target !== userID) {
      requirePermission(club, userID, 'AddMember');
      if (member.isOwner) {
        throw new HttpError(403, 'The owner cannot be removed');
      }
    } else if (member.isOwner && club.members.length > 1) {
      // Reached only while others are still in the club. An owner who is the last member passes,
      // and the emptied club is deleted below.
      throw new HttpError(409, 'The owner must choose a new owner before leaving');
    }
    club.members = club.members.filter((candidate) => candidate !== member);
    // Someone who has left can no longer be a guardian, as rosterEntry demands membership of every
    // guardian.
    for (const entry of club.roster) {
      const ids = (entry['parentGaurdianUserIDs'] ?? []) as number[];
      const names = (entry['parentGaurdianUserNames'] ?? []) as string[];
      const index = ids.indexOf(target);
      if (index >= 0) {
        // Both lists lose the same position to stay in step: ids 4, 9 with names A, B become 4 and
        // A when member 9 goes.
        entry['parentGaurdianUserIDs'] = ids.filter((_id, at) => at !== index);
        entry['parentGaurdianUserNames'] = names.filter((_name, at) => at !== index);
      }
    }
    // The last member takes the club along, and its invitations go too so that none is left
    // pointing at a club that is gone.
    if (club.members.length === 0) {
      const world = request.state.clubWorld;
      world.clubs = world.clubs.filter((candidate) => candidate !== club);
      world.invitations = world.invitations.filter((invitation) => invitation.clubID !== club.clubID);
    }
    return ok(true);
  },

  /** The owner hands the club to another member and keeps a managing role. */
  'POST Members/ChangeClubOwnership': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    const target = queryNumber(request, 'userID');
    // Read for the parameter check alone; the number plays no part in the handover.
    queryNumber(request, 'firstMessageID');
    noBody(request);
    const caller = membershipOf(club, userID)!;
    if (!caller.isOwner) {
      throw new HttpError(403, 'Only the owner can hand the club over');
    }
    const member = membershipOf(club, target);
    if (!member) {
      throw new HttpError(404, 'This user is not a member of the club');
    }
    if (member === caller) {
      throw new HttpError(400, 'You already own this club');
    }
    const ownerRole = roleOfKind(club, OWNER_ROLE);
    // The admin role is preferred and the member role is the fallback; a club may have neither.
    const managerRole = roleOfKind(club, ADMIN_ROLE) ?? roleOfKind(club, MEMBER_ROLE);
    // If the club has no owner role, the comparison is with the text "undefined", which matches no
    // id, so only empty pieces are dropped.
    const withoutOwnerRole = (roleID: string) => roleID.split(':').filter((id) => id !== '' && id !== String(ownerRole?.roleID));
    const callerRoles = withoutOwnerRole(caller.roleID);
    // With owner role 1, a caller holding "1:3" keeps "3", while one holding just "1" gets the
    // managing role, so that the former owner is not left without a role. Without a managing role
    // the text stays empty.
    caller.roleID = (callerRoles.length > 0 || !managerRole ? callerRoles : [String(managerRole.roleID)]).join(':');
    caller.isOwner = false;
    // The owner role replaces whatever roles the new owner had. In a club without such a role
    // their text is unchanged and isOwner alone marks them.
    member.roleID = ownerRole ? String(ownerRole.roleID) : member.roleID;
    member.isOwner = true;
    return ok(true);
  },

  /** Stores a new roster entry (rosterID 0 or absent) or changes one; the reply is the roster. */
  'POST Members/AddRosterMember': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    const club = bodyClub(request, userID, body);
    requireRosterRights(club, userID);
    const entry = rosterEntry(club, body);
    const rosterID = integerField(body, 'rosterID', false) ?? 0;
    // Negative ids take the same path as 0 and store a new entry.
    if (rosterID > 0) {
      const stored = club.roster.find((candidate) => candidate['rosterID'] === rosterID);
      if (!stored) {
        throw new HttpError(404, 'No such roster entry');
      }
      // The stored object is overwritten field by field, so a field the body leaves out goes back
      // to its default; for example, an absent age becomes 0.
      Object.assign(stored, entry, { rosterID });
    } else {
      club.roster.push({ ...entry, rosterID: nextId(allRosterIDs(request), 7100) });
    }
    // Keep the fields in the order the app lists them.
    club.roster = club.roster.map((stored) => Object.fromEntries(ROSTER_FIELDS.map((field) => [field, stored[field]])));
    return ok(rosterView(club));
  },

  'POST Members/RemoveRosterMember/': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    const rosterID = queryNumber(request, 'rosterID');
    requireRecord(jsonBody(request));
    requireRosterRights(club, userID);
    // Tested separately because the filter below would quietly succeed for an unknown id.
    if (!club.roster.some((entry) => entry['rosterID'] === rosterID)) {
      throw new HttpError(404, 'No such roster entry');
    }
    club.roster = club.roster.filter((entry) => entry['rosterID'] !== rosterID);
    return ok(rosterView(club));
  },

  /** The text, subject, link and code with which a member invites people through another app. */
  'POST Members/RequestInviteMessageLink': (request) => {
    const userID = request.state.tokens.userOf(request);
    const { club, invitees, channel, deviceType } = inviteRequest(request, userID);
    requirePermission(club, userID, 'AddMember');
    if (!LINK_CHANNELS.includes(channel)) {
      throw new HttpError(400, 'socialSharingEnum names no invitation channel');
    }
    if (deviceType !== 1 && deviceType !== 2) {
      throw new HttpError(400, 'deviceType must be 1 or 2');
    }
    if (invitees.length > 0) {
      throw new HttpError(400, 'A link request names no invitees');
    }
    // The code is the club's own, unlike the one made for each person in
    // InviteExistingClubMembers. Nothing is stored, so asking again gives the same answer while
    // the club's name and code stay the same.
    const link = `https://yarrowin.test/invite/${club.inviteCode}`;
    return ok({
      message: `Join ${club.clubName} on Yarrowin with the invitation code ${club.inviteCode}: ${link}`,
      subject: `Join ${club.clubName} on Yarrowin`,
      link,
      inviteCode: club.inviteCode,
    });
  },
};

/**
 * Adds the people invited but not yet in the club to the usual club view. Only their user ids are
 * shown; the invitation codes are left out.
 */
function clubViewOf(request: StandInRequest, club: StoredClub, userID: number): Record<string, unknown> {
  const view = clubView(request, club, userID);
  view['pendingClubMembers'] = request.state.clubWorld.invitations
    .filter((invitation) => invitation.clubID === club.clubID)
    .map((invitation) => ({ userID: invitation.userID }));
  return view;
}
