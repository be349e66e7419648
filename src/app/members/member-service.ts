import { Injectable, inject } from '@angular/core';
import { ReplyShape, reply } from '../api/reply-shape';
import { RestCall, RestClient } from '../api/rest-client';
import { CLUB } from '../clubs/club-service';
import { DevicePlatform } from '../platform/device-platform';
import { DataService } from '../store/data-service';
import { RestRecord, sameId } from '../store/record';
import { Club } from '../store/records';
import {
  ClubInviteRequest,
  ClubMember,
  ClubMemberInfo,
  ClubRole,
  ClubRosterMember,
  EmailInvitee,
  InviteMessageLink,
  Invitee,
  MemberSearchResult,
} from './member-records';

export type { ClubMemberInfo } from './member-records';

/** The fields of the member reply that every copy of the club takes; the roster goes separately. */
const MEMBER_INFO_HEAD = ['clubMembers', 'myPermissions', 'clubName', 'clubDescription', 'clubPhotoUrl', 'clubPhotoUrlSmall'] as const;
const MEMBER_INFO_TAIL = ['externalClubRoster', 'clubSettings', 'clubRoles', 'isOwner'] as const;

const MEMBER: ReplyShape = reply.record({ userID: reply.number }, { roleID: reply.text, roleName: reply.text, isOwner: reply.boolean });
const MEMBERS: ReplyShape = reply.list(MEMBER);
const ROLES: ReplyShape = reply.records({ roleID: reply.number }, { name: reply.text, permissions: reply.record() });
const ROSTER: ReplyShape = reply.records({ rosterID: reply.number }, { parentGaurdianUserIDs: reply.list(reply.number) });

/** The member reply: its member and role lists must be there; every list holds records. */
const MEMBER_INFO: ReplyShape = reply.record(
  { clubMembers: MEMBERS, clubRoles: ROLES },
  {
    clubRoster: ROSTER,
    externalClubRoster: reply.records(),
    myPermissions: reply.record(),
    clubSettings: reply.record(),
    isOwner: reply.boolean,
  },
);

/** A club that the invitation reply brings whole; it must say which club it is. */
const INVITED_CLUB: ReplyShape = (() => {
  const club = CLUB as { fields: Record<string, ReplyShape>; optional: Record<string, ReplyShape> };
  return reply.record({ ...club.fields, clubID: reply.number }, club.optional);
})();

const SEARCH_RESULTS: ReplyShape = reply.records({ userID: reply.number }, { name: reply.text, photoUrl: reply.text });
const CHANGED_MEMBER: ReplyShape = reply.record({ roleID: reply.text, roleName: reply.text });
const INVITE_LINK: ReplyShape = reply.record(
  {},
  { message: reply.text, subject: reply.text, link: reply.text, inviteCode: reply.text },
);

/**
 * The app's client of the "Members/" controller. It keeps no state: every
 * reply is written into the selected club of `YW_Data` (and its list entries)
 * before the caller hears of it; a failed call leaves `YW_Data` as it was.
 */
@Injectable({ providedIn: 'root' })
export class MemberService {
  private readonly rest = inject(RestClient);
  private readonly dataService = inject(DataService);
  private readonly platform = inject(DevicePlatform);

  private get selected(): Club | undefined {
    return this.dataService.YW_Data.ClubData.selectedClub ?? undefined;
  }

  /** The `userClubs` entries of a club, in order. */
  private entriesOf(clubID: unknown): Club[] {
    return (this.dataService.YW_Data.ClubData.userClubs ?? []).filter((club) => sameId(club?.clubID, clubID));
  }

  private ownUserID(): number | undefined {
    return this.dataService.YW_Data.UserData.UserInfo?.userID;
  }

  /** A signed-in call: renewed token, JSON, the failure through `handleError` with the given name and context. */
  private send<T>(
    call: Omit<RestCall, 'auth' | 'renewalMessage'>,
    ok: (reply: T) => void,
    fail?: (error: unknown) => void,
    renewalFailed?: () => void,
  ): void {
    this.rest.call<T>({ ...call, auth: 'renewed', renewalMessage: false }, { ok, fail, renewalFailed });
  }

