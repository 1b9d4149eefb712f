/*
 * Checks the Windows and macOS secret stores without either system: `start` builds a store around
 * a recording runner, and a function given by the test answers each command. The DPAPI and
 * Keychain fakes follow the commands closely enough that what encrypt produced can go back through
 * decrypt. The recorded calls then show which programs ran, in what order, and what went to
 * standard input rather than into the arguments. Failure cases swap the answers or the bytes and
 * compare the rejection message, and the log lines show when availability changed.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingRunner, type CommandResult, type RecordedCall } from './commandRunner';
import { decodeEncodedCommand } from './powershell';
import { createSecretStore } from './secretStore';
import { openText, sealText } from './secretStoreEnvelope';
import { KEYCHAIN_ACCOUNT, KEYCHAIN_SERVICE, SECURITY_PROGRAM } from './secretStoreMac';
import { DPAPI_CHECK_SCRIPT, DPAPI_PROTECT_SCRIPT, DPAPI_UNPROTECT_SCRIPT } from './secretStoreWindows';

/**
 * The accented letters take more than one byte each in UTF-8, so a wrong encoding on the way in or
 * out would break the round trip.
 */
const TOKEN = 'refresh-token-Ünïcødé-42';
const WINDOWS_ENV = { SystemRoot: 'C:\\Windows' };
/**
 * The Windows calls must name this full path under SystemRoot, not a bare program name left to the
 * search path.
 */
const POWERSHELL = 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe';

function start(platform: NodeJS.Platform, answer: (call: RecordedCall) => Partial<CommandResult>) {
  const logs: string[] = [];
  const runner = createRecordingRunner(answer);
  const store = createSecretStore(platform, { env: WINDOWS_ENV, log: (line) => logs.push(line), runner });
  return { store, runner, logs };
}

/** Fails when any form of a secret shows up in the program or its arguments. */
function expectNoSecretInArguments(calls: RecordedCall[], secrets: string[]) {
  for (const call of calls) {
    // An encoded command would hide a secret from a plain text search, so the decoded script is
    // searched as well.
    const visible = [call.program, ...call.args, decodeEncodedCommand(call.args) ?? ''].join('\n');
    for (const secret of secrets) expect(visible).not.toContain(secret);
  }
}

