// The Linux tray against a private session bus, first with nothing there, then with the stand-in tray host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPrivateBus, type PrivateBus } from '../../host/shell/os/privateBus';
import { createRecordingRunner } from '../../host/shell/os/commandRunner';
import { createTray } from '../../host/shell/os/tray';
import { loadDbusLibrary } from '../../host/shell/os/dbusLibrary';
import { NO_TRAY_LINE } from '../../host/shell/os/trayProtocol';
import type { TrayOptions } from '../../host/shell/shell';

/**
 * Naming the platform outright makes the tests take the Linux tray whatever system runs them; the
 * caller supplies only the environment and the log.
 */
const createLinuxTray = (options: { env: NodeJS.ProcessEnv; log: (line: string) => void }) =>
  createTray('linux', { ...options, runner: createRecordingRunner() });
import { startTrayHost } from './trayHost';

let bus: PrivateBus;
// The tests share one bus, so each must stop the host it started: a host left running keeps the
// watcher name, and the next startTrayHost throws.
beforeAll(async () => {
  bus = await startPrivateBus();
});
// The bus is still undefined here when startPrivateBus failed, hence the optional call.
afterAll(() => bus?.stop());

/**
 * Runs the check at once, then every 20 ms. The check comes before the deadline test in each tick,
 * so a condition that turns true late still resolves.
 */
function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const tick = () => (check() ? resolve() : Date.now() > deadline ? reject(new Error('timed out')) : setTimeout(tick, 20));
    tick();
  });
}

describe('Linux tray over D-Bus', () => {
  const calls: string[] = [];
  const options: TrayOptions = {
    iconPath: new URL('../../assets/tray-icon.png', import.meta.url).pathname,
    tooltip: 'Corvane Marivelle',
    menu: [
      { label: 'Open Corvane Marivelle', click: () => calls.push('open') },
      { separator: true },
      { label: 'Quit', click: () => calls.push('quit') },
    ],
    onClick: () => calls.push('click'),
  };

  it('gives no icon, and says so once, when the desktop has no tray host', async () => {
    const logs: string[] = [];
    // First a live bus on which nobody owns the watcher name, then no bus address at all. Both
    // must give null and the same single line, which is why two lines are expected below.
    expect(await createLinuxTray({ env: { DBUS_SESSION_BUS_ADDRESS: bus.address }, log: (l) => logs.push(l) }).create(options)).toBeNull();
    expect(await createLinuxTray({ env: {}, log: (l) => logs.push(l) }).create(options)).toBeNull();
    expect(logs).toEqual([NO_TRAY_LINE, NO_TRAY_LINE]);
  });

  it('registers with the tray host, shows tooltip and menu, runs clicks, and leaves on destroy', async () => {
    let host = await startTrayHost(bus.address);
    try {
      const logs: string[] = [];
      const icon = await createLinuxTray({ env: { DBUS_SESSION_BUS_ADDRESS: bus.address }, log: (l) => logs.push(l) }).create(options);
      expect(icon).not.toBeNull();
      const [item] = await host.waitForItems(1);
      expect(item).toMatchObject({
        tooltip: 'Corvane Marivelle',
        title: 'Corvane Marivelle',
        iconName: 'tray-icon',
        iconThemePath: new URL('../../assets', import.meta.url).pathname,
      });
      // Separators come back without a label, so their type stands in for it.
      expect(item?.menu.map((entry) => entry.label ?? entry.type)).toEqual(['Open Corvane Marivelle', 'separator', 'Quit']);

      // The order differs from the menu's, so the recorded calls show that each click reached its
      // own handler.
      await host.clickMenuItem('Quit');
      await host.activate();
      await host.clickMenuItem('Open Corvane Marivelle');
      expect(calls).toEqual(['quit', 'click', 'open']);

      // A tray host that restarts gets the item again.
      await host.stop();
      // The new host begins with an empty list, so an item found in it can only come from a second
      // registration by the same icon.
      host = await startTrayHost(bus.address);
      expect(await host.waitForItems(1)).toHaveLength(1);

      icon?.destroy();
      // Removal follows a bus signal that arrives some time after destroy, so it has to be waited
      // for. The second host's events started empty, so nothing left from the first can satisfy
      // this.
      await until(() => host.events.some((event) => event.startsWith('unregistered')));
      expect(await host.items()).toEqual([]);
      expect(logs).toEqual([]);
    } finally {
      await host.stop();
    }
  });

  it('hears a tray host that starts later, and nothing once the watch is stopped', async () => {
    await loadDbusLibrary();
    const { watchForTrayHost } = await import('../../host/shell/os/trayLinux');
    const env = { DBUS_SESSION_BUS_ADDRESS: bus.address };
    let heard = 0;
    let witnessHeard = 0;
    const stop = await watchForTrayHost({ env, log: () => {} }, () => (heard += 1));
    let host = await startTrayHost(bus.address);
    try {
      await until(() => heard >= 1);
      stop();
      await host.stop();
      // Taken once the watch and the first host are both stopped, so later growth could only come
      // from the second start.
      const before = heard;
      // A watch still running proves the second start was announced; the stopped one must not hear it.
      const stopWitness = await watchForTrayHost({ env, log: () => {} }, () => (witnessHeard += 1));
      host = await startTrayHost(bus.address);
      await until(() => witnessHeard >= 1);
      stopWitness();
      expect(heard).toBe(before);
    } finally {
      await host.stop();
    }
  });
});
