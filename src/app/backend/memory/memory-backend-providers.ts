import { Provider } from '@angular/core';
export const memoryBackendProviders: Provider[] = [];
