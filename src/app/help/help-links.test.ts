/*
 * Taps the rows of the settings and help menus and checks where each one leads: a pushed screen, a
 * modal or an address handed to the system. `show` builds a page with a fake nav and fake modals,
 * `tapRow` clicks a row by its text and reports the effect, and the table compares that with the
 * expected one. The context and the list of pushed screens are shared variables that `show`
 * replaces, so it has to run before the other helpers. The last suite calls `goToYouTube` directly
 * with its own addresses.
 */
import { Component, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav, ModalController, provideIonicAngular } from '@ionic/angular';
import { TestContext, flushPromises, setUpTest } from '../../testing/test-setup';
import { FakeSystemHandler } from '../../testing/fake-device-ports';
import { ScreenRegistry } from '../api/screen-registry';
import { environment } from '../../environments/environment';
import { AboutPage } from './about-page/about-page';
import { AppNotificationSettingsPage } from './app-notification-settings-page/app-notification-settings-page';
import { AppSettingsPage } from './app-settings-page/app-settings-page';
import { Faq } from './faq/faq';
import { goToYouTube } from './help-links';
import { HelpPage } from './help-page/help-page';

@Component({ selector: 'terms-stub', template: '' })
class TermsStub {}
@Component({ selector: 'privacy-stub', template: '' })
class PrivacyStub {}
@Component({ selector: 'tutorials-stub', template: '' })
class TutorialsStub {}

let context: TestContext;
let pushed: unknown[];

/**
 * Renders a page from a fresh test setup; the pushed list is emptied first so that nothing from an
 * earlier test counts as an effect.
 */
function show<T>(page: Type<T>): ComponentFixture<T> {
  pushed = [];
  // The modal controller comes from a factory because `context` is assigned only when `setUpTest`
  // returns; a plain value would be read too early. The nav stub keeps a bare screen when there
  // are no parameters and a pair otherwise, so unexpected parameters show up as a different shape.
  context = setUpTest(
    [
      provideIonicAngular({ animated: false }),
      { provide: ModalController, useFactory: () => context.overlays.modals },
      { provide: IonNav, useValue: { push: async (screen: unknown, params?: unknown) => pushed.push(params === undefined ? screen : [screen, params]) } },
    ],
    undefined,
    { withOverlays: true },
  );
  // The stubs take the registry names that the menus ask for. `HelpPage` looks a name up at the
  // tap, so registration has to precede the tap.
  TestBed.inject(ScreenRegistry).register({ TermsModal: TermsStub, PrivacyPolicy: PrivacyStub, TutorialsPage: TutorialsStub });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  return fixture;
}

const rows = (fixture: ComponentFixture<unknown>) => [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')] as HTMLElement[];
const rowTexts = (fixture: ComponentFixture<unknown>) => rows(fixture).map((row) => row.textContent!.trim());
const opened = () => context.overlays.modals.created.map((modal) => [modal.options.component, modal.options.componentProps, modal.presented]);

type Effect = { pushed: unknown[] } | { modal: unknown } | { system: string[] };

/**
 * The text must match the whole trimmed row, so "YouTube" does not find "YouTube Channel". A row
 * that is not found makes the click throw, which fails the test.
 */
async function tapRow(fixture: ComponentFixture<unknown>, text: string): Promise<Effect> {
  rows(fixture).find((row) => row.textContent!.trim() === text)!.click();
  await flushPromises();
  if (pushed.length > 0) {
    return { pushed };
  }
  if (context.overlays.modals.created.length > 0) {
    // The expected list is built from the first modal's own component, so this does not check
    // which screen opened. It checks that there is exactly one modal, without parameters, and that
    // it was presented; the caller compares the component.
    expect(opened()).toEqual([[opened()[0][0], undefined, true]]);
    return { modal: opened()[0][0] };
  }
  // Reached when nothing was pushed and no modal was created; the list is empty if the tap had no
  // effect at all.
  return { system: context.systemHandler.opened };
}

describe('the settings and the help menu', () => {
  it('"App Settings" shows its title and six rows in order', () => {
    const fixture = show(AppSettingsPage);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')!.textContent!.trim()).toBe('App Settings');
    expect(rowTexts(fixture)).toEqual(['Notifications', 'Frequently Asked Questions', 'Terms and Conditions', 'Privacy Policy', 'YouTube Channel', 'About Yarrowin']);
  });

  it('"Help Menu" shows its title and five rows in order', () => {
    const fixture = show(HelpPage);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')!.textContent!.trim()).toBe('Help Menu');
    expect(rowTexts(fixture)).toEqual(['Quick Help', 'Frequently Asked Questions', 'Terms and Conditions', 'Privacy Policy', 'YouTube']);
  });

  it.each<[string, Type<unknown>, string, Effect]>([
    ['App Settings', AppSettingsPage, 'Notifications', { pushed: [AppNotificationSettingsPage] }],
    ['App Settings', AppSettingsPage, 'Frequently Asked Questions', { modal: Faq }],
    ['App Settings', AppSettingsPage, 'Terms and Conditions', { modal: TermsStub }],
    ['App Settings', AppSettingsPage, 'Privacy Policy', { modal: PrivacyStub }],
    ['App Settings', AppSettingsPage, 'YouTube Channel', { system: [environment.promoVideoUrl] }],
    ['App Settings', AppSettingsPage, 'About Yarrowin', { pushed: [AboutPage] }],
    ['Help Menu', HelpPage, 'Quick Help', { pushed: [TutorialsStub] }],
    ['Help Menu', HelpPage, 'Frequently Asked Questions', { modal: Faq }],
    ['Help Menu', HelpPage, 'Terms and Conditions', { modal: TermsStub }],
    ['Help Menu', HelpPage, 'Privacy Policy', { modal: PrivacyStub }],
    ['Help Menu', HelpPage, 'YouTube', { system: [environment.promoVideoUrl] }],
  ])('%s: "%s" leads to the right screen, with no parameters', async (_, page, row, effect) => {
    const fixture = show(page);
    expect(await tapRow(fixture, row)).toEqual(effect);
  });

  it('a legal text that is not registered opens nothing and throws nothing', async () => {
    const fixture = show(HelpPage);
    // `show` registers all three stubs, so the entry is taken out of the registry's private map
    // afterwards. `openText` then finds no screen, logs and returns before creating a modal.
    (TestBed.inject(ScreenRegistry) as unknown as { screens: Map<string, unknown> }).screens.delete('TermsModal');
    // Keeps the expected message out of the test output and records it for the last assertion.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await tapRow(fixture, 'Terms and Conditions');
    expect(opened()).toEqual([]);
    expect(logged).toHaveBeenCalledWith('HelpPage: no screen TermsModal is registered');
  });
});

describe('goToYouTube', () => {
  // Each row pairs an address with what the system handler should receive; a refused address gives
  // an empty list rather than an error.
  it.each([
    ['https://www.youtube.com/@yarrowin', ['https://www.youtube.com/@yarrowin']],
    ['http://video.example.test/promo', ['http://video.example.test/promo']],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
    ['', []],
  ])('%j hands %j to the system', (address, handed) => {
    const system = new FakeSystemHandler();
    goToYouTube(system, address);
    expect(system.opened).toEqual(handed);
  });
});
