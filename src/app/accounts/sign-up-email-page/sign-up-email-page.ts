import { Component, ElementRef, Input, NgZone, OnDestroy, ViewChild, inject } from '@angular/core';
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
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { statusOf } from '../../api/rest-client';
import { NetworkStatus } from '../../platform/network-status';
import { DeepLinkPort } from '../../platform/deep-link-port';
import { DataService } from '../../store/data-service';
import { DelayedFocus } from '../delayed-focus';
import { EmailOrPhoneMode, emailOrPhoneLabel, switchedTexts } from '../email-or-phone';
import { AuthService } from '../auth-service';
import { PromptValues, showCodePrompt, typedCode } from '../code-prompt';
import { SignUpPasswordPage } from '../sign-up-password-page/sign-up-password-page';

export type SignUpMode = EmailOrPhoneMode;

/** What a code was sent to: it names the prompt and decides which check the code goes to. */
export type CodeKind = 'email' | 'mobile number' | 'device' | 'phone';

const FOCUS_ON_ENTER_MS = 50;
const FOCUS_AFTER_SWITCH_MS = 200;
const LINK_DELAY_MS = 300;
const ADD_PHONE_AGAIN_MS = 1500;
const PHONE_PROMPT_AFTER_INVALID_MS = 600;
const PHONE_PROMPT_AFTER_FAILURE_MS = 2000;

const CODE_TO_EMAIL = 1;
const EMAIL_TAKEN = 3;
const MOBILE_TAKEN = 4;
const CODE_BY_TEXT = 5;

const NO_CONNECTION = 'Sorry, we are having trouble establishing a connection';
const MOBILE_ADVICE =
  'if you never recieved the text, please verify that you input the phone number correctly and if you are still having issues try formatting the number as follows XXX-XXX-XXXX ';
const EMAIL_ADVICE =
  'if you never recieved the email, please verify that you input the email correctly. Also you can try checking the spam folder of your email box.';
const SEND_TEXT_FAILED = 'Sorry, but we failed to send the verification text to the input mobile number.';

/**
 * Sign-up step 1: the e-mail address or mobile number that becomes the user
 * name, proven with a code that the REST API sends to it, typed into a prompt
 * or brought by a verification link.
 */
@Component({
  selector: 'page-sign-up-email',
  templateUrl: './sign-up-email-page.html',
  styleUrl: './sign-up-email-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonFooter, IonButton],
})
export class SignUpEmailPage implements OnDestroy {
  private readonly nav = inject(IonNav);
  private readonly alerts = inject(AlertController);
  private readonly zone = inject(NgZone);
  private readonly appService = inject(ApplicationService);
  private readonly authService = inject(AuthService);
  private readonly dataService = inject(DataService);
  private readonly network = inject(NetworkStatus);

  /** Navigation parameter: true when a new account is being created. */
  @Input() new?: boolean;

  @ViewChild('field') private field?: ElementRef<HTMLInputElement>;

  readonly signUpInfo = { emailOrPhone: '' };
  signUpMode: SignUpMode = 'email';
  /** The last value of each mode, given back when the user switches to it again. */
  email = '';
  mobile = '';
  /** The code prompt on screen, if any. */
  codeVerificationPrompt?: HTMLIonAlertElement;

  /** A code request is running: a second tap or Enter must not start another. */
  private sending = false;
  private destroyed = false;
  /** Counts accepted codes, so that two checks answered at once push one password step. */
  private acceptances = 0;
  private stopLinks?: () => void;
  private readonly focus = new DelayedFocus();
  /** Delayed link checks and re-opened alerts. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    this.stopLinks = inject(DeepLinkPort).onLink((url) => this.zone.run(() => this.onLink(url)));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopListening();
    this.focus.cancel();
    this.cancel(this.timers);
  }

  ionViewDidEnter(): void {
    this.network.isOnline().then(
      (online) => {
        if (!online && !this.destroyed) {
          this.appService.waitForInternet(0);
        }
      },
      () => undefined,
    );
    this.focus.later(() => this.field, FOCUS_ON_ENTER_MS);
  }

  /** A focus still to come would pull the keyboard away from the page the user moves to. */
  ionViewWillLeave(): void {
    this.focus.cancel();
  }

  getInputLabel(): string {
    return emailOrPhoneLabel(this.signUpMode);
  }

  /** Whether "Next" is enabled. */
  canGoNext(): boolean {
    return this.signUpInfo.emailOrPhone !== '';
  }

  onInput(value: string): void {
    this.signUpInfo.emailOrPhone = value;
  }

