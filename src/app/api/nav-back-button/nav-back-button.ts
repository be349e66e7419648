import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, NgZone, inject } from '@angular/core';
import type { AnimationBuilder, Color } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * `ion-back-button` for the pages of an `ion-nav`: the element itself pops the
 * nearest nav on a tap. Ionic's own Angular wrapper also serves pages routed by
 * URL through `ion-router-outlet`, and with it brings Angular's router into the
 * bundle; this app opens no screen by URL, so it uses this wrapper instead. The
 * inputs are handed to the element as Ionic's wrapper does.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavBackButton {
  private readonly element: HTMLIonBackButtonElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);

  constructor() {
    defineCustomElement();
    inject(ChangeDetectorRef).detach();
  }

  @Input() set color(value: Color | undefined) {
    this.pass(() => (this.element.color = value));
  }

  @Input() set defaultHref(value: string | undefined) {
    this.pass(() => (this.element.defaultHref = value));
  }

  @Input() set disabled(value: boolean) {
    this.pass(() => (this.element.disabled = value));
  }

  @Input() set icon(value: string | undefined) {
    this.pass(() => (this.element.icon = value));
  }

  @Input() set mode(value: 'ios' | 'md') {
    this.pass(() => (this.element.mode = value));
  }

  @Input() set routerAnimation(value: AnimationBuilder | undefined) {
    this.pass(() => (this.element.routerAnimation = value));
  }

  @Input() set text(value: string | undefined | null) {
    this.pass(() => (this.element.text = value));
  }

  @Input() set type(value: 'submit' | 'reset' | 'button') {
    this.pass(() => (this.element.type = value));
  }

  private pass(set: () => void): void {
    this.zone.runOutsideAngular(set);
  }
}
