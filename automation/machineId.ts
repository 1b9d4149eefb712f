// The id under which this PC enrolls at the backend: a readable host part plus a suffix from the
// operating system's install id, so the same installation keeps its suffix across host-name changes.
// Network adapters play no part: they come and go with docks, VPN clients and virtual switches.
import { execFile } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { win32 } from 'node:path';

export const INSTALL_ID_TOOL_TIMEOUT_MS = 5_000;
const SUFFIX_LENGTH = 8;
const WINDOWS_ROOT_FALLBACK = 'C:\\Windows';
const MACOS_IOREG_PATH = '/usr/sbin/ioreg';
const LINUX_MACHINE_ID_PATH = '/etc/machine-id';
// The 64-bit view, so that a 32-bit process does not read the redirected key, which holds another GUID.
const WINDOWS_REG_ARGS = ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid', '/reg:64'];
const MACOS_IOREG_ARGS = ['-rd1', '-c', 'IOPlatformExpertDevice'];
const WINDOWS_GUID = /MachineGuid\s+REG_SZ\s+([0-9a-fA-F-]{36})/;
const MACOS_UUID = /"IOPlatformUUID"\s*=\s*"([^"]*)"/;

export interface ToolRunOptions {
  timeoutMs: number;
  windowsHide: boolean;
}

/** Runs a tool by absolute path with an argument list (never a shell) and answers its standard output. */
export type ToolRunner = (file: string, args: readonly string[], options: ToolRunOptions) => Promise<string>;

export interface MachineIdDeps {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  hostName?: () => string;
  runTool?: ToolRunner;
  readMachineIdFile?: () => string;
  randomUuid?: () => string;
}

export const runToolWithExecFile: ToolRunner = (file, args, options) =>
  new Promise((resolvePromise, reject) => {
    execFile(
      file,
      [...args],
      { timeout: options.timeoutMs, windowsHide: options.windowsHide, encoding: 'utf8' },
      (error, stdout) => (error ? reject(error) : resolvePromise(stdout)),
    );
  });

/** Every run of characters other than letters, digits, "_" and "-" becomes one "-"; then lower case. */
export function hostPart(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]+/g, '-').toLowerCase();
}

/** The operating system's install id, or "" when it cannot be read (missing key, no file, time-out). */
export async function readPlatformInstallId(deps: MachineIdDeps = {}): Promise<string> {
  const platform = deps.platform ?? process.platform;
  const runTool = deps.runTool ?? runToolWithExecFile;
  const options: ToolRunOptions = { timeoutMs: INSTALL_ID_TOOL_TIMEOUT_MS, windowsHide: true };
  try {
    if (platform === 'win32') {
      const systemRoot = (deps.env ?? process.env).SystemRoot?.trim() || WINDOWS_ROOT_FALLBACK;
      const output = await runTool(win32.join(systemRoot, 'System32', 'reg.exe'), WINDOWS_REG_ARGS, options);
      return WINDOWS_GUID.exec(output)?.[1]?.toLowerCase() ?? '';
    }
    if (platform === 'darwin') {
      const output = await runTool(MACOS_IOREG_PATH, MACOS_IOREG_ARGS, options);
      return MACOS_UUID.exec(output)?.[1] ?? '';
    }
    const read = deps.readMachineIdFile ?? (() => readFileSync(LINUX_MACHINE_ID_PATH, 'utf8'));
    return read().trim();
  } catch {
    return '';
  }
}

export async function deriveMachineId(deps: MachineIdDeps = {}): Promise<string> {
  const host = hostPart((deps.hostName ?? hostname)());
  const installId = await readPlatformInstallId(deps);
  const suffix = installId
    ? createHash('sha256').update(installId).digest('hex')
    : (deps.randomUuid ?? randomUUID)().toLowerCase();
  return `${host}-${suffix.slice(0, SUFFIX_LENGTH)}`;
}
