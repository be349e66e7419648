/*
 * Checks FirebaseMessageSvc against the in-memory document store, from converting a sent message
 * to the paths it is written under. The service writes into the same store that the tests read, so
 * they look at the documents directly. The conversion leaves `id` and `messageID` empty, so the
 * tests fill in both before writing.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTest } from '../../testing/test-setup';
import { MemoryDocumentStore } from '../backend/memory/memory-document-store';
import { NewClubChatMessage } from './chat-records';
import { FirebaseMessageSvc } from './firebase-message-svc';

describe('FirebaseMessageSvc', () => {
  let store: MemoryDocumentStore;
  let svc: FirebaseMessageSvc;

  beforeEach(() => {
    setUpTest();
    store = TestBed.inject(MemoryDocumentStore);
    svc = TestBed.inject(FirebaseMessageSvc);
  });

  const stored = async (path: string) => (await store.get(path)).data();

  it('converts a sent club message: ids as text, absent texts as "", no duration as 0, not deleted', () => {
    // Fakes just the clock behind `new Date()`, so that `createdOn` can be compared exactly while
    // timers stay real.
    vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00Z'), toFake: ['Date'] });
    const message = new NewClubChatMessage(5, 'https://f/p.jpg', 'Dana Demo', undefined, 101, 2, 30, 'https://f/p.jpg', 'https://f/p.jpg');
    const doc = svc.legacyClubMessageToNewClubMessage(message);
    vi.useRealTimers();
    expect(doc).toEqual({
      id: '', audioUrl: '', clubID: '5', createdOn: new Date('2026-06-01T12:00:00Z'), documentName: '', documentType: '', documentUrl: '',
      duration: 0, fromName: 'Dana Demo', fromUserID: '101', fromUserPhotoUrlExtraSmall: '', imageUrl: 'https://f/p.jpg',
      imageUrlSmall: 'https://f/p.jpg', messageID: '', messageText: 'https://f/p.jpg', messageType: 2, videoThumbnailUrl: '',
      videoUrl: '', isDeleted: false,
    });
    const document = new NewClubChatMessage(5, 'u', '', '', 101, 4, 0, '', '', 'Plan.pdf', 'pdf.png', 'https://f/plan.pdf');
    expect(svc.legacyClubMessageToNewClubMessage(document)).toMatchObject({ documentName: 'Plan.pdf', documentType: 'pdf.png', documentUrl: 'https://f/plan.pdf' });
  });

  it('writes the document under its own club and message ids whatever club is passed, replacing one there', async () => {
    // The `stale` field tells a replacement from a merge: a merge would have kept it.
    await store.set('clubs/5/messages/70', { stale: true });
    const doc = { ...svc.legacyClubMessageToNewClubMessage(new NewClubChatMessage(5, 'Hi', 'Dana', '', 101, 1)), id: '70', messageID: '70' };
    await svc.createClubMessage('6', doc);
    expect(await stored('clubs/5/messages/70')).toMatchObject({ id: '70', messageID: '70', clubID: '5', messageText: 'Hi', isDeleted: false });
    expect(await stored('clubs/5/messages/70')).not.toHaveProperty('stale');
    expect((await store.get('clubs/6/messages/70')).exists).toBe(false);
    // An empty id fails the digits check before the store is called; otherwise the path would end
    // in "messages/" and name no document.
    await expect(svc.createClubMessage('5', { ...doc, messageID: '' })).rejects.toThrow();
  });

  it('marks a deleted message and keeps its document; a missing document rejects', async () => {
    const doc = { ...svc.legacyClubMessageToNewClubMessage(new NewClubChatMessage(5, 'Hi', 'Dana', '', 101, 1)), id: '71', messageID: '71' };
    await svc.createClubMessage('5', doc);
    await svc.updateClubMessage('5', '71', { isDeleted: true });
    expect(await stored('clubs/5/messages/71')).toMatchObject({ messageText: 'Hi', isDeleted: true });
    // 72 passes the digits check, so this rejection, with its code, comes from the store. The id
    // in the next call contains dots and slashes and is refused by the check itself, before it can
    // lead the path to another collection.
    await expect(svc.updateClubMessage('5', '72', { isDeleted: true })).rejects.toMatchObject({ code: 'not-found' });
    await expect(svc.updateClubMessage('5', '../../users/101', { isDeleted: true })).rejects.toThrow();
  });
});
