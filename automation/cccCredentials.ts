// The CCC login typed on this PC: stored encrypted by the operating system's secret store for the worker,
// and tried first by the outside login probe, which signs in to CCC and nothing more.
import * as childProcess from 'node:child_process';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import type { CccCredentialStatus, VerifyResult } from '../common/desktopBridge';
import type { SecretStore } from '../host/shell/shell';
import type { AutomationContext, CccCredentialStore, RuntimeFiles, WorkerLaunch } from './contracts';
import { readJson, renameOver } from './runtimeFiles';
import { PROBE_SCRIPT_NAME, scriptRuntimeEnv } from './workerLaunch';
import { errorMessage } from '../common/errorText';
import { isRecord } from '../common/records';

export const CREDENTIALS_FILE_NAME = 'ccc-credentials.json';
/** Directly in the user-data folder, not in the runtime folder the worker writes its logs into. */
export const CREDENTIALS_FOLDER_NAME = '.ferrow';
const CREDENTIALS_FILE_MODE = 0o600;
const CREDENTIALS_FOLDER_MODE = 0o700;

export const VERIFY_TIMEOUT_DEFAULT_MS = 150_000;
export const VERIFY_TIMEOUT_FLOOR_MS = 30_000;
const VERIFY_OUTPUT_TAIL_CHARS = 500;
/** A probe that never ends its line still reaches the log in pieces of this size. */
const MAX_PARTIAL_LINE_CHARS = 65_536;

export const VERIFY_RESULT_MARKER = 'CCC_VERIFY_RESULT';

export const CREDENTIALS_REQUIRED_TEXT = 'CCC username and password are required.';
export const ENCRYPTION_UNAVAILABLE_TEXT =
  'This computer cannot store the CCC login securely because the operating system offers no secret store for it; nothing was saved.';
export const VERIFY_TIMEOUT_TEXT = 'Verifying CCC login took too long. Check the connection and try again.';

type Encoding = 'safeStorage' | 'base64';

interface Envelope {
  username: string;
  password: string;
  encoding: Encoding;
}

export type SpawnProbe = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

