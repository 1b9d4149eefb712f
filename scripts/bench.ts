// Start-up and memory of the app measured side by side with a bare app-mode Chromium showing a static page.
// Rounds alternate between the two so that the machine's noise falls on both alike; medians are compared.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findBrowser } from '../host/shell/chromium';
import { buildApp } from './build';
import { measureNotifierPollCpuMs } from './benchNotifier';
import { preparePackagedStart, type PackagedStart } from './bench/packagedStartup';
import { calendarLayoutLines } from './bench/calendarLayout';
import { csiExportLines } from './bench/csiExport';
import { formattersAndTaskLoadLines } from './bench/formattersAndTaskLoad';
import { measureCalendarPage } from './bench/calendarPage';
import { dashboardDeriveLines } from './bench/dashboardDerive';
import { callLogSearchLines } from './bench/callLogSearch';
import { quickTextsSaveLines } from './bench/quickTextsSave';
import { dashboardPagesLines } from './bench/dashboardPages';
import { measureCustomersRoster } from './bench/customersRoster';
import { measureDockPoll } from './bench/dockPoll';
import { firstBundleKiB } from './bench/firstBundle';
import { settingsChunkLines } from './bench/settingsChunk';
import { QUEUE_POLLS, measureBarePage, measurePage, type PageFigures } from './bench/pageBench';
import { benchWindows, chromiumPagesLines } from './bench/chromiumPages';
import { delay, pssMiB, statusField, stop, tree, waitForLine } from './bench/processes';
import { startVirtualDisplay, type VirtualDisplay } from './virtualDisplay';
import { parseStartupSteps, startupStepsLine, type StartupSteps } from './bench/startupSteps';

/**
 * With an odd count the median is a round that was really measured: the third of five sorted
 * values.
 */
const ROUNDS = 5;
/**
 * Wait between first paint and the memory reading, the same for both sides so that their figures
 * compare.
 */
const SETTLE_MS = 3_000;

/**
 * One round of one side. The start-up steps and the host's memory exist only for the app, as the
 * bare browser has no host process.
 */
interface Sample {
  startupMs: number;
  steps?: StartupSteps | null;
  hostRssMiB?: number;
  browserPssMiB: number;
}

/**
 * Sorts a copy, so the caller's order survives. An even count averages the middle pair: 4, 1, 3, 2
 * gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Home, configuration and runtime folders all point into the bench's own folder, which keeps the
 * run apart from the user's profile and lets rounds share one.
 */
