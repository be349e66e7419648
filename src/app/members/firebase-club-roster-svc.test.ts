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

  it('writes a missing entry with its JSON fields and every id as text', async () => {
    const entry = Object.assign(new ClubRosterMember(40), {
      firstName: 'Sam',
      jerseyNumber: 9,
      isActive: true,
      note: undefined,
      clubID: 12,
      parentUserIDs: [7, 8],
      guardians: [{ userID: 7, name: 'Ann' }],
      joinedOn: new Date('2026-03-01T00:00:00Z'),
    });

    await svc.initCreateClubRosterMember('12', entry);

    expect(await rosterDoc()).toEqual({
      rosterID: '40',
      firstName: 'Sam',
      jerseyNumber: 9,
      isActive: true,
      clubID: '12',
      parentUserIDs: ['7', '8'],
      guardians: [{ userID: '7', name: 'Ann' }],
      joinedOn: '2026-03-01T00:00:00.000Z',
    });
  });

  it('leaves an existing roster document alone', async () => {
    await store.set('clubs/12/roster/40', { rosterID: '40', firstName: 'Old' });
    await svc.initCreateClubRosterMember('12', Object.assign(new ClubRosterMember(40), { firstName: 'New' }));
    expect(await rosterDoc()).toEqual({ rosterID: '40', firstName: 'Old' });
  });
});
