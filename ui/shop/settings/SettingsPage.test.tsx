// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILD_SETTINGS } from '../../../common/buildSettings';
import type { AutoLaunchPreference } from '../../../common/desktopTypes';
import type { UpdateStatus } from '../../../common/desktopBridge';
import type { PageBridge } from '../../core/api/bridge';
import { listTeam } from '../../core/api/endpoints/account';
import { setTheme } from '../../core/feedback/themeSync';
import { FEATURES } from '../../core/root/features';
import { setOverseerShop } from '../../core/scope/overseerShop';
import { SettingsPage } from './SettingsPage';

// Renders the settings page in jsdom and checks the theme buttons, the startup switch, the update
// check and which of the shop's cards appear. Theme sync, the team endpoint and the shop's cards
// are mocked, and the mocked cards carry a data-card mark from which cardNames reads their order.
// fakeBridge plays the desktop host: tests make single calls of it fail and push update statuses
// through it. The viewed shop is shared state outside the page, so it is set back to null after
// each test.
vi.mock('../../core/feedback/themeSync', () => ({ setTheme: vi.fn() }));
// Has no result of its own, so a test that views another shop has to give it one before rendering.
vi.mock('../../core/api/endpoints/account', () => ({ listTeam: vi.fn() }));
// The shop's cards stand in as their names, so the page's order and switches show.
vi.mock('./ShopHoursCard', () => ({ ShopHoursCard: () => <p data-card="">ShopHours</p> }));
// Vitest hoists these calls above the imports, so SettingsPage already gets the mocked cards when
// it loads.
vi.mock('../transfers/TransferNumbersCard', () => ({ TransferNumbersCard: () => <p data-card="">TransferNumbers</p> }));
vi.mock('./GoogleBusinessCard', () => ({ GoogleBusinessCard: () => <p data-card="">Google</p> }));
vi.mock('./ReviewLinksCard', () => ({ ReviewLinksCard: () => <p data-card="">ReviewLinks</p> }));
vi.mock('./QuickTextsCard', () => ({ QuickTextsCard: () => <p data-card="">QuickTexts</p> }));
vi.mock('./ReportingSiteLinkCard', () => ({ ReportingSiteLinkCard: () => <p data-card="">ReportingSite</p> }));
vi.mock('./TeamInvitesCard', () => ({ TeamInvitesCard: () => <p data-card="">TeamInvites</p> }));

beforeEach(() => localStorage.clear());
afterEach(() => {
  // Unmounting comes before the shop is reset, so the reset does not render the finished test's
  // page once more.
  cleanup();
  act(() => setOverseerShop(null));
  vi.mocked(setTheme).mockClear();
});

/**
 * Builds a host whose startup entry is off and supported, unless the test passes its own read. The
 * returned push hands a status to the callback the page registered, inside act so that the render
 * is done before the next expect; with no callback registered it does nothing.
 */
function fakeBridge(autoLaunch: () => Promise<AutoLaunchPreference> = async () => ({ enabled: false, supported: true })) {
  let push: ((status: UpdateStatus) => void) | null = null;
  // Returned to the test as well, so it can tell whether the page called it on unmount.
  const unsubscribe = vi.fn();
  const bridge = {
    appPreferences: { getAutoLaunch: vi.fn(autoLaunch), setAutoLaunch: vi.fn(async (enabled: boolean) => ({ enabled, supported: true })) },
    updates: {
      getVersion: vi.fn(async () => '1.4.2'),
      check: vi.fn(async () => ({ started: true as const })),
      onStatus: vi.fn((callback: (status: UpdateStatus) => void) => {
        push = callback;
        return unsubscribe;
      }),
    },
  };
  return { bridge, unsubscribe, push: (status: UpdateStatus) => act(() => push?.(status)) };
}

/**
 * querySelectorAll gives document order, so comparing the array checks the order of the cards as
 * well as their presence.
 */
const cardNames = (container: HTMLElement) => [...container.querySelectorAll('[data-card]')].map((card) => card.textContent);

describe('appearance', () => {
  it('opens on dark with nothing stored and saves a click without waiting', () => {
    render(<SettingsPage bridge={{}} />);
    expect(screen.getByRole('button', { name: '☾ Dark' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '☀ Light' }));
    expect(screen.getByRole('button', { name: '☀ Light' }).getAttribute('aria-pressed')).toBe('true');
    // The second argument is the callback that applies the theme. The mock does not run it, so the
    // pressed button above shows that the page does not wait for it.
    expect(setTheme).toHaveBeenCalledWith('light', expect.any(Function));
  });
});

