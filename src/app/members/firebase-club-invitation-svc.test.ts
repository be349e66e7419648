/*
 * Runs the invitation service against the in-memory callable functions, which record each call's
 * name and payload.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTest } from '../../testing/test-setup';
import { MemoryCallableFunctions } from '../backend/memory/memory-callable-functions';
import { FirebaseClubInvitationSvc } from './firebase-club-invitation-svc';

describe('FirebaseClubInvitationSvc', () => {
  it('calls createClubInvitation with the club and invitees and resolves with the answer', async () => {
    setUpTest();
    const functions = TestBed.inject(MemoryCallableFunctions);
    // The handler is registered before the service calls it, and its return value is what the
    // promise must resolve with.
    functions.handle('createClubInvitation', () => ({ invited: 2 }));
    const svc = TestBed.inject(FirebaseClubInvitationSvc);

    await expect(svc.createClubInvitation('12', ['7', '8'])).resolves.toEqual({ invited: 2 });
    expect(functions.calls).toEqual([{ name: 'createClubInvitation', payload: { clubID: '12', inviteeUserIDs: ['7', '8'] } }]);
    await expect(svc.getUserClubInvitations()).resolves.toEqual([]);
  });
});
