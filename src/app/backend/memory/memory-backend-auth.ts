import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { BackendAuth, BackendSignInResult, BackendUser } from '../backend-auth';
import { MemoryBackendError } from './memory-backend-error';

/** Names the uid a custom token signs in as, or null for a token it does not accept. */
export type CustomTokenResolver = (token: string) => string | null;

const UID_TOKEN = /^uid:(.+)$/s;

/**
 * Backend sign-in held in memory. A token "uid:<uid>" signs in as that uid; other
 * tokens are read by the resolver given to `useTokenResolver`.
 */
@Injectable()
export class MemoryBackendAuth extends BackendAuth {
  private readonly state = new BehaviorSubject<BackendUser | null>(null);
  private resolver: CustomTokenResolver | null = null;

  readonly authState$: Observable<BackendUser | null> = this.state.asObservable();

  get currentUser(): BackendUser | null {
    return this.state.value;
  }

  useTokenResolver(resolver: CustomTokenResolver | null): void {
    this.resolver = resolver;
  }

  async signInWithCustomToken(token: string): Promise<BackendSignInResult> {
    if (typeof token !== 'string' || token === '') {
      // The service answers a missing token with an internal error, not an invalid-token one.
      throw new MemoryBackendError('auth/internal-error', 'Firebase: Error (auth/internal-error).');
    }
    const uid = UID_TOKEN.exec(token)?.[1] ?? this.resolver?.(token) ?? null;
    if (!uid) {
      throw new MemoryBackendError('auth/invalid-custom-token', 'Firebase: The custom token format is incorrect. Please check the documentation. (auth/invalid-custom-token).');
    }
    // Signing in again as the same user is not a change of state.
    if (this.state.value?.uid !== uid) this.state.next({ uid });
    return { user: this.state.value! };
  }

  async signOut(): Promise<void> {
    if (this.state.value !== null) this.state.next(null);
  }
}
