/*
 * Gives the owner two ways out of a club that still has members: pass it on through another modal,
 * or disband it after a confirming alert. Both paths check `closed` before they start and go
 * through `close()`, which asks for this modal's dismissal at most once. Disbanding runs in a
 * fixed order: the club service is asked first, and only its callback starts the backend's
 * disband, moves the app to MyClubsPage and blanks the selected club's id.
 */
import { Component, inject } from '@angular/core';
import { AlertController, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModalToken, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { person, trash } from 'ionicons/icons';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { RootNavigationHolder } from '../../api/root-navigation';
import { ScreenRegistry } from '../../api/screen-registry';
import { ClubService } from '../../clubs/club-service';
import { FirebaseClubSvc } from '../../clubs/firebase-club-svc';
import { DataService } from '../../store/data-service';
import { idText, sameId } from '../../store/record';

export const OWNER_OPTIONS_TEXT =
  'This club still has other members. Before leaving the club you must choose a new club owner to replace you. You can disband the club entirely instead. (This will delete the club for all other members as well.)';
export const DISBAND_TEXT = 'Are you sure you want to disband the club? If you do, all your existing members will be kicked out of the club.';

/** The owner of a club with members who wants to leave: hand the club over first, or disband it. */
@Component({
  selector: 'modal-chooseClubOwnerOptions',
  templateUrl: './choose-club-owner-options-modal.html',
  styleUrl: './choose-club-owner-options-modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonIcon],
})
export class ChooseClubOwnerOptionsModal {
  private readonly dataService = inject(DataService);
  private readonly clubService = inject(ClubService);
  private readonly firebaseClubSvc = inject(FirebaseClubSvc);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly loggingSvc = inject(FirebaseLoggingSvc);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);
  private readonly rootNavigation = inject(RootNavigationHolder);
  /**
   * Optional, since the token may not be provided where this component is created; `close()` then
   * dismisses through the modal controller instead.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true });

  readonly text = OWNER_OPTIONS_TEXT;
  private closed = false;

  constructor() {
    addIcons({ person, trash });
  }

  dismissModal(): Promise<void> {
    return this.close();
  }

  async chooseClubOwner(): Promise<void> {
    if (this.closed) {
      return;
    }
    try {
      // The chooser is created before this modal closes, so if its screen can't be found or built,
      // the catch logs it and these options stay open.
      const chooser = await this.modals.create({ component: this.screens.get('ChooseClubOwnerModal') });
      await this.close();
      await chooser.present();
    } catch (error) {
      console.error('ChooseClubOwnerOptionsModal: the owner chooser failed', error);
    }
  }

  disbandClub(): void {
    if (this.closed) {
      return;
    }
    // Cancel closes this modal along with the alert, so backing out of the disband leaves the
    // options too. Neither handler returns false, which in Ionic would keep the alert open.
    this.alerts
      .create({
        header: 'Disband Club',
        message: DISBAND_TEXT,
        backdropDismiss: false,
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => void this.close() },
          { text: 'Disband', handler: () => this.disband() },
        ],
      })
      .then((alert) => alert.present())
      .catch((error: unknown) => console.error('ChooseClubOwnerOptionsModal: the disband alert failed', error));
  }

  private disband(): void {
    void this.close();
    const clubData = this.dataService.YW_Data.ClubData;
    const clubID = clubData.selectedClub?.clubID as number;
    // Kept as text before the request goes out, because another club may be selected by the time
    // the callback runs.
    const keptID = idText(clubID);
    const userID = this.dataService.YW_Data.UserData.UserInfo?.userID as number;
    this.clubService.DisbandClub(clubID, userID, () => {
      // The promise isn't awaited, so this catch sees only an error thrown while the call starts;
      // `disbandClubFirebase` handles rejections itself.
      try {
        void this.disbandClubFirebase(keptID);
      } catch (error) {
        console.error('ChooseClubOwnerOptionsModal: the backend disband failed to start', error);
      }
      this.setRoot('MyClubsPage');
      // Looked up afresh and compared with the kept id: if club 501 was disbanded but 502 is
      // selected by now, 502 keeps its id. With an id of 0 the members page sends no member
      // request, as it loads only ids above 0.
      const selected = this.dataService.YW_Data.ClubData.selectedClub;
      if (selected && sameId(selected.clubID, keptID)) {
        selected.clubID = 0;
      }
    });
  }

  /** The backend's side of the disband; a failure is only logged. */
  disbandClubFirebase(clubID: string): Promise<void> {
    // Without a Firebase user there is no backend call, and the promise simply resolves.
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return Promise.resolve();
    }
    return this.firebaseClubSvc
      .disbandClub(clubID)
      .then(() => undefined)
      .catch((error: unknown) =>
        this.loggingSvc
          .createErrorLog(error, 'chooseClubOwnerOptions: call disbandClub server function, clubID: ' + clubID, user.uid)
          .catch(() => undefined),
      );
  }

  private setRoot(screen: string): void {
    try {
      // A rejected navigation and a throw from the screen lookup both end in the log, so the
      // callback in `disband` still goes on to reset the id.
      this.rootNavigation.setRoot(this.screens.get(screen)).catch((error: unknown) => console.error('ChooseClubOwnerOptionsModal: could not open ' + screen, error));
    } catch (error) {
      console.error('ChooseClubOwnerOptionsModal: could not open ' + screen, error);
    }
  }

  private async close(): Promise<void> {
    if (this.closed) {
      return;
    }
    // Set before the await, so a second tap during the dismissal returns at once and can't dismiss
    // some other modal that is on top by then.
    this.closed = true;
    try {
      await (this.ownModal ? this.ownModal.dismiss() : this.modals.dismiss());
    } catch (error) {
      console.error('ChooseClubOwnerOptionsModal: could not close', error);
    }
  }
}
