/*
 * Exercises the conversion of REST members into backend member documents and the reading, creating
 * and updating of those documents. Each test gets a fresh setup, with `store` and `svc` taken from
 * the same injector, so what the service writes can be read back from the in-memory store.
 * Conversion is tested first without storage, then the write paths are tested with the document
 * absent and present. Removal goes through a callable function instead of the store.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTest } from '../../testing/test-setup';
import { UserFirebase } from '../api/firebase-user-svc';
import { MemoryCallableFunctions } from '../backend/memory/memory-callable-functions';
import { MemoryDocumentStore } from '../backend/memory/memory-document-store';
import { UserProfile } from '../store/records';
import { ClubMemberFirebase, FirebaseClubMemberSvc } from './firebase-club-member-svc';
import { ClubMember, ClubRole } from './member-records';

describe('FirebaseClubMemberSvc', () => {
  let store: MemoryDocumentStore;
  let svc: FirebaseClubMemberSvc;

  beforeEach(() => {
    setUpTest();
    store = TestBed.inject(MemoryDocumentStore);
    svc = TestBed.inject(FirebaseClubMemberSvc);
  });

  // IDs 8 and 9 are left out on purpose of this list, so the tests can use them as roles the club
  // does not know.
  const clubRoles = [new ClubRole(1, 'Owner'), new ClubRole(3, 'Coach'), new ClubRole(4, 'Member')];
  // `toEqual` ignores the order of keys, so the order is compared separately through
  // `Object.keys`.
  const fieldOrder = [
    'userID', 'clubID', 'firstName', 'lastName', 'roles', 'phone', 'bio', 'email', 'photoUrl', 'photoUrlSmall', 'photoUrlExtraSmall',
  ];

  describe('convertClubMemberToClubMemberFirebase', () => {
    const profile = Object.assign(new UserProfile(), {
      firstName: 'Ann',
      lastName: 'Lee',
      email: 'ann@example.test',
      phone: null,
      photoUrl: 'https://img.test/a.png',
    });

    it('takes the profile fields and looks the role ids up among the club roles', () => {
      // Of "3:9:4" the 9 matches no club role and is dropped. The role name "ignored" has no
      // effect, because names come from the club roles when these are given.
      const doc = svc.convertClubMemberToClubMemberFirebase(new ClubMember(7, 'Ann Lee', '3:9:4', 'ignored', false, profile), clubRoles);
      expect(Object.keys(doc)).toEqual(fieldOrder);
      expect(doc).toEqual({
        userID: '7',
        clubID: '',
        firstName: 'Ann',
        lastName: 'Lee',
        roles: [
          { roleID: '3', roleName: 'Coach' },
          { roleID: '4', roleName: 'Member' },
        ],
        phone: '',
        bio: '',
        email: 'ann@example.test',
        photoUrl: 'https://img.test/a.png',
        photoUrlSmall: '',
        photoUrlExtraSmall: '',
      });
    });

    // Positions are kept while names are blanked: "1:3:5" with "Club OWNER, Coach,Co-owner"
    // becomes an empty name, "Coach" and an empty name, so only ID 3 remains. Removing the owner
    // names instead would shift "Coach" onto ID 1.
    it.each<[string, string | undefined, string | undefined, ClubMemberFirebase['roles']]>([
      ['pairs ids and trimmed names by position', '3:4', 'Coach, Member', [{ roleID: '3', roleName: 'Coach' }, { roleID: '4', roleName: 'Member' }]],
      ['leaves out owner names in any case with their ids', '1:3:5', 'Club OWNER, Coach,Co-owner', [{ roleID: '3', roleName: 'Coach' }]],
      ['pairs the first id with the first name when the second names the ownership', '3:1', 'Coach, Owner', [{ roleID: '3', roleName: 'Coach' }]],
      ['skips an id without a name', '3:4:5', 'Coach,,', [{ roleID: '3', roleName: 'Coach' }]],
      ['takes a lone id that came as a number', 4 as unknown as string, 'Member', [{ roleID: '4', roleName: 'Member' }]],
      ['has no roles without role ids', undefined, undefined, []],
    ])('without club roles, %s', (_case, roleID, roleName, roles) => {
      // Leaving out the second argument selects the pairing by position; even an empty list would
      // select the lookup among club roles.
      expect(svc.convertClubMemberToClubMemberFirebase(new ClubMember(7, undefined, roleID, roleName)).roles).toEqual(roles);
    });

    // Splitting an empty text still yields one empty ID, which the lookup must skip.
    it('gives a member with an empty roleID no roles, also with the club roles', () => {
      expect(svc.convertClubMemberToClubMemberFirebase(new ClubMember(7, 'Ann', '', ''), clubRoles).roles).toEqual([]);
    });

    it('gives a member without a profile empty texts', () => {
      expect(svc.convertClubMemberToClubMemberFirebase(new ClubMember(7), clubRoles)).toMatchObject({
        userID: '7', firstName: '', lastName: '', phone: '', bio: '', email: '', photoUrl: '', roles: [],
      });
    });
  });

  describe('initCreateClubMember', () => {
    const user = { uid: '7', firstName: 'Ann', lastName: 'Lee', email: 'ann@example.test', phone: '555', photoUrl: 'p.png' } as UserFirebase;
    // Reads the store at the time of the call, so it has to be awaited after the write under test.
    const memberDoc = async () => (await store.get('clubs/12/members/7')).data();

    it('writes the signed-in user as a member with the roles the club knows', async () => {
      // ID 8 is unknown and dropped, while "Owner" stays: the lookup among club roles does not
      // filter ownership as the pairing by position does.
      await svc.initCreateClubMember('12', user, '1:3:8', clubRoles);
      const doc = await memberDoc();
      expect(Object.keys(doc!)).toEqual(fieldOrder);
      expect(doc).toEqual({
        userID: '7',
        clubID: '12',
        firstName: 'Ann',
        lastName: 'Lee',
        roles: [
          { roleID: '1', roleName: 'Owner' },
          { roleID: '3', roleName: 'Coach' },
        ],
        phone: '555',
        bio: '',
        email: 'ann@example.test',
        photoUrl: 'p.png',
        photoUrlSmall: '',
        photoUrlExtraSmall: '',
      });
    });

    it('leaves an existing member document alone', async () => {
      // The stored document differs from the user in its first name and has no roles, so either an
      // overwrite or a merge would show.
      await store.set('clubs/12/members/7', { userID: '7', clubID: '12', firstName: 'Old' });
      await svc.initCreateClubMember('12', user, '3', clubRoles);
      expect(await memberDoc()).toEqual({ userID: '7', clubID: '12', firstName: 'Old' });
    });
  });

  describe('member documents by uid', () => {
    // The fields after the spread replace the blank values of the converted member, which gives a
    // complete document for user 7 in club 12.
    const doc = (first: string, roles: ClubMemberFirebase['roles']): ClubMemberFirebase => ({
      ...svc.convertClubMemberToClubMemberFirebase(new ClubMember(7)),
      clubID: '12',
      firstName: first,
      roles,
    });

    it('getClubMemberByUID resolves to null, not a rejection, for a member without a document', async () => {
      await expect(svc.getClubMemberByUID('12', '7')).resolves.toBeNull();
      await store.set('clubs/12/members/7', { userID: '7', clubID: '12' });
      await expect(svc.getClubMemberByUID('12', '7')).resolves.toEqual({ userID: '7', clubID: '12' });
    });

    it('createOrUpdateMemberRoles writes a missing document whole and changes only the roles of an existing one', async () => {
      await svc.createOrUpdateMemberRoles('12', '7', doc('Ann', [{ roleID: '3', roleName: 'Coach' }]));
      expect(await svc.getClubMemberByUID('12', '7')).toEqual(doc('Ann', [{ roleID: '3', roleName: 'Coach' }]));
      // The second document also carries a different first name. That "Ann" is still stored
      // afterwards shows that only `roles` was taken from it.
      await svc.createOrUpdateMemberRoles('12', '7', doc('Changed', [{ roleID: '4', roleName: 'Member' }]));
      expect(await svc.getClubMemberByUID('12', '7')).toEqual(doc('Ann', [{ roleID: '4', roleName: 'Member' }]));
    });
  });

  it('removeMemberFromClub calls the backend function with the club and the member', async () => {
    const functions = TestBed.inject(MemoryCallableFunctions);
    functions.handle('removeMemberFromClub', () => ({ removed: true }));
    await expect(svc.removeMemberFromClub('12', '7')).resolves.toEqual({ removed: true });
    // The member's ID travels under the key `userToRemoveUID`, which differs from the parameter
    // name `uid` in the service.
    expect(functions.calls).toEqual([{ name: 'removeMemberFromClub', payload: { clubID: '12', userToRemoveUID: '7' } }]);
  });
});
