import { InjectionToken } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';

/** The one SDK app that every firebase adapter of the ports works on. */
export const FIREBASE_APP = new InjectionToken<FirebaseApp>('FIREBASE_APP');
