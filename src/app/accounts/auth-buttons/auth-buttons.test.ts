/*
 * Renders the welcome screen with its navigation, side menus, splash screen and mail handler
 * replaced by recording doubles, and checks what reaches them. Each test calls open(), which
 * builds the component anew and returns the doubles with it. Clicks and lifecycle calls then go in
 * through the component, and the expectations read the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { flushPromises, setUpTest } from '../../../testing/test-setup';
import { AppMenus } from '../../api/app-menus';
import { SignInEmailPage } from '../sign-in-email-page/sign-in-email-page';
import { SignUpEmailPage } from '../sign-up-email-page/sign-up-email-page';
import { AuthButtons } from './auth-buttons';

async function open() {
  // Both doubles return promises because the component chains catch onto their results; a plain
  // value would throw there.
  const push = vi.fn(async () => true);
  const enableSideMenus = vi.fn(async () => undefined);
  const context = setUpTest([
    provideIonicAngular({ animated: false }),
    { provide: IonNav, useValue: { push } },
    { provide: AppMenus, useValue: { enableSideMenus } },
  ]);
  const fixture = TestBed.createComponent(AuthButtons);
  fixture.detectChanges();
  // Lets promises started by ngOnInit settle before a test looks at the result.
  await flushPromises();
  const el: HTMLElement = fixture.nativeElement;
  const button = (selector: string) => el.querySelector(selector) as HTMLElement;
  return { context, fixture, el, push, enableSideMenus, button };
}

describe('AuthButtons', () => {
  it('disables both side menus when created and hides the splash screen when entered', async () => {
    const { fixture, enableSideMenus, context } = await open();
    expect(enableSideMenus.mock.calls).toEqual([[false]]);
    expect(context.splashScreen.hides).toBe(0);
    // Called by hand, since no real IonNav is there to fire the lifecycle event; the count goes
    // from 0 to 1.
    fixture.componentInstance.ionViewDidEnter();
    expect(context.splashScreen.hides).toBe(1);
  });

  it('shows its heading and buttons, without a header bar', async () => {
    const { el } = await open();
    expect(el.querySelector('ion-header')).toBeNull();
    expect(el.querySelector('h1')!.textContent!.trim()).toBe('Welcome to Yarrowin');
    expect([...el.querySelectorAll('ion-list ion-button')].map((button) => button.textContent!.trim())).toEqual(['Sign Up', 'Log In']);
    expect(el.querySelector('.contact-us')!.textContent!.trim()).toBe('Contact Us');
    expect(el.querySelector<HTMLImageElement>('img.welcome-picture')!.getAttribute('src')).toBe('assets/img/welcome.svg');
  });

  it('opens sign-up as a new account, sign-in, and a mail to support', async () => {
    const { button, push, context } = await open();
    button('.sign-up').click();
    button('.log-in').click();
    // Sign-up carries a parameter and sign-in none, which arrives as undefined.
    expect(push.mock.calls).toEqual([
      [SignUpEmailPage, { new: true }],
      [SignInEmailPage, undefined],
    ]);
    button('.contact-us').click();
    expect(context.systemHandler.opened).toEqual(['mailto:' + environment.supportEmail]);
  });
});
