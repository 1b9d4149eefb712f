/*
 * Checks the file layer against real files in a temporary folder, while the clock, the own pid and
 * the process table are made up. A fresh root is made before each test, and the fixture hangs its
 * context below it, so two fixtures in one test share the same files and can play two agents
 * competing for one lock. Tests plant file content directly, call the functions returned by
 * createRuntimeFiles, then look at the return value and at what is left on disk. Moving the clock
 * between calls replaces real waiting in the age checks. Permission checks are skipped on Windows,
 * which has no such mode bits.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AgentLock, AutomationContext, RuntimeFiles } from './contracts';
import {
  appendLogLine,
  createRuntimeFiles,
  readJson,
  renameOver,
  writeJson,
} from './runtimeFiles';

/**
 * The fixture's clock starts here and stands still until a test moves it, so stamps, log lines and
 * aside names can be compared exactly.
 */
const T0 = Date.parse('2026-04-01T09:00:00.000Z');
/**
 * These pids need not exist on the machine: a process counts as alive when its number is in the
 * fixture's set, and the operating system is never asked.
 */
const OWN_PID = 4100;
const OTHER_PID = 4200;
const SECOND_MS = 1_000;
const isoAt = (ms: number) => new Date(ms).toISOString();

/**
 * Assigned in beforeEach, so it is still undefined while describe bodies and it.each tables are
 * evaluated; a table that needs it must wrap the path in a function.
 */
let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'runtime-files-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** A context on temporary folders, with a clock and a process table the test controls. */
function fixture(overrides: Partial<AutomationContext> = {}) {
  // OTHER_PID is missing from the set and thus counts as dead until a test adds it. onProbe is a
  // hook that lets a test act in the middle of a liveness check.
  const state = { now: T0, alive: new Set<number>([OWN_PID]), onProbe: null as null | (() => void) };
  const ctx: AutomationContext = {
    userDataDir: join(root, 'user-data'),
    resourcesDir: join(root, 'resources'),
    appDir: join(root, 'app'),
    packaged: false,
    env: { CCC_WORKER_RUNTIME_ROOT: join(root, 'runtime') },
    platform: 'linux',
    execPath: '/usr/bin/node',
    // Reads the state on each call, so a later change of state.now also reaches files created
    // earlier.
    now: () => state.now,
    pid: OWN_PID,
    // The hook runs before the answer is given, at a point where the caller has already read the
    // lock file but not yet acted on it.
    isProcessAlive: (pid) => {
      state.onProbe?.();
      return state.alive.has(pid);
    },
    ...overrides,
  };
  // The overrides were spread last and replace env as a whole: a test that passes its own env
  // loses the runtime root above unless it repeats it.
  const files = createRuntimeFiles(ctx);
  // agentFolder is the place under the default env; a test that changes the runtime root or the
  // packaged flag has to work out its own.
  return { ctx, files, state, agentFolder: join(root, 'runtime', '.ferrow') };
}

