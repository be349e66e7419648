import { Injectable, inject } from '@angular/core';
import { AppMessages, LoaderHandle } from '../../api/app-messages';
import { ApplicationService } from '../../api/application-service';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { statusOf } from '../../api/rest-client';
import { RootNavigationHolder } from '../../api/root-navigation';
import { ScreenRegistry } from '../../api/screen-registry';
import { ClubService } from '../../clubs/club-service';
import { FirebaseClubSvc } from '../../clubs/firebase-club-svc';
import { DataService } from '../../store/data-service';
import { idText, isRecord, sameId } from '../../store/record';
import { Club } from '../../store/records';
import { MemberService } from '../member-service';
import { OwnerOptions } from '../choose-club-owner-options-modal/owner-options';

/** The user reaches the club list this long after the leaving screen has closed, once the server agreed. */
export const LEAVE_TIMER_MS = 4000;
/** Longer than the removal request may take: a leave still unanswered then has failed. */
export const LEAVE_GIVE_UP_MS = 75_000;
export const LEAVE_FAILED_TEXT = 'Sorry, but we failed to leave the club.';
const CLUB_INFO_TAB = 0;
const OWNER_MUST_HAND_OVER = 409;

/** Where a leave stands. */
type LeaveAnswer = 'pending' | 'left' | 'refused';

interface LeaveRun {
  clubID: number;
  clubPhotoUrl: string | undefined;
  /** The selected club when the leave began: it comes back whole when the leave is refused. */
  club: Club | undefined;
  session: number;
  answer: LeaveAnswer;
  timerDone: boolean;
  loader: LoaderHandle;
  /** Context of the error log when the backend mirror fails. */
  logContext: string;
}

/**
 * Leaving the selected club, for every screen that offers it. The club goes
 * off the device's list at once (the loader covers the screen meanwhile), and
 * comes back when the server refuses; the user reaches "My Clubs" only once
 * the server has agreed and the timer has run. A refusal with 409 (the owner
 * of a club with other members) opens the club's tabs and the owner choice;
 * any other refusal keeps the user on the club's tabs with a danger toast.
 */
@Injectable({ providedIn: 'root' })
export class ClubLeaveFlow {
  private readonly dataService = inject(DataService);
  private readonly memberService = inject(MemberService);
  private readonly appService = inject(ApplicationService);
  private readonly clubService = inject(ClubService);
  private readonly firebaseClubSvc = inject(FirebaseClubSvc);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly firebaseLoggingSvc = inject(FirebaseLoggingSvc);
  private readonly messages = inject(AppMessages);
  private readonly screens = inject(ScreenRegistry);
  private readonly rootNavigation = inject(RootNavigationHolder);
  private readonly ownerOptions = inject(OwnerOptions);

  /**
   * Leaves the club. `closeScreen` closes the screen that asked; the timer
   * starts when it has closed. `clubPhotoUrl` is the logo noted when the user
   * was asked, which the club gets back on a refusal.
   */
  leave(clubID: number, clubPhotoUrl: string | undefined, closeScreen: () => Promise<unknown>, logContext: string): void {
    const selected = this.dataService.YW_Data.ClubData.selectedClub;
    const run: LeaveRun = {
      clubID,
      clubPhotoUrl,
      club: isRecord(selected) && sameId(selected.clubID, clubID) ? selected : undefined,
      session: this.dataService.sessionNumber,
      answer: 'pending',
      timerDone: false,
      loader: this.messages.showLoader('Leaving Club...'),
      logContext,
    };
    this.memberService.removeClubFromUser(clubID);
    const startTimer = () => setTimeout(() => this.timerFired(run), LEAVE_TIMER_MS);
    closeScreen().then(startTimer, startTimer);
    const giveUp = setTimeout(() => this.refused(run, undefined), LEAVE_GIVE_UP_MS);
    const refused = (error: unknown) => {
      clearTimeout(giveUp);
      this.refused(run, error);
    };
    // Renewed first: the member service tells nobody of a failed renewal, which must not leave the loader up.
    this.appService.renewAccessToken(
      false,
      () =>
        this.memberService.RemoveClubMember(
          clubID,
          this.dataService.YW_Data.UserData.UserInfo?.userID as number,
          false,
          () => {
            clearTimeout(giveUp);
            this.left(run);
          },
          refused,
        ),
      refused,
    );
  }

  private isLive(run: LeaveRun): boolean {
    return this.dataService.sessionNumber === run.session;
  }

  private left(run: LeaveRun): void {
    if (run.answer !== 'pending') {
      return;
    }
    run.answer = 'left';
    const user = this.firebaseUserSvc.userFirebase;
    if (user) {
      this.firebaseClubSvc
        .leaveClub(idText(run.clubID))
        .catch((error: unknown) => this.firebaseLoggingSvc.createErrorLog(error, run.logContext + idText(run.clubID), user.uid))
        .catch(() => undefined);
    }
    if (run.timerDone) {
      this.toMyClubs(run);
    }
  }

  private timerFired(run: LeaveRun): void {
    run.timerDone = true;
    if (!this.isLive(run)) {
      run.loader.close();
      return;
    }
    if (run.answer === 'left') {
      this.toMyClubs(run);
    }
  }

  private toMyClubs(run: LeaveRun): void {
    run.loader.close();
    if (!this.isLive(run)) {
      return;
    }
    this.setRoot('MyClubsPage');
    const selected = this.dataService.YW_Data.ClubData.selectedClub;
    // The record stays, so that nothing else finds no selection; its id says that it is left.
    if (isRecord(selected) && sameId(selected.clubID, run.clubID)) {
      selected.clubID = 0;
    }
  }

  private refused(run: LeaveRun, error: unknown): void {
    if (run.answer !== 'pending') {
      return;
    }
    run.answer = 'refused';
    run.loader.close();
    if (!this.isLive(run)) {
      return;
    }
    this.backToClub(run);
    if (statusOf(error) === OWNER_MUST_HAND_OVER) {
      this.setRoot('ClubTabsPage', { tabIndex: CLUB_INFO_TAB });
      void this.ownerOptions.openOverClubInfo('ClubLeaveFlow');
    } else {
      this.messages.showAppMessage(LEAVE_FAILED_TEXT, 0, 3000, 'top', false);
    }
  }

  /** The club is selected again, with its id and logo, and back at the end of the user's list. */
  private backToClub(run: LeaveRun): void {
    const clubData = this.dataService.YW_Data.ClubData;
    const current = clubData.selectedClub;
    let club = isRecord(current) && sameId(current.clubID, run.clubID) ? current : run.club;
    if (!club) {
      return;
    }
    if (club !== current) {
      this.clubService.makeSelectedClub(club);
      club = clubData.selectedClub ?? club;
    }
    club.clubID = run.clubID;
    club.clubPhotoUrl = run.clubPhotoUrl;
    const clubs = Array.isArray(clubData.userClubs) ? clubData.userClubs : (clubData.userClubs = []);
    if (!clubs.some((entry) => isRecord(entry) && sameId(entry.clubID, run.clubID))) {
      clubs.push(club);
    }
  }

  private setRoot(screen: string, params?: Record<string, unknown>): void {
    try {
      this.rootNavigation.setRoot(this.screens.get(screen), params).catch((error: unknown) => console.error('ClubLeaveFlow: could not open ' + screen, error));
    } catch (error) {
      console.error('ClubLeaveFlow: could not open ' + screen, error);
    }
  }
}
