import { defineConfig } from 'vitest/config';

// The time rules' own tests (the events' wall-clock times, the tasks' due dates), without Angular, run once per time zone by scripts/time-zones.mjs.
export default defineConfig({
  test: {
    include: ['src/app/events/wall-clock.test.ts', 'src/app/tasks/due-date.test.ts', 'src/app/events/import-events-modal/device-import-events.test.ts', 'src/app/events/my-events/my-events-days.test.ts'],
    environment: 'node',
    globals: true,
  },
});
