// The initial JavaScript of the production build (what index.html loads and
// everything those files import statically) and the global stylesheet, in raw
// and gzip bytes, read from esbuild's metafile. Also checks that no initial
// file carries the hosted-backend SDK.
//
//   npm run bench                              builds into a temporary directory first
//   npm run bench -- --stats www/stats.json    reads an existing `ng build --stats-json`
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export interface Metafile {
  outputs: Record<string, { bytes: number; inputs: Record<string, { bytesInOutput: number }>; imports?: { path: string; kind: string }[] }>;
}

const TARGET_GZIP = 300 * 1024;
export const GZIP_LEVEL = 9;
const SDK_INPUT = /(^|\/)node_modules\/(@firebase|firebase)\//;
/** Angular's router: the app opens screens by class and has no URL routes, so nothing should bring it in. */
const ROUTER_INPUT = /(^|\/)node_modules\/@angular\/router\//;

function statsPath(): { path: string; source: string; cleanup?: () => void } {
  const flag = process.argv.indexOf('--stats');
  if (flag >= 0) {
    const path = resolve(process.argv[flag + 1] ?? 'www/stats.json');
    if (!existsSync(path)) throw new Error(`${path} does not exist: run \`npx ng build --stats-json\` first`);
    return { path, source: `read from ${path} (an existing build)` };
  }
  const out = mkdtempSync(join(tmpdir(), 'yw-bundle-bench-'));
  console.log(`Building the production build into ${out} ...`);
  execFileSync(process.execPath, [resolve('node_modules/@angular/cli/bin/ng.js'), 'build', '--stats-json', '--output-path', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return { path: join(out, 'stats.json'), source: 'from a fresh `ng build --stats-json`', cleanup: () => rmSync(out, { recursive: true, force: true }) };
}

export function browserDir(stats: string): string {
  const dir = dirname(stats);
  return existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir;
}

/** The files that index.html names as scripts, module preloads or stylesheets. */
export function pageFiles(html: string): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!url || /^[a-z]+:|^\/\//i.test(url)) continue;
    if (tag.startsWith('<script') || /rel="modulepreload"/.test(tag)) scripts.add(url);
    else if (/rel="stylesheet"/.test(tag)) styles.add(url);
  }
  return { scripts: [...scripts], styles: [...styles] };
}

/** The entry files and every file they import statically, transitively. */
export function initialFiles(meta: Metafile, entries: string[]): string[] {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    const output = meta.outputs[file];
    if (!output) throw new Error(`index.html loads ${file}, which the build's stats do not list`);
    seen.add(file);
    for (const item of output.imports ?? []) if (item.kind === 'import-statement') queue.push(item.path);
  }
  return [...seen];
}

export function kb(bytes: number): string {
  return `${bytes.toLocaleString('en-US')} B (${(bytes / 1024).toFixed(1)} KiB)`;
}

/** Raw and gzip bytes of each file, largest first. */
export function fileSizes(dir: string, files: string[]): { file: string; raw: number; gzip: number }[] {
  const sizes = files.map((file) => {
    const bytes = readFileSync(join(dir, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: GZIP_LEVEL }).length };
  });
  return sizes.sort((a, b) => b.raw - a.raw);
}

function main(): void {
  const stats = statsPath();
  try {
    const meta = JSON.parse(readFileSync(stats.path, 'utf8')) as Metafile;
    const dir = browserDir(stats.path);
    const page = pageFiles(readFileSync(join(dir, 'index.html'), 'utf8'));
    const files = initialFiles(meta, page.scripts);
    const sizes = fileSizes(dir, files);

    console.log(`Bundle sizes, ${stats.source}`);
    console.log(`Initial JavaScript: ${files.length} files (gzip level ${GZIP_LEVEL})`);
    for (const { file, raw, gzip } of sizes) console.log(`  ${file.padEnd(28)} ${String(raw).padStart(9)} raw ${String(gzip).padStart(8)} gzip`);
    const raw = sizes.reduce((sum, size) => sum + size.raw, 0);
    const gzip = sizes.reduce((sum, size) => sum + size.gzip, 0);
    console.log(`  total raw:  ${kb(raw)}`);
    console.log(`  total gzip: ${kb(gzip)} (target under ${kb(TARGET_GZIP)}: ${gzip < TARGET_GZIP ? 'met' : 'NOT met'})`);

    for (const style of page.styles) {
      const bytes = readFileSync(join(dir, style));
      console.log(`Global stylesheet ${style}: ${kb(bytes.length)} raw, ${kb(gzipSync(bytes, { level: GZIP_LEVEL }).length)} gzip`);
    }

    const sdkInitial = files.filter((file) => Object.keys(meta.outputs[file].inputs).some((input) => SDK_INPUT.test(input)));
    const sdkLazy = Object.entries(meta.outputs).filter(
      ([file, output]) => !files.includes(file) && Object.keys(output.inputs).some((input) => SDK_INPUT.test(input)),
    );
    const lazyBytes = sdkLazy.reduce((sum, [, output]) => sum + output.bytes, 0);
    console.log(`Backend SDK in lazily loaded files: ${sdkLazy.length} files, ${kb(lazyBytes)} raw`);
    if (sdkInitial.length > 0) {
      console.log(`Backend SDK in initial files: ${sdkInitial.join(', ')} -- it must load only when a backend project is configured`);
      process.exitCode = 1;
    } else {
      console.log('Backend SDK in initial files: none');
    }
    const routerInitial = files.filter((file) => Object.keys(meta.outputs[file].inputs).some((input) => ROUTER_INPUT.test(input)));
    console.log(`Angular router in initial files: ${routerInitial.length === 0 ? 'none' : routerInitial.join(', ')}`);
  } finally {
    stats.cleanup?.();
  }
}

// Other benches import the helpers above; only a direct run measures.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
