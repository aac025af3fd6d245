import type { AgendaItem } from '../../models/event.ts';

/** The list with the entry at `from` taken out and put back at `to` (its final position). */
export function movedItem<T>(items: readonly T[], from: number, to: number): T[] {
  const result = [...items];
  const [moved] = result.splice(from, 1);
  if (moved === undefined) return result;
  result.splice(to, 0, moved);
  return result;
}

/**
 * The items of a freshly loaded event in the order the screen is still sending: the stored
 * order may be one the user has already moved past. Items the order does not know (added
 * elsewhere meanwhile) follow in their stored order; ids no longer stored are left out.
 */
export function inSentOrder(
  items: readonly AgendaItem[],
  orderedIds: readonly string[] | null,
): AgendaItem[] {
  if (orderedIds === null) return [...items];
  const byId = new Map(items.map((item) => [item.id, item]));
  const ordered: AgendaItem[] = [];
  for (const id of orderedIds) {
    const item = byId.get(id);
    if (!item) continue;
    ordered.push(item);
    byId.delete(id);
  }
  return [...ordered, ...byId.values()];
}
