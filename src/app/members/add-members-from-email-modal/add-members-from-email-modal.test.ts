/*
 * Exercises the address check on its own, then drives the rendered invite list through its DOM.
 * `open` fills the shared `context` and `fixture`, which the helpers read, so a test must await it
 * before it types, clicks or reads rows. Server traffic is answered by hand: a click on send
 * leaves a request waiting, the test flushes it with a refusal or a success, and `settle` lets the
 * outcome reach the modal and the page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { DataService } from '../../store/data-service';
import { AddMembersFromEmailModal, isEmailAddress } from './add-members-from-email-modal';

let context: RestTestContext;
let fixture: ComponentFixture<AddMembersFromEmailModal>;

/**
 * The timers are faked, so waiting promises are moved along by zero-length advances; several
 * rounds let a chain of promises finish before the view is rendered again.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

async function open(emailList: unknown[]) {
  context = setUpRestTest();
  const data = TestBed.inject(DataService);
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 102, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  data.YW_Data.ClubData.selectedClub = { clubID: 501, clubName: 'Riverside Runners', clubSettings: { clubColor: 'navy;gold' }, externalClubRoster: emailList as any };
  const shown = await context.overlays.modals.create({ component: AddMembersFromEmailModal });
  await shown.present();
  fixture = TestBed.createComponent(AddMembersFromEmailModal);
  // The input has to be set before the first `detectChanges`, because that call runs `ngOnInit`,
  // which builds the list from it once.
  fixture.componentInstance.emailList = emailList as any;
  fixture.detectChanges();
  return shown;
}

const el = () => fixture.nativeElement as HTMLElement;
const labels = () => [...el().querySelectorAll('.email-row')].map((row) => [row.textContent!.trim(), (row.querySelector('.email-check') as HTMLIonIconElement).name]);
/**
 * Setting `value` from code fires no event, so the input event is dispatched by hand to reach the
 * component.
 */
const type = (value: string) => {
  const field = el().querySelector<HTMLInputElement>('.email-input')!;
  field.value = value;
  field.dispatchEvent(new Event('input'));
  fixture.detectChanges();
};
const add = () => {
  el().querySelector<HTMLElement>('.add-button')!.click();
  fixture.detectChanges();
};
const message = () => el().querySelector('.email-message')?.textContent!.trim() ?? null;
const send = () => el().querySelector<HTMLIonButtonElement>('.send-button')!;

describe('the address rule', () => {
  // The domain needs a dot with text on both sides: "kim@mail" has no dot and "kim@mail." has
  // nothing after it, so both fail, while dots and a plus before the "@" are fine.
  const addresses: Array<[string, boolean]> = [
  ['kim@mail.test', true],
  ['Kim.O+runs@sub.mail.test', true],
  ['kim', false],
  ['kim@mail', false],
  ['kim@@mail.test', false],
  ['kim lee@mail.test', false],
  ['@mail.test', false],
  ['kim@mail.', false],
];
it.each(addresses)('"%s" is an e-mail address: %s', (text, valid) => {
  expect(isEmailAddress(text)).toBe(valid);
});
});

describe('AddMembersFromEmailModal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Fails the test when a request was sent that it did not expect.
    context.http.verify();
    vi.useRealTimers();
  });

  it('lists the league roster, puts a typed address ticked before the named entries and refuses what it cannot send', async () => {
    // Kept in a variable for the length check at the end: the component filters it into a new
    // array, so an added address cannot lengthen this one.
    const roster = [{ name: 'Mia Demo', email: 'mia.family@yarrowin.test', leagueID: 7 }, { name: '', email: 'anon@yarrowin.test' }];
    await open(roster);
    expect(labels()).toEqual([['(Mia Demo) mia.family@yarrowin.test', 'square-outline'], ['anon@yarrowin.test', 'square-outline']]);
    expect(send().disabled).toBe(true);
    expect(el().querySelector<HTMLIonButtonElement>('.add-button')!.disabled).toBe(true);
    expect(el().querySelector('.email-input')!.getAttribute('maxlength')).toBe('50');

    type('not-an-address');
    add();
    expect(message()).toBe('Please enter a valid email address.');
    expect(labels().length).toBe(2);

    // The blanks around the address are trimmed before it is checked and stored, and typing alone
    // already clears the earlier message.
    type(' kim@mail.test ');
    expect(message()).toBe(null);
    add();
    // The typed address has an empty name, so sorting by name puts it beside the other unnamed
    // entry and ahead of Mia.
    expect(labels()).toEqual([
      ['anon@yarrowin.test', 'square-outline'],
      ['kim@mail.test', 'checkbox'],
      ['(Mia Demo) mia.family@yarrowin.test', 'square-outline'],
    ]);
    expect(el().querySelector<HTMLInputElement>('.email-input')!.value).toBe('');

    // Differs from Mia's stored address in letter case alone, so her entry is ticked and no fourth
    // row appears.
    type('MIA.family@yarrowin.test');
    add();
    expect(message()).toBe('This email address is already in the list.');
    expect(labels().map((label) => label[0])).toEqual(['anon@yarrowin.test', 'kim@mail.test', '(Mia Demo) mia.family@yarrowin.test']);
    expect(labels()[2][1]).toBe('checkbox');
    // The club's league roster gains no typed-in address.
    expect(roster.length).toBe(2);
  });

  it('sends the ticked entries as held, stays open with its ticks on a refusal and closes on success', async () => {
    const shown = await open([{ name: 'Mia Demo', email: 'mia.family@yarrowin.test', leagueID: 7 }]);
    type('kim@mail.test');
    add();
    expect(send().disabled).toBe(false);
    send().click();
    await settle();
    const refused = context.http.expectOne('/API/Members/InviteMembersByEmail');
    expect(JSON.parse(refused.request.body)).toEqual({ clubID: 501, invitees: [{ name: '', email: 'kim@mail.test', selected: true }], socialSharingEnum: 0, deviceType: 0 });
    refused.flush({ message: 'no' }, { status: 403, statusText: 'Forbidden' });
    await settle();
    expect(shown.dismissed).toBe(false);
    expect(labels()).toEqual([['kim@mail.test', 'checkbox'], ['(Mia Demo) mia.family@yarrowin.test', 'square-outline']]);
    expect(context.overlays.toasts.created.map((toast) => toast.options.message)).toEqual(['Failed to send invite(s).']);

    // Row 1 is Mia, since the unnamed address sorts first; kim is still ticked from the refused
    // attempt.
    el().querySelectorAll<HTMLElement>('.email-row')[1].click();
    fixture.detectChanges();
    send().click();
    await settle();
    const sent = context.http.expectOne('/API/Members/InviteMembersByEmail');
    expect(JSON.parse(sent.request.body).invitees).toEqual([
      { name: '', email: 'kim@mail.test', selected: true },
      { name: 'Mia Demo', email: 'mia.family@yarrowin.test', leagueID: 7, selected: true },
    ]);
    sent.flush(true);
    await settle();
    expect(shown.dismissed).toBe(true);
  });
});
