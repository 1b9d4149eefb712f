// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_RESET_EVENT, emitSessionEvent } from '../core/api/sessionEvents';
import type { QueueItem } from '../core/api/types';
import { setOverseerShop } from '../core/scope/overseerShop';
import { applyCachedCustomers, cachedPhoneName, isPhoneCached, lookupCustomerByPhone, phoneKey } from './phoneNames';

/**
 * Called without arguments it answers an empty list, which is the "no customer" case. As a mock it
 * also counts its calls, and that is how the tests tell a cached answer from a new request.
 */
const answerWith = (...items: Array<Record<string, unknown>>) => vi.fn(async () => ({ items }));

// The name cache lives at module level and outlasts a test. The reset event empties it, so a
// number looked up in one test is unknown again in the next.
afterEach(() => {
  setOverseerShop(null);
  emitSessionEvent(SESSION_RESET_EVENT);
});

describe('phoneKey', () => {
  // The third case has 14 digits, 44207946095812, and loses the first four to leave 7946095812. A
  // number shorter than ten digits is kept whole, and null gives the same empty key as an empty
  // string.
  it.each([
    ['+1 (555) 123-4567', '5551234567'],
    ['555.123.4567', '5551234567'],
    ['44 20 7946 0958 12', '7946095812'],
    ['123', '123'],
    ['', ''],
    [null, ''],
  ])('%s keys as %s', (phone, key) => {
    expect(phoneKey(phone)).toBe(key);
  });
});

describe('lookupCustomerByPhone', () => {
  // Both spellings reduce to 5551234567, so the second lookup returns before it asks. The request
  // still carries the first spelling untouched, because the key serves the cache only.
  it('asks once with the phone as written, and shares the entry between spellings of one number', async () => {
    const listCustomers = answerWith({ full_name: ' Ann Lee ', active_ro_number: ' 88 ', customer_id: 'c1' });
    await lookupCustomerByPhone('+1 (555) 123-4567', { listCustomers });
    await lookupCustomerByPhone('5551234567', { listCustomers });
    expect(listCustomers).toHaveBeenCalledTimes(1);
    expect(listCustomers).toHaveBeenCalledWith({ phone: '+1 (555) 123-4567', limit: 1 });
    expect(cachedPhoneName('5551234567')).toEqual({ name: 'Ann Lee', activeRo: '88', customerId: 'c1' });
  });

  // A null entry differs from a missing one: the number counts as looked up, so it is not asked
  // again, yet there is no name to show.
  it.each([
    ['a blank name', [{ full_name: '  ', customer_id: 'c1' }]],
    ['the name unknown', [{ full_name: 'UNKNOWN', customer_id: 'c1' }]],
    ['no customer', []],
  ])('caches nobody for %s', async (_case, items) => {
    await lookupCustomerByPhone('5551234567', { listCustomers: answerWith(...items) });
    expect(isPhoneCached('5551234567')).toBe(true);
    expect(cachedPhoneName('5551234567')).toBeNull();
  });

  // The key of " - " is empty, and the lookup returns on that before it reaches the request.
  it('asks nothing for a phone without digits', async () => {
    const listCustomers = answerWith();
    await lookupCustomerByPhone(' - ', { listCustomers });
    expect(listCustomers).not.toHaveBeenCalled();
  });

  it('caches nothing when the request fails, so the number is tried again', async () => {
    const failing = vi.fn(async () => {
      throw new Error('offline');
    });
    await lookupCustomerByPhone('5551234567', { listCustomers: failing });
    expect(isPhoneCached('5551234567')).toBe(false);
    const listCustomers = answerWith({ full_name: 'Ann' });
    await lookupCustomerByPhone('5551234567', { listCustomers });
    expect(listCustomers).toHaveBeenCalledTimes(1);
  });

  // The second argument of cachedPhoneName picks a shop directly. After the switch the first
  // answer is still held under "own", while the default key now points at shop-b.
  it('keeps each viewed shop’s names apart', async () => {
    await lookupCustomerByPhone('5551234567', { listCustomers: answerWith({ full_name: 'Own Customer', customer_id: 'own-1' }) });
    setOverseerShop({ id: 'shop-b' });
    expect(isPhoneCached('5551234567')).toBe(false);
    const listCustomers = answerWith({ full_name: 'Shop B Customer', customer_id: 'b-1' });
    await lookupCustomerByPhone('5551234567', { listCustomers });
    expect(listCustomers).toHaveBeenCalledTimes(1);
    expect(cachedPhoneName('5551234567')?.customerId).toBe('b-1');
    expect(cachedPhoneName('5551234567', 'own')?.customerId).toBe('own-1');
  });

  it('is emptied by a session reset, also for an answer still on its way', async () => {
    await lookupCustomerByPhone('5551234567', { listCustomers: answerWith({ full_name: 'Ann' }) });
    let answer: (value: unknown) => void = () => {};
    // The lookup runs synchronously up to its await, so the promise is already created and
    // "answer" holds its resolver when the reset is sent on the next line.
    const late = lookupCustomerByPhone('5559990000', { listCustomers: () => new Promise((resolve) => (answer = resolve)) });
    emitSessionEvent(SESSION_RESET_EVENT);
    // This answer belongs to a lookup that noted the session generation before the reset raised
    // it. The two no longer match, so the late customer is dropped instead of refilling the
    // emptied cache.
    answer({ items: [{ full_name: 'Previous User’s Customer' }] });
    await late;
    expect(isPhoneCached('5551234567')).toBe(false);
    expect(isPhoneCached('5559990000')).toBe(false);
  });
});

