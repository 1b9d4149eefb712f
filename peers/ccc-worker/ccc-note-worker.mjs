// Stand-in for the outside CCC worker: plays one scenario per run and honours the host's contract
// (status file with heartbeat, held writes, the shut-down message, the activity lines, "stopped" at the end).
import { join } from 'node:path';
import { agentFolder, nowIso, readJson, recordRun, sleep, takePersonAction, takeScenario, writeJson } from './standInFiles.mjs';

const DEFAULT_HEARTBEAT_MS = 2_000;
const DEFAULT_STEP_MS = 300;
const DEFAULT_PERSON_TIMEOUT_MS = 600_000;
const PERSON_POLL_MS = 100;

const argv = process.argv.slice(2);
const assistIndex = argv.indexOf('--assist');
/**
 * A missing flag gives null and a flag without a value gives an empty string, so the null test
 * alone decides the mode.
 */
const assistId = assistIndex >= 0 ? (argv[assistIndex + 1] ?? '') : null;
const mode = assistId !== null ? 'assist' : 'drain';
const scenario = takeScenario(mode) ?? { name: mode === 'assist' ? 'assist' : 'ok' };

/**
 * Zero or text that is not a number falls back to 2000 ms. The step length below has no such
 * fallback for zero, so a scenario can run without pauses.
 */
const heartbeatMs = Number(scenario.heartbeatMs ?? process.env.CCC_STANDIN_HEARTBEAT_MS ?? DEFAULT_HEARTBEAT_MS) || DEFAULT_HEARTBEAT_MS;
const stepMs = Number(scenario.stepMs ?? DEFAULT_STEP_MS);
const statusPath = process.env.CCC_WORKER_STATUS_FILE || join(agentFolder(), 'worker-status.json');
const heldWritesPath = join(agentFolder(), 'held-writes.json');
const agentStatePath = join(agentFolder(), 'agent-state.json');

recordRun('worker', { scenario });

/** @type {Record<string, unknown>} */
let status = {
  state: 'starting',
  pid: process.pid,
  heartbeatAt: nowIso(),
  updatedAt: nowIso(),
  cccCredentialSource: scenario.credentialSource ?? (process.env.CCC_USERNAME ? 'local' : 'server'),
};
let finished = false;
let heartbeating = true;

function writeStatus() {
  writeJson(statusPath, status);
}

/** @param {Record<string, unknown>} changes */
function update(changes) {
  status = { ...status, ...changes, updatedAt: nowIso(), heartbeatAt: nowIso() };
  writeStatus();
}

const heartbeat = setInterval(() => {
  if (!heartbeating || finished) return;
  // Moves heartbeatAt alone, so updatedAt still tells when the status last really changed.
  status = { ...status, heartbeatAt: nowIso() };
  writeStatus();
}, heartbeatMs);

/** Every end of a run, failing or not, leaves "stopped" with the error kept, so the host can read it. */
function finish(changes = {}, exitCode = 0) {
  // The first ending wins. Disconnecting below can raise the disconnect event, whose handler calls
  // this again and must not overwrite the stop reason.
  if (finished) return;
  finished = true;
  clearInterval(heartbeat);
  // The job and assist details are dropped so that a stopped worker does not look busy.
  const { currentJob: _job, assist: _assist, ...rest } = status;
  // The state is set after the caller's changes, so only the scenario can replace "stopped".
  status = { ...rest, ...changes, state: scenario.finalState ?? 'stopped', updatedAt: nowIso(), heartbeatAt: nowIso() };
  writeStatus();
  process.exitCode = exitCode;
  process.disconnect?.();
  // Forces the exit when something still holds the event loop, such as the idle timer of the
  // "long" scenario. Being unref'd, it does not itself keep a finished process alive.
  setTimeout(() => process.exit(exitCode), 50).unref();
}

process.on('message', (message) => {
  if (!message || typeof message !== 'object' || message.type !== 'graceful_shutdown') return;
  if (scenario.ignoreShutdown) return;
  console.log(`shutdown requested: ${message.reason}`);
  finish({ stopReason: String(message.reason ?? '') });
});
process.on('disconnect', () => {
  // A worker killed together with its agent never writes its final status.
  if (scenario.dieWithParent) process.exit(1);
  if (!scenario.ignoreShutdown) finish({ stopReason: 'parent_disconnected' });
});
process.on('SIGTERM', () => {
  // Having a listener switches off Node's default of ending on SIGTERM, so a scenario that ignores
  // the signal really keeps running.
  if (!scenario.ignoreSigterm) finish({ stopReason: 'terminated' }, 1);
});

