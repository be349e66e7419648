// The tutorial slides of the production build (www/) in headless Chromium with the CPU throttled
// four times and a phone viewport. A signed-in user opens the tutorials list (the settings menu's
// "Help", then "Quick Help"); each run, in a fresh browser context, measures from the tap on
// "Create Clubs" until the first slide's picture shows: the slides' modal, the slider's code (loaded
// on the first opening), "tutorials.json" and the picture, all served by the stand-in. A second
// opening in the same context, after "Skip", is measured too (the slider's code is then loaded).
// Times are read in the page (performance.now()), so the driver's own overhead stays out of them.
//
//   npx tsx bench/tutorials.bench.ts [--runs 7] [--web-root <dir>] [--verbose]
//
// It builds www/ when it holds no build (the default web root). The runs serve a copy of the web
// root taken at the start. Misses of the target are printed, not failed: the machine is shared
// and the figures vary.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { seedPrimaryOnce } from '../e2e/device-stores';
import { findChromium } from '../e2e/fixtures';
import { startStandIn, type StandIn } from '../stand-in/server';
import { api, argument, CPU_SLOWDOWN, DEMO, figureLine, LAUNCH_ARGS, productionBuild, RUN_TIMEOUT_MS, runsArg, VIEWPORT, withTimeout } from './bench-kit';

const MIN_RUNS = 7;
const TARGET_SHOWN_MS = 500;
const ROW = 'Create Clubs';
const CLUB = { clubID: 501, clubName: 'Riverside Runners', clubSettings: { clubColor: 'navy;gold' } };
/** `--verbose` prints the page's requests and console lines of every run. */
const VERBOSE = process.argv.includes('--verbose');

/**
 * What the page runs, as plain JavaScript text: tsx compiles this file with helper calls that a
 * function handed to the page would carry but not find there. `__ywTapTime` is the time of the
 * last press on the row; `__ywPictureShown()` resolves with the time at which the active slide's
 * picture is first drawn, loaded and in view.
 */
const IN_PAGE = String.raw`(() => {
  const shown = () => {
    const picture = document.querySelector('tutorial-slides swiper-slide.swiper-slide-active img.slide-picture');
    if (!picture || !picture.complete || picture.naturalWidth === 0) return false;
    if (!picture.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = picture.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
  };
  window.__ywPictureShown = () =>
    new Promise((resolve) => {
      const frame = () => (shown() ? resolve(performance.now()) : requestAnimationFrame(frame));
      frame();
    });
  window.__ywTapTime = undefined;
  addEventListener('pointerdown', (event) => {
    const row = event.target.closest && event.target.closest('page-tutorials .tutorial-row');
    if (row && row.textContent.trim() === ${JSON.stringify(ROW)}) window.__ywTapTime = performance.now();
  }, true);
})()`;

interface RunFigures {
  firstMs: number;
  againMs: number;
}

async function storedSession(standIn: StandIn): Promise<unknown> {
  const login = await api(standIn, '/Authenticate/JWTLogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ u: DEMO.email, p: DEMO.password }),
  });
  return {
    appKey: 'k',
    UserInfo: {
      authToken: 'Bearer ' + login.accessToken,
      renewalToken: 'Bearer ' + login.renewalToken,
      userID: DEMO.userID,
      displayName: DEMO.displayName,
      authTokenExpireTime: new Date(Date.now() + 3_600_000).toISOString(),
    },
    profile: { userID: DEMO.userID, firstName: 'Dana', lastName: 'Demo' },
    clubs: [CLUB],
    selectedClub: CLUB,
  };
}

/** Taps the row and gives the time from the press until the first slide's picture shows. */
async function openSlides(page: Page, what: string): Promise<number> {
  await page.evaluate('window.__ywTapTime = undefined');
  await page.locator('page-tutorials .tutorial-row', { hasText: ROW }).click({ noWaitAfter: true });
  const shownAt = (await withTimeout(page.evaluate('window.__ywPictureShown()'), what)) as number;
  const tappedAt = (await page.evaluate('window.__ywTapTime')) as number | undefined;
  if (tappedAt === undefined) throw new Error(`The tap on "${ROW}" was not seen by the page`);
  return shownAt - tappedAt;
}

