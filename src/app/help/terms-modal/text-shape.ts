/**
 * The shape of a fixed text, block by block, for the checks of its form: runs
 * of equal blocks are written once with their count, as "p, b×12, p×4".
 */
export function runsOf(blocks: string[]): string {
  const runs: Array<[string, number]> = [];
  for (const block of blocks) {
    const last = runs[runs.length - 1];
    if (last && last[0] === block) {
      last[1]++;
    } else {
      runs.push([block, 1]);
    }
  }
  return runs.map(([block, count]) => (count === 1 ? block : `${block}×${count}`)).join(', ');
}
