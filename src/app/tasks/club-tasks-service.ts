import { Injectable, inject } from '@angular/core';
import { ReplyShape } from '../api/reply-shape';
import { RestCall, RestClient, RestReplyError } from '../api/rest-client';
import { DataService } from '../store/data-service';
import { sameId } from '../store/record';
import { Club } from '../store/records';
import {
  BindListItems,
  CLUB_ITEMS,
  CLUB_ITEM_GROUPS,
  ClubItem,
  ClubItemGroup,
  hasDueDate,
  instantOf,
  itemProblem,
  localDueDate,
} from './task-records';


type Call = Omit<RestCall, 'auth' | 'renewalMessage' | 'reply' | 'errorName' | 'timeout'> & { timeout?: number };

/** A due date of an unreadable text sorts after every readable one; an unreadable creation date, oldest. */
function dueTime(item: ClubItem): number {
  const time = instantOf(item.dueDate);
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

function createdTime(item: ClubItem): number {
  const time = instantOf(item.createdDate);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

function statusOfItem(item: ClubItem): number {
  const status = Number(item.itemStatus);
  return Number.isFinite(status) ? status : 0;
}

/** What the task order compares, read once per task rather than at every comparison. */
interface TaskKey {
  item: ClubItem;
  status: number;
  dated: boolean;
  /** The due instant of a dated task, the creation instant of an undated one. */
  time: number;
}

function keyOf(item: ClubItem): TaskKey {
  const dated = hasDueDate(item);
  return { item, status: statusOfItem(item), dated, time: dated ? dueTime(item) : createdTime(item) };
}

/** Task order: complete before open, dated before undated, earliest due first, then newest created first. */
function compareTasks(a: TaskKey, b: TaskKey): number {
  const status = b.status - a.status;
  if (status !== 0) {
    return status;
  }
  if (a.dated !== b.dated) {
    return a.dated ? -1 : 1;
  }
  return (a.dated ? Math.sign(a.time - b.time) : Math.sign(b.time - a.time)) || 0;
}

/**
 * The app's client of the "Item/" controller and the rules every task screen
 * shares: the task order, the split into open and completed tasks, the due
 * date to show and who may change a task. Replies are checked before anything
 * is sorted or stored; a failed call leaves `YW_Data` as it was.
 */
@Injectable({ providedIn: 'root' })
export class ClubTasksService {
  private readonly rest = inject(RestClient);
  private readonly dataService = inject(DataService);

  /** The task whose details are open: the very object of the selected club's list. */
  detailTask: ClubItem | undefined;
  /** The task handed to the editor's edit mode. */
  editTask: ClubItem | undefined;

  private get selected(): Club | undefined {
    return this.dataService.YW_Data.ClubData.selectedClub ?? undefined;
  }

  private ownUserID(): number | undefined {
    return this.dataService.YW_Data.UserData.UserInfo?.userID;
  }

  /** Stores a sorted list as the selected club's tasks. */
  private store(list: ClubItem[]): void {
    const selected = this.selected;
    if (selected) {
      selected.clubItems = list;
    }
  }

  /**
   * One signed-in call whose reply is a task list (or groups of them). Its
   * failures, a failed renewal among them, go through `handleError` under the
   * operation's name; so does a reply that is unsound in a way its shape
   * cannot tell. `ok` runs with the checked reply; its throw fails the call.
   */
  private send<T>(
    name: string,
    call: Call,
    shape: ReplyShape,
    check: (reply: T) => string | undefined,
    ok: (reply: T) => void,
    fail: (error: unknown) => void,
    requestFailed: (error: unknown) => void = fail,
  ): void {
    this.rest.call<T>(
      // Only the create has a time-out; the other task calls wait for their reply.
      { timeout: undefined, ...call, auth: 'renewed', renewalMessage: false, reply: shape, errorName: name },
      {
        ok: (reply) => {
          const problem = check(reply);
          if (problem) {
            const error = new RestReplyError(200, call.path, problem);
            this.rest.handleError(error, name);
            fail(error);
            return;
          }
          ok(reply);
        },
        fail: requestFailed,
        renewalFailed: (error) => {
          this.rest.handleError(error, name);
          fail(error);
        },
      },
    );
  }

  private sendList(name: string, call: Call, ok: (list: ClubItem[]) => void, fail: (error: unknown) => void, requestFailed?: (error: unknown) => void): void {
    this.send<ClubItem[]>(name, call, CLUB_ITEMS, listProblem, ok, fail, requestFailed);
  }

  private listAsync(name: string, call: Call, store: boolean): Promise<ClubItem[]> {
    return new Promise((resolve, reject) =>
      this.sendList(
        name,
        call,
        (list) => {
          this.sortTasks(list);
          if (store) {
            this.store(list);
          }
          resolve(list);
        },
        reject,
      ),
    );
  }

  private groupsAsync(name: string, call: Call): Promise<ClubItemGroup[]> {
    return new Promise((resolve, reject) =>
      this.send<ClubItemGroup[]>(
        name,
        call,
        CLUB_ITEM_GROUPS,
        (groups) => groups.map((group, index) => listProblem(group.clubItems, `the reply[${index}].clubItems`)).find((problem) => problem),
        (groups) => {
          for (const group of groups) {
            this.sortTasks(group.clubItems);
          }
          resolve(groups);
        },
        reject,
      ),
    );
  }

  /** The selected club's tasks, sorted and stored. */
  getClubListItems(ok?: (list: ClubItem[]) => void, fail?: (error: unknown) => void): void {
    this.sendList(
      'getClubListItems',
      { method: 'GET', path: 'Item/GetClubListItems/', query: [['clubID', this.selected?.clubID]] },
      (list) => {
        this.sortTasks(list);
        this.store(list);
        ok?.(list);
      },
      (error) => fail?.(error),
    );
  }

  /** Creates a task in the selected club; the club's new list is sorted and stored. */
  createClubListItem(item: ClubItem): Promise<ClubItem[]> {
    item.clubID = this.selected?.clubID;
    return this.listAsync(
      'createClubListItem',
      { method: 'POST', path: 'Item/CreateClubListItem', body: item, timeout: 25_000, loader: 'Creating Task...' },
      true,
    );
  }

  editClubListItem(item: ClubItem): Promise<ClubItem[]> {
    return this.listAsync('editClubListItem', { method: 'POST', path: 'Item/EditClubListItem', body: item, loader: 'Updating Task...' }, true);
  }

  /** With clubID 0 the sorted list is only returned. */
  setClubListItemStatus(clubItemID: number, clubID: number, status: number): Promise<ClubItem[]> {
    return this.listAsync(
      'setClubListItemStatus',
      {
        method: 'POST',
        path: 'Item/SetClubListItemStatus',
        query: [['clubItemID', clubItemID], ['clubID', clubID], ['status', status]],
        body: {},
      },
      Number(clubID) !== 0,
    );
  }

  /** The status change of My Tasks: its reply is the user's tasks by club, not stored. */
  setMyItemStatus(clubItemID: number, clubID: number, status: number): Promise<ClubItemGroup[]> {
    return this.groupsAsync('setMyItemStatus', {
      method: 'POST',
      path: 'Item/SetMyItemStatus',
      query: [['clubItemID', clubItemID], ['clubID', clubID], ['status', status]],
      body: {},
    });
  }

  /** The club's list without the task, sorted; the caller stores it. */
  deleteListItem(clubItemID: number, clubID: number): Promise<ClubItem[]> {
    return this.listAsync(
      'deleteListItem',
      { method: 'POST', path: 'Item/DeleteListItem', query: [['clubItemID', clubItemID], ['clubID', clubID]], body: {}, loader: 'Deleting Task...' },
      false,
    );
  }

  /** The signed-in user's tasks by club, each club's list sorted; not stored. */
  getMyClubItems(): Promise<ClubItemGroup[]> {
    return this.groupsAsync('getMyClubItems', { method: 'GET', path: 'Item/GetClubListItemsAssignedToMe' });
  }

  assignItemToMember(item: ClubItem, userIDs: number[], ok?: (list: ClubItem[]) => void, fail?: (error?: unknown) => void): void {
    item.assignedToUserIDs = userIDs;
    this.sendList(
      'assignItemToMember',
      { method: 'POST', path: 'Item/AssignItemToMember', body: item },
      (list) => {
        this.sortTasks(list);
        this.store(list);
        ok?.(list);
      },
      (error) => fail?.(error),
      () => fail?.(),
    );
  }

  linkItemToEvent(clubItemID: number, clubID: number, eventID: number, ok?: (list: ClubItem[]) => void, fail?: (error?: unknown) => void): void {
    this.sendList(
      'linkItemToEvent',
      {
        method: 'POST',
        path: 'Item/LinkItemToEvent',
        query: [['clubItemID', clubItemID], ['clubID', clubID], ['eventID', eventID]],
        body: {},
      },
      (list) => {
        this.sortTasks(list);
        this.store(list);
        ok?.(list);
      },
      (error) => fail?.(error),
      () => fail?.(),
    );
  }

  /** Sorts in place in task order; tasks that tie on every key keep their order. */
  sortTasks(list: ClubItem[]): void {
    const keys = list.map(keyOf).sort(compareTasks);
    keys.forEach((key, index) => (list[index] = key.item));
  }

  sortListItems(list: ClubItem[]): void {
    this.sortTasks(list);
  }

  /** A new list of the open tasks and then the completed ones, in task order. */
  sortBoundItems(incomplete: ClubItem[], complete: ClubItem[]): ClubItem[] {
    const list = [...incomplete, ...complete];
    this.sortTasks(list);
    return list;
  }

  /** Splits a list into open (status exactly 0) and completed tasks; sets `itemDue` on the dated ones. */
  getBindListItems(list: ClubItem[]): BindListItems {
    const split: BindListItems = { complete: [], incomplete: [] };
    for (const item of list) {
      if (hasDueDate(item)) {
        this.clubItemToLocalTime(item);
      }
      (item.itemStatus === 0 ? split.incomplete : split.complete).push(item);
    }
    return split;
  }

  /** The tasks of the list assigned to the signed-in user, in the list's order. */
  getMyTasksCurrentClub(list: ClubItem[]): ClubItem[] {
    const userID = this.ownUserID();
    return list.filter((item) => (item.assignedToUserIDs ?? []).some((id) => sameId(id, userID)));
  }

  getMyTasksAllClubs(): ClubItem[] {
    return [];
  }

  /**
   * Whether the signed-in user may change the task: its creator, an assignee,
   * or a member who may manage tasks in the task's own club.
   */
  canModifyItem(item: ClubItem): boolean {
    const userID = this.ownUserID();
    if (userID !== undefined && sameId(item.creatorID, userID)) {
      return true;
    }
    if (this.clubOf(item)?.myPermissions?.CreateTasks === true) {
      return true;
    }
    return userID !== undefined && (item.assignedToUserIDs ?? []).some((id) => sameId(id, userID));
  }

  /** The club whose rights rule a task: the selected club when it is the task's (or the task names none), else its entry among the user's clubs. */
  private clubOf(item: ClubItem): Club | undefined {
    const selected = this.selected;
    if (item.clubID === undefined || item.clubID === null || (selected && sameId(selected.clubID, item.clubID))) {
      return selected;
    }
    return (this.dataService.YW_Data.ClubData.userClubs ?? []).find((club) => sameId(club?.clubID, item.clubID));
  }

  /** Sets `itemDue` to the local date on the UTC calendar date and time of `dueDate`. */
  clubItemToLocalTime(item: ClubItem): void {
    const due = localDueDate(item.dueDate);
    if (due) {
      item.itemDue = due;
    }
  }
}

function listProblem(list: ClubItem[], at = 'the reply'): string | undefined {
  for (let i = 0; i < list.length; i++) {
    const problem = itemProblem(list[i], `${at}[${i}]`);
    if (problem) {
      return problem;
    }
  }
  return undefined;
}
