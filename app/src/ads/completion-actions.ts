/**
 * Completion actions travel to the image-ad page by id, since route params must stay
 * serialisable. The page takes its action when the user closes it with the icon and
 * discards it when it goes any other way.
 */
const actions = new Map<string, () => void>();
let nextId = 1;

export function registerCompletionAction(action: () => void): string {
  const id = `completion-${nextId++}`;
  actions.set(id, action);
  return id;
}

/** The action, removed from the map; undefined once taken or discarded. */
export function takeCompletionAction(id: string): (() => void) | undefined {
  const action = actions.get(id);
  actions.delete(id);
  return action;
}

export function discardCompletionAction(id: string): void {
  actions.delete(id);
}

export function pendingCompletionActions(): number {
  return actions.size;
}
