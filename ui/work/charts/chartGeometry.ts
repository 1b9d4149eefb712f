// The charts' geometry as plain functions over plain numbers, so every length can be checked in a table.
import { largestOf } from './barFill';

/**
 * The scale starts at 0, and ceiling is a whole number of steps.
 */
export interface Axis {
  ceiling: number;
  step: number;
}

/**
 * The order must stay ascending, because niceAxis takes the first factor that is large enough.
 */
const STEP_FACTORS = [1, 2, 2.5, 5, 10] as const;

/**
 * Takes a third of max, rounds it up to a listed factor times a power of ten, and raises the
 * ceiling to a whole step. For 950 the target is about 317, so the step is 500 and the ceiling
 * 1000.
 */
export function niceAxis(max: number): Axis {
  // Written as a negation so that NaN ends here too; the logarithm below needs a positive number.
  if (!(max > 0)) return { ceiling: 1, step: 1 };
  const target = max / 3;
  const power = 10 ** Math.floor(Math.log10(target));
  const step = (STEP_FACTORS.find((f) => f * power >= target) ?? 10) * power;
  return { ceiling: Math.ceil(max / step) * step, step };
}

// ---- Segmented gauge

export interface GaugeTick {
  /**
   * This pair is the end on the outer radius, x2 and y2 the end on the inner one.
   */
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  lit: boolean;
}

export interface GaugeLayout {
  width: number;
  height: number;
  centerX: number;
  centerY: number;
  strokeWidth: number;
  ticks: GaugeTick[];
  labelY: number;
  subY: number;
}

/**
 * Spreads the ticks evenly from 180 degrees at the left to 0 at the right. The lengths are
 * fractions of size, so the gauge scales as a whole.
 */
export function gaugeLayout(percent: number, size: number, segments: number): GaugeLayout {
  const clamped = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
  // Rounds to whole ticks: of 32, 1 percent is 0.32 and lights none, 2 percent is 0.64 and lights
  // one.
  const lit = Math.round((clamped / 100) * segments);
  const centerX = size / 2;
  const centerY = 0.52 * size;
  const outer = 0.44 * size;
  const inner = outer - 0.08 * size;
  const ticks = Array.from({ length: segments }, (_, k): GaugeTick => {
    // A single tick would divide by 0 here, so it is placed at the left end.
    const degrees = segments <= 1 ? 180 : 180 - (k / (segments - 1)) * 180;
    const radians = (degrees * Math.PI) / 180;
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    // SVG's y grows downwards, so the sine is subtracted to bend the arc over the centre.
    return { x1: centerX + outer * cos, y1: centerY - outer * sin, x2: centerX + inner * cos, y2: centerY - inner * sin, lit: k < lit };
  });
  return { width: size, height: 0.62 * size, centerX, centerY, strokeWidth: 0.022 * size, ticks, labelY: centerY - 0.02 * size, subY: centerY + 0.11 * size };
}

// ---- Daily money bars

export const MONEY_BARS_MARGIN = { top: 10, bottom: 18, left: 34 } as const;
export const MONEY_BARS_DEFAULT_SIZE = { width: 320, height: 140 } as const;

export interface MoneyDay {
  label: string;
  captured: number;
  missing: number;
}

