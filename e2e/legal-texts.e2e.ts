/*
 * These tests open the two legal screens from "App Settings" and check their headings, their
 * scroll position, a web link and what closing them returns. openAppSettings signs in, installs a
 * recorder for modal closings and walks to the settings page; openRow then opens one of the
 * screens. The recorder keeps its list on the page's window, and closings reads it back after
 * "Back" is pressed. It has to be installed before the first navigation, which is why
 * openAppSettings comes first in each test.
 */
import { Locator, Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { signIn } from './sessions';
import type { StandIn } from '../stand-in/server';
import { environment } from '../src/environments/environment';

// Set at the top level, so the limit of 60 seconds applies to each test here, including the long
// walk through sign-in and menus.
test.describe.configure({ timeout: 60_000 });

const settingsMenu = (page: Page) => page.locator('ion-menu[menu-id="settingsMenu"]');
const appSettings = (page: Page) => page.locator('page-appSettings');
const terms = (page: Page) => page.locator('modal-terms');
const privacy = (page: Page) => page.locator('privacy-policy');

/**
 * The order matters: the test derives the section numbers from the positions, so the first entry
 * must be numbered "1." and the last of the 21 "21.". Adding or moving a section in the terms
 * means doing the same here.
 */
const TERMS_HEADINGS = [
  'AGREEMENT BETWEEN USER AND Yarrowin',
  'DEFINITIONS',
  'MODIFICATION OF THESE TERMS OF USE',
  'LINKS TO THIRD PARTY SITES',
  'NO UNLAWFUL OR PROHIBITED USE',
  'USE OF COMMUNICATION SERVICES',
  'USE OF CAMPAIGN SERVICES',
  'CHARITABLE DONATIONS, & MEMBERSHIP DUES',
  'CLUB OWNERS',
  'FUNDRAISERS',
  'MEMBER PAYMENTS / DUES',
  'WITHDRAWAL OF FUNDS',
  'PAYMENT CREATOR-CONTRIBUTOR DISPUTES',
  'MATERIALS PROVIDED TO YARROWIN OR POSTED ON ANY YARROWIN APPLICATION',
  'LIABILITY DISCLAIMER',
  'TERMINATION/ACCESS RESTRICTION',
  'AGREEMENT TO ARBITRATE',
  'INDEMNITY AND RELEASE',
  'COPYRIGHT AND TRADEMARK NOTICES:',
  'TRADEMARKS',
  'NOTICES AND PROCEDURE FOR MAKING CLAIMS OF COPYRIGHT INFRINGEMENT',
];

/**
 * Compared with the h3 elements one by one, so count, order and spelling must agree, down to the
 * curly apostrophe in "Children’s".
 */
const PRIVACY_HEADINGS = [
  'Overview',
  'Collection and use of personal and other information',
  'Examples of optional information that you and/or your team may provide include',
  'Use of cookies, image tags, and device identifiers',
  'Use of your information',
  'Monitoring user activity',
  'Managing your information',
  'How we share your information',
  'Advertising',
  'Children’s privacy',
  'Security and retention',
  'California privacy rights',
  'Changes to our privacy policy',
  'Questions',
];

/**
 * Signs Dana in without a selected club, so that the app opens on "My Clubs",
 * and opens "App Settings" from the settings menu. Every modal closing is
 * recorded with what it returned.
 */
async function openAppSettings(page: Page, standIn: StandIn): Promise<void> {
  // A pending invitation would open the club menu over the settings button.
  standIn.state.clubWorld.invitations = [];
  await seedPrimaryOnce(page, (await signIn(page.request, standIn.url, 'demo@yarrowin.test')).stored);
  // An init script runs in each new document before the app's own scripts, so no closing is
  // missed. It also means that a reload would start again with an empty list.
  await page.addInitScript(() => {
    const closings: Array<{ data: unknown; role: unknown }> = [];
    Object.assign(window, { modalClosings: closings });
    document.addEventListener('ionModalDidDismiss', (event) => {
      const { data, role } = (event as CustomEvent).detail ?? {};
      // toEqual treats a property that is undefined like one that is absent, so the words
      // 'nothing' and 'none' make an empty return visible. A null would be stored as null and
      // would fail the comparison.
      closings.push({ data: data === undefined ? 'nothing' : data, role: role === undefined ? 'none' : role });
    });
  });
  await page.goto('/');
  await expect(page.locator('page-myClubs ion-title')).toHaveText('Yarrowin');
  // A click may come before the menu is ready to react. The short limits of one second let a lost
  // click fail quickly, and toPass then repeats click and check together.
  await expect(async () => {
    await page.locator('page-myClubs .settings-menu-button').first().click({ timeout: 1000 });
    await expect(settingsMenu(page)).toHaveClass(/show-menu/, { timeout: 1000 });
  }).toPass();
  await settingsMenu(page).locator('ion-item', { hasText: 'Application Settings' }).click();
  await expect(appSettings(page).locator('ion-title')).toHaveText('App Settings');
}

/**
 * Opens a row of "App Settings". The rows may still open a placeholder while
 * the settings page is being finished: this waits for the real screen.
 */
async function openRow(page: Page, row: string, screen: Locator): Promise<void> {
  await appSettings(page).locator('ion-item', { hasText: row }).click();
  await expect(screen.locator('ion-content')).toBeVisible();
}

/** How far the modal's text is scrolled. */
function scrollTopOf(screen: Locator): Promise<number> {
  // ion-content doesn't scroll itself but holds an inner scrolling element, which it hands out
  // through a promise. Reading scrollTop from ion-content would give 0 whatever the position.
  return screen.locator('ion-content').evaluate(async (content) => {
    const scroller = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return scroller.scrollTop;
  });
}

function closings(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { modalClosings: unknown[] }).modalClosings);
}

