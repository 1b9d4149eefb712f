// The pages that grow with the shop, measured in the app's own Chromium: the test build's real host on a virtual
// display with a tray, the stand-in seeded small and then ten times larger in alternating rounds, each page reached
// by its sidebar link and timed in the page to the last change of its content painted. Then, on the large seed:
// the CSI export's longest main-thread task, the frames of a Calendar drag, and the CPU the browser uses on an idle
// page and the host and browser together while the window is hidden to the tray.
import { readdirSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { createEnvironment, startHost, type Environment, type HostProcess } from '../../e2e/support/app';
import { readCmdline } from '../../e2e/support/processes';
import { backendControl, type BackendControl } from '../../peers/backend/control';
import { DEMO_SIGN_IN } from '../../peers/backend/seed';
import { buildApp } from '../build';
import { cpuSecondsPerMinute, intervals, medianOf, parseProcStat, percentile, sizeRatio, worstOf } from './pageFigures';
import { PROBE_SCRIPT, chooseExpression, pressExpression, visitExpression, visitUntilShownExpression, type Settled } from './pageProbe';
import { delay } from './processes';

export const PAGES = [
  { name: 'tasks', label: 'Tasks' },
  { name: 'customers', label: 'Customers' },
  { name: 'calendar', label: 'Calendar' },
  { name: 'opportunities', label: 'Opportunities' },
  { name: 'appointments', label: 'Appointments' },
  { name: 'shop', label: 'Shop & WIP' },
  { name: 'pickup', label: 'Pickup Process' },
  { name: 'reviews', label: 'Reviews' },
  { name: 'csi', label: 'CSI Reports' },
] as const;

/** Where each measured visit starts from: a page that reads none of the records that grow. */
const NEUTRAL_PAGE = 'Settings';
const SMALL_FACTOR = 1;
const LARGE_FACTOR = 10;
// Long enough that a page waiting on the stand-in between two drawings is not taken as done.
const QUIET_MS = 750;
const VISIT_TIMEOUT_MS = 60_000;
const DRAG_MOVES = 120;
const DRAG_SPAN_PX = 700;
const TASK_ARRIVAL_MS = 10_000;

export interface BenchWindows {
  rounds: number;
  idleMs: number;
  hiddenMs: number;
}

/** The windows; the quick form shortens them for a run while the bench itself is being worked on. */
export function benchWindows(quick: boolean): BenchWindows {
  return quick ? { rounds: 2, idleMs: 5_000, hiddenMs: 20_000 } : { rounds: 5, idleMs: 30_000, hiddenMs: 120_000 };
}

function ticksPerSecond(): number {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
  } catch {
    return 100;
  }
}

function ticksOf(pids: readonly number[]): Map<number, number> {
  const ticks = new Map<number, number>();
  for (const pid of pids) {
    try {
      const cpu = parseProcStat(readFileSync(`/proc/${pid}/stat`, 'utf8'));
      if (cpu) ticks.set(pid, cpu.ticks);
    } catch {
      // gone meanwhile
    }
  }
  return ticks;
}

