/*
 * Boots the app once over a seeded device copy and compares what start-up leaves in the primary
 * copy, the server entry and the backup. The listeners and the seed are in place before the page
 * opens, so the first requests and errors are caught too. The polled application key marks the
 * point from which the stores are read.
 */
import { readIonicStore, readPrimary, seedPrimaryOnce } from './device-stores';
import { expect, test } from './fixtures';


test('boots without native plugins, restores the device copy and writes the three entries', async ({ page, standIn }) => {
  const apiCalls: Array<{ url: string; headers: Record<string, string> }> = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/API/')) {
      apiCalls.push({ url: request.url(), headers: request.headers() });
    }
  });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  const stored = {
    appKey: 'stored-key',
    UserInfo: { authToken: 'Bearer a', renewalToken: 'Bearer r', userID: 7 },
    clubs: [{ clubID: 3, clubName: 'Harriers', totalClubNotifications: 1 }],
    selectedClub: { clubID: 3, clubName: 'Harriers', clubFeedMessages: [{ Day: '2026-05-01T10:00:00Z', messages: [{ messageID: 1, createdDate: '2026-05-01T10:00:00Z' }] }] },
  };
  await seedPrimaryOnce(page, stored);

  await page.goto('/');
  await expect(page.locator('ion-app[data-restored="true"]')).toBeAttached();
  // The application key is fetched without any header and kept in the device copy.
  await expect
    .poll(async () => (await readPrimary(page))?.appKey)
    .toBe(standIn.state.appKey);

  const full = await readPrimary(page);
  // The array comparison fixes the order of the keys as well as their names, so adding or moving a
  // stored field breaks it.
  expect(Object.keys(full)).toEqual([
    'appKey', 'UserInfo', 'profile', 'myAppSettings', 'myWallet', 'clubs', 'pendingClubs', 'selectedClub', 'events',
    'rejectedClubs', 'bankAccountList', 'firebaseToken', 'activePage', 'activeConversation',
  ]);
  // No backend token was stored: the start-up keeps it as empty text.
  expect(full.firebaseToken).toBe('');
  // The selected club opened its tabs on the chat page.
  expect(full.activePage).toBe('ClubChatPage');
  // The seed nests the message in a Day group; start-up flattens it to a plain message list, and
  // the next line finds that message's date on the club, which was seeded without one.
  expect(full.selectedClub.clubFeedMessages).toEqual([{ messageID: 1, createdDate: '2026-05-01T10:00:00Z' }]);
  expect(full.clubs[0].lastMessageDate).toBe('2026-05-01T10:00:00Z');

  const server = await readPrimary(page, 'YW_Server');
  expect(server).toEqual({ isTester: false });

  const backup = JSON.parse((await readIonicStore(page, 'BackUp_Data')) as string);
  expect(backup).toEqual({ appKey: standIn.state.appKey, UserInfo: stored.UserInfo, firebaseToken: '', clubs: full.clubs });

  // The stored tokens are not the stand-in's: every authorised start-up call stops at its refused renewal.
  const paths = apiCalls.map((call) => new URL(call.url).pathname + new URL(call.url).search);
  // Renewal attempts are left out because their number does not matter here; what remains must be
  // the key request alone.
  expect(paths.filter((path) => path !== '/API//Authenticate/JWTExtend')).toEqual(['/API/App/GetAppToken/?appName=Yarrowin']);
  const keyCall = apiCalls[paths.indexOf('/API/App/GetAppToken/?appName=Yarrowin')];
  expect(Object.keys(keyCall.headers).filter((name) => ['authorization', 'content-type'].includes(name))).toEqual([]);
  expect(pageErrors).toEqual([]);
});
