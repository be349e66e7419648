/*
 * Opens the terms inside a plain element that plays the part of their modal and checks two things:
 * how they behave over time, and the form of their fixed text. open() builds the component,
 * renders it and replaces the positions and scroll calls of the content, so the expected numbers
 * come from constants and not from a layout. The behaviour tests move a fake clock past the
 * component's opening delay and read the recorded scrolls, closings and opened addresses. The text
 * tests turn the rendered sections into short codes through blockOf, linkKind and runsOf and
 * compare them with the SECTIONS table.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken, ModalController, provideIonicAngular } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { TestContext, setUpTest } from '../../../testing/test-setup';
import { PAYMENT_TERMS_ID, TermsModal } from './terms-modal';
import { runsOf } from './text-shape';

// Runs after the text tests too, though they use the real clock: a clock or spy left over from one
// test would otherwise reach the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Where the withdrawal heading lies, and how far the text is scrolled, when the timer fires. */
const HEADING_TOP = 2000;
/**
 * The top edge of the scrolled area. With 120 already scrolled, the heading's target is 2000 - 56
 * + 120 = 2064.
 */
const SCROLLER_TOP = 56;

interface Opened {
  context: TestContext;
  terms: TermsModal;
  el: HTMLElement;
  ownModal: HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
  scroller: HTMLElement;
  scrolls: ReturnType<typeof vi.fn>;
}

/** The terms inside their own modal element, as the modal controller shows them. */
function open(paymentTerms?: boolean): Opened {
  // It has to be a real element: OwnModalClosing listens on it for ionModalWillDismiss, and one
  // test dispatches that event. Its dismiss fires no such event, so a closing through "Back" must
  // be marked by close() itself.
  const ownModal = Object.assign(document.createElement('div'), { dismiss: vi.fn(async () => true) });
  const context = setUpTest([
    provideIonicAngular({ animated: false }),
    { provide: IonModalToken, useValue: ownModal },
  ], undefined, { withOverlays: true });
  const fixture = TestBed.createComponent(TermsModal);
  // Left unset for undefined, so that opening without the parameter is a different case from an
  // explicit false.
  if (paymentTerms !== undefined) {
    fixture.componentRef.setInput('paymentTerms', paymentTerms);
  }
  // The first render puts the heading into the DOM and fills the view child; before it,
  // terms.content is undefined and the spies below would have nothing to hold.
  fixture.detectChanges();
  const terms = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;

  // The scrolled area of the content, scrolled a little by the user, and the heading's place in the layout.
  const scroller = document.createElement('div');
  // Not 0, so that a target computed without scrollTop would miss the expected value.
  scroller.scrollTop = 120;
  vi.spyOn(scroller, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, SCROLLER_TOP, 390, 788));
  const heading = el.querySelector<HTMLElement>('#' + PAYMENT_TERMS_ID);
  if (heading) {
    vi.spyOn(heading, 'getBoundingClientRect').mockReturnValue(new DOMRect(16, HEADING_TOP, 358, 24));
  }
  // The component asks for the scroll element when its timer fires, so replacing it after the
  // first render is early enough.
  vi.spyOn(terms.content!, 'getScrollElement').mockResolvedValue(scroller);
  const scrolls = vi.fn(async () => undefined);
  vi.spyOn(terms.content!, 'scrollToPoint').mockImplementation(scrolls);
  return { context, terms, el, ownModal, scroller, scrolls };
}

