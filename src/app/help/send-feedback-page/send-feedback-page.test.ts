/*
 * Drives the feedback form through its rendered controls and checks the two places a feedback
 * goes: a document in the backend store and a POST to the app's API. `open` builds the page signed
 * in to the backend or not, which decides whether a document is written before the request. The
 * helpers then type, choose and submit, while the tests inspect the store, the pending requests,
 * the loaders and the toasts. Context, fixture and store are shared variables set by `open`, so
 * each test calls it first.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController, ToastController, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, flushPromises, setUpRestTest } from '../../../testing/test-setup';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { DocumentStore } from '../../backend/document-store';
import { MemoryDocumentStore } from '../../backend/memory/memory-document-store';
import { DataService } from '../../store/data-service';
import { FEEDBACK_INTRO, SendFeedbackPage } from './send-feedback-page';

const FEEDBACK_PATH = '/API/App/SendUserFeedBack';

let context: RestTestContext;
let fixture: ComponentFixture<SendFeedbackPage>;
let store: MemoryDocumentStore;

/**
 * The flag sets only the backend user; the app's own session is filled in either way, since the
 * request needs its token.
 */
function open(signedInToBackend: boolean): void {
  context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    // Ionic's providers bring real overlay controllers: the fakes go after them.
    { provide: LoadingController, useFactory: () => context.overlays.loaders },
    { provide: ToastController, useFactory: () => context.overlays.toasts },
    { provide: FirebaseUserSvc, useValue: { userFirebase: signedInToBackend ? { uid: '101' } : null, signOut: () => undefined } },
  ]);
  store = TestBed.inject(MemoryDocumentStore);
  const data = TestBed.inject(DataService);
  // The token expires an hour from now (3,600,000 ms), so it is still valid when the request goes
  // out with it.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  fixture = TestBed.createComponent(SendFeedbackPage);
  fixture.detectChanges();
}

// The optional call covers a test that failed before `open` had created a fixture.
afterEach(() => fixture?.destroy());

const element = () => fixture.nativeElement as HTMLElement;
const submitButton = () => element().querySelector('ion-button.submit-button') as HTMLIonButtonElement;
const page = () => fixture.componentInstance;

/**
 * Imitates the event that Ionic's textarea emits, with the new text in `detail.value`; the page
 * learns of the comment through this event.
 */
