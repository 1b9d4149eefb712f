// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CciViewEvent } from '../../../common/desktopBridge';
import type { CciLinkState } from '../../core/api/stores/cciLink';
import { navigateTo } from '../../core/root/hashRoute';
import { setOverseerShop } from '../../core/scope/overseerShop';
import { CCI_ROUTE_FROM_SETTINGS } from './cciReports';

/**
 * Hoisted because vi.mock factories run before the module's ordinary code. The mocked hook hands
 * out this one object, so tests change it in place and must render again for the page to see the
 * change.
 */
const linkState = vi.hoisted(() => ({ link: undefined as CciLinkState, error: null as string | null, reload: vi.fn() }));
vi.mock('../../core/api/stores/useCciLink', () => ({ useCciLink: () => linkState }));
const trackEvent = vi.hoisted(() => vi.fn());
vi.mock('../../core/analytics/usageAnalytics', () => ({ trackEvent }));

/**
 * Imported only after both mocks are registered, so the page binds to the fake link store and the
 * trackEvent spy.
 */
const { CciReportsPage } = await import('./CciReportsPage');

const START = 'https://harbor.cci-reporting.example/dashboard';
const DEEP = 'https://harbor.cci-reporting.example/reports/march';
const BROKEN = 'https://harbor.cci-reporting.example/reports/broken';

/**
 * The fake host's subscribers. An empty list proves that the page did not subscribe.
 */
let listeners: ((event: CciViewEvent) => void)[] = [];
const controlView = vi.fn(async () => ({ ok: true }));
const openExternal = vi.fn(async () => ({ ok: true }));

beforeEach(() => {
  listeners = [];
  // The Settings test changes the hash, so each test starts again from a route without
  // "from=settings", on which the page records its own opening.
  window.history.replaceState(null, '', '#/cci');
  window.desktopMarivelle = {
    cci: {
      controlView,
      // Unsubscribing builds a new array instead of editing the old one, so a tell that is still
      // looping over the listeners is not disturbed.
      onViewEvent: (callback) => {
        listeners.push(callback);
        return () => (listeners = listeners.filter((listener) => listener !== callback));
      },
    },
    system: { openExternal },
  };
  // Assigned into the shared object, since the mocked hook keeps returning that same object; a
  // replacement would go unseen.
  Object.assign(linkState, { link: { kind: 'cci_dashboard', url: START }, error: null });
});

afterEach(() => {
  cleanup();
  // The chosen shop is set outside the component tree, so without this reset the next test would
  // start in the read-only state.
  act(() => setOverseerShop(null));
  delete window.desktopMarivelle;
  vi.clearAllMocks();
});

/**
 * Sends an event to each subscriber inside act, so the page has rendered the result on return.
 * Navigated and load-stop events overwrite address and history together, so a test that omits
 * canGoBack there switches Back off again.
 */