async function measureApp(appDir: string, env: NodeJS.ProcessEnv, home: string): Promise<Sample> {
  // Read before the spawn, so creating the process counts towards start-up.
  const started = Date.now();
  const host = spawn(process.execPath, [join(appDir, 'host', 'main.js')], {
    env: { ...env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_RUNTIME_DIR: home },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Collecting begins before the wait, so that the steps printed on the way to first paint are
  // there for parseStartupSteps.
  host.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    const painted = await waitForLine(host, /\[window\] first paint ready/);
    await delay(SETTLE_MS);
    // The host is taken out of its own process tree because its memory is reported separately.
    // What remains is the browser's processes.
    const browserPids = tree(host.pid!).filter((pid) => pid !== host.pid);
    // VmRSS is given in kB, hence the division by 1024. The browser is summed as PSS, which splits
    // shared pages among the processes using them, so its many processes do not count the same
    // page repeatedly.
    return {
      startupMs: painted - started,
      steps: parseStartupSteps(output, started),
      hostRssMiB: statusField(host.pid!, 'VmRSS') / 1024,
      browserPssMiB: pssMiB(browserPids),
    };
  } finally {
    await stop(host);
  }
}

/**
 * The baseline for measureApp: same settle time and same memory measure, but the browser is
 * started directly on a local file.
 */
async function measureBare(browser: string, env: NodeJS.ProcessEnv, folder: string): Promise<Sample> {
  const page = join(folder, 'index.html');
  // The page tells its own first paint on the console, which the bench reads from the browser's log.
  writeFileSync(
    page,
    `<!doctype html><title>Bare</title><body style="background:#090b14;color:#fff"><h1>Static page</h1><script>
new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') console.log('bench-first-paint'); }).observe({ type: 'paint', buffered: true });
</script></body>`,
  );
  // Logging to stderr is what carries the page's console line to the pipe opened below; without
  // that flag the wait for first paint has nothing to match.
  const args = [
    `--app=file://${page}`,
    `--user-data-dir=${join(folder, 'profile')}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--enable-logging=stderr',
    '--v=0',
    '--window-size=1600,980',
  ];
  // Chromium refuses to run as root with its sandbox on. The call is optional because getuid does
  // not exist on Windows.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  const started = Date.now();
  const child = spawn(browser, args, {
    env: { ...env, XDG_CONFIG_HOME: join(folder, 'config'), XDG_CACHE_HOME: join(folder, 'cache') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const painted = await waitForLine(child, /bench-first-paint/);
    await delay(SETTLE_MS);
    // Here the child is the browser itself, so its whole tree counts, unlike in measureApp.
    return { startupMs: painted - started, browserPssMiB: pssMiB(tree(child.pid!)) };
  } finally {
    await stop(child);
  }
}

/** The Tasks page's first render, 50 cards of 20 tasks against 5, measured in its own test runner. */
function measureTasksRender(): { smallMs: number; largeMs: number } {
  const folder = mkdtempSync(join(tmpdir(), 'marivelle-bench-tasks-'));
  // The figures come back through a file, which keeps them apart from whatever the test runner
  // prints.
  const out = join(folder, 'result.json');
  try {
    execFileSync(process.execPath, [join('node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', join('scripts', 'bench', 'vitest.bench.config.ts'), 'tasksRender'], {
      // The app's build earlier in this process set NODE_ENV to production, which a test runner must not inherit.
      env: { ...process.env, NODE_ENV: 'test', BENCH_OUT: out },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return JSON.parse(readFileSync(out, 'utf8')) as { smallMs: number; largeMs: number };
  } catch (error) {
    // The runner's output is on the error only when the process itself failed; for a missing or
    // malformed result file both parts are empty and the cause tells the reason.
    const failed = error as { stdout?: Buffer; stderr?: Buffer };
    throw new Error(`the Tasks page measurement failed:\n${String(failed.stdout ?? '')}${String(failed.stderr ?? '')}`, { cause: error });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Looked up before the build, so a machine without a browser fails early.
  const browser = findBrowser(process.env.MARIVELLE_BROWSER, process.platform, process.env, existsSync);
  if (!browser) throw new Error('No Chromium-family browser found; set MARIVELLE_BROWSER');
  const appDir = await buildApp('app');
  let display: VirtualDisplay | null = null;
  // A copy, so a virtual display set below reaches the measured processes without changing this
  // process's own environment.
  const env = { ...process.env };
  // An existing display is used as it is and left alone at the end; only one started here is
  // stopped.
  if (!env.DISPLAY) {
    display = await startVirtualDisplay();
    env.DISPLAY = display.display;
  }
  const app: Sample[] = [];
  const bare: Sample[] = [];
  let page: PageFigures;
  let barePage: PageFigures;
  const packaged: number[] = [];
  // Each side keeps its profile from round to round, as a shop PC does from one start to the next; the
  // unmeasured first round makes both profiles and warms the disk cache.
  const appHome = mkdtempSync(join(tmpdir(), 'marivelle-bench-app-'));
  const bareFolder = mkdtempSync(join(tmpdir(), 'marivelle-bench-bare-'));
  // Declared outside the try so that the cleanup can dispose of it and the report can still read
  // its step rounds afterwards.
  let packagedStart: PackagedStart | undefined;
  try {
    packagedStart = await preparePackagedStart(env);
    await measureBare(browser, env, bareFolder);
    await measureApp(appDir, env, appHome);
    // Every round adds one sample to each of the three lists, so the medians below rest on equally
    // many starts.
    for (let round = 0; round < ROUNDS; round += 1) {
      bare.push(await measureBare(browser, env, bareFolder));
      app.push(await measureApp(appDir, env, appHome));
      packaged.push(await packagedStart.start());
    }
    // Side by side in this run: the app's page, and a bare page that echoes the same binding.
    page = await measurePage(env);
    barePage = await measureBarePage(browser, env, bareFolder);
  } finally {
    // Runs after a failure too. The optional calls cover a failed preparation and a run that
    // needed no virtual display.
    await packagedStart?.dispose();
    await display?.stop();
    rmSync(appHome, { recursive: true, force: true });
    rmSync(bareFolder, { recursive: true, force: true });
  }
  const appStart = median(app.map((sample) => sample.startupMs));
  const bareStart = median(bare.map((sample) => sample.startupMs));
  // measureApp fills this field in every sample; the fallback only satisfies the optional type.
  const hostRss = median(app.map((sample) => sample.hostRssMiB ?? 0));
  const appPss = median(app.map((sample) => sample.browserPssMiB));
  const barePss = median(bare.map((sample) => sample.browserPssMiB));
  // Lines starting with "#" are for people to read; the name=value lines carry one figure each.
  console.log(`# ${ROUNDS} alternating rounds; app start ${appStart} ms vs bare ${bareStart} ms; browser PSS ${appPss.toFixed(0)} vs ${barePss.toFixed(0)} MiB`);
  console.log(startupStepsLine('development build start', app.map((sample) => sample.steps ?? null)));
  // Above 1 the app is slower than the bare browser: 900 ms against 600 ms prints 1.50.
  console.log(`startup_ratio=${(appStart / bareStart).toFixed(2)}`);
  // Set against the same bare median as the development build, so the two start-up ratios can be
  // compared directly.
  const packagedStartMs = median(packaged);
  console.log(`# packaged build with its start-up update check: ${packagedStartMs} ms vs bare ${bareStart} ms`);
  console.log(startupStepsLine('packaged build start (launcher, then the host)', packagedStart?.stepRounds() ?? []));
  console.log(`packaged_startup_ratio=${(packagedStartMs / bareStart).toFixed(2)}`);
  console.log(`host_rss_mib=${hostRss.toFixed(0)}`);
  // Browser processes only; the host's own memory is the separate figure above.
  console.log(`browser_pss_ratio=${(appPss / barePss).toFixed(2)}`);
  console.log(`# bridge round trip p50: app ${page.bridgeP50Ms.toFixed(3)} ms vs bare binding echo ${barePage.bridgeP50Ms.toFixed(3)} ms`);
  console.log(`bridge_roundtrip_p50_ms=${page.bridgeP50Ms.toFixed(2)}`);
  console.log(`bridge_roundtrip_ratio=${(page.bridgeP50Ms / barePage.bridgeP50Ms).toFixed(2)}`);
  console.log(`# the sign-in screen's script and style before its first paint`);
  console.log(`first_bundle_kib=${firstBundleKiB(join(appDir, 'dist')).toFixed(1)}`);
  // Scales growth to 1,000 polls so the figure does not depend on the poll count: 3 MiB over 500
  // polls would print 6.00.
  const perThousand = (growthMiB: number) => ((growthMiB * 1000) / QUEUE_POLLS).toFixed(2);
  console.log(`# renderer memory growth over ${QUEUE_POLLS} polls of a 100 KB queue answer: app ${perThousand(page.pageGrowthMiB)} MiB vs bare page ${perThousand(barePage.pageGrowthMiB)} MiB`);
  console.log(`page_growth_mib_per_1000_polls=${perThousand(page.pageGrowthMiB)}`);
  // This and the measurements after it run once the browsers, the display and the temporary
  // profiles are gone.
  const tasks = measureTasksRender();
  console.log(`# Tasks page first render: ${tasks.largeMs.toFixed(1)} ms with 1,000 tasks on 50 cards vs ${tasks.smallMs.toFixed(1)} ms with 100 on 5`);
  // The large case has ten times the tasks, so a ratio near 10 means the cost grows in step with
  // them, and a much higher one means it grows faster.
  console.log(`tasks_render_ms_ratio=${(tasks.largeMs / tasks.smallMs).toFixed(2)}`);
  const customers = measureCustomersRoster();
  console.log(`# Customers page load and first render: ${customers.largeLoadMs.toFixed(1)} ms over 20,000 customers vs ${customers.smallLoadMs.toFixed(1)} ms over 2,000; slowest re-sort ${customers.slowestSortMs.toFixed(1)} ms`);
  // Again ten times the data, 20,000 against 2,000, so 10 is the mark for linear growth.
  console.log(`customers_20k_load_ms_ratio=${(customers.largeLoadMs / customers.smallLoadMs).toFixed(2)}`);
  console.log(`customers_sort_20k_ms=${customers.sortMs.toFixed(1)}`);
  console.log(`notifier_poll_cpu_ms=${(await measureNotifierPollCpuMs()).toFixed(2)}`);
  for (const line of calendarLayoutLines()) console.log(line);
  for (const line of dashboardDeriveLines()) console.log(line);
  for (const line of dashboardPagesLines()) console.log(line);
  for (const line of csiExportLines()) console.log(line);
  for (const line of formattersAndTaskLoadLines()) console.log(line);
  const calendar = measureCalendarPage();
  console.log(`# Calendar page first render: ${calendar.largeRenderMs.toFixed(1)} ms for 500 bookings vs ${calendar.smallRenderMs.toFixed(1)} ms for 50; slowest drag move ${calendar.slowestDragMoveMs.toFixed(1)} ms`);
  // 500 bookings against 50, to be read like the other tenfold ratios.
  console.log(`calendar_week_render_ms_ratio=${(calendar.largeRenderMs / calendar.smallRenderMs).toFixed(2)}`);
  console.log(`calendar_drag_frame_ms=${calendar.dragMoveMs.toFixed(2)}`);
  const dock = measureDockPoll();
  console.log(`# live-calls dock, open call panel: ${dock.cpuMs.toFixed(2)} ms CPU per poll with a 400-line transcript vs ${dock.bareCpuMs.toFixed(2)} ms without`);
  console.log(`dock_poll_cpu_ms=${dock.cpuMs.toFixed(2)}`);
  for (const line of callLogSearchLines()) console.log(line);
  for (const line of settingsChunkLines(join(appDir, 'dist'))) console.log(line);
  for (const line of quickTextsSaveLines()) console.log(line);
  // The --quick flag may stand anywhere among the arguments; it affects only this last group.
  for (const line of await chromiumPagesLines(benchWindows(process.argv.includes('--quick')))) console.log(line);
}

// A rejection is not caught here, so a failed measurement ends the process with an error code,
// while figures already printed remain.
await main();
