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

/** The error the SDK gives for a value or path it refuses. */
export function invalidArgument(message: string): MemoryBackendError {
  return new MemoryBackendError('invalid-argument', message);
}
