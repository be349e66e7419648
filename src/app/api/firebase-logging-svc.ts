import { Injectable, inject } from '@angular/core';
import { DocumentStore } from '../backend/document-store';
import { ConfigVars } from '../store/config-vars';

export enum LogType {
  Audit = 'audit',
  Error = 'error',
}

/** Field names whose values may be secrets; such fields never reach the log. */
const SECRET_FIELD = /token|password|passwd|secret|key|authorization|cookie|credential/i;
/** Fields that carry request or reply headers. */
const HEADER_FIELD = /^headers$/i;

/** The query of an absolute URL, up to the end of the URL (a trailing ": " as in "for URL: 500" stays). */
const ABSOLUTE_URL_QUERY = /(\b[a-z][a-z\d+.-]*:\/\/[^\s?#"'<>]*)\?[^\s#"'<>]*?(?=:(?:\s|$)|[\s#"'<>]|$)/gi;
/** A query of a relative URL such as "/API/Users/Get?email=...". */
const RELATIVE_URL_QUERY = /\?[^\s?#"'<>=&]+=[^\s#"'<>]*?(?=:(?:\s|$)|[\s#"'<>]|$)/g;
/** A bearer token as the app keeps them ("Bearer " and the token). */
const BEARER_TOKEN = /\bBearer\s+[^\s"',;]+/gi;

/**
 * Cuts what must never be stored from a text: URL queries (they carry codes,
 * e-mail addresses and phone numbers) and bearer tokens.
 */
function scrubText(text: string): string {
  return text.replace(ABSOLUTE_URL_QUERY, '$1').replace(RELATIVE_URL_QUERY, '').replace(BEARER_TOKEN, 'Bearer [removed]');
}

/** The error's own plain fields (texts, numbers, booleans), without headers or fields named like secrets. */
function plainFieldsOf(error: unknown): Record<string, unknown> | string {
  if (error === null || error === undefined) {
    return {};
  }
  if (typeof error === 'string') {
    return scrubText(error);
  }
  const fields: Record<string, unknown> = {};
  if (typeof error !== 'object' && typeof error !== 'function') {
    return fields;
  }
  for (const name of Object.keys(error)) {
    if (SECRET_FIELD.test(name) || HEADER_FIELD.test(name)) {
      continue;
    }
    const value = (error as Record<string, unknown>)[name];
    if (typeof value === 'string') {
      fields[name] = scrubText(value);
    } else if (typeof value === 'number' || typeof value === 'boolean') {
      fields[name] = value;
    }
  }
  return fields;
}

function textFormOf(error: unknown): string {
  if (error === null || error === undefined) {
    return '';
  }
  try {
    const toText = (error as { toString?: unknown }).toString;
    return typeof toText === 'function' ? scrubText(String(toText.call(error))) : '';
  } catch {
    return '';
  }
}

/** Writes failures of the backend mirrors to the backend "log" collection; they are never shown to the user. */
@Injectable({ providedIn: 'root' })
export class FirebaseLoggingSvc {
  private readonly store = inject(DocumentStore);
  private readonly configVars = inject(ConfigVars);

  /** Resolves when the record is written; rejects with the store's error. */
  async createErrorLog(error: unknown, functionName: string, userID: unknown): Promise<void> {
    const id = this.store.newId();
    const record = {
      id,
      logType: LogType.Error,
      functionName: functionName ?? '',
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
