/*
 * Keeps the stylesheet's colour map and the table in code in step: same names, same values, same
 * order.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ClubColorTable } from '../app/store/club-colors';

describe('club colour styles', () => {
  it('carry exactly the colours of the club colour table', () => {
    const scss = readFileSync(resolve(process.cwd(), 'src/theme/club-colors.scss'), 'utf8');
    // Matches whole lines of the form `"name": #a1b2c3,` with lowercase digits; an entry without
    // its comma would be missed.
    const styled = [...scss.matchAll(/^\s*"(\w+)": #([0-9a-f]{6}),$/gm)].map(([, name, hex]) => [name, hex]);
    expect(styled).toEqual(ClubColorTable.map(([name, hex]) => [name, hex]));
  });
});
