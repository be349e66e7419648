/*
 * Drives the change-email page through its rendered DOM, with HTTP, overlays, device storage and
 * the backend's document store replaced by in-memory fakes. Each test opens the page for user 101
 * with a live token, types an address, answers the code request and, where it gets that far,
 * answers the code prompt and the change request that follows. The helpers share one `Opened`
 * record, and time stands still unless a test advances it, so `settle` has to follow a step whose
 * promises must finish. The checks then read the requests, toasts, prompts, loaders, stored data
 * and the pop spy.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { MemoryDocumentStore } from '../../../testing/backend-fakes';
import { FakeOverlay } from '../../../testing/fake-overlays';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc, UserFirebase } from '../../api/firebase-user-svc';
import { DataService } from '../../store/data-service';
import { UserProfile } from '../../store/records';
import { ValidateEmailPage } from './validate-email-page';

const SEND_CODE = '/API/Authenticate/SendEmailVerification';
const CHANGE = '/API/Users/ChangeUsername';
/**
 * In milliseconds. The token expires this far ahead of the clock, so the change request goes out
 * directly with the stored access token.
 */
const HOUR = 3_600_000;
const PROMPT_MESSAGE = 'Please check your email for a 4-digit verfication code. Enter the code below.';

/**
 * What `open` hands to a test: the fakes, the rendered page, the spy standing in for the
 * navigation's `pop`, and the store whose records the page reads and changes.
 */
interface Opened {
  context: RestTestContext;
  fixture: ComponentFixture<ValidateEmailPage>;
  page: ValidateEmailPage;
  pop: ReturnType<typeof vi.fn>;
  data: DataService;
}

/**
 * Lets chained promises and zero-delay timers finish, then renders the result. The clock does not
 * move, so a longer timer, such as the 150 ms one of the prompt, stays pending until a test
 * advances it.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // One pass may only start the next link of a chain (reply, loader, overlay), hence several
  // rounds.
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

/**
 * Seeds the signed-in session first and creates the page last, so that the page finds the app key,
 * tokens and profile from its first render.
 */
async function open(): Promise<Opened> {
  const pop = vi.fn(async () => true);
  // The providers must be in place before the first `TestBed.inject`, because TestBed refuses to
  // be configured once it has created its injector.
  const context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    { provide: IonNav, useValue: { pop } },
    // The real backend session over the in-memory backend.
    FirebaseUserSvc,
  ]);
  const data = TestBed.inject(DataService);
  const yw = data.YW_Data;
  yw.ApplicationData.appKey = 'app-key';
  // `authTokenExpireTime` is computed from the faked clock, so `open` belongs after
  // `useFakeTimers`.
  yw.UserData.UserInfo = { authToken: 'Bearer access-1', renewalToken: 'Bearer renew-1', userID: 101, authTokenExpireTime: new Date(Date.now() + HOUR) };
  yw.UserData.profile = new UserProfile();
  yw.UserData.profile.userID = 101;
  yw.UserData.profile.email = 'old@mail.test';
  // The profile modal shows the user's own profile object itself.
  yw.UserData.viewProfile = yw.UserData.profile;
  const fixture = TestBed.createComponent(ValidateEmailPage);
  // Set before the first `detectChanges`, so that the first render already has it.
  fixture.componentInstance.new = false;
  fixture.detectChanges();
  await settle(fixture);
  return { context, fixture, page: fixture.componentInstance, pop, data };
}

function field(opened: Opened): HTMLInputElement {
  return opened.fixture.nativeElement.querySelector('input');
}

/**
 * Assigning `value` from script raises no event; the `input` event is what tells the form about
 * the new text.
 */
function type(opened: Opened, text: string): void {
  field(opened).value = text;
  field(opened).dispatchEvent(new Event('input', { bubbles: true }));
  opened.fixture.detectChanges();
}

