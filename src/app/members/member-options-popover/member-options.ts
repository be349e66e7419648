import { isRecord, sameId } from '../../store/record';
import { Club } from '../../store/records';

/** Which entries the member options offer for one row. */
export interface MemberOptionFlags {
  sendMessagePermission: boolean;
  AddToRosterPermission: boolean;
  changeRolePermission: boolean;
  removeMemberPermission: boolean;
  leaveClubPermission: boolean;
}

/**
 * The entries for a member row: messaging and removal for another's row,
 * leaving for the user's own; the roster and role entries for the owner and
 * for roles that may add members. Removal is never offered on the own row,
 * which has "Leave Club" for that.
 */
export function memberOptionFlags(member: unknown, club: Club | null | undefined, ownUserID: unknown): MemberOptionFlags {
  const memberID = isRecord(member) ? member['userID'] : undefined;
  const own = memberID !== undefined && memberID !== null && sameId(memberID, ownUserID);
  const permissions = isRecord(club?.myPermissions) ? club.myPermissions : {};
  const rights = club?.isOwner === true || permissions['AddMember'] === true;
  const rosterOn = isRecord(club?.clubSettings) && club.clubSettings['rosterOn'] === true;
  return {
    sendMessagePermission: !own,
    AddToRosterPermission: rights && rosterOn,
    changeRolePermission: rights,
    removeMemberPermission: rights && !own,
    leaveClubPermission: own,
  };
}

/** The header (photo, name, close) shows unless "Leave Club" is the only entry. */
export function showsHeader(flags: MemberOptionFlags): boolean {
  return flags.sendMessagePermission || flags.AddToRosterPermission || flags.changeRolePermission || flags.removeMemberPermission;
}