  switchSignInMode(mode: SignUpMode): void {
    if (mode === this.signUpMode) {
      return;
    }
    const texts = switchedTexts(mode, { field: this.signUpInfo.emailOrPhone, email: this.email, mobile: this.mobile });
    this.signUpInfo.emailOrPhone = texts.field;
    this.email = texts.email;
    this.mobile = texts.mobile;
    this.signUpMode = mode;
    this.focus.later(() => this.field, FOCUS_AFTER_SWITCH_MS);
  }

  /** Enter in the field acts as "Next" only while "Next" is enabled. */
  onInputEnter(): void {
    if (this.canGoNext()) {
      this.onEmailOrPhoneVerificationClick(this.signUpInfo.emailOrPhone);
    }
  }

  /** "Next": has a code sent to the value, exactly as typed; the reply tells an e-mail address from a mobile number. */
  onEmailOrPhoneVerificationClick(value: string): void {
    if (value === '' || this.sending) {
      return;
    }
    this.sending = true;
    this.authService.SendEmailOrPhoneVerification(
      value,
      (result) => {
        this.sending = false;
        if (this.destroyed) {
          return;
        }
        switch (result) {
          case CODE_TO_EMAIL:
            this.showCodeVerificationPrompt(value, 'email');
            break;
          case CODE_BY_TEXT:
            this.showCodeVerificationPrompt(value, 'mobile number');
            break;
          case EMAIL_TAKEN:
            this.existingUserPrompt('This email is already associated with another account.');
            break;
          case MOBILE_TAKEN:
            this.existingUserPrompt('This mobile number is already associated with another account.');
            break;
          default:
            // A number the server is not known to send means nothing was sent.
            this.appService.showAppMessage(NO_CONNECTION, 1, 3000, 'top', false);
        }
      },
      (error) => {
        this.sending = false;
        if (this.destroyed) {
          return;
        }
        if (statusOf(error) === 417) {
          this.appService.showAppMessage('Invalid Email or Mobile Number.', 0, 2500, 'top', false);
        } else {
          this.appService.showAppMessage(NO_CONNECTION, 1, 3000, 'top', false);
        }
      },
    );
  }

  showCodeVerificationPrompt(value: string, kind: CodeKind): void {
    showCodePrompt(this.alerts, {
      header: 'Verify ' + kind,
      message: 'A 4-digit verfication code was sent to the ' + kind + ': ' + value + '. Enter the code below.',
      buttons: [
        { text: 'Didnt Get Code?', handler: () => this.didntGetCode(value) },
        { text: 'Submit', handler: (values: PromptValues) => this.verifyCode(kind, value, typedCode(values)) },
      ],
    }).then(
      (prompt) => {
        if (this.destroyed) {
          return;
        }
        this.codeVerificationPrompt = prompt;
        prompt.onDidDismiss().then(() => {
          if (this.codeVerificationPrompt === prompt) {
            this.codeVerificationPrompt = undefined;
          }
        });
      },
      (error) => console.error('SignUpEmailPage: the code prompt failed', error),
    );
  }

  /** Checks a code from a prompt or a link; an accepted code makes the value the user name and opens step 2. */
  verifyCode(kind: CodeKind, value: string, code: string): void {
    const round = this.acceptances;
    const answered = (reply: string) => {
      if (this.destroyed) {
        return;
      }
      if (reply === 'Success') {
        this.accept(round, value);
        this.codeVerificationPrompt?.dismiss().catch(() => undefined);
        this.codeVerificationPrompt = undefined;
      } else if (reply === 'Invalid') {
        this.appService.showAppMessage('The code you input is invalid.', 0, 3500, 'top', false);
      }
    };
    // A failure shows only what the central error handling shows.
    if (kind === 'email') {
      this.authService.VerifyEmailCode(value, code, answered);
    } else {
      this.authService.VerifyPhoneCode(value, code, answered);
    }
  }

  openCheckMobilePrompt(value: string): void {
    this.present({ header: value, message: MOBILE_ADVICE, buttons: ['OK'] });
  }

  openCheckEmailPrompt(): void {
    this.present({ message: EMAIL_ADVICE, buttons: ['OK'] });
  }

  /** The way out when the e-mail never came: prove a mobile number instead. */
  openAddPhoneAlert(email: string): void {
    showCodePrompt(this.alerts, {
      header: 'Try a Mobile Phone',
      message: 'Add a mobile phone to verify your account',
      input: { name: 'phoneNumber', id: 'codeInput', type: 'tel', placeholder: 'Mobile Number' },
      buttons: [
        // No "cancel" role: the alert would close without running the handler.
        { text: 'Cancel', handler: () => this.openCheckEmailPrompt() },
        { text: 'Submit', handler: (values: PromptValues) => this.sendToAddedPhone(typedCode(values, 'phoneNumber'), email) },
      ],
    }).catch((error) => console.error('SignUpEmailPage: the add-phone alert failed', error));
  }

