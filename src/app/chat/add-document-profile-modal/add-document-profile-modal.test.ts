/*
 * Exercises the document upload modal through its rendered template, a fake HTTP backend and fake
 * overlays, all under fake timers. Each test calls `open()` first, which fills the shared
 * `context`, `fixture`, `club` and `ownModal`. It then drives the inputs through `choose`,
 * `typeName` and `chooseEvent`. Upload tests call `uploadDocument()`, answer the pending request
 * and call `settle()` before looking at loaders, toasts or the dismissal data. The cases cover
 * which files are accepted, how the upload URL is built, what the modal hands back, and what
 * survives a failure.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { AddDocumentProfileModal } from './add-document-profile-modal';

const ADD_TEXT = 'Please do not use the Documents feature for adding images and videos.';
const SEND_TEXT = 'Please do not use the Documents option for sending images and videos.';

let context: RestTestContext;
let fixture: ComponentFixture<AddDocumentProfileModal>;
let club: Club;
/** The modal's own overlay, as the fake controller's top one. */
let ownModal: { dismissed: boolean; dismissData?: unknown };

/**
 * Runs six rounds because one awaited step may only queue the next, as when a reply leads to a
 * dismissal. Advancing by 0 fires what is already due and lets promises continue without moving
 * the clock. The final change detection brings the template up to date for the assertions.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

/**
 * Leaves the modal rendered and ready for input. `props` must be assigned before the first
 * `detectChanges()`, because that runs `ngOnInit`, which copies `sendMessage` into a private flag
 * once; setting it later would not switch the mode.
 */
async function open(props: Record<string, unknown> = {}): Promise<void> {
  // The factory reads `context` only when `ModalController` is first injected, by which time this
  // assignment has finished.
  context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    { provide: ModalController, useFactory: () => context.overlays.modals },
  ]);
  const data = TestBed.inject(DataService);
  // The token expires one hour (3,600,000 ms) ahead of the faked clock, and `Bearer access` is the
  // value the upload test expects in the Authorization header.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  // Events come grouped by month, two in one group and one in the next, so the tests can see the
  // groups flattened into a single list of choices.
  club = {
    clubID: 501,
    clubName: 'Riverside Runners',
    clubDocuments: [],
    clubSettings: { clubColor: 'navy;gold' },
    clubEvents: [
      { month: 'January 2027', events: [{ eventID: 7001, eventName: 'Tuesday Track' }, { eventID: 7002, eventName: 'Track & Field' }] },
      { month: 'February 2027', events: [{ eventID: 7003, eventName: 'Club 10K' }] },
    ],
  };
  data.YW_Data.ClubData.selectedClub = club;
  // The modal's own overlay: the fake controller dismisses the top one.
  const overlay = await context.overlays.modals.create({ component: AddDocumentProfileModal });
  await overlay.present();
  ownModal = overlay;
  fixture = TestBed.createComponent(AddDocumentProfileModal);
  Object.assign(fixture.componentInstance, props);
  fixture.detectChanges();
}

const element = () => fixture.nativeElement as HTMLElement;
const text = (selector: string) => element().querySelector(selector)?.textContent?.trim();
const submit = () => element().querySelector('ion-button.submit-document') as HTMLIonButtonElement;
const toastTexts = () => context.overlays.toasts.created.map((toast) => [toast.options.message, toast.options.duration, toast.options.position, toast.options.cssClass]);

/**
 * Scripts cannot put a plain array into a file input's `files`, so an own property hides the
 * built-in one. `configurable: true` lets the same test choose a second file, since redefining the
 * property would otherwise throw.
 */
function choose(file: File | undefined): void {
  const input = element().querySelector('input.file-input') as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event('change'));
  fixture.detectChanges();
}

function typeName(value: string): void {
  const input = element().querySelector('input.document-name') as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  fixture.detectChanges();
}

/**
 * `value` has to match a rendered option, as a select given an unknown value falls back to the
 * empty string, which the modal reads as no event.
 */
function chooseEvent(value: string): void {
  const select = element().querySelector('select.event-choice') as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event('change'));
  fixture.detectChanges();
}

const pdf = (name = 'plan.pdf', type = 'application/pdf') => new File(['%PDF-1.4'], name, { type });

function reply(documents: unknown[]): string {
  return JSON.stringify(documents);
}

/**
 * `fields` is spread last, so a test overrides just the values it cares about.
 */
const uploaded = (fields: Record<string, unknown> = {}) => ({
  clubDocumentID: 901,
  clubID: 501,
  eventID: 0,
  eventName: '',
  documentName: 'Plan',
  documentType: 'pdf',
  documentUrl: 'http://127.0.0.1/documents/files/x/plan.pdf',
  createdDate: '2026-12-28T12:00:00Z',
  creatorUserID: 101,
  ...fields,
});

