import { Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonList, IonListHeader, IonNav, IonTitle, IonToolbar } from '@ionic/angular';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { DelayedFocus } from '../delayed-focus';
import { AuthService } from '../auth-service';
import { SignUpFormPage } from '../sign-up-form-page/sign-up-form-page';

const FOCUS_ON_ENTER_MS = 50;
const FOCUS_NEXT_FIELD_MS = 100;
export const MIN_PASSWORD_LENGTH = 6;

/** Sign-up step 2: the password of the new account, typed twice. */
@Component({
  selector: 'page-sign-up-password',
  templateUrl: './sign-up-password-page.html',
  styleUrl: './sign-up-password-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonFooter, IonButton],
})
export class SignUpPasswordPage implements OnDestroy {
  private readonly nav = inject(IonNav);
  private readonly authService = inject(AuthService);

  @ViewChild('password') private passwordField?: ElementRef<HTMLInputElement>;
  @ViewChild('confirmPassword') private confirmField?: ElementRef<HTMLInputElement>;

  readonly newUser = { password: '', confirmPassword: '' };
  /** The confirmation has been left once: from then on its error lines show. */
  confirmTouched = false;

  /** The name step is being pushed: a second tap must not push another. */
  private pushing = false;
  private readonly focus = new DelayedFocus();

  ngOnDestroy(): void {
    this.focus.cancel();
  }

  ionViewDidEnter(): void {
    this.focus.later(() => this.passwordField, FOCUS_ON_ENTER_MS);
  }

  /** A focus still to come would pull the keyboard away from the page the user moves to. */
  ionViewWillLeave(): void {
    this.focus.cancel();
  }

  /** Whether "Next" is enabled. */
  canGoNext(): boolean {
    const { password, confirmPassword } = this.newUser;
    return password !== '' && confirmPassword !== '' && password === confirmPassword && password.length >= MIN_PASSWORD_LENGTH;
  }

  showLengthError(): boolean {
    return this.confirmTouched && this.newUser.password.length < MIN_PASSWORD_LENGTH;
  }

  showMatchError(): boolean {
    return this.confirmTouched && this.newUser.password !== this.newUser.confirmPassword;
  }

  goToConfirmPassword(): void {
    this.focus.later(() => this.confirmField, FOCUS_NEXT_FIELD_MS);
  }

  /** Enter in the confirmation acts as "Next" only while "Next" is enabled. */
  onConfirmEnter(): void {
    if (this.canGoNext()) {
      this.onNextClick();
    }
  }

  onNextClick(): void {
    if (!this.canGoNext() || this.pushing) {
      return;
    }
    const signUp = this.authService.authDetails.signUp;
    signUp.password = this.newUser.password;
    signUp.confirmPassword = this.newUser.confirmPassword;
    this.pushing = true;
    this.nav
      .push(SignUpFormPage)
      .catch((error) => console.error('SignUpPasswordPage: opening the name step failed', error))
      .finally(() => (this.pushing = false));
  }
}
