import { Provider } from '@angular/core';
import { EmailComposerPort, EmailComposerUnavailable, EmailDraft } from '../app/platform/email-composer-port';
import { SmsComposerPort } from '../app/platform/sms-composer-port';

/** The e-mail composer: records every draft; with `fails` set it rejects like the plugin without a mail account. */
export class FakeEmailComposer extends EmailComposerPort {
  readonly drafts: EmailDraft[] = [];
  fails = false;
  open(draft: EmailDraft): Promise<void> {
    this.drafts.push(draft);
    return this.fails ? Promise.reject(new EmailComposerUnavailable()) : Promise.resolve();
  }
}

/** The text-message composer: records every text and its recipients; with `fails` set it rejects. */
export class FakeSmsComposer extends SmsComposerPort {
  readonly opened: Array<{ text: string; recipients: string[] }> = [];
  fails = false;
  open(text: string, recipients: string[] = []): Promise<void> {
    this.opened.push({ text, recipients });
    return this.fails ? Promise.reject(new Error('The messages app could not be opened')) : Promise.resolve();
  }
}

export interface FakeComposers {
  email: FakeEmailComposer;
  sms: FakeSmsComposer;
  providers: Provider[];
}

export function fakeComposers(): FakeComposers {
  const email = new FakeEmailComposer();
  const sms = new FakeSmsComposer();
  return {
    email,
    sms,
    providers: [
      { provide: EmailComposerPort, useValue: email },
      { provide: SmsComposerPort, useValue: sms },
    ],
  };
}
