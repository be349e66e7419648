import { Provider } from '@angular/core';
import { BackendAuth } from '../backend-auth';
import { CallableFunctions } from '../callable-functions';
import { DocumentStore } from '../document-store';
import { FileStorage } from '../file-storage';
import { MemoryBackendAuth } from './memory-backend-auth';
import { MemoryCallableFunctions } from './memory-callable-functions';
import { MemoryDocumentStore } from './memory-document-store';
import { MemoryFileStorage } from './memory-file-storage';
import { realtimeDbProviders } from './realtime-db-provider';

/**
 * The in-memory backend. Each port resolves to the same instance as its memory
 * class, so a test can inject the class to reach its test hooks.
 */
export const memoryBackendProviders: Provider[] = [
  MemoryBackendAuth,
  MemoryDocumentStore,
  MemoryFileStorage,
  MemoryCallableFunctions,
  ...realtimeDbProviders,
  { provide: BackendAuth, useExisting: MemoryBackendAuth },
  { provide: DocumentStore, useExisting: MemoryDocumentStore },
  { provide: FileStorage, useExisting: MemoryFileStorage },
  { provide: CallableFunctions, useExisting: MemoryCallableFunctions },
];
