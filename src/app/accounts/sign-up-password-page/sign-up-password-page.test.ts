/*
 * Drives the rendered sign-up password page through DOM events and checks its fields, the state of
 * "Next", the error lines, the handover of both passwords to AuthService and the timed focus.
 * `open` builds the page around an IonNav whose push is a spy, and each test works on the object
 * it returns. `type` and `leave` also render the page again after their event, so the DOM can be
 * read straight afterwards. The clock is fake and has to be installed before the page is created;
 * from then on time passes only when a test advances it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { setUpTest } from '../../../testing/test-setup';
import { AuthService } from '../auth-service';
import { SignUpFormPage } from '../sign-up-form-page/sign-up-form-page';
import { SignUpPasswordPage } from './sign-up-password-page';

const LENGTH_ERROR = 'Password needs to be at least 6 characters long.';
const MATCH_ERROR = 'Passwords do not match.';

interface Opened {
  fixture: ComponentFixture<SignUpPasswordPage>;
  page: SignUpPasswordPage;
  push: ReturnType<typeof vi.fn>;
  password: HTMLInputElement;
  confirm: HTMLInputElement;
}

/**
 * The push spy resolves at once, so a push counts as finished as soon as pending promises have
 * run. Advancing by 0 ms runs the work already due before the inputs are looked up. The lookup
 * goes by document order: the first input must be the password and the second the confirmation.
 */
async function open(): Promise<Opened> {
  const push = vi.fn(async () => true);
  setUpTest([provideIonicAngular({ animated: false }), { provide: IonNav, useValue: { push } }]);
  const fixture = TestBed.createComponent(SignUpPasswordPage);
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(0);
  const [password, confirm] = [...fixture.nativeElement.querySelectorAll('input')] as HTMLInputElement[];
  return { fixture, page: fixture.componentInstance, push, password, confirm };
}

/**
 * Assigning `value` from script fires no event, so the input event is what tells the page about
 * the text. Without the render after it, the button and the error lines would still show the state
 * before the change.
 */
function type(opened: Opened, field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  opened.fixture.detectChanges();
}

function leave(opened: Opened, field: HTMLInputElement): void {
  field.dispatchEvent(new Event('blur'));
  opened.fixture.detectChanges();
}

/**
 * Nothing is rendered afterwards, so use this where the result is read from a spy; for a DOM check
 * call detectChanges first.
 */
function pressEnter(field: HTMLInputElement): void {
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

function nextButton(opened: Opened): HTMLIonButtonElement {
  return opened.fixture.nativeElement.querySelector('ion-footer.above-keyboard ion-button');
}

function errorLines(opened: Opened): string[] {
  return [...opened.fixture.nativeElement.querySelectorAll('.error-line')].map((line: Element) => line.textContent!.trim());
}

describe('SignUpPasswordPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('shows its title, header and two masked fields of at most 30 characters', async () => {
    const opened = await open();
    const el: HTMLElement = opened.fixture.nativeElement;
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Sign-Up');
    expect(el.querySelector('ion-list-header')!.textContent!.trim()).toBe('Enter the password for your account');
    expect([...el.querySelectorAll('.field-label')].map((label) => label.textContent!.trim())).toEqual(['Password', 'Confirm Password']);
    expect([opened.password, opened.confirm].map((field) => [field.name, field.type, field.maxLength])).toEqual([
      ['password', 'password', 30],
      ['confirmPassword', 'password', 30],
    ]);
    expect(nextButton(opened).textContent!.trim()).toBe('Next');
  });

  // The last column is the expected disabled state. '12345' typed twice matches but has 5
  // characters, one short of the minimum of 6; 'secret' against 'secreT' shows that case counts.
  it.each([
    ['', '', true],
    ['secret', '', true],
    ['', 'secret', true],
    ['secret', 'secreT', true],
    ['12345', '12345', true],
    ['123456', '123456', false],
    ['a much longer password', 'a much longer password', false],
  ])('password %j with confirmation %j: "Next" disabled is %s', async (password, confirm, disabled) => {
    const opened = await open();
    type(opened, opened.password, password);
    type(opened, opened.confirm, confirm);
    expect(nextButton(opened).disabled).toBe(disabled);
    // Enter does not go through the button, so its disabled state cannot stop the push; the page
    // has to repeat the check itself. A disabled row expects 0 pushes, an enabled one exactly 1.
    pressEnter(opened.confirm);
    expect(opened.push).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('shows the error lines only once the confirmation has been left', async () => {
    const opened = await open();
    type(opened, opened.password, '12345');
    type(opened, opened.confirm, '1234');
    expect(errorLines(opened)).toEqual([]);
    leave(opened, opened.confirm);
    // '12345' is too short and differs from '1234', so both lines show. Completing the
    // confirmation to '12345' leaves only the length line, and '123456' against '12345' leaves
    // only the mismatch. The field is left just once: the lines then follow each keystroke.
    expect(errorLines(opened)).toEqual([LENGTH_ERROR, MATCH_ERROR]);
    type(opened, opened.confirm, '12345');
    expect(errorLines(opened)).toEqual([LENGTH_ERROR]);
    type(opened, opened.password, '123456');
    expect(errorLines(opened)).toEqual([MATCH_ERROR]);
    type(opened, opened.confirm, '123456');
    expect(errorLines(opened)).toEqual([]);
  });

  it('"Next" sets both passwords and opens the name step; going on again overwrites them', async () => {
    const opened = await open();
    // The record is fetched before anything is typed, so the later checks also require that the
    // page writes into this object instead of replacing it.
    const signUp = TestBed.inject(AuthService).authDetails.signUp;
    type(opened, opened.password, 'Run-Fast-1');
    type(opened, opened.confirm, 'Run-Fast-1');
    nextButton(opened).click();
    // A second tap while the page is being pushed pushes nothing more.
    nextButton(opened).click();
    // Lets the promise of the push settle, which clears the page's `pushing` flag. Without this
    // step the "Next" click further down would be ignored and the second password would not be
    // stored.
    await vi.advanceTimersByTimeAsync(0);
    expect([signUp.password, signUp.confirmPassword]).toEqual(['Run-Fast-1', 'Run-Fast-1']);
    expect(opened.push.mock.calls).toEqual([[SignUpFormPage]]);

    type(opened, opened.password, 'Run-Slow-2');
    type(opened, opened.confirm, 'Run-Slow-2');
    nextButton(opened).click();
    expect([signUp.password, signUp.confirmPassword]).toEqual(['Run-Slow-2', 'Run-Slow-2']);
  });

  it('focuses the password 50 ms after entering, and Enter in it the confirmation 100 ms later', async () => {
    const opened = await open();
    const focusPassword = vi.spyOn(opened.password, 'focus');
    const focusConfirm = vi.spyOn(opened.confirm, 'focus');
    opened.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(49);
    expect(focusPassword).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(focusPassword).toHaveBeenCalledTimes(1);

    pressEnter(opened.password);
    await vi.advanceTimersByTimeAsync(99);
    expect(focusConfirm).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(focusConfirm).toHaveBeenCalledTimes(1);
    expect(opened.push).not.toHaveBeenCalled();

    // Left before the delay: the focus stays with the next page.
    pressEnter(opened.password);
    // 200 ms is well past the 100 ms delay, so a count still at 1 shows that leaving cancelled the
    // pending focus and did not just postpone it.
    opened.page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(200);
    expect(focusConfirm).toHaveBeenCalledTimes(1);
  });
});
