/*
 * Runs the club location service against an in-memory document store and judges it by the
 * documents that end up under `clubs/12/locations`. Each test starts with a newly set up store and
 * service. A test seeds documents through `store`, calls the service, then reads the result back
 * through the `location` helper. The conversion table comes first because the later write tests
 * expect documents in that converted shape.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { setUpTest } from '../../testing/test-setup';
import { MemoryDocumentStore } from '../backend/memory/memory-document-store';
import { ClubEventLocationFirebase, FirebaseClubLocationSvc, RestClubLocation } from './firebase-club-location-svc';

describe('FirebaseClubLocationSvc', () => {
  let store: MemoryDocumentStore;
  let svc: FirebaseClubLocationSvc;

  beforeEach(() => {
    setUpTest();
    store = TestBed.inject(MemoryDocumentStore);
    svc = TestBed.inject(FirebaseClubLocationSvc);
  });

  // Gives undefined for a document that does not exist, which the tests use to show that nothing
  // was written.
  const location = async (id: string) => (await store.get(`clubs/12/locations/${id}`)).data();

  it.each<[string, RestClubLocation, Partial<ClubEventLocationFirebase>]>([
    [
      'a full location',
      { locationID: 4, name: 'Track', address: '1 Mill Rd', latitude: 51.5, longitude: -0.12 },
      { address: '1 Mill Rd', latitude: 51.5, longitude: -0.12, locationID: '4', name: 'Track' },
    ],
    [
      'a place on the equator and the prime meridian keeps 0',
      { locationID: 5, name: 'Gulf Pier', address: 'Dock 2', latitude: 0, longitude: 0 },
      { address: 'Dock 2', latitude: 0, longitude: 0, locationID: '5', name: 'Gulf Pier' },
    ],
    [
      'absent coordinates, address and name',
      { locationID: 6, name: null, address: null, latitude: null },
      { address: '', latitude: null, longitude: null, locationID: '6', name: '' },
    ],
  ])('converts %s', (_case, input, expected) => {
    const doc = svc.convertLocationToClubEventLocationFirebase(input);
    // `toEqual` ignores key order, so the order of the fields is checked on its own here.
    expect(Object.keys(doc)).toEqual(['address', 'latitude', 'longitude', 'locationID', 'name', 'isDeleted']);
    expect(doc).toEqual({ ...expected, isDeleted: false });
  });

  it('initCreateClubLocation writes a missing location and leaves an existing one alone', async () => {
    // The seed has no `isDeleted` and no coordinates, so a rewrite with a converted document would
    // show up in the exact comparison below.
    await store.set('clubs/12/locations/4', { locationID: '4', name: 'Old Track', address: 'Old Rd' });

    await svc.initCreateClubLocation('12', { locationID: 4, name: 'Track', address: '1 Mill Rd' });
    await svc.initCreateClubLocation('12', { locationID: 5, name: 'Pier', latitude: 0, longitude: 3.2 });

    expect(await location('4')).toEqual({ locationID: '4', name: 'Old Track', address: 'Old Rd' });
    expect(await location('5')).toEqual({ address: '', latitude: 0, longitude: 3.2, locationID: '5', name: 'Pier', isDeleted: false });
  });

  it('createLocation writes a converted document under its own id; updateLocation merges fields', async () => {
    // The missing longitude is converted to null, and it must still be null after the update,
    // which names other fields only.
    await svc.createLocation('12', svc.convertLocationToClubEventLocationFirebase({ locationID: 8, name: 'Hall', latitude: 2 }));
    await svc.updateLocation('12', '8', { name: 'Town Hall', address: '3 High St' });
    expect(await location('8')).toEqual({ address: '3 High St', latitude: 2, longitude: null, locationID: '8', name: 'Town Hall', isDeleted: false });
    // An update never creates a document: id 9 was not stored, so the call rejects.
    await expect(svc.updateLocation('12', '9', { name: 'None' })).rejects.toMatchObject({ code: 'not-found' });
  });

  describe('createOrUpdateClubEventLocations', () => {
    beforeEach(async () => {
      // Location 1 is in the list passed in below and location 3 is not, so one must change and
      // the other must stay as it is.
      await store.set('clubs/12/locations/1', { address: 'Old Rd', latitude: 5, longitude: 6, locationID: '1', name: 'Old', isDeleted: false });
      await store.set('clubs/12/locations/3', { address: 'Elsewhere', locationID: '3', name: 'Not listed', isDeleted: false });
    });

    it('updates only address and name of a known location and writes a new one whole, in one commit', async () => {
      // The spy still calls the real `batch`, so the writes do reach the store.
      const batch = vi.spyOn(store, 'batch');

      await svc.createOrUpdateClubEventLocations('12', [
        { locationID: 1, name: 'Track', address: null, latitude: 50, longitude: 1 },
        { locationID: 2, name: 'Pier', address: 'Dock 2', latitude: 0, longitude: 0 },
      ]);

      expect(batch).toHaveBeenCalledTimes(1);
      // The null address is converted to empty text and replaces 'Old Rd'. The incoming 50 and 1
      // are dropped because the update of a known location carries only address and name, so 5 and
      // 6 remain.
      expect(await location('1')).toEqual({ address: '', latitude: 5, longitude: 6, locationID: '1', name: 'Track', isDeleted: false });
      expect(await location('2')).toEqual({ address: 'Dock 2', latitude: 0, longitude: 0, locationID: '2', name: 'Pier', isDeleted: false });
      expect(await location('3')).toEqual({ address: 'Elsewhere', locationID: '3', name: 'Not listed', isDeleted: false });
    });

    it('lands nothing when the commit fails', async () => {
      // A stored document names location 7 but lives under another id, so the update of locations/7 fails.
      await store.set('clubs/12/locations/x', { locationID: '7', name: 'Misfiled' });

      // Known ids come from the `locationID` field, not from the document path. So 7 counts as
      // known and gets an update, while 2 is unknown and gets a set.
      await expect(
        svc.createOrUpdateClubEventLocations('12', [
          { locationID: 2, name: 'Pier' },
          { locationID: 7, name: 'Field' },
        ]),
      ).rejects.toMatchObject({ code: 'not-found' });

      // The set of location 2 was queued ahead of the failing update, so its absence shows that
      // the batch lands whole or not at all.
      expect(await location('2')).toBeUndefined();
      expect(await location('7')).toBeUndefined();
    });
  });
});
