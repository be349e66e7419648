/*
 * Ties the names by which screens are opened to their component classes, collects the providers
 * the app runs with, and starts it. An app initializer hands the whole name map to ScreenRegistry
 * during start-up, and Angular finishes the initializers before it creates AppComponent. The keys
 * ProfileModal and ClubSettingsPage point to classes of another name, so a screen has to be looked
 * up by its key and not by its class's own name. Booting is asynchronous: the backend's providers
 * are awaited first and then joined to the module's own in one bootstrapApplication call.
 */
import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, Type, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from '../../environments/environment';
import { ScreenRegistry } from '../api/screen-registry';
import { backendProviders } from '../backend/backend-providers';
import { platformProviders } from '../platform/platform-providers';
import { AuthButtons } from '../accounts/auth-buttons/auth-buttons';
import { ChangePasswordPage } from '../accounts/change-password-page/change-password-page';
import { ProfileModalStack } from '../accounts/profile-modal/profile-modal-stack';
import { SignInEmailPage } from '../accounts/sign-in-email-page/sign-in-email-page';
import { SignInPasswordPage } from '../accounts/sign-in-password-page/sign-in-password-page';
import { SignUpEmailPage } from '../accounts/sign-up-email-page/sign-up-email-page';
import { SignUpFormPage } from '../accounts/sign-up-form-page/sign-up-form-page';
import { SignUpPasswordPage } from '../accounts/sign-up-password-page/sign-up-password-page';
import { ValidateEmailPage } from '../accounts/validate-email-page/validate-email-page';
import { ValidatePhoneModal } from '../accounts/validate-phone-modal/validate-phone-modal';
import { ClubChatPage } from '../chat/club-chat-page/club-chat-page';
import { ConversationPage } from '../chat/conversation-page/conversation-page';
import { ImageGalleryModal } from '../chat/image-gallery-modal/image-gallery-modal';
import { ThumbnailGrid } from '../chat/thumbnail-grid/thumbnail-grid';
import { VideoPlayerModal } from '../chat/video-player-modal/video-player-modal';
import { ClubDocumentsPage } from '../chat/club-documents-page/club-documents-page';
import { AddDocumentProfileModal } from '../chat/add-document-profile-modal/add-document-profile-modal';
import { AppFileInputImagePicker } from '../chat/app-file-input-image-picker/app-file-input-image-picker';
import { MyMessagesPage } from '../chat/my-messages-page/my-messages-page';
import { AddClubOptionsPopover } from '../clubs/add-club-options-popover/add-club-options-popover';
import { MyClubsPage } from '../clubs/my-clubs-page/my-clubs-page';
import { InvitationHelpModal } from '../clubs/invitation-help-modal/invitation-help-modal';
import { CreateClubChooseCategoryModal } from '../clubs/create-club-choose-category-modal/create-club-choose-category-modal';
import { CreateClubChooseNameModal } from '../clubs/create-club-choose-name-modal/create-club-choose-name-modal';
import { ClubSettingsStack } from '../clubs/club-settings-page/club-settings-stack';
import { ChooseClubColorPage } from '../clubs/choose-club-color-page/choose-club-color-page';
import { SelectRecipientClubs } from '../clubs/select-recipient-clubs/select-recipient-clubs';
import { OrgAnnouncement } from '../clubs/org-announcement/org-announcement';
import { AnnouncementHistory } from '../clubs/announcement-history/announcement-history';
import { AnnouncementDetail } from '../clubs/announcement-detail/announcement-detail';
import { UpdateMemberRoleModal } from '../members/update-member-role-modal/update-member-role-modal';
import { ChooseClubOwnerOptionsModal } from '../members/choose-club-owner-options-modal/choose-club-owner-options-modal';
import { ChooseClubOwnerModal } from '../members/choose-club-owner-modal/choose-club-owner-modal';
import { MemberOptionsPopover } from '../members/member-options-popover/member-options-popover';
import { RoleEditorModal } from '../members/role-editor-modal/role-editor-modal';
import { AddEditRosterMemberModal } from '../members/add-edit-roster-member-modal/add-edit-roster-member-modal';
import { AddMembersPopover } from '../members/add-members-popover/add-members-popover';
import { AddMembersFromEmailModal } from '../members/add-members-from-email-modal/add-members-from-email-modal';
import { MemberList } from '../members/member-list/member-list';
import { Faq } from '../help/faq/faq';
import { PendingClubInviteModal } from '../clubs/pending-club-invite-modal/pending-club-invite-modal';
import { KsSchedImportModal } from '../events/ks-sched-import-modal/ks-sched-import-modal';
import { MyEvents } from '../events/my-events/my-events';
import { AppSettingsPage } from '../help/app-settings-page/app-settings-page';
import { HelpPage } from '../help/help-page/help-page';
import { SendFeedbackPage } from '../help/send-feedback-page/send-feedback-page';
import { MyTasks } from '../tasks/my-tasks/my-tasks';
import { ClubEventsPage } from '../events/club-events-page/club-events-page';
import { ClubMembersPage } from '../members/club-members-page/club-members-page';
import { ClubPaymentsPage } from '../payments/club-payments-page/club-payments-page';
import { TaskList } from '../tasks/task-list/task-list';
import { TimePickerModal } from '../events/time-picker-modal/time-picker-modal';
import { CreateEditEventModal } from '../events/create-edit-event-modal/create-edit-event-modal';
import { EventDetailOptionsPopover } from '../events/event-detail-options-popover/event-detail-options-popover';
import { EventDetailsPage } from '../events/event-details-page/event-details-page';
import { ImportEventsModal } from '../events/import-events-modal/import-events-modal';
import { EventList } from '../tasks/event-list/event-list';
import { AddEditItem } from '../tasks/add-edit-item/add-edit-item';
import { TaskDetails } from '../tasks/task-details/task-details';
import { TaskOptionsPopover } from '../tasks/task-options-popover/task-options-popover';
import { TutorialsPage } from '../help/tutorials-page/tutorials-page';
import { TutorialSlides } from '../help/tutorial-slides/tutorial-slides';
import { AppNotificationSettingsPage } from '../help/app-notification-settings-page/app-notification-settings-page';
import { AboutPage } from '../help/about-page/about-page';
import { PrivacyPolicy } from '../help/privacy-policy/privacy-policy';
import { TermsModal } from '../help/terms-modal/terms-modal';
import { AppComponent } from './app-component/app-component';
import { ClubTabsPage } from './club-tabs-page/club-tabs-page';
import { PageOptionsPopover } from './page-options-popover/page-options-popover';
import { provideIonicForNav } from './ionic-providers';

