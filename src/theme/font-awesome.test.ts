/*
 * Checks a reduced icon stylesheet from two sides: the hand-kept list must equal the icon names
 * found in the app's sources, and the compiled CSS must give the listed icons the glyphs of the
 * installed package. Paths start at the working directory, so the tests have to run from the
 * project root.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { compile } from 'sass';

const root = process.cwd();
const iconsScss = resolve(root, 'src/theme/_font-awesome.scss');

/** The names of the hand-kept icon list. */
function listedIcons(): string[] {
  const list = /^\$icons: \(\n([\s\S]*?)\n\);$/m.exec(readFileSync(iconsScss, 'utf8'));
  if (!list) throw new Error('no $icons list in _font-awesome.scss');
  return [...list[1].matchAll(/'([^']*)'/g)].map(([, name]) => name);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Test files are left out, so an icon named only in a test doesn't count as used.
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every "fa-..." class named in the app's templates and code. */
function usedIcons(): string[] {
  const used = new Set<string>();
  for (const file of sourceFiles(resolve(root, 'src/app'))) {
    // `fa fa-star-o` yields `star-o`, while the look-behind skips `my-fa-star`. A name joined at
    // run time, as in `'fa-' + name`, is not found.
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/(?<![\w-])fa-([a-z0-9]+(?:-[a-z0-9]+)*)/g)) used.add(name);
  }
  return [...used].sort();
}

/** The glyph of each icon class in the package's full stylesheet. */
function packageGlyphs(): Map<string, string> {
  const css = readFileSync(resolve(root, 'node_modules/font-awesome/css/font-awesome.css'), 'utf8');
  const glyphs = new Map<string, string>();
  // One rule can list several selectors; all those names get its glyph.
  for (const [, selectors, content] of css.matchAll(/([^{}]+)\{\s*content: "(\\f[0-9a-f]{3})";\s*\}/g)) {
    for (const [, name] of selectors.matchAll(/\.fa-([a-z0-9-]+):before/g)) glyphs.set(name, content);
  }
  return glyphs;
}

describe('icon font stylesheet', () => {
  it('lists exactly the icon classes that the app names', () => {
    // The used names are sorted and free of repeats, so the hand-kept list must be too.
    expect(listedIcons()).toEqual(usedIcons());
  });

  it('gives each listed icon the glyph of the full stylesheet, and ships no other icon', () => {
    const css = compile(iconsScss, { loadPaths: [resolve(root, 'node_modules')], quietDeps: true }).css;
    const shipped = [...css.matchAll(/\.fa-([a-z0-9-]+)::before \{\s*content: "(\\f[0-9a-f]{3})";\s*\}/g)].map(([, name, glyph]) => [name, glyph]);
    const glyphs = packageGlyphs();
    // A listed name the package doesn't know gets an undefined glyph and fails here.
    expect(shipped).toEqual(listedIcons().map((name) => [name, glyphs.get(name)]));
    // Also counts `content:` in rules that the pattern above doesn't match, so an extra icon can't
    // slip through in another form.
    expect(shipped.length).toBe([...css.matchAll(/content:/g)].length);
  });
});
