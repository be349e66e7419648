import { AlertButton, AlertController, AlertInput } from '@ionic/angular';

/** Style class of every code prompt (and of the sign-up's add-phone alert). */
export const CODE_PROMPT_CLASS = 'email-verify-alert';
/** A prompt is raised above every other layer this long after it opens, so it stands over modals opened meanwhile. */
export const RAISE_AFTER_MS = 150;
export const TOP_LAYER_Z_INDEX = '100000';

/** The one input of a code prompt: a telephone keypad, read by its name `verifyCode`. */
export const CODE_INPUT: AlertInput = { name: 'verifyCode', id: 'codeInput', type: 'tel', placeholder: 'Verification Code' };

export interface CodePromptOptions {
  header?: string;
  message: string;
  buttons: (AlertButton | string)[];
  /** The input; the code input unless another is given (it keeps the id "codeInput"). */
  input?: AlertInput;
}

/** What a button's handler receives: the typed values by input name. */
export type PromptValues = Record<string, string | undefined> | undefined;

/** The typed code of a prompt's values ("" when nothing came). */
export function typedCode(values: PromptValues, name = 'verifyCode'): string {
  const value = values?.[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Opens a code prompt: every button closes it (so a prompt shown again is a
 * new alert), the input takes the focus once the alert is shown, and 150 ms
 * after it opened the alert is raised above every other layer. Resolves with
 * the alert once it is shown.
 */
export async function showCodePrompt(alerts: AlertController, options: CodePromptOptions): Promise<HTMLIonAlertElement> {
  const alert = await alerts.create({
    header: options.header,
    message: options.message,
    inputs: [options.input ?? CODE_INPUT],
    buttons: options.buttons,
    cssClass: CODE_PROMPT_CLASS,
  });
  await alert.present();
  const input = alert.querySelector?.<HTMLInputElement>(`#${options.input?.id ?? CODE_INPUT.id}`);
  input?.focus();
  setTimeout(() => {
    if (alert.style) {
      alert.style.zIndex = TOP_LAYER_Z_INDEX;
    }
    // A loader that closed just before the prompt opened can take the focus away while it leaves.
    if (input && input.ownerDocument.activeElement !== input) {
      input.focus();
    }
  }, RAISE_AFTER_MS);
  return alert;
}
