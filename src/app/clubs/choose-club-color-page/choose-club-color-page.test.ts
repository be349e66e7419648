/*
 * Checks the colour chooser on two levels: first the plain functions that split, join, recognise
 * and shade colour names, then the page itself, worked through its rendered buttons. `open` puts a
 * colour value into the data service, renders the page and records each close of its modal; `tap`
 * clicks an element and renders again. A page test so runs from a stored text such as "navy;gold",
 * through taps, to one recorded close that carries either a pair or undefined.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken, provideIonicAngular } from '@ionic/angular';
import { setUpTest } from '../../../testing/test-setup';
import { ClubColorTable } from '../../store/club-colors';
import { DataService } from '../../store/data-service';
import { ChooseClubColorPage } from './choose-club-color-page';
import { isClubColorPair, joinClubColor, splitClubColor, swatchHex } from './club-color-pair';

interface Opened {
  fixture: ComponentFixture<ChooseClubColorPage>;
  /**
   * The rendered host element, which `tap` and the tests query afresh after each change.
   */
  el: HTMLElement;
  /** What the page's own modal was closed with, one entry per close. */
  closes: unknown[][];
}

function open(storedColor: unknown): Opened {
  // The whole argument list is kept, so a cancel shows up as `[undefined]` and can be told from a
  // modal that was not closed at all, which leaves this array empty.
  const closes: unknown[][] = [];
  // The modal element resolves its dismiss once it has gone.
  const ownModal = { dismiss: async (...args: unknown[]) => (closes.push(args), true) };
  // With this token provided, the page closes through `ownModal.dismiss` and not through the modal
  // controller, so each close ends up in `closes`.
  setUpTest([provideIonicAngular({ animated: false }), { provide: IonModalToken, useValue: ownModal }]);
  // Has to be set before the page is created, because the constructor reads the stored value once
  // and copies it into the page's own fields.
  TestBed.inject(DataService).YW_Data.ClubData.selectedClub = { clubID: 501, clubSettings: { clubColor: storedColor as string } };
  const fixture = TestBed.createComponent(ChooseClubColorPage);
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement, closes };
}

function tap(opened: Opened, selector: string): void {
  // The assertion makes a selector that matches nothing throw here, so a mistyped tap cannot pass
  // unnoticed.
  opened.el.querySelector<HTMLElement>(selector)!.click();
  opened.fixture.detectChanges();
}

const swatch = (name: string) => `.swatch[data-color="${name}"]`;
/** The element's own style classes, sorted, without those the screen framework adds. */
const classesOf = (el: Element) =>
  [...el.classList]
    .filter((name) => !/^(ion-|md$|ios$|in-|segment-button-|header-|hydrated$)/.test(name))
    .sort();

describe('the stored colour value', () => {
  it.each([
    ['navy;gold', 'navy', 'gold'],
    ['navy', 'navy', ''],
    ['', '', ''],
    [';gold', '', 'gold'],
    ['red;gold;blue', 'red', 'gold'],
    [undefined, '', ''],
    [42, '', ''],
  ])('%j splits into primary %j and secondary %j', (stored, primaryColor, secondaryColor) => {
    // Only the first two parts count: "red;gold;blue" drops "blue", ";gold" leaves the primary
    // empty, and a value that is not text is treated as an empty one.
    expect(splitClubColor(stored)).toEqual({ primaryColor, secondaryColor });
  });

  it('joins a pair primary first, an empty secondary included', () => {
    expect(joinClubColor({ primaryColor: 'navy', secondaryColor: 'gold' })).toBe('navy;gold');
    // The separator stays even with no secondary, and "navy;" splits back into the same pair as
    // "navy" does.
    expect(joinClubColor({ primaryColor: 'navy', secondaryColor: '' })).toBe('navy;');
  });

  it.each([
    [{ primaryColor: 'red', secondaryColor: '' }, true],
    [{ primaryColor: 'red' }, false],
    [{ primaryColor: 'red', secondaryColor: 3 }, false],
    [undefined, false],
    ['red;gold', false],
  ])('%j counts as a chooser result: %j', (value, expected) => {
    // Both fields must be strings, though they may be empty: a missing or numeric secondary fails,
    // and so does the joined text, which is not an object.
    expect(isClubColorPair(value)).toBe(expected);
  });
});

