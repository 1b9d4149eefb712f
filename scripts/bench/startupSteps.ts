// Where a start spent its time before the first paint, read from the host's own "[startup] times" line:
// each step's moment in milliseconds since the host process began, and the launcher's share before that.
import { median } from './alternatingRounds';

const TIMES_LINE = /\[startup\] times origin=(\d+)((?: [\w-]+=\d+)*)/;

/** Milliseconds since the start was asked for, by step; `launcher` is the time before the host process began. */
export type StartupSteps = Record<string, number>;

/** The steps of one start from its output, given the moment (wall clock) the start was asked for. */
export function parseStartupSteps(output: string, startedAtMs: number): StartupSteps | null {
  const match = TIMES_LINE.exec(output);
  if (!match) return null;
  const launcher = Number(match[1]) - startedAtMs;
  const steps: StartupSteps = { launcher };
  for (const pair of match[2]!.trim().split(' ').filter(Boolean)) {
    const [step, at] = pair.split('=');
    steps[step!] = launcher + Number(at);
  }
  return steps;
}

export function hasStartupSteps(output: string): boolean {
  return TIMES_LINE.test(output);
}

/** One `#` line: each step's median moment over the rounds, in the order the steps came. */
export function startupStepsLine(label: string, rounds: ReadonlyArray<StartupSteps | null>): string {
  const known = rounds.filter((round): round is StartupSteps => round !== null);
  if (known.length === 0) return `# ${label}: the host wrote no start-up times`;
  const names = Object.keys(known[0]!);
  const parts = names.map((name) => `${name} ${Math.round(median(known.map((round) => round[name] ?? 0)))}`);
  return `# ${label}, median ms from the start asked for to each step: ${parts.join(', ')}`;
}
