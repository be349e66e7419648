import { TestBed } from '@angular/core/testing';
import { setUpTest } from '../../testing/test-setup';
import { MemoryDocumentStore } from '../backend/memory/memory-document-store';
import { FirebaseAppSvc } from './firebase-app-svc';

describe('FirebaseAppSvc', () => {
  let store: MemoryDocumentStore;
  let svc: FirebaseAppSvc;

  beforeEach(() => {
    setUpTest();
    store = TestBed.inject(MemoryDocumentStore);
    svc = TestBed.inject(FirebaseAppSvc);
  });

  const publish = (id: string, version: string, createdOn: string, isForced = false) => {
    const [major, minor, patch] = version.split('.').map(Number);
    return store.set(`versionHistory/mobile/versions/${id}`, { major, minor, patch, isForced, createdOn: new Date(createdOn) });
  };

  // The running version is 3.6.40. An older record with the opposite answer is published first,
  // so that only the newest record by publication date decides.
  it.each<[string, boolean]>([
    ['3.6.41', true],
    ['3.7.0', true],
    ['4.0.0', true],
    ['3.6.40', false],
    ['3.5.99', false],
    ['2.9.0', false],
  ])('newest %s: update %s', async (version, update) => {
    await publish('a-newest', version, '2024-06-01T00:00:00Z', true);
    await publish('z-older', update ? '1.0.0' : '9.0.0', '2024-01-01T00:00:00Z');
    const latest = await svc.getLatestVersion();
    expect(latest).toMatchObject({ isForced: true, createdOn: new Date('2024-06-01T00:00:00Z') });
    expect(`${latest!.major}.${latest!.minor}.${latest!.patch}`).toBe(version);
    expect(await svc.doesUserNeedUpdate()).toEqual(update ? latest : null);
  });

  it('gives null for an empty versions collection', async () => {
    expect(await svc.getLatestVersion()).toBeNull();
    expect(await svc.doesUserNeedUpdate()).toBeNull();
  });
});