describe('ChooseClubColorPage', () => {
  it('shows the stored pair on its slot buttons, the primary in the header, and chooses for the primary first', () => {
    const opened = open('navy;gold');
    const header = opened.el.querySelector('ion-header')!;
    expect(classesOf(header)).toEqual(['navy']);
    expect(opened.el.querySelector('ion-title')!.textContent!.trim()).toBe('Choose Club Colors');
    expect(opened.el.querySelector('.choose-hint')!.textContent!.trim()).toBe('Select some colors for your club.');
    const primary = opened.el.querySelector('.slot-primary')!;
    const secondary = opened.el.querySelector('.slot-secondary')!;
    expect(primary.textContent!.trim()).toBe('Primary');
    expect(secondary.textContent!.trim()).toBe('Secondary');
    // `choosingThis` marks the slot that the next swatch goes to; a fresh page starts with the
    // primary.
    expect(classesOf(primary)).toEqual(['choosingThis', 'navy', 'slot-primary']);
    expect(classesOf(secondary)).toEqual(['gold', 'slot-secondary']);
    // Both one-button segments always show their button as selected.
    expect([...opened.el.querySelectorAll('ion-segment')].map((segment) => (segment as HTMLIonSegmentElement).value)).toEqual(['true', 'true']);
  });

  it('a stored value without ";" leaves the secondary button unstyled', () => {
    const opened = open('navy');
    // The secondary name is empty here, so the button gets no colour class, and no choosing mark
    // either.
    expect(classesOf(opened.el.querySelector('.slot-secondary')!)).toEqual(['slot-secondary']);
  });

  it('shows the 30 swatches in table order, each in its shade', () => {
    const opened = open('navy;gold');
    const shown = [...opened.el.querySelectorAll<HTMLElement>('.swatch')];
    expect(shown.map((el) => el.dataset['color'])).toEqual(ClubColorTable.map(([name]) => name));
    expect(shown[0].dataset['color']).toBe('lightRed');
    expect(shown[29].dataset['color']).toBe('black');
    for (const el of shown) {
      // The style reads back in `rgb()` form, so the hex is converted first. This ties the page to
      // `swatchHex`; the next table pins the shades themselves.
      expect(el.style.backgroundColor).toBe(hexToRgb(swatchHex(el.dataset['color']!)!));
    }
  });

  it.each([
    ['darkCrimson', 'a50d2b'],
    ['yellow', 'ffff00'],
    ['gold', 'ffd700'],
    ['pink', 'ffc0cb'],
    ['maroon', '65012a'],
    ['silver', 'c0c0c0'],
    ['darkGrey', 'a9a9a9'],
    ['navy', '000080'],
    ['lightRed', 'f33c3c'],
    ['offWhite', 'f1f1f1'],
    ['primary', '0392a3'],
  ])('the %s swatch is %s', (name, hex) => {
    // The first seven rows come from the chooser's own shades, which win over the colour table;
    // the last four have no such entry and fall through to the table.
    expect(swatchHex(name)).toBe(hex);
  });

  it('gives no swatch shade to a name outside the table', () => {
    expect(swatchHex('teal')).toBeUndefined();
    // "constructor" is a name that every plain object inherits, so a lookup without an
    // own-property check would return a function here.
    expect(swatchHex('constructor')).toBeUndefined();
  });

  it.each([
    {
      name: '"Done" without a tap hands back the stored pair',
      stored: 'navy;gold',
      taps: [] as string[],
      close: '.done-button',
      result: [{ primaryColor: 'navy', secondaryColor: 'gold' }],
    },
    {
      name: '"Done" after picks hands back the picks',
      stored: 'navy;gold',
      taps: [swatch('red'), '.slot-secondary', swatch('black')],
      close: '.done-button',
      result: [{ primaryColor: 'red', secondaryColor: 'black' }],
    },
    {
      name: 'a pick for the secondary leaves the primary',
      stored: 'navy;gold',
      taps: ['.slot-secondary', swatch('red')],
      close: '.done-button',
      result: [{ primaryColor: 'navy', secondaryColor: 'red' }],
    },
    {
      name: 'the same swatch for both slots gives the name twice',
      stored: 'navy;gold',
      taps: [swatch('pink'), '.slot-secondary', swatch('pink')],
      close: '.done-button',
      result: [{ primaryColor: 'pink', secondaryColor: 'pink' }],
    },
    {
      name: '"Done" from a value without ";" hands back an empty secondary',
      stored: 'navy',
      taps: [swatch('red')],
      close: '.done-button',
      result: [{ primaryColor: 'red', secondaryColor: '' }],
    },
    {
      name: '"Use Default" after picks hands back the app theme',
      stored: 'navy;gold',
      taps: [swatch('red'), '.slot-secondary', swatch('black')],
      close: '.default-colors ion-item',
      result: [{ primaryColor: 'primary', secondaryColor: 'ywGreen' }],
    },
    {
      name: '"Cancel" after picks hands back nothing',
      stored: 'navy;gold',
      taps: [swatch('red')],
      close: '.cancel-button',
      result: [undefined],
    },
  ])('$name', ({ stored, taps, close, result }) => {
    const opened = open(stored);
    // The first swatch tapped goes to the primary unless the secondary slot was tapped before it.
    // "red", then the secondary slot, then "black" so gives red and black.
    for (const selector of taps) {
      tap(opened, selector);
    }
    // Picking a colour must not close the page; the modal stays open until one of the closing
    // buttons is tapped.
    expect(opened.closes).toEqual([]);
    tap(opened, close);
    // Comparing the full list also proves that the page closed exactly once, with a single
    // argument.
    expect(opened.closes).toEqual([result]);
  });

  it('moves the mark to the slot being chosen for, and the header follows only the primary', () => {
    const opened = open('navy;gold');
    tap(opened, '.slot-secondary');
    expect(opened.el.querySelector('.slot-secondary')!.classList.contains('choosingThis')).toBe(true);
    expect(opened.el.querySelector('.slot-primary')!.classList.contains('choosingThis')).toBe(false);
    tap(opened, swatch('red'));
    // "red" went to the secondary slot, so the header keeps the primary's "navy".
    expect(classesOf(opened.el.querySelector('ion-header')!)).toEqual(['navy']);
    expect(classesOf(opened.el.querySelector('.slot-secondary')!)).toEqual(['choosingThis', 'red', 'slot-secondary']);
    tap(opened, '.slot-primary');
    tap(opened, swatch('silver'));
    expect(classesOf(opened.el.querySelector('ion-header')!)).toEqual(['silver']);
    expect(opened.el.querySelector('.slot-primary')!.classList.contains('choosingThis')).toBe(true);
  });

  it('starts from the stored pair each time, not from an earlier unsaved pick', () => {
    const first = open('navy;gold');
    tap(first, swatch('red'));
    tap(first, '.done-button');
    expect(first.closes).toEqual([[{ primaryColor: 'red', secondaryColor: 'gold' }]]);
    // Drops the module that built the first page, so the second `open` can set up its own
    // providers and a modal with an empty close list.
    TestBed.resetTestingModule();
    const second = open('navy;gold');
    tap(second, '.done-button');
    expect(second.closes).toEqual([[{ primaryColor: 'navy', secondaryColor: 'gold' }]]);
  });
});

function hexToRgb(hex: string): string {
  // Takes six digits without "#", two for each channel: "a50d2b" gives 165, 13 and 43, so
  // "rgb(165, 13, 43)". The space after each comma matters, because the result is compared as
  // text.
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
