/*
 * Serves the club calls: joining or rejecting by code, creating, editing and disbanding clubs, and
 * their documents, settings and logo. The handlers work on the shared request.state.clubWorld, and
 * each one but GetPendingClubInfo first resolves a signed-in user. They go on to check the input,
 * the membership and, where needed, the permission or ownership, and then change the club. Codes
 * are resolved by clubOfCode, and both joining and rejecting end by dropping the user's
 * invitations to that club.
 */
import {
  Invitation,
  StoredClub,
  createOwnedClub,
  clubView,
  clubsOf,
  findClub,
  memberClub,
  membershipOf,
  pendingClubsOf,
  pendingView,
  permissionsOf,
  requirePermission,
  requireRecord,
  textField,
} from '../club-world';
import { requireSameUser } from '../auth';
import { HttpError, RouteTable, StandInRequest, httpUrl, jsonBody, noBody, ok, queryNumber, queryValue } from '../http-types';

/** The invitation code a tester build is asked to switch with. */
const TESTER_SWITCH_CODE = 'BETA00';
/**
 * Letters only on both sides: "Red;Blue" passes, while "Red" and "#fff;Blue" do not.
 */
const COLOR_PAIR = /^[A-Za-z]{1,40};[A-Za-z]{1,40}$/;

/** How long an invitation's code admits the user to the club, in days from the day it was sent. */
const INVITATION_DAYS = 7;

/** A seeded invitation may say how many days before the run it was sent; without it, it was sent today. */
function isExpired(invitation: Invitation & { sentDaysAgo?: unknown }): boolean {
  const age = Number(invitation.sentDaysAgo ?? 0);
  // An age of exactly 7 still counts as fresh and 8 is expired. A value that is not a number gives
  // NaN and is treated as expired.
  return !Number.isFinite(age) || age > INVITATION_DAYS;
}

/**
 * The club that a code admits the user to: the club's own code, or an
 * invitation sent to the user. With `freshOnly` an invitation older than a
 * week counts as no invitation.
 */
function clubOfCode(
  request: StandInRequest,
  userID: number | undefined,
  inviteCode: string,
  clubID?: number,
  freshOnly = false,
): StoredClub | undefined {
  const world = request.state.clubWorld;
  // When the caller is signed out, userID is undefined and an invitation that names a user cannot
  // match, so the club's own code decides.
  const invited = world.invitations.find(
    (invitation) =>
      invitation.userID === userID &&
      invitation.inviteCode === inviteCode &&
      (clubID === undefined || invitation.clubID === clubID) &&
      !(freshOnly && isExpired(invitation)),
  );
  if (invited) {
    // A matching invitation settles the answer: the club codes below are not tried, even if its
    // club is not found.
    return findClub(world, invited.clubID);
  }
  // A club's own code has no age, so freshOnly makes no difference here.
  return world.clubs.find((club) => club.inviteCode === inviteCode && (clubID === undefined || club.clubID === clubID));
}

function dropInvitations(request: StandInRequest, userID: number, clubID: number): void {
  const world = request.state.clubWorld;
  // Removes all of the user's invitations to this club, whatever their code or age, and leaves
  // those of other users and clubs.
  world.invitations = world.invitations.filter((invitation) => !(invitation.userID === userID && invitation.clubID === clubID));
}