describe('writeJson and readJson', () => {
  // The second value shares no key with the first, so a merge would show up as a leftover "a". The
  // target's two parent folders do not exist beforehand; writeJson creates them.
  it('replaces the file whole with indented JSON and a final newline, leaving no temporary file', () => {
    const target = join(root, 'deep', 'folder', 'value.json');
    writeJson(target, { a: 1 });
    writeJson(target, { b: [1, 2] });
    expect(readFileSync(target, 'utf8')).toBe('{\n  "b": [\n    1,\n    2\n  ]\n}\n');
    expect(readdirSync(join(root, 'deep', 'folder'))).toEqual(['value.json']);
    expect(readJson(target)).toEqual({ b: [1, 2] });
  });

  // A mode passed to writeFileSync counts only when the file is created. Over the leftover, 0o644
  // would survive the write and move to the target with the rename, were it not for the explicit
  // chmod.
  it.skipIf(process.platform === 'win32')('gives the file the requested mode, also over a leftover temporary file', () => {
    const target = join(root, 'secret.json');
    // Has to match the temporary name writeJson builds, which uses the real process.pid and not
    // the fixture's pid; otherwise the leftover would never be met.
    writeFileSync(`${target}.${process.pid}.tmp`, 'left by a crash', { mode: 0o644 });
    writeJson(target, { token: 'x' }, { mode: 0o600 });
    expect(statSync(target).mode & 0o777).toBe(0o600);
  });

  // A folder stands at the target, so the temporary file is written but the rename fails. The
  // listing then shows that the temporary file went while the folder stayed.
  it('throws when the file cannot be replaced and cleans up its temporary file', () => {
    const target = join(root, 'occupied');
    mkdirSync(join(target, 'child'), { recursive: true });
    expect(() => writeJson(target, { a: 1 })).toThrow();
    expect(readdirSync(root)).toEqual(['occupied']);
  });

  // An empty string is not valid JSON either, so it takes the same path as the torn text: the
  // parse throws and null comes back.
  it('reads a missing, torn or empty file as none', () => {
    writeFileSync(join(root, 'torn.json'), '{"a": ');
    writeFileSync(join(root, 'empty.json'), '');
    expect(readJson(join(root, 'missing.json'))).toBeNull();
    expect(readJson(join(root, 'torn.json'))).toBeNull();
    expect(readJson(join(root, 'empty.json'))).toBeNull();
  });
});

describe('renameOver', () => {
  // renameOver judges a failure by its code property alone, so a plain Error carrying one stands
  // in for a file system error.
  const busy = (code: string) => Object.assign(new Error(code), { code });

  // The first row fails twice and succeeds on the third call. The second would fail ten times, but
  // the fifth attempt is the last and its error is passed on. ENOENT is not a busy code, and off
  // Windows even EBUSY is not retried, so both end after one call.
  it.each([
    { platform: 'win32', failures: ['EBUSY', 'EPERM'], calls: 3, throws: false },
    { platform: 'win32', failures: Array(10).fill('EBUSY'), calls: 5, throws: true },
    { platform: 'win32', failures: ['ENOENT'], calls: 1, throws: true },
    { platform: 'linux', failures: ['EBUSY'], calls: 1, throws: true },
  ] as const)('$platform with $failures.0 failures: $calls calls', ({ platform, failures, calls, throws }) => {
    // A copy, because shift empties the list and the table's own arrays must stay as they are.
    const pending = [...failures];
    let made = 0;
    const sleeps: number[] = [];
    const rename = () => {
      made += 1;
      // Once the list is used up, shift gives undefined and the rename counts as successful.
      const code = pending.shift();
      if (code) throw busy(code);
    };
    // The injected sleep just records its delay, so the retries take no real time.
    const attempt = () => renameOver('a', 'b', platform, rename, (ms) => sleeps.push(ms));
    if (throws) expect(attempt).toThrow();
    else attempt();
    expect(made).toBe(calls);
    // Sleeps fall between calls: three calls make two, and five make four, since the failing fifth
    // throws without waiting again.
    expect(sleeps).toHaveLength(throws && calls === 1 ? 0 : calls - 1);
  });
});

describe('log lines', () => {
  // The dash and the umlaut would come back changed if writing and reading did not both use UTF-8.
  it('appends "[ISO] message" lines in UTF-8 and swallows failures', () => {
    const log = join(root, 'logs', 'a.log');
    appendLogLine(log, 'first', T0);
    appendLogLine(log, 'zweite Zeile – ü', T0 + SECOND_MS);
    expect(readFileSync(log, 'utf8')).toBe(
      `[${isoAt(T0)}] first\n[${isoAt(T0 + SECOND_MS)}] zweite Zeile – ü\n`,
    );
    // A file now stands where the log's folder would have to be, so creating that folder fails
    // before any line is written.
    writeFileSync(join(root, 'file'), '');
    expect(() => appendLogLine(join(root, 'file', 'under-a-file.log'), 'x', T0)).not.toThrow();
  });

  // The runtime root is repeated here because the env passed in replaces the fixture's; without it
  // the agent log would land under user-data.
  it('writes the agent log into the agent folder and the worker log where the environment moves it', () => {
    const movedLog = join(root, 'elsewhere', 'worker.log');
    const { files, agentFolder } = fixture({
      env: { CCC_WORKER_RUNTIME_ROOT: join(root, 'runtime'), CCC_WORKER_DESKTOP_LOG_FILE: movedLog },
    });
    files.appendAgentLog('agent line');
    files.appendWorkerLog('worker line');
    expect(readFileSync(join(agentFolder, 'desktop-agent.log'), 'utf8')).toBe(`[${isoAt(T0)}] agent line\n`);
    expect(readFileSync(movedLog, 'utf8')).toBe(`[${isoAt(T0)}] worker line\n`);
  });
});