describe('applyCachedCustomers', () => {
  const phoneTask = (id: string, fields: Partial<QueueItem> = {}): QueueItem => ({ id, customer_phone: '(555) 123-4567', ...fields });

  it('names phone-only tasks, keeping the task’s own ids and leaving named or phoneless tasks alone', async () => {
    await lookupCustomerByPhone('5551234567', {
      listCustomers: answerWith({ full_name: 'Ann Lee', active_ro_number: '88', customer_id: 'c1' }),
    });
    const named = phoneTask('named', { customer: { first_name: 'Bo' } });
    const phoneless: QueueItem = { id: 'phoneless' };
    const bare = phoneTask('bare');
    // The name "unknown" counts as no name, so this task is filled too. Its own customer_id and
    // active_ro win over the cached c1 and 88, and its empty phone does not hide the task's
    // customer_phone.
    const ownIds = phoneTask('own-ids', { customer: { name: 'unknown', customer_id: 'mine', active_ro: '7', phone: '' } });
    const [keptNamed, keptPhoneless, filled, kept] = applyCachedCustomers([named, phoneless, bare, ownIds]);
    expect(keptNamed).toBe(named);
    expect(keptPhoneless).toBe(phoneless);
    expect(filled?.customer).toEqual({ name: 'Ann Lee', customer_id: 'c1', active_ro: '88' });
    expect(kept?.customer).toEqual({ name: 'Ann Lee', customer_id: 'mine', active_ro: '7', phone: '' });
    // The filled task is a new object; the one passed in stays as it was.
    expect(bare.customer).toBeUndefined();
  });

  it('returns the very same list when nothing changed', async () => {
    await lookupCustomerByPhone('5551234567', { listCustomers: answerWith({ full_name: 'unknown' }) });
    // Each task is left alone for its own reason: the first has a number cached without a name,
    // the second is already named and the third has no phone.
    const tasks: QueueItem[] = [phoneTask('a'), phoneTask('b', { customer: { name: 'Ann' } }), { id: 'c' }];
    expect(applyCachedCustomers(tasks)).toBe(tasks);
  });

  it('never applies another shop’s customer', async () => {
    await lookupCustomerByPhone('5551234567', { listCustomers: answerWith({ full_name: 'Own Customer', customer_id: 'own-1' }) });
    setOverseerShop({ id: 'shop-b' });
    const tasks = [phoneTask('a')];
    // The cached name sits under the other shop's key, so the lookup under shop-b finds nothing
    // and the list comes back by identity.
    expect(applyCachedCustomers(tasks)).toBe(tasks);
  });
});
