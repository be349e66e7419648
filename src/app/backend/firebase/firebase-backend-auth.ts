/*
 * Implements the sign-in port on Firebase Auth, creating the Auth instance once with the class and
 * reducing SDK users to their uid, so that callers do not depend on SDK types.
 */
import { Injectable, inject } from '@angular/core';
import { Auth, User, browserLocalPersistence, indexedDBLocalPersistence, initializeAuth, onAuthStateChanged, signInWithCustomToken, signOut } from 'firebase/auth';
import { Observable } from 'rxjs';
import { BackendAuth, BackendSignInResult, BackendUser } from '../backend-auth';
import { FIREBASE_APP } from './firebase-app';

function toUser(user: User | null): BackendUser | null {
  return user ? { uid: user.uid } : null;
}

@Injectable()
export class FirebaseBackendAuth extends BackendAuth {
  // initializeAuth without a popup/redirect resolver: the default one does not load in a phone web view.
  private readonly auth: Auth = initializeAuth(inject(FIREBASE_APP), {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });

  /**
   * Each subscription registers its own SDK listener, and the function that onAuthStateChanged
   * returns removes it on unsubscribe.
   */
  readonly authState$: Observable<BackendUser | null> = new Observable<BackendUser | null>((subscriber) =>
    onAuthStateChanged(
      this.auth,
      (user) => subscriber.next(toUser(user)),
      (error) => subscriber.error(error),
    ),
  );

  /**
   * Stays null until the SDK has restored a persisted session, so code running at start should
   * wait for authState$.
   */
  get currentUser(): BackendUser | null {
    return toUser(this.auth.currentUser);
  }

  async signInWithCustomToken(token: string): Promise<BackendSignInResult> {
    const credential = await signInWithCustomToken(this.auth, token);
    return { user: { uid: credential.user.uid } };
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }
}
