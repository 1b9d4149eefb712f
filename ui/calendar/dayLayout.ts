// Where each card of one column sits across the column's width: long cards get lanes side by side,
// one-slot cards fan out in the room beside them, and a crowded slot folds its one-slot cards into tiles.
import { KIND_ORDER, type CalendarKind } from './calendarItems';
import { type CardSegment } from './calendarColumns';

export interface CardPlacement {
  seg: CardSegment;
  leftPct: number;
  widthPct: number;
  /**
   * A long card's lane, or for a one-slot card its place in the fan, counted on after the long
   * cards covering its slot.
   */
  stackIdx: number;
  /**
   * For a long card, the long cards it meets plus itself, plus one more if one-slot cards start
   * inside it, however many they are.
   */
  stackCount: number;
  overlapping: boolean;
}

export interface CompressedTile {
  kind: CalendarKind;
  /**
   * One-slot cards of a single kind sharing `slot`, kept in id order by the sort that opens
   * `layoutDaySegments`.
   */
  items: CardSegment[];
  slot: number;
  leftPct: number;
  widthPct: number;
}

export interface DayLayout {
  placements: CardPlacement[];
  compressed: CompressedTile[];
}

const LONE_LEFT_PCT = 2.5;
const LONE_WIDTH_PCT = 87;
const LANE_LEFT_PCT = 2;
const LANE_ROOM_PCT = 56;
const LANE_MAX_WIDTH_PCT = 36;
const LANE_STEP_INSET_PCT = 4;
const ROOM_EDGE_PCT = 92;
const FAN_START_MIN_PCT = 24;
const FAN_START_MAX_PCT = 60;
const SINGLE_MAX_WIDTH_PCT = 65;
const FAN_MIN_WIDTH_PCT = 28;
/**
 * Share of the free room one card takes, keyed by how many one-slot cards fan out. It needs an
 * entry for each count from 2 to `MAX_FANNED`, or the width becomes NaN.
 */
const FAN_SHARE: Record<number, number> = { 2: 0.62, 3: 0.48, 4: 0.4, 5: 0.36 };
const MAX_FANNED = 5;
const TILE_MIN_WIDTH_PCT = 25;
const TILE_ONE_KIND_MAX_PCT = 56;
const TILE_TWO_KINDS_SHARE = 0.56;
const TILE_MORE_KINDS_SHARE = 0.37;

/**
 * Spans are half-open, so a card at slot 3 with span 2 does not overlap one starting at slot 5.
 * Segments of the same item never count as overlapping.
 */
export function segmentsOverlap(a: CardSegment, b: CardSegment): boolean {
  if (a.item.id === b.item.id) return false;
  return a.slot < b.slot + b.span && b.slot < a.slot + a.span;
}

/**
 * Cards further right stack above those to their left, which keeps a fan's left edges visible: 2 %
 * gives 7 and 50 % gives 23.
 */
export function cardZIndex(leftPct: number): number {
  return 6 + Math.round(Math.max(0, leftPct) / 3);
}

/**
 * Slot comes first because lane assignment relies on cards arriving by start; kind and id then
 * settle ties, so the input order does not change the layout.
 */
function bySlotKindId(a: CardSegment, b: CardSegment): number {
  return a.slot - b.slot || KIND_ORDER[a.item.kind] - KIND_ORDER[b.item.kind] || a.item.id.localeCompare(b.item.id);
}

interface Lane {
  seg: CardSegment;
  lane: number;
  widthPct: number;
}

/**
 * Neighbouring lanes of equal width overlap by the inset: at width 28, lane 0 covers 2 to 30 and
 * lane 1 starts at 26.
 */
function laneLeft(lane: number, widthPct: number): number {
  return LANE_LEFT_PCT + lane * (widthPct - LANE_STEP_INSET_PCT);
}

/**
 * Counting runs on per-slot tallies rather than comparing every pair, so a busy column stays linear
 * in its cards: a column never has more than 48 slots.
 */
