import { Injectable } from '@angular/core';
import { CallableFunctions } from '../callable-functions';
import { MemoryBackendError } from './memory-backend-error';

/** One call as the backend received it. */
export interface RecordedCall {
  readonly name: string;
  /** The payload as it travels: JSON, with dates as ISO strings and undefined as null. */
  readonly payload: unknown;
}

export type CallableHandler = (payload: any) => unknown;

/** Encodes a value the way the SDK sends it to a function. */
function encode(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (value instanceof Number || value instanceof String || value instanceof Boolean) value = value.valueOf();
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(encode);
  if (typeof value === 'object' || typeof value === 'function') {
    const source = value as Record<string, unknown>;
    const result: Record<string, unknown> = {};
    for (const key of Object.keys(source)) result[key] = encode(source[key]);
    return result;
  }
  throw new Error(`Data cannot be encoded in JSON: ${String(value)}`);
}

/**
 * Callable functions answered by handlers registered with `handle`; every call is
 * recorded in `calls`.
 */
@Injectable()
export class MemoryCallableFunctions extends CallableFunctions {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, CallableHandler>();

  /** Answers calls of the function by the handler (its result, or its rejection). */
  handle(name: string, handler: CallableHandler): void {
    this.handlers.set(name, handler);
  }

  async call<T = unknown>(name: string, payload?: unknown): Promise<T> {
    const encoded = encode(payload);
    this.calls.push({ name, payload: encoded });
    const handler = this.handlers.get(name);
    if (!handler) throw new MemoryBackendError('functions/not-found', `Function ${name} does not exist.`);
    let result: unknown;
    try {
      result = await handler(structuredClone(encoded));
    } catch (error) {
      throw asFunctionsError(error);
    }
    return encode(result) as T;
  }
}

/** Errors with a code reach the caller with it; anything else is an internal error, as from a server. */
function asFunctionsError(error: unknown): MemoryBackendError {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code) {
    const message = error instanceof Error ? error.message : code;
    return new MemoryBackendError(code.startsWith('functions/') ? code : `functions/${code}`, message);
  }
  return new MemoryBackendError('functions/internal', 'internal');
}
