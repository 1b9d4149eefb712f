// DPAPI for the current user, through Windows PowerShell's ProtectedData. The script goes in the
// argument list (encoded) and the secret through standard input, as base64 both ways, so no secret
// is ever in a command line another process can read, and no console code page can garble it.
import type { CommandResult } from './commandRunner';
import type { PlatformSecretStore, SecretStoreOptions } from './secretStore';
import { powershellArguments, powershellProgram } from './powershell';

/** PowerShell's first start on a cold machine can take several seconds. */
export const DPAPI_TIMEOUT_MS = 20_000;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function why(result: CommandResult): string {
  return result.error ?? (result.stderr.trim().split(/\r?\n/)[0] || `exit code ${result.code}`);
}

function dpapiScript(method: 'Protect' | 'Unprotect'): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    "$ProgressPreference = 'SilentlyContinue'",
    'try {',
    '  Add-Type -AssemblyName System.Security',
    '  $data = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())',
    `  $result = [System.Security.Cryptography.ProtectedData]::${method}($data, $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)`,
    '  [Console]::Out.Write([Convert]::ToBase64String($result))',
    '} catch {',
    '  [Console]::Error.Write($_.Exception.Message)',
    '  exit 1',
    '}',
  ].join('\n');
}

export const DPAPI_PROTECT_SCRIPT = dpapiScript('Protect');
export const DPAPI_UNPROTECT_SCRIPT = dpapiScript('Unprotect');
export const DPAPI_CHECK_SCRIPT = "Add-Type -AssemblyName System.Security; [Console]::Out.Write('ok')";

export function createDpapiSecretStore({ env, runner }: SecretStoreOptions): PlatformSecretStore {
  const program = powershellProgram(env);
  // PowerShell that ran once keeps running; a failed check is tried again next time.
  let checked = false;

  async function transform(script: string, input: Buffer, action: string): Promise<Buffer> {
    const result = await runner.run(program, powershellArguments(script), {
      input: input.toString('base64'),
      timeoutMs: DPAPI_TIMEOUT_MS,
    });
    if (result.code !== 0) {
      throw new Error(`DPAPI could not ${action}: ${why(result)}`);
    }
    const output = result.stdout.trim();
    if (!BASE64.test(output)) throw new Error(`DPAPI could not ${action}: PowerShell gave an unreadable answer`);
    return Buffer.from(output, 'base64');
  }

  return {
    async check() {
      if (checked) return;
      const result = await runner.run(program, powershellArguments(DPAPI_CHECK_SCRIPT), { timeoutMs: DPAPI_TIMEOUT_MS });
      if (result.code !== 0 || result.stdout.trim() !== 'ok') {
        throw new Error(`PowerShell does not run (${why(result)})`);
      }
      checked = true;
    },
    async encrypt(text) {
      return transform(DPAPI_PROTECT_SCRIPT, Buffer.from(text, 'utf8'), 'encrypt');
    },
    async decrypt(bytes) {
      if (bytes.length === 0) throw new Error('there are no bytes to decrypt');
      return (await transform(DPAPI_UNPROTECT_SCRIPT, bytes, 'decrypt')).toString('utf8');
    },
  };
}
