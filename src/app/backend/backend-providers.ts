import { Provider } from '@angular/core';
import { BackendProjectConfig } from '../../environments/environment';
import { firebaseBackendProviders } from './firebase/firebase-backend-providers';
import { memoryBackendProviders } from './memory/memory-backend-providers';

/** The hosted backend when the deployment names a project, else the in-memory one. */
export function backendProviders(config: BackendProjectConfig | null): Provider[] {
  return config ? firebaseBackendProviders(config) : memoryBackendProviders;
}
