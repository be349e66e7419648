import { ElementRef } from '@angular/core';

/**
 * The delayed focus moves of a form page. A move still to come is cancelled
 * when the page is left: it would pull the keyboard away from the page the
 * user moves to.
 */
export class DelayedFocus {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Focuses the field after the delay; the field is looked up when the time comes. */
  later(field: () => ElementRef<HTMLElement> | undefined, delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      field()?.nativeElement.focus();
    }, delay);
    this.timers.add(timer);
  }

  cancel(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }
}
