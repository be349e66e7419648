/*
 * Checks the margin formula by itself, then the directive on a small host page whose template
 * holds the elements the directive looks up by class. Fake timers stand in for the 10 ms wait
 * between an "autosize" event and the measurement. The shared context is renewed before each test,
 * so a platform set in one test does not reach the next.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpTest, TestContext } from '../../../testing/test-setup';
import { AppEventBus } from '../../store/app-event-bus';
import { AutosizeDirective, chatMargin } from './autosize-directive';

describe('chatMargin', () => {
  // The cap decides the last three rows: 162 px gives 0.84 * 162 + 64 = 200.08, just over 200,
  // while 30 px on iOS gives 25.2 + 94 = 119.2.
  it.each([
    [30, false, 89.2],
    [30, true, 119.2],
    [162, false, 200],
    [127, true, 200],
    [400, false, 200],
  ])('a box of %i px (iOS %s) gives %f px', (height, ios, margin) => {
    expect(chatMargin(height, ios)).toBeCloseTo(margin, 5);
  });
});

@Component({
  template: `<div class="chat-content"><div class="scroll-content"></div></div><textarea autosize (autosizeScroll)="scrolls = scrolls + 1"></textarea>`,
  imports: [AutosizeDirective],
})
class Host {
  scrolls = 0;
}

describe('AutosizeDirective', () => {
  let context: TestContext;
  beforeEach(() => {
    vi.useFakeTimers();
    context = setUpTest();
  });
  afterEach(() => vi.useRealTimers());

  function mount() {
    const fixture = TestBed.createComponent(Host);
    // The directive searches its owner document for ".chat-content", so the host must be attached
    // before the first measurement.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    const box = fixture.nativeElement.querySelector('textarea') as HTMLTextAreaElement;
    const content = fixture.nativeElement.querySelector('.scroll-content') as HTMLElement;
    return { fixture, box, content };
  }

  it('grows the box to its scroll height and sets the content margin, on input and 10 ms after "autosize"', () => {
    context.platform.ios = true;
    const { fixture, box, content } = mount();
    let scrollHeight = 30;
    // An own getter hides the built-in property and reads the variable at each access, so a later
    // change of scrollHeight counts.
    Object.defineProperty(box, 'scrollHeight', { get: () => scrollHeight });
    box.dispatchEvent(new Event('input'));
    expect([box.style.height, content.style.marginBottom]).toEqual(['30px', '119.2px']);

    scrollHeight = 60;
    TestBed.inject(AppEventBus).publish('autosize');
    expect(box.style.height).toBe('30px');
    vi.advanceTimersByTime(10);
    expect([box.style.height, box.style.overflow, content.style.marginBottom]).toEqual(['60px', 'hidden', '144.4px']);
    expect(fixture.componentInstance.scrolls).toBeGreaterThanOrEqual(2);
    fixture.destroy();
  });

  it('stops listening to "autosize" when it goes, without dropping other listeners', () => {
    const { fixture, box } = mount();
    const other = vi.fn();
    const events = TestBed.inject(AppEventBus);
    events.subscribe('autosize', other);
    fixture.destroy();
    // Emptied because mounting has already set a height; a measurement after the destroy would
    // fill it again.
    box.style.height = '';
    events.publish('autosize');
    vi.advanceTimersByTime(10);
    expect(box.style.height).toBe('');
    expect(other).toHaveBeenCalledTimes(1);
  });
});
