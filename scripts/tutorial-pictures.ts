// Takes the pictures of the tutorial slides: screenshots of the app's own screens in Chromium at
// 390 x 844, from the browser tests' build served by the stand-in, written as PNG files under
// src/assets/img/tutorials/. Each picture is taken in a fresh browser context on a stand-in of
// its own, signed in as Dana Demo.
//
//   npx tsx scripts/tutorial-pictures.ts [--web-root <dir>] [--only <name>,<name>...]
//
// The web root defaults to E2E_WEB_ROOT or www-e2e/ (npm run build:e2e). `--only` retakes some
// pictures by name, such as `--only events/events-tab,tasks/task-item`.
import { chromium, request as apiRequest, type Browser, type Page } from '@playwright/test';
import { mkdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { seedPrimaryOnce } from '../e2e/device-stores';
import { findChromium } from '../e2e/fixtures';
import { signIn } from '../e2e/sessions';
import { findClub } from '../stand-in/club-world';
import { uploadStoreOf } from '../stand-in/routes/upload-routes';
import { startStandIn, type StandIn } from '../stand-in/server';
import { LAUNCH_ARGS, VIEWPORT, argument } from '../bench/bench-kit';

const OUT = resolve('src/assets/img/tutorials');
/**
 * The command line wins over the environment variable, which wins over the default folder; a
 * relative path is resolved against the working directory.
 */
const WEB_ROOT = resolve(argument('--web-root') ?? process.env['E2E_WEB_ROOT'] ?? 'www-e2e');
/**
 * The limit of a single wait, not of a whole picture: a picture of four steps may take up to four
 * times this long before it fails.
 */
const STEP_TIMEOUT_MS = 15_000;
/** Time for a transition or an overlay's animation to end before the picture is taken. */
const SETTLE_MS = 700;
const DANA = 'demo@yarrowin.test';
const RUNNERS = { clubID: 501, clubName: 'Riverside Runners', clubSettings: { clubColor: 'navy;gold', rosterOn: true } };
const HAWKS = { clubID: 504, clubName: 'Riverside Hawks', clubSettings: { clubColor: 'navy;orange', rosterOn: true, clubCategory: 'Sports', isPaymentsOn: true } };

interface Shot {
  /**
   * The path below OUT without the extension, and also the name that --only matches.
   * 'chat/chat-tab' is written to chat/chat-tab.png.
   */
  name: string;
  /**
   * The club that is stored as the selected one before the app opens; without it takeShot expects
   * the list of clubs as the first screen.
   */
  club?: Record<string, unknown>;
  /** Changes to the stand-in's data before the app opens. */
  prepare?: (standIn: StandIn) => void;
  /** From the app's first screen to the screen of the picture. */
  take: (page: Page) => Promise<void>;
}

/**
 * Waits for the first element that matches and returns its locator, so that callers can fill or
 * click it. The text matches as a part of the element's text and regardless of case. Only the
 * first match in the document is watched, so a selector must not match a hidden element earlier
 * on.
 */
const visible = async (page: Page, selector: string, text?: string) => {
  const target = text === undefined ? page.locator(selector) : page.locator(selector, { hasText: text });
  await target.first().waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  return target.first();
};
const tap = async (page: Page, selector: string, text?: string) => (await visible(page, selector, text)).click();

/**
 * Waits until the tab is marked as selected, because the click returns before the app has
 * switched; later steps would otherwise look for elements of a tab that is not there yet.
 */
async function openTab(page: Page, title: string): Promise<void> {
  await tap(page, 'ion-tab-button', title);
  await visible(page, 'ion-tab-button.tab-selected', title);
}

/** The options button of the club tab in view. */
async function openPageOptions(page: Page): Promise<void> {
  // Pages that were left can stay in the document with their own options buttons. The selector
  // drops those in hidden tabs and pages, and the visible filter drops what remains out of sight
  // before the first one is clicked.
  await page.locator('ion-tab:not(.tab-hidden) .page-options-button, .ion-page:not(.ion-page-hidden) .page-options-button').locator('visible=true').first().click();
  await visible(page, 'page-options-popover ion-item');
}

/**
 * The show-menu class in the awaited selector is what tells an opened menu from one that is merely
 * in the document.
 */
async function openClubMenu(page: Page): Promise<void> {
  await page.locator('.club-menu-button').locator('visible=true').first().click();
  await visible(page, 'ion-menu[menu-id="myClubsMenu"].show-menu .create-join-club');
}

/**
 * Leaves the wait for the opened page to the caller, since each item leads to a different screen.
 */
async function openSettingsMenuItem(page: Page, item: string): Promise<void> {
  await page.locator('.settings-menu-button').locator('visible=true').first().click();
  await tap(page, 'ion-menu[menu-id="settingsMenu"] ion-item', item);
}

/** The help menu's "Quick Help": the tutorials list. */
async function openTutorials(page: Page): Promise<void> {
  await openSettingsMenuItem(page, 'Help');
  await tap(page, 'page-help ion-item', 'Quick Help');
  await visible(page, 'page-tutorials .tutorial-row');
}

/**
 * The stand-in's seed names pictures on a file host that the pictures' browser cannot reach: each
 * is answered with this drawing of a running track instead of a broken image.
 */
const TRACK_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fb8e6"/><stop offset="1" stop-color="#d6ebf7"/></linearGradient></defs>
  <rect width="640" height="200" fill="url(#sky)"/>
  <rect y="200" width="640" height="280" fill="#4f9d4a"/>
  <ellipse cx="320" cy="340" rx="290" ry="110" fill="#c1523a"/>
  <ellipse cx="320" cy="340" rx="230" ry="70" fill="#5fae57"/>
  <ellipse cx="320" cy="340" rx="262" ry="91" fill="none" stroke="#f4efe6" stroke-width="3" stroke-dasharray="18 10"/>
  <circle cx="520" cy="80" r="36" fill="#ffe27a"/>
</svg>`;
/**
 * A glob for any path on the file host; takeShot registers its route with it.
 */
const FILE_HOST = 'https://files.yarrowin.test/**';

/** A short silent WAV file, so that the voice message shows its length. */
function silentWav(seconds: number): Buffer {
  const rate = 8000;
  // One byte for each sample, so the number of samples is also the size of the data: 12 seconds
  // give 96,000 bytes.
  const samples = rate * seconds;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size counts what follows its own field: the remaining 36 header bytes and the
  // samples, 96,036 for 12 seconds.
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  // From here the format fields say PCM, one channel, the sample rate, the bytes per second, one
  // byte per frame and 8 bits per sample. The bytes per second equal the sample rate only because
  // a frame is one byte, so a change to stereo or 16 bits must change both.
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples, 40);
  // Samples of 8 bits are unsigned in WAV, so silence is the middle value 128 and not 0.
  return Buffer.concat([header, Buffer.alloc(samples, 128)]);
}

/**
 * Pictures are taken in this order, but none depends on an earlier one. The steps of an entry
 * should end by waiting for something that belongs to the finished screen, because takeShot adds
 * no more than a short pause before the screenshot.
 */
const SHOTS: Shot[] = [
  {
    name: 'members/members-tab',
    club: RUNNERS,
    take: async (page) => {
      await openTab(page, 'Club Info');
      // The tab is selected before its list has loaded; a member's name shows that the data has
      // arrived.
      await visible(page, 'page-clubmembers .member-name', 'Sam Sprinter');
    },
  },
  {
    name: 'members/invite-members',
    club: RUNNERS,
    take: async (page) => {
      await openTab(page, 'Club Info');
      await tap(page, 'page-clubmembers .invite-members');
      await visible(page, 'popover-addMembers ion-item');
    },
  },
  {
    name: 'create-club/new-club',
    club: RUNNERS,
    take: async (page) => {
      await openClubMenu(page);
      await tap(page, '.create-join-club');
      await tap(page, 'popover-addClubOptions ion-item', 'Create a Club');
      await tap(page, 'modal-createClubChooseCategory ion-item', 'Sports');
      const name = await visible(page, 'modal-createClubChooseName input.name-input');
      await name.fill('Riverside Juniors');
      // The description may be a textarea or a plain input, so the selector takes either and
      // leaves out the name field that is already filled.
      await page.locator('modal-createClubChooseName textarea, modal-createClubChooseName input:not(.name-input)').first().fill('Saturday mornings for runners aged 8 to 14.');
      // Moves the focus out of the description, as a user does who has finished typing.
      await page.keyboard.press('Tab');
    },
  },
  {
    name: 'chat/chat-tab',
    club: RUNNERS,
    take: async (page) => {
      await visible(page, 'page-clubchat yw-message-item');
    },
  },
  {
    name: 'chat/chat-camera',
    club: RUNNERS,
    take: async (page) => {
      await visible(page, 'page-clubchat yw-message-item');
      await tap(page, 'page-clubchat .msg-image-button');
      await visible(page, 'ion-action-sheet button', 'Take A Photo');
    },
  },
  {
    name: 'chat/chat-microphone',
    club: RUNNERS,
    // Puts a voice message into the club's chat in two parts that must agree: the stored file and
    // the message whose address names it. The length of 12 seconds is given to both.
    prepare: (standIn) => {
      uploadStoreOf(standIn.state).files.set('voice-6101.wav', { contentType: 'audio/wav', bytes: silentWav(12) });
      const address = `${standIn.url}/storage/files/voice-6101.wav`;
      findClub(standIn.state.clubWorld, 501)!.chat.push({
        messageID: 6101,
        clubID: 501,
        userID: 102,
        fromUserID: 102,
        fromName: 'Sam Sprinter',
        messageText: address,
        messageType: 5,
        audioUrl: address,
        duration: 12,
        createdDate: '2026-12-27T09:00:00Z',
        likedByUserIDs: [],
      });
    },
    take: async (page) => {
      await visible(page, 'page-clubchat .audio-duration');
      // Waits for a digit other than zero in the shown length: '0:00' does not pass, '0:12' does.
      // The element being visible is not enough, as it may still show zero.
      await page.waitForFunction(() => [...document.querySelectorAll('.audio-duration')].some((item) => /[1-9]/.test(item.textContent ?? '')), null, {
        timeout: STEP_TIMEOUT_MS,
      });
    },
  },
  {
    name: 'chat/chat-documents',
    club: RUNNERS,
    take: async (page) => {
      // Lets the chat load first, so that the picture shows messages behind the popover and not an
      // empty page.
      await visible(page, 'page-clubchat yw-message-item');
      await openPageOptions(page);
      await tap(page, 'page-options-popover ion-item', 'Club Documents');
      await visible(page, 'page-clubDocuments ion-title', 'Documents');
    },
  },
  {
    name: 'create-club/create-club-icon',
    club: RUNNERS,
    take: async (page) => {
      await openClubMenu(page);
      await tap(page, '.create-join-club');
      await visible(page, 'popover-addClubOptions ion-item', 'Use an Invitation Code');
    },
  },
  {
    name: 'create-club/invite-code',
    club: RUNNERS,
    take: async (page) => {
      await openClubMenu(page);
      await tap(page, '.create-join-club');
      await tap(page, 'popover-addClubOptions ion-item', 'Use an Invitation Code');
      // The alert is the last screen of this picture: the code is typed but not sent, so nothing
      // is joined.
      const code = await visible(page, 'ion-alert input');
      await code.fill('735102');
    },
  },
  {
    name: 'payments/welcome',
    club: HAWKS,
    take: async (page) => {
      await openTutorials(page);
    },
  },
  {
    name: 'payments/fundraisers',
    club: HAWKS,
    take: async (page) => {
      await openTab(page, 'Events');
      await tap(page, 'page-clubEvents event-item .event-text', 'Team Photo Day');
      await visible(page, 'page-eventDetails', 'Team Photo Day');
    },
  },
  {
    name: 'payments/payments',
    club: HAWKS,
    take: async (page) => {
      await openSettingsMenuItem(page, 'Help');
      await tap(page, 'page-help ion-item', 'Frequently Asked Questions');
      // The heading of the group may be drawn by any of three elements; the text decides which one
      // is tapped.
      await tap(page, 'faq .group-title, faq ion-list-header, faq ion-item', 'Club Payments and Fundraisers');
    },
  },
  // The event and task screens last: they are the newest.
  {
    name: 'events/events-tab',
    club: HAWKS,
    take: async (page) => {
      await openTab(page, 'Events');
      await visible(page, 'page-clubEvents', 'Hawks v Otters');
    },
  },
  {
    name: 'events/add-event',
    club: HAWKS,
    take: async (page) => {
      await openTab(page, 'Events');
      await tap(page, 'page-clubEvents .add-event-button');
      await visible(page, 'modal-createEditEvent ion-title');
    },
  },
  {
    name: 'events/sync-events',
    club: HAWKS,
    take: async (page) => {
      await openTab(page, 'Events');
      // Waits for a known event before the popover opens over the list, so that the list behind it
      // is filled.
      await visible(page, 'page-clubEvents', 'Hawks v Otters');
      await openPageOptions(page);
      await visible(page, 'page-options-popover ion-item', 'Export Events');
    },
  },
  {
    name: 'tasks/tasks-tab',
    club: HAWKS,
    take: async (page) => {
      await openTab(page, 'Tasks');
      await visible(page, 'task-list .task-name', 'Bring the kit bag');
    },
  },
  {
    name: 'tasks/assign-task',
    club: HAWKS,
    take: async (page) => {
      await openTab(page, 'Tasks');
      await tap(page, 'task-list .add-task-button');
      await visible(page, 'add-edit-item ion-title');
    },
  },
  {
    name: 'tasks/task-item',
    club: HAWKS,
    take: async (page) => {
      await openTab(page, 'Tasks');
      await tap(page, 'task-list .task-text', 'Bring the kit bag');
      await visible(page, 'page-taskDetails ion-title', 'Task Details');
      // The title alone does not show that the task has loaded. Its name sits in the value of an
      // input, which is no part of the element's text, so a text selector cannot find it and the
      // values are polled instead.
      await page.waitForFunction(() => [...document.querySelectorAll('page-taskDetails input')].some((input) => (input as HTMLInputElement).value === 'Bring the kit bag'), null, {
        timeout: STEP_TIMEOUT_MS,
      });
    },
  },
];

async function takeShot(browser: Browser, shot: Shot): Promise<void> {
  // Port 0 lets the system pick a free port, which is then read from standIn.url. The access token
  // lasts 10,800 seconds, far longer than one picture takes.
  const standIn = await startStandIn({ port: 0, accessTokenSeconds: 3 * 60 * 60, webRoot: WEB_ROOT, testHooks: true, log: false });
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, baseURL: standIn.url });
  try {
    // No pending invitation, which would open the club menu at start-up.
    standIn.state.clubWorld.invitations = [];
    // Runs while no page is open yet, so the app finds the changed data in its first requests.
    shot.prepare?.(standIn);
    // Signing in goes through a request context apart from the browser's; the session reaches the
    // page only through the stored values seeded below.
    const requests = await apiRequest.newContext();
    const { stored, accessToken } = await signIn(requests, standIn.url, DANA, shot.club);
    if (shot.club) {
      // The club as the app keeps it after its first visit, with Dana's rights in it.
      const info = await requests.get(`${standIn.url}/API/Clubs/GetMyClubInfo/?clubID=${shot.club['clubID']}`, {
        headers: { Authorization: 'Bearer ' + accessToken },
      });
      if (info.status() !== 200) throw new Error(`The stand-in answered the club's info with ${info.status()}`);
      // The server's answer is spread last, so it wins over the constants where both have a field,
      // and fields it leaves out keep the constant's value.
      stored['selectedClub'] = { ...shot.club, ...(await info.json()) };
      stored['clubs'] = [stored['selectedClub']];
    }
    await requests.dispose();
    const page = await context.newPage();
    // The pathname leaves out the query, so '/a/team.JPG?v=2' still counts as a picture. The reply
    // is an SVG whatever the extension says, as the content type tells the browser how to draw it.
    // Requests for other files on the host are aborted instead of waiting for a host that does not
    // answer.
    await page.route(FILE_HOST, (route) =>
      /\.(jpe?g|png)$/i.test(new URL(route.request().url()).pathname)
        ? route.fulfill({ status: 200, contentType: 'image/svg+xml', body: TRACK_PICTURE })
        : route.abort(),
    );
    // Has to come before goto, so that the app already finds the session and the club when it
    // starts.
    await seedPrimaryOnce(page, { ...stored, profile: { userID: 101, firstName: 'Dana', lastName: 'Demo' } });
    await page.goto('/');
    await visible(page, shot.club ? 'ion-tab-button.tab-selected' : 'page-myClubs');
    try {
      await shot.take(page);
    } catch (error) {
      // What the screen showed when the step failed, for finding out why.
      await page.screenshot({ path: join(tmpdir(), 'tutorial-picture-failed-' + shot.name.replace('/', '-') + '.png') }).catch(() => undefined);
      throw error;
    }
    // The pointer rests on the header's title, where nothing shows a hover.
    await page.mouse.move(VIEWPORT.width / 2, 30);
    await page.waitForTimeout(SETTLE_MS);
    const path = join(OUT, shot.name + '.png');
    // The name contains a folder, which may not exist yet.
    mkdirSync(dirname(path), { recursive: true });
    // Hiding the caret and stopping animations keeps a retaken picture from differing by a blink,
    // for example in the alert's focused input.
    await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
    console.log(`  ${shot.name}.png  ${(statSync(path).size / 1024).toFixed(0)} KiB`);
  } finally {
    // Runs after a failure too. The page goes first, so that it does not lose its server while
    // still open.
    await context.close();
    await standIn.close();
  }
}

