import { Provider } from '@angular/core';
import { BackendProjectConfig } from '../../environments/environment';
import { memoryBackendProviders } from './memory/memory-backend-providers';

export function backendProviders(config: BackendProjectConfig | null): Provider[] {
  return config ? [] : memoryBackendProviders;
}