export function layoutDaySegments(segments: readonly CardSegment[], n: number): DayLayout {
  const sorted = [...segments].sort(bySlotKindId);
  const multi = sorted.filter((s) => s.span > 1);
  const singles = sorted.filter((s) => s.span === 1);

  const size = Math.max(n, 0) + 1;
  // startsBefore[i]: multis starting before slot i; endsBy[i]: multis ending at or before slot i.
  const startsAt = new Array<number>(size + 1).fill(0);
  const endsAt = new Array<number>(size + 1).fill(0);
  for (const m of multi) {
    startsAt[Math.min(size, m.slot)]! += 1;
    endsAt[Math.min(size, m.slot + m.span)]! += 1;
  }
  const startsBefore = new Array<number>(size + 2).fill(0);
  const endsBy = new Array<number>(size + 2).fill(0);
  for (let i = 0; i <= size; i++) {
    startsBefore[i + 1] = startsBefore[i]! + startsAt[i]!;
    endsBy[i] = (i > 0 ? endsBy[i - 1]! : 0) + endsAt[i]!;
  }
  // Takes the multis that start before this one ends, drops those already over when it starts, and
  // drops the card itself. With A on slots 2 to 4 and B on 4 to 5, B gets 2 - 0 - 1 = 1.
  const overlappingMultis = (m: CardSegment): number => {
    const end = Math.min(size, m.slot + m.span);
    return startsBefore[end]! - endsBy[Math.min(size, m.slot)]! - 1;
  };

  const singlesBySlot = new Map<number, CardSegment[]>();
  const singleStarts = new Array<number>(size + 1).fill(0);
  for (const s of singles) {
    // A one-slot card outside the column's slots gets neither a placement nor a tile.
    if (s.slot < 0 || s.slot > n - 1) continue;
    let list = singlesBySlot.get(s.slot);
    if (!list) singlesBySlot.set(s.slot, (list = []));
    list.push(s);
    singleStarts[s.slot + 1] = (singleStarts[s.slot + 1] ?? 0) + 1;
  }
  // After this running sum, `singleStarts[i]` counts the one-slot cards in slots before i, so a
  // range is answered by one subtraction. Cards in slots 2, 2 and 5 give 2 at index 3 and 3 at
  // index 6.
  for (let i = 1; i <= size; i++) singleStarts[i]! += singleStarts[i - 1]!;
  const singleStartsInside = (m: CardSegment): boolean => {
    const from = Math.max(0, Math.min(size, m.slot));
    const to = Math.max(from, Math.min(size, m.slot + m.span, n));
    return singleStarts[to]! - singleStarts[from]! > 0;
  };

  // The multis arrive by first slot, so an already placed multi overlaps this one exactly when it ends
  // after this one starts: a lane is free once its last card has ended.
  const laneEnds: number[] = [];
  const lanes: Lane[] = [];
  const placements: CardPlacement[] = [];
  for (const m of multi) {
    let lane = laneEnds.findIndex((end) => end <= m.slot);
    if (lane === -1) lane = laneEnds.length;
    laneEnds[lane] = Math.max(laneEnds[lane] ?? 0, m.slot + m.span);
    const others = overlappingMultis(m);
    // The divisor counts the long cards met over the whole span, not the lanes in use: none gives
    // 36 by the cap, one gives 28, two give 18.
    const widthPct = Math.min(LANE_MAX_WIDTH_PCT, Math.floor(LANE_ROOM_PCT / (others + 1)));
    const inside = singleStartsInside(m);
    lanes.push({ seg: m, lane, widthPct });
    // Only a card that shares none of its slots takes nearly the full width; a single one-slot
    // card inside it is enough to shrink it to a lane and leave room on the right.
    const lone = others === 0 && !inside;
    placements.push({
      seg: m,
      leftPct: lone ? LONE_LEFT_PCT : laneLeft(lane, widthPct),
      widthPct: lone ? LONE_WIDTH_PCT : widthPct,
      stackIdx: lane,
      stackCount: others + 1 + (inside ? 1 : 0),
      overlapping: lane > 0,
    });
  }

  const coveringBySlot = new Map<number, Lane[]>();
  for (const entry of lanes) {
    for (let s = Math.max(0, entry.seg.slot); s < Math.min(n, entry.seg.slot + entry.seg.span); s++) {
      // Slots without one-slot cards are skipped, since the fan below is the sole reader of this
      // map.
      if (!singlesBySlot.has(s)) continue;
      let list = coveringBySlot.get(s);
      if (!list) coveringBySlot.set(s, (list = []));
      list.push(entry);
    }
  }

  const compressed: CompressedTile[] = [];
  for (const [slot, slotSingles] of [...singlesBySlot].sort((a, b) => a[0] - b[0])) {
    const covering = coveringBySlot.get(slot) ?? [];
    const k = slotSingles.length;
    const total = covering.length + k;
    // With no covering cards this is -Infinity, which is why `start` tests for that case first.
    // Two lanes of width 28 end at 54, so the fan starts at 50 and has 42 of room.
    const rightEdge = Math.max(...covering.map((c) => laneLeft(c.lane, c.widthPct) + c.widthPct));
    const start = covering.length === 0 ? LANE_LEFT_PCT : Math.min(FAN_START_MAX_PCT, Math.max(FAN_START_MIN_PCT, rightEdge - 4));
    const room = ROOM_EDGE_PCT - start;

    // Covering long cards count towards the limit, so five of them turn even one one-slot card
    // into a tile.
    if (total <= MAX_FANNED) {
      // The width is taken out of the room before the steps are worked out, so the last card ends
      // at the 92 % edge even at minimum width. Three cards with nothing covering them have 90 of
      // room: width 43.2, lefts 2, 25.4 and 48.8. One card is handled apart, as k - 1 would divide
      // by zero.
      const widthPct = k === 1 ? Math.min(room, SINGLE_MAX_WIDTH_PCT) : Math.max(FAN_MIN_WIDTH_PCT, room * FAN_SHARE[k]!);
      slotSingles.forEach((seg, i) => {
        placements.push({
          seg,
          leftPct: k === 1 ? start : start + (i * (room - widthPct)) / (k - 1),
          widthPct,
          stackIdx: i + covering.length,
          stackCount: total,
          overlapping: i > 0 || covering.length > 0,
        });
      });
      continue;
    }

    // Only the one-slot cards fold; the long cards covering the slot keep the placements made
    // above.
    const groups = new Map<CalendarKind, CardSegment[]>();
    for (const seg of slotSingles) {
      let group = groups.get(seg.item.kind);
      if (!group) groups.set(seg.item.kind, (group = []));
      group.push(seg);
    }
    const ordered = [...groups].sort((a, b) => KIND_ORDER[a[0]] - KIND_ORDER[b[0]]);
    const g = ordered.length;
    // Tiles spread like the fan, but by number of kinds: two kinds over 90 of room are 50.4 wide
    // at 2 and 41.6.
    const widthPct = g === 1 ? Math.min(room, TILE_ONE_KIND_MAX_PCT) : Math.max(TILE_MIN_WIDTH_PCT, room * (g === 2 ? TILE_TWO_KINDS_SHARE : TILE_MORE_KINDS_SHARE));
    ordered.forEach(([kind, items], j) => {
      compressed.push({ kind, items, slot, leftPct: g === 1 ? start : start + (j * (room - widthPct)) / (g - 1), widthPct });
    });
  }
  return { placements, compressed };
}

