/*
 * Drives the announcement composer through its rendered page, with the HTTP layer and the overlays
 * replaced by test doubles. Each test starts from `open`, which signs in user 101, selects
 * association 503 and fills the shared `context`, `fixture` and `composer`. The helpers then act
 * as the user would, by picking recipients, ticking a row or pressing "Send". Time is faked, so
 * promise chains advance only when a test calls `settle` or moves the clock. After each test the
 * HTTP double is checked for requests nobody expected.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { FakeOverlay } from '../../../testing/fake-overlays';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { ScreenRegistry } from '../../api/screen-registry';
import { SCREENS } from '../../shell/app-module';
import { DataService } from '../../store/data-service';
import { LogoutSvc } from '../../store/logout-svc';
import { SelectRecipientClubs } from '../select-recipient-clubs/select-recipient-clubs';
import { OrgAnnouncement } from './org-announcement';

const SEND_URL = '/API/Messages/SendAssociationMessageToLinkedKSClubs';

/**
 * Assigned anew by `open` before each test; the helpers below read them at call time, so they
 * can't be used before it has run.
 */
let context: RestTestContext;
let fixture: ComponentFixture<OrgAnnouncement>;
let composer: OrgAnnouncement;

/**
 * Opening and closing an overlay takes several promise steps, each of which may queue the next.
 * Six zero-length turns let such a chain run out without moving the fake clock, and the view is
 * then brought up to date.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

async function open(): Promise<void> {
  context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    // Ionic's providers bring a real modal controller: the fake goes after them.
    { provide: ModalController, useFactory: () => context.overlays.modals },
  ]);
  TestBed.inject(ScreenRegistry).register(SCREENS);
  const data = TestBed.inject(DataService);
  // The session's expiry lies one hour (3,600,000 ms) ahead of the faked clock.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  data.YW_Data.ClubData.selectedClub = { clubID: 503, clubName: 'Valley Running Association', isAssociation: true };
  fixture = TestBed.createComponent(OrgAnnouncement);
  composer = fixture.componentInstance;
  fixture.detectChanges();
}

/**
 * Queries the page afresh on each call, so a node that was rendered again is not missed. The cast
 * hides a null, which makes a missing element fail at its first use.
 */
const el = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement;
const sendButton = () => el('.send-button') as HTMLIonButtonElement;
/**
 * Typed as nullable, unlike `el`, because tests also assert that the row is absent.
 */
const countRow = () => fixture.nativeElement.querySelector('.recipient-count') as HTMLElement | null;

/** Taps "Select clubs..." and closes the chooser the way the user does, with a list or without data. */
async function choose(result: number[] | undefined): Promise<FakeOverlay> {
  el('.select-clubs').click();
  await settle();
  // Overlays pile up in `created` over a test, so the chooser just opened is the last one.
  const chooser = context.overlays.modals.created.at(-1)!;
  expect(chooser.options.component).toBe(SelectRecipientClubs);
  await chooser.dismiss(result);
  await settle();
  return chooser;
}

const tickRow = (row: 'club-chat' | 'club-owner', checked: boolean) => {
  // The event carries the new state in `detail.checked`, as Ionic's checkbox does; no real click
  // is simulated.
  el(`.send-as-${row} ion-checkbox`).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  fixture.detectChanges();
};
const toasts = () => context.overlays.toasts.created.map((toast) => toast.options);

