import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SeedUser, TokenIssuer } from './auth';
import { ClubWorld, buildClubWorld } from './club-world';
import { SharedDocumentStore } from './document-relay';
import { RealtimeStore } from './realtime-relay';
import { TaskBook, buildTaskBook } from './task-book';

/** The stand-in always runs from the project folder (npm scripts, the browser tests). */
const seedDir = join(process.cwd(), 'stand-in', 'seed');

/** How long a sent code can be used. */
const CODE_LIFETIME_MS = 5 * 60_000;

/**
 * The form an address is kept under: an e-mail address in lower case, a
 * mobile number as its digits (so "+5550101" and "555-0101" are one number).
 */
export function addressKey(address: string): string {
  const trimmed = address.trim();
  return trimmed.includes('@') ? trimmed.toLowerCase() : trimmed.replace(/\D/g, '');
}

/**
 * Codes sent to addresses, a new random one per request, each usable once
 * for a few minutes; and the addresses that a right code has proven.
 */
export class CodeBook {
  private readonly sent = new Map<string, { code: string; expires: number }>();
  private readonly proven = new Map<string, number>();

  constructor(
    /** How the console names the code: "verification code", "temporary code". */
    private readonly kind: string,
    private readonly digits: number,
    private readonly lifetimeMs = CODE_LIFETIME_MS,
  ) {}

  /** Makes a new code for the address, replacing any earlier one, and prints it for the developer. */
  issue(address: string): string {
    const code = String(randomInt(0, 10 ** this.digits)).padStart(this.digits, '0');
    this.sent.set(addressKey(address), { code, expires: Date.now() + this.lifetimeMs });
    console.log(`${this.kind} for ${address}: ${code}`);
    return code;
  }

  /** The code that stands for the address, for tests; undefined when none or expired. */
  codeFor(address: string): string | undefined {
    const entry = this.sent.get(addressKey(address));
    return entry && entry.expires >= Date.now() ? entry.code : undefined;
  }

  /** Whether the code is the address's; a right code is used up and proves the address. */
  use(address: string, code: string): boolean {
    const key = addressKey(address);
    if (this.codeFor(address) !== code) {
      return false;
    }
    this.sent.delete(key);
    this.proven.set(key, Date.now() + this.lifetimeMs);
    return true;
  }

  /** Whether a right code was given for the address within the last few minutes. */
  isProven(address: string): boolean {
    const until = this.proven.get(addressKey(address));
    return until !== undefined && until >= Date.now();
  }

  forgetProof(address: string): void {
    this.proven.delete(addressKey(address));
  }
}

export interface StandInOptions {
  /** Lifetime of an access token in seconds. */
  accessTokenSeconds: number;
  /** The application key; a fresh random one when not set. */
  appKey?: string;
}

/** The stand-in's data for one run: seeded from the seed folder, changed by the app's calls. */
export class StandInState {
  readonly appKey: string;
  readonly seed: Record<string, any> = {};
  readonly tokens: TokenIssuer;
  readonly users: SeedUser[];
  /** Clubs, invitations, associations, conversations and league teams of this run. */
  readonly clubWorld: ClubWorld;
  /** What the app sent that the stand-in keeps: settings, devices, feedback. */
  readonly received = {
    appSettings: new Map<number, unknown>(),
    devices: [] as unknown[],
    feedback: [] as Array<{ userID: number; issueType: string; comment: string }>,
    logouts: [] as unknown[],
  };

  /** The 4-digit codes of sign-up, phone change and e-mail change. */
  readonly verificationCodes = new CodeBook('verification code', 4);
  /** The temporary codes of password resets, kept under the account's user name. */
  readonly temporaryCodes = new CodeBook('temporary code', 6);
  /**
   * The realtime database that the pages of the browser tests' build share; tests
   * read and write it directly: `state.realtime.set('/presence/102', 'InApp')`.
   */
  readonly realtime = new RealtimeStore();
  /**
   * The document store that the pages of the browser tests' build share; tests
   * read and write it directly: `state.documents.fieldsAt('clubs/504/eventRSVPs/7401;103;member')`.
   */
  readonly documents = new SharedDocumentStore();
  /** The club tasks of this run. */
  readonly taskBook: TaskBook;

  constructor(readonly options: StandInOptions) {
    this.appKey = options.appKey || randomBytes(18).toString('base64url');
    this.tokens = new TokenIssuer(options.accessTokenSeconds);
    for (const file of readdirSync(seedDir).filter((name) => name.endsWith('.json'))) {
      this.seed[file.replace(/\.json$/, '')] = JSON.parse(readFileSync(join(seedDir, file), 'utf8'));
    }
    this.users = (this.seed['users'] ?? []) as SeedUser[];
    this.clubWorld = buildClubWorld(this.seed['clubs']);
    this.taskBook = buildTaskBook(this.seed['tasks'], this.clubWorld);
  }
}
