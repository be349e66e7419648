/**
 * Runs a callback that other code handed over; a throw is logged under the
 * label and stays here, so that one faulty callback neither stops the others
 * nor breaks the work that called it.
 */
export function callSafelyAs<A extends unknown[]>(label: string, callback: ((...args: A) => void) | undefined, ...args: A): void {
  if (!callback) {
    return;
  }
  try {
    callback(...args);
  } catch (error) {
    console.error(`${label} failed`, error);
  }
}

/** Runs a handler that the app gave a port. */
export function callSafely<A extends unknown[]>(handler: (...args: A) => void, ...args: A): void {
  callSafelyAs('A platform event handler', handler, ...args);
}
