import { Component, OnInit, Type, inject } from '@angular/core';
import { IonButton, IonContent, IonItem, IonList, IonNav } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { AppMenus } from '../../api/app-menus';
import { SplashScreenPort } from '../../platform/splash-screen-port';
import { SystemHandlerPort } from '../../platform/system-handler-port';
import { SignInEmailPage } from '../sign-in-email-page/sign-in-email-page';
import { SignUpEmailPage } from '../sign-up-email-page/sign-up-email-page';

/** The welcome screen of a signed-out user: sign up, log in or write to support. */
@Component({
  selector: 'auth-buttons',
  templateUrl: './auth-buttons.html',
  styleUrl: './auth-buttons.scss',
  imports: [IonContent, IonList, IonItem, IonButton],
})
export class AuthButtons implements OnInit {
  private readonly appMenus = inject(AppMenus);
  private readonly nav = inject(IonNav);
  private readonly splash = inject(SplashScreenPort);
  private readonly systemHandler = inject(SystemHandlerPort);

  ngOnInit(): void {
    // The side menus belong to a signed-in user; the club list and the club tabs enable them again.
    this.appMenus.enableSideMenus(false).catch((error) => console.error('AuthButtons: the side menus could not be disabled', error));
  }

  ionViewDidEnter(): void {
    this.splash.hide();
  }

  goToSignUp(): void {
    this.push(SignUpEmailPage, { new: true });
  }

  onSignInClick(): void {
    this.push(SignInEmailPage);
  }

  contactUs(): void {
    this.systemHandler.open('mailto:' + environment.supportEmail);
  }

  private push(page: Type<unknown>, params?: Record<string, unknown>): void {
    this.nav.push(page, params).catch((error) => console.error('AuthButtons: opening a page failed', error));
  }
}
