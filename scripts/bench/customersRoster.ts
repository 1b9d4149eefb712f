// Runs the Customers page measurement in its own test runner and reads back its figures.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface CustomersRosterFigures {
  smallLoadMs: number;
  largeLoadMs: number;
  sortMs: number;
  slowestSortMs: number;
}

export function measureCustomersRoster(): CustomersRosterFigures {
  const folder = mkdtempSync(join(tmpdir(), 'marivelle-bench-customers-'));
  const out = join(folder, 'result.json');
  try {
    execFileSync(
      process.execPath,
      [join('node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', join('scripts', 'bench', 'vitest.bench.config.ts'), 'customersRoster'],
      // The app's build earlier in the same process set NODE_ENV to production, which a test runner must not inherit.
      { env: { ...process.env, NODE_ENV: 'test', BENCH_CUSTOMERS_OUT: out }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    return JSON.parse(readFileSync(out, 'utf8')) as CustomersRosterFigures;
  } catch (error) {
    const failed = error as { stdout?: Buffer; stderr?: Buffer };
    throw new Error(`the Customers page measurement failed:\n${String(failed.stdout ?? '')}${String(failed.stderr ?? '')}`, { cause: error });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
