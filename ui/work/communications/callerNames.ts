// Caller names looked up once per number and shop, kept for the session: the call log polls often and
// would otherwise ask the customer list for the same numbers every time.
import { listCustomers } from '../../core/api/endpoints/customers';
import { SESSION_RESET_EVENT, onSessionEvent } from '../../core/api/sessionEvents';
import { CALL_NAME_LOOKUP_LIMIT, CALL_NAME_LOOKUP_WAVE, callerNameKey, usableCallerName } from './callLog';

const callerNameCache = new Map<string, string | null>();
onSessionEvent(SESSION_RESET_EVENT, () => callerNameCache.clear());

export function cachedCallerName(shopId: string | null, number: string): string | null {
  const key = callerNameKey(shopId, number);
  return key === null ? null : (callerNameCache.get(key) ?? null);
}

/** The matching customer's name, none when nobody matches; a failed read throws so that nothing is cached. */
export async function lookupCallerName(number: string): Promise<string | null> {
  const answer = await listCustomers<{ items?: Array<{ full_name?: unknown }> }>({ phone: number, limit: 1 });
  return usableCallerName(answer?.items?.[0]?.full_name);
}

/** The distinct numbers of a shop not looked up yet, as many as one round may ask. */
export function uncachedNumbers(shopId: string | null, numbers: readonly string[]): string[] {
  const wanted = new Map<string, string>();
  for (const number of numbers) {
    const key = callerNameKey(shopId, number);
    if (key !== null && !callerNameCache.has(key) && !wanted.has(key)) wanted.set(key, number);
  }
  return [...wanted.values()].slice(0, CALL_NAME_LOOKUP_LIMIT);
}

/** Looks the numbers up a few at a time; stops caching once `isCurrent` turns false (the shop changed). */
export async function lookUpCallerNames(shopId: string | null, numbers: readonly string[], isCurrent: () => boolean): Promise<void> {
  for (let start = 0; start < numbers.length && isCurrent(); start += CALL_NAME_LOOKUP_WAVE) {
    await Promise.all(
      numbers.slice(start, start + CALL_NAME_LOOKUP_WAVE).map(async (number) => {
        try {
          const name = await lookupCallerName(number);
          const key = callerNameKey(shopId, number);
          if (key !== null && isCurrent()) callerNameCache.set(key, name);
        } catch {
          // Tried again on the next change of the list.
        }
      }),
    );
  }
}
