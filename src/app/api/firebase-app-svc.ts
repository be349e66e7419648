import { Injectable, inject } from '@angular/core';
import { DocumentStore, limit, orderBy } from '../backend/document-store';
import { ConfigVars } from '../store/config-vars';

/** A published app version in `versionHistory/mobile/versions`. */
export interface VersionRecord {
  major: number;
  minor: number;
  patch: number;
  /** The update may not be ignored. */
  isForced: boolean;
  createdOn: unknown;
}

const VERSIONS = 'versionHistory/mobile/versions';

/** The version check against the newest published app version. */
@Injectable({ providedIn: 'root' })
export class FirebaseAppSvc {
  private readonly store = inject(DocumentStore);
  private readonly configVars = inject(ConfigVars);

  /** The newest published version, or null when none is published. */
  async getLatestVersion(): Promise<VersionRecord | null> {
    const snapshot = await this.store.query(VERSIONS, orderBy('createdOn', 'desc'), limit(1));
    if (snapshot.empty) {
      return null;
    }
    return (snapshot.docs[0].data() as VersionRecord | undefined) ?? null;
  }

  /** The newest published version when it is newer than the running one, else null. */
  async doesUserNeedUpdate(): Promise<VersionRecord | null> {
    const latest = await this.getLatestVersion();
    if (!latest) {
      return null;
    }
    const [major, minor, patch] = this.configVars.VERSION.split('.').map((part) => Number(part));
    const newer =
      Number(latest.major) > major ||
      (Number(latest.major) === major && Number(latest.minor) > minor) ||
      (Number(latest.major) === major && Number(latest.minor) === minor && Number(latest.patch) > patch);
    return newer ? latest : null;
  }
}
