import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { IonNav } from '@ionic/angular';
import { Subject } from 'rxjs';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { FakeOverlay } from '../../../testing/fake-overlays';
import { RootNavigationHolder } from '../../api/root-navigation';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { NotificationService } from '../../api/notification-service';
import { ScreenRegistry } from '../../api/screen-registry';
import { DocumentStore } from '../../backend/document-store';
import { FileStorage, UploadEvent } from '../../backend/file-storage';
import { MemoryFileStorage } from '../../backend/memory/memory-file-storage';
import { DataService } from '../../store/data-service';
import { MessageConversation, UserInfo, UserProfile } from '../../store/records';
import { ProfileModal } from './profile-modal';

@Component({ selector: 'page-validateEmail', template: '' })
class EmailChangePage {}
@Component({ selector: 'page-conversation', template: '' })
class ConversationStandIn {}
@Component({ selector: 'modal-image-gallery', template: '' })
class GalleryStandIn {}
@Component({ selector: 'auth-buttons', template: '' })
class WelcomeStandIn {}

const HOUR = 3_600_000;
const PROMPT_TEXT =
  'You updated your mobile number. Please check the phone for a 4-digit verfication code. Enter the code below to complete the update.';

interface FirebaseFake {
  userFirebase: { uid: string; clubIDs: string[] } | null;
  updateUserProfileInfo: ReturnType<typeof vi.fn>;
  signOut: ReturnType<typeof vi.fn>;
}

interface Opened {
  context: RestTestContext;
  http: HttpTestingController;
  fixture: ComponentFixture<ProfileModal>;
  page: ProfileModal;
  el: HTMLElement;
  nav: { push: ReturnType<typeof vi.fn> };
  rootNav: { setRoot: ReturnType<typeof vi.fn> };
  dismiss: ReturnType<typeof vi.spyOn>;
  firebase: FirebaseFake;
  data: DataService;
}

interface OpenOptions {
  /** Another member's profile instead of the own one. */
  member?: Partial<UserProfile>;
  /** Changes to the own profile. */
  own?: Partial<UserProfile>;
  ios?: boolean;
}


/** Taken before any timer is faked. */
const realSetImmediate = globalThis.setImmediate;

/** Lets timers due now and promise callbacks run, with fake timers or real ones. */
async function settle(fixture?: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 6; i++) {
    if (vi.isFakeTimers()) {
      await vi.advanceTimersByTimeAsync(0);
    }
    await new Promise<void>((resolve) => realSetImmediate(resolve));
  }
  fixture?.detectChanges();
}

async function open(options: OpenOptions = {}): Promise<Opened> {
  const nav = { push: vi.fn(async () => true) };
  const firebase: FirebaseFake = {
    userFirebase: { uid: '101', clubIDs: ['501'] },
    updateUserProfileInfo: vi.fn(async () => undefined),
    signOut: vi.fn(),
  };
  const context = setUpRestTest([
    { provide: IonNav, useValue: nav },
    { provide: FirebaseUserSvc, useValue: firebase },
  ]);
  context.platform.ios = options.ios ?? false;
  TestBed.inject(ScreenRegistry).register({
    ValidateEmailPage: EmailChangePage,
    ConversationPage: ConversationStandIn,
    ImageGalleryModal: GalleryStandIn,
    AuthButtons: WelcomeStandIn,
  });
  const data = TestBed.inject(DataService);
  const user = data.YW_Data.UserData;
  user.UserInfo = new UserInfo('Bearer access-1', 'Bearer renew-1', 101, 'Dana Demo', new Date(Date.now() + HOUR));
  user.profile = Object.assign(new UserProfile(), {
    userID: 101,
    firstName: 'Dana',
    lastName: 'Demo',
    email: 'demo@yarrowin.test',
    phone: '5550101',
    bio: 'Runs the Saturday long run.',
    photoUrl: 'https://img.test/dana.jpg',
    photoUrlSmall: 'https://img.test/dana-small.jpg',
    ...options.own,
  });
  user.viewProfile = options.member ? Object.assign(new UserProfile(), options.member) : user.profile;
  data.YW_Data.ApplicationData.appKey = 'app-key';

  const root = {
    hasTabsPage: () => false,
    hasPageAboveRoot: () => false,
    popToRoot: () => undefined,
    eventsTabDepth: () => 0,
    popEventsTab: () => undefined,
    selectTab: () => undefined,
    setRoot: vi.fn(async () => undefined),
  };
  TestBed.inject(RootNavigationHolder).set(root);

  const dismiss = vi.spyOn(context.overlays.modals, 'dismiss');
  const fixture = TestBed.createComponent(ProfileModal);
  fixture.detectChanges();
  fixture.componentInstance.ionViewWillEnter();
  await settle(fixture);
  return {
    context,
    http: context.http,
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement,
    nav,
    rootNav: root as Opened['rootNav'],
    dismiss,
    firebase,
    data,
  };
}

