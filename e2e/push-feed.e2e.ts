import { expect, test } from './fixtures';

test('a payload posted to the stand-in reaches the page as a push notification', async ({ page, standIn }) => {
  // Init scripts run before the page's own scripts, so both listeners are in place before the feed
  // can announce itself or deliver anything.
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    Object.assign(window, { pushesSeen: seen, pushFeedOpen: false });
    window.addEventListener('yw-stand-in-push-open', () => Object.assign(window, { pushFeedOpen: true }));
    window.addEventListener('yw-stand-in-push', (event) => seen.push((event as CustomEvent).detail));
  });
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => (window as any).pushFeedOpen)).toBe(true);

  const sent = await page.request.post(`${standIn.url}/__stand-in/push`, { data: { Category: '2', clubID: 3, coldstart: true } });
  expect(sent.status()).toBe(204);
  const refused = await page.request.post(`${standIn.url}/__stand-in/push`, { data: [1, 2] });
  expect(refused.status()).toBe(400);

  // The sender's own flag stays; the one it left out is filled in as a delivery in the foreground.
  await expect.poll(() => page.evaluate(() => (window as any).pushesSeen)).toEqual([{ Category: '2', clubID: 3, coldstart: true, foreground: true }]);
});
