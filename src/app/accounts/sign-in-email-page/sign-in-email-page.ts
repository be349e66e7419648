import { Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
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
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { ApplicationService } from '../../api/application-service';
import { statusOf } from '../../api/rest-client';
import { DelayedFocus } from '../delayed-focus';
import { EmailOrPhoneMode, emailOrPhoneLabel, switchedTexts } from '../email-or-phone';
import { AuthService } from '../auth-service';
import { SignInPasswordPage } from '../sign-in-password-page/sign-in-password-page';
import { UserService } from '../user-service';

export type SignInMode = EmailOrPhoneMode;

const FOCUS_ON_ENTER_MS = 50;
const FOCUS_AFTER_SWITCH_MS = 200;
const NO_SUCH_ACCOUNT = 'The Email address or mobile number that you entered does not belong to any user.';

/**
 * Sign-in step 1: the e-mail address or mobile number of the account, which
 * the REST API must know before the password is asked for.
 */
@Component({
  selector: 'page-sign-in-email',
  templateUrl: './sign-in-email-page.html',
  styleUrl: './sign-in-email-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonFooter, IonButton],
})
export class SignInEmailPage implements OnDestroy {
  private readonly nav = inject(IonNav);
  private readonly alerts = inject(AlertController);
  private readonly appService = inject(ApplicationService);
  private readonly authService = inject(AuthService);
  private readonly userService = inject(UserService);

  @ViewChild('field') private field?: ElementRef<HTMLInputElement>;

  readonly signInInfo = { emailOrPhone: '' };
  signInMode: SignInMode = 'email';
  /** The last text of each mode, given back when the user switches to it again. */
  email = '';
  mobile = '';

  /** A check is running: a second tap or Enter must not start another. */
  private checking = false;
  private destroyed = false;
  private readonly focus = new DelayedFocus();

  ngOnDestroy(): void {
    this.destroyed = true;
    this.focus.cancel();
  }

  ionViewDidEnter(): void {
    this.focus.later(() => this.field, FOCUS_ON_ENTER_MS);
  }

  /** A focus still to come would pull the keyboard away from the page the user moves to. */
  ionViewWillLeave(): void {
    this.focus.cancel();
  }

  getInputLabel(): string {
    return emailOrPhoneLabel(this.signInMode);
  }

  /** Whether "Next" is enabled. */
  canGoNext(): boolean {
    return this.signInInfo.emailOrPhone !== '';
  }

  onInput(value: string): void {
    this.signInInfo.emailOrPhone = value;
  }

  switchSignInMode(mode: SignInMode): void {
    if (mode === this.signInMode) {
      return;
    }
    const texts = switchedTexts(mode, { field: this.signInInfo.emailOrPhone, email: this.email, mobile: this.mobile });
    this.signInInfo.emailOrPhone = texts.field;
    this.email = texts.email;
    this.mobile = texts.mobile;
    this.signInMode = mode;
    this.focus.later(() => this.field, FOCUS_AFTER_SWITCH_MS);
  }

  /** Enter in the field acts as "Next" only while "Next" is enabled. */
  onInputEnter(): void {
    if (this.canGoNext()) {
      this.onNextClick();
    }
  }

  onNextClick(): void {
    if (!this.canGoNext() || this.checking) {
      return;
    }
    // Sent and kept exactly as typed: the server decides what an account name looks like.
    const emailOrPhone = this.signInInfo.emailOrPhone;
    this.checking = true;
    this.userService.CheckIfEmailOrPhoneExists(
      emailOrPhone,
      (exists) => {
        this.checking = false;
        if (this.destroyed) {
          return;
        }
        if (exists === true) {
          this.authService.authDetails.signIn.username = emailOrPhone;
          this.nav.push(SignInPasswordPage).catch((error) => console.error('SignInEmailPage: opening the password step failed', error));
        } else {
          this.alerts
            .create({ message: NO_SUCH_ACCOUNT, buttons: ['OK'] })
            .then((alert) => alert.present())
            .catch((error) => console.error('SignInEmailPage: the alert failed', error));
        }
      },
      (error) => {
        this.checking = false;
        if (this.destroyed) {
          return;
        }
        if (statusOf(error) === 417) {
          this.appService.showAppMessage('Invalid Email or Mobile Number.', 0, 2500, 'top', false);
        } else {
          this.appService.showAppMessage('Sorry, we are having trouble establishing a connection', 1, 3000, 'top', false);
        }
      },
    );
  }
}
