// The club chat of the production build (www/) in headless Chromium with the CPU throttled four
// times and a phone viewport. A signed-in user's selected club has a cached feed of 5,000
// messages on the device, and the stand-in holds 200 newer ones for the feed's REST call. Each run,
// in a fresh browser context, measures:
//   - the chat at start-up: from the navigation's start until a first message item shows (the
//     club tabs open on "Chat");
//   - the "Chat" tab tapped from "Events": from the tap until a message item shows;
//   - scrolling the loaded feed: the frame rate while the feed scrolls up and down.
// Times are read in the page (performance.now()), so the driver's own overhead stays out of them.
//
//   npx tsx bench/chat.bench.ts [--runs 5] [--web-root <dir>]
//
// It builds www/ when it holds no build (the default web root). The runs serve a copy of the web
// root taken at the start. Misses of a target are printed, not failed: the machine is shared and
// the figures vary.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { seedPrimaryOnce } from '../e2e/device-stores';
import { findChromium } from '../e2e/fixtures';
import { findClub } from '../stand-in/club-world';
import { feedPageSizeOf, messageBookOf } from '../stand-in/message-book';
import { startStandIn, type StandIn } from '../stand-in/server';
import { api, argument, CPU_SLOWDOWN, DEMO, figureLine, LAUNCH_ARGS, median, productionBuild, RUN_TIMEOUT_MS, runsArg, VIEWPORT, withTimeout } from './bench-kit';

const MIN_RUNS = 5;
const CLUB_ID = 501;
const CACHED_MESSAGES = 5000;
const NEW_MESSAGES = 200;
/** Ids of the device's cached feed, and of the newer messages the stand-in holds. */
const FIRST_CACHED_ID = 20_001;
const FIRST_NEW_ID = 30_001;
/** How long the feed scrolls in each direction. */
const SCROLL_MS = 2000;
const SCROLL_STEP_PX = 12;
const TARGET_SHOWN_MS = 300;
const TARGET_FPS = 50;
/** `--verbose` prints the page's requests and console lines of every run. */
const VERBOSE = process.argv.includes('--verbose');

const SENDERS = [
  { userID: 101, name: 'Dana Demo' },
  { userID: 102, name: 'Sam Sprinter' },
  { userID: 103, name: 'Lee Longrun' },
];
const LINES = [
  'Who is up for an easy 5k tomorrow?',
  'Great session tonight, thanks all. See www.yarrowin.test/routes for the map.',
  'Remember to bring a head torch for the trail.',
  'New route posted for Saturday, see the events tab.',
  'Anyone want to share a lift to the race? Mail sam@yarrowin.test',
  'Intervals were brutal.\nSame time next week?',
];

/** One message as the REST API sends it: every tenth liked, every fiftieth a picture. */
function message(messageID: number, index: number, createdDate: string): Record<string, unknown> {
  const sender = SENDERS[index % SENDERS.length];
  const picture = index % 50 === 49;
  const address = `https://files.yarrowin.test/media/${901 + (index % 3)}.jpg`;
  const likes = index % 10 === 0 ? [102, 103] : [];
  return {
    messageID,
    clubID: CLUB_ID,
    userID: sender.userID,
    fromUserID: sender.userID,
    fromName: sender.name,
    from: sender.name,
    messageText: picture ? address : LINES[index % LINES.length],
    messageType: picture ? 2 : 1,
    imageUrl: picture ? address : '',
    imageUrlSmall: picture ? address : '',
    createdDate,
    likedByUserIDs: likes,
    likedByMe: likes.includes(DEMO.userID),
  };
}

/** `count` messages from `firstID` on, oldest first, `stepMs` apart, the last at `lastTime`. */
function messages(count: number, firstID: number, lastTime: number, stepMs: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => message(firstID + i, i, new Date(lastTime - (count - 1 - i) * stepMs).toISOString()));
}

