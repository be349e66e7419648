/*
 * Exercises the backend task copy against an in-memory document store, reading results back from
 * the store instead of inspecting calls. A store and service come from the injector before each
 * test, and the checks depend on the service writing to that same store. A club task is converted
 * first, and the resulting document is what gets created or seeded. The live query also needs a
 * selected club and a backend sign-in, which its test supplies in steps.
 */
import { TestBed } from '@angular/core/testing';
import { flushPromises, setUpTest } from '../../testing/test-setup';
import { BackendAuth } from '../backend/backend-auth';
import { WriteBatch } from '../backend/document-store';
import { SelectedClubSvc } from '../store/selected-club-svc';
import { MemoryDocumentStore } from '../backend/memory/memory-document-store';
import { FirebaseClubItemSvc } from './firebase-club-item-svc';
import { ClubItem } from './task-records';

/**
 * Fields are assigned after construction, so an override given as undefined really clears the
 * default instead of falling back to it. The table of conversions relies on that for its absent
 * due date, event and names.
 */
const item = (clubItemID: number, fields: Partial<ClubItem> = {}): ClubItem =>
  Object.assign(
    new ClubItem(clubItemID, 12, 'Bring cones', 'Orange ones', 101, '2026-05-01T09:30:00Z', '2026-06-05T00:00:00.000Z', 0, 2, [101, 102], ['Dana', 'Sam'], 7001, 'Tempo run'),
    fields,
  );

