import { Component, inject } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonModalToken,
  IonNav,
  IonTitle,
  IonToggle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, create, removeCircle, trash } from 'ionicons/icons';
import { AppMessages } from '../../api/app-messages';
import { ApplicationService } from '../../api/application-service';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { statusOf } from '../../api/rest-client';
import { RootNavigationHolder } from '../../api/root-navigation';
import { ScreenRegistry } from '../../api/screen-registry';
import { MemberService } from '../../members/member-service';
import { ClubColors } from '../../store/club-colors';
import { DataService } from '../../store/data-service';
import { idText, isRecord, sameId } from '../../store/record';
import { Club, ClubSettings } from '../../store/records';
import { ClubColorPair, isClubColorPair, joinClubColor, splitClubColor } from '../choose-club-color-page/club-color-pair';
import { ClubService } from '../club-service';
import { FirebaseClubSvc } from '../firebase-club-svc';
import { OwnerOptions } from '../../members/choose-club-owner-options-modal/owner-options';

/** After a leave the user is taken to the club list this long after the page closed, unless the club came back. */
export const LEAVE_TIMER_MS = 4000;
const CLUB_INFO_TAB = 0;
const OWNER_MUST_HAND_OVER = 409;

export const NAME_MAX_LENGTH = 25;
export const DESCRIPTION_MAX_LENGTH = 300;

const NO_PERMISSION_TEXT =
  'Your role with the club does not have edit club permissions. Contact the owner of the club to change your role\'s permissions.';

/** The selection once no club is selected: a club record without colours, never none. */
export function emptySelectedClub(): Club {
  return Object.assign(new Club(), { clubSettings: new ClubSettings('') });
}

/** One leave, from the tap on "Leave Club" to the timer. */
interface LeaveRun {
  clubID: number;
  clubPhotoUrl: string | undefined;
  session: number;
  /** The club came back (the owner must hand it over, or the removal failed): the timer does nothing. */
  backToClub: boolean;
}

/**
 * The selected club's name, description, roster switch and colours, the
 * owner's way to the club roles, and leaving the club. Every member opens it;
 * what they may change follows their role's EditClub permission.
 */
