// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listCustomers } from '../../core/api/endpoints/customers';
import { SESSION_RESET_EVENT, emitSessionEvent } from '../../core/api/sessionEvents';
import { CALL_NAME_LOOKUP_LIMIT, CALL_NAME_LOOKUP_WAVE } from './callLog';
import { cachedCallerName, lookUpCallerNames, lookupCallerName, uncachedNumbers } from './callerNames';

// Vitest hoists this mock above the imports, so callerNames.ts binds to the mocked listCustomers
// when it loads. The cache itself and the key rules in callLog.ts run for real.
vi.mock('../../core/api/endpoints/customers', () => ({ listCustomers: vi.fn() }));

/**
 * The smallest answer lookupCallerName can read a name from. The name is unknown so that a case
 * can pass something that is not text, such as 42.
 */
const customerNamed = (fullName: unknown) => ({ items: [{ full_name: fullName }] });
const always = () => true;

afterEach(() => {
  // The cache is a module-level map and outlives a test. The listener that callerNames.ts
  // registers on import clears it on this event; without it, a name cached by one test would make
  // the next one skip its lookup.
  emitSessionEvent(SESSION_RESET_EVENT);
  vi.mocked(listCustomers).mockReset();
});

describe('lookupCallerName', () => {
  // Each row calls lookupCallerName directly, which neither reads nor fills the cache, so all rows
  // can use the same number.
  it.each<[string, unknown, string | null]>([
    ['a trimmed name', customerNamed('  Ana Ruiz '), 'Ana Ruiz'],
    ['"unknown" in any case', customerNamed('UnKnown'), null],
    ['a blank name', customerNamed('   '), null],
    ['a name that is not text', customerNamed(42), null],
    ['no customer', { items: [] }, null],
    ['no list', {}, null],
    ['no answer', null, null],
  ])('gives %s', async (_name, answer, name) => {
    vi.mocked(listCustomers).mockResolvedValue(answer);
    expect(await lookupCallerName('+1 503 555 0100')).toBe(name);
    expect(listCustomers).toHaveBeenCalledWith({ phone: '+1 503 555 0100', limit: 1 });
  });
});

describe('the caller-name cache', () => {
  it('asks once per number of a shop, by its last ten digits, at most a round’s worth, and skips numbers without digits', () => {
    // 65 distinct ten-digit numbers, 5035550000 to 5035550064, against a limit of 60: the last
    // five must be left for a later round.
    const many = Array.from({ length: CALL_NAME_LOOKUP_LIMIT + 5 }, (_, index) => `503555${String(index).padStart(4, '0')}`);
    // "+1 (503) 555-0100" has the digits 15035550100, whose last ten equal the second entry, so
    // both share one key and the first spelling is the one returned. "anonymous" and "" have no
    // digits and therefore no key.
    expect(uncachedNumbers(null, ['+1 (503) 555-0100', '5035550100', 'anonymous', '', '5035550101'])).toEqual(['+1 (503) 555-0100', '5035550101']);
    expect(uncachedNumbers(null, many)).toEqual(many.slice(0, CALL_NAME_LOOKUP_LIMIT));
  });

  it('keeps names per shop and for the session only', async () => {
    // The queued answers are handed out in call order, and a wave starts its lookups in the order
    // of the numbers: the first number gets Ana Ruiz, the second an empty list.
    vi.mocked(listCustomers).mockResolvedValueOnce(customerNamed('Ana Ruiz')).mockResolvedValueOnce({ items: [] });
    await lookUpCallerNames(null, ['+15035550100', '5035550101'], always);
    expect(cachedCallerName(null, '(503) 555-0100')).toBe('Ana Ruiz');
    // Looked up and nobody matched: cached as none, so it is not asked again.
    expect(uncachedNumbers(null, ['5035550100', '5035550101'])).toEqual([]);
    // The shop is part of the key: "shop_b:5035550100" is not "own:5035550100".
    expect(cachedCallerName('shop_b', '5035550100')).toBeNull();
    expect(uncachedNumbers('shop_b', ['5035550100'])).toEqual(['5035550100']);

    emitSessionEvent(SESSION_RESET_EVENT);
    expect(cachedCallerName(null, '5035550100')).toBeNull();
    // cachedCallerName gives null both for a number nobody matched and for one never asked; only
    // uncachedNumbers tells the two apart.
    expect(uncachedNumbers(null, ['5035550100'])).toEqual(['5035550100']);
  });

  it('caches nothing for a failed lookup, so the number is asked again', async () => {
    // Only the first number's lookup rejects. The catch sits inside each lookup, so the wave still
    // settles and the second number is cached.
    vi.mocked(listCustomers).mockRejectedValueOnce(new Error('Bad gateway')).mockResolvedValueOnce(customerNamed('Ben Ode'));
    await lookUpCallerNames(null, ['5035550100', '5035550101'], always);
    expect(uncachedNumbers(null, ['5035550100', '5035550101'])).toEqual(['5035550100']);
    expect(cachedCallerName(null, '5035550101')).toBe('Ben Ode');
  });

  it('asks a wave at a time and stops, caching nothing more, once the shop changed', async () => {
    // Holds the resolver of every lookup started, so its length counts the requests and the test
    // decides when each one is answered.
    const answers: Array<(value: unknown) => void> = [];
    vi.mocked(listCustomers).mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    // 17 numbers need three waves: 8, 8 and 1.
    const numbers = Array.from({ length: CALL_NAME_LOOKUP_WAVE * 2 + 1 }, (_, index) => `50355501${String(index).padStart(2, '0')}`);
    let current = true;
    const done = lookUpCallerNames(null, numbers, () => current);

    // No await is needed: lookUpCallerNames runs synchronously up to its first await, by which
    // time the whole first wave has been asked.
    expect(answers).toHaveLength(CALL_NAME_LOOKUP_WAVE);
    answers.forEach((resolve, index) => resolve(customerNamed(`Caller ${index}`)));
    await vi.waitFor(() => expect(answers).toHaveLength(CALL_NAME_LOOKUP_WAVE * 2));
    expect(cachedCallerName(null, numbers[0]!)).toBe('Caller 0');

    // Turned off while the second wave is in flight, which exercises both checks of isCurrent: the
    // one before a name is cached and the one before the next wave starts.
    current = false;
    answers.slice(CALL_NAME_LOOKUP_WAVE).forEach((resolve) => resolve(customerNamed('Other shop’s caller')));
    await done;
    // Still 16 requests: the seventeenth number was never asked.
    expect(answers).toHaveLength(CALL_NAME_LOOKUP_WAVE * 2);
    expect(cachedCallerName(null, numbers[CALL_NAME_LOOKUP_WAVE]!)).toBeNull();
  });
});
