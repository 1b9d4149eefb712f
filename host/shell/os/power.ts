// Power and lock events and the machine's idle time. On Linux bus sources are used where they exist
// (logind for sleep, the screen saver for lock, the session's idle monitor for idle time); on Windows the
// long-running helper hears the session switch and the power mode and answers the idle time. A wall-clock
// jump detector backs them up everywhere, so a wake-up is never missed where no source can be reached.
import { Listeners } from '../appLifecycle';
import type { IdleState, PowerEventName, PowerShell } from '../shell';
import type { CommandRunner } from './commandRunner';
import { callMethod, connectBus, disconnectQuietly, onSignal, sessionBusAddress, systemBusAddress, type Bus, type CallSpec } from './dbusBus';
import type { WindowsHelper } from './windowsHelper';

export const CLOCK_TICK_MS = 2_000;
/** A tick that lands this much later than planned means the machine was asleep in between. */
export const CLOCK_JUMP_MS = 15_000;
const IDLE_TOOL_TIMEOUT_MS = 5_000;
const IDLE_HELPER_TIMEOUT_MS = 5_000;

const LOGIN_MANAGER = { name: 'org.freedesktop.login1', path: '/org/freedesktop/login1', interface: 'org.freedesktop.login1.Manager' };
const SCREEN_SAVERS = [
  { name: 'org.freedesktop.ScreenSaver', path: '/org/freedesktop/ScreenSaver', interface: 'org.freedesktop.ScreenSaver' },
  { name: 'org.gnome.ScreenSaver', path: '/org/gnome/ScreenSaver', interface: 'org.gnome.ScreenSaver' },
];

/** The session's own idle clocks, asked before any tool is started: GNOME's in milliseconds, the screen saver's in seconds. */
export const IDLE_MONITORS: Array<CallSpec & { unitMs: number }> = [
  { destination: 'org.gnome.Mutter.IdleMonitor', path: '/org/gnome/Mutter/IdleMonitor/Core', interface: 'org.gnome.Mutter.IdleMonitor', member: 'GetIdletime', unitMs: 1 },
  { destination: 'org.freedesktop.ScreenSaver', path: '/org/freedesktop/ScreenSaver', interface: 'org.freedesktop.ScreenSaver', member: 'GetSessionIdleTime', unitMs: 1_000 },
];

