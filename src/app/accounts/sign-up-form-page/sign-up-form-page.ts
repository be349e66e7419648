import { Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonList, IonListHeader, IonNav, IonTitle, IonToolbar } from '@ionic/angular';
import { ApplicationService } from '../../api/application-service';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { ScreenRegistry } from '../../api/screen-registry';
import { DelayedFocus } from '../delayed-focus';
import { AuthService } from '../auth-service';
import { UserService } from '../user-service';

const FOCUS_ON_ENTER_MS = 50;
const FOCUS_NEXT_FIELD_MS = 100;

/** Sign-up step 3: the display name; "Finish" creates the account and signs the user in. */
@Component({
  selector: 'page-sign-up-form',
  templateUrl: './sign-up-form-page.html',
  styleUrl: './sign-up-form-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonFooter, IonButton],
})
export class SignUpFormPage implements OnDestroy {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenRegistry);
  private readonly appService = inject(ApplicationService);
  private readonly authService = inject(AuthService);
  private readonly userService = inject(UserService);

  @ViewChild('firstName') private firstNameField?: ElementRef<HTMLInputElement>;
  @ViewChild('lastName') private lastNameField?: ElementRef<HTMLInputElement>;

  readonly formInfo = { firstName: '', lastName: '' };
  /** The first name has been left once: from then on its error line can show. */
  firstNameTouched = false;

  /** The account is being created, or the page is going back: a second tap or Enter must do nothing. */
  private creating = false;
  private readonly focus = new DelayedFocus();

  ngOnDestroy(): void {
    this.focus.cancel();
  }

  ionViewDidEnter(): void {
    this.focus.later(() => this.firstNameField, FOCUS_ON_ENTER_MS);
  }

  /** A focus still to come would pull the keyboard away from the page the user moves to. */
  ionViewWillLeave(): void {
    this.focus.cancel();
  }

  /** Whether "Finish" is enabled. */
  canFinish(): boolean {
    return this.formInfo.firstName !== '';
  }

  showFirstNameError(): boolean {
    return this.firstNameTouched && this.formInfo.firstName === '';
  }

  goToLastName(): void {
    this.focus.later(() => this.lastNameField, FOCUS_NEXT_FIELD_MS);
  }

  /** Enter in the last name acts as "Finish" only while "Finish" is enabled. */
  onLastNameEnter(): void {
    if (this.canFinish()) {
      this.onNextClick();
    }
  }

  onNextClick(): void {
    if (!this.canFinish() || this.creating) {
      return;
    }
    const signUp = this.authService.authDetails.signUp;
    signUp.firstName = this.formInfo.firstName;
    signUp.lastName = this.formInfo.lastName;
    this.creating = true;
    if (!signUp.password) {
      // A failed attempt has forgotten the typed passwords; the password step still holds them and sets them again.
      this.nav.pop().then(
        () => (this.creating = false),
        (error) => {
          this.creating = false;
          console.error('SignUpFormPage: going back to the password step failed', error);
        },
      );
      return;
    }
    this.userService.CreateUser(
      signUp,
      () => {
        this.creating = false;
        // The session is filled: the club list replaces the welcome screen and the sign-up steps.
        this.appService.RegisterUserDevice();
        try {
          this.nav.setRoot(this.screens.get('MyClubsPage')).catch((error) => console.error('SignUpFormPage: opening the club list failed', error));
        } catch (error) {
          console.error('SignUpFormPage: opening the club list failed', error);
        }
      },
      // The central error handling words every failure; the typed names stay.
      () => (this.creating = false),
    );
  }
}
