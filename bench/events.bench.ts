// The club's "Events" tab of the production build (www/) in headless Chromium with the CPU
// throttled four times and a phone viewport. A signed-in user's selected club holds 500 events,
// 250 upcoming over the next twelve months and 250 past, and the device keeps the club with both
// lists, as the app saves the selected club. Each run, in a fresh browser context, measures:
//   - the "Events" tab tapped from "Chat": from the tap until a row of the first month shows;
//   - "Past" tapped: from the tap until a past row shows;
//   - scrolling the upcoming list: the frame rate while it scrolls down and up;
//   - a reload whose reply changes one event (its name): which rows the page redraws.
// Times are read in the page (performance.now()), so the driver's own overhead stays out of them.
//
//   npx tsx bench/events.bench.ts [--runs 5] [--web-root <dir>]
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
import { api, argument, CPU_SLOWDOWN, DEMO, figureLine, LAUNCH_ARGS, median, productionBuild, RUN_TIMEOUT_MS, runsArg, VIEWPORT, withTimeout } from './bench-kit';

/**
 * Serves as both the default and the lower limit of `--runs`: without the flag there are 5 runs,
 * and `--runs 3` makes runsArg throw.
 */
const MIN_RUNS = 5;
const CLUB_ID = 504;
const UPCOMING = 250;
const PAST = 250;
const SCROLL_MS = 2000;
/**
 * Pixels moved per animation frame, not per unit of time. At 60 frames/s one direction covers
 * about 120 frames x 12 px = 1,440 px in its 2 seconds; a slower page covers less.
 */
const SCROLL_STEP_PX = 12;
const TARGET_SHOWN_MS = 400;
const TARGET_FPS = 50;
const VERBOSE = process.argv.includes('--verbose');