function typeComment(value: string): void {
  element().querySelector('ion-textarea.comment-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  fixture.detectChanges();
}

function chooseType(value: string): void {
  element().querySelector('ion-select.type-select')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  fixture.detectChanges();
}

/**
 * Flushing lets the promises between the tap and the request settle; the second change detection
 * brings the button's state up to date.
 */
async function submit(): Promise<void> {
  submitButton().click();
  await flushPromises();
  fixture.detectChanges();
}

/**
 * `match` also takes the found requests off the pending list, so a second call returns only those
 * sent since. The path is compared as a prefix because the query may be part of the URL.
 */
const pendingFeedback = () => context.http.match((request) => request.url.startsWith(FEEDBACK_PATH));
const feedbackDocuments = async () => (await store.query('app-feedback')).docs.map((doc) => doc.data()!);

describe('SendFeedbackPage', () => {
  it('shows the intro, the three types in order and a Submit that waits for a comment of any kind', () => {
    open(false);
    expect(element().querySelector('.feedback-intro')!.textContent!.trim()).toBe(FEEDBACK_INTRO);
    expect([...element().querySelectorAll('ion-select-option')].map((option) => [option.getAttribute('ng-reflect-value') ?? (option as any).value, option.textContent!.trim()])).toEqual([
      ['1', 'Feature Request'],
      ['2', 'Bug/Issue'],
      ['3', 'Suggestion'],
    ]);
    expect(submitButton().disabled).toBe(true);
    // A single space is enough to enable Submit: the comment is not trimmed before the check.
    typeComment(' ');
    expect(submitButton().disabled).toBe(false);
    typeComment('');
    expect(submitButton().disabled).toBe(true);
  });

  it('writes the document first, and only then shows the loader and sends the type\'s number and the encoded comment', async () => {
    open(true);
    let finishWrite!: () => void;
    // Holds the write open until the test calls `finishWrite`, which is assigned only when the
    // page calls `set`. This makes the order of write and request visible.
    const write = vi.spyOn(TestBed.inject(DocumentStore), 'set').mockImplementation(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    chooseType('2');
    typeComment('a&b');
    await submit();
    expect(write).toHaveBeenCalledTimes(1);
    const [path, document] = write.mock.calls[0];
    expect(path).toBe('app-feedback/' + document['id']);
    expect([document['issueType'], document['message'], document['userID']]).toEqual(['Bug/Issue', 'a&b', '101']);
    // With the write still open there must be no request and no loader, yet Submit is already
    // disabled against a second tap.
    expect(pendingFeedback()).toEqual([]);
    expect(context.overlays.loaders.created).toEqual([]);
    expect(submitButton().disabled).toBe(true);

    finishWrite();
    await flushPromises();
    const [request] = pendingFeedback();
    // The "&" of the comment is sent as %26; unencoded, it would end the parameter after "a". The
    // document above keeps the text as typed.
    expect(request.request.urlWithParams).toBe('/API/App/SendUserFeedBack?issueType=2&comment=a%26b');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe('');
    expect(request.request.headers.get('Authorization')).toBe('Bearer access');
    expect(context.overlays.loaders.created.map((loader) => loader.options.message)).toEqual(['Sending Feedback...']);
  });

  it('signed out of the backend, writes no document and sends at once', async () => {
    open(false);
    typeComment('Great app');
    await submit();
    expect(await feedbackDocuments()).toEqual([]);
    // Nothing was chosen, so the type is sent as 0.
    expect(pendingFeedback().map((request) => request.request.urlWithParams)).toEqual(['/API/App/SendUserFeedBack?issueType=0&comment=Great%20app']);
  });

  it('a failed document write is dropped and the feedback still goes out', async () => {
    open(true);
    // The rejection comes from the store and passes through `saveFeedback`, so the page has to
    // catch it for the request to follow.
    vi.spyOn(TestBed.inject(DocumentStore), 'set').mockRejectedValue(new Error('unavailable'));
    typeComment('Still sent');
    await submit();
    expect(pendingFeedback()).toHaveLength(1);
  });

  it('without a type, the document says "blank" and the query 0', async () => {
    open(true);
    typeComment('No type');
    await submit();
    // The same missing choice has two forms: the document stores the name, the query carries the
    // number.
    expect((await feedbackDocuments()).map((document) => document['issueType'])).toEqual(['blank']);
    expect(pendingFeedback()[0].request.urlWithParams).toBe('/API/App/SendUserFeedBack?issueType=0&comment=No%20type');
  });

  it('sent: "Feedback sent.", the comment cleared, the type kept, Submit disabled again', async () => {
    open(false);
    chooseType('3');
    typeComment('Thanks');
    await submit();
    pendingFeedback()[0].flush('true');
    await flushPromises();
    fixture.detectChanges();
    expect(context.overlays.toasts.created.map((toast) => [toast.options.message, toast.options.position, toast.options.duration, toast.options.cssClass])).toEqual([
      ['Feedback sent.', 'top', 3000, 'success-toast'],
    ]);
    // Only the message is reset; the chosen type stays ready for another feedback.
    expect(page().thisFeedBack).toEqual({ type: '3', msg: '' });
    expect((element().querySelector('ion-textarea.comment-input') as HTMLIonTextareaElement).value).toBe('');
    expect(submitButton().disabled).toBe(true);
  });

  // The document is written before the request, so a refusal leaves it in the store. The retry
  // goes through the whole sequence again and gets a new id, hence two documents.
  it('refused: no message, the comment kept and Submit enabled again; a retry writes a second document', async () => {
    open(true);
    typeComment('Try again');
    await submit();
    pendingFeedback()[0].flush({ message: 'no' }, { status: 400, statusText: 'Bad Request' });
    await flushPromises();
    fixture.detectChanges();
    expect(context.overlays.toasts.created).toEqual([]);
    expect(page().thisFeedBack.msg).toBe('Try again');
    expect(submitButton().disabled).toBe(false);
    await submit();
    expect(await feedbackDocuments()).toHaveLength(2);
    // One, not two: the refused request was taken off the list when it was answered.
    expect(pendingFeedback()).toHaveLength(1);
  });

  it('one tap sends one feedback: taps while a send is under way do nothing', async () => {
    open(false);
    typeComment('Once');
    await submit();
    await submit();
    // Both taps come before the first look at the pending requests, so a duplicate would be
    // counted here.
    expect(pendingFeedback()).toHaveLength(1);
  });

  // The second comment is two spaces plus 4,998 characters of the repeated pattern, 5,000 in all.
  // Its leading spaces would reveal trimming, and its length would reveal cutting.
  it.each([
    ['spaces alone', '   ', 'issueType=0&comment=%20%20%20'],
    ['5,000 characters of spaces, "&", "#" and "%"', '  ' + '&#% '.repeat(1250).slice(0, 4998), 'issueType=0&comment=%20%20%26%23%25%20'],
  ])('sends a comment of %s whole and encoded', async (_, comment, start) => {
    open(false);
    typeComment(comment);
    await submit();
    const [request] = pendingFeedback();
    const query = request.request.urlWithParams.split('?')[1];
    expect(query.startsWith(start)).toBe(true);
    // Exactly two parts means that no "&" of the comment was left unencoded; decoding the query
    // must then give back the comment character for character.
    expect(query.split('&')).toHaveLength(2);
    expect(new URLSearchParams(query).get('comment')).toBe(comment);
  });
});
