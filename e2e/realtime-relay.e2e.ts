import { Page } from '@playwright/test';
import { expect, isolatedTest as test } from './fixtures';

const PASSWORD = 'Demo-Run-2026';

/** Follows a path of the page's realtime database; its values collect in `window.realtimeSeen[name]`. */
async function watchInPage(page: Page, name: string, path: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => typeof (window as any).ywStandInRealtimeDb)).toBe('object');
  await page.evaluate(
    ([name, path]) => {
      const seen = ((window as any).realtimeSeen ??= {});
      seen[name] = [];
      (window as any).ywStandInRealtimeDb.watch(path).subscribe((value: unknown) => seen[name].push(value));
    },
    [name, path] as const,
  );
}

function seenInPage(page: Page, name: string): Promise<unknown[]> {
  return page.evaluate((name) => (window as any).realtimeSeen[name], name);
}

async function signInByEmail(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.locator('auth-buttons ion-button', { hasText: 'Log In' }).click();
  await page.locator('page-sign-in-email input.field-input').fill(email);
  await page.locator('page-sign-in-email input.field-input').press('Enter');
  await page.locator('page-sign-in-password input.field-input').fill(PASSWORD);
  await page.locator('page-sign-in-password input.field-input').press('Enter');
  await expect(page.locator('page-myClubs ion-title')).toHaveText('Yarrowin');
}

test('two pages share one realtime tree, and a closed page’s presence turns "Offline"', async ({ browser, ownStandIn }) => {
  const options = { baseURL: ownStandIn.url, viewport: { width: 390, height: 844 } };
  const danaContext = await browser.newContext(options);
  const samContext = await browser.newContext(options);
  try {
    const dana = await danaContext.newPage();
    const sam = await samContext.newPage();
    await sam.goto('/');
    await watchInPage(sam, 'presence', '/presence/101');
    await watchInPage(sam, 'typing', '/clubChatActivity/501');
    await expect.poll(() => seenInPage(sam, 'presence')).toEqual([null]);

    // Signing in connects Dana's app to the backend, which writes her presence.
    await signInByEmail(dana, 'demo@yarrowin.test');
    await expect.poll(() => seenInPage(sam, 'presence')).toEqual([null, 'InApp']);
    expect(ownStandIn.state.realtime.valueAt('/presence/101')).toBe('InApp');

    // A write on one page reaches the other's watch.
    await dana.evaluate(() => (window as any).ywStandInRealtimeDb.set('/clubChatActivity/501/101', 'Dana Demo'));
    await expect.poll(() => seenInPage(sam, 'typing')).toEqual([null, { 101: 'Dana Demo' }]);

    // So does a write through the stand-in's state.
    await watchInPage(dana, 'sam', '/presence/102');
    await expect.poll(() => seenInPage(dana, 'sam')).toEqual([null]);
    ownStandIn.state.realtime.set('/presence/102', 'Online');
    await expect.poll(() => seenInPage(dana, 'sam')).toEqual([null, 'Online']);

    // Closing Dana's page drops her connection: the stand-in makes the write her app registered for it.
    // The page may first write "Online" as it goes to the background.
    await danaContext.close();
    await expect.poll(async () => (await seenInPage(sam, 'presence')).at(-1)).toBe('Offline');
    expect((await seenInPage(sam, 'presence')).filter((value) => value !== 'Online')).toEqual([null, 'InApp', 'Offline']);
    expect(ownStandIn.state.realtime.valueAt('/presence/101')).toBe('Offline');
  } finally {
    await danaContext.close();
    await samContext.close();
  }
});
