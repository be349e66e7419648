// The "Tasks" tab of the production build (www/) in headless Chromium with the CPU throttled four
// times and a phone viewport. The selected club holds 1,000 tasks (400 open, 600 complete), and the
// device holds the club as the app stores it, its task list among it. Each run, in a fresh browser
// context, measures:
//   - the "Tasks" tab tapped from "Chat": from the tap until a row of the open list shows;
//   - a status change: from the tap on the status icon of a completed task until the task shows in
//     the open list. The status call is held back until then: the stand-in, on the same machine,
//     would answer within the measured time, which a phone's network never does.
// Times are read in the page (performance.now()), so the driver's own overhead stays out of them.
//
//   npx tsx bench/tasks.bench.ts [--runs 5] [--web-root <dir>]
//
// It builds www/ when it holds no build (the default web root). The runs serve a copy of the web
// root taken at the start. Misses of a target are printed, not failed: the machine is shared and
// the figures vary.
import { chromium, type Browser, type Page, type Route } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { seedPrimaryOnce } from '../e2e/device-stores';
import { findChromium } from '../e2e/fixtures';
import { fillClubTasks } from '../stand-in/bench-fill';
import { startStandIn, type StandIn } from '../stand-in/server';
import { api, argument, CPU_SLOWDOWN, DEMO, figureLine, LAUNCH_ARGS, productionBuild, RUN_TIMEOUT_MS, runsArg, VIEWPORT, withTimeout } from './bench-kit';

const MIN_RUNS = 5;
/** Riverside Hawks, where the signed-in user may change every task. */
const CLUB_ID = 504;
const OPEN_TASKS = 400;
const COMPLETE_TASKS = 600;
const TARGET_LIST_MS = 400;
const TARGET_TOGGLE_MS = 100;
/** `--verbose` prints the page's requests and console lines of every run. */
const VERBOSE = process.argv.includes('--verbose');


