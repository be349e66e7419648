import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { ScreenRegistry } from '../../api/screen-registry';
import { DataService } from '../../store/data-service';
import { ChangePasswordPage } from './change-password-page';

@Component({ template: '' })
class ClubListPage {}

const CHANGE = '/API/Users/ChangePassword';
const TOKEN_LOGIN = '/API//Authenticate/JWTLogin';

type Field = 'tempPassword' | 'newPassword' | 'confirmPassword';

interface Opened {
  context: RestTestContext;
  fixture: ComponentFixture<ChangePasswordPage>;
  page: ChangePasswordPage;
  nav: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
}

async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

async function open(emailOrPhone = 'demo@yarrowin.test'): Promise<Opened> {
  const nav = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true), pop: vi.fn(async () => true) };
  const context = setUpRestTest([provideIonicAngular({ animated: false }), { provide: IonNav, useValue: nav }]);
  TestBed.inject(ScreenRegistry).register({ MyClubsPage: ClubListPage });
  TestBed.inject(DataService).YW_Data.ApplicationData.appKey = 'app-key';
  const fixture = TestBed.createComponent(ChangePasswordPage);
  // As the nav hands its parameters over: before the first check.
  fixture.componentInstance.emailOrPhone = emailOrPhone;
  fixture.detectChanges();
  await settle(fixture);
  return { context, fixture, page: fixture.componentInstance, nav };
}

function input(opened: Opened, name: Field): HTMLInputElement {
  return opened.fixture.nativeElement.querySelector(`input[name="${name}"]`);
}

function type(opened: Opened, name: Field, text: string): void {
  const field = input(opened, name);
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  opened.fixture.detectChanges();
}

function fill(opened: Opened, code: string, password: string, confirmation: string): void {
  type(opened, 'tempPassword', code);
  type(opened, 'newPassword', password);
  type(opened, 'confirmPassword', confirmation);
}

function leave(opened: Opened, name: Field): void {
  input(opened, name).dispatchEvent(new Event('blur'));
  opened.fixture.detectChanges();
}

