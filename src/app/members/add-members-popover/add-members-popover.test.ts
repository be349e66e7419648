/*
 * Drives the invite popover from a tapped row to what leaves the app: an alert, a composer, a
 * modal or the clipboard. Most rows first request an invitation, which `answerLink` checks and
 * answers with `INVITATION`; "from Yarrowin" searches for users instead. `open` must come first,
 * as it renews the shared context, composers, fixture and popover overlay that the helpers and
 * assertions read. Each outcome is then judged by the fakes' records, including whether the
 * popover itself was dismissed.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeComposers, fakeComposers } from '../../../testing/fake-composer-ports';
import { FakeOverlay } from '../../../testing/fake-overlays';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { ScreenRegistry } from '../../api/screen-registry';
import { SCREENS } from '../../shell/app-module';
import { DataService } from '../../store/data-service';
import { AddMembersFromEmailModal } from '../add-members-from-email-modal/add-members-from-email-modal';
import { MemberList } from '../member-list/member-list';
import { AddMembersPopover } from './add-members-popover';

const LINK_URL = '/API/Members/RequestInviteMessageLink';
/**
 * The ampersand and the question mark matter: both have a meaning inside a mail address, so the
 * fallback test can tell encoded text from raw text.
 */
const INVITATION = {
  message: 'Join Riverside & Friends on Yarrowin with the invitation code 482913',
  subject: 'Join Riverside & Friends?',
  link: 'https://yarrowin.test/invite/482913',
  inviteCode: '482913',
};

let context: RestTestContext;
let composers: FakeComposers;
let fixture: ComponentFixture<AddMembersPopover>;
let shown: FakeOverlay;

/**
 * Runs the promise chains between a tap and its result under faked timers, then renders what they
 * changed.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

async function open(externalClubRoster?: unknown[]) {
  // The composers come first because their providers go into the test setup; a test that wants one
  // to fail changes it after `open`.
  composers = fakeComposers();
  context = setUpRestTest(composers.providers);
  // Makes the app's screens known to the registry, so that the modals opened from here resolve to
  // the real component classes the tests compare with.
  TestBed.inject(ScreenRegistry).register(SCREENS);
  const data = TestBed.inject(DataService);
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  // The first and last name appear as "Dana Demo" in the body of the fallback mail.
  data.YW_Data.UserData.profile = { userID: 101, firstName: 'Dana', lastName: 'Demo' };
  data.YW_Data.ClubData.selectedClub = { clubID: 501, clubName: 'Riverside & Friends', clubSettings: { clubColor: 'navy;gold' }, externalClubRoster: externalClubRoster as any };
  shown = await context.overlays.popovers.create({ component: AddMembersPopover });
  await shown.present();
  fixture = TestBed.createComponent(AddMembersPopover);
  fixture.detectChanges();
}

const el = () => fixture.nativeElement as HTMLElement;
const rows = () => [...el().querySelectorAll('ion-item')].map((item) => item.textContent!.trim());
/**
 * Matches the whole trimmed label; a row that is not shown makes the click throw, which fails the
 * test at once.
 */
const tap = (text: string) => ([...el().querySelectorAll<HTMLElement>('ion-item')].find((item) => item.textContent!.trim() === text)!).click();
const openLoaders = () => context.overlays.loaders.open().map((loader) => loader.options.message);

/**
 * `kind` is the number the tapped row must send: 1 for e-mail, 2 for a text message, 4 for the
 * roster, 5 for the code and 6 for the link. The first `settle` lets the request go out, the
 * second lets the popover act on the answer.
 */
async function answerLink(kind: number) {
  await settle();
  const request = context.http.expectOne(LINK_URL);
  expect(JSON.parse(request.request.body)).toEqual({ clubID: 501, invitees: [], socialSharingEnum: kind, deviceType: 1 });
  request.flush(INVITATION);
  await settle();
}

