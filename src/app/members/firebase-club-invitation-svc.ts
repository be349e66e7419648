/*
 * Passes invitation requests to the backend's callable functions and hands back their answer
 * unchanged.
 */
import { Injectable, inject } from '@angular/core';
import { CallableFunctions } from '../backend/callable-functions';

/** Club invitations through the backend's functions. */
@Injectable({ providedIn: 'root' })
export class FirebaseClubInvitationSvc {
  private readonly functions = inject(CallableFunctions);

  /** Resolves with the function's answer. */
  async createClubInvitation(clubID: string, inviteeUserIDs: string[]): Promise<unknown> {
    // The parameter names double as payload keys, so renaming one changes what the backend
    // receives.
    return this.functions.call('createClubInvitation', { clubID, inviteeUserIDs });
  }

  async getUserClubInvitations(): Promise<unknown[]> {
    return [];
  }
}
