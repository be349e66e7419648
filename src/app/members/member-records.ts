import { PermissionFlags, UserProfile } from '../store/records';
import { fillRecord } from '../store/record';

const ROLE_PERMISSIONS_FIELDS = [
  'AddMember', 'RemoveMember', 'EditClub', 'RemoveEvent', 'CreateEvent', 'CreateTasks', 'RemoveMedia',
  'CreateFundraiser',
] as const;

/** The permission flags of a role; in `Club.myPermissions` those of the signed-in member. */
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

const CLUB_MEMBER_FIELDS = ['userID', 'roleID', 'roleName', 'isOwner', 'userProfile'] as const;

/** One member of a club as the REST API returns it. */
export class ClubMember {
  declare userID?: number;
  /** The member's role ids joined by ":". */
  declare roleID?: string;
  /** The member's role names joined by ",". */
  declare roleName?: string;
  declare isOwner?: boolean;
  declare userProfile?: UserProfile;

  constructor(userID?: number, roleID?: string, roleName?: string, isOwner?: boolean, userProfile?: UserProfile) {
    fillRecord(this, CLUB_MEMBER_FIELDS, [userID, roleID, roleName, isOwner, userProfile]);
  }
}

const CLUB_ROLE_FIELDS = ['roleID', 'name', 'description', 'permissions', 'appRoleID'] as const;

/** One role of a club. */
export class ClubRole {
  declare roleID?: number;
  declare name?: string;
  declare description?: string;
  declare permissions?: RolePermissions;
  declare appRoleID?: number;

  constructor(roleID?: number, name?: string, description?: string, permissions?: RolePermissions, appRoleID?: number) {
    fillRecord(this, CLUB_ROLE_FIELDS, [roleID, name, description, permissions, appRoleID]);
  }
}

const CLUB_ROSTER_MEMBER_FIELDS = ['rosterID'] as const;

/** One roster entry of a club; the app reads only its id and carries the rest whole. */
export class ClubRosterMember {
  declare rosterID?: number;
  [field: string]: unknown;

  constructor(rosterID?: number) {
    fillRecord(this, CLUB_ROSTER_MEMBER_FIELDS, [rosterID]);
  }
}
