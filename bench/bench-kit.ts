// What the Chromium benches share: the browser's flags, the phone, the throttling and the figures.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The browser tests' launch flags, plus a resolver that knows no host but the stand-in's, so the page fetches nothing from outside. */
export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

export const VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value after a flag of the command line, as in `--runs 9`. */
export function argument(name: string): string | undefined {
  const flag = process.argv.indexOf(name);
  return flag < 0 ? undefined : process.argv[flag + 1];
}

/** The `--runs` value, at least `min`; `min` when it is not given. */
export function runsArg(min: number): number {
  const value = argument('--runs');
  if (value === undefined) return min;
  const runs = Number(value);
  if (!Number.isInteger(runs) || runs < min) throw new Error(`--runs takes a whole number of at least ${min}`);
  return runs;
}

/** One printed figure: its median, range and runs, and whether the median meets its target. */
export function figureLine(label: string, values: number[], unit: string, target: string, met: (value: number) => boolean): string {
  const mid = median(values);
  return `  ${label}: median ${mid.toFixed(0)} ${unit} (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}, ${values.length} runs)    target ${target}: ${met(mid) ? 'met' : 'missed'}`;
}

/** The demo user of the stand-in's seed, as the benches sign in. */
export const DEMO = { email: 'demo@yarrowin.test', password: 'Demo-Run-2026', userID: 101, displayName: 'Dana Demo' };

/** How long one run may take before it counts as failed. */
export const RUN_TIMEOUT_MS = 30_000;

/** The work, or a failure naming what took longer than one run may. */
export async function withTimeout<T>(work: Promise<T>, what: string, ms = RUN_TIMEOUT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms)));
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** A REST call to the stand-in that must answer 200; its JSON. */
export async function api(standIn: { url: string }, path: string, init: RequestInit = {}): Promise<any> {
  const reply = await fetch(standIn.url + '/API/' + path, init);
  if (reply.status !== 200) throw new Error(`The stand-in answered ${path} with ${reply.status}`);
  return reply.json();
}

/** The production build the benches serve: `--web-root` when given, else www/, which is built when it holds none. */
export function productionBuild(): string {
  const build = resolve(argument('--web-root') ?? 'www');
  if (!existsSync(join(build, 'index.html'))) {
    if (argument('--web-root') !== undefined) throw new Error(`${build} holds no build`);
    console.log('www/ holds no production build: building it (ng build) ...');
    execFileSync(process.execPath, [resolve('node_modules/@angular/cli/bin/ng.js'), 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
  }
  return build;
}
