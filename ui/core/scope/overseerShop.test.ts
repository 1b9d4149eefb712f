// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSession } from '../api/session';
import {
  OVERSEER_SHOP_CHANGED_EVENT,
  OVERSEER_SHOP_KEY,
  OWN_SHOP_ID_KEY,
  getOverseerShopId,
  getOverseerShopName,
  parseStoredOverseerShop,
  readOwnShopId,
  setOverseerShop,
  storeOwnShopId,
} from './overseerShop';
import { useOverseerShop } from './useOverseerShop';

/**
 * Collects the detail of each change event from the moment it is called. The caller has to call
 * stop, or the listener stays on the window during later tests.
 */
function changes() {
  const details: unknown[] = [];
  const listener = (event: Event) => details.push((event as CustomEvent).detail);
  window.addEventListener(OVERSEER_SHOP_CHANGED_EVENT, listener);
  return { details, stop: () => window.removeEventListener(OVERSEER_SHOP_CHANGED_EVENT, listener) };
}

// Clearing storage alone would leave the choice held in the module's memory, so it is set back to
// null as well.
afterEach(() => {
  cleanup();
  setOverseerShop(null);
  localStorage.clear();
});

describe('stored choice', () => {
  // Covers trimming, where " s1 " gives "s1" as both id and default name, and text that is valid
  // JSON but not an object, such as a bare string.
  it.each([
    ['{"id":"s1","name":"Eastside"}', { id: 's1', name: 'Eastside' }],
    ['{"id":" s1 "}', { id: 's1', name: 's1' }],
    ['{"id":"s1","name":""}', { id: 's1', name: 's1' }],
    ['{"id":"   ","name":"x"}', null],
    ['{"name":"x"}', null],
    ['"s1"', null],
    ['not json', null],
    [null, null],
  ])('%s reads as %o', (text, expected) => {
    expect(parseStoredOverseerShop(text)).toEqual(expected);
  });
});

describe('setOverseerShop', () => {
  it('switches, remembers and announces only a new id', () => {
    const seen = changes();
    setOverseerShop({ id: ' s2 ', name: 'Westside' });
    // After trimming, the first call already holds "s2", so this one returns early: the new name
    // reaches neither memory, storage nor listeners.
    setOverseerShop({ id: 's2', name: 'Renamed' });
    expect(getOverseerShopName()).toBe('Westside');
    expect(JSON.parse(localStorage.getItem(OVERSEER_SHOP_KEY)!)).toEqual({ id: 's2', name: 'Westside' });
    // A blank id counts as no shop, the same as passing null.
    setOverseerShop({ id: '   ' });
    expect(getOverseerShopId()).toBeNull();
    expect(localStorage.getItem(OVERSEER_SHOP_KEY)).toBeNull();
    // Three calls give two events, since the repeated id was not announced.
    expect(seen.details).toEqual([{ id: 's2', name: 'Westside' }, null]);
    seen.stop();
  });

  it('forgets the choice and both keys on session reset, without a change event', () => {
    setOverseerShop({ id: 's2' });
    storeOwnShopId('own-1');
    // Listening starts after the choice is made, so that its own event is not counted.
    const seen = changes();
    // The reset handler clears the variable and the keys directly instead of going through
    // setOverseerShop, which is why no change event follows.
    resetSession();
    expect(getOverseerShopId()).toBeNull();
    expect(localStorage.getItem(OVERSEER_SHOP_KEY)).toBeNull();
    expect(localStorage.getItem(OWN_SHOP_ID_KEY)).toBeNull();
    expect(seen.details).toEqual([]);
    seen.stop();
  });

  it('keeps the own shop id only when there is one', () => {
    // An empty id is ignored rather than written.
    storeOwnShopId('');
    expect(readOwnShopId()).toBeNull();
    storeOwnShopId('own-1');
    expect(readOwnShopId()).toBe('own-1');
  });

  it('still switches for the run when storage refuses', () => {
    // The spy sits on the prototype because that is where localStorage finds its setItem method.
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    setOverseerShop({ id: 's3' });
    // The choice is put in memory before it is written, so a failed write costs only the memory
    // across restarts.
    expect(getOverseerShopId()).toBe('s3');
    refuse.mockRestore();
  });
});

describe('useOverseerShop', () => {
  it('is read-only exactly while another shop is viewed, following changes and resets', () => {
    const { result } = renderHook(() => useOverseerShop());
    expect(result.current).toEqual({ shopId: null, shopName: null, readOnly: false });
    act(() => setOverseerShop({ id: 's2', name: 'Westside' }));
    expect(result.current).toEqual({ shopId: 's2', shopName: 'Westside', readOnly: true });
    // No change event comes with a reset, so this passes only because the hook also subscribes to
    // the reset event.
    act(() => resetSession());
    expect(result.current.readOnly).toBe(false);
  });
});
