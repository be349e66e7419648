// Start-up of the production build (www/) in headless Chromium with the CPU throttled four times
// and a phone viewport: the time until the welcome screen can be tapped and until the club list
// shows its clubs, each the median of several runs in fresh browser contexts, plus the initial
// JavaScript and CSS that index.html loads. Times are read in the page (performance.now(), whose
// origin is the navigation's start), so the driver's own overhead stays out of them.
//
//   npx tsx bench/startup.bench.ts [--runs 9]      (npm run bench runs it after the other benches)
//
// It builds www/ when it holds no build. The runs serve a copy of it taken at the start, so that a
// rebuild by someone else meanwhile neither breaks them nor mixes two builds in one set of figures.
//
// Misses of a target are printed, not failed: the machine is shared and the figures vary.
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { seedPrimaryOnce } from '../e2e/device-stores';
import { findChromium } from '../e2e/fixtures';
import { environment } from '../src/environments/environment';
import { startStandIn } from '../stand-in/server';
import { GZIP_LEVEL, type Metafile, fileSizes, initialFiles, kb, pageFiles } from './bundle.bench';
import { CPU_SLOWDOWN, LAUNCH_ARGS, VIEWPORT, median, runsArg } from './bench-kit';

const BUILD = resolve('www');
const MIN_RUNS = 9;
/** How long one run may take before it counts as failed. */
const RUN_TIMEOUT_MS = 20_000;
/** How long the first, unmeasured load waits for a screen's real content before measuring the fallback. */
const PROBE_WAIT_MS = 5_000;
const TARGET_WELCOME_MS = 1500;
const TARGET_CLUBS_MS = 2000;
const TARGET_JS_GZIP = 250 * 1024;

const DEMO = { email: 'demo@yarrowin.test', password: 'Demo-Run-2026', userID: 101, displayName: 'Dana Demo' };
const STORED_CLUBS = [
  { clubID: 501, clubName: 'Riverside Runners', totalClubNotifications: 4, clubSettings: { clubColor: 'navy;gold' } },
  { clubID: 502, clubName: 'Trail Blazers', totalClubNotifications: 0, clubSettings: { clubColor: 'forestGreen;orange' } },
];

/** What the page watches for (`WATCH_IN_PAGE`). */
interface Watch {
  /** `tappable`: the element is visible, enabled, the topmost at its centre, and the page has a turn free to handle a tap. */
  kind: 'attached' | 'tappable' | 'visible';
  host: string;
  /** Elements inside the host, for `tappable` and `visible`. */
  target?: string;
  /** The target's exact text (spaces folded), when given. */
  text?: string;
  /** Only install the finder (`__ywBenchFind`), measure nothing: for the first load that picks the watch. */
  findOnly?: boolean;
}

interface Scenario {
  name: string;
  label: string;
  target: number;
  watch: Watch;
  fallback: Watch;
  fallbackNote: string;
  stored?: () => Promise<unknown>;
}

/**
 * The watch, as the page runs it. It is plain JavaScript text on purpose: tsx compiles this file
 * with helper calls (`__name`) that a function handed to the page would carry but not find there.
 */
