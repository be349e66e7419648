/*
 * Checks the popover that offers the two ways to add a club. Each test goes through openPopover,
 * which shows the popover as a recorded overlay and also renders the component in a fixture of its
 * own. Clicks land on the fixture, while closing is read from the overlay, since the component
 * dismisses through the popover controller. After a click the test waits one timer turn before it
 * reads the recorded modals and alerts.
 */
import { TestBed } from '@angular/core/testing';
import { TestContext, setUpTest } from '../../../testing/test-setup';
import { ScreenRegistry } from '../../api/screen-registry';
import { SCREENS } from '../../shell/app-module';
import { CreateClubChooseCategoryModal } from '../create-club-choose-category-modal/create-club-choose-category-modal';
import { AddClubOptionsPopover } from './add-club-options-popover';
import { InvitationCodePrompt } from './invitation-code-prompt';

async function openPopover() {
  const context: TestContext = setUpTest([], undefined, { withOverlays: true });
  // The component looks its modal up by name in this registry, so the screens must be registered
  // before an entry is clicked.
  TestBed.inject(ScreenRegistry).register(SCREENS);
  // The popover as its opener shows it: on screen, so that its own dismissal closes it.
  const shown = await context.overlays.popovers.create({ component: AddClubOptionsPopover, cssClass: 'extra-width' });
  await shown.present();
  const fixture = TestBed.createComponent(AddClubOptionsPopover);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Matches the whole trimmed label, so a changed wording leaves the entry undefined and the click
  // on it throws.
  const entry = (text: string) => [...el.querySelectorAll<HTMLElement>('ion-item')].find((item) => item.textContent!.trim() === text)!;
  return { context, shown, el, entry };
}

/**
 * A zero timer runs after the promise callbacks already queued, which lets the create, present and
 * dismiss chains finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AddClubOptionsPopover', () => {
  it('lists the two ways to add a club', async () => {
    const { el } = await openPopover();
    expect([...el.querySelectorAll('ion-item')].map((item) => item.textContent!.trim())).toEqual(['Create a Club', 'Use an Invitation Code']);
  });

  it('"Create a Club" opens the club type modal and closes the popover', async () => {
    const { context, shown, entry } = await openPopover();
    entry('Create a Club').click();
    await settle();
    expect(context.overlays.modals.created.map((modal) => [modal.options, modal.presented])).toEqual([[{ component: CreateClubChooseCategoryModal }, true]]);
    expect(shown.dismissed).toBe(true);
    expect(context.overlays.alerts.created).toEqual([]);
  });

  it('"Use an Invitation Code" closes the popover, then opens the code prompt', async () => {
    const { context, shown, entry } = await openPopover();
    const prompt = TestBed.inject(InvitationCodePrompt);
    // Bound before the spy replaces the method; calling prompt.show inside the mock would call the
    // mock again without end.
    const showPrompt = prompt.show.bind(prompt);
    const popoverGoneAtShow: boolean[] = [];
    const show = vi.spyOn(prompt, 'show').mockImplementation(() => {
      // Notes the popover's state at the moment of the call, because the final state looks the
      // same whichever came first.
      popoverGoneAtShow.push(shown.dismissed);
      return showPrompt();
    });
    entry('Use an Invitation Code').click();
    await settle();
    expect(show).toHaveBeenCalledTimes(1);
    expect(popoverGoneAtShow).toEqual([true]);
    expect(context.overlays.alerts.created.map((alert) => [alert.options.header, alert.presented])).toEqual([['Invitation Code', true]]);
    expect(shown.dismissed).toBe(true);
    expect(context.overlays.modals.created).toEqual([]);
  });
});
