/**
 * Runs the callback in a microtask. The SDK delivers snapshots asynchronously; a
 * promise microtask keeps that order deterministic and lets zone.js see the callback.
 */
export function runSoon(callback: () => void): void {
  void Promise.resolve().then(callback);
}
