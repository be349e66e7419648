// What the Chromium benches share: the browser's flags, the phone, the throttling and the figures.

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
