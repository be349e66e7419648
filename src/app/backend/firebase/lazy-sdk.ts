/**
 * Runs `load` on the first call and hands every call the same result. A load
 * that fails (an SDK chunk that did not arrive) is tried again at the next call
 * instead of failing every later call too.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