function pressEnter(opened: Opened, name: Field): void {
  input(opened, name).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

function changeButton(opened: Opened): HTMLIonButtonElement {
  return opened.fixture.nativeElement.querySelector('ion-footer.above-keyboard ion-button');
}

function errorLines(opened: Opened): string[] {
  return [...opened.fixture.nativeElement.querySelectorAll('.error-line')].map((line: Element) => line.textContent!.trim());
}

function toasts(opened: Opened): unknown[] {
  return opened.context.overlays.toasts.created.map((toast) => toast.options);
}

function loginReply(): Record<string, unknown> {
  return {
    userName: 'demo@yarrowin.test',
    userID: 101,
    displayName: 'Dana Demo',
    myProfile: { userID: 101, email: 'demo@yarrowin.test' },
    events: [],
    myMessages: [],
    clubs: [],
    pendingClubs: [],
  };
}

describe('ChangePasswordPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a@b.c', 'A temporary code was sent to the email, a@b.c. Use this code to update your password below.'],
    ['x@', 'A temporary code was sent to the email, x@. Use this code to update your password below.'],
    ['@abc', 'A temporary code was sent to the mobile number, @abc. Use this code to update your password below.'],
    ['5550101', 'A temporary code was sent to the mobile number, 5550101. Use this code to update your password below.'],
  ])('the header for the user name %j reads %j', async (emailOrPhone, message) => {
    const opened = await open(emailOrPhone);
    expect(opened.fixture.nativeElement.querySelector('ion-list-header').textContent.trim()).toBe(message);
  });

  it('shows its title and three fields with their limits and keyboards', async () => {
    const opened = await open();
    const el: HTMLElement = opened.fixture.nativeElement;
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Change Password');
    expect([...el.querySelectorAll('.field-label')].map((label) => label.textContent!.trim())).toEqual([
      'Temporary Code',
      'New Password',
      'Confirm New Password',
    ]);
    const described = (['tempPassword', 'newPassword', 'confirmPassword'] as Field[]).map((name) => {
      const field = input(opened, name);
      return [field.type, field.maxLength, field.required, field.getAttribute('autocapitalize')];
    });
    expect(described).toEqual([
      ['tel', 6, true, 'on'],
      ['password', 30, true, 'on'],
      ['password', 30, true, null],
    ]);
    expect(changeButton(opened).textContent!.trim()).toBe('Change Password');
  });

  it('puts the focus in the code 50 ms after entering, and Enter moves it on 100 ms later', async () => {
    const opened = await open();
    const focused = (['tempPassword', 'newPassword', 'confirmPassword'] as Field[]).map((name) => vi.spyOn(input(opened, name), 'focus'));
    const counts = () => focused.map((spy) => spy.mock.calls.length);

    opened.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(49);
    expect(counts()).toEqual([0, 0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(counts()).toEqual([1, 0, 0]);

    pressEnter(opened, 'tempPassword');
    await vi.advanceTimersByTimeAsync(99);
    expect(counts()).toEqual([1, 0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(counts()).toEqual([1, 1, 0]);

    pressEnter(opened, 'newPassword');
    await vi.advanceTimersByTimeAsync(100);
    expect(counts()).toEqual([1, 1, 1]);

    // Left before a delay ran out: the focus stays with the page the user went to.
    pressEnter(opened, 'tempPassword');
    opened.page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(200);
    expect(counts()).toEqual([1, 1, 1]);
  });

  it('shows each error line only once its field has been left', async () => {
    const opened = await open();
    expect(errorLines(opened)).toEqual([]);
    leave(opened, 'tempPassword');
    leave(opened, 'newPassword');
    leave(opened, 'confirmPassword');
    expect(errorLines(opened)).toEqual(['Temporary Code is required', 'Password is required', 'Confirm Password is Required']);
    fill(opened, '482913', 'short', 'shorter');
    expect(errorLines(opened)).toEqual(['Passwords do not match']);
    type(opened, 'confirmPassword', 'short');
    expect(errorLines(opened)).toEqual([]);
  });

  it.each([
    ['', '', '', true],
    ['', 'pw', 'pw', true],
    ['482913', '', '', true],
    ['482913', 'pw', '', true],
    ['482913', '', 'pw', true],
    ['482913', 'pw', 'pW', true],
    // No minimum length on the device.
    ['482913', 'pw', 'pw', false],
  ])('with code %j, password %j and confirmation %j the button is disabled: %s', async (code, password, confirmation, disabled) => {
    const opened = await open();
    fill(opened, code, password, confirmation);
    expect(changeButton(opened).disabled).toBe(disabled);
    pressEnter(opened, 'confirmPassword');
    await settle(opened.fixture);
    expect(opened.context.http.match(CHANGE).length).toBe(disabled ? 0 : 1);
  });

  it('sends the whole request and, once signed in, makes the club list the root page', async () => {
    const opened = await open('+15550101');
    fill(opened, '482913', 'New-Run-2027', 'New-Run-2027');
    changeButton(opened).click();
    // A second tap while the change runs sends nothing more.
    changeButton(opened).click();
    await settle(opened.fixture);
    const request = opened.context.http.expectOne(CHANGE);
    expect(request.request.headers.get('Authorization')).toBe('Yarrowin app-key');
    expect(request.request.body).toBe(
      '{"tempPassword":"482913","newPassword":"New-Run-2027","password":"","confirmPassword":"New-Run-2027","emailOrPhone":"+15550101"}',
    );
    expect(opened.context.overlays.loaders.created.map((loader) => loader.options.message)).toEqual(['Changing Password..']);
    request.flush(loginReply());
    await settle(opened.fixture);

    const tokenLogin = opened.context.http.expectOne(TOKEN_LOGIN);
    expect(tokenLogin.request.body).toBe('{"p":"New-Run-2027","u":"demo@yarrowin.test"}');
    expect(opened.nav.setRoot).not.toHaveBeenCalled();
    tokenLogin.flush({ accessToken: 'access-1', renewalToken: 'renew-1' });
    await settle(opened.fixture);

    expect(opened.nav.setRoot.mock.calls).toEqual([[ClubListPage]]);
    expect(opened.nav.push).not.toHaveBeenCalled();
    expect(toasts(opened)).toEqual([]);
    expect(TestBed.inject(DataService).YW_Data.UserData.UserInfo?.userID).toBe(101);
  });

  it.each([
    ['refused', (request: TestRequest) => request.flush('', { status: 400, statusText: 'Bad Request' }), 0],
    ['unanswered for 70 s', () => undefined, 70_000],
  ])('a change %s shows "Temporary code is invalid." and keeps the fields', async (_what, answer, wait) => {
    const opened = await open();
    fill(opened, '000000', 'New-Run-2027', 'New-Run-2027');
    changeButton(opened).click();
    answer(opened.context.http.expectOne(CHANGE));
    await vi.advanceTimersByTimeAsync(wait);
    await settle(opened.fixture);

    expect(toasts(opened)).toEqual([{ message: 'Temporary code is invalid.', cssClass: 'danger-toast', duration: 1500, position: 'top' }]);
    expect(opened.context.overlays.loaders.open()).toEqual([]);
    expect((['tempPassword', 'newPassword', 'confirmPassword'] as Field[]).map((name) => input(opened, name).value)).toEqual([
      '000000',
      'New-Run-2027',
      'New-Run-2027',
    ]);
    expect(opened.nav.setRoot).not.toHaveBeenCalled();

    // The user can correct the code and try again.
    await vi.advanceTimersByTimeAsync(20);
    changeButton(opened).click();
    opened.context.http.expectOne(CHANGE);
  });

  // UserService.ChangePassword calls its failure callback without a value both
  // for a refused change and for a failed token login after it, so the page
  // cannot tell the two apart yet; this records the behaviour the page needs.
  it('a token login that fails after the change shows nothing of its own', async () => {
    const opened = await open();
    fill(opened, '482913', 'New-Run-2027', 'New-Run-2027');
    changeButton(opened).click();
    opened.context.http.expectOne(CHANGE).flush(loginReply());
    await settle(opened.fixture);
    opened.context.http.expectOne(TOKEN_LOGIN).flush('', { status: 403, statusText: 'Forbidden' });
    await settle(opened.fixture);

    expect(opened.context.overlays.loaders.open()).toEqual([]);
    expect(opened.nav.setRoot).not.toHaveBeenCalled();
    expect(toasts(opened)).toEqual([]);
  });
});
