// Measurements taken inside a page over a bare protocol session: bridge round trips (the app's page and a
// bare page answering the same binding) and the renderer's memory over many queue polls. A bare session
// enables no protocol domain of its own, so the driver adds no network buffers of its own to the page.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type CDPSession } from 'puppeteer-core';
import { BRIDGE_BINDING, bridgePageScript, parseBridgeCall, settleExpression } from '../../host/shell/bridgePageScript';
import { DEMO_SHOP_ID, generateCustomers, generateTasks } from '../../peers/backend/seed';
import { taskView } from '../../peers/backend/routes/queue';
import { buildApp } from '../build';
import { stop, tree, waitForLine } from './processes';

// The page's clock is coarse (a tenth of a millisecond), so each sample is the mean of a few calls in a row.
const BRIDGE_SAMPLES = 500;
const CALLS_PER_SAMPLE = 10;
const BRIDGE_WARM_CALLS = 100;
export const QUEUE_POLLS = 1000;
const WARM_POLLS = 200;
const GROWTH_STRETCHES = 5;
const QUEUE_ANSWER_BYTES = 100 * 1024;
const GC_SETTLE_MS = 1_000;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function evaluate<T>(session: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}

/** The p50 of one bridge operation, timed in the page itself so the driver's own latency stays out. */
function bridgeP50(session: CDPSession): Promise<number> {
  return evaluate<number>(
    session,
    `(async () => {
      const bridge = window.desktopMarivelle;
      for (let index = 0; index < ${BRIDGE_WARM_CALLS}; index += 1) await bridge.updates.getVersion();
      const times = [];
      for (let sample = 0; sample < ${BRIDGE_SAMPLES}; sample += 1) {
        const started = performance.now();
        for (let call = 0; call < ${CALLS_PER_SAMPLE}; call += 1) await bridge.updates.getVersion();
        times.push((performance.now() - started) / ${CALLS_PER_SAMPLE});
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    })()`,
  );
}

async function waitForBridge(session: CDPSession): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (await evaluate<boolean>(session, `typeof window.desktopMarivelle === 'object'`).catch(() => false)) return;
    await delay(100);
  }
  throw new Error('the page never got its bridge');
}

/** A bare session on the app's page of a running test build, reached through its debugging port. */
export async function withAppPage<T>(port: string, use: (session: CDPSession) => Promise<T>): Promise<T> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  try {
    const target = await browser.waitForTarget((candidate) => candidate.type() === 'page' && candidate.url().startsWith('https://'));
    const session = await target.createCDPSession();
    await waitForBridge(session);
    return await use(session);
  } finally {
    await browser.disconnect();
  }
}

/**
 * The same binding and page script in a bare browser page, answered by an echo: what the round trip
 * costs with no app code on either side; and the same polls from a page without any network events.
 */
export async function measureBarePage(browserPath: string, env: NodeJS.ProcessEnv, folder: string): Promise<PageFigures> {
  const page = join(folder, 'echo.html');
  writeFileSync(page, '<!doctype html><title>Echo</title><body>Echo</body>');
  const args = ['--no-first-run', '--no-default-browser-check', '--window-size=1600,980'];
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  const browser = await puppeteer.launch({
    executablePath: browserPath,
    pipe: true,
    headless: false,
    defaultViewport: null,
    userDataDir: join(folder, 'echo-profile'),
    args,
    env,
  });
  try {
    const target = await browser.waitForTarget((candidate) => candidate.type() === 'page');
    const session = await target.createCDPSession();
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== BRIDGE_BINDING) return;
      const call = parseBridgeCall(event.payload);
      if (!call) return;
      const expression = settleExpression(call.id, { ok: true, value: 'echo' });
      void session.send('Runtime.evaluate', { expression, contextId: event.executionContextId }).catch(() => {});
    });
    await session.send('Runtime.enable');
    await session.send('Page.enable');
    await session.send('Runtime.addBinding', { name: BRIDGE_BINDING });
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgePageScript(process.platform) });
    await session.send('Page.navigate', { url: `file://${page}` });
    await waitForBridge(session);
    return {
      bridgeP50Ms: await bridgeP50(session),
      pageGrowthMiB: await measurePageGrowthMiB(session, () => tree(browser.process()!.pid!)),
    };
  } finally {
    await browser.close();
  }
}

