import { defineConfig } from 'vitest/config';

// Read by `ng test` (the unit-test target's runnerConfig); Angular's builder supplies the rest.
export default defineConfig({
  test: {
    // The stand-in REST API on a free port, for the tests that run the app's services against it.
    globalSetup: ['./stand-in/vitest-global-setup.ts'],
  },
});
