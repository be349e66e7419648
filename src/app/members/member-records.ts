import { ClubSettings, PermissionFlags, UserProfile } from '../store/records';
import { fillRecord } from '../store/record';

const ROLE_PERMISSIONS_FIELDS = [
  'AddMember', 'RemoveMember', 'EditClub', 'RemoveEvent', 'CreateEvent', 'CreateTasks', 'RemoveMedia',
  'CreateFundraiser',
] as const;

/**
 * The permission flags of a role; in `Club.myPermissions` those of the signed-in member.
 * A flag that is absent reads as false.
 */
export class RolePermissions implements PermissionFlags {
  declare AddMember?: boolean;
  declare RemoveMember?: boolean;
  declare EditClub?: boolean;
  declare RemoveEvent?: boolean;
  declare CreateEvent?: boolean;
  declare CreateTasks?: boolean;
  declare RemoveMedia?: boolean;
  declare CreateFundraiser?: boolean;

  constructor(
    AddMember?: boolean,
    RemoveMember?: boolean,
    EditClub?: boolean,
    RemoveEvent?: boolean,
    CreateEvent?: boolean,
    CreateTasks?: boolean,
    RemoveMedia?: boolean,
    CreateFundraiser?: boolean,
  ) {
    fillRecord(this, ROLE_PERMISSIONS_FIELDS, arguments);
  }
}

const CLUB_MEMBER_FIELDS = ['userID', 'name', 'roleID', 'roleName', 'isOwner', 'userProfile'] as const;

/** One member of a club as the REST API returns it; fields it does not list travel along. */
export class ClubMember {
  declare userID?: number;
  declare name?: string;
  /** The member's role ids joined by ":". */
  declare roleID?: string;
  /** The member's role names joined by ",", in the order of `roleID`; one may name the ownership. */
  declare roleName?: string;
  declare isOwner?: boolean;
  declare userProfile?: UserProfile;
  [field: string]: unknown;

  constructor(userID?: number, name?: string, roleID?: string, roleName?: string, isOwner?: boolean, userProfile?: UserProfile) {
    fillRecord(this, CLUB_MEMBER_FIELDS, arguments);
  }
}

const CLUB_ROLE_FIELDS = ['roleID', 'name', 'description', 'permissions', 'selected', 'appRoleID'] as const;

/** One role of a club, and the body of "Members/UpdateRolePermissions". */
export class ClubRole {
  /** -1 for a role that the role editor is creating. */
  declare roleID?: number;
  declare name?: string;
  declare description?: string;
  declare permissions?: RolePermissions;
  /** Ticked in the role picker; kept on the device. */
  declare selected?: boolean;
  /** Carried as the server gives it. */
  declare appRoleID?: number;
  [field: string]: unknown;

  constructor(
    roleID?: number,
    name?: string,
    description?: string,
    permissions?: RolePermissions,
    selected?: boolean,
    appRoleID?: number,
  ) {
    fillRecord(this, CLUB_ROLE_FIELDS, arguments);
  }
}

const CLUB_ROSTER_MEMBER_FIELDS = [
  'clubID', 'name', 'rosterID', 'number', 'position', 'age', 'parentGaurdianUserIDs', 'parentGaurdianUserNames',
] as const;

/** One roster spot of a club (it need not be a member), and the body of "Members/AddRosterMember". */
export class ClubRosterMember {
  declare clubID?: number;
  declare name?: string;
  /** 0 or absent until the server has stored the entry. */
  declare rosterID?: number;
  declare number?: string;
  declare position?: string;
  declare age?: number;
  /** The members linked to this spot (parents or guardians). */
  declare parentGaurdianUserIDs?: number[];
  /** Their names, in the same order. */
  declare parentGaurdianUserNames?: string[];
  /** Set on the device when the name is missing from the league roster; the server never sends it. */
  declare unverified?: boolean;
  [field: string]: unknown;

  constructor(
    clubID?: number,
    name?: string,
    rosterID?: number,
    number?: string,
    position?: string,
    age?: number,
    parentGaurdianUserIDs?: number[],
    parentGaurdianUserNames?: string[],
  ) {
    fillRecord(this, CLUB_ROSTER_MEMBER_FIELDS, arguments);
  }
}

/** The channel of an invitation. */
export enum SocialSharing {
  Direct = 0,
  Email = 1,
  Sms = 2,
  ExternalRosterEmails = 4,
  InviteCode = 5,
  InviteLink = 6,
}

const INVITEE_FIELDS = ['name', 'userID', 'rosterID', 'email', 'phoneNumbers'] as const;

/** One app user invited to the selected club. */
export class Invitee {
  declare name?: string;
  declare userID?: number;
  declare rosterID?: number;
  declare email?: string;
  declare phoneNumbers?: string[];

  constructor(name?: string, userID?: number, rosterID?: number, email?: string, phoneNumbers?: string[]) {
    fillRecord(this, INVITEE_FIELDS, arguments);
  }
}

/** An e-mail invitee: an entry of the league roster or a typed-in address. */
export interface EmailInvitee {
  name?: string;
  email?: string;
  selected?: boolean;
  [field: string]: unknown;
}

const CLUB_INVITE_REQUEST_FIELDS = ['clubID', 'invitees', 'socialSharingEnum', 'deviceType'] as const;

/** The body of the invitation calls and of the invitation link request. */
export class ClubInviteRequest {
  declare clubID?: number;
  declare invitees?: Array<Invitee | EmailInvitee>;
  declare socialSharingEnum?: number;
  /** 0 in the invitations; in the link request 2 on Android, 1 elsewhere. */
  declare deviceType?: number;

  constructor(clubID?: number, invitees?: Array<Invitee | EmailInvitee>, socialSharingEnum?: number, deviceType?: number) {
    fillRecord(this, CLUB_INVITE_REQUEST_FIELDS, arguments);
  }
}

const MEMBER_SEARCH_RESULT_FIELDS = ['name', 'userID', 'photoUrl'] as const;

/** An app user whom the server offers to invite to a club. */
export class MemberSearchResult {
  declare name?: string;
  declare userID?: number;
  declare photoUrl?: string;
  [field: string]: unknown;

  constructor(name?: string, userID?: number, photoUrl?: string) {
    fillRecord(this, MEMBER_SEARCH_RESULT_FIELDS, arguments);
  }
}

/** The reply of "Members/GetClubMemberInfo". */
export interface ClubMemberInfo {
  clubMembers?: ClubMember[];
  myPermissions?: RolePermissions;
  clubName?: string;
  clubDescription?: string;
  clubPhotoUrl?: string;
  clubPhotoUrlSmall?: string;
  clubRoster?: ClubRosterMember[];
  externalClubRoster?: Array<{ name?: string; email?: string; [field: string]: unknown }>;
  clubSettings?: ClubSettings;
  clubRoles?: ClubRole[];
  isOwner?: boolean;
  [field: string]: unknown;
}

const INVITE_MESSAGE_LINK_FIELDS = ['message', 'subject', 'link', 'inviteCode'] as const;

/** The reply of "Members/RequestInviteMessageLink". */
export class InviteMessageLink {
  declare message?: string;
  declare subject?: string;
  declare link?: string;
  declare inviteCode?: string;

  constructor(message?: string, subject?: string, link?: string, inviteCode?: string) {
    fillRecord(this, INVITE_MESSAGE_LINK_FIELDS, arguments);
  }
}