// --- Boxes ----------------------------------------------------------------------------------------------

export const ROW_HEIGHT_PX = 46;
/**
 * With the height inset this leaves 5 px above a card and 4 px below: slot 2 at 46 px a row spans
 * 92 to 138, and its card 97 to 134.
 */
const BOX_TOP_INSET_PX = 5;
const BOX_HEIGHT_INSET_PX = 9;

export interface CardBox {
  topPx: number;
  heightPx: number;
  left: string;
  width: string;
  zIndex: number;
}

function percent(value: number): string {
  return `${value.toFixed(2)}%`;
}

/** A card's box; a card being resized passes its new span. */
export function cardBox(placement: CardPlacement, rowHeightPx = ROW_HEIGHT_PX, spanOverride?: number): CardBox {
  const span = spanOverride ?? placement.seg.span;
  return {
    topPx: placement.seg.slot * rowHeightPx + BOX_TOP_INSET_PX,
    heightPx: span * rowHeightPx - BOX_HEIGHT_INSET_PX,
    left: percent(placement.leftPct),
    width: percent(placement.widthPct),
    zIndex: cardZIndex(placement.leftPct),
  };
}

/**
 * A tile is one row high because it holds only one-slot cards.
 */
export function tileBox(tile: CompressedTile, rowHeightPx = ROW_HEIGHT_PX): CardBox {
  return {
    topPx: tile.slot * rowHeightPx + BOX_TOP_INSET_PX,
    heightPx: rowHeightPx - BOX_HEIGHT_INSET_PX,
    left: percent(tile.leftPct),
    width: percent(tile.widthPct),
    zIndex: cardZIndex(tile.leftPct),
  };
}

/**
 * The slot where a closed day's label goes: the first slot from `fromSlot` on that no card or tile covers,
 * else the nearest free one before it; none when every slot is taken, as the column's header names it anyway.
 */
export function closedLabelSlot(layout: DayLayout, slots: number, fromSlot: number): number | null {
  const taken = new Set<number>();
  for (const { seg } of layout.placements) for (let slot = seg.slot; slot < seg.slot + seg.span; slot++) taken.add(slot);
  for (const tile of layout.compressed) taken.add(tile.slot);
  // The wanted slot is clamped into the column before the search. In six slots with 3 to 5 taken,
  // asking for 4 finds nothing forward and then goes back to 2.
  const first = Math.min(slots - 1, Math.max(0, fromSlot));
  for (let slot = first; slot < slots; slot++) if (!taken.has(slot)) return slot;
  for (let slot = first - 1; slot >= 0; slot--) if (!taken.has(slot)) return slot;
  return null;
}