describe('AddDocumentProfileModal', () => {
  // Installed before `open()` runs, so the token expiry computed there uses the faked clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Fails the test if a request was sent that it neither expected nor answered.
    context.http.verify();
    vi.useRealTimers();
  });

  it('offers the club and its events in add mode, and the send texts in send mode', async () => {
    await open();
    expect(text('ion-title')).toBe('Add Document');
    expect(text('ion-button.submit-document')).toBe('Upload Document');
    expect((element().querySelector('input.club-name') as HTMLInputElement).value).toBe('Riverside Runners');
    // The leading empty option stands for no event; the other three keep the order of the month
    // groups.
    expect([...element().querySelectorAll('select.event-choice option')].map((option) => [option.getAttribute('value'), option.textContent!.trim()])).toEqual([
      ['', ''],
      ['7001', 'Tuesday Track'],
      ['7002', 'Track & Field'],
      ['7003', 'Club 10K'],
    ]);
    expect(text('.file-name')).toBe('Tap to upload a document.');
    expect(submit().disabled).toBe(true);

    // A test module cannot be configured again once it has been used, so it is reset before the
    // second `open()`, which also replaces `context` and `fixture`.
    TestBed.resetTestingModule();
    await open({ sendMessage: true, fileUri: '' });
    expect(text('ion-title')).toBe('Send Document');
    expect(text('ion-button.submit-document')).toBe('Send Document');
  });

  it.each([
    ['image/png', false, ADD_TEXT],
    ['image/jpeg', true, SEND_TEXT],
    ['video/mp4', false, ADD_TEXT],
    ['video/quicktime', true, SEND_TEXT],
  ])('refuses a file of type %s (send mode %s)', async (type, sendMessage, toast) => {
    await open({ sendMessage });
    choose(new File(['x'], 'clip.bin', { type }));
    // The refused file's name still shows because `onChange` stores it before checking the type.
    expect(text('.file-name')).toBe('clip.bin');
    expect(text('.invalid-file')).toBe('Document is invalid.');
    expect(toastTexts()).toEqual([[toast, 6000, 'top', 'danger-toast']]);
    // The refusal returns before the step that copies the file name into the document name.
    expect(fixture.componentInstance.newDocument.name).toBe('');
    expect(submit().disabled).toBe(true);

    // Another, accepted file clears the refusal.
    choose(pdf());
    // With the document name still empty, `plan.pdf` becomes the name as well, which is why the
    // button is enabled without typing.
    expect(element().querySelector('.invalid-file')).toBeNull();
    expect(submit().disabled).toBe(false);
  });

  // Refusal goes by a fixed list of types that GIF is not on, and an empty type, as reported for
  // files the browser does not recognise, matches none of its entries.
  it.each([['image/gif'], ['']])('accepts a file of type "%s" and names the document after it', async (type) => {
    await open();
    choose(new File(['x'], 'map.gif', { type }));
    expect(element().querySelector('.invalid-file')).toBeNull();
    expect(toastTexts()).toEqual([]);
    expect((element().querySelector('input.document-name') as HTMLInputElement).value).toBe('map.gif');
    expect(submit().disabled).toBe(false);
  });

  it('keeps a name typed before the file, and shows what is missing once the user tried to submit', async () => {
    await open();
    // The submit button is disabled at this point, so the click goes to the area around it.
    (element().querySelector('.submit-area') as HTMLElement).click();
    fixture.detectChanges();
    expect(text('.no-file')).toBe('Please choose a document to upload.');
    expect(text('.name-missing')).toBe('Document Name is required.');
    context.http.expectNone(() => true);

    typeName('Track plan');
    choose(pdf());
    // A chosen file supplies the document name only while that name is empty.
    expect(fixture.componentInstance.newDocument.name).toBe('Track plan');
    expect(element().querySelector('.no-file')).toBeNull();
    expect(element().querySelector('.name-missing')).toBeNull();

    // The attempt to submit is remembered, so clearing the name shows the message again at once.
    typeName('');
    expect(text('.name-missing')).toBe('Document Name is required.');
    expect(submit().disabled).toBe(true);
  });

  it('uploads without an event: 0 and an empty name, then closes with the reply list', async () => {
    await open();
    choose(pdf());
    typeName('Plan');
    fixture.componentInstance.uploadDocument();
    await settle();
    expect(context.overlays.loaders.open().map((loader) => loader.options.message)).toEqual(['Uploading File...']);
    const request = context.http.expectOne('/API/Upload/UploadFile/?clubID=501&eventID=0&documentName=Plan&eventName=&isMessage=false');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Bearer access');
    const form = request.request.body as FormData;
    expect((form.getAll('uploads[]') as File[]).map((file) => file.name)).toEqual(['plan.pdf']);
    // The first record has only an ID and still passes: in add mode the last document needs no
    // address, and the whole list is handed back unchanged.
    const list = [{ clubDocumentID: 801 }, uploaded()];
    request.flush(reply(list));
    await settle();
    expect(context.overlays.loaders.open()).toEqual([]);
    expect(ownModal.dismissed).toBe(true);
    expect(ownModal.dismissData).toEqual({ clubDocuments: list });
    // The documents page files the list; the modal leaves the club as it was.
    expect(club.clubDocuments).toEqual([]);
  });

  it('uploads with an event, every value percent-encoded', async () => {
    await open();
    choose(pdf('a.pdf'));
    // Unencoded, this name would end at the ampersand and add a second `clubID` to the query.
    // Encoded, it stays one value, `a%26clubID%3D99`.
    typeName('a&clubID=99');
    chooseEvent('7002');
    fixture.componentInstance.uploadDocument();
    await settle();
    context.http
      .expectOne('/API/Upload/UploadFile/?clubID=501&eventID=7002&documentName=a%26clubID%3D99&eventName=Track%20%26%20Field&isMessage=false')
      .flush(reply([uploaded()]));
    await settle();
    expect(ownModal.dismissed).toBe(true);
  });

  // `isMessage=true` needs both send mode and the input set to true; with the input left out, the
  // query says false.
  it.each([
    ['a club chat', {}, 'false'],
    ['a direct conversation', { isMessage: true }, 'true'],
  ])('in send mode from %s hands back the last document of the reply', async (_from, props, isMessage) => {
    await open({ sendMessage: true, ...props });
    choose(pdf());
    fixture.componentInstance.uploadDocument();
    await settle();
    context.http
      .expectOne(`/API/Upload/UploadFile/?clubID=501&eventID=0&documentName=plan.pdf&eventName=&isMessage=${isMessage}`)
      .flush(reply([uploaded({ documentName: 'Older' }), uploaded({ documentName: 'plan.pdf', documentType: 'doc', documentUrl: 'https://files.example.test/new.doc' })]));
    await settle();
    // The result is built from the last entry alone, so `Older` is ignored and the type is the
    // server's `doc`, not the chosen file's PDF type.
    expect(ownModal.dismissData).toEqual({ url: 'https://files.example.test/new.doc', documentName: 'plan.pdf', documentType: 'doc', sendMessage: true });
  });

  // Each row supplies a function that answers the request its own way. A 201 counts as a failure
  // even with a valid list, and an empty list fails in send mode because it has no last document
  // to send.
  it.each([
    ['a refusal', false, (flush: (body: string, options?: object) => void) => flush('{"message":"The document is empty"}', { status: 400, statusText: 'Bad Request' })],
    ['status 201', false, (flush: (body: string, options?: object) => void) => flush(reply([uploaded()]), { status: 201, statusText: 'Created' })],
    ['a reply that is not JSON', false, (flush: (body: string, options?: object) => void) => flush('<html>')],
    ['a reply that is not a list', false, (flush: (body: string, options?: object) => void) => flush('{"clubDocuments":[]}')],
    ['a list of other things', false, (flush: (body: string, options?: object) => void) => flush('[1, 2]')],
    ['an empty list in send mode', true, (flush: (body: string, options?: object) => void) => flush('[]')],
  ])('after %s shows the failure and asks for the file again, keeping name and event', async (_what, sendMessage, answer) => {
    await open({ sendMessage });
    choose(pdf());
    typeName('Plan');
    chooseEvent('7001');
    fixture.componentInstance.uploadDocument();
    await settle();
    const request = context.http.expectOne(() => true);
    // The cast lets one loose signature serve every row, with or without a status.
    answer((body, options) => request.flush(body, options as never));
    await settle();
    expect(context.overlays.loaders.open()).toEqual([]);
    expect(toastTexts()).toEqual([['Document Upload Failed', 3000, 'top', 'danger-toast']]);
    expect(ownModal.dismissed).toBe(false);
    expect(text('.file-name')).toBe('Tap to upload a document.');
    // The input itself must be emptied too, because browsers fire no change event when the same
    // file is picked again.
    expect((element().querySelector('input.file-input') as HTMLInputElement).value).toBe('');
    expect((element().querySelector('input.document-name') as HTMLInputElement).value).toBe('Plan');
    expect(fixture.componentInstance.newDocument.eventID).toBe(7001);
    expect(submit().disabled).toBe(true);
    expect(club.clubDocuments).toEqual([]);

    // Choosing a file is enough to submit again, as the typed name was kept.
    choose(pdf());
    expect(submit().disabled).toBe(false);
  });

  it('fails like a lost connection when the request errors', async () => {
    await open();
    choose(pdf());
    fixture.componentInstance.uploadDocument();
    await settle();
    // Simulates a failure below HTTP, with no status or body, which reaches the subscriber's error
    // callback.
    context.http.expectOne(() => true).error(new ProgressEvent('error'));
    await settle();
    expect(toastTexts()).toEqual([['Document Upload Failed', 3000, 'top', 'danger-toast']]);
    expect(ownModal.dismissed).toBe(false);
  });

  it('"Cancel" closes without data and sends nothing', async () => {
    await open({ sendMessage: true });
    choose(pdf());
    (element().querySelector('ion-button.cancel-button') as HTMLElement).click();
    await settle();
    expect(ownModal.dismissed).toBe(true);
    // Undefined data is how the opener can tell a cancel from an upload.
    expect(ownModal.dismissData).toBeUndefined();
    context.http.expectNone(() => true);
  });
});
