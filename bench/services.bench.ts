// The event and task services in headless Chromium with the CPU throttled four times, on a page that
// holds them with the in-memory backend and no screens (bench/pages/services-page.ts): the handling of
// an "Events/GetMyClubEvents/" reply of 500 events (250 upcoming in 12 month groups, 250 past) from
// its arrival until YW_Data is saved, and sortTasks then getBindListItems on 1,000 tasks. Each figure
// is the median of several runs in one page, after one unmeasured run that warms the code up.
//
//   npx tsx bench/services.bench.ts [--runs 15]      (npm run bench runs it with the other benches)
//
// Misses of a target are printed, not failed: the machine is shared and the figures vary.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { findChromium } from '../e2e/fixtures';
import { fillClubEvents, fillClubTasks } from '../stand-in/bench-fill';
import { eventGroups, findClub } from '../stand-in/club-world';
import { StandInRequest } from '../stand-in/http-types';
import { StandInState } from '../stand-in/state';
import { taskView } from '../stand-in/task-book';
import { CPU_SLOWDOWN, LAUNCH_ARGS, VIEWPORT, figureLine, runsArg } from './bench-kit';

const MIN_RUNS = 15;
const CLUB_ID = 504;
const TARGET_REPLY_MS = 50;
const TARGET_TASKS_MS = 20;

interface BenchPage {
  eventsReply(text: string, clubID: number): Promise<number>;
  sortAndSplit(list: unknown[]): { ms: number; open: number; complete: number };
}

/** The reply and the task list as the stand-in gives them, with the demo user's view of the club. */
function replies(): { eventsText: string; tasks: unknown[] } {
  const state = new StandInState({ accessTokenSeconds: 60 });
  fillClubEvents(state, CLUB_ID, { upcoming: 250, past: 250 });
  fillClubTasks(state, CLUB_ID, { open: 400, complete: 600 });
  const club = findClub(state.clubWorld, CLUB_ID)!;
  const { upcoming, past } = eventGroups({ state } as StandInRequest, club, 101);
  const eventsText = JSON.stringify({ clubEvents: upcoming, pastClubEvents: past, clubEventsNotificationCount: 0, clubLocations: club.locations });
  // Shuffled by a fixed rule, so that the sort has work to do and every run the same.
  const tasks = state.taskBook.tasks
    .filter((task) => task.clubID === CLUB_ID)
    .map((task) => taskView(state.users, task))
    .sort((a, b) => ((Number(a['clubItemID']) * 7919) % 1000) - ((Number(b['clubItemID']) * 7919) % 1000));
  return { eventsText, tasks };
}

async function main(): Promise<void> {
  const runs = runsArg(MIN_RUNS);
  const bundle = await build({
    entryPoints: ['bench/pages/services-page.ts'],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    tsconfig: 'tsconfig.app.json',
    write: false,
    logLevel: 'error',
  });
  const script = bundle.outputFiles[0].text;
  const { eventsText, tasks } = replies();
  const executablePath = findChromium();
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('about:blank');
    await page.addScriptTag({ content: script, type: 'module' });
    await page.waitForFunction(() => 'ywBench' in window);
    const replyMs: number[] = [];
    const taskMs: number[] = [];
    let split = { open: 0, complete: 0 };
    for (let run = 0; run <= runs; run++) {
      const reply = await page.evaluate(
        ([text, clubID]) => (window as unknown as { ywBench: Promise<BenchPage> }).ywBench.then((bench) => bench.eventsReply(text, clubID)),
        [eventsText, CLUB_ID] as const,
      );
      const sorted = await page.evaluate((list) => (window as unknown as { ywBench: Promise<BenchPage> }).ywBench.then((bench) => bench.sortAndSplit(list)), tasks);
      if (run > 0) {
        replyMs.push(reply);
        taskMs.push(sorted.ms);
      }
      split = sorted;
    }
    await context.close();
    console.log(`Event and task services in headless Chromium (${executablePath}), CPU throttled ${CPU_SLOWDOWN}x, one page, ${runs} measured runs after one warm-up`);
    console.log(`  The "Events/GetMyClubEvents/" reply: ${(eventsText.length / 1024).toFixed(0)} KiB of JSON, 250 upcoming events in 12 month groups and 250 past`);
    console.log(figureLine('Club events reply, arrival (JSON parse included) until YW_Data is saved', replyMs, 'ms', `under ${TARGET_REPLY_MS} ms`, (v) => v < TARGET_REPLY_MS));
    console.log(figureLine(`sortTasks and getBindListItems on 1,000 tasks (${split.open} open, ${split.complete} complete)`, taskMs, 'ms', `under ${TARGET_TASKS_MS} ms`, (v) => v < TARGET_TASKS_MS));
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
