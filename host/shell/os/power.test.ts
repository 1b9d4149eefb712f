/*
 * Drives createPower through its event sources and idle-time queries without letting the machine
 * sleep or lock. A hand-moved clock feeds the jump detector, a recording runner answers for
 * xprintidle, a fake child process plays the Windows helper, and a private D-Bus daemon carries
 * logind and screen saver signals. Several tests make two sources see the same sleep, since one
 * wake-up must give exactly one resume. Bus signals travel in real time while the clock moves only
 * on request, so those tests wait for an event to arrive before they move the clock or send the
 * next signal.
 */
import dbus from 'dbus-next';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PowerEventName } from '../shell';
import { createRecordingRunner, type RecordedAnswer } from './commandRunner';
import { connectBus, disconnectQuietly, type Bus } from './dbusBus';
import { CLOCK_JUMP_MS, CLOCK_TICK_MS, createPower, type PowerClock, type PowerService } from './power';
import type { WindowsHelper } from './windowsHelper';
import { fakeHelper, nextTick } from './windowsHelperTestSupport';
import { startPrivateBus, type PrivateBus } from './privateBus';

/**
 * No socket exists at the system path, so listenToLogind takes its error branch and the clock is
 * left as the source for wake-ups.
 */
const NO_BUSES = { DBUS_SYSTEM_BUS_ADDRESS: 'unix:path=/nonexistent/system_bus', DBUS_SESSION_BUS_ADDRESS: '' };

/**
 * Time moves only through advance, which fires the stored callback once however far it jumps. A
 * large step therefore looks like one very late tick, just as after a real sleep.
 */
function fakeClock() {
  let tick: (() => void) | undefined;
  const clock: PowerClock & { time: number; advance(ms: number): void } = {
    time: 1_000_000,
    now: () => clock.time,
    setInterval(callback) {
      tick = callback;
      return 1;
    },
    clearInterval() {
      tick = undefined;
    },
    advance(ms) {
      // Time must move before the tick runs, because the callback measures its lateness from
      // now().
      clock.time += ms;
      tick?.();
    },
  };
  return clock;
}

/**
 * Holds each service that start() creates; splice empties the list, so no test stops a service
 * left by an earlier one. Stopping twice is harmless, as stop() returns early the second time.
 */
const running: PowerService[] = [];
afterEach(() => {
  for (const power of running.splice(0)) power.stop();
});

function start(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, answers: Record<string, RecordedAnswer> = {}, windowsHelper?: WindowsHelper) {
  const clock = fakeClock();
  const logs: string[] = [];
  const events: PowerEventName[] = [];
  const runner = createRecordingRunner(answers);
  const power = createPower(platform, { env, log: (line) => logs.push(line), runner, clock, windowsHelper });
  running.push(power);
  // These handlers are attached in the same turn as createPower, before any bus connection can
  // finish, so the lock-screen event raised during startup is recorded too. On Windows the first
  // on() also starts the helper.
  for (const event of ['suspend', 'resume', 'lock-screen', 'unlock-screen'] as const) power.on(event, () => events.push(event));
  return { power, clock, logs, events, runner };
}

describe('clock jump detector', () => {
  it('reports a wake-up when a tick lands far too late, and nothing for ordinary lateness', async () => {
    const { power, clock, events, logs } = start('linux', NO_BUSES);
    await power.started;
    clock.advance(CLOCK_TICK_MS);
    // Lateness is the elapsed time minus one tick: 16,999 - 2,000 = 14,999 ms, just under the
    // 15,000 ms limit, so nothing is emitted.
    clock.advance(CLOCK_TICK_MS + CLOCK_JUMP_MS - 1);
    expect(events).toEqual([]);
    clock.advance(CLOCK_TICK_MS + 60 * 60 * 1000);
    expect(events).toEqual(['resume']);
    expect(logs.filter((line) => line.includes('no system bus'))).toHaveLength(1);
  });

  it('keeps other handlers running when one throws, and stops ticking when stopped', async () => {
    const { power, clock, events, logs } = start('win32', {});
    power.on('resume', () => {
      throw new Error('boom');
    });
    // Lateness is 15,001 ms, the smallest whole value that counts as a jump.
    clock.advance(CLOCK_TICK_MS + CLOCK_JUMP_MS + 1);
    expect(events).toEqual(['resume']);
    expect(logs).toEqual(['power: a resume handler failed: boom']);
    power.stop();
    // stop() cleared the interval, so this jump moves the time but runs no callback.
    clock.advance(CLOCK_TICK_MS + CLOCK_JUMP_MS + 1);
    expect(events).toEqual(['resume']);
  });
});