/** A queue answer of about 100 KB, made of the stand-in's own tasks. */
function queueAnswer(): string {
  const now = new Date();
  const customers = generateCustomers(40, { shopId: DEMO_SHOP_ID, now });
  const items: unknown[] = [];
  for (let size = 0; size < QUEUE_ANSWER_BYTES; ) {
    const [task] = generateTasks(1, { shopId: DEMO_SHOP_ID, customers, now });
    const view = { ...taskView(task!), id: `bench-${items.length}` };
    items.push(view);
    size += JSON.stringify(view).length + 1;
  }
  return JSON.stringify({ items, count: items.length, truncated: false });
}

function serveQueue(): Promise<{ url: string; server: Server }> {
  const body = queueAnswer();
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
    response.end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/users/me/dashboard/queue`, server });
    });
  });
}

function rendererPssMiB(pids: number[]): number {
  let totalKb = 0;
  for (const pid of pids) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      totalKb += match ? Number(match[1]) : 0;
    } catch {
      // gone meanwhile
    }
  }
  return totalKb / 1024;
}

/**
 * Memory the renderer still holds once it has dropped what it may: freed memory that the allocator merely
 * keeps for later would otherwise count as growth.
 */
async function settledRendererPssMiB(session: CDPSession, pids: () => number[]): Promise<number> {
  await session.send('Memory.simulatePressureNotification', { level: 'critical' });
  await session.send('HeapProfiler.collectGarbage');
  await delay(GC_SETTLE_MS);
  return rendererPssMiB(pids());
}

/** The renderers' memory growth, in MiB, over 1,000 polls of a 100 KB queue answer by the app's page. */
export async function measurePageGrowthMiB(session: CDPSession, browserPids: () => number[]): Promise<number> {
  const { url, server } = await serveQueue();
  try {
    const poll = (count: number) =>
      evaluate<number>(
        session,
        `(async () => {
          let items = 0;
          for (let index = 0; index < ${count}; index += 1) {
            const answer = await (await fetch(${JSON.stringify(url)}, { cache: 'no-store' })).json();
            items += answer.items.length;
          }
          return items;
        })()`,
      );
    // The first polls warm the page's caches and code; only the growth after them counts.
    await poll(WARM_POLLS);
    // Several stretches of polls, of which the median counts: one reading alone moves by a MiB or two.
    const growths: number[] = [];
    let before = await settledRendererPssMiB(session, browserPids);
    for (let stretch = 0; stretch < GROWTH_STRETCHES; stretch += 1) {
      await poll(QUEUE_POLLS);
      const after = await settledRendererPssMiB(session, browserPids);
      growths.push(after - before);
      before = after;
    }
    return growths.sort((a, b) => a - b)[Math.floor(growths.length / 2)]!;
  } finally {
    server.close();
  }
}

export interface PageFigures {
  bridgeP50Ms: number;
  pageGrowthMiB: number;
}

/** Bridge round trips and the renderer's growth over queue polls, in the page of a test build (a driver may attach). */
export async function measurePage(env: NodeJS.ProcessEnv): Promise<PageFigures> {
  const appDir = await buildApp('test');
  const home = mkdtempSync(join(tmpdir(), 'marivelle-bench-bridge-'));
  const profile = join(home, '.config', 'Corvane Marivelle', 'browser', 'app');
  const host = spawn(process.execPath, [join(appDir, 'host', 'main.js')], {
    env: {
      ...env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_RUNTIME_DIR: home,
      MARIVELLE_TEST_REMOTE_DEBUGGING: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    await waitForLine(host, /\[window\] first paint ready/);
    const port = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]!.trim();
    return await withAppPage(port, async (session) => ({
      bridgeP50Ms: await bridgeP50(session),
      pageGrowthMiB: await measurePageGrowthMiB(session, () => tree(host.pid!)),
    }));
  } finally {
    await stop(host);
    rmSync(home, { recursive: true, force: true });
  }
}
