/** The phone's text-message composer. */
export abstract class SmsComposerPort {
  /** Opens the composer with the text and the recipients (none: the user picks them); rejects when it cannot. */
  abstract open(text: string, recipients?: string[]): Promise<void>;
}

/**
 * An "sms:" address with every number and the text percent-encoded. iOS reads
 * the text after "&", other systems after "?".
 */
export function smsAddress(text: string, recipients: string[] = [], ios = false): string {
  return 'sms:' + recipients.map(encodeURIComponent).join(',') + (ios ? '&' : '?') + 'body=' + encodeURIComponent(text);
}
