import { HttpErrorResponse } from '@angular/common/http';

/**
 * What an error log record may hold of a failure. The record is built from the
 * error's structured values: URLs are cut to their origin and path, reply
 * bodies are kept only as JSON without secret-named fields, and every stored
 * text is then masked for e-mail addresses, phone numbers and tokens.
 */

/** Names of fields whose values may be secrets, anywhere in an error or a reply body. */
const SECRET_NAME = /token|passw|pwd|secret|key|code|authori[sz]ation|cookie|credential|signature/i;
/** Fields that carry request or reply headers. */
const HEADER_NAME = /^headers$/i;
/** Fields whose whole value is a URL. */
const URL_NAME = /url$/i;
/** Fields of an error that hold a reply body as text. */
const BODY_NAME = /^(body|responseText|responseBody)$/i;
/**
 * An error code as the backend SDK and the platform give them ("permission-denied",
 * "auth/invalid-custom-token", "ECONNRESET"): kept, unlike a verification code.
 */
const ERROR_CODE = /^[a-z]+(?:[-_/.][a-z]+)*$/i;

// The look-behinds make each run of characters be tried once, so that long texts stay linear.
const ABSOLUTE_URL_START = /(?<![a-z\d+.-])[a-z][a-z\d+.-]*:\/\//i;
/** Punctuation that closes a URL inside a text rather than belonging to it ("for <url>: 500"). */
const TRAILING_PUNCTUATION = /(?<![)\]}>"',.;:!])[)\]}>"',.;:!]+$/;

