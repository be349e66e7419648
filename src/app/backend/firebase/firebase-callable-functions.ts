import { Injectable, inject } from '@angular/core';
import { Functions, getFunctions, httpsCallable } from 'firebase/functions';
import { CallableFunctions } from '../callable-functions';
import { FIREBASE_APP } from './firebase-app';

@Injectable()
export class FirebaseCallableFunctions extends CallableFunctions {
  private readonly functions: Functions = getFunctions(inject(FIREBASE_APP));

  async call<T = unknown>(name: string, payload?: unknown): Promise<T> {
    const result = await httpsCallable<unknown, T>(this.functions, name)(payload);
    return result.data;
  }
}