describe('application', () => {
  it('without a bridge: the switch off and disabled with the note, no version, and the check does nothing', () => {
    // Passing undefined brings in the parameter's default, so the page calls desktopBridge() and
    // the test rests on that finding no host in jsdom.
    render(<SettingsPage bridge={undefined} />);
    const toggle = screen.getByRole('switch', { name: 'Open on startup' }) as HTMLButtonElement;
    expect([toggle.disabled, toggle.getAttribute('aria-checked')]).toEqual([true, 'false']);
    // With no host the load is disabled and keeps its initial value, where supported is false; the
    // note then shows because neither build flag is set in the test run.
    expect(screen.getByText('Startup launch only takes effect in the installed app, not in development.')).toBeTruthy();
    expect(screen.getByText('Version -')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    // The click returns before a status is set, as there is no check function to call.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['a release build', { release: true, packaged: true }],
    ['a packaged build', { release: false, packaged: true }],
    ['a release build laid out for development', { release: true, packaged: false }],
  ])('in %s the note about development is not shown, even when the host cannot set the entry', async (_case, flags) => {
    // The settings are one shared object, so both flags are put back in the finally even when an
    // expect throws; a later test would otherwise run as a release build.
    const saved = { release: BUILD_SETTINGS.release, packaged: BUILD_SETTINGS.packaged };
    // Changed before rendering, because the page reads the flags while it renders.
    Object.assign(BUILD_SETTINGS, flags);
    try {
      const { bridge } = fakeBridge(async () => ({ enabled: false, supported: false }));
      render(<SettingsPage bridge={bridge} />);
      await waitFor(() => expect(bridge.appPreferences.getAutoLaunch).toHaveBeenCalled());
      // Until the host's answer is shown, supported is still true and the note is absent for that
      // reason. Waiting for the usable switch makes the check below say something about the flags.
      await waitFor(() => expect((screen.getByRole('switch', { name: 'Open on startup' }) as HTMLButtonElement).disabled).toBe(false));
      expect(screen.queryByText('Startup launch only takes effect in the installed app, not in development.')).toBeNull();
    } finally {
      Object.assign(BUILD_SETTINGS, saved);
    }
  });

  it('flips the switch back when the host refuses the change', async () => {
    const { bridge } = fakeBridge();
    bridge.appPreferences.setAutoLaunch.mockRejectedValueOnce(new Error('denied'));
    render(<SettingsPage bridge={bridge as PageBridge} />);
    const toggle = screen.getByRole('switch', { name: 'Open on startup' }) as HTMLButtonElement;
    // The switch is disabled until getAutoLaunch has answered, and a click before that would do
    // nothing.
    await waitFor(() => expect(toggle.disabled).toBe(false));
    fireEvent.click(toggle);
    // Checked without waiting, since the page shows the wanted state before the host answers; the
    // next line waits for the way back.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('false'));
    expect(bridge.appPreferences.setAutoLaunch).toHaveBeenCalledWith(true);
  });

  it('follows the pushed statuses of a check and stops listening on the way out', async () => {
    const { bridge, push, unsubscribe } = fakeBridge();
    const { unmount } = render(<SettingsPage bridge={bridge as PageBridge} />);
    await screen.findByText('Version 1.4.2');
    fireEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    // This text comes from the page itself, before the host has pushed anything.
    expect(screen.getByRole('status').textContent).toBe('Checking for updates…');
    push({ state: 'downloading', version: '1.4.2', percent: 40 });
    expect(screen.getByRole('status').textContent).toBe('Downloading update… 40%');
    expect((screen.getByRole('button', { name: 'Working…' }) as HTMLButtonElement).disabled).toBe(true);
    // This push is what frees the button, as up-to-date is not a busy state; the check call that
    // resolved earlier does not free it.
    push({ state: 'up-to-date', version: '1.4.2' });
    expect(screen.getByRole('status').textContent).toBe('You’re on the latest version.');
    expect((screen.getByRole('button', { name: 'Check for updates' }) as HTMLButtonElement).disabled).toBe(false);
    unmount();
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('frees the button when the check call itself fails', async () => {
    const { bridge } = fakeBridge();
    // No status is pushed in this test, so the rejection alone has to free the button.
    bridge.updates.check.mockRejectedValueOnce(new Error('no host'));
    render(<SettingsPage bridge={bridge as PageBridge} />);
    fireEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    await waitFor(() => expect((screen.getByRole('button', { name: 'Check for updates' }) as HTMLButtonElement).disabled).toBe(false));
  });

  it('shows the switch off and usable, and the version as "-", when the host’s reads fail', async () => {
    // The page turns this failure into enabled false and supported true, which makes the switch
    // usable and keeps the note away.
    const { bridge } = fakeBridge(async () => {
      throw new Error('no host');
    });
    bridge.updates.getVersion.mockRejectedValueOnce(new Error('no host'));
    render(<SettingsPage bridge={bridge as PageBridge} />);
    const toggle = screen.getByRole('switch', { name: 'Open on startup' }) as HTMLButtonElement;
    await waitFor(() => expect(toggle.disabled).toBe(false));
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByText(/only takes effect in the installed app/)).toBeNull();
    expect(screen.getByText('Version -')).toBeTruthy();
    // A failed read does not block writing: the page takes off as the present state, so the click
    // asks for true.
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
    expect(bridge.appPreferences.setAutoLaunch).toHaveBeenCalledWith(true);
  });
});

describe('the shop’s cards', () => {
  it.each([
    ['every switch on', { reviews: true, cci: true }, ['ShopHours', 'TransferNumbers', 'Google', 'ReviewLinks', 'QuickTexts', 'ReportingSite', 'TeamInvites']],
    ['reviews off', { reviews: false, cci: true }, ['ShopHours', 'TransferNumbers', 'ReviewLinks', 'QuickTexts', 'ReportingSite', 'TeamInvites']],
    ['reporting site off', { reviews: true, cci: false }, ['ShopHours', 'TransferNumbers', 'Google', 'ReviewLinks', 'QuickTexts', 'TeamInvites']],
  ])('are mounted in order with %s', (_name, switches, expected) => {
    // The switches are spread last, so they win over the defaults for reviews and cci while the
    // other features keep theirs.
    const { container } = render(<SettingsPage bridge={{}} features={{ ...FEATURES, ...switches }} />);
    expect(cardNames(container)).toEqual(expected);
  });

  it('give way to the notice and the viewed shop’s team while another shop is viewed', async () => {
    // One active member with a name and one known by e-mail alone, which is listed by the address
    // with its status.
    vi.mocked(listTeam).mockResolvedValue([
      { id: 'm1', name: ' Casey Lane ', email: 'casey@ridgeline.example', job_title: 'Estimator', status: 'active' },
      { id: 'm2', email: 'new@ridgeline.example', status: 'invited' },
    ]);
    act(() => setOverseerShop({ id: 'shop_ridgeline', name: 'Ridgeline Auto Body' }));
    const { container } = render(<SettingsPage bridge={{}} />);
    expect(cardNames(container)).toEqual([]);
    expect(screen.getByText(/hidden while you are viewing Ridgeline Auto Body\./)).toBeTruthy();
    expect(screen.getByText('Team at Ridgeline Auto Body')).toBeTruthy();
    expect(await screen.findByText('Casey Lane')).toBeTruthy();
    expect(screen.getByText('new@ridgeline.example · invited')).toBeTruthy();

    // The page stays mounted here, so this shows that it follows the change by itself.
    act(() => setOverseerShop(null));
    expect(cardNames(container)[0]).toBe('ShopHours');
  });

  it('shows a team read that failed, never the empty team, and reads again on Retry', async () => {
    // The empty message makes the page fall back to its own text, which the match below expects.
    vi.mocked(listTeam).mockRejectedValueOnce(new Error(''));
    act(() => setOverseerShop({ id: 'shop_ridgeline', name: 'Ridgeline Auto Body' }));
    render(<SettingsPage bridge={{}} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^Could not load the team\./);
    // The list is [] before a first answer, just as for an empty team, so this guards the order in
    // which the page tests error and length.
    expect(screen.queryByText('No one on this shop’s team yet.')).toBeNull();

    // Must be in place before the click, because Retry is what calls listTeam again.
    vi.mocked(listTeam).mockResolvedValueOnce([{ id: 'm1', name: 'Casey Lane' }]);
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Casey Lane')).toBeTruthy();
  });
});
