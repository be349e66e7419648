/*
 * Checks the addresses built for mails and text messages, then the two composers that open them.
 * The address tables call the plain functions directly; the composer tests go through the injector
 * with mocked plugins and a platform flag that selects device or browser. Together they fix the
 * encoding, the defaults for fields left out and the failures a caller has to expect.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTest } from '../../testing/test-setup';
import { CapacitorEmailComposer, EMAIL_COMPOSER_PLUGIN } from './capacitor-email-composer';
import { CapacitorSmsComposer, SMS_LAUNCHER_PLUGIN } from './capacitor-sms-composer';
import { EmailComposerUnavailable, EmailDraft, mailtoAddress } from './email-composer-port';
import { smsAddress } from './sms-composer-port';

describe('mail and text-message addresses', () => {
  // Each row holds the test name, the draft and the expected address. An empty list drops its
  // field, but an empty subject is still a value and gives "subject=".
  const mailCases: Array<[string, EmailDraft, string]> = [
    ['no recipient, subject and body', { subject: 'Join us', body: 'Hi' }, 'mailto:?subject=Join%20us&body=Hi'],
    [
      'texts that would end their field or add one',
      { subject: 'A&B?c=d#e', body: 'Dana & Co.\n\nline 100%' },
      'mailto:?subject=A%26B%3Fc%3Dd%23e&body=Dana%20%26%20Co.%0A%0Aline%20100%25',
    ],
    ['recipients, copies and blind copies', { to: ['a@x.test', 'b+c@x.test'], cc: ['c@x.test'], bcc: ['d@x.test'] }, 'mailto:a%40x.test,b%2Bc%40x.test?cc=c%40x.test&bcc=d%40x.test'],
    ['empty lists leave their fields out', { to: [], cc: [], bcc: [], subject: '' }, 'mailto:?subject='],
  ];
  it.each(mailCases)('mailto: %s', (_name, draft, address) => {
    expect(mailtoAddress(draft)).toBe(address);
  });

  // Each row holds the test name, text, recipients, the iOS flag and the expected address. The
  // comma between recipients stays bare as the separator, while "+1 555" becomes "%2B1%20555".
  const smsCases: Array<[string, string, string[], boolean, string]> = [
    ['text and link on Android', 'Join Riverside & Co.\nhttps://x.test/i?a=1', [], false, 'sms:?body=Join%20Riverside%20%26%20Co.%0Ahttps%3A%2F%2Fx.test%2Fi%3Fa%3D1'],
    ['on iOS the text follows "&"', 'Hi', [], true, 'sms:&body=Hi'],
    ['recipients are encoded too', 'Hi', ['+1 555', '5550101'], false, 'sms:%2B1%20555,5550101?body=Hi'],
  ];
  it.each(smsCases)('sms: %s', (_name, text, recipients, ios, address) => {
    expect(smsAddress(text, recipients, ios)).toBe(address);
  });
});

describe('the composer ports', () => {
  function setUp(device: boolean) {
    const mailPlugin = { open: vi.fn(async () => undefined), hasAccount: vi.fn() };
    const launcher = { openUrl: vi.fn(async () => ({ completed: true })), canOpenUrl: vi.fn() };
    const context = setUpTest(
      [
        CapacitorEmailComposer,
        CapacitorSmsComposer,
        { provide: EMAIL_COMPOSER_PLUGIN, useValue: () => mailPlugin },
        { provide: SMS_LAUNCHER_PLUGIN, useValue: () => launcher },
      ],
      (ctx) => {
        // Set in the setup callback, before the composers are taken from the injector below.
        ctx.platform.device = device;
      },
    );
    return { context, mailPlugin, launcher, email: TestBed.inject(CapacitorEmailComposer), sms: TestBed.inject(CapacitorSmsComposer) };
  }

  it('in a browser the e-mail composer fails without calling the plugin', async () => {
    const { email, mailPlugin } = setUp(false);
    // Callers can tell a missing composer from other failures by this error class, so the type is
    // checked and not the message.
    await expect(email.open({ subject: 's', body: 'b' })).rejects.toBeInstanceOf(EmailComposerUnavailable);
    expect(mailPlugin.open).not.toHaveBeenCalled();
  });

  it('on a device the plugin gets a plain-text mail with empty recipient lists', async () => {
    const { email, mailPlugin } = setUp(true);
    // The draft names no recipients; the port has to fill in the three empty lists itself.
    await email.open({ subject: 'Join', body: 'Text' });
    expect(mailPlugin.open).toHaveBeenCalledWith({ to: [], cc: [], bcc: [], subject: 'Join', body: 'Text', isHtml: false });
  });

  it('on a device a launch that the system reports as not done fails', async () => {
    const { sms, launcher } = setUp(true);
    await sms.open('Hi there');
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'sms:?body=Hi%20there' });
    // Applies to the next launch only. The first one used the default result, completed true, and
    // resolved; this one is reported as not completed and must reject, although the plugin call
    // itself succeeds.
    launcher.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(sms.open('Hi')).rejects.toThrow('The messages app could not be opened');
  });
});
