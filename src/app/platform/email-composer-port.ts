/** A mail that the phone's e-mail composer opens with, ready for the user to send. */
export interface EmailDraft {
  to?: string[];
  cc?: string[];
  bcc?: string[];
  subject?: string;
  body?: string;
}

/** The phone's e-mail composer. */
export abstract class EmailComposerPort {
  /** Resolves once the composer has opened; rejects when it cannot be opened. */
  abstract open(draft: EmailDraft): Promise<void>;
}

/** Raised where there is no composer to open, as in a browser. */
export class EmailComposerUnavailable extends Error {
  constructor() {
    super('The e-mail composer is not available here');
    this.name = 'EmailComposerUnavailable';
  }
}

/**
 * A "mailto:" address for the draft. Every address and every value is
 * percent-encoded, so that no "&", "?", "#" or line break in a text can end
 * its field early or add another one.
 */
export function mailtoAddress(draft: EmailDraft): string {
  const to = (draft.to ?? []).map(encodeURIComponent).join(',');
  const fields: Array<[string, string | undefined]> = [
    ['cc', draft.cc?.length ? draft.cc.map(encodeURIComponent).join(',') : undefined],
    ['bcc', draft.bcc?.length ? draft.bcc.map(encodeURIComponent).join(',') : undefined],
    ['subject', draft.subject === undefined ? undefined : encodeURIComponent(draft.subject)],
    ['body', draft.body === undefined ? undefined : encodeURIComponent(draft.body)],
  ];
  const query = fields.filter(([, value]) => value !== undefined).map(([name, value]) => `${name}=${value}`);
  return 'mailto:' + to + (query.length > 0 ? '?' + query.join('&') : '');
}
