/*
 * Checks the layout functions as plain numbers, without rendering a chart. Most cases use sizes
 * that leave round plot areas, so the expected coordinates can be worked out by hand from the
 * margins and gaps. The empty inputs that make a layout null are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { dayBarsLayout, funnelLayout, gaugeLayout, moneyBarsLayout, niceAxis } from './chartGeometry';

describe('niceAxis', () => {
  // For 2600 the target step is about 867, so the power is 100 and the first factor that reaches
  // it is 10: step 1000, ceiling 3000. For 7 the target is about 2.33, which gives step 2.5 and
  // ceiling 7.5.
  it.each([
    [950, { ceiling: 1000, step: 500 }],
    [100, { ceiling: 100, step: 50 }],
    [2600, { ceiling: 3000, step: 1000 }],
    [0, { ceiling: 1, step: 1 }],
    [-5, { ceiling: 1, step: 1 }],
    [7, { ceiling: 7.5, step: 2.5 }],
  ])('niceAxis(%i)', (max, want) => expect(niceAxis(max)).toEqual(want));
});

describe('gaugeLayout', () => {
  it.each([
    [0, 0],
    [50, 16],
    [100, 32],
    [140, 32],
    [-3, 0],
  ])('%i %% lights %i of 32 ticks, from the left end', (percent, lit) => {
    const ticks = gaugeLayout(percent, 150, 32).ticks;
    expect(ticks.filter((t) => t.lit)).toHaveLength(lit);
    if (lit > 0) expect(ticks[0]!.lit).toBe(true);
  });

  it('puts the first tick at the left end, the last at the right, the middle over the top', () => {
    // Size 100 puts the centre at (50, 52) with radii 44 and 36, so the left tick runs from x 6 to
    // 14 and the middle one starts at y 8.
    const g = gaugeLayout(0, 100, 3);
    expect([g.width, g.height, g.centerX, g.centerY]).toEqual([100, 62, 50, 52]);
    expect(g.strokeWidth).toBeCloseTo(2.2);
    const [left, top, right] = g.ticks;
    expect(left!.x1).toBeCloseTo(6);
    expect(left!.y1).toBeCloseTo(52);
    expect(left!.x2).toBeCloseTo(14);
    expect(top!.x1).toBeCloseTo(50);
    expect(top!.y1).toBeCloseTo(8);
    expect(right!.x1).toBeCloseTo(94);
  });
});

describe('moneyBarsLayout', () => {
  it('stacks missing over captured with a gap, and draws nothing for an empty day', () => {
    // Less the margins, 334 by 128 leaves a plot of 300 by 100: two slots of 150, and 10 units of
    // money per unit of height.
    const layout = moneyBarsLayout([{ label: 'Mon', captured: 0, missing: 0 }, { label: 'Today', captured: 600, missing: 350 }], 334, 128);
    expect(layout.axis).toEqual({ ceiling: 1000, step: 500 });
    expect(layout.gridLines.map((l) => [l.value, l.y])).toEqual([[0, 110], [500, 60], [1000, 10]]);
    const [empty, today] = layout.columns;
    expect([empty!.captured, empty!.missing]).toEqual([null, null]);
    expect(today!.slotWidth).toBe(150);
    expect(today!.captured).toEqual({ x: 34 + 150 + 75 - 15, y: 50, width: 30, height: 60 });
    // The total of 950 lies at y 15 and the captured 600 at y 50; the 35 between them less the gap
    // of 2 leaves 33.
    expect(today!.missing).toEqual({ x: 244, y: 15, width: 30, height: 33 });
  });

  it('keeps the full missing height when there is no captured part', () => {
    // Without a captured part there is no gap to take off, so the bar fills the plot.
    const [column] = moneyBarsLayout([{ label: 'Mon', captured: 0, missing: 1000 }], 134, 128).columns;
    expect(column!.missing?.height).toBe(100);
  });
});

describe('funnelLayout', () => {
  it('draws no segments and no ribbons when every total is 0, counts just above the base', () => {
    const layout = funnelLayout([{ segments: [0, 0, 0, 0, 0] }, { segments: [0, 0, 0, 0, 0] }], 5, 300, 184)!;
    expect(layout.columns.flatMap((c) => c.segments)).toEqual([]);
    expect(layout.ribbons).toEqual([]);
    // With nothing stacked the top is the base at 164, and the count stands 8 above it.
    expect(layout.columns.map((c) => [c.total, c.totalY])).toEqual([[0, 156], [0, 156]]);
  });

  it('stacks drawn segments with gaps, skips thin ones, and joins only categories drawn in both columns', () => {
    const layout = funnelLayout([{ segments: [2, 3, 2, 2, 1] }, { segments: [1, 0, 0, 0, 0] }], 5, 300, 184)!;
    // Base 164, usable 138, room for segments 126, scale 10.
    const [first, second] = layout.columns;
    // Half of 300 shared by two columns is 75, cut to 70; half a bar plus 8 then puts the outer
    // centres 43 from the edges.
    expect(layout.barWidth).toBe(70);
    expect([first!.centerX, second!.centerX]).toEqual([43, 257]);
    // The first segment is 2 of 10, or 25.2 high, so it starts at 138.8; the next begins 3 higher
    // and takes 37.8, reaching 98.
    expect(first!.segments.map((s) => [s.category, +s.y.toFixed(1), +s.height.toFixed(1)])).toEqual([
      [0, 138.8, 25.2], [1, 98, 37.8], [2, 69.8, 25.2], [3, 41.6, 25.2], [4, 26, 12.6],
    ]);
    expect(second!.segments.map((s) => s.category)).toEqual([0]);
    // The ribbon runs from the right edge of the first bar, 43 + 35, to the left edge of the
    // second, 257 - 35, bending at 150.
    expect(layout.ribbons).toEqual([{ category: 0, path: 'M78.0,138.8 C150.0,138.8 150.0,151.4 222.0,151.4 L222.0,164.0 C150.0,164.0 150.0,164.0 78.0,164.0 Z' }]);
    expect(first!.totalY).toBeCloseTo(18);
  });

  it.each([
    ['no columns', [], 5, 300],
    ['no categories', [{ segments: [] }], 0, 300],
    ['no measured width', [{ segments: [1] }], 1, 0],
  ])('draws nothing with %s', (_name, columns, categories, width) => expect(funnelLayout(columns, categories, width, 184)).toBeNull());

  it('centres a single column', () => expect(funnelLayout([{ segments: [1] }], 1, 200, 184)!.columns[0]!.centerX).toBe(100));
});

describe('dayBarsLayout', () => {
  it('draws 2-high stubs on the base when every value is 0', () => {
    // The base is 150 - 20, so a stub starts at 128; half of a 100 wide slot is cut to 34.
    const layout = dayBarsLayout([0, 0, 0], 300, 150)!;
    expect(layout.bars.map((b) => [b.centerX, b.y, b.height, b.width])).toEqual([[50, 128, 2, 34], [150, 128, 2, 34], [250, 128, 2, 34]]);
  });

  it('scales bars to the largest value, at most 34 wide', () => {
    // Two slots of 20 give bars 10 wide, and the room of 112 goes to the larger value.
    const layout = dayBarsLayout([4, 2], 40, 150)!;
    expect(layout.bars.map((b) => [b.height, b.width])).toEqual([[112, 10], [56, 10]]);
    expect(dayBarsLayout([], 300, 150)).toBeNull();
  });
});
