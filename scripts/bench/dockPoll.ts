// Runs the live-calls dock's poll measurement in its own test runner and reads back its figures.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface DockPollFigures {
  /** CPU per poll of the open call panel whose call carries a 400-line transcript. */
  cpuMs: number;
  /** The same panel and calls without any transcript, measured in the same run. */
  bareCpuMs: number;
}

export function measureDockPoll(): DockPollFigures {
  const folder = mkdtempSync(join(tmpdir(), 'marivelle-bench-dock-'));
  const out = join(folder, 'result.json');
  try {
    execFileSync(
      process.execPath,
      [join('node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', join('scripts', 'bench', 'vitest.bench.config.ts'), 'dockPoll'],
      // The app's build earlier in the same process set NODE_ENV to production, which a test runner must not inherit.
      { env: { ...process.env, NODE_ENV: 'test', BENCH_DOCK_OUT: out }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    return JSON.parse(readFileSync(out, 'utf8')) as DockPollFigures;
  } catch (error) {
    const failed = error as { stdout?: Buffer; stderr?: Buffer };
    throw new Error(`the live-calls dock measurement failed:\n${String(failed.stdout ?? '')}${String(failed.stderr ?? '')}`, { cause: error });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
