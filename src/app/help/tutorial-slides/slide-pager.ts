import { Injectable } from '@angular/core';

/**
 * Defines the slide elements (`swiper-container`, `swiper-slide`) the first
 * time slides are shown. The slider's code is loaded then, not at start-up.
 */
@Injectable({ providedIn: 'root' })
export class SlidePager {
  private defined?: Promise<void>;

  /** Resolves once the elements are defined; a failed load rejects, and the next call tries again. */
  define(): Promise<void> {
    this.defined ??= import('swiper/element/bundle').then(({ register }) => register());
    this.defined.catch(() => (this.defined = undefined));
    return this.defined;
  }
}
