import { Provider } from '@angular/core';
import { BackendAuth } from '../backend-auth';
import { CallableFunctions } from '../callable-functions';
import { FileStorage } from '../file-storage';
import { MemoryBackendAuth } from './memory-backend-auth';
import { MemoryCallableFunctions } from './memory-callable-functions';
import { MemoryFileStorage } from './memory-file-storage';
import { documentStoreProviders } from './document-store-provider';
import { realtimeDbProviders } from './realtime-db-provider';

/**
 * The in-memory backend. Each port resolves to the same instance as its memory
 * class, so a test can inject the class to reach its test hooks.
 */
export const memoryBackendProviders: Provider[] = [
  MemoryBackendAuth,
  MemoryFileStorage,
  MemoryCallableFunctions,
  ...documentStoreProviders,
  ...realtimeDbProviders,
  { provide: BackendAuth, useExisting: MemoryBackendAuth },
  { provide: FileStorage, useExisting: MemoryFileStorage },
  { provide: CallableFunctions, useExisting: MemoryCallableFunctions },
];
