import { Component, DestroyRef, ElementRef, Input, ViewChild, inject } from '@angular/core';
import {
  ActionSheetController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonThumbnail,
  IonTitle,
  IonToolbar,
  MenuController,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { camera, image } from 'ionicons/icons';
import { AppMessages } from '../../api/app-messages';
import { ApplicationService } from '../../api/application-service';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { RootNavigationHolder } from '../../api/root-navigation';
import { CameraService, LibraryPick } from '../../chat/camera-service';
import { PictureUpload } from '../../chat/picture-upload';
import { ClubEventFirebase, FirebaseClubEventSvc } from '../../events/firebase-club-event-svc';
import { FirebaseClubMemberSvc } from '../../members/firebase-club-member-svc';
import { FirebaseMemberRolesSvc } from '../../members/firebase-member-roles-svc';
import { ClubMember, ClubRole } from '../../members/member-records';
import { DataService } from '../../store/data-service';
import { idText, isRecord } from '../../store/record';
import { Club, ClubEvent, CreateClubRequest } from '../../store/records';
import { ClubService } from '../club-service';
import { FirebaseClubSvc } from '../firebase-club-svc';

const noop = () => undefined;

export const ADD_CLUB_PHOTO_IMAGE = './assets/img/add-club-photo.png';
export const EMPTY_CLUB_IMAGE = './assets/img/empty_club.png';
/** A club has no id before it is created, so its logos sit under club 0. */
export const LOGO_FOLDER = 'images/clubs/0/logos/';

/** A letter or digit, then up to 30 letters, digits, "-", "_", "." or spaces; ASCII only. */
export const CLUB_NAME_PATTERN = /^[a-zA-Z0-9][a-zA-Z0-9\-_. ]{0,30}$/;
export const CLUB_NAME_MAX_LENGTH = 25;
export const CLUB_DESCRIPTION_MAX_LENGTH = 250;

export const CREATE_FAILED_MESSAGE = 'Sorry but we failed to create a club for you. Please try again';
const LOG_CONTEXT = 'createClubChooseName: call createClub server function, clubID: ';
const FOCUS_DELAY_MS = 50;
const CLUB_INFO_TAB = 0;

/**
 * The second step of club creation: the name, an optional description and an
 * optional logo. "Create" makes the club on the server, which selects it; the
 * backend copy of the new club follows without being awaited.
 */
@Component({
  selector: 'modal-createClubChooseName',
  templateUrl: './create-club-choose-name-modal.html',
  styleUrl: './create-club-choose-name-modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonThumbnail, IonLabel],
})
export class CreateClubChooseNameModal {
  private readonly modals = inject(ModalController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly menu = inject(MenuController);
  private readonly messages = inject(AppMessages);
  private readonly appService = inject(ApplicationService);
  private readonly clubService = inject(ClubService);
  private readonly cameraService = inject(CameraService);
  private readonly pictureUpload = inject(PictureUpload);
  private readonly rootNavigation = inject(RootNavigationHolder);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly firebaseClubSvc = inject(FirebaseClubSvc);
  private readonly firebaseRolesSvc = inject(FirebaseMemberRolesSvc);
  private readonly firebaseMemberSvc = inject(FirebaseClubMemberSvc);
  private readonly firebaseEventSvc = inject(FirebaseClubEventSvc);
  private readonly firebaseLoggingSvc = inject(FirebaseLoggingSvc);
  readonly dataService = inject(DataService);

  @Input() clubCategory?: string;
  /** Kept as the opener gave it; nothing shows it. */
  @Input() clubCategoryIcon?: string;

  @ViewChild('nameField') private nameField?: ElementRef<HTMLInputElement>;

  readonly nameMaxLength = CLUB_NAME_MAX_LENGTH;
  readonly descriptionMaxLength = CLUB_DESCRIPTION_MAX_LENGTH;

  thisClubName = '';
  thisClubDescription = '';
  thisClubPhotoUrl = ADD_CLUB_PHOTO_IMAGE;
  thisClubPhotoUrlSmall = ADD_CLUB_PHOTO_IMAGE;
  /** Set by the first tap on the "Create" area; from then on the name's message shows. */
  doneClicked = false;

  /** A create request is on its way: a second tap must not make a second club. */
  private creating = false;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ image, camera });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.focusTimer));
  }

  ionViewDidEnter(): void {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => this.nameField?.nativeElement.focus(), FOCUS_DELAY_MS);
  }

  headerText(): string {
    return 'Input a name and photo for your new ' + (this.clubCategory ?? '') + ' club.';
  }

  isNameValid(): boolean {
    return this.thisClubName !== '' && CLUB_NAME_PATTERN.test(this.thisClubName);
  }

  /** The one message under the name field, or '' for none. */
  nameMessage(): string {
    if (!this.doneClicked) {
      return '';
    }
    if (this.thisClubName === '') {
      return 'Club Name is required';
    }
    return CLUB_NAME_PATTERN.test(this.thisClubName) ? '' : 'No Special Charcters';
  }

  onNameInput(value: string): void {
    this.thisClubName = value;
  }

  onDescriptionInput(field: HTMLTextAreaElement): void {
    this.thisClubDescription = field.value;
    // The field grows with its text.
    field.style.height = 'auto';
    field.style.height = field.scrollHeight + 'px';
  }

  /** A tap anywhere on the "Create" area, the disabled button included. */
  onCreateAreaTap(): void {
    this.doneClicked = true;
  }

  dismissModal(): void {
    this.modals.dismiss({ success: false }).catch(noop);
  }

  // ---- the logo

  openImageSourceOptions(): void {
    this.actionSheets
      .create({
        buttons: [
          { text: 'From Gallery', icon: 'image', handler: () => this.pickLogo(this.getGalleryImage().then((pick) => pick.fileUri)) },
          { text: 'Take A Photo', icon: 'camera', handler: () => this.pickLogo(this.getCameraPhoto()) },
          { text: 'Cancel', role: 'cancel' },
        ],
      })
      .then((sheet) => sheet.present())
      .catch((error) => console.error('CreateClubChooseNameModal: the image source options could not be shown', error));
  }

  getGalleryImage(): Promise<LibraryPick> {
    return this.cameraService.getDeviceGalleryPromise();
  }

  getCameraPhoto(): Promise<string> {
    return this.cameraService.takePhotoPromise();
  }

  /** Uploads the picked photo; its download URL becomes the logo. Every failure leaves the logo as it was. */
  async uploadAndUpdateClubLogo(fileUri: string): Promise<void> {
    const loader = this.messages.showLoader('Uploading Club Logo...');
    try {
      const downloadUrl = await this.pictureUpload.uploadJpeg(fileUri, LOGO_FOLDER);
      loader.close();
      this.thisClubPhotoUrl = downloadUrl;
      this.thisClubPhotoUrlSmall = downloadUrl;
    } catch (error) {
      loader.close();
      console.error('CreateClubChooseNameModal: the logo upload failed', error);
    }
  }

  /** A cancelled or failed picker changes nothing and shows nothing. */
  private pickLogo(picked: Promise<string>): void {
    picked.then((fileUri) => this.uploadAndUpdateClubLogo(fileUri), noop).catch(noop);
  }

  // ---- creating

  createClub(): void {
    if (this.creating || !this.isNameValid()) {
      return;
    }
    if (this.thisClubPhotoUrl === ADD_CLUB_PHOTO_IMAGE) {
      this.thisClubPhotoUrl = EMPTY_CLUB_IMAGE;
    }
    if (this.thisClubPhotoUrlSmall === ADD_CLUB_PHOTO_IMAGE) {
      this.thisClubPhotoUrlSmall = EMPTY_CLUB_IMAGE;
    }
    const request = new CreateClubRequest(
      this.thisClubName,
      this.thisClubDescription,
      this.clubCategory ?? '',
      '',
      '',
      this.thisClubPhotoUrl,
      this.thisClubPhotoUrlSmall,
    );
    this.creating = true;
    this.clubService.CreateClub(
      request,
      (club) => {
        this.creating = false;
        void this.created(club);
      },
      () => {
        this.creating = false;
        this.appService.showAppMessage(CREATE_FAILED_MESSAGE, 0, 3000, 'top', false);
      },
    );
  }

  private async created(club: Club): Promise<void> {
    try {
      this.createClubFirebase(club).catch(noop);
    } catch {
      // The backend copy is a best effort.
    }
    await this.modals.dismiss({ success: true }).catch(noop);
    try {
      const nav = this.rootNavigation.current;
      // Only when the tabs page is what the user sees, not a page above it.
      if (nav && (await nav.hasTabsPage()) && !(await nav.hasPageAboveRoot())) {
        await nav.selectTab(CLUB_INFO_TAB);
      }
    } catch (error) {
      console.error('CreateClubChooseNameModal: the Club Info tab could not be selected', error);
    }
    await this.menu.close().catch(noop);
  }

  /** Has the backend create the new club with its roles, members and upcoming events; a failure is only logged. */
  async createClubFirebase(club: Club): Promise<void> {
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return;
    }
    try {
      const rawRoles = Array.isArray(club.clubRoles) ? (club.clubRoles as ClubRole[]) : undefined;
      const clubRoles = (rawRoles ?? []).map((role) => this.firebaseRolesSvc.convertOldClubRoleToClubRoleFirebase(role));
      const members = Array.isArray(club.clubMembers) ? (club.clubMembers as ClubMember[]) : [];
      const clubMembers = members.map((member) => this.firebaseMemberSvc.convertClubMemberToClubMemberFirebase(member, rawRoles));
      const clubEvents: ClubEventFirebase[] = [];
      for (const group of Array.isArray(club.clubEvents) ? club.clubEvents : []) {
        const events: ClubEvent[] = isRecord(group) && Array.isArray(group.events) ? group.events : [];
        for (const event of events) {
          clubEvents.push(this.firebaseEventSvc.convertClubEventToClubEventFirebase(event));
        }
      }
      const clubDocument = this.firebaseClubSvc.convertClubToClubFirebase(club);
      await this.firebaseClubSvc.createClubFromLegacy(clubDocument, clubRoles, clubMembers, clubEvents);
    } catch (error) {
      await this.firebaseLoggingSvc.createErrorLog(error, LOG_CONTEXT + idText(club.clubID), user.uid).catch(noop);
    }
  }
}