describe('folders', () => {
  // Gives the same paths as the fixture's resources, user-data and app folders.
  const install = (name: string) => join(root, name);

  // The expected roots are functions because the table is built before beforeEach has set the
  // temporary root.
  it.each([
    {
      name: 'installed build ignores the development overrides',
      packaged: true,
      env: { CCC_WORKER_ROOT: 'x', CCC_WORKER_RUNTIME_ROOT: 'y' },
      workerRoot: () => join(install('resources'), 'ccc-worker'),
      runtimeRoot: () => join(install('user-data'), 'ccc-worker'),
    },
    {
      name: 'development build without overrides',
      packaged: false,
      env: { CCC_WORKER_ROOT: '  ' },
      // The override of two spaces is trimmed to nothing and counts as not set, so the default
      // below the application folder applies.
      workerRoot: () => join(install('app'), 'peers', 'ccc-worker'),
      runtimeRoot: () => join(install('user-data'), 'ccc-worker'),
    },
    {
      name: 'development build with relative overrides made absolute',
      packaged: false,
      env: { CCC_WORKER_ROOT: 'rel/worker', CCC_WORKER_RUNTIME_ROOT: 'rel/runtime' },
      // A relative override is resolved against the working directory of the process, not against
      // the application folder.
      workerRoot: () => resolve('rel/worker'),
      runtimeRoot: () => resolve('rel/runtime'),
    },
  ])('$name', ({ packaged, env, workerRoot, runtimeRoot }) => {
    // Passing env also drops the fixture's own runtime root, which is why the second row falls
    // back to user-data.
    const { files } = fixture({ packaged, env });
    expect(files.resolveWorkerRoot()).toBe(workerRoot());
    expect(files.resolveWorkerRuntimeRoot()).toBe(runtimeRoot());
    // Ties the two together: the agent folder follows the runtime root, wherever that was moved.
    expect(files.paths().setup).toBe(join(runtimeRoot(), '.ferrow', 'desktop-agent-setup.json'));
  });

  // The packaged flag switches off the two root overrides, but these three file paths are read
  // from the environment without looking at it.
  it('moves only the worker status, log and lock through the environment, in either build', () => {
    const env = {
      CCC_WORKER_STATUS_FILE: 'moved/status.json',
      CCC_WORKER_DESKTOP_LOG_FILE: join(root, 'moved.log'),
      CCC_WORKER_LOCK_FILE: join(root, 'moved.lock'),
    };
    const { files } = fixture({ packaged: true, env });
    const agentFolder = join(root, 'user-data', 'ccc-worker', '.ferrow');
    // Compares the whole object, so a path added to paths() fails here until it is listed too.
    expect(files.paths()).toEqual({
      setup: join(agentFolder, 'desktop-agent-setup.json'),
      setupCopy: join(agentFolder, 'desktop-agent-setup.dashboard.json'),
      lock: join(agentFolder, 'desktop-agent.lock'),
      command: join(agentFolder, 'desktop-agent-command.json'),
      marker: join(agentFolder, 'desktop-agent-assist.json'),
      agentLog: join(agentFolder, 'desktop-agent.log'),
      agentState: join(agentFolder, 'agent-state.json'),
      workerStatus: resolve('moved/status.json'),
      heldWrites: join(agentFolder, 'held-writes.json'),
      workerLog: join(root, 'moved.log'),
      workerLock: join(root, 'moved.lock'),
      updaterLog: join(agentFolder, 'updater.log'),
    });
  });

  // Masking with 0o777 strips the file type bits that stat reports along with the permissions. The
  // runtime folder above is made in a separate step, without the private mode.
  it.skipIf(process.platform === 'win32')('creates the agent folder readable by the user alone', () => {
    const { files, agentFolder } = fixture();
    expect(files.runtimeFerrowDirectory()).toBe(agentFolder);
    expect(statSync(agentFolder).mode & 0o777).toBe(0o700);
    expect(statSync(join(root, 'runtime')).isDirectory()).toBe(true);
  });

  // The login probe's first line often comes before any other file of the agent folder.
  it.skipIf(process.platform === 'win32').each([
    ['the worker log', (files: RuntimeFiles) => files.appendWorkerLog('verifying')],
    ['the agent log', (files: RuntimeFiles) => files.appendAgentLog('started')],
  ])('keeps the agent folder private when %s creates it', (_name, write) => {
    // Nothing else may touch the files before the write: the log call itself has to create the
    // folder. Were that left to appendLogLine, its plain mkdir would use the default mode.
    const { files, agentFolder } = fixture();
    write(files);
    expect(statSync(agentFolder).mode & 0o777).toBe(0o700);
  });
});

