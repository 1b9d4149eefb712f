// Windowed table rows: a long table draws only the rows near its scroller's view, with spacer rows standing in
// for the rest, and tells assistive technology where each drawn row sits in the whole table.
import {
  defaultRangeExtractor,
  measureElement as measureRowByLayout,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { createContext, useCallback, useContext, useRef, useState, type CSSProperties, type FocusEvent, type Key } from 'react';

/** Rows drawn beyond each edge of the view, so a quick scroll rarely shows a blank stretch. */
export const OVERSCAN_ROWS = 8;
/** The view a scroller is taken to have while it has no layout (jsdom, or before the first layout). */
export const NO_LAYOUT_VIEWPORT_HEIGHT_PX = 800;

/** Fixed sizes that stand in for the page's layout: every row, the head row included, is one height. */
export interface RowWindowSizes {
  viewportHeightPx: number;
  rowHeightPx: number;
}

/**
 * Sizes for the windowed tables below it; none reads the page's layout. Tests, which run without layout,
 * provide sizes here.
 */
export const RowWindowSizesContext = createContext<RowWindowSizes | null>(null);

export interface WindowedRowsOptions {
  /** Rows of the table's body, the ones that are windowed. */
  count: number;
  estimateRowHeightPx: (index: number) => number;
  rowKey: (index: number) => Key;
  /** Rows drawn wherever the view is, such as an open row and its details. */
  keepDrawn?: readonly number[];
  /** Rows above the body (the head row), counted in `aria-rowcount` and `aria-rowindex`. */
  headRows?: number;
  /**
   * The rows, in order, that hold something Tab stops at, when some hold nothing: beside a focused row the
   * nearest of these on either side stays drawn. Every row when not given.
   */
  tabStops?: readonly number[];
}

export type WindowSlot =
  | { kind: 'row'; index: number; key: Key; /** The row's `aria-rowindex` in the whole table. */ ariaRowIndex: number }
  | { kind: 'gap'; key: string; sizePx: number };

export interface WindowedRows {
  /** The element that scrolls the table, as its `ref`. */
  attachScroller: (element: HTMLElement | null) => void;
  /** For the scroller too: the focused row stays drawn, and a row reached by keyboard scrolls into view. */
  focusHandlers: {
    onFocus: (event: FocusEvent<HTMLElement>) => void;
    onBlur: (event: FocusEvent<HTMLElement>) => void;
    onPointerDown: () => void;
    onPointerUp: () => void;
  };
  /** The head row inside the scroller, as its `ref`: the body starts below it. */
  measureHead: (element: HTMLElement | null) => void;
  /** Each drawn row, as its `ref`, beside `data-index` set to its slot's index. */
  measureRow: (element: Element | null) => void;
  /** The table's `aria-rowcount`: head rows and every body row, drawn or not. */
  rowCount: number;
  /** The drawn body rows in order, with a gap wherever rows are left out. */
  slots: readonly WindowSlot[];
}

/** Draws nothing but keeps the scroll height of the rows it stands for: a table row, a list item or a block. */
export function WindowGap({ sizePx, columns, listItem = false }: { sizePx: number; columns?: number; listItem?: boolean }) {
  const style: CSSProperties = { height: sizePx, padding: 0, border: 0 };
  if (listItem) return <li aria-hidden="true" className="ui-window-gap" style={style} />;
  if (columns === undefined) return <div aria-hidden="true" className="ui-window-gap" style={style} />;
  return (
    <tr aria-hidden="true" className="ui-window-gap">
      <td colSpan={columns} style={style} />
    </tr>
  );
}

/** The rows beside a focused one that Tab moves to next: the nearest stop before it and after it. */
export function tabNeighbours(focused: number, tabStops: readonly number[] | undefined): number[] {
  if (tabStops === undefined) return [focused - 1, focused + 1];
  // The first stop after the focused row, found by halving.
  let low = 0;
  let high = tabStops.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tabStops[middle]! <= focused) low = middle + 1;
    else high = middle;
  }
  let before = low - 1;
  if (before >= 0 && tabStops[before] === focused) before -= 1;
  return [...(before >= 0 ? [tabStops[before]!] : []), ...(low < tabStops.length ? [tabStops[low]!] : [])];
}