describe('idle time and state', () => {
  // Milliseconds are floored to seconds before the comparison: 61,500 gives 61, which reaches 60
  // and is idle, while 59,999 gives 59 and stays active.
  it.each([
    { threshold: 60, stdout: '61500\n', seconds: 61, state: 'idle' },
    { threshold: 60, stdout: '59999\n', seconds: 59, state: 'active' },
  ])('reads xprintidle milliseconds ($stdout) against $threshold s', async ({ threshold, stdout, seconds, state }) => {
    const { power, runner } = start('linux', { ...NO_BUSES, DISPLAY: ':99' }, { xprintidle: { stdout } });
    expect(await power.getSystemIdleTime()).toBe(seconds);
    expect(await power.getSystemIdleState(threshold)).toBe(state);
    expect(runner.calls[0]).toEqual({ program: 'xprintidle', args: [] });
  });

  it.each<{ what: string; env: NodeJS.ProcessEnv; answers: Record<string, RecordedAnswer>; reason: string }>([
    { what: 'no display', env: NO_BUSES, answers: {}, reason: 'no idle monitor on the session bus and no X display' },
    { what: 'xprintidle missing', env: { ...NO_BUSES, DISPLAY: ':99' }, answers: { xprintidle: { code: null, error: 'spawn xprintidle ENOENT' } }, reason: 'xprintidle failed (spawn xprintidle ENOENT)' },
  ])('counts the machine as active, logging once, with $what', async ({ env, answers, reason }) => {
    const { power, logs } = start('linux', env, answers);
    await power.started;
    expect(await power.getSystemIdleState(60)).toBe('active');
    expect(await power.getSystemIdleState(600)).toBe('active');
    expect(await power.getSystemIdleTime()).toBe(0);
    // Three queries fail but logOnce keeps one line under its "idle" key. The filter is needed
    // because the bus connections can log lines of their own.
    expect(logs.filter((line) => line.startsWith('power: ' + reason))).toEqual([
      `power: ${reason}; idle time reads 0 and the machine counts as active`,
    ]);
  });

  it('asks the one Windows helper for the idle time, starting no process per query', async () => {
    const fake = fakeHelper();
    const { power, runner, logs } = start('win32', {}, {}, fake.helper);
    const first = power.getSystemIdleState(600);
    // The query waits on whenReady first, so the fake child has to report ready, and the question
    // has to go out, before an answer can be given.
    await nextTick();
    fake.latest().say({ type: 'ready' });
    await nextTick();
    // 720,000 ms is 720 s, above the 600 s threshold.
    fake.latest().answer('idle', 720_000);
    expect(await first).toBe('idle');
    const second = power.getSystemIdleTime();
    await nextTick();
    fake.latest().answer('idle', 59_999);
    expect(await second).toBe(59);
    expect(fake.spawned).toHaveLength(1);
    expect(runner.calls).toEqual([]);
    expect(logs).toEqual([]);
    fake.helper.stop();
  });

  it('counts the machine as active, logging once, while the Windows helper is down', async () => {
    const fake = fakeHelper();
    const { power, logs } = start('win32', {}, {}, fake.helper);
    const state = power.getSystemIdleState(60);
    await nextTick();
    // The child exits before it ever reported ready, so the waiting query must settle as a missing
    // source instead of hanging.
    fake.latest().emit('exit', 1);
    expect(await state).toBe('active');
    expect(await power.getSystemIdleState(60)).toBe('active');
    expect(logs.filter((line) => line.startsWith('power:'))).toEqual([
      'power: the Windows helper is not running; idle time reads 0 and the machine counts as active',
    ]);
    fake.helper.stop();
  });

  it('follows lock, unlock, sleep and wake from the Windows helper, with one resume for a wake the clock also saw', async () => {
    const fake = fakeHelper();
    const { power, clock, events } = start('win32', {}, {}, fake.helper);
    expect(fake.spawned).toHaveLength(1);
    const child = fake.latest();
    child.say({ type: 'ready' });
    for (const event of ['lock', 'suspend']) child.say({ type: 'system', event });
    await nextTick();
    // A known lock is returned before the idle source is asked, so no helper answer has to be
    // supplied here.
    expect(await power.getSystemIdleState(60)).toBe('locked');
    // The tick is 150,000 ms late, but a suspend is pending, so the detector only notes the jump
    // and leaves the resume to the helper.
    clock.advance(CLOCK_TICK_MS + CLOCK_JUMP_MS * 10);
    for (const event of ['resume', 'unlock']) child.say({ type: 'system', event });
    await nextTick();
    // The helper's resume cleared both the sleeping flag and the noted jump, so these punctual
    // ticks must add no second resume.
    clock.advance(CLOCK_TICK_MS);
    clock.advance(CLOCK_TICK_MS);
    expect(events).toEqual(['lock-screen', 'suspend', 'resume', 'unlock-screen']);
    fake.helper.stop();
  });
});

