// Power and lock events and the machine's idle time. Bus sources are used where they exist (logind for
// sleep, the screen saver for lock); a wall-clock jump detector backs them up everywhere, so a wake-up is
// never missed on a machine where no bus can be reached.
import { Listeners } from '../appLifecycle';
import type { IdleState, PowerEventName, PowerShell } from '../shell';
import type { CommandRunner } from './commandRunner';
import { callMethod, connectBus, disconnectQuietly, onSignal, sessionBusAddress, systemBusAddress, type Bus } from './dbusBus';
import { powershellArguments, powershellProgram } from './powershell';

export const CLOCK_TICK_MS = 2_000;
/** A tick that lands this much later than planned means the machine was asleep in between. */
export const CLOCK_JUMP_MS = 15_000;
const IDLE_TOOL_TIMEOUT_MS = 5_000;

const LOGIN_MANAGER = { name: 'org.freedesktop.login1', path: '/org/freedesktop/login1', interface: 'org.freedesktop.login1.Manager' };
const SCREEN_SAVERS = [
  { name: 'org.freedesktop.ScreenSaver', path: '/org/freedesktop/ScreenSaver', interface: 'org.freedesktop.ScreenSaver' },
  { name: 'org.gnome.ScreenSaver', path: '/org/gnome/ScreenSaver', interface: 'org.gnome.ScreenSaver' },
];

// Milliseconds since the last input anywhere in the session; GetLastInputInfo counts on the same 32-bit
// tick counter as Environment.TickCount, so the difference is taken unsigned.
export const WINDOWS_IDLE_SCRIPT = `
Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;
public static class CorvaneIdle {
  [StructLayout(LayoutKind.Sequential)] struct LASTINPUTINFO { public uint cbSize; public uint dwTime; }
  [DllImport("user32.dll")] static extern bool GetLastInputInfo(ref LASTINPUTINFO info);
  public static long IdleMilliseconds() {
    var info = new LASTINPUTINFO();
    info.cbSize = (uint)Marshal.SizeOf(typeof(LASTINPUTINFO));
    if (!GetLastInputInfo(ref info)) { return -1; }
    return unchecked((uint)Environment.TickCount - info.dwTime);
  }
}
'@
[CorvaneIdle]::IdleMilliseconds()
`;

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
}

export type PowerService = PowerShell & {
  stop(): void;
  /** Settles once the bus sources are listening (or known to be absent). */
  readonly started: Promise<void>;
};

type IdleSource = () => Promise<{ ms: number } | { missing: string }>;

function idleSourceFor(platform: NodeJS.Platform, options: PowerOptions): IdleSource {
  const { env, runner } = options;
  if (platform === 'win32') {
    return async () => {
      const result = await runner.run(powershellProgram(env), powershellArguments(WINDOWS_IDLE_SCRIPT), { timeoutMs: IDLE_TOOL_TIMEOUT_MS });
      const ms = Number(result.stdout.trim());
      if (result.code === 0 && Number.isFinite(ms) && ms >= 0) return { ms };
      return { missing: `the idle query failed (${result.error ?? `exit ${result.code}`})` };
    };
  }
  if (platform === 'darwin') {
    return async () => {
      const result = await runner.run('/usr/sbin/ioreg', ['-c', 'IOHIDSystem', '-d', '4'], { timeoutMs: IDLE_TOOL_TIMEOUT_MS });
      const nanoseconds = /"HIDIdleTime"\s*=\s*(\d+)/.exec(result.stdout)?.[1];
      if (result.code === 0 && nanoseconds !== undefined) return { ms: Number(nanoseconds) / 1e6 };
      return { missing: `ioreg gave no idle time (${result.error ?? `exit ${result.code}`})` };
    };
  }
  return async () => {
    if (!env.DISPLAY) return { missing: 'no X display' };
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
      // logind said the machine went to sleep; its wake-up signal should follow the jump. If a whole tick
      // passes after the jump without it, the signal was lost and the clock speaks instead.
      if (sleptThroughTick) {
        sleeping = false;
        sleptThroughTick = false;
        lastClockResumeAt = now;
        emit('resume');
      } else if (late > CLOCK_JUMP_MS) sleptThroughTick = true;
      return;
    }
    // A logind wake-up that arrived since the previous tick already told of this jump.
    if (late > CLOCK_JUMP_MS && lastBusResumeAt < now - late - CLOCK_TICK_MS) {
      lastClockResumeAt = now;
      emit('resume');
    }
  }, CLOCK_TICK_MS);

  const buses: Bus[] = [];
  const unsubscribes: Array<() => void> = [];
  let stopped = false;

  const listenToLogind = async () => {
    const connected = await connectBus(systemBusAddress(options.env));
    if ('error' in connected) {
      logOnce('system-bus', `power: no system bus (${connected.error}); waking from sleep is found from the clock`);
      return;
    }
    buses.push(connected.bus);
    unsubscribes.push(
      await onSignal(connected.bus, { ...LOGIN_MANAGER, sender: LOGIN_MANAGER.name, member: 'PrepareForSleep' }, (message) => {
        if (message.body[0] === true) {
          sleeping = true;
          sleptThroughTick = false;
          emit('suspend');
        } else if (message.body[0] === false) {
          const wasSleeping = sleeping;
          sleeping = false;
          sleptThroughTick = false;
          lastBusResumeAt = clock.now();
          // Without the matching suspend the clock may have reported this wake-up already.
          if (wasSleeping || lastBusResumeAt - lastClockResumeAt > CLOCK_JUMP_MS) emit('resume');
        }
      }),
    );
  };

  const listenToScreenSaver = async () => {
    const connected = await connectBus(sessionBusAddress(options.env));
    if ('error' in connected) {
      logOnce('session-bus', `power: no session bus (${connected.error}); screen lock is not followed`);
      return;
    }
    const bus = connected.bus;
    buses.push(bus);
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
          if (stopped) closeBuses();
        })
      : Promise.resolve();

  const closeBuses = () => {
    for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
    for (const bus of buses.splice(0)) disconnectQuietly(bus);
  };

  const idleSource = idleSourceFor(platform, options);
  const getSystemIdleTime = async (): Promise<number> => {
    const idle = await idleSource();
    if ('ms' in idle) return Math.floor(idle.ms / 1000);
    logOnce('idle', `power: ${idle.missing}; idle time reads 0 and the machine counts as active`);
    return 0;
  };

  return {
    started,
    on(event, listener) {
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