describe('OrgAnnouncement', () => {
  beforeEach(async () => {
    // Must come before `open`, whose expiry time is computed from `Date.now()`.
    vi.useFakeTimers();
    await open();
  });
  afterEach(() => {
    // Fails the test if a request was sent that no expectation matched, which also guards the
    // tests against a surplus announcement.
    context.http.verify();
    vi.useRealTimers();
  });

  it('starts fresh: its texts, club chat chosen, no recipient and "Send" disabled', () => {
    expect(el('ion-title').textContent!.trim()).toBe('Send Announcement');
    expect(el('.announcement-header').textContent!.trim()).toBe("Sending an announcement message to Valley Running Association'S affiliated clubs.");
    expect(el('.title-input').getAttribute('label')).toBe('Title');
    expect(el('.message-input').getAttribute('label')).toBe('Message');
    // `slice(1)` leaves the first list header out of this comparison.
    expect([...fixture.nativeElement.querySelectorAll('ion-list-header')].map((header: Element) => header.textContent!.trim()).slice(1)).toEqual(['Send to...', 'Send as...']);
    expect(el('.select-clubs').textContent!.trim()).toBe('Select clubs...');
    const sendAs = [...fixture.nativeElement.querySelectorAll('.send-as-tick')].map((row: Element) =>
      [...row.querySelectorAll('span')].map((line) => line.textContent!.trim()),
    );
    expect(sendAs).toEqual([
      ['Club Chat Message', 'The message will appear in the club chat for all members to see.'],
      ['Direct Message to Club Owner', 'The message will be delivered only to the club owner.'],
    ]);
    expect([composer.clubChat, composer.clubOwner, composer.selectedRecipients, composer.formFields]).toEqual([true, false, [], { title: '', message: '' }]);
    expect(countRow()).toBeNull();
    expect(sendButton().disabled).toBe(true);
    // A press that gets through anyway sends nothing.
    composer.sendAnnouncement();
    context.http.expectNone(SEND_URL);
  });

  it('takes the chooser\'s list, even an empty one, and keeps its choice when the chooser is closed', async () => {
    // The steps build on one another: two clubs are taken, a close without data keeps them, one
    // club replaces them, and an empty list clears them. The last two differ from the second
    // because they are arrays, and `undefined` is not.
    await choose([501, 702]);
    expect(countRow()!.textContent!.trim()).toBe('2 clubs');
    expect(sendButton().disabled).toBe(false);

    await choose(undefined);
    expect(composer.selectedRecipients).toEqual([501, 702]);

    await choose([723]);
    // The count text does not vary with the number, hence "1 clubs".
    expect(countRow()!.textContent!.trim()).toBe('1 clubs');

    await choose([]);
    expect(countRow()).toBeNull();
    expect(sendButton().disabled).toBe(true);
  });

  it.each([
    ['ticking the owner row', 'club-owner', true, [false, true]],
    ['unticking the chat row', 'club-chat', false, [false, true]],
    ['ticking the chat row again', 'club-chat', true, [true, false]],
  ] as const)('keeps exactly one kind: %s', (_what, row, checked, expected) => {
    // Club chat is chosen from the start, so the owner row is ticked first; otherwise ticking the
    // chat row would change nothing and prove nothing.
    if (row === 'club-chat' && checked) {
      tickRow('club-owner', true);
    }
    tickRow(row, checked);
    expect([composer.clubChat, composer.clubOwner]).toEqual(expected);
    // The boxes are read as well as the fields, because the row the user did not touch has to
    // follow in the view too.
    const shown = (row: string) => (el(`.send-as-${row} ion-checkbox`) as HTMLIonCheckboxElement).checked;
    expect([shown('club-chat'), shown('club-owner')]).toEqual(expected);
  });

  it('sends the announcement field by field in order, under its loader, and stays open as it was', async () => {
    await choose([702, 501]);
    composer.onTitleInput('Spring series');
    composer.onMessageInput('Entries open on Monday.');
    tickRow('club-owner', true);
    sendButton().click();
    const request = context.http.expectOne(SEND_URL);
    expect(request.request.method).toBe('POST');
    // Compared as text, so the order of the keys counts as well as their values. Category 2 comes
    // from the ticked owner row, and the clubs keep the order of choice, 702 before 501.
    expect(request.request.body).toBe('{"messageCategory":2,"associatedClubID":503,"clubIDs":[702,501],"title":"Spring series","message":"Entries open on Monday."}');
    await settle();
    expect(context.overlays.loaders.open().map((loader) => loader.options.message)).toEqual(['Sending Message...']);
    request.flush('true');
    await settle();
    expect(context.overlays.loaders.open()).toEqual([]);
    expect(toasts()).toEqual([{ message: 'Message sent successfully.', position: 'bottom', cssClass: 'success-toast', duration: 3000 }]);
    // A successful send resets nothing: texts, recipients and the owner choice are as before,
    // ready for another press.
    expect([composer.formFields, composer.selectedRecipients, composer.clubOwner]).toEqual([{ title: 'Spring series', message: 'Entries open on Monday.' }, [702, 501], true]);

    // Each press sends one more; empty texts go as "".
    composer.formFields = { title: '', message: '' };
    tickRow('club-chat', true);
    await vi.advanceTimersByTimeAsync(20);
    sendButton().click();
    const second = context.http.expectOne(SEND_URL);
    // With the chat row ticked again the category is 1, while the recipients are still those of
    // the first send.
    expect(second.request.body).toBe('{"messageCategory":1,"associatedClubID":503,"clubIDs":[702,501],"title":"","message":""}');
    second.flush('true');
    await settle();
    expect(toasts()).toHaveLength(2);
  });

  it('shows the failure text and keeps the input when the send fails', async () => {
    await choose([501]);
    composer.onTitleInput('Spring series');
    sendButton().click();
    // A second press while the first is under way sends nothing more.
    composer.sendAnnouncement();
    // `expectOne` would fail on two matching requests, so it also proves that the second press was
    // held back.
    context.http.expectOne(SEND_URL).flush('{"message":"busy"}', { status: 500, statusText: 'Error' });
    await settle();
    expect(context.overlays.loaders.open()).toEqual([]);
    expect(toasts()).toEqual([{ message: 'There was an error sending the message.', position: 'bottom', cssClass: 'danger-toast', duration: 3000 }]);
    // "Send" is enabled again after the failure, so the user can retry with the same input.
    expect([composer.formFields.title, composer.selectedRecipients, sendButton().disabled]).toEqual(['Spring series', [501], false]);
  });

  it('closes without data on "Close", and takes its loader away at a logout', async () => {
    await choose([501]);
    sendButton().click();
    // The request is matched but never answered, which leaves the composer waiting with its loader
    // open when the logout comes. Having been matched, it does not trip the final check.
    context.http.expectOne(SEND_URL);
    await settle();
    TestBed.inject(LogoutSvc).logout();
    await settle();
    expect(context.overlays.loaders.open()).toEqual([]);

    // The fixture's composer was not opened through the modal controller, so a modal is presented
    // here to give "Close" something to dismiss.
    const own = await context.overlays.modals.create({ component: OrgAnnouncement });
    await own.present();
    el('.close-button').click();
    await settle();
    expect([own.dismissed, own.dismissData]).toEqual([true, undefined]);
  });
});
