import { Injectable, inject } from '@angular/core';
import { DocumentData, DocumentStore, limit } from '../backend/document-store';
import { ClubRole, RolePermissions } from './member-records';
import { idText } from '../store/record';

/** The permission flags of a backend role, each set. */
export interface RolePermissionsFirebase {
  AddMember: boolean;
  RemoveMember: boolean;
  EditClub: boolean;
  RemoveEvent: boolean;
  CreateEvent: boolean;
  CreateTasks: boolean;
  RemoveMedia: boolean;
  CreateFundraiser: boolean;
}

/** The backend role document `clubs/{clubID}/roles/{roleID}`. */
export interface ClubRoleFirebase extends DocumentData {
  appRoleID: string;
  roleID: string;
  name: string | undefined;
  description: string;
  permissions: RolePermissionsFirebase;
  isDeleted: boolean;
  createdOn: Date;
  modifiedOn: Date;
  createdBy: string;
  modifiedBy: string;
}

/** The app's side of the backend role documents of a club. */
@Injectable({ providedIn: 'root' })
export class FirebaseMemberRolesSvc {
  private readonly store = inject(DocumentStore);

  /**
   * Writes the club's REST roles in one batch, but only into an empty roles
   * collection: roles once written are changed by the role editor alone.
   */
  async initCreateClubRoles(clubID: string, roles: readonly ClubRole[] | null | undefined): Promise<void> {
    const rolesPath = `clubs/${clubID}/roles`;
    const existing = await this.store.query(rolesPath, limit(1));
    if (!existing.empty) {
      return;
    }
    const batch = this.store.batch();
    for (const role of roles ?? []) {
      batch.set(`${rolesPath}/${idText(role.roleID)}`, this.convertOldClubRoleToClubRoleFirebase(role));
    }
    await batch.commit();
  }

  /** Writes the whole role document under its `roleID`, replacing any document there. */
  async createClubRole(clubID: string, roleDocument: ClubRoleFirebase): Promise<void> {
    await this.store.set(`clubs/${clubID}/roles/${roleDocument.roleID}`, roleDocument);
  }

  /** Changes only the given fields; rejects when the role document does not exist. */
  async updateClubRole(clubID: string, roleID: string, fields: Partial<ClubRoleFirebase>): Promise<void> {
    await this.store.update(`clubs/${clubID}/roles/${roleID}`, fields);
  }

  /** The backend record of one REST role. */
  convertOldClubRoleToClubRoleFirebase(role: ClubRole): ClubRoleFirebase {
    const now = new Date();
    return {
      appRoleID: idText(role.appRoleID),
      roleID: idText(role.roleID),
      name: role.name,
      description: role.description ?? '',
      permissions: this.convertRolePermissionsToRolePermissionsFirebase(role.permissions),
      isDeleted: false,
      createdOn: now,
      modifiedOn: now,
      createdBy: '',
      modifiedBy: '',
    };
  }

  /** All eight flags, each true or false; an absent flag is false. */
  convertRolePermissionsToRolePermissionsFirebase(permissions: RolePermissions | null | undefined): RolePermissionsFirebase {
    return {
      AddMember: permissions?.AddMember === true,
      RemoveMember: permissions?.RemoveMember === true,
      EditClub: permissions?.EditClub === true,
      RemoveEvent: permissions?.RemoveEvent === true,
      CreateEvent: permissions?.CreateEvent === true,
      CreateTasks: permissions?.CreateTasks === true,
      RemoveMedia: permissions?.RemoveMedia === true,
      CreateFundraiser: permissions?.CreateFundraiser === true,
    };
  }
}
