import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  deriveMachineId,
  hostPart,
  INSTALL_ID_TOOL_TIMEOUT_MS,
  readPlatformInstallId,
  runToolWithExecFile,
  type ToolRunner,
} from './machineId';

const GUID = '4C4C4544-0042-3510-8052-B4C04F564432';
const sha8 = (value: string) => createHash('sha256').update(value).digest('hex').slice(0, 8);

const REG_OUTPUT = [
  '',
  'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography',
  `    MachineGuid    REG_SZ    ${GUID}`,
  '',
].join('\r\n');
const IOREG_OUTPUT = [
  '+-o J314sAP  <class IOPlatformExpertDevice, id 0x100000254, registered, matched, active, busy 0 (1 ms), retain 30>',
  '  {',
  '    "IOPlatformSerialNumber" = "C02XXXXXXX"',
  `    "IOPlatformUUID" = "${GUID}"`,
  '  }',
].join('\n');

/** A tool runner that records its calls and answers one fixed output, or fails. */
function recordingRunner(output: string | Error) {
  const calls: Array<{ file: string; args: readonly string[]; options: unknown }> = [];
  const runTool: ToolRunner = async (file, args, options) => {
    calls.push({ file, args, options });
    if (output instanceof Error) throw output;
    return output;
  };
  return { calls, runTool };
}

describe('hostPart', () => {
  it.each([
    ['Front_Desk.local', 'front_desk-local'],
    ['SHOP PC #2', 'shop-pc-2'],
    ['a..b', 'a-b'],
    ['bay-3', 'bay-3'],
  ])('%s → %s', (name, expected) => {
    expect(hostPart(name)).toBe(expected);
  });
});

describe.skipIf(process.platform === 'win32')('runToolWithExecFile', () => {
  it('answers the output of an argument list, taken literally, and gives up at the time limit', async () => {
    const options = { timeoutMs: 200, windowsHide: true };
    expect(await runToolWithExecFile('/bin/echo', ['a b', '$HOME'], options)).toBe('a b $HOME\n');
    const startedAt = Date.now();
    await expect(runToolWithExecFile('/bin/sleep', ['5'], options)).rejects.toThrow();
    expect(Date.now() - startedAt).toBeLessThan(3_000);
  });
});

describe('readPlatformInstallId', () => {
  it('asks the 64-bit registry view through reg.exe under SystemRoot, hidden, with the time limit', async () => {
    const { calls, runTool } = recordingRunner(REG_OUTPUT);
    const id = await readPlatformInstallId({ platform: 'win32', env: { SystemRoot: 'D:\\WINNT' }, runTool });
    expect(id).toBe(GUID.toLowerCase());
    expect(calls).toEqual([
      {
        file: 'D:\\WINNT\\System32\\reg.exe',
        args: ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid', '/reg:64'],
        options: { timeoutMs: INSTALL_ID_TOOL_TIMEOUT_MS, windowsHide: true },
      },
    ]);
  });

  it('falls back to C:\\Windows when SystemRoot is not set', async () => {
    const { calls, runTool } = recordingRunner(REG_OUTPUT);
    await readPlatformInstallId({ platform: 'win32', env: {}, runTool });
    expect(calls[0]?.file).toBe('C:\\Windows\\System32\\reg.exe');
  });

  it('reads the platform UUID through ioreg on macOS', async () => {
    const { calls, runTool } = recordingRunner(IOREG_OUTPUT);
    expect(await readPlatformInstallId({ platform: 'darwin', runTool })).toBe(GUID);
    expect(calls.map((call) => [call.file, call.args])).toEqual([
      ['/usr/sbin/ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice']],
    ]);
  });

  it('reads /etc/machine-id, trimmed, elsewhere, without running a tool', async () => {
    const { calls, runTool } = recordingRunner('unused');
    const id = await readPlatformInstallId({ platform: 'linux', runTool, readMachineIdFile: () => ' 0f1e2d\n' });
    expect(id).toBe('0f1e2d');
    expect(calls).toEqual([]);
  });

  it.each([
    { name: 'reg fails (missing key, time-out)', platform: 'win32', output: new Error('ETIMEDOUT') },
    { name: 'reg answers without a GUID', platform: 'win32', output: 'ERROR: The system was unable to find the specified registry key' },
    { name: 'ioreg without the UUID', platform: 'darwin', output: '+-o Root' },
    { name: 'no machine-id file', platform: 'linux', output: 'unused' },
  ] as const)('gives an empty id when $name', async ({ platform, output }) => {
    const { runTool } = recordingRunner(output);
    const readMachineIdFile = () => {
      throw new Error('ENOENT');
    };
    expect(await readPlatformInstallId({ platform, runTool, readMachineIdFile })).toBe('');
  });
});

describe('deriveMachineId', () => {
  it('joins the host part and the first 8 hex digits of the install id’s SHA-256, the same every time', async () => {
    const deps = { platform: 'linux' as const, hostName: () => 'Front_Desk.local', readMachineIdFile: () => 'abc123\n' };
    const first = await deriveMachineId(deps);
    expect(first).toBe(`front_desk-local-${sha8('abc123')}`);
    expect(await deriveMachineId(deps)).toBe(first);
  });

  it('keeps the suffix when the host name changes', async () => {
    const { runTool } = recordingRunner(REG_OUTPUT);
    const before = await deriveMachineId({ platform: 'win32', env: {}, runTool, hostName: () => 'OLD-PC' });
    const after = await deriveMachineId({ platform: 'win32', env: {}, runTool, hostName: () => 'NEW-PC' });
    expect(before).toBe(`old-pc-${sha8(GUID.toLowerCase())}`);
    expect(after.slice(-8)).toBe(before.slice(-8));
  });

  it('takes a random suffix without an install id, different on each derivation', async () => {
    const deps = { platform: 'linux' as const, hostName: () => 'bay', readMachineIdFile: () => '  \n' };
    const first = await deriveMachineId(deps);
    const second = await deriveMachineId(deps);
    expect(first).toMatch(/^bay-[0-9a-f]{8}$/);
    expect(second).toMatch(/^bay-[0-9a-f]{8}$/);
    expect(first).not.toBe(second);
  });
});
