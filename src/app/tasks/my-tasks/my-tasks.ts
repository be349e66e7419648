/*
 * Loads the user's tasks through the club tasks service, holds them by club and lets a task be
 * switched between open and done. Entering the page and pulling to refresh share one load path and
 * differ in what ends it. A load also passes the tasks on for seeding the backend copy, and a
 * toggle updates that copy once the server has accepted it. Accepted replies replace the whole
 * list, which matters when several changes are under way.
 */
import { Component, DestroyRef, LOCALE_ID, inject } from '@angular/core';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  MenuController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkbox, menu, squareOutline } from 'ionicons/icons';
import { SETTINGS_MENU_ID } from '../../api/app-menus';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { DataService } from '../../store/data-service';
import { countOf, recordsOf, textOf } from '../../store/record';
import { ClubTasksService } from '../club-tasks-service';
import { ClubItem, ClubItemGroup } from '../task-records';
import { StatusChanges, TaskDocuments, assigneesText, dueDateText, isOpenTask, toggledStatus } from '../task-list/task-rows';

/** A group as shown: one club's tasks, whatever the reply held in their place. */
function shownGroups(groups: unknown): ClubItemGroup[] {
  // Group objects are new, and one without a usable task list gets an empty one, so the code below
  // can call includes on clubItems without a check.
  return recordsOf<ClubItemGroup>(groups).map((group) => ({ ...group, clubItems: recordsOf<ClubItem>(group.clubItems) }));
}

/**
 * "My Tasks": the tasks assigned to the user in every club, by club. A
 * status change shows at once and is undone when the server refuses it.
 */
@Component({
  selector: 'my-tasks',
  templateUrl: './my-tasks.html',
  styleUrl: './my-tasks.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonBadge,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonIcon,
    NavBackButton,
  ],
})
export class MyTasks {
  private readonly dataService = inject(DataService);
  private readonly tasks = inject(ClubTasksService);
  private readonly documents = inject(TaskDocuments);
  private readonly menus = inject(MenuController);
  private readonly locale = inject(LOCALE_ID);
  private readonly statusChanges = new StatusChanges();

  bindItems: ClubItemGroup[] = [];
  isLoading = false;
  /**
   * Replies can arrive after the page is gone; they then leave bindItems alone, while seeding and
   * document updates still go ahead.
   */
  private destroyed = false;

  constructor() {
    addIcons({ checkbox, menu, squareOutline });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  get unreadMessages(): number {
    return countOf(this.dataService.YW_Data.UserData.myUnreadMessageCount);
  }

  get showsNoTasks(): boolean {
    return this.bindItems.length === 0 && !this.isLoading;
  }

  isOpen(task: ClubItem): boolean {
    return isOpenTask(task);
  }

  assignees(task: ClubItem): string {
    return assigneesText(task);
  }

  dueDate(task: ClubItem): string {
    return dueDateText(task.dueDate, 'MMM d, y', this.locale);
  }

  clubName(group: ClubItemGroup): string {
    return textOf(group.clubName);
  }

  eventName(task: ClubItem): string {
    return textOf(task.eventName);
  }

  toggleSettingsMenu(): void {
    this.menus.toggle(SETTINGS_MENU_ID).catch(() => undefined);
  }

  /**
   * Ionic calls this on every entry, also on return to a cached page, so the list is reloaded each
   * time and the old rows stay until the reply.
   */
  ionViewWillEnter(): void {
    this.isLoading = true;
    this.load(() => (this.isLoading = false));
  }

  refresh(refresher: EventTarget | null): void {
    this.load(() => Promise.resolve((refresher as HTMLIonRefresherElement | null)?.complete?.()).catch(() => undefined));
  }

  /**
   * A refused load still runs done, so it leaves neither the spinner nor the refresher turning;
   * the current list is kept.
   */
  private load(done: () => void): void {
    this.tasks.getMyClubItems().then(
      (groups) => {
        const shown = shownGroups(groups);
        for (const group of shown) {
          if (Number(group.clubID) > 0) {
            this.documents.seed(group.clubID, group.clubItems);
          }
        }
        if (!this.destroyed) {
          this.bindItems = shown;
        }
        done();
      },
      () => done(),
    );
  }

  /** No check of its own here: the server refuses what the task rule does not allow, and the change is undone. */
  toggleItemStatus(task: ClubItem): void {
    // Read before begin, which puts the new status on the task; afterwards the toggle would be
    // worked out from the changed value.
    const status = toggledStatus(task);
    // settle is called with the outcome of this one change. On a refusal its second argument tells
    // whether this very task object is still listed: with two quick taps, an accepted first reply
    // has already replaced the objects when the second is refused.
    const settle = this.statusChanges.begin(task, status);
    this.tasks.setMyItemStatus(task.clubItemID as number, task.clubID as number, status).then(
      (groups) => {
        settle(true, false);
        this.documents.update(task.clubID, task.clubItemID, { itemStatus: status });
        if (!this.destroyed) {
          this.bindItems = shownGroups(groups);
        }
      },
      () => settle(false, this.bindItems.some((group) => group.clubItems.includes(task))),
    );
  }
}
