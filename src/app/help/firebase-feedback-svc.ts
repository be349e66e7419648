import { Injectable, inject } from '@angular/core';
import { DocumentStore } from '../backend/document-store';
import { DataService } from '../store/data-service';
import { idText } from '../store/record';

/** The issue type names by their number; 0 is a feedback sent without a type. */
export const FeedbackIssueTypes: readonly string[] = ['blank', 'Feature Request', 'Bug/Issue', 'Suggestion'];

/** The issue type number of a chooser value: "1" to "3" as chosen, 0 for none or anything else. */
export function issueTypeNumberOf(value: unknown): number {
  const number = Number(value);
  return value !== null && value !== '' && Number.isInteger(number) && number >= 0 && number < FeedbackIssueTypes.length ? number : 0;
}

/** The document `app-feedback/{id}`, written once and never read by the app. */
export interface AppFeedback {
  message: string;
  issueType: string;
  createdOn: Date;
  id: string;
  userID: string;
}

/** Writes the user's feedback to the backend store; the caller decides whether the user is signed in to it. */
@Injectable({ providedIn: 'root' })
export class FirebaseFeedbackSvc {
  private readonly store = inject(DocumentStore);
  private readonly dataService = inject(DataService);

  /** Resolves once the document is written; rejects with the store's error, and reports nothing itself. */
  async saveFeedback(issueType: number, message: string): Promise<void> {
    const id = this.store.newId();
    const feedback: AppFeedback = {
      message: typeof message === 'string' ? message : '',
      issueType: FeedbackIssueTypes[issueTypeNumberOf(issueType)],
      createdOn: new Date(),
      id,
      userID: idText(this.dataService.YW_Data.UserData.UserInfo?.userID),
    };
    await this.store.set(`app-feedback/${id}`, { ...feedback });
  }
}
