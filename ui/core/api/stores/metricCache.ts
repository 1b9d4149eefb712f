// Dashboard numbers asked for by several cards at once: one request per shop and metric per minute.
import { viewedShopKey } from '../../scope/overseerShop';
import { apiEnvironment } from '../environment';
import { SESSION_RESET_EVENT, onSessionEvent } from '../sessionEvents';

export const DASHBOARD_CACHE_LIFE_MS = 60_000;

interface Entry {
  startedAtMs: number;
  answer: Promise<unknown>;
}

const entries = new Map<string, Entry>();

onSessionEvent(SESSION_RESET_EVENT, () => entries.clear());

/**
 * The pending or settled answer of an entry younger than a minute, else a new request. A failed request
 * is dropped at once so the next call tries again instead of repeating the failure for a minute.
 */
export function cachedMetric<T>(name: string, load: () => Promise<T>): Promise<T> {
  const key = `${viewedShopKey()}:${name}`;
  const now = apiEnvironment().now();
  const entry = entries.get(key);
  if (entry && now - entry.startedAtMs < DASHBOARD_CACHE_LIFE_MS) return entry.answer as Promise<T>;

  const answer = load();
  const stored: Entry = { startedAtMs: now, answer };
  entries.set(key, stored);
  answer.catch(() => {
    if (entries.get(key) === stored) entries.delete(key);
  });
  return answer;
}
