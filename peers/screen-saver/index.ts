// Stand-in for a desktop's screen saver on a session bus: tests lock and unlock the "screen", and set how
// long the session has been idle, and the host hears it the way it hears a real desktop.
import dbus from 'dbus-next';

const NAME = 'org.freedesktop.ScreenSaver';
const PATH = '/org/freedesktop/ScreenSaver';

export interface ScreenSaver {
  lock(): void;
  unlock(): void;
  setIdleSeconds(seconds: number): void;
  stop(): void;
}

export async function startScreenSaver(busAddress: string): Promise<ScreenSaver> {
  const bus = dbus.sessionBus({ busAddress });
  class Saver extends dbus.interface.Interface {
    active = false;
    idleSeconds = 0;
    GetActive(): boolean {
      return this.active;
    }
    GetSessionIdleTime(): number {
      return this.idleSeconds;
    }
    ActiveChanged(active: boolean): boolean {
      return active;
    }
  }
  Saver.configureMembers({
    methods: { GetActive: { outSignature: 'b' }, GetSessionIdleTime: { outSignature: 'u' } },
    signals: { ActiveChanged: { signature: 'b' } },
  });
  const saver = new Saver(NAME);
  bus.export(PATH, saver);
  await bus.requestName(NAME, 0);
  const set = (active: boolean) => {
    saver.active = active;
    saver.ActiveChanged(active);
  };
  return {
    lock: () => set(true),
    unlock: () => set(false),
    setIdleSeconds: (seconds) => {
      saver.idleSeconds = seconds;
    },
    stop: () => bus.disconnect(),
  };
}
