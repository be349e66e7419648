import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of, switchMap } from 'rxjs';
import { BackendAuth, BackendSignInResult, BackendUser } from '../backend/backend-auth';
import { DocumentData, DocumentStore } from '../backend/document-store';
import { RealtimeDb } from '../backend/realtime-db';
import { DevicePlatform } from '../platform/device-platform';
import { DataService } from '../store/data-service';

/** The user's own backend document `users/{uid}`. */
export interface UserFirebase extends DocumentData {
  uid: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  bio: string;
  photoUrl: string;
  photoUrlSmall: string;
  photoUrlExtraSmall: string;
  clubIDs: string[];
  createdOn: unknown;
  createdBy: string;
  modifiedOn: unknown;
  modifiedBy: string;
}

/** A login reply that may carry the user's clubs. */
export interface LoginDataWithClubs {
  clubs?: ReadonlyArray<{ clubID?: unknown }> | null;
}

export type PresenceValue = 'InApp' | 'Online' | 'Offline';

/**
 * The backend session: custom-token sign-in, the user's own backend document
 * (followed live as `userFirebase`) and the user's presence value.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseUserSvc {
  private readonly auth = inject(BackendAuth);
  private readonly realtimeDb = inject(RealtimeDb);
  private readonly dataService = inject(DataService);
  private readonly platform = inject(DevicePlatform);
  private readonly store = inject(DocumentStore);

  /** The signed-in user's backend document, or null while signed out or when it does not exist. */
  userFirebase: UserFirebase | null = null;

  private presencePath: string | null = null;
  private connected = false;

  constructor() {
    // The service lives for the whole run of the app, so these subscriptions are never ended.
    this.auth.authState$.subscribe((user) => this.onSignInState(user));
    this.realtimeDb.connected$.subscribe((connected) => this.onConnected(connected));
    this.auth.authState$
      .pipe(switchMap((user) => (user ? this.watchUserDocument(user.uid) : of(null))))
      .subscribe((doc) => (this.userFirebase = doc));
  }

  /** Resolves with the sign-in result, or with nothing when there is no token or the sign-in fails. */
  async signInWithCustomToken(token: string | null | undefined): Promise<BackendSignInResult | undefined> {
    if (!token) {
      return undefined;
    }
    this.dataService.YW_Data.ApplicationData.firebaseToken = token;
    let result: BackendSignInResult;
    try {
      result = await this.auth.signInWithCustomToken(token);
    } catch {
      // A failed backend sign-in is silent: the app runs on without its backend mirrors.
      return undefined;
    }
    this.writePresence('InApp');
    return result;
  }

  /**
   * Creates the user's backend document when it is missing; with login data that
   * lists the user's clubs, refreshes `clubIDs` of an existing one.
   */
  async createUserInitial(result: BackendSignInResult | null | undefined, loginData?: LoginDataWithClubs | null): Promise<void> {
    const data = this.dataService.YW_Data;
    const userData = data?.UserData;
    const userClubs = data?.ClubData?.userClubs;
    const userInfo = userData?.UserInfo;
    const profile = userData?.profile;
    if (!result?.user || !userData || !userClubs || !userInfo || !profile) {
      return undefined;
    }
    const uid = result.user.uid;
    const path = `users/${uid}`;
    const snapshot = await this.store.get(path);
    if (!snapshot.exists) {
      const userID = userInfo.userID === undefined || userInfo.userID === null ? uid : String(userInfo.userID);
      const doc: UserFirebase = {
        uid: userID,
        firstName: profile.firstName ?? '',
        lastName: profile.lastName ?? '',
        email: profile.email ?? '',
        phone: profile.phone ?? '',
        bio: profile.bio ?? '',
        photoUrl: profile.photoUrl ?? '',
        photoUrlSmall: profile.photoUrlSmall ?? '',
        photoUrlExtraSmall: profile.photoUrlExtraSmall ?? '',
        clubIDs: userClubs.map((club) => String(club.clubID)),
        createdOn: this.store.serverTimestamp(),
        createdBy: userID,
        modifiedOn: this.store.serverTimestamp(),
        modifiedBy: userID,
      };
      return this.store.set(path, doc);
    }
    if (Array.isArray(loginData?.clubs)) {
      return this.updateUserFirebase(uid, { clubIDs: loginData.clubs.map((club) => String(club.clubID)) });
    }
    return undefined;
  }

  /** Merges the fields into the existing `users/{uid}`; fails when that document does not exist. */
  updateUserFirebase(uid: string, fields: DocumentData): Promise<void> {
    return this.store.update(`users/${uid}`, {
      ...fields,
      modifiedOn: this.store.serverTimestamp(),
      modifiedBy: uid,
    });
  }

  /** Writes the profile fields to the user's document and to each of the user's member documents, all or nothing. */
  async updateUserProfileInfo(user: Pick<UserFirebase, 'uid' | 'clubIDs'>, fields: DocumentData): Promise<void> {
    const batch = this.store.batch();
    batch.update(`users/${user.uid}`, fields);
    const members = await Promise.all(
      (user.clubIDs ?? []).map((clubID) => this.store.get(`clubs/${clubID}/members/${user.uid}`)),
    );
    for (const member of members) {
      // The member's own clubID and userID fields may be empty, so the document is updated where it was read.
      if (member.exists) {
        batch.update(member.path, fields);
      }
    }
    await batch.commit();
  }

  signOut(): void {
    this.writePresence('Offline');
    this.auth.signOut().catch(() => undefined);
  }

  onAppPause(): void {
    this.writePresence('Online');
  }

  onAppResume(): void {
    this.writePresence('InApp');
  }

  private onSignInState(user: BackendUser | null): void {
    if (!user) {
      this.presencePath = null;
      return;
    }
    this.presencePath = `/presence/${user.uid}`;
    if (this.connected) {
      // A sign-in on a live connection sees no new connect, so the "Offline" for a dropped connection is registered here too.
      this.registerOfflineOnDisconnect(this.presencePath);
      this.writePresence('InApp');
    } else {
      this.writePresence('Offline');
    }
  }

  private onConnected(connected: boolean): void {
    this.connected = connected === true;
    const path = this.presencePath;
    if (!path) {
      return;
    }
    if (this.connected) {
      // Every new connection starts without the earlier one's on-disconnect write.
      this.registerOfflineOnDisconnect(path);
      this.writePresence(this.dataService.YW_Data.ApplicationData.isBackground ? 'Online' : 'InApp');
    } else {
      this.writePresence('Offline');
    }
  }

  private registerOfflineOnDisconnect(path: string): void {
    this.realtimeDb.onDisconnectSet(path, 'Offline').catch(() => undefined);
  }

  /** Presence writes are a best effort: nobody waits for them and their failures are not seen. */
  private writePresence(value: PresenceValue): void {
    if (this.presencePath) {
      this.realtimeDb.set(this.presencePath, value).catch(() => undefined);
    }
  }

  private watchUserDocument(uid: string): Observable<UserFirebase | null> {
    return this.store.watchDocument(`users/${uid}`).pipe(
      map((snapshot) => (snapshot.exists ? ((snapshot.data() as UserFirebase | undefined) ?? null) : null)),
      // A refused or broken watch leaves the backend unusable, but the next sign-in must still be followed.
      catchError(() => of(null)),
    );
  }
}
