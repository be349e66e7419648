/** A member's attendance answer; the enum also maps each number back to its member name. */
export enum EventRSVPStatus {
  Undecided = 1,
  Going = 2,
  Maybe = 3,
  NotGoing = 4,
}

/** Display texts, indexed by status minus 1. */
export const EventRSVPStatusLabels: readonly string[] = ['Undecided', 'Going', 'Maybe', 'Not Going'];

export enum EventPaidStatus {
  NotSet = 'Not Set',
  Paid = 'Paid',
  Unpaid = 'Unpaid',
}

/** App event topics that are named here; all others are written out at their call sites. */
export enum AppEventName {
  SelectedClubChanged = 'selectedClubChanged',
}
