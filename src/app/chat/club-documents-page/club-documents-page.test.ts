/*
 * Tests the club documents page together with its grouping and icon functions. The page tests call
 * open() to put club 501 and user 101 into the store and render the component, then answer its
 * requests by hand and read the outcome from the DOM. Timers are faked, so settle() has to run
 * after a reply or a modal step before the page is read. The context, fixture and club variables
 * are shared and replaced by each open() call, so nothing may use them before it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav, ModalController, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { AddDocumentProfileModal } from '../add-document-profile-modal/add-document-profile-modal';
import { ClubDocument } from '../chat-records';
import { ClubDocumentsPage, buildClubDocumentsByEvent, getDocTypeImg } from './club-documents-page';

const LIST_URL = '/API/Clubs/GetClubDocuments/?clubID=501';

/**
 * Name and address follow the id, so doc(1) is "Doc 1". By default a document belongs to no event
 * (eventID 0) and was uploaded by 102, not by the signed-in user 101. The given fields are spread
 * last and win over these defaults.
 */
function doc(clubDocumentID: number, fields: Partial<ClubDocument> = {}): ClubDocument {
  return {
    clubDocumentID,
    clubID: 501,
    eventID: 0,
    eventName: '',
    documentName: 'Doc ' + clubDocumentID,
    documentType: 'pdf',
    documentUrl: `https://files.example.test/${clubDocumentID}.pdf`,
    createdDate: '2019-03-05T12:00:00',
    creatorUserID: 102,
    ...fields,
  };
}

let context: RestTestContext;
let fixture: ComponentFixture<ClubDocumentsPage>;
let club: Club;

/**
 * Advancing by 0 ms runs what is due and lets promise callbacks go. One callback may queue the
 * next, hence several rounds. The DOM is updated once, after the last round.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

/**
 * The store must be filled before the component is created, because the page's constructor reads
 * the selected club and the user id. ionViewWillEnter is not called here, so a test that wants the
 * reload calls it itself.
 */
function open(documents: ClubDocument[] | undefined, extra: Partial<Club> = {}): void {
  // The modal controller is given by a factory because context is assigned only when setUpRestTest
  // returns; the arrow function reads it later, on injection.
  context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    // Ionic's providers bring a real modal controller: the fake goes after them.
    { provide: ModalController, useFactory: () => context.overlays.modals },
    { provide: IonNav, useValue: { push: async () => true } },
  ]);
  const data = TestBed.inject(DataService);
  // The token expires 3,600,000 ms, one hour, after the faked now, and the tests here advance the
  // clock by 0 ms only.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  // extra is spread last, so a test can add fields such as myPermissions or replace the ones set
  // here.
  club = { clubID: 501, clubName: 'Riverside Runners', clubDocuments: documents, clubSettings: { clubColor: 'navy;gold' }, ...extra };
  data.YW_Data.ClubData.selectedClub = club;
  fixture = TestBed.createComponent(ClubDocumentsPage);
  fixture.detectChanges();
}

const element = () => fixture.nativeElement as HTMLElement;
const texts = (selector: string) => [...element().querySelectorAll(selector)].map((node) => node.textContent!.trim());

/**
 * Calls the handler with the segment's value instead of clicking, so it also works where no
 * segment is drawn.
 */
async function chooseByEvent(): Promise<void> {
  fixture.componentInstance.onSegmentChange('ByEvent');
  await settle();
}

describe('buildClubDocumentsByEvent', () => {
  it('groups by event in the order of first documents and leaves out documents without an event', () => {
    const documents = [
      doc(1, { eventID: 7, eventName: 'Track' }),
      doc(2, { eventID: 0 }),
      doc(3, { eventID: 9, eventName: 'Long Run' }),
      doc(4, { eventID: -1 }),
      doc(5, { eventID: 7, eventName: 'Track' }),
    ];
    // Documents 2 (event 0) and 4 (event -1) drop out. Document 5 joins the group that document 1
    // opened, so Track stays ahead of Long Run.
    const groups = buildClubDocumentsByEvent(documents);
    expect(groups.map((group) => [group.eventID, group.eventName, group.documents.map((d) => d.clubDocumentID)])).toEqual([
      [7, 'Track', [1, 5]],
      [9, 'Long Run', [3]],
    ]);
  });
});

// Types match by exact key, so the MIME form "application/pdf" is unknown. "toString" exists on
// the prototype of a plain object, and a bare lookup would return a function instead of an image
// path.
describe('getDocTypeImg', () => {
  it.each([
    ['pdf', './assets/img/pdf-doc.jpeg'],
    ['doc', './assets/img/word-doc.png'],
    ['image', './assets/img/image-doc.jpg'],
    ['xls', './assets/img/xls-doc.png'],
    ['application/pdf', './assets/img/unknown-doc.png'],
    ['toString', './assets/img/unknown-doc.png'],
    [undefined, './assets/img/unknown-doc.png'],
  ])('%s gives %s', (type, image) => {
    expect(getDocTypeImg(type)).toBe(image);
  });
});

