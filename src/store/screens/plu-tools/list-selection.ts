import type { PriceTarget } from './plu-price-flow';

/**
 * The PLU list's selection mode: while it is on, a tap on a row ticks it instead of opening
 * the editor. Ticks are kept by number across searches.
 */
export interface ListSelection {
  readonly selecting: boolean;
  readonly count: number;
  enter(): void;
  leave(): void;
  isTicked(id: unknown): boolean;
  toggle(id: unknown): void;
  /** ticks every listed row, or unticks them when all are ticked */
  toggleAll(ids: readonly unknown[]): void;
  allTicked(ids: readonly unknown[]): boolean;
  /** what a price change is for: the ticked rows, else the search result */
  target(key: string): PriceTarget;
}

export function createListSelection(): ListSelection {
  let selecting = false;
  const ticked = new Set<number>();
  const all = (ids: readonly unknown[]) => ids.length > 0 && ids.every((id) => ticked.has(Number(id)));
  return {
    get selecting() {
      return selecting;
    },
    get count() {
      return ticked.size;
    },
    enter: () => void (selecting = true),
    leave() {
      selecting = false;
      ticked.clear();
    },
    isTicked: (id) => selecting && ticked.has(Number(id)),
    toggle(id) {
      if (!selecting) return;
      const n = Number(id);
      if (!ticked.delete(n)) ticked.add(n);
    },
    toggleAll(ids) {
      if (!selecting) return;
      const untick = all(ids);
      for (const id of ids) {
        if (untick) ticked.delete(Number(id));
        else ticked.add(Number(id));
      }
    },
    allTicked: all,
    target: (key) => (ticked.size > 0 ? { ids: [...ticked].sort((a, b) => a - b) } : { key }),
  };
}
