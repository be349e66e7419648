/*
 * Collects an announcement and sends it to an association's linked clubs, one request per press of
 * "Send". The recipients come from a separate chooser modal, whose result replaces the list here
 * only if it is an array. Sending locks the composer and shows a loader; success, failure, a
 * logout and the destruction of the component all lead to `closeLoader`, which undoes both. The
 * input is left alone after a send, so it can be corrected or sent again.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTextarea,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { AppMessages, LoaderHandle } from '../../api/app-messages';
import { ApplicationService } from '../../api/application-service';
import { ScreenRegistry } from '../../api/screen-registry';
import { AssociationMessage, MessageService } from '../../chat/message-service';
import { DataService } from '../../store/data-service';
import { LogoutSvc } from '../../store/logout-svc';

const noop = () => undefined;
/**
 * The two message categories passed as the first argument of `AssociationMessage`; `clubChat`
 * decides between them.
 */
const CLUB_CHAT_MESSAGE = 1;
const CLUB_OWNER_MESSAGE = 2;

export type SendAsFlag = 'clubChat' | 'clubOwner';

/**
 * The composer of an association's announcement to its linked clubs: title,
 * message, the recipients picked in `SelectRecipientClubs`, and whether it goes
 * to each club's chat or to each club's owner. It stays open after a send.
 */
@Component({
  selector: 'org-announcement',
  templateUrl: './org-announcement.html',
  styleUrl: './org-announcement.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonCheckbox,
  ],
})
export class OrgAnnouncement {
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);
  private readonly dataService = inject(DataService);
  private readonly messages = inject(AppMessages);
  private readonly appSvc = inject(ApplicationService);
  private readonly messageService = inject(MessageService);

  readonly clubName: string;
  /**
   * Exactly one of `clubChat` and `clubOwner` is meant to be true; a change through `setSendAs`
   * derives the other from the one the user touched.
   */
  clubChat = true;
  clubOwner = false;
  selectedRecipients: number[] = [];
  formFields = { title: '', message: '' };
  /** True from "Send" until its answer: one press sends one announcement. */
  sending = false;

  private loader: LoaderHandle | undefined;

  constructor() {
    const name = this.dataService.YW_Data.ClubData.selectedClub?.clubName;
    // Read once at construction; a missing name becomes an empty text, so the header never shows
    // "undefined".
    this.clubName = typeof name === 'string' ? name : '';
    // A reply of an ended session never comes: the loader must not stay over the screen.
    const logout = inject(LogoutSvc).logout$.subscribe(() => this.closeLoader());
    // Ends the logout subscription with the component, and removes the loader if the composer goes
    // away during a send.
    inject(DestroyRef).onDestroy(() => {
      logout.unsubscribe();
      this.closeLoader();
    });
  }

  headerText(): string {
    return "Sending an announcement message to " + this.clubName + "'S affiliated clubs.";
  }

  recipientCountText(): string {
    return this.selectedRecipients.length + ' clubs';
  }

  dismissModal(): void {
    this.modals.dismiss().catch(noop);
  }

  async openSelectRecipientClubsModel(): Promise<void> {
    try {
      const modal = await this.modals.create({ component: this.screens.get('SelectRecipientClubs') });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      // Closing the chooser without data gives `undefined` and keeps the earlier choice, while an
      // empty array clears it. Entries that are not numbers are dropped: `[501, "702"]` becomes
      // `[501]`.
      if (Array.isArray(data)) {
        this.selectedRecipients = data.filter((id): id is number => typeof id === 'number');
      }
    } catch (error) {
      console.error('OrgAnnouncement: the recipient chooser could not be shown', error);
    }
  }

  onTitleInput(value: unknown): void {
    // Anything but a text, such as null from a cleared input, is stored as "" so that the request
    // carries a string.
    this.formFields.title = typeof value === 'string' ? value : '';
  }

  onMessageInput(value: unknown): void {
    this.formFields.message = typeof value === 'string' ? value : '';
  }

  /** A tick changed by the user; the two kinds exclude each other. */
  setSendAs(name: SendAsFlag, checked: boolean): void {
    // The touched flag must be stored first, as the other is computed from it. Unticking
    // `clubChat` sets it to false and so turns `clubOwner` on, which means that neither can be
    // switched off alone.
    this[name] = checked;
    this.checkboxUpdated(name);
  }

  checkboxUpdated(name: SendAsFlag): void {
    if (name === 'clubChat') {
      this.clubOwner = !this.clubChat;
    } else {
      this.clubChat = !this.clubOwner;
    }
  }

  sendAnnouncement(): void {
    if (this.selectedRecipients.length === 0 || this.sending) {
      return;
    }
    // Set before the request starts, so a second press returns at the guard above until
    // `closeLoader` resets it.
    this.sending = true;
    this.loader = this.messages.showLoader('Sending Message...');
    // The recipients are copied, so a later change to the list can't alter a message already
    // handed over.
    const message = new AssociationMessage(
      this.clubChat ? CLUB_CHAT_MESSAGE : CLUB_OWNER_MESSAGE,
      this.dataService.YW_Data.ClubData.selectedClub?.clubID,
      [...this.selectedRecipients],
      this.formFields.title,
      this.formFields.message,
    );
    try {
      this.messageService.SendAssociationMessageToLinkedKSClubs(
        message,
        () => this.finish('Message sent successfully.', 2),
        () => this.finish('There was an error sending the message.', 0),
      );
    } catch (error) {
      // An exception at the start brings no callback, so `finish` is called here; otherwise the
      // lock and the loader would remain.
      console.error('OrgAnnouncement: the announcement could not be sent', error);
      this.finish('There was an error sending the message.', 0);
    }
  }

  private finish(text: string, kind: number): void {
    this.closeLoader();
    this.appSvc.showAppMessage(text, kind, 3000, 'bottom', false);
  }

  private closeLoader(): void {
    // Safe to repeat: the handle is forgotten once closed, so a destruction after a finished send
    // finds nothing left to close.
    this.sending = false;
    this.loader?.close();
    this.loader = undefined;
  }
}
