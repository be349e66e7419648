import { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The password of every seeded account of the stand-in. */
export const PASSWORD = 'Demo-Run-2026';

/** The stand-in's seeded accounts: its token login answers with tokens only, so the rest of the sign-in record comes from here. */
export const ACCOUNTS: Record<string, { userID: number; displayName: string }> = {
  'demo@yarrowin.test': { userID: 101, displayName: 'Dana Demo' },
  'sam@yarrowin.test': { userID: 102, displayName: 'Sam Sprinter' },
  'lee@yarrowin.test': { userID: 103, displayName: 'Lee Longrun' },
  'ria@yarrowin.test': { userID: 104, displayName: 'Ria Rookie' },
};

export interface SignedIn {
  accessToken: string;
  /** The device copy of a signed-in user, as the app stores it. */
  stored: Record<string, unknown>;
}

/**
 * Signs in at the stand-in's token login and gives the device copy the app
 * keeps: with a selected club the app opens on its tabs, else on the club list.
 */
export async function signIn(
  request: APIRequestContext,
  baseURL: string,
  email: string,
  selectedClub: Record<string, unknown> = { clubID: 0 },
): Promise<SignedIn> {
  const login = await request.post(baseURL + '/API//Authenticate/JWTLogin', { data: { u: email, p: PASSWORD } });
  expect(login.status()).toBe(200);
  const { accessToken, renewalToken } = await login.json();
  const { userID, displayName } = ACCOUNTS[email];
  return {
    accessToken,
    stored: {
      appKey: 'k',
      UserInfo: {
        authToken: 'Bearer ' + accessToken,
        renewalToken: 'Bearer ' + renewalToken,
        userID,
        displayName,
        authTokenExpireTime: new Date(Date.now() + 3_600_000).toISOString(),
      },
      clubs: Number(selectedClub['clubID']) > 0 ? [selectedClub] : [],
      selectedClub,
    },
  };
}

/** An answered request to the REST API: its path after the root, its query and its status. */
export interface ApiCall {
  path: string;
  query: string;
  status: number;
}

/** Records every answered request of the page to the REST API, in the order the answers come. */
export function recordApiCalls(page: Page): ApiCall[] {
  const calls: ApiCall[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/API/')) {
      calls.push({ path: url.pathname.substring(5), query: url.search, status: response.status() });
    }
  });
  return calls;
}