describe('setup', () => {
  // Holds the required fields and neither optional one, so it can be compared directly with what
  // readSetup returns.
  const complete = {
    machineId: 'shop-pc-1a2b3c4d',
    ownerUserId: 'u1',
    tenantId: 't1',
    enabled: true,
    configuredAt: '2026-03-01T08:00:00.000Z',
    updatedAt: '2026-03-02T08:00:00.000Z',
  };

  // JSON.stringify drops keys whose value is undefined, which is how the rows make a field
  // missing. The stamps fall back in a chain: configuredAt takes updatedAt, and updatedAt takes
  // the current time, so with both missing the two equal T0.
  it.each([
    { name: 'missing tenant id', content: JSON.stringify({ ...complete, tenantId: undefined }), expected: null },
    { name: 'empty machine id', content: JSON.stringify({ ...complete, machineId: '' }), expected: null },
    { name: 'not JSON', content: 'machineId=x', expected: null },
    { name: 'a JSON array', content: '[]', expected: null },
    {
      name: 'enabled as the text "true"',
      content: JSON.stringify({ ...complete, enabled: 'true' }),
      expected: { ...complete, enabled: false },
    },
    {
      name: 'no configuredAt reads as updatedAt',
      content: JSON.stringify({ ...complete, configuredAt: undefined }),
      expected: { ...complete, configuredAt: complete.updatedAt },
    },
    {
      name: 'no stamps read as now',
      content: JSON.stringify({ ...complete, configuredAt: undefined, updatedAt: undefined }),
      expected: { ...complete, configuredAt: isoAt(T0), updatedAt: isoAt(T0) },
    },
  ])('reads $name', ({ content, expected }) => {
    const { files } = fixture();
    // Asking for paths() creates no folder, so the test must make it before planting a file.
    mkdirSync(join(root, 'runtime', '.ferrow'), { recursive: true });
    writeFileSync(files.paths().setup, content);
    expect(files.readSetup()).toEqual(expected);
  });

  // Text that is not a JSON object and a folder in the file's place reach the same end by two
  // ways: the first fails in parsing, the second already in reading.
  it.each([
    ['a torn file', (path: string) => writeFileSync(path, '{"machineId": "shop-pc-1a')],
    ['a JSON array', (path: string) => writeFileSync(path, '[]')],
    ['a folder', (path: string) => mkdirSync(path)],
  ])('moves %s aside with the time in its name and logs it as unreadable', (_name, plant) => {
    const { files, agentFolder } = fixture();
    files.runtimeFerrowDirectory();
    plant(files.paths().setup);
    expect(files.readSetup()).toBeNull();
    // Colons and dots in the time become dashes, so 09:00:00.000Z turns into 09-00-00-000Z;
    // Windows does not allow colons in file names.
    const aside = `desktop-agent-setup.unreadable-${isoAt(T0).replace(/[:.]/g, '-')}.json`;
    // The log file is there because moving the setup aside writes a line about it. Both lists are
    // sorted, so the order of the directory listing does not matter.
    expect(readdirSync(agentFolder).sort()).toEqual([aside, 'desktop-agent.log'].sort());
    expect(readFileSync(join(agentFolder, 'desktop-agent.log'), 'utf8')).toContain(
      `desktop-agent-setup.json was unreadable; moved it aside to ${aside}`,
    );
    // The place is free again for a good setup.
    files.saveSetup(complete);
    expect(files.readSetup()).toEqual(complete);
  });

  // The file holds a proper JSON object, so it counts as readable although it yields no setup.
  // Moving aside is for content that cannot be understood at all.
  it('leaves a readable setup that lacks an id where it is', () => {
    const { files } = fixture();
    writeJson(files.paths().setup, { ...complete, tenantId: '' });
    expect(files.readSetup()).toBeNull();
    expect(readJson(files.paths().setup)).toMatchObject({ machineId: complete.machineId });
  });

  it('saves the keys in their fixed order, leaving out absent optional ones, and reads them back', () => {
    const { files } = fixture();
    // The optional key comes first and another is present but undefined, so neither the caller's
    // order nor an empty entry may show through in the file.
    const shuffled = { nextRunAt: '2026-03-02T11:00:00.000Z', ...complete, lastRunStartedAt: undefined };
    files.saveSetup(shuffled);
    const stored = readFileSync(files.paths().setup, 'utf8');
    expect(Object.keys(JSON.parse(stored))).toEqual([
      'machineId',
      'ownerUserId',
      'tenantId',
      'enabled',
      'configuredAt',
      'updatedAt',
      'nextRunAt',
    ]);
    expect(files.readSetup()).toEqual({ ...complete, nextRunAt: '2026-03-02T11:00:00.000Z' });
  });
});

