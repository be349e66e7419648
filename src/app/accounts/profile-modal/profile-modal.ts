import { ChangeDetectorRef, Component, OnDestroy, OnInit, Type, inject } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonNav,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, camera, chatbubbles, chevronBack, image, mail } from 'ionicons/icons';
import { AppMessages } from '../../api/app-messages';
import { ApplicationService } from '../../api/application-service';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { NotificationService } from '../../api/notification-service';
import { RootNavigationHolder } from '../../api/root-navigation';
import { ScreenRegistry } from '../../api/screen-registry';
import { CameraService } from '../../chat/camera-service';
import { PictureUpload } from '../../chat/picture-upload';
import { DevicePlatform } from '../../platform/device-platform';
import { SystemHandlerPort } from '../../platform/system-handler-port';
import { DataService } from '../../store/data-service';
import { isRecord, sameId } from '../../store/record';
import { MessageConversation, UserProfile } from '../../store/records';
import { UserData } from '../../store/yw-data';
import { AuthService } from '../auth-service';
import { PromptValues, showCodePrompt, typedCode } from '../code-prompt';
import { UserService } from '../user-service';

/** The profile fields the modal edits, sends and mirrors. */
export interface EditProfileInfo {
  firstName: string;
  lastName: string;
  phone: string;
  bio: string;
  /** Not edited here; absent when the profile has none. */
  email: string | undefined;
}

/** The four input fields, with the most characters each takes. */
export const FIELD_LIMITS = { firstName: 20, lastName: 30, phone: 15, bio: 140 } as const;
export type InputField = keyof typeof FIELD_LIMITS;

export const EMPTY_AVATAR = './assets/img/empty_avatar.png';

/** Replies of the phone code request. */
const CODE_BY_TEXT = 5;
const MOBILE_TAKEN = 4;

const PHONE_PROMPT_TEXT =
  'You updated your mobile number. Please check the phone for a 4-digit verfication code. Enter the code below to complete the update.';

/** Kinds of `showAppMessage`. */
const DANGER = 0;
const WARNING = 1;
const SUCCESS = 2;

const noop = () => undefined;

