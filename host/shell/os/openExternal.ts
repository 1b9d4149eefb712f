// Hands an address to the user's default browser through the platform's opener, as one argument of an
// argument list: the address can never be read as a command or a file to run.
import { win32 } from 'node:path';
import type { CommandRunner } from './commandRunner';

const OPEN_TIMEOUT_MS = 15_000;

export function externalOpener(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, url: string): { program: string; args: string[] } {
  if (platform === 'win32') {
    const root = env.SystemRoot ?? env.SYSTEMROOT ?? 'C:\\Windows';
    return { program: win32.join(root, 'System32', 'rundll32.exe'), args: ['url.dll,FileProtocolHandler', url] };
  }
  if (platform === 'darwin') return { program: '/usr/bin/open', args: [url] };
  return { program: 'xdg-open', args: [url] };
}

/** Resolves once the opener has taken the address; rejects with its reason when it could not. */
export async function openExternalUrl(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  runner: CommandRunner,
  url: string,
): Promise<void> {
  const { program, args } = externalOpener(platform, env, url);
  const result = await runner.run(program, args, { timeoutMs: OPEN_TIMEOUT_MS, env });
  if (result.code !== 0) {
    throw new Error(`Could not open the address in the browser: ${result.error ?? (result.stderr.trim() || `exit ${result.code}`)}`);
  }
}