function rowOf(target: EventTarget | null): { row: Element; index: number } | undefined {
  const row = target instanceof Element ? target.closest('[data-index]') : null;
  const index = row === null ? NaN : Number(row.getAttribute('data-index'));
  return row !== null && Number.isInteger(index) ? { row, index } : undefined;
}

export function useWindowedRows({ count, estimateRowHeightPx, rowKey, keepDrawn = [], headRows = 1, tabStops }: WindowedRowsOptions): WindowedRows {
  const fixed = useContext(RowWindowSizesContext);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [headPx, setHeadPx] = useState(0);
  // The focused row and its neighbours stay drawn, so Tab moves on to the next row even at the window's edge.
  const [focused, setFocused] = useState<number | null>(null);
  // A row focused by a click is already in view; scrolling it then would move it away from under the pointer
  // between press and release, and the click would be lost.
  const pointerDown = useRef(false);
  // Stable, so the head row is measured when it mounts rather than again on every draw.
  const measureHead = useCallback(
    (element: HTMLElement | null) => {
      if (element !== null) setHeadPx(fixed !== null ? fixed.rowHeightPx : element.getBoundingClientRect().height);
    },
    [fixed],
  );
  const pinned = focused === null ? keepDrawn : [...keepDrawn, focused, ...tabNeighbours(focused, tabStops)];

  // The app runs without the React Compiler, and everything this hook hands out is read afresh on each render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer: Virtualizer<HTMLElement, Element> = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: fixed !== null ? () => fixed.rowHeightPx : estimateRowHeightPx,
    getItemKey: rowKey,
    overscan: OVERSCAN_ROWS,
    // The body starts below the head row, which stays on top of the rows scrolled under it.
    scrollMargin: headPx,
    scrollPaddingStart: headPx,
    initialRect: { width: 0, height: NO_LAYOUT_VIEWPORT_HEIGHT_PX },
    useFlushSync: false,
    rangeExtractor: (range: Range) => {
      const drawn = new Set(defaultRangeExtractor(range));
      for (const index of pinned) if (index >= 0 && index < range.count) drawn.add(index);
      return [...drawn].sort((a, b) => a - b);
    },
    observeElementRect: (instance, report) => {
      if (fixed !== null) {
        report({ width: 0, height: fixed.viewportHeightPx });
        return () => {};
      }
      return observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : { ...rect, height: NO_LAYOUT_VIEWPORT_HEIGHT_PX }));
    },
    // A row that measures nothing (no layout) keeps its estimate rather than collapsing the window onto it.
    measureElement: (element, entry, instance) => {
      const px = fixed !== null ? fixed.rowHeightPx : measureRowByLayout(element, entry, instance);
      return px > 0 ? px : instance.options.estimateSize(instance.indexFromElement(element));
    },
  });

  const slots: WindowSlot[] = [];
  let cursor = headPx;
  for (const item of virtualizer.getVirtualItems()) {
    if (item.start > cursor) slots.push({ kind: 'gap', key: `gap-before-${String(item.key)}`, sizePx: item.start - cursor });
    slots.push({ kind: 'row', index: item.index, key: item.key, ariaRowIndex: headRows + item.index + 1 });
    cursor = Math.max(cursor, item.end);
  }
  const end = virtualizer.getTotalSize() + headPx;
  if (end > cursor) slots.push({ kind: 'gap', key: 'gap-end', sizePx: end - cursor });

  return {
    attachScroller: setScroller,
    focusHandlers: {
      onFocus: (event) => {
        const focusedRow = rowOf(event.target);
        if (focusedRow === undefined) return;
        setFocused(focusedRow.index);
        if (!pointerDown.current) focusedRow.row.scrollIntoView?.({ block: 'nearest' });
        pointerDown.current = false;
      },
      onBlur: (event) => {
        if (!(event.relatedTarget instanceof Node) || !event.currentTarget.contains(event.relatedTarget)) setFocused(null);
      },
      onPointerDown: () => {
        pointerDown.current = true;
      },
      onPointerUp: () => {
        pointerDown.current = false;
      },
    },
    measureHead,
    measureRow: virtualizer.measureElement,
    rowCount: headRows + count,
    slots,
  };
}
