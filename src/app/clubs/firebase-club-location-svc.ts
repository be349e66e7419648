import { Injectable, inject } from '@angular/core';
import { DocumentData, DocumentStore } from '../backend/document-store';
import { idText, RestRecord } from '../store/record';

/** A location of `Club.clubLocations` as the REST API returns it. */
export interface RestClubLocation extends RestRecord {
  locationID?: number;
  name?: string | null;
  address?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

/** The backend location document `clubs/{clubID}/locations/{locationID}`. */
export interface ClubEventLocationFirebase extends DocumentData {
  address: string;
  latitude: number | null;
  longitude: number | null;
  locationID: string;
  name: string;
  isDeleted: boolean;
}

/** Only an absent coordinate is null: 0 is a real place on the equator or the prime meridian. */
function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') {
    return null;
  }
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The app's side of a club's backend location documents. Failures only reject; the callers log them. */
@Injectable({ providedIn: 'root' })
export class FirebaseClubLocationSvc {
  private readonly store = inject(DocumentStore);

  /** Writes a converted location whole, keyed by its own `locationID`. */
  async createLocation(clubID: string, location: ClubEventLocationFirebase): Promise<void> {
    await this.store.set(`${this.locationsPath(clubID)}/${location.locationID}`, location);
  }

  /** A partial update of an existing location document. */
  async updateLocation(clubID: string, locationID: string, fields: DocumentData): Promise<void> {
    await this.store.update(`${this.locationsPath(clubID)}/${locationID}`, fields);
  }

  /** Creates one location document when it is missing; an existing one is left alone. */
  async initCreateClubLocation(clubID: string, location: RestClubLocation): Promise<void> {
    const converted = this.convertLocationToClubEventLocationFirebase(location);
    const path = `${this.locationsPath(clubID)}/${converted.locationID}`;
    const snapshot = await this.store.get(path);
    if (snapshot.exists) {
      return;
    }
    await this.store.set(path, converted);
  }

  /**
   * Brings the club's REST locations into the store in one commit: known ones get
   * their address and name, new ones are written whole. Stored locations missing
   * from the list are left as they are.
   */
  async createOrUpdateClubEventLocations(clubID: string, locations: readonly RestClubLocation[] | null | undefined): Promise<void> {
    const converted = (locations ?? []).map((location) => this.convertLocationToClubEventLocationFirebase(location));
    const path = this.locationsPath(clubID);
    const stored = await this.store.query(path);
    const known = new Set(stored.docs.map((doc) => idText(doc.data()?.['locationID'])));
    const batch = this.store.batch();
    for (const location of converted) {
      const locationPath = `${path}/${location.locationID}`;
      if (known.has(location.locationID)) {
        batch.update(locationPath, { address: location.address, name: location.name });
      } else {
        batch.set(locationPath, location);
      }
    }
    await batch.commit();
  }

  /** The backend document of a REST location. */
  convertLocationToClubEventLocationFirebase(location: RestClubLocation): ClubEventLocationFirebase {
    return {
      address: location.address ?? '',
      latitude: coordinate(location.latitude),
      longitude: coordinate(location.longitude),
      locationID: idText(location.locationID),
      name: location.name ?? '',
      isDeleted: false,
    };
  }

  private locationsPath(clubID: string): string {
    return `clubs/${clubID}/locations`;
  }
}