function nextButton(opened: Opened): HTMLIonButtonElement {
  return opened.fixture.nativeElement.querySelector('ion-footer.above-keyboard ion-button');
}

/**
 * Gives an empty array while no error line is rendered, so a test can check for absence and
 * wording in the same way.
 */
function errorLines(opened: Opened): string[] {
  return [...opened.fixture.nativeElement.querySelectorAll('.error-line')].map((line: Element) => line.textContent!.trim());
}

function toasts(opened: Opened): unknown[] {
  return opened.context.overlays.toasts.created.map((toast) => toast.options);
}

/**
 * Dismissed prompts stay in this list: after "Cancel" and a second code request it holds 2. Its
 * length therefore counts how often a prompt was opened, not how many are showing.
 */
function prompts(opened: Opened): FakeOverlay[] {
  return opened.context.overlays.alerts.created;
}

/** Taps a prompt's button as the alert does: the handler gets the typed values, then the alert closes. */
async function tap(opened: Opened, prompt: FakeOverlay, text: string, code = ''): Promise<void> {
  const button = prompt.options.buttons.find((candidate: { text: string }) => candidate.text === text);
  // Only an explicit `false` from the handler keeps an alert open. A button without a handler
  // gives `undefined` here, and the prompt closes.
  const keepOpen = button.handler?.({ verifyCode: code }) === false;
  if (!keepOpen) {
    await prompt.dismiss(undefined, button.role);
  }
  await settle(opened.fixture);
}

/**
 * `expectOne` fails on no match and on two, so this also proves that a repeated tap sent no second
 * code request.
 */
function answerCodeRequest(opened: Opened, email: string, answer: (request: TestRequest) => void): void {
  // Matched by prefix because the address follows in the query string.
  const request = opened.context.http.expectOne((candidate) => candidate.url.startsWith(SEND_CODE));
  expect(request.request.method).toBe('POST');
  expect(request.request.urlWithParams).toBe(SEND_CODE + '?email=' + encodeURIComponent(email));
  expect(request.request.headers.get('Authorization')).toBe('app-key');
  answer(request);
}

/** Types the address, has the code sent and answered with 0: the prompt is open. */
async function openPrompt(opened: Opened, email = 'new@mail.test'): Promise<FakeOverlay> {
  type(opened, email);
  nextButton(opened).click();
  answerCodeRequest(opened, email, (request) => request.flush('0'));
  await settle(opened.fixture);
  // The newest prompt, since earlier ones remain in the list.
  const prompt = prompts(opened).at(-1)!;
  expect(prompt.presented).toBe(true);
  return prompt;
}