/** @param {(commands: any[]) => any[]} change */
function changeHeldWrites(change) {
  // Read afresh for each change, and the file's other keys are written back untouched. A missing
  // file or a list that is not an array counts as no commands.
  const file = readJson(heldWritesPath);
  const commands = Array.isArray(file?.commands) ? file.commands : [];
  writeJson(heldWritesPath, { ...(file ?? {}), commands: change(commands) });
}

/** Output goes line by line or, when asked, several lines in one write (the host must still log them apart). */
function print(/** @type {string[]} */ lines) {
  if (scenario.oneChunk) process.stdout.write(`${lines.join('\n')}\n`);
  else for (const line of lines) process.stdout.write(`${line}\n`);
}

function renewAgentState() {
  const state = readJson(agentStatePath);
  if (!state || typeof state !== 'object') return;
  // The lifetime comes from the file itself, or 900 seconds when it is missing or zero: a value of
  // 600 moves the expiry to ten minutes from now.
  const expiresInSec = Number(state.expiresInSec) || 900;
  writeJson(agentStatePath, { ...state, expiresAt: new Date(Date.now() + expiresInSec * 1000).toISOString(), updatedAt: nowIso() });
}

const FAILURES = {
  login_failed: {
    lastError: 'login failed: Invalid credentials',
    cccCredentialRejected: true,
    cccCredentialRejectedReason: 'account_locked',
  },
  rate_limited: { lastError: 'CCC login rate limit reached' },
  revoked: { lastError: 'ferrow_authorization_agent_revoked' },
};

/**
 * Shared set-up comes first, then the failures from the table, then the remaining scenarios by
 * name. A name that nothing recognises runs the successful default.
 */
async function drain() {
  update({ state: 'running', lastError: null });
  if (scenario.renewAgentState) renewAgentState();
  if (Array.isArray(scenario.heldWrites)) {
    const added = scenario.heldWrites;
    // Entries with the same id are replaced, not doubled: held A and B plus added B and C gives A,
    // the new B, and C.
    changeHeldWrites((commands) => [...commands.filter((c) => !added.some((a) => a.commandId === c.commandId)), ...added]);
  }
  const failure = FAILURES[/** @type {keyof typeof FAILURES} */ (scenario.name)];
  if (failure) {
    await sleep(stepMs);
    console.error(failure.lastError);
    // The table's fields go into the final status as they are, so the host can tell a rejected
    // credential from a rate limit.
    finish({ ...failure, lastJobStatus: 'failed' }, scenario.exitCode ?? 1);
    return;
  }
  switch (scenario.name) {
    case 'crash':
      await sleep(stepMs);
      console.error('stand-in worker crashed');
      // Leaves without finish(), so the status file still says "running" and its heartbeat simply
      // grows old, as after a real crash.
      process.exit(scenario.exitCode ?? 1);
      return;
    case 'hang':
      // Alive, deaf to the shut-down message, and silent: only a signal ends it.
      heartbeating = false;
      scenario.ignoreShutdown = true;
      update({ state: 'running' });
      setInterval(() => undefined, 60_000);
      return;
    case 'long':
      update({ state: 'running', currentJob: { actionType: 'enrich_customer', customerName: null, roNumber: null } });
      // With a duration the job ends in success; without one it stays busy until the host stops
      // it.
      if (scenario.durationMs) {
        await sleep(Number(scenario.durationMs));
        finish({ lastJobStatus: 'succeeded', lastSuccessAt: nowIso() });
      } else setInterval(() => undefined, 60_000);
      return;
    default: {
      const customerName = scenario.customerName ?? "JANE O'NEIL-SMITH";
      const roNumber = scenario.roNumber ?? '1234567';
      update({ currentJob: { actionType: 'add_note', customerName, roNumber } });
      await sleep(stepMs);
      print([`Prepared CCC search terms: ${roNumber}, 5551234567, ${customerName}`, 'Saved note with selector #note-save']);
      await sleep(stepMs);
      update({ currentJob: { actionType: 'contact_customer', customerName, roNumber } });
      print(['Sent SMS with selector #sms-send']);
      await sleep(stepMs);
      finish({ lastJobStatus: 'succeeded', lastSuccessAt: nowIso() });
    }
  }
}

