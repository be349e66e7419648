/*
 * Checks how a club becomes its backend document, when that document is written, and what the
 * callable functions receive. The store and the functions are in-memory versions, so the tests
 * read documents back with `clubDoc` and inspect recorded calls in `functions.calls`. The
 * signed-in user is a plain object shared with the service, and its uid 101 feeds the owner,
 * member and author fields. Conversion is tested alone first, then through `createClubInitial`,
 * which adds the conditions for writing at all.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTest } from '../../testing/test-setup';
import { FirebaseUserSvc, UserFirebase } from '../api/firebase-user-svc';
import { MemoryCallableFunctions } from '../backend/memory/memory-callable-functions';
import { MemoryDocumentStore } from '../backend/memory/memory-document-store';
import type { ClubEventFirebase } from '../events/firebase-club-event-svc';
import { Club, ClubSettings } from '../store/records';
import { ClubFirebase, FirebaseClubSvc } from './firebase-club-svc';

describe('FirebaseClubSvc', () => {
  // The service reads `userFirebase` on every call, so a test can set it to null after the service
  // has been injected.
  let userSvc: { userFirebase: Partial<UserFirebase> | null };
  let store: MemoryDocumentStore;
  let functions: MemoryCallableFunctions;
  let svc: FirebaseClubSvc;

  beforeEach(() => {
    userSvc = { userFirebase: { uid: '101' } };
    setUpTest([{ provide: FirebaseUserSvc, useValue: userSvc }]);
    store = TestBed.inject(MemoryDocumentStore);
    functions = TestBed.inject(MemoryCallableFunctions);
    svc = TestBed.inject(FirebaseClubSvc);
  });

  // Makes a real `Club` and lays only the named fields over it, so whatever a test leaves out
  // stays as the constructor set it.
  const club = (fields: Partial<Club>) => Object.assign(new Club(), fields);
  const clubDoc = async (id = '12') => (await store.get(`clubs/${id}`)).data();

  describe('convertClubToClubFirebase', () => {
    it('builds every field, in order, from a full club', () => {
      // Taken before the conversion as the lower bound for `createdOn`, whose exact value cannot
      // be known in advance.
      const before = Date.now();
      // The user does not own this club and two members are marked owner. The search stops at the
      // first of them, so user 7 becomes `clubOwnerID` and 9 is only a member.
      const doc = svc.convertClubToClubFirebase(
        club({
          clubID: 12,
          clubName: 'Harbour Runners',
          clubDescription: 'Early miles',
          clubPhotoUrl: 'https://img.test/l.png',
          clubPhotoUrlSmall: 'https://img.test/s.png',
          clubSettings: new ClubSettings('Teal;Sand', true, 'Running', false),
          orgBackgroundPhotoUrl: 'https://img.test/bg.png',
          orgLogoUrl: 'https://img.test/org.png',
          clubType: 'Club',
          isAssociation: true,
          isOwner: false,
          clubMembers: [{ userID: 5 }, { userID: 7, isOwner: true }, { userID: 9, isOwner: true }],
        }),
      );

      // The key order needs its own check because `toEqual` accepts the same keys in any order.
      expect(Object.keys(doc)).toEqual([
        'clubDescription', 'clubID', 'clubName', 'clubPhotoUrl', 'clubPhotoUrlSmall', 'clubPhotoUrlExtraSmall',
        'clubSettings', 'orgBackgroundPhotoUrl', 'orgLogoUrl', 'clubType', 'isAssociation', 'clubOwnerID',
        'memberUids', 'isDeleted', 'isDisbanded', 'createdOn', 'modifiedOn', 'createdBy', 'modifiedBy',
      ]);
      // `clubPhotoUrlExtraSmall` is empty text for every converted club, as a club record has no
      // source for it in the conversion. `toEqual` also ignores the class of an object, which is
      // why the prototype of the settings is checked separately below.
      expect(doc).toEqual({
        clubDescription: 'Early miles',
        clubID: '12',
        clubName: 'Harbour Runners',
        clubPhotoUrl: 'https://img.test/l.png',
        clubPhotoUrlSmall: 'https://img.test/s.png',
        clubPhotoUrlExtraSmall: '',
        clubSettings: { clubColor: 'Teal;Sand', rosterOn: true, clubCategory: 'Running', isPaymentsOn: false },
        orgBackgroundPhotoUrl: 'https://img.test/bg.png',
        orgLogoUrl: 'https://img.test/org.png',
        clubType: 'Club',
        isAssociation: true,
        clubOwnerID: '7',
        memberUids: ['5', '7', '9'],
        isDeleted: false,
        isDisbanded: false,
        createdOn: expect.any(Date),
        modifiedOn: expect.any(Date),
        createdBy: '101',
        modifiedBy: '101',
      });
      // The store refuses class instances, so the settings must be a plain record.
      expect(Object.getPrototypeOf(doc.clubSettings)).toBe(Object.prototype);
      expect(doc.createdOn.getTime()).toBeGreaterThanOrEqual(before);
      // Both dates come from one `now`, so a new document has equal creation and modification
      // times, with no gap of a millisecond between them.
      expect(doc.modifiedOn.getTime()).toBe(doc.createdOn.getTime());
    });

    it('gives empty texts and false for what a bare club lacks', () => {
      const doc = svc.convertClubToClubFirebase(club({ clubID: 3 }));
      expect(doc).toMatchObject({
        clubDescription: '',
        clubID: '3',
        clubName: '',
        clubPhotoUrl: '',
        clubPhotoUrlSmall: '',
        orgBackgroundPhotoUrl: '',
        orgLogoUrl: '',
        clubType: '',
        isAssociation: false,
        clubOwnerID: '',
        memberUids: [],
      });
      // Missing settings stay undefined instead of becoming an empty record, unlike the texts,
      // which fall back to empty.
      expect(doc.clubSettings).toBeUndefined();
    });

    // Each row gives the club fields, the expected owner and the expected members. In the first
    // row the owner is 101 but the members are only 7: a member list that is present is taken as
    // it stands, and the own uid is not added to it.
    it.each<[string, Partial<Club>, string, string[]]>([
      ['owned: the own uid, whatever the members say', { isOwner: true, clubMembers: [{ userID: 7, isOwner: true }] }, '101', ['7']],
      ['not owned: the first member marked owner', { isOwner: false, clubMembers: [{ userID: 4 }, { userID: 8, isOwner: true }] }, '8', ['4', '8']],
      ['not owned, nobody marked owner: empty', { clubMembers: [{ userID: 4 }, { userID: 8, isOwner: false }] }, '', ['4', '8']],
      ['owned without a member list: the owner is the one member', { isOwner: true }, '101', ['101']],
    ])('clubOwnerID and memberUids, %s', (_case, fields, ownerID, memberUids) => {
      const doc = svc.convertClubToClubFirebase(club({ clubID: 12, ...fields }));
      expect(doc.clubOwnerID).toBe(ownerID);
      expect(doc.memberUids).toEqual(memberUids);
    });
  });

  describe('createClubInitial', () => {
    it('writes the converted document of a club with members when it is missing', async () => {
      // `isOwner` is not set, so it is the member list alone that lets this club through. The
      // owner 5 is then found by the flag on the member.
      await svc.createClubInitial(club({ clubID: 12, clubName: 'Harbour Runners', clubMembers: [{ userID: 5, isOwner: true }] }));
      const doc = await clubDoc();
      expect(doc).toMatchObject({ clubID: '12', clubName: 'Harbour Runners', clubOwnerID: '5', memberUids: ['5'], createdBy: '101' });
      expect(doc!['createdOn']).toBeInstanceOf(Date);
    });

    it('writes an owned club without a member list', async () => {
      // Here ownership alone is enough, and with no list to map, the own uid becomes the single
      // member.
      await svc.createClubInitial(club({ clubID: 12, isOwner: true }));
      expect(await clubDoc()).toMatchObject({ clubOwnerID: '101', memberUids: ['101'] });
    });

    it('leaves an existing document unchanged, even when the club has a new name', async () => {
      // The seed holds just three fields, so both an overwrite and a merge would break the exact
      // comparison at the end.
      await store.set('clubs/12', { clubID: '12', clubName: 'Old Name', memberUids: ['5'] });
      await svc.createClubInitial(club({ clubID: 12, clubName: 'New Name', isOwner: true, clubMembers: [{ userID: 101 }] }));
      expect(await clubDoc()).toEqual({ clubID: '12', clubName: 'Old Name', memberUids: ['5'] });
    });

    it('writes nothing for a club neither owned nor with a member list', async () => {
      // With neither ownership nor a list, the method returns before it touches the store.
      await svc.createClubInitial(club({ clubID: 12, clubName: 'Harbour Runners', isOwner: false }));
      expect(await clubDoc()).toBeUndefined();
    });

    it('writes nothing without the backend user document', async () => {
      // The club itself meets both other conditions, since an empty array still counts as a member
      // list. Only the missing user can stop the write.
      userSvc.userFirebase = null;
      await svc.createClubInitial(club({ clubID: 12, isOwner: true, clubMembers: [] }));
      expect(await clubDoc()).toBeUndefined();
    });

    it('rejects when the write fails', async () => {
      // No `clubID` is set here. The store's rejection reaches the caller because
      // `createClubInitial` does not catch it.
      await expect(svc.createClubInitial(club({ isOwner: true }))).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });

  describe('updateClub', () => {
    it('merges the fields into the document, settings records included', async () => {
      await store.set('clubs/12', { clubID: '12', clubName: 'Old', clubDescription: 'Kept' });
      // The settings go in as a `ClubSettings` instance, which `updateClub` copies into a plain
      // record before the store sees it. `clubDescription` is not among the fields and so must
      // survive.
      await svc.updateClub('12', { clubName: 'New', clubSettings: new ClubSettings('Red;Blue', false) });
      expect(await clubDoc()).toEqual({
        clubID: '12',
        clubName: 'New',
        clubDescription: 'Kept',
        clubSettings: { clubColor: 'Red;Blue', rosterOn: false },
      });
    });

    it('rejects when the document does not exist', async () => {
      await expect(svc.updateClub('12', { clubName: 'New' })).rejects.toMatchObject({ code: 'not-found' });
      // The failed update must not leave a new document behind.
      expect(await clubDoc()).toBeUndefined();
    });
  });

  describe('callable functions', () => {
    // The first column is both the test title and the name of the backend function. The calls take
    // the service as a parameter because the table is built before `beforeEach` has assigned
    // `svc`.
    it.each<[string, (svc: FirebaseClubSvc) => Promise<unknown>, unknown]>([
      ['joinClub', (s) => s.joinClub('12', { roleID: '3', roleName: 'Member' }), { clubID: '12', role: { roleID: '3', roleName: 'Member' } }],
      ['leaveClub', (s) => s.leaveClub('12'), { clubID: '12' }],
      ['disbandClub', (s) => s.disbandClub('12'), { clubID: '12' }],
      ['transferClubOwnership', (s) => s.transferClubOwnership('12', '7'), { clubID: '12', newOwnerUID: '7' }],
    ])('%s is called with its record and resolves with the answer', async (name, invoke, payload) => {
      // The handler answers with its own name, so the resolved value shows which function replied.
      functions.handle(name, () => ({ ok: name }));
      await expect(invoke(svc)).resolves.toEqual({ ok: name });
      // Comparing the whole list also proves that there was exactly one call.
      expect(functions.calls).toEqual([{ name, payload }]);
    });

    it('passes a failing function on as a rejection', async () => {
      // The handler fails with a bare code, and the caller sees it with the prefix `functions/`.
      // The service passes the rejection on without changing it.
      functions.handle('leaveClub', () => Promise.reject(Object.assign(new Error('Not a member'), { code: 'failed-precondition' })));
      await expect(svc.leaveClub('12')).rejects.toMatchObject({ code: 'functions/failed-precondition', message: 'Not a member' });
    });

    it('createClubFromLegacy sends the events with ISO 8601 start and end and leaves the records so', async () => {
      functions.handle('createClubFromLegacyData', () => 'created');
      const clubRecord = { clubID: '12', clubName: 'Harbour Runners' } as ClubFirebase;
      // The second event has no end, which covers the branch where a value that is not a Date is
      // passed through unchanged.
      const events = [
        { eventID: '1', eventStart: new Date('2026-05-01T17:30:00Z'), eventEnd: new Date('2026-05-01T19:00:00Z') },
        { eventID: '2', eventStart: new Date('2026-06-02T08:00:00Z'), eventEnd: null },
      ] as ClubEventFirebase[];
      // `never` is assignable to any element type, so these short records fit the parameters
      // without listing every field.
      const roles = [{ roleID: '3', name: 'Member' }] as never[];
      const members = [{ userID: '7', clubID: '' }] as never[];

      await expect(svc.createClubFromLegacy(clubRecord, roles, members, events)).resolves.toBe('created');

      // The service converts the caller's own event objects in place, so the Dates are gone after
      // the call. `toISOString` writes UTC with milliseconds: 17:30Z becomes `17:30:00.000Z` in
      // whatever time zone the test runs.
      expect(events.map((e) => [e.eventStart, e.eventEnd])).toEqual([
        ['2026-05-01T17:30:00.000Z', '2026-05-01T19:00:00.000Z'],
        ['2026-06-02T08:00:00.000Z', null],
      ]);
      // The club, roles and members arrive as they were given, and only the event times differ
      // from the input.
      expect(functions.calls).toEqual([
        {
          name: 'createClubFromLegacyData',
          payload: {
            club: { clubID: '12', clubName: 'Harbour Runners' },
            clubRoles: [{ roleID: '3', name: 'Member' }],
            clubMembers: [{ userID: '7', clubID: '' }],
            clubEvents: [
              { eventID: '1', eventStart: '2026-05-01T17:30:00.000Z', eventEnd: '2026-05-01T19:00:00.000Z' },
              { eventID: '2', eventStart: '2026-06-02T08:00:00.000Z', eventEnd: null },
            ],
          },
        },
      ]);
    });
  });
});
