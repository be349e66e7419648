import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';

const noop = () => undefined;

/** One question of the invitation help, with its answer. */
export interface HelpEntry {
  question: string;
  answer: string;
}

export const INVITATION_HELP: readonly HelpEntry[] = [
  {
    question: 'What is an invitation code?',
    answer: 'An invitation code is a 6-digit code in an invitation that another user sent you. Type it in and you join that club at once.',
  },
  {
    question: 'How long does an invitation code last?',
    answer: 'An invitation code lasts one week. After that, ask a manager of the club for a new invitation.',
  },
  {
    question: 'Coming from an online Schedule?',
    answer:
      'Once you have installed the app and created your account, go back to your team\'s schedule in the browser and press the button "Add to Yarrowin" above it.',
  },
];

/** Help on invitation codes; closes with true when the user wants to type a code ("Use Code"), else with false. */
@Component({
  selector: 'modal-invitationHelp',
  templateUrl: './invitation-help-modal.html',
  styleUrl: './invitation-help-modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
})
export class InvitationHelpModal {
  private readonly modals = inject(ModalController);

  readonly entries = INVITATION_HELP;

  dismissModal(): void {
    this.modals.dismiss(false).catch(noop);
  }

  useCode(): void {
    this.modals.dismiss(true).catch(noop);
  }
}
