/*
 * Checks a join that its caller does not wait for: `joinClubFirebase` starts the backend call, and
 * a failure goes to the error log instead of the caller. Each test therefore calls it, waits with
 * `settle`, and then looks at the recorded function calls and at the spied log. The user object is
 * shared with the service, so a test can take the user away after injection.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { setUpTest } from '../../testing/test-setup';
import { FirebaseLoggingSvc } from '../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../api/firebase-user-svc';
import { MemoryBackendError } from '../backend/memory/memory-backend-error';
import { MemoryCallableFunctions } from '../backend/memory/memory-callable-functions';
import { Club } from '../store/records';
import { FirebaseClubSvc } from './firebase-club-svc';
import { JoinClubFirebase } from './join-club-firebase';

describe('JoinClubFirebase', () => {
  let user: { userFirebase: { uid: string } | null };
  let functions: MemoryCallableFunctions;
  let logged: MockInstance<FirebaseLoggingSvc['createErrorLog']>;
  let svc: JoinClubFirebase;

  beforeEach(() => {
    user = { userFirebase: { uid: '101' } };
    setUpTest([{ provide: FirebaseUserSvc, useValue: user }]);
    functions = TestBed.inject(MemoryCallableFunctions);
    // Replaces the log write, so the tests see its arguments and nothing is stored.
    logged = vi.spyOn(TestBed.inject(FirebaseLoggingSvc), 'createErrorLog').mockResolvedValue(undefined);
    svc = TestBed.inject(JoinClubFirebase);
  });

  // A zero timeout runs after the promise callbacks already queued, which gives the unawaited join
  // and its error handling time to finish.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it('does nothing without the backend user document', async () => {
    user.userFirebase = null;
    svc.joinClubFirebase({ clubID: 601, myRoleID: '63', myRoleName: 'Member' }, 'ctx: ');
    await settle();
    expect(functions.calls).toEqual([]);
    expect(logged).not.toHaveBeenCalled();
  });

  // The club id is sent as text whether it comes as the number 601 or as '77'. Joined roles such
  // as '12:13' go out unsplit, and a missing role name becomes empty text.
  it.each([
    ['the role of the join', { clubID: 601, myRoleID: '63', myRoleName: 'Member' }, { clubID: '601', role: { roleID: '63', roleName: 'Member' } }],
    ['several roles', { clubID: 501, myRoleID: '12:13', myRoleName: 'Coach,Member' }, { clubID: '501', role: { roleID: '12:13', roleName: 'Coach,Member' } }],
    ['no role name', { clubID: '77', myRoleID: '5' }, { clubID: '77', role: { roleID: '5', roleName: '' } }],
  ])('joins the club by its id as text with %s', async (_name, club, payload) => {
    functions.handle('joinClub', () => ({ ok: true }));
    svc.joinClubFirebase(club as Club, 'ctx: ');
    await settle();
    expect(functions.calls).toEqual([{ name: 'joinClub', payload }]);
    expect(logged).not.toHaveBeenCalled();
  });

  it.each(['addClubOptions: update user after join club, clubID: ', 'pendingClubInvite: join club, clubID: '])(
    'logs a failure under the backend uid with the context %j and the club id',
    async (context) => {
      const refused = new MemoryBackendError('functions/unavailable', 'Try later.');
      functions.handle('joinClub', () => {
        throw refused;
      });
      svc.joinClubFirebase({ clubID: 601, myRoleID: '63', myRoleName: 'Member' }, context);
      await settle();
      // The club id is appended directly to the context, so the context has to bring its own
      // separator. The error is matched by its code only.
      expect(logged.mock.calls).toEqual([[expect.objectContaining({ code: 'functions/unavailable' }), context + '601', '101']]);
    },
  );

  it('logs a call that throws before it starts, and a failing log write stays silent', async () => {
    const broken = new Error('broken');
    // Throws at once instead of returning a rejected promise, a case that a `catch` on the promise
    // alone would miss.
    vi.spyOn(TestBed.inject(FirebaseClubSvc), 'joinClub').mockImplementation(() => {
      throw broken;
    });
    // Overrides the successful log write from `beforeEach`, so the error handling itself fails
    // too.
    logged.mockRejectedValue(new Error('store down'));
    expect(() => svc.joinClubFirebase({ clubID: 601 }, 'ctx: ')).not.toThrow();
    await settle();
    expect(logged.mock.calls).toEqual([[broken, 'ctx: 601', '101']]);
  });
});
