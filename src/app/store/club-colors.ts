/** Club colour names and their six-digit hex values (no leading "#"), in the chooser's order. */
export const ClubColorTable: ReadonlyArray<readonly [name: string, hex: string]> = [
  ['lightRed', 'f33c3c'],
  ['red', 'ff0000'],
  ['crimson', 'dc143c'],
  ['darkCrimson', 'a30d2b'],
  ['orange', 'ffa500'],
  ['osuOrange', 'ff6601'],
  ['burntOrange', 'c36a2e'],
  ['yellow', 'e6e600'],
  ['gold', 'e7c102'],
  ['lightGreen', '4cca3c'],
  ['green', '008000'],
  ['forestGreen', '165c16'],
  ['ywGreen', '00bfa5'],
  ['primary', '0392a3'],
  ['lightBlue', 'add8e6'],
  ['blue', '0000ff'],
  ['navy', '000080'],
  ['lightPurple', 'aa70b5'],
  ['purple', '790279'],
  ['pink', 'efb6c0'],
  ['magenta', 'ff00ff'],
  ['hotPink', 'ff69b4'],
  ['maroon', '620a0a'],
  ['brown', '8b4513'],
  ['darkBrown', '7a3625'],
  ['offWhite', 'f1f1f1'],
  ['silver', 'aaaaaa'],
  ['darkGrey', '8b8b8b'],
  ['metallic', '3d3d3d'],
  ['black', '000000'],
];

const HEX_BY_NAME = new Map<string, string>(ClubColorTable);

export const ClubColors = {
  names: ClubColorTable.map(([name]) => name) as readonly string[],
  /** The hex text of a colour name; undefined for a name not in the table. */
  hexOf(name: string | null | undefined): string | undefined {
    return name ? HEX_BY_NAME.get(name) : undefined;
  },
};
