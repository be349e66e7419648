import { Provider } from '@angular/core';
import { RealtimeDb } from '../realtime-db';
import { MemoryRealtimeDb } from './memory-realtime-db';

/**
 * The realtime database of the in-memory backend: one per page. The browser
 * tests' build swaps this file for one whose tree is shared through the stand-in.
 */
export const realtimeDbProviders: Provider[] = [MemoryRealtimeDb, { provide: RealtimeDb, useExisting: MemoryRealtimeDb }];