  SearchMembers(
    clubID: number,
    forInvite: boolean,
    onSuccess?: (results: MemberSearchResult[]) => void,
    onFailure?: (error: unknown) => void,
  ): void {
    this.send<MemberSearchResult[]>(
      {
        method: 'GET',
        path: 'Members/SearchMembersToInvite/',
        query: [['clubID', clubID]],
        timeout: 25_000,
        loader: forInvite ? 'Getting All Club Members To Invite...' : 'Finding Members...',
        reply: SEARCH_RESULTS,
        errorName: 'SearchMembersToInvite',
        errorParams: { clubID },
      },
      (results) => onSuccess?.(results),
      onFailure,
    );
  }

  /** Invites app users; the reply, the club with its new pending members, replaces the selected club. */
  InviteExistingClubMembers(invitees: Invitee[], onSuccess?: () => void, onFailure?: (error: unknown) => void): void {
    const body = new ClubInviteRequest(this.selected?.clubID, invitees, 0, 0);
    this.send<Club>(
      {
        method: 'POST',
        path: 'Members/InviteExistingClubMembers',
        body,
        timeout: 25_000,
        loader: 'Sending Invite(s)...',
        reply: INVITED_CLUB,
        errorName: 'InviteMembers',
        errorParams: body,
      },
      (club) => {
        const clubData = this.dataService.YW_Data.ClubData;
        clubData.selectedClub = club;
        const clubs = clubData.userClubs ?? [];
        clubs.forEach((entry, index) => {
          if (sameId(entry?.clubID, club.clubID)) {
            clubs[index] = club;
          }
        });
        this.dataService.saveSessionData();
        onSuccess?.();
      },
      onFailure,
    );
  }

  /** Invites by e-mail: league roster entries and typed-in addresses. The reply is not used. */
  InviteMembersByEmail(invitees: EmailInvitee[], onSuccess?: () => void, onFailure?: (error: unknown) => void): void {
    const body = new ClubInviteRequest(this.selected?.clubID, invitees, 0, 0);
    this.send(
      {
        method: 'POST',
        path: 'Members/InviteMembersByEmail',
        body,
        timeout: 25_000,
        loader: 'Sending Invite(s)...',
        reply: reply.any,
        errorName: 'InviteMembers',
        errorParams: body,
      },
      () => {
        this.dataService.saveSessionData();
        onSuccess?.();
      },
      onFailure,
    );
  }

  /**
   * The club's members, roles, roster and the user's permissions. Nothing is
   * saved. A failure, or a failed renewal, leaves the selected club's member
   * list null (not loaded).
   */
  GetClubMemberInfo(clubID: number, onSuccess: (reply: ClubMemberInfo) => void, onFailure: () => void): void {
    const clearMembers = () => {
      const selected = this.selected;
      if (selected) {
        selected.clubMembers = null;
      }
    };
    this.send<ClubMemberInfo>(
      {
        method: 'GET',
        path: 'Members/GetClubMemberInfo/',
        query: [['clubID', clubID]],
        timeout: 30_000,
        reply: MEMBER_INFO,
        errorName: 'GetClubMembers',
        errorParams: { clubID },
      },
      (info) => {
        const copy = (club: Club, fields: readonly string[]) => {
          for (const field of fields) {
            (club as RestRecord)[field] = info[field];
          }
        };
        const selected = this.selected;
        if (selected && sameId(clubID, selected.clubID)) {
          copy(selected, MEMBER_INFO_HEAD);
          this.UpdateClubRoster(info.clubRoster);
          copy(selected, MEMBER_INFO_TAIL);
        }
        for (const entry of this.entriesOf(clubID)) {
          copy(entry, MEMBER_INFO_HEAD);
          copy(entry, MEMBER_INFO_TAIL);
        }
        onSuccess?.(info);
      },
      () => {
        clearMembers();
        onFailure?.();
      },
      clearMembers,
    );
  }

  /** Gives a member the listed roles; the reply is the changed member. */
  UpdateMemberRole(
    roleIDs: number[],
    clubID: number,
    userID: number,
    onSuccess?: (member: ClubMember) => void,
    onFailure?: (error: unknown) => void,
  ): void {
    this.send<ClubMember>(
      {
        method: 'POST',
        path: 'Members/UpdateMemberRole',
        query: [
          ['clubID', clubID],
          ['userID', userID],
        ],
        body: roleIDs,
        timeout: 25_000,
        loader: ' Updating Member Role..',
        reply: CHANGED_MEMBER,
        errorName: 'UpdateMemberRole',
        errorParams: { clubID, userID, roleIDs },
      },
      (member) => {
        for (const entry of this.selected?.clubMembers ?? []) {
          if (sameId(entry?.['userID'], userID)) {
            entry['roleID'] = member.roleID;
            entry['roleName'] = member.roleName;
          }
        }
        this.dataService.saveSessionData();
        onSuccess?.(member);
      },
      onFailure,
    );
  }

