/*
 * Checks the sign-up page that takes an e-mail address or a mobile number, has a code sent to it,
 * verifies the code and opens the password step. Requests are answered by hand, while alerts,
 * toasts and deep links are recorded by fakes, so a test can tap an alert button or open a link
 * and look at what follows. The helpers build on each other: sendCode reaches the code prompt,
 * openAddPhone goes on to the mobile fallback, and openPhonePrompt to the code prompt of that
 * fallback. Alert counts in later tests include the alerts those helpers opened. Fake time makes
 * the delays exact to the millisecond.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { FakeOverlay } from '../../../testing/fake-overlays';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { ApplicationService } from '../../api/application-service';
import { DataService } from '../../store/data-service';
import { AuthService } from '../auth-service';
import { CODE_INPUT } from '../code-prompt';
import { SignUpPasswordPage } from '../sign-up-password-page/sign-up-password-page';
import { SignUpEmailPage } from './sign-up-email-page';

const SEND = '/API/Authenticate/SendEmailOrPhoneVerification';
const VERIFY_EMAIL = '/API/Authenticate/VerifyEmailCode';
const VERIFY_PHONE = '/API/Authenticate/VerifyPhoneCode';

/**
 * Shared by two cases of the first code request: a reply number without a meaning of its own, and
 * a failure other than 417.
 */
const NO_CONNECTION = { message: 'Sorry, we are having trouble establishing a connection', cssClass: 'warning-toast', duration: 3000, position: 'top' };
/**
 * Both advice texts are compared as whole strings, down to the trailing space in this one, so a
 * change of wording in the page must be made here too.
 */
const MOBILE_ADVICE =
  'if you never recieved the text, please verify that you input the phone number correctly and if you are still having issues try formatting the number as follows XXX-XXX-XXXX ';
const EMAIL_ADVICE =
  'if you never recieved the email, please verify that you input the email correctly. Also you can try checking the spam folder of your email box.';

/**
 * Only push is needed from the navigator, since this page moves forward and never replaces the
 * root in these tests.
 */
interface Opened {
  context: RestTestContext;
  fixture: ComponentFixture<SignUpEmailPage>;
  page: SignUpEmailPage;
  push: ReturnType<typeof vi.fn>;
}

/**
 * Lets queued promise callbacks run without moving the clock, so the exact delays below are not
 * used up. The fixture is optional for callers that need no redraw or whose page is already
 * destroyed.
 */
async function settle(fixture?: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture?.detectChanges();
}

/**
 * The prepare callback runs after the fakes exist but before the page is created, so a test can go
 * offline, for example, before any page code runs.
 */
async function open(prepare?: (context: RestTestContext) => void): Promise<Opened> {
  const push = vi.fn(async () => true);
  const context = setUpRestTest([provideIonicAngular({ animated: false }), { provide: IonNav, useValue: { push } }]);
  prepare?.(context);
  TestBed.inject(DataService).YW_Data.ApplicationData.appKey = 'app-key';
  const fixture = TestBed.createComponent(SignUpEmailPage);
  // Set before the first change detection, so the page has its input from its first render on.
  fixture.componentRef.setInput('new', true);
  fixture.detectChanges();
  await settle(fixture);
  return { context, fixture, page: fixture.componentInstance, push };
}

function input(opened: Opened): HTMLInputElement {
  return opened.fixture.nativeElement.querySelector('input');
}

function type(opened: Opened, text: string): void {
  input(opened).value = text;
  input(opened).dispatchEvent(new Event('input', { bubbles: true }));
  opened.fixture.detectChanges();
}