async function main(): Promise<void> {
  const only = argument('--only')?.split(',').map((name) => name.trim());
  // The filter keeps the order of SHOTS, whatever the order in the option.
  const shots = only ? SHOTS.filter((shot) => only.includes(shot.name)) : SHOTS;
  // A misspelt name stops the run before the browser starts. With 'tasks/task-item,tasks/nope' one
  // picture is found for two names, and the message gives tasks/nope.
  if (only && shots.length !== only.length) {
    throw new Error(`No picture is named ${only.filter((name) => !SHOTS.some((shot) => shot.name === name)).join(', ')}`);
  }
  console.log(`Tutorial pictures from ${WEB_ROOT} into ${OUT}:`);
  const browser = await chromium.launch({ executablePath: findChromium(), args: LAUNCH_ARGS });
  const failed: string[] = [];
  try {
    for (const shot of shots) {
      // A picture that fails is noted and the next one is taken, so one run reports the failures
      // together.
      try {
        await takeShot(browser, shot);
      } catch (error) {
        failed.push(shot.name);
        // Playwright's messages go on with a log of the call over several lines; the first line
        // says what went wrong.
        console.error(`  ${shot.name}: not taken: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
      }
    }
  } finally {
    await browser.close();
  }
  if (failed.length > 0) {
    console.error(`${failed.length} of ${shots.length} pictures not taken: ${failed.join(', ')}`);
    // Sets the code without ending the process at once, so pending output is still written.
    process.exitCode = 1;
  }
}

// Reached by errors outside the loop's own catch, such as an unknown name or a browser that does
// not start.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
