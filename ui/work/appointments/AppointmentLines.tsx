// Days of appointments as a windowed list: only the lines near the view are drawn, each day's drawn items in a
// list named after the day that tells assistive technology where each item sits among the day's.
import { memo, useMemo, type ReactNode } from 'react';
import { WindowGap, useWindowedRows, type WindowSlot, type WindowedRows } from '../../core/kit/useWindowedRows';
import type { Appointment, AgendaDay } from '../dashboards/appointmentWeek';
import { agendaLines, type AgendaLine } from './appointmentsView';

const ITEM_HEIGHT_ESTIMATE_PX = 28;
const LABEL_HEIGHT_ESTIMATE_PX = 34;

interface LinePlace {
  measureRow: WindowedRows['measureRow'];
  line: number;
}

/**
 * Memoised so that a scroll redraws just the lines whose props changed; this relies on the caller
 * passing the same renderItem function each time.
 */
const ItemLine = memo(function ItemLine({
  item,
  position,
  setSize,
  renderItem,
  measureRow,
  line,
}: { item: Appointment; position: number; setSize: number; renderItem: (item: Appointment) => ReactNode } & LinePlace) {
  // The position is counted from zero within the day, while aria-posinset starts at one.
  return (
    <li ref={measureRow} data-index={line} aria-setsize={setSize} aria-posinset={position + 1}>
      {renderItem(item)}
    </li>
  );
});

/** Consecutive drawn lines of one day's items, which share one list. */
type Block = { kind: 'gap'; slot: Extract<WindowSlot, { kind: 'gap' }> } | { kind: 'label'; index: number; line: AgendaLine } | { kind: 'items'; day: AgendaDay; indexes: number[] };

/**
 * Joins neighbouring slots into lists while keeping their order. A gap, then items 5 and 6 of one
 * day, label 7 and item 8 of the next day give four blocks: gap, items [5, 6], label, items [8].
 */
function blocksOf(slots: readonly WindowSlot[], lines: readonly AgendaLine[]): Block[] {
  const blocks: Block[] = [];
  for (const slot of slots) {
    if (slot.kind === 'gap') {
      blocks.push({ kind: 'gap', slot });
      continue;
    }
    const line = lines[slot.index]!;
    // Looking at the last block alone means a gap within a day starts a second list, so the gap is
    // drawn between the two lists and not inside one.
    const last = blocks.at(-1);
    if (line.kind === 'label') blocks.push({ kind: 'label', index: slot.index, line });
    else if (last?.kind === 'items' && last.day === line.day) last.indexes.push(slot.index);
    else blocks.push({ kind: 'items', day: line.day, indexes: [slot.index] });
  }
  return blocks;
}

export interface AppointmentLinesProps {
  days: readonly AgendaDay[];
  /** Whether each day's label heads its items. */
  labelled: boolean;
  renderItem: (item: Appointment) => ReactNode;
}

export function AppointmentLines({ days, labelled, renderItem }: AppointmentLinesProps) {
  // Kept across scroll renders, since a day list can hold thousands of items and the lines change
  // only with the days or the labelling.
  const { lines, tabStops } = useMemo(() => agendaLines(days, labelled), [days, labelled]);
  const { attachScroller, focusHandlers, measureRow, slots } = useWindowedRows({
    count: lines.length,
    estimateRowHeightPx: (index) => (lines[index]!.kind === 'label' ? LABEL_HEIGHT_ESTIMATE_PX : ITEM_HEIGHT_ESTIMATE_PX),
    rowKey: (index) => lines[index]!.key,
    headRows: 0,
    tabStops,
  });
  return (
    <div className="appts-lines" ref={attachScroller} {...focusHandlers}>
      {blocksOf(slots, lines).map((block) => {
        if (block.kind === 'gap') return <WindowGap key={block.slot.key} sizePx={block.slot.sizePx} />;
        if (block.kind === 'label') {
          return (
            <h3 key={block.line.key} className="appts-day__label" ref={measureRow} data-index={block.index}>
              {block.line.day.label}
            </h3>
          );
        }
        // The key comes from the block's first line, not from the day, because a gap can split one
        // day into two lists and their keys must differ.
        return (
          <ul key={lines[block.indexes[0]!]!.key} className="appts-list" aria-label={block.day.label}>
            {block.indexes.map((index) => {
              // The cast holds because blocksOf sends label lines to blocks of their own.
              const line = lines[index] as Extract<AgendaLine, { kind: 'item' }>;
              // The set size is the day's full count, not the number drawn, so a line can be
              // announced as 100 of 2,500 while few are in the page.
              return (
                <ItemLine key={line.key} item={line.item} position={line.position} setSize={block.day.items.length} renderItem={renderItem} measureRow={measureRow} line={index} />
              );
            })}
          </ul>
        );
      })}
    </div>
  );
}
