/*
 * Draws the selected club from the shared store and lets the user act on its members, roster,
 * linked clubs and logo. Entering the page, tapping its tab or a "clubChanged" event leads to
 * `updateClubMembersData`, which renews the token, has the member service fetch the info, then
 * sorts the list that the getters read. Callbacks look the club up again when they run, so they
 * work on the club selected at that moment. Menus and modals open through a few helpers that log a
 * failure instead of throwing it.
 */
import { Component, DestroyRef, HostListener, inject } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNav,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  ModalController,
  PopoverController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ClubTabHeader } from '../../api/club-page-header/club-tab-header';
import { add, camera, image, list, megaphone, personAdd, refresh, settings } from 'ionicons/icons';
import { AppMessages } from '../../api/app-messages';
import { ApplicationService } from '../../api/application-service';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { openPageOptions } from '../../api/page-options';
import { ScreenRegistry } from '../../api/screen-registry';
import { CameraService } from '../../chat/camera-service';
import { PictureUpload } from '../../chat/picture-upload';
import { ClubGallery } from '../../chat/thumbnail-grid/club-gallery';
import { AvatarOnlineStatus } from '../../chat/avatar-online-status/avatar-online-status';
import { AssociatedClub, AssociatedClubList } from '../../clubs/associated-club-list/associated-club-list';
import { ClubService } from '../../clubs/club-service';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { idText, isRecord, recordsOf, sameId, textOf } from '../../store/record';
import { Club, UserProfile } from '../../store/records';
import { VorniksSortBy } from '../../store/sorts';
import { FirebaseClubMemberSvc } from '../firebase-club-member-svc';
import { FirebaseMemberRolesSvc } from '../firebase-member-roles-svc';
import { ClubMember, ClubMemberInfo, ClubRosterMember } from '../member-records';
import { MemberService } from '../member-service';
import { ClubMembersSvc } from './club-members-svc';
import {
  externalRosterOf,
  getMemberName,
  getMemberPhotoUrl,
  handleEmptyObject,
  rosterLine,
} from './member-display';

export type MembersSegment = 'Members' | 'Clubs' | 'Roster';

export const NO_INVITE_PERMISSION_TEXT =
  "Your role with the club does not have add/invite member permissions. Contact the owner of the club to change your role's permissions.";
export const MANAGE_MEMBERS_TEXT = 'To interact with members simply click on the member in the list on this tab.';
export const ONE_UNVERIFIED_TEXT = "The name of one of your roster members does not exist on the roster for your team's schedule.";
export const SOME_UNVERIFIED_TEXT = "The names of some of your roster members do not exist on the roster for your team's schedule.";
export const LOGO_FAILED_TEXT = 'Sorry, but we failed to update the club logo.';
const EMPTY_AVATAR = './assets/img/empty_avatar.png';

/**
 * The "Club Info" tab: the selected club's header, its members with their
 * roles and presence, an association's linked clubs, and the roster. Every
 * list is read from the selected club when drawn, so what the member service
 * writes there shows at once.
 */
@Component({
  selector: 'page-clubMembers',
  templateUrl: './club-members-page.html',
  styleUrl: './club-members-page.scss',
  imports: [
    ClubTabHeader,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonIcon,
    AssociatedClubList,
    AvatarOnlineStatus,
  ],
  providers: [ClubMembersSvc],
})
export class ClubMembersPage {
  readonly dataService = inject(DataService);
  readonly clubMembersSvc = inject(ClubMembersSvc);
  private readonly memberService = inject(MemberService);
  private readonly clubService = inject(ClubService);
  private readonly appService = inject(ApplicationService);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly firebaseLoggingSvc = inject(FirebaseLoggingSvc);
  private readonly firebaseMemberRolesSvc = inject(FirebaseMemberRolesSvc);
  private readonly firebaseClubMemberSvc = inject(FirebaseClubMemberSvc);
  private readonly cameraService = inject(CameraService);
  private readonly pictureUpload = inject(PictureUpload);
  private readonly clubGallery = inject(ClubGallery);
  private readonly events = inject(AppEventBus);
  private readonly messages = inject(AppMessages);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly screens = inject(ScreenRegistry);
  /**
   * Optional, so the page can be created outside a navigation stack, as a plain test fixture does;
   * only `push` needs it and reports its absence.
   */
  private readonly tabNav = inject(IonNav, { optional: true });

