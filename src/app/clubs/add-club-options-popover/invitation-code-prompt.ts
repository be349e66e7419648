import { Injectable, inject } from '@angular/core';
import { AlertController, ModalController } from '@ionic/angular';
import { PromptValues, typedCode } from '../../accounts/code-prompt';
import { ApplicationService } from '../../api/application-service';
import { ScreenRegistry } from '../../api/screen-registry';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { ClubService } from '../club-service';
import { JoinClubFirebase } from '../join-club-firebase';
import { JoinedClubRoute } from '../joined-club-route';

export const INVITATION_CODE_ALERT_CLASS = 'invitation-code-alert';
/** Codes shorter than this are refused on the device; longer ones go to the server as typed. */
const CODE_LENGTH = 6;
const CHAT_TAB = 1;
const JOIN_LOG_CONTEXT = 'addClubOptions: update user after join club, clubID: ';

/**
 * The invitation-code prompt of the add-club options: it asks for a code,
 * joins the club it names and opens that club on its "Chat" tab. It outlives
 * the popover that opened it, and opens again after a short code or from the
 * help's "Use Code".
 */
@Injectable({ providedIn: 'root' })
export class InvitationCodePrompt {
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);
  private readonly appSvc = inject(ApplicationService);
  private readonly clubService = inject(ClubService);
  private readonly joinClub = inject(JoinClubFirebase);
  private readonly joinedClubRoute = inject(JoinedClubRoute);
  private readonly events = inject(AppEventBus);
  private readonly dataService = inject(DataService);

  /** Shows an empty prompt; resolves once it is on screen with the focus in its input. */
  async show(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Invitation Code',
      cssClass: INVITATION_CODE_ALERT_CLASS,
      inputs: [{ name: 'inviteCode', type: 'tel', placeholder: '6-digit code' }],
      buttons: [
        { text: 'Need Help?', handler: () => void this.openHelp() },
        { text: 'Continue', handler: (values: PromptValues) => this.onContinue(typedCode(values, 'inviteCode')) },
      ],
    });
    await alert.present();
    // The alert focuses its own wrapper when shown: the input takes the focus from it.
    alert.querySelector?.<HTMLInputElement>('input')?.focus();
  }

  /** "Continue" with the typed code. */
  onContinue(code: string): void {
    if (code === '') {
      return;
    }
    if (code.length < CODE_LENGTH) {
      this.appSvc.showAppMessage('Club invitation codes are 6-digit codes.', 1, 2500, 'top', false);
      this.showAgain();
      return;
    }
    this.clubService.JoinPendingClub(
      code,
      (club) => {
        this.joinClub.joinClubFirebase(club, JOIN_LOG_CONTEXT);
        void this.routeToJoinedClub(club);
      },
      () => this.appSvc.showAppMessage('Invitation code invalid.', 0, 1500, 'top', false),
    );
  }

  /** "Need Help?": the help modal, whose "Use Code" brings the prompt back. */
  async openHelp(): Promise<void> {
    try {
      const modal = await this.modals.create({ component: this.screens.get('InvitationHelpModal') });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      if (data === true) {
        this.showAgain();
      }
    } catch (error) {
      console.error('InvitationCodePrompt: the help could not be shown', error);
    }
  }

  /** Opens the joined club, which the join has made the selected club, on "Chat". */
  async routeToJoinedClub(_club: Club): Promise<void> {
    if (await this.joinedClubRoute.show(CHAT_TAB)) {
      this.events.publish('clubChanged', this.dataService.YW_Data.ClubData.selectedClub?.clubID);
    }
  }

  private showAgain(): void {
    this.show().catch((error) => console.error('InvitationCodePrompt: the prompt could not be shown', error));
  }
}