describe('AddMembersPopover', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    context.http.verify();
    vi.useRealTimers();
  });

  // An empty roster must give the same rows as none at all; "from Your Roster" needs at least one
  // entry.
  const rowCases: Array<[string, unknown[] | undefined, string[]]> = [
    ['without a league roster', undefined, ['Invite Members', 'with SMS/Text', 'with Email', 'from Yarrowin', 'Share Invite Code', 'Share Invite Link']],
    ['with an empty league roster', [], ['Invite Members', 'with SMS/Text', 'with Email', 'from Yarrowin', 'Share Invite Code', 'Share Invite Link']],
    ['with a league roster', [{ name: 'Mia', email: 'm@x.test' }], ['Invite Members', 'with SMS/Text', 'with Email', 'from Yarrowin', 'from Your Roster', 'Share Invite Code', 'Share Invite Link']],
  ];
  it.each(rowCases)('rows %s', async (_name, roster, expected) => {
    await open(roster);
    expect([el().querySelector('ion-list-header')!.textContent!.trim(), ...rows()]).toEqual(expected);
  });

  it('the invite code alert copies the code with "Copy Code" and closes the popover; closing it otherwise copies nothing', async () => {
    await open();
    tap('Share Invite Code');
    await settle();
    // Checked while the request is still unanswered, since the loader is gone once the answer has
    // been handled.
    expect(openLoaders()).toEqual(['Getting Invite Code...']);
    await answerLink(5);
    expect(openLoaders()).toEqual([]);
    const [alert] = context.overlays.alerts.created;
    expect([alert.options.header, alert.options.subHeader, alert.options.message, alert.options.buttons.map((b: any) => b.text)]).toEqual([
      'Share The Invite Code', 'this code can be used to join Riverside & Friends.', '482913', ['Copy Code'],
    ]);
    // Closes the alert without running its button's handler, so nothing is copied and the popover
    // stays open for the next tap.
    await alert.dismiss(undefined, 'backdrop');
    expect([context.clipboard.copied, shown.dismissed]).toEqual([[], false]);

    tap('Share Invite Link');
    await answerLink(6);
    // The first alert stays in the record after its dismissal, so the second one is at index 1.
    const linkAlert = context.overlays.alerts.created[1];
    expect([linkAlert.options.header, linkAlert.options.subHeader, linkAlert.options.message]).toEqual([
      'Share The Invite Link', 'This link can be used to join Riverside & Friends.', 'https://yarrowin.test/invite/482913',
    ]);
    // Stands for pressing the button: its handler copies the link and then closes the popover.
    linkAlert.options.buttons[0].handler();
    await settle();
    expect([context.clipboard.copied, shown.dismissed]).toEqual([['https://yarrowin.test/invite/482913'], true]);
  });

  it('a text message gets the message, a line break and the link; the e-mail composer gets the message alone', async () => {
    await open();
    tap('with SMS/Text');
    await answerLink(2);
    tap('with Email');
    await answerLink(1);
    expect(composers.sms.opened).toEqual([{ text: INVITATION.message + '\n' + INVITATION.link, recipients: [] }]);
    // The invitation does carry a link, yet the body has to be the message without it, unlike the
    // text message above.
    expect(composers.email.drafts).toEqual([{ to: [], cc: [], bcc: [], subject: INVITATION.subject, body: INVITATION.message }]);
    expect([openLoaders(), context.overlays.alerts.created.length, shown.dismissed]).toEqual([[], 0, false]);
  });

  it('when the e-mail composer fails, OK opens a mail address whose every part is encoded', async () => {
    await open();
    composers.email.fails = true;
    tap('with Email');
    await answerLink(1);
    expect(openLoaders()).toEqual([]);
    const [alert] = context.overlays.alerts.created;
    expect(alert.options.header).toBe('Error Opening Email Client');
    expect(alert.options.buttons.map((b: any) => [b.text, b.role])).toEqual([['OK', 'cancel']]);
    alert.options.buttons[0].handler();
    // This body is put together from the member's name, the club's name, the link and the code,
    // not from the invitation's `message`.
    const body = 'Dana Demo has invited you to join Riverside & Friends.\n\nUse the link to Download Yarrowin and join the club:\n' +
      'https://yarrowin.test/invite/482913.\n\nUse the invite code 482913 once you are in the app.';
    // Subject and body are encoded separately, leaving the joining "&" raw. "Riverside & Friends"
    // becomes "Riverside%20%26%20Friends"; unencoded, its ampersand would end the subject early.
    expect(context.systemHandler.opened).toEqual(['mailto:?subject=' + encodeURIComponent(INVITATION.subject) + '&body=' + encodeURIComponent(body)]);
  });

  it('a refused link request closes the loader and leaves the popover open', async () => {
    await open();
    tap('Share Invite Code');
    await settle();
    context.http.expectOne(LINK_URL).flush({ message: 'no' }, { status: 403, statusText: 'Forbidden' });
    await settle();
    expect([openLoaders(), context.overlays.alerts.created.length, shown.dismissed]).toEqual([[], 0, false]);
  });

  it('"from Your Roster" opens the e-mail list with the league roster and closes the popover', async () => {
    const roster = [{ name: 'Mia', email: 'm@x.test' }];
    await open(roster);
    tap('from Your Roster');
    // The roster row requests an invitation too, and the modal opens after the answer.
    await answerLink(4);
    const [modal] = context.overlays.modals.created;
    expect([modal.options.component, modal.options.componentProps.emailList, modal.presented]).toEqual([AddMembersFromEmailModal, roster, true]);
    expect([openLoaders(), shown.dismissed]).toEqual([[], true]);
  });

  it('"from Yarrowin" closes the popover first, then opens the picker with the users sorted by name', async () => {
    await open();
    tap('from Yarrowin');
    await settle();
    // Asserted while the user search is still unanswered, which proves that the popover closes
    // before the picker opens.
    expect(shown.dismissed).toBe(true);
    // The answer lists 104 before 103 on purpose: the picker must receive Lee ahead of ria, so the
    // order expected below comes from sorting, not from the server.
    context.http.expectOne('/API/Members/SearchMembersToInvite/?clubID=501').flush([
      { name: 'ria Roamer', userID: 104, photoUrl: '' },
      { name: 'Lee Longrun', userID: 103, photoUrl: '' },
    ]);
    await settle();
    const [modal] = context.overlays.modals.created;
    expect([modal.options.component, modal.options.componentProps.mode, modal.options.componentProps.yarrowinMembers.map((u: any) => u.userID)]).toEqual([
      MemberList, 'invite-yw', [103, 104],
    ]);
  });
});