/** The stand-in's feed gets the newer messages; the device copy holds the club with the cached feed, as the app saves it. */
async function prepare(standIn: StandIn): Promise<{ stored: unknown; replySize: number }> {
  const now = Date.now();
  const club = findClub(standIn.state.clubWorld, CLUB_ID);
  if (!club) throw new Error(`The stand-in has no club ${CLUB_ID}`);
  club.chat.push(...(messages(NEW_MESSAGES, FIRST_NEW_ID, now - 60_000, 5 * 60_000) as typeof club.chat));
  // The feed's reply brings all the newer messages, not just the stand-in's usual page of them.
  messageBookOf(standIn.state.clubWorld).feedPageSize = NEW_MESSAGES;

  const login = await api(standIn, '/Authenticate/JWTLogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ u: DEMO.email, p: DEMO.password }),
  });
  const authorization = 'Bearer ' + login.accessToken;
  const headers = { Authorization: authorization, 'Content-Type': 'application/json' };
  const selectedClub = await api(standIn, `Clubs/GetMyClubInfo/?clubID=${CLUB_ID}`, { headers });
  // The cached feed ends before the stand-in's newer messages begin.
  selectedClub.clubFeedMessages = messages(CACHED_MESSAGES, FIRST_CACHED_ID, now - NEW_MESSAGES * 5 * 60_000 - 3_600_000, 40 * 60_000);
  selectedClub.lastMessageDate = selectedClub.clubFeedMessages.at(-1).createdDate;
  const reply = await api(standIn, `Messages/GetMyClubChatMessages/?clubID=${CLUB_ID}&firstChatMessageID=0`, { headers });
  const summary = (({ clubID, clubName, clubPhotoUrlSmall, totalClubNotifications, clubSettings, myPermissions, lastMessageDate }) => ({
    clubID,
    clubName,
    clubPhotoUrlSmall,
    totalClubNotifications,
    clubMembersNotificationCount: 0,
    clubFeedMessageNotificationCount: 0,
    clubEventsNotificationCount: 0,
    paymentNotificationCount: 0,
    myPermissions,
    clubSettings,
    lastMessageDate,
  }))(selectedClub);
  return {
    replySize: Array.isArray(reply.clubChatMessages) ? reply.clubChatMessages.length : 0,
    stored: {
      appKey: 'k',
      UserInfo: {
        authToken: authorization,
        renewalToken: 'Bearer ' + login.renewalToken,
        userID: DEMO.userID,
        displayName: DEMO.displayName,
        authTokenExpireTime: new Date(now + 3_600_000).toISOString(),
      },
      profile: { userID: DEMO.userID, firstName: 'Dana', lastName: 'Demo' },
      clubs: [summary],
      selectedClub,
      activePage: '',
    },
  };
}

/**
 * What the page runs, as plain JavaScript text: tsx compiles this file with helper calls that a
 * function handed to the page would carry but not find there. `__ywChatShown(after)` resolves
 * with the time at which a message item of the shown chat is first visible after `after`.
 */
const IN_PAGE = String.raw`(() => {
  const visible = (element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  };
  const itemShown = () => [...document.querySelectorAll('page-clubChat yw-message-item .message-item')].some(visible);
  window.__ywChatShown = () =>
    new Promise((resolve) => {
      const frame = () => (itemShown() ? resolve(performance.now()) : requestAnimationFrame(frame));
      frame();
    });
  window.__ywTapTime = undefined;
  addEventListener('pointerdown', (event) => {
    const button = event.target.closest && event.target.closest('ion-tab-button');
    if (button && button.textContent.trim() === 'Chat') window.__ywTapTime = performance.now();
  }, true);
  window.__ywScrollFps = async (durationMs, step) => {
    const host = [...document.querySelectorAll('page-clubChat ion-content')].find((content) => content.checkVisibility());
    if (!host) return null;
    const scroller = await host.getScrollElement();
    const run = (direction) =>
      new Promise((resolve) => {
        const times = [];
        const started = performance.now();
        const frame = (now) => {
          times.push(now);
          scroller.scrollTop += direction * step;
          if (now - started < durationMs) requestAnimationFrame(frame);
          else resolve(times);
        };
        requestAnimationFrame(frame);
      });
    scroller.scrollTop = scroller.scrollHeight;
    const range = scroller.scrollHeight - scroller.clientHeight;
    const up = await run(-1);
    const down = await run(1);
    const fps = (times) => ((times.length - 1) * 1000) / (times[times.length - 1] - times[0]);
    const longest = (times) => Math.max(...times.slice(1).map((time, i) => time - times[i]));
    return { up: fps(up), down: fps(down), longestFrameMs: Math.max(longest(up), longest(down)), range, items: document.querySelectorAll('page-clubChat yw-message-item').length };
  };
})()`;

