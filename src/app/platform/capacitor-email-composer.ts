import { Injectable, InjectionToken, inject } from '@angular/core';
import { EmailComposer, EmailComposerPlugin } from 'capacitor-email-composer';
import { DevicePlatform } from './device-platform';
import { EmailComposerPort, EmailComposerUnavailable, EmailDraft } from './email-composer-port';

/** The composer plugin behind a token, so that a test can play the device; see `CAMERA_PLUGIN`. */
export const EMAIL_COMPOSER_PLUGIN = new InjectionToken<() => EmailComposerPlugin>('Capacitor EmailComposer plugin', {
  providedIn: 'root',
  factory: () => () => EmailComposer,
});

/**
 * On a device the plugin's composer, a plain-text mail without attachments.
 * A browser has no composer: opening fails, and the caller falls back to a
 * "mailto:" address where it has a way to.
 */
@Injectable()
export class CapacitorEmailComposer extends EmailComposerPort {
  private readonly platform = inject(DevicePlatform);
  private readonly plugin = inject(EMAIL_COMPOSER_PLUGIN);

  async open(draft: EmailDraft): Promise<void> {
    if (!this.platform.isDevice()) {
      throw new EmailComposerUnavailable();
    }
    await this.plugin().open({
      to: draft.to ?? [],
      cc: draft.cc ?? [],
      bcc: draft.bcc ?? [],
      subject: draft.subject ?? '',
      body: draft.body ?? '',
      isHtml: false,
    });
  }
}
