/*
 * Exercises the in-memory sign-in: which changes of user reach `authState$`, and which uid or
 * error code each kind of token leads to. Every test gets a fresh instance, so neither a signed-in
 * user nor a resolver carries over.
 */
import { BackendUser } from '../backend-auth';
import { MemoryBackendAuth } from './memory-backend-auth';

describe('MemoryBackendAuth', () => {
  let auth: MemoryBackendAuth;

  beforeEach(() => {
    auth = new MemoryBackendAuth();
  });

  it('fires the current state on subscribe and each change of user', async () => {
    const states: (BackendUser | null)[] = [];
    auth.authState$.subscribe((user) => states.push(user));
    const result = await auth.signInWithCustomToken('uid:42');
    await auth.signInWithCustomToken('uid:42');
    await auth.signInWithCustomToken('uid:43');
    await auth.signOut();
    await auth.signOut();
    expect(result.user).toEqual({ uid: '42' });
    // Five calls add only three states to the initial null, because the repeated sign-in as 42 and
    // the second sign-out change nothing.
    expect(states).toEqual([null, { uid: '42' }, { uid: '43' }, null]);
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['a uid token', 'uid:u-7', null, 'u-7'],
    ['a token the resolver reads', 'jwt.abc', (t: string) => (t === 'jwt.abc' ? 'resolved' : null), 'resolved'],
    ['a token no resolver reads', 'jwt.abc', null, 'auth/invalid-custom-token'],
    ['a token the resolver refuses', 'jwt.abc', () => null, 'auth/invalid-custom-token'],
    ['a uid token without a uid', 'uid:', null, 'auth/invalid-custom-token'],
    ['an empty token', '', () => 'x', 'auth/internal-error'],
  ])('signs in with %s', async (_name, token, resolver, expected) => {
    // The empty token comes with a resolver that would accept it, which shows that the empty check
    // runs first.
    auth.useTokenResolver(resolver);
    const outcome = await auth.signInWithCustomToken(token).then(
      (result) => result.user.uid,
      (error: { code: string }) => error.code,
    );
    expect(outcome).toBe(expected);
    // Expected values starting with 'auth/' are error codes, after which nobody may be signed in.
    expect(auth.currentUser?.uid ?? null).toBe(expected.startsWith('auth/') ? null : expected);
  });
});
