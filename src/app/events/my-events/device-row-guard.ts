import { DestroyRef, Directive, ElementRef, Input, inject } from '@angular/core';

/**
 * Keeps taps away from what the element holds while `deviceRowGuard` is set.
 * A row of the device calendar has nothing to open: its id is the device's
 * own, which can look like a club event's, so its taps stop here.
 */
@Directive({ selector: '[deviceRowGuard]' })
export class DeviceRowGuard {
  @Input() deviceRowGuard = false;

  constructor() {
    const element: HTMLElement = inject(ElementRef).nativeElement;
    const stop = (event: Event) => {
      if (this.deviceRowGuard) {
        event.stopPropagation();
      }
    };
    element.addEventListener('click', stop, true);
    inject(DestroyRef).onDestroy(() => element.removeEventListener('click', stop, true));
  }
}
