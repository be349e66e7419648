import { Locator, Page } from '@playwright/test';
import { StandIn } from '../stand-in/server';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { signIn } from './sessions';

// These tests change a club's gallery: each gets a stand-in of its own.

const EMAIL = 'demo@yarrowin.test';
/**
 * Accepts the two clubs used here, 501 and 502, and a file name of exactly twenty letters or
 * digits, so a picture stored under its picked name would fail.
 */
const MEDIA_ADDRESS = /^memory:\/\/bucket\/images\/clubs\/50[12]\/media\/[A-Za-z0-9]{20}$/;
/**
 * The thumbnails of the four items Riverside Runners starts with, in gallery order; 901 becomes
 * 901-small.jpg. Taking out "-small" gives the full pictures, which the delete test relies on.
 */
const SEEDED = [901, 902, 903, 904].map((n) => `https://files.yarrowin.test/media/${n}-small.jpg`);

/**
 * The menu element stays in the document when closed, so openGallery judges it by its show-menu
 * class and not by its presence.
 */
const clubMenu = (page: Page) => page.locator('ion-menu[menu-id="myClubsMenu"]');
const grid = (page: Page) => page.locator('thumbnail-grid');
const tiles = (page: Page) => grid(page).locator('.media-tile');

/** A small picture file as the browser's file input hands it over. */
const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: Buffer.from(`picture ${name}`) });

/** The thumbnail address each tile is drawn from, in order. */
function tileAddresses(page: Page): Promise<string[]> {
  // Browsers write an inline background as url("..."), and the pattern strips that wrapper. A tile
  // without a picture gives its style text unchanged and so shows up as a mismatch.
  return tiles(page).evaluateAll((all) => all.map((tile) => (tile as HTMLElement).style.backgroundImage.replace(/^url\("(.*)"\)$/, '$1')));
}

/**
 * Reads the club's media from the server's state, in stored order. An item without a url becomes
 * the text "undefined", which then fails the comparison visibly.
 */
function galleryOf(standIn: StandIn, clubID: number): string[] {
  const club = standIn.state.clubWorld.clubs.find((entry) => entry.clubID === clubID)!;
  return club.media.map((item) => String((item as { url?: string }).url));
}

/** Signs Dana in, opens the club from the club menu on its "Chat" tab, and its gallery from the tab's options. */
async function openGallery(page: Page, standIn: StandIn, clubName: string): Promise<void> {
  const { stored } = await signIn(page.request, standIn.url, EMAIL);
  // The session must be in the store before goto, or the app would start without a signed-in user.
  await seedPrimaryOnce(page, stored);
  await page.goto('/');
  // Dana's pending invitation opens the club menu at start-up.
  await expect(clubMenu(page)).toHaveClass(/show-menu/);
  await clubMenu(page).locator('ion-item.user-club', { hasText: clubName }).click();
  // Waits for the menu to slide away before the next tap, as it would otherwise lie over the tab
  // bar.
  await expect(clubMenu(page)).not.toHaveClass(/show-menu/);
  await page.locator('ion-tab-button', { hasText: 'Chat' }).click();
  await page.locator('page-clubChat .page-options-button').click();
  await page.locator('ion-popover ion-item', { hasText: 'Club Gallery' }).click();
  await expect(grid(page).locator('ion-title')).toHaveText(clubName + ' Gallery');
}

/** Picks the files through the browser's file input that "Add Club Photos" opens, and waits for the gallery's answer. */
async function addPhotos(page: Page, names: string[]): Promise<string[]> {
  // Both waits begin before the click, because the file chooser and the request may come before a
  // later wait could start.
  const added = page.waitForRequest((request) => request.url().includes('/API/Messages/AddClubMedias'));
  const chooser = page.waitForEvent('filechooser');
  await grid(page).locator('.add-photos-button').click();
  const fileChooser = await chooser;
  // Several files can be handed over at once only if the input allows it.
  expect(fileChooser.isMultiple()).toBe(true);
  await fileChooser.setFiles(names.map(photo));
  const request = await added;
  // Waiting for the response means that the server has dealt with the addresses before a caller
  // looks at its state.
  await request.response();
  // The request's body is the list of addresses itself. A request without a body parses to null,
  // so the caller's length check fails.
  return JSON.parse(request.postData() ?? 'null');
}

/**
 * Gives the top edge of each element; equal numbers mean the same row. Rounding removes fractions
 * of a pixel that would make neighbours look uneven.
 */
async function rowsOf(locators: Locator): Promise<number[]> {
  const boxes = await locators.evaluateAll((all) => all.map((el) => Math.round(el.getBoundingClientRect().top)));
  return boxes;
}