describe('agent lock', () => {
  // Strings are written as they are, so a test can plant torn text; anything else is stored as
  // JSON. This goes around acquireAgentLock and its checks.
  const writeLock = (files: ReturnType<typeof fixture>['files'], lock: unknown) => {
    mkdirSync(join(root, 'runtime', '.ferrow'), { recursive: true });
    writeFileSync(files.paths().lock, typeof lock === 'string' ? lock : JSON.stringify(lock));
  };
  // Reads the raw file, because readAgentLock fills gaps with pid 0 and an empty startedAt and
  // would hide what is really stored.
  const storedLock = (files: ReturnType<typeof fixture>['files']) => readJson<AgentLock>(files.paths().lock);

  // The limit is inclusive: 90 s old is still live, 91 s is not, and the distance counts in both
  // directions, so 91 s ahead is stale as well. The heartbeat wins over startedAt, which is why
  // the first row is live despite a start time at the epoch.
  it.each([
    { name: 'heartbeat 90 s old, process alive', lock: { pid: OTHER_PID, startedAt: isoAt(0), heartbeatAt: isoAt(T0 - 90 * SECOND_MS) }, live: true },
    { name: 'heartbeat 91 s old', lock: { pid: OTHER_PID, startedAt: isoAt(0), heartbeatAt: isoAt(T0 - 91 * SECOND_MS) }, live: false },
    { name: 'fresh heartbeat, process gone', lock: { pid: 999_999, startedAt: isoAt(T0), heartbeatAt: isoAt(T0) }, live: false },
    { name: 'only startedAt, 90 s old', lock: { pid: OTHER_PID, startedAt: isoAt(T0 - 90 * SECOND_MS) }, live: true },
    { name: 'only startedAt, 91 s old', lock: { pid: OTHER_PID, startedAt: isoAt(T0 - 91 * SECOND_MS) }, live: false },
    { name: 'heartbeat 91 s in the future', lock: { pid: OTHER_PID, startedAt: isoAt(T0), heartbeatAt: isoAt(T0 + 91 * SECOND_MS) }, live: false },
    { name: 'heartbeat 30 s in the future', lock: { pid: OTHER_PID, startedAt: isoAt(T0), heartbeatAt: isoAt(T0 + 30 * SECOND_MS) }, live: true },
    { name: 'unparsable stamp', lock: { pid: OTHER_PID, startedAt: 'soon', heartbeatAt: 'soon' }, live: false },
    { name: 'no pid', lock: { startedAt: isoAt(T0), heartbeatAt: isoAt(T0) }, live: false },
    { name: 'pid zero', lock: { pid: 0, startedAt: isoAt(T0), heartbeatAt: isoAt(T0) }, live: false },
  ])('$name → live $live', ({ lock, live }) => {
    const { files, state } = fixture();
    // With this process alive, the rows that use its pid can fail only through their stamp.
    state.alive.add(OTHER_PID);
    writeLock(files, lock);
    expect(files.isAgentRunning()).toBe(live);
    expect(files.isAgentLockLive(files.readAgentLock())).toBe(live);
  });

  it('lets only the first of two agents take a free lock', () => {
    const first = fixture();
    const second = fixture({ pid: OTHER_PID });
    // Each fixture has its own process table, and the second agent judges the first one's lock by
    // its own, so the first agent's pid must be in it.
    second.state.alive.add(OWN_PID);
    expect(first.files.acquireAgentLock()).toBe(true);
    expect(second.files.acquireAgentLock()).toBe(false);
    expect(storedLock(first.files)).toEqual({ pid: OWN_PID, startedAt: isoAt(T0), heartbeatAt: isoAt(T0) });
  });

  it('lets exactly one of two agents take over a stale lock when the other gets in between check and removal', () => {
    const first = fixture();
    const second = fixture({ pid: OTHER_PID });
    // The stamp has to be fresh: with an old one the lock is judged stale before the process table
    // is asked, and the hook below would never run. Pid 777 is in neither table, so both agents
    // find the lock stale.
    writeLock(first.files, { pid: 777, startedAt: isoAt(T0), heartbeatAt: isoAt(T0) });
    let secondResult: boolean | null = null;
    // Runs inside the first agent's check, after it has read the lock of pid 777. The second agent
    // removes that lock and writes its own. The first then sees that the text has changed, removes
    // nothing, and its exclusive create fails because the file exists.
    first.state.onProbe = () => {
      // Cleared before anything else, so the hook fires once.
      first.state.onProbe = null;
      secondResult = second.files.acquireAgentLock();
      first.state.alive.add(OTHER_PID);
    };
    const firstResult = first.files.acquireAgentLock();
    expect([firstResult, secondResult]).toEqual([false, true]);
    expect(storedLock(first.files)?.pid).toBe(OTHER_PID);
  });

  it('takes over a stale lock and says so in the agent log', () => {
    const { files, agentFolder } = fixture();
    // 120 s is past the limit of 90 s. The log line must show this heartbeat and not the much
    // older startedAt.
    const stamp = isoAt(T0 - 120 * SECOND_MS);
    writeLock(files, { pid: OTHER_PID, startedAt: isoAt(0), heartbeatAt: stamp });
    expect(files.acquireAgentLock()).toBe(true);
    expect(storedLock(files)?.pid).toBe(OWN_PID);
    expect(readFileSync(join(agentFolder, 'desktop-agent.log'), 'utf8')).toBe(
      `[${isoAt(T0)}] taking over a stale agent lock (pid ${OTHER_PID}, stamped ${stamp})\n`,
    );
  });

  // The folder is noticed by the first read and moved at once; the torn text is moved later, after
  // it failed to parse and was found unchanged. The inner folder shows that even a folder with
  // content can be moved.
  it.each([
    ['a torn lock file', (path: string) => writeFileSync(path, '{"pid": 12')],
    ['a folder at the lock path', (path: string) => mkdirSync(join(path, 'inside'), { recursive: true })],
  ])('moves %s aside, keeping it under a timed name, and takes the lock', (_name, plant) => {
    const { files, agentFolder } = fixture();
    files.runtimeFerrowDirectory();
    plant(files.paths().lock);
    expect(files.acquireAgentLock()).toBe(true);
    expect(storedLock(files)?.pid).toBe(OWN_PID);
    // The time goes before the last dot, so the .lock extension stays at the end.
    const aside = `desktop-agent.unreadable-${isoAt(T0).replace(/[:.]/g, '-')}.lock`;
    expect(existsSync(join(agentFolder, aside))).toBe(true);
    // The exact match also rules out a line about taking over a stale lock, which is written only
    // when a pid could be read.
    expect(readFileSync(join(agentFolder, 'desktop-agent.log'), 'utf8')).toBe(
      `[${isoAt(T0)}] desktop-agent.lock was unreadable; moved it aside to ${aside}\n`,
    );
  });

  // A heartbeat on an existing lock keeps startedAt and moves only heartbeatAt. After a deletion
  // nothing is left to carry over, so both stamps are the current time.
  it('re-stamps its own lock, re-creates a deleted one and reports one taken by another agent', () => {
    const { files, state } = fixture();
    files.acquireAgentLock();
    state.now = T0 + 10 * SECOND_MS;
    expect(files.touchAgentLock()).toBe(true);
    expect(storedLock(files)).toEqual({ pid: OWN_PID, startedAt: isoAt(T0), heartbeatAt: isoAt(state.now) });

    rmSync(files.paths().lock);
    state.now = T0 + 20 * SECOND_MS;
    expect(files.touchAgentLock()).toBe(true);
    expect(storedLock(files)).toEqual({ pid: OWN_PID, startedAt: isoAt(state.now), heartbeatAt: isoAt(state.now) });

    // OTHER_PID is not alive here, yet the lock is left alone: touching compares pids and never
    // judges whether the other agent still runs.
    writeLock(files, { pid: OTHER_PID, startedAt: isoAt(T0), heartbeatAt: isoAt(T0) });
    expect(files.touchAgentLock()).toBe(false);
    expect(storedLock(files)?.pid).toBe(OTHER_PID);
  });

  // A lock without a pid names no owner, so any agent may clear it. Age plays no part in a
  // release.
  it.each([
    { name: 'its own lock', lock: { pid: OWN_PID, startedAt: isoAt(T0) }, removed: true },
    { name: 'a lock without pid', lock: { startedAt: isoAt(T0) }, removed: true },
    { name: 'another agent’s lock', lock: { pid: OTHER_PID, startedAt: isoAt(T0) }, removed: false },
  ])('release removes $name: $removed', ({ lock, removed }) => {
    const { files } = fixture();
    writeLock(files, lock);
    files.releaseAgentLock();
    expect(existsSync(files.paths().lock)).toBe(!removed);
  });
});

