/*
 * Checks how day texts are read and what a pick does, without rendering the calendar. The first
 * table sends values through dayOfText and back through dayText. The second hands values to
 * pickDay and looks at whether the presented modal was dismissed, and with what data.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTest } from '../../../testing/test-setup';
import { DueDatePicker, dayOfText, dayText } from './due-date-picker';

describe('dayOfText', () => {
  const cases: Array<[string, unknown, string | undefined]> = [
    ['a day', '2026-05-20', '2026-05-20'],
    ['a day with a time after it', '2026-05-20T13:45:00', '2026-05-20'],
    ['a day that does not exist', '2026-02-31', undefined],
    ['not a day', 'May 20', undefined],
    ['no text', null, undefined],
  ];
  it.each(cases)('%s', (_name, value, day) => {
    const date = dayOfText(value);
    // For a refused text the left side is undefined itself, so one assertion covers both kinds of
    // row.
    expect(date && dayText(date)).toBe(day);
    if (date) {
      expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
    }
  });
});

describe('DueDatePicker', () => {
  const picks: Array<[string, unknown, unknown]> = [
    ['a day from the earliest on closes with it', '2026-05-20', { day: '2026-05-20' }],
    ['the earliest day itself', '2026-05-06T09:00:00', { day: '2026-05-06' }],
    ['a list of days gives its first', ['2026-06-01'], { day: '2026-06-01' }],
    ['a day before the earliest is not taken', '2026-05-05', 'open'],
    ['a cleared value is not taken', undefined, 'open'],
  ];
  it.each(picks)('%s', async (_name, value, result) => {
    const context = setUpTest([], undefined, { withOverlays: true });
    const shown = await context.overlays.modals.create({ component: DueDatePicker });
    await shown.present();
    // The calendar itself needs a real browser (the browser tests); here only what a pick does.
    const picker = TestBed.runInInjectionContext(() => new DueDatePicker());
    // With this minimum 2026-05-05 is refused, while 2026-05-06T09:00:00 passes and closes with
    // the bare day, as its time is dropped before the comparison.
    picker.earliestDay = '2026-05-06';
    picker.pickDay(value);
    await Promise.resolve();
    expect(shown.dismissed ? shown.dismissData : 'open').toEqual(result);
  });
});
