import { defineConfig } from 'vitest/config';

// Read by `ng test` (the unit-test target's runnerConfig); Angular's builder supplies the rest.
export default defineConfig({
  test: {
    // Each test file in a fresh environment: a file that leaves the page, a global or Ionic's configuration
    // changed must not decide how the next file's screens behave.
    isolate: true,
    // The stand-in REST API on a free port, for the tests that run the app's services against it.
    globalSetup: ['./stand-in/vitest-global-setup.ts'],
  },
});
