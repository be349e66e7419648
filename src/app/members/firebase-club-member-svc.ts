import { Injectable, inject } from '@angular/core';
import { UserFirebase } from '../api/firebase-user-svc';
import { CallableFunctions } from '../backend/callable-functions';
import { DocumentData, DocumentStore } from '../backend/document-store';
import { ClubMember, ClubRole } from './member-records';
import { idText } from '../store/record';

/** One role of a backend member. */
export interface ClubMemberRoleFirebase {
  roleID: string;
  roleName: string;
}

/** The backend member document `clubs/{clubID}/members/{uid}`. */
export interface ClubMemberFirebase extends DocumentData {
  userID: string;
  clubID: string;
  firstName: string;
  lastName: string;
  roles: ClubMemberRoleFirebase[];
  phone: string;
  bio: string;
  email: string;
  photoUrl: string;
  photoUrlSmall: string;
  photoUrlExtraSmall: string;
}

type ProfileFields = Pick<
  ClubMemberFirebase,
  'firstName' | 'lastName' | 'phone' | 'bio' | 'email' | 'photoUrl' | 'photoUrlSmall' | 'photoUrlExtraSmall'
>;
type ProfileSource = { [K in keyof ProfileFields]?: string | null };

/** The role ids of a member's ":"-joined `roleID`, in order; a lone id may arrive as a number. */
function roleIdsOf(roleID: unknown): string[] {
  return idText(roleID).split(':').map((id) => id.trim());
}

/** The member's roles that the club's REST roles know, as {roleID, roleName}. */
function rolesFound(roleID: unknown, clubRoles: readonly ClubRole[]): ClubMemberRoleFirebase[] {
  const roles: ClubMemberRoleFirebase[] = [];
  for (const id of roleIdsOf(roleID)) {
    const role = id === '' ? undefined : clubRoles.find((candidate) => idText(candidate.roleID) === id);
    if (role) {
      roles.push({ roleID: id, roleName: role.name ?? '' });
    }
  }
  return roles;
}

/**
 * Ids paired with the ","-separated names by position. A name that names the
 * ownership is blanked, and an id without a non-empty name is no role.
 */
function rolesByPosition(roleID: unknown, roleName: string | null | undefined): ClubMemberRoleFirebase[] {
  const names = (roleName ?? '')
    .split(',')
    .map((name) => name.trim())
    .map((name) => (name.toLowerCase().includes('owner') ? '' : name));
  const roles: ClubMemberRoleFirebase[] = [];
  roleIdsOf(roleID).forEach((id, index) => {
    const name = names[index] ?? '';
    if (id !== '' && name !== '') {
      roles.push({ roleID: id, roleName: name });
    }
  });
  return roles;
}

function profileFields(source: ProfileSource | null | undefined): ProfileFields {
  return {
    firstName: source?.firstName ?? '',
    lastName: source?.lastName ?? '',
    phone: source?.phone ?? '',
    bio: source?.bio ?? '',
    email: source?.email ?? '',
    photoUrl: source?.photoUrl ?? '',
    photoUrlSmall: source?.photoUrlSmall ?? '',
    photoUrlExtraSmall: source?.photoUrlExtraSmall ?? '',
  };
}

function memberDocument(
  userID: string,
  clubID: string,
  profile: ProfileFields,
  roles: ClubMemberRoleFirebase[],
): ClubMemberFirebase {
  return {
    userID,
    clubID,
    firstName: profile.firstName,
    lastName: profile.lastName,
    roles,
    phone: profile.phone,
    bio: profile.bio,
    email: profile.email,
    photoUrl: profile.photoUrl,
    photoUrlSmall: profile.photoUrlSmall,
    photoUrlExtraSmall: profile.photoUrlExtraSmall,
  };
}

/** The app's side of the backend member documents of a club. */
@Injectable({ providedIn: 'root' })
export class FirebaseClubMemberSvc {
  private readonly store = inject(DocumentStore);
  private readonly functions = inject(CallableFunctions);

  /** The member document's data, or null when there is none. */
  async getClubMemberByUID(clubID: string, uid: string): Promise<ClubMemberFirebase | null> {
    const snapshot = await this.store.get(`clubs/${clubID}/members/${uid}`);
    return snapshot.exists ? ((snapshot.data() ?? null) as ClubMemberFirebase | null) : null;
  }

  /** Writes a missing member document whole; of an existing one only its `roles` change. */
  async createOrUpdateMemberRoles(clubID: string, uid: string, memberDocument: ClubMemberFirebase): Promise<void> {
    const path = `clubs/${clubID}/members/${uid}`;
    const snapshot = await this.store.get(path);
    if (snapshot.exists) {
      await this.store.update(path, { roles: memberDocument.roles });
    } else {
      await this.store.set(path, memberDocument);
    }
  }

  /** Creates the signed-in user's member document of the club when it is missing; an existing one is left alone. */
  async initCreateClubMember(
    clubID: string,
    user: UserFirebase,
    roleID: string | null | undefined,
    clubRoles: readonly ClubRole[] | null | undefined,
  ): Promise<void> {
    const path = `clubs/${clubID}/members/${user.uid}`;
    const snapshot = await this.store.get(path);
    if (snapshot.exists) {
      return;
    }
    await this.store.set(path, memberDocument(user.uid, clubID, profileFields(user), rolesFound(roleID, clubRoles ?? [])));
  }

  /** Asks the backend to take the member out of the club; resolves with the function's answer. */
  async removeMemberFromClub(clubID: string, uid: string): Promise<unknown> {
    return this.functions.call('removeMemberFromClub', { clubID, userToRemoveUID: uid });
  }

  /**
   * The backend record of one REST member. With the club's roles the member's role ids
   * are looked up among them; without, they are paired with the member's role names.
   */
  convertClubMemberToClubMemberFirebase(member: ClubMember, clubRoles?: readonly ClubRole[] | null): ClubMemberFirebase {
    const roles = clubRoles ? rolesFound(member.roleID, clubRoles) : rolesByPosition(member.roleID, member.roleName);
    return memberDocument(idText(member.userID), '', profileFields(member.userProfile), roles);
  }
}
