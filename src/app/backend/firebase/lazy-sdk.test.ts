/*
 * Checks that `onFirstUse` shares one load among overlapping and later callers, and that a
 * rejected load is forgotten so the next call starts another.
 */
import { onFirstUse } from './lazy-sdk';

describe('onFirstUse', () => {
  it('loads once for every caller, also for callers that ask while the load runs', async () => {
    let loads = 0;
    const open = onFirstUse(async () => ({ load: ++loads }));
    const [first, second] = await Promise.all([open(), open()]);
    const third = await open();
    expect(loads).toBe(1);
    expect(second).toBe(first);
    expect(third).toBe(first);
  });

  it('tries a failed load again at the next call instead of keeping the failure', async () => {
    const outcomes = [new Error('chunk did not arrive'), 'module'];
    const open = onFirstUse(async () => {
      const outcome = outcomes.shift();
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await expect(open()).rejects.toThrow('chunk did not arrive');
    await expect(open()).resolves.toBe('module');
    // The outcomes are used up by now, so a further load would give undefined; 'module' shows that
    // the kept result is reused.
    await expect(open()).resolves.toBe('module');
    expect(outcomes).toEqual([]);
  });
});
