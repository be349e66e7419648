/*
 * Drives the directive through a small host component on a fake clock, giving the text box made-up
 * scroll heights and reading back the styles it writes. Each test opens the host first, then sets
 * a height, then triggers an adjustment by an input event or a bus event. The fixture and its
 * elements are shared through module variables and torn down after each test.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { setUpTest } from '../../../testing/test-setup';
import { AppEventBus } from '../../store/app-event-bus';
import { AUTOSIZE_CONVO_TOPIC, AutosizeConvoDirective } from './autosize-convo-directive';

@Component({
  template: `<div class="convo-content"><div class="scroll-content"></div></div>
    <textarea autosizeConvo (autosizeConvoScroll)="scrolls = scrolls + 1"></textarea>`,
  imports: [AutosizeConvoDirective],
})
class Host {
  scrolls = 0;
}

let fixture: ComponentFixture<Host>;
let box: HTMLTextAreaElement;
let scrollArea: HTMLElement;

function open(ios: boolean): void {
  vi.useFakeTimers();
  setUpTest([], (context) => (context.platform.ios = ios));
  fixture = TestBed.createComponent(Host);
  // The directive looks its content up through `document`, so the host must be attached; a
  // detached fixture would get no margin.
  document.body.appendChild(fixture.nativeElement);
  box = (fixture.nativeElement as HTMLElement).querySelector('textarea')!;
  scrollArea = (fixture.nativeElement as HTMLElement).querySelector('.scroll-content')!;
  fixture.detectChanges();
}

function setScrollHeight(height: number): void {
  // `configurable` lets one test redefine the height, as from 90 to 120 below.
  Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => height });
}

afterEach(() => {
  fixture?.nativeElement.remove();
  fixture?.destroy();
  vi.useRealTimers();
});

describe('AutosizeConvoDirective', () => {
  it.each([
    [false, 30, '30px', '38.4px'],
    [true, 30, '30px', '68.4px'],
    [false, 60, '60px', '64.8px'],
    [false, 400, '400px', '169px'],
  ])('on iOS %s a box whose text is %d px high gets the height %s and the content a margin of %s', (ios, height, boxHeight, margin) => {
    open(ios);
    setScrollHeight(height);
    box.dispatchEvent(new Event('input'));
    expect(box.style.height).toBe(boxHeight);
    expect(box.style.overflow).toBe('hidden');
    // For 400 px, 0.88 × 400 + 12 gives 364, which the cap cuts to 169.
    expect(scrollArea.style.marginBottom).toBe(margin);
  });

  it('adjusts 10 ms after each "autosizeConvo", and stops listening when it goes', async () => {
    open(false);
    // Opening has already adjusted once and counted a scroll, so the test compares with this start
    // value.
    const scrollsBefore = fixture.componentInstance.scrolls;
    setScrollHeight(90);
    TestBed.inject(AppEventBus).publish(AUTOSIZE_CONVO_TOPIC);
    await vi.advanceTimersByTimeAsync(9);
    expect(box.style.height).toBe('30px');
    await vi.advanceTimersByTimeAsync(1);
    expect(box.style.height).toBe('90px');
    expect(fixture.componentInstance.scrolls).toBe(scrollsBefore + 1);
    fixture.destroy();
    setScrollHeight(120);
    TestBed.inject(AppEventBus).publish(AUTOSIZE_CONVO_TOPIC);
    await vi.advanceTimersByTimeAsync(20);
    expect(box.style.height).toBe('90px');
  });
});