  showPhoneVerificationPrompt(phone: string, email: string): void {
    showCodePrompt(this.alerts, {
      header: 'Verify Mobile Number',
      message: 'We sent a a 4-digit verification code to the mobile number entered. Enter the code below.',
      buttons: [{ text: 'Cancel' }, { text: 'Submit', handler: (values: PromptValues) => this.verifyAddedPhone(phone, email, typedCode(values)) }],
    }).catch((error) => console.error('SignUpEmailPage: the phone prompt failed', error));
  }

  private didntGetCode(value: string): void {
    if (value.indexOf('@', 1) > 0) {
      this.openAddPhoneAlert(value);
    } else {
      this.openCheckMobilePrompt(value);
    }
  }

  private sendToAddedPhone(phone: string, email: string): void {
    this.authService.SendEmailOrPhoneVerification(
      phone,
      (result) => {
        if (this.destroyed) {
          return;
        }
        if (result === CODE_BY_TEXT) {
          this.showPhoneVerificationPrompt(phone, email);
        } else if (result === MOBILE_TAKEN) {
          this.present({ message: 'The mobile number you are trying to add is already tied to an existing user', buttons: ['OK'] });
          this.later(ADD_PHONE_AGAIN_MS, () => this.openAddPhoneAlert(email));
        } else {
          this.appService.showAppMessage(SEND_TEXT_FAILED, 0, 3500, 'top', false);
        }
      },
      () => {
        if (!this.destroyed) {
          this.appService.showAppMessage(SEND_TEXT_FAILED + ' Update failed.', 0, 3500, 'top', false);
        }
      },
    );
  }

  private verifyAddedPhone(phone: string, email: string, code: string): void {
    const round = this.acceptances;
    this.authService.VerifyPhoneCode(
      phone,
      code,
      (reply) => {
        if (this.destroyed) {
          return;
        }
        if (reply === 'Success') {
          // The mobile number is the account's user name; the e-mail address typed first is dropped.
          this.accept(round, phone);
        } else if (reply === 'Invalid') {
          this.appService.showAppMessage('Invalid code.', 0, 2500, 'top', false);
          this.later(PHONE_PROMPT_AFTER_INVALID_MS, () => this.showPhoneVerificationPrompt(phone, email));
        }
      },
      () => {
        if (this.destroyed) {
          return;
        }
        this.appService.showAppMessage('We apologize but our system is currently having issues responding.', 0, 3500, 'top', false);
        this.later(PHONE_PROMPT_AFTER_FAILURE_MS, () => this.showPhoneVerificationPrompt(phone, email));
      },
    );
  }

  private accept(round: number, userName: string): void {
    if (round !== this.acceptances) {
      return;
    }
    this.acceptances++;
    // One proven user name is enough: later links must not open step 2 again.
    this.stopListening();
    this.authService.authDetails.signUp.userName = userName;
    this.nav.push(SignUpPasswordPage).catch((error) => console.error('SignUpEmailPage: opening the password step failed', error));
  }

  private onLink(url: string): void {
    if (this.destroyed || !this.stopLinks) {
      return;
    }
    const code = this.dataService.getQueryStringParams(url, 'verificationCode');
    if (code === '') {
      return;
    }
    const kind: CodeKind = this.dataService.getQueryStringParams(url, 'isEmail') === 'true' ? 'email' : 'phone';
    // The link carries no address: the value in the field is the one it proves.
    this.later(LINK_DELAY_MS, () => {
      if (this.stopLinks) {
        this.verifyCode(kind, this.signUpInfo.emailOrPhone, code);
      }
    });
  }

  private stopListening(): void {
    const stop = this.stopLinks;
    this.stopLinks = undefined;
    stop?.();
  }

  private existingUserPrompt(message: string): void {
    this.present({ message, buttons: ['OK'] });
  }

  private present(options: { header?: string; message: string; buttons: string[] }): void {
    this.alerts
      .create(options)
      .then((alert) => alert.present())
      .catch((error) => console.error('SignUpEmailPage: the alert failed', error));
  }

  private later(delay: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, delay);
    this.timers.add(timer);
  }

  private cancel(timers: Set<ReturnType<typeof setTimeout>>): void {
    timers.forEach((timer) => clearTimeout(timer));
    timers.clear();
  }
}
