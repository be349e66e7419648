// The FAQ of the production build (www/) in headless Chromium with the CPU throttled four times and
// a phone viewport: from the tap on "Frequently Asked Questions" in "App Settings" until the seven
// question groups show, the questions file served by the stand-in like the rest of the build. Each
// run takes a fresh browser context, signs in from a stored session, opens "App Settings" from the
// settings menu and then taps the row. Times are read in the page (performance.now()), so the
// driver's own overhead stays out of them.
//
//   npx tsx bench/faq.bench.ts [--runs 9] [--web-root <dir>]
//
// It builds www/ when it holds no build (the default web root). The runs serve a copy of the web
// root taken at the start. Misses of the target are printed, not failed: the machine is shared and
// the figures vary.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { seedPrimaryOnce } from '../e2e/device-stores';
import { findChromium } from '../e2e/fixtures';
import { startStandIn, type StandIn } from '../stand-in/server';
import { argument, CPU_SLOWDOWN, DEMO, figureLine, LAUNCH_ARGS, productionBuild, RUN_TIMEOUT_MS, runsArg, VIEWPORT, withTimeout } from './bench-kit';

const MIN_RUNS = 9;
const GROUPS = 7;
const TARGET_SHOWN_MS = 300;
const FAQ_FILE = 'assets/data/FAQs.json';


/**
 * What the page runs, as plain JavaScript text: tsx compiles this file with helper calls that a
 * function handed to the page would carry but not find there. It notes the time of the tap on the
 * FAQ row, and `__ywFaqShown()` resolves with the time at which all seven group headings are first
 * visible.
 */
const IN_PAGE = String.raw`(() => {
  const visible = (element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  };
  const shown = () => {
    const titles = [...document.querySelectorAll('faq .group-title')];
    return titles.length === ${GROUPS} && titles.every((title) => title.textContent.trim() !== '' && visible(title));
  };
  window.__ywTapTime = undefined;
  addEventListener('pointerdown', (event) => {
    const row = event.target.closest && event.target.closest('page-appSettings ion-item');
    if (row && row.textContent.trim() === 'Frequently Asked Questions') window.__ywTapTime = performance.now();
  }, true);
  window.__ywFaqShown = () =>
    new Promise((resolve) => {
      const frame = () => (shown() ? resolve(performance.now()) : requestAnimationFrame(frame));
      frame();
    });
})()`;

async function storedSession(standIn: StandIn): Promise<unknown> {
  const reply = await fetch(standIn.url + '/API//Authenticate/JWTLogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ u: DEMO.email, p: DEMO.password }),
  });
  if (reply.status !== 200) throw new Error(`The stand-in's token login answered ${reply.status}`);
  const { accessToken, renewalToken } = (await reply.json()) as { accessToken: string; renewalToken: string };
  return {
    appKey: 'k',
    UserInfo: {
      authToken: 'Bearer ' + accessToken,
      renewalToken: 'Bearer ' + renewalToken,
      userID: DEMO.userID,
      displayName: DEMO.displayName,
      authTokenExpireTime: new Date(Date.now() + 3_600_000).toISOString(),
    },
    clubs: [],
    selectedClub: { clubID: 0 },
  };
}

/** Opens "App Settings" from the settings menu of "My Clubs" and waits until its page has settled. */
async function openAppSettings(page: Page): Promise<void> {
  await page.locator('page-myClubs .settings-menu-button').click({ timeout: RUN_TIMEOUT_MS });
  const menu = page.locator('ion-menu[menu-id="settingsMenu"]');
  await menu.locator('ion-item', { hasText: 'Application Settings' }).click({ timeout: RUN_TIMEOUT_MS });
  await page.locator('page-appSettings ion-item', { hasText: 'Frequently Asked Questions' }).waitFor({ state: 'visible', timeout: RUN_TIMEOUT_MS });
  await page.waitForFunction(`!document.querySelector('ion-menu.show-menu')`, null, { timeout: RUN_TIMEOUT_MS });
  // The push transition and the menu's closing end; then two quiet frames.
  await page.evaluate('new Promise((done) => setTimeout(done, 800))');
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
}

async function measureOnce(browser: Browser, standIn: StandIn, offHost: Set<string>): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const origin = new URL(standIn.url).origin;
  context.on('request', (request) => {
    const address = new URL(request.url());
    if (/^(https?|wss?):$/.test(address.protocol) && address.origin !== origin) offHost.add(address.host);
  });
  try {
    const page = await context.newPage();
    await seedPrimaryOnce(page, await storedSession(standIn));
    await page.addInitScript({ content: IN_PAGE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(standIn.url + '/', { waitUntil: 'commit' });
    await withTimeout(openAppSettings(page), 'Opening "App Settings"');
    const served = page.waitForResponse((response) => response.url().endsWith('/' + FAQ_FILE), { timeout: RUN_TIMEOUT_MS });
    served.catch(() => undefined);
    await page.locator('page-appSettings ion-item', { hasText: 'Frequently Asked Questions' }).click({ noWaitAfter: true });
    const shownAt = (await withTimeout(page.evaluate('window.__ywFaqShown()'), 'The FAQ')) as number;
    const tappedAt = (await page.evaluate('window.__ywTapTime')) as number | undefined;
    if (tappedAt === undefined) throw new Error('The tap on "Frequently Asked Questions" was not seen by the page');
    const response = await served;
    if (response.status() !== 200) throw new Error(`The stand-in answered ${response.status()} for ${FAQ_FILE}`);
    return shownAt - tappedAt;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const runs = runsArg(MIN_RUNS);
  const build = productionBuild();
  if (!existsSync(join(build, FAQ_FILE))) throw new Error(`${build} holds no ${FAQ_FILE}`);
  const executablePath = findChromium();
  const webRoot = mkdtempSync(join(tmpdir(), 'yw-faq-bench-'));
  try {
    cpSync(build, webRoot, { recursive: true });
    const fileSize = readFileSync(join(webRoot, FAQ_FILE)).length;
    const load = loadavg()[0];
    const started = Date.now();
    const offHost = new Set<string>();
    const times: number[] = [];
    const failures: string[] = [];
    const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
    try {
      for (let run = 0; run < runs; run++) {
        // A stand-in of its own per run: the tokens and the records start alike every time.
        const standIn = await startStandIn({ port: 0, webRoot });
        // A waiting invitation would open the club menu at start-up, over "My Clubs".
        standIn.state.clubWorld.invitations = [];
        try {
          times.push(await measureOnce(browser, standIn, offHost));
        } catch (error) {
          failures.push(error instanceof Error ? error.message : String(error));
        } finally {
          await standIn.close();
        }
      }
    } finally {
      await browser.close();
    }

    console.log(`FAQ in headless Chromium (${executablePath}), CPU throttled ${CPU_SLOWDOWN}x, viewport ${VIEWPORT.width} x ${VIEWPORT.height}, a fresh browser context per run`);
    console.log(`Build from ${build} (a copy), served by the stand-in with ${FAQ_FILE} (${(fileSize / 1024).toFixed(1)} kB); load average ${load.toFixed(2)} at the start; ${((Date.now() - started) / 1000).toFixed(0)} s of runs`);
    if (times.length === 0) {
      console.log(`No run finished: ${failures.join('; ')}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      figureLine(`"Frequently Asked Questions" tapped in "App Settings" until the ${GROUPS} groups show`, times, 'ms', `under ${TARGET_SHOWN_MS} ms`, (ms) => ms < TARGET_SHOWN_MS),
    );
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
