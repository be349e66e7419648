/*
 * Compiles the club colour stylesheet once, reads the resulting CSS into a map from selector to
 * declarations, and checks the rules that each colour of the table must have. The expected values
 * come from the table's own hex plus the few exceptions set out in `themes`, so a colour added to
 * the table is tested without further work. The checks are lookups by selector text; nothing is
 * rendered and no cascade is applied.
 */
import { resolve } from 'node:path';
import { compile } from 'sass';
import { ClubColorTable } from '../../store/club-colors';

/** Every rule of the compiled club colour themes: selector to its declarations. */
function compiledRules(): Map<string, Record<string, string>> {
  // The path starts at the working directory, so the tests have to be run from the project root.
  const css = compile(resolve(process.cwd(), 'src/theme/club-colors.scss')).css;
  const rules = new Map<string, Record<string, string>>();
  // Matches innermost blocks only, so a rule inside an at-rule is filed under its own selector,
  // without the condition around it.
  for (const [, selectors, body] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const declarations: Record<string, string> = {};
    for (const declaration of body.split(';')) {
      const colon = declaration.indexOf(':');
      // Skips the empty piece after the last semicolon. Cutting at the first colon leaves later
      // colons in the value.
      if (colon > 0) {
        declarations[declaration.slice(0, colon).trim()] = declaration.slice(colon + 1).trim();
      }
    }
    for (const selector of selectors.split(',')) {
      const key = selector.trim().replace(/\s+/g, ' ');
      // A selector may occur in several rules; their declarations are merged, and the later value
      // of a property wins.
      rules.set(key, { ...rules.get(key), ...declarations });
    }
  }
  return rules;
}

const rules = compiledRules();
/**
 * An unknown selector gives an empty object, so a missing rule fails as a plain comparison and not
 * as a type error.
 */
const rule = (selector: string) => rules.get(selector) ?? {};

/**
 * These colours need black text on them; the others get white.
 */
const LIGHT = ['lightRed', 'yellow', 'gold', 'lightGreen', 'lightBlue', 'lightPurple', 'pink', 'offWhite', 'silver'];
const BLACK = '#000000';
const WHITE = '#ffffff';

/**
 * Exceptions apply per use: yellow, for example, takes "#ffff00" on the chooser's slot button but
 * keeps its table hex as toolbar fill.
 */
const themes = ClubColorTable.map(([name, hex]) => ({
  name,
  hex: '#' + hex,
  text: LIGHT.includes(name) ? BLACK : WHITE,
  fill: name === 'silver' ? '#c0c0c0' : '#' + hex,
  chooserSegment: name === 'silver' ? '#c0c0c0' : name === 'yellow' ? '#ffff00' : '#' + hex,
  icon: name === 'offWhite' ? '#c2c2c2' : '#' + hex,
  action: name === 'silver' ? BLACK : '#' + hex,
}));

describe('the club colour themes', () => {
  it.each(themes)('$name is an Ionic colour with $text text', ({ name, hex, text }) => {
    const colour = rule(`.ion-color-${name}`);
    // Ionic's own "primary" is declared important, so the club's must be too.
    const flag = name === 'primary' ? ' !important' : '';
    expect(colour['--ion-color-base']).toBe(hex + flag);
    expect(colour['--ion-color-contrast']).toBe(text + flag);
    // Offsets 1, 3 and 5 step over the "#": "#000080" gives "0, 0, 128".
    const rgb = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ');
    expect(colour['--ion-color-base-rgb']).toBe(rgb + flag);
    // Shade and tint are checked for their form only, six lower-case hex digits, so their exact
    // values may change.
    expect(colour['--ion-color-shade']).toMatch(/^#[0-9a-f]{6}( !important)?$/);
    expect(colour['--ion-color-tint']).toMatch(/^#[0-9a-f]{6}( !important)?$/);
  });

  it.each(themes)('$name fills toolbars with $fill and $text titles', ({ name, fill, text }) => {
    for (const toolbar of [`.${name} ion-toolbar`, `ion-toolbar.${name}`]) {
      // An exact match: an additional declaration in the rule fails the test as well.
      expect(rule(toolbar)).toEqual({ '--background': fill, '--color': text, '--ion-toolbar-color': text });
      expect(rule(`${toolbar} ion-title`)).toEqual({ color: text });
    }
  });

  it.each(themes)('$name labels its chooser slot button $text on $chooserSegment', ({ name, chooserSegment, text }) => {
    expect(rule(`ion-segment-button.${name}`)).toEqual({
      '--background': chooserSegment,
      '--background-checked': chooserSegment,
      '--background-hover': chooserSegment,
      '--color': text,
      '--color-checked': text,
      '--indicator-color': chooserSegment,
    });
  });

  it.each(themes)('$name draws the selected tab, segment buttons, progress bars and action texts', ({ name, hex, fill, action }) => {
    expect(rule(`.${name} ion-tab-bar ion-tab-button`)).toEqual({ '--color-selected': hex });
    expect(rule(`.${name} ion-segment-button`)).toEqual({ '--color-checked': fill, '--indicator-color': fill });
    expect(rule(`.${name} ion-progress-bar`)['--progress-background']).toBe(hex);
    expect(rule(`.${name} .action-text`)).toEqual({ '--color': action, color: action });
    // The key must repeat the compiled selector character for character, the unquoted attribute
    // value included.
    expect(rule(`.${name} ion-button[fill=clear]:not(.in-toolbar):not(.ion-color)`)).toEqual({ '--color': action, color: action });
  });

  it.each(themes)('$name colours icons $icon', ({ name, icon }) => {
    expect(rule(`ion-icon.${name}`)).toEqual({ color: icon });
    expect(rule(`i.fa.${name}`)).toEqual({ color: icon });
    expect(rule(`ion-icon.ion-color-${name}`)['--ion-color-base']).toBe(icon + (name === 'primary' ? ' !important' : ''));
  });

  it('keeps the selected tab label black on yellow and pink only', () => {
    // Asks whether the rule exists at all, since `rule` would hide its absence behind an empty
    // object. The names come out in table order.
    const black = themes.filter(({ name }) => rules.has(`.${name} ion-tab-bar ion-tab-button.tab-selected ion-label`)).map(({ name }) => name);
    expect(black).toEqual(['yellow', 'pink']);
    expect(rule('.yellow ion-tab-bar ion-tab-button.tab-selected ion-label')).toEqual({ color: BLACK });
  });

  it('fills full-width silver buttons with c0c0c0', () => {
    expect(rule('ion-button.ion-color-silver[expand=full]')['--ion-color-base']).toBe('#c0c0c0');
    expect(rule('ion-button.ion-color-silver[expand=block]')['--ion-color-base']).toBe('#c0c0c0');
    // Navy needs a rule of its own for this selector; the map would not fall back to the plain
    // `.ion-color-navy` one.
    expect(rule('ion-button.ion-color-navy[expand=full]')['--ion-color-base']).toBe('#000080');
  });
});
