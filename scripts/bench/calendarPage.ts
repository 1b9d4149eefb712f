// Runs the Calendar page measurement in its own test runner and reads back its figures.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface CalendarPageFigures {
  smallRenderMs: number;
  largeRenderMs: number;
  dragMoveMs: number;
  /** The 95th percentile of one pointer move's work; the moves that cross into another column set it. */
  dragMoveP95Ms: number;
  slowestDragMoveMs: number;
}

export function measureCalendarPage(): CalendarPageFigures {
  const folder = mkdtempSync(join(tmpdir(), 'marivelle-bench-calendar-'));
  const out = join(folder, 'result.json');
  try {
    execFileSync(
      process.execPath,
      [join('node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', join('scripts', 'bench', 'vitest.bench.config.ts'), 'calendarPage'],
      // The app's build earlier in the same process set NODE_ENV to production, which a test runner must not inherit.
      { env: { ...process.env, NODE_ENV: 'test', BENCH_CALENDAR_OUT: out }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    return JSON.parse(readFileSync(out, 'utf8')) as CalendarPageFigures;
  } catch (error) {
    const failed = error as { stdout?: Buffer; stderr?: Buffer };
    throw new Error(`the Calendar page measurement failed:\n${String(failed.stdout ?? '')}${String(failed.stderr ?? '')}`, { cause: error });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
