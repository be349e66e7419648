import { memberClub, memberViews, membershipOf, permissionsOf, requirePermission, requireRecord } from '../club-world';
import { HttpError, RouteTable, jsonBody, ok, queryNumber } from '../http-types';

export const memberRoutes: RouteTable = {
  'GET Members/GetClubMemberInfo/': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = memberClub(request, userID);
    return ok({
      clubMembers: memberViews(request, club),
      myPermissions: permissionsOf(club, userID),
      clubName: club.clubName,
      clubDescription: club.clubDescription,
      clubPhotoUrl: club.clubPhotoUrl,
      clubPhotoUrlSmall: club.clubPhotoUrlSmall,
      clubRoster: structuredClone(club.roster),
      externalClubRoster: structuredClone(club.externalRoster),
      clubSettings: { ...club.clubSettings },
      clubRoles: structuredClone(club.roles),
      isOwner: membershipOf(club, userID)?.isOwner === true,
    });
  },

  /** A member leaves, or a member who may remove members removes another; the owner goes last. */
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
      requirePermission(club, userID, 'RemoveMember');
      if (member.isOwner) {
        throw new HttpError(403, 'The owner cannot be removed');
      }
    } else if (member.isOwner && club.members.length > 1) {
      throw new HttpError(409, 'The owner must choose a new owner before leaving');
    }
    club.members = club.members.filter((candidate) => candidate !== member);
    if (club.members.length === 0) {
      const world = request.state.clubWorld;
      world.clubs = world.clubs.filter((candidate) => candidate !== club);
      world.invitations = world.invitations.filter((invitation) => invitation.clubID !== club.clubID);
    }
    return ok(true);
  },
};