// logind and the screen saver played on a private bus that stands in for both the system and session bus.
describe('D-Bus power sources', () => {
  let bus: PrivateBus;
  let peer: Bus;
  let login: { PrepareForSleep(sleeping: boolean): boolean };
  let saver: { active: boolean; idleSeconds: number; ActiveChanged(active: boolean): boolean };

  beforeAll(async () => {
    bus = await startPrivateBus();
    const connected = await connectBus(bus.address);
    if ('error' in connected) throw new Error(connected.error);
    peer = connected.bus;

    class LoginManager extends dbus.interface.Interface {
      /**
       * In dbus-next, calling a configured signal member emits the signal with the returned value
       * as its body, so the tests send signals by calling these methods.
       */
      PrepareForSleep(sleeping: boolean) {
        return sleeping;
      }
    }
    LoginManager.configureMembers({ signals: { PrepareForSleep: { signature: 'b' } } });
    class ScreenSaver extends dbus.interface.Interface {
      /**
       * Stays true throughout: emitting ActiveChanged does not alter it, so a service that
       * connects to this screen saver later still finds it active at startup.
       */
      active = true;
      idleSeconds = 0;
      GetActive() {
        return this.active;
      }
      GetSessionIdleTime() {
        return this.idleSeconds;
      }
      ActiveChanged(active: boolean) {
        return active;
      }
    }
    ScreenSaver.configureMembers({
      methods: { GetActive: { outSignature: 'b' }, GetSessionIdleTime: { outSignature: 'u' } },
      signals: { ActiveChanged: { signature: 'b' } },
    });
    login = new LoginManager('org.freedesktop.login1.Manager') as unknown as typeof login;
    saver = new ScreenSaver('org.freedesktop.ScreenSaver') as unknown as typeof saver;
    // Both objects are exported before their names are requested, so whoever sees a name owned can
    // already call the object behind it.
    peer.export('/org/freedesktop/login1', login as unknown as InstanceType<typeof dbus.interface.Interface>);
    peer.export('/org/freedesktop/ScreenSaver', saver as unknown as InstanceType<typeof dbus.interface.Interface>);
    await peer.requestName('org.freedesktop.login1', 0);
    await peer.requestName('org.freedesktop.ScreenSaver', 0);
  });

  afterAll(() => {
    // Either variable may still be unset if beforeAll failed part way, for example because
    // dbus-daemon could not start.
    if (peer) disconnectQuietly(peer);
    bus?.stop();
  });

  // Polls in real time, every 20 ms for up to ten seconds, because signals cross a real socket and
  // the fake clock has no influence on them.
  const until = async (check: () => boolean) => {
    const deadline = Date.now() + 10_000;
    while (!check() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(check()).toBe(true);
  };

  it('follows sleep and lock, and does not report a wake-up twice when the clock also jumps', async () => {
    const env = { DBUS_SYSTEM_BUS_ADDRESS: bus.address, DBUS_SESSION_BUS_ADDRESS: bus.address };
    const { power, clock, events, logs } = start('linux', env);
    await power.started;
    // The screen saver was already active when the host started.
    expect(events).toEqual(['lock-screen']);
    expect(await power.getSystemIdleState(60)).toBe('locked');

    saver.ActiveChanged(false);
    // Screen saver and logind signals reach the service over separate connections, so their
    // relative order is certain only if each event is awaited before the next is sent.
    await until(() => events.length === 2);
    login.PrepareForSleep(true);
    await until(() => events.length === 3);
    // With sleeping set, this 150,000 ms jump is only remembered; the logind signal that follows
    // emits the single resume and clears the memory.
    clock.advance(CLOCK_TICK_MS + CLOCK_JUMP_MS * 10);
    login.PrepareForSleep(false);
    await until(() => events.length === 4);
    clock.advance(CLOCK_TICK_MS);
    clock.advance(CLOCK_TICK_MS);
    saver.ActiveChanged(true);
    // The repeated value matches the current lock state, so setLocked drops it. The short wait
    // below gives a wrong second event time to show up.
    saver.ActiveChanged(true);
    await until(() => events.length === 5);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(events).toEqual(['lock-screen', 'unlock-screen', 'suspend', 'resume', 'lock-screen']);
    expect(logs.filter((line) => !line.includes('idle'))).toEqual([]);
  });

  it('reads the idle time from the session bus and starts no xprintidle while it answers', async () => {
    const env = { DBUS_SYSTEM_BUS_ADDRESS: bus.address, DBUS_SESSION_BUS_ADDRESS: bus.address, DISPLAY: ':99' };
    // The stubbed tool would yield 0 s from 1 ms, so an accidental fallback could not pass for 700
    // or 5. Startup need not be awaited, as the idle source itself waits for the session bus.
    const { power, runner } = start('linux', env, { xprintidle: { stdout: '1\n' } });
    saver.idleSeconds = 700;
    expect(await power.getSystemIdleTime()).toBe(700);
    // The changed value must show in the next query: the service remembers which monitor answered,
    // not what it answered.
    saver.idleSeconds = 5;
    expect(await power.getSystemIdleTime()).toBe(5);
    expect(runner.calls).toEqual([]);
  });

  it('lets the clock report the wake-up when logind stays silent after a suspend', async () => {
    const env = { DBUS_SYSTEM_BUS_ADDRESS: bus.address, DBUS_SESSION_BUS_ADDRESS: '' };
    const { power, clock, events } = start('linux', env);
    await power.started;
    login.PrepareForSleep(true);
    await until(() => events.length === 1);
    // First tick after the sleep: the jump is noted, and logind gets one more tick to report the
    // wake-up.
    clock.advance(CLOCK_TICK_MS + CLOCK_JUMP_MS * 10);
    expect(events).toEqual(['suspend']);
    // That tick passes in silence, so the clock emits resume at 1,154,000 and records the time.
    clock.advance(CLOCK_TICK_MS);
    expect(events).toEqual(['suspend', 'resume']);
    // The late signal finds sleeping already false and 0 ms since the clock's resume, within the
    // 15,000 ms window, so wokeUp emits nothing.
    login.PrepareForSleep(false);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(events).toEqual(['suspend', 'resume']);
  });
});
