/*
 * Checks the category step of club creation against fake overlays: which rows it lists, what a
 * tapped row hands to the name step, and when the modal closes itself. Each test calls open, which
 * presents a fake overlay for the modal and renders the component in a fixture of its own. Output
 * is read from the fixture and closing from the overlay. tapRow then yields the overlay of the
 * name step, which a test dismisses with a chosen result to play the user's part. Fake timers must
 * be on before open runs, because settle advances them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { FakeOverlay } from '../../../testing/fake-overlays';
import { TestContext, setUpTest } from '../../../testing/test-setup';
import { ScreenRegistry } from '../../api/screen-registry';
import { SCREENS } from '../../shell/app-module';
import { CreateClubChooseNameModal } from '../create-club-choose-name-modal/create-club-choose-name-modal';
import { CreateClubChooseCategoryModal } from './create-club-choose-category-modal';

interface Opened {
  context: TestContext;
  fixture: ComponentFixture<CreateClubChooseCategoryModal>;
  /** The overlay the modal lives in, as its opener made it. */
  overlay: FakeOverlay;
}

/**
 * One round runs the due timers and lets waiting promise callbacks go on. Eight rounds leave room
 * for the chain of awaits in selectClubCategory (create, present, onDidDismiss, dismiss) before
 * the view is refreshed.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

async function open(): Promise<Opened> {
  // Refers to context before it is assigned, which works because the factory only runs when the
  // controller is first injected, after setUpTest has returned.
  const modals = () => context.overlays.modals;
  const context = setUpTest([provideIonicAngular({ animated: false }), { provide: ModalController, useFactory: modals }], undefined, { withOverlays: true });
  TestBed.inject(ScreenRegistry).register(SCREENS);
  const overlay = await context.overlays.modals.create({ component: CreateClubChooseCategoryModal });
  await overlay.present();
  const fixture = TestBed.createComponent(CreateClubChooseCategoryModal);
  fixture.detectChanges();
  await settle(fixture);
  return { context, fixture, overlay };
}

const rows = (opened: Opened) => [...opened.fixture.nativeElement.querySelectorAll('ion-item.category-item')] as HTMLElement[];

/**
 * The label must match exactly. The newest created modal is returned, so if the tap opened nothing
 * this would be the category modal's own overlay.
 */
async function tapRow(opened: Opened, label: string): Promise<FakeOverlay> {
  rows(opened).find((row) => row.querySelector('ion-label')!.textContent === label)!.click();
  await settle(opened.fixture);
  return opened.context.overlays.modals.created.at(-1)!;
}

describe('CreateClubChooseCategoryModal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists the nine types with their icons under the title and the list header', async () => {
    const opened = await open();
    const el: HTMLElement = opened.fixture.nativeElement;
    expect(el.querySelector('ion-title')!.textContent).toBe('Create Club');
    expect(el.querySelector('ion-list-header')!.textContent).toBe('Select a club type for your new club.');
    expect(rows(opened).map((row) => [row.querySelector('ion-label')!.textContent, row.querySelector('ion-icon')!.getAttribute('name')])).toEqual([
      ['Sports', 'basketball'],
      ['School', 'school'],
      ['Work', 'desktop'],
      ['Business', 'briefcase'],
      ['Hobby', 'pizza'],
      ['Scouts', 'bonfire'],
      ['Friends & Family', 'people'],
      ['Service', 'build'],
      ['Other', 'add'],
    ]);
  });

  // "Other" is the row where the shown icon and the icon handed on differ: the row shows "add",
  // but both parameters are empty strings.
  it.each([
    ['Sports', 'Sports', 'basketball'],
    ['School', 'school', 'school'],
    ['Work', 'work', 'desktop'],
    ['Business', 'business', 'briefcase'],
    ['Hobby', 'hobby', 'pizza'],
    ['Scouts', 'scouts', 'bonfire'],
    ['Friends & Family', 'family&friends', 'people'],
    ['Service', 'service', 'build'],
    ['Other', '', ''],
  ])('"%s" opens the name step with the value %j and the icon %j', async (label, value, icon) => {
    const opened = await open();
    const nameStep = await tapRow(opened, label);
    expect(nameStep.options).toEqual({ component: CreateClubChooseNameModal, componentProps: { clubCategory: value, clubCategoryIcon: icon } });
    expect(nameStep.presented).toBe(true);
  });

  // Only the boolean true closes the category step. The string "true" is in the table to hold the
  // strict comparison in place.
  it.each([
    ['{success: true}', { success: true }, true],
    ['{success: false}', { success: false }, false],
    ['no data', undefined, false],
    ['{success: "true"}', { success: 'true' }, false],
  ])('closes itself when the name step closes with %s: %s', async (_case, result, closes) => {
    const opened = await open();
    const nameStep = await tapRow(opened, 'Hobby');
    await nameStep.dismiss(result);
    await settle(opened.fixture);
    expect(opened.overlay.dismissed).toBe(closes);
    if (closes) {
      expect(opened.overlay.dismissData).toBeUndefined();
    }
  });

  // The flag that blocks a second name step must be cleared once the first has closed, or the tap
  // on "Work" would do nothing.
  it('after a cancelled name step another type can be picked', async () => {
    const opened = await open();
    await (await tapRow(opened, 'Hobby')).dismiss({ success: false });
    await settle(opened.fixture);
    const second = await tapRow(opened, 'Work');
    expect(second.options.componentProps).toEqual({ clubCategory: 'work', clubCategoryIcon: 'desktop' });
  });

  it('opens one name step for a double tap', async () => {
    const opened = await open();
    const row = rows(opened)[0];
    row.click();
    row.click();
    await settle(opened.fixture);
    // The two are the category modal itself and one name step. Both clicks come before any await
    // resumes, so the flag has to be set synchronously.
    expect(opened.context.overlays.modals.created.length).toBe(2);
  });

  it('"Cancel" closes it without data', async () => {
    const opened = await open();
    (opened.fixture.nativeElement.querySelector('ion-button.cancel-button') as HTMLElement).click();
    await settle(opened.fixture);
    expect(opened.overlay.dismissed).toBe(true);
    expect(opened.overlay.dismissData).toBeUndefined();
  });
});