function input(opened: Opened, name: string): HTMLInputElement {
  return opened.el.querySelector(`[name="${name}"]`) as HTMLInputElement;
}

function type(opened: Opened, name: string, text: string): void {
  const field = input(opened, name);
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  opened.fixture.detectChanges();
}

function updateButton(opened: Opened): HTMLIonButtonElement | null {
  return opened.el.querySelector('ion-header .update-button');
}

async function tapUpdate(opened: Opened): Promise<void> {
  opened.page.updateProfileInfoOnClick();
  await settle(opened.fixture);
}

function text(element: Element | null): string | undefined {
  return element?.textContent?.trim();
}

function toasts(opened: Opened): Array<[string, string, number, string]> {
  return opened.context.overlays.toasts.created.map((toast) => [toast.options.message, toast.options.cssClass, toast.options.duration, toast.options.position]);
}

function expectCall(opened: Opened, path: string): TestRequest {
  return opened.http.expectOne((request) => request.url.split('?')[0] === '/API/' + path);
}

function lastAlert(opened: Opened): FakeOverlay {
  const alerts = opened.context.overlays.alerts.created;
  return alerts[alerts.length - 1];
}

/** Taps a button of an alert or action sheet as Ionic does: its handler with the typed values. */
async function tapButton(opened: Opened, overlay: FakeOverlay, label: string, values?: Record<string, string>): Promise<void> {
  const button = overlay.options.buttons.find((entry: { text: string }) => entry.text === label);
  expect(button).toBeDefined();
  const result = button.handler?.(values);
  if (result !== false) {
    await overlay.dismiss(undefined, button.role);
  }
  await settle(opened.fixture);
}

const savedReply = (fields: Partial<UserProfile>) =>
  JSON.stringify({ userID: 101, firstName: 'Dana', lastName: 'Demo', email: 'demo@yarrowin.test', phone: '5550101', bio: 'Runs the Saturday long run.', ...fields });

