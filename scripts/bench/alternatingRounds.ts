// A small input against a large one, timed in alternating rounds after some warm-up rounds, so that the
// machine's noise falls on both alike; the medians are compared.
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export function alternatingMedians<T>(
  small: T,
  large: T,
  timeMs: (input: T) => number,
  rounds: { warm: number; measured: number },
): { smallMs: number; largeMs: number } {
  for (let round = 0; round < rounds.warm; round++) {
    timeMs(small);
    timeMs(large);
  }
  const smallTimes: number[] = [];
  const largeTimes: number[] = [];
  for (let round = 0; round < rounds.measured; round++) {
    smallTimes.push(timeMs(small));
    largeTimes.push(timeMs(large));
  }
  return { smallMs: median(smallTimes), largeMs: median(largeTimes) };
}