/** @param {string} commandId */
async function assist(commandId) {
  // An id that is not in the file gives an empty entry, and the run goes on as a note without a
  // customer name.
  const entry = (readJson(heldWritesPath)?.commands ?? []).find((/** @type {any} */ c) => c?.commandId === commandId) ?? {};
  const kind = entry.kind === 'sms' ? 'sms' : 'note';
  const customerName = typeof entry.customerName === 'string' ? entry.customerName : null;
  const phase = (/** @type {string} */ name) => update({ assist: { commandId, phase: name, phaseAt: nowIso(), kind, customerName } });
  /** @param {Record<string, unknown>} changes */
  const changeEntry = (changes) =>
    changeHeldWrites((commands) => commands.map((c) => (c?.commandId === commandId ? { ...c, ...changes } : c)));
  // Records the result on the held entry and counts the attempt from the value read at the start:
  // 2 becomes 3, and a missing count becomes 1.
  const outcome = (/** @type {string} */ name, /** @type {string} */ message) =>
    changeEntry({ lastOutcome: name, lastOutcomeAt: nowIso(), lastOutcomeMessage: message, attempts: (Number(entry.attempts) || 0) + 1 });

  update({ state: 'running', lastError: null });
  phase('claiming');
  changeEntry({ lastAttemptStartedAt: nowIso() });
  await sleep(stepMs);
  if (scenario.name === 'claim_failed') {
    outcome('claim_failed', 'The backend did not hand over this entry.');
    finish({ lastJobStatus: 'failed' });
    return;
  }
  // Also run again on "rewait", so the host sees the phase go back to running and then to waiting.
  const waitForPerson = async () => {
    phase('running');
    print([`Prepared CCC search terms: ${entry.roNumber ?? ''}, ${customerName ?? ''}`]);
    await sleep(stepMs);
    phase('waiting_for_person');
  };
  await waitForPerson();
  // Set once, after the first preparation; a rewait does not extend it. The default gives the
  // person ten minutes.
  const deadline = Date.now() + Number(scenario.personTimeoutMs ?? DEFAULT_PERSON_TIMEOUT_MS);
  // A shut-down message sets `finished` from outside, which ends the polling.
  while (!finished) {
    // An action found in this poll wins over a deadline that has passed meanwhile.
    const action = takePersonAction(commandId) ?? (Date.now() >= deadline ? 'timeout' : null);
    if (action === 'save' || action === 'send') {
      phase(kind === 'sms' ? 'sent_by_person' : 'saved_by_person');
      print([kind === 'sms' ? 'Sent SMS with selector #sms-send' : 'Saved note with selector #note-save']);
      // The entry is done, so it leaves the list. After a cancel or timeout it stays, with its
      // outcome noted.
      changeHeldWrites((commands) => commands.filter((c) => c?.commandId !== commandId));
      // Keeps the "by person" phase visible for a moment, since finishing removes the assist
      // details from the status.
      await sleep(Number(scenario.doneDelayMs ?? stepMs));
      finish({ lastJobStatus: 'succeeded', lastSuccessAt: nowIso() });
      return;
    }
    if (action === 'cancel' || action === 'timeout') {
      outcome(action === 'cancel' ? 'human_cancelled' : 'human_timeout', 'Nobody pressed Save or Send in CCC.');
      finish({ lastJobStatus: action === 'cancel' ? 'cancelled' : 'timed_out' });
      return;
    }
    if (action === 'rewait') await waitForPerson();
    await sleep(PERSON_POLL_MS);
  }
}

// Written before the run begins, so the file already holds the pid and the state "starting".
writeStatus();
(assistId !== null ? assist(assistId) : drain()).catch((error) => {
  console.error(`stand-in worker failed: ${error instanceof Error ? error.message : String(error)}`);
  // The status gets a fixed text while the details go to stderr. If the run had already finished,
  // this changes nothing.
  finish({ lastError: 'stand-in worker failed' }, 1);
});