export const clubRoutes: RouteTable = {
  'POST Clubs/JoinPendingClub/': (request) => {
    const userID = request.state.tokens.userOf(request);
    noBody(request);
    const inviteCode = queryValue(request, 'inviteCode');
    // Tested before any lookup, so this code never reaches the clubs. The reply is returned rather
    // than thrown because its body needs the key "Message" exactly as written.
    if (inviteCode === TESTER_SWITCH_CODE) {
      return { status: 400, body: { Message: 'SwitchToBeta' } };
    }
    // A wrong code and an expired one are refused alike.
    const club = clubOfCode(request, userID, inviteCode, undefined, true);
    if (!club) {
      throw new HttpError(404, 'This invitation code is not valid');
    }
    // Someone who already belongs to the club keeps their role and gets no second entry; their
    // invitations are still dropped below.
    if (!membershipOf(club, userID)) {
      // Falls back to the last role when none has appRoleID 3, and to an empty roleID when the
      // club has no roles at all. Members hold the id as text, so role 13 is stored as "13".
      const memberRole = club.roles.find((role) => role.appRoleID === 3) ?? club.roles[club.roles.length - 1];
      club.members.push({ userID, roleID: memberRole ? String(memberRole.roleID) : '', isOwner: false });
    }
    dropInvitations(request, userID, club.clubID);
    return ok(clubView(request, club, userID));
  },

  'POST Clubs/RejectPendingClub/': (request) => {
    const userID = request.state.tokens.userOf(request);
    const clubID = queryNumber(request, 'clubID');
    const inviteCode = queryValue(request, 'inviteCode');
    // No field of the body is read; it only has to be a JSON object.
    requireRecord(jsonBody(request));
    // A club's own code brings an invitation from a link, which can be rejected like a sent one;
    // an expired invitation can still be turned down.
    if (!clubOfCode(request, userID, inviteCode, clubID)) {
      throw new HttpError(404, 'There is no such invitation for you');
    }
    // After a rejection by the club's own code there may be nothing to remove, and the reply is
    // true all the same.
    dropInvitations(request, userID, clubID);
    return ok(true);
  },

  'POST Clubs/CreateClub': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    const clubName = textField(body, 'clubName', 100, true).trim();
    const clubDescription = textField(body, 'clubDescription', 300);
    const clubCategory = textField(body, 'clubCategory', 100);
    const clubType = textField(body, 'clubType', 100);
    const clubPhotoUrl = textField(body, 'clubPhotoUrl', 2000);
    const clubPhotoUrlSmall = textField(body, 'clubPhotoUrlSmall', 2000);
    // The result is dropped: otherType can get the call refused but is not stored with the club.
    textField(body, 'otherType', 100);
    const club = createOwnedClub(request.state.clubWorld, userID, { clubName, clubDescription, clubType, clubPhotoUrl, clubPhotoUrlSmall, clubCategory });
    return ok(clubView(request, club, userID));
  },

  'GET Clubs/GetMyUpdatedPendingClubs': (request) => {
    const userID = request.state.tokens.userOf(request);
    return ok(pendingClubsOf(request.state.clubWorld, userID));
  },

  'POST Clubs/UpdateClubProfile': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    const clubID = Number(body['clubID']);
    // A missing clubID becomes NaN and is refused here, while the text "501" is accepted as 501.
    if (!Number.isInteger(clubID)) {
      throw new HttpError(400, 'clubID must be a number');
    }
    const club = findClub(request.state.clubWorld, clubID);
    if (!club) {
      throw new HttpError(404, 'No such club');
    }
    // Comes before the permission check, so that an outsider is told about the missing membership
    // and not about a missing right.
    if (!membershipOf(club, userID)) {
      throw new HttpError(403, 'You are not a member of this club');
    }
    requirePermission(club, userID, 'EditClub');
    club.clubName = textField(body, 'clubName', 100, true).trim();
    club.clubDescription = textField(body, 'clubDescription', 300);
    return ok(clubView(request, club, userID));
  },

  'POST Clubs/UpdateClubSettings': (request) => {
    const userID = request.state.tokens.userOf(request);
    noBody(request);
    const club = memberClub(request, userID);
    requirePermission(club, userID, 'EditClub');
    const rosterOn = queryValue(request, 'rosterOn');
    if (rosterOn !== 'true' && rosterOn !== 'false') {
      throw new HttpError(400, 'rosterOn must be true or false');
    }
    const clubColor = queryValue(request, 'clubColor');
    if (!COLOR_PAIR.test(clubColor)) {
      throw new HttpError(400, 'clubColor must be two colour names joined by ";"');
    }
    // Reached only once both values have passed, so a refused call changes nothing. The spread
    // keeps the settings that this call does not carry.
    club.clubSettings = { ...club.clubSettings, rosterOn: rosterOn === 'true', clubColor };
    return ok({ ...club.clubSettings });
  },

  'GET Clubs/GetMyClubInfo/': (request) => {
    const userID = request.state.tokens.userOf(request);
    return ok(clubView(request, memberClub(request, userID), userID));
  },

  // An invitation link can be opened before signing in: the code alone names the club.
  'GET Clubs/GetPendingClubInfo/': (request) => {
    // A missing sign-in is allowed here; with a user, invitations sent to that user are matched as
    // well.
    const userID = request.state.tokens.optionalUserOf(request);
    const clubID = queryNumber(request, 'clubID');
    const inviteCode = queryValue(request, 'inviteCode');
    // Called without freshOnly, so an expired invitation can still be looked at, although
    // JoinPendingClub will not accept it.
    const club = clubOfCode(request, userID, inviteCode, clubID);
    if (!club) {
      throw new HttpError(404, 'This invitation is not valid');
    }
    return ok(pendingView(club, inviteCode));
  },

  'GET Clubs/GetClubDocuments/': (request) => {
    const userID = request.state.tokens.userOf(request);
    // Cloned so that the reply shares no objects with the stored documents.
    return ok(structuredClone(memberClub(request, userID).documents));
  },

  'POST Clubs/DeleteClubDocument/': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    const clubDocumentID = queryNumber(request, 'clubDocumentID');
    requireRecord(jsonBody(request));
    // Searches this club's documents only, so the id of another club's document gives 404.
    const document = club.documents.find((candidate) => candidate.clubDocumentID === clubDocumentID);
    if (!document) {
      throw new HttpError(404, 'No such document in this club');
    }
    // The author needs no permission; anyone else needs EditClub.
    if (document.creatorUserID !== userID && !permissionsOf(club, userID).EditClub) {
      throw new HttpError(403, 'Only its author or a member who may edit the club can delete this document');
    }
    club.documents = club.documents.filter((candidate) => candidate !== document);
    return ok(structuredClone(club.documents));
  },

  'POST Clubs/DisbandClub': (request) => {
    const userID = request.state.tokens.userOf(request);
    requireSameUser(userID, queryValue(request, 'userID'));
    const club = memberClub(request, userID);
    requireRecord(jsonBody(request));
    // Ownership is read from the membership entry; EditClub is not enough to disband.
    if (!membershipOf(club, userID)?.isOwner) {
      throw new HttpError(403, 'Only the owner can disband the club');
    }
    const world = request.state.clubWorld;
    world.clubs = world.clubs.filter((candidate) => candidate !== club);
    // Invitations go with the club, or their codes would point to a club that can no longer be
    // found.
    world.invitations = world.invitations.filter((invitation) => invitation.clubID !== club.clubID);
    // Built after the removal, so the list no longer holds the disbanded club.
    return ok(clubsOf(request, userID));
  },

  'POST Clubs/ValidateUserClubs': (request) => {
    const userID = request.state.tokens.userOf(request);
    const ids = jsonBody(request);
    if (!Array.isArray(ids) || ids.length > 1000) {
      throw new HttpError(400, 'A JSON list of club ids is required');
    }
    const invalid: unknown[] = [];
    for (const id of ids) {
      // Number() would turn an empty string or null into 0 and true into 1, so only numbers and
      // non-blank strings are converted; the rest become NaN.
      const clubID = typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? Number(id) : NaN;
      if (!Number.isInteger(clubID)) {
        // One malformed id refuses the whole list, unlike an unknown club, which is merely
        // reported.
        throw new HttpError(400, 'Every club id must be a number');
      }
      const club = findClub(request.state.clubWorld, clubID);
      // Unknown clubs and clubs the user is not in are reported alike, as numbers. For a member of
      // 501 alone, [501, "999"] gives [999]; an id sent twice is listed twice.
      if (!club || !membershipOf(club, userID)) {
        invalid.push(clubID);
      }
    }
    return ok(invalid);
  },

  'GET Clubs/GetOrgAssociatedClubs': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    const world = request.state.clubWorld;
    const association = world.associations.find((candidate) => candidate.clubID === club.clubID);
    // Both are needed: the flag on the club and an association record that holds its links.
    if (!club.isAssociation || !association) {
      throw new HttpError(400, 'This club is not an association');
    }
    const clubs = association.linkedClubs.map((linked) => {
      // A linked club may not exist in this world. The name and photo then come from the link
      // itself, or are empty; for a known club its current values win.
      const known = findClub(world, linked.clubID);
      return {
        clubID: linked.clubID,
        clubName: known?.clubName ?? linked.clubName ?? '',
        clubPhotoUrl: known?.clubPhotoUrl ?? linked.clubPhotoUrl ?? '',
        // A text the association has not set stays absent: the app takes absent and empty texts alike.
        ...(linked.programName === undefined ? {} : { programName: linked.programName }),
        ...(linked.leagueName === undefined ? {} : { leagueName: linked.leagueName }),
      };
    });
    return ok({ clubID: club.clubID, clubName: club.clubName, clubs });
  },

  'POST Upload/UploadClubLogoV3': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    const clubID = Number(body['clubID']);
    const club = Number.isInteger(clubID) ? findClub(request.state.clubWorld, clubID) : undefined;
    if (!club) {
      // The same test picks the reply: 400 for an id that is not an integer, 404 for an integer
      // that matches no club.
      throw new HttpError(Number.isInteger(clubID) ? 404 : 400, Number.isInteger(clubID) ? 'No such club' : 'clubID must be a number');
    }
    if (!membershipOf(club, userID)) {
      throw new HttpError(403, 'You are not a member of this club');
    }
    requirePermission(club, userID, 'EditClub');
    club.clubPhotoUrl = httpUrl(textField(body, 'url', 2000, true), 'url');
    club.clubPhotoUrlSmall = httpUrl(textField(body, 'smallUrl', 2000, true), 'smallUrl');
    return ok({ clubID: club.clubID, clubPhotoUrl: club.clubPhotoUrl, clubPhotoUrlSmall: club.clubPhotoUrlSmall });
  },
};
