import { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { expect, isolatedTest as test } from './fixtures';
import { signIn } from './sessions';
import { StandIn } from '../stand-in/server';
import { uploadStoreOf } from '../stand-in/routes/upload-routes';
import { messageBookOf } from '../stand-in/message-book';

// Every test changes the club's chat: each gets a stand-in of its own.

const CLUB = { clubID: 501, clubName: 'Riverside Runners' };

const chat = (page: Page) => page.locator('page-clubchat');
const clubMenu = (page: Page) => page.locator('ion-menu[menu-id="myClubsMenu"]');
const feedItems = (page: Page) => chat(page).locator('yw-message-item.chat-feed-item');
/**
 * The text match is a substring match that ignores case, so the texts used in a test must not
 * contain one another. The locator is evaluated anew at each use and follows the feed as it
 * changes.
 */
const itemWithText = (page: Page, text: string) => feedItems(page).filter({ has: page.locator('.message-text', { hasText: text }) });
const composer = (page: Page) => chat(page).locator('textarea.send-message-textarea');
/** The newest action sheet: one that is closing may still be in the page. */
const sheet = (page: Page) => page.locator('ion-action-sheet').last();
const sheetButton = (page: Page, text: string) => sheet(page).locator('button', { hasText: text });
/**
 * Needed between two sheets in one test: a sheet that is still closing can cover the page or be
 * taken for the new one.
 */
const sheetsGone = (page: Page) => expect(page.locator('ion-action-sheet')).toHaveCount(0);

function chatOf(standIn: StandIn): Array<Record<string, unknown>> {
  return standIn.state.clubWorld.clubs.find((club) => club.clubID === 501)!.chat as Array<Record<string, unknown>>;
}

/**
 * Builds a text message from user 102, so for Dana (101) it is somebody else's. The extra fields
 * are spread last and replace the defaults, for example messageType 5 for audio.
 */
function message(messageID: number, createdDate: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    messageID,
    clubID: 501,
    userID: 102,
    fromUserID: 102,
    fromName: 'Sam Sprinter',
    messageText: 'Message ' + messageID,
    messageType: 1,
    createdDate,
    likedByUserIDs: [],
    ...fields,
  };
}

/** A context of its own for one user, signed in on the club's "Chat" tab. */
async function openChat(browser: Browser, standIn: StandIn, email: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: standIn.url, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const { stored } = await signIn(context.request, standIn.url, email, CLUB);
  // The sign-in has to be in the device store before the first load, because the app reads it
  // while starting.
  await seedPrimaryOnce(page, stored);
  await page.goto('/');
  await expect(chat(page).locator('ion-title .tab-title')).toHaveText(CLUB.clubName);
  // A pending invitation opens the club menu soon after start-up: it is closed again.
  await page.waitForTimeout(1500);
  if ((await clubMenu(page).getAttribute('class'))?.includes('show-menu')) {
    // The callback runs in the browser, where the element is the live menu component with its own
    // close method; false skips the animation.
    await clubMenu(page).evaluate((menu) => (menu as unknown as { close(animated: boolean): Promise<boolean> }).close(false));
    await expect(clubMenu(page)).not.toHaveClass(/show-menu/);
  }
  await expect(chat(page).locator('ion-title .tab-title')).toHaveText(CLUB.clubName);
  // A spinner in the title means the chat is still loading; waiting for it to go keeps callers
  // from acting on a half-filled feed.
  await expect(chat(page).locator('ion-title ion-spinner')).toHaveCount(0);
  return { context, page };
}

/**
 * Holds the mouse still for 700 ms near the top of the message, 8 pixels below its edge. Raw mouse
 * moves do not scroll, so the message must already be in view.
 */