  /** Stores a new role or a changed one; the reply is the club's full role list. */
  UpdateRolePermissions(
    role: ClubRole,
    clubID: number,
    isNew: boolean,
    onSuccess: (roles: ClubRole[]) => void,
    onFailure: (error: unknown) => void,
  ): void {
    this.send<ClubRole[]>(
      {
        method: 'POST',
        path: 'Members/UpdateRolePermissions/',
        query: [['clubID', clubID]],
        body: role,
        timeout: 25_000,
        loader: (isNew ? 'Adding' : 'Updating') + ' Role Permissions...',
        reply: ROLES,
        errorName: 'UpdateRolePermissions',
        errorParams: {},
      },
      (roles) => {
        const selected = this.selected;
        if (selected && sameId(clubID, selected.clubID)) {
          selected.clubRoles = roles;
        }
        this.dataService.saveSessionData();
        onSuccess?.(roles);
      },
      onFailure,
    );
  }

  /**
   * Removes a member, or the user themself. The callers take the member or the
   * club out of the local lists first. A 409 failure means the user owns the
   * club and the club still has other members.
   */
  RemoveClubMember(clubID: number, userID: number, showLoader: boolean, onSuccess?: () => void, onFailure?: (error: unknown) => void): void {
    const loader = showLoader ? (sameId(userID, this.ownUserID()) ? 'Leaving Club...' : 'Removing Member...') : undefined;
    this.send(
      {
        method: 'POST',
        path: 'Members/RemoveClubMember',
        query: [
          ['clubID', clubID],
          ['userID', userID],
        ],
        body: {},
        timeout: 70_000,
        loader,
        reply: reply.any,
        errorName: 'RemoveClubMember',
        errorParams: { clubID, userID },
      },
      () => {
        this.dataService.saveSessionData();
        onSuccess?.();
      },
      onFailure,
    );
  }

  /**
   * Hands the club to another member. On the device the new owner's entry
   * becomes the owner and the user's own entry a manager that no longer owns
   * the club, so that exactly one member is owner.
   */
  ChangeClubOwnership(clubID: number, userID: number, onSuccess: (() => void) | undefined, onFailure: (error: unknown) => void): void {
    this.send(
      {
        method: 'POST',
        path: 'Members/ChangeClubOwnership',
        query: [
          ['clubID', clubID],
          ['userID', userID],
          ['firstMessageID', 0],
        ],
        timeout: 25_000,
        loader: 'Changing Club Owner...',
        reply: reply.any,
        errorName: 'ChangeClubOwnership',
        errorParams: { clubID, userID },
      },
      () => {
        const ownUserID = this.ownUserID();
        const handOver = (members: RestRecord[] | null | undefined) => {
          for (const member of members ?? []) {
            if (sameId(member?.['userID'], userID)) {
              member['isOwner'] = true;
              member['roleName'] = 'Owner';
            } else if (sameId(member?.['userID'], ownUserID)) {
              member['isOwner'] = false;
              member['roleName'] = 'Manager';
            }
          }
        };
        const selected = this.selected;
        // Only the club that changed hands: another selected club keeps its owner.
        if (selected && sameId(selected.clubID, clubID)) {
          handOver(selected.clubMembers);
        }
        for (const entry of this.entriesOf(clubID)) {
          handOver(entry.clubMembers);
        }
        if (selected && sameId(selected.clubID, clubID)) {
          selected.isOwner = false;
        }
        this.dataService.saveSessionData();
        onSuccess?.();
      },
      onFailure,
    );
  }

