/*
 * Tests the placeholders that stand in write data until the SDK can supply its own field values,
 * with the real Firestore module as their maker. One test follows them through nested objects and
 * arrays, the other checks that copied data is cut off from later changes.
 */
import * as firestore from 'firebase/firestore';
import { PendingFieldValue, copyWriteData, withSdkFieldValues } from './pending-field-values';

describe('pending field values', () => {
  it('become the SDK field values at any depth, leaving every other value as it is', () => {
    const when = new Date(Date.UTC(2026, 4, 1));
    const bytes = new Uint8Array([1, 2]);
    const data: Record<string, any> = {
      modifiedOn: new PendingFieldValue('serverTimestamp'),
      photoUrl: new PendingFieldValue('deleteField'),
      member: { joinedOn: new PendingFieldValue('serverTimestamp'), roles: [{ roleID: '2' }] },
      stamps: [new PendingFieldValue('serverTimestamp')],
      createdOn: when,
      raw: bytes,
      name: 'Harriers',
      count: 0,
      note: null,
      unset: undefined,
    };
    const written = withSdkFieldValues(data, firestore);

    // Field values are compared with `isEqual`, which tests their meaning and not object identity.
    expect(written.modifiedOn.isEqual(firestore.serverTimestamp())).toBe(true);
    expect(written.photoUrl.isEqual(firestore.deleteField())).toBe(true);
    expect(written.member.joinedOn.isEqual(firestore.serverTimestamp())).toBe(true);
    expect(written.stamps[0].isEqual(firestore.serverTimestamp())).toBe(true);
    expect(written.member.roles).toEqual([{ roleID: '2' }]);
    // `toBe` demands the very same object: dates and byte arrays are not plain objects, so they
    // pass through uncopied.
    expect(written.createdOn).toBe(when);
    expect(written.raw).toBe(bytes);
    expect([written.name, written.count, written.note]).toEqual(['Harriers', 0, null]);
    // `toEqual` would overlook a lost `unset`, whose value is undefined, so the keys themselves
    // are compared.
    expect(Object.keys(written)).toEqual(Object.keys(data));
  });

  it('are written as they stood when the write was asked for, not as the caller changed them later', () => {
    const data = { name: 'Harriers', member: { roles: ['1'] } };
    const copy = copyWriteData(data);
    data.name = 'Changed';
    // Changing the nested array too makes a shallow copy fail this test.
    data.member.roles.push('2');
    expect(withSdkFieldValues(copy, firestore)).toEqual({ name: 'Harriers', member: { roles: ['1'] } });
  });
});
