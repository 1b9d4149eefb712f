// Reads every page of a paged dashboard list, giving up when the viewed shop changes midway so one
// shop's records never mix with another's.
import { getOverseerShopId } from '../../scope/overseerShop';
import { withQuery } from '../query';
import { fetchJson } from '../session';
import type { PagedSummary } from '../types';

export const PAGE_SIZE = 500;
/**
 * Ends the reading even when the server keeps handing out cursors. With 500 records a page that is
 * at most 25,000 records, as long as the server keeps to the limit.
 */
export const MAX_PAGES = 50;
export const SHOP_CHANGED_TEXT = 'shop changed while loading';

interface Page {
  records?: unknown[];
  count?: number;
  next_cursor?: string | null;
  [field: string]: unknown;
}

export async function fetchAllPages<R = Record<string, unknown>>(
  path: string,
  from?: string | null,
  to?: string | null,
): Promise<PagedSummary<R>> {
  const shopId = getOverseerShopId();
  let first: Page | null = null;
  const records: R[] = [];
  let cursor: string | null = null;
  for (let page = 0; page < MAX_PAGES; page += 1) {
    const answer: Page =
      (await fetchJson<Page | null>(
        withQuery(path, [
          ['from', from],
          ['to', to],
          ['view', 'summary'],
          ['limit', PAGE_SIZE],
          ['cursor', page === 0 ? null : cursor],
        ]),
      )) ?? {};
    // Checked after each answer and before its records are added, so a switch during any request
    // fails the whole read instead of giving a mixed or partial list.
    if (getOverseerShopId() !== shopId) throw new Error(SHOP_CHANGED_TEXT);
    first ??= answer;
    if (Array.isArray(answer.records)) records.push(...(answer.records as R[]));
    cursor = typeof answer.next_cursor === 'string' && answer.next_cursor !== '' ? answer.next_cursor : null;
    if (!cursor) break;
  }
  // The first page supplies the other fields, without its cursor. `records` comes after the spread
  // so that the full list replaces the first page's own, and a count that is not a number gives
  // way to the number of records read.
  const { next_cursor: _cursor, ...fields } = first ?? {};
  return { ...fields, records, count: typeof first?.count === 'number' ? first.count : records.length };
}
