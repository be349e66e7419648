import { Component, Input, OnInit, inject } from '@angular/core';
import {
  IonAvatar,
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
import { isRecord, sameId } from '../../store/record';
import { Invitee, MemberSearchResult } from '../member-records';
import { MemberService } from '../member-service';
import { DetailTaskHolder } from './detail-task-holder';

export type MemberListMode = 'invite-yw' | 'pay-or-request' | 'create-task' | 'edit-task' | 'link-roster';

/** One person in the picker. */
export interface MemberRow {
  name: string;
  role: string;
  id: number;
  avatar: string;
  selected: boolean;
}

/** What the picker hands back in the modes that pick several people. */
export interface PickedMembers {
  selectedIDs: number[];
  selectedNames: string[];
}

/** What the picker hands back in "pay-or-request"; a `userID` of 0 is nobody. */
export interface PickedUser {
  userID: number;
  userName: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const idOf = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

/**
 * The one member picker: app users to invite or to pay, the assignees of a
 * task, or the guardians of a roster entry. The mode decides where the rows
 * come from, whether one or several may be picked and what "Done" does.
 */
@Component({
  selector: 'member-list',
  templateUrl: './member-list.html',
  styleUrl: './member-list.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem, IonAvatar, IonLabel, IonIcon],
})
export class MemberList implements OnInit {
  readonly dataService = inject(DataService);
  private readonly modals = inject(ModalController);
  private readonly memberService = inject(MemberService);
  private readonly applicationService = inject(ApplicationService);
  private readonly tasks = inject(DetailTaskHolder);

  @Input() mode?: MemberListMode | string;
  /** The users of "invite-yw" and "pay-or-request", sorted by name by the opener. */
  @Input() yarrowinMembers?: MemberSearchResult[];
  /** The ids ticked at the start in "create-task" and "link-roster". */
  @Input() preselectedIDs?: number[];
  /** "Pay" or "Request", in "pay-or-request". */
  @Input() payOrRequest?: string;

  rows: MemberRow[] = [];

  constructor() {
    addIcons({ checkbox, squareOutline });
  }

  ngOnInit(): void {
    this.rows = this.fromSearch() ? this.searchRows() : this.memberRows();
  }

  get title(): string {
    return this.mode === 'pay-or-request' ? 'Select Member To ' + text(this.payOrRequest) : 'Select Members';
  }

  get primaryColor(): string {
    return splitClubColor(this.dataService.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor).primaryColor;
  }

  get secondaryColor(): string {
    return splitClubColor(this.dataService.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor).secondaryColor;
  }

  get showsCheckIcons(): boolean {
    return this.mode !== 'pay-or-request';
  }

  get showsUnassign(): boolean {
    return this.mode === 'edit-task';
  }

  /** An invitation needs somebody to invite; the other modes may hand back nobody. */
  get doneDisabled(): boolean {
    return this.mode === 'invite-yw' && !this.rows.some((row) => row.selected);
  }

  getItemIcon(row: MemberRow): string {
    return row.selected ? 'checkbox' : 'square-outline';
  }

  getIconColor(row: MemberRow): string {
    return row.selected ? this.secondaryColor : 'dark';
  }

  selectMember(row: MemberRow): void {
    if (this.mode === 'pay-or-request') {
      row.selected = true;
      this.finishMemberList();
      return;
    }
    row.selected = !row.selected;
  }

  finishMemberList(): void {
    const picked = this.rows.filter((row) => row.selected);
    switch (this.mode) {
      case 'invite-yw':
        this.invite(picked);
        return;
      case 'pay-or-request': {
        const last = picked[picked.length - 1];
        this.close<PickedUser>(last ? { userID: last.id, userName: last.name } : { userID: 0, userName: '' });
        return;
      }
      default: {
        const result: PickedMembers = { selectedIDs: picked.map((row) => row.id), selectedNames: picked.map((row) => row.name) };
        if (this.mode === 'edit-task') {
          this.writeAssignees([...result.selectedIDs], [...result.selectedNames]);
        }
        this.close(result);
      }
    }
  }

  unassignItem(): void {
    this.writeAssignees([], []);
    this.close();
  }

  dismissModal(): void {
    this.close();
  }

  private fromSearch(): boolean {
    return this.mode === 'invite-yw' || this.mode === 'pay-or-request';
  }

  private searchRows(): MemberRow[] {
    const users = Array.isArray(this.yarrowinMembers) ? this.yarrowinMembers : [];
    return users.filter(isRecord).map((user) => ({
      name: text(user['name']),
      role: '',
      id: idOf(user['userID']),
      avatar: text(user['photoUrl']),
      selected: false,
    }));
  }

  private memberRows(): MemberRow[] {
    const members = this.dataService.YW_Data.ClubData.selectedClub?.clubMembers;
    const preselected = this.preselected();
    return (Array.isArray(members) ? members : []).filter(isRecord).map((member) => {
      const profile = member['userProfile'];
      return {
        name: text(member['name']),
        role: text(member['roleName']),
        id: idOf(member['userID']),
        avatar: isRecord(profile) ? text(profile['photoUrlExtraSmall']) : '',
        selected: preselected.some((id) => sameId(id, member['userID'])),
      };
    });
  }

  private preselected(): unknown[] {
    const ids = this.mode === 'edit-task' ? this.tasks.detailTask?.assignedToUserIDs : this.preselectedIDs;
    return Array.isArray(ids) ? ids : [];
  }

  private writeAssignees(ids: number[], names: string[]): void {
    const task = this.tasks.detailTask;
    if (task) {
      task.assignedToUserIDs = ids;
      task.assignedToUserNames = names;
    }
  }

  /** Sends the invitations; the picker closes only once the server has them, and stays as it is otherwise. */
  private invite(picked: MemberRow[]): void {
    if (picked.length === 0) {
      return;
    }
    const invitees = picked.map((row) => new Invitee(row.name, row.id, 0, '', []));
    this.memberService.InviteExistingClubMembers(
      invitees,
      () => this.close(),
      () => this.applicationService.showAppMessage('Failed to send invite(s).', 0, 3000, 'top', false),
    );
  }

  private close<T>(result?: T): void {
    this.modals.dismiss(result).catch(() => undefined);
  }
}
