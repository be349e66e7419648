import { isRecord, textOf } from '../../store/record';

/** One question of the FAQ file, with the flag the screen adds while it is open. */
export interface FaqQuestion {
  title: string;
  intro?: string;
  steps: string[];
  /** The steps joined with nothing between them: each begins with its own line break. */
  stepsHtml: string;
  show?: boolean;
}

/** One group of the FAQ file, with the flag the screen adds while it is open. */
export interface FaqGroup {
  title: string;
  type: string;
  intro?: string;
  questions: FaqQuestion[];
  show?: boolean;
}

function questionOf(value: unknown): FaqQuestion | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  const steps = Array.isArray(value['steps']) ? value['steps'].filter((step): step is string => typeof step === 'string') : [];
  const question: FaqQuestion = { title: textOf(value['title']), steps, stepsHtml: steps.join('') };
  if (textOf(value['intro'])) {
    question.intro = value['intro'];
  }
  return question;
}

function groupOf(value: unknown): FaqGroup | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  const questions = Array.isArray(value['questions']) ? value['questions'].map(questionOf).filter((question) => question !== undefined) : [];
  const group: FaqGroup = { title: textOf(value['title']), type: textOf(value['type']), questions };
  if (textOf(value['intro'])) {
    group.intro = value['intro'];
  }
  return group;
}

/**
 * The groups of the FAQ file's text, in file order: what can be shown of each
 * entry (a group without questions shows its title alone); undefined when the
 * text is not JSON or not a list of groups.
 */
export function faqGroupsOf(text: string): FaqGroup[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) {
    return undefined;
  }
  return value.map(groupOf).filter((group) => group !== undefined);
}

/** Opens every group whose key is the given one; no key, or an empty one, leaves all closed. */
export function openGroupsOfType(groups: FaqGroup[], type: string | null | undefined): void {
  if (typeof type !== 'string' || type === '') {
    return;
  }
  for (const group of groups) {
    if (group.type === type) {
      group.show = true;
    }
  }
}
