/*
 * Checks that only a leading minus turns into parentheses, and that inner minus signs, empty text
 * and null come back unchanged.
 */
import { NegativeParenthesesPipe } from './negative-parentheses-pipe';

describe('NegativeParenthesesPipe', () => {
  it.each([
    ['-$12.50', '($12.50)'],
    ['$12.50', '$12.50'],
    ['5-3', '5-3'],
    ['', ''],
    [null, null],
  ])('%s gives %s', (value, expected) => {
    expect(new NegativeParenthesesPipe().transform(value)).toBe(expected);
  });
});
