import { Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import {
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
import { ScreenRegistry } from '../../api/screen-registry';
import { AuthService } from '../auth-service';
import { ChangePasswordPage } from '../change-password-page/change-password-page';
import { UserService } from '../user-service';

const FOCUS_ON_ENTER_MS = 100;
const ACCOUNT_NOT_FOUND = 'We apologize, but we are having trouble finding your account';

/**
 * Sign-in step 2: the password of the account that step 1 confirmed, or a
 * temporary code for a new password.
 */
@Component({
  selector: 'page-sign-in-password',
  templateUrl: './sign-in-password-page.html',
  styleUrl: './sign-in-password-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonFooter, IonButton],
})
export class SignInPasswordPage implements OnDestroy {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenRegistry);
  private readonly appService = inject(ApplicationService);
  private readonly authService = inject(AuthService);
  private readonly userService = inject(UserService);

  @ViewChild('field') private field?: ElementRef<HTMLInputElement>;

  readonly signInPassword = { password: '' };

  /** A login or a code request is running: a second tap must not start another. */
  private busy = false;
  private destroyed = false;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.focusTimer);
  }

  ionViewDidEnter(): void {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => this.field?.nativeElement.focus(), FOCUS_ON_ENTER_MS);
  }

  /** A focus still to come would pull the keyboard away from the page the user moves to. */
  ionViewWillLeave(): void {
    clearTimeout(this.focusTimer);
  }

  /** Whether "Login" is enabled. */
  canLogin(): boolean {
    return this.signInPassword.password !== '';
  }

  onInput(value: string): void {
    this.signInPassword.password = value;
  }

  /** Enter in the field acts as "Login" only while "Login" is enabled. */
  onInputEnter(): void {
    if (this.canLogin()) {
      this.onLoginClick();
    }
  }

  onLoginClick(): void {
    if (!this.canLogin() || this.busy) {
      return;
    }
    const signIn = this.authService.authDetails.signIn;
    signIn.password = this.signInPassword.password;
    this.busy = true;
    this.userService.ValidateUser(
      signIn,
      () => {
        this.busy = false;
        // The session is filled: the club list replaces the welcome screen and both sign-in steps.
        try {
          this.nav.setRoot(this.screens.get('MyClubsPage')).catch((error) => console.error('SignInPasswordPage: opening the club list failed', error));
        } catch (error) {
          console.error('SignInPasswordPage: opening the club list failed', error);
        }
        this.appService.RegisterUserDevice();
      },
      // The central error handling words every failure, wrong credentials included.
      () => (this.busy = false),
    );
  }

  goToForgotPassword(): void {
    if (this.busy) {
      return;
    }
    const emailOrPhone = this.authService.authDetails.signIn.username;
    this.busy = true;
    this.userService.ForgotPassword(
      emailOrPhone,
      (reply) => {
        this.busy = false;
        if (this.destroyed) {
          return;
        }
        if (reply === 'Success') {
          this.nav
            .push(ChangePasswordPage, { emailOrPhone })
            .catch((error) => console.error('SignInPasswordPage: opening the password change failed', error));
        } else {
          this.appService.showAppMessage(ACCOUNT_NOT_FOUND, 0, 3000, 'top', false);
        }
      },
      () => (this.busy = false),
    );
  }
}
