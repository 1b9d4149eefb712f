/*
 * Checks the helper's life cycle from the host's side: starting, getting ready, pairing answers
 * with questions, restarting after failures, and stopping. The PowerShell script is only searched
 * as text, while fake children say lines and emit exits. Timers are fired by hand and the clock
 * moves separately, so long delays need no waiting. Each test builds its own helper, since the
 * restart delay, the log-once flag and the stopped state last as long as the helper object.
 */
import { describe, expect, it } from 'vitest';
import { decodeEncodedCommand } from './powershell';
import { HELPER_READY_TIMEOUT_MS, HELPER_RESTART_FIRST_MS, HELPER_RESTART_MAX_MS, HELPER_SCRIPT } from './windowsHelper';
import { fakeHelper, manualTimers, nextTick } from './windowsHelperTestSupport';

function setUp() {
  const timers = manualTimers();
  let time = 0;
  const fake = fakeHelper({ timers, now: () => time });
  // Moves only the clock that now reads; pending timers stay pending until a test fires them.
  return { ...fake, timers, advance: (ms: number) => void (time += ms) };
}

async function ready(setup: ReturnType<typeof setUp>) {
  setup.helper.start();
  setup.latest().say({ type: 'ready' });
  await nextTick();
}

describe('Windows helper', () => {
  it('starts one hidden PowerShell with its script in the arguments, on first use only', async () => {
    const setup = setUp();
    expect(setup.spawned).toEqual([]);
    await ready(setup);
    setup.helper.start();
    expect(setup.spawned).toHaveLength(1);
    expect(setup.spawned[0]?.program).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(setup.spawned[0]?.args.slice(0, 7)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', '-EncodedCommand']);
    expect(decodeEncodedCommand(setup.spawned[0]?.args ?? [])).toBe(HELPER_SCRIPT);
  });

  it.each(['tray', 'tray-remove', 'idle', 'hide-window', 'show-window', 'exit'])('its script handles the host message "%s"', (type) => {
    // The script's switch has no default branch, so a type without a case would be dropped with no
    // answer.
    expect(HELPER_SCRIPT).toContain(`'${type}' {`);
  });

  it.each([
    ['SessionLock', 'lock'],
    ['SessionUnlock', 'unlock'],
    ['PowerModes.Suspend', 'suspend'],
    ['PowerModes.Resume', 'resume'],
  ])('its script reports %s as "%s"', (source, event) => {
    // The closing bracket of the C# condition ties a reason to its event: "PowerModes.Suspend)"
    // must be followed directly by the enqueue of "suspend".
    expect(HELPER_SCRIPT).toMatch(new RegExp(`${source.replace('.', '\\.')}\\) events\\.Enqueue\\("${event}"\\)`));
  });

  it('matches answers to their questions by id, and gives none on a timeout or without a helper', async () => {
    const setup = setUp();
    // Nothing is started yet, so send returns false and ask resolves at once, without setting a
    // timer or starting a helper.
    expect(await setup.helper.ask({ type: 'idle' }, 5_000)).toBeUndefined();
    await ready(setup);
    const first = setup.helper.ask({ type: 'idle' }, 5_000);
    const second = setup.helper.ask({ type: 'hide-window', pid: 4242 }, 5_000);
    await nextTick();
    const child = setup.latest();
    expect(child.received).toMatchObject([{ type: 'idle' }, { type: 'hide-window', pid: 4242 }]);
    expect(child.received[0]?.id).not.toBe(child.received[1]?.id);
    // Answered in reverse order, so the ids, not the order of arrival, must pair them.
    child.answer('hide-window', true);
    child.answer('idle', 1234);
    expect(await Promise.all([first, second])).toEqual([1234, true]);

    const late = setup.helper.ask({ type: 'idle' }, 5_000);
    setup.timers.fire(5_000);
    expect(await late).toBeUndefined();
  });

  it('starts a failed helper again with a doubling back-off, and logs the failure once', async () => {
    const setup = setUp();
    await ready(setup);
    const delays: number[] = [];
    for (let round = 0; round < 10; round += 1) {
      // Only the first child got ready and the clock stands still, so no run counts as healthy and
      // the delay is never reset.
      setup.latest().emit('exit', 1);
      delays.push(...setup.timers.delays());
      setup.timers.fire(setup.timers.delays()[0]!);
    }
    // The delays run 1, 2, 4 and so on to 256 seconds; the next doubling, 512, is cut to the 300
    // second ceiling.
    expect(delays.filter((ms) => ms !== HELPER_READY_TIMEOUT_MS)).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 300].map((s) => Math.min(s * HELPER_RESTART_FIRST_MS, HELPER_RESTART_MAX_MS)));
    expect(setup.spawned).toHaveLength(11);
    expect(setup.logs).toEqual([
      'windows helper: ended (exit 1); it is started again with back-off (tray icon, lock, sleep and idle wait until then)',
    ]);
  });

  it('comes back quickly after a helper that had run for a while', async () => {
    const setup = setUp();
    await ready(setup);
    setup.latest().emit('exit', 1);
    setup.timers.fire(HELPER_RESTART_FIRST_MS);
    setup.latest().emit('exit', 1);
    expect(setup.timers.delays()).toContain(2 * HELPER_RESTART_FIRST_MS);
    setup.timers.fire(2 * HELPER_RESTART_FIRST_MS);
    setup.latest().say({ type: 'ready' });
    await nextTick();
    setup.advance(120_000);
    setup.latest().emit('exit', 1);
    // An uptime of 120 seconds passes the 60 second healthy mark, so the delay falls back to 1
    // second; without that reset this third failure would wait 4.
    expect(setup.timers.delays()).toContain(HELPER_RESTART_FIRST_MS);
  });

  it.each([
    ['reports an error before it is ready', (setup: ReturnType<typeof setUp>) => setup.latest().say({ type: 'error', message: 'Add-Type failed' })],
    ['never gets ready', (setup: ReturnType<typeof setUp>) => setup.timers.fire(HELPER_READY_TIMEOUT_MS)],
  ])('kills a helper that %s and tries again', async (_, act) => {
    const setup = setUp();
    // whenReady launches the helper itself, and a failed first start resolves it to false without
    // waiting for the restart.
    const outcome = setup.helper.whenReady();
    act(setup);
    await nextTick();
    expect(await outcome).toBe(false);
    expect(setup.children[0]?.killed).toBe(true);
    setup.timers.fire(HELPER_RESTART_FIRST_MS);
    expect(setup.spawned).toHaveLength(2);
  });

  it('stop lets a ready helper leave on its own, kills it after a grace, and starts no other', async () => {
    const setup = setUp();
    await ready(setup);
    const child = setup.latest();
    setup.helper.stop();
    await nextTick();
    expect(child.received.at(-1)).toEqual({ type: 'exit' });
    expect(child.killed).toBe(false);
    // This is the exit grace. The child has emitted no exit, which would have cleared the kill
    // timer.
    setup.timers.fire(3_000);
    expect(child.killed).toBe(true);
    expect(setup.timers.delays()).toEqual([]);
    setup.helper.start();
    expect(setup.spawned).toHaveLength(1);
  });
});
