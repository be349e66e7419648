import { APIRequestContext, Page } from '@playwright/test';
import { readPrimary, seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { signIn } from './sessions';
import { swipeFrom } from './gestures';

// These tests create clubs: each gets a stand-in of its own.

/** A signed-in device copy; with a selected club the app opens on its tabs, else on the club list. */
async function seedSession(page: Page, request: APIRequestContext, baseURL: string, email: string, selectedClub?: Record<string, unknown>): Promise<void> {
  // Nothing is loaded here. The copy is written by an init script at the next navigation, so
  // callers have to seed first and go to the app afterwards.
  await seedPrimaryOnce(page, (await signIn(request, baseURL, email, selectedClub)).stored);
}

/** Ria has no clubs: the app opens on the club list. */
function seedRia(page: Page, request: APIRequestContext, baseURL: string): Promise<void> {
  return seedSession(page, request, baseURL, 'ria@yarrowin.test');
}

const clubList = (page: Page) => page.locator('page-myClubs');
const clubMenu = (page: Page) => page.locator('ion-menu[menu-id="myClubsMenu"]');
const categoryStep = (page: Page) => page.locator('modal-createClubChooseCategory');
const nameStep = (page: Page) => page.locator('modal-createClubChooseName');
const createButton = (page: Page) => nameStep(page).locator('ion-button.create-button');

/** From the club list: the club menu, "Create / Join a Club", "Create a Club". */
async function openCategoryStep(page: Page): Promise<void> {
  // Works only for a seeded user without clubs, since it waits for the empty list's notice before
  // it goes on.
  await page.goto('/');
  await expect(clubList(page).locator('.no-clubs')).toBeVisible();
  await clubList(page).locator('.club-menu-toggle').click();
  // The menu slides in, so its open state is awaited before a tap inside it.
  await expect(clubMenu(page)).toHaveClass(/show-menu/);
  await clubMenu(page).locator('.create-join-club').click();
  await page.locator('popover-addClubOptions ion-item', { hasText: 'Create a Club' }).click();
  await expect(categoryStep(page).locator('ion-title')).toHaveText('Create Club');
}

test('a club is created from the club menu: a type, the name rules, then the new club in the list', async ({ page, request, ownStandIn }) => {
  await seedRia(page, request, ownStandIn.url);
  const sent: unknown[] = [];
  // Listens from before the first load and keeps each body sent to the create path. The later
  // comparison with a one-entry list thus also shows that the club was sent just once.
  page.on('request', (outgoing) => {
    if (new URL(outgoing.url()).pathname === '/API/Clubs/CreateClub') {
      sent.push(outgoing.postDataJSON());
    }
  });
  await openCategoryStep(page);

  await expect(categoryStep(page).locator('ion-list-header')).toHaveText('Select a club type for your new club.');
  await expect(categoryStep(page).locator('ion-item ion-label')).toHaveText([
    'Sports', 'School', 'Work', 'Business', 'Hobby', 'Scouts', 'Friends & Family', 'Service', 'Other',
  ]);
  await categoryStep(page).locator('ion-item', { hasText: 'Friends & Family' }).click();

  await expect(nameStep(page).locator('ion-list-header')).toHaveText('Input a name and photo for your new family&friends club.');
  const name = nameStep(page).locator('input.name-input');
  await expect(name).toBeFocused();
  await expect(createButton(page)).toHaveAttribute('aria-disabled', 'true');
  // An empty name already disables the button, but the message stays away until the user tries to
  // go on.
  await expect(nameStep(page).locator('.name-message')).toHaveCount(0);

  // A tap on the disabled button reaches the area around it.
  await createButton(page).click({ force: true });
  await expect(nameStep(page).locator('.name-message')).toHaveText('Club Name is required');
  await name.fill('Dawn Patrol!');
  await expect(nameStep(page).locator('.name-message')).toHaveText('No Special Charcters');
  await expect(createButton(page)).toHaveAttribute('aria-disabled', 'true');
  // The field takes at most 25 characters.
  await name.fill('');
  // 31 characters are typed and the last six, "s Club", are not taken, which leaves the 25 checked
  // below.
  await name.pressSequentially('Dawn Patrol Morning Milers Club');
  await expect(name).toHaveValue('Dawn Patrol Morning Miler');
  await name.fill('Dawn Patrol');
  // A valid name removes the message again, so the button can be used.
  await expect(nameStep(page).locator('.name-message')).toHaveCount(0);
  await expect(nameStep(page).locator('img.logo-thumbnail')).toBeVisible();

  await createButton(page).click();
  // Both steps are gone only after the creation has gone through, so the recorded requests can be
  // compared at once below.
  await expect(nameStep(page)).toHaveCount(0);
  await expect(categoryStep(page)).toHaveCount(0);
  await expect(clubMenu(page)).not.toHaveClass(/show-menu/);
  // The category sent is a value of its own: "Friends & Family" on the screen goes out as
  // "family&friends". An untouched description is sent as an empty string.
  expect(sent).toEqual([
    {
      clubName: 'Dawn Patrol',
      clubDescription: '',
      clubCategory: 'family&friends',
      clubType: '',
      otherType: '',
      clubPhotoUrl: './assets/img/empty_club.png',
      clubPhotoUrlSmall: './assets/img/empty_club.png',
    },
  ]);

  // The club list stays the root page and shows the new club with the empty-club picture.
  const tile = clubList(page).locator('.club-tile');
  await expect(tile.locator('.club-caption')).toHaveText(['Dawn Patrol']);
  expect(await tile.locator('.club-picture').evaluate((picture) => getComputedStyle(picture).backgroundImage)).toMatch(
    /^url\("http:\/\/127\.0\.0\.1:\d+\/assets\/img\/empty_club\.png"\)$/,
  );
  // On the server Ria owns the new club.
  const stored = ownStandIn.state.clubWorld.clubs.find((club) => club.clubName === 'Dawn Patrol');
  // The list must hold exactly one member, while further fields of that member are ignored. If the
  // club were not found, the value would be undefined and the check would fail.
  expect(stored?.members).toEqual([expect.objectContaining({ userID: 104, isOwner: true })]);
  expect(stored?.clubSettings.clubCategory).toBe('family&friends');
});

test('"Other" heads the name step with an empty type; "Cancel" goes back to the types', async ({ page, request, ownStandIn }) => {
  await seedRia(page, request, ownStandIn.url);
  await openCategoryStep(page);
  await categoryStep(page).locator('ion-item', { hasText: 'Other' }).click();

  const header = nameStep(page).locator('ion-list-header');
  await expect(header).toBeVisible();
  // Read as raw text because toHaveText folds runs of spaces and would hide the two around the
  // empty type. This read does not wait, so the header's visibility is awaited first.
  expect(await header.evaluate((element) => element.textContent)).toBe('Input a name and photo for your new  club.');
  await nameStep(page).locator('input.name-input').fill('Lunch Loopers');

  await nameStep(page).locator('ion-button.cancel-button').click();
  await expect(nameStep(page)).toHaveCount(0);
  await expect(categoryStep(page).locator('ion-list-header')).toHaveText('Select a club type for your new club.');

  // Picking a type again starts from an empty name.
  await categoryStep(page).locator('ion-item', { hasText: 'Sports' }).click();
  await expect(nameStep(page).locator('ion-list-header')).toHaveText('Input a name and photo for your new Sports club.');
  await expect(nameStep(page).locator('input.name-input')).toHaveValue('');
  // The name step lies above the types, so the modals are cancelled from the top down.
  await nameStep(page).locator('ion-button.cancel-button').click();
  await categoryStep(page).locator('ion-button.cancel-button').click();
  await expect(categoryStep(page)).toHaveCount(0);
  await expect(clubList(page).locator('.no-clubs')).toBeVisible();
});

test('created from the open tabs page, the new club is selected on its "Club Info" tab', async ({ page, request, ownStandIn }) => {
  const trailBlazers = { clubID: 502, clubName: 'Trail Blazers', clubSettings: { clubColor: 'primary;ywGreen' } };
  // With a club in the device copy the app starts on the tabs, so openCategoryStep, which expects
  // the empty club list, does not fit here.
  await seedSession(page, request, ownStandIn.url, 'sam@yarrowin.test', trailBlazers);
  await page.goto('/');
  const tabButton = (title: string) => page.locator('ion-tab-button', { hasText: title });
  await expect(tabButton('Chat')).toHaveClass(/tab-selected/);

  // On the tabs page the club menu is opened by a swipe from the left edge.
  await swipeFrom(page, 'left');
  await expect(clubMenu(page)).toHaveClass(/show-menu/);
  await clubMenu(page).locator('.create-join-club').click();
  await page.locator('popover-addClubOptions ion-item', { hasText: 'Create a Club' }).click();
  await categoryStep(page).locator('ion-item', { hasText: 'Sports' }).click();
  await nameStep(page).locator('input.name-input').fill('Hill Repeaters');
  await nameStep(page).locator('textarea.description-input').fill('Tuesday hills');
  await createButton(page).click();

  await expect(categoryStep(page)).toHaveCount(0);
  await expect(clubMenu(page)).not.toHaveClass(/show-menu/);
  // The app opened on "Chat", so a selected "Club Info" shows that the creation changed the tab.
  await expect(tabButton('Club Info')).toHaveClass(/tab-selected/);
  await expect(page.locator('page-clubmembers ion-title')).toHaveText('Hill Repeaters');
  // The new club is the selected club, kept on the device.
  await expect.poll(async () => (await readPrimary(page))?.selectedClub?.clubName).toBe('Hill Repeaters');
  const stored = ownStandIn.state.clubWorld.clubs.find((club) => club.clubName === 'Hill Repeaters');
  expect(stored?.clubDescription).toBe('Tuesday hills');
  expect(stored?.clubSettings.clubCategory).toBe('Sports');
});
