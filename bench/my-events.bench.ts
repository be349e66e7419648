// "My Events" of the production build (www/) in headless Chromium with the CPU throttled four
// times and a phone viewport. The signed-in user belongs to five clubs whose 1,000 events (200
// each) fall over twelve months from this one; the device keeps the user's session with the
// selected club. Each run, in a fresh browser context, measures:
//   - "My Events" tapped in the settings menu: from the tap until the month's marks show (the
//     screen's first load, which brings every club event of the user in one reply);
//   - "My Events" tapped again after going back: from the tap until the marks show, drawn from
//     the events the last load left in memory while the new load runs;
//   - a day tapped: from the tap until that day's rows show (three days per run).
// Times are read in the page (performance.now()), so the driver's own overhead stays out of them.
//
//   npx tsx bench/my-events.bench.ts [--runs 5] [--web-root <dir>]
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
import { fillClubEvents } from '../stand-in/bench-fill';
import { findClub } from '../stand-in/club-world';
import { startStandIn, type StandIn } from '../stand-in/server';
import { api, argument, CPU_SLOWDOWN, DEMO, figureLine, LAUNCH_ARGS, productionBuild, RUN_TIMEOUT_MS, runsArg, VIEWPORT, withTimeout } from './bench-kit';

const MIN_RUNS = 5;
const SELECTED_CLUB_ID = 501;
/** Dana belongs to the first four; the bench makes her a member of the fifth. */
const CLUB_IDS = [501, 502, 503, 504, 601];
const EVENTS_PER_CLUB = 200;
const DAY_TAPS = 3;
const TARGET_MARKS_MS = 400;
const TARGET_ROWS_MS = 150;
const VERBOSE = process.argv.includes('--verbose');


/** The five clubs get their generated events, from this month on; the device copy holds the session with the selected club. */
async function prepare(standIn: StandIn): Promise<{ stored: unknown; events: number }> {
  const world = standIn.state.clubWorld;
  world.invitations = [];
  const fifth = findClub(world, 601);
  if (!fifth) throw new Error('The stand-in has no club 601');
  if (!fifth.members.some((member) => member.userID === DEMO.userID)) {
    fifth.members.push({ userID: DEMO.userID, roleID: String(fifth.roles.at(-1)?.roleID ?? ''), isOwner: false });
  }
  // The fill spreads its upcoming events over the twelve months after the one it is given: the last one, so that they begin now.
  const today = new Date();
  const lastMonth = Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - 1, 15);
  CLUB_IDS.forEach((clubID, index) => {
    fillClubEvents(standIn.state, clubID, { upcoming: EVENTS_PER_CLUB, past: 0 }, lastMonth);
    // Ids of their own in every club, as the server gives them.
    for (const event of findClub(world, clubID)!.events) event.eventID += (index + 1) * 10_000;
  });

  const login = await api(standIn, '/Authenticate/JWTLogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ u: DEMO.email, p: DEMO.password }),
  });
  const authorization = 'Bearer ' + login.accessToken;
  const headers = { Authorization: authorization };
  const selectedClub = await api(standIn, `Clubs/GetMyClubInfo/?clubID=${SELECTED_CLUB_ID}`, { headers });
  const all = await api(standIn, `Events/GetAllMyEvents/?userID=${DEMO.userID}`, { headers });
  const summary = (({ clubID, clubName, totalClubNotifications, clubSettings, myPermissions }) => ({
    clubID,
    clubName,
    totalClubNotifications,
    clubMembersNotificationCount: 0,
    clubFeedMessageNotificationCount: 0,
    clubEventsNotificationCount: 0,
    paymentNotificationCount: 0,
    myPermissions,
    clubSettings,
  }))(selectedClub);
  return {
    events: Array.isArray(all) ? all.length : 0,
    stored: {
      appKey: 'k',
      UserInfo: {
        authToken: authorization,
        renewalToken: 'Bearer ' + login.renewalToken,
        userID: DEMO.userID,
        displayName: DEMO.displayName,
        authTokenExpireTime: new Date(Date.now() + 3_600_000).toISOString(),
      },
      firebaseToken: 'uid:' + DEMO.userID,
      profile: { userID: DEMO.userID, firstName: 'Dana', lastName: 'Demo' },
      clubs: [summary],
      selectedClub,
      activePage: '',
    },
  };
}

