import { Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonList, IonListHeader, IonNav, IonTitle, IonToolbar } from '@ionic/angular';
import { ApplicationService } from '../../api/application-service';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { ScreenRegistry } from '../../api/screen-registry';
import { DelayedFocus } from '../delayed-focus';
import { ChangePasswordRequest } from '../account-records';
import { UserService } from '../user-service';

const FOCUS_ON_ENTER_MS = 50;
const FOCUS_NEXT_FIELD_MS = 100;
const CODE_INVALID = 'Temporary code is invalid.';

type Field = 'tempPassword' | 'newPassword' | 'confirmPassword';

/** Wording of the header: an "@" after the first character marks an e-mail address. */
export function changePasswordMessageFor(emailOrPhone: string): string {
  const where = emailOrPhone.indexOf('@') > 0 ? 'the email, ' : 'the mobile number, ';
  return 'A temporary code was sent to ' + where + emailOrPhone + '. Use this code to update your password below.';
}

/**
 * A new password with the temporary code that "Forgot Password?" had sent;
 * the change signs the user in with it.
 */
@Component({
  selector: 'page-changePassword',
  templateUrl: './change-password-page.html',
  styleUrl: './change-password-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonFooter, IonButton],
})
export class ChangePasswordPage implements OnInit, OnDestroy {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenRegistry);
  private readonly appService = inject(ApplicationService);
  private readonly userService = inject(UserService);

  /** Navigation parameter: the user name the temporary code was sent for. */
  @Input() emailOrPhone?: string;

  @ViewChild('tempPasswordField') private tempPasswordField?: ElementRef<HTMLInputElement>;
  @ViewChild('newPasswordField') private newPasswordField?: ElementRef<HTMLInputElement>;
  @ViewChild('confirmPasswordField') private confirmPasswordField?: ElementRef<HTMLInputElement>;

  readonly changePassword = new ChangePasswordRequest('', '', '', '', '');
  changePasswordMessage = '';
  /** Fields the user has left once; only these show their error line. */
  readonly touched: Record<Field, boolean> = { tempPassword: false, newPassword: false, confirmPassword: false };

  /** A change is running: a second tap or Enter must not start another. */
  private busy = false;
  private destroyed = false;
  private readonly focus = new DelayedFocus();

  ngOnInit(): void {
    this.changePassword.emailOrPhone = this.emailOrPhone;
    this.changePasswordMessage = changePasswordMessageFor(this.emailOrPhone ?? '');
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.focus.cancel();
  }

  ionViewDidEnter(): void {
    this.focus.later(() => this.tempPasswordField, FOCUS_ON_ENTER_MS);
  }

  /** A focus still to come would pull the keyboard away from the page the user moves to. */
  ionViewWillLeave(): void {
    this.focus.cancel();
  }

  onInput(field: Field, value: string): void {
    this.changePassword[field] = value;
  }

  onBlur(field: Field): void {
    this.touched[field] = true;
  }

  /** The error line under a field, or "" when it has none (or was not left yet). */
  errorOf(field: Field): string {
    if (!this.touched[field]) {
      return '';
    }
    const value = this.changePassword[field];
    switch (field) {
      case 'tempPassword':
        return value ? '' : 'Temporary Code is required';
      case 'newPassword':
        return value ? '' : 'Password is required';
      case 'confirmPassword':
        if (!value) {
          return 'Confirm Password is Required';
        }
        return value === this.changePassword.newPassword ? '' : 'Passwords do not match';
    }
  }

  /** Whether "Change Password" is enabled. */
  canChangePassword(): boolean {
    const { tempPassword, newPassword, confirmPassword } = this.changePassword;
    return !!tempPassword && !!newPassword && !!confirmPassword && newPassword === confirmPassword;
  }

  goToNewPassword(): void {
    this.focus.later(() => this.newPasswordField, FOCUS_NEXT_FIELD_MS);
  }

  goToNewConfirmPassword(): void {
    this.focus.later(() => this.confirmPasswordField, FOCUS_NEXT_FIELD_MS);
  }

  /** Enter in the confirmation acts as "Change Password" only while that is enabled. */
  onConfirmEnter(): void {
    if (this.canChangePassword()) {
      this.onChangePasswordClick(this.changePassword);
    }
  }

  onChangePasswordClick(changePassword: ChangePasswordRequest): void {
    if (!this.canChangePassword() || this.busy) {
      return;
    }
    this.busy = true;
    this.userService.ChangePassword(
      changePassword,
      () => {
        this.busy = false;
        // Signed in with the new password: the club list replaces the welcome screen, the sign-in steps and this page.
        try {
          this.nav.setRoot(this.screens.get('MyClubsPage')).catch((error) => console.error('ChangePasswordPage: opening the club list failed', error));
        } catch (error) {
          console.error('ChangePasswordPage: opening the club list failed', error);
        }
      },
      (stage) => {
        this.busy = false;
        // After a failed token login the new password stands: only the central error handling speaks then.
        if (!this.destroyed && stage === 'request') {
          this.appService.showAppMessage(CODE_INVALID, 0, 1500, 'top', false);
        }
      },
    );
  }
}
