// Runs the time rules' tests once in each of these zones: two daylight-saving nights each way,
// a zone without one, and one whose change is half an hour.
import { spawnSync } from 'node:child_process';

const ZONES = ['America/New_York', 'Europe/Berlin', 'Asia/Kolkata', 'Australia/Lord_Howe'];

for (const zone of ZONES) {
  console.log(`Time rules in ${zone}`);
  const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.zones.config.ts'], { stdio: 'inherit', env: { ...process.env, TZ: zone } });
  if (run.status !== 0) {
    process.exit(run.status ?? 1);
  }
}
