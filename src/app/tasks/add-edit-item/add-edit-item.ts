import { DatePipe } from '@angular/common';
import { Component, Input, inject } from '@angular/core';
import {
  AlertController,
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
import { calendarOutline } from 'ionicons/icons';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { ScreenRegistry } from '../../api/screen-registry';
import { splitClubColor } from '../../clubs/choose-club-color-page/club-color-pair';
import { DataService } from '../../store/data-service';
import { idText, isRecord, recordsOf, sameId, textOf } from '../../store/record';
import { Club } from '../../store/records';
import { ClubTasksService } from '../club-tasks-service';
import { EventList } from '../event-list/event-list';
import { FirebaseClubItemSvc } from '../firebase-club-item-svc';
import { ClubItem, dueDateOfDay, instantOf, localDueDate } from '../task-records';
import { DueDatePicker, dayOfText, dayText } from './due-date-picker';

export const TASK_NAME_MAX_LENGTH = 50;

const LOG_SOURCE = 'add-edit-item';
const noop = () => undefined;

/** A name that the server takes: not blank, at most 50 characters. */
export function taskNameValid(name: unknown): boolean {
  return typeof name === 'string' && name.trim() !== '' && name.length <= TASK_NAME_MAX_LENGTH;
}

function createdTime(task: ClubItem): number {
  const time = instantOf(task.createdDate);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/**
 * The task a create added, in the club's list that the create answered:
 * the one task whose id was not in the list before. When there are several
 * (the list held here was not the latest), the user's own with the name
 * entered, the newest first. The reply itself keeps its order.
 */
export function findCreatedTask(reply: readonly ClubItem[], knownIDs: ReadonlySet<string>, userID: unknown, name: string): ClubItem | undefined {
  const fresh = reply.filter((task) => !knownIDs.has(idText(task.clubItemID)));
  if (fresh.length <= 1) {
    return fresh[0];
  }
  const own = fresh.filter((task) => sameId(task.creatorID, userID) && task.name === name);
  return own.reduce<ClubItem | undefined>((newest, task) => (newest && createdTime(newest) >= createdTime(task) ? newest : task), undefined);
}

/**
 * "Create Task": a new task of the selected club with its name, description,
 * assignees, due date and linked event. It closes with the club's new task
 * list once the server has the task, and stays open as it was when it has not.
 */
@Component({
  selector: 'add-edit-item',
  templateUrl: './add-edit-item.html',
  styleUrl: './add-edit-item.scss',
  imports: [DatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonIcon],
})
export class AddEditItem {
  private readonly dataService = inject(DataService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly screens = inject(ScreenRegistry);
  private readonly tasks = inject(ClubTasksService);
  private readonly itemSvc = inject(FirebaseClubItemSvc);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly loggingSvc = inject(FirebaseLoggingSvc);

  /** "create": the only mode any screen opens. */
  @Input() mode?: string;

  readonly nameMaxLength = TASK_NAME_MAX_LENGTH;
  /** The new task as the request will carry it: only what has been entered. */
  itemInfo: ClubItem = Object.assign(new ClubItem(), { assignedToUserIDs: [] as number[], name: '' });
  selectedMemberNames: string[] = [];
  doneClicked = false;
  /** The earliest day the date picker offers, and the day it starts on. */
  readonly todayDate = new Date();
  private creating = false;
  private closed = false;

  constructor() {
    addIcons({ calendarOutline });
  }

  get primaryColor(): string {
    return splitClubColor(this.selectedClub()?.clubSettings?.clubColor).primaryColor;
  }

  get nameText(): string {
    return textOf(this.itemInfo.name);
  }

  get nameValid(): boolean {
    return taskNameValid(this.itemInfo.name);
  }

  get assigneesText(): string {
    return this.selectedMemberNames.length > 0 ? this.selectedMemberNames.join(', ') : 'Tap item to assign club members.';
  }

  /** The picked day, for display; undefined before one is picked. */
  get dueDay(): Date | undefined {
    return localDueDate(this.itemInfo.dueDate);
  }

  get eventText(): string {
    return this.itemInfo.eventName ? this.itemInfo.eventName : 'No Event';
  }

  onNameInput(value: string): void {
    this.itemInfo.name = value;
  }

  /** An emptied description is no description: the request leaves it out. */
  onDescriptionInput(value: string): void {
    if (value === '') {
      delete this.itemInfo.description;
    } else {
      this.itemInfo.description = value;
    }
  }

  onDoneAreaClick(): void {
    this.doneClicked = true;
  }

  openMemberListModal(): void {
    this.openModal(
      { component: this.screens.get('MemberList'), componentProps: { mode: 'create-task', preselectedIDs: [...(this.itemInfo.assignedToUserIDs ?? [])] } },
      (data) => {
        if (isRecord(data) && Array.isArray(data['selectedIDs']) && Array.isArray(data['selectedNames'])) {
          this.itemInfo.assignedToUserIDs = [...(data['selectedIDs'] as number[])];
          this.selectedMemberNames = [...(data['selectedNames'] as string[])];
        }
      },
      'the member picker',
    );
  }

  openEventListModal(): void {
    this.openModal(
      { component: EventList, componentProps: { itemID: 0 } },
      (data) => {
        const eventID = isRecord(data) ? Number(data['eventID']) : NaN;
        if (isRecord(data) && Number.isInteger(eventID) && eventID > 0) {
          this.itemInfo.eventID = eventID;
          this.itemInfo.eventName = textOf(data['eventName']);
        }
      },
      'the event picker',
    );
  }

  openDatePicker(): void {
    const today = dayText(this.todayDate);
    this.openModal(
      { component: DueDatePicker, componentProps: { earliestDay: today, startDay: today }, breakpoints: [0, 0.75], initialBreakpoint: 0.75 },
      (data) => {
        const day = isRecord(data) ? dayOfText(data['day']) : undefined;
        if (day) {
          this.itemInfo.dueDate = dueDateOfDay(day);
        }
      },
      'the date picker',
    );
  }

  /** Done: the task goes to the server; the editor closes with the club's new list once it is there. */
  finishAddEdit(): void {
    if (!this.nameValid || this.creating || this.closed) {
      return;
    }
    this.creating = true;
    const entered = this.itemInfo.name as string;
    const knownIDs = new Set(recordsOf<ClubItem>(this.selectedClub()?.clubItems).map((task) => idText(task.clubItemID)));
    this.tasks
      .createClubListItem(this.itemInfo)
      .then((list) => {
        this.creating = false;
        this.mirrorCreatedTask(list, knownIDs, entered);
        this.close(list);
      })
      .catch(() => {
        // The service has closed its loader and reported the failure; everything entered stays for another try.
        this.creating = false;
      });
  }

  /** Cancel: a named task is not dropped without asking. */
  dismissModal(): void {
    if (!this.nameValid) {
      this.close();
      return;
    }
    this.alerts
      .create({
        header: 'Save Item?',
        message: 'Would you like to save the work done for this task?',
        buttons: [
          { text: 'No', handler: () => this.close() },
          { text: 'Save', handler: () => this.finishAddEdit() },
        ],
      })
      .then((alert) => alert.present())
      .catch((error: unknown) => console.error('AddEditItem: the save question could not be shown', error));
  }

  private selectedClub(): Club | undefined {
    return this.dataService.YW_Data.ClubData.selectedClub ?? undefined;
  }

  private openModal(options: Parameters<ModalController['create']>[0], picked: (data: unknown) => void, what: string): void {
    this.modals
      .create(options)
      .then((modal) => {
        modal.onDidDismiss().then(({ data }) => picked(data));
        return modal.present();
      })
      .catch((error) => console.error(`AddEditItem: ${what} could not be opened`, error));
  }

  /** The new task's document, written without waiting; whatever goes wrong is only logged. */
  private mirrorCreatedTask(list: ClubItem[], knownIDs: ReadonlySet<string>, name: string): void {
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return;
    }
    const context = `${LOG_SOURCE}: create club item, clubID: ${idText(list[0]?.clubID ?? 0)}`;
    const log = (error: unknown) => this.loggingSvc.createErrorLog(error, context, user.uid).catch(noop);
    try {
      const task = findCreatedTask(list, knownIDs, this.dataService.YW_Data.UserData.UserInfo?.userID, name);
      if (!task) {
        log(new Error('The created task is not in the reply'));
        return;
      }
      this.itemSvc.createClubItem(this.itemSvc.convertOldClubItemToClubItemFirebase(task)).catch(log);
    } catch (error) {
      log(error);
    }
  }

  private close(result?: ClubItem[]): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.modals.dismiss(result).catch(noop);
  }
}
