import { ChangeDetectorRef, Component, DestroyRef, NgZone, inject } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNav,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  ModalController,
  PopoverController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { ClubTabHeader } from '../../api/club-page-header/club-tab-header';
import { openPageOptions } from '../../api/page-options';
import { ScreenRegistry } from '../../api/screen-registry';
import { splitClubColor } from '../../clubs/choose-club-color-page/club-color-pair';
import { DataService } from '../../store/data-service';
import { isRecord, recordsOf, sameId } from '../../store/record';
import { Club } from '../../store/records';
import { ClubTasksService } from '../club-tasks-service';
import { TaskDetails } from '../task-details/task-details';
import { BindListItems, ClubItem } from '../task-records';
import { TaskOptionsChoice, TaskOptionsPopover } from '../task-options-popover/task-options-popover';
import { TaskRow } from './task-row';
import {
  NO_TASK_PERMISSION_TEXT,
  StatusChanges,
  TASK_REFUSAL_TEXT,
  TaskDocuments,
  isOpenTask,
  toggledStatus,
} from './task-rows';

export type TaskSegment = 'allTasks' | 'myTasks';

/** Completed tasks shown at first, and how many more each tap on the show-more button adds. */
export const FIRST_COMPLETED_SHOWN = 5;
export const MORE_COMPLETED_STEP = 10;
/** Open rows drawn at once, a screenful and more; the rest follow in steps, one per frame. */
export const FIRST_OPEN_ROWS = 20;
const OPEN_ROWS_STEP = 60;

/**
 * The "Tasks" tab: the selected club's tasks, open and completed, for the
 * whole club or only the user's. The list is loaded on entry and on a pull;
 * a status change shows at once and is undone when the server refuses it.
 */
@Component({
  selector: 'task-list',
  templateUrl: './task-list.html',
  styleUrl: './task-list.scss',
  imports: [
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    TaskRow,
    ClubTabHeader,
  ],
})
export class TaskList {
  private readonly dataService = inject(DataService);
  private readonly tasks = inject(ClubTasksService);
  private readonly documents = inject(TaskDocuments);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly screens = inject(ScreenRegistry);
  private readonly tabNav = inject(IonNav, { optional: true });
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly statusChanges = new StatusChanges();

  segment: TaskSegment = 'allTasks';
  private items: BindListItems | null = { complete: [], incomplete: [] };
  NumOfShownCompletedTasks = FIRST_COMPLETED_SHOWN;
  /** The rows the two lists draw, and the lists that are drawn: those with tasks. */
  shownOpen: ClubItem[] = [];
  shownComplete: ClubItem[] = [];
  sections: Array<{ kind: 'open' | 'complete'; rows: ClubItem[] }> = [];
  private openRowsDrawn = FIRST_OPEN_ROWS;
  private growing = false;
  /** The list bound last, as stored in the club, and its segment. */
  private lastBound: unknown = undefined;
  private lastBoundSegment: TaskSegment = 'allTasks';
  private colorsSplit: unknown = undefined;
  private secondary = '';
  isLoading = false;
  selectedClub: Club | undefined;

  private destroyed = false;

  constructor() {
    addIcons({ add });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    // The first drawing of the page already holds what the device has.
    this.selectedClub = this.club;
    this.showStoredList();
  }

  // ---- what the page draws

  private get club(): Club | undefined {
    const club = this.dataService.YW_Data.ClubData.selectedClub;
    return isRecord(club) ? club : undefined;
  }

  get primaryColor(): string {
    return splitClubColor(this.club?.clubSettings?.clubColor).primaryColor;
  }

  /** Read by every row: split once for each value of the club's colours. */
  get secondaryColor(): string {
    const colors = this.club?.clubSettings?.clubColor;
    if (colors !== this.colorsSplit) {
      this.colorsSplit = colors;
      this.secondary = splitClubColor(colors).secondaryColor;
    }
    return this.secondary;
  }

  get noTasksText(): string | undefined {
    const items = this.bindItems;
    if (!items || items.incomplete.length > 0 || items.complete.length > 0 || this.isLoading) {
      return undefined;
    }
    return this.segment === 'myTasks' ? 'There are no tasks assigned to you.' : 'There are no tasks.';
  }

  /** What the two lists show; null after a failed load. */
  get bindItems(): BindListItems | null {
    return this.items;
  }

  set bindItems(items: BindListItems | null) {
    this.items = items;
    this.refreshShown();
  }

  trackTask(index: number, task: ClubItem): unknown {
    return task.clubItemID ?? 'at ' + index;
  }