describe('FirebaseClubItemSvc', () => {
  let store: MemoryDocumentStore;
  let svc: FirebaseClubItemSvc;

  beforeEach(() => {
    setUpTest();
    store = TestBed.inject(MemoryDocumentStore);
    svc = TestBed.inject(FirebaseClubItemSvc);
  });

  // Reads through store.query, the method the seeding tests spy on, so those tests must check the
  // read count before calling this.
  const docs = async (clubID = '12') => (await store.query(`clubs/${clubID}/items`)).docs;

  it('converts a task field by field, ids as text, in the order the document is written', () => {
    // The conversion does not name itemDue; the exact key list below would fail if extra
    // properties of a task were carried into the document.
    const doc = svc.convertOldClubItemToClubItemFirebase(Object.assign(item(40), { itemDue: new Date() }));
    expect(Object.keys(doc)).toEqual([
      'assignedToUsers', 'clubID', 'clubItemID', 'createdOn', 'createdBy', 'description', 'dueDate', 'eventID', 'eventName',
      'itemStatus', 'itemType', 'name', 'isDeleted',
    ]);
    expect(doc).toEqual({
      assignedToUsers: [{ userID: '101', name: 'Dana' }, { userID: '102', name: 'Sam' }],
      clubID: '12',
      clubItemID: '40',
      createdOn: new Date('2026-05-01T09:30:00Z'),
      createdBy: '101',
      description: 'Orange ones',
      dueDate: new Date('2026-06-05T00:00:00Z'),
      eventID: '7001',
      eventName: 'Tempo run',
      itemStatus: 0,
      itemType: 2,
      name: 'Bring cones',
      isDeleted: false,
    });
  });

  it.each<[string, Partial<ClubItem>, object]>([
    ['no due date', { dueDate: null }, { dueDate: null }],
    ['an absent due date', { dueDate: undefined }, { dueDate: null }],
    ['a due date without an offset, read as UTC', { dueDate: '2026-06-05T00:00:00' }, { dueDate: new Date('2026-06-05T00:00:00Z') }],
    ['no linked event', { eventID: 0, eventName: '' }, { eventID: '0', eventName: '' }],
    ['no event fields at all', { eventID: undefined, eventName: undefined }, { eventID: '0', eventName: '' }],
    ['no description', { description: undefined }, { description: '' }],
    ['ids without names', { assignedToUserNames: undefined }, { assignedToUsers: [] }],
    ['fewer names than ids', { assignedToUserNames: ['Dana'] }, { assignedToUsers: [{ userID: '101', name: 'Dana' }, { userID: '102', name: '' }] }],
    ['no assignees', { assignedToUserIDs: [], assignedToUserNames: [] }, { assignedToUsers: [] }],
  ])('converts a task with %s', (_case, fields, expected) => {
    // toMatchObject looks at the listed fields alone, so a row states just what its case changes.
    // With ids 101 and 102 but one name, the second assignee keeps its id and gets an empty name.
    expect(svc.convertOldClubItemToClubItemFirebase(item(40, fields))).toMatchObject(expected);
  });

  it('createClubItem writes the whole document under its ids, replacing one there, and gives an id to one without', async () => {
    await store.set('clubs/12/items/40', { stale: true, isDeleted: true });
    await svc.createClubItem(svc.convertOldClubItemToClubItemFirebase(item(40)));
    expect((await store.get('clubs/12/items/40')).data()).toEqual(svc.convertOldClubItemToClubItemFirebase(item(40)));

    // The id is missing here, so createClubItem puts a generated one on the document object itself
    // before storing it; that is why fresh can be read afterwards to build the path.
    const fresh = svc.convertOldClubItemToClubItemFirebase(item(40, { clubItemID: undefined }));
    await svc.createClubItem(fresh);
    expect(fresh.clubItemID).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await store.get(`clubs/12/items/${fresh.clubItemID}`)).data()!['clubItemID']).toBe(fresh.clubItemID);
  });

  it('updateClubItem changes only the given fields and rejects with the store error when the document is missing', async () => {
    await svc.createClubItem(svc.convertOldClubItemToClubItemFirebase(item(40)));
    await svc.updateClubItem('12', '40', { itemStatus: 1 });
    expect((await store.get('clubs/12/items/40')).data()).toMatchObject({ itemStatus: 1, name: 'Bring cones', isDeleted: false });
    await expect(svc.updateClubItem('12', '41', { isDeleted: true })).rejects.toMatchObject({ code: 'not-found' });
    expect((await store.get('clubs/12/items/41')).exists).toBe(false);
  });

  it('clubItems$ follows the selected club\'s live tasks while signed in, and is null otherwise', async () => {
    await store.set('clubs/12/items/40', { clubItemID: '40', isDeleted: false });
    await store.set('clubs/12/items/41', { clubItemID: '41', isDeleted: true });
    const seen: Array<string[] | null> = [];
    // Null and an empty list mean different things, so null is passed through unmapped: null
    // stands for no signed-in user or no club, [] for a club without live tasks.
    const subscription = svc.clubItems$.subscribe((docs) => seen.push(docs && docs.map((doc) => doc.clubItemID)));
    await flushPromises();
    expect(seen).toEqual([null]);
    // A club without a user still gives null, so the query starts with the sign-in on the next
    // line. Both steps may emit, hence the later checks look at the last value alone.
    TestBed.inject(SelectedClubSvc).publishSelectedClub({ clubID: 12 });
    await TestBed.inject(BackendAuth).signInWithCustomToken('uid:101');
    await flushPromises();
    expect(seen.at(-1)).toEqual(['40']);
    await svc.updateClubItem('12', '40', { isDeleted: true });
    await flushPromises();
    expect(seen.at(-1)).toEqual([]);
    await TestBed.inject(BackendAuth).signOut();
    await flushPromises();
    expect(seen.at(-1)).toBeNull();
    subscription.unsubscribe();
  });

  describe('seeding', () => {
    function watch() {
      const reads = vi.spyOn(store, 'query');
      const commits: number[] = [];
      // Bound before the spy replaces store.batch; looking it up inside the mock would call the
      // mock again without end.
      const batch = store.batch.bind(store);
      vi.spyOn(store, 'batch').mockImplementation(() => {
        const real = batch();
        let writes = 0;
        // The write methods hand back the counting wrapper, not the real batch, so chained writes
        // are counted as well.
        const counted: WriteBatch = {
          set: (...args) => (writes++, real.set(...args), counted),
          update: (...args) => (writes++, real.update(...args), counted),
          delete: (...args) => (writes++, real.delete(...args), counted),
          commit: () => (commits.push(writes), real.commit()),
        };
        return counted;
      });
      return { reads, commits };
    }

    it('seeds an empty collection with one read, every task under its own id', async () => {
      const { reads, commits } = watch();
      await svc.initCreateClubItems('12', [item(40), item(41, { dueDate: null })]);
      expect(reads).toHaveBeenCalledTimes(1);
      expect(commits).toEqual([2]);
      expect((await docs()).map((doc) => [doc.id, doc.data()!['dueDate']])).toEqual([
        ['40', new Date('2026-06-05T00:00:00Z')],
        ['41', null],
      ]);
    });

    it.each([
      ['only deleted documents', { clubItemID: '9', isDeleted: true }],
      ['a live document', { clubItemID: '9', isDeleted: false }],
    ])('writes nothing to a collection holding %s, after one read', async (_case, existing) => {
      // The seeding read has no filter on isDeleted, so even a deleted document marks the
      // collection as used. Without that, a club whose tasks were all deleted would get tasks
      // written again on a later load.
      await store.set('clubs/12/items/9', existing);
      const { reads, commits } = watch();
      await svc.initCreateClubItems('12', [item(40)]);
      expect(reads).toHaveBeenCalledTimes(1);
      expect(commits).toEqual([]);
      expect((await docs()).map((doc) => doc.id)).toEqual(['9']);
    });

    it('seeds 1,201 tasks in three commits of at most 500, in list order', async () => {
      const { reads, commits } = watch();
      // Slices start at 0, 500 and 1000, which leaves 201 for the last commit; ids 1 to 1201 are
      // distinct, so the final count also shows that no document overwrote another.
      const many = Array.from({ length: 1201 }, (_, i) => item(i + 1));
      await svc.initCreateClubItems('12', many);
      expect(reads).toHaveBeenCalledTimes(1);
      expect(commits).toEqual([500, 500, 201]);
      expect((await docs()).length).toBe(1201);
    });

    it('rejects with the store error and leaves the collection as it was when the commit fails', async () => {
      const failure = new Error('unavailable');
      // Writes into this batch go nowhere and its commit rejects, so a document found afterwards
      // would have been written outside the batch.
      vi.spyOn(store, 'batch').mockImplementation(() => {
        const batch = { set: () => batch, update: () => batch, delete: () => batch, commit: () => Promise.reject(failure) } as WriteBatch;
        return batch;
      });
      await expect(svc.initCreateClubItems('12', [item(40)])).rejects.toBe(failure);
      expect(await docs()).toEqual([]);
    });
  });
});
