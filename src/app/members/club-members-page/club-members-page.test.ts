/*
 * Drives the members page through a real component fixture, with HTTP replies flushed by hand and
 * Ionic's overlay controllers replaced by recording fakes. `setUp` builds a signed-in user and one
 * selected club in the shared store, and the tests change that club object before or after the
 * page is drawn. `show` only renders, while `enter` also runs the entering hook and so starts the
 * member info request that `answer` then replies to. The groups cover loading and rows, roster
 * sync, the page options and the club logo.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  PopoverController,
  ToastController,
  provideIonicAngular,
} from '@ionic/angular';
import { RestTestContext, flushPromises, setUpRestTest } from '../../../testing/test-setup';
import { ScreenRegistry } from '../../api/screen-registry';
import { PictureUpload } from '../../chat/picture-upload';
import { ClubService } from '../../clubs/club-service';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { ClubMembersPage, ONE_UNVERIFIED_TEXT } from './club-members-page';

@Component({ selector: 'settings-stub', template: '' })
class SettingsStub {}
@Component({ selector: 'options-stub', template: '' })
class OptionsStub {}
@Component({ selector: 'faq-stub', template: '' })
class FaqStub {}

/**
 * The exact URL for club 501, the id that `setUp` gives the selected club; both must change
 * together.
 */
const INFO_URL = '/API/Members/GetClubMemberInfo/?clubID=501';
/**
 * The server's name for user 101 differs on purpose from the profile name in `setUp`, so a test
 * can tell which of the two a row shows. There is also no photo in this record's profile.
 */
const DANA = { userID: 101, name: 'Server Dana', roleID: '11', roleName: 'Owner', userProfile: { userID: 101 } };
const SAM = { userID: 102, name: 'Sam Sprinter', roleID: '12:13', roleName: 'Coach,Member', userProfile: { userID: 102, photoUrlExtraSmall: 'sam.jpg' } };
const ROLES = [{ roleID: 11, name: 'Owner', permissions: {} }];

let context: RestTestContext;
let data: DataService;
let club: Club;
let fixture: ComponentFixture<ClubMembersPage>;

function setUp(): void {
  // The factories below read `context` only when a controller is injected, not while this array is
  // built, when the variable doesn't yet hold the new context.
  context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    // Ionic's providers bring real overlay controllers: the fakes go after them.
    { provide: ModalController, useFactory: () => context.overlays.modals },
    { provide: PopoverController, useFactory: () => context.overlays.popovers },
    { provide: AlertController, useFactory: () => context.overlays.alerts },
    { provide: ActionSheetController, useFactory: () => context.overlays.actionSheets },
    { provide: ToastController, useFactory: () => context.overlays.toasts },
    { provide: LoadingController, useFactory: () => context.overlays.loaders },
  ]);
  TestBed.inject(ScreenRegistry).register({ ClubSettingsPage: SettingsStub, PageOptionsPopover: OptionsStub, Faq: FaqStub });
  data = TestBed.inject(DataService);
  // The token expires an hour from now, so entering the page goes straight to the member info
  // request; the renewal test moves this time into the past to get a renewal request first.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  data.YW_Data.UserData.profile = { userID: 101, firstName: 'Dana', lastName: 'Demo', photoUrlExtraSmall: 'dana.jpg' };
  club = { clubID: 501, clubName: 'Riverside Runners', clubSettings: { clubColor: 'navy;gold', rosterOn: true } } as Club;
  // The same object is both the selected club and the entry in the user's list, so a change made
  // through one shows in the other.
  data.YW_Data.ClubData.selectedClub = club;
  data.YW_Data.ClubData.userClubs = [club];
}