/** The stand-in's club gets its 1,000 tasks; the device copy holds the club whole, as the app saves the selected club. */
async function prepare(standIn: StandIn): Promise<{ stored: unknown; storedTasks: number }> {
  fillClubTasks(standIn.state, CLUB_ID, { open: OPEN_TASKS, complete: COMPLETE_TASKS });
  const login = await api(standIn, '/Authenticate/JWTLogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ u: DEMO.email, p: DEMO.password }),
  });
  const authorization = 'Bearer ' + login.accessToken;
  const selectedClub = await api(standIn, `Clubs/GetMyClubInfo/?clubID=${CLUB_ID}`, { headers: { Authorization: authorization } });
  if (!selectedClub.myPermissions?.CreateTasks) throw new Error(`${DEMO.displayName} may not change the tasks of club ${CLUB_ID}`);
  const summary = (({ clubID, clubName, clubPhotoUrlSmall, clubSettings, myPermissions, lastMessageDate }) => ({
    clubID,
    clubName,
    clubPhotoUrlSmall,
    totalClubNotifications: 0,
    clubMembersNotificationCount: 0,
    clubFeedMessageNotificationCount: 0,
    clubEventsNotificationCount: 0,
    paymentNotificationCount: 0,
    myPermissions,
    clubSettings,
    lastMessageDate,
  }))(selectedClub);
  standIn.state.clubWorld.invitations = [];
  return {
    storedTasks: Array.isArray(selectedClub.clubItems) ? selectedClub.clubItems.length : 0,
    stored: {
      appKey: 'k',
      UserInfo: {
        authToken: authorization,
        renewalToken: 'Bearer ' + login.renewalToken,
        userID: DEMO.userID,
        displayName: DEMO.displayName,
        authTokenExpireTime: new Date(Date.now() + 3_600_000).toISOString(),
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
 * function handed to the page would carry but not find there. `__ywOpenListShown()` resolves with
 * the time of the first frame in which a row of the open list is visible; `__ywInOpenList(name)`
 * with that of the first frame in which the task of that name stands in the open list.
 */
const IN_PAGE = String.raw`(() => {
  const visible = (element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  };
  const untilFrame = (condition) =>
    new Promise((resolve) => {
      const frame = () => (condition() ? resolve(performance.now()) : requestAnimationFrame(frame));
      frame();
    });
  window.__ywOpenListShown = () => untilFrame(() => [...document.querySelectorAll('task-list .open-tasks .task-row')].some(visible));
  window.__ywInOpenList = (name) =>
    untilFrame(() => [...document.querySelectorAll('task-list .open-tasks .task-name')].some((element) => element.textContent.trim() === name));
  window.__ywTabTap = undefined;
  window.__ywStatusTap = undefined;
  // A tap is done when the finger lifts: the app answers the click that follows.
  addEventListener('pointerup', (event) => {
    const target = event.target;
    const button = target.closest && target.closest('ion-tab-button');
    if (button && button.textContent.trim() === 'Tasks') window.__ywTabTap = performance.now();
    if (target.closest && target.closest('task-list .task-status')) window.__ywStatusTap = performance.now();
  }, true);
})()`;

interface RunFigures {
  listMs: number;
  toggleMs: number;
  openRows: number;
  completeRows: number;
}

const twoFrames = 'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))';

async function measureOnce(browser: Browser, url: string, stored: unknown): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page: Page = await context.newPage();
    if (VERBOSE) {
      const t0 = Date.now();
      page.on('request', (request) => console.log(`  ${Date.now() - t0} ms: ${request.method()} ${request.url()}`));
      page.on('console', (entry) => console.log(`  ${Date.now() - t0} ms: console ${entry.type()}: ${entry.text().slice(0, 300)}`));
    }
    await seedPrimaryOnce(page, stored);
    await page.addInitScript({ content: IN_PAGE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.locator('ion-tab-button.tab-selected', { hasText: 'Chat' }).waitFor({ timeout: RUN_TIMEOUT_MS });
    // Let the start-up calls land, so that the tap meets a quiet page.
    await page.waitForLoadState('networkidle', { timeout: RUN_TIMEOUT_MS });
    await page.evaluate('new Promise((done) => setTimeout(done, 500))');

    const listReply = page.waitForResponse((response) => response.url().includes('/API/Item/GetClubListItems/'), { timeout: RUN_TIMEOUT_MS });
    listReply.catch(() => undefined);
    await page.locator('ion-tab-button', { hasText: /^\s*Tasks\s*$/ }).click({ noWaitAfter: true });
    const shownAt = (await withTimeout(page.evaluate('window.__ywOpenListShown()'), 'The open list after the tap')) as number;
    const tabTap = (await page.evaluate('window.__ywTabTap')) as number | undefined;
    if (tabTap === undefined) throw new Error('The tap on "Tasks" was not seen by the page');
    // The server's list replaces the stored one: let it land and draw before the status change.
    await withTimeout(listReply, 'The task list reply');
    await page.evaluate(twoFrames);
    await page.evaluate('new Promise((done) => setTimeout(done, 500))');

    const openRows = await page.locator('task-list .open-tasks .task-row').count();
    const completeRows = await page.locator('task-list .complete-tasks .task-row').count();
    const target = page.locator('task-list .complete-tasks .task-row').first();
    const name = (await target.locator('.task-name').textContent())?.trim() ?? '';
    await target.scrollIntoViewIfNeeded();
    await page.evaluate(twoFrames);
    const held: Route[] = [];
    await page.route('**/API/Item/SetClubListItemStatus*', (route) => void held.push(route));
    const statusReply = page.waitForResponse((response) => response.url().includes('/API/Item/SetClubListItemStatus'), { timeout: RUN_TIMEOUT_MS });
    statusReply.catch(() => undefined);
    await target.locator('.task-status').click({ noWaitAfter: true });
    const movedAt = (await withTimeout(page.evaluate(`window.__ywInOpenList(${JSON.stringify(name)})`), 'The task in the open list')) as number;
    const statusTap = (await page.evaluate('window.__ywStatusTap')) as number | undefined;
    if (statusTap === undefined) throw new Error('The tap on the status icon was not seen by the page');
    // The held call goes on now; its reply must come, or the change was never sent.
    await withTimeout(
      (async () => {
        while (held.length === 0) await new Promise((done) => setTimeout(done, 20));
        await held[0].continue();
      })(),
      'The status call',
    );
    await withTimeout(statusReply, 'The status change reply');
    return { listMs: shownAt - tabTap, toggleMs: movedAt - statusTap, openRows, completeRows };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const runs = runsArg(MIN_RUNS);
  const build = productionBuild();
  const executablePath = findChromium();
  const webRoot = mkdtempSync(join(tmpdir(), 'yw-tasks-bench-'));
  try {
    cpSync(build, webRoot, { recursive: true });
    const load = loadavg()[0];
    const started = Date.now();
    const figures: RunFigures[] = [];
    const failures: string[] = [];
    let storedTasks = 0;
    const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
    try {
      for (let run = 0; run < runs; run++) {
        // A stand-in of its own per run: the tasks and the tokens start alike every time.
        const standIn = await startStandIn({ port: 0, webRoot, log: false });
        try {
          const prepared = await prepare(standIn);
          storedTasks = prepared.storedTasks;
          figures.push(await measureOnce(browser, standIn.url + '/', prepared.stored));
        } catch (error) {
          failures.push(error instanceof Error ? error.message.split('\n')[0] : String(error));
        } finally {
          await standIn.close();
        }
      }
    } finally {
      await browser.close();
    }

    console.log(`Club tasks in headless Chromium (${executablePath}), CPU throttled ${CPU_SLOWDOWN}x, viewport ${VIEWPORT.width} x ${VIEWPORT.height}, a fresh browser context per run`);
    console.log(`Build from ${build} (a copy), served by the stand-in; load average ${load.toFixed(2)} at the start; ${((Date.now() - started) / 1000).toFixed(0)} s of runs`);
    console.log(`A club of ${OPEN_TASKS + COMPLETE_TASKS} tasks (${OPEN_TASKS} open, ${COMPLETE_TASKS} complete); the device holds ${storedTasks} of them with the selected club`);
    if (figures.length === 0) {
      console.log(`No run finished: ${failures.join('; ')}`);
      process.exitCode = 1;
      return;
    }
    console.log(figureLine('"Tasks" tapped from "Chat" until the open list shows', figures.map((f) => f.listMs), 'ms', `under ${TARGET_LIST_MS} ms`, (v) => v < TARGET_LIST_MS));
    console.log(figureLine('A status icon tapped until the task shows in its new list', figures.map((f) => f.toggleMs), 'ms', `under ${TARGET_TOGGLE_MS} ms`, (v) => v < TARGET_TOGGLE_MS));
    console.log(`  rows drawn after the load: open ${figures.map((f) => f.openRows).join(', ')}; complete ${figures.map((f) => f.completeRows).join(', ')}`);
    if (failures.length > 0) console.log(`  ${failures.length} of ${runs} runs failed and are left out: ${failures.join('; ')}`);
  } finally {
    rmSync(webRoot, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
