/*
 * Checks how a CCC login is saved, read back, cleared and tried out, using files in a temporary
 * folder that is new for each test. The local `make` assembles the credential store from
 * hand-built contexts, so a test swaps only the environment, secret store, launch settings or
 * spawn function it cares about. Storage tests look at the JSON file on disk as well as the
 * returned status. Probe tests either start a real Node process on a copied worker folder and read
 * back what it recorded, or drive a scripted child process to control output, exit and time. The
 * folder variables and `logLines` are shared by every helper and reset before each test.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecretStore } from '../host/shell/shell';
import {
  CREDENTIALS_REQUIRED_TEXT,
  ENCRYPTION_UNAVAILABLE_TEXT,
  VERIFY_TIMEOUT_TEXT,
  createCccCredentials,
  parseProbeOutcome,
  verifyTimeoutMs,
  type SpawnProbe,
} from './cccCredentials';
import type { AutomationContext, RuntimeFiles, WorkerLaunch } from './contracts';
import { PROBE_SCRIPT_NAME } from './workerLaunch';

/**
 * Resolved from this module's own location, so the tests find the folder whatever directory the
 * runner was started in.
 */
const STAND_IN = join(dirname(fileURLToPath(import.meta.url)), '..', 'peers', 'ccc-worker');
/**
 * The clock handed to the store is frozen here, which lets a test compare `updatedAt` exactly.
 */
const NOW = Date.parse('2026-03-02T10:00:00.000Z');
/**
 * Permission bits are checked only where this is true, and it also picks the `NODE_PATH`
 * separator: `:` here, `;` on Windows.
 */
const posix = process.platform !== 'win32';

/** A reversible stand-in for the operating system's store, which only this "user" can decrypt. */
function fakeSecretStore(options: { available?: boolean; user?: string } = {}) {
  // A different `user` makes a store that cannot read what the default user `me` encrypted.
  const user = options.user ?? 'me';
  // `available` stays writable on the returned object, and `isAvailable` reads it on each call, so
  // a test can switch encryption off after the credentials object was built.
  const store: SecretStore & { available: boolean } = {
    available: options.available ?? true,
    isAvailable: async () => store.available,
    // For user `me`, the text `pw` becomes the bytes of `me|wp`. Spreading the string splits it by
    // code point, so reversing does not break surrogate pairs.
    encrypt: async (text) => Buffer.from(`${user}|${[...text].reverse().join('')}`, 'utf8'),
    decrypt: async (bytes) => {
      // Only the first two pieces are kept, so a password used with this store must not contain
      // `|`.
      const [owner, reversed] = bytes.toString('utf8').split('|');
      // Bytes without a separator leave `reversed` undefined and are refused like those of another
      // owner. The fixture `them|wp` fails here because its owner is not `me`.
      if (owner !== user || reversed === undefined) throw new Error('cannot decrypt');
      return [...reversed].reverse().join('');
    },
  };
  return store;
}

