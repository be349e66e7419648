import { test as base, chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { StandIn, startStandIn } from '../stand-in/server';

/** Chromium from CHROME_PATH or PATH: the browser tests never download one. */
export function findChromium(): string {
  const fromSetting = process.env['CHROME_PATH'];
  if (fromSetting) {
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) {
        return found;
      }
    } catch {
      // Not on PATH under this name.
    }
  }
  if (existsSync('/usr/bin/chromium')) {
    return '/usr/bin/chromium';
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

interface WorkerFixtures {
  standIn: StandIn;
  chromiumBrowser: Browser;
}

/** Each worker runs its own stand-in on a free port and its own Chromium. */
export const test = base.extend<{}, WorkerFixtures>({
  standIn: [
    async ({}, use) => {
      // The browser tests' build (npm run build), with its test hooks: pushes come from the stand-in's feed.
      const standIn = await startStandIn({
        port: 0,
        accessTokenSeconds: Number(process.env['STANDIN_TOKEN_SECONDS'] ?? 3 * 60 * 60),
        // E2E_WEB_ROOT serves another build of the same configuration (a private output directory).
        webRoot: process.env['E2E_WEB_ROOT'] ?? join(process.cwd(), 'www-e2e'),
        testHooks: true,
      });
      await use(standIn);
      await standIn.close();
    },
    { scope: 'worker' },
  ],
  chromiumBrowser: [
    async ({}, use) => {
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  browser: async ({ chromiumBrowser }, use) => use(chromiumBrowser),
  baseURL: async ({ standIn }, use) => use(standIn.url),
});

/** For tests that change the stand-in's data: each test gets a stand-in of its own, and the pages open on it. */
export const isolatedTest = test.extend<{ ownStandIn: StandIn }>({
  ownStandIn: async ({}, use) => {
    const standIn = await startStandIn({
      port: 0,
      accessTokenSeconds: 3 * 60 * 60,
      webRoot: process.env['E2E_WEB_ROOT'] ?? join(process.cwd(), 'www-e2e'),
      testHooks: true,
    });
    await use(standIn);
    await standIn.close();
  },
  baseURL: async ({ ownStandIn }, use) => use(ownStandIn.url),
});

export { expect } from '@playwright/test';