function pressEnter(opened: Opened): void {
  input(opened).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

function nextButton(opened: Opened): HTMLIonButtonElement {
  return opened.fixture.nativeElement.querySelector('ion-footer.above-keyboard ion-button');
}

/**
 * Lists the alerts created so far, closed ones included. The count therefore only grows; use
 * overlays.alerts.open() to ask what is still on the screen.
 */
function alerts(opened: Opened): FakeOverlay[] {
  return opened.context.overlays.alerts.created;
}

function lastAlert(opened: Opened): FakeOverlay {
  return alerts(opened)[alerts(opened).length - 1];
}

function toasts(opened: Opened): unknown[] {
  return opened.context.overlays.toasts.created.map((toast) => toast.options);
}

/** Taps an alert button as Ionic does: the handler runs with the typed values, then the alert closes. */
async function tap(alert: FakeOverlay, text: string, values: Record<string, string> = {}): Promise<void> {
  // The button is found by its visible text, so a renamed button fails the check below instead of
  // being skipped.
  const button = (alert.options.buttons as Array<{ text: string; role?: string; handler?: (values: unknown) => unknown }>).find(
    (candidate) => candidate.text === text,
  )!;
  expect(button).toBeDefined();
  // A handler that gives false, directly or through a promise, keeps the alert open. No handler
  // gives undefined, which closes it. A cancel button goes straight to the dismissal, which
  // carries its role.
  if (button.role !== 'cancel' && (await button.handler?.(values)) === false) {
    return;
  }
  await alert.dismiss(undefined, button.role);
  await settle();
}

function answer(opened: Opened, url: string, body: string | null, status = 200): void {
  // Takes exactly one open request with this address, query included, and fails on none or
  // several. Once taken, it no longer counts for a later expectNone.
  const request = opened.context.http.expectOne(url);
  if (status === 200) {
    request.flush(body);
  } else {
    // On a failure the body argument is ignored and an empty one is sent, which is why the failure
    // rows below pass null.
    request.flush('', { status, statusText: 'Failed' });
  }
}

/** Types the value, taps "Next" and answers the code request. */
async function sendCode(opened: Opened, value: string, reply: string | null, status = 200): Promise<void> {
  type(opened, value);
  nextButton(opened).click();
  answer(opened, SEND + '?emailOrPhone=' + encodeURIComponent(value), reply, status);
  await settle(opened.fixture);
}

describe('SignUpEmailPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Tears down the page and its providers, so its link listener and services do not reach into
    // the next test.
    TestBed.resetTestingModule();
  });

  it('shows its title and header, and keeps the value of each mode across switches', async () => {
    const opened = await open();
    const el: HTMLElement = opened.fixture.nativeElement;
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Sign-Up');
    expect(el.querySelector('ion-list-header')!.textContent!.trim()).toBe('Create a Yarrowin Account with your email or phone number.');
    // Reads the DOM afresh at each call: label, input type, value and link text. Comparing the
    // four together shows that they switch as one.
    const shown = () => [el.querySelector('.field-label')!.textContent!.trim(), input(opened).type, input(opened).value, el.querySelector('.mode-switch-link')!.textContent!.trim()];
    const clickLink = () => {
      (el.querySelector('.mode-switch-link') as HTMLElement).click();
      opened.fixture.detectChanges();
    };
    expect(shown()).toEqual(['Email', 'email', '', 'Use Mobile Number']);
    type(opened, 'ann@mail.test');
    clickLink();
    // The mobile field starts empty although an address was typed: each mode has its own value.
    // Switching back and forth below must bring back both.
    expect(shown()).toEqual(['Mobile Number', 'tel', '', 'Use Email']);
    type(opened, '5550142');
    clickLink();
    expect(shown()).toEqual(['Email', 'email', 'ann@mail.test', 'Use Mobile Number']);
    clickLink();
    expect(shown()).toEqual(['Mobile Number', 'tel', '5550142', 'Use Email']);
  });

  it('puts the focus in the field 200 ms after a switch', async () => {
    const opened = await open();
    // The spy sits on the element found before the switch, so the test also needs the same input
    // element to stay in use when the mode changes.
    const focus = vi.spyOn(input(opened), 'focus');
    (opened.fixture.nativeElement.querySelector('.mode-switch-link') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(199);
    expect(focus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  // The last column holds the expected calls of waitForInternet: an empty list for none, and [[0]]
  // for a single call with the argument 0.
  it.each([
    ['online', true, []],
    ['offline', false, [[0]]],
  ])('entering %s waits for the network only when there is none, and focuses the field 50 ms later', async (_what, online, waits) => {
    const opened = await open((context) => (context.network.online = online));
    const wait = vi.spyOn(TestBed.inject(ApplicationService), 'waitForInternet').mockImplementation(() => undefined);
    const focus = vi.spyOn(input(opened), 'focus');
    opened.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(49);
    // Checked before the 50 ms are over, so the wait for the network must have started by then and
    // not together with the focus.
    expect(wait.mock.calls).toEqual(waits);
    expect(focus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(toasts(opened)).toEqual([]);
  });

  it('"Next" is disabled and Enter does nothing while the field is empty; a second Enter while sending sends nothing more', async () => {
    const opened = await open();
    expect(nextButton(opened).disabled).toBe(true);
    // Enter does not pass through the button, so its disabled state alone would not stop this; the
    // page has to check the value itself.
    pressEnter(opened);
    opened.context.http.expectNone((request) => request.url.startsWith(SEND));
    type(opened, 'ann@mail.test');
    expect(nextButton(opened).disabled).toBe(false);
    pressEnter(opened);
    pressEnter(opened);
    nextButton(opened).click();
    // match returns every open request that fits, so the count of 1 covers both Enter presses and
    // the click together.
    expect(opened.context.http.match((request) => request.url.startsWith(SEND))).toHaveLength(1);
  });

  // The columns are the case name, the typed value, the reply body, the status, the expected alert
  // and the expected toasts. Replies 1 and 5 open a code prompt for e-mail and mobile, 3 and 4 say
  // that the account exists, and another number such as 2 counts as a connection problem. Status
  // 417 has its own message; 404 shares the connection one.
  it.each([
    ['1', 'ann@mail.test', '1', 200, { header: 'Verify email', message: 'A 4-digit verfication code was sent to the email: ann@mail.test. Enter the code below.' }, []],
    ['5', '5550142', '5', 200, { header: 'Verify mobile number', message: 'A 4-digit verfication code was sent to the mobile number: 5550142. Enter the code below.' }, []],
    ['3', 'demo@mail.test', '3', 200, { message: 'This email is already associated with another account.', buttons: ['OK'] }, []],
    ['4', '5550101', '4', 200, { message: 'This mobile number is already associated with another account.', buttons: ['OK'] }, []],
    ['another number', 'ann@mail.test', '2', 200, undefined, [NO_CONNECTION]],
    ['417', 'not an address', null, 417, undefined, [{ message: 'Invalid Email or Mobile Number.', cssClass: 'danger-toast', duration: 2500, position: 'top' }]],
    ['another failure', 'ann@mail.test', null, 404, undefined, [NO_CONNECTION]],
  ])('a reply of %s shows what it stands for', async (_what, value, reply, status, alert, shownToasts) => {
    const opened = await open();
    await sendCode(opened, value, reply, status);
    expect(toasts(opened)).toEqual(shownToasts);
    if (alert) {
      expect(alerts(opened)).toHaveLength(1);
      // Compares just the fields listed in the row. The input and the buttons of the prompt are
      // left to the next test.
      expect(alerts(opened)[0].options).toMatchObject(alert);
      expect(alerts(opened)[0].presented).toBe(true);
    } else {
      expect(alerts(opened)).toEqual([]);
    }
    expect(opened.push).not.toHaveBeenCalled();
    // Whatever the reply, the typed value stays, so the user can correct it or send it again.
    expect(input(opened).value).toBe(value);
  });

  it('the code prompt has the code input, the prompt class and its two buttons', async () => {
    const opened = await open();
    await sendCode(opened, 'ann@mail.test', '1');
    const prompt = lastAlert(opened);
    // CODE_INPUT is the constant from the prompt code itself, so the two cannot drift apart.
    expect(prompt.options.inputs).toEqual([CODE_INPUT]);
    expect(prompt.options.cssClass).toBe('email-verify-alert');
    expect(prompt.options.buttons.map((button: { text: string }) => button.text)).toEqual(['Didnt Get Code?', 'Submit']);
    // Neither button has the cancel role, so both run their handlers when tapped.
    expect(prompt.options.buttons.some((button: { role?: string }) => button.role === 'cancel')).toBe(false);
    // The z-index is checked 150 ms after the prompt opened, not at once, so it may be set with a
    // delay.
    await vi.advanceTimersByTimeAsync(150);
    expect(prompt.style.zIndex).toBe('100000');
  });

  // The code 0042 must travel as text: as a number it would lose its zeros and arrive as 42. The
  // values hold a plus and spaces to show that they are encoded in the check as well.
  it.each([
    ['an e-mail code', 'ann+run@mail.test', '1', VERIFY_EMAIL + '?email=ann%2Brun%40mail.test&inviteCode=0042'],
    ['a mobile code', '+1 555 0142', '5', VERIFY_PHONE + '?phoneNumber=%2B1%20555%200142&inviteCode=0042'],
  ])('"Submit" checks %s; "Success" makes the value the user name and opens the password step', async (_what, value, reply, checkUrl) => {
    const opened = await open();
    await sendCode(opened, value, reply);
    await tap(lastAlert(opened), 'Submit', { verifyCode: '0042' });
    answer(opened, checkUrl, '"Success"');
    await settle(opened.fixture);

    expect(TestBed.inject(AuthService).authDetails.signUp.userName).toBe(value);
    // One push with the page class and no parameters: the next step finds the user name in
    // AuthService, where the line above expects it.
    expect(opened.push.mock.calls).toEqual([[SignUpPasswordPage]]);
    expect(opened.context.overlays.alerts.open()).toEqual([]);
    expect(toasts(opened)).toEqual([]);
  });

  // The kind alone picks the check. In the first row a phone number goes to the e-mail check
  // because the kind says email; the three other kinds share the phone check.
  it.each([
    ['email', VERIFY_EMAIL + '?email=5550142&inviteCode=77'],
    ['mobile number', VERIFY_PHONE + '?phoneNumber=5550142&inviteCode=77'],
    ['device', VERIFY_PHONE + '?phoneNumber=5550142&inviteCode=77'],
    ['phone', VERIFY_PHONE + '?phoneNumber=5550142&inviteCode=77'],
  ] as const)('a code of the kind "%s" goes to its check', async (kind, checkUrl) => {
    const opened = await open();
    opened.page.verifyCode(kind, '5550142', '77');
    answer(opened, checkUrl, '"Success"');
    await settle(opened.fixture);
    expect(opened.push).toHaveBeenCalledTimes(1);
  });

  it('"Invalid" shows its toast and leaves no prompt; "Next" then sends a new code, and an empty code is still checked', async () => {
    const opened = await open();
    await sendCode(opened, 'ann@mail.test', '1');
    // No verifyCode is given, and the address below must end in an empty inviteCode rather than
    // the word undefined.
    await tap(lastAlert(opened), 'Submit', {});
    answer(opened, VERIFY_EMAIL + '?email=ann%40mail.test&inviteCode=', '"Invalid"');
    await settle(opened.fixture);

    expect(toasts(opened)).toEqual([{ message: 'The code you input is invalid.', cssClass: 'danger-toast', duration: 3500, position: 'top' }]);
    expect(opened.context.overlays.alerts.open()).toEqual([]);
    expect(opened.push).not.toHaveBeenCalled();
    // The user name is set by a successful check, not by sending or submitting a code.
    expect(TestBed.inject(AuthService).authDetails.signUp.userName).toBe('');

    await vi.advanceTimersByTimeAsync(20);
    await sendCode(opened, 'ann@mail.test', '1');
    // The first prompt and the new one. A third would mean that the invalid code had reopened the
    // prompt by itself.
    expect(alerts(opened)).toHaveLength(2);
  });

  // A reply that is neither "Success" nor "Invalid" is passed over in silence, and so is a failed
  // request; the page stays where it is in both cases.
  it.each([
    ['another reply', '"Expired"', 200],
    ['a failure', null, 404],
  ])('%s of the code check shows nothing of its own and stays', async (_what, reply, status) => {
    const opened = await open();
    await sendCode(opened, '5550142', '5');
    await tap(lastAlert(opened), 'Submit', { verifyCode: '1234' });
    answer(opened, VERIFY_PHONE + '?phoneNumber=5550142&inviteCode=1234', reply, status);
    await settle(opened.fixture);
    expect(toasts(opened)).toEqual([]);
    expect(opened.push).not.toHaveBeenCalled();
  });

  it.each([
    ['a mobile number', '5550142', { header: '5550142', message: MOBILE_ADVICE, buttons: ['OK'] }],
    ['a value whose only "@" comes first', '@runner', { header: '@runner', message: MOBILE_ADVICE, buttons: ['OK'] }],
    ['an e-mail address', 'ann@mail.test', { header: 'Try a Mobile Phone', message: 'Add a mobile phone to verify your account' }],
  ])('"Didnt Get Code?" for %s opens its alert', async (_what, value, expected) => {
    const opened = await open();
    await sendCode(opened, value, '5');
    await tap(lastAlert(opened), 'Didnt Get Code?');
    expect(alerts(opened)).toHaveLength(2);
    expect(lastAlert(opened).options).toMatchObject(expected);
    expect(lastAlert(opened).presented).toBe(true);
  });

  /** The add-phone alert of the e-mail address ann@mail.test. */
  async function openAddPhone(): Promise<Opened> {
    // Leaves two alerts created: the code prompt, now closed, and the add-phone alert. The counts
    // of 3 and 4 in later tests start from here.
    const opened = await open();
    await sendCode(opened, 'ann@mail.test', '1');
    await tap(lastAlert(opened), 'Didnt Get Code?');
    return opened;
  }

  it('the add-phone alert asks for a mobile number in the code input; "Cancel" opens the e-mail advice', async () => {
    const opened = await openAddPhone();
    const addPhone = lastAlert(opened);
    expect(addPhone.options.inputs).toEqual([{ name: 'phoneNumber', id: 'codeInput', type: 'tel', placeholder: 'Mobile Number' }]);
    expect(addPhone.options.cssClass).toBe('email-verify-alert');
    expect(addPhone.options.buttons.map((button: { text: string }) => button.text)).toEqual(['Cancel', 'Submit']);
    await tap(addPhone, 'Cancel');
    // Compares the whole options, so this alert must have no header, unlike the mobile advice,
    // which shows the value as its header.
    expect(lastAlert(opened).options).toEqual({ message: EMAIL_ADVICE, buttons: ['OK'] });
    opened.context.http.expectNone((request) => request.url.startsWith(SEND));
  });

  // The same reply numbers mean something narrower here: 5 opens the phone prompt and 4 reports a
  // number in use, but 1, which opens a prompt on the first request, counts as a failure to send.
  // A failed request adds "Update failed." to that text.
  it.each([
    ['5', '5', 200, { header: 'Verify Mobile Number', message: 'We sent a a 4-digit verification code to the mobile number entered. Enter the code below.' }, []],
    ['4', '4', 200, { message: 'The mobile number you are trying to add is already tied to an existing user', buttons: ['OK'] }, []],
    ['another reply', '1', 200, undefined, [{ message: 'Sorry, but we failed to send the verification text to the input mobile number.', cssClass: 'danger-toast', duration: 3500, position: 'top' }]],
    ['a failure', null, 404, undefined, [{ message: 'Sorry, but we failed to send the verification text to the input mobile number. Update failed.', cssClass: 'danger-toast', duration: 3500, position: 'top' }]],
  ])('the added number answered with %s', async (_what, reply, status, alert, shownToasts) => {
    const opened = await openAddPhone();
    await tap(lastAlert(opened), 'Submit', { phoneNumber: '555-0177' });
    answer(opened, SEND + '?emailOrPhone=555-0177', reply, status);
    await settle(opened.fixture);
    expect(toasts(opened)).toEqual(shownToasts);
    // Two alerts come from openAddPhone; a third appears only in the rows that expect one.
    expect(alerts(opened)).toHaveLength(alert ? 3 : 2);
    if (alert) {
      expect(lastAlert(opened).options).toMatchObject(alert);
    }
  });

  it('a number that has an account opens the add-phone alert again 1500 ms after its alert', async () => {
    const opened = await openAddPhone();
    await tap(lastAlert(opened), 'Submit', { phoneNumber: '5550101' });
    answer(opened, SEND + '?emailOrPhone=5550101', '4');
    await settle(opened.fixture);
    // At 1499 ms there are three alerts: code prompt, add-phone and number in use. The fourth,
    // add-phone again, must come with the next millisecond. The settle above did not move the
    // clock, so the count starts at the answer.
    await vi.advanceTimersByTimeAsync(1499);
    expect(alerts(opened)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(alerts(opened)).toHaveLength(4);
    expect(lastAlert(opened).options.header).toBe('Try a Mobile Phone');
    expect(lastAlert(opened).presented).toBe(true);
  });

  /** The phone prompt of the fallback for 5550177, over the e-mail address ann@mail.test. */
  async function openPhonePrompt(): Promise<Opened> {
    const opened = await openAddPhone();
    await tap(lastAlert(opened), 'Submit', { phoneNumber: '5550177' });
    // Reply 5 opens the phone prompt as the third alert.
    answer(opened, SEND + '?emailOrPhone=5550177', '5');
    await settle(opened.fixture);
    return opened;
  }

  it('the phone prompt: "Success" makes the mobile number the user name, not the e-mail address', async () => {
    const opened = await openPhonePrompt();
    const prompt = lastAlert(opened);
    expect(prompt.options.inputs).toEqual([CODE_INPUT]);
    expect(prompt.options.buttons.map((button: { text: string }) => button.text)).toEqual(['Cancel', 'Submit']);
    await tap(prompt, 'Submit', { verifyCode: '9876' });
    answer(opened, VERIFY_PHONE + '?phoneNumber=5550177&inviteCode=9876', '"Success"');
    await settle(opened.fixture);
    // The e-mail address is still the one typed on the page, so this shows that the user name
    // comes from the number that was verified.
    expect(TestBed.inject(AuthService).authDetails.signUp.userName).toBe('5550177');
    expect(opened.push.mock.calls).toEqual([[SignUpPasswordPage]]);
  });

  it('the phone prompt\'s "Cancel" only closes it', async () => {
    const opened = await openPhonePrompt();
    await tap(lastAlert(opened), 'Cancel');
    // Longer than both reopening delays tested below, 600 and 2000 ms, so a prompt that came back
    // after "Cancel" would be seen.
    await vi.advanceTimersByTimeAsync(3000);
    expect(opened.context.overlays.alerts.open()).toEqual([]);
    expect(alerts(opened)).toHaveLength(3);
    opened.context.http.expectNone(() => true);
  });

  // The last column is the delay before the prompt returns. This differs from the first code
  // prompt, which stays closed after an invalid code until the user taps "Next" again.
  it.each([
    ['"Invalid"', '"Invalid"', 200, { message: 'Invalid code.', cssClass: 'danger-toast', duration: 2500, position: 'top' }, 600],
    ['a failure', null, 404, { message: 'We apologize but our system is currently having issues responding.', cssClass: 'danger-toast', duration: 3500, position: 'top' }, 2000],
  ])('the phone prompt answered with %s shows its toast and opens again after its delay', async (_what, reply, status, toast, delay) => {
    const opened = await openPhonePrompt();
    await tap(lastAlert(opened), 'Submit', { verifyCode: '1111' });
    answer(opened, VERIFY_PHONE + '?phoneNumber=5550177&inviteCode=1111', reply, status);
    await settle(opened.fixture);
    expect(toasts(opened)).toEqual([toast]);
    // One millisecond short of the delay, 599 or 1999 ms, the count is still 3; the next one
    // brings the fourth alert.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(alerts(opened)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(alerts(opened)).toHaveLength(4);
    expect(lastAlert(opened).options.header).toBe('Verify Mobile Number');
    expect(opened.push).not.toHaveBeenCalled();
  });

  it('the phone prompt answered with another reply does nothing more', async () => {
    const opened = await openPhonePrompt();
    await tap(lastAlert(opened), 'Submit', { verifyCode: '1111' });
    answer(opened, VERIFY_PHONE + '?phoneNumber=5550177&inviteCode=1111', '"Expired"');
    await settle(opened.fixture);
    // Waits past the longest reopening delay, so the unchanged count of 3 means that no prompt is
    // on its way.
    await vi.advanceTimersByTimeAsync(3000);
    expect(toasts(opened)).toEqual([]);
    expect(alerts(opened)).toHaveLength(3);
    expect(opened.push).not.toHaveBeenCalled();
  });

  describe('verification links', () => {
    // Only the exact text true selects the e-mail check. TRUE or no parameter leads to the phone
    // check, even though the field holds an e-mail address.
    it.each([
      ['isEmail=true', 'https://yarrowin.test/verify?isEmail=true&verificationCode=4321', VERIFY_EMAIL + '?email=ann%40mail.test&inviteCode=4321'],
      ['isEmail=TRUE', 'https://yarrowin.test/verify?isEmail=TRUE&verificationCode=4321', VERIFY_PHONE + '?phoneNumber=ann%40mail.test&inviteCode=4321'],
      ['no isEmail', 'https://yarrowin.test/verify?verificationCode=4321', VERIFY_PHONE + '?phoneNumber=ann%40mail.test&inviteCode=4321'],
    ])('a link with %s checks its code against the value in the field 300 ms later', async (_what, url, checkUrl) => {
      const opened = await open();
      // The field changes after the link has arrived, and the check must carry the new address:
      // the value is read when the 300 ms are over, not when the link comes in.
      type(opened, 'old@mail.test');
      opened.context.deepLinks.open(url);
      type(opened, 'ann@mail.test');
      await vi.advanceTimersByTimeAsync(299);
      opened.context.http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      answer(opened, checkUrl, '"Success"');
      await settle(opened.fixture);
      expect(TestBed.inject(AuthService).authDetails.signUp.userName).toBe('ann@mail.test');
      expect(opened.push.mock.calls).toEqual([[SignUpPasswordPage]]);
    });

    // Parameter names are matched by case, so verificationcode counts as no code at all.
    it.each([
      ['an empty code', 'https://yarrowin.test/verify?isEmail=true&verificationCode='],
      ['no code', 'https://yarrowin.test/verify?isEmail=true'],
      ['the name in another case', 'https://yarrowin.test/verify?isEmail=true&verificationcode=4321'],
    ])('a link with %s checks nothing', async (_what, url) => {
      const opened = await open();
      type(opened, 'ann@mail.test');
      opened.context.deepLinks.open(url);
      await vi.advanceTimersByTimeAsync(1000);
      opened.context.http.expectNone(() => true);
      // An ignored link does not use up the listener; a later, complete link can still be handled.
      expect(opened.context.deepLinks.handlerCount).toBe(1);
    });

    it('a link that arrives while the field is empty checks the code against the empty value', async () => {
      const opened = await open();
      opened.context.deepLinks.open('https://yarrowin.test/verify?verificationCode=4321');
      await vi.advanceTimersByTimeAsync(300);
      // An empty field does not hold the check back. The request goes out with an empty
      // phoneNumber, and the server's answer is shown as for any other code.
      answer(opened, VERIFY_PHONE + '?phoneNumber=&inviteCode=4321', '"Invalid"');
      await settle(opened.fixture);
      expect(toasts(opened)).toEqual([{ message: 'The code you input is invalid.', cssClass: 'danger-toast', duration: 3500, position: 'top' }]);
    });

    it('an accepted link closes the open prompt and stops listening, so a second link opens no second password step', async () => {
      const opened = await open();
      await sendCode(opened, 'ann@mail.test', '1');
      const prompt = lastAlert(opened);
      opened.context.deepLinks.open('https://yarrowin.test/verify?isEmail=true&verificationCode=4321');
      await vi.advanceTimersByTimeAsync(300);
      answer(opened, VERIFY_EMAIL + '?email=ann%40mail.test&inviteCode=4321', '"Success"');
      await settle(opened.fixture);
      // The user did not touch the prompt, so the page itself must close it; otherwise it would
      // lie over the password step.
      expect(prompt.dismissed).toBe(true);
      expect(opened.context.deepLinks.handlerCount).toBe(0);

      // The same link again, now without a listener: no request goes out and the number of pushes
      // stays at 1.
      opened.context.deepLinks.open('https://yarrowin.test/verify?isEmail=true&verificationCode=4321');
      await vi.advanceTimersByTimeAsync(1000);
      opened.context.http.expectNone(() => true);
      expect(opened.push).toHaveBeenCalledTimes(1);
    });

    it('a code accepted by a prompt stops listening too, also for a link already waiting its 300 ms', async () => {
      const opened = await open();
      await sendCode(opened, 'ann@mail.test', '1');
      await tap(lastAlert(opened), 'Submit', { verifyCode: '1234' });
      // The link arrives while the prompt's check is still unanswered, so its 300 ms are running
      // when "Success" comes. Removing the listener is not enough here; the waiting link must be
      // dropped as well.
      opened.context.deepLinks.open('https://yarrowin.test/verify?isEmail=true&verificationCode=4321');
      answer(opened, VERIFY_EMAIL + '?email=ann%40mail.test&inviteCode=1234', '"Success"');
      await settle(opened.fixture);
      expect(opened.context.deepLinks.handlerCount).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      opened.context.http.expectNone(() => true);
      expect(opened.push).toHaveBeenCalledTimes(1);
    });

    it('two checks answered "Success" at once open one password step', async () => {
      const opened = await open();
      await sendCode(opened, 'ann@mail.test', '1');
      await tap(lastAlert(opened), 'Submit', { verifyCode: '1234' });
      opened.context.deepLinks.open('https://yarrowin.test/verify?isEmail=true&verificationCode=1234');
      // Now the 300 ms pass before any answer, so the link's check is sent next to the prompt's
      // and both are open at once.
      await vi.advanceTimersByTimeAsync(300);
      const checks = opened.context.http.match((request) => request.url.startsWith(VERIFY_EMAIL));
      expect(checks).toHaveLength(2);
      // Both answers are delivered in the same run, before any promise callback gets a turn. The
      // first success must therefore block the second at once, not after the push has finished.
      checks.forEach((check) => check.flush('"Success"'));
      await settle(opened.fixture);
      expect(opened.push).toHaveBeenCalledTimes(1);
    });

    it('listens from its creation until it is destroyed, also while the password step is over it', async () => {
      const opened = await open();
      expect(opened.context.deepLinks.handlerCount).toBe(1);
      // Leaving is not the end of the page: it stays alive under the password step and goes on
      // listening.
      opened.page.ionViewWillLeave();
      expect(opened.context.deepLinks.handlerCount).toBe(1);
      type(opened, 'ann@mail.test');
      opened.context.deepLinks.open('https://yarrowin.test/verify?isEmail=true&verificationCode=4321');
      // Destroyed with a link still waiting: the listener goes and the pending check must not be
      // sent.
      opened.fixture.destroy();
      expect(opened.context.deepLinks.handlerCount).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      opened.context.http.expectNone(() => true);
    });
  });

  it('answers that arrive after the page has gone open nothing', async () => {
    const opened = await open();
    type(opened, 'ann@mail.test');
    nextButton(opened).click();
    // The request is still open after the page is destroyed, as the next line finds and answers
    // it, so the page has to ignore the late reply itself.
    opened.fixture.destroy();
    answer(opened, SEND + '?emailOrPhone=ann%40mail.test', '1');
    await settle();
    expect(alerts(opened)).toEqual([]);
  });
});
