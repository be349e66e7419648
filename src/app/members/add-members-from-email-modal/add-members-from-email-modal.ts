import { Component, Input, OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkbox, squareOutline } from 'ionicons/icons';
import { ApplicationService } from '../../api/application-service';
import { splitClubColor } from '../../clubs/choose-club-color-page/club-color-pair';
import { DataService } from '../../store/data-service';
import { isRecord } from '../../store/record';
import { EmailInvitee } from '../member-records';
import { MemberService } from '../member-service';

/** The longest address the field takes. */
export const EMAIL_MAX_LENGTH = 50;

/** One address: the local part, "@", a domain with at least one dot; no blanks. */
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmailAddress(value: string): boolean {
  return EMAIL_ADDRESS.test(value);
}

/** The same address whatever its letter case. */
const sameAddress = (a: unknown, b: string) => typeof a === 'string' && a.trim().toLowerCase() === b.toLowerCase();

/**
 * Lists the e-mail addresses of the club's league roster with ticks, takes
 * more addresses one at a time and invites the ticked ones. It works on a
 * list of its own: the club's league roster gains no typed-in addresses.
 */
@Component({
  selector: 'modal-addMembersFromEmail',
  templateUrl: './add-members-from-email-modal.html',
  styleUrl: './add-members-from-email-modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonIcon],
})
export class AddMembersFromEmailModal implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly modals = inject(ModalController);
  private readonly memberService = inject(MemberService);
  private readonly applicationService = inject(ApplicationService);

  /** The club's league roster entries. */
  @Input() emailList?: EmailInvitee[];

  readonly emailMaxLength = EMAIL_MAX_LENGTH;
  list: EmailInvitee[] = [];
  newEmail = '';
  /** Why the typed text was not added; cleared by the next change of the field. */
  emailMessage = '';

  constructor() {
    addIcons({ checkbox, squareOutline });
  }

  ngOnInit(): void {
    this.list = (Array.isArray(this.emailList) ? this.emailList : []).filter(isRecord) as EmailInvitee[];
  }

  get primaryColor(): string {
    return splitClubColor(this.dataService.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor).primaryColor;
  }

  get secondaryColor(): string {
    return splitClubColor(this.dataService.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor).secondaryColor;
  }

  get sendDisabled(): boolean {
    return !this.list.some((entry) => entry.selected === true);
  }

  labelOf(entry: EmailInvitee): string {
    const email = typeof entry.email === 'string' ? entry.email : '';
    return typeof entry.name === 'string' && entry.name !== '' ? '(' + entry.name + ') ' + email : email;
  }

  onEmailInput(value: string): void {
    this.newEmail = value;
    this.emailMessage = '';
  }

  /** Adds the typed address, ticked; a text that is no address, or one already listed, is refused with a message. */
  addSingleEmailToList(): void {
    const email = this.newEmail.trim();
    if (email === '') {
      return;
    }
    if (!isEmailAddress(email)) {
      this.emailMessage = 'Please enter a valid email address.';
      return;
    }
    const listed = this.list.find((entry) => sameAddress(entry.email, email));
    if (listed) {
      listed.selected = true;
      this.emailMessage = 'This email address is already in the list.';
      this.newEmail = '';
      return;
    }
    this.list.push({ name: '', email, selected: true });
    this.newEmail = '';
    this.emailMessage = '';
    this.dataService.VorniksSortBy(this.list, 'name', true);
  }

  emailSelected(entry: EmailInvitee): void {
    entry.selected = !entry.selected;
  }

  /** Invites the ticked entries as they are held; the modal closes once the server has them. */
  sendInvites(): void {
    const ticked = this.list.filter((entry) => entry.selected === true);
    if (ticked.length === 0) {
      return;
    }
    this.memberService.InviteMembersByEmail(
      ticked,
      () => this.dismissModal(),
      () => this.applicationService.showAppMessage('Failed to send invite(s).', 0, 3000, 'top', false),
    );
  }

  dismissModal(): void {
    this.modals.dismiss().catch(() => undefined);
  }
}