test('the owner uploads several pictures in picked order, sees them three a row and deletes one', async ({ page, ownStandIn }) => {
  await openGallery(page, ownStandIn, 'Riverside Runners');
  await expect(tiles(page)).toHaveCount(4);
  expect(await tileAddresses(page)).toEqual(SEEDED);
  await expect(grid(page).locator('.media-tile .video-mark')).toHaveCount(1);
  await expect(grid(page).locator('.empty-gallery')).toHaveCount(0);

  const addresses = await addPhotos(page, ['first.png', 'second.png', 'third.png']);
  expect(addresses).toHaveLength(3);
  for (const address of addresses) {
    expect(address).toMatch(MEDIA_ADDRESS);
  }
  // Three different addresses, so no upload has overwritten another.
  expect(new Set(addresses).size).toBe(3);
  await expect(tiles(page)).toHaveCount(7);
  // New pictures go to the end in the order they were picked, and are drawn from the uploaded
  // address itself, with no small version.
  expect(await tileAddresses(page)).toEqual([...SEEDED, ...addresses]);
  // Skips the four seeded items, which the server lists by their full address and not by the
  // thumbnail.
  expect(galleryOf(ownStandIn, 501).slice(4)).toEqual(addresses);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Three tiles a row on a phone.
  const tops = await rowsOf(tiles(page));
  // Seven tiles make rows of three, three and one: tiles 0 to 2 share a top, 3 to 5 share a lower
  // one, and tile 6 starts the third row.
  expect(tops.slice(0, 3).every((top) => top === tops[0])).toBe(true);
  expect(tops[3]).toBeGreaterThan(tops[0]);
  expect(tops.slice(3, 6).every((top) => top === tops[3])).toBe(true);
  expect(tops[6]).toBeGreaterThan(tops[3]);

  await grid(page).locator('.delete-mode-button').click();
  await expect(page.locator('ion-toast.danger-middle-toast')).toHaveText('Select Media to Delete');
  // Four seeded tiles take the indexes 0 to 3, so index 5 is the second upload. Afterwards
  // addresses[0] and addresses[2] must remain.
  await tiles(page).nth(5).click();
  await expect(tiles(page).nth(5).locator('.delete-mark')).toHaveCount(1);
  // The wait is set up before the click that sends the request.
  const removed = page.waitForResponse((response) => response.url().endsWith('/API/Messages/RemoveClubMedia'));
  await grid(page).locator('.delete-button').click();
  expect((await removed).status()).toBe(200);
  await expect(tiles(page)).toHaveCount(6);
  expect(await tileAddresses(page)).toEqual([...SEEDED, addresses[0], addresses[2]]);
  expect(galleryOf(ownStandIn, 501)).toEqual([...SEEDED.map((small) => small.replace('-small', '')), addresses[0], addresses[2]]);
  await expect(grid(page).locator('.close-button')).toBeVisible();
});

test('a member whose role may not remove media sees no trash button, and still adds photos', async ({ page, ownStandIn }) => {
  await openGallery(page, ownStandIn, 'Trail Blazers');
  await expect(grid(page).locator('.empty-gallery')).toHaveText(
    'No photos have been uploaded. Use the button above to upload some. Photos sent in the club chat will also appear here.',
  );
  await expect(tiles(page)).toHaveCount(0);
  await expect(grid(page).locator('.delete-mode-button')).toHaveCount(0);

  const addresses = await addPhotos(page, ['trail.png']);
  expect(addresses).toHaveLength(1);
  await expect(tiles(page)).toHaveCount(1);
  expect(galleryOf(ownStandIn, 502)).toEqual(addresses);
  await expect(grid(page).locator('.empty-gallery')).toHaveCount(0);
  // Checked again now that there is a picture: the missing trash button comes from the member's
  // role and not from the gallery being empty.
  await expect(grid(page).locator('.delete-mode-button')).toHaveCount(0);
  await expect(grid(page).locator('.add-photos-button')).toBeVisible();
});

const viewer = (page: Page) => page.locator('modal-image-gallery');

test('a tapped tile opens the viewer at that entry, and "Done" returns to the grid', async ({ page, ownStandIn }) => {
  await openGallery(page, ownStandIn, 'Riverside Runners');
  await tiles(page).nth(2).click();
  await expect(viewer(page).locator('.slide')).toHaveCount(4);
  await expect(viewer(page).locator('.slide.active .thumbnail-image')).toHaveAttribute('src', SEEDED[2]);
  // The active class alone would not prove that the strip has moved; at least 80 percent of the
  // slide must be on screen.
  await expect(viewer(page).locator('.slide').nth(2)).toBeInViewport({ ratio: 0.8 });
  await expect(viewer(page).locator('.gallery-button')).toHaveCount(0);
  // A swipe back to the first entry makes it the one shown (and shared).
  await viewer(page).locator('.slides').evaluate((strip) => strip.scrollTo({ left: 0 }));
  // The strip was scrolled directly, without a tap, so the active entry has to follow the scroll
  // position.
  await expect(viewer(page).locator('.slide.active .thumbnail-image')).toHaveAttribute('src', SEEDED[0]);
  await viewer(page).locator('.done-button').click();
  await expect(viewer(page)).toHaveCount(0);
  await expect(tiles(page)).toHaveCount(4);
});

test.describe('on an iPhone', () => {
  // Applies to this group alone. It changes what the browser says it is, not the engine that runs
  // the page.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1' });

  test('a video plays in the app\'s player; closing it closes the viewer too', async ({ page, ownStandIn }) => {
    await openGallery(page, ownStandIn, 'Riverside Runners');
    // The fourth entry, 904, is the one video among the seeded media.
    await tiles(page).nth(3).click();
    await viewer(page).locator('.slide.active .video-cover').click();
    const player = page.locator('modal-videoPlayer');
    await expect(player.locator('ion-title')).toHaveText('Riverside Runners Video');
    // The player gets the video file, while the tile and the slide use its small picture.
    await expect(player.locator('video source')).toHaveAttribute('src', 'https://files.yarrowin.test/media/904.mp4');
    await player.locator('.done-button').click();
    await expect(player).toHaveCount(0);
    // One tap on "Done" closes two layers, and the user is back at the grid.
    await expect(viewer(page)).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(4);
  });
});