/** `name=value` or `"name": "value"` with a secret-looking name; the value is dropped. */
const SECRET_ASSIGNMENT = new RegExp(
  `(?<![\\w-])((?:[\\w-]{0,40}(?:${SECRET_NAME.source})[\\w-]{0,40}=)|(?:"[\\w-]{0,40}(?:${SECRET_NAME.source})[\\w-]{0,40}"\\s*:\\s*"?))[^\\s"'&,;)}\\]]+`,
  'gi',
);
const BEARER = /\bBearer\s+[^\s"',;]+/gi;
const EMAIL = /(?<![\w.'+%-])[\w.'+%-]+(?:@|%40)[a-z\d-]+(?:\.[a-z\d-]+)+/gi;
/** A run of token characters; masked when long and made of both letters and digits. */
const TOKEN_RUN = /[a-z\d_~+=-]{24,}/gi;
/** Seven or more digits, with an optional "+" and spaces, dashes or parentheses between them. */
const PHONE = /(?:\+|%2B)?(?:\(\s*)?\d(?:[ ()-]*\d){6,}/gi;
/** A calendar date as ISO 8601 writes it: kept, it is no phone number. */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

function maskPhone(run: string): string {
  return ISO_DATE.test(run) ? run : '[phone]';
}

/** A URL without its query, fragment and user-info: origin and path only. */
export function reduceUrl(url: string): string {
  const cut = url.search(/[?#]/);
  const base = cut === -1 ? url : url.slice(0, cut);
  const start = base.match(/^[a-z][a-z\d+.-]*:\/\//i);
  if (!start) {
    return base;
  }
  const rest = base.slice(start[0].length);
  const slash = rest.indexOf('/');
  const authority = slash === -1 ? rest : rest.slice(0, slash);
  const path = slash === -1 ? '' : rest.slice(slash);
  return start[0] + authority.slice(authority.lastIndexOf('@') + 1) + path;
}

/** Reduces a URL that stands inside one whitespace-free piece of a text. */
function reduceUrlInPiece(piece: string): string {
  const absolute = piece.search(ABSOLUTE_URL_START);
  const question = piece.indexOf('?');
  let start: number;
  if (absolute !== -1) {
    start = absolute;
  } else if (question !== -1 && piece.indexOf('=', question) !== -1) {
    // A relative URL with a query, such as "/API/Users/Find?email=...".
    start = 0;
  } else {
    return piece;
  }
  const url = piece.slice(start);
  const cut = url.search(/[?#]/);
  const closing = cut === -1 ? '' : (url.slice(cut + 1).match(TRAILING_PUNCTUATION)?.[0] ?? '');
  return piece.slice(0, start) + reduceUrl(url) + closing;
}

/** Masks e-mail addresses and phone numbers. */
export function maskPersonalData(text: string): string {
  return text.replace(EMAIL, '[email]').replace(PHONE, maskPhone);
}

/** Masks secret assignments, bearer tokens, e-mail addresses, token-like runs and phone numbers. */
function maskText(text: string): string {
  return text
    .replace(SECRET_ASSIGNMENT, '$1[removed]')
    .replace(BEARER, 'Bearer [removed]')
    .replace(EMAIL, '[email]')
    .replace(TOKEN_RUN, (run) => (/\d/.test(run) && /[a-z]/i.test(run) ? '[removed]' : run))
    .replace(PHONE, maskPhone);
}

/**
 * A text as it may be stored: the error's own URLs and every other URL in it
 * reduced, a JSON record or list cleaned as a reply body, then masked.
 */
export function scrubText(text: string, knownUrls: readonly string[] = []): string {
  const json = parseJsonContainer(text);
  if (json !== undefined) {
    try {
      return JSON.stringify(cleanJson(json));
    } catch {
      // Nested too deep to walk: masked as a text below.
    }
  }
  let reduced = text;
  for (const url of knownUrls) {
    const short = reduceUrl(url);
    if (short !== url) {
      reduced = reduced.split(url).join(short);
    }
  }
  return maskText(reduced.replace(/\S+/g, reduceUrlInPiece));
}

function parseJsonContainer(text: string): object | undefined {
  const trimmed = text.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) {
    return undefined;
  }
  try {
    const value: unknown = JSON.parse(trimmed);
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Parsed JSON without secret-named fields at any depth, with every text scrubbed. */
function cleanJson(value: unknown): unknown {
  if (typeof value === 'string') {
    return scrubText(value);
  }
  if (Array.isArray(value)) {
    return value.map(cleanJson);
  }
  if (typeof value === 'object' && value !== null) {
    const clean: Record<string, unknown> = {};
    for (const [name, field] of Object.entries(value)) {
      if (!SECRET_NAME.test(name) && !HEADER_NAME.test(name)) {
        clean[maskText(name)] = cleanJson(field);
      }
    }
    return clean;
  }
  return value;
}

/**
 * A reply body as it may be stored: a JSON body as JSON text without
 * secret-named fields; any other body is dropped (undefined).
 */
export function scrubReplyBody(body: string): string | undefined {
  const trimmed = body.trim();
  if (trimmed === '') {
    return undefined;
  }
  try {
    return JSON.stringify(cleanJson(JSON.parse(trimmed)));
  } catch {
    return undefined;
  }
}

function isReplyBody(error: object, name: string): boolean {
  const httpError = error instanceof HttpErrorResponse || (error as { name?: unknown }).name === 'HttpErrorResponse';
  return (httpError && name === 'error') || BODY_NAME.test(name);
}

function keepsField(name: string, value: unknown): boolean {
  if (HEADER_NAME.test(name)) {
    return false;
  }
  if (name === 'code') {
    return typeof value === 'string' && ERROR_CODE.test(value);
  }
  return !SECRET_NAME.test(name);
}

/** A field's value; a getter that throws gives nothing, so that the rest of the record is still written. */
function fieldOf(error: object, name: string): unknown {
  try {
    return (error as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

/** The raw URLs among the error's own fields, longest first, so that each is replaced whole. */
function ownUrls(error: object): string[] {
  const urls: string[] = [];
  for (const name of Object.keys(error)) {
    const value = fieldOf(error, name);
    if (URL_NAME.test(name) && typeof value === 'string' && value !== '') {
      urls.push(value);
    }
  }
  return urls.sort((a, b) => b.length - a.length);
}

/**
 * The error's own plain fields (texts, numbers, booleans) as they may be
 * stored; a text error is the scrubbed text, no error an empty record.
 */
export function plainFieldsOf(error: unknown): Record<string, string | number | boolean> | string {
  if (error === null || error === undefined) {
    return {};
  }
  if (typeof error === 'string') {
    return scrubText(error);
  }
  const fields: Record<string, string | number | boolean> = {};
  if (typeof error !== 'object' && typeof error !== 'function') {
    return fields;
  }
  const urls = ownUrls(error);
  for (const name of Object.keys(error)) {
    const value = fieldOf(error, name);
    if (!keepsField(name, value)) {
      continue;
    }
    if (typeof value === 'string') {
      const text = isReplyBody(error, name)
        ? scrubReplyBody(value)
        : URL_NAME.test(name)
          ? maskText(reduceUrl(value))
          : scrubText(value, urls);
      if (text !== undefined) {
        fields[name] = text;
      }
    } else if (typeof value === 'number' || typeof value === 'boolean') {
      fields[name] = value;
    }
  }
  return fields;
}

/** The error's own text form, scrubbed; "" when it has none. */
export function textFormOf(error: unknown): string {
  if (error === null || error === undefined) {
    return '';
  }
  try {
    const toText = (error as { toString?: unknown }).toString;
    if (typeof toText !== 'function') {
      return '';
    }
    const urls = typeof error === 'object' ? ownUrls(error) : [];
    return scrubText(String(toText.call(error)), urls);
  } catch {
    return '';
  }
}
