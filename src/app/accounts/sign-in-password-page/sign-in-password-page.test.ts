/*
 * Checks the password step of the sign-in against a fake navigator, a captured HTTP backend and
 * recorded toasts. The open helper builds the page and returns it with its fakes; the other
 * helpers type, press and tap through the rendered DOM, so the template bindings are tested along
 * with the class. Some tests replace UserService.ValidateUser to watch the call, others let the
 * request go out and answer it by hand. Time is faked, so nothing moves until a test advances the
 * clock or calls settle.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { ApplicationService } from '../../api/application-service';
import { ScreenRegistry } from '../../api/screen-registry';
import { DataService } from '../../store/data-service';
import { AuthService } from '../auth-service';
import { ChangePasswordPage } from '../change-password-page/change-password-page';
import { UserService } from '../user-service';
import { SignInPasswordPage } from './sign-in-password-page';

/**
 * Registered under 'MyClubsPage', so a test can recognise by identity the class that the page
 * looks up and hands to setRoot.
 */
@Component({ template: '' })
class ClubListPage {}

const VALIDATE = '/API/Users/ValidateUser';
const FORGOT = '/API/Users/ForgotPasswordEmailOrPhone';

/**
 * The fakes and the page of one test. The steps array is shared by several mocks, which makes the
 * order of their calls comparable in one assertion.
 */
interface Opened {
  context: RestTestContext;
  fixture: ComponentFixture<SignInPasswordPage>;
  page: SignInPasswordPage;
  nav: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  steps: string[];
  setFocus: ReturnType<typeof vi.spyOn>;
}

/**
 * Runs pending promise callbacks and zero-delay timers in five rounds, since one callback may
 * queue the next. The clock stays where it is, so a 100 ms focus timer does not fire here. The
 * redraw comes last to show the resulting state.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

/**
 * The order matters: providers must be set before the first inject, and the user name, app key and
 * screen must be in place before the page uses them.
 */
async function open(username = 'dana@example.test'): Promise<Opened> {
  const steps: string[] = [];
  const nav = {
    push: vi.fn(async () => true),
    setRoot: vi.fn(async () => {
      steps.push('setRoot');
      return true;
    }),
  };
  const context = setUpRestTest([provideIonicAngular({ animated: false }), { provide: IonNav, useValue: nav }]);
  TestBed.inject(ScreenRegistry).register({ MyClubsPage: ClubListPage });
  TestBed.inject(DataService).YW_Data.ApplicationData.appKey = 'app-key';
  TestBed.inject(AuthService).authDetails.signIn.username = username;
  vi.spyOn(TestBed.inject(ApplicationService), 'RegisterUserDevice').mockImplementation(() => void steps.push('RegisterUserDevice'));
  const fixture = TestBed.createComponent(SignInPasswordPage);
  fixture.detectChanges();
  await settle(fixture);
  // The input exists only after the first render, so the spy cannot be set earlier.
  const setFocus = vi.spyOn(fixture.nativeElement.querySelector('input') as HTMLInputElement, 'focus');
  return { context, fixture, page: fixture.componentInstance, nav, steps, setFocus };
}

/**
 * Setting value from code fires no event, so the input event is sent by hand; the redraw then
 * brings the button's disabled state up to date.
 */
