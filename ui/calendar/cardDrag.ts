// The card being dragged and the column under it, kept outside the page's state: a drag's pointer moves then
// redraw only the cards and columns whose own look changes, never the whole week.
import { useSyncExternalStore } from 'react';

export interface CardDrag {
  itemId: string | null;
  overKey: string | null;
}

export interface CardDragStore {
  get(): CardDrag;
  set(change: Partial<CardDrag>): void;
  subscribe(listener: () => void): () => void;
}

export const NO_DRAG: CardDrag = { itemId: null, overKey: null };

export function createCardDragStore(): CardDragStore {
  let drag = NO_DRAG;
  const listeners = new Set<() => void>();
  return {
    get: () => drag,
    set(change) {
      const next = { ...drag, ...change };
      if (next.itemId === drag.itemId && next.overKey === drag.overKey) return;
      drag = next.itemId === null && next.overKey === null ? NO_DRAG : next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One fact about the drag; the component redraws only when that fact changes. */
export function useCardDrag<T extends boolean | string | null>(store: CardDragStore, select: (drag: CardDrag) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store.get()));
}