describe('the CCC credential store', () => {
  // Assigned anew in `beforeEach`; the helpers below read these variables when called, so they
  // work only inside a running test.
  let dir = '';
  let install = '';
  let runtime = '';
  let logLines: string[] = [];

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ccc-credentials-'));
    install = join(dir, 'install');
    runtime = join(dir, 'runtime');
    // A copy per test lets one test delete or replace the probe script without touching the source
    // folder or the other tests.
    cpSync(STAND_IN, install, { recursive: true, filter: (source) => !source.endsWith('.test.ts') && !source.endsWith('.md') });
    logLines = [];
  });
  // `force` keeps the cleanup from failing when the folder is already gone.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Builds a new credentials object on the same folders each time, so two calls in one test share
  // the files on disk but not anything remembered in memory.
  function make(options: { env?: NodeJS.ProcessEnv; store?: SecretStore; spawn?: SpawnProbe; launch?: Partial<WorkerLaunch> } = {}) {
    const ctx = {
      userDataDir: join(dir, 'userData'),
      env: options.env ?? {},
      platform: process.platform,
      now: () => NOW,
      pid: process.pid,
    } as AutomationContext;
    // Holds just the three functions given here; the cast hides the rest from the type checker,
    // and calling another one would throw.
    const files = {
      resolveWorkerRoot: () => install,
      resolveWorkerRuntimeRoot: () => runtime,
      appendWorkerLog: (message: string) => logLines.push(message),
    } as unknown as RuntimeFiles;
    // The launch settings given in `options.launch` are spread last, so a test replaces one
    // function and keeps the other.
    const launch: WorkerLaunch = {
      prepareRuntimeConfig: (root) => {
        // The runtime folder does not exist until this runs, and it later serves as the probe's
        // working directory.
        mkdirSync(runtime, { recursive: true });
        const target = join(runtime, 'ccc.config.json');
        writeFileSync(target, readFileSync(join(root, 'ccc.config.json')));
        return target;
      },
      // Runs the probe with the same Node executable that runs the tests, so no separate runtime
      // has to be installed.
      resolveNodeLaunch: () => ({ command: process.execPath, scriptMode: false }),
      ...options.launch,
    };
    const store = options.store ?? fakeSecretStore();
    // The `spawn` key is left out entirely when none was given, rather than passed as undefined.
    return createCccCredentials({ ctx, files, secretStore: store, launch, ...(options.spawn ? { spawn: options.spawn } : {}) });
  }

  // A function rather than a constant, because `dir` is still empty while the tests are being
  // declared.
  const defaultPath = () => join(dir, 'userData', '.ferrow', 'ccc-credentials.json');
  const storedFile = () => JSON.parse(readFileSync(defaultPath(), 'utf8')) as Record<string, unknown>;

  describe('save, read and clear', () => {
    it('stores the user name trimmed and the password encrypted as typed, readable by this user alone', async () => {
      const credentials = make();
      const status = await credentials.saveCccCredentials({ username: '  frontdesk ', password: ' s3cret pw ' });

      expect(status).toEqual({ configured: true, username: 'frontdesk', encryptionAvailable: true, storagePath: defaultPath() });
      const text = readFileSync(defaultPath(), 'utf8');
      // The file is the bare JSON text; a newline added at the end would fail here.
      expect(text.endsWith('\n')).toBe(false);
      // Comparing arrays fixes the order of the keys as well as their names.
      expect(Object.keys(storedFile())).toEqual(['username', 'password', 'encoding', 'updatedAt']);
      expect(storedFile()).toMatchObject({ username: 'frontdesk', encoding: 'safeStorage', updatedAt: new Date(NOW).toISOString() });
      // Guards against a file that claims `safeStorage` but holds only the base64 form of the
      // password.
      expect(storedFile().password).not.toBe(Buffer.from(' s3cret pw ').toString('base64'));
      expect(text).not.toContain('s3cret');
      // The user name lost its blanks on saving, while those around the password must survive the
      // whole round trip.
      expect(await credentials.readCccCredentials()).toEqual({ username: 'frontdesk', password: ' s3cret pw ' });
      if (posix) {
        // The mask drops the file-type bits from `mode` and leaves the permissions: owner read and
        // write only, and for the folder below owner access only.
        expect(statSync(defaultPath()).mode & 0o777).toBe(0o600);
        expect(statSync(dirname(defaultPath())).mode & 0o777).toBe(0o700);
      }
      // Nothing else may remain in the folder, so a temporary file left behind by the save would
      // be caught.
      expect(readdirSync(dirname(defaultPath()))).toEqual(['ccc-credentials.json']);
    });

    it.each([
      ['a blank user name', { username: '   ', password: 'pw' }],
      ['a blank password', { username: 'frontdesk', password: '  ' }],
      ['values that are not text', { username: 7, password: null }],
    ])('refuses %s and writes nothing', async (_name, input) => {
      const credentials = make();
      // The cast to `never` lets the non-text row past the type checker, so the check at run time
      // is what gets tested.
      await expect(credentials.saveCccCredentials(input as never)).rejects.toThrow(CREDENTIALS_REQUIRED_TEXT);
      expect(existsSync(defaultPath())).toBe(false);
    });

    it('remembers the status, asking the keyring again only after a save or a clear', async () => {
      const store = fakeSecretStore();
      const asked = vi.spyOn(store, 'isAvailable');
      const credentials = make({ store });
      // Five status calls, yet the keyring may be asked once, even though the answer is "not
      // configured".
      for (let check = 0; check < 5; check += 1) expect(await credentials.getCccCredentialStatus()).toMatchObject({ configured: false });
      expect(asked).toHaveBeenCalledTimes(1);

      await credentials.saveCccCredentials({ username: 'frontdesk', password: 'pw' });
      // The count is read after the save instead of being fixed in advance, because the save may
      // ask the keyring itself. Only the two status calls that follow must add nothing.
      const afterSave = asked.mock.calls.length;
      expect(await credentials.getCccCredentialStatus()).toMatchObject({ configured: true, username: 'frontdesk' });
      expect(await credentials.getCccCredentialStatus()).toMatchObject({ configured: true });
      expect(asked).toHaveBeenCalledTimes(afterSave);

      await credentials.clearCccCredentials();
      expect(await credentials.getCccCredentialStatus()).toMatchObject({ configured: false });
      // A login another process wrote meanwhile is still seen: the remembered status belongs to one file.
      writeFileSync(defaultPath(), JSON.stringify({ username: 'other', password: 'eA==', encoding: 'base64' }));
      expect(await credentials.getCccCredentialStatus()).toMatchObject({ configured: true, username: 'other' });
    });

    it('refuses to store when the secret store cannot encrypt, keeping an earlier login as it was', async () => {
      const store = fakeSecretStore();
      const credentials = make({ store });
      await credentials.saveCccCredentials({ username: 'old', password: 'old pw' });
      const before = readFileSync(defaultPath(), 'utf8');

      // Switched off on the store already in use, so the second save meets a keyring that worked
      // for the first.
      store.available = false;
      await expect(credentials.saveCccCredentials({ username: 'new', password: 'new pw' })).rejects.toThrow(ENCRYPTION_UNAVAILABLE_TEXT);
      expect(readFileSync(defaultPath(), 'utf8')).toBe(before);
      // The old login still counts as configured, but the availability must be the present one,
      // not what held at the first save.
      expect(await credentials.getCccCredentialStatus()).toMatchObject({ configured: true, username: 'old', encryptionAvailable: false });
    });

    it.each([
      ['a legacy base64 file', { username: ' frontdesk ', password: Buffer.from('pw one').toString('base64'), encoding: 'base64' }, { username: 'frontdesk', password: 'pw one' }],
      ['a file without an encoding', { username: 'frontdesk', password: Buffer.from('pw two').toString('base64') }, { username: 'frontdesk', password: 'pw two' }],
      // Written under another operating-system user: configured, but the worker gets no stored login.
      ['a file another user encrypted', { username: 'frontdesk', password: Buffer.from('them|wp').toString('base64'), encoding: 'safeStorage' }, null],
    ])('reads %s', async (_name, file, expected) => {
      // No save runs in this test, so the folder has to be made by hand before the file is
      // written.
      mkdirSync(dirname(defaultPath()), { recursive: true });
      writeFileSync(defaultPath(), JSON.stringify(file));
      const credentials = make();
      // Status needs no decryption: the row another user encrypted is still configured, though
      // reading it gives null. The first row also shows a stored user name being trimmed, from `
      // frontdesk ` to `frontdesk`.
      expect(await credentials.getCccCredentialStatus()).toMatchObject({ configured: true, username: 'frontdesk' });
      expect(await credentials.readCccCredentials()).toEqual(expected);
    });

    it.each([
      ['no file', null],
      ['a file that does not parse', '{"username": "fr'],
      ['an empty password', JSON.stringify({ username: 'frontdesk', password: '  ', encoding: 'safeStorage' })],
      ['an empty user name', JSON.stringify({ username: '', password: 'cHc=' })],
    ])('counts %s as not configured', async (_name, text) => {
      // Null stands for leaving the file out; the other rows are written exactly as given,
      // including the broken JSON.
      if (text !== null) {
        mkdirSync(dirname(defaultPath()), { recursive: true });
        writeFileSync(defaultPath(), text);
      }
      const credentials = make();
      // The exact comparison also rules out a user name in the answer, even for the rows whose
      // file holds one.
      expect(await credentials.getCccCredentialStatus()).toEqual({ configured: false, encryptionAvailable: true, storagePath: defaultPath() });
      expect(await credentials.readCccCredentials()).toBeNull();
    });

    it('uses CCC_CREDENTIALS_FILE made absolute, creating its folder', async () => {
      // The blanks around the path are deliberate: they must be trimmed, or the storage path below
      // would not match.
      const credentials = make({ env: { CCC_CREDENTIALS_FILE: ` ${join(dir, 'elsewhere', 'deep', 'login.json')} ` } });
      const status = await credentials.saveCccCredentials({ username: 'u', password: 'p' });
      expect(status.storagePath).toBe(join(dir, 'elsewhere', 'deep', 'login.json'));
      expect(existsSync(status.storagePath)).toBe(true);
    });

    it('clears the file, and clearing again is no error', async () => {
      const credentials = make();
      await credentials.saveCccCredentials({ username: 'u', password: 'p' });
      expect(await credentials.clearCccCredentials()).toMatchObject({ configured: false });
      expect(existsSync(defaultPath())).toBe(false);
      expect(await credentials.clearCccCredentials()).toMatchObject({ configured: false });
    });

    it('reports encryption unavailable when the store itself fails to answer', async () => {
      const store = fakeSecretStore();
      // A rejected promise, unlike an answer of false, would reach the caller of the status if it
      // were not caught.
      store.isAvailable = () => Promise.reject(new Error('no bus'));
      expect(await make({ store }).getCccCredentialStatus()).toMatchObject({ encryptionAvailable: false });
    });
  });

  describe('the probe result', () => {
    // Columns are the name, standard output, error output, exit code and expected result. In the
    // long error row, trimming leaves 600 `x` plus `END`, 603 characters, of which the last 500
    // are kept: 497 `x` and `END`. The second row shows that the marker may stand in the middle of
    // a line and be followed by a colon, and that `ok: 0` becomes false.
    it.each([
      ['the result line decides over exit code 1', 'step\nCCC_VERIFY_RESULT {"ok":true,"code":"ok","message":"Signed in"}\n', '', 1,
        { ok: true, code: 'ok', message: 'Signed in' }],
      ['the last result line wins', 'CCC_VERIFY_RESULT {"ok":true,"code":"ok"}\nx CCC_VERIFY_RESULT: {"ok":0,"code":"login_failed"}\n', '', 0,
        { ok: false, code: 'login_failed' }],
      ['a result without a code', 'CCC_VERIFY_RESULT {"ok":false}', '', 1, { ok: false, code: 'unknown' }],
      ['an unparsable line with exit 0', 'CCC_VERIFY_RESULT {oops', '', 0, { ok: true, code: 'ok' }],
      ['a line without an object', 'CCC_VERIFY_RESULT done', 'boom', 4, { ok: false, code: 'verify_no_result', message: 'boom' }],
      ['no line, error output', 'working\n', `  ${'x'.repeat(600)}END \n`, 3, { ok: false, code: 'verify_no_result', message: `${'x'.repeat(497)}END` }],
      ['no line, no output', '', '', null, { ok: false, code: 'verify_no_result', message: 'Verify exited with code null.' }],
    ])('%s', (_name, stdout, stderr, code, expected) => {
      expect(parseProbeOutcome(stdout, stderr, code)).toEqual(expected);
    });

    it.each([
      [{}, 150_000],
      [{ CCC_VERIFY_TIMEOUT_MS: '10000' }, 30_000],
      [{ CCC_VERIFY_TIMEOUT_MS: '45000' }, 45_000],
      [{ CCC_VERIFY_TIMEOUT_MS: 'soon' }, 150_000],
      [{ CCC_VERIFY_TIMEOUT_MS: '-5' }, 150_000],
    ])('time limit for %j is %d ms', (env, expected) => {
      // A number below the floor is raised, 10000 to 30000, while text and negative values fall
      // back to the default of 150000.
      expect(verifyTimeoutMs(env)).toBe(expected);
    });
  });

  describe('verifying against the stand-in probe', () => {
    // The probe leaves one JSON record per line in the runtime folder. Trimming first removes the
    // final newline, which would otherwise yield an empty string that does not parse.
    const runs = () =>
      readFileSync(join(runtime, '.ferrow', 'standin-runs.jsonl'), 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as Record<string, any>); // eslint-disable-line @typescript-eslint/no-explicit-any -- the stand-in's record

    it.each([
      ['ok', { ok: true, code: 'ok', message: 'Signed in' }],
      ['bad', { ok: false, code: 'login_failed', message: 'Invalid credentials' }],
      ['rate', { ok: false, code: 'login_rate_limited', message: 'Too many sign-in attempts' }],
      ['silent', { ok: true, code: 'ok' }],
      ['crash', { ok: false, code: 'verify_no_result', message: 'boom' }],
      ['quiet-crash', { ok: false, code: 'verify_no_result', message: 'Verify exited with code 2.' }],
    ])('user %s', async (username, expected) => {
      // The user name selects how the probe behaves, and the password plays no part in these rows.
      const result = await make().verifyCccCredentials({ username, password: 'pw' });
      expect(result).toEqual(expected);
      // Requires exactly one result line per verification, with the result's keys in the same
      // order as in the table.
      expect(logLines.filter((line) => line.startsWith('verify result: '))).toEqual([`verify result: ${JSON.stringify(expected)}`]);
    });

    it('hands the login over in the environment only, and logs the probe lines but never the password', async () => {
      // Blanks at both ends reveal any trimming on the way to the probe, which reports them as
      // `passwordHasEdgeBlanks`.
      const password = ' Pa55 w0rd ';
      const result = await make({ env: { NODE_PATH: '/inherited/modules' } }).verifyCccCredentials({ username: '  pw-space ', password });

      expect(result).toMatchObject({ ok: true, code: 'ok' });
      const [run] = runs();
      // The empty `argv` shows that neither the user name nor the password was put on the command
      // line, where other processes could list it.
      expect(run).toMatchObject({
        argv: [],
        cwd: runtime,
        username: 'pw-space',
        passwordHasEdgeBlanks: true,
        configExists: true,
        markerModule: 'standin-marker',
      });
      // The worker's own modules come before the inherited `NODE_PATH`, so they win when both
      // folders hold a module of the same name.
      expect(run?.env).toMatchObject({
        CCC_CONFIG: join(runtime, 'ccc.config.json'),
        CCC_WORKER_RUNTIME_ROOT: runtime,
        CCC_HEADLESS: 'true',
        CCC_WORKER_RUN_HEADLESS: 'true',
        NODE_PATH: `${join(install, 'worker-modules')}${posix ? ':' : ';'}/inherited/modules`,
      });
      expect(logLines[0]).toBe('verifying CCC credentials for pw-space (timeout 150000ms)');
      expect(logLines).toContain('verify: opening login page (+12ms)');
      // Searches for a fragment, so a trimmed or shortened password in the log would be found too.
      expect(logLines.join('\n')).not.toContain('Pa55');
    });

    it('keeps inherited headless values and sets the script-mode switch only in script mode', async () => {
      const launch = { resolveNodeLaunch: () => ({ command: process.execPath, scriptMode: true }) };
      await make({ env: { CCC_HEADLESS: 'false' }, launch }).verifyCccCredentials({ username: 'ok', password: 'pw' });
      // The two headless variables are settled separately: the inherited `false` stays, and the
      // one not set gets `true`.
      expect(runs()[0]?.env).toMatchObject({ CCC_HEADLESS: 'false', CCC_WORKER_RUN_HEADLESS: 'true', MARIVELLE_RUN_AS_NODE: '1' });
    });

    it.each([
      ['a blank user name', { username: '  ', password: 'pw' }],
      ['an empty password', { username: 'ok', password: '' }],
    ])('refuses %s before any process starts', async (_name, input) => {
      const spawn = vi.fn<SpawnProbe>();
      const result = await make({ spawn }).verifyCccCredentials(input);
      expect(result).toEqual({ ok: false, code: 'missing_credentials', message: CREDENTIALS_REQUIRED_TEXT });
      // Checked apart from the result, since a refusal that came after a launch would look the
      // same to the caller.
      expect(spawn).not.toHaveBeenCalled();
    });

    it('answers a missing probe and a missing configuration as results', async () => {
      rmSync(join(install, PROBE_SCRIPT_NAME));
      expect(await make().verifyCccCredentials({ username: 'ok', password: 'pw' })).toEqual({
        ok: false,
        code: 'probe_missing',
        message: `CCC verify probe was not found at ${join(install, PROBE_SCRIPT_NAME)}`,
      });

      // An empty script is enough to pass the existence check, so the second half reaches the
      // configuration step and fails there instead.
      writeFileSync(join(install, PROBE_SCRIPT_NAME), '');
      const launch = {
        prepareRuntimeConfig: () => {
          throw new Error('Packaged CCC worker config was not found at /x');
        },
      };
      expect(await make({ launch }).verifyCccCredentials({ username: 'ok', password: 'pw' })).toEqual({
        ok: false,
        code: 'config_missing',
        message: 'Packaged CCC worker config was not found at /x',
      });
    });

    it('answers a runtime that cannot start as a spawn error', async () => {
      // The path lies in the temporary folder and is never created, so Node reports the failed
      // start through the child's `error` event.
      const launch = { resolveNodeLaunch: () => ({ command: join(dir, 'no-such-runtime'), scriptMode: false }) };
      const result = await make({ launch }).verifyCccCredentials({ username: 'ok', password: 'pw' });
      expect(result).toMatchObject({ ok: false, code: 'verify_spawn_error' });
      expect(result.message).toContain('ENOENT');
    });

    it('runs two verifications side by side, each with its own answer', async () => {
      const credentials = make();
      const [first, second] = await Promise.all([
        credentials.verifyCccCredentials({ username: 'ok', password: 'pw' }),
        credentials.verifyCccCredentials({ username: 'bad', password: 'pw' }),
      ]);
      // `Promise.all` keeps the order of its inputs, so the codes can be matched to the users
      // whichever probe ends first.
      expect([first.code, second.code]).toEqual(['ok', 'login_failed']);
    });
  });

  describe('a probe that is slow to finish', () => {
    /** A child whose output and ending the test drives. */
    function scriptedChild() {
      // Has just the parts of a child process these tests need. `kill` records the call and emits
      // nothing, so the child seems to live on until the test emits `close`.
      const child = Object.assign(new EventEmitter(), {
        stdout: new PassThrough(),
        stderr: new PassThrough(),
        kill: vi.fn(() => true),
      });
      const spawn = vi.fn((_command: string, _args: string[], _options: SpawnOptions) => child as unknown as ChildProcess);
      return { child, spawn };
    }

    afterEach(() => {
      // Runs after a failed test as well, so faked timers do not leak into the next one.
      vi.useRealTimers();
    });

    it('is terminated at the limit, which never drops under 30 s', async () => {
      // Only these two functions are faked; streams, promises and `setImmediate` keep working as
      // usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { child, spawn } = scriptedChild();
      const pending = make({ env: { CCC_VERIFY_TIMEOUT_MS: '10000' }, spawn }).verifyCccCredentials({ username: 'hang', password: 'pw' });
      let result: unknown;
      // Stores the answer instead of awaiting it, because the faked clock moves only when the test
      // advances it and an await here would hang.
      void pending.then((value) => (result = value));

      // One millisecond short of the 30000 floor, which replaces the configured 10000. The next
      // advance by 1 lands exactly on the limit.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(result).toBeUndefined();
      expect(child.kill).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(child.kill).toHaveBeenCalledWith('SIGTERM');
      // The answer is there although the child has not closed, so a probe that ignores the signal
      // cannot hold up the caller.
      expect(result).toEqual({ ok: false, code: 'verify_timeout', message: VERIFY_TIMEOUT_TEXT });

      // The close arrives after the timeout has already been answered and must not log a second
      // result.
      child.emit('close', null, 'SIGTERM');
      expect(logLines.filter((line) => line.startsWith('verify result: '))).toHaveLength(1);
    });

    it('waits for its output to close after it exits, so a late result line still counts', async () => {
      const { child, spawn } = scriptedChild();
      const pending = make({ spawn }).verifyCccCredentials({ username: 'bad', password: 'pw' });

      // Exit comes before any output, so settling on `exit` would miss the result line and answer
      // `verify_no_result`.
      child.emit('exit', 1, null);
      // The line is cut in the middle of its JSON and never ends with a newline, so the chunks
      // must be joined and the unfinished last line kept.
      child.stdout.write('CCC_VERIFY_RESULT {"ok":false,');
      child.stdout.end('"code":"login_failed"}');
      child.stderr.end();
      // Gives the streams a turn of the event loop to deliver their data before `close` is emitted
      // by hand.
      await new Promise((resolve) => setImmediate(resolve));
      child.emit('close', 1, null);

      expect(await pending).toEqual({ ok: false, code: 'login_failed' });
      // The two chunks must appear in the log as one line, not as two fragments.
      expect(logLines).toContain('verify: CCC_VERIFY_RESULT {"ok":false,"code":"login_failed"}');
    });
  });
});
