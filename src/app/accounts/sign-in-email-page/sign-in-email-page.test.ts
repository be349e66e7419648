/*
 * Drives the sign-in e-mail step through its rendered template, under fake timers and with HTTP
 * requests answered by hand. A test opens the page, types and clicks in the DOM, flushes the
 * pending account check, lets the promises settle, and then looks at the stubbed navigation, the
 * alerts, toasts and loaders, or the stored user name. The order matters: fake timers must be in
 * place before the page is created, and a check must have been started before it can be answered.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { AuthService } from '../auth-service';
import { SignInPasswordPage } from '../sign-in-password-page/sign-in-password-page';
import { SignInEmailPage } from './sign-in-email-page';

/**
 * Matched as a prefix, because the text being checked follows in the query string.
 */
const CHECK = '/API/Users/CheckIfEmailOrPhoneExists';

interface Opened {
  context: RestTestContext;
  fixture: ComponentFixture<SignInEmailPage>;
  page: SignInEmailPage;
  push: ReturnType<typeof vi.fn>;
  setFocus: ReturnType<typeof vi.spyOn>;
}

/**
 * One round runs the promise callbacks and zero-delay timers that are due now, and these may queue
 * further ones, so several rounds are needed to get through a chain such as creating an alert and
 * then presenting it. Rendering comes last so that the DOM shows the final state.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

async function open(): Promise<Opened> {
  // Must return a promise, because the page chains `.catch` onto the result of `push`.
  const push = vi.fn(async () => true);
  const context = setUpRestTest([provideIonicAngular({ animated: false }), { provide: IonNav, useValue: { push } }]);
  const fixture = TestBed.createComponent(SignInEmailPage);
  fixture.detectChanges();
  await settle(fixture);
  // The input exists only after the first render, so the spy comes last. Focus calls made before
  // this point are not counted.
  const setFocus = vi.spyOn(fixture.nativeElement.querySelector('input') as HTMLInputElement, 'focus');
  return { context, fixture, page: fixture.componentInstance, push, setFocus };
}

/** What the user types into the field: the text as the input reports it. */
function type(opened: Opened, text: string): void {
  const input = opened.fixture.nativeElement.querySelector('input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  opened.fixture.detectChanges();
}

/**
 * Does not render afterwards: the tests that use it look at the requests first.
 */
function pressEnter(opened: Opened): void {
  opened.fixture.nativeElement.querySelector('input').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

function nextButton(opened: Opened): HTMLIonButtonElement {
  return opened.fixture.nativeElement.querySelector('ion-footer.above-keyboard ion-button');
}

/**
 * Reads the DOM instead of the page's fields, so a broken template binding fails the test too.
 */
function shown(opened: Opened): { label: string; type: string; value: string; link: string } {
  const el: HTMLElement = opened.fixture.nativeElement;
  const input = el.querySelector('input') as HTMLInputElement;
  return { label: el.querySelector('.field-label')!.textContent!.trim(), type: input.type, value: input.value, link: el.querySelector('.mode-switch-link')!.textContent!.trim() };
}

function clickLink(opened: Opened): void {
  (opened.fixture.nativeElement.querySelector('.mode-switch-link') as HTMLElement).click();
  opened.fixture.detectChanges();
}

/**
 * `reply` counts only with status 200; with another status the body is empty and the page's error
 * callback runs.
 */
function answerCheck(opened: Opened, expected: string, reply: boolean | null, status = 200): void {
  // `expectOne` throws on no match and on more than one, so this also proves that a double tap or
  // double Enter sent a single check.
  const request = opened.context.http.expectOne((candidate) => candidate.url.startsWith(CHECK));
  // Pins the encoding: a typed "+" must travel as "%2B" and a space as "%20", otherwise the server
  // could read a different account name.
  expect(request.request.urlWithParams).toBe(CHECK + '?emailOrPhone=' + encodeURIComponent(expected));
  if (status === 200) {
    request.flush(reply);
  } else {
    request.flush('', { status, statusText: 'Failed' });
  }
}

describe('SignInEmailPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the text of each mode across switches, with the label, type and link of the mode', async () => {
    const opened = await open();
    expect(shown(opened)).toEqual({ label: 'Email', type: 'email', value: '', link: 'Use Mobile Number' });

    type(opened, 'dana@example.test');
    clickLink(opened);
    expect(shown(opened)).toEqual({ label: 'Mobile Number', type: 'tel', value: '', link: 'Use Email' });
    type(opened, '5550101');
    clickLink(opened);
    expect(shown(opened)).toEqual({ label: 'Email', type: 'email', value: 'dana@example.test', link: 'Use Mobile Number' });
    clickLink(opened);
    expect(shown(opened)).toEqual({ label: 'Mobile Number', type: 'tel', value: '5550101', link: 'Use Email' });
  });

  // Each delay is tested on both sides of its limit: nothing after 49 ms and one call at 50, then
  // still one call 199 ms after the switch and the second at 200.
  it('puts the focus in the field 50 ms after entering and 200 ms after a switch', async () => {
    const opened = await open();
    // Called by hand, since the stubbed nav fires no page events.
    opened.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(49);
    expect(opened.setFocus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(opened.setFocus).toHaveBeenCalledTimes(1);

    clickLink(opened);
    await vi.advanceTimersByTimeAsync(199);
    expect(opened.setFocus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened.setFocus).toHaveBeenCalledTimes(2);
  });

  // Leaving and destroying are separate paths in the page, and each must cancel the pending focus
  // by itself.
  it.each([
    ['leaves for the next step', (opened: Opened) => opened.page.ionViewWillLeave()],
    ['is destroyed', (opened: Opened) => opened.fixture.destroy()],
  ])('takes no focus once it %s, so typing on the next page stays there', async (_what, leave) => {
    const opened = await open();
    opened.page.ionViewDidEnter();
    clickLink(opened);
    leave(opened);
    // Longer than both the 50 ms and the 200 ms delay, so a focus that was not cancelled would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(opened.setFocus).not.toHaveBeenCalled();
  });

  it('"Next" is disabled and Enter does nothing while the field is empty', async () => {
    const opened = await open();
    expect(nextButton(opened).disabled).toBe(true);
    pressEnter(opened);
    opened.context.http.expectNone((candidate) => candidate.url.startsWith(CHECK));

    type(opened, 'x');
    expect(nextButton(opened).disabled).toBe(false);
    // Clearing the field must disable the button again, not just leave it in its last state.
    type(opened, '');
    expect(nextButton(opened).disabled).toBe(true);
    pressEnter(opened);
    opened.context.http.expectNone((candidate) => candidate.url.startsWith(CHECK));
  });

  it('Enter checks the text exactly as typed, also an e-mail address in mode "tel", and pushes the password step', async () => {
    const opened = await open();
    clickLink(opened);
    // The outer spaces, the capitals and the "+" would reveal trimming, lower-casing or lost
    // encoding, both in the request and in the stored user name.
    type(opened, ' Dana+run@Example.test ');
    pressEnter(opened);
    // A second Enter while the check runs starts no second check.
    pressEnter(opened);
    answerCheck(opened, ' Dana+run@Example.test ', true);
    await settle(opened.fixture);

    expect(TestBed.inject(AuthService).authDetails.signIn.username).toBe(' Dana+run@Example.test ');
    expect(opened.push).toHaveBeenCalledTimes(1);
    expect(opened.push).toHaveBeenCalledWith(SignInPasswordPage);
    expect(opened.context.overlays.loaders.created.map((loader) => loader.options.message)).toEqual(['Validating Account...']);
  });

  it('an unknown account shows its alert and keeps the text and the user name confirmed before', async () => {
    const opened = await open();
    // Set beforehand, so that storing the name before the account is confirmed would be noticed.
    TestBed.inject(AuthService).authDetails.signIn.username = 'earlier@example.test';
    type(opened, 'nobody@example.test');
    nextButton(opened).click();
    answerCheck(opened, 'nobody@example.test', false);
    await settle(opened.fixture);

    const alerts = opened.context.overlays.alerts.created;
    expect(alerts).toHaveLength(1);
    expect(alerts[0].options.message).toBe('The Email address or mobile number that you entered does not belong to any user.');
    expect(alerts[0].options.buttons).toEqual(['OK']);
    expect(alerts[0].presented).toBe(true);
    expect(opened.push).not.toHaveBeenCalled();
    expect(shown(opened).value).toBe('nobody@example.test');
    expect(TestBed.inject(AuthService).authDetails.signIn.username).toBe('earlier@example.test');
  });

  // The page gives 417 a message of its own and treats other failures as connection trouble; 404
  // stands for that second branch.
  it.each([
    ['417', 417, { message: 'Invalid Email or Mobile Number.', cssClass: 'danger-toast', duration: 2500, position: 'top' }],
    ['another status', 404, { message: 'Sorry, we are having trouble establishing a connection', cssClass: 'warning-toast', duration: 3000, position: 'top' }],
  ])('a failure with %s shows its toast and keeps the page as it was', async (_what, status, toast) => {
    const opened = await open();
    type(opened, '5550199');
    nextButton(opened).click();
    answerCheck(opened, '5550199', null, status);
    await settle(opened.fixture);

    expect(opened.context.overlays.toasts.created.map((created) => created.options)).toEqual([toast]);
    expect(opened.push).not.toHaveBeenCalled();
    expect(shown(opened).value).toBe('5550199');
    expect(opened.context.overlays.loaders.open()).toEqual([]);

    // The page can check again once the failure is in.
    await vi.advanceTimersByTimeAsync(20);
    // Works only if the failure callback has cleared the page's running-check mark; otherwise this
    // click would send nothing and `answerCheck` would throw.
    nextButton(opened).click();
    answerCheck(opened, '5550199', true);
    await settle(opened.fixture);
    expect(opened.push).toHaveBeenCalledTimes(1);
  });

  it('a timeout without a status shows the connection toast', async () => {
    const opened = await open();
    type(opened, 'dana@example.test');
    nextButton(opened).click();
    // Status 0 is how Angular reports a request that got no response, so it takes the same branch
    // as the 404 above.
    opened.context.http.expectOne((candidate) => candidate.url.startsWith(CHECK)).error(new ProgressEvent('error'), { status: 0 });
    await settle(opened.fixture);
    expect(opened.context.overlays.toasts.created.map((created) => created.options.message)).toEqual([
      'Sorry, we are having trouble establishing a connection',
    ]);
  });

  it('an answer that arrives after the page has gone opens nothing', async () => {
    const opened = await open();
    type(opened, 'dana@example.test');
    nextButton(opened).click();
    // Destroying the page does not cancel the request, so its callback still runs and has to
    // notice by itself that the page has gone.
    opened.fixture.destroy();
    answerCheck(opened, 'dana@example.test', true);
    // Just the pending callbacks are run here, as there is no view left to render.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.push).not.toHaveBeenCalled();
  });
});
