// Where start-up spends its time before the first paint: each step's moment in milliseconds since the
// process began, written as one line at the first paint so a slow start can be read from the log.
const marks: Array<{ step: string; atMs: number }> = [];

export function markStartup(step: string): void {
  marks.push({ step, atMs: performance.now() });
}

/** The steps so far; `origin` is the process's own start as wall-clock milliseconds, for a launcher's share. */
export function startupMarksLine(): string {
  const steps = marks.map(({ step, atMs }) => `${step}=${Math.round(atMs)}`).join(' ');
  return `[startup] times origin=${Math.round(performance.timeOrigin)} ${steps}`;
}

/** Tests only. */
export function resetStartupMarks(): void {
  marks.length = 0;
}
