import { AfterViewInit, Directive, ElementRef, EventEmitter, HostListener, OnDestroy, Output, inject } from '@angular/core';
import { DevicePlatform } from '../../platform/device-platform';
import { AppEventBus } from '../../store/app-event-bus';

/** The height of a one-line text box, in px. */
export const LINE_HEIGHT = 30;
const MAX_MARGIN = 200;

/** The bottom margin of the chat content for a text box of the given scroll height, in px. */
export function chatMargin(scrollHeight: number, ios: boolean): number {
  return Math.min(MAX_MARGIN, 0.84 * scrollHeight + (ios ? 94 : 64));
}

/**
 * Grows the chat's text box with its text, and keeps the chat content's
 * bottom margin clear of the footer. Measures on set-up, on every input and
 * 10 ms after each "autosize" app event.
 */
@Directive({ selector: '[autosize]' })
export class AutosizeDirective implements AfterViewInit, OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly platform = inject(DevicePlatform);
  private readonly events = inject(AppEventBus);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Raised after each measurement that found the chat content; the page scrolls when near the bottom. */
  @Output() readonly autosizeScroll = new EventEmitter<void>();

  private readonly onAutosize = () => {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.adjust();
    }, 10);
    this.timers.add(timer);
  };

  constructor() {
    this.events.subscribe('autosize', this.onAutosize);
  }

  ngAfterViewInit(): void {
    this.adjust();
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('autosize', this.onAutosize);
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
  }

  @HostListener('input')
  onInput(): void {
    this.adjust();
  }

  adjust(): void {
    const box = this.element.nativeElement;
    box.style.overflow = 'hidden';
    box.style.height = LINE_HEIGHT + 'px';
    if (box.scrollHeight > LINE_HEIGHT) {
      box.style.height = box.scrollHeight + 'px';
    }
    const content = box.ownerDocument.querySelector('.chat-content');
    if (!content) {
      return;
    }
    const scrollContent = content.querySelector<HTMLElement>('.scroll-content');
    if (scrollContent) {
      scrollContent.style.marginBottom = chatMargin(box.scrollHeight, this.platform.isIos()) + 'px';
    }
    this.autosizeScroll.emit();
  }
}
