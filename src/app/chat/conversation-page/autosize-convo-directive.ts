/*
 * Fits a text box's height to its text and sets the bottom margin of the conversation's content to
 * match. View setup and input events adjust at once, while a bus event adjusts 10 ms later through
 * a timer that is remembered until it fires, so that destruction can cancel it. An adjustment
 * measures the box, sets the margin and then emits to the host.
 */
import { AfterViewInit, Directive, ElementRef, EventEmitter, HostListener, OnChanges, OnDestroy, Output, inject } from '@angular/core';
import { DevicePlatform } from '../../platform/device-platform';
import { AppEventBus } from '../../store/app-event-bus';

export const AUTOSIZE_CONVO_TOPIC = 'autosizeConvo';

const MIN_HEIGHT = 30;
const MARGIN_CAP = 169;

/** The bottom margin that keeps the last messages clear of a composer whose box is that tall. */
export function convoContentMargin(boxScrollHeight: number, ios: boolean): number {
  // Off iOS, 178 px gives 0.88 × 178 + 12 = 168.64, while 179 px gives 169.52 and is cut to 169.
  return Math.min(0.88 * boxScrollHeight + (ios ? 42 : 12), MARGIN_CAP);
}

/** Grows the conversation's text box with its text and moves the content's end above the footer. */
@Directive({ selector: '[autosizeConvo]' })
export class AutosizeConvoDirective implements AfterViewInit, OnChanges, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly events = inject(AppEventBus);
  private readonly platform = inject(DevicePlatform);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Held in a field so that subscribing and unsubscribing pass the same function reference, with
   * `this` bound.
   */
  private readonly onTopic = () => {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.adjust();
    }, 10);
    this.timers.add(timer);
  };

  @Output() readonly autosizeConvoScroll = new EventEmitter<void>();

  constructor() {
    this.events.subscribe(AUTOSIZE_CONVO_TOPIC, this.onTopic);
  }

  ngAfterViewInit(): void {
    this.adjust();
  }

  ngOnChanges(): void {
    this.adjust();
  }

  @HostListener('input')
  onInput(): void {
    this.adjust();
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(AUTOSIZE_CONVO_TOPIC, this.onTopic);
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
  }

  adjust(): void {
    const box = this.textBox();
    if (!box) {
      return;
    }
    box.style.overflow = 'hidden';
    // Shrink before measuring: `scrollHeight` is at least the box's own height, so a box left tall
    // would stay tall after text is deleted.
    box.style.height = MIN_HEIGHT + 'px';
    if (box.scrollHeight > MIN_HEIGHT) {
      box.style.height = box.scrollHeight + 'px';
    }
    const content = document.querySelector('.convo-content');
    // Without the content element the box is still resized, but nothing is emitted.
    if (!content) {
      return;
    }
    const scrollArea = content.querySelector<HTMLElement>('.scroll-content');
    if (scrollArea) {
      scrollArea.style.marginBottom = convoContentMargin(box.scrollHeight, this.platform.isIos()) + 'px';
    }
    this.autosizeConvoScroll.emit();
  }

  /** The text area itself: the attribute may sit on Ionic's wrapper around it. */
  private textBox(): HTMLElement | undefined {
    const element = this.host.nativeElement;
    if (element instanceof HTMLTextAreaElement) {
      return element;
    }
    return element.querySelector('textarea') ?? element;
  }
}
