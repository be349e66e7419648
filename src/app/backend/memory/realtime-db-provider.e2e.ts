import { Provider } from '@angular/core';
import { RealtimeDb } from '../realtime-db';
import { StandInRealtimeDb } from '../stand-in/stand-in-realtime-db';

/** The window property under which the browser tests reach the page's realtime database. */
export const STAND_IN_REALTIME_DB_HOOK = 'ywStandInRealtimeDb';

/**
 * The browser tests' build only: the in-memory backend's realtime database is
 * the stand-in's, one tree that every page shares, so that two pages see each
 * other's writes. The page's instance is also put on the window for the tests.
 */
export const realtimeDbProviders: Provider[] = [
  {
    provide: StandInRealtimeDb,
    useFactory: () => {
      const db = new StandInRealtimeDb();
      if (typeof window !== 'undefined') Object.assign(window, { [STAND_IN_REALTIME_DB_HOOK]: db });
      return db;
    },
  },
  { provide: RealtimeDb, useExisting: StandInRealtimeDb },
];
