// Test builds only: with MARIVELLE_TEST_STDIN_CONTROL on, the whole-app tests raise toasts by writing lines
// `toast {"title": "…", "body": "…"}` to the host's standard input, before any notifier raises real ones.
import { createInterface } from 'node:readline';
import type { BuildSettings } from '../common/buildSettings';
import { truthy } from '../common/truthy';

export const TEST_STDIN_CONTROL_SETTING = 'MARIVELLE_TEST_STDIN_CONTROL';

export type ControlCommand = { kind: 'toast'; title: string; body: string };

export interface TestControlHandlers {
  showToast(title: string, body: string): void;
}

/** The input to read commands from: only in a test build, and only when the test asks for it. */
export function testControlInput(
  env: NodeJS.ProcessEnv,
  testHooks: boolean,
  stdin: NodeJS.ReadableStream,
): NodeJS.ReadableStream | undefined {
  return testHooks && truthy(env[TEST_STDIN_CONTROL_SETTING]) ? stdin : undefined;
}

export function parseControlLine(line: string): ControlCommand | null {
  const match = /^toast\s+(.+)$/.exec(line.trim());
  if (!match) return null;
  try {
    const value = JSON.parse(match[1]!) as { title?: unknown; body?: unknown };
    if (typeof value.title !== 'string' || typeof value.body !== 'string') return null;
    return { kind: 'toast', title: value.title, body: value.body };
  } catch {
    return null;
  }
}

export function startTestControl(input: NodeJS.ReadableStream, handlers: TestControlHandlers, log: (message: string) => void): void {
  const lines = createInterface({ input });
  lines.on('line', (line) => {
    const command = parseControlLine(line);
    if (!command) {
      log(`[test-control] ignored a line it cannot read`);
      return;
    }
    log(`[test-control] toast "${command.title}"`);
    handlers.showToast(command.title, command.body);
  });
}

/** A notifier that first polls after the given milliseconds and then at that period, without jitter. */
export function testPollTiming(text: string | undefined): { firstDelayMs: number; intervalMs: number; jitterMs: number } | undefined {
  const ms = Number(text);
  if (text === undefined || !Number.isFinite(ms) || ms < 250) return undefined;
  return { firstDelayMs: ms, intervalMs: ms, jitterMs: 0 };
}

function positiveMs(text: string | undefined): number | undefined {
  const ms = Number(text);
  return text !== undefined && Number.isFinite(ms) && ms > 0 ? ms : undefined;
}

/**
 * The update settings of a test build: each test makes its own feed and signing key, so the feed address, the
 * public key, a recording installer and shorter limits come from the environment, over the build's own.
 */
export function testUpdateSettings(env: NodeJS.ProcessEnv, settings: Pick<BuildSettings, 'updateFeedUrl' | 'updatePublicKey'>) {
  const timing = {
    checkTimeoutMs: positiveMs(env.MARIVELLE_TEST_UPDATE_CHECK_TIMEOUT_MS),
    watchdogMs: positiveMs(env.MARIVELLE_TEST_UPDATE_WATCHDOG_MS),
    installHandoffMs: positiveMs(env.MARIVELLE_TEST_UPDATE_HANDOFF_MS),
  };
  return {
    feedUrl: env.MARIVELLE_TEST_UPDATE_FEED_URL ?? settings.updateFeedUrl,
    publicKey: env.MARIVELLE_TEST_UPDATE_PUBLIC_KEY ?? settings.updatePublicKey,
    testInstaller: env.MARIVELLE_TEST_UPDATE_INSTALLER || undefined,
    testTiming: Object.fromEntries(Object.entries(timing).filter(([, value]) => value !== undefined)),
  };
}
