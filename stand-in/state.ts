import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SeedUser, TokenIssuer } from './auth';
import { ClubWorld, buildClubWorld } from './club-world';

/** The stand-in always runs from the project folder (npm scripts, the browser tests). */
const seedDir = join(process.cwd(), 'stand-in', 'seed');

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

  constructor(readonly options: StandInOptions) {
    this.appKey = options.appKey || randomBytes(18).toString('base64url');
    this.tokens = new TokenIssuer(options.accessTokenSeconds);
    for (const file of readdirSync(seedDir).filter((name) => name.endsWith('.json'))) {
      this.seed[file.replace(/\.json$/, '')] = JSON.parse(readFileSync(join(seedDir, file), 'utf8'));
    }
    this.users = (this.seed['users'] ?? []) as SeedUser[];
    this.clubWorld = buildClubWorld(this.seed['clubs']);
  }
}