const tell = (event: Partial<CciViewEvent> & { type: CciViewEvent['type'] }) =>
  act(() => listeners.forEach((listener) => listener({ url: '', canGoBack: false, canGoForward: false, ...event })));
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('what the page shows', () => {
  // The first two links are present but fail cciStartAddress, so they end in the same note as no
  // link at all. The last row has an undefined link as well as an error, and the error must win
  // over the loading placeholder.
  it.each([
    ['a link on plain http', { link: { kind: 'cci_dashboard', url: START.replace('https', 'http') } }, 'CCI isn’t connected yet'],
    ['a link to the bare domain', { link: { kind: 'cci_dashboard', url: 'https://cci-reporting.example/' } }, 'CCI isn’t connected yet'],
    ['no link', { link: null }, 'CCI isn’t connected yet'],
    ['a link that could not be read', { link: undefined, error: 'Could not read the CCI link.' }, 'Couldn’t read the CCI link'],
  ])('%s', (_name, state, heading) => {
    // Rows without an error key keep the null set before each test.
    Object.assign(linkState, state);
    render(<CciReportsPage />);
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect(document.querySelector('iframe')).toBeNull();
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it('a super admin viewing another shop gets no view, whatever its link', () => {
    // The link from beforeEach is still valid here, so only the read-only state can be what holds
    // back the frame and the subscription.
    act(() => setOverseerShop({ id: 's2', name: 'Bayside Body' }));
    render(<CciReportsPage />);
    expect(screen.getByRole('heading', { name: 'Shown for your own shop only' })).toBeTruthy();
    expect(screen.getByText(/hidden while you are viewing Bayside Body\. Switch back/)).toBeTruthy();
    expect(document.querySelector('iframe')).toBeNull();
    expect(listeners).toEqual([]);
  });

  it('a valid link shows the view in its profile, and records the opening once', () => {
    const { rerender } = render(<CciReportsPage />);
    const frame = document.querySelector('iframe')!;
    expect([frame.getAttribute('src'), frame.getAttribute('data-partition')]).toEqual([START, 'persist:cci']);
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    // The start address is unchanged, so the second render must add no second event.
    rerender(<CciReportsPage />);
    expect(trackEvent.mock.calls).toEqual([['cci_opened', { from: 'sidebar' }]]);
  });

  it('an opening from Settings is not recorded again; a new link later is', () => {
    // The way the Settings card opens the page, so the test follows the card's route if it changes.
    navigateTo(CCI_ROUTE_FROM_SETTINGS);
    // Coming from Settings, the first address is remembered without an event. DEEP then differs
    // from the remembered START, so it is recorded as an opening from the sidebar.
    const { rerender } = render(<CciReportsPage />);
    expect(trackEvent).not.toHaveBeenCalled();
    linkState.link = { kind: 'cci_dashboard', url: DEEP };
    rerender(<CciReportsPage />);
    expect(trackEvent.mock.calls).toEqual([['cci_opened', { from: 'sidebar' }]]);
  });
});

describe('the bar and the overlay', () => {
  it('follows the view: history buttons, stop or reload, the host, and commands to the host', () => {
    render(<CciReportsPage />);
    // The view starts as loading and without history, so Stop stands where Reload will be.
    expect([button('Back').disabled, button('Forward').disabled, button('Stop loading').title]).toEqual([true, true, 'Stop']);
    // A navigation brings the address and history but leaves loading on; it takes the load-stop
    // that follows to turn Stop into Reload.
    tell({ type: 'navigated', url: DEEP, canGoBack: true });
    tell({ type: 'load-stop', url: DEEP, canGoBack: true });
    expect(button('Back').disabled).toBe(false);
    expect(screen.getByTitle(DEEP).textContent).toBe('harbor.cci-reporting.example');
    fireEvent.click(button('Back'));
    fireEvent.click(button('Reload'));
    fireEvent.click(button('Dashboard home'));
    fireEvent.click(button('Open in browser'));
    // Three commands for four clicks: "Open in browser" goes through openExternal, with the page
    // now shown and not the start address.
    expect(controlView.mock.calls).toEqual([[{ action: 'back' }], [{ action: 'reload' }], [{ action: 'load', url: START }]]);
    expect(openExternal).toHaveBeenCalledWith(DEEP);
  });

  it('a failure deeper in the site shows the overlay; "Try again" reloads the page the view stands on', () => {
    render(<CciReportsPage />);
    tell({ type: 'navigated', url: DEEP, canGoBack: true });
    // Code -3 leaves the state untouched, so no overlay appears; the same failure with -324 does
    // show one.
    tell({ type: 'load-failed', url: DEEP, failure: { code: -3, description: 'ERR_ABORTED', address: BROKEN } });
    expect(screen.queryByRole('alert')).toBeNull();
    tell({ type: 'load-failed', url: DEEP, failure: { code: -324, description: 'ERR_EMPTY_RESPONSE', address: BROKEN } });
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('CCI didn’t load');
    expect(alert.textContent).toContain('ERR_EMPTY_RESPONSE (-324)');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // The retry itself turns loading on, since no host event has arrived since the click.
    expect(button('Stop loading')).toBeTruthy();
    expect(controlView.mock.calls).toEqual([[{ action: 'reload' }]]);
  });

  it('a start page that failed is loaded again', () => {
    render(<CciReportsPage />);
    // No navigation came before the failure, so the view's address is still empty and the command
    // is a load of START, not a reload.
    tell({ type: 'load-failed', failure: { code: -102, description: 'ERR_CONNECTION_REFUSED', address: START } });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(controlView.mock.calls).toEqual([[{ action: 'load', url: START }]]);
  });

  it('without a host to follow the view, the frame’s own load ends the loading', () => {
    // Removed before rendering, so the page finds no onViewEvent and takes the frame's load event
    // as the end of loading.
    delete window.desktopMarivelle;
    render(<CciReportsPage />);
    fireEvent.load(document.querySelector('iframe')!);
    expect(button('Reload')).toBeTruthy();
    fireEvent.click(button('Open in browser'));
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('shows the site’s texts as text', () => {
    render(<CciReportsPage />);
    // With a null code the overlay shows the description alone. React renders it as a text node,
    // so the markup stays readable and no element with that id comes into being.
    tell({ type: 'load-failed', failure: { code: null, description: '<b id="x">bold</b>', address: START } });
    expect(document.getElementById('x')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('<b id="x">bold</b>');
  });
});
