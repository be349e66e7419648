/**
 * What a REST call expects of its reply. Every call states one; a reply that
 * does not conform fails the call before any handler sees it, so nothing of
 * an unexpected shape reaches the shared record.
 */
export type ReplyShape = 'any' | 'text' | 'number' | 'boolean' | 'id' | RecordShape | ListShape | NullableShape;

interface RecordShape {
  readonly kind: 'record';
  /** Fields that must be present, each of its shape. */
  readonly fields: Readonly<Record<string, ReplyShape>>;
  /** Fields that may be absent or null; when given, of their shape. */
  readonly optional: Readonly<Record<string, ReplyShape>>;
}

interface ListShape {
  readonly kind: 'list';
  readonly of: ReplyShape;
}

interface NullableShape {
  readonly kind: 'nullable';
  readonly of: ReplyShape;
}

/** The shapes calls state: `reply.record({...})`, `reply.records()`, `reply.text` ... */
export const reply = {
  /** Anything JSON, also null: the reply is ignored or handed on unread. */
  any: 'any' as ReplyShape,
  text: 'text' as ReplyShape,
  number: 'number' as ReplyShape,
  boolean: 'boolean' as ReplyShape,
  /** A number, or text of a decimal number. */
  id: 'id' as ReplyShape,
  record(fields: Record<string, ReplyShape> = {}, optional: Record<string, ReplyShape> = {}): ReplyShape {
    return { kind: 'record', fields, optional };
  },
  list(of: ReplyShape = 'any'): ReplyShape {
    return { kind: 'list', of };
  },
  /** A list whose every element is a record of the given fields. */
  records(fields: Record<string, ReplyShape> = {}, optional: Record<string, ReplyShape> = {}): ReplyShape {
    return { kind: 'list', of: { kind: 'record', fields, optional } };
  },
  /** The shape, or null. */
  orNull(of: ReplyShape): ReplyShape {
    return { kind: 'nullable', of };
  },
};

const DECIMAL = /^-?\d+(\.\d+)?$/;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Where the value departs from the shape ("clubs[1] is not a record"), or
 * undefined when it conforms. The description names places, never values.
 */
export function mismatch(value: unknown, shape: ReplyShape, at = 'the reply'): string | undefined {
  switch (shape) {
    case 'any':
      return undefined;
    case 'text':
      return typeof value === 'string' ? undefined : `${at} is not text`;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? undefined : `${at} is not a number`;
    case 'boolean':
      return typeof value === 'boolean' ? undefined : `${at} is not true or false`;
    case 'id':
      return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && DECIMAL.test(value.trim()))
        ? undefined
        : `${at} is not an id`;
  }
  switch (shape.kind) {
    case 'nullable':
      return value === null ? undefined : mismatch(value, shape.of, at);
    case 'list': {
      if (!Array.isArray(value)) {
        return `${at} is not a list`;
      }
      for (let i = 0; i < value.length; i++) {
        const found = mismatch(value[i], shape.of, `${at}[${i}]`);
        if (found) {
          return found;
        }
      }
      return undefined;
    }
    case 'record': {
      if (!isPlainRecord(value)) {
        return `${at} is not a record`;
      }
      for (const [name, fieldShape] of Object.entries(shape.fields)) {
        if (!(name in value)) {
          return `${at} has no ${name}`;
        }
        const found = mismatch(value[name], fieldShape, `${at}.${name}`);
        if (found) {
          return found;
        }
      }
      for (const [name, fieldShape] of Object.entries(shape.optional)) {
        const field = value[name];
        if (field !== undefined && field !== null) {
          const found = mismatch(field, fieldShape, `${at}.${name}`);
          if (found) {
            return found;
          }
        }
      }
      return undefined;
    }
  }
}
