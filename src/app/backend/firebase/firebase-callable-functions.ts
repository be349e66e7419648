/*
 * Turns a function name and payload into an SDK callable request and unwraps the data from its
 * result; a failed module load or call rejects the returned promise.
 */
import { Injectable, inject } from '@angular/core';
import type { Functions } from 'firebase/functions';
import { CallableFunctions } from '../callable-functions';
import { FIREBASE_APP } from './firebase-app';
import { onFirstUse } from './lazy-sdk';

/** The callable functions on the SDK, whose functions module is loaded on the first call. */
@Injectable()
export class FirebaseCallableFunctions extends CallableFunctions {
  /**
   * Injected here because inject needs an injection context, which is gone by the time open runs.
   */
  private readonly app = inject(FIREBASE_APP);

  private readonly open = onFirstUse(async () => {
    const sdk = await import('firebase/functions');
    const functions: Functions = sdk.getFunctions(this.app);
    return { sdk, functions };
  });

  async call<T = unknown>(name: string, payload?: unknown): Promise<T> {
    const { sdk, functions } = await this.open();
    const result = await sdk.httpsCallable<unknown, T>(functions, name)(payload);
    return result.data;
  }
}
