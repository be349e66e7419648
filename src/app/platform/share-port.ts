/** What the share sheet offers. */
export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** The phone's share sheet. */
export abstract class SharePort {
  /** Resolves when the sheet has closed after sharing; rejects when the user cancels or sharing fails. */
  abstract share(content: ShareContent): Promise<void>;
}