describe('ValidateEmailPage', () => {
  // Vitest fakes `Date` along with the timers, so the token's expiry and the page's delays run on
  // the same clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows its title, header and the e-mail field without a limit', async () => {
    const opened = await open();
    const el: HTMLElement = opened.fixture.nativeElement;
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Change Email');
    expect(el.querySelector('ion-list-header')!.textContent!.trim()).toBe('Change the email tied to your Account.');
    expect(el.querySelector('.field-label')!.textContent).toBe('New Email ');
    const input = field(opened);
    // A `maxLength` of -1 is what the DOM reports when the input has no `maxlength` attribute.
    expect([input.type, input.name, input.required, input.maxLength]).toEqual(['email', 'email', true, -1]);
    expect(nextButton(opened).textContent!.trim()).toBe('Next');
  });

  it.each([
    ['', true],
    // No format check on the device.
    ['not an address', false],
  ])('with the text %j "Next" is disabled: %s', async (text, disabled) => {
    const opened = await open();
    type(opened, text);
    expect(nextButton(opened).disabled).toBe(disabled);
  });

  // The button is disabled while the field is empty, yet a click on it must still bring up the
  // error line.
  it('a tap on the footer while the field is empty shows the error line and sends nothing', async () => {
    const opened = await open();
    field(opened).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(errorLines(opened)).toEqual([]);
    nextButton(opened).click();
    opened.fixture.detectChanges();
    expect(errorLines(opened)).toEqual(['Valid Email is required']);
    await settle(opened.fixture);
    // `match(() => true)` returns every pending request, so an empty array means nothing at all
    // was sent.
    expect(opened.context.http.match(() => true)).toEqual([]);
    type(opened, 'n');
    expect(errorLines(opened)).toEqual([]);
    // After the first tap the error line follows the field by itself: one letter hides it, and
    // clearing the field shows it again without another tap.
    type(opened, '');
    expect(errorLines(opened)).toEqual(['Valid Email is required']);
  });

  it('Enter in the field sends nothing', async () => {
    const opened = await open();
    type(opened, 'new@mail.test');
    field(opened).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle(opened.fixture);
    expect(opened.context.http.match(() => true)).toEqual([]);
  });

  // Only the reply 3 stops the flow, with a toast and no prompt; 0, 1 and 2 all open the prompt.
  it.each([
    ['3', [{ message: 'This email is already associated with another account.', cssClass: 'warning-toast', duration: 4000, position: 'top' }], 0],
    ['0', [], 1],
    ['1', [], 1],
    ['2', [], 1],
  ])('a code request answered %s shows %j and opens %i prompts', async (reply, shownToasts, promptCount) => {
    const opened = await open();
    type(opened, 'New@Mail.test');
    nextButton(opened).click();
    // A second tap while the request runs sends nothing more.
    nextButton(opened).click();
    await settle(opened.fixture);
    // A single loader for two taps shows that the second tap was ignored before it reached the
    // screen.
    expect(opened.context.overlays.loaders.created.map((loader) => loader.options.message)).toEqual(['Validating Email...']);
    answerCodeRequest(opened, 'New@Mail.test', (request) => request.flush(reply));
    await settle(opened.fixture);
    expect(toasts(opened)).toEqual(shownToasts);
    expect(prompts(opened).length).toBe(promptCount);
    // The capitals survive both in the query and in the field: the address is not lower-cased on
    // the way.
    expect(field(opened).value).toBe('New@Mail.test');
  });

  it('a code request that fails shows "Invalid Email." and keeps the address', async () => {
    const opened = await open();
    type(opened, 'new@mail.test');
    nextButton(opened).click();
    answerCodeRequest(opened, 'new@mail.test', (request) => request.flush('', { status: 400, statusText: 'Bad Request' }));
    await settle(opened.fixture);
    expect(toasts(opened)).toEqual([{ message: 'Invalid Email.', cssClass: 'danger-toast', duration: 2500, position: 'top' }]);
    expect(prompts(opened)).toEqual([]);
    expect(field(opened).value).toBe('new@mail.test');
  });

  it('the code prompt is the app\'s code prompt, raised 150 ms after it opens; "Cancel" leaves the page and "Next" asks again', async () => {
    const opened = await open();
    const prompt = await openPrompt(opened);
    // The buttons are reduced to text and role, because their handlers are functions that
    // `toEqual` could only compare by identity.
    expect({ ...prompt.options, buttons: prompt.options.buttons.map((button: { text: string; role?: string }) => [button.text, button.role]) }).toEqual({
      header: 'Verify Email',
      message: PROMPT_MESSAGE,
      inputs: [{ name: 'verifyCode', id: 'codeInput', type: 'tel', placeholder: 'Verification Code' }],
      buttons: [
        ['Cancel', 'cancel'],
        ['Submit', undefined],
      ],
      cssClass: 'email-verify-alert',
    });
    // `settle` leaves the clock where it is, so the delay has to be advanced here before the
    // raised `zIndex` can be seen.
    await vi.advanceTimersByTimeAsync(150);
    expect(prompt.style.zIndex).toBe('100000');

    // A code is typed on purpose: "Cancel" must send nothing even then.
    await tap(opened, prompt, 'Cancel', '1234');
    expect(opened.context.http.match(() => true)).toEqual([]);
    expect(field(opened).value).toBe('new@mail.test');
    expect(opened.pop).not.toHaveBeenCalled();
    nextButton(opened).click();
    answerCodeRequest(opened, 'new@mail.test', (request) => request.flush('0'));
    await settle(opened.fixture);
    expect(prompts(opened).length).toBe(2);
  });

  it('"Submit" with the right code changes the address everywhere, goes back and says so', async () => {
    const opened = await open();
    const backend = TestBed.inject(FirebaseUserSvc);
    const store = TestBed.inject(MemoryDocumentStore);
    // The address is held twice in the backend, in the user's document and in the member document
    // of each club listed in `clubIDs`; with club 5 seeded, both copies can be checked.
    await store.set('users/101', { uid: '101', email: 'old@mail.test', clubIDs: ['5'] });
    await store.set('clubs/5/members/101', { email: 'old@mail.test', firstName: 'Dana' });
    backend.userFirebase = { uid: '101', clubIDs: ['5'] } as UserFirebase;
    const prompt = await openPrompt(opened);
    // The leading zeros show that the code travels as text; as a number, `0042` would become 42.
    await tap(opened, prompt, 'Submit', '0042');

    const request = opened.context.http.expectOne(CHANGE);
    expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
    // Compared as a string, so the names, the order of the fields and the quotes around the code
    // are all fixed.
    expect(request.request.body).toBe('{"newEmail":"new@mail.test","oldEmail":"old@mail.test","tempPassword":"0042"}');
    expect(opened.context.overlays.loaders.created.map((loader) => loader.options.message)).toEqual(['Validating Email...', 'Updating Email...']);
    // The reply is a JSON string, quotes included. `ChangeAccountUsername` calls its `ok` for
    // exactly `Success` and for no other text.
    request.flush(JSON.stringify('Success'));
    await settle(opened.fixture);

    const user = opened.data.YW_Data.UserData;
    expect([user.profile?.email, user.viewProfile?.email]).toEqual(['new@mail.test', 'new@mail.test']);
    // Saved at once, so that a restore from the device keeps it.
    expect(opened.context.native.json('YW_Data').profile.email).toBe('new@mail.test');
    expect((await store.get('users/101')).data()!['email']).toBe('new@mail.test');
    // `firstName` must survive: the mirror updates the address within the member document instead
    // of replacing the document.
    expect((await store.get('clubs/5/members/101')).data()).toEqual({ email: 'new@mail.test', firstName: 'Dana' });
    expect(opened.pop).toHaveBeenCalledTimes(1);
    expect(toasts(opened)).toEqual([{ message: 'Succesfully changed email address', cssClass: 'success-toast', duration: 3000, position: 'top' }]);
    expect(prompts(opened).length).toBe(1);
  });

  // Both forms are needed: a synchronous throw happens before there is a promise, so a `catch` on
  // the returned promise alone would not see it.
  it.each([
    ['a rejection', (error: Error) => Promise.reject(error)],
    ['a throw', (error: Error) => {
      throw error;
    }],
  ])('a backend mirror that fails with %s is logged, not shown, and the change stands', async (_what, failure) => {
    const opened = await open();
    const backend = TestBed.inject(FirebaseUserSvc);
    backend.userFirebase = { uid: '101', clubIDs: [] as string[] } as UserFirebase;
    const error = new Error('mirror failed');
    const mirror = vi.spyOn(backend, 'updateUserProfileInfo').mockImplementation(() => failure(error));
    const logged = vi.spyOn(TestBed.inject(FirebaseLoggingSvc), 'createErrorLog');
    const prompt = await openPrompt(opened);
    await tap(opened, prompt, 'Submit', '0042');
    opened.context.http.expectOne(CHANGE).flush(JSON.stringify('Success'));
    await settle(opened.fixture);

    // The mirror receives only the changed field, not the whole profile.
    expect(mirror.mock.calls).toEqual([[backend.userFirebase, { email: 'new@mail.test' }]]);
    expect(logged.mock.calls).toEqual([[error, 'validateEmail: change email', '101']]);
    expect(opened.data.YW_Data.UserData.profile?.email).toBe('new@mail.test');
    expect(opened.pop).toHaveBeenCalledTimes(1);
    expect(toasts(opened).length).toBe(1);
  });

  // `open` sets no `userFirebase`, and without it there is no document to write to; the REST
  // change must not depend on it.
  it('without a backend session the change is made and nothing is mirrored', async () => {
    const opened = await open();
    const mirror = vi.spyOn(TestBed.inject(FirebaseUserSvc), 'updateUserProfileInfo');
    const prompt = await openPrompt(opened);
    await tap(opened, prompt, 'Submit', '0042');
    opened.context.http.expectOne(CHANGE).flush(JSON.stringify('Success'));
    await settle(opened.fixture);
    expect(mirror).not.toHaveBeenCalled();
    expect(opened.data.YW_Data.UserData.profile?.email).toBe('new@mail.test');
    expect(opened.pop).toHaveBeenCalledTimes(1);
  });

  it('a wrong code says so and opens a new, empty prompt for the same address', async () => {
    const opened = await open();
    const first = await openPrompt(opened);
    await tap(opened, first, 'Submit', '9999');
    opened.context.http.expectOne(CHANGE).flush(JSON.stringify('Invalid'));
    await settle(opened.fixture);

    expect(toasts(opened)).toEqual([{ message: 'The code you input is invalid.', cssClass: 'danger-toast', duration: 3000, position: 'top' }]);
    // Skips the first prompt, which is still in the list after it closed.
    const [, second] = prompts(opened);
    expect(second).not.toBe(first);
    expect(second.presented).toBe(true);
    expect(second.options.inputs).toEqual([{ name: 'verifyCode', id: 'codeInput', type: 'tel', placeholder: 'Verification Code' }]);
    expect(opened.data.YW_Data.UserData.profile?.email).toBe('old@mail.test');

    // The new prompt changes the same address.
    await tap(opened, second, 'Submit', '0042');
    expect(opened.context.http.expectOne(CHANGE).request.body).toBe('{"newEmail":"new@mail.test","oldEmail":"old@mail.test","tempPassword":"0042"}');
  });

  // `ChangeAccountUsername` reports all three through `fail`, the first with the reply text and
  // the others with the request's error. Only `Invalid` earns a toast and a new prompt.
  it.each([
    ['another reply', (request: TestRequest) => request.flush(JSON.stringify('Expired'))],
    ['a refused request', (request: TestRequest) => request.flush('', { status: 400, statusText: 'Bad Request' })],
    ['a server failure', (request: TestRequest) => request.flush('', { status: 500, statusText: 'Server Error' })],
  ])('%s only closes the loader: no toast, no prompt, the profile unchanged', async (_what, answer) => {
    const opened = await open();
    // Taken before the flow starts, so that an equal count at the end proves nothing was saved to
    // the device.
    const writes = opened.context.native.writes.length;
    const prompt = await openPrompt(opened);
    await tap(opened, prompt, 'Submit', '0042');
    answer(opened.context.http.expectOne(CHANGE));
    await settle(opened.fixture);

    expect(toasts(opened)).toEqual([]);
    expect(prompts(opened).length).toBe(1);
    // Checks the loaders still open, not those created, since the flow does show some on the way.
    expect(opened.context.overlays.loaders.open()).toEqual([]);
    expect(opened.data.YW_Data.UserData.profile?.email).toBe('old@mail.test');
    expect(opened.context.native.writes.length).toBe(writes);
    expect(opened.pop).not.toHaveBeenCalled();
  });
});