describe('file modes', () => {
  it.skipIf(process.platform === 'win32')('creates every file of the agent folder readable by this user alone', () => {
    const { files } = fixture();
    files.appendAgentLog('started');
    files.appendWorkerLog('verifying');
    files.acquireAgentLock();
    // Touching replaces the lock through a temporary file, so the mode checked below is that of
    // the rewritten file, not of the one first created.
    files.touchAgentLock();
    files.saveSetup({ machineId: 'm', ownerUserId: 'u', tenantId: 't', enabled: true, configuredAt: isoAt(T0), updatedAt: isoAt(T0) });
    files.writeAgentCommand('stop', 'manual_stop');
    files.writeAssistMarker('held-1');
    const paths = files.paths();
    const modes = [paths.agentLog, paths.workerLog, paths.lock, paths.setup, paths.command, paths.marker].map(
      (path) => [path, statSync(path).mode & 0o777],
    );
    // The expected list is built from the same paths, so a wrong mode is reported next to the file
    // it belongs to.
    expect(modes).toEqual(modes.map(([path]) => [path, 0o600]));
  });
});

describe('command slot', () => {
  it('writes one command at a time, replacing an unread one, and reads and removes it', () => {
    const { files } = fixture();
    // Never read: the assist command below overwrites it, since there is one slot and no queue.
    files.writeAgentCommand('stop', 'manual_stop');
    const assist = files.writeAgentCommand('assist', 'assisted_write', { commandId: 'held-7' });
    // The pattern is that of a version 4 UUID, which randomUUID produces.
    expect(assist).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      action: 'assist',
      reason: 'assisted_write',
      requestedAt: isoAt(T0),
      commandId: 'held-7',
    });
    expect(Object.keys(JSON.parse(readFileSync(files.paths().command, 'utf8')))).toEqual([
      'id',
      'action',
      'reason',
      'requestedAt',
      'commandId',
    ]);
    expect(files.readAgentCommand()).toEqual(assist);
    files.removeAgentCommand();
    expect(files.readAgentCommand()).toBeNull();
    // The slot is already empty here; removing a missing file is no error.
    expect(() => files.removeAgentCommand()).not.toThrow();
  });

  it('reads a command without id or action as none, and leaves the file in place', () => {
    const { files } = fixture();
    writeJson(files.paths().command, { action: 'stop', reason: 'manual_stop' });
    expect(files.readAgentCommand()).toBeNull();
    // Taking first reads the command in place and renames only a usable one, so this file is not
    // moved out of its slot.
    expect(files.takeAgentCommand()).toBeNull();
    expect(existsSync(files.paths().command)).toBe(true);
  });

  it('takes the command out of its slot, leaving nothing behind, so the next one the host writes waits there', () => {
    const { files, agentFolder } = fixture();
    const stop = files.writeAgentCommand('stop', 'app_update');
    expect(files.takeAgentCommand()).toEqual(stop);
    // An empty folder shows that the slot is free and that neither the renamed copy nor a
    // temporary file stayed behind.
    expect(readdirSync(agentFolder)).toEqual([]);
    const assist = files.writeAgentCommand('assist', 'assisted_write', { commandId: 'held-8' });
    expect(files.takeAgentCommand()).toEqual(assist);
    expect(files.takeAgentCommand()).toBeNull();
  });
});

