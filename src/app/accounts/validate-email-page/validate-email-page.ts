import { Component, Input, OnDestroy, inject } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonItem,
  IonList,
  IonListHeader,
  IonNav,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ApplicationService } from '../../api/application-service';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { DataService } from '../../store/data-service';
import { ChangeUsernameRequest } from '../account-records';
import { AuthService } from '../auth-service';
import { PromptValues, showCodePrompt, typedCode } from '../code-prompt';
import { UserService } from '../user-service';

/** The reply of the code request when another account has the address. */
const ADDRESS_TAKEN = 3;
const PROMPT_MESSAGE = 'Please check your email for a 4-digit verfication code. Enter the code below.';

/**
 * The change of the signed-in user's e-mail address: a code goes to the new
 * address, and the change is made with that code.
 */
@Component({
  selector: 'page-validateEmail',
  templateUrl: './validate-email-page.html',
  styleUrl: './validate-email-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonFooter, IonButton],
})
export class ValidateEmailPage implements OnDestroy {
  private readonly nav = inject(IonNav);
  private readonly alerts = inject(AlertController);
  private readonly appService = inject(ApplicationService);
  private readonly authService = inject(AuthService);
  private readonly userService = inject(UserService);
  private readonly dataService = inject(DataService);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly loggingSvc = inject(FirebaseLoggingSvc);

  /** Navigation parameter; the profile sets it to false, for the signed-in user's own address. */
  @Input() new?: boolean;

  readonly validateEmail = { email: '' };
  /** Set by any tap on the footer: from then on an empty field shows its error line. */
  doneClicked = false;

  /** A request is running: a second tap must not start another. */
  private busy = false;
  private destroyed = false;

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /** Whether "Next" is enabled. */
  canGoNext(): boolean {
    return this.validateEmail.email !== '';
  }

  showsError(): boolean {
    return this.doneClicked && this.validateEmail.email === '';
  }

  onInput(value: string): void {
    this.validateEmail.email = value;
  }

  onFooterTap(): void {
    this.doneClicked = true;
  }

  onEmailVerificationClick(email: string): void {
    if (email === '' || this.busy) {
      return;
    }
    this.busy = true;
    this.authService.SendEmailVerification(
      email,
      (result) => {
        this.busy = false;
        if (this.destroyed) {
          return;
        }
        if (result === ADDRESS_TAKEN) {
          this.appService.showAppMessage('This email is already associated with another account.', 1, 4000, 'top', false);
        } else {
          this.showEmailVerificationPrompt(email);
        }
      },
      () => {
        this.busy = false;
        if (!this.destroyed) {
          this.appService.showAppMessage('Invalid Email.', 0, 2500, 'top', false);
        }
      },
    );
  }

  showEmailVerificationPrompt(email: string): void {
    showCodePrompt(this.alerts, {
      header: 'Verify Email',
      message: PROMPT_MESSAGE,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Submit', handler: (values: PromptValues) => this.submitCode(email, typedCode(values)) },
      ],
    }).catch((error) => console.error('ValidateEmailPage: the code prompt failed', error));
  }

  private submitCode(email: string, code: string): void {
    if (this.destroyed || this.busy) {
      return;
    }
    const request = new ChangeUsernameRequest(email, this.dataService.YW_Data.UserData.profile?.email, code);
    this.busy = true;
    this.userService.ChangeAccountUsername(
      request,
      () => {
        this.busy = false;
        this.takeNewAddress(email);
        if (this.destroyed) {
          return;
        }
        this.nav.pop().catch((error) => console.error('ValidateEmailPage: going back to the profile failed', error));
        this.appService.showAppMessage('Succesfully changed email address', 2, 3000, 'top', false);
      },
      (reason?: unknown) => {
        this.busy = false;
        // Only a wrong code asks again; any other outcome has closed the loader and ends there.
        if (reason === 'Invalid' && !this.destroyed) {
          this.appService.showAppMessage('The code you input is invalid.', 0, 3000, 'top', false);
          this.showEmailVerificationPrompt(email);
        }
      },
    );
  }

  /** The server has the new address: the profile shows it at once, the device keeps it, the backend follows. */
  private takeNewAddress(email: string): void {
    const user = this.dataService.YW_Data.UserData;
    if (user.viewProfile) {
      user.viewProfile.email = email;
    }
    if (user.profile) {
      user.profile.email = email;
    }
    this.dataService.saveSessionData();
    const userFirebase = this.firebaseUserSvc.userFirebase;
    if (!userFirebase) {
      return;
    }
    const logFailure = (error: unknown) => {
      this.loggingSvc.createErrorLog(error, 'validateEmail: change email', userFirebase.uid).catch(() => undefined);
    };
    try {
      this.firebaseUserSvc.updateUserProfileInfo(userFirebase, { email }).catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
  }
}
