import { ClubColors } from '../../store/club-colors';

/** A club's two colour names; the stored form is primary + ";" + secondary. */
export interface ClubColorPair {
  primaryColor: string;
  secondaryColor: string;
}

/** The two names of a stored colour value: a value without ";" is all primary, anything but text is empty. */
export function splitClubColor(value: unknown): ClubColorPair {
  const text = typeof value === 'string' ? value : '';
  const parts = text.split(';');
  return { primaryColor: parts[0], secondaryColor: parts[1] ?? '' };
}

export function joinClubColor(pair: ClubColorPair): string {
  return pair.primaryColor + ';' + pair.secondaryColor;
}

/** A chooser result: both names as text. */
export function isClubColorPair(value: unknown): value is ClubColorPair {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const pair = value as Partial<Record<keyof ClubColorPair, unknown>>;
  return typeof pair.primaryColor === 'string' && typeof pair.secondaryColor === 'string';
}

/** The chooser's swatches show these colours in a truer shade than the table's. */
const SWATCH_SHADES: Readonly<Record<string, string>> = {
  darkCrimson: 'a50d2b',
  yellow: 'ffff00',
  gold: 'ffd700',
  pink: 'ffc0cb',
  maroon: '65012a',
  silver: 'c0c0c0',
  darkGrey: 'a9a9a9',
};

/** The six-digit fill of a colour's swatch in the chooser; undefined for a name not in the table. */
export function swatchHex(name: string): string | undefined {
  return Object.hasOwn(SWATCH_SHADES, name) ? SWATCH_SHADES[name] : ClubColors.hexOf(name);
}
