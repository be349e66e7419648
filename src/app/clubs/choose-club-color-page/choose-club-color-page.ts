import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonModalToken,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { ClubColors } from '../../store/club-colors';
import { DataService } from '../../store/data-service';
import { ClubColorPair, splitClubColor, swatchHex } from './club-color-pair';

export type ColorSlot = 'primary' | 'secondary';

/** What "Use Default" hands back: the app's own theme. */
export const DEFAULT_CLUB_COLORS: Readonly<ClubColorPair> = { primaryColor: 'primary', secondaryColor: 'ywGreen' };

/**
 * Picks the club's primary and secondary colour from the colour table. It
 * starts from the stored pair and saves nothing: the pair goes back to the
 * settings page, which sends it with its save.
 */
@Component({
  selector: 'page-chooseClubColor',
  templateUrl: './choose-club-color-page.html',
  styleUrl: './choose-club-color-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel, IonList, IonItem],
})
export class ChooseClubColorPage {
  private readonly modals = inject(ModalController);
  /** The modal this page is shown in, so that a close never reaches another overlay. */
  private readonly ownModal = inject(IonModalToken, { optional: true });

  primaryColor: string;
  secondaryColor: string;
  choosingFor: ColorSlot = 'primary';
  /** Each segment holds one button, always shown as selected. */
  readonly segmentPrimary = 'true';
  readonly segmentSecondary = 'true';

  readonly swatches = ClubColors.names.map((name) => ({ name, fill: '#' + swatchHex(name) }));

  constructor() {
    const stored = splitClubColor(inject(DataService).YW_Data.ClubData.selectedClub?.clubSettings?.clubColor);
    this.primaryColor = stored.primaryColor;
    this.secondaryColor = stored.secondaryColor;
  }

  choose(slot: ColorSlot): void {
    this.choosingFor = slot;
  }

  selectClubColor(name: string): void {
    if (this.choosingFor === 'primary') {
      this.primaryColor = name;
    } else {
      this.secondaryColor = name;
    }
  }

  dismissModal(): void {
    this.close(undefined);
  }

  doneChoosingColors(): void {
    this.close({ primaryColor: this.primaryColor, secondaryColor: this.secondaryColor });
  }

  selectDefaultColors(): void {
    this.close({ ...DEFAULT_CLUB_COLORS });
  }

  private close(result: ClubColorPair | undefined): void {
    const closing = this.ownModal ? this.ownModal.dismiss(result) : this.modals.dismiss(result);
    closing.catch((error: unknown) => console.error('ChooseClubColorPage: could not close', error));
  }
}