describe('assist marker', () => {
  it.each([
    { name: 'no commandId', content: { startedAt: isoAt(T0) } },
    { name: 'an empty commandId', content: { commandId: '', startedAt: isoAt(T0) } },
    { name: 'a torn file', content: '{"commandId":' },
  ])('counts a marker with $name as absent', ({ content }) => {
    const { files } = fixture();
    mkdirSync(join(root, 'runtime', '.ferrow'), { recursive: true });
    writeFileSync(files.paths().marker, typeof content === 'string' ? content : JSON.stringify(content));
    expect(files.readAssistMarker()).toBeNull();
  });

  // The limit of 30 s is inclusive, so 29 s is kept and 30 s goes. A garbled stamp counts as
  // infinitely old, and an hour ahead counts as an hour old; a running worker overrides the age
  // altogether.
  it.each([
    { name: 'a running worker keeps any marker', running: true, startedAt: 'garbled', kept: true },
    { name: '29 s old', running: false, startedAt: isoAt(T0 - 29 * SECOND_MS), kept: true },
    { name: '30 s old', running: false, startedAt: isoAt(T0 - 30 * SECOND_MS), kept: false },
    { name: 'unparsable startedAt', running: false, startedAt: 'garbled', kept: false },
    { name: 'stamped an hour ahead', running: false, startedAt: isoAt(T0 + 3_600 * SECOND_MS), kept: false },
  ])('clean-up: $name → kept $kept', ({ running, startedAt, kept }) => {
    const { files } = fixture();
    writeJson(files.paths().marker, { commandId: 'held-1', startedAt });
    files.clearAssistMarkerIfDone({ running });
    // Reading a marker needs a commandId but no valid stamp, so the garbled one still shows up as
    // present when it was kept.
    expect(files.readAssistMarker() !== null).toBe(kept);
  });

  it('writes a marker stamped now and measures its age on the injected clock', () => {
    const { files, state } = fixture();
    const marker = files.writeAssistMarker('held-2');
    expect(marker).toEqual({ commandId: 'held-2', startedAt: isoAt(T0) });
    state.now = T0 + 45 * SECOND_MS;
    expect(files.markerAgeMs(files.readAssistMarker()!)).toBe(45 * SECOND_MS);
    // An empty stamp does not parse, and infinity puts such a marker beyond any age limit.
    expect(files.markerAgeMs({ commandId: 'x', startedAt: '' })).toBe(Number.POSITIVE_INFINITY);
  });
});
