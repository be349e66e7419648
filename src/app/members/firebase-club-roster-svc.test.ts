/*
 * Checks how club roster entries become backend roster documents and when those documents get
 * written. The conversion cases compare the converter's plain result. The rest await the service's
 * calls and then read the in-memory store under `clubs/12/roster`, so they judge what was stored.
 * This works because the service and the test share one store.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTest } from '../../testing/test-setup';
import { MemoryDocumentStore } from '../backend/memory/memory-document-store';
import { FirebaseClubRosterSvc } from './firebase-club-roster-svc';
import { ClubRosterMember } from './member-records';

describe('FirebaseClubRosterSvc', () => {
  let store: MemoryDocumentStore;
  let svc: FirebaseClubRosterSvc;

  beforeEach(() => {
    setUpTest();
    store = TestBed.inject(MemoryDocumentStore);
    svc = TestBed.inject(FirebaseClubRosterSvc);
  });

  const rosterDoc = async (id = '40') => (await store.get(`clubs/12/roster/${id}`)).data();
  const entry = (rosterID: number, name = 'Sam') => new ClubRosterMember(12, name, rosterID, '9', 'Wing', 11, [101, 102], ['Dana', 'Sam']);

  it('converts an entry field by field, ids as text', () => {
    const doc = svc.convertClubRosterToClubRosterMemberFirebase(entry(40));
    // The key order needs its own check, since toEqual ignores it.
    expect(Object.keys(doc)).toEqual(['age', 'name', 'number', 'parentGuardianUsers', 'position', 'rosterID', 'isDeleted']);
    expect(doc).toEqual({
      age: 11,
      name: 'Sam',
      number: '9',
      parentGuardianUsers: [
        { userID: '101', name: 'Dana' },
        { userID: '102', name: 'Sam' },
      ],
      position: 'Wing',
      rosterID: '40',
      isDeleted: false,
    });
  });

  // An absent, empty or zero age or number becomes -1, while the text '07' keeps its leading zero.
  // Guardians are paired by index: ids 101 and 102 with the single name 'Dana' leave 102 with an
  // empty name.
  it.each<[string, ClubRosterMember, object]>([
    ['age 0 and an empty number', new ClubRosterMember(12, 'A', 1, '', '', 0), { age: -1, number: -1 }],
    ['no age, number or texts', new ClubRosterMember(undefined, undefined, 1), { age: -1, number: -1, name: '', position: '' }],
    ['a number 0', Object.assign(new ClubRosterMember(12, 'A', 1), { number: 0 }), { number: -1 }],
    ['a number entered as text', new ClubRosterMember(12, 'A', 1, '07'), { number: '07' }],
    ['linked ids without names', new ClubRosterMember(12, 'A', 1, '', '', 0, [101]), { parentGuardianUsers: [] }],
    ['fewer names than ids', new ClubRosterMember(12, 'A', 1, '', '', 0, [101, 102], ['Dana']), {
      parentGuardianUsers: [{ userID: '101', name: 'Dana' }, { userID: '102', name: '' }],
    }],
  ])('converts an entry with %s', (_case, source, expected) => {
    expect(svc.convertClubRosterToClubRosterMemberFirebase(source)).toMatchObject(expected);
  });

  it('writes a missing entry and leaves an existing roster document alone', async () => {
    await svc.initCreateClubRosterMember('12', entry(40));
    expect(await rosterDoc()).toMatchObject({ rosterID: '40', name: 'Sam' });
    await svc.initCreateClubRosterMember('12', entry(40, 'Renamed'));
    expect((await rosterDoc())!['name']).toBe('Sam');
  });

  it('createClubRosterMembers writes only the entries without a document, in one batch', async () => {
    // The batch method recognises stored entries by their `rosterID` field, not by the document
    // id, so the seed must carry it. With `isDeleted: true` it also shows that a removed entry
    // counts as known and is not revived.
    await store.set('clubs/12/roster/40', { rosterID: '40', name: 'Kept', isDeleted: true });
    await svc.createClubRosterMembers('12', [entry(40, 'New'), entry(41, 'Ava')]);
    const docs = (await store.query('clubs/12/roster')).docs.map((doc) => [doc.id, doc.data()!['name']]);
    expect(docs).toEqual([['40', 'Kept'], ['41', 'Ava']]);

    // Spied on after the first call, so the count covers the second alone, which finds both ids
    // known and commits an empty batch.
    const writes = vi.spyOn(store, 'batch');
    await svc.createClubRosterMembers('12', [entry(40), entry(41)]);
    expect(writes).toHaveBeenCalledTimes(1);
    expect((await rosterDoc('41'))!['name']).toBe('Ava');
  });

  it('updateClubRosterMember changes only the given fields and rejects for a missing entry', async () => {
    await svc.initCreateClubRosterMember('12', entry(40));
    await svc.updateClubRosterMember('12', '40', { isDeleted: true });
    expect(await rosterDoc()).toMatchObject({ isDeleted: true, name: 'Sam', age: 11 });
    await expect(svc.updateClubRosterMember('12', '41', { isDeleted: true })).rejects.toBeTruthy();
    // A document left behind by the failed update would pass for an existing entry in
    // `initCreateClubRosterMember`.
    expect((await store.get('clubs/12/roster/41')).exists).toBe(false);
  });
});
