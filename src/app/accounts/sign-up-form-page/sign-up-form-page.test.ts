/*
 * Drives SignUpFormPage through its rendered inputs and "Finish" button, with a mocked IonNav and,
 * in some cases, a mocked CreateUser. open() prepares the injected services, creates the page and
 * returns the handles that the other helpers take. Navigation and device registration push their
 * names into one shared steps array, so a test can check their order across services. Time is
 * faked throughout: settle() lets promises finish without moving the clock, while the focus test
 * advances it by exact milliseconds.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { ApplicationService } from '../../api/application-service';
import { ScreenRegistry } from '../../api/screen-registry';
import { DataService } from '../../store/data-service';
import { AuthService } from '../auth-service';
import { UserService } from '../user-service';
import { SignUpFormPage } from './sign-up-form-page';

/**
 * Registered under 'MyClubsPage', so the test can check that setRoot received this very class. The
 * template can be empty because the mocked nav renders nothing.
 */
@Component({ template: '' })
class ClubListPage {}

/**
 * expectOne compares this with the whole request URL, so a base address or query parameter added
 * to the call would leave the tests without a match.
 */
const CREATE = '/API/Users/CreateUser';

interface Opened {
  context: RestTestContext;
  fixture: ComponentFixture<SignUpFormPage>;
  page: SignUpFormPage;
  nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  /**
   * Names of the calls in the order they ran. pop, setRoot and RegisterUserDevice add themselves;
   * push does not.
   */
  steps: string[];
  first: HTMLInputElement;
  last: HTMLInputElement;
}

/**
 * Advancing by 0 ms flushes pending promise callbacks and timers already due, but leaves a 50 ms
 * focus waiting. Several rounds are run because one promise callback can queue another.
 */
async function settle(fixture?: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture?.detectChanges();
}

/**
 * The order matters: the providers must be set before the first inject, and the sign-up details
 * must be filled before "Finish" is clicked.
 */
async function open(): Promise<Opened> {
  const steps: string[] = [];
  const nav = {
    push: vi.fn(async () => true),
    pop: vi.fn(async () => {
      steps.push('pop');
      return true;
    }),
    setRoot: vi.fn(async () => {
      steps.push('setRoot');
      return true;
    }),
  };
  const context = setUpRestTest([provideIonicAngular({ animated: false }), { provide: IonNav, useValue: nav }]);
  TestBed.inject(ScreenRegistry).register({ MyClubsPage: ClubListPage });
  TestBed.inject(DataService).YW_Data.ApplicationData.appKey = 'app-key';
  // Writes into the existing signUp object, which the page reads through the same AuthService. The
  // password must not be empty, or "Finish" would call pop instead of CreateUser.
  Object.assign(TestBed.inject(AuthService).authDetails.signUp, { userName: 'ann@mail.test', password: 'Run-Fast-1', confirmPassword: 'Run-Fast-1' });
  vi.spyOn(TestBed.inject(ApplicationService), 'RegisterUserDevice').mockImplementation(() => void steps.push('RegisterUserDevice'));
  const fixture = TestBed.createComponent(SignUpFormPage);
  fixture.detectChanges();
  await settle(fixture);
  // Relies on the template placing the first name input before the last name input.
  const [first, last] = [...fixture.nativeElement.querySelectorAll('input')] as HTMLInputElement[];
  return { context, fixture, page: fixture.componentInstance, nav, steps, first, last };
}

/**
 * Setting value from code fires no event, so the input event is dispatched by hand for the page to
 * take over the text.
 */
function type(opened: Opened, field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  opened.fixture.detectChanges();
}