describe('ProfileModal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  describe('the screen', () => {
    it('shows the own profile with its fields, "Log Out" and "Delete Account", and no "Update" before an edit', async () => {
      const opened = await open();
      expect(text(opened.el.querySelector('ion-title'))).toBe('Profile');
      expect(['firstName', 'lastName', 'phone', 'bio'].map((name) => input(opened, name).value)).toEqual(['Dana', 'Demo', '5550101', 'Runs the Saturday long run.']);
      expect([...opened.el.querySelectorAll('.field-label')].map(text)).toEqual(['First Name', 'Last Name', 'Phone', 'Bio', 'Email']);
      expect(input(opened, 'phone').type).toBe('tel');
      expect(updateButton(opened)).toBeNull();
      expect([...opened.el.querySelectorAll('.account-actions ion-button')].map(text)).toEqual(['Log Out', 'Delete Account']);
      expect(opened.el.querySelector('.delete-button')!.getAttribute('color')).toBe('danger');
      expect(opened.el.querySelector('.mail-icon')).toBeNull();
      expect(opened.el.querySelector('.profile-form')!.classList.contains('read-only')).toBe(false);
    });

    it.each([
      [false, 'arrow-back', undefined],
      [true, 'chevron-back', 'Back'],
    ])('the back control on iOS %s is an arrow "%s" with the text %s, and closes the modal without data', async (ios, icon, label) => {
      const opened = await open({ ios });
      const back = opened.el.querySelector('.back-control')!;
      expect((back.querySelector('ion-icon') as HTMLIonIconElement).name).toBe(icon);
      expect(text(back.querySelector('.back-text'))).toBe(label);
      (back as HTMLElement).click();
      expect(opened.dismiss).toHaveBeenCalledWith(undefined);
    });

    it.each([
      ['own profile with an address', {}, undefined, 'demo@yarrowin.test', undefined],
      ['own profile with ""', { email: '' }, undefined, undefined, 'Tap to add an email to your account.'],
      ['own profile without an address', { email: undefined }, undefined, undefined, undefined],
      ['member with an address', {}, { userID: 102, firstName: 'Sam', email: 'sam@yarrowin.test' }, 'sam@yarrowin.test', undefined],
      ['member with ""', {}, { userID: 102, firstName: 'Sam', email: '' }, undefined, undefined],
    ])('the e-mail row of the %s', async (_case, own, member, address, hint) => {
      const opened = await open({ own, member });
      const row = opened.el.querySelector('.email-row')!;
      expect(text(row.querySelector('.email-address'))).toBe(address);
      expect(text(row.querySelector('.email-hint'))).toBe(hint);
      expect(row.querySelector('.mail-icon') !== null).toBe(member !== undefined);
    });

    it.each([
      ['a small photo', { photoUrlSmall: 'https://img.test/s.jpg', photoUrl: 'https://img.test/l.jpg' }, 'url("https://img.test/s.jpg")'],
      ['only a photo', { photoUrlSmall: '', photoUrl: 'https://img.test/l.jpg' }, 'url("https://img.test/l.jpg")'],
      ['no photo', { photoUrlSmall: undefined, photoUrl: '' }, 'url("./assets/img/empty_avatar.png")'],
      ['a photo address with a quote', { photoUrlSmall: 'https://img.test/a".jpg' }, 'url("https://img.test/a\\22 .jpg")'],
    ])('the avatar with %s', async (_case, photos, image) => {
      const opened = await open({ own: photos });
      expect(opened.page.getAvatarImageStyle()).toEqual({
        'background-image': image,
        'background-size': 'cover',
        'background-position': 'center',
        'background-repeat': 'no-repeat',
      });
    });

    it('shows another member read-only, with the mail icon and "Message"', async () => {
      const opened = await open({ member: { userID: 102, firstName: 'Sam', lastName: 'Sprinter', phone: '5550102', bio: '' } });
      expect(opened.el.querySelector('.profile-form')!.classList.contains('read-only')).toBe(true);
      expect(['firstName', 'lastName', 'phone', 'bio'].map((name) => input(opened, name).readOnly)).toEqual([true, true, true, true]);
      type(opened, 'firstName', 'Samuel');
      expect(opened.page.editProfileInfo.firstName).toBe('Sam');
      expect(updateButton(opened)).toBeNull();
      expect([...opened.el.querySelectorAll('.account-actions ion-button')].map(text)).toEqual(['Message']);
      expect(opened.el.querySelector('.message-button ion-icon')).not.toBeNull();
    });
  });

  describe('"Update"', () => {
    it('shows after an edit, and a required first name shows its error line once touched', async () => {
      const opened = await open();
      type(opened, 'lastName', 'Demos');
      expect(updateButton(opened)!.disabled).toBe(false);
      type(opened, 'firstName', '');
      expect(opened.el.querySelector('.field-error')).toBeNull();
      input(opened, 'firstName').dispatchEvent(new Event('blur'));
      opened.fixture.detectChanges();
      expect(text(opened.el.querySelector('.field-error'))).toBe('First Name is required.');
    });

    it.each([
      ['an empty first name', 'firstName', ''],
      ['a first name of blanks', 'firstName', '   '],
      ['a phone over 15 characters', 'phone', '5'.repeat(16)],
      ['a bio over 140 characters', 'bio', 'b'.repeat(141)],
    ])('is disabled with %s and sends nothing', async (_case, name, value) => {
      const opened = await open();
      type(opened, name, value);
      expect(updateButton(opened)!.disabled).toBe(true);
      await tapUpdate(opened);
      opened.http.expectNone(() => true);
    });

    it('stays disabled for a stored phone longer than 15 characters until it is shortened', async () => {
      const opened = await open({ own: { phone: '1234567890123456' } });
      type(opened, 'bio', 'New bio');
      expect(updateButton(opened)!.disabled).toBe(true);
      type(opened, 'phone', '123456789012345');
      expect(updateButton(opened)!.disabled).toBe(false);
    });
  });

  describe('saving without a code', () => {
    it.each([
      ['the phone unchanged', '5550101'],
      ['the phone emptied', ''],
    ])('with %s saves the five fields, then mirrors them and shows "Profile Updated."', async (_case, phone) => {
      const opened = await open();
      type(opened, 'firstName', 'Dani');
      type(opened, 'phone', phone);
      await tapUpdate(opened);
      opened.http.expectNone((request) => request.url.includes('Authenticate/'));
      const save = expectCall(opened, 'Users/UpdateUserProfile');
      expect(JSON.parse(save.request.body)).toEqual({ firstName: 'Dani', lastName: 'Demo', phone, bio: 'Runs the Saturday long run.', email: 'demo@yarrowin.test' });
      expect(opened.firebase.updateUserProfileInfo).not.toHaveBeenCalled();

      save.flush(savedReply({ firstName: 'Dani', phone }));
      await settle(opened.fixture);
      expect(opened.firebase.updateUserProfileInfo).toHaveBeenCalledWith(opened.firebase.userFirebase, {
        firstName: 'Dani',
        lastName: 'Demo',
        phone,
        bio: 'Runs the Saturday long run.',
        email: 'demo@yarrowin.test',
      });
      expect(toasts(opened)).toEqual([['Profile Updated.', 'success-toast', 800, 'top']]);
      expect(updateButton(opened)).toBeNull();
      expect(opened.dismiss).not.toHaveBeenCalled();
      expect(opened.data.YW_Data.UserData.viewProfile!.firstName).toBe('Dani');
    });

    it('a phone changed and typed back to the stored number saves without a code', async () => {
      const opened = await open();
      type(opened, 'phone', '5550199');
      type(opened, 'phone', '5550101');
      await tapUpdate(opened);
      expectCall(opened, 'Users/UpdateUserProfile').flush(savedReply({}));
      await settle(opened.fixture);
      expect(toasts(opened)).toEqual([['Profile Updated.', 'success-toast', 800, 'top']]);
    });

    it('a failed save keeps "Update" and mirrors nothing', async () => {
      const opened = await open();
      type(opened, 'bio', 'Hills.');
      await tapUpdate(opened);
      expectCall(opened, 'Users/UpdateUserProfile').flush('bad', { status: 400, statusText: 'Bad Request' });
      await settle(opened.fixture);
      expect(updateButton(opened)).not.toBeNull();
      expect(opened.firebase.updateUserProfileInfo).not.toHaveBeenCalled();
      expect(toasts(opened)).toEqual([]);
    });

    it('a failing mirror is logged under the user\'s uid and never shown; without a backend user nothing is mirrored', async () => {
      const opened = await open();
      const logged = vi.spyOn(TestBed.inject(FirebaseLoggingSvc), 'createErrorLog').mockResolvedValue(undefined);
      const failure = new Error('store down');
      opened.firebase.updateUserProfileInfo.mockRejectedValueOnce(failure);
      type(opened, 'bio', 'Hills.');
      await tapUpdate(opened);
      expectCall(opened, 'Users/UpdateUserProfile').flush(savedReply({ bio: 'Hills.' }));
      await settle(opened.fixture);
      expect(logged).toHaveBeenCalledWith(failure, 'profile: update user profile', '101');
      expect(toasts(opened)).toEqual([['Profile Updated.', 'success-toast', 800, 'top']]);

      opened.firebase.userFirebase = null;
      await vi.advanceTimersByTimeAsync(20);
      type(opened, 'bio', 'Trails.');
      await tapUpdate(opened);
      expectCall(opened, 'Users/UpdateUserProfile').flush(savedReply({ bio: 'Trails.' }));
      await settle(opened.fixture);
      expect(opened.firebase.updateUserProfileInfo).toHaveBeenCalledTimes(1);
    });
  });

  describe('a changed phone', () => {
    async function requestCode(opened: Opened): Promise<TestRequest> {
      type(opened, 'firstName', 'Dani');
      type(opened, 'phone', '5550199');
      await tapUpdate(opened);
      // A second tap while the request runs sends nothing more.
      await tapUpdate(opened);
      const send = expectCall(opened, 'Authenticate/SendEmailOrPhoneVerification');
      expect(send.request.urlWithParams).toBe('/API/Authenticate/SendEmailOrPhoneVerification?emailOrPhone=5550199');
      return send;
    }

    it.each([
      [5, 1, []],
      [4, 0, [['The mobile number you are trying to add is already tied to an existing user', 'warning-toast', 4000, 'top']]],
      [1, 0, []],
      [3, 0, []],
      ['failure', 0, [['Sorry, but we failed to send the verification text to the input mobile number. Update failed.', 'danger-toast', 3500, 'top']]],
    ])('the code request answered %s opens %s prompts, shows %j and saves nothing', async (answer, prompts, expected) => {
      const opened = await open();
      const send = await requestCode(opened);
      if (answer === 'failure') {
        send.flush('', { status: 400, statusText: 'Bad Request' });
      } else {
        send.flush(String(answer));
      }
      await settle(opened.fixture);
      expect(opened.context.overlays.alerts.created.length).toBe(prompts);
      expect(toasts(opened)).toEqual(expected);
      opened.http.expectNone((request) => request.url.includes('UpdateUserProfile'));
      expect(updateButton(opened)).not.toBeNull();
    });

    it('asks for the code in the code prompt, raised above every layer 150 ms after it opened', async () => {
      const opened = await open();
      (await requestCode(opened)).flush('5');
      await settle(opened.fixture);
      const prompt = lastAlert(opened);
      expect(prompt.options.header).toBe('Verify Mobile Number');
      expect(prompt.options.message).toBe(PROMPT_TEXT);
      expect(prompt.options.inputs).toEqual([{ name: 'verifyCode', id: 'codeInput', type: 'tel', placeholder: 'Verification Code' }]);
      expect(prompt.options.cssClass).toBe('email-verify-alert');
      expect(prompt.options.buttons.map((button: { text: string }) => button.text)).toEqual(['Cancel', 'Submit']);
      await vi.advanceTimersByTimeAsync(150);
      expect(prompt.style.zIndex).toBe('100000');
    });

    it('"Success" saves, mirrors after the reply and closes the modal without a toast', async () => {
      const opened = await open();
      (await requestCode(opened)).flush('5');
      await settle(opened.fixture);
      await tapButton(opened, lastAlert(opened), 'Submit', { verifyCode: '4821' });
      const check = expectCall(opened, 'Authenticate/VerifyPhoneCode');
      expect(check.request.urlWithParams).toBe('/API/Authenticate/VerifyPhoneCode?phoneNumber=5550199&inviteCode=4821');
      check.flush('"Success"');
      await settle(opened.fixture);
      const save = expectCall(opened, 'Users/UpdateUserProfile');
      expect(JSON.parse(save.request.body)).toEqual({ firstName: 'Dani', lastName: 'Demo', phone: '5550199', bio: 'Runs the Saturday long run.', email: 'demo@yarrowin.test' });
      expect(opened.firebase.updateUserProfileInfo).not.toHaveBeenCalled();
      expect(opened.dismiss).not.toHaveBeenCalled();
      save.flush(savedReply({ firstName: 'Dani', phone: '5550199' }));
      await settle(opened.fixture);
      expect(opened.firebase.updateUserProfileInfo).toHaveBeenCalledWith(opened.firebase.userFirebase, expect.objectContaining({ firstName: 'Dani', phone: '5550199' }));
      expect(opened.dismiss).toHaveBeenCalledWith(undefined);
      expect(toasts(opened)).toEqual([]);
    });

    it.each([
      ['"Invalid"', '"Invalid"', [['Invalid code. Update failed', 'danger-toast', 2500, 'top']]],
      ['another reply', '"Expired"', []],
      ['a failure', 'failure', []],
    ])('%s saves nothing and keeps "Update"; a new tap asks for a new code', async (_case, answer, expected) => {
      const opened = await open();
      (await requestCode(opened)).flush('5');
      await settle(opened.fixture);
      await tapButton(opened, lastAlert(opened), 'Submit', { verifyCode: '0000' });
      const check = expectCall(opened, 'Authenticate/VerifyPhoneCode');
      if (answer === 'failure') {
        check.flush('', { status: 400, statusText: 'Bad Request' });
      } else {
        check.flush(answer);
      }
      await settle(opened.fixture);
      expect(toasts(opened)).toEqual(expected);
      opened.http.expectNone((request) => request.url.includes('UpdateUserProfile'));
      expect(updateButton(opened)).not.toBeNull();
      expect(opened.dismiss).not.toHaveBeenCalled();

      await tapUpdate(opened);
      expectCall(opened, 'Authenticate/SendEmailOrPhoneVerification').flush('5');
      await settle(opened.fixture);
      expect(opened.context.overlays.alerts.created.length).toBe(2);
    });

    it('"Cancel" closes the prompt and checks nothing', async () => {
      const opened = await open();
      (await requestCode(opened)).flush('5');
      await settle(opened.fixture);
      await tapButton(opened, lastAlert(opened), 'Cancel');
      opened.http.expectNone(() => true);
      expect(updateButton(opened)).not.toBeNull();
    });
  });

  describe('the photo', () => {
    // The test environment reads blobs on the real event loop, which fake timers hold back.
    beforeEach(() => vi.useRealTimers());

    function sheet(opened: Opened, index: number): FakeOverlay {
      return opened.context.overlays.actionSheets.created[index];
    }

    function buttons(overlay: FakeOverlay): Array<[string, string | undefined]> {
      return overlay.options.buttons.map((button: { text: string; icon?: string }) => [button.text, button.icon]);
    }

    async function chooseSource(opened: Opened, source: 'From Gallery' | 'Take A Photo'): Promise<void> {
      opened.page.openProfileImageActionSheet();
      await settle(opened.fixture);
      expect(buttons(sheet(opened, 0))).toEqual([
        ['Update Photo', undefined],
        ['View Photo', undefined],
        ['Cancel', undefined],
      ]);
      await tapButton(opened, sheet(opened, 0), 'Update Photo');
      expect(buttons(sheet(opened, 1))).toEqual([
        ['From Gallery', 'image'],
        ['Take A Photo', 'camera'],
        ['Cancel', undefined],
      ]);
      await tapButton(opened, sheet(opened, 1), source);
    }

    function loaderStates(opened: Opened): Array<[string, boolean]> {
      return opened.context.overlays.loaders.created.map((loader) => [loader.options.message, loader.presented]);
    }

    it.each([
      ['From Gallery', 'library'],
      ['Take A Photo', 'camera'],
    ] as const)('"%s" uploads the picture under the user\'s profile folder, then records its address', async (source, opens) => {
      const opened = await open();
      opened.context.camera.nextAddress = 'file:///tmp/pic.jpg';
      opened.context.camera.files.set('file:///tmp/pic.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
      vi.spyOn(TestBed.inject(DocumentStore), 'newId').mockReturnValue('Xy12');
      const storage = TestBed.inject(FileStorage) as MemoryFileStorage;
      const upload = vi.spyOn(storage, 'upload');

      await chooseSource(opened, source);
      await settle(opened.fixture);
      expect(opened.context.camera.opened).toEqual([opens]);
      expect(upload).toHaveBeenCalledTimes(1);
      const [path, picture, metadata] = upload.mock.calls[0];
      expect([path, (picture as Blob).type, metadata]).toEqual(['images/users/101/profile/Xy12', 'image/jpeg', { cacheControl: 'max-age=604800' }]);
      expect(Array.from(storage.storedBytes('images/users/101/profile/Xy12')!)).toEqual([0xff, 0xd8, 0xff, 0xe0]);

      const record = expectCall(opened, 'Upload/UploadProfileImageV3');
      const url = 'memory://bucket/images/users/101/profile/Xy12';
      expect(JSON.parse(record.request.body)).toEqual({ url, urlSmall: url });
      expect(loaderStates(opened).filter(([message]) => message === 'Uploading Profile Picture...')[0]).toEqual(['Uploading Profile Picture...', false]);
      record.flush(JSON.stringify({ profilePhotoUrl: url, profilePhotoUrlSmall: url }));
      await settle(opened.fixture);
      expect(opened.page.getAvatarImageStyle()['background-image']).toBe(`url("${url}")`);
    });

    it.each([
      ['the picture cannot be read', (opened: Opened) => void opened.context.camera.files.clear()],
      ['the upload fails', () => (TestBed.inject(FileStorage) as MemoryFileStorage).failNextUpload('storage/unauthorized')],
    ])('when %s the loader closes and nothing changes', async (_case, arrange) => {
      const opened = await open();
      opened.context.camera.files.set('file:///camera/photo-1.jpg', new Uint8Array([1]));
      arrange(opened);
      await chooseSource(opened, 'Take A Photo');
      await settle(opened.fixture);
      opened.http.expectNone(() => true);
      expect(loaderStates(opened)).toEqual([['Uploading Profile Picture...', false]]);
      expect(opened.data.YW_Data.UserData.profile!.photoUrl).toBe('https://img.test/dana.jpg');
    });

    it('a logout while the picture goes up records nothing for the ended session', async () => {
      const opened = await open();
      opened.context.camera.files.set('file:///camera/photo-1.jpg', new Uint8Array([1]));
      const upload = new Subject<UploadEvent>();
      vi.spyOn(TestBed.inject(FileStorage), 'upload').mockReturnValue(upload);
      await chooseSource(opened, 'Take A Photo');
      await settle(opened.fixture);
      opened.data.clearClientAppData();
      upload.next({ state: 'done', downloadUrl: 'https://files.test/p.jpg', metadata: { fullPath: 'p', name: 'p', size: 1 } });
      upload.complete();
      await settle(opened.fixture);
      opened.http.expectNone(() => true);
      expect(loaderStates(opened)).toEqual([['Uploading Profile Picture...', false]]);
    });

    it('a cancelled camera or library changes nothing', async () => {
      const opened = await open();
      opened.context.camera.nextAddress = undefined;
      await chooseSource(opened, 'Take A Photo');
      opened.context.overlays.actionSheets.created.length = 0;
      await chooseSource(opened, 'From Gallery');
      await settle(opened.fixture);
      expect(opened.context.camera.opened).toEqual(['camera', 'library']);
      expect(loaderStates(opened)).toEqual([['Retrieving Media..', false]]);
      opened.http.expectNone(() => true);
    });

    it('"View Photo" opens the viewer of the photo; once it closes the fields are read again', async () => {
      const opened = await open();
      type(opened, 'bio', 'Unsaved');
      opened.page.openProfileImageActionSheet();
      await settle(opened.fixture);
      await tapButton(opened, sheet(opened, 0), 'View Photo');
      const [viewer] = opened.context.overlays.modals.created;
      expect(viewer.options).toEqual({ component: GalleryStandIn, componentProps: { gallery: [{ url: 'https://img.test/dana.jpg' }] } });
      expect(updateButton(opened)).not.toBeNull();
      await viewer.dismiss();
      await settle(opened.fixture);
      expect(input(opened, 'bio').value).toBe('Runs the Saturday long run.');
      expect(updateButton(opened)).toBeNull();
    });

    it.each([
      ['a member with a photo', { userID: 102, photoUrl: 'https://img.test/sam.jpg' }, 1],
      ['a member without a photo', { userID: 102, photoUrl: '' }, 0],
    ])('a tap on the avatar of %s opens the viewer at once, or nothing', async (_case, member, viewers) => {
      const opened = await open({ member });
      (opened.el.querySelector('.avatar') as HTMLElement).click();
      await settle(opened.fixture);
      expect(opened.context.overlays.actionSheets.created).toEqual([]);
      expect(opened.context.overlays.modals.created.map((modal) => modal.options.componentProps)).toEqual(
        viewers ? [{ gallery: [{ url: 'https://img.test/sam.jpg' }] }] : [],
      );
    });

    it('"View Photo" without a photo does nothing', async () => {
      const opened = await open({ own: { photoUrl: '' } });
      opened.page.openProfileImageActionSheet();
      await settle(opened.fixture);
      await tapButton(opened, sheet(opened, 0), 'View Photo');
      expect(opened.context.overlays.modals.created).toEqual([]);
    });
  });

  describe('e-mail', () => {
    it('a tap on the own e-mail row pushes the e-mail change; back on the profile the new address shows', async () => {
      const opened = await open();
      (opened.el.querySelector('.email-row') as HTMLElement).click();
      expect(opened.nav.push).toHaveBeenCalledWith(EmailChangePage, { new: false });
      opened.data.YW_Data.UserData.profile!.email = 'dana@new.test';
      opened.page.ionViewWillEnter();
      opened.fixture.detectChanges();
      expect(text(opened.el.querySelector('.email-address'))).toBe('dana@new.test');
    });

    it('the mail icon asks first, then hands the percent-encoded address to the mail app', async () => {
      const opened = await open({ member: { userID: 102, firstName: 'Sam', email: 'sam+runs@yarrowin.test' } });
      (opened.el.querySelector('.mail-icon') as HTMLElement).click();
      await settle(opened.fixture);
      expect(opened.nav.push).not.toHaveBeenCalled();
      const ask = lastAlert(opened);
      expect(ask.options.message).toBe('Email sam+runs@yarrowin.test?');
      expect(ask.options.buttons.map((button: { text: string }) => button.text)).toEqual(['Cancel', 'Email']);
      await tapButton(opened, ask, 'Email');
      expect(opened.context.systemHandler.opened).toEqual(['mailto:sam%2Bruns%40yarrowin.test']);
    });

    it('the mail icon of a member without an address does nothing', async () => {
      const opened = await open({ member: { userID: 102, firstName: 'Sam', email: '' } });
      opened.page.sendEmail();
      await settle(opened.fixture);
      expect(opened.context.overlays.alerts.created).toEqual([]);
    });
  });

  describe('"Message"', () => {
    it('opens the last existing conversation with the member and marks it read', async () => {
      const opened = await open({ member: { userID: 102, firstName: 'Sam', lastName: 'Sprinter' } });
      const markRead = vi.spyOn(TestBed.inject(NotificationService), 'MarkConversationNotificationsRead').mockImplementation(() => undefined);
      const older = { conversationID: 7, conversationUserID: 102, unReadMessageCount: 1 };
      // Ids from the backend come as text.
      const latest = { conversationID: 9, conversationUserID: '102' as unknown as number, unReadMessageCount: 3 };
      opened.data.YW_Data.UserData.myMessages = [older, { conversationID: 8, conversationUserID: 103 }, latest];
      (opened.el.querySelector('.message-button') as HTMLElement).click();
      expect(opened.data.YW_Data.MessageData.activeConversation).toBe(latest);
      expect(markRead.mock.calls[0].slice(0, 3)).toEqual([9, 0, 3]);
      expect(opened.nav.push).toHaveBeenCalledWith(ConversationStandIn, { conversationUserID: 102 });
    });

    it('builds a new conversation each time when there is none with an id', async () => {
      const opened = await open({ member: { userID: 102, firstName: 'Sam' } });
      const markRead = vi.spyOn(TestBed.inject(NotificationService), 'MarkConversationNotificationsRead');
      const myMessages = [{ conversationUserID: 102 }];
      opened.data.YW_Data.UserData.myMessages = myMessages;
      vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
      opened.page.goToConvo();
      const first = opened.data.YW_Data.MessageData.activeConversation!;
      expect(first).toBeInstanceOf(MessageConversation);
      expect({ ...first }).toEqual({
        conversationUserID: 102,
        conversationName: 'Sam ',
        recipients: [],
        conversationUserPhotoUrl: '',
        conversationMessages: [],
        lastMessage: '',
        lastMessageDate: new Date('2026-05-01T10:00:00Z'),
        replyAllAllowed: true,
        unReadMessageCount: 0,
      });
      expect('conversationID' in first).toBe(false);
      opened.page.goToConvo();
      expect(opened.data.YW_Data.MessageData.activeConversation).not.toBe(first);
      expect(opened.data.YW_Data.UserData.myMessages).toEqual(myMessages);
      expect(markRead).not.toHaveBeenCalled();
      expect(opened.nav.push).toHaveBeenCalledTimes(2);
    });
  });

  describe('"Log Out"', () => {
    it.each([
      ['succeeds', () => ({ body: '{}', options: {} })],
      ['fails', () => ({ body: '', options: { status: 0, statusText: 'Unknown Error' } })],
    ])('asks first; when the logout %s the modal closes with {} and the welcome screen becomes the root page', async (_case, reply) => {
      const opened = await open();
      (opened.el.querySelector('.logout-button') as HTMLElement).click();
      await settle(opened.fixture);
      const ask = lastAlert(opened);
      expect([ask.options.header, ask.options.message]).toEqual(['Log Out?', 'Are you sure you want to log out?']);
      expect(ask.options.buttons.map((button: { text: string }) => button.text)).toEqual(['Cancel', 'Logout']);
      await tapButton(opened, ask, 'Logout');
      const { body, options } = reply();
      expectCall(opened, 'App/UserLogout').flush(body, options);
      await settle(opened.fixture);
      expect(opened.dismiss).toHaveBeenCalledWith({});
      expect(opened.rootNav.setRoot).toHaveBeenCalledWith(WelcomeStandIn, undefined);
    });

    it('"Cancel" logs nothing out', async () => {
      const opened = await open();
      opened.page.logout();
      await settle(opened.fixture);
      await tapButton(opened, lastAlert(opened), 'Cancel');
      opened.http.expectNone(() => true);
      expect(opened.rootNav.setRoot).not.toHaveBeenCalled();
    });
  });

  describe('"Delete Account"', () => {
    async function confirmWith(opened: Opened, password: string): Promise<void> {
      (opened.el.querySelector('.delete-button') as HTMLElement).click();
      await settle(opened.fixture);
      const ask = lastAlert(opened);
      expect([ask.options.header, ask.options.message]).toEqual(['Confirm Account Delete', 'Please enter your password below to confirm account deletion.']);
      expect(ask.options.inputs).toEqual([{ name: 'promptValue', id: 'promptValue', type: 'password', placeholder: '' }]);
      expect(ask.options.buttons.map((button: { text: string }) => button.text)).toEqual(['Cancel', 'Confirm']);
      await tapButton(opened, ask, 'Confirm', { promptValue: password });
    }

    it('with an empty password closes the prompt and sends nothing', async () => {
      const opened = await open();
      await confirmWith(opened, '');
      opened.http.expectNone(() => true);
      expect(opened.context.overlays.alerts.open()).toEqual([]);
    });

    it('with the right password closes the modal with {} and opens the welcome screen', async () => {
      const opened = await open();
      await confirmWith(opened, 'Demo-Run-2026');
      const request = expectCall(opened, 'Users/DeleteAccount');
      expect(JSON.parse(request.request.body)).toEqual({ promptValue: 'Demo-Run-2026', devicePushToken: '' });
      request.flush('true');
      await settle(opened.fixture);
      expect(opened.dismiss).toHaveBeenCalledWith({});
      expect(opened.rootNav.setRoot).toHaveBeenCalledWith(WelcomeStandIn, undefined);
    });

    it.each([
      ['a wrong password', 'Password not valid.', '{"Message":"password-not-valid","message":"The password is not valid"}', 403],
      ['another refusal', 'Error deleting account.', '{"Message":"account-locked"}', 403],
      ['a reply without a readable message', 'Error deleting account.', '<html>oops</html>', 500],
    ])('refused for %s shows "%s" and keeps the modal open', async (_case, expected, body, status) => {
      const opened = await open();
      await confirmWith(opened, 'nope');
      expectCall(opened, 'Users/DeleteAccount').flush(body, { status, statusText: 'Refused' });
      await settle(opened.fixture);
      expect(toasts(opened)).toEqual([[expected, 'danger-toast', 4000, 'top']]);
      expect(opened.dismiss).not.toHaveBeenCalled();
      expect(opened.rootNav.setRoot).not.toHaveBeenCalled();
    });
  });
});
