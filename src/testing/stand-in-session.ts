import { TestBed } from '@angular/core/testing';
import { inject as provided } from 'vitest';
import { reply } from '../app/api/reply-shape';
import { RestClient, TokenPair } from '../app/api/rest-client';
import { DataService } from '../app/store/data-service';
import { UserInfo } from '../app/store/records';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The stand-in that the unit run starts for the tests that call it over real HTTP. */
    standInUrl: string;
  }
}

export const STAND_IN_PASSWORD = 'Demo-Run-2026';

/**
 * Points the REST root at the unit run's stand-in and signs a seeded user in
 * there. The tokens are stored without an expiry, as after a restart, so the
 * first call that renews does renew.
 */
export async function signInToStandIn(email: string, userID: number, displayName = ''): Promise<void> {
  const data = TestBed.inject(DataService);
  data.RestRoot = provided('standInUrl') + '/API/';
  const pair = await TestBed.inject(RestClient).callAsync<TokenPair>({
    method: 'POST',
    path: '/Authenticate/JWTLogin',
    body: { p: STAND_IN_PASSWORD, u: email },
    auth: 'none',
    timeout: 25_000,
    reply: reply.record({ accessToken: reply.text, renewalToken: reply.text }),
  });
  data.YW_Data.UserData.UserInfo = new UserInfo('Bearer ' + pair.accessToken, 'Bearer ' + pair.renewalToken, userID, displayName);
}
