import { Component, DestroyRef, Input, OnChanges, inject } from '@angular/core';
import { recordsOf, textOf } from '../../store/record';
import { ClubEvent, EventMonthGroup } from '../../store/records';
import { EventItemSvc } from '../event-item-svc';
import { EventItem } from '../event-item/event-item';

/** A month as drawn: its label and the events of it drawn so far. */
export interface ShownMonth {
  month: string;
  events: ClubEvent[];
}

/** Rows drawn at once when a list first shows: a screenful and some. */
export const FIRST_ROWS = 10;
/** Rows added in each following frame until the whole list is drawn. */
export const MORE_ROWS = 30;

/**
 * Month groups of events: a divider that stays on top while its month
 * scrolls, then a row per event. Groups are kept by month and rows by event
 * id, so a reload redraws only what changed and keeps the rows of the events
 * that remain, with their live replies. A long list shows its first rows at
 * once and the rest over the following frames.
 */
@Component({
  selector: 'events-list',
  templateUrl: './events-list.html',
  styleUrl: './events-list.scss',
  imports: [EventItem],
  providers: [EventItemSvc],
})
export class EventsList implements OnChanges {
  @Input() events?: EventMonthGroup[] | null;
  /** Told by the tab; nothing here depends on it. */
  @Input() isPast?: boolean;
  @Input() mode?: string;

  shown: ShownMonth[] = [];

  private limit = FIRST_ROWS;
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  ngOnChanges(): void {
    this.layOut();
  }

  eventUpdated(): void {
    // The tab redraws on the app event the row publishes.
  }

  private layOut(): void {
    const shown: ShownMonth[] = [];
    let left = this.limit;
    let total = 0;
    for (const group of recordsOf<EventMonthGroup>(this.events)) {
      const events = recordsOf<ClubEvent>(group.events);
      total += events.length;
      if (left > 0) {
        shown.push({ month: textOf(group.month), events: events.length <= left ? events : events.slice(0, left) });
        left -= events.length;
      }
    }
    this.shown = shown;
    if (this.limit < total && this.timer === undefined) {
      // A timer rather than a frame callback: it also runs where frames do not (a hidden page), and lets a frame be painted first.
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.limit += MORE_ROWS;
        this.layOut();
      }, 16);
    }
  }
}
