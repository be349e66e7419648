import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { flushPromises, setUpTest } from '../../testing/test-setup';
import { MemoryBackendAuth } from '../backend/memory/memory-backend-auth';
import { MemoryDocumentStore } from '../backend/memory/memory-document-store';
import { MemoryRealtimeDb } from '../backend/memory/memory-realtime-db';
import { DataService } from '../store/data-service';
import { Club, UserInfo, UserProfile } from '../store/records';
import { ApplicationData, ClubData, UserData, YW_Data } from '../store/yw-data';
import { FirebaseUserSvc } from './firebase-user-svc';

describe('FirebaseUserSvc', () => {
  let data: DataService;
  let auth: MemoryBackendAuth;
  let store: MemoryDocumentStore;
  let rtdb: MemoryRealtimeDb;
  let svc: FirebaseUserSvc;

  beforeEach(() => {
    setUpTest();
    data = TestBed.inject(DataService);
    auth = TestBed.inject(MemoryBackendAuth);
    store = TestBed.inject(MemoryDocumentStore);
    rtdb = TestBed.inject(MemoryRealtimeDb);
    // The null phone makes the `?? ''` fallback visible: the created document must hold an empty
    // text there, not null.
    const profile = Object.assign(new UserProfile(), {
      firstName: 'Ann',
      lastName: 'Lee',
      email: 'ann@example.test',
      phone: null,
      photoUrl: 'https://img.test/a.png',
    });
    // The earlier token shows whether a sign-in attempt has overwritten the field. The club ids
    // are numbers and deliberately unsorted, so a created document must hold `['12', '3']`:
    // converted to text, in list order.
    data.YW_Data = new YW_Data(
      Object.assign(new ApplicationData(), { firebaseToken: 'earlier-token', isBackground: false }),
      Object.assign(new ClubData(), { userClubs: [Object.assign(new Club(), { clubID: 12 }), Object.assign(new Club(), { clubID: 3 })] }),
      undefined,
      undefined,
      undefined,
      undefined,
      new UserData(new UserInfo('Bearer access', 'Bearer renewal', 7, 'Ann Lee'), profile),
    );
    // Injecting the service runs its constructor, which subscribes to the sign-in and connection
    // streams, so later steps reach it without further wiring.
    svc = TestBed.inject(FirebaseUserSvc);
  });

  const userDoc = async (uid = '7') => (await store.get(`users/${uid}`)).data();

  // Chains the two calls a login needs. The result goes on even when it is undefined, which
  // `createUserInitial` must accept without writing anything.
  async function signIn(token = 'uid:7', loginData?: { clubs: { clubID: number }[] }) {
    const result = await svc.signInWithCustomToken(token);
    await svc.createUserInitial(result, loginData);
    await flushPromises();
    return result;
  }

  it('creates the user document on the first sign-in with every field in order', async () => {
    const before = Date.now();
    await signIn();
    const doc = await userDoc();
    // `toMatchObject` ignores key order, so the order is checked separately through `Object.keys`,
    // which follows insertion order for these names.
    expect(Object.keys(doc!)).toEqual([
      'uid', 'firstName', 'lastName', 'email', 'phone', 'bio', 'photoUrl', 'photoUrlSmall', 'photoUrlExtraSmall',
      'clubIDs', 'createdOn', 'createdBy', 'modifiedOn', 'modifiedBy',
    ]);
    expect(doc).toMatchObject({
      uid: '7',
      firstName: 'Ann',
      lastName: 'Lee',
      email: 'ann@example.test',
      phone: '',
      bio: '',
      photoUrl: 'https://img.test/a.png',
      photoUrlSmall: '',
      photoUrlExtraSmall: '',
      clubIDs: ['12', '3'],
      createdBy: '7',
      modifiedBy: '7',
    });
    // The two timestamps are left out of the match above because their values vary from run to
    // run. Greater-or-equal is needed since the write may fall in the same millisecond as
    // `before`.
    expect(doc!['createdOn']).toBeInstanceOf(Date);
    expect((doc!['modifiedOn'] as Date).getTime()).toBeGreaterThanOrEqual(before);
    expect(data.YW_Data.ApplicationData.firebaseToken).toBe('uid:7');
  });

  it('refreshes only clubIDs, modifiedOn and modifiedBy on a later sign-in with login data', async () => {
    const old = new Date('2020-01-01T00:00:00Z');
    const existing = {
      uid: '7', firstName: 'Old', lastName: 'Name', email: 'old@example.test', phone: '555', bio: 'bio',
      photoUrl: 'p', photoUrlSmall: 'ps', photoUrlExtraSmall: 'pxs', clubIDs: ['1'],
      createdOn: old, createdBy: '7', modifiedOn: old, modifiedBy: 'admin',
    };
    // `modifiedBy` starts as "admin" so that the later change to "7" can be seen.
    await store.set('users/7', existing);

    // The start-up sign-in passes no login data: an existing document stays as it is.
    await signIn();
    expect(await userDoc()).toEqual(existing);

    // These clubs differ from the 12 and 3 in `YW_Data`, so `['5', '3']` can only come from the
    // login data.
    await signIn('uid:7', { clubs: [{ clubID: 5 }, { clubID: 3 }] });
    const doc = await userDoc();
    // `modifiedOn` is compared with itself here, which exempts it from the equality; the next line
    // checks that it moved forward.
    expect(doc).toEqual({ ...existing, clubIDs: ['5', '3'], modifiedBy: '7', modifiedOn: doc!['modifiedOn'] });
    expect((doc!['modifiedOn'] as Date).getTime()).toBeGreaterThan(old.getTime());
  });

  // An empty token returns before `firebaseToken` is assigned, so the earlier one survives.
  it.each([[''], [undefined], [null]])('signs nothing in for the token %j and keeps firebaseToken', async (token) => {
    expect(await svc.signInWithCustomToken(token)).toBeUndefined();
    expect(auth.currentUser).toBeNull();
    expect(data.YW_Data.ApplicationData.firebaseToken).toBe('earlier-token');
  });

  it('resolves a failed sign-in with nothing, so that no user document is made', async () => {
    const result = await signIn('not-a-token');
    expect(result).toBeUndefined();
    expect(auth.currentUser).toBeNull();
    // The token is stored before the backend is asked, so even a rejected one stays in
    // `firebaseToken`.
    expect(data.YW_Data.ApplicationData.firebaseToken).toBe('not-a-token');
    expect((await store.query('users')).empty).toBe(true);
    expect(svc.userFirebase).toBeNull();
  });

  // Each half removes one precondition while the other is present: first the profile, then, with a
  // profile restored, the club list. The single query at the end covers both.
  it('creates nothing while the profile or the club list is missing', async () => {
    data.YW_Data.UserData.profile = undefined;
    await signIn();
    data.YW_Data.UserData.profile = new UserProfile();
    data.YW_Data.ClubData.userClubs = undefined;
    await svc.createUserInitial(await svc.signInWithCustomToken('uid:7'));
    expect((await store.query('users')).empty).toBe(true);
  });

  it('keeps the presence value through sign-in, pause, disconnect, reconnect, resume and sign-out', async () => {
    const registered = vi.spyOn(rtdb, 'onDisconnectSet');
    const app = data.YW_Data.ApplicationData;
    // Each entry is a label, an action and the value expected afterwards. The order matters,
    // because each step starts from the state the previous one left. Pause and resume write fixed
    // values without reading `isBackground`; the steps set it because the next reconnect chooses
    // between "Online" and "InApp" by it. After sign-out the presence path is null, so "Offline"
    // must stay through the last three steps.
    const steps: [string, () => unknown, unknown][] = [
      ['sign-in in the foreground', () => svc.signInWithCustomToken('uid:7'), 'InApp'],
      ['pause', () => ((app.isBackground = true), svc.onAppPause()), 'Online'],
      ['lost connection', () => rtdb.simulateDisconnect(), 'Offline'],
      ['reconnect in the background', () => rtdb.simulateReconnect(), 'Online'],
      ['resume', () => ((app.isBackground = false), svc.onAppResume()), 'InApp'],
      ['lost connection again', () => rtdb.simulateDisconnect(), 'Offline'],
      ['reconnect in the foreground', () => rtdb.simulateReconnect(), 'InApp'],
      ['sign-out', () => svc.signOut(), 'Offline'],
      ['resume after sign-out', () => svc.onAppResume(), 'Offline'],
      ['pause after sign-out', () => svc.onAppPause(), 'Offline'],
      ['reconnect after sign-out', () => (rtdb.simulateDisconnect(), rtdb.simulateReconnect()), 'Offline'],
    ];
    const seen: [string, unknown][] = [];
    for (const [label, act] of steps) {
      await act();
      await flushPromises();
      seen.push([label, rtdb.valueAt('/presence/7')]);
    }
    // Comparing whole lists of label and value makes a failure show which steps went wrong.
    expect(seen).toEqual(steps.map(([label, , expected]) => [label, expected]));
    // Registered at the sign-in on a live connection and again on each of the two reconnects while signed in.
    expect(registered.mock.calls).toEqual([
      ['/presence/7', 'Offline'],
      ['/presence/7', 'Offline'],
      ['/presence/7', 'Offline'],
    ]);
  });

  it('sets the value for the app state when a sign-in made without a connection connects', async () => {
    rtdb.simulateDisconnect();
    const registered = vi.spyOn(rtdb, 'onDisconnectSet');
    await svc.signInWithCustomToken('uid:7');
    await flushPromises();
    expect(registered).not.toHaveBeenCalled();

    // The sign-in has already written "InApp", so the background state is what makes the
    // reconnect's own write, "Online", distinguishable.
    data.YW_Data.ApplicationData.isBackground = true;
    rtdb.simulateReconnect();
    await flushPromises();
    expect(rtdb.valueAt('/presence/7')).toBe('Online');
    expect(registered).toHaveBeenCalledWith('/presence/7', 'Offline');
  });

  it('follows the user document as userFirebase and drops it at sign-out', async () => {
    await svc.signInWithCustomToken('uid:7');
    await flushPromises();
    // Signing in alone creates no document, so the watch reports a missing one as null.
    expect(svc.userFirebase).toBeNull();

    await svc.createUserInitial({ user: { uid: '7' } });
    await flushPromises();
    expect(svc.userFirebase).toMatchObject({ uid: '7', firstName: 'Ann', clubIDs: ['12', '3'] });

    await store.update('users/7', { firstName: 'Anna' });
    await flushPromises();
    expect(svc.userFirebase?.firstName).toBe('Anna');

    await store.delete('users/7');
    await flushPromises();
    expect(svc.userFirebase).toBeNull();

    // The watch must outlast the deletion: the recreated document appears without a new sign-in.
    await svc.createUserInitial({ user: { uid: '7' } });
    await flushPromises();
    expect(svc.userFirebase?.uid).toBe('7');

    svc.signOut();
    await flushPromises();
    expect(svc.userFirebase).toBeNull();
    // The document still exists, so this update succeeds; `userFirebase` stays null because
    // `switchMap` dropped the document watch at sign-out.
    await store.update('users/7', { firstName: 'After' });
    await flushPromises();
    expect(svc.userFirebase).toBeNull();
  });

  describe('updateUserProfileInfo', () => {
    const member = (clubID: string, userID: string) => ({ userID, clubID, firstName: 'Old', lastName: 'Name', roles: [] });

    beforeEach(async () => {
      // Club 99 has no member document, which makes it the case that must be skipped.
      await store.set('users/7', { uid: '7', firstName: 'Old', lastName: 'Name', clubIDs: ['3', '12', '99'] });
      // Member documents written from REST data carry an empty clubID.
      await store.set('clubs/3/members/7', member('', '7'));
      await store.set('clubs/12/members/7', member('', ''));
      // Another member of the same club, who must remain untouched.
      await store.set('clubs/12/members/8', member('12', '8'));
    });

    it('updates the user document and the existing member documents in one batch where they were read', async () => {
      const batches = vi.spyOn(store, 'batch');
      const singleUpdates = vi.spyOn(store, 'update');
      const fields = { firstName: 'Zed', bio: 'New bio' };
      const user = (await userDoc()) as { uid: string; clubIDs: string[] };

      await svc.updateUserProfileInfo(user, fields);

      expect(batches).toHaveBeenCalledTimes(1);
      expect(singleUpdates).not.toHaveBeenCalled();
      // The exact equality also shows that this method adds no `modifiedOn` or `modifiedBy`,
      // unlike `updateUserFirebase`.
      expect(await userDoc()).toEqual({ uid: '7', firstName: 'Zed', lastName: 'Name', clubIDs: ['3', '12', '99'], bio: 'New bio' });
      expect((await store.get('clubs/3/members/7')).data()).toEqual({ ...member('', '7'), ...fields });
      expect((await store.get('clubs/12/members/7')).data()).toEqual({ ...member('', ''), ...fields });
      expect((await store.get('clubs/12/members/8')).data()).toEqual(member('12', '8'));
      // An update of a missing document would fail the whole batch, so club 99 must be left out,
      // not created.
      expect((await store.get('clubs/99/members/7')).exists).toBe(false);
    });

    it('stores nothing when one update of the batch fails', async () => {
      // With the user document gone, the batch's first update cannot succeed, while both member
      // documents are still found and queued. Their unchanged names prove that nothing was applied
      // in part.
      await store.delete('users/7');
      await expect(svc.updateUserProfileInfo({ uid: '7', clubIDs: ['3', '12'] }, { firstName: 'Zed' })).rejects.toMatchObject({
        code: 'not-found',
      });
      expect((await store.get('clubs/3/members/7')).data()?.['firstName']).toBe('Old');
      expect((await store.get('clubs/12/members/7')).data()?.['firstName']).toBe('Old');
    });
  });

  it('rejects updateUserFirebase for a user without a document', async () => {
    await expect(svc.updateUserFirebase('7', { clubIDs: [] })).rejects.toMatchObject({ code: 'not-found' });
    expect((await store.get('users/7')).exists).toBe(false);
  });
});