/** Every screen the app can open by class name. */
export const SCREENS: Record<string, Type<unknown>> = {
  ClubTabsPage,
  PageOptionsPopover,
  ClubMembersPage,
  ClubChatPage,
  ClubEventsPage,
  TaskList,
  ClubPaymentsPage,
  AuthButtons,
  SignInEmailPage,
  SignInPasswordPage,
  SignUpEmailPage,
  SignUpPasswordPage,
  SignUpFormPage,
  ChangePasswordPage,
  ValidateEmailPage,
  /** Openers present the profile with its own stack, in which the profile is the first page. */
  ProfileModal: ProfileModalStack,
  ValidatePhoneModal,
  MyClubsPage,
  AddClubOptionsPopover,
  PendingClubInviteModal,
  InvitationHelpModal,
  CreateClubChooseCategoryModal,
  CreateClubChooseNameModal,
  ClubSettingsPage: ClubSettingsStack,
  ChooseClubColorPage,
  SelectRecipientClubs,
  OrgAnnouncement,
  AnnouncementHistory,
  AnnouncementDetail,
  UpdateMemberRoleModal,
  ChooseClubOwnerOptionsModal,
  ChooseClubOwnerModal,
  MemberOptionsPopover,
  RoleEditorModal,
  AddEditRosterMemberModal,
  AddMembersPopover,
  AddMembersFromEmailModal,
  MemberList,
  MyMessagesPage,
  ConversationPage,
  ImageGalleryModal,
  ThumbnailGrid,
  VideoPlayerModal,
  ClubDocumentsPage,
  AddDocumentProfileModal,
  AppFileInputImagePicker,
  MyEvents,
  KsSchedImportModal,
  MyTasks,
  AppSettingsPage,
  SendFeedbackPage,
  HelpPage,
  Faq,
  TimePickerModal,
  CreateEditEventModal,
  EventDetailOptionsPopover,
  EventDetailsPage,
  ImportEventsModal,
  EventList,
  AddEditItem,
  TaskDetails,
  TaskOptionsPopover,
  TutorialsPage,
  TutorialSlides,
  AppNotificationSettingsPage,
  AboutPage,
  PrivacyPolicy,
  TermsModal,
};

/**
 * The composition root: module-wide services are `providedIn: 'root'`; this
 * adds the framework configuration, the platform facilities and the screen
 * registry. The backend's providers join them at boot (`bootstrapAppModule`).
 */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(),
    // The status bar stays outside the web view (capacitor.config.ts), so headers need no room for it.
    provideIonicForNav(),
    ...platformProviders,
    provideAppInitializer(() => inject(ScreenRegistry).register(SCREENS)),
  ],
};

/**
 * Boots the app once the backend chosen by the deployment is resolved: the SDK
 * adapter is loaded on demand, and no service exists before its ports are provided.
 */
export async function bootstrapAppModule() {
  // The wait has to come first because the root injector is built from the provider list given to
  // bootstrapApplication; providers that arrive later could not join it. The value of
  // environment.backend goes in as the choice of backend. If this promise rejects, for instance
  // because code loaded on demand cannot be fetched, the function rejects with the same error,
  // bootstrapApplication is not reached and AppComponent is not created, so the caller is the one
  // to handle a failed start.
  const backend = await backendProviders(environment.backend);
  // The backend's providers stand after the module's own, and in Angular the last provider of a
  // token wins. A backend can therefore replace a provider of AppModule, but not the other way
  // round; multi providers such as app initializers add up instead. Spreading both lists into a
  // new array leaves AppModule.providers unchanged. The returned promise resolves to the
  // ApplicationRef once the initializers, the screen registration among them, have run and
  // AppComponent is created; an initializer that fails makes it reject.
  return bootstrapApplication(AppComponent, { providers: [...AppModule.providers, ...backend] });
}