function pressEnter(field: HTMLInputElement): void {
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

function finishButton(opened: Opened): HTMLIonButtonElement {
  return opened.fixture.nativeElement.querySelector('ion-footer.above-keyboard ion-button');
}

function errorLines(opened: Opened): string[] {
  return [...opened.fixture.nativeElement.querySelectorAll('.error-line')].map((line: Element) => line.textContent!.trim());
}

describe('SignUpFormPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('shows its title, header and the two name fields of at most 30 characters', async () => {
    const opened = await open();
    const el: HTMLElement = opened.fixture.nativeElement;
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Sign-Up');
    expect(el.querySelector('ion-list-header')!.textContent!.trim()).toBe('Enter a display name');
    expect([...el.querySelectorAll('.field-label')].map((label) => label.textContent!.trim())).toEqual(['First Name', 'Last Name']);
    expect([opened.first, opened.last].map((field) => [field.name, field.required, field.maxLength])).toEqual([
      ['firstName', true, 30],
      ['lastName', false, 30],
    ]);
    expect(finishButton(opened).textContent!.trim()).toBe('Finish');
  });

  // The second row shows that a last name alone is not enough: only the first name decides whether
  // "Finish" is enabled.
  it.each([
    ['', '', true],
    ['', 'Lee', true],
    ['Ann', '', false],
    ['Ann', 'Lee', false],
  ])('first name %j and last name %j: "Finish" disabled is %s, and Enter in the last name acts only while enabled', async (first, last, disabled) => {
    const opened = await open();
    const create = vi.spyOn(TestBed.inject(UserService), 'CreateUser').mockImplementation(() => undefined);
    type(opened, opened.first, first);
    type(opened, opened.last, last);
    expect(finishButton(opened).disabled).toBe(disabled);
    pressEnter(opened.last);
    expect(create).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('shows "First Name is required." once the first name has been left empty', async () => {
    const opened = await open();
    expect(errorLines(opened)).toEqual([]);
    // Leaving the field marks it as touched; the error needs both that mark and an empty first
    // name, so typing 'Ann' removes it.
    opened.first.dispatchEvent(new Event('blur'));
    opened.fixture.detectChanges();
    expect(errorLines(opened)).toEqual(['First Name is required.']);
    type(opened, opened.first, 'Ann');
    expect(errorLines(opened)).toEqual([]);
  });

  it('focuses the first name 50 ms after entering, and Enter in it the last name 100 ms later', async () => {
    const opened = await open();
    const focusFirst = vi.spyOn(opened.first, 'focus');
    const focusLast = vi.spyOn(opened.last, 'focus');
    opened.page.ionViewDidEnter();
    // Stopping at 49 ms and then adding 1 ms pins the delay exactly: a shorter one fails the first
    // check, a longer one the second.
    await vi.advanceTimersByTimeAsync(49);
    expect(focusFirst).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(focusFirst).toHaveBeenCalledTimes(1);
    type(opened, opened.first, 'Ann');
    pressEnter(opened.first);
    await vi.advanceTimersByTimeAsync(99);
    expect(focusLast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(focusLast).toHaveBeenCalledTimes(1);
    // Enter in the first name only moves the focus, even though 'Ann' has already enabled
    // "Finish".
    opened.context.http.expectNone(() => true);
  });

  it('sends an empty last name as "" with the details of the earlier steps', async () => {
    const opened = await open();
    type(opened, opened.first, 'Ann');
    finishButton(opened).click();
    // A second tap while the account is being created sends nothing more.
    finishButton(opened).click();
    // Fails on two matching requests as well as on none, which is what proves that the second tap
    // was ignored.
    const request = opened.context.http.expectOne(CREATE);
    expect(JSON.parse(request.request.body)).toEqual({
      userName: 'ann@mail.test',
      password: 'Run-Fast-1',
      confirmPassword: 'Run-Fast-1',
      firstName: 'Ann',
      lastName: '',
    });
    expect(request.request.headers.get('Authorization')).toBe('Yarrowin app-key');
  });

  it('a created account registers the device, then makes the club list the only page', async () => {
    const opened = await open();
    // Reports success synchronously, inside the click, so the recorded order is that of the page's
    // own success callback.
    const create = vi.spyOn(TestBed.inject(UserService), 'CreateUser').mockImplementation((_details, ok) => {
      opened.steps.push('CreateUser');
      ok?.();
    });
    type(opened, opened.first, 'Ann');
    type(opened, opened.last, 'Lee');
    finishButton(opened).click();
    await settle(opened.fixture);
    // Checks identity, not equality: the page writes the names into the shared signUp object and
    // passes that object on.
    expect(create.mock.calls[0][0]).toBe(TestBed.inject(AuthService).authDetails.signUp);
    expect(JSON.parse(JSON.stringify(create.mock.calls[0][0]))).toMatchObject({ firstName: 'Ann', lastName: 'Lee' });
    expect(opened.steps).toEqual(['CreateUser', 'RegisterUserDevice', 'setRoot']);
    expect(opened.nav.setRoot).toHaveBeenCalledWith(ClubListPage);
  });

  it('after a failed "Finish" the passwords are gone: "Finish" goes back to the password step and sends nothing', async () => {
    const opened = await open();
    type(opened, opened.first, 'Ann');
    finishButton(opened).click();
    opened.context.http.expectOne(CREATE).flush({ message: 'exists' }, { status: 409, statusText: 'Conflict' });
    await settle(opened.fixture);
    expect(opened.nav.setRoot).not.toHaveBeenCalled();
    expect(opened.first.value).toBe('Ann');
    // The page's failure callback only resets its creating flag, so the password is emptied by the
    // real CreateUser path, which is why it is not mocked here.
    expect(TestBed.inject(AuthService).authDetails.signUp.password).toBe('');

    // Both clicks come before settle(), while the promise from pop is still pending. The creating
    // flag is therefore still set at the second click, and steps holds a single 'pop'.
    finishButton(opened).click();
    finishButton(opened).click();
    await settle(opened.fixture);
    expect(opened.steps).toEqual(['pop']);
    opened.context.http.expectNone(CREATE);
  });
});
