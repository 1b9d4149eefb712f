// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { setOverseerShop } from '../../scope/overseerShop';
import { SESSION_RESET_EVENT, emitSessionEvent } from '../sessionEvents';
import { createCachedStore } from './cachedStore';

/**
 * A promise settled from outside, to place an event between the start of a load and its answer.
 * The executor runs at once, so both placeholders are replaced before the return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

// The viewed shop outlives a single test, so it is put back to none for the next one.
afterEach(() => setOverseerShop(null));

describe('createCachedStore', () => {
  it('holds the last good value and keeps it when a later fetch fails, which the load reports', async () => {
    // Taken in order: the first load holds 5, the second fails. The failure reaches the caller,
    // yet 5 is still held afterwards.
    const answers = [Promise.resolve(5), Promise.reject(new Error('down'))];
    const store = createCachedStore({ initial: 0, fetch: () => answers.shift()! });
    expect([store.getInitial(), store.peek()]).toEqual([0, undefined]);
    expect(await store.load()).toBe(5);
    await expect(store.load()).rejects.toThrow('down');
    expect([store.getInitial(), store.peek()]).toEqual([5, 5]);
  });

  it('fails a load when nothing good was ever held, and still gives the initial value', async () => {
    const store = createCachedStore({ initial: 'empty', fetch: () => Promise.reject(new Error('down')) });
    await expect(store.load()).rejects.toThrow('down');
    expect([store.getInitial(), store.peek()]).toEqual(['empty', undefined]);
  });

  it('drops an answer that lands after the viewed shop changed, and forgets on a change of shop', async () => {
    const pending = deferred<string>();
    const fetches = [Promise.resolve('own figures'), pending.promise];
    const store = createCachedStore({ initial: '', fetch: () => fetches.shift()! });
    await store.load();
    // This load notes the key of the user's own shop before the switch. When its answer lands the
    // viewed key differs, so the load gives the initial value '' and holds nothing.
    const late = store.load();
    setOverseerShop({ id: 'shop-b' });
    pending.resolve('own figures, late');
    expect(await late).toBe('');
    expect(store.peek()).toBeUndefined();
  });

  it('keeps a slot across shops but shows it only for its own shop; a session reset forgets it', async () => {
    // With only the reset in `forgetOn`, a change of shop does not clear the slot. The key
    // comparison hides the 7 while shop-b is viewed and shows it again on the way back, without
    // another fetch.
    const store = createCachedStore({ initial: 0, fetch: () => Promise.resolve(7), forgetOn: [SESSION_RESET_EVENT] });
    await store.load();
    setOverseerShop({ id: 'shop-b' });
    expect(store.getInitial()).toBe(0);
    setOverseerShop(null);
    expect(store.getInitial()).toBe(7);
    emitSessionEvent(SESSION_RESET_EVENT);
    expect(store.getInitial()).toBe(0);
  });

  it('does not hold an answer of a load begun before a sign-out', async () => {
    const pending = deferred<number>();
    const store = createCachedStore({ initial: 0, fetch: () => pending.promise });
    const load = store.load();
    // The shop key is the same before and after, so only the generation, 0 at the start and 1 now,
    // tells the load that its answer is out of date.
    emitSessionEvent(SESSION_RESET_EVENT);
    pending.resolve(9);
    expect(await load).toBe(0);
    expect(store.peek()).toBeUndefined();
  });
});

describe('an initial value that depends on the day', () => {
  it('is asked for whenever nothing good is held, also after a failed load', async () => {
    let day = 'Mon';
    // The function reads `day` when it is called, so the value follows the change from Mon to Tue.
    // A plain string would have fixed Monday's value when the store was created.
    const store = createCachedStore({ initial: () => `empty ${day}`, fetch: () => Promise.reject(new Error('down')) });
    expect(store.getInitial()).toBe('empty Mon');
    day = 'Tue';
    await expect(store.load()).rejects.toThrow('down');
    expect(store.getInitial()).toBe('empty Tue');
  });
});
