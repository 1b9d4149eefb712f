// Stand-in for a desktop's screen saver on a session bus: tests lock and unlock the "screen" and the host
// hears it the way it hears a real desktop.
import dbus from 'dbus-next';

const NAME = 'org.freedesktop.ScreenSaver';
const PATH = '/org/freedesktop/ScreenSaver';

export interface ScreenSaver {
  lock(): void;
  unlock(): void;
  stop(): void;
}

export async function startScreenSaver(busAddress: string): Promise<ScreenSaver> {
  const bus = dbus.sessionBus({ busAddress });
  class Saver extends dbus.interface.Interface {
    active = false;
    GetActive(): boolean {
      return this.active;
    }
    ActiveChanged(active: boolean): boolean {
      return active;
    }
  }
  Saver.configureMembers({ methods: { GetActive: { outSignature: 'b' } }, signals: { ActiveChanged: { signature: 'b' } } });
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
    stop: () => bus.disconnect(),
  };
}
