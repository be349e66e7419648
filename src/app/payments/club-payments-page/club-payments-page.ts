import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ClubPageHeader } from '../../api/club-page-header/club-page-header';

/** The payments tab page, which the tab bar does not show: its header and options button. */
@Component({
  selector: 'page-clubPayments',
  template: `
    <club-page-header title="Payments" page="club-payments" popoverClass="extra-extra-extra-width"></club-page-header>
    <ion-content></ion-content>
  `,
  imports: [ClubPageHeader, IonContent],
})
export class ClubPaymentsPage {}
