import { Injectable, inject } from '@angular/core';
import { DocumentStore } from '../backend/document-store';
import { ConfigVars } from '../store/config-vars';
import { maskPersonalData, plainFieldsOf, textFormOf } from './log-scrub';

export enum LogType {
  Audit = 'audit',
  Error = 'error',
}

/** Writes failures of the backend mirrors to the backend "log" collection; they are never shown to the user. */
@Injectable({ providedIn: 'root' })
export class FirebaseLoggingSvc {
  private readonly store = inject(DocumentStore);
  private readonly configVars = inject(ConfigVars);

  /**
   * Resolves when the record is written; rejects with the store's error. The
   * record keeps no secret and no contact detail (see `log-scrub`).
   */
  async createErrorLog(error: unknown, functionName: string, userID: unknown): Promise<void> {
    const id = this.store.newId();
    const record = {
      id,
      logType: LogType.Error,
      // The caller's own text, but ids in it may sit beside contact details.
      functionName: maskPersonalData(functionName === null || functionName === undefined ? '' : String(functionName)),
      userAgent: (typeof navigator !== 'undefined' && navigator.userAgent) || '',
      version: this.configVars.VERSION,
      createdOn: this.store.serverTimestamp(),
      // The store refuses undefined fields, which would lose the whole record.
      userID: userID === undefined ? null : userID,
      errorObj: plainFieldsOf(error),
      errorObjString: textFormOf(error),
      appType: 'mobile',
    };
    await this.store.set(`log/${id}`, record);
  }
}
