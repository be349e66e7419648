/** The backend's callable functions. */
export abstract class CallableFunctions {
  /** Calls the function with the payload; resolves with the data it answers. */
  abstract call<T = unknown>(name: string, payload?: unknown): Promise<T>;
}