describe('Windows: DPAPI through PowerShell', () => {
  /** A stand-in for DPAPI that reverses the bytes and tags them, so a round trip can be checked. */
  const fakeDpapi = (call: RecordedCall): Partial<CommandResult> => {
    const script = decodeEncodedCommand(call.args);
    const input = Buffer.from(call.input ?? '', 'base64');
    if (script === DPAPI_CHECK_SCRIPT) return { stdout: 'ok' };
    // The bytes 01 02 03 come back as 44 50 03 02 01: the tag DP, then the input reversed.
    // Reversing in place is harmless, as the buffer was decoded for this call alone.
    if (script === DPAPI_PROTECT_SCRIPT) return { stdout: Buffer.concat([Buffer.from('DP'), input.reverse()]).toString('base64') };
    if (script === DPAPI_UNPROTECT_SCRIPT) {
      if (input.subarray(0, 2).toString() !== 'DP') return { code: 1, stderr: 'Key not valid for use in specified state.\r\n' };
      // The line ending after the base64 imitates console output, so the store has to cope with it
      // before decoding.
      return { stdout: `${input.subarray(2).reverse().toString('base64')}\r\n` };
    }
    return { code: 1, stderr: 'unexpected script' };
  };

  it('round-trips a text with the secret only on standard input, as base64, never in the arguments', async () => {
    const { store, runner } = start('win32', fakeDpapi);
    expect(await store.isAvailable()).toBe(true);
    const sealed = await store.encrypt(TOKEN);
    expect(sealed.includes(Buffer.from(TOKEN))).toBe(false);
    expect(await store.decrypt(sealed)).toBe(TOKEN);

    // Call 0 is the check, call 1 the protect and call 2 the unprotect; the indexes below rely on
    // this order. Three calls also mean that encrypt and decrypt ran no further check.
    expect(runner.calls.map((call) => call.program)).toEqual([POWERSHELL, POWERSHELL, POWERSHELL]);
    expect(runner.calls[1]?.input).toBe(Buffer.from(TOKEN, 'utf8').toString('base64'));
    expect(runner.calls[2]?.input).toBe(sealed.toString('base64'));
    expect(runner.calls.every((call) => call.args.includes('-EncodedCommand'))).toBe(true);
    expectNoSecretInArguments(runner.calls, [TOKEN, Buffer.from(TOKEN).toString('base64'), sealed.toString('base64')]);
  });

  it('checks PowerShell once it has run, and tries again after a failed check', async () => {
    // The answer function reads this variable at each call, so changing it makes PowerShell appear
    // between two checks of the same store.
    let missing = true;
    const { store, runner, logs } = start('win32', (call) =>
      missing ? { code: null, error: 'spawn powershell.exe ENOENT' } : fakeDpapi(call),
    );
    expect(await store.isAvailable()).toBe(false);
    missing = false;
    expect(await store.isAvailable()).toBe(true);
    expect(await store.isAvailable()).toBe(true);
    // Three checks make two calls: the failed one and the first that worked. The third is answered
    // without running PowerShell, while a failure is not remembered.
    expect(runner.calls).toHaveLength(2);
    expect(logs).toEqual(['secret store: unavailable (PowerShell does not run (spawn powershell.exe ENOENT))', 'secret store: available again']);
  });

  // A row without an answer uses the fake DPAPI. For empty input the fake would complain about the
  // key, so the last message can come only from the store itself. The messages match as
  // substrings, and the first row also covers the wrapper's prefix.
  it.each([
    ['DPAPI refuses the bytes', Buffer.from('XXforeign'), undefined, 'secret store: cannot decrypt: DPAPI could not decrypt: Key not valid for use in specified state.'],
    ['PowerShell times out', Buffer.from('DPx'), { code: null, timedOut: true, error: 'timed out after 20000 ms' }, 'DPAPI could not decrypt: timed out after 20000 ms'],
    ['PowerShell answers something else', Buffer.from('DPx'), { stdout: 'WARNING: not base64!' }, 'PowerShell gave an unreadable answer'],
    ['there are no bytes', Buffer.alloc(0), undefined, 'there are no bytes to decrypt'],
  ])('rejects decryption when %s', async (_, bytes, answer, message) => {
    const { store } = start('win32', (call) => answer ?? fakeDpapi(call));
    await expect(store.decrypt(bytes)).rejects.toThrow(message);
  });
});

function flipped(bytes: Buffer, at: number): Buffer {
  const copy = Buffer.from(bytes);
  // XOR with 1 changes the byte whatever its value, so the copy differs from the original, which
  // stays as it was.
  copy[at] = (copy[at] as number) ^ 0x01;
  return copy;
}