/**
 * What the page runs, as plain JavaScript text: tsx compiles this file with helper calls that a
 * function handed to the page would carry but not find there.
 */
const IN_PAGE = String.raw`(() => {
  const visible = (element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  };
  const until = (test) =>
    new Promise((resolve) => {
      const frame = () => (test() ? resolve(performance.now()) : requestAnimationFrame(frame));
      frame();
    });
  window.__ywMarksShown = () => until(() => [...document.querySelectorAll('my-events .day-mark')].some(visible));
  window.__ywRowsShown = (day) =>
    until(() => [...document.querySelectorAll('my-events event-item')].some((row) => {
      const shownDay = row.querySelector('.event-day');
      return shownDay && shownDay.textContent.trim() === day && visible(row.querySelector('.event-name'));
    }));
  window.__ywTaps = {};
  addEventListener('pointerdown', (event) => {
    const item = event.target.closest && event.target.closest('ion-menu ion-item');
    if (item && item.textContent.trim() === 'My Events') window.__ywTaps.myEvents = performance.now();
    const cell = event.target.closest && event.target.closest('my-events .day-cell');
    if (cell) window.__ywTaps.day = performance.now();
  }, true);
})()`;

interface RunFigures {
  firstMarksMs: number;
  againMarksMs: number;
  rowsMs: number[];
  markedDays: number;
}

const settle = (page: Page, ms: number) => page.evaluate(`new Promise((done) => setTimeout(done, ${ms}))`);

/** Opens the settings menu of the page on top and taps "My Events"; resolves with the time from the tap until the marks show. */
async function tapMyEvents(page: Page, firstPage: string): Promise<number> {
  await page.locator(`${firstPage} .settings-menu-button`).click();
  const item = page.locator('ion-menu[menu-id="settingsMenu"] ion-item', { hasText: 'My Events' });
  await item.waitFor({ state: 'visible', timeout: RUN_TIMEOUT_MS });
  await settle(page, 400);
  await item.click({ noWaitAfter: true });
  const shownAt = (await withTimeout(page.evaluate('window.__ywMarksShown()'), 'The marks')) as number;
  const tappedAt = (await page.evaluate('window.__ywTaps.myEvents')) as number | undefined;
  if (tappedAt === undefined) throw new Error('The tap on "My Events" was not seen by the page');
  return shownAt - tappedAt;
}

