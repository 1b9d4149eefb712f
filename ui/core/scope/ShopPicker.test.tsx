// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSession, storeTokens } from '../api/session';
import { freshToken, jsonResponse, scriptedBackend, installTestEnvironment, type RecordedRequest } from '../api/testSupport';
import { OWN_SHOP_ID_KEY, getOverseerShopId, setOverseerShop, storeOwnShopId } from './overseerShop';
import { ShopScopeBar } from './ScopeBar';
import { OverseerShopPicker } from './ShopPicker';

/**
 * "own" is the id the capacity answer gives by default, and "s3" has an empty name, so its label
 * must fall back to the id.
 */
const SHOPS = [
  { id: 'own', name: 'Home Collision' },
  { id: 's2', name: 'Westside' },
  { id: 's3', name: '' },
];

/**
 * Starts as a no-op so that afterEach can call it even when no test has run setUp; the
 * ShopScopeBar test below never does.
 */
let restore: () => void = () => {};

/** A backend for the picker's two reads: the shop list and the capacity answer that names the own shop. */
function setUp(shops: Response | (() => Response) = jsonResponse({ shops: SHOPS }), ownShopId = 'own') {
  const backend = scriptedBackend([
    (request: RecordedRequest) => {
      // A response body can be read only once, so a fixed answer is cloned for each request, while
      // a function builds its own each time.
      if (request.url.includes('/admin/shops')) return typeof shops === 'function' ? shops() : shops.clone();
      return jsonResponse({ shop_id: ownShopId });
    },
  ]);
  restore = installTestEnvironment(backend.fetch, Date.now()).restore;
  storeTokens({ access_token: freshToken(Date.now()) });
  return backend;
}

// Unmounting comes first, so the resets below do not redraw a mounted picker. The viewed shop also
// lives in a module variable, which clearing localStorage would leave set, hence the explicit
// null. The test environment goes last because the other steps still run inside it.
afterEach(() => {
  cleanup();
  setOverseerShop(null);
  resetSession();
  localStorage.clear();
  restore();
});

