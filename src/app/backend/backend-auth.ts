import { Observable } from 'rxjs';

/** The user signed in to the hosted backend. */
export interface BackendUser {
  uid: string;
}

/** The result of a custom-token sign-in. */
export interface BackendSignInResult {
  user: BackendUser;
}

/** Sign-in to the hosted backend by a custom token that the REST API hands out. */
export abstract class BackendAuth {
  /** The signed-in user now, or null. */
  abstract readonly currentUser: BackendUser | null;
  /** Fires the current state on subscribe and every change after it. */
  abstract readonly authState$: Observable<BackendUser | null>;
  abstract signInWithCustomToken(token: string): Promise<BackendSignInResult>;
  abstract signOut(): Promise<void>;
}
