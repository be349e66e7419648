import { Provider } from '@angular/core';
import { getApp, getApps, initializeApp } from 'firebase/app';
import { BackendProjectConfig } from '../../../environments/environment';
import { BackendAuth } from '../backend-auth';
import { CallableFunctions } from '../callable-functions';
import { DocumentStore } from '../document-store';
import { FileStorage } from '../file-storage';
import { RealtimeDb } from '../realtime-db';
import { FIREBASE_APP } from './firebase-app';
import { FirebaseBackendAuth } from './firebase-backend-auth';
import { FirebaseCallableFunctions } from './firebase-callable-functions';
import { FirebaseDocumentStore } from './firebase-document-store';
import { FirebaseFileStorage } from './firebase-file-storage';
import { FirebaseRealtimeDb } from './firebase-realtime-db';

/** The ports on the hosted backend: one SDK app, under the default name, made from the config. */
export function firebaseBackendProviders(config: BackendProjectConfig): Provider[] {
  return [
    // The default app is made once; a second injector reuses it rather than failing on a duplicate.
    { provide: FIREBASE_APP, useFactory: () => (getApps().length > 0 ? getApp() : initializeApp({ ...config })) },
    { provide: BackendAuth, useClass: FirebaseBackendAuth },
    { provide: DocumentStore, useClass: FirebaseDocumentStore },
    { provide: RealtimeDb, useClass: FirebaseRealtimeDb },
    { provide: FileStorage, useClass: FirebaseFileStorage },
    { provide: CallableFunctions, useClass: FirebaseCallableFunctions },
  ];
}
