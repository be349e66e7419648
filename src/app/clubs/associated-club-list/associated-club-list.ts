import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, Input, OnChanges, OnInit, SimpleChanges, inject } from '@angular/core';
import { IonAvatar, IonButton, IonButtons, IonCheckbox, IonIcon, IonItem, IonList, IonSearchbar, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle, radioButtonOff } from 'ionicons/icons';
import { DataService } from '../../store/data-service';

/** One club linked to an association, as "Clubs/GetOrgAssociatedClubs" lists it. */
export interface AssociatedClub {
  clubID?: number;
  clubName?: string;
  clubPhotoUrl?: string;
  programName?: string;
  leagueName?: string;
  /** Ticked in a chooser; held on the device only. */
  selected?: boolean;
  [field: string]: unknown;
}

/** The search waits this long after the last change of its text. */
export const SEARCH_DELAY_MS = 750;

function lowerText(value: unknown): string | undefined {
  return typeof value === 'string' ? value.toLowerCase() : undefined;
}

/** The clubs whose name, program or league holds the search text in any case, in list order; all for an empty text. */
export function filterAssocClubs(clubs: readonly AssociatedClub[], search: string): AssociatedClub[] {
  if (search === '') {
    return [...clubs];
  }
  const wanted = search.toLowerCase();
  return clubs.filter((club) =>
    [club.clubName, club.programName, club.leagueName].some((text) => lowerText(text)?.includes(wanted) === true),
  );
}

/**
 * The linked clubs of an association with a search over name, program and
 * league; with `allowSelect` each row carries a tick and the "All" buttons
 * tick or untick the rows shown. Ticks are written into the items themselves.
 */
@Component({
  selector: 'associated-club-list',
  templateUrl: './associated-club-list.html',
  styleUrl: './associated-club-list.scss',
  imports: [NgTemplateOutlet, IonSearchbar, IonToolbar, IonButtons, IonButton, IonIcon, IonList, IonItem, IonAvatar, IonCheckbox],
})
export class AssociatedClubList implements OnInit, OnChanges {
  protected readonly dataService = inject(DataService);

  @Input() clubs: AssociatedClub[] | null | undefined;
  @Input() allowSelect = false;

  assocClubsFilter = '';
  bindAssocClubs: AssociatedClub[] = [];

  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ checkmarkCircle, radioButtonOff });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.searchTimer));
  }

  ngOnInit(): void {
    this.filterAssocClubs();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['clubs']) {
      this.filterAssocClubs();
    }
  }

  /** Each change of the search text; the rows follow once the typing has paused. */
  onSearchInput(text: string | null | undefined): void {
    this.assocClubsFilter = text ?? '';
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      this.filterAssocClubs();
    }, SEARCH_DELAY_MS);
  }

  filterAssocClubs(): void {
    const clubs = Array.isArray(this.clubs) ? this.clubs : [];
    this.bindAssocClubs = filterAssocClubs(clubs, this.assocClubsFilter);
  }

  /** Ticks ("select") or unticks ("deselect") the rows shown now; hidden rows keep their ticks. */
  toggleAll(mode: 'select' | 'deselect'): void {
    const selected = mode === 'select';
    for (const club of this.bindAssocClubs) {
      club.selected = selected;
    }
  }

  /** A tick changed by the user, on the row's checkbox or anywhere on the row. */
  setSelected(club: AssociatedClub, checked: boolean): void {
    club.selected = checked;
  }

  hasText(value: unknown): boolean {
    return typeof value === 'string' && value !== '';
  }
}