  segment: MembersSegment = 'Members';
  /** A load started by `updateClubMembersData` is under way. */
  isLoading = false;
  assocClubs: AssociatedClub[] = [];
  readonly emptyAvatar = EMPTY_AVATAR;

  /**
   * Lets work that finishes after the page is gone notice it: the reload after the roster modal
   * and the gallery's callback both ask.
   */
  private destroyed = false;
  /**
   * An arrow function kept in a field, so that subscribing and unsubscribing pass the same
   * reference; a fresh function would not match the registered one.
   */
  private readonly onClubChanged = () => this.updateClubMembersData();

  constructor() {
    addIcons({ add, camera, image, list, megaphone, personAdd, refresh, settings });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.events.unsubscribe('clubChanged', this.onClubChanged);
    });
  }

  // ---- what the page draws

  get club(): Club | undefined {
    const club = this.dataService.YW_Data.ClubData.selectedClub;
    // Anything but a record counts as no club, so the getters below need only optional chaining.
    return isRecord(club) ? club : undefined;
  }

  /** The header's style class: the club's primary colour name. */
  get primaryColor(): string {
    // Takes the text before the first semicolon: "navy;gold" gives "navy", and a text without a
    // semicolon is returned whole.
    return textOf(this.club?.clubSettings?.clubColor).split(';')[0];
  }

  get members(): ClubMember[] {
    // After a failed load the club's list is null, and then no rows are drawn.
    return recordsOf<ClubMember>(this.club?.clubMembers);
  }

  get roster(): ClubRosterMember[] {
    return recordsOf<ClubRosterMember>(this.club?.clubRoster);
  }

  get mayAddMembers(): boolean {
    return this.permission('AddMember');
  }

  get mayEditClub(): boolean {
    return this.permission('EditClub');
  }

  get showsRoster(): boolean {
    // Only a real `true` shows the roster; missing settings or a merely truthy value hide it.
    return isRecord(this.club?.clubSettings) && this.club.clubSettings.rosterOn === true;
  }

  get hasExternalRoster(): boolean {
    return externalRosterOf(this.club).length > 0;
  }

  /** The line for a club whose loaded member list holds the user at most, while nothing loads. */
  get onlyMember(): boolean {
    const members = this.club?.clubMembers;
    // A null list means that loading failed and must not read as "only member", hence the array
    // check. An empty list does count, as does a list of one; the line also needs the right to add
    // members.
    return Array.isArray(members) && members.length <= 1 && this.mayAddMembers && !this.isLoading;
  }

  private permission(name: 'AddMember' | 'EditClub'): boolean {
    const permissions = this.club?.myPermissions;
    // Compares with `true` exactly, so missing permissions deny. Ownership isn't considered: an
    // owner without the AddMember flag can't invite either.
    return isRecord(permissions) && permissions[name] === true;
  }

  memberName(member: unknown): string {
    const data = this.dataService.YW_Data.UserData;
    // The user's id and profile go along so that the own row can show the profile's name instead
    // of the one in the member list.
    return getMemberName(member, data.UserInfo?.userID, data.profile);
  }

  memberPhoto(member: unknown): string {
    const data = this.dataService.YW_Data.UserData;
    return getMemberPhotoUrl(member, data.UserInfo?.userID, data.profile) ?? EMPTY_AVATAR;
  }

  roleNames(member: ClubMember): string {
    return textOf(member.roleName);
  }

  rosterLine(entry: ClubRosterMember): string {
    return rosterLine(entry);
  }

  // ---- entering and loading

  ionViewWillEnter(): void {
    this.dataService.YW_Data.ApplicationData.activePage = 'ClubMembersPage';
    // Starts loading before the roster marks are reset below; the reply can only be trusted to
    // replace the roster later, so the reset covers what is drawn meanwhile.
    this.updateClubMembersData();
    // The page can be entered many times during its life, so the topic is released before it is
    // taken again.
    this.events.unsubscribe('clubChanged');
    this.events.subscribe('clubChanged', this.onClubChanged);
    for (const entry of this.roster) {
      entry.unverified = false;
    }
  }

  /** The tab tapped again while shown. */
  @HostListener('ionSelected')
  ionSelected(): void {
    this.segment = 'Members';
    this.updateClubMembersData();
  }

  /** Fills missing parts of the selected club and sorts its members by name. */
  updateViewObjects(): void {
    const club = this.club;
    if (!club) {
      return;
    }
    handleEmptyObject(club);
    // Sorts the stored array of the club by the server's `name` field, which for the user's own
    // row can differ from the name shown.
    VorniksSortBy(club.clubMembers as ClubMember[], 'name', true);
  }

  updateClubMembersData(): void {
    // Raised before anything else, and lowered in both callbacks below, because `loadMemberInfo`
    // may call the failure one at once when no usable club is selected.
    this.isLoading = true;
    this.updateViewObjects();
    this.loadMemberInfo(
      (reply) => {
        // Not awaited: seeding the backend's documents may take its time and logs its own
        // failures, so the list doesn't wait for it.
        void this.initCreateClubRolesAndMember(reply);
        // Lowered before sorting, so an error in the sort, which `loadMemberInfo` only logs, can't
        // leave the page loading.
        this.isLoading = false;
        const members = this.club?.clubMembers;
        if (Array.isArray(members)) {
          VorniksSortBy(members, 'name', true);
        }
      },
      () => {
        this.updateViewObjects();
        // Comes after `updateViewObjects`, so the list ends up null whatever that call filled in,
        // and `onlyMember` stays false.
        this.clearMembers();
        this.isLoading = false;
      },
    );
  }

  /**
   * The member info of the selected club. The token is renewed first, so that
   * a failed renewal, which the member service reports to nobody, still ends
   * the caller's loading state.
   */
  private loadMemberInfo(ok: (reply: ClubMemberInfo) => void, fail: () => void): void {
    const clubID = this.club?.clubID;
    // Ids of 0 or less never reach the server. Disbanding sets the selected club's id to 0, so the
    // page then takes the failure path straight away.
    if (typeof clubID !== 'number' || clubID <= 0) {
      fail();
      return;
    }
    // Wraps the callers' callbacks so that an error while showing the data is logged here and
    // doesn't escape into the services that call them.
    const safely = (callback: () => void) => {
      try {
        callback();
      } catch (error) {
        console.error('ClubMembersPage: the member info could not be shown', error);
      }
    };
    this.appService.renewAccessToken(
      false,
      () => this.memberService.GetClubMemberInfo(clubID, (reply) => safely(() => ok(reply)), () => safely(fail)),
      () => safely(fail),
    );
  }

  private clearMembers(): void {
    const club = this.club;
    if (club) {
      club.clubMembers = null;
    }
  }

  refreshClubData(refresher: EventTarget | null): void {
    // Ends the pull gesture. The event target may be null or lack `complete`, and then nothing
    // happens; a rejection from it is dropped.
    const complete = () => Promise.resolve((refresher as HTMLIonRefresherElement | null)?.complete?.()).catch(() => undefined);
    if (this.segment === 'Clubs') {
      // Passes true where `setSegment` passes false. On failure only the gesture ends, and the
      // clubs listed so far stay.
      this.clubMembersSvc.getAssociatedClubsList(
        true,
        (orgInfo) => {
          this.assocClubs = recordsOf<AssociatedClub>(orgInfo?.['clubs']);
          void complete();
        },
        () => void complete(),
      );
      return;
    }
    // Unlike `updateClubMembersData`, this leaves `isLoading` alone. A failed pull still clears
    // the members, just as a failed load does.
    this.loadMemberInfo(
      (reply) => {
        void this.initCreateClubRolesAndMember(reply);
        this.updateViewObjects();
        void complete();
      },
      () => {
        void complete();
        this.clearMembers();
      },
    );
  }

  /** Seeds the club's role documents and the user's own member document; a failure is only logged. */
  async initCreateClubRolesAndMember(reply: ClubMemberInfo): Promise<void> {
    const user = this.firebaseUserSvc.userFirebase;
    const clubID = this.club?.clubID;
    if (!user || clubID === undefined) {
      return;
    }
    // The id is fixed before the first await, so the roles, the member document and a logged error
    // all refer to the same club even if the selection changes meanwhile.
    const clubText = idText(clubID);
    try {
      const roles = recordsOf(reply?.clubRoles);
      // The roles are awaited first: if seeding them fails, the member document isn't attempted
      // and the error goes to the log.
      await this.firebaseMemberRolesSvc.initCreateClubRoles(clubText, roles);
      // Firebase's uid is compared with the text form of the member's id, so the number 101
      // matches a uid of "101". If the reply doesn't list the user, only the roles are seeded.
      const own = recordsOf<ClubMember>(reply?.clubMembers).find((member) => idText(member.userID) === user.uid);
      if (own) {
        await this.firebaseClubMemberSvc.initCreateClubMember(clubText, user, textOf(own.roleID), roles);
      }
    } catch (error) {
      await this.firebaseLoggingSvc
        .createErrorLog(error, 'clubMembers: init create club roles and user member, clubID: ' + clubText, user.uid)
        .catch(() => undefined);
    }
  }

  // ---- header

  async onPageOptionsClick(event: Event): Promise<void> {
    let command: string | undefined;
    try {
      command = await openPageOptions(this.popovers, this.screens, 'club-members', 'extra-extra-width', event);
    } catch (error) {
      console.error('ClubMembersPage: the page options failed', error);
      return;
    }
    // A popover dismissed without a choice gives undefined, which matches no case, so nothing
    // opens.
    switch (command) {
      case 'addMembers':
        // Hands on the original click event, so the second popover is placed by the same click as
        // the first.
        return this.openAddMembersPopOver(event);
      case 'manageMembers':
        return this.showAlert('Member Roles', MANAGE_MEMBERS_TEXT);
      case 'clubSettings':
        return this.goToClubSettings();
      case 'memberFAQs':
        return this.goToFAQs();
    }
  }

  private async showAlert(header: string, message: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ header, message, buttons: ['Dismiss'] });
      await alert.present();
    } catch (error) {
      console.error('ClubMembersPage: an alert failed', error);
    }
  }

  private async openModal(screen: string, componentProps?: Record<string, unknown>): Promise<HTMLIonModalElement | undefined> {
    try {
      // The screen lookup sits inside the try, so an unregistered screen is logged like any other
      // failure. `componentProps` is added only when given.
      const modal = await this.modals.create({ component: this.screens.get(screen), ...(componentProps ? { componentProps } : {}) });
      await modal.present();
      return modal;
    } catch (error) {
      console.error('ClubMembersPage: ' + screen + ' failed to open', error);
      // Callers that wait for the modal to close must check for this undefined first.
      return undefined;
    }
  }

  async goToClubSettings(): Promise<void> {
    await this.openModal('ClubSettingsPage');
  }

  async goToFAQs(): Promise<void> {
    await this.openModal('Faq', { type: 'members' });
  }

  async openAddMembersPopOver(event: Event): Promise<void> {
    // Checked here and not only when drawing, because both the invite button and the "addMembers"
    // command end up in this method.
    if (!this.mayAddMembers) {
      return this.showAlert('No Permission', NO_INVITE_PERMISSION_TEXT);
    }
    try {
      const popover = await this.popovers.create({ component: this.screens.get('AddMembersPopover'), event });
      await popover.present();
    } catch (error) {
      console.error('ClubMembersPage: the invitations failed to open', error);
    }
  }

  // ---- segments

  setSegment(segment: MembersSegment): void {
    this.segment = segment;
    // The linked clubs are fetched only when their segment is chosen. No failure callback is
    // passed, so the previous list stays until a reply replaces it.
    if (segment === 'Clubs') {
      this.clubMembersSvc.getAssociatedClubsList(false, (orgInfo) => (this.assocClubs = recordsOf<AssociatedClub>(orgInfo?.['clubs'])));
    }
  }

  openAnnouncementHistory(): void {
    this.push('AnnouncementHistory');
  }

  private push(screen: string, params?: Record<string, unknown>): void {
    try {
      if (!this.tabNav) {
        // Thrown into the catch below, so a missing stack is reported the same way as an unknown
        // screen. A push that fails later is a rejection and has its own handler.
        throw new Error('the page is not on a navigation stack');
      }
      this.tabNav.push(this.screens.get(screen), params).catch((error: unknown) => console.error('ClubMembersPage: ' + screen + ' failed to open', error));
    } catch (error) {
      console.error('ClubMembersPage: ' + screen + ' failed to open', error);
    }
  }

  // ---- members

  async openMemberOptionsPopover(event: Event, member: ClubMember): Promise<void> {
    try {
      const popover = await this.popovers.create({
        component: this.screens.get('MemberOptionsPopover'),
        componentProps: { focusMember: member },
        cssClass: 'extra-width',
        event,
      });
      await popover.present();
      // Waits until the popover is fully gone before going further, then reads the chosen page
      // from its data. Any other value, or no data at all, leads nowhere.
      const { data } = await popover.onDidDismiss();
      const page = isRecord(data) ? data['page'] : undefined;
      if (page === 'ConversationPage') {
        this.push('ConversationPage', { conversationUserID: member.userID });
      } else if (page === 'UserProfile') {
        await this.openUserProfile(member.userProfile);
      }
    } catch (error) {
      console.error('ClubMembersPage: the member options failed', error);
    }
  }

  /** Opens a profile; a member without a profile record has nothing to show. */
  async openUserProfile(profile: UserProfile | undefined): Promise<void> {
    if (!isRecord(profile)) {
      return;
    }
    const userData = this.dataService.YW_Data.UserData;
    // The modal gets no properties; the profile is handed over through the store and so must be
    // set before opening. For the user's own id the stored profile is preferred to the copy in the
    // member list.
    userData.viewProfile = sameId(profile['userID'], userData.UserInfo?.userID) && isRecord(userData.profile) ? userData.profile : profile;
    await this.openModal('ProfileModal');
  }

  // ---- roster

  async openAddEditRosterMemberModal(): Promise<void> {
    // A new entry with the club's id and an empty name, so the same modal serves for adding and
    // editing.
    const modal = await this.openModal('AddEditRosterMemberModal', { rosterMember: new ClubRosterMember(this.club?.clubID, '') });
    if (!modal) {
      return;
    }
    // The list is reloaded however the modal was closed, unless the page was destroyed while it
    // was open.
    await modal.onDidDismiss();
    if (!this.destroyed) {
      this.updateClubMembersData();
    }
  }

  async openRosterMember(entry: ClubRosterMember): Promise<void> {
    // Hands over the roster's own entry rather than a new one, and doesn't reload afterwards.
    await this.openModal('AddEditRosterMemberModal', { rosterMember: entry });
  }

  /**
   * Compares the roster with the league's: every league name missing here is
   * sent once, under one loader, and every entry missing there is marked. The
   * marks are put back on the rosters that the replies bring.
   */
  syncRoster(): void {
    const club = this.club;
    if (!club) {
      return;
    }
    const roster = this.roster;
    const local = new Set(roster.map((entry) => entry.name));
    const external = externalRosterOf(club).map((entry) => entry.name);
    const externalNames = new Set(external);
    // The set removes names that the league lists twice, so each missing name leads to one
    // request. Matching is exact: "Theo" there and "theo" here count as different, making one name
    // to send and one entry to mark.
    const missing = [...new Set(external.filter((name) => !local.has(name)))];

    const marked = new Set<string>();
    for (const entry of roster) {
      if (!externalNames.has(textOf(entry.name))) {
        entry.unverified = true;
        // Only entries with an id can be recognised again in a new roster, so one without an id is
        // marked now but won't be marked again after a reply.
        if (entry.rosterID !== undefined) {
          marked.add(idText(entry.rosterID));
        }
      }
    }
    // Counted from the names rather than from `marked`, which leaves out entries without an id.
    const count = roster.filter((entry) => !externalNames.has(textOf(entry.name))).length;
    if (count === 1) {
      this.messages.showAppMessage(ONE_UNVERIFIED_TEXT, 1, 6000, 'bottom', false);
    } else if (count > 1) {
      this.messages.showAppMessage(SOME_UNVERIFIED_TEXT, 1, 6000, 'bottom', false);
    }
    if (missing.length === 0) {
      return;
    }
    const clubID = club.clubID;
    const loader = this.messages.showLoader('Adding Roster Member...');
    // Set to the full number before the first request, so the loader can't close early even if a
    // reply arrives while others are still being sent. With three names it goes 3, 2, 1, 0 and
    // closes on the last.
    let open = missing.length;
    const answered = () => {
      // Repeated after every reply, because each may bring a fresh roster without marks.
      this.remark(marked);
      if (--open === 0) {
        loader.close();
      }
    };
    for (const name of missing) {
      // `answered` serves for success and failure alike, so a refused name can't keep the loader
      // open.
      this.memberService.AddRosterMember(new ClubRosterMember(clubID, name), false, answered, answered);
    }
  }

  /** Marks again, by roster id, the entries that the sync marked. */
  private remark(marked: ReadonlySet<string>): void {
    // Goes through the roster as it is now, which may hold different objects from the ones first
    // marked; entries that arrived since have ids outside the set and stay unmarked.
    for (const entry of this.roster) {
      if (entry.rosterID !== undefined && marked.has(idText(entry.rosterID))) {
        entry.unverified = true;
      }
    }
  }

  // ---- logo

  async openClubLogoActionSheet(): Promise<void> {
    // The update choice is left out without the EditClub right, while viewing is open to everyone.
    // The logo address is read when the button is tapped, not when the sheet is built.
    const buttons = [
      ...(this.mayEditClub ? [{ text: 'Update Club Logo', handler: () => void this.openImageSourceOptions() }] : []),
      { text: 'View Club Logo', handler: () => void this.openViewImageModal(this.club?.clubPhotoUrl) },
      { text: 'View Club Pictures/Video', handler: () => void this.openMediaGallery() },
      { text: 'Cancel', role: 'cancel' },
    ];
    try {
      const sheet = await this.actionSheets.create({ buttons });
      await sheet.present();
    } catch (error) {
      console.error('ClubMembersPage: the logo options failed', error);
    }
  }

  async openImageSourceOptions(): Promise<void> {
    // Starts picking without returning the promise, so the action sheet closes at once. A failed
    // or cancelled pick is dropped silently and nothing is uploaded.
    const pick = (picked: () => Promise<string>) => {
      picked().then(
        (fileUri) => this.uploadAndUpdateClubLogo(fileUri),
        () => undefined,
      );
    };
    try {
      const sheet = await this.actionSheets.create({
        buttons: [
          { text: 'From Gallery', icon: 'image', handler: () => pick(() => this.cameraService.getDeviceGalleryPromise().then((result) => result.fileUri)) },
          { text: 'Take A Photo', icon: 'camera', handler: () => pick(() => this.cameraService.takePhotoPromise()) },
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      await sheet.present();
    } catch (error) {
      console.error('ClubMembersPage: the picture source options failed', error);
    }
  }

  async openViewImageModal(address: unknown): Promise<void> {
    // The address comes unchecked from the club, so a missing, empty or non-text one opens
    // nothing.
    if (typeof address !== 'string' || address === '') {
      return;
    }
    await this.openModal('ImageGalleryModal', { gallery: [{ url: address }], hideThumnailGallery: true });
  }

  async openMediaGallery(): Promise<void> {
    // Passes a check instead of a value, so the gallery can ask at any later moment whether this
    // page still exists.
    await this.clubGallery.open(() => !this.destroyed);
  }

  /**
   * Uploads the picture and asks the server to take it as the club's logo;
   * the club shows the new logo once the server has stored it.
   */
  uploadAndUpdateClubLogo(fileUri: string): Promise<void> {
    const clubID = this.club?.clubID;
    if (typeof clubID !== 'number') {
      return Promise.resolve();
    }
    const loader = this.messages.showLoader('Uploading Club Logo...');
    // The club's id is part of the folder: club 501 uploads to "images/clubs/501/logos/". The
    // constant taken above keeps that id for the whole run, even if another club is selected
    // meanwhile.
    return this.pictureUpload.uploadJpeg(fileUri, 'images/clubs/' + clubID + '/logos/').then(
      (url) => {
        // The loader covers only the upload; it is gone before the server is asked to store the
        // address.
        loader.close();
        return this.clubService.updateClubLogo(clubID, url).then(
          () => {
            const club = this.club;
            // If another club was selected while the server was working, its logo must not be
            // overwritten, so nothing is written and no event goes out.
            if (!club || !sameId(club.clubID, clubID)) {
              return;
            }
            club.clubPhotoUrl = url;
            club.clubPhotoUrlSmall = url;
            this.dataService.setSelectedUserClubData();
            // Published last, once both addresses and the user's club data are up to date. If this
            // page holds the topic, the event also makes it reload its own members.
            this.events.publish('clubChanged');
          },
          () => this.messages.showAppMessage(LOGO_FAILED_TEXT, 0, 3000, 'top', false),
        );
      },
      () => loader.close(),
    );
  }

  imageError(event: Event, isAvatar: boolean): void {
    this.dataService.imageError(event, isAvatar);
  }
}