/** The children of every thread of the process, not only of its main thread: a browser starts helpers from others. */
function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((thread) => {
      try {
        return readFileSync(`/proc/${pid}/task/${thread}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
      } catch {
        return [];
      }
    });
  } catch {
    return [];
  }
}

/** The host with its browser and every helper below them. */
function hostAndBrowser(host: HostProcess): number[] {
  const all = new Set([host.child.pid!, ...host.browserPids()]);
  for (const pid of all) for (const child of childrenOf(pid)) all.add(child);
  return [...all];
}

const DRAWING_TYPE = /(^|\s)--type=(renderer|gpu-process)(\s|$)/;

/** The renderer and GPU processes of the app's own browser; a helper may rewrite its command line into one text. */
function drawingProcesses(host: HostProcess): number[] {
  return hostAndBrowser(host).filter((pid) => DRAWING_TYPE.test(readCmdline(pid).join(' ')));
}

/** CPU-seconds a minute of the processes over the window, read again at its end in case some came or went. */
async function cpuOver(pids: () => number[], windowMs: number, during?: () => Promise<void>): Promise<number> {
  const before = ticksOf(pids());
  const started = Date.now();
  const work = during?.();
  await delay(windowMs);
  await work;
  const after = ticksOf(pids());
  return cpuSecondsPerMinute(before, after, ticksPerSecond(), Date.now() - started);
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: VISIT_TIMEOUT_MS });
  await page.getByLabel('E-mail').fill(DEMO_SIGN_IN.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_SIGN_IN.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor({ timeout: VISIT_TIMEOUT_MS });
}

const visit = (page: Page, label: string) => page.evaluate(visitExpression(label, QUIET_MS, VISIT_TIMEOUT_MS)) as Promise<Settled>;

interface PageRun {
  smallMs: number[];
  largeMs: number[];
  smallNodes: number;
  largeNodes: number;
  timedOut: number;
}

type SeedSize = 'small' | 'large';

/** Rounds of the small seed then the large one, so the machine's noise falls on both alike. */
async function inSeedRounds(control: BackendControl, rounds: number, measure: (size: SeedSize) => Promise<void>): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    for (const factor of [SMALL_FACTOR, LARGE_FACTOR]) {
      await control.seedScaled(factor);
      await measure(factor === SMALL_FACTOR ? 'small' : 'large');
    }
  }
}

/** Rounds of small then large: after each reseed every page once unmeasured, then each from the neutral page. */
async function measureVisits(page: Page, control: BackendControl, rounds: number, pages: typeof PAGES = PAGES): Promise<Map<string, PageRun>> {
  const runs = new Map<string, PageRun>(pages.map((p) => [p.name, { smallMs: [], largeMs: [], smallNodes: 0, largeNodes: 0, timedOut: 0 }]));
  await inSeedRounds(control, rounds, async (size) => {
    // A store keeps what it last read, so the first visit after a reseed draws the other size before its own.
    for (const { label } of pages) await visit(page, label);
    for (const { name, label } of pages) {
      await visit(page, NEUTRAL_PAGE);
      const settled = await visit(page, label);
      const run = runs.get(name)!;
      if (settled.timedOut) run.timedOut += 1;
      if (size === 'small') {
        run.smallMs.push(settled.ms);
        run.smallNodes = settled.nodes;
      } else {
        run.largeMs.push(settled.ms);
        run.largeNodes = settled.nodes;
      }
    }
  });
  return runs;
}

interface CustomersFirstVisit {
  rowsMs: { small: number[]; large: number[] };
  sortMs: { small: number[]; large: number[] };
}

const CUSTOMER_ROW = 'tr.customers-table__row';
const SLOWEST_SORT = 'last_az';

/**
 * The Customers page with no list kept from before (a fresh sign-in empties it): the time to its first rows
 * painted, and then the first change of sort over the whole roster, in alternating rounds of both seeds.
 */
async function measureCustomersFirstVisit(page: Page, control: BackendControl, rounds: number): Promise<CustomersFirstVisit> {
  const figures: CustomersFirstVisit = { rowsMs: { small: [], large: [] }, sortMs: { small: [], large: [] } };
  await inSeedRounds(control, rounds, async (size) => {
    await page.getByRole('button', { name: 'Sign out' }).click();
    await signIn(page);
    await visit(page, NEUTRAL_PAGE);
    const shown = (await page.evaluate(visitUntilShownExpression('Customers', CUSTOMER_ROW, QUIET_MS, VISIT_TIMEOUT_MS))) as Settled;
    figures.rowsMs[size].push(shown.ms);
    const sorted = (await page.evaluate(chooseExpression('Sort customers', SLOWEST_SORT, QUIET_MS, VISIT_TIMEOUT_MS))) as Settled;
    figures.sortMs[size].push(sorted.ms);
    await page.evaluate(chooseExpression('Sort customers', 'newest', QUIET_MS, VISIT_TIMEOUT_MS));
  });
  return figures;
}

async function measureCsiExport(page: Page): Promise<Settled> {
  await visit(page, 'CSI Reports');
  return (await page.evaluate(pressExpression('Download CSV', QUIET_MS, VISIT_TIMEOUT_MS))) as Settled;
}

/**
 * Frame intervals while a booking is dragged across the week and back, by mouse moves through the protocol, and
 * how many changes of content or classes the drag made (none would mean the drag never started).
 */
async function measureCalendarDrag(page: Page): Promise<{ frames: number[]; changes: number }> {
  await visit(page, 'Calendar');
  const card = page.locator('.cal-grid [draggable="true"]').first();
  await card.scrollIntoViewIfNeeded();
  const box = await card.boundingBox();
  if (!box) throw new Error('no booking to drag on the Calendar');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const changes = () => page.evaluate('window.__pageBench.changes()') as Promise<{ content: number; classes: number }>;
  const before = await changes();
  await page.evaluate('window.__pageBench.startFrames()');
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let move = 1; move <= DRAG_MOVES; move += 1) {
    // Out across the columns and back, a little down and up again.
    const along = move <= DRAG_MOVES / 2 ? move : DRAG_MOVES - move;
    await page.mouse.move(x + (along / (DRAG_MOVES / 2)) * DRAG_SPAN_PX, y + (along % 10) * 4);
  }
  await page.mouse.move(x, y);
  await page.mouse.up();
  const frames = intervals((await page.evaluate('window.__pageBench.stopFrames()')) as number[]);
  const after = await changes();
  return { frames, changes: after.content - before.content + after.classes - before.classes };
}

async function windowVisible(page: Page): Promise<boolean> {
  const state = (await page.evaluate('window.desktopMarivelle.system.getWindowState()')) as { visible?: boolean };
  return state.visible !== false;
}

/** Closes the window, which hides it to the tray, and waits until the host says it is hidden. */
async function hideToTray(page: Page): Promise<void> {
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.close({ runBeforeUnload: true });
  const deadline = Date.now() + VISIT_TIMEOUT_MS;
  while (await windowVisible(page)) {
    if (Date.now() > deadline) throw new Error('the window did not hide to the tray');
    await delay(100);
  }
}

async function raiseTasksUntil(control: BackendControl, endMs: number): Promise<void> {
  while (Date.now() + TASK_ARRIVAL_MS < endMs) {
    await delay(TASK_ARRIVAL_MS);
    await control.raiseTasks(1);
  }
}

const fixed = (value: number, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : 'nan');

/**
 * The whole Chromium part of the bench; given `only`, just those pages' visits, for a quick look at a page
 * being worked on.
 */
export async function chromiumPagesLines(windows: BenchWindows, only?: readonly string[]): Promise<string[]> {
  const pages = only === undefined ? PAGES : (PAGES.filter((p) => only.includes(p.name)) as unknown as typeof PAGES);
  await buildApp('test');
  const lines: string[] = [];
  let environment: Environment | undefined;
  let host: HostProcess | undefined;
  try {
    environment = await createEnvironment({ headful: true, trayHost: true, notificationDaemon: true });
    const control = backendControl(environment.backend.url);
    await control.seedScaled(SMALL_FACTOR);
    host = startHost(environment);
    const page = await host.page();
    await host.waitForLog(/\[window\] first paint ready/);
    await signIn(page);
    await page.evaluate(PROBE_SCRIPT);

    const runs = await measureVisits(page, control, windows.rounds, pages);
    lines.push(`# Chromium pages (test build, real host, virtual display; the machine is shared): sidebar click to the last change painted, median of ${windows.rounds} warm visits, ${SMALL_FACTOR}x and ${LARGE_FACTOR}x seeds in alternating rounds`);
    const ratios: Record<string, number> = {};
    for (const { name } of pages) {
      const run = runs.get(name)!;
      ratios[name] = sizeRatio(run.smallMs, run.largeMs);
      const late = run.timedOut > 0 ? `; ${run.timedOut} visits never settled within ${VISIT_TIMEOUT_MS / 1000} s` : '';
      lines.push(`# ${name}: ${fixed(medianOf(run.smallMs), 0)} ms small vs ${fixed(medianOf(run.largeMs), 0)} ms large; DOM nodes ${run.smallNodes} small, ${run.largeNodes} large${late}`);
    }
    for (const { name } of pages) lines.push(`page_${name}_10x_ratio=${fixed(ratios[name]!)}`);
    if (pages.some((p) => p.name === 'customers')) {
      const first = await measureCustomersFirstVisit(page, control, windows.rounds);
      lines.push(`# customers, first visit of a session: first rows painted ${fixed(medianOf(first.rowsMs.small), 0)} ms small vs ${fixed(medianOf(first.rowsMs.large), 0)} ms large; first change of sort to "Last name A–Z" ${fixed(medianOf(first.sortMs.small), 0)} ms vs ${fixed(medianOf(first.sortMs.large), 0)} ms`);
      lines.push(`customers_first_rows_10x_ratio=${fixed(sizeRatio(first.rowsMs.small, first.rowsMs.large))}`);
      lines.push(`customers_sort_10x_ratio=${fixed(sizeRatio(first.sortMs.small, first.sortMs.large))}`);
    }
    if (only !== undefined) return lines;
    const worst = worstOf(ratios);
    lines.push(`# worst page: ${worst.name}`);
    lines.push(`pages_10x_worst_ratio=${fixed(worst.ratio)}`);

    const exports = { small: [] as number[], large: [] as number[], longestTaskMs: 0 };
    await inSeedRounds(control, windows.rounds, async (size) => {
      const exported = await measureCsiExport(page);
      exports[size].push(exported.ms);
      if (size === 'large') exports.longestTaskMs = Math.max(exports.longestTaskMs, exported.longestTaskMs ?? 0);
    });
    lines.push(`# CSI "Download CSV": quiet again after ${fixed(medianOf(exports.small), 0)} ms over ${SMALL_FACTOR * 500} surveys vs ${fixed(medianOf(exports.large), 0)} ms over ${LARGE_FACTOR * 500} (ratio ${fixed(sizeRatio(exports.small, exports.large))}); longest main-thread task over ${LARGE_FACTOR * 500}, worst of ${windows.rounds}: ${fixed(exports.longestTaskMs, 0)} ms`);
    lines.push(`csi_export_5k_longest_task_ms=${fixed(exports.longestTaskMs, 0)}`);

    const { frames, changes } = await measureCalendarDrag(page);
    lines.push(`# Calendar drag over a week of ${LARGE_FACTOR * 50} bookings: ${frames.length} frames, p50 ${fixed(percentile(frames, 50), 1)} ms, max ${fixed(Math.max(...frames), 1)} ms; ${changes} changes of content or classes`);
    lines.push(`calendar_drag_500_p95_frame_ms=${fixed(percentile(frames, 95), 1)}`);

    const idle: Record<string, number> = {};
    for (const { name, label } of PAGES) {
      await visit(page, label);
      idle[name] = await cpuOver(() => drawingProcesses(host!), windows.idleMs);
    }
    const idleWorst = worstOf(idle);
    lines.push(`# renderer + GPU process CPU-s a minute over ${windows.idleMs / 1000} s idle: ${PAGES.map(({ name }) => `${name} ${fixed(idle[name]!)}`).join(', ')}`);
    lines.push(`idle_page_cpu_s_per_min_worst=${fixed(idleWorst.ratio)}`);

    await hideToTray(page);
    const everything = () => hostAndBrowser(host!);
    const hiddenEnd = Date.now() + windows.hiddenMs;
    const hidden = await cpuOver(everything, windows.hiddenMs, () => raiseTasksUntil(control, hiddenEnd));
    lines.push(`# host and browser CPU-s a minute over ${windows.hiddenMs / 1000} s hidden to the tray, a task arriving every ${TASK_ARRIVAL_MS / 1000} s`);
    lines.push(`hidden_cpu_s_per_min=${fixed(hidden)}`);
  } finally {
    await host?.stop();
    await environment?.stop();
  }
  return lines;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const only = process.argv.find((arg) => arg.startsWith('--pages='))?.slice('--pages='.length).split(',');
  for (const line of await chromiumPagesLines(benchWindows(process.argv.includes('--quick')), only)) console.log(line);
}