interface RunFigures {
  startupMs: number;
  tapMs: number;
  fps: number;
  longestFrameMs: number;
  range: number;
  items: number;
}

/** Waits for the feed's REST reply and for the page to draw it. */
async function feedLoaded(page: Page): Promise<void> {
  await page.waitForResponse((response) => response.url().includes('/API/Messages/GetMyClubChatMessages/'), { timeout: RUN_TIMEOUT_MS });
  // Two quiet frames after the reply: the merge and its drawing are done.
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
}

async function measureOnce(browser: Browser, url: string, stored: unknown, offHost: Set<string>): Promise<RunFigures> {
  const context: BrowserContext = await browser.newContext({ viewport: VIEWPORT });
  const origin = new URL(url).origin;
  context.on('request', (request) => {
    const address = new URL(request.url());
    if (/^(https?|wss?):$/.test(address.protocol) && address.origin !== origin) offHost.add(address.host);
  });
  try {
    const page = await context.newPage();
    if (VERBOSE) {
      const t0 = Date.now();
      page.on('request', (request) => console.log(`  ${Date.now() - t0} ms: ${request.method()} ${request.url().replace(origin, '')}`));
      page.on('response', (response) => console.log(`  ${Date.now() - t0} ms: answered ${response.status()} ${response.url().replace(origin, '')}`));
      page.on('console', (entry) => console.log(`  ${Date.now() - t0} ms: console ${entry.type()}: ${entry.text().slice(0, 300)}`));
    }
    await seedPrimaryOnce(page, stored);
    await page.addInitScript({ content: IN_PAGE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const loaded = feedLoaded(page);
    loaded.catch(() => undefined);
    await page.goto(url, { waitUntil: 'commit' });
    const startupMs = (await withTimeout(page.evaluate('window.__ywChatShown()'), 'The chat at start-up')) as number;
    if (VERBOSE) console.log(`  chat shown at ${startupMs.toFixed(0)} ms`);
    await withTimeout(loaded, 'The feed reply');

    // The app may have opened the club menu meanwhile (it shifts the tabs aside): close it first.
    const menuWasOpen = await page.evaluate(`(async () => {
      let seen = false;
      for (let i = 0; i < 10; i++) {
        const menu = document.querySelector('ion-menu.show-menu');
        if (!menu) break;
        seen = true;
        await menu.close(false);
        await new Promise((done) => setTimeout(done, 300));
      }
      return seen;
    })()`);
    if (VERBOSE) {
      console.log(`  club menu open before the tab taps: ${menuWasOpen}`);
      await page.screenshot({ path: join(tmpdir(), 'yw-chat-bench-tabs.png') });
      console.log(await page.evaluate(`[...document.querySelectorAll('ion-tab-button')].map((b) => { const r = b.getBoundingClientRect(); return b.textContent.trim() + ' ' + Math.round(r.left) + ',' + Math.round(r.top) + ' ' + Math.round(r.width) + 'x' + Math.round(r.height); }).join(' | ')`));
    }
    await page.locator('ion-tab-button', { hasText: 'Events' }).click();
    await page.waitForFunction(`document.querySelector('ion-nav[data-tab="chat"]').classList.contains('club-tab-nav-hidden')`);
    await page.evaluate('new Promise((done) => setTimeout(done, 500))');
    await page.locator('ion-tab-button', { hasText: /^\s*Chat\s*$/ }).click({ noWaitAfter: true });
    const shownAt = (await withTimeout(page.evaluate('window.__ywChatShown()'), 'The chat after the tap')) as number;
    const tappedAt = (await page.evaluate('window.__ywTapTime')) as number | undefined;
    if (tappedAt === undefined) throw new Error('The tap on "Chat" was not seen by the page');
    // The tab's own fetch of the feed runs again: let it land before scrolling.
    await page.evaluate('new Promise((done) => setTimeout(done, 1500))');

    const scroll = (await withTimeout(page.evaluate(`window.__ywScrollFps(${SCROLL_MS}, ${SCROLL_STEP_PX})`), 'Scrolling')) as {
      up: number;
      down: number;
      longestFrameMs: number;
      range: number;
      items: number;
    } | null;
    if (!scroll) throw new Error('No chat content to scroll');
    return { startupMs, tapMs: shownAt - tappedAt, fps: Math.min(scroll.up, scroll.down), longestFrameMs: scroll.longestFrameMs, range: scroll.range, items: scroll.items };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const runs = runsArg(MIN_RUNS);
  const build = productionBuild();
  const executablePath = findChromium();
  const webRoot = mkdtempSync(join(tmpdir(), 'yw-chat-bench-'));
  try {
    cpSync(build, webRoot, { recursive: true });
    const load = loadavg()[0];
    const started = Date.now();
    const offHost = new Set<string>();
    const figures: RunFigures[] = [];
    const failures: string[] = [];
    let replySize = 0;
    let pageSize = 0;
    const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
    try {
      for (let run = 0; run < runs; run++) {
        // A stand-in of its own per run: the feed and the tokens start alike every time.
        const standIn = await startStandIn({ port: 0, webRoot });
        try {
          const prepared = await prepare(standIn);
          replySize = prepared.replySize;
          pageSize = feedPageSizeOf(messageBookOf(standIn.state.clubWorld));
          figures.push(await measureOnce(browser, standIn.url + '/', prepared.stored, offHost));
        } catch (error) {
          failures.push(error instanceof Error ? error.message : String(error));
        } finally {
          await standIn.close();
        }
      }
    } finally {
      await browser.close();
    }

    console.log(`Club chat in headless Chromium (${executablePath}), CPU throttled ${CPU_SLOWDOWN}x, viewport ${VIEWPORT.width} x ${VIEWPORT.height}, a fresh browser context per run`);
    console.log(`Build from ${build} (a copy), served by the stand-in; load average ${load.toFixed(2)} at the start; ${((Date.now() - started) / 1000).toFixed(0)} s of runs`);
    console.log(
      `Cached feed on the device: ${CACHED_MESSAGES} messages; the stand-in holds ${NEW_MESSAGES} newer ones, and its feed reply carries ${replySize}` +
        (replySize < NEW_MESSAGES ? ` (the stand-in paged its reply at ${pageSize})` : ''),
    );
    if (figures.length === 0) {
      console.log(`No run finished: ${failures.join('; ')}`);
      process.exitCode = 1;
      return;
    }
    const startup = figures.map((f) => f.startupMs);
    console.log(
      `  Chat at start-up, navigation start until a message item shows (the whole app start, for reference): median ${median(startup).toFixed(0)} ms (min ${Math.min(...startup).toFixed(0)}, max ${Math.max(...startup).toFixed(0)})`,
    );
    console.log(figureLine('"Chat" tapped from "Events" until a message item shows', figures.map((f) => f.tapMs), 'ms', `under ${TARGET_SHOWN_MS} ms`, (v) => v < TARGET_SHOWN_MS));
    console.log(figureLine('Scrolling the loaded feed (the slower direction)', figures.map((f) => f.fps), 'frames/s', `${TARGET_FPS} or more`, (v) => v >= TARGET_FPS));
    console.log(`  longest frame while scrolling: median ${median(figures.map((f) => f.longestFrameMs)).toFixed(0)} ms; message items drawn: ${figures.map((f) => f.items).join(', ')}; scroll range ${median(figures.map((f) => f.range)).toFixed(0)} px`);
    if (failures.length > 0) console.log(`  ${failures.length} of ${runs} runs failed and are left out: ${failures.join('; ')}`);
    console.log(`Requests to other hosts: ${offHost.size === 0 ? 'none' : [...offHost].join(', ') + ' (refused: nothing is fetched from outside)'}`);
  } finally {
    rmSync(webRoot, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
