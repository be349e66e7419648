/*
 * Checks how `foreground` and `coldstart` are filled in: a value the sender set survives, even
 * false or the text 'false', while a missing or null one comes from the delivery, and data that is
 * no record counts as empty.
 */
import { pushNotificationOf } from './push-payload';

describe('pushNotificationOf', () => {
  const tap = { foreground: false, coldstart: true };

  it.each([
    ['a record without flags', { Category: '2', clubID: 3 }, { Category: '2', clubID: 3, foreground: false, coldstart: true }],
    ['flags the sender set, of any type', { foreground: true, coldstart: 'false' }, { foreground: true, coldstart: 'false' }],
    ['a sender flag that is false', { Category: 1, coldstart: false }, { Category: 1, coldstart: false, foreground: false }],
    ['flags sent as null', { foreground: null, coldstart: null }, { foreground: false, coldstart: true }],
    ['no data', undefined, { foreground: false, coldstart: true }],
    ['a list instead of a record', [1, 2], { foreground: false, coldstart: true }],
    ['a text instead of a record', 'Category=2', { foreground: false, coldstart: true }],
  ])('%s', (_case, data, expected) => {
    expect(pushNotificationOf(data, tap).additionalData).toEqual(expected);
  });

  it('leaves the delivered record as it was', () => {
    const data = { Category: '5' };
    pushNotificationOf(data, tap);
    // The flags go into a copy, so the caller's record must still hold `Category` alone after the
    // call.
    expect(data).toEqual({ Category: '5' });
  });
});
