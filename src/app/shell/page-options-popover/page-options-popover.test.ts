/*
 * Renders the popover with a stubbed popover controller and checks what the user sees and what a
 * tap hands back. `setUp` has to come first, since it provides the stub whose `dismiss` the
 * component calls; `openPopover` then creates the component and waits for it to render. The last
 * test covers the lifetime of the options service.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController, provideIonicAngular } from '@ionic/angular';
import { flushPromises, setUpTest } from '../../../testing/test-setup';
import { PageOptionsPopover } from './page-options-popover';
import { PageOptionsPopoverSvc } from './page-options-popover-svc';

function setUp() {
  // Resolves to true like a successful dismissal, and records its argument for the tap test.
  const dismiss = vi.fn(async () => true);
  setUpTest([provideIonicAngular({ animated: false }), { provide: PopoverController, useValue: { dismiss } }]);
  return { dismiss };
}

/** Creates the popover the way the popover controller does: parameters first, then the first check. */
async function openPopover(page: string) {
  const fixture = TestBed.createComponent(PageOptionsPopover);
  // Set before the first `detectChanges`, because `ngOnInit` reads the page once; a later change
  // would not rebuild the options.
  fixture.componentInstance.page = page;
  fixture.detectChanges();
  await flushPromises();
  return { fixture, el: fixture.nativeElement as HTMLElement };
}

describe('PageOptionsPopover', () => {
  it('lists the options with their ionicon or font-awesome glyph under the page name as class', async () => {
    setUp();
    const members = (await openPopover('club-members')).el;
    expect(members.querySelector('ion-list')!.classList).toContain('club-members');
    const first = members.querySelector('ion-item')!;
    expect((first.querySelector('ion-icon') as HTMLIonIconElement).name).toBe('person-add');
    expect(first.querySelector('i')).toBeNull();
    expect(first.querySelector('ion-label')!.textContent!.trim()).toBe('Invite Members');

    const tasks = (await openPopover('club-tasks')).el;
    expect(tasks.querySelector('ion-list')!.classList).toContain('club-tasks');
    const items = [...tasks.querySelectorAll('ion-item')];
    expect(items.map((item) => item.querySelector('ion-label')!.textContent!.trim())).toEqual(['Add Task', 'Tasks FAQs']);
    const glyph = items[0].querySelector('i')!;
    // `arrayContaining` allows further classes on the glyph and does not depend on their order.
    expect([...glyph.classList]).toEqual(expect.arrayContaining(['fa', 'fa-list-ol']));
    expect(items[0].querySelector('ion-icon')).toBeNull();
  });

  it('dismisses with the command of the tapped row', async () => {
    const { dismiss } = setUp();
    const { el } = await openPopover('club-chat');
    // Index 2 is the third chat row, "Email Club", so the command must be "emailClub".
    el.querySelectorAll<HTMLElement>('ion-item')[2].click();
    expect(dismiss).toHaveBeenCalledWith({ command: 'emailClub' });
  });

  it('shows nothing for a page it does not know', async () => {
    setUp();
    // The name has no case in the service, so the list is empty and no item is drawn.
    expect((await openPopover('my-clubs')).el.querySelectorAll('ion-item')).toHaveLength(0);
  });

  it('gets a service of its own each time, which nothing else can get', async () => {
    setUp();
    const first = (await openPopover('club-chat')).fixture.debugElement.injector.get(PageOptionsPopoverSvc);
    const second = (await openPopover('club-chat')).fixture.debugElement.injector.get(PageOptionsPopoverSvc);
    expect(first).toBeInstanceOf(PageOptionsPopoverSvc);
    expect(second).not.toBe(first);
    // The service is not provided in root, only in the component's own `providers`. The root
    // injector therefore has none to give, and each popover creates a separate one.
    expect(() => TestBed.inject(PageOptionsPopoverSvc)).toThrow();
  });
});