describe('macOS: a key in the login Keychain through security', () => {
  // 32 bytes is the length AES-256 needs, and in hex it gives the 64 digits the store expects from
  // the Keychain.
  const KEY = Buffer.alloc(32, 7);
  const FIND = ['find-generic-password', '-s', KEYCHAIN_SERVICE, '-a', KEYCHAIN_ACCOUNT, '-w'];

  /** A Keychain holding at most one key; `security -i` stores one unless one is there. */
  function fakeKeychain(initial?: string) {
    let stored = initial;
    return (call: RecordedCall): Partial<CommandResult> => {
      if (call.program !== SECURITY_PROGRAM) return { code: null, error: 'unexpected program' };
      if (call.args[0] === 'default-keychain') return { stdout: '    "/Users/ana/Library/Keychains/login.keychain-db"\n' };
      if (call.args[0] === 'find-generic-password') {
        // A missing item has its own exit code, which the store must take as "create a key" and
        // not as a refusal like the one with code 51 further down.
        return stored ? { stdout: `${stored}\n` } : { code: 44, stderr: 'security: SecKeychainSearchCopyNext: The specified item could not be found in the keychain.' };
      }
      if (call.args[0] === '-i') {
        // The whole input must be one command ending in a newline, with the key as 64 lowercase
        // hex digits, so an extra option or a second command is refused.
        const match = /^add-generic-password -s (\S+) -a (\S+) -w ([0-9a-f]{64})\n$/.exec(call.input ?? '');
        if (!match || match[1] !== KEYCHAIN_SERVICE || match[2] !== KEYCHAIN_ACCOUNT) return { stderr: 'bad command' };
        // An existing key stays, since replacing it would make everything sealed with it
        // unreadable. The answer below is the same either way, so only reading back tells which
        // key is held.
        stored ??= match[3];
        return { stdout: 'security> ' };
      }
      return { code: 1 };
    };
  }

  it('creates the key once, on standard input only, and seals with what the Keychain holds', async () => {
    const { store, runner } = start('darwin', fakeKeychain());
    expect(await store.isAvailable()).toBe(true);
    const sealed = await store.encrypt(TOKEN);
    // The fake does not expose its key, so it is taken from the recorded add command. Opening the
    // envelope with it directly proves that encrypt sealed with the stored key.
    const stored = /-w ([0-9a-f]{64})/.exec(runner.calls.find((call) => call.args[0] === '-i')?.input ?? '')?.[1] as string;
    expect(openText(Buffer.from(stored, 'hex'), sealed)).toBe(TOKEN);
    expect(await store.decrypt(await store.encrypt(TOKEN))).toBe(TOKEN);

    // After the availability check, the first encrypt finds nothing, adds a key and reads it back.
    // The second encrypt and the decrypt look the key up once each, so it is not kept between
    // calls.
    expect(runner.calls.map((call) => call.args[0])).toEqual([
      'default-keychain',
      'find-generic-password',
      '-i',
      'find-generic-password',
      'find-generic-password',
      'find-generic-password',
    ]);
    expect(runner.calls[1]?.args).toEqual(FIND);
    expectNoSecretInArguments(runner.calls, [stored, TOKEN]);
  });

  it('uses the key another host stored first when both create one at once', async () => {
    // The first find sees nothing, the add loses the race, and the read-back finds the other host's key.
    let finds = 0;
    const { store } = start('darwin', (call) => {
      // The counter moves only for find calls, because the first condition stops the others. The
      // second find falls through to the last line and gets KEY.
      if (call.args[0] === 'find-generic-password' && (finds += 1) === 1) return { code: 44 };
      if (call.args[0] === '-i') return { stderr: 'security: SecKeychainItemCreateFromContent: The specified item already exists in the keychain.' };
      return { stdout: KEY.toString('hex') };
    });
    // Had the store sealed with the key it generated itself, the tag check under KEY would fail
    // here.
    expect(openText(KEY, await store.encrypt(TOKEN))).toBe(TOKEN);
  });

  // Byte 20 lies in the tag, which fills bytes 13 to 28 after the version byte and the 12-byte IV.
  // The second row gives a value that is not 64 hex digits, and the third refuses every command.
  it.each([
    ['an altered byte', flipped(sealText(KEY, TOKEN), 20), fakeKeychain(KEY.toString('hex')), 'do not decrypt with the stored key'],
    ['a Keychain item holding something else', sealText(KEY, TOKEN), fakeKeychain('hunter2'), 'the Keychain item for the key holds something else'],
    [
      'a Keychain that refuses',
      sealText(KEY, TOKEN),
      () => ({ code: 51, stderr: 'security: SecKeychainSearchCopyNext: User interaction is not allowed.' }),
      'the Keychain did not give the key: security: SecKeychainSearchCopyNext: User interaction is not allowed.',
    ],
  ])('rejects decryption with %s', async (_, bytes, answer, message) => {
    const { store } = start('darwin', answer);
    await expect(store.decrypt(bytes)).rejects.toThrow(message);
  });

  it('is unavailable without a default Keychain', async () => {
    // Every command fails here, and isAvailable must turn the rejected check into false instead of
    // passing the error on.
    const { store } = start('darwin', () => ({ code: 50, stderr: 'security: SecKeychainCopyDomainDefault: A default keychain could not be found.' }));
    expect(await store.isAvailable()).toBe(false);
  });
});
