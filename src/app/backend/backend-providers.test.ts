/*
 * Checks which backend backendProviders chooses by resolving the ports through TestBed: null leads
 * to the in-memory classes, and a project configuration leads to the Firebase adapters on one SDK
 * app. No request is made to the project, so its values need not belong to a real one.
 */
import { TestBed } from '@angular/core/testing';
import { deleteApp } from 'firebase/app';
import { BackendProjectConfig } from '../../environments/environment';
import { BackendAuth } from './backend-auth';
import { backendProviders } from './backend-providers';
import { CallableFunctions } from './callable-functions';
import { DocumentStore } from './document-store';
import { FileStorage } from './file-storage';
import { FIREBASE_APP } from './firebase/firebase-app';
import { FirebaseCallableFunctions } from './firebase/firebase-callable-functions';
import { FirebaseDocumentStore } from './firebase/firebase-document-store';
import { FirebaseFileStorage } from './firebase/firebase-file-storage';
import { memoryBackendProviders } from './memory/memory-backend-providers';
import { MemoryBackendAuth } from './memory/memory-backend-auth';

const project: BackendProjectConfig = {
  apiKey: 'test-api-key',
  authDomain: 'yw-test.firebaseapp.com',
  databaseURL: 'https://yw-test-default-rtdb.firebaseio.com',
  projectId: 'yw-test',
  storageBucket: 'yw-test.appspot.com',
  messagingSenderId: '1',
};

describe('backendProviders', () => {
  it('gives the in-memory backend when the deployment names no project', async () => {
    const providers = await backendProviders(null);
    // Compares identity: the shared provider array itself is returned, not a copy.
    expect(providers).toBe(memoryBackendProviders);
    TestBed.configureTestingModule({ providers });
    expect(TestBed.inject(BackendAuth)).toBeInstanceOf(MemoryBackendAuth);
  });

  it('gives the SDK adapter on one default app made from the project configuration', async () => {
    TestBed.configureTestingModule({ providers: await backendProviders(project) });
    const app = TestBed.inject(FIREBASE_APP);
    try {
      expect(app.name).toBe('[DEFAULT]');
      // Compares by value, since the app is initialized with a copy of the configuration.
      expect(app.options).toEqual(project);
      // These open their SDK part on first use, so creating them needs nothing of it yet.
      expect(TestBed.inject(DocumentStore)).toBeInstanceOf(FirebaseDocumentStore);
      expect(TestBed.inject(FileStorage)).toBeInstanceOf(FirebaseFileStorage);
      expect(TestBed.inject(CallableFunctions)).toBeInstanceOf(FirebaseCallableFunctions);
      // newId draws from crypto alone, so it works synchronously before the store module is
      // loaded.
      expect(TestBed.inject(DocumentStore).newId()).toMatch(/^[A-Za-z0-9]{20}$/);
    } finally {
      // The SDK keeps apps in a registry outside the injector. One left behind would be reused by
      // the next injector, even with another configuration.
      await deleteApp(app);
    }
  });
});