test('"Terms and Conditions" opens the terms at section 1, which stay there, and "Back" closes them returning nothing', async ({ page, ownStandIn }) => {
  await openAppSettings(page, ownStandIn);
  await openRow(page, 'Terms and Conditions', terms(page));
  const modal = terms(page);
  await expect(modal.locator('ion-header ion-title')).toHaveText('Terms and Conditions');
  await expect(modal.locator('.section-heading .section-title')).toHaveText(TERMS_HEADINGS);
  // The index starts at 0 and the printed numbers at 1, so the twelfth heading, index 11, must
  // show "12.".
  await expect(modal.locator('.section-heading .section-number')).toHaveText(TERMS_HEADINGS.map((_, index) => `${index + 1}.`));
  await expect(modal.locator('.section-heading').first()).toBeInViewport();
  // Past the time at which a withdrawal opening would move: an opening without parameters does not.
  await page.waitForTimeout(900);
  // This reads the position once, without retrying. Without the wait above, it could see 0 before
  // a late move and pass wrongly.
  expect(await scrollTopOf(modal)).toBe(0);
  await expect(modal.locator('.section-heading').first()).toBeInViewport();

  await modal.locator('ion-header ion-button', { hasText: 'Back' }).click();
  await expect(modal).toHaveCount(0);
  // Polled because the dismiss event may be recorded slightly after the modal has left the page.
  // The single entry also shows that nothing else was closed.
  await expect.poll(() => closings(page)).toEqual([{ data: 'nothing', role: 'none' }]);
  await expect(appSettings(page).locator('ion-title')).toHaveText('App Settings');
  await expect(appSettings(page)).toBeVisible();
});

test('a web link of the terms opens in a new window and the app stays on the terms', async ({ page, ownStandIn, context }) => {
  const pricing = environment.pricingPageUrl;
  // Routed on the context, because a route on the page would not cover the new window. The answer
  // is made up here, so the test needs no network.
  await context.route(pricing, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Pricing</title>' }));
  await openAppSettings(page, ownStandIn);
  await openRow(page, 'Terms and Conditions', terms(page));
  const link = terms(page).locator('a.terms-link', { hasText: pricing }).first();
  await expect(link).toHaveText(pricing);
  const appAddress = page.url();
  // The wait for the popup starts together with the click. Started after it, the event could
  // already have passed.
  const [popup] = await Promise.all([page.waitForEvent('popup'), link.click()]);
  // A new window can report a blank address at first, so its address is polled.
  await expect.poll(() => popup.url()).toBe(pricing);
  await popup.close();
  expect(page.url()).toBe(appAddress);
  await expect(terms(page).locator('ion-header ion-title')).toHaveText('Terms and Conditions');
});

test('"Privacy Policy" shows its fourteen headings in order, and "Back" closes it returning nothing', async ({ page, ownStandIn }) => {
  await openAppSettings(page, ownStandIn);
  await openRow(page, 'Privacy Policy', privacy(page));
  const modal = privacy(page);
  await expect(modal.locator('ion-header ion-title')).toHaveText('Privacy Policy');
  await expect(modal.locator('ion-content h3')).toHaveText(PRIVACY_HEADINGS);
  await expect(modal.locator('ion-content h3').first()).toBeInViewport();
  expect(await scrollTopOf(modal)).toBe(0);
  // Unlike the terms, the policy is expected to contain no links at all.
  await expect(modal.locator('ion-content a')).toHaveCount(0);

  await modal.locator('ion-header ion-button', { hasText: 'Back' }).click();
  await expect(modal).toHaveCount(0);
  await expect.poll(() => closings(page)).toEqual([{ data: 'nothing', role: 'none' }]);
  await expect(appSettings(page).locator('ion-title')).toHaveText('App Settings');
});
