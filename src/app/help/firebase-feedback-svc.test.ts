/*
 * Checks that feedback type numbers are mapped to names and that saving feedback writes the right
 * document. The first two suites test the table and the number parsing alone; the last saves
 * through the service and reads the result back from the in-memory store. That works only while
 * `DocumentStore`, which the service injects, resolves to the same object as
 * `MemoryDocumentStore`.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTest } from '../../testing/test-setup';
import { DocumentStore } from '../backend/document-store';
import { MemoryDocumentStore } from '../backend/memory/memory-document-store';
import { DataService } from '../store/data-service';
import { FeedbackIssueTypes, FirebaseFeedbackSvc, issueTypeNumberOf } from './firebase-feedback-svc';

describe('FeedbackIssueTypes', () => {
  it.each([
    [0, 'blank'],
    [1, 'Feature Request'],
    [2, 'Bug/Issue'],
    [3, 'Suggestion'],
  ])('number %i is "%s"', (number, name) => {
    expect(FeedbackIssueTypes[number]).toBe(name);
  });

  it('has no other entries', () => {
    expect(FeedbackIssueTypes.length).toBe(4);
  });
});

describe('issueTypeNumberOf', () => {
  // Rejected values fall back to 0 for different reasons: undefined and "Bug/Issue" become NaN,
  // "1.5" is not an integer, "-1" is below the range, and "4" equals the table's length.
  it.each<[unknown, number]>([
    ['1', 1],
    ['2', 2],
    ['3', 3],
    [2, 2],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['0', 0],
    ['4', 0],
    ['-1', 0],
    ['1.5', 0],
    ['Bug/Issue', 0],
  ])('%j gives %i', (value, number) => {
    expect(issueTypeNumberOf(value)).toBe(number);
  });
});

describe('FirebaseFeedbackSvc.saveFeedback', () => {
  let store: MemoryDocumentStore;

  beforeEach(() => {
    setUpTest();
    store = TestBed.inject(MemoryDocumentStore);
    // The id is a number here, so the "101" expected below proves the conversion to text.
    TestBed.inject(DataService).YW_Data.UserData.UserInfo = { userID: 101 };
  });

  it('writes one "app-feedback" document under its own id with the type\'s name and the user id as text', async () => {
    const before = Date.now();
    await TestBed.inject(FirebaseFeedbackSvc).saveFeedback(2, 'The map & "times" are off #2');
    const { docs } = await store.query('app-feedback');
    expect(docs).toHaveLength(1);
    const written = docs[0].data()!;
    // Array comparison is order-sensitive, so this fixes the field order of the document as well
    // as ruling out extra fields.
    expect(Object.keys(written)).toEqual(['message', 'issueType', 'createdOn', 'id', 'userID']);
    expect(written['message']).toBe('The map & "times" are off #2');
    expect(written['issueType']).toBe('Bug/Issue');
    expect(written['id']).toBe(docs[0].id);
    expect(written['userID']).toBe('101');
    expect(written['createdOn']).toBeInstanceOf(Date);
    expect((written['createdOn'] as Date).getTime()).toBeGreaterThanOrEqual(before);
  });

  // 7 lies past the table's end; without the fallback to 0 the lookup would give undefined as the
  // type's name.
  it('names an unknown type "blank", which the store can keep', async () => {
    await TestBed.inject(FirebaseFeedbackSvc).saveFeedback(7, 'x');
    const { docs } = await store.query('app-feedback');
    expect(docs[0].data()!['issueType']).toBe('blank');
  });

  it('rejects with the store\'s error', async () => {
    const refused = new Error('permission-denied');
    vi.spyOn(TestBed.inject(DocumentStore), 'set').mockRejectedValue(refused);
    // `toBe` demands the same error object, so wrapping the store's error in another one would
    // fail here.
    await expect(TestBed.inject(FirebaseFeedbackSvc).saveFeedback(1, 'x')).rejects.toBe(refused);
  });
});
