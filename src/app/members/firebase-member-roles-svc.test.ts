/*
 * Checks how REST club roles become backend role documents, and the three ways they are written:
 * seeding an empty collection, replacing one document and changing some fields of one. Conversion
 * is tested on plain return values, writing by reading the shared in-memory store afterwards. The
 * two sample roles, one full and one with just an id and a name, serve most cases.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTest } from '../../testing/test-setup';
import { MemoryDocumentStore } from '../backend/memory/memory-document-store';
import { FirebaseMemberRolesSvc } from './firebase-member-roles-svc';
import { ClubRole, RolePermissions } from './member-records';

describe('FirebaseMemberRolesSvc', () => {
  let store: MemoryDocumentStore;
  let svc: FirebaseMemberRolesSvc;

  beforeEach(() => {
    setUpTest();
    store = TestBed.inject(MemoryDocumentStore);
    svc = TestBed.inject(FirebaseMemberRolesSvc);
  });

  // The permission flags are positional: the first, third and fifth are AddMember, EditClub and
  // CreateEvent. The fourth is left undefined to show that an absent flag is stored as false.
  const roles = [
    new ClubRole(3, 'Coach', 'Runs sessions', new RolePermissions(true, false, true, undefined, true), true, 2),
    new ClubRole(4, 'Member'),
  ];
  const noFlags = {
    AddMember: false, RemoveMember: false, EditClub: false, RemoveEvent: false,
    CreateEvent: false, CreateTasks: false, RemoveMedia: false, CreateFundraiser: false,
  };

  it('converts a role field by field, in order', () => {
    // Taken before the conversion, so that `createdOn` can be checked against a lower bound
    // instead of an exact time.
    const before = Date.now();
    const doc = svc.convertOldClubRoleToClubRoleFirebase(roles[0]);
    expect(Object.keys(doc)).toEqual([
      'appRoleID', 'roleID', 'name', 'description', 'permissions', 'isDeleted', 'createdOn', 'modifiedOn', 'createdBy', 'modifiedBy',
    ]);
    expect(doc).toEqual({
      appRoleID: '2',
      roleID: '3',
      name: 'Coach',
      description: 'Runs sessions',
      permissions: { ...noFlags, AddMember: true, EditClub: true, CreateEvent: true },
      isDeleted: false,
      createdOn: expect.any(Date),
      modifiedOn: expect.any(Date),
      createdBy: '',
      modifiedBy: '',
    });
    expect(doc.createdOn.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('gives a role without permissions none of the flags and an empty description', () => {
    expect(svc.convertOldClubRoleToClubRoleFirebase(roles[1])).toMatchObject({ appRoleID: '', description: '', permissions: noFlags });
  });

  it('writes every role under its id into an empty roles collection', async () => {
    await svc.initCreateClubRoles('12', roles);
    const written = await store.query('clubs/12/roles');
    expect(written.docs.map((doc) => [doc.id, doc.data()!['name']])).toEqual([['3', 'Coach'], ['4', 'Member']]);
    expect(written.docs[0].data()!['createdOn']).toBeInstanceOf(Date);
  });

  it('writes nothing when the club already has a role', async () => {
    // Role 9 is neither of the sample roles, so this shows that a single document of any id stops
    // the seeding; ids are not compared one by one.
    await store.set('clubs/12/roles/9', { roleID: '9', name: 'Kept' });
    await svc.initCreateClubRoles('12', roles);
    const stored = await store.query('clubs/12/roles');
    expect(stored.docs.map((doc) => doc.data())).toEqual([{ roleID: '9', name: 'Kept' }]);
  });

  it('createClubRole replaces the whole document under its role id', async () => {
    // The `extra` field tells replacing from merging: a merge would keep it and fail the exact
    // comparison below.
    await store.set('clubs/12/roles/3', { roleID: '3', name: 'Old', extra: true });
    const doc = svc.convertOldClubRoleToClubRoleFirebase(roles[0]);
    await svc.createClubRole('12', { ...doc, createdBy: '7' });
    expect((await store.get('clubs/12/roles/3')).data()).toEqual({ ...doc, createdBy: '7' });
  });

  it('updateClubRole changes only the given fields and rejects for a missing role', async () => {
    await svc.createClubRole('12', svc.convertOldClubRoleToClubRoleFirebase(roles[0]));
    await svc.updateClubRole('12', '3', { name: 'Head Coach', modifiedBy: '7' });
    expect((await store.get('clubs/12/roles/3')).data()).toMatchObject({ name: 'Head Coach', modifiedBy: '7', description: 'Runs sessions', createdBy: '' });
    await expect(svc.updateClubRole('12', '99', { name: 'Nobody' })).rejects.toBeTruthy();
    expect((await store.get('clubs/12/roles/99')).exists).toBe(false);
  });

  it('writes no role of a batch when one of them cannot be written', async () => {
    // The valid role comes first, so it is already in the batch when the one without an id fails.
    // The empty collection then proves that nothing is written ahead of the commit; a lone
    // leftover role would also block any later seeding.
    const broken = [roles[0], new ClubRole(undefined, 'No id')];
    await expect(svc.initCreateClubRoles('12', broken)).rejects.toBeTruthy();
    expect((await store.query('clubs/12/roles')).empty).toBe(true);
  });
});