export interface CccCredentialsDeps {
  ctx: AutomationContext;
  files: RuntimeFiles;
  secretStore: SecretStore;
  launch: WorkerLaunch;
  spawn?: SpawnProbe;
  /** Into the worker log; the probe's lines and its result go there. */
  log?: (message: string) => void;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The probe's time limit: the configured milliseconds, never under the floor; a non-number keeps the default. */
export function verifyTimeoutMs(env: NodeJS.ProcessEnv): number {
  const configured = Number((env.CCC_VERIFY_TIMEOUT_MS ?? '').trim() || Number.NaN);
  const chosen = Number.isFinite(configured) && configured > 0 ? configured : VERIFY_TIMEOUT_DEFAULT_MS;
  return Math.max(VERIFY_TIMEOUT_FLOOR_MS, chosen);
}

/** The outcome of a probe that exited: its last result line decides, else its exit code. */
export function parseProbeOutcome(stdout: string, stderr: string, exitCode: number | null): VerifyResult {
  const resultLine = stdout
    .split(/\r?\n/)
    .filter((line) => line.includes(VERIFY_RESULT_MARKER))
    .pop();
  const braceAt = resultLine?.indexOf('{') ?? -1;
  if (resultLine !== undefined && braceAt >= 0) {
    try {
      const parsed: unknown = JSON.parse(resultLine.slice(braceAt));
      if (isRecord(parsed)) {
        const code = parsed.code === undefined || parsed.code === null || parsed.code === '' ? 'unknown' : String(parsed.code);
        return {
          ok: Boolean(parsed.ok),
          code: code as VerifyResult['code'],
          ...(typeof parsed.message === 'string' ? { message: parsed.message } : {}),
        };
      }
    } catch {
      // A line that does not parse counts as no line.
    }
  }
  if (exitCode === 0) return { ok: true, code: 'ok' };
  const errorTail = stderr.trim().slice(-VERIFY_OUTPUT_TAIL_CHARS);
  return { ok: false, code: 'verify_no_result', message: errorTail || `Verify exited with code ${exitCode}.` };
}

/** Calls `onLine` for every whole line of the stream; the returned function hands on an unfinished last line. */
function forEachLine(stream: Readable | null, onLine: (line: string) => void): () => void {
  let partial = '';
  stream?.setEncoding('utf8');
  stream?.on('data', (chunk: string) => {
    const pieces = (partial + chunk).split(/\r?\n/);
    partial = pieces.pop() ?? '';
    for (const line of pieces) onLine(line);
    if (partial.length > MAX_PARTIAL_LINE_CHARS) {
      onLine(partial);
      partial = '';
    }
  });
  return () => {
    if (partial) onLine(partial);
    partial = '';
  };
}

export function createCccCredentials(deps: CccCredentialsDeps): CccCredentialStore {
  const { ctx, files, secretStore, launch } = deps;
  const spawn: SpawnProbe = deps.spawn ?? ((command, args, options) => childProcess.spawn(command, args, options));
  const log = deps.log ?? ((message: string) => files.appendWorkerLog(message));

  const storagePath = (): string => {
    const override = ctx.env.CCC_CREDENTIALS_FILE?.trim();
    return override ? resolve(override) : join(ctx.userDataDir, CREDENTIALS_FOLDER_NAME, CREDENTIALS_FILE_NAME);
  };

  const readEnvelope = (): Envelope | null => {
    const raw = readJson(storagePath());
    if (!isRecord(raw)) return null;
    const username = trimmedText(raw.username);
    const password = trimmedText(raw.password);
    if (!username || !password) return null;
    return { username, password, encoding: raw.encoding === 'safeStorage' ? 'safeStorage' : 'base64' };
  };

  const encryptionAvailable = async (): Promise<boolean> => {
    try {
      return await secretStore.isAvailable();
    } catch {
      return false;
    }
  };

  /** Which stored file a remembered status belongs to; a stat costs nothing beside a keyring session. */
  const fileIdentity = (): string => {
    try {
      const stats = statSync(storagePath());
      return `${stats.ino}:${stats.size}:${stats.mtimeMs}`;
    } catch {
      return `absent:${storagePath()}`;
    }
  };

  // The status is read every few seconds (worker status, panel, notifier) and asking the keyring whether it
  // can encrypt opens a session each time: it is remembered until the login is saved or cleared.
  let remembered: { file: string; status: CccCredentialStatus } | null = null;

  const status = async (): Promise<CccCredentialStatus> => {
    const file = fileIdentity();
    if (remembered?.file === file) return remembered.status;
    const envelope = readEnvelope();
    const fresh: CccCredentialStatus = {
      configured: envelope !== null,
      ...(envelope ? { username: envelope.username } : {}),
      encryptionAvailable: await encryptionAvailable(),
      storagePath: storagePath(),
    };
    remembered = { file, status: fresh };
    return fresh;
  };

  const freshStatus = (): Promise<CccCredentialStatus> => {
    remembered = null;
    return status();
  };

  /** Replaced whole, readable by this user alone: the agent and the worker start read it at any moment. */
  const writeEnvelope = (value: Record<string, unknown>): void => {
    const path = storagePath();
    mkdirSync(dirname(path), { recursive: true, mode: CREDENTIALS_FOLDER_MODE });
    const temporary = `${path}.${ctx.pid}.tmp`;
    try {
      writeFileSync(temporary, JSON.stringify(value, null, 2), { encoding: 'utf8', mode: CREDENTIALS_FILE_MODE });
      if (ctx.platform !== 'win32') chmodSync(temporary, CREDENTIALS_FILE_MODE);
      renameOver(temporary, path, ctx.platform);
    } catch (error) {
      try {
        unlinkSync(temporary);
      } catch {
        // Nothing was left behind.
      }
      throw error;
    }
  };

  const probeEnvironment = (installRoot: string, configPath: string, scriptMode: boolean, username: string, password: string) => {
    const inherited = ctx.env;
    return {
      ...inherited,
      CCC_CONFIG: configPath,
      CCC_WORKER_RUNTIME_ROOT: files.resolveWorkerRuntimeRoot(),
      ...scriptRuntimeEnv({ command: '', scriptMode }, installRoot, inherited, ctx.platform),
      CCC_WORKER_RUN_HEADLESS: inherited.CCC_WORKER_RUN_HEADLESS || 'true',
      CCC_HEADLESS: inherited.CCC_HEADLESS || 'true',
      CCC_USERNAME: username,
      CCC_PASSWORD: password,
    };
  };

  /** Runs the probe once; everything after the spawn happens in its events, so the answer comes as a promise. */
  const runProbe = (probePath: string, env: NodeJS.ProcessEnv, command: string, limitMs: number): Promise<VerifyResult> =>
    new Promise((settleWith) => {
      let settled = false;
      const settle = (result: VerifyResult) => {
        if (settled) return;
        settled = true;
        log(`verify result: ${JSON.stringify(result)}`);
        settleWith(result);
      };

      let probe: ChildProcess;
      try {
        probe = spawn(command, [probePath], {
          cwd: files.resolveWorkerRuntimeRoot(),
          env,
          windowsHide: true,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
      } catch (error) {
        settle({ ok: false, code: 'verify_spawn_error', message: errorMessage(error) });
        return;
      }

      let stdout = '';
      let stderr = '';
      const flushOut = forEachLine(probe.stdout, (line) => {
        stdout += `${line}\n`;
        const trimmed = line.trim();
        if (trimmed) log(`verify: ${trimmed}`);
      });
      probe.stderr?.setEncoding('utf8');
      probe.stderr?.on('data', (chunk: string) => {
        stderr += chunk;
        const trimmed = chunk.trim();
        if (trimmed) log(`verify stderr: ${trimmed.slice(-VERIFY_OUTPUT_TAIL_CHARS)}`);
      });

      const timer = setTimeout(() => {
        try {
          probe.kill('SIGTERM');
        } catch {
          // Already gone; the result is the same.
        }
        settle({ ok: false, code: 'verify_timeout', message: VERIFY_TIMEOUT_TEXT });
      }, limitMs);

      const finish = (result: VerifyResult) => {
        clearTimeout(timer);
        settle(result);
      };
      probe.on('error', (error) => finish({ ok: false, code: 'verify_spawn_error', message: error.message }));
      // "close" comes once the output pipes are drained; "exit" can come before the result line is read.
      probe.on('close', (code: number | null) => {
        flushOut();
        finish(parseProbeOutcome(stdout, stderr, code));
      });
    });

  return {
    getCccCredentialStatus: status,

    async readCccCredentials() {
      const envelope = readEnvelope();
      if (!envelope) return null;
      try {
        const bytes = Buffer.from(envelope.password, 'base64');
        const password = envelope.encoding === 'safeStorage' ? await secretStore.decrypt(bytes) : bytes.toString('utf8');
        return password ? { username: envelope.username, password } : null;
      } catch {
        // Stored under another user or on another PC: for the worker that is no stored login at all.
        return null;
      }
    },

    async saveCccCredentials(credentials) {
      const username = trimmedText(credentials?.username);
      const password = typeof credentials?.password === 'string' ? credentials.password : '';
      if (!username || !password.trim()) throw new Error(CREDENTIALS_REQUIRED_TEXT);
      // A save asks the keyring afresh, and what it learns replaces what was remembered.
      remembered = null;
      if (!(await encryptionAvailable())) throw new Error(ENCRYPTION_UNAVAILABLE_TEXT);
      // Stored as typed: what the probe verified is what the worker signs in with.
      const encrypted = await secretStore.encrypt(password);
      writeEnvelope({
        username,
        password: encrypted.toString('base64'),
        encoding: 'safeStorage',
        updatedAt: new Date(ctx.now()).toISOString(),
      });
      return freshStatus();
    },

    async clearCccCredentials() {
      try {
        unlinkSync(storagePath());
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
      return freshStatus();
    },

    async verifyCccCredentials(credentials) {
      try {
        const username = trimmedText(credentials?.username);
        const password = typeof credentials?.password === 'string' ? credentials.password : '';
        if (!username || !password) return { ok: false, code: 'missing_credentials', message: CREDENTIALS_REQUIRED_TEXT };

        const installRoot = files.resolveWorkerRoot();
        const probePath = join(installRoot, PROBE_SCRIPT_NAME);
        if (!existsSync(probePath)) {
          return { ok: false, code: 'probe_missing', message: `CCC verify probe was not found at ${probePath}` };
        }
        let configPath: string;
        try {
          configPath = launch.prepareRuntimeConfig(installRoot);
        } catch (error) {
          return { ok: false, code: 'config_missing', message: errorMessage(error) };
        }

        const limitMs = verifyTimeoutMs(ctx.env);
        log(`verifying CCC credentials for ${username} (timeout ${limitMs}ms)`);
        const { command, scriptMode } = launch.resolveNodeLaunch();
        const env = probeEnvironment(installRoot, configPath, scriptMode, username, password);
        return await runProbe(probePath, env, command, limitMs);
      } catch (error) {
        return { ok: false, code: 'verify_spawn_error', message: errorMessage(error) };
      }
    },
  };
}
