/*
 * Plays the helper's side of the tray conversation with fake children and hand-fired timers, so no
 * PowerShell runs. Asking for an icon starts the helper; the test then says ready, tray-ready,
 * click or menu lines as that process would. The results show in the messages the child received,
 * in the log lines, and in the calls list that the menu and click actions push to.
 */
import { describe, expect, it } from 'vitest';
import type { TrayOptions } from '../shell';
import { createWindowsTray } from './trayWindows';
import { HELPER_RESTART_FIRST_MS } from './windowsHelper';
import { fakeHelper, manualTimers, nextTick } from './windowsHelperTestSupport';

function setUp() {
  const timers = manualTimers();
  const fake = { ...fakeHelper({ timers }), timers };
  const calls: string[] = [];
  const tray = createWindowsTray({ log: (line) => fake.logs.push(line), helper: fake.helper });
  const options: TrayOptions = {
    iconPath: 'C:\\Program Files\\Corvane Marivelle\\resources\\tray-icon.png',
    tooltip: 'Corvane Marivelle',
    menu: [
      { label: 'Open Corvane Marivelle', click: () => calls.push('open') },
      { separator: true },
      { label: 'Quit', click: () => calls.push('quit') },
    ],
    onClick: () => calls.push('click'),
  };
  return { ...fake, calls, tray, options };
}

/** Starts the helper, lets it get ready and show the icon. */
async function shown(setup: ReturnType<typeof setUp>) {
  // Not awaited here: create settles only after both messages below, so waiting now would hang. It
  // listens for tray-ready only once whenReady has resolved, hence the tick between the two.
  const created = setup.tray.create(setup.options);
  await nextTick();
  setup.latest().say({ type: 'ready' });
  await nextTick();
  setup.latest().say({ type: 'tray-ready' });
  return created;
}

describe('Windows tray', () => {
  it('sends the icon, tooltip and menu to the helper once it is ready', async () => {
    const setup = setUp();
    expect(await shown(setup)).not.toBeNull();
    // Ids are positions in the menu array and the separator takes one too, so Quit gets 2, not 1.
    expect(setup.latest().received[0]).toEqual({
      type: 'tray',
      icon: setup.options.iconPath,
      tooltip: 'Corvane Marivelle',
      menu: [{ id: 0, label: 'Open Corvane Marivelle' }, { id: 1, separator: true }, { id: 2, label: 'Quit' }],
    });
  });

  it('runs the menu entry and icon click the helper reports, and ignores lines it cannot read', async () => {
    const setup = setUp();
    await shown(setup);
    const child = setup.latest();
    child.say({ type: 'menu', id: 2 });
    child.stdout.write('not json\n');
    // Neither id may run anything: 1 is the separator, which has no click, and 99 lies past the
    // three entries.
    child.say({ type: 'menu', id: 1 });
    child.say({ type: 'menu', id: 99 });
    child.say({ type: 'click' });
    await nextTick();
    expect(setup.calls).toEqual(['quit', 'click']);
  });

  it('shows the icon again from a helper started after a failure, and removes it on destroy', async () => {
    const setup = setUp();
    const icon = await shown(setup);
    // A restarted helper must be told of the icon anew.
    setup.latest().emit('exit', 1);
    setup.timers.fire(HELPER_RESTART_FIRST_MS);
    const second = setup.latest();
    expect(second).not.toBe(setup.children[0]);
    second.say({ type: 'ready' });
    await nextTick();
    // create is not called again; the tray's onReady listener sends the same message to the new
    // child.
    expect(second.received[0]).toMatchObject({ type: 'tray', tooltip: 'Corvane Marivelle' });
    icon?.destroy();
    second.say({ type: 'click' });
    await nextTick();
    expect(second.received.at(-1)).toEqual({ type: 'tray-remove' });
    expect(setup.calls).toEqual([]);
  });

  it.each([
    { what: 'the helper cannot show the icon', act: (s: ReturnType<typeof setUp>) => s.latest().say({ type: 'tray-error', message: 'no shell' }), line: 'tray: the tray helper failed (no shell); running without a tray icon' },
    { what: 'the helper ends first', act: (s: ReturnType<typeof setUp>) => s.latest().emit('exit', 1), line: 'tray: the Windows helper is not running; running without a tray icon' },
  ])('gives no icon when $what', async ({ act, line }) => {
    const setup = setUp();
    const created = setup.tray.create(setup.options);
    await nextTick();
    // Only the tray-error row has "failed" in its line. It needs a ready helper, because create
    // does not listen for tray-error before that; the other row must exit while whenReady is still
    // pending.
    if (line.includes('failed')) {
      setup.latest().say({ type: 'ready' });
      await nextTick();
    }
    act(setup);
    expect(await created).toBeNull();
    expect(setup.logs).toContain(line);
    setup.helper.stop();
  });

  it('hears the helper coming back as a tray host starting', async () => {
    const setup = setUp();
    let heard = 0;
    setup.tray.onTrayHostStarted!(() => (heard += 1));
    setup.helper.start();
    setup.latest().say({ type: 'ready' });
    await nextTick();
    // onReady fires for the first start too, so one ready line gives one call with no failure
    // before it.
    expect(heard).toBe(1);
    setup.helper.stop();
  });
});
