// Finds Chromium for the browser tests; as root on Debian it installs it.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * A CHROME_PATH that is set decides alone: when its file does not exist the result is null, and
 * the names on the PATH are not tried.
 */
function found() {
  if (process.env.CHROME_PATH) {
    return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // A name that is not installed makes which exit non-zero, which throws here and moves the
      // loop on.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Try the next name.
    }
  }
  return null;
}

let chromium = found();
// Windows has no getuid, so the optional call gives undefined there and the install is skipped.
if (!chromium && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
  console.log('Installing Chromium from Debian for the browser tests...');
  execSync('apt-get update && apt-get install -y chromium', { stdio: 'inherit' });
  chromium = found();
}
if (!chromium) {
  console.error('No Chromium found for the browser tests. Install it (Debian: sudo apt-get install -y chromium) or set CHROME_PATH.');
  process.exit(1);
}
console.log(`Browser tests use ${chromium}`);
