import { Injectable, inject } from '@angular/core';
import { AppEventBus } from './app-event-bus';
import { DataService } from './data-service';
import { AppEventName } from './enums';
import { isRecord } from './record';
import { Club } from './records';
import { SelectedClubSvc } from './selected-club-svc';

/**
 * The one place where a club selection announced on the app event bus becomes
 * the selected club of the record and of the selected-club stream, which the
 * club-scoped backend queries follow.
 */
@Injectable({ providedIn: 'root' })
export class AppEventsSvc {
  private readonly events = inject(AppEventBus);
  private readonly dataService = inject(DataService);
  private readonly selectedClubSvc = inject(SelectedClubSvc);

  constructor() {
    this.subscribeToAppEvents();
  }

  /** Drops every other handler of the topic: this one is the only live one. */
  subscribeToAppEvents(): void {
    this.events.unsubscribe(AppEventName.SelectedClubChanged);
    this.events.subscribe(AppEventName.SelectedClubChanged, (payload?: { club?: Club }) => {
      const club = isRecord(payload) ? payload['club'] : undefined;
      if (!isRecord(club)) {
        return;
      }
      this.dataService.YW_Data.ClubData.selectedClub = club;
      this.selectedClubSvc.publishSelectedClub(club);
    });
  }
}
