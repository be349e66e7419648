import { Provider } from '@angular/core';
import { BackendAuth } from '../backend-auth';
import { CallableFunctions } from '../callable-functions';
import { DocumentStore } from '../document-store';
import { FileStorage } from '../file-storage';
import { RealtimeDb } from '../realtime-db';
import { MemoryBackendAuth } from './memory-backend-auth';
import { MemoryCallableFunctions } from './memory-callable-functions';
import { MemoryDocumentStore } from './memory-document-store';
import { MemoryFileStorage } from './memory-file-storage';
import { MemoryRealtimeDb } from './memory-realtime-db';

/**
 * The in-memory backend. Each port resolves to the same instance as its memory
 * class, so a test can inject the class to reach its test hooks.
 */
export const memoryBackendProviders: Provider[] = [
  MemoryBackendAuth,
  MemoryDocumentStore,
  MemoryRealtimeDb,
  MemoryFileStorage,
  MemoryCallableFunctions,
  { provide: BackendAuth, useExisting: MemoryBackendAuth },
  { provide: DocumentStore, useExisting: MemoryDocumentStore },
  { provide: RealtimeDb, useExisting: MemoryRealtimeDb },
  { provide: FileStorage, useExisting: MemoryFileStorage },
  { provide: CallableFunctions, useExisting: MemoryCallableFunctions },
];
