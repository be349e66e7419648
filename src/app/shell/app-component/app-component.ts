import { Component, OnInit, ViewChild, inject } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { ApplicationService } from '../../api/application-service';
import { FirebaseAppSvc } from '../../api/firebase-app-svc';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { MessageService } from '../../chat/message-service';
import { ClubService } from '../../clubs/club-service';
import { FirebaseClubLocationSvc } from '../../clubs/firebase-club-location-svc';
import { FirebaseClubSvc } from '../../clubs/firebase-club-svc';
import { EventService } from '../../events/event-service';
import { FirebaseClubMemberSvc } from '../../members/firebase-club-member-svc';
import { FirebaseClubRosterSvc } from '../../members/firebase-club-roster-svc';
import { FirebaseMemberRolesSvc } from '../../members/firebase-member-roles-svc';
import { MemberService } from '../../members/member-service';
import { DevicePlatform } from '../../platform/device-platform';
import { ConfigVars } from '../../store/config-vars';
import { DataService } from '../../store/data-service';
import { LogoutSvc } from '../../store/logout-svc';
import { SelectedClubSvc } from '../../store/selected-club-svc';
import { ClubTabsPage } from '../club-tabs-page/club-tabs-page';

/**
 * The root component: restores the shared record once the platform is ready,
 * opens the club tabs when a signed-in user has a club selected and fetches
 * the application key.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app-component.html',
  imports: [IonApp, IonNav],
})
export class AppComponent implements OnInit {
  private readonly platform = inject(DevicePlatform);
  // The app-wide services start here, each after its own dependencies; the
  // backend session follows the sign-in state from this moment on.
  private readonly configVars = inject(ConfigVars);
  private readonly dataService = inject(DataService);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly logoutSvc = inject(LogoutSvc);
  private readonly appSvc = inject(ApplicationService);
  private readonly clubService = inject(ClubService);
  private readonly eventSvc = inject(EventService);
  private readonly memberService = inject(MemberService);
  private readonly messageSvc = inject(MessageService);
  private readonly firebaseClubSvc = inject(FirebaseClubSvc);
  private readonly firebaseMemberRolesSvc = inject(FirebaseMemberRolesSvc);
  private readonly selectedClubSvc = inject(SelectedClubSvc);
  private readonly firebaseClubMemberSvc = inject(FirebaseClubMemberSvc);
  private readonly firebaseClubLocationSvc = inject(FirebaseClubLocationSvc);
  private readonly firebaseClubRosterSvc = inject(FirebaseClubRosterSvc);
  private readonly firebaseLoggingSvc = inject(FirebaseLoggingSvc);
  private readonly firebaseAppSvc = inject(FirebaseAppSvc);

  @ViewChild(IonNav, { static: true }) private nav!: IonNav;

  /** True once the restore at start-up has called back. */
  restored = false;

  ngOnInit(): void {
    this.platform.ready().then(() => {
      this.dataService.GetDataServiceDataObject(() => {
        const data = this.dataService.YW_Data;
        // The club tabs open only for a signed-in user with a selected club.
        if (data.UserData.UserInfo?.authToken && Number(data.ClubData.selectedClub?.clubID) > 0) {
          this.nav.setRoot(ClubTabsPage);
        }
        this.restored = true;
        this.appSvc.GetApplicationToken();
      });
    });
  }
}