export interface MoneyPart {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MoneyColumn {
  /**
   * The slot is the day's full share of the plot width, wider than its bar; the chart uses it as
   * the hover area.
   */
  slotX: number;
  slotWidth: number;
  centerX: number;
  captured: MoneyPart | null;
  /**
   * Also null when the gap to the captured part uses up all of its height.
   */
  missing: MoneyPart | null;
}

export interface MoneyBarsLayout {
  axis: Axis;
  plotWidth: number;
  plotHeight: number;
  gridLines: Array<{ value: number; y: number }>;
  columns: MoneyColumn[];
  yOf: (value: number) => number;
}

export function moneyBarsLayout(days: MoneyDay[], width: number, height: number): MoneyBarsLayout {
  const { top, bottom, left } = MONEY_BARS_MARGIN;
  const plotHeight = height - top - bottom;
  const plotWidth = width - left;
  // The leading 0 matters for an empty list, where Math.max alone would give -Infinity.
  const axis = niceAxis(Math.max(0, ...days.map((d) => d.captured + d.missing)));
  const yOf = (value: number) => top + plotHeight - (value / axis.ceiling) * plotHeight;
  const gridLines: Array<{ value: number; y: number }> = [];
  // Repeated adding can drift past the ceiling, as 0.1 taken three times ends just above 0.3; the
  // slack of a millionth of a step keeps the top line.
  for (let value = 0; value <= axis.ceiling + axis.step / 1e6; value += axis.step) gridLines.push({ value, y: yOf(value) });
  const slotWidth = plotWidth / Math.max(1, days.length);
  const barWidth = Math.min(30, 0.58 * slotWidth);
  const base = yOf(0);
  const columns = days.map((day, i): MoneyColumn => {
    const slotX = left + i * slotWidth;
    const centerX = slotX + slotWidth / 2;
    const x = centerX - barWidth / 2;
    const total = day.captured + day.missing;
    const captured = day.captured > 0 ? { x, y: yOf(day.captured), width: barWidth, height: base - yOf(day.captured) } : null;
    // The gap comes off the lower edge of the missing part, so the top of the bar still marks the
    // day's total.
    const missingHeight = day.missing > 0 ? yOf(day.captured) - yOf(total) - (captured ? 2 : 0) : 0;
    const missing = day.missing > 0 && missingHeight > 0 ? { x, y: yOf(total), width: barWidth, height: missingHeight } : null;
    return { slotX, slotWidth, centerX, captured, missing };
  });
  return { axis, plotWidth, plotHeight, gridLines, columns, yOf };
}

// ---- Funnel

export interface FunnelSegment {
  category: number;
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
}

export interface FunnelColumnLayout {
  centerX: number;
  total: number;
  segments: FunnelSegment[];
  totalY: number;
}

export interface FunnelLayout {
  base: number;
  barWidth: number;
  columns: FunnelColumnLayout[];
  ribbons: Array<{ category: number; path: string }>;
  labelY: number;
}

const one = (n: number) => n.toFixed(1);

/**
 * Stacks each column upwards from the base on one scale set by the largest total, then joins
 * neighbouring columns. Null means there is nothing to lay out.
 */
export function funnelLayout(columns: Array<{ segments: number[] }>, categories: number, width: number, height: number): FunnelLayout | null {
  if (columns.length === 0 || categories === 0 || !(width > 0)) return null;
  const base = height - 20;
  const usable = Math.max(20, base - 26);
  // The gaps between a full set of segments are set aside first, so drawing them does not push the
  // tallest column higher, unless the lower limits apply.
  const segmentRoom = Math.max(10, usable - 3 * (categories - 1));
  const totals = columns.map((c) => c.segments.slice(0, categories).reduce((a, b) => a + b, 0));
  const max = largestOf(totals);
  const barWidth = Math.min(70, Math.max(40, (0.5 * width) / columns.length));
  const side = barWidth / 2 + 8;
  const laid = columns.map((column, i): FunnelColumnLayout => {
    // The outer centres sit half a bar plus 8 from the edges; a single column would divide by 0
    // and is centred instead.
    const centerX = columns.length === 1 ? width / 2 : side + (i / (columns.length - 1)) * (width - 2 * side);
    let y = base;
    const segments: FunnelSegment[] = [];
    for (let category = 0; category < categories; category += 1) {
      const h = ((column.segments[category] ?? 0) / max) * segmentRoom;
      // A sliver is skipped together with its gap, but its value still counts in the total.
      if (h < 0.5) continue;
      y -= h;
      segments.push({ category, x: centerX - barWidth / 2, y, width: barWidth, height: h, radius: Math.min(6, h / 2) });
      y -= 3;
    }
    const topY = segments.length === 0 ? base : segments[segments.length - 1]!.y;
    return { centerX, total: totals[i]!, segments, totalY: topY - 8 };
  });
  const ribbons: Array<{ category: number; path: string }> = [];
  for (let i = 0; i + 1 < laid.length; i += 1) {
    const left = laid[i]!;
    const right = laid[i + 1]!;
    for (const a of left.segments) {
      // Segments are matched by category rather than position, since skipped slivers make the two
      // lists differ in length.
      const b = right.segments.find((s) => s.category === a.category);
      if (!b) continue;
      const x1 = a.x + a.width;
      const x2 = b.x;
      const mid = (x1 + x2) / 2;
      // The upper edge runs to the right and the lower edge back; control points halfway across,
      // level with the ends, let both curves leave the bars horizontally.
      const path = `M${one(x1)},${one(a.y)} C${one(mid)},${one(a.y)} ${one(mid)},${one(b.y)} ${one(x2)},${one(b.y)}`
        + ` L${one(x2)},${one(b.y + b.height)} C${one(mid)},${one(b.y + b.height)} ${one(mid)},${one(a.y + a.height)} ${one(x1)},${one(a.y + a.height)} Z`;
      ribbons.push({ category: a.category, path });
    }
  }
  return { base, barWidth, columns: laid, ribbons, labelY: base + 15 };
}

// ---- Day bars

export interface DayBar {
  centerX: number;
  x: number;
  y: number;
  width: number;
  height: number;
  slotX: number;
  slotWidth: number;
}

/**
 * Gives every value an equal slot with its bar centred in it, leaving 20 below the base for labels
 * and 18 above the tallest bar for its value, as long as the height allows.
 */
export function dayBarsLayout(values: number[], width: number, height: number): { base: number; bars: DayBar[] } | null {
  if (values.length === 0 || !(width > 0)) return null;
  const base = height - 20;
  const room = Math.max(10, base - 18);
  const max = largestOf(values);
  const slotWidth = width / values.length;
  const barWidth = Math.min(34, slotWidth / 2);
  const bars = values.map((value, i): DayBar => {
    const centerX = slotWidth * (i + 0.5);
    // Zero and negative values get a stub of 2, so the day still shows as a bar.
    const h = value > 0 ? (value / max) * room : 2;
    return { centerX, x: centerX - barWidth / 2, y: base - h, width: barWidth, height: h, slotX: i * slotWidth, slotWidth };
  });
  return { base, bars };
}
