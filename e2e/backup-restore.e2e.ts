import { Page } from '@playwright/test';
import { readIonicStore, readPrimary, seedPrimaryOnce } from './device-stores';
import { expect, test } from './fixtures';


async function storedBackup(page: Page): Promise<any> {
  const text = await readIonicStore(page, 'BackUp_Data');
  return typeof text === 'string' ? JSON.parse(text) : null;
}


test('a wiped primary store keeps the user signed in from the backup', async ({ page, request, standIn }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  const login = await request.post(standIn.url + '/API//Authenticate/JWTLogin', {
    data: { u: 'demo@yarrowin.test', p: 'Demo-Run-2026' },
  });
  expect(login.status()).toBe(200);
  const { accessToken, renewalToken } = await login.json();
  const userInfo = {
    authToken: 'Bearer ' + accessToken,
    renewalToken: 'Bearer ' + renewalToken,
    userID: 101,
    displayName: 'Dana Demo',
    authTokenExpireTime: new Date(Date.now() + 60 * 60 * 1000).toISOString(),
  };
  const riverside = { clubID: 501, clubName: 'Riverside Runners', totalClubNotifications: 0, clubSettings: { clubColor: 'navy;gold' } };
  const trail = { clubID: 502, clubName: 'Trail Blazers', totalClubNotifications: 0, clubSettings: { clubColor: 'forestGreen;orange' } };
  const stored = {
    appKey: 'stored-key',
    UserInfo: userInfo,
    profile: { userID: 101, firstName: 'Dana' },
    clubs: [riverside, trail],
    selectedClub: riverside,
    firebaseToken: 'fb-token',
  };
  await seedPrimaryOnce(page, stored);

  // First run: the stored selected club opens its tabs, and the restore saves the backup.
  await page.goto('/');
  await expect(page.locator('.club-tabs.navy')).toBeVisible();
  await expect.poll(async () => (await storedBackup(page))?.UserInfo?.authToken).toBe(userInfo.authToken);

  // Only the primary store is wiped: the secure store's web fallback keeps its entries in local storage.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('capacitor-storage_')) {
        localStorage.removeItem(key);
      }
    }
  });
  expect(await readPrimary(page)).toBeNull();

  await page.reload();
  await expect(page.locator('ion-app[data-restored="true"]')).toBeAttached();
  // Signed in without a selected club: the club list, no club tabs.
  await expect(page.locator('page-myClubs')).toBeAttached();
  await expect(page.locator('.club-tabs')).toHaveCount(0);

  // Still signed in, the start-up reload runs with the kept token: the backend token it hands out and
  // the user's clubs from the server reach the primary copy, beside the sign-in from the backup.
  await expect.poll(async () => (await readPrimary(page))?.firebaseToken).toBe('uid:101');
  const primary = await readPrimary(page);
  expect(primary.appKey).toBe(standIn.state.appKey);
  expect(primary.UserInfo).toEqual(userInfo);
  expect(primary.clubs.map((club: { clubID: number }) => club.clubID).sort()).toEqual([501, 502, 503, 504]);
  expect(primary.selectedClub?.clubID).toBeUndefined();

  const backup = await storedBackup(page);
  expect(backup.UserInfo).toEqual(userInfo);

  // The kept token is the live one: the stand-in takes it for an authorised call.
  const authorised = await request.post(standIn.url + '/API/App/UpdateUserAppSettings', {
    headers: { Authorization: primary.UserInfo.authToken },
    data: { soundOn: true },
  });
  expect(authorised.status()).toBe(200);
  expect(pageErrors).toEqual([]);
});