const WATCH_IN_PAGE = String.raw`(watch) => {
  const fold = (text) => (text ?? '').replace(/\s+/g, ' ').trim();
  const find = () => {
    const host = document.querySelector(watch.host);
    if (!host || !watch.target) return host;
    for (const element of host.querySelectorAll(watch.target)) if (watch.text === undefined || fold(element.textContent) === watch.text) return element;
    return null;
  };
  window.__ywBenchFind = find;
  if (watch.findOnly) return;
  const done = (ms) => void window.__ywBenchDone?.(ms);

  if (watch.kind === 'attached') {
    const observer = new MutationObserver(() => {
      if (find()) {
        observer.disconnect();
        done(performance.now());
      }
    });
    observer.observe(document, { childList: true, subtree: true });
    return;
  }

  const shown = (element) => {
    // An Ionic element stays hidden and inert until its component is defined.
    if (element.localName.startsWith('ion-') && !element.classList.contains('hydrated')) return null;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    return box.width > 0 && box.height > 0 && x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? box : null;
  };
  const tappable = (element) => {
    if (element.disabled === true || element.matches('[disabled], [aria-disabled="true"], .button-disabled')) return false;
    const box = shown(element);
    if (!box) return false;
    // Whatever covers the centre (a page in transition, a backdrop) would take the tap instead.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  };
  const frame = () => {
    const element = find();
    if (element && (watch.kind === 'visible' ? shown(element) !== null : tappable(element))) {
      if (watch.kind === 'visible') {
        done(performance.now());
      } else {
        // A tap is handled once the task in progress ends: the next turn of the event loop.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(null);
      }
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

async function storedSession(baseUrl: string): Promise<unknown> {
  const reply = await fetch(baseUrl + '/API//Authenticate/JWTLogin', {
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
    clubs: STORED_CLUBS,
    selectedClub: { clubID: 0 },
  };
}

/** A fresh context with the stored record (if any) and the watch in place, not yet navigated. */
async function openContext(browser: Browser, origin: string, scenario: Scenario, watch: Watch, offHost: Set<string>) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  context.on('request', (request) => {
    const address = new URL(request.url());
    if (/^(https?|wss?):$/.test(address.protocol) && address.origin !== origin) offHost.add(address.host);
  });
  const page = await context.newPage();
  if (scenario.stored) await seedPrimaryOnce(page, await scenario.stored());
  await page.addInitScript({ content: `(${WATCH_IN_PAGE})(${JSON.stringify(watch)});` });
  return { context, page };
}

/** One measured start-up: the milliseconds the page reported, or null when the run timed out. */
async function measureOnce(browser: Browser, url: string, scenario: Scenario, watch: Watch, offHost: Set<string>): Promise<number | null> {
  const { context, page } = await openContext(browser, new URL(url).origin, scenario, watch, offHost);
  let timer: NodeJS.Timeout | undefined;
  try {
    let report: (ms: number) => void = () => undefined;
    const reported = new Promise<number | null>((resolveMs) => {
      report = resolveMs;
      timer = setTimeout(() => resolveMs(null), RUN_TIMEOUT_MS);
    });
    await page.exposeFunction('__ywBenchDone', (ms: number) => report(ms));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    return await reported;
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

/**
 * Loads the screen once, unthrottled and unmeasured (which also warms the server), to see whether
 * its real content exists yet; when it does not, the runs measure the fallback.
 */
async function pickWatch(browser: Browser, url: string, scenario: Scenario, offHost: Set<string>): Promise<{ watch: Watch; fallback: boolean }> {
  const { context, page } = await openContext(browser, new URL(url).origin, scenario, { ...scenario.watch, findOnly: true }, offHost);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(`document.querySelector(${JSON.stringify(scenario.watch.host)}) !== null`, null, { timeout: RUN_TIMEOUT_MS });
    } catch {
      throw new Error(`${scenario.watch.host} did not appear within ${RUN_TIMEOUT_MS} ms: is www/ a working build?`);
    }
    try {
      await page.waitForFunction('window.__ywBenchFind() !== null', null, { timeout: PROBE_WAIT_MS });
      return { watch: scenario.watch, fallback: false };
    } catch {
      return { watch: scenario.fallback, fallback: true };
    }
  } finally {
    await context.close();
  }
}

/** The initial JavaScript of the served build: its entry files and their static imports, read from the emitted modules. */
function servedGraph(dir: string): Metafile {
  const outputs: Metafile['outputs'] = {};
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    const text = readFileSync(join(dir, file), 'utf8');
    // `import ... from "./x.js"`, `import "./x.js"` and `export ... from "./x.js"`; `import("./x.js")` loads lazily and is left out.
    const imports = [...text.matchAll(/(?<![\w$.])(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g)].map((match) => ({
      path: match[1],
      kind: 'import-statement',
    }));
    outputs[file] = { bytes: Buffer.byteLength(text), inputs: {}, imports };
  }
  return { outputs };
}

function sizeLines(root: string): string[] {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const page = pageFiles(html);
  const js = fileSizes(root, initialFiles(servedGraph(root), page.scripts));
  const raw = js.reduce((sum, size) => sum + size.raw, 0);
  const gzip = js.reduce((sum, size) => sum + size.gzip, 0);
  const backend = environment.backend === null ? 'the in-memory backend' : 'a hosted backend project configured';
  const lines = [
    `Initial JavaScript (${js.length} files, gzip level ${GZIP_LEVEL}, ${backend}):`,
    `  raw ${kb(raw)}, gzip ${kb(gzip)}    target under ${kb(TARGET_JS_GZIP)} gzip: ${gzip < TARGET_JS_GZIP ? 'met' : 'over target'}`,
  ];
  const css = fileSizes(root, page.styles);
  for (const { file, raw: cssRaw, gzip: cssGzip } of css) lines.push(`Stylesheet ${file} (linked by index.html): raw ${kb(cssRaw)}, gzip ${kb(cssGzip)}`);
  const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('');
  if (inline) lines.push(`CSS inlined in index.html: raw ${kb(Buffer.byteLength(inline))}, gzip ${kb(gzipSync(inline, { level: GZIP_LEVEL }).length)}`);
  return lines;
}

function scenarios(standInUrl: string): Scenario[] {
  return [
    {
      name: 'welcome',
      label: 'Welcome screen, nothing stored',
      target: TARGET_WELCOME_MS,
      watch: { kind: 'tappable', host: 'auth-buttons', target: 'button, ion-button, a, [role="button"]', text: 'Log In' },
      fallback: { kind: 'attached', host: 'auth-buttons' },
      fallbackNote: 'no "Log In" button in auth-buttons yet: measured until auth-buttons is attached',
    },
    {
      name: 'clubs',
      label: 'Club list, stored session, no selected club',
      target: TARGET_CLUBS_MS,
      watch: { kind: 'visible', host: 'page-myClubs', target: '.club-tile' },
      fallback: { kind: 'attached', host: 'page-myClubs' },
      fallbackNote: 'no .club-tile in page-myClubs yet: measured until page-myClubs is attached',
      stored: () => storedSession(standInUrl),
    },
  ];
}

/** The runs of every screen, as lines to print; `measured` is false when a screen gave no figure at all. */
async function startupLines(browser: Browser, standInUrl: string, runs: number, offHost: Set<string>): Promise<{ lines: string[]; measured: boolean }> {
  const url = standInUrl + '/';
  const screens = scenarios(standInUrl);
  const watches: { watch: Watch; fallback: boolean }[] = [];
  for (const screen of screens) watches.push(await pickWatch(browser, url, screen, offHost));
  const times: number[][] = screens.map(() => []);
  const failed = screens.map(() => 0);
  // The screens take turns, so that a busy spell of the shared machine falls on both.
  for (let run = 0; run < runs; run++) {
    for (const [index, screen] of screens.entries()) {
      // A screen that never came twice in a row will not come: keep the bench short.
      if (times[index].length === 0 && failed[index] >= 2) continue;
      const ms = await measureOnce(browser, url, screen, watches[index].watch, offHost);
      if (ms === null) failed[index]++;
      else times[index].push(ms);
    }
  }

  const lines: string[] = [];
  let measured = true;
  for (const [index, screen] of screens.entries()) {
    const { fallback } = watches[index];
    const what = fallback ? 'attached' : screen.name === 'welcome' ? '"Log In" tappable' : 'tiles shown';
    const values = times[index];
    lines.push(`${screen.label}, until ${what}:`);
    if (values.length === 0) {
      measured = false;
      lines.push(`  no run finished within ${RUN_TIMEOUT_MS} ms`);
      continue;
    }
    const mid = median(values);
    lines.push(
      `  median ${mid.toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}, ${values.length} runs)` +
        `    target under ${screen.target} ms: ${mid < screen.target ? 'met' : 'over target'}`,
    );
    if (failed[index] > 0) lines.push(`  ${failed[index]} of ${runs} runs did not finish within ${RUN_TIMEOUT_MS} ms and are left out`);
    if (fallback) lines.push(`  (fallback: ${screen.fallbackNote})`);
  }
  return { lines, measured };
}

async function main(): Promise<void> {
  const runs = runsArg(MIN_RUNS);
  if (!existsSync(join(BUILD, 'index.html'))) {
    console.log('www/ holds no production build: building it (ng build) ...');
    execFileSync(process.execPath, [resolve('node_modules/@angular/cli/bin/ng.js'), 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const executablePath = findChromium();
  const webRoot = mkdtempSync(join(tmpdir(), 'yw-startup-bench-'));
  try {
    cpSync(BUILD, webRoot, { recursive: true });
    const sizes = sizeLines(webRoot);
    const load = loadavg()[0];
    const started = Date.now();
    const offHost = new Set<string>();
    const standIn = await startStandIn({ port: 0, webRoot });
    let startup: { lines: string[]; measured: boolean };
    try {
      const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
      try {
        startup = await startupLines(browser, standIn.url, runs, offHost);
      } finally {
        await browser.close();
      }
    } finally {
      await standIn.close();
    }

    console.log(`Start-up in headless Chromium (${executablePath}), CPU throttled ${CPU_SLOWDOWN}x, viewport ${VIEWPORT.width} x ${VIEWPORT.height}, a fresh browser context per run`);
    console.log(`Production build from ${BUILD} (a copy), served by the stand-in; load average ${load.toFixed(2)} at the start; ${((Date.now() - started) / 1000).toFixed(0)} s of runs`);
    for (const line of [...startup.lines, ...sizes]) console.log(line);
    console.log(`Requests to other hosts: ${offHost.size === 0 ? 'none' : [...offHost].join(', ') + ' (refused: nothing is fetched from outside)'}`);
    if (!startup.measured) process.exitCode = 1;
  } finally {
    rmSync(webRoot, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
