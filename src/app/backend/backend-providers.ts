import { Provider } from '@angular/core';
import { BackendProjectConfig } from '../../environments/environment';
import { memoryBackendProviders } from './memory/memory-backend-providers';

/**
 * The hosted backend when the deployment names a project, else the in-memory one.
 * The SDK adapter is imported only in the first case, so the SDK stays out of the
 * files the page loads at start; the boot awaits this before any service asks for a port.
 */
export async function backendProviders(config: BackendProjectConfig | null): Promise<Provider[]> {
  if (!config) return memoryBackendProviders;
  const { firebaseBackendProviders } = await import('./firebase/firebase-backend-providers');
  return firebaseBackendProviders(config);
}
