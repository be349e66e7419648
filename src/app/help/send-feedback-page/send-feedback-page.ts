import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ApplicationService } from '../../api/application-service';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { FirebaseFeedbackSvc, issueTypeNumberOf } from '../firebase-feedback-svc';

/** The form: the chosen type's value ("1" to "3") and the comment, each unset until the user sets it. */
export interface FeedbackForm {
  type?: string;
  msg?: string;
}

export const FEEDBACK_INTRO = 'If you have an issue or feedback for us, please let us know by sending it below.';

/** A comment with an optional issue type, sent to the backend store and to the server. */
@Component({
  selector: 'page-sendFeedback',
  templateUrl: './send-feedback-page.html',
  styleUrl: './send-feedback-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonList, IonItem, IonSelect, IonSelectOption, IonTextarea, IonButton],
})
export class SendFeedbackPage {
  private readonly applicationService = inject(ApplicationService);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly feedbackSvc = inject(FirebaseFeedbackSvc);

  readonly intro = FEEDBACK_INTRO;
  readonly typeOptions = [
    { value: '1', name: 'Feature Request' },
    { value: '2', name: 'Bug/Issue' },
    { value: '3', name: 'Suggestion' },
  ];

  thisFeedBack: FeedbackForm = {};
  /** From the tap on "Submit" until the server has answered: one tap sends one feedback. */
  sending = false;

  allowSubmit(): boolean {
    return typeof this.thisFeedBack.msg === 'string' && this.thisFeedBack.msg !== '';
  }

  onTypeChange(value: unknown): void {
    this.thisFeedBack.type = value === null || value === undefined ? undefined : String(value);
  }

  onCommentInput(value: unknown): void {
    this.thisFeedBack.msg = typeof value === 'string' ? value : '';
  }

  async submitFeedback(): Promise<void> {
    if (this.sending || !this.allowSubmit()) {
      return;
    }
    this.sending = true;
    // No type chosen counts as 0 ("blank") in the document and in the query alike.
    const issueType = issueTypeNumberOf(this.thisFeedBack.type);
    const comment = this.thisFeedBack.msg ?? '';
    if (this.firebaseUserSvc.userFirebase) {
      try {
        await this.feedbackSvc.saveFeedback(issueType, comment);
      } catch {
        // The server still gets the feedback: a missing document loses nothing the user sees.
      }
    }
    this.applicationService.SendUserFeedBack(
      issueType,
      comment,
      () => {
        this.thisFeedBack.msg = '';
        this.sending = false;
      },
      () => {
        this.sending = false;
      },
    );
  }
}