function show(): HTMLElement {
  // Creating the component doesn't run Ionic's entering hook, so no request is sent and the page
  // isn't yet subscribed to "clubChanged". Tests that use this alone have no member info to
  // answer.
  fixture = TestBed.createComponent(ClubMembersPage);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

function enter(): HTMLElement {
  const element = show();
  // Called by hand, as no Ionic navigation is present to call it. The request is already pending
  // when this returns.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  return element;
}

async function answer(reply: object): Promise<void> {
  // The defaults come before the spread, so a test that passes `myPermissions` replaces the empty
  // set. `expectOne` fails unless exactly one such request is open, which also proves that a
  // reload sent only one.
  context.http.expectOne(INFO_URL).flush(JSON.stringify({ clubRoles: ROLES, myPermissions: {}, ...reply }));
  await flushPromises();
  fixture.detectChanges();
}

const texts = (element: HTMLElement, selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent!.trim());
const onlyLine = (element: HTMLElement) => texts(element, '.only-member');

describe('ClubMembersPage members', () => {
  beforeEach(setUp);
  // Fails a test that leaves a request unanswered or sends one that it didn't expect.
  afterEach(() => context.http.verify());

  it.each([
    ['the user alone, with AddMember', [DANA], { AddMember: true }, ['You are the only member in your Club.']],
    ['the user alone, without AddMember', [DANA], { AddMember: false }, []],
    ['two members, with AddMember', [DANA, SAM], { AddMember: true }, []],
  ])('%s', async (_case, members, myPermissions, line) => {
    // While loading, the spinner shows and the "only member" line is held back, even where the
    // finished page will show it.
    const element = enter();
    expect(element.querySelector('.title-spinner')).not.toBeNull();
    expect(onlyLine(element)).toEqual([]);
    await answer({ clubMembers: members, myPermissions });
    expect(element.querySelector('.title-spinner')).toBeNull();
    expect(onlyLine(element)).toEqual(line);
    // The own row shows the profile, not the server's name; rows sorted by name.
    expect(texts(element, '.member-name')).toEqual(members.length === 1 ? ['Dana Demo'] : ['Sam Sprinter', 'Dana Demo']);
    // With two members, 102 comes first because sorting uses the server's names, where "Sa"
    // precedes "Se". The displayed name of 101 starts with "D" and would have come first had the
    // rows been sorted by what they show.
    expect(data.YW_Data.ApplicationData.activePage).toBe('ClubMembersPage');
  });

  it('after a failed load shows neither rows nor the line, and stops the spinner', async () => {
    // The club starts with a member and the permission, so the missing row and line afterwards can
    // only come from the list being set to null, not from an empty start or a missing right.
    club.clubMembers = [DANA];
    club.myPermissions = { AddMember: true };
    const element = enter();
    context.http.expectOne(INFO_URL).flush('{"message":"down"}', { status: 500, statusText: 'Error' });
    await flushPromises();
    fixture.detectChanges();
    expect(club.clubMembers).toBeNull();
    expect(texts(element, '.member-row')).toEqual([]);
    expect(onlyLine(element)).toEqual([]);
    expect(fixture.componentInstance.isLoading).toBe(false);
  });

  it('a failed renewal ends the loading state too', async () => {
    // One second past expiry forces a renewal. Its 401 must end the loading state and clear the
    // members without the info request ever being sent.
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = new Date(Date.now() - 1000);
    club.clubMembers = [DANA];
    enter();
    context.http.expectOne((request) => request.url.endsWith('Authenticate/JWTExtend')).flush('{}', { status: 401, statusText: 'Unauthorized' });
    await flushPromises();
    expect(fixture.componentInstance.isLoading).toBe(false);
    expect(club.clubMembers).toBeNull();
    context.http.expectNone(INFO_URL);
  });

  it('shows what it can of odd member info', async () => {
    const element = enter();
    // Covers a member without a profile, one with a null profile, a parent id without a matching
    // name, and an external entry without a name.
    await answer({
      clubMembers: [
        { userID: 104, name: 'No Profile', roleID: '99', roleName: '' },
        { userID: 105, name: 'Null Profile', roleID: '', userProfile: null },
        SAM,
      ],
      clubRoster: [{ rosterID: 1, name: 'Kid', parentGaurdianUserIDs: [777], parentGaurdianUserNames: [] }],
      externalClubRoster: [{ email: 'nameless@x.test' }],
    });
    // The rows still appear in name order, and the two without a usable profile fall back to the
    // placeholder picture while the third keeps its own.
    expect(texts(element, '.member-name')).toEqual(['No Profile', 'Null Profile', 'Sam Sprinter']);
    const photos = [...element.querySelectorAll<HTMLImageElement>('.member-avatar img')].map((img) => img.getAttribute('src'));
    expect(photos).toEqual(['./assets/img/empty_avatar.png', './assets/img/empty_avatar.png', 'sam.jpg']);
    expect([...element.querySelectorAll('avatar-online-status')].length).toBe(3);

    fixture.componentInstance.setSegment('Roster');
    fixture.detectChanges();
    expect(texts(element, '.roster-name')).toEqual(['Kid']);
    // The nameless external entry doesn't count as a league roster, so there is nothing to sync
    // with and the button stays away.
    expect(element.querySelector('.sync-roster')).toBeNull();
  });

  it('reloads on "clubChanged" while it holds that topic', async () => {
    enter();
    await answer({ clubMembers: [DANA] });
    // The page's handler takes no arguments, so the 501 has no effect; the event alone starts a
    // second request, which the next `answer` finds.
    TestBed.inject(AppEventBus).publish('clubChanged', 501);
    await answer({ clubMembers: [DANA, SAM] });
    expect(club.clubMembers!.map((member) => member['userID'])).toEqual([102, 101]);
  });
});

describe('ClubMembersPage roster sync', () => {
  beforeEach(setUp);
  afterEach(() => context.http.verify());

  it('sends each missing name once under one loader, and keeps its marks after the replies', async () => {
    // Names are compared exactly. The lower-case spelling of entry 2 therefore counts as unknown
    // to the league, and the league's capitalised spelling counts as missing here; its duplicate
    // must not cause a second request.
    club.myPermissions = { AddMember: true };
    club.clubRoster = [
      { clubID: 501, rosterID: 1, name: 'Mia Demo' },
      { clubID: 501, rosterID: 2, name: 'theo sprinter' },
    ];
    club.externalClubRoster = [{ name: 'Mia Demo' }, { name: 'Theo Sprinter' }, { name: 'Theo Sprinter' }];
    // Uses `show` rather than `enter`, since entering would send a member info request and set
    // each entry's mark to false instead of leaving it undefined.
    show().querySelector<HTMLElement>('ion-segment-button[value="Roster"]')!.click();
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.sync-roster')!.click();

    const requests = context.http.match('/API/Members/AddRosterMember');
    expect(requests.map((request) => JSON.parse(request.request.body as string))).toEqual([{ clubID: 501, name: 'Theo Sprinter' }]);
    expect(context.overlays.loaders.created.map((loader) => loader.options.message)).toEqual(['Adding Roster Member...']);
    // Showing the toast takes some asynchronous steps, so the check is repeated until it passes.
    // Entry 2 is the only mismatch, which selects the singular text.
    await vi.waitFor(() => expect(context.overlays.toasts.created.map((toast) => [toast.options.message, toast.options.cssClass])).toEqual([[ONE_UNVERIFIED_TEXT, 'warning-toast']]));
    expect(club.clubRoster!.map((entry) => entry['unverified'])).toEqual([undefined, true]);

    // The reply brings a whole new roster without marks. Entry 2 must get its mark back by its id,
    // while the newly added entry 3 stays unmarked.
    requests[0].flush(
      JSON.stringify([
        { clubID: 501, rosterID: 1, name: 'Mia Demo' },
        { clubID: 501, rosterID: 2, name: 'theo sprinter' },
        { clubID: 501, rosterID: 3, name: 'Theo Sprinter' },
      ]),
    );
    await flushPromises();
    expect(club.clubRoster!.map((entry) => entry['unverified'])).toEqual([undefined, true, undefined]);
    expect(context.overlays.loaders.open()).toEqual([]);
  });
});

describe('ClubMembersPage options', () => {
  beforeEach(setUp);

  async function chooseOption(command: unknown): Promise<void> {
    // Opens the options popover through the page's own button, then dismisses it with the given
    // command as its data, which is how the page learns the choice.
    show().querySelector<HTMLElement>('.page-options-button')!.click();
    await vi.waitFor(() => expect(context.overlays.popovers.open().length).toBe(1));
    expect(context.overlays.popovers.created[0].options.componentProps).toEqual({ page: 'club-members' });
    expect(context.overlays.popovers.created[0].options.cssClass).toBe('extra-extra-width');
    await context.overlays.popovers.created[0].dismiss(command);
    await flushPromises();
  }

  it.each([
    [{ command: 'clubSettings' }, [{ component: SettingsStub }]],
    [{ command: 'memberFAQs' }, [{ component: FaqStub, componentProps: { type: 'members' } }]],
    [undefined, []],
  ])('%j opens %j', async (command, modals) => {
    await chooseOption(command);
    expect(context.overlays.modals.created.map((modal) => modal.options)).toEqual(modals);
  });

  it('"Invite Members" without AddMember answers "No Permission", also for the owner', async () => {
    // Being the owner isn't enough: with an empty permission set the page must answer with the
    // alert and open no invitation popover.
    club.isOwner = true;
    club.myPermissions = {};
    show().querySelector<HTMLElement>('.invite-members')!.click();
    await vi.waitFor(() => expect(context.overlays.alerts.created.length).toBe(1));
    expect(context.overlays.alerts.created[0].options).toEqual({
      header: 'No Permission',
      message: "Your role with the club does not have add/invite member permissions. Contact the owner of the club to change your role's permissions.",
      buttons: ['Dismiss'],
    });
    expect(context.overlays.popovers.created).toEqual([]);
  });
});

describe('ClubMembersPage logo', () => {
  beforeEach(setUp);

  it.each([
    ['stored', true, 'new.jpg', [], [[]]],
    ['refused', false, 'old.jpg', [['Sorry, but we failed to update the club logo.', 'danger-toast']], []],
  ])('shows the new logo only once the server has %s it', async (_case, stored, logo, toasts, events) => {
    // Both picture addresses start out the same, so the final check shows that they change
    // together or not at all.
    club.clubPhotoUrl = club.clubPhotoUrlSmall = 'old.jpg';
    const published: unknown[][] = [];
    TestBed.inject(AppEventBus).subscribe('clubChanged', (...args: unknown[]) => published.push(args));
    vi.spyOn(TestBed.inject(PictureUpload), 'uploadJpeg').mockResolvedValue('new.jpg');
    // Hides the module's `answer` helper within this test. The mock's promise stores its own
    // settling function here, which lets the test decide when and how the server replies.
    let answer!: (ok: boolean) => void;
    vi.spyOn(TestBed.inject(ClubService), 'updateClubLogo').mockImplementation(
      () => new Promise((resolve, reject) => (answer = (ok) => (ok ? resolve({}) : reject(new Error('refused'))))),
    );
    show();
    const done = fixture.componentInstance.uploadAndUpdateClubLogo('file:///logo.jpg');
    // `answer` is set once the page calls `updateClubLogo`, so at this point the upload has
    // finished but the server hasn't replied, and the old logo must still be in place.
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(club.clubPhotoUrl).toBe('old.jpg');
    answer(stored);
    await done;
    expect([club.clubPhotoUrl, club.clubPhotoUrlSmall]).toEqual([logo, logo]);
    // The stored case expects `[[]]`, one event published without arguments; the refused case
    // expects no event at all and a single danger toast instead.
    expect(published).toEqual(events);
    expect(context.overlays.toasts.created.map((toast) => [toast.options.message, toast.options.cssClass])).toEqual(toasts);
    expect(context.overlays.loaders.open()).toEqual([]);
  });
});
