/** An error with the `code` that the hosted service's SDK puts on its errors. */
export class MemoryBackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}
