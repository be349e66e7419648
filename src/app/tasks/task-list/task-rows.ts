import { formatDate } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { idText } from '../../store/record';
import { ClubItemFirebase, FirebaseClubItemSvc } from '../firebase-club-item-svc';
import { ClubItem, localDueDate } from '../task-records';

export const NO_TASK_PERMISSION_TEXT =
  "Your role with the club does not have add/edit tasks permissions. Contact the owner of the club to change your role's permissions.";
export const TASK_REFUSAL_TEXT = 'You may only modify a task if you created it, are a club manager, or are assigned to it.';

/** Open is status 0 exactly, as the split into open and completed tasks has it. */
export function isOpenTask(task: ClubItem): boolean {
  return task.itemStatus === 0;
}

/** The status a tap on the status icon gives: an open task is completed, any other is opened. */
export function toggledStatus(task: ClubItem): number {
  return isOpenTask(task) ? 1 : 0;
}

/** The assignees' names joined by ", ", or "Unassigned"; names that are missing or not text are left out. */
export function assigneesText(task: ClubItem): string {
  const names = Array.isArray(task.assignedToUserNames)
    ? task.assignedToUserNames.filter((name): name is string => typeof name === 'string' && name !== '')
    : [];
  return names.length > 0 ? names.join(', ') : 'Unassigned';
}

/** A shown date in the given format; "" when there is none or it cannot be read. */
export function dateText(date: Date | string | null | undefined, format: string, locale: string): string {
  if (date === null || date === undefined || date === '') {
    return '';
  }
  const value = date instanceof Date ? date : new Date(date);
  return Number.isNaN(value.getTime()) ? '' : formatDate(value, format, locale);
}

/** A due date text as every task screen shows it: the day written in it, whatever the device's zone. */
export function dueDateText(dueDate: unknown, format: string, locale: string): string {
  return dateText(localDueDate(dueDate), format, locale);
}

interface Pending {
  count: number;
  /** The status the server last confirmed, or the one the task had before its first pending change. */
  settled: unknown;
}

/**
 * Status changes shown before the server answers, and their undoing. A change
 * the server refuses is undone once no later change of the same task is still
 * under way: the task returns to the status the server last confirmed, unless
 * it has left the shown list or something else has set its status since.
 */
export class StatusChanges {
  private readonly pending = new WeakMap<ClubItem, Pending>();

  /** Sets the new status on the task at once; `settle` is to be called with the server's verdict. */
  begin(task: ClubItem, status: number): (accepted: boolean, stillShown: boolean) => boolean {
    let entry = this.pending.get(task);
    if (!entry) {
      entry = { count: 0, settled: task.itemStatus };
      this.pending.set(task, entry);
    }
    entry.count++;
    task.itemStatus = status;
    const record = entry;
    return (accepted, stillShown) => {
      record.count--;
      if (accepted) {
        record.settled = status;
      }
      if (record.count > 0) {
        return false;
      }
      this.pending.delete(task);
      if (accepted || !stillShown || task.itemStatus !== status || task.itemStatus === record.settled) {
        return false;
      }
      task.itemStatus = record.settled as number;
      return true;
    };
  }
}

/**
 * The task screens' writes to the task documents: made only while the user is
 * signed in to the backend, never waited for; a failure is logged under the
 * given context, or dropped without one.
 */
@Injectable({ providedIn: 'root' })
export class TaskDocuments {
  private readonly users = inject(FirebaseUserSvc);
  private readonly logging = inject(FirebaseLoggingSvc);
  private readonly items = inject(FirebaseClubItemSvc);

  get signedIn(): boolean {
    return !!this.users.userFirebase;
  }

  update(clubID: unknown, clubItemID: unknown, fields: Partial<ClubItemFirebase>, logContext?: string): void {
    this.run(() => this.items.updateClubItem(idText(clubID), idText(clubItemID), fields), logContext);
  }

  seed(clubID: unknown, tasks: readonly ClubItem[], logContext?: string): void {
    this.run(() => this.items.initCreateClubItems(idText(clubID), tasks), logContext);
  }

  convert(task: ClubItem): ClubItemFirebase {
    return this.items.convertOldClubItemToClubItemFirebase(task);
  }

  private run(write: () => Promise<void>, logContext: string | undefined): void {
    const user = this.users.userFirebase;
    if (!user) {
      return;
    }
    let written: Promise<void>;
    try {
      written = write();
    } catch (error) {
      written = Promise.reject(error);
    }
    written.catch((error: unknown) => {
      if (logContext !== undefined) {
        this.logging.createErrorLog(error, logContext, user.uid).catch(() => undefined);
      }
    });
  }
}

/** A local calendar day as the date picker takes it: "YYYY-MM-DD". */
export function localDayText(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(day.getFullYear()).padStart(4, '0')}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The local day that a date picker reports ("YYYY-MM-DD", with or without a time after it); undefined for anything else. */
export function pickedDay(value: unknown): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  if (!match) {
    return undefined;
  }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** Asks before a task is deleted: an action sheet with "Delete" and "Cancel"; true only for "Delete". */
export async function confirmTaskDeletion(actionSheets: ActionSheetController, screen: string): Promise<boolean> {
  try {
    const sheet = await actionSheets.create({
      buttons: [
        { text: 'Delete', role: 'destructive' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    return role === 'destructive';
  } catch (error) {
    console.error(screen + ': the delete sheet failed', error);
    return false;
  }
}
