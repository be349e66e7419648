import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { Club } from './records';

/** Holds the selected-club stream; it keeps the last club and starts with none. */
@Injectable({ providedIn: 'root' })
export class SelectedClubSvc {
  private readonly club = new BehaviorSubject<Club | null>(null);
  readonly selectedClub$: Observable<Club | null> = this.club.asObservable();

  /** Reserved to the app events service, which publishes every club selection. */
  publishSelectedClub(club: Club): void {
    this.club.next(club);
  }
}
