/*
 * Shows one task for editing and writes each change straight into the task object taken from
 * ClubTasksService. Save and delete follow the same path: guards, then the server request, then
 * the matching document update, then closing the screen. A failed request ends in a toast and
 * leaves the screen open with its edits. `busy` and `closing.closed` together keep a second
 * request from starting, while `canModify`, fixed at construction, decides whether pickers, save
 * and delete do anything.
 */
import { Component, LOCALE_ID, inject } from '@angular/core';
import {
  ActionSheetController,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonNote,
  IonTextarea,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';
import { AppMessages } from '../../api/app-messages';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { ScreenRegistry } from '../../api/screen-registry';
import { splitClubColor } from '../../clubs/choose-club-color-page/club-color-pair';
import { ScreenClosing } from '../../members/screen-closing';
import { DataService } from '../../store/data-service';
import { isRecord, textOf } from '../../store/record';
import { Club } from '../../store/records';
import { ClubTasksService } from '../club-tasks-service';
import { ClubItem, dueDateOfDay, localDueDate } from '../task-records';
import { TaskDocuments, assigneesText, confirmTaskDeletion, dueDateText, localDayText, pickedDay } from '../task-list/task-rows';

export const NAME_REQUIRED_TEXT = 'Task Name is required.';
export const UPDATE_FAILED_TEXT = 'Failed to update task.';
export const DELETE_FAILED_TEXT = 'Failed to delete task.';
const NAME_MAX = 50;

/**
 * One task, edited in place: the very task object of the club's list, so the
 * list behind shows every change at once. "Save" and "Delete" go to the
 * server and close the screen only once it has them.
 */
@Component({
  selector: 'page-taskDetails',
  templateUrl: './task-details.html',
  styleUrl: './task-details.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonNote,
    IonIcon,
    IonModal,
    IonDatetime,
    NavBackButton,
  ],
  providers: [ScreenClosing],
})
export class TaskDetails {
  private readonly dataService = inject(DataService);
  private readonly tasks = inject(ClubTasksService);
  private readonly documents = inject(TaskDocuments);
  private readonly messages = inject(AppMessages);
  private readonly modals = inject(ModalController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly screens = inject(ScreenRegistry);
  private readonly closing = inject(ScreenClosing);
  private readonly locale = inject(LOCALE_ID);

  readonly nameMax = NAME_MAX;
  /** The task: the object of the club's list, not a copy; an empty one when none was handed over. */
  readonly detailTask: ClubItem = this.tasks.detailTask ?? new ClubItem();
  readonly canModify = this.tasks.detailTask !== undefined && this.tasks.canModifyItem(this.detailTask);
  /** The earliest day the picker offers: the day the screen opened. */
  readonly todayDate = new Date();
  readonly selectedClub: Club | undefined = this.dataService.YW_Data.ClubData.selectedClub ?? undefined;

  /**
   * Set by a save attempt without a name and cleared by typing one, so the message does not greet
   * a user who has not tried to save.
   */
  nameRequired = false;
  pickerOpen = false;
  /** A save or a delete is under way: a second tap sends nothing. */
  private busy = false;

  constructor() {
    addIcons({ calendar });
  }

  /**
   * Falls back to 'primary' when there is no club, when its settings are not a record, or when the
   * split yields no first colour.
   */
  get headerColor(): string {
    const settings = this.selectedClub?.clubSettings;
    return isRecord(settings) ? splitClubColor(settings['clubColor']).primaryColor || 'primary' : 'primary';
  }

  /**
   * A getter rather than a stored text: the member picker changes the task from outside, and the
   * next rendering must show it.
   */
  get assignees(): string {
    return assigneesText(this.detailTask);
  }

  get dueDateShown(): string {
    return dueDateText(this.detailTask.dueDate, 'mediumDate', this.locale);
  }

  get eventShown(): string {
    return textOf(this.detailTask.eventName) || 'No Event';
  }

  /**
   * Built from the local calendar day of `todayDate`, so it stays the same if the screen is left
   * open past midnight.
   */
  get minDay(): string {
    return localDayText(this.todayDate);
  }

  /** The picker starts at the task's day, or at today when it has none or its day has passed. */
  get pickerValue(): string {
    const due = localDueDate(this.detailTask.dueDate);
    const today = localDayText(this.todayDate);
    const day = due ? localDayText(due) : today;
    // The texts have the form 2999-03-04, so comparing them as strings orders them by date. A task
    // due '2018-06-05' therefore starts at today, and one due '2999-03-04' at its own day.
    return day < today ? today : day;
  }

  get nameMissing(): boolean {
    return textOf(this.detailTask.name).trim() === '';
  }

  onNameInput(value: unknown): void {
    // An input event may carry null or undefined; storing '' keeps the name a string and makes it
    // count as missing.
    this.detailTask.name = typeof value === 'string' ? value : '';
    if (!this.nameMissing) {
      this.nameRequired = false;
    }
  }

  onDescriptionInput(value: unknown): void {
    this.detailTask.description = typeof value === 'string' ? value : '';
  }

  async openMemberListModal(): Promise<void> {
    if (this.canModify) {
      await this.openModal('MemberList', { mode: 'edit-task' });
    }
  }

  async openEventListModal(): Promise<void> {
    if (this.canModify) {
      await this.openModal('EventList', { itemID: this.detailTask.clubItemID });
    }
  }

  openDatePicker(): void {
    if (this.canModify) {
      this.pickerOpen = true;
    }
  }

  closeDatePicker(): void {
    this.pickerOpen = false;
  }

  /** A day picked: the task is due on it (sent as that day at 00:00 UTC). */
  onDayPicked(value: unknown): void {
    const day = pickedDay(value);
    // Checked again here although the picker has a minimum, so a day such as 2000-01-01 is dropped
    // however it arrives. The picker closes either way.
    if (day && localDayText(day) >= this.minDay) {
      this.setEndDate(day);
    }
    this.pickerOpen = false;
  }

  setEndDate(day: Date): void {
    // Stores the calendar day as 00:00 UTC: January 9, 2027 local becomes
    // 2027-01-09T00:00:00.000Z.
    this.detailTask.dueDate = dueDateOfDay(day);
  }

  async saveClubItem(): Promise<void> {
    if (!this.canModify || this.busy || this.closing.closed) {
      return;
    }
    // Comes before `busy` is set; the early return would otherwise leave the screen blocked after
    // the name is corrected.
    if (this.nameMissing) {
      this.nameRequired = true;
      return;
    }
    // Must be set before the first await, since a second tap can arrive while the request is on
    // its way.
    this.busy = true;
    const task = this.detailTask;
    try {
      await this.tasks.editClubListItem(task);
    } catch {
      // Released on failure so the user can try again. After a success it stays set, because the
      // screen is closing.
      this.busy = false;
      this.messages.showAppMessage(UPDATE_FAILED_TEXT, 0, 2500, 'top', false);
      return;
    }
    // Converted only now, after the server has accepted, so a refused save never reaches the
    // document.
    const converted = this.documents.convert(task);
    // Not awaited: the server already has the change, and a failing document write is logged under
    // the text given last instead of holding the screen open.
    this.documents.update(
      task.clubID,
      task.clubItemID,
      {
        name: converted.name,
        description: converted.description,
        assignedToUsers: converted.assignedToUsers,
        dueDate: converted.dueDate,
        eventID: converted.eventID,
        eventName: converted.eventName,
      },
      'task-details: update club item, clubID: ' + task.clubID + ', clubItemID: ' + task.clubItemID,
    );
    await this.closing.close('TaskDetails');
  }

  async deleteTask(): Promise<void> {
    if (!this.canModify || this.busy || this.closing.closed) {
      return;
    }
    // Set before the sheet opens, so neither a save nor a second sheet can start while the user is
    // deciding.
    this.busy = true;
    if (!(await confirmTaskDeletion(this.actionSheets, 'TaskDetails'))) {
      this.busy = false;
      return;
    }
    const task = this.detailTask;
    try {
      await this.tasks.deleteListItem(task.clubItemID as number, task.clubID as number);
    } catch {
      this.busy = false;
      this.messages.showAppMessage(DELETE_FAILED_TEXT, 0, 2500, 'top', false);
      return;
    }
    // The document is marked as deleted, not removed, and as in a save the call is not awaited.
    this.documents.update(
      task.clubID,
      task.clubItemID,
      { isDeleted: true },
      'task-details: delete club item, clubID: ' + task.clubID + ', clubItemID: ' + task.clubItemID,
    );
    await this.closing.close('TaskDetails');
  }

  /**
   * Resolves once the modal has been dismissed. Its dismissal data is not read, so a picker's
   * result shows here only through the task object.
   */
  private async openModal(screen: string, componentProps: Record<string, unknown>): Promise<void> {
    try {
      const modal = await this.modals.create({ component: this.screens.get(screen), componentProps });
      await modal.present();
      await modal.onDidDismiss();
    } catch (error) {
      // Caught here so that a picker that fails to open leaves the details usable.
      console.error('TaskDetails: ' + screen + ' failed to open', error);
    }
  }
}