export interface PowerClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemClock: PowerClock = {
  now: () => Date.now(),
  setInterval(callback, ms) {
    const handle = setInterval(callback, ms);
    handle.unref();
    return handle;
  },
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export interface PowerOptions {
  env: NodeJS.ProcessEnv;
  log: (message: string) => void;
  runner: CommandRunner;
  clock?: PowerClock;
  /** Windows: the helper that hears lock, unlock, sleep and wake and answers the idle time. */
  windowsHelper?: WindowsHelper;
}

export type PowerService = PowerShell & {
  stop(): void;
  /** Settles once the bus sources are listening (or known to be absent). */
  readonly started: Promise<void>;
};

type IdleSource = () => Promise<{ ms: number } | { missing: string }>;

function windowsIdleSource(helper: WindowsHelper | undefined): IdleSource {
  return async () => {
    if (!helper) return { missing: 'no Windows helper' };
    if (!(await helper.whenReady())) return { missing: 'the Windows helper is not running' };
    const ms = await helper.ask({ type: 'idle' }, IDLE_HELPER_TIMEOUT_MS);
    if (typeof ms === 'number' && Number.isFinite(ms) && ms >= 0) return { ms };
    return { missing: helper.ready ? 'the Windows helper gave no idle time' : 'the Windows helper is not running' };
  };
}

function macIdleSource(runner: CommandRunner): IdleSource {
  return async () => {
    const result = await runner.run('/usr/sbin/ioreg', ['-c', 'IOHIDSystem', '-d', '4'], { timeoutMs: IDLE_TOOL_TIMEOUT_MS });
    const nanoseconds = /"HIDIdleTime"\s*=\s*(\d+)/.exec(result.stdout)?.[1];
    if (result.code === 0 && nanoseconds !== undefined) return { ms: Number(nanoseconds) / 1e6 };
    return { missing: `ioreg gave no idle time (${result.error ?? `exit ${result.code}`})` };
  };
}

/** The session bus's idle monitor where one answers; xprintidle (a process per query) only where none does. */
function linuxIdleSource(options: PowerOptions, sessionBus: () => Promise<Bus | null>): IdleSource {
  const { env, runner } = options;
  let answering: (typeof IDLE_MONITORS)[number] | undefined;
  const askBus = async (): Promise<number | undefined> => {
    const bus = await sessionBus();
    if (!bus) return undefined;
    const monitors = answering ? [answering, ...IDLE_MONITORS.filter((monitor) => monitor !== answering)] : IDLE_MONITORS;
    for (const monitor of monitors) {
      try {
        const [value] = await callMethod(bus, monitor);
        const ms = Number(value) * monitor.unitMs;
        if ((typeof value === 'number' || typeof value === 'bigint') && Number.isFinite(ms) && ms >= 0) {
          answering = monitor;
          return ms;
        }
      } catch {
        // Not on this desktop, or it does not implement the call; try the next.
      }
    }
    answering = undefined;
    return undefined;
  };
  return async () => {
    const fromBus = await askBus();
    if (fromBus !== undefined) return { ms: fromBus };
    if (!env.DISPLAY) return { missing: 'no idle monitor on the session bus and no X display' };
    const result = await runner.run('xprintidle', [], { timeoutMs: IDLE_TOOL_TIMEOUT_MS, env });
    const ms = Number(result.stdout.trim());
    if (result.code === 0 && result.stdout.trim() !== '' && Number.isFinite(ms) && ms >= 0) return { ms };
    return { missing: `xprintidle failed (${result.error ?? `exit ${result.code}`})` };
  };
}

export function createPower(platform: NodeJS.Platform, options: PowerOptions): PowerService {
  const clock = options.clock ?? systemClock;
  const listeners = new Map<PowerEventName, Listeners>();
  const emit = (event: PowerEventName) => listeners.get(event)?.emit();
  const logged = new Set<string>();
  const logOnce = (key: string, message: string) => {
    if (logged.has(key)) return;
    logged.add(key);
    options.log(message);
  };

  let screenLocked = false;
  let sleeping = false;
  let lastBusResumeAt = Number.NEGATIVE_INFINITY;
  let lastClockResumeAt = Number.NEGATIVE_INFINITY;
  const setLocked = (locked: boolean) => {
    if (locked === screenLocked) return;
    screenLocked = locked;
    emit(locked ? 'lock-screen' : 'unlock-screen');
  };

  let lastTick = clock.now();
  let sleptThroughTick = false;
  const timer = clock.setInterval(() => {
    const now = clock.now();
    const late = now - lastTick - CLOCK_TICK_MS;
    lastTick = now;
    if (sleeping) {
      // logind or the Windows helper said the machine went to sleep; its wake-up should follow the jump. If
      // a whole tick passes after the jump without it, the signal was lost and the clock speaks instead.
      if (sleptThroughTick) {
        sleeping = false;
        sleptThroughTick = false;
        lastClockResumeAt = now;
        emit('resume');
      } else if (late > CLOCK_JUMP_MS) sleptThroughTick = true;
      return;
    }
    // A wake-up from logind or the helper that arrived since the previous tick already told of this jump.
    if (late > CLOCK_JUMP_MS && lastBusResumeAt < now - late - CLOCK_TICK_MS) {
      lastClockResumeAt = now;
      emit('resume');
    }
  }, CLOCK_TICK_MS);

  const buses: Bus[] = [];
  const unsubscribes: Array<() => void> = [];
  let stopped = false;

  // Told by a source that hears the system itself (logind, or the Windows helper).
  const goingToSleep = () => {
    sleeping = true;
    sleptThroughTick = false;
    emit('suspend');
  };
  const wokeUp = () => {
    const wasSleeping = sleeping;
    sleeping = false;
    sleptThroughTick = false;
    lastBusResumeAt = clock.now();
    // Without the matching suspend the clock may have reported this wake-up already.
    if (wasSleeping || lastBusResumeAt - lastClockResumeAt > CLOCK_JUMP_MS) emit('resume');
  };

  let resolveSessionBus: (bus: Bus | null) => void = () => {};
  const sessionBus = new Promise<Bus | null>((resolve) => (resolveSessionBus = resolve));

  const listenToLogind = async () => {
    const connected = await connectBus(systemBusAddress(options.env));
    if ('error' in connected) {
      logOnce('system-bus', `power: no system bus (${connected.error}); waking from sleep is found from the clock`);
      return;
    }
    buses.push(connected.bus);
    unsubscribes.push(
      await onSignal(connected.bus, { ...LOGIN_MANAGER, sender: LOGIN_MANAGER.name, member: 'PrepareForSleep' }, (message) => {
        if (message.body[0] === true) goingToSleep();
        else if (message.body[0] === false) wokeUp();
      }),
    );
  };

  const listenToScreenSaver = async () => {
    const connected = await connectBus(sessionBusAddress(options.env));
    if ('error' in connected) {
      resolveSessionBus(null);
      logOnce('session-bus', `power: no session bus (${connected.error}); screen lock is not followed`);
      return;
    }
    const bus = connected.bus;
    buses.push(bus);
    resolveSessionBus(bus);
    for (const saver of SCREEN_SAVERS) {
      unsubscribes.push(
        await onSignal(bus, { interface: saver.interface, member: 'ActiveChanged', sender: saver.name }, (message) => {
          if (typeof message.body[0] === 'boolean') setLocked(message.body[0]);
        }),
      );
    }
    // A start behind a locked screen (a sign-in restored by the session) begins locked.
    for (const saver of SCREEN_SAVERS) {
      try {
        const [active] = await callMethod(bus, { destination: saver.name, path: saver.path, interface: saver.interface, member: 'GetActive' });
        if (typeof active === 'boolean') {
          setLocked(active);
          return;
        }
      } catch {
        // This screen saver is not running; try the next.
      }
    }
  };

  const guard = (source: Promise<void>, key: string) =>
    source.catch((error: unknown) => logOnce(key, `power: ${key} is not followed (${(error as Error).message})`));
  const started =
    platform === 'linux'
      ? Promise.all([guard(listenToLogind(), 'sleep'), guard(listenToScreenSaver(), 'screen lock')]).then(() => {
          resolveSessionBus(null);
          if (stopped) closeBuses();
        })
      : Promise.resolve();
  if (platform !== 'linux') resolveSessionBus(null);

  const helper = platform === 'win32' ? options.windowsHelper : undefined;
  if (helper) {
    unsubscribes.push(
      helper.onMessage((message) => {
        if (message.type !== 'system') return;
        if (message.event === 'lock') setLocked(true);
        else if (message.event === 'unlock') setLocked(false);
        else if (message.event === 'suspend') goingToSleep();
        else if (message.event === 'resume') wokeUp();
      }),
    );
  }

  const closeBuses = () => {
    for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
    for (const bus of buses.splice(0)) disconnectQuietly(bus);
  };

  const idleSource =
    platform === 'win32'
      ? windowsIdleSource(helper)
      : platform === 'darwin'
        ? macIdleSource(options.runner)
        : linuxIdleSource(options, () => sessionBus);
  const getSystemIdleTime = async (): Promise<number> => {
    const idle = await idleSource();
    if ('ms' in idle) return Math.floor(idle.ms / 1000);
    logOnce('idle', `power: ${idle.missing}; idle time reads 0 and the machine counts as active`);
    return 0;
  };

  return {
    started,
    on(event, listener) {
      // The helper starts with the first listener, so a process that never follows power (the agent) runs none.
      helper?.start();
      let list = listeners.get(event);
      if (!list) listeners.set(event, (list = new Listeners()));
      // One failing handler must not keep the others from hearing the event.
      return list.add(() => {
        try {
          listener();
        } catch (error) {
          options.log(`power: a ${event} handler failed: ${(error as Error).message}`);
        }
      });
    },
    getSystemIdleTime,
    async getSystemIdleState(thresholdSeconds): Promise<IdleState> {
      if (screenLocked) return 'locked';
      // Where no idle source exists the answer is "active", never "unknown": "unknown" makes the task
      // notifier skip every poll, which would silently stop notices on such a machine. The missing source
      // is logged once instead, and a known lock still reads "locked".
      return (await getSystemIdleTime()) >= thresholdSeconds ? 'idle' : 'active';
    },
    stop() {
      if (stopped) return;
      stopped = true;
      clock.clearInterval(timer);
      closeBuses();
    },
  };
}
