/*
 * Pins down how a day's cards are laid out: which lane each takes, its left edge and width in
 * percent, when a crowded slot folds into tiles, and how slots become pixels. Small builders make
 * segments from an id, a slot and a span, and the layout's output is compared with worked numbers.
 * One test checks a crowded column against a plain pairwise count instead of fixed figures. The
 * last group feeds layouts, some with tiles added by hand, to the search for a closed day's label
 * slot.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarItem, CalendarKind } from './calendarItems';
import type { CardSegment } from './calendarColumns';
import { cardBox, cardZIndex, closedLabelSlot, layoutDaySegments, segmentsOverlap, tileBox, type CardPlacement } from './dayLayout';

/**
 * Only id and kind are filled in; the cast hides that the item's other fields are undefined, so a
 * layout that starts reading one needs it added here. A segment covers slot up to but not
 * including slot + span.
 */
function seg(id: string, slot: number, span: number, kind: CalendarKind = 'appt'): CardSegment {
  return { item: { id, kind } as CalendarItem, slot, span };
}

/**
 * Keyed by card id, so the order of placements is not compared and ids within a case must be
 * unique.
 */
function geometry(placements: CardPlacement[]) {
  return Object.fromEntries(placements.map((p) => [p.seg.item.id, [round(p.leftPct), round(p.widthPct)]]));
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

describe('layoutDaySegments', () => {
  // Each expected pair is left and width in percent. Lanes overlap slightly: two long cards are 28
  // wide but start 24 apart, at 2 and 26. Five one-slot cards are 32.4 wide and start 14.4 apart,
  // so the last ends at 59.6 + 32.4 = 92.
  it.each<[string, CardSegment[], Record<string, [number, number]>]>([
    ['one long card alone', [seg('a', 2, 3)], { a: [2.5, 87] }],
    ['two overlapping long cards', [seg('a', 0, 4), seg('b', 1, 4)], { a: [2, 28], b: [26, 28] }],
    ['three overlapping long cards', [seg('a', 0, 4), seg('b', 0, 4), seg('c', 1, 4)], { a: [2, 18], b: [16, 18], c: [30, 18] }],
    ['a long card with a one-slot card inside', [seg('long', 0, 4), seg('one', 2, 1)], { long: [2, 36], one: [34, 58] }],
    ['five one-slot cards', ['a', 'b', 'c', 'd', 'e'].map((id) => seg(id, 3, 1)), { a: [2, 32.4], b: [16.4, 32.4], c: [30.8, 32.4], d: [45.2, 32.4], e: [59.6, 32.4] }],
    ['one one-slot card', [seg('a', 0, 1)], { a: [2, 65] }],
    // A meets B and B meets C, but A and C never meet: C reuses lane 0 and B alone is narrower.
    ['a chain of three', [seg('A', 0, 3), seg('B', 2, 3), seg('C', 4, 3)], { A: [2, 28], B: [16, 18], C: [2, 28] }],
    ['back-to-back long cards do not overlap', [seg('a', 0, 2), seg('b', 2, 2)], { a: [2.5, 87], b: [2.5, 87] }],
  ])('%s', (_name, segments, expected) => {
    expect(geometry(layoutDaySegments(segments, 20).placements)).toEqual(expected);
  });

  // One card more than the five that still fit side by side above. The kinds alternate in the
  // input to show that tiles gather by kind, not by neighbours.
  it('folds six one-slot cards of two kinds into two tiles', () => {
    const segments = [seg('i1', 4, 1, 'in'), seg('a1', 4, 1, 'appt'), seg('i2', 4, 1, 'in'), seg('a2', 4, 1, 'appt'), seg('i3', 4, 1, 'in'), seg('a3', 4, 1, 'appt')];
    const { placements, compressed } = layoutDaySegments(segments, 20);
    expect(placements).toEqual([]);
    expect(compressed.map((t) => [t.kind, t.slot, t.items.map((s) => s.item.id), round(t.leftPct), round(t.widthPct)])).toEqual([
      ['in', 4, ['i1', 'i2', 'i3'], 2, 50.4],
      ['appt', 4, ['a1', 'a2', 'a3'], 41.6, 50.4],
    ]);
    // With 46 pixels to a slot, the top is 4 * 46 + 5 = 189 and the height 46 - 9 = 37.
    expect(tileBox(compressed[0]!)).toMatchObject({ topPx: 189, heightPx: 37, left: '2.00%', width: '50.40%' });
  });

  it('counts covering long cards toward a crowded slot', () => {
    // Slot 1 holds four one-slot cards and two long ones passing through, six in all. The long
    // cards keep their lanes; the short ones fold.
    const segments = [seg('L1', 0, 4), seg('L2', 0, 4), ...['a', 'b', 'c', 'd'].map((id) => seg(id, 1, 1, 'out'))];
    const { placements, compressed } = layoutDaySegments(segments, 20);
    expect(placements.map((p) => p.seg.item.id)).toEqual(['L1', 'L2']);
    // The lanes end at 26 + 28 = 54, so the one tile starts at 50 with 42 of room.
    expect(compressed.map((t) => [t.kind, round(t.leftPct), round(t.widthPct)])).toEqual([['out', 50, 42]]);
  });

  it('sets stacks and overlap marks', () => {
    const { placements } = layoutDaySegments([seg('long', 0, 4), seg('x', 1, 1), seg('y', 1, 1)], 20);
    // The two short cards raise the long card's count by one together, from 1 to 2, while each
    // short card counts all three.
    expect(placements.map((p) => [p.seg.item.id, p.stackIdx, p.stackCount, p.overlapping])).toEqual([
      ['long', 0, 2, false],
      ['x', 1, 3, true],
      ['y', 2, 3, true],
    ]);
  });

  it('sorts by slot, then kind, then id before taking lanes', () => {
    // The three cards share slot 0, so kind decides first, putting b ahead, and the id then orders
    // a before z.
    const { placements } = layoutDaySegments([seg('z', 0, 3, 'out'), seg('b', 0, 3, 'in'), seg('a', 0, 3, 'out')], 20);
    expect(placements.map((p) => [p.seg.item.id, p.stackIdx])).toEqual([['b', 0], ['a', 1], ['z', 2]]);
  });

  it('agrees with a pairwise count of overlaps on a crowded column', () => {
    const segments: CardSegment[] = [];
    // Starts run over slots 0 to 17 and spans over 2 to 5, so the latest end is 22, inside the 24
    // slots. No span is 1, so nothing folds. Padding keeps the ids in numeric order when sorted as
    // text.
    for (let i = 0; i < 60; i++) segments.push(seg(`m${String(i).padStart(2, '0')}`, (i * 7) % 18, 2 + ((i * 5) % 4)));
    const { placements } = layoutDaySegments(segments, 24);
    for (const p of placements) {
      // The segment itself is in this list but does not count, since an item never overlaps
      // itself; the + 1 below adds it back.
      const others = segments.filter((s) => s.span > 1 && segmentsOverlap(s, p.seg)).length;
      expect(p.stackCount).toBe(others + 1);
      // Cards may share a lane only when they never meet, otherwise one would cover the other at
      // the same left edge.
      const sameLane = placements.filter((q) => q !== p && q.stackIdx === p.stackIdx);
      expect(sameLane.some((q) => segmentsOverlap(q.seg, p.seg))).toBe(false);
    }
  });
});

describe('boxes and stacking', () => {
  it('turns slots into pixels, a resizing card using its new span', () => {
    const [placement] = layoutDaySegments([seg('a', 2, 3)], 20).placements;
    // Top is 2 * 46 + 5 = 97 and height 3 * 46 - 9 = 129.
    expect(cardBox(placement!)).toEqual({ topPx: 97, heightPx: 129, left: '2.50%', width: '87.00%', zIndex: 7 });
    // The last argument replaces the span of 3 during a resize: 1 * 46 - 9 = 37.
    expect(cardBox(placement!, 46, 1).heightPx).toBe(37);
  });

  // The samples fit a base of 6 plus one for each 3 percent of left, rounded: 59.6 / 3 is about
  // 20, giving 26. A negative left counts as 0. Cards further right thus lie above those they
  // overlap.
  it.each([[-5, 6], [0, 6], [2, 7], [59.6, 26], [90, 36]])('cardZIndex(%d) is %i', (left, z) => {
    expect(cardZIndex(left)).toBe(z);
  });

  it('never counts an item as overlapping itself', () => {
    // Two separate objects with the same id, so the answer cannot rest on object identity.
    expect(segmentsOverlap(seg('a', 0, 2), seg('a', 0, 2))).toBe(false);
    expect(segmentsOverlap(seg('a', 0, 2), seg('b', 1, 1))).toBe(true);
  });
});

describe('the closed day’s label', () => {
  // Tiles placed by hand, which spares a case the six cards needed to fold a slot.
  const tiles = (...slots: number[]) => slots.map((slot) => ({ kind: 'in' as const, items: [], slot, leftPct: 2, widthPct: 50 }));
  // The search starts at from and goes down the day, then turns back to earlier slots. In the full
  // case cards cover 2 to 7 of 8 slots, so from 2 nothing is free below and slot 1 is the nearest
  // above.
  it.each([
    { case: 'an empty day takes the opening hour', segments: [], tileSlots: [], slots: 48, from: 16, slot: 16 },
    { case: 'a booking at the opening hour pushes it below the booking', segments: [seg('a', 16, 2)], tileSlots: [], slots: 48, from: 16, slot: 18 },
    { case: 'a tile takes its slot as a card does', segments: [seg('a', 16, 1)], tileSlots: [17], slots: 48, from: 16, slot: 18 },
    { case: 'a day full from the opening hour on takes the nearest slot before it', segments: [seg('a', 2, 4), seg('b', 6, 2)], tileSlots: [], slots: 8, from: 2, slot: 1 },
    { case: 'a day with every slot taken has none', segments: [seg('a', 0, 8)], tileSlots: [], slots: 8, from: 3, slot: null },
  ])('$case', ({ segments, tileSlots, slots, from, slot }) => {
    const layout = layoutDaySegments(segments, slots);
    expect(closedLabelSlot({ ...layout, compressed: [...layout.compressed, ...tiles(...tileSlots)] }, slots, from)).toBe(slot);
  });
});
