interface PendingChange {
  before: unknown;
  value: unknown;
}

/** The optimistic changes of each field still waiting for the server, oldest first, by record. */
const pending = new WeakMap<object, Map<string, PendingChange[]>>();

/**
 * Sets a field at once, before the server has answered, and returns two
 * ends: `undo` when the server refused, `settle` when it took the change.
 * An undo gives the field its old value back, unless a later change has
 * moved it since; a refused change under a later one that is undone after
 * it is not brought back either.
 */
export function changeOptimistically(target: Record<string, unknown>, field: string, value: unknown): { undo: () => void; settle: () => void } {
  let fields = pending.get(target);
  if (!fields) {
    fields = new Map();
    pending.set(target, fields);
  }
  const changes = fields.get(field) ?? [];
  fields.set(field, changes);
  const change: PendingChange = { before: target[field], value };
  changes.push(change);
  target[field] = value;

  const remove = (): number => {
    const index = changes.indexOf(change);
    if (index >= 0) {
      changes.splice(index, 1);
      if (changes.length === 0) {
        fields.delete(field);
      }
    }
    return index;
  };
  return {
    undo: () => {
      const index = remove();
      if (index < 0) {
        return;
      }
      if (index < changes.length) {
        // A later change is still waiting: should it be undone too, it goes back past this one.
        changes[index].before = change.before;
      } else if (target[field] === value) {
        target[field] = change.before;
      }
    },
    settle: () => {
      const index = remove();
      if (index >= 0 && index < changes.length) {
        changes[index].before = change.value;
      }
    },
  };
}