async function measureOnce(browser: Browser, standIn: StandIn, stored: unknown, offHost: Set<string>): Promise<RunFigures> {
  const context: BrowserContext = await browser.newContext({ viewport: VIEWPORT });
  const origin = new URL(standIn.url).origin;
  context.on('request', (request) => {
    const address = new URL(request.url());
    if (/^(https?|wss?):$/.test(address.protocol) && address.origin !== origin) offHost.add(address.host);
  });
  try {
    const page = await context.newPage();
    if (VERBOSE) {
      const t0 = Date.now();
      page.on('response', (response) => console.log(`  ${Date.now() - t0} ms: answered ${response.status()} ${response.url().replace(origin, '')}`));
      page.on('console', (entry) => console.log(`  ${Date.now() - t0} ms: console ${entry.type()}: ${entry.text().slice(0, 300)}`));
    }
    await seedPrimaryOnce(page, stored);
    await page.addInitScript({ content: IN_PAGE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(standIn.url + '/', { waitUntil: 'commit' });
    await page.locator('page-clubChat ion-title').waitFor({ timeout: RUN_TIMEOUT_MS });
    await settle(page, 1500);
    // The app may have opened the club menu meanwhile: close it first.
    await page.evaluate(`(async () => {
      for (let i = 0; i < 10; i++) {
        const menu = document.querySelector('ion-menu.show-menu');
        if (!menu) break;
        await menu.close(false);
        await new Promise((done) => setTimeout(done, 300));
      }
    })()`);

    const firstMarksMs = await tapMyEvents(page, 'page-clubchat');
    await page.locator('my-events .title-spinner').waitFor({ state: 'detached', timeout: RUN_TIMEOUT_MS });
    await settle(page, 500);
    const markedDays = await page.locator('my-events .day-cell:has(.day-mark)').count();

    // Marked days of the shown month other than the selected one, spread over it.
    const days = await page.locator('my-events .day-cell:not(.day-other-month):not(.day-selected):has(.day-mark)').evaluateAll((cells) =>
      cells.map((cell) => cell.getAttribute('data-day') ?? ''),
    );
    if (days.length < DAY_TAPS) throw new Error(`Only ${days.length} marked days to tap in the shown month`);
    const chosen = Array.from({ length: DAY_TAPS }, (_, i) => days[Math.floor((i * days.length) / DAY_TAPS)]);
    const rowsMs: number[] = [];
    for (const day of chosen) {
      await page.locator(`my-events .day-cell[data-day="${day}"]`).click({ noWaitAfter: true });
      const shownAt = (await withTimeout(page.evaluate(`window.__ywRowsShown(${JSON.stringify(String(Number(day.substring(8))))})`), 'The day rows')) as number;
      rowsMs.push(shownAt - ((await page.evaluate('window.__ywTaps.day')) as number));
      await settle(page, 500);
    }

    await page.locator('my-events ion-back-button').click();
    await page.locator('my-events').waitFor({ state: 'detached', timeout: RUN_TIMEOUT_MS });
    await settle(page, 800);
    const againMarksMs = await tapMyEvents(page, 'page-clubchat');
    await page.locator('my-events .title-spinner').waitFor({ state: 'detached', timeout: RUN_TIMEOUT_MS });
    return { firstMarksMs, againMarksMs, rowsMs, markedDays };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const runs = runsArg(MIN_RUNS);
  const build = productionBuild();
  const executablePath = findChromium();
  const webRoot = mkdtempSync(join(tmpdir(), 'yw-my-events-bench-'));
  try {
    cpSync(build, webRoot, { recursive: true });
    const load = loadavg()[0];
    const started = Date.now();
    const offHost = new Set<string>();
    const figures: RunFigures[] = [];
    const failures: string[] = [];
    let events = 0;
    const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
    try {
      for (let run = 0; run < runs; run++) {
        // A stand-in of its own per run: the events and the tokens start alike every time.
        const standIn = await startStandIn({ port: 0, webRoot });
        try {
          const prepared = await prepare(standIn);
          events = prepared.events;
          figures.push(await measureOnce(browser, standIn, prepared.stored, offHost));
        } catch (error) {
          failures.push(error instanceof Error ? error.message : String(error));
        } finally {
          await standIn.close();
        }
      }
    } finally {
      await browser.close();
    }

    console.log(`My Events in headless Chromium (${executablePath}), CPU throttled ${CPU_SLOWDOWN}x, viewport ${VIEWPORT.width} x ${VIEWPORT.height}, a fresh browser context per run`);
    console.log(`Build from ${build} (a copy), served by the stand-in; load average ${load.toFixed(2)} at the start; ${((Date.now() - started) / 1000).toFixed(0)} s of runs`);
    console.log(`The user's club events: ${events} of ${CLUB_IDS.length} clubs over twelve months from this one (the stand-in's reply to "Events/GetAllMyEvents/")`);
    if (figures.length === 0) {
      console.log(`No run finished: ${failures.join('; ')}`);
      process.exitCode = 1;
      return;
    }
    const under = (target: number) => (value: number) => value < target;
    console.log(figureLine('"My Events" tapped until the month\'s marks show (first load)', figures.map((f) => f.firstMarksMs), 'ms', `under ${TARGET_MARKS_MS} ms`, under(TARGET_MARKS_MS)));
    console.log(figureLine('"My Events" tapped again until the marks show (the last load\'s events)', figures.map((f) => f.againMarksMs), 'ms', `under ${TARGET_MARKS_MS} ms`, under(TARGET_MARKS_MS)));
    console.log(figureLine('A day tapped until its rows show', figures.flatMap((f) => f.rowsMs), 'ms', `under ${TARGET_ROWS_MS} ms`, under(TARGET_ROWS_MS)));
    console.log(`  marked days in the first month's grid: ${figures.map((f) => f.markedDays).join(', ')}`);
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