  private refreshShown(): void {
    const items = this.items;
    const open = items?.incomplete ?? [];
    this.shownOpen = open.length > this.openRowsDrawn ? open.slice(0, this.openRowsDrawn) : open;
    this.shownComplete = items ? items.complete.slice(0, this.NumOfShownCompletedTasks) : [];
    this.sections = [];
    if (open.length > 0) {
      this.sections.push({ kind: 'open', rows: this.shownOpen });
    }
    if (this.shownComplete.length > 0) {
      this.sections.push({ kind: 'complete', rows: this.shownComplete });
    }
    if (open.length > this.openRowsDrawn) {
      this.drawMoreOpenRows();
    }
  }

  /**
   * A long open list is drawn a screenful first, then a step more after each
   * frame, so that the first rows show without waiting for the last ones.
   */
  private drawMoreOpenRows(): void {
    if (this.growing) {
      return;
    }
    if (typeof requestAnimationFrame !== 'function') {
      this.openRowsDrawn = Number.POSITIVE_INFINITY;
      this.refreshShown();
      return;
    }
    this.growing = true;
    this.zone.runOutsideAngular(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          this.growing = false;
          if (this.destroyed) {
            return;
          }
          this.openRowsDrawn += OPEN_ROWS_STEP;
          this.refreshShown();
          this.changes.detectChanges();
        }),
      ),
    );
  }

  /** How many completed tasks the show-more button adds: those not shown yet, at most 10; 0 without the button. */
  get moreCount(): number {
    const complete = this.bindItems?.complete.length ?? 0;
    return this.NumOfShownCompletedTasks < complete ? Math.min(MORE_COMPLETED_STEP, complete - this.NumOfShownCompletedTasks) : 0;
  }

  isOpen(task: ClubItem): boolean {
    return isOpenTask(task);
  }

  private get mayManageTasks(): boolean {
    const permissions = this.club?.myPermissions;
    return isRecord(permissions) && permissions['CreateTasks'] === true;
  }

  private storedList(): ClubItem[] {
    return recordsOf<ClubItem>(this.club?.clubItems);
  }

  // ---- entering and loading

  ionViewWillEnter(): void {
    this.isLoading = true;
    this.selectedClub = this.club;
    this.showStoredList();
    const clubID = this.selectedClub?.clubID;
    this.tasks.getClubListItems(
      (list) => {
        if (!this.isCurrentClub(clubID)) {
          return;
        }
        this.bindClubItems(list);
        this.documents.seed(clubID, list, 'task-list: init club tasks, clubID: ' + clubID);
        this.isLoading = false;
      },
      () => {
        if (!this.isCurrentClub(clubID)) {
          return;
        }
        this.isLoading = false;
        this.bindItems = null;
      },
    );
  }

  refreshTasks(refresher: EventTarget | null): void {
    const clubID = this.club?.clubID;
    const complete = () => Promise.resolve((refresher as HTMLIonRefresherElement | null)?.complete?.()).catch(() => undefined);
    this.tasks.getClubListItems(
      (list) => {
        if (this.isCurrentClub(clubID)) {
          this.bindClubItems(list);
        }
        void complete();
      },
      () => void complete(),
    );
  }

  /** What the device holds shows while the server's list comes. */
  private showStoredList(): void {
    const stored = this.club?.clubItems;
    // Shown already when it is the very list bound last, in the same segment.
    if (Array.isArray(stored) && (stored !== this.lastBound || this.segment !== this.lastBoundSegment || this.bindItems === null)) {
      this.bindClubItems(stored);
    }
  }

  /** A reply for a club that is no longer selected is not shown. */
  private isCurrentClub(clubID: unknown): boolean {
    return !this.destroyed && sameId(this.club?.clubID, clubID);
  }

  /** The list becomes the selected club's tasks, and the shown lists its split for the chosen segment. */
  bindClubItems(list: unknown): void {
    const tasks = recordsOf<ClubItem>(list);
    const club = this.club;
    if (club) {
      club.clubItems = tasks;
    }
    this.lastBound = tasks;
    this.lastBoundSegment = this.segment;
    this.bindItems = this.tasks.getBindListItems(this.segmentTasks(tasks));
  }

  /** The tasks the chosen segment shows of a list: all of them, or the user's. */
  private segmentTasks(tasks: ClubItem[]): ClubItem[] {
    return this.segment === 'myTasks' ? this.tasks.getMyTasksCurrentClub(tasks) : tasks;
  }

  changeItemSegment(value: TaskSegment): void {
    this.segment = value;
    this.bindItems = this.tasks.getBindListItems(this.segmentTasks(this.storedList()));
  }

  showMoreCompleted(): void {
    this.NumOfShownCompletedTasks += MORE_COMPLETED_STEP;
    this.refreshShown();
  }

  // ---- page options

  async onPageOptionsClick(event: Event): Promise<void> {
    let command: string | undefined;
    try {
      command = await openPageOptions(this.popovers, this.screens, 'club-tasks', 'extra-extra-width', event);
    } catch (error) {
      console.error('TaskList: the page options failed', error);
      return;
    }
    if (command === 'addTask') {
      await this.openCreateTaskModal('create');
    } else if (command === 'taskFAQs') {
      await this.goToFAQs();
    }
  }

  async openCreateTaskModal(mode: string): Promise<void> {
    if (!this.mayManageTasks) {
      await this.showAlert({ header: 'No Permission', message: NO_TASK_PERMISSION_TEXT, buttons: ['Dismiss'] });
      return;
    }
    const clubID = this.club?.clubID;
    const { data } = await this.openModal('AddEditItem', { mode });
    if (Array.isArray(data) && this.isCurrentClub(clubID)) {
      this.bindClubItems(data);
    }
  }

  async goToFAQs(): Promise<void> {
    await this.openModal('Faq', { type: 'tasks' });
  }

  private async openModal(screen: string, componentProps: Record<string, unknown>): Promise<{ data?: unknown }> {
    try {
      const modal = await this.modals.create({ component: this.screens.get(screen), componentProps });
      await modal.present();
      return await modal.onDidDismiss();
    } catch (error) {
      console.error('TaskList: ' + screen + ' failed to open', error);
      return {};
    }
  }

  private async showAlert(options: { header?: string; message: string; buttons: string[] }): Promise<void> {
    try {
      const alert = await this.alerts.create(options);
      await alert.present();
    } catch (error) {
      console.error('TaskList: an alert failed', error);
    }
  }

  showClubTaskPermAlert(): Promise<void> {
    return this.showAlert({ message: TASK_REFUSAL_TEXT, buttons: ['Dismiss'] });
  }

  // ---- rows

  viewTaskDetails(task: ClubItem): void {
    if (!this.mayManageTasks) {
      return;
    }
    this.tasks.detailTask = task;
    if (!this.tabNav) {
      console.error('TaskList: the task details have no navigation stack');
      return;
    }
    this.tabNav.push(TaskDetails).catch((error: unknown) => console.error('TaskList: the task details failed to open', error));
  }

  /**
   * Moves the task to its new list at once; the server's list replaces the
   * shown one when it answers, and a refusal moves the task back.
   */
  toggleItemStatus(task: ClubItem): void {
    if (!this.tasks.canModifyItem(task)) {
      void this.showClubTaskPermAlert();
      return;
    }
    const club = this.club;
    const clubID = club?.clubID;
    const status = toggledStatus(task);
    const settle = this.statusChanges.begin(task, status);
    this.rebindSorted(task);
    this.tasks.setClubListItemStatus(task.clubItemID as number, clubID as number, status).then(
      (list) => {
        settle(true, false);
        this.documents.update(clubID, task.clubItemID, { itemStatus: status });
        if (this.isCurrentClub(clubID)) {
          this.bindClubItems(list);
        }
      },
      () => {
        const shown = this.isCurrentClub(clubID) && this.storedList().includes(task);
        if (settle(false, shown)) {
          this.rebindSorted();
        }
      },
    );
  }

  /**
   * The club's whole stored list, in task order again, rebound: also in "My
   * Tasks", where only a part of it shows. The changed task stands in for its
   * entry when another screen has stored a newer copy of the list meanwhile.
   */
  private rebindSorted(task?: ClubItem): void {
    const list = this.storedList().map((item) => (task && item !== task && sameId(item.clubItemID, task.clubItemID) ? task : item));
    this.tasks.sortTasks(list);
    const club = this.club;
    if (club) {
      club.clubItems = list;
    }
    // Only a status has changed: the tasks' shown due dates stand, and the split is by status alone.
    const shown = this.segmentTasks(list);
    this.bindItems = { incomplete: shown.filter(isOpenTask), complete: shown.filter((item) => !isOpenTask(item)) };
  }

  async openTaskOptionsPopover(event: Event, task: ClubItem): Promise<void> {
    const clubID = this.club?.clubID;
    let choice: TaskOptionsChoice | undefined;
    try {
      const popover = await this.popovers.create({ component: TaskOptionsPopover, componentProps: { focusTask: task }, event });
      await popover.present();
      const { data } = await popover.onDidDismiss();
      choice = isRecord(data) ? (data as TaskOptionsChoice) : undefined;
    } catch (error) {
      console.error('TaskList: the task options failed', error);
      return;
    }
    if (choice?.choice !== 'delete') {
      return;
    }
    if (!this.tasks.canModifyItem(task)) {
      await this.showClubTaskPermAlert();
    } else if (Array.isArray(choice.list) && this.isCurrentClub(clubID)) {
      this.bindClubItems(choice.list);
    }
  }
}
