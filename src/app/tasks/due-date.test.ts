import { dueDateOfDay, localDueDate } from './task-records';

// Run in several time zones too (scripts/time-zones.mjs): a due date is one calendar day everywhere.
describe('due dates', () => {
  it.each([
    [2018, 6, 5, '2018-06-05T00:00:00.000Z'],
    // The days the clocks change in New York, Berlin and Lord Howe, and the last day of a year.
    [2021, 3, 14, '2021-03-14T00:00:00.000Z'],
    [2021, 3, 28, '2021-03-28T00:00:00.000Z'],
    [2021, 10, 3, '2021-10-03T00:00:00.000Z'],
    [2021, 12, 31, '2021-12-31T00:00:00.000Z'],
  ])('the picked day %i-%i-%i is sent as %s and shown as that day again', (year, month, day, sent) => {
    expect(dueDateOfDay(new Date(year, month - 1, day))).toBe(sent);
    const shown = localDueDate(sent)!;
    expect([shown.getFullYear(), shown.getMonth() + 1, shown.getDate()]).toEqual([year, month, day]);
  });

  it.each([['2018-06-05T00:00:00'], ['2018-06-05'], ['2018-06-05T00:00:00Z']])('reads %s as the UTC calendar day', (text) => {
    const shown = localDueDate(text)!;
    expect([shown.getFullYear(), shown.getMonth() + 1, shown.getDate()]).toEqual([2018, 6, 5]);
  });

  it.each([[''], ['soon'], [null], [undefined]])('gives no date for %j', (text) => {
    expect(localDueDate(text)).toBeUndefined();
  });
});
