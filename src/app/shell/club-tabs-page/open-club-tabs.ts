import { Injectable } from '@angular/core';

/** What the root component needs of an open club tabs page. */
export interface ClubTabsControl {
  /** Shows a tab by its number (0 "Club Info" ... 3 "Tasks"). */
  selectTab(index: number): void;
  /** How many pages a tab's own stack holds (1 when only its first page). */
  tabStackLength(index: number): Promise<number>;
  /** Goes back one page in a tab's own stack. */
  popTab(index: number): Promise<void>;
}

/** The club tabs page that is open, if any: it announces itself when created and leaves when closed. */
@Injectable({ providedIn: 'root' })
export class OpenClubTabs {
  private open: ClubTabsControl | undefined;

  get current(): ClubTabsControl | undefined {
    return this.open;
  }

  opened(page: ClubTabsControl): void {
    this.open = page;
  }

  closed(page: ClubTabsControl): void {
    if (this.open === page) {
      this.open = undefined;
    }
  }
}