describe('TermsModal', () => {
  // Must come before open(), because the constructor of TermsModal already starts its timer.
  beforeEach(() => vi.useFakeTimers());

  it('opened with paymentTerms true brings the withdrawal heading to the top 300 ms after opening, animated over 300 ms', async () => {
    const { scrolls, el } = open(true);
    expect(el.querySelector('#' + PAYMENT_TERMS_ID)!.textContent).toBe('12.\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0WITHDRAWAL OF FUNDS');
    // 299 ms and then 1 ms more pin the delay at exactly 300 ms. The async form also lets promises
    // run, which the move needs because it awaits the scroll element first.
    await vi.advanceTimersByTimeAsync(299);
    expect(scrolls).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The heading's place in the whole text: its distance from the visible top plus what is already scrolled.
    expect(scrolls.mock.calls).toEqual([[0, HEADING_TOP - SCROLLER_TOP + 120, 300]]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(scrolls).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no parameters', undefined],
    ['paymentTerms false', false],
  ])('opened with %s stays at section 1 and never moves', async (_name, paymentTerms) => {
    // The timer runs here as well; openAtPaymentTerms returns at once unless paymentTerms is
    // exactly true.
    const { scrolls } = open(paymentTerms);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(scrolls).not.toHaveBeenCalled();
  });

  it.each([
    ['"Back"', (opened: Opened) => void opened.terms.dismissModal()],
    ['the system back gesture', (opened: Opened) => opened.ownModal.dispatchEvent(new CustomEvent('ionModalWillDismiss'))],
  ])('closed by %s before the timer fires, moves nothing afterwards', async (_name, close) => {
    const opened = open(true);
    await vi.advanceTimersByTimeAsync(100);
    // The count is compared with itself and not with 1, as other timers may be waiting. Both ways
    // of closing clear the timer synchronously, so it can be read again right after close().
    const pending = vi.getTimerCount();
    close(opened);
    // The opening timer ends with the closing, not only its work.
    expect(vi.getTimerCount()).toBe(pending - 1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(opened.scrolls).not.toHaveBeenCalled();
  });

  it('does nothing when the withdrawal section is missing', async () => {
    // openAtPaymentTerms catches its errors and logs them, so a silent console shows that it left
    // early and did not fail halfway.
    const errors = vi.spyOn(console, 'error');
    const { el, scrolls } = open(true);
    el.querySelector('#' + PAYMENT_TERMS_ID)!.remove();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(scrolls).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('"Back" closes its own modal once, with no result', async () => {
    const { el, ownModal, context } = open(true);
    const back = el.querySelector<HTMLElement>('ion-header ion-buttons[slot="start"] ion-button')!;
    expect(back.textContent!.trim()).toBe('Back');
    // The second click comes before the first dismiss has settled. It does nothing because close()
    // sets its flag before it awaits.
    back.click();
    back.click();
    await vi.advanceTimersByTimeAsync(0);
    // One call with an empty argument list: neither data nor a role goes back to the opener.
    expect(ownModal.dismiss.mock.calls).toEqual([[]]);
    expect(context.overlays.modals.created).toEqual([]);
  });

  it('hands web links to the system handler and the support link as "mailto:", and never follows them in the app', () => {
    const { el, context } = open();
    const links = [...el.querySelectorAll<HTMLAnchorElement>('a')];
    const followed = links.map((link) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false.
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(tap);
      return tap.defaultPrevented;
    });
    expect(followed.every((prevented) => prevented)).toBe(true);
    const pricing = environment.pricingPageUrl;
    // In the order of the text: the five pricing links stand in sections 7, 10 (two), 11 and 12,
    // the mail link in 15, the last two in 17.
    expect(context.systemHandler.opened).toEqual([
      pricing,
      pricing,
      pricing,
      pricing,
      pricing,
      'mailto:' + environment.supportEmail,
      environment.arbitrationSiteUrl,
      environment.productSiteUrl,
    ]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'not an address', ''])(
    'does not hand on the web link address %j',
    (address) => {
      const { terms, context } = open();
      const tap = new MouseEvent('click', { cancelable: true });
      terms.openWebLink(tap, address);
      // The default is prevented before the address is checked, so a refused address is not
      // followed by the app's view either.
      expect(tap.defaultPrevented).toBe(true);
      expect(context.systemHandler.opened).toEqual([]);
    },
  );
});

/** What follows a section's heading line, block by block: its kind and the links it holds. */
function blockOf(block: Element): string {
  // A block with none of the four classes becomes "?" and its tag name, which matches no entry of
  // SECTIONS. A paragraph with two pricing links becomes "p+pricing+pricing".
  const kind = block.classList.contains('terms-bullet')
    ? 'b'
    : block.classList.contains('terms-subheading')
      ? 'sub'
      : block.classList.contains('terms-contact')
        ? 'contact'
        : block.classList.contains('terms-paragraph')
          ? 'p'
          : '?' + block.tagName;
  const links = [...block.querySelectorAll('a')].map((link) => '+' + linkKind(link));
  return kind + links.join('');
}

function linkKind(link: Element): string {
  // Reads the attribute as written; the href property would give the address resolved and
  // normalised by the DOM.
  switch (link.getAttribute('href')) {
    case environment.pricingPageUrl:
      return 'pricing';
    case environment.arbitrationSiteUrl:
      return 'arbitration';
    case environment.productSiteUrl:
      return 'site';
    case 'mailto:' + environment.supportEmail:
      return 'mail';
    default:
      return 'unknown';
  }
}

/**
 * Heading and shape of each section; its number is the index plus 1. Links are part of a block's
 * code, so they break a run: "p+pricing, p×2" is three paragraphs, the first with a link.
 */
const SECTIONS: Array<[string, string]> = [
  ['AGREEMENT BETWEEN USER AND Yarrowin', 'p×2'],
  ['DEFINITIONS', 'p'],
  ['MODIFICATION OF THESE TERMS OF USE', 'p'],
  ['LINKS TO THIRD PARTY SITES', 'p'],
  ['NO UNLAWFUL OR PROHIBITED USE', 'p'],
  ['USE OF COMMUNICATION SERVICES', 'p, b×12, p×4'],
  ['USE OF CAMPAIGN SERVICES', 'p+pricing, b×10'],
  ['CHARITABLE DONATIONS, & MEMBERSHIP DUES', 'p×2'],
  ['CLUB OWNERS', 'p'],
  ['FUNDRAISERS', 'p+pricing+pricing, p×2'],
  ['MEMBER PAYMENTS / DUES', 'p, p+pricing, p'],
  ['WITHDRAWAL OF FUNDS', 'p+pricing, p'],
  ['PAYMENT CREATOR-CONTRIBUTOR DISPUTES', 'p'],
  ['MATERIALS PROVIDED TO YARROWIN OR POSTED ON ANY YARROWIN APPLICATION', 'p×3'],
  ['LIABILITY DISCLAIMER', 'p×3, contact+mail'],
  ['TERMINATION/ACCESS RESTRICTION', 'p, b×9, p'],
  ['AGREEMENT TO ARBITRATE', 'p, sub, p, sub, p, p+arbitration, p×3, sub, p, sub, p, sub, p+site'],
  ['INDEMNITY AND RELEASE', 'p'],
  ['COPYRIGHT AND TRADEMARK NOTICES:', 'p'],
  ['TRADEMARKS', 'p×3'],
  ['NOTICES AND PROCEDURE FOR MAKING CLAIMS OF COPYRIGHT INFRINGEMENT', 'p'],
];

describe('the text of TermsModal', () => {
  function sections(): Element[] {
    // Each call renders a new modal, so elements from two calls are not the same. No parameter is
    // set, so its timer moves nothing.
    const { el } = open();
    return [...el.querySelectorAll('ion-content > section')];
  }

  it('has sections 1 to 21 in order, each heading line a bold number, a gap of non-breaking spaces and the bold heading', () => {
    const found = sections().map((section) => {
      const heading = section.firstElementChild!;
      const [number, title] = [...heading.querySelectorAll('b')].map((bold) => bold.textContent);
      expect(heading.classList.contains('section-heading')).toBe(true);
      // Compares the whole line, so extra text or white space between the two bold parts fails
      // too.
      expect(heading.textContent).toBe(`${number}\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0${title}`);
      return [number, title];
    });
    expect(found).toEqual(SECTIONS.map(([title], index) => [`${index + 1}.`, title]));
  });

  it('holds the paragraphs, bullets and links of each section in their places', () => {
    const shapes = sections().map((section) => runsOf([...section.children].slice(1).map(blockOf)));
    expect(shapes).toEqual(SECTIONS.map(([, shape]) => shape));
  });

  it('begins each bullet and sub-heading with "·" and spaces, and names the sub-headings of section 17 in order', () => {
    const all = sections();
    const marked = all.flatMap((section) => [...section.querySelectorAll('.terms-bullet, .terms-subheading')]);
    // The bullets of sections 6, 7 and 16 and the five sub-headings of section 17, 36 in all.
    expect(marked.length).toBe(12 + 10 + 9 + 5);
    // trim also removes non-breaking spaces, but just at the ends; those after the "·" stay for
    // the pattern to find.
    expect(marked.every((block) => /^·\u00a0+\S/.test(block.textContent!.trim()))).toBe(true);
    expect([...all[16].querySelectorAll('.terms-subheading b')].map((bold) => bold.textContent)).toEqual([
      'Prohibition of Class and Representative Actions and Non-Individualized Relief.',
      'Arbitration Procedures.',
      'Costs of Arbitration.',
      'Severability.',
      'Future Amendments to the Agreement to Arbitrate.',
    ]);
  });

  it('shows each link\'s address as its text, opens web links in a new window and gives only section 12 an id', () => {
    const { el } = open();
    const links = [...el.querySelectorAll<HTMLAnchorElement>('a')];
    expect(links.map((link) => link.textContent!.trim())).toEqual(
      links.map((link) => link.getAttribute('href')!.replace(/^mailto:/, '')),
    );
    expect(links.filter((link) => !link.href.startsWith('mailto:')).every((link) => link.target === '_blank')).toBe(true);
    expect([...el.querySelectorAll('[id]')].map((element) => element.id)).toEqual([PAYMENT_TERMS_ID]);
    // nth-of-type counts from 1, so this is section 12, the target that openAtPaymentTerms looks
    // up by id.
    expect(el.querySelector('ion-content > section:nth-of-type(12) > .section-heading')!.id).toBe(PAYMENT_TERMS_ID);
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Terms and Conditions');
  });
});
