/** The two modes of the field that takes an e-mail address or a mobile number; the mode is also the input's type. */
export type EmailOrPhoneMode = 'email' | 'tel';

/** The field's label in a mode. */
export function emailOrPhoneLabel(mode: EmailOrPhoneMode): string {
  return mode === 'email' ? 'Email' : 'Mobile Number';
}

/** What the field and each mode hold. */
export interface EmailOrPhoneTexts {
  /** The text in the field. */
  field: string;
  /** The text last typed in mode "email". */
  email: string;
  /** The text last typed in mode "tel". */
  mobile: string;
}

/**
 * The texts after a switch to the given mode: the field's text is kept as the
 * text of the mode left, and the field takes the text last typed in the other.
 */
export function switchedTexts(to: EmailOrPhoneMode, texts: EmailOrPhoneTexts): EmailOrPhoneTexts {
  return to === 'tel' ? { field: texts.mobile, email: texts.field, mobile: texts.mobile } : { field: texts.email, email: texts.email, mobile: texts.field };
}