async function longPress(page: Page, item: Locator): Promise<void> {
  const box = (await item.locator('.message-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 8);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Pulls the feed down from its top, as a thumb asks for older messages. */
async function pullDown(page: Page): Promise<void> {
  const content = chat(page).locator('ion-content');
  // Pulling asks for older messages only from the very top, and the chat may be standing further
  // down, so it jumps there without animation first.
  await content.evaluate((element) => (element as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The steps split the way into many small moves, so the page sees a drag of 400 pixels in 20
  // moves rather than two leaps.
  await page.mouse.move(x, box.y + 200, { steps: 10 });
  await page.mouse.move(x, box.y + 420, { steps: 10 });
  await page.mouse.up();
}

/** A WAV file of silence, which the browser plays. */
function silentWav(seconds: number): Buffer {
  // One channel with one byte per sample makes the sample count equal the byte count: 20 seconds
  // give 160000 data bytes behind a 44-byte header.
  const rate = 8000;
  const samples = rate * seconds;
  const buffer = Buffer.alloc(44 + samples);
  buffer.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: for 20 seconds 160036 of 160044.
  buffer.writeUInt32LE(36 + samples, 4);
  buffer.write('WAVEfmt ', 8);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate here, because a sample frame is a single byte. A change
  // to channels or bit depth must change this field and the block size below with it.
  buffer.writeUInt32LE(rate, 28);
  buffer.writeUInt16LE(1, 32);
  buffer.writeUInt16LE(8, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples, 40);
  // Samples of 8 bits are unsigned, so silence lies at the middle value 128, not at the zeros the
  // buffer starts with.
  buffer.fill(128, 44);
  return buffer;
}

test('a text sent by one member shows on the other page once, without a reload, after its typing line', async ({ browser, ownStandIn }) => {
  const dana = await openChat(browser, ownStandIn, 'demo@yarrowin.test');
  const sam = await openChat(browser, ownStandIn, 'sam@yarrowin.test');
  try {
    // Sam's feed must be loaded before Dana types, otherwise the typing line could come and go
    // unseen.
    await expect(itemWithText(sam.page, 'Count me in.')).toHaveCount(1);
    await composer(dana.page).click();
    // Keys are sent one at a time, as real typing does; filling the field would set its value in
    // one go.
    await composer(dana.page).pressSequentially('Hello from Dana');
    await expect(chat(sam.page).locator('.is-typing-bubble')).toHaveText('Dana Demo is typing...');

    await composer(dana.page).press('Enter');
    await expect(composer(dana.page)).toHaveValue('');
    await expect(itemWithText(dana.page, 'Hello from Dana')).toHaveCount(1);
    await expect(itemWithText(sam.page, 'Hello from Dana')).toHaveCount(1);
    await expect(chat(sam.page).locator('.is-typing-bubble')).toHaveCount(0, { timeout: 12_000 });
    // The REST copy that later replies bring does not draw it twice.
    await sam.page.waitForTimeout(1500);
    await expect(itemWithText(sam.page, 'Hello from Dana')).toHaveCount(1);
    const sent = chatOf(ownStandIn).at(-1)!;
    expect([sent['messageText'], sent['fromUserID']]).toEqual(['Hello from Dana', 101]);

    // Sam likes it from its long-press options; the line follows at once and the stand-in has it.
    await longPress(sam.page, itemWithText(sam.page, 'Hello from Dana'));
    await expect(sheet(sam.page).locator('button').first()).toHaveText('Like');
    await sheetButton(sam.page, 'Like').click();
    await expect(itemWithText(sam.page, 'Hello from Dana').locator('.likes-text')).toHaveText('Liked by You');
    // Polled because the page shows the like at once, while the request may still be on its way.
    await expect.poll(() => chatOf(ownStandIn).at(-1)!['likedByUserIDs']).toEqual([102]);
  } finally {
    await dana.context.close();
    await sam.context.close();
  }
});

test('day headers over two months, and older messages by pulling, with no day twice', async ({ browser, ownStandIn }) => {
  const club = ownStandIn.state.clubWorld.clubs.find((entry) => entry.clubID === 501)!;
  // Thirty messages on one day of each month, a minute apart: ids 7001 to 7030 in March and 7031
  // to 7060 in April.
  const march = Array.from({ length: 30 }, (_, i) => message(7001 + i, `2026-03-05T12:${String(i).padStart(2, '0')}:00Z`));
  const april = Array.from({ length: 30 }, (_, i) => message(7031 + i, `2026-04-05T12:${String(i).padStart(2, '0')}:00Z`));
  // Replaces the contents in place, so whatever else holds this array sees the new messages. The
  // older feed is emptied next, which leaves these 60 as the whole history.
  club.chat.splice(0, club.chat.length, ...(march as never[]), ...(april as never[]));
  messageBookOf(ownStandIn.state.clubWorld).olderFeed.set(501, []);
  const dana = await openChat(browser, ownStandIn, 'demo@yarrowin.test');
  try {
    // The first load brings the newest 40, ids 7021 to 7060: ten from March and thirty from April.
    // That makes 7021 the oldest one shown and the id the next request must carry.
    await expect(feedItems(dana.page)).toHaveCount(40);
    await expect(chat(dana.page).locator('.day-header')).toHaveText(['Mar 5, 2026', 'Apr 5, 2026']);
    // The wait is set up before the pull, since a quick answer could otherwise arrive before
    // anyone listens.
    const older = dana.page.waitForResponse((response) => response.url().includes('/API/Messages/GetOlderClubChatMessages/?clubID=501&lastMessageID=7021'));
    await pullDown(dana.page);
    expect((await older).status()).toBe(200);
    await expect(feedItems(dana.page)).toHaveCount(60);
    await expect(feedItems(dana.page).first().locator('.message-text')).toHaveText('Message 7001');
    // The 20 added messages fall on 5 March, whose header was already drawn for 7021 to 7030, so
    // no second one may appear.
    await expect(chat(dana.page).locator('.day-header')).toHaveText(['Mar 5, 2026', 'Apr 5, 2026']);
  } finally {
    await dana.context.close();
  }
});

test('a failed send waits with "Resend" and "Delete", each acting on that one entry', async ({ browser, ownStandIn }) => {
  const dana = await openChat(browser, ownStandIn, 'demo@yarrowin.test');
  const { page: danaPage } = dana;
  try {
    const before = chatOf(ownStandIn).length;
    await danaPage.route('**/API/Messages/SendClubChatMessage', (route) => route.abort());
    for (const text of ['First try', 'Second try']) {
      await composer(danaPage).fill(text);
      await composer(danaPage).press('Enter');
      await expect(chat(danaPage).locator('yw-message-item.chat-failed-item .message-text', { hasText: text })).toHaveCount(1);
    }
    await expect(danaPage.locator('ion-toast.danger-toast').first()).toHaveText('Error sending message.');
    const failed = chat(danaPage).locator('yw-message-item.chat-failed-item');
    await expect(failed.locator('.message-text')).toHaveText(['First try', 'Second try']);
    await expect(failed.locator('.failed-badge')).toHaveCount(2);

    // Sending works again from here, so Resend can succeed while the other entry keeps waiting.
    await danaPage.unroute('**/API/Messages/SendClubChatMessage');
    await failed.filter({ hasText: 'Second try' }).locator('.message-content').click();
    await expect(sheet(danaPage).locator('button')).toHaveText(['Resend', 'Delete', 'Cancel']);
    await sheetButton(danaPage, 'Resend').click();
    await expect(itemWithText(danaPage, 'Second try')).toHaveCount(1);
    await expect(failed.locator('.message-text')).toHaveText(['First try']);

    await sheetsGone(danaPage);
    await failed.locator('.message-content').click();
    await sheetButton(danaPage, 'Delete').click();
    await expect(failed).toHaveCount(0);
    // Compares only what was added after the start: the resent text once, and nothing of the
    // deleted one.
    expect(chatOf(ownStandIn).slice(before).map((entry) => entry['messageText'])).toEqual(['Second try']);
  } finally {
    await dana.context.close();
  }
});

test('copy and delete of an own message', async ({ browser, ownStandIn }) => {
  const dana = await openChat(browser, ownStandIn, 'demo@yarrowin.test');
  const { page: danaPage } = dana;
  try {
    await dana.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ownStandIn.url });
    await longPress(danaPage, itemWithText(danaPage, 'Count me in.'));
    await expect(sheet(danaPage).locator('button')).toHaveText(['Like', 'Copy', 'Share', 'Delete', 'Cancel']);
    await sheetButton(danaPage, 'Copy').click();
    // Copy leads to a second sheet with its own choices; the newest-sheet locator moves on to it.
    await sheetButton(danaPage, 'Copy Text').click();
    await expect.poll(() => danaPage.evaluate(() => navigator.clipboard.readText())).toBe('Count me in.');

    await sheetsGone(danaPage);
    await longPress(danaPage, itemWithText(danaPage, 'Count me in.'));
    await sheetButton(danaPage, 'Delete').click();
    await expect(itemWithText(danaPage, 'Count me in.')).toHaveCount(0);
    expect(chatOf(ownStandIn).map((entry) => entry['messageID'])).toEqual([6001, 6003]);
  } finally {
    await dana.context.close();
  }
});

test('a photo and a document sent into the chat', async ({ browser, ownStandIn }) => {
  const dana = await openChat(browser, ownStandIn, 'demo@yarrowin.test');
  const { page: danaPage } = dana;
  try {
    await chat(danaPage).locator('ion-button.msg-image-button').click();
    await expect(sheet(danaPage).locator('button')).toHaveText(['From Gallery', 'Take A Photo', 'Document', 'Cancel']);
    // The chooser event fires during the click, so the wait must exist beforehand.
    const chooser = danaPage.waitForEvent('filechooser');
    await sheetButton(danaPage, 'From Gallery').click();
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
    await (await chooser).setFiles({ name: 'finish.png', mimeType: 'image/png', buffer: png });
    await expect(chat(danaPage).locator('img.yw-image-message-portrait')).toBeVisible();
    // While a picture is waiting to be sent the text field is gone, so it goes out through the
    // footer button instead of Enter.
    await expect(composer(danaPage)).toHaveCount(0);
    await chat(danaPage).locator('ion-footer ion-button.msg-send-button').click();
    await expect(composer(danaPage)).toBeVisible();
    // Upload and send both have to finish before the last entry is the picture; reading it earlier
    // would return an older message.
    await expect.poll(() => chatOf(ownStandIn).at(-1)!['messageType']).toBe(2);
    const picture = chatOf(ownStandIn).at(-1)!;
    expect(String(picture['imageUrl'])).toMatch(/^memory:\/\/bucket\/images\/clubs\/501\/chatImages\/[A-Za-z0-9]{20}$/);
    await expect(feedItems(danaPage).last().locator('img.media-thumbnail')).toHaveAttribute('src', String(picture['imageUrl']));

    await sheetsGone(danaPage);
    await chat(danaPage).locator('ion-button.msg-image-button').click();
    await sheetButton(danaPage, 'Document').click();
    const modal = danaPage.locator('modal-AddDocumentProfile');
    await modal.locator('input.file-input').setInputFiles({ name: 'Race plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 plan') });
    await modal.locator('ion-button.submit-document').click();
    await expect(modal).toHaveCount(0);
    await expect(feedItems(danaPage).last().locator('.document-name')).toHaveText('Race plan.pdf');
    await expect(feedItems(danaPage).last().locator('.document-tile')).toHaveAttribute('style', /pdf-doc\.jpeg/);
    const sentDocument = chatOf(ownStandIn).at(-1)!;
    expect([sentDocument['messageType'], sentDocument['documentName'], sentDocument['documentType']]).toEqual([4, 'Race plan.pdf', 'pdf-doc.jpeg']);
  } finally {
    await dana.context.close();
  }
});

test('markup in a message shows as text and its link as a link', async ({ browser, ownStandIn }) => {
  // Added before the page opens so that the first load brings it.
  chatOf(ownStandIn).push(message(6100, '2026-12-27T09:00:00Z', { messageText: '<b>x</b> see https://example.test/page' }));
  const dana = await openChat(browser, ownStandIn, 'demo@yarrowin.test');
  try {
    const text = itemWithText(dana.page, 'see https://example.test/page').locator('.message-text');
    await expect(text).toHaveText('<b>x</b> see https://example.test/page');
    // The tags must appear as literal characters; a real bold element would mean the text had been
    // taken as HTML.
    await expect(text.locator('b')).toHaveCount(0);
    await expect(text.locator('a')).toHaveText('https://example.test/page');
  } finally {
    await dana.context.close();
  }
});

test('audio messages play and pause, and starting one pauses the other', async ({ browser, ownStandIn }) => {
  const files = uploadStoreOf(ownStandIn.state).files;
  files.set('voice-1.wav', { contentType: 'audio/wav', bytes: silentWav(20) });
  // Twenty seconds outlast the steps below. An audio element that reaches its end reports itself
  // as paused too, which would hide whether the click did it.
  files.set('voice-2.wav', { contentType: 'audio/wav', bytes: silentWav(20) });
  for (const [index, id] of [6101, 6102].entries()) {
    const address = `${ownStandIn.url}/storage/files/voice-${index + 1}.wav`;
    chatOf(ownStandIn).push(message(id, '2026-12-27T09:0' + index + ':00Z', { messageType: 5, messageText: address, audioUrl: address, duration: 20 }));
  }
  const dana = await openChat(browser, ownStandIn, 'demo@yarrowin.test');
  const { page: danaPage } = dana;
  // Reads the state of the audio element itself rather than the look of the button.
  const paused = (id: number) => danaPage.locator(`#music-${id}`).evaluate((audio) => (audio as HTMLAudioElement).paused);
  try {
    await danaPage.locator('#pButton-6101').click();
    await expect.poll(() => paused(6101)).toBe(false);
    await danaPage.locator('#pButton-6102').click();
    await expect.poll(() => paused(6102)).toBe(false);
    // Checked without polling: once the second one plays, the first must already have stopped.
    expect(await paused(6101)).toBe(true);
    await danaPage.locator('#pButton-6102').click();
    await expect.poll(() => paused(6102)).toBe(true);
  } finally {
    await dana.context.close();
  }
});
