/*
 * Checks the text of the help modal and the value it closes with. `openHelp` presents a modal
 * through the test overlays and also renders the component in a fixture. The tests read and click
 * the fixture, while the result is awaited on the presented modal, and the two meet in the modal
 * controller.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTest } from '../../../testing/test-setup';
import { InvitationHelpModal } from './invitation-help-modal';

async function openHelp() {
  const context = setUpTest([], undefined, { withOverlays: true });
  // The modal must be presented before a button is clicked, so that the component's `dismiss` has
  // an open modal to close.
  const shown = await context.overlays.modals.create({ component: InvitationHelpModal });
  await shown.present();
  const fixture = TestBed.createComponent(InvitationHelpModal);
  fixture.detectChanges();
  return { shown, el: fixture.nativeElement as HTMLElement };
}

/**
 * Trims each text, because the template may put whitespace around it.
 */
const texts = (el: HTMLElement, selector: string) => [...el.querySelectorAll(selector)].map((node) => node.textContent!.trim());

describe('InvitationHelpModal', () => {
  it('shows its title and three numbered questions in bold, each with its answer', async () => {
    const { el } = await openHelp();
    expect(texts(el, 'ion-title')).toEqual(['Invitation Help']);
    expect(texts(el, 'ion-buttons[slot="start"] ion-button')).toEqual(['Cancel']);
    expect(texts(el, 'ion-buttons[slot="end"] ion-button')).toEqual(['Use Code']);
    expect(el.querySelectorAll('ol > li')).toHaveLength(3);
    expect(texts(el, 'ol > li .help-question strong')).toEqual([
      'What is an invitation code?',
      'How long does an invitation code last?',
      'Coming from an online Schedule?',
    ]);
    expect(texts(el, 'ol > li .help-answer')).toEqual([
      'An invitation code is a 6-digit code in an invitation that another user sent you. Type it in and you join that club at once.',
      'An invitation code lasts one week. After that, ask a manager of the club for a new invitation.',
      'Once you have installed the app and created your account, go back to your team\'s schedule in the browser and press the button "Add to Yarrowin" above it.',
    ]);
  });

  it.each([
    ['Cancel', false],
    ['Use Code', true],
  ])('"%s" closes it with %s', async (text, result) => {
    const { shown, el } = await openHelp();
    // Finds the button by its exact label. If none matches, the click throws and the test fails at
    // this point.
    [...el.querySelectorAll<HTMLElement>('ion-button')].find((button) => button.textContent!.trim() === text)!.click();
    // The component passes only data to `dismiss`, so the role stays undefined and the boolean
    // alone tells the opener what was chosen.
    expect(await shown.onDidDismiss()).toEqual({ data: result, role: undefined });
  });
});
