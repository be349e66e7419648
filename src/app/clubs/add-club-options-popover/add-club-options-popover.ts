import { Component, inject } from '@angular/core';
import { IonItem, IonLabel, IonList, ModalController, PopoverController } from '@ionic/angular';
import { ScreenRegistry } from '../../api/screen-registry';
import { InvitationCodePrompt } from './invitation-code-prompt';

const noop = () => undefined;

/** The club menu's add-club choices: create a club, or join one by its invitation code. */
@Component({
  selector: 'popover-addClubOptions',
  templateUrl: './add-club-options-popover.html',
  styleUrl: './add-club-options-popover.scss',
  imports: [IonList, IonItem, IonLabel],
})
export class AddClubOptionsPopover {
  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);
  private readonly codePrompt = inject(InvitationCodePrompt);

  openCreateClubModalOnClick(): void {
    this.modals
      .create({ component: this.screens.get('CreateClubChooseCategoryModal') })
      .then((modal) => modal.present())
      .catch((error) => console.error('AddClubOptionsPopover: club creation could not be opened', error));
    this.close();
  }

  /**
   * The prompt opens once the popover has left: a leaving popover blurs a
   * focused input and hands the focus back to what had it before, which would
   * take the focus from the prompt's input.
   */
  openInvitationCodePromptOnClick(): void {
    this.close()
      .then(() => this.codePrompt.show())
      .catch((error) => console.error('AddClubOptionsPopover: the code prompt could not be shown', error));
  }

  private close(): Promise<unknown> {
    return this.popovers.dismiss().catch(noop);
  }
}
