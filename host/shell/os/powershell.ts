// How the OS parts start Windows PowerShell: the system's own copy by full path, no profile, no prompt,
// hidden, and the script passed encoded in the argument list, so nothing is ever parsed by a shell and
// standard input stays free for the script's own use.
import { win32 } from 'node:path';

export function powershellProgram(env: NodeJS.ProcessEnv): string {
  return win32.join(env.SystemRoot ?? env.SYSTEMROOT ?? 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

export function powershellArguments(script: string): string[] {
  return [
    '-NoProfile',
    '-NonInteractive',
    '-ExecutionPolicy',
    'Bypass',
    '-WindowStyle',
    'Hidden',
    '-EncodedCommand',
    Buffer.from(script, 'utf16le').toString('base64'),
  ];
}

/** Reads back the script from an argument list made above (for tests and logs). */
export function decodeEncodedCommand(args: string[]): string | undefined {
  const at = args.indexOf('-EncodedCommand');
  const encoded = at >= 0 ? args[at + 1] : undefined;
  return encoded === undefined ? undefined : Buffer.from(encoded, 'base64').toString('utf16le');
}
