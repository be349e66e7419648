import { Injectable, inject } from '@angular/core';
import { ApplicationService } from '../api/application-service';
import { RestClient, RestReplyError } from '../api/rest-client';
import { DataService } from '../store/data-service';
import { isRecord, sameId } from '../store/record';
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

/** The "Members/" calls of the REST API. */
@Injectable({ providedIn: 'root' })
export class MemberService {
  private readonly rest = inject(RestClient);
  private readonly appService = inject(ApplicationService);
  private readonly dataService = inject(DataService);

  private selectedClub(): Club {
    const clubData = this.dataService.YW_Data.ClubData;
    return clubData.selectedClub ?? (clubData.selectedClub = new Club());
  }

  GetClubMemberInfo(clubID: number, ok?: (reply: ClubMemberInfo) => void, fail?: () => void): void {
    const failed = (error: unknown) => {
      this.selectedClub().clubMembers = null;
      this.appService.handleError(error, 'GetClubMembers', { clubID });
      fail?.();
    };
    this.rest.call<ClubMemberInfo>(
      { method: 'GET', path: 'Members/GetClubMemberInfo/', query: [['clubID', clubID]], auth: 'renewed', timeout: 30_000 },
      {
        ok: (reply) => {
          // A reply of another shape would blank the club's fields: it fails instead.
          if (!isRecord(reply)) {
            failed(new RestReplyError(200, 'Members/GetClubMemberInfo', 'The reply holds no member record'));
            return;
          }
          const selected = this.selectedClub();
          if (sameId(clubID, selected.clubID)) {
            const copy = (club: Club) => {
              for (const field of MEMBER_INFO_FIELDS) {
                (club as Record<string, unknown>)[field] = reply[field];
              }
            };
            copy(selected);
            this.updateClubRoster(reply.clubRoster);
            const entry = this.dataService.YW_Data.ClubData.userClubs?.find((club) => sameId(club.clubID, clubID));
            if (entry && entry !== selected) {
              copy(entry);
            }
          }
          ok?.(reply);
        },
        fail: failed,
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