function type(opened: Opened, text: string): void {
  const input = opened.fixture.nativeElement.querySelector('input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  opened.fixture.detectChanges();
}

function pressEnter(opened: Opened): void {
  opened.fixture.nativeElement.querySelector('input').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

function loginButton(opened: Opened): HTMLIonButtonElement {
  return opened.fixture.nativeElement.querySelector('ion-footer.above-keyboard ion-button');
}

function forgotButton(opened: Opened): HTMLElement {
  return opened.fixture.nativeElement.querySelector('.forgot-password');
}

function toastTexts(opened: Opened): string[] {
  return opened.context.overlays.toasts.created.map((toast) => toast.options.message);
}

describe('SignInPasswordPage', () => {
  // Must run before open, because settle advances the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows its title, header and masked field, and focuses the field 100 ms after entering', async () => {
    const opened = await open();
    const el: HTMLElement = opened.fixture.nativeElement;
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Log In');
    expect(el.querySelector('ion-list-header')!.textContent!.trim()).toBe('Enter your password');
    const input = el.querySelector('input') as HTMLInputElement;
    expect([input.type, input.name, el.querySelector('.field-label')!.textContent!.trim()]).toEqual(['password', 'password', 'Password']);

    // The navigator is a plain mock and fires no lifecycle hooks, so the test calls them itself.
    opened.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(99);
    expect(opened.setFocus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(opened.setFocus).toHaveBeenCalledTimes(1);

    // Left before the delay, for the password change: the focus stays with the next page.
    opened.page.ionViewDidEnter();
    opened.page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(200);
    expect(opened.setFocus).toHaveBeenCalledTimes(1);
  });

  it('"Login" is disabled and Enter does nothing while the field is empty', async () => {
    const opened = await open();
    // This mock calls neither callback; the test needs to know only whether a login was started.
    const validate = vi.spyOn(TestBed.inject(UserService), 'ValidateUser').mockImplementation(() => undefined);
    expect(loginButton(opened).disabled).toBe(true);
    pressEnter(opened);
    type(opened, 'p');
    expect(loginButton(opened).disabled).toBe(false);
    // Typing and clearing again must bring back the disabled state, so the rule follows the
    // current value and not whether the field was ever touched.
    type(opened, '');
    pressEnter(opened);
    expect(validate).not.toHaveBeenCalled();
  });

  it('a login makes the club list the root page, then registers the device', async () => {
    const opened = await open();
    // The details are turned into text at the moment of the call, which proves that the password
    // was written into them beforehand. Calling ok directly makes the login succeed within the key
    // press.
    const validate = vi.spyOn(TestBed.inject(UserService), 'ValidateUser').mockImplementation((details, ok) => {
      opened.steps.push('ValidateUser ' + JSON.stringify(details));
      ok?.();
    });
    type(opened, 'Demo-Run-2026');
    pressEnter(opened);
    await settle(opened.fixture);

    // Compares identity: the page hands over the shared sign-in object of AuthService, not a copy.
    expect(validate.mock.calls[0][0]).toBe(TestBed.inject(AuthService).authDetails.signIn);
    expect(opened.steps).toEqual(['ValidateUser {"username":"dana@example.test","password":"Demo-Run-2026"}', 'setRoot', 'RegisterUserDevice']);
    expect(opened.nav.setRoot).toHaveBeenCalledWith(ClubListPage);
    expect(opened.nav.push).not.toHaveBeenCalled();
  });

  it('a wrong password shows the central message, keeps the password and leaves the session as it was', async () => {
    const opened = await open();
    const data = TestBed.inject(DataService).YW_Data;
    // A text snapshot, because data is a live reference and would show the same changes on both
    // sides of a comparison.
    const before = JSON.stringify(data);
    type(opened, 'wrong');
    loginButton(opened).click();
    // A second tap while the first login runs sends nothing more.
    loginButton(opened).click();
    // Fails if the two taps sent two requests. The page sets its busy flag before it calls the
    // service, so the second tap returns early.
    const request = opened.context.http.expectOne(VALIDATE);
    expect(JSON.parse(request.request.body)).toEqual({ username: 'dana@example.test', password: 'wrong' });
    expect(request.request.headers.get('Authorization')).toBe('Yarrowin app-key');
    request.flush({ message: 'Username or password are incorrect' }, { status: 410, statusText: 'Gone' });
    await settle(opened.fixture);

    // The page's own failure callback just resets busy, so this toast, with its added "Please try
    // again.", comes from outside the page.
    expect(opened.context.overlays.toasts.created.map((toast) => toast.options)).toEqual([
      { message: 'Username or password are incorrect. Please try again.', cssClass: 'danger-toast', duration: 5000, position: 'top' },
    ]);
    expect(opened.nav.setRoot).not.toHaveBeenCalled();
    expect(opened.steps).toEqual([]);
    expect((opened.fixture.nativeElement.querySelector('input') as HTMLInputElement).value).toBe('wrong');
    expect(JSON.stringify(data)).toBe(before);

    // The user can try again.
    await vi.advanceTimersByTimeAsync(20);
    loginButton(opened).click();
    // A new request proves that the failure released the busy flag; otherwise the button would
    // stay dead.
    opened.context.http.expectOne(VALIDATE);
  });

  it('another failure of the login shows only what the central handling shows', async () => {
    const opened = await open();
    type(opened, 'Demo-Run-2026');
    loginButton(opened).click();
    opened.context.http.expectOne(VALIDATE).flush('', { status: 500, statusText: 'Server Error' });
    await settle(opened.fixture);
    // One server failure is not yet the maintenance message.
    expect(toastTexts(opened)).toEqual([]);
    expect(opened.nav.setRoot).not.toHaveBeenCalled();
  });

  it('"Forgot Password?" sends the confirmed user name and opens the password change with it', async () => {
    const opened = await open('+1 555 0101');
    forgotButton(opened).click();
    const request = opened.context.http.expectOne((candidate) => candidate.url.startsWith(FORGOT));
    // The plus becomes %2B and the spaces %20. A bare plus in a query is commonly read as a space,
    // which would change the number.
    expect(request.request.urlWithParams).toBe(FORGOT + '?emailOrPhone=%2B1%20555%200101');
    // The body is JSON text, so it carries its own quotes: "Success" including them. The page
    // compares with the bare word.
    request.flush(JSON.stringify('Success'));
    await settle(opened.fixture);

    // The next page gets the number as the user entered it, not the encoded form from the address.
    expect(opened.nav.push).toHaveBeenCalledWith(ChangePasswordPage, { emailOrPhone: '+1 555 0101' });
    expect(toastTexts(opened)).toEqual([]);
  });

  it('"Forgot Password?" answered with anything but "Success" shows its toast and stays', async () => {
    const opened = await open();
    forgotButton(opened).click();
    // A completed request with another word takes the success callback, so the page itself must
    // word the message.
    opened.context.http.expectOne((candidate) => candidate.url.startsWith(FORGOT)).flush(JSON.stringify('NotFound'));
    await settle(opened.fixture);

    expect(opened.context.overlays.toasts.created.map((toast) => toast.options)).toEqual([
      { message: 'We apologize, but we are having trouble finding your account', cssClass: 'danger-toast', duration: 3000, position: 'top' },
    ]);
    expect(opened.nav.push).not.toHaveBeenCalled();
  });

  it('"Forgot Password?" that fails opens nothing and shows no toast of its own', async () => {
    const opened = await open();
    forgotButton(opened).click();
    // A failed request takes the other callback, which only resets busy: no navigation and no
    // account message.
    opened.context.http.expectOne((candidate) => candidate.url.startsWith(FORGOT)).flush('', { status: 404, statusText: 'Not Found' });
    await settle(opened.fixture);
    expect(toastTexts(opened)).toEqual([]);
    expect(opened.nav.push).not.toHaveBeenCalled();
  });
});