async function measureOnce(browser: Browser, standIn: StandIn): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: standIn.url });
  try {
    // No pending invitation, which would open the club menu at start-up.
    standIn.state.clubWorld.invitations = [];
    const page = await context.newPage();
    if (VERBOSE) {
      const t0 = Date.now();
      const origin = standIn.url;
      page.on('request', (request) => console.log(`  ${Date.now() - t0} ms: ${request.method()} ${request.url().replace(origin, '')}`));
      page.on('response', (response) => console.log(`  ${Date.now() - t0} ms: answered ${response.status()} ${response.url().replace(origin, '')}`));
      page.on('console', (entry) => console.log(`  ${Date.now() - t0} ms: console ${entry.type()}: ${entry.text().slice(0, 300)}`));
    }
    await seedPrimaryOnce(page, await storedSession(standIn));
    await page.addInitScript({ content: IN_PAGE });
    await page.goto('/');
    await page.locator('ion-tab-button.tab-selected').waitFor({ timeout: RUN_TIMEOUT_MS });
    await page.locator('page-clubchat .settings-menu-button').click();
    await page.locator('ion-menu[menu-id="settingsMenu"] ion-item', { hasText: 'Help' }).click();
    await page.locator('page-help ion-item', { hasText: 'Quick Help' }).click();
    await page.locator('page-tutorials .tutorial-row', { hasText: ROW }).waitFor({ timeout: RUN_TIMEOUT_MS });
    // The push's transition has ended before the throttling starts.
    await page.evaluate('new Promise((done) => setTimeout(done, 800))');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const firstMs = await openSlides(page, 'The first opening');
    if (VERBOSE) console.log(`  first opening: ${firstMs.toFixed(0)} ms`);
    await page.locator('tutorial-slides swiper-slide.swiper-slide-active .skip-button').click();
    await page.locator('tutorial-slides').waitFor({ state: 'detached', timeout: RUN_TIMEOUT_MS });
    const againMs = await openSlides(page, 'The second opening');
    return { firstMs, againMs };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const runs = runsArg(MIN_RUNS);
  const build = productionBuild();
  const executablePath = findChromium();
  const webRoot = mkdtempSync(join(tmpdir(), 'yw-tutorials-bench-'));
  try {
    cpSync(build, webRoot, { recursive: true });
    const load = loadavg()[0];
    const started = Date.now();
    const figures: RunFigures[] = [];
    const failures: string[] = [];
    const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
    try {
      for (let run = 0; run < runs; run++) {
        // A stand-in of its own per run: the tokens and the tutorial flags start alike every time.
        const standIn = await startStandIn({ port: 0, webRoot, log: false });
        try {
          figures.push(await measureOnce(browser, standIn));
        } catch (error) {
          failures.push(error instanceof Error ? error.message.split('\n')[0] : String(error));
        } finally {
          await standIn.close();
        }
      }
    } finally {
      await browser.close();
    }

    console.log(`Tutorial slides in headless Chromium (${executablePath}), CPU throttled ${CPU_SLOWDOWN}x, viewport ${VIEWPORT.width} x ${VIEWPORT.height}, a fresh browser context per run`);
    console.log(`Build from ${build} (a copy), served by the stand-in; load average ${load.toFixed(2)} at the start; ${((Date.now() - started) / 1000).toFixed(0)} s of runs`);
    if (figures.length === 0) {
      console.log(`No run finished: ${failures.join('; ')}`);
      process.exitCode = 1;
      return;
    }
    const target = `under ${TARGET_SHOWN_MS} ms`;
    const met = (value: number) => value < TARGET_SHOWN_MS;
    console.log(figureLine(`"${ROW}" tapped until the first slide's picture shows (first opening)`, figures.map((f) => f.firstMs), 'ms', target, met));
    console.log(figureLine(`"${ROW}" tapped until the first slide's picture shows (opened again)`, figures.map((f) => f.againMs), 'ms', target, met));
    if (failures.length > 0) console.log(`  ${failures.length} of ${runs} runs failed and are left out: ${failures.join('; ')}`);
  } finally {
    rmSync(webRoot, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
