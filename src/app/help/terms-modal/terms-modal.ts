import { Component, ElementRef, Input, ViewChild, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { isWebAddress } from '../../chat/web-address';
import { SystemHandlerPort } from '../../platform/system-handler-port';
import { OwnModalClosing } from './own-modal-closing';

/** The id of the heading line of the withdrawal section, which `paymentTerms` opens at. */
export const PAYMENT_TERMS_ID = 'payment-terms';
/** How long after opening the terms move to the withdrawal section, and how long the move takes. */
export const PAYMENT_TERMS_DELAY_MS = 300;
export const PAYMENT_TERMS_SCROLL_MS = 300;

/** A plain mail address: no scheme, query or second "@" that could change what "mailto:" opens. */
const MAIL_ADDRESS = /^[^\s@:?#/&]+@[^\s@:?#/&]+\.[^\s@:?#/&]+$/;

/**
 * The terms and conditions of the service. Opened with `paymentTerms` true
 * they move to the withdrawal section once the modal has laid out its text.
 * The links leave the app: web pages through the system handler (the system
 * browser on a device, a new window in a browser), the support address as a
 * mail link; the app's own view never follows them.
 */
@Component({
  selector: 'modal-terms',
  templateUrl: './terms-modal.html',
  styleUrl: './terms-modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
})
export class TermsModal {
  private readonly closing = new OwnModalClosing();
  private readonly systemHandler = inject(SystemHandlerPort);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** Navigation parameter: open at the withdrawal section. */
  @Input() paymentTerms?: boolean;

  @ViewChild(IonContent) content?: IonContent;

  readonly productSiteUrl = environment.productSiteUrl;
  readonly pricingPageUrl = environment.pricingPageUrl;
  readonly arbitrationSiteUrl = environment.arbitrationSiteUrl;
  readonly supportEmail = environment.supportEmail;
  readonly supportMailLink = MAIL_ADDRESS.test(environment.supportEmail) ? 'mailto:' + environment.supportEmail : '';

  constructor() {
    const timer = setTimeout(() => void this.openAtPaymentTerms(), PAYMENT_TERMS_DELAY_MS);
    this.closing.onClosing(() => clearTimeout(timer));
  }

  dismissModal(): Promise<void> {
    return this.closing.close('TermsModal');
  }

  /** A web link of the text: only http and https addresses leave the app. */
  openWebLink(event: Event, address: string): void {
    event.preventDefault();
    if (isWebAddress(address)) {
      this.systemHandler.open(address);
    }
  }

  openMailLink(event: Event): void {
    event.preventDefault();
    if (this.supportMailLink) {
      this.systemHandler.open(this.supportMailLink);
    }
  }

  /** Brings the heading of the withdrawal section to the top of the visible text. */
  private async openAtPaymentTerms(): Promise<void> {
    if (this.paymentTerms !== true || this.closing.closed) {
      return;
    }
    const heading = this.host.querySelector<HTMLElement>('#' + PAYMENT_TERMS_ID);
    const content = this.content;
    if (!heading || !content) {
      return;
    }
    try {
      const scroller = await content.getScrollElement();
      if (this.closing.closed) {
        return;
      }
      // Measured against the scrolled area, so that a scroll the user made meanwhile does not shift the target.
      const top = heading.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      await content.scrollToPoint(0, Math.max(0, Math.round(top)), PAYMENT_TERMS_SCROLL_MS);
    } catch (error) {
      console.error('TermsModal: could not move to the withdrawal section', error);
    }
  }
}