/** The stand-in's club gets the generated events; the device copy holds the club with both lists, as the app saves it. */
async function prepare(standIn: StandIn): Promise<{ stored: unknown; upcoming: number; past: number; months: number }> {
  // The fill has to come before the club is fetched below, since that reply becomes the device
  // copy and is also what the printed list sizes are counted from.
  fillClubEvents(standIn.state, CLUB_ID, { upcoming: UPCOMING, past: PAST });
  const login = await api(standIn, '/Authenticate/JWTLogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ u: DEMO.email, p: DEMO.password }),
  });
  // The prefix belongs to the value: the same string goes out as the request header and is stored
  // as the device's authToken.
  const authorization = 'Bearer ' + login.accessToken;
  const selectedClub = await api(standIn, `Clubs/GetMyClubInfo/?clubID=${CLUB_ID}`, { headers: { Authorization: authorization } });
  // Adds up the events over all groups of a list, taking a group without an events array as 0:
  // groups of 3, none and 2 events give 5.
  const count = (groups: Array<{ events?: unknown[] }>) => groups.reduce((sum, group) => sum + (group.events?.length ?? 0), 0);
  // The club list's entry is a cut-down copy of the fetched club, with four of its notification
  // counters set to zero. The full club, with its event lists, is stored only as selectedClub.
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
  // `months` counts the groups of the upcoming list, while `upcoming` and `past` count the events
  // inside the groups. The stored token's expiry is set one hour ahead of the time of preparation.
  return {
    upcoming: count(selectedClub.clubEvents),
    past: count(selectedClub.pastClubEvents),
    months: selectedClub.clubEvents.length,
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
  const rowShown = (list) => [...document.querySelectorAll('page-clubEvents events-list.' + list + ' event-item .event-name')].some(visible);
  window.__ywRowsShown = (list) =>
    new Promise((resolve) => {
      const frame = () => (rowShown(list) ? resolve(performance.now()) : requestAnimationFrame(frame));
      frame();
    });
  window.__ywTaps = {};
  addEventListener('pointerdown', (event) => {
    const target = event.target.closest && event.target.closest('ion-tab-button, ion-segment-button');
    if (target) window.__ywTaps[target.textContent.trim()] = performance.now();
  }, true);
  const upcomingScroller = async () => {
    const host = [...document.querySelectorAll('page-clubEvents ion-content')].find((content) => content.checkVisibility());
    return host ? host.getScrollElement() : null;
  };
  window.__ywScrollFps = async (durationMs, step) => {
    const scroller = await upcomingScroller();
    if (!scroller) return null;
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
    scroller.scrollTop = 0;
    const down = await run(1);
    const up = await run(-1);
    const fps = (times) => ((times.length - 1) * 1000) / (times[times.length - 1] - times[0]);
    const longest = (times) => Math.max(...times.slice(1).map((time, i) => time - times[i]));
    scroller.scrollTop = 0;
    return { up: fps(up), down: fps(down), longestFrameMs: Math.max(longest(up), longest(down)), range: scroller.scrollHeight - scroller.clientHeight };
  };
  // Every change to the upcoming list's rows, by the row it falls in.
  window.__ywWatchRows = () => {
    const list = document.querySelector('page-clubEvents events-list.upcoming-events');
    const rows = [...list.querySelectorAll('event-item')];
    window.__ywRowsBefore = rows;
    window.__ywMutated = new Set();
    window.__ywOutside = 0;
    window.__ywObserver = new MutationObserver((records) => {
      for (const record of records) {
        const node = record.target.nodeType === 1 ? record.target : record.target.parentElement;
        const row = node && node.closest('event-item');
        if (row) window.__ywMutated.add(row);
        else window.__ywOutside++;
      }
    });
    window.__ywObserver.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
    return rows.length;
  };
  window.__ywRowsChanged = () => {
    window.__ywObserver.disconnect();
    const rows = [...document.querySelectorAll('page-clubEvents events-list.upcoming-events event-item')];
    const kept = rows.filter((row) => window.__ywRowsBefore.includes(row)).length;
    const names = [...window.__ywMutated].map((row) => row.querySelector('.event-name')?.textContent ?? '');
    return { rows: rows.length, kept, redrawn: names, outside: window.__ywOutside };
  };
})()`;

/**
 * What one finished run yields. `fps` is the slower scroll direction. `rows` is counted before the
 * reload, `kept` counts the same DOM elements still listed after it, `redrawn` holds the names in
 * the rows that changed, and `outside` counts change records that fall in no row.
 */
interface RunFigures {
  tabMs: number;
  pastMs: number;
  fps: number;
  longestFrameMs: number;
  range: number;
  rows: number;
  redrawn: string[];
  kept: number;
  outside: number;
}

/**
 * Call this before the action that triggers the request: waitForResponse sees only responses that
 * arrive after it is called. It matches on the URL alone, so a reply with an error status ends the
 * wait too.
 */
const eventsReply = (page: Page) =>
  page.waitForResponse((response) => response.url().includes('/API/Events/GetMyClubEvents/'), { timeout: RUN_TIMEOUT_MS }).then(() =>
    // Two quiet frames after the reply: its drawing is done.
    page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))'),
  );

const settle = (page: Page, ms: number) => page.evaluate(`new Promise((done) => setTimeout(done, ${ms}))`);

/**
 * The steps build on each other: start on the chat, tap "Events", tap "Past", return to the
 * upcoming list, scroll it, then rename an event and reload. An error at any step rejects the
 * whole run, so no partial figures reach main.
 */
async function measureOnce(browser: Browser, standIn: StandIn, stored: unknown, offHost: Set<string>): Promise<RunFigures> {
  const context: BrowserContext = await browser.newContext({ viewport: VIEWPORT });
  const origin = new URL(standIn.url).origin;
  // Attached before the page exists, so the very first request is checked as well. Origins include
  // the port, and other schemes such as data: or blob: are skipped. The set is shared by all runs,
  // so a host appears once however often it is asked for.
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
    // An init script applies only to documents loaded after it is added, so this must precede
    // goto. It then runs before the app's own scripts, which puts the pointerdown listener in
    // place ahead of any tap.
    await page.addInitScript({ content: IN_PAGE });
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so the app's start is slowed as well as the measured taps.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Returns once the navigation is committed, without waiting for the load event; the wait for
    // the chat's title below tells when the app is up.
    await page.goto(standIn.url + '/', { waitUntil: 'commit' });
    await page.locator('page-clubChat ion-title').waitFor({ timeout: RUN_TIMEOUT_MS });
    // Gives start-up work time to end, as whatever still runs at the tap would add to the tap's
    // figure.
    await settle(page, 1500);
    // The app may have opened the club menu meanwhile (it shifts the tabs aside): close it first.
    await page.evaluate(`(async () => {
      for (let i = 0; i < 10; i++) {
        const menu = document.querySelector('ion-menu.show-menu');
        if (!menu) break;
        await menu.close(false);
        await new Promise((done) => setTimeout(done, 300));
      }
    })()`);

    const firstReply = eventsReply(page);
    // Marks a rejection as handled. If an earlier step fails first, this promise is never awaited,
    // and its later rejection would otherwise be an unhandled one, which ends the Node process by
    // default. Awaiting firstReply itself still throws.
    firstReply.catch(() => undefined);
    await page.locator('ion-tab-button', { hasText: 'Events' }).click({ noWaitAfter: true });
    // Resolves with the page's clock at the first frame that has a visible row. The device already
    // holds the lists, so this can come before the server's reply.
    const tabShownAt = (await withTimeout(page.evaluate(`window.__ywRowsShown('upcoming-events')`), 'The upcoming rows')) as number;
    // The first reply must be in before the next wait is set up, or a late one would be taken for
    // the reply to the "Past" tap.
    await withTimeout(firstReply, 'The events reply');

    // The run counts on this tap causing an events request of its own; without one, the wait times
    // out and the run fails.
    const pastReply = eventsReply(page);
    pastReply.catch(() => undefined);
    await page.locator('page-clubEvents ion-segment-button[value="past"]').click({ noWaitAfter: true });
    const pastShownAt = (await withTimeout(page.evaluate(`window.__ywRowsShown('past-events')`), 'The past rows')) as number;
    await withTimeout(pastReply, 'The events reply after "Past"');
    // Read now because taps are stored by the button's trimmed text, so the later tap on "Events"
    // overwrites the first one's time. The text must match exactly for the key to be found.
    const taps = (await page.evaluate('window.__ywTaps')) as Record<string, number>;
    if (taps['Events'] === undefined || taps['Past'] === undefined) throw new Error('A tap was not seen by the page');

    await page.locator('page-clubEvents ion-segment-button[value="upcoming"]').click();
    await withTimeout(page.evaluate(`window.__ywRowsShown('upcoming-events')`), 'The upcoming rows again');
    // Lets the switch back to the upcoming list finish, so that its drawing does not lower the
    // scroll's frame rate.
    await settle(page, 1000);
    // Both directions take about 4 seconds together, well within the timeout. The rate comes from
    // the gaps between frames: 121 timestamps spread over 2,000 ms give 120 x 1000 / 2000 = 60
    // frames/s. The result is null when no events content is visible.
    const scroll = (await withTimeout(page.evaluate(`window.__ywScrollFps(${SCROLL_MS}, ${SCROLL_STEP_PX})`), 'Scrolling')) as {
      up: number;
      down: number;
      longestFrameMs: number;
      range: number;
    } | null;
    if (!scroll) throw new Error('No events content to scroll');

    // One event renamed on the server, then the tab tapped again: its reload brings the change.
    const club = findClub(standIn.state.clubWorld, CLUB_ID)!;
    const changed = club.events.find((event) => event.endsAt > Date.now() + 7 * 86_400_000)!;
    changed.eventName = changed.eventName + ' (moved indoors)';
    await settle(page, 500);
    // Remembers the present row elements and starts the observer. It comes after the pause, so
    // leftover drawing is not counted, and before the tap, so the whole reload is.
    const rows = (await page.evaluate('window.__ywWatchRows()')) as number;
    const reload = eventsReply(page);
    reload.catch(() => undefined);
    await page.locator('ion-tab-button', { hasText: 'Events' }).click();
    await withTimeout(reload, 'The reload reply');
    // Keeps the observer running a little longer, so changes drawn late after the reply are
    // counted too.
    await settle(page, 500);
    const redraw = (await page.evaluate('window.__ywRowsChanged()')) as { rows: number; kept: number; redrawn: string[]; outside: number };
    // Taps and sightings share the page's performance.now() clock, so they can be subtracted: a
    // tap at 5,000 and a row at 5,320 give 320 ms. Scrolling at 58 down and 47 up is reported as
    // 47.
    return {
      tabMs: tabShownAt - taps['Events'],
      pastMs: pastShownAt - taps['Past'],
      fps: Math.min(scroll.up, scroll.down),
      longestFrameMs: scroll.longestFrameMs,
      range: scroll.range,
      rows,
      redrawn: redraw.redrawn,
      kept: redraw.kept,
      outside: redraw.outside,
    };
  } finally {
    // Runs on failure too, so a failed run leaves no page behind to load the machine during the
    // next one.
    await context.close();
  }
}

async function main(): Promise<void> {
  // Checked first, so a bad `--runs` value stops the bench before a build or a browser start.
  const runs = runsArg(MIN_RUNS);
  const build = productionBuild();
  const executablePath = findChromium();
  const webRoot = mkdtempSync(join(tmpdir(), 'yw-events-bench-'));
  try {
    // Copied once ahead of the loop, so a rebuild of the web root during the bench cannot give
    // later runs different files.
    cpSync(build, webRoot, { recursive: true });
    // Sampled before the browser starts, so the figure shows what else the machine was doing
    // rather than the bench's own load.
    const load = loadavg()[0];
    const started = Date.now();
    const offHost = new Set<string>();
    const figures: RunFigures[] = [];
    const failures: string[] = [];
    let lists = { upcoming: 0, past: 0, months: 0 };
    const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
    try {
      for (let run = 0; run < runs; run++) {
        // A stand-in of its own per run: the events and the tokens start alike every time.
        const standIn = await startStandIn({ port: 0, webRoot });
        try {
          const prepared = await prepare(standIn);
          // Overwritten by each run, so the printed sizes are those of the last run that was
          // prepared; they stay 0 if none was.
          lists = prepared;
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

    console.log(`Club events in headless Chromium (${executablePath}), CPU throttled ${CPU_SLOWDOWN}x, viewport ${VIEWPORT.width} x ${VIEWPORT.height}, a fresh browser context per run`);
    console.log(`Build from ${build} (a copy), served by the stand-in; load average ${load.toFixed(2)} at the start; ${((Date.now() - started) / 1000).toFixed(0)} s of runs`);
    console.log(`Lists on the device: ${lists.upcoming} upcoming events in ${lists.months} months, ${lists.past} past events`);
    // With no figures the median would be NaN and the minimum Infinity, so it stops here with a
    // failing exit code. The finally block still removes the copied web root.
    if (figures.length === 0) {
      console.log(`No run finished: ${failures.join('; ')}`);
      process.exitCode = 1;
      return;
    }
    // The median alone decides: 370, 380, 390, 410 and 450 ms have a median of 390, which meets
    // the target although two runs were over 400.
    console.log(figureLine('"Events" tapped from "Chat" until a row of the first month shows', figures.map((f) => f.tabMs), 'ms', `under ${TARGET_SHOWN_MS} ms`, (v) => v < TARGET_SHOWN_MS));
    console.log(figureLine('"Past" tapped until a past row shows', figures.map((f) => f.pastMs), 'ms', `under ${TARGET_SHOWN_MS} ms`, (v) => v < TARGET_SHOWN_MS));
    // Here higher is better, so the comparison is the other way round, and exactly 50 counts as
    // met.
    console.log(figureLine('Scrolling the upcoming list (the slower direction)', figures.map((f) => f.fps), 'frames/s', `${TARGET_FPS} or more`, (v) => v >= TARGET_FPS));
    console.log(`  longest frame while scrolling: median ${median(figures.map((f) => f.longestFrameMs)).toFixed(0)} ms; scroll range ${median(figures.map((f) => f.range)).toFixed(0)} px`);
    // All four conditions are needed. With 250 rows a run counts when one row changed, its name
    // carries the suffix, 250 of 250 elements were kept and nothing outside the rows changed. A
    // row swapped for a new element would lower `kept` and add to `outside`, as the change is then
    // recorded on the row's parent.
    const alone = figures.filter((f) => f.redrawn.length === 1 && f.redrawn[0].endsWith('(moved indoors)') && f.kept === f.rows && f.outside === 0).length;
    // Unlike the other figures this one uses no median: a single finished run that redrew more
    // makes it missed. Failed runs are not in the total.
    console.log(
      `  A reload reply changing one event: the changed row alone redrawn in ${alone} of ${figures.length} runs    target every run: ${alone === figures.length ? 'met' : 'missed'}` +
        ` (rows redrawn per run: ${figures.map((f) => f.redrawn.length).join(', ')}; rows kept: ${figures.map((f) => `${f.kept}/${f.rows}`).join(', ')}; changes outside rows: ${figures.map((f) => f.outside).join(', ')})`,
    );
    // Failed runs are only reported here; once at least one run has finished, they leave the exit
    // code as it is.
    if (failures.length > 0) console.log(`  ${failures.length} of ${runs} runs failed and are left out: ${failures.join('; ')}`);
    console.log(`Requests to other hosts: ${offHost.size === 0 ? 'none' : [...offHost].join(', ') + ' (refused: nothing is fetched from outside)'}`);
  } finally {
    rmSync(webRoot, { recursive: true, force: true });
  }
}

// Reached by errors outside a single run, such as a bad argument, a failed build or a browser that
// does not start. Setting exitCode instead of calling exit lets pending output be written.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