@Component({
  selector: 'page-clubSettings',
  templateUrl: './club-settings-page.html',
  styleUrl: './club-settings-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonToggle,
  ],
})
export class ClubSettingsPage {
  private readonly dataService = inject(DataService);
  private readonly clubService = inject(ClubService);
  private readonly memberService = inject(MemberService);
  private readonly firebaseClubSvc = inject(FirebaseClubSvc);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly firebaseLoggingSvc = inject(FirebaseLoggingSvc);
  private readonly appService = inject(ApplicationService);
  private readonly messages = inject(AppMessages);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);
  private readonly rootNavigation = inject(RootNavigationHolder);
  private readonly ownerOptions = inject(OwnerOptions);
  /** The modal this page is shown in, so that a close never reaches another overlay. */
  private readonly ownModal = inject(IonModalToken, { optional: true });
  /** The settings modal's own stack, on which the role editor is pushed. */
  private readonly nav = inject(IonNav, { optional: true });

  readonly nameMaxLength = NAME_MAX_LENGTH;
  readonly descriptionMaxLength = DESCRIPTION_MAX_LENGTH;

  /** The selected club when the page opened; later selections do not reach the page. */
  readonly selectedClub: Club;
  thisClubName: string;
  thisClubDescription: string;
  rosterOn: boolean;
  primaryColor: string;
  secondaryColor: string;

  /** A save runs from the first request until the second has answered. */
  private saving = false;

  constructor() {
    addIcons({ create, trash, removeCircle, close });
    const club = this.dataService.YW_Data.ClubData.selectedClub;
    this.selectedClub = isRecord(club) ? club : emptySelectedClub();
    this.thisClubName = textOf(this.selectedClub.clubName);
    this.thisClubDescription = textOf(this.selectedClub.clubDescription);
    this.rosterOn = this.selectedClub.clubSettings?.rosterOn === true;
    const colors = splitClubColor(this.selectedClub.clubSettings?.clubColor);
    this.primaryColor = colors.primaryColor;
    this.secondaryColor = colors.secondaryColor;
  }

  // ---- what the page shows

  get mayEdit(): boolean {
    const permissions = this.selectedClub.myPermissions;
    return isRecord(permissions) && permissions.EditClub === true;
  }

  get isOwner(): boolean {
    return this.selectedClub.isOwner === true;
  }

  /** The stored colours, not the page's unsaved choice: they style the header and the switch. */
  get storedColors(): ClubColorPair {
    return splitClubColor(this.selectedClub.clubSettings?.clubColor);
  }

  get title(): string {
    return textOf(this.selectedClub.clubName) + ' Settings';
  }

  get nameMissing(): boolean {
    return this.thisClubName === '';
  }

  /** A swatch's paint: the colour of the name it shows; nothing for a name not in the table. */
  swatchFill(name: string): string | null {
    const hex = ClubColors.hexOf(name);
    return hex ? '#' + hex : null;
  }

  onNameInput(value: string): void {
    this.thisClubName = value;
  }

  onDescriptionInput(value: string): void {
    this.thisClubDescription = value;
  }

  // ---- header

  dismissModal(): Promise<unknown> {
    const closing = this.ownModal ? this.ownModal.dismiss() : this.modals.dismiss();
    return closing.catch((error: unknown) => console.error('ClubSettingsPage: could not close', error));
  }

  // ---- club features

  /** Any tap in "Club Features" by a user who may not edit. */
  checkPrivledges(): void {
    if (this.mayEdit) {
      return;
    }
    this.alerts
      .create({ header: 'No Permission', message: NO_PERMISSION_TEXT, buttons: ['Dismiss'] })
      .then((alert) => alert.present())
      .catch((error: unknown) => console.error('ClubSettingsPage: the permission alert failed', error));
  }

  goToRoleEditor(): void {
    if (!this.mayEdit || !this.isOwner) {
      return;
    }
    if (!this.nav) {
      console.error('ClubSettingsPage: no stack to push the role editor on');
      return;
    }
    this.nav
      .push(this.screens.get('UpdateMemberRoleModal'), { justEdit: true })
      .catch((error: unknown) => console.error('ClubSettingsPage: the role editor failed to open', error));
  }

  toggleRoster(): void {
    if (this.mayEdit) {
      this.rosterOn = !this.rosterOn;
    }
  }

  async chooseClubColor(): Promise<void> {
    if (!this.mayEdit) {
      return;
    }
    try {
      const modal = await this.modals.create({ component: this.screens.get('ChooseClubColorPage') });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      if (isClubColorPair(data)) {
        this.primaryColor = data.primaryColor;
        this.secondaryColor = data.secondaryColor;
      }
    } catch (error) {
      console.error('ClubSettingsPage: the colour chooser failed', error);
    }
  }

  // ---- save

  /**
   * The settings first, then the profile once the settings have answered: the
   * copies in memory and in the backend take only what the server confirmed.
   */
  updateClubSettings(): void {
    if (!this.mayEdit || this.nameMissing || this.saving) {
      return;
    }
    this.saving = true;
    const clubID = this.selectedClub.clubID as number;
    let answered = false;
    const then = (confirmed: ClubSettings | undefined) => {
      // One answer per request, also if a handler below throws and the client reports that as a failure.
      if (answered) {
        return;
      }
      answered = true;
      this.sendProfile(clubID, confirmed);
    };
    this.clubService.UpdateClubSettings(
      clubID,
      this.rosterOn,
      joinClubColor({ primaryColor: this.primaryColor, secondaryColor: this.secondaryColor }),
      (settings) => {
        if (answered) {
          return;
        }
        this.appService.showAppMessage('Club settings updated.', 2, 2500, 'top', false);
        if (typeof settings.rosterOn === 'boolean') {
          this.rosterOn = settings.rosterOn;
        }
        this.mirror(clubID, { clubSettings: settings }, ': update club settings, clubID: ');
        then(settings);
      },
      () => {
        if (answered) {
          return;
        }
        this.appService.showAppMessage('Sorry, but we failed to update your club settings', 0, 2500, 'top', false);
        then(undefined);
      },
    );
  }

  private sendProfile(clubID: number, confirmed: ClubSettings | undefined): void {
    this.clubService.UpdateClubProfile(
      { clubName: this.thisClubName, clubDescription: this.thisClubDescription, clubID },
      (club) => {
        this.saving = false;
        if (this.firebaseUserSvc.userFirebase) {
          if (confirmed) {
            this.applyConfirmedSettings(clubID, confirmed);
          }
          const fields: Record<string, string> = {};
          if (typeof club.clubName === 'string') {
            fields['clubName'] = club.clubName;
          }
          if (typeof club.clubDescription === 'string') {
            fields['clubDescription'] = club.clubDescription;
          }
          this.mirror(clubID, fields, ': update club profile, clubID: ');
        }
        void this.dismissModal();
      },
      () => {
        this.saving = false;
      },
    );
  }

  /** The settings the server stored go into the selected club, which the profile reply has just replaced. */
  private applyConfirmedSettings(clubID: number, confirmed: ClubSettings): void {
    const selected = this.dataService.YW_Data.ClubData.selectedClub;
    if (!isRecord(selected) || !sameId(selected.clubID, clubID)) {
      return;
    }
    const settings = isRecord(selected.clubSettings) ? selected.clubSettings : (selected.clubSettings = new ClubSettings());
    if (typeof confirmed.clubColor === 'string') {
      settings.clubColor = confirmed.clubColor;
    }
    if (typeof confirmed.rosterOn === 'boolean') {
      settings.rosterOn = confirmed.rosterOn;
    }
  }

  /** Starts a write of the club's backend document while signed in to the backend; a failure is only logged. */
  private mirror(clubID: number, fields: Record<string, unknown>, action: string): void {
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return;
    }
    this.firebaseClubSvc.updateClub(idText(clubID), fields).catch((error: unknown) => this.logError(error, action, clubID, user.uid));
  }

  private logError(error: unknown, action: string, clubID: unknown, uid: string): void {
    this.firebaseLoggingSvc.createErrorLog(error, 'clubSetting' + action + idText(clubID), uid).catch(() => undefined);
  }

  // ---- leave

  leaveClub(): void {
    const clubID = this.selectedClub.clubID as number;
    const clubPhotoUrl = this.selectedClub.clubPhotoUrl;
    this.actionSheets
      .create({
        buttons: [
          { text: 'Leave Club', role: 'destructive', icon: 'remove-circle', cssClass: 'leave-club-action', handler: () => this.leave(clubID, clubPhotoUrl) },
          { text: 'Cancel', role: 'cancel', icon: 'close' },
        ],
      })
      .then((sheet) => sheet.present())
      .catch((error: unknown) => console.error('ClubSettingsPage: the leave sheet failed', error));
  }

  private leave(clubID: number, clubPhotoUrl: string | undefined): void {
    const run: LeaveRun = { clubID, clubPhotoUrl, session: this.dataService.sessionNumber, backToClub: false };
    const loader = this.messages.showLoader('Leaving Club...');
    this.memberService.removeClubFromUser(clubID);
    void this.dismissModal().then(() => setTimeout(() => this.leaveTimerFired(run, () => loader.close()), LEAVE_TIMER_MS));
    this.memberService.RemoveClubMember(
      clubID,
      this.dataService.YW_Data.UserData.UserInfo?.userID as number,
      false,
      () => {
        const user = this.firebaseUserSvc.userFirebase;
        if (user) {
          this.firebaseClubSvc.leaveClub(idText(clubID)).catch((error: unknown) => this.logError(error, ': remove club member SELF, clubID: ', clubID, user.uid));
        }
        this.setRoot('MyClubsPage');
        this.dataService.YW_Data.ClubData.selectedClub = emptySelectedClub();
        loader.close();
      },
      (error) => {
        loader.close();
        this.backToClub(run);
        if (statusOf(error) === OWNER_MUST_HAND_OVER) {
          void this.ownerOptions.openOverClubInfo('ClubSettingsPage');
        } else {
          this.appService.showAppMessage('Sorry, but we failed to leave the club.', 0, 3000, 'top', false);
        }
      },
    );
  }

  /** The club stays the user's: it is selected again, back in the list, and its tabs are shown. */
  private backToClub(run: LeaveRun): void {
    run.backToClub = true;
    const clubData = this.dataService.YW_Data.ClubData;
    const current = clubData.selectedClub;
    // Still the left club (its id 0 once the timer ran), unless the user has entered another club since.
    const stillLeft = isRecord(current) && (sameId(current.clubID, run.clubID) || current.clubID === 0);
    const selected = stillLeft ? current : this.selectedClub;
    if (!stillLeft) {
      this.clubService.makeSelectedClub(selected);
    }
    selected.clubID = run.clubID;
    selected.clubPhotoUrl = run.clubPhotoUrl;
    const clubs = Array.isArray(clubData.userClubs) ? clubData.userClubs : (clubData.userClubs = []);
    if (!clubs.some((club) => isRecord(club) && sameId(club.clubID, run.clubID))) {
      clubs.push(selected);
    }
    this.setRoot('ClubTabsPage', { tabIndex: CLUB_INFO_TAB });
  }

  private leaveTimerFired(run: LeaveRun, closeLoader: () => void): void {
    closeLoader();
    if (run.backToClub || this.dataService.sessionNumber !== run.session) {
      return;
    }
    this.setRoot('MyClubsPage');
    const clubData = this.dataService.YW_Data.ClubData;
    const selected = clubData.selectedClub;
    if (!isRecord(selected)) {
      clubData.selectedClub = emptySelectedClub();
    } else if (sameId(selected.clubID, run.clubID)) {
      // The record is kept, so that a late 409 can bring the club back whole.
      selected.clubID = 0;
    }
  }

  private setRoot(screen: string, params?: Record<string, unknown>): void {
    try {
      this.rootNavigation.setRoot(this.screens.get(screen), params).catch((error: unknown) => console.error('ClubSettingsPage: could not open ' + screen, error));
    } catch (error) {
      console.error('ClubSettingsPage: could not open ' + screen, error);
    }
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