function cssUrl(url: string): string {
  return 'url("' + url.replace(/["\\\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")';
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The "Message" text of a failed reply's JSON body, which comes as text or already parsed. */
function replyMessageOf(error: unknown): string | undefined {
  let body: unknown = isRecord(error) ? error['error'] : undefined;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  return isRecord(body) && typeof body['Message'] === 'string' ? body['Message'] : undefined;
}

/**
 * One user's profile, the page at the root of the profile modal's own stack
 * (`ProfileModalStack`): the signed-in user's own profile to edit, with the
 * photo, the e-mail change, logout and account deletion, or another member's
 * profile to read, with the photo, mail and a direct conversation.
 */
@Component({
  selector: 'modal-profile',
  templateUrl: './profile-modal.html',
  styleUrl: './profile-modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem],
})
export class ProfileModal implements OnInit, OnDestroy {
  private readonly nav = inject(IonNav);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly screens = inject(ScreenRegistry);
  private readonly dataService = inject(DataService);
  private readonly userService = inject(UserService);
  private readonly authService = inject(AuthService);
  private readonly appService = inject(ApplicationService);
  private readonly messages = inject(AppMessages);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly loggingSvc = inject(FirebaseLoggingSvc);
  private readonly notificationService = inject(NotificationService);
  private readonly cameraService = inject(CameraService);
  private readonly pictureUpload = inject(PictureUpload);
  private readonly platform = inject(DevicePlatform);
  private readonly systemHandler = inject(SystemHandlerPort);
  private readonly rootNavigation = inject(RootNavigationHolder);
  private readonly changes = inject(ChangeDetectorRef);

  readonly limits = FIELD_LIMITS;

  editProfileInfo: EditProfileInfo = { firstName: '', lastName: '', phone: '', bio: '', email: undefined };
  isMe = false;
  isChanged = false;
  isIOS = false;
  /** The first name has lost the focus once: its error line may show. */
  firstNameTouched = false;

  /** A code request or check is running: a second tap must not start another. */
  private busy = false;
  private destroyed = false;

  constructor() {
    addIcons({ arrowBack, chevronBack, camera, image, mail, chatbubbles });
  }

  /** Read anew each time: a restore replaces the whole record. */
  get UserData(): UserData {
    return this.dataService.YW_Data.UserData;
  }

  private get viewProfile(): UserProfile {
    const profile = this.UserData.viewProfile;
    return isRecord(profile) ? profile : {};
  }

  ngOnInit(): void {
    this.updateUserProfileObject();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /**
   * The stack's nav fires it when the modal opens and each time a page pushed
   * over the profile is popped. A modal opened over the profile fires no page
   * event here when it closes: the photo viewer reads the fields on its own
   * dismissal (`openViewImageModal`).
   */
  ionViewWillEnter(): void {
    this.updateUserProfileObject();
  }

  /** Reads the fields from the viewed profile again; unsaved edits are dropped. */
  updateUserProfileObject(): void {
    const profile = this.viewProfile;
    this.editProfileInfo = {
      firstName: textOf(profile.firstName),
      lastName: textOf(profile.lastName),
      phone: textOf(profile.phone),
      bio: textOf(profile.bio),
      email: typeof profile.email === 'string' ? profile.email : undefined,
    };
    this.isMe = sameId(this.UserData.UserInfo?.userID, profile.userID);
    this.isIOS = this.platform.isIos();
    this.isChanged = false;
    this.firstNameTouched = false;
  }

  // ---- the form

  onInput(field: InputField, value: string): void {
    if (!this.isMe) {
      return;
    }
    this.editProfileInfo[field] = value;
    this.changedProfile();
  }

  changedProfile(): void {
    this.isChanged = true;
    this.changes.detectChanges();
  }

  onFirstNameBlur(): void {
    this.firstNameTouched = true;
  }

  showFirstNameError(): boolean {
    return this.firstNameTouched && this.editProfileInfo.firstName.trim() === '';
  }

  isFormValid(): boolean {
    const info = this.editProfileInfo;
    if (info.firstName.trim() === '') {
      return false;
    }
    return (Object.keys(FIELD_LIMITS) as InputField[]).every((field) => info[field].length <= FIELD_LIMITS[field]);
  }

  /** The e-mail line of the row: the address, else on the own profile with "" the hint, else nothing. */
  emailText(): string | undefined {
    return nonEmptyText(this.editProfileInfo.email);
  }

  showEmailHint(): boolean {
    return this.isMe && this.editProfileInfo.email === '';
  }

  getAvatarImageStyle(): Record<string, string> {
    const profile = this.viewProfile;
    return {
      'background-image': cssUrl(nonEmptyText(profile.photoUrlSmall) ?? nonEmptyText(profile.photoUrl) ?? EMPTY_AVATAR),
      'background-size': 'cover',
      'background-position': 'center',
      'background-repeat': 'no-repeat',
    };
  }

  // ---- closing

  dismissModal(data?: object): void {
    this.modals.dismiss(data).catch(noop);
  }

  // ---- save

  updateProfileInfoOnClick(): void {
    if (!this.isMe || !this.isChanged || !this.isFormValid() || this.busy) {
      return;
    }
    const phone = this.editProfileInfo.phone;
    if (phone !== '' && phone !== this.UserData.profile?.phone) {
      this.sendPhoneVerification();
      return;
    }
    this.saveProfile(() => {
      if (this.destroyed) {
        return;
      }
      this.isChanged = false;
      this.appService.showAppMessage('Profile Updated.', SUCCESS, 800, 'top', false);
    });
  }

  /**
   * Saves the fields; the backend copies follow once the server has taken
   * them. The save's loader keeps a second tap away; no busy mark is kept
   * here, because a failed token renewal before the save calls neither
   * callback and would leave "Update" dead.
   */
  private saveProfile(saved: () => void): void {
    const sent = { ...this.editProfileInfo };
    this.userService.UpdateUserProfile(sent, () => {
      this.updateUserProfilesFirebase(sent);
      saved();
    });
  }

  /** Mirrors the saved fields into the backend user and member documents; never awaited, never shown. */
  updateUserProfilesFirebase(sent: EditProfileInfo): void {
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return;
    }
    const saved = this.UserData.profile ?? {};
    const fields: Record<string, string> = {};
    for (const field of ['firstName', 'lastName', 'phone', 'bio', 'email'] as const) {
      const value = typeof saved[field] === 'string' ? saved[field] : sent[field];
      if (typeof value === 'string') {
        fields[field] = value;
      }
    }
    const logError = (error: unknown) => {
      this.loggingSvc.createErrorLog(error, 'profile: update user profile', user.uid).catch(noop);
    };
    try {
      this.firebaseUserSvc.updateUserProfileInfo(user, fields).catch(logError);
    } catch (error) {
      logError(error);
    }
  }

  // ---- phone verification

  sendPhoneVerification(): void {
    const phone = this.editProfileInfo.phone;
    this.busy = true;
    this.authService.SendEmailOrPhoneVerification(
      phone,
      (result) => {
        this.busy = false;
        if (this.destroyed) {
          return;
        }
        if (result === CODE_BY_TEXT) {
          this.showPhoneVerificationPrompt();
        } else if (result === MOBILE_TAKEN) {
          this.appService.showAppMessage('The mobile number you are trying to add is already tied to an existing user', WARNING, 4000, 'top', false);
        }
      },
      () => {
        this.busy = false;
        if (!this.destroyed) {
          this.appService.showAppMessage(
            'Sorry, but we failed to send the verification text to the input mobile number. Update failed.',
            DANGER,
            3500,
            'top',
            false,
          );
        }
      },
    );
  }

  showPhoneVerificationPrompt(): void {
    showCodePrompt(this.alerts, {
      header: 'Verify Mobile Number',
      message: PHONE_PROMPT_TEXT,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Submit', handler: (values: PromptValues) => this.verifyPhoneCode(typedCode(values)) },
      ],
    }).catch((error) => console.error('ProfileModal: the code prompt could not open', error));
  }

  private verifyPhoneCode(code: string): void {
    if (this.busy) {
      return;
    }
    this.busy = true;
    this.authService.VerifyPhoneCode(
      this.editProfileInfo.phone,
      code,
      (reply) => {
        this.busy = false;
        if (this.destroyed) {
          return;
        }
        if (reply === 'Success') {
          this.saveProfile(() => {
            if (!this.destroyed) {
              this.dismissModal();
            }
          });
        } else if (reply === 'Invalid') {
          this.appService.showAppMessage('Invalid code. Update failed', DANGER, 2500, 'top', false);
        }
      },
      () => (this.busy = false),
    );
  }

  // ---- photo

  openProfileImageActionSheet(): void {
    if (!this.isMe) {
      this.openViewImageModal(this.viewProfile.photoUrl);
      return;
    }
    this.actionSheets
      .create({
        buttons: [
          { text: 'Update Photo', handler: () => void this.openImageSourceOptions() },
          { text: 'View Photo', handler: () => void this.openViewImageModal(this.viewProfile.photoUrl) },
          { text: 'Cancel', role: 'cancel' },
        ],
      })
      .then((sheet) => sheet.present())
      .catch(noop);
  }

  /** The photo viewer over the modal; the fields are read again once it has closed. */
  openViewImageModal(url: unknown): void {
    if (typeof url !== 'string' || url === '') {
      return;
    }
    this.modals
      .create({ component: this.screens.get('ImageGalleryModal'), componentProps: { gallery: [{ url }] } })
      .then(async (modal) => {
        await modal.present();
        await modal.onDidDismiss();
        if (!this.destroyed) {
          this.updateUserProfileObject();
        }
      })
      .catch((error) => console.error('ProfileModal: the photo viewer failed', error));
  }

  openImageSourceOptions(): void {
    this.actionSheets
      .create({
        buttons: [
          { text: 'From Gallery', icon: 'image', handler: () => void this.getGalleryImage() },
          { text: 'Take A Photo', icon: 'camera', handler: () => void this.getCameraPhoto() },
          { text: 'Cancel', role: 'cancel' },
        ],
      })
      .then((sheet) => sheet.present())
      .catch(noop);
  }

  getGalleryImage(): void {
    this.cameraService.getDeviceGalleryPromise().then(
      (pick) => this.uploadAndUpdateProfileImage(pick.fileUri),
      noop,
    );
  }

  getCameraPhoto(): void {
    this.cameraService.takePhotoPromise().then((fileUri) => this.uploadAndUpdateProfileImage(fileUri), noop);
  }

  /**
   * Puts the picture into the backend file storage and records its address as
   * the user's photo; the loader closes on every outcome, and a failure changes
   * nothing.
   */
  uploadAndUpdateProfileImage(fileUri: string): Promise<void> {
    const loader = this.messages.showLoader('Uploading Profile Picture...');
    const userID = this.UserData.UserInfo?.userID;
    const session = this.dataService.sessionNumber;
    return this.pictureUpload.uploadJpeg(fileUri, 'images/users/' + userID + '/profile/').then(
        (downloadUrl) => {
          loader.close();
          // A logout during the upload: the photo belongs to a session that has ended.
          if (this.dataService.sessionNumber !== session) {
            return;
          }
          // Its failure goes through the central error handling; nothing is left to undo here.
          this.userService.updateUserProfileImage(downloadUrl).catch(noop);
        },
        () => loader.close(),
      );
  }

  // ---- e-mail

  changeAccountEmailOnClick(): void {
    if (!this.isMe) {
      return;
    }
    this.push('ValidateEmailPage', { new: false });
  }

  sendEmail(): void {
    const address = nonEmptyText(this.viewProfile.email);
    if (!address) {
      return;
    }
    this.alerts
      .create({
        message: 'Email ' + address + '?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Email', handler: () => void this.systemHandler.open('mailto:' + encodeURIComponent(address)) },
        ],
      })
      .then((alert) => alert.present())
      .catch(noop);
  }

  // ---- direct conversation

  goToConvo(): void {
    const member = this.viewProfile;
    const user = this.UserData;
    const conversations = Array.isArray(user.myMessages) ? user.myMessages.filter(isRecord) : [];
    const match = conversations.filter((conversation) => sameId(conversation.conversationUserID, member.userID)).pop();
    const messageData = this.dataService.YW_Data.MessageData;
    if (match && Number(match.conversationID) > 0) {
      messageData.activeConversation = match;
      this.notificationService.MarkConversationNotificationsRead(match.conversationID!, 0, Number(match.unReadMessageCount ?? 0), noop, noop);
    } else {
      messageData.activeConversation = new MessageConversation(
        member.userID,
        textOf(member.firstName) + ' ' + textOf(member.lastName),
        undefined,
        [],
        '',
        [],
        '',
        new Date(),
        true,
        0,
      );
    }
    this.push('ConversationPage', { conversationUserID: member.userID });
  }

  // ---- logout and deletion

  logout(): void {
    this.alerts
      .create({
        header: 'Log Out?',
        message: 'Are you sure you want to log out?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Logout', handler: () => void this.appService.UserLogout(() => this.toWelcomeScreen(), () => this.toWelcomeScreen()) },
        ],
      })
      .then((alert) => alert.present())
      .catch(noop);
  }

  deleteAccountClick(): void {
    this.alerts
      .create({
        header: 'Confirm Account Delete',
        message: 'Please enter your password below to confirm account deletion.',
        inputs: [{ name: 'promptValue', id: 'promptValue', type: 'password', placeholder: '' }],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Confirm', handler: (values: PromptValues) => void this.deleteAccount(typedCode(values, 'promptValue')) },
        ],
      })
      .then((alert) => alert.present())
      .catch(noop);
  }

  private deleteAccount(password: string): void {
    if (password === '') {
      return;
    }
    this.userService.DeleteUser(password).then(
      () => this.toWelcomeScreen(),
      (error: unknown) => {
        if (this.destroyed) {
          return;
        }
        const text = replyMessageOf(error) === 'password-not-valid' ? 'Password not valid.' : 'Error deleting account.';
        this.appService.showAppMessage(text, DANGER, 4000, 'top', false);
      },
    );
  }

  /** After a logout or a deletion: the modal closes and the welcome screen becomes the app's root page. */
  private toWelcomeScreen(): void {
    if (!this.destroyed) {
      this.dismissModal({});
    }
    // The session has ended whether or not the modal is still open, so the root page changes either way.
    try {
      this.rootNavigation.setRoot(this.screens.get('AuthButtons')).catch((error) => console.error('ProfileModal: opening the welcome screen failed', error));
    } catch (error) {
      console.error('ProfileModal: opening the welcome screen failed', error);
    }
  }

  // ---- helpers

  private push(screen: string, params: Record<string, unknown>): void {
    try {
      const page: Type<unknown> = this.screens.get(screen);
      this.nav.push(page, params).catch((error) => console.error('ProfileModal: opening ' + screen + ' failed', error));
    } catch (error) {
      console.error('ProfileModal: opening ' + screen + ' failed', error);
    }
  }
}
