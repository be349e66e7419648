/*
 * Renders the privacy policy and checks its structure, the places of the support address and the
 * closing of its modal. `open` builds the screen with a stand-alone element as its modal, and
 * `shapeOf` turns a section into a short text that is compared with the `SECTIONS` table. A change
 * to the policy's headings, paragraphs or lists therefore needs the same change in that table.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken, provideIonicAngular } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { setUpTest } from '../../../testing/test-setup';
import { runsOf } from '../terms-modal/text-shape';
import { PrivacyPolicy } from './privacy-policy';

function open() {
  // A plain element with a mocked `dismiss` takes the place of the surrounding modal, so the calls
  // to it can be counted.
  const ownModal = Object.assign(document.createElement('div'), { dismiss: vi.fn(async () => true) });
  const context = setUpTest([provideIonicAngular({ animated: false }), { provide: IonModalToken, useValue: ownModal }], undefined, { withOverlays: true });
  const fixture = TestBed.createComponent(PrivacyPolicy);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const sections = [...el.querySelectorAll('ion-content > section')];
  return { context, el, ownModal, sections };
}

/** What follows a section's heading: paragraphs as "p", a numbered list as "ol" with its item count. */
function shapeOf(section: Element): string {
  // The first child is the heading, which is checked separately, so it is skipped. `:scope > li`
  // counts a list's direct items and leaves out those of a nested list.
  const blocks = [...section.children].slice(1).map((block) => (block.tagName === 'OL' ? `ol${block.querySelectorAll(':scope > li').length}` : block.tagName.toLowerCase()));
  // Neighbouring equal blocks are joined: one list of six items followed by four paragraphs reads
  // "ol6, p×4".
  return runsOf(blocks);
}

/**
 * Heading and shape of each section in display order; both are compared by position, so moving a
 * row matters as much as editing it.
 */
const SECTIONS: Array<[string, string]> = [
  ['Overview', 'p'],
  ['Collection and use of personal and other information', 'p'],
  ['Examples of optional information that you and/or your team may provide include', 'ol6, p×4'],
  ['Use of cookies, image tags, and device identifiers', 'p'],
  ['Use of your information', 'p×3'],
  ['Monitoring user activity', 'p'],
  ['Managing your information', 'p×4'],
  ['How we share your information', 'p, ol3'],
  ['Advertising', 'p×3'],
  ['Children’s privacy', 'p'],
  ['Security and retention', 'p×4'],
  ['California privacy rights', 'p×2'],
  ['Changes to our privacy policy', 'p'],
  ['Questions', 'p'],
];

describe('PrivacyPolicy', () => {
  it('shows the fourteen headings in order, each a level-3 heading', () => {
    const { sections, el } = open();
    expect(sections.map((section) => section.firstElementChild!.tagName)).toEqual(SECTIONS.map(() => 'H3'));
    expect(sections.map((section) => section.firstElementChild!.textContent)).toEqual(SECTIONS.map(([heading]) => heading));
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Privacy Policy');
  });

  it('holds the paragraphs and numbered lists of each section, and no links', () => {
    const { sections, el } = open();
    expect(sections.map(shapeOf)).toEqual(SECTIONS.map(([, shape]) => shape));
    expect(el.querySelectorAll('a, [href]').length).toBe(0);
  });

  it('gives the support address as plain text in sections 7, 12 and 14', () => {
    const { sections } = open();
    // Turns the zero-based index into a section number: index 6 gives 7, "Managing your
    // information". A section counts once however often it holds the address.
    const withAddress = sections.flatMap((section, index) => (section.textContent!.includes(environment.supportEmail) ? [index + 1] : []));
    expect(withAddress).toEqual([7, 12, 14]);
  });

  it('"Back" closes its own modal once, with no result', async () => {
    const { el, ownModal, context } = open();
    const back = el.querySelector<HTMLElement>('ion-header ion-buttons[slot="start"] ion-button')!;
    expect(back.textContent!.trim()).toBe('Back');
    back.click();
    // The second click comes before any promise has settled, so closing must be guarded
    // synchronously.
    back.click();
    await Promise.resolve();
    // One inner empty array means one call with no arguments; a second call or a passed result
    // would change the list.
    expect(ownModal.dismiss.mock.calls).toEqual([[]]);
    expect(context.overlays.modals.created).toEqual([]);
  });
});
