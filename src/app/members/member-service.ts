import { Injectable, inject } from '@angular/core';
import { reply } from '../api/reply-shape';
import { RestClient } from '../api/rest-client';
import { DataService } from '../store/data-service';
import { sameId } from '../store/record';
import { Club, ClubSettings } from '../store/records';
import { ClubMember, ClubRole, ClubRosterMember, RolePermissions } from './member-records';

/** The reply of "Members/GetClubMemberInfo". */
export interface ClubMemberInfo {
  clubMembers?: ClubMember[];
  myPermissions?: RolePermissions;
  clubName?: string;
  clubDescription?: string;
  clubPhotoUrl?: string;
  clubPhotoUrlSmall?: string;
  clubRoster?: ClubRosterMember[];
  externalClubRoster?: unknown[];
  clubSettings?: ClubSettings;
  clubRoles?: ClubRole[];
  isOwner?: boolean;
  [field: string]: unknown;
}

/** The fields of the member reply that every copy of the club takes; the roster goes separately. */
const MEMBER_INFO_FIELDS = [
  'clubMembers', 'myPermissions', 'clubName', 'clubDescription', 'clubPhotoUrl', 'clubPhotoUrlSmall',
  'externalClubRoster', 'clubSettings', 'clubRoles', 'isOwner',
] as const;

/** The member reply: a record whose member, roster and role lists hold records. */
const MEMBER_INFO = reply.record(
  {},
  {
    clubMembers: reply.records(),
    clubRoster: reply.records(),
    externalClubRoster: reply.list(),
    clubRoles: reply.records(),
    myPermissions: reply.record(),
    clubSettings: reply.record(),
  },
);

/** The "Members/" calls of the REST API. */
@Injectable({ providedIn: 'root' })
export class MemberService {
  private readonly rest = inject(RestClient);
  private readonly dataService = inject(DataService);

  private selectedClub(): Club {
    const clubData = this.dataService.YW_Data.ClubData;
    return clubData.selectedClub ?? (clubData.selectedClub = new Club());
  }

  GetClubMemberInfo(clubID: number, ok?: (reply: ClubMemberInfo) => void, fail?: () => void): void {
    this.rest.call<ClubMemberInfo>(
      {
        method: 'GET',
        path: 'Members/GetClubMemberInfo/',
        query: [['clubID', clubID]],
        auth: 'renewed',
        timeout: 30_000,
        reply: MEMBER_INFO,
        errorName: 'GetClubMembers',
        errorParams: { clubID },
      },
      {
        ok: (info) => {
          const selected = this.selectedClub();
          if (sameId(clubID, selected.clubID)) {
            const copy = (club: Club) => {
              for (const field of MEMBER_INFO_FIELDS) {
                (club as Record<string, unknown>)[field] = info[field];
              }
            };
            copy(selected);
            this.updateClubRoster(info.clubRoster);
            const entry = this.dataService.YW_Data.ClubData.userClubs?.find((club) => sameId(club.clubID, clubID));
            if (entry && entry !== selected) {
              copy(entry);
            }
          }
          ok?.(info);
        },
        fail: () => {
          this.selectedClub().clubMembers = null;
          fail?.();
        },
        renewalFailed: () => {
          this.selectedClub().clubMembers = null;
        },
      },
    );
  }

  /** The selected club's roster. */
  updateClubRoster(roster: ClubRosterMember[] | undefined): void {
    this.selectedClub().clubRoster = roster;
  }

  /** A 409 failure means the user owns the club and the club still has other members. */
  RemoveClubMember(clubID: number, userID: number, showLoader: boolean, ok?: () => void, fail?: (error: unknown) => void): void {
    const ownUserID = this.dataService.YW_Data.UserData.UserInfo?.userID;
    const loader = showLoader ? (sameId(userID, ownUserID) ? 'Leaving Club...' : 'Removing Member...') : undefined;
    this.rest.call(
      {
        method: 'POST',
        path: 'Members/RemoveClubMember',
        query: [
          ['clubID', clubID],
          ['userID', userID],
        ],
        body: {},
        auth: 'renewed',
        timeout: 70_000,
        reply: reply.any,
        loader,
        errorName: 'RemoveClubMember',
        errorParams: { clubID, userID },
      },
      {
        ok: () => {
          this.dataService.saveSessionData();
          ok?.();
        },
        fail: (error) => fail?.(error),
      },
    );
  }

  /** Drops the club from the user's list in memory only. */
  removeClubFromUser(clubID: number | string): void {
    const clubs = this.dataService.YW_Data.ClubData.userClubs;
    const index = clubs?.findIndex((club) => sameId(club.clubID, clubID)) ?? -1;
    if (clubs && index >= 0) {
      clubs.splice(index, 1);
    }
  }
}
