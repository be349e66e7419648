// Imported for the declaration below, which adds to its types.
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';
import { startStandIn } from './server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the stand-in of the unit-test run listens, such as "http://127.0.0.1:40123". */
    standInUrl: string;
    /** How long its access tokens live. */
    standInTokenSeconds: number;
  }
}

/** Access tokens of the unit-test run live this long, so that a test can see one expire. */
const TOKEN_SECONDS = 3;

/** Starts one stand-in for the unit-test run and hands its address to the tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const standIn = await startStandIn({ port: 0, accessTokenSeconds: TOKEN_SECONDS, webRoot: '/nonexistent' });
  project.provide('standInUrl', standIn.url);
  project.provide('standInTokenSeconds', TOKEN_SECONDS);
  return () => standIn.close();
}