describe('OverseerShopPicker', () => {
  it('offers the own shop first, then the others by name, else id', async () => {
    setUp();
    render(<OverseerShopPicker collapsed={false} />);
    const select = await screen.findByRole('combobox');
    // Until the capacity answer names the own shop, the first option reads "My shop" and "Home
    // Collision" stands among the others, so the list is polled until both reads are in.
    await vi.waitFor(() =>
      expect([...select.querySelectorAll('option')].map((option) => option.textContent)).toEqual([
        'My shop · Home Collision',
        'Westside',
        's3',
      ]),
    );
    expect(screen.getByText('Viewing')).toBeTruthy();
    // The discovered id is stored, so a picker mounted later starts with it and leaves the
    // capacity request out.
    expect(localStorage.getItem(OWN_SHOP_ID_KEY)).toBe('own');
  });

  it('switches to the chosen shop and back to the own shop', async () => {
    setUp();
    render(<OverseerShopPicker collapsed={false} />);
    const select = await screen.findByRole('combobox');
    fireEvent.change(select, { target: { value: 's2' } });
    expect(getOverseerShopId()).toBe('s2');
    // The shown choice may be cut short in the sidebar; its tooltip holds it whole.
    expect(select.getAttribute('title')).toBe('Westside');
    // The empty value matches none of the other shops, which makes the picker pass null, meaning
    // the own shop.
    fireEvent.change(select, { target: { value: '' } });
    expect(getOverseerShopId()).toBeNull();
    // The own shop's name needs its id, and that may still be on its way after the switch back, so
    // the title is awaited.
    await vi.waitFor(() => expect(select.getAttribute('title')).toBe('My shop · Home Collision'));
  });

  it('reads "My shop" alone while the own shop is unknown', async () => {
    // The own shop is missing from both sources: the list starts at "s2", and an empty shop_id
    // counts as a failed discovery.
    setUp(jsonResponse({ shops: SHOPS.slice(1) }), '');
    render(<OverseerShopPicker collapsed={false} />);
    expect((await screen.findAllByRole('option'))[0]!.textContent).toBe('My shop');
  });

  it.each([
    ['a shop the list no longer holds', 'gone'],
    ['the own shop picked as another', 'own'],
  ])('falls back to the own shop for %s', async (_name, viewed) => {
    // Both ids are set before the render because the picker reads the stored own id just once, as
    // its initial state. "gone" then fails the lookup in the list, while "own" is in the list but
    // equals the own id.
    storeOwnShopId('own');
    setOverseerShop({ id: viewed });
    setUp();
    render(<OverseerShopPicker collapsed={false} />);
    await vi.waitFor(() => expect(getOverseerShopId()).toBeNull());
  });

  it('does not look for the own shop while another shop is viewed', async () => {
    setOverseerShop({ id: 's2', name: 'Westside' });
    const { requests } = setUp();
    render(<OverseerShopPicker collapsed={false} />);
    await screen.findByRole('combobox');
    // The select appears only after the shop list has arrived, so by now a capacity request
    // enabled at mount would have been recorded.
    expect(requests.some((request) => request.url.includes('/dashboard/capacity'))).toBe(false);
    // Going back to the own shop enables the discovery, which must then ask exactly once.
    act(() => setOverseerShop(null));
    await vi.waitFor(() => expect(requests.filter((request) => request.url.includes('/dashboard/capacity'))).toHaveLength(1));
    // A shop_id in the address would ask about a given shop, and the answer could no longer tell
    // which one is the user's own.
    expect(requests.find((request) => request.url.includes('/dashboard/capacity'))!.url).not.toContain('shop_id');
  });

  it('says the list is unavailable, with the reason on hover, and keeps the choice', async () => {
    setOverseerShop({ id: 's2' });
    setUp(() => jsonResponse({ detail: 'forbidden' }, 403));
    render(<OverseerShopPicker collapsed={false} />);
    const note = await screen.findByText('Shop list unavailable');
    expect(note.getAttribute('title')).toBe('GET /admin/shops failed: forbidden');
    // The fallback to the own shop needs a loaded list to judge by; a failed read leaves the
    // choice alone.
    expect(getOverseerShopId()).toBe('s2');
  });

  it.each([
    ['while the sidebar is collapsed', jsonResponse({ shops: SHOPS }), true],
    ['for an empty list', jsonResponse({ shops: [] }), false],
  ])('shows nothing %s', async (_name, shops, collapsed) => {
    const { requests } = setUp(shops);
    const { container } = render(<OverseerShopPicker collapsed={collapsed} />);
    // The picker is also empty while it loads, so an early check would prove nothing. The test
    // waits for the list request, which goes out even when collapsed, then lets the pending answer
    // settle.
    await vi.waitFor(() => expect(requests.some((request) => request.url.includes('/admin/shops'))).toBe(true));
    await act(async () => {});
    expect(container.innerHTML).toBe('');
  });
});

describe('ShopScopeBar', () => {
  // The bar reads nothing but the stored scope, so this test needs no backend.
  it('shows only while another shop is viewed, and leads back to the own shop', () => {
    const { container } = render(<ShopScopeBar />);
    expect(container.innerHTML).toBe('');
    act(() => setOverseerShop({ id: 's2', name: 'Westside' }));
    const bar = screen.getByRole('status');
    expect(bar.textContent).toContain('Viewing Westside — view only. Tasks cannot be completed, assigned or resolved.');
    expect(screen.getByText('Westside').tagName).toBe('STRONG');
    fireEvent.click(screen.getByRole('button', { name: 'Back to my shop' }));
    expect(getOverseerShopId()).toBeNull();
    expect(container.innerHTML).toBe('');
  });
});
