/*
 * Runs the schedule import service against an in-memory document store, so what it writes can be
 * read back by path. Documents stored beforehand decide which imported events count as already
 * there. The assertions hold only while the injected store is the one the service reaches through
 * `FirebaseClubEventSvc`.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTest } from '../../testing/test-setup';
import { MemoryDocumentStore } from '../backend/memory/memory-document-store';
import { ClubEvent } from '../store/records';
import { FirebaseKSSchedImportSvc } from './firebase-ks-sched-import-svc';

const event = (eventID: number, clubID = 12): ClubEvent =>
  Object.assign(new ClubEvent(), { eventID, clubID, eventName: 'Hawks v Otters', eventStartTime: '2027-03-05T10:00:00', eventEndTime: '2027-03-05T11:30:00', isUTCEvent: true });

describe('FirebaseKSSchedImportSvc', () => {
  let svc: FirebaseKSSchedImportSvc;
  let store: MemoryDocumentStore;

  beforeEach(() => {
    setUpTest();
    svc = TestBed.inject(FirebaseKSSchedImportSvc);
    store = TestBed.inject(MemoryDocumentStore);
  });

  // Only document 1 is live, so events 2, 3 and 4 are written; the soft-deleted 2 falls outside
  // the `isDeleted == false` query and is replaced whole.
  it('writes only the imported events without a live document, upcoming then past, keeping the club each names', async () => {
    await store.set('clubs/12/events/1', { eventID: '1', isDeleted: false, eventName: 'kept' });
    await store.set('clubs/12/events/2', { eventID: '2', isDeleted: true, eventName: 'deleted' });
    // The spy still calls the real `batch`, so the writes land while the calls are counted.
    const batches = vi.spyOn(store, 'batch');
    await svc.afterImportSaveEventsToFirebaseExistingClub('12', [{ month: 'March 2027', events: [event(1), event(2), event(3, 0)] }], [{ month: 'January 2027', events: [event(4)] }]);
    expect(batches).toHaveBeenCalledTimes(1);
    expect((await store.get('clubs/12/events/1')).data()?.['eventName']).toBe('kept');
    expect((await store.get('clubs/12/events/2')).data()).toMatchObject({ eventName: 'Hawks v Otters', isDeleted: false });
    // An event that names no club keeps that, unlike the seeding of a club made from legacy data.
    expect((await store.get('clubs/12/events/3')).data()?.['clubID']).toBe('0');
    expect((await store.get('clubs/12/events/4')).exists).toBe(true);
  });

  it('rejects with the store\'s error', async () => {
    const failure = new Error('offline');
    // The live-document query comes before any write, so this failure ends the import with nothing
    // stored.
    vi.spyOn(store, 'query').mockRejectedValue(failure);
    await expect(svc.afterImportSaveEventsToFirebaseExistingClub('12', [{ events: [event(1)] }], [])).rejects.toBe(failure);
  });
});
