// The arithmetic of the Chromium page bench: medians, ratios, percentiles and processes' CPU from /proc.

/** The middle value; the mean of the two middle values for an even count. */
export function medianOf(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The value below which `percent` of the values fall (nearest rank). */
export function percentile(values: readonly number[], percent: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((percent / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

// A time below the page's clock resolution would make any ratio meaningless.
const SMALLEST_MS = 0.1;

/** How many times longer the large case took; median against median. */
export function sizeRatio(smallMs: readonly number[], largeMs: readonly number[]): number {
  return medianOf(largeMs) / Math.max(SMALLEST_MS, medianOf(smallMs));
}

/** The worst of the named ratios, with its name. */
export function worstOf(ratios: Readonly<Record<string, number>>): { name: string; ratio: number } {
  let worst = { name: '', ratio: Number.NEGATIVE_INFINITY };
  for (const [name, ratio] of Object.entries(ratios)) if (ratio > worst.ratio) worst = { name, ratio };
  return worst;
}

/** The differences between consecutive times. */
export function intervals(times: readonly number[]): number[] {
  return times.slice(1).map((time, index) => time - times[index]!);
}

export interface ProcessCpu {
  /** User plus system time, in clock ticks. */
  ticks: number;
}

/**
 * One process's CPU time from the text of /proc/<pid>/stat. The command name in parentheses may hold spaces and
 * parentheses itself, so the fields are counted from the last closing parenthesis: utime and stime are the 14th
 * and 15th fields of the line.
 */
export function parseProcStat(text: string): ProcessCpu | null {
  const close = text.lastIndexOf(')');
  if (close < 0) return null;
  // After the name comes the state (field 3), so utime (14) and stime (15) sit at 11 and 12 from here.
  const fields = text.slice(close + 1).trim().split(/\s+/);
  const utime = Number(fields[11]);
  const stime = Number(fields[12]);
  if (!Number.isFinite(utime) || !Number.isFinite(stime) || fields.length < 13) return null;
  return { ticks: utime + stime };
}

/** CPU-seconds a minute from two readings of several processes' ticks (by pid); processes gone by the end drop out. */
export function cpuSecondsPerMinute(
  before: ReadonlyMap<number, number>,
  after: ReadonlyMap<number, number>,
  ticksPerSecond: number,
  elapsedMs: number,
): number {
  let ticks = 0;
  for (const [pid, end] of after) ticks += end - (before.get(pid) ?? 0);
  return (ticks / ticksPerSecond) * (60_000 / elapsedMs);
}