describe('ClubDocumentsPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Fails the test when a request was sent that no expectOne claimed, for instance a reload the
    // test did not ask for.
    context.http.verify();
    vi.useRealTimers();
  });

  it('shows the held list at once, then the reloaded one, in "All" and "By Event"', async () => {
    open([doc(1, { documentName: 'Handbook' })]);
    expect(texts('ion-title')).toEqual(['Riverside Runners Documents']);
    expect(texts('.all-documents .document-name')).toEqual(['Handbook']);

    fixture.componentInstance.ionViewWillEnter();
    // The body is handed over as JSON text, so turning it into documents is left to the code under
    // test.
    context.http.expectOne(LIST_URL).flush(JSON.stringify([
      doc(1, { documentName: 'Handbook', documentType: 'pdf' }),
      doc(2, { documentName: 'Track plan', documentType: 'xls', eventID: 7001, eventName: 'Tuesday Track', createdDate: '2019-03-05T09:00:00' }),
    ]));
    await settle();
    expect(texts('.all-documents .document-name')).toEqual(['Handbook', 'Track plan']);
    expect(texts('.all-documents .document-date')).toEqual(['Uploaded March 5, 2019', 'Uploaded March 5, 2019']);
    const icons = [...element().querySelectorAll('.all-documents img.document-icon')].map((img) => img.getAttribute('src'));
    expect(icons).toEqual(['./assets/img/pdf-doc.jpeg', './assets/img/xls-doc.png']);
    expect(element().querySelector('ion-segment')).not.toBeNull();

    await chooseByEvent();
    // Handbook has event 0 and so forms no group; only the document with event 7001 gets a
    // divider.
    expect(texts('.event-divider')).toEqual(['Tuesday Track']);
    expect(texts('.documents-by-event .document-name')).toEqual(['Track plan']);
    expect([...context.native.writes, ...context.webView.writes]).toEqual([]);
  });

  it('says so when the club has no documents, or none tied to an event', async () => {
    open(undefined);
    // A club without a list gets an empty one, and a permissions record.
    expect(club.clubDocuments).toEqual([]);
    expect(club.myPermissions).toEqual({});
    expect(texts('.no-documents')).toEqual(['Riverside Runners has no uploaded documents.']);
    expect(element().querySelector('ion-segment')).toBeNull();

    // The page holds this same club object, so a list assigned here is what its documents getter
    // returns. The one document has event 0: the list is no longer empty, but there are still no
    // groups.
    club.clubDocuments = [doc(1)];
    await chooseByEvent();
    expect(texts('.no-event-documents')).toEqual(['There are no club documents associated with club events.']);
  });

  it('keeps the held list when the reload fails, and ends the pull either way', async () => {
    open([doc(1, { documentName: 'Handbook' })]);
    // complete() is the one member the page calls on the refresher, so the fake needs nothing
    // else.
    const refresher = { complete: vi.fn() };
    fixture.componentInstance.refreshClubDocuments(refresher as unknown as HTMLIonRefresherElement);
    context.http.expectOne(LIST_URL).flush('', { status: 500, statusText: 'Error' });
    await settle();
    expect(texts('.all-documents .document-name')).toEqual(['Handbook']);
    expect(refresher.complete).toHaveBeenCalledTimes(1);

    fixture.componentInstance.refreshClubDocuments(refresher as unknown as HTMLIonRefresherElement);
    // An empty array is a valid reply and replaces the held list, unlike the failure above.
    context.http.expectOne(LIST_URL).flush(JSON.stringify([]));
    await settle();
    // The count adds up over both pulls: one call from the failed reload and one from this
    // successful one.
    expect(refresher.complete).toHaveBeenCalledTimes(2);
    expect(texts('.no-documents')).toEqual(['Riverside Runners has no uploaded documents.']);
  });

  it.each([
    ['the uploader without EditClub', { EditClub: false }, [true, false]],
    ['an editor', { EditClub: true }, [true, true]],
    ['a club without permissions', undefined, [true, false]],
  ])('shows the trash button to %s', async (_who, permissions, shown) => {
    // Document 1 was uploaded by the user (101) and document 2 by someone else (102). The first
    // row therefore has the button in each case, and the second only when EditClub is true.
    // Undefined permissions are replaced by a new record in the constructor, which does not grant
    // EditClub.
    open([doc(1, { creatorUserID: 101 }), doc(2, { creatorUserID: 102 })], { myPermissions: permissions });
    const rows = [...element().querySelectorAll('.all-documents .document-row')];
    expect(rows.map((row) => row.querySelector('.delete-document') !== null)).toEqual(shown);
  });

  it('hides the trash button from a member who neither uploaded nor edits', async () => {
    // RemoveMedia is set to true to show that it does not bring up the button; only EditClub does.
    open([doc(2, { creatorUserID: 102 })], { myPermissions: { EditClub: false, RemoveMedia: true } });
    expect(element().querySelector('.delete-document')).toBeNull();
  });

  it('deletes after the sheet and rebuilds both lists from the reply', async () => {
    open([doc(1, { creatorUserID: 101, eventID: 7, eventName: 'Track' }), doc(2, { eventID: 7, eventName: 'Track', documentName: 'Kept' })]);
    // This resolves once the sheet is presented. No delete request goes out until the first
    // button's handler runs below.
    await fixture.componentInstance.removeDocument(club.clubDocuments![0] as ClubDocument);
    const sheet = context.overlays.actionSheets.created[0];
    expect(sheet.options.buttons.map((button: any) => [button.text, button.role, button.icon, button.cssClass])).toEqual([
      ['Delete Document', 'destructive', 'trash', 'red'],
      ['Cancel', 'cancel', 'close', undefined],
    ]);
    sheet.options.buttons[0].handler();
    await settle();
    const request = context.http.expectOne('/API/Clubs/DeleteClubDocument/?clubDocumentID=1&clubID=501');
    expect(request.request.method).toBe('POST');
    // Checked before the reply is flushed, while the request is still pending and its loader is
    // open.
    expect(context.overlays.loaders.open().map((loader) => loader.options.message)).toEqual(['Removing Document...']);
    // The reply is the club's remaining list, and both views are expected to follow it: document 1
    // is gone, and the Track group holds only document 2.
    request.flush(JSON.stringify([doc(2, { eventID: 7, eventName: 'Track', documentName: 'Kept' })]));
    await settle();
    expect(texts('.all-documents .document-name')).toEqual(['Kept']);
    await chooseByEvent();
    expect(texts('.documents-by-event .document-name')).toEqual(['Kept']);
  });

  it('keeps the list when the delete fails', async () => {
    open([doc(1, { creatorUserID: 101 })]);
    await fixture.componentInstance.removeDocument(club.clubDocuments![0] as ClubDocument);
    context.overlays.actionSheets.created[0].options.buttons[0].handler();
    await settle();
    // The page's failure callback does nothing, so the row has to be there still after a refusal.
    context.http.expectOne('/API/Clubs/DeleteClubDocument/?clubDocumentID=1&clubID=501').flush('', { status: 403, statusText: 'Forbidden' });
    await settle();
    expect(texts('.all-documents .document-name')).toEqual(['Doc 1']);
  });

  it('hands only web addresses to the system browser', () => {
    open([]);
    const page = fixture.componentInstance;
    // Documents 1 and 2 have https and http addresses and are opened, in that order. Documents 3
    // and 4 use other schemes and 5 has no address, so these calls end without effect and without
    // an error.
    page.openDocument(doc(1, { documentUrl: 'https://files.example.test/1.pdf' }));
    page.openDocument(doc(2, { documentUrl: 'http://127.0.0.1:8100/documents/files/a/b.pdf' }));
    page.openDocument(doc(3, { documentUrl: 'javascript:alert(1)' }));
    page.openDocument(doc(4, { documentUrl: 'file:///etc/passwd' }));
    page.openDocument(doc(5, { documentUrl: undefined }));
    expect(context.systemHandler.opened).toEqual(['https://files.example.test/1.pdf', 'http://127.0.0.1:8100/documents/files/a/b.pdf']);
  });

  it('takes the list the document modal closes with, and nothing when it closes without one', async () => {
    open([doc(1)]);
    const page = fixture.componentInstance;
    // Kept as a promise and not awaited yet: it resolves only after the modal is dismissed, so
    // awaiting it here would block the test for good.
    const added = page.openAddDocumentModal();
    await settle();
    expect(context.overlays.modals.created[0].options).toEqual({ component: AddDocumentProfileModal });
    await context.overlays.modals.created[0].dismiss({ clubDocuments: [doc(1), doc(2, { eventID: 5, eventName: 'Social' })] });
    await added;
    await settle();
    expect(texts('.all-documents .document-name')).toEqual(['Doc 1', 'Doc 2']);
    // Shows that the groups are rebuilt along with the list: document 1 has event 0 and adds none,
    // document 2 brings Social.
    expect(page.clubDocumentsByEvent.map((group) => group.eventName)).toEqual(['Social']);

    const cancelled = page.openAddDocumentModal();
    await settle();
    // Dismissed without data, so the page has no list to take and keeps the two documents.
    await context.overlays.modals.created[1].dismiss();
    await cancelled;
    await settle();
    expect(texts('.all-documents .document-name')).toEqual(['Doc 1', 'Doc 2']);
  });
});