  /** Stores a new roster entry (rosterID 0) or a changed one; the reply is the full roster, without marks. */
  AddRosterMember(
    rosterMember: ClubRosterMember,
    showLoader: boolean,
    onSuccess?: (roster: ClubRosterMember[]) => void,
    onFailure?: (error: unknown) => void,
  ): void {
    const selectedID = this.selected?.clubID;
    rosterMember.clubID = selectedID;
    const loader = showLoader ? (Number(rosterMember.rosterID) > 0 ? 'Updating Roster Member...' : 'Adding Roster Member...') : undefined;
    this.send<ClubRosterMember[]>(
      {
        method: 'POST',
        path: 'Members/AddRosterMember',
        body: rosterMember,
        timeout: 25_000,
        loader,
        reply: ROSTER,
        errorName: 'AddRosterMember',
        errorParams: rosterMember,
      },
      (roster) => {
        const selected = this.selected;
        if (selected) {
          selected.clubRoster = roster;
        }
        for (const entry of this.entriesOf(selectedID)) {
          entry.clubRoster = roster;
        }
        this.dataService.saveSessionData();
        onSuccess?.(roster);
      },
      onFailure,
    );
  }

  /** Removes a roster entry; the reply is the remaining roster, which keeps its marks. */
  RemoveRosterMember(rosterID: number, clubID: number, onSuccess?: () => void, onFailure?: (error: unknown) => void): void {
    this.send<ClubRosterMember[]>(
      {
        method: 'POST',
        path: 'Members/RemoveRosterMember/',
        query: [
          ['rosterID', rosterID],
          ['clubID', clubID],
        ],
        body: {},
        timeout: 25_000,
        loader: 'Removing Roster Member..',
        reply: ROSTER,
        errorName: 'RemoveRosterMember',
        errorParams: { rosterID, clubID },
      },
      (roster) => {
        const selectedID = this.selected?.clubID;
        this.UpdateClubRoster(roster);
        for (const entry of this.entriesOf(selectedID)) {
          entry.clubRoster = roster;
        }
        this.dataService.saveSessionData();
        onSuccess?.();
      },
      onFailure,
    );
  }

  /** The text, subject, link and code of an invitation through another channel; the caller shows its own loader. */
  RequestInviteMessageLink(
    kind: number,
    onSuccess?: (link: InviteMessageLink) => void,
    onFailure?: (error: unknown) => void,
  ): void {
    const body = new ClubInviteRequest(this.selected?.clubID, [], kind, this.platform.isAndroid() ? 2 : 1);
    this.send<InviteMessageLink>(
      {
        method: 'POST',
        path: 'Members/RequestInviteMessageLink',
        body,
        timeout: 25_000,
        reply: INVITE_LINK,
        errorName: 'RequestInviteMessageLink',
        errorParams: body,
      },
      (link) => onSuccess?.(link),
      onFailure,
      // The caller's own loader covers the wait, so a failed renewal must reach it too.
      () => onFailure?.(undefined),
    );
  }

  /** Takes one member out of the local member lists of a club; in memory only. */
  removeUserFromClub(clubID: number | string, userID: number | string): void {
    const removeFrom = (members: RestRecord[]) => {
      const index = members.findIndex((member) => sameId(member?.['userID'], userID));
      if (index >= 0) {
        members.splice(index, 1);
      }
    };
    const selected = this.selected;
    let changed: RestRecord[] | undefined;
    if (selected && sameId(selected.clubID, clubID) && Array.isArray(selected.clubMembers)) {
      changed = selected.clubMembers;
      removeFrom(changed);
    }
    const entry = this.entriesOf(clubID).find((club) => Array.isArray(club.clubMembers));
    // A list shared with the selected club has lost the member already.
    if (entry && entry.clubMembers !== changed) {
      removeFrom(entry.clubMembers!);
    }
  }

  /** Drops the first entry of the club from the user's list; in memory only. */
  removeClubFromUser(clubID: number | string): void {
    const clubs = this.dataService.YW_Data.ClubData.userClubs;
    const index = clubs?.findIndex((club) => sameId(club?.clubID, clubID)) ?? -1;
    if (clubs && index >= 0) {
      clubs.splice(index, 1);
    }
  }

  /** Makes the list the selected club's roster, carrying the `unverified` marks over by `rosterID`. */
  UpdateClubRoster(roster: ClubRosterMember[] | null | undefined): void {
    const selected = this.selected;
    if (!selected) {
      return;
    }
    const marked = new Set(
      (selected.clubRoster ?? []).filter((entry) => entry?.['unverified'] === true).map((entry) => String(entry['rosterID'])),
    );
    for (const entry of roster ?? []) {
      if (entry && marked.has(String(entry.rosterID))) {
        entry.unverified = true;
      }
    }
    selected.clubRoster = roster ?? undefined;
  }
}
