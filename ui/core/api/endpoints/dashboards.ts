// Dashboard and report reads, all scoped to the viewed shop, plus the two reads of the shop picker.
import { fetchAllPages } from '../stores/pagedSummary';
import { cachedMetric } from '../stores/metricCache';
import { segment, withQuery, type QueryValue } from '../query';
import { fetchJson } from '../session';
import type { PagedSummary } from '../types';

export type DashboardMetricName = 'ro-scheduled' | 'ro-arrived' | 'ro-started' | 'ro-completed' | 'ro-delivered';
export type AppointmentKind = 'scheduled' | 'converted' | 'missed';

/**
 * Nothing here makes the window and the dates exclude each other: rangeParams passes on what is
 * set, so a caller that fills both sends both.
 */
export interface DashboardRange {
  windowDays?: number | null;
  from?: string | null;
  to?: string | null;
}

export interface DateSpan {
  from?: string | null;
  to?: string | null;
}

export interface AdminShop {
  id: string;
  name?: string;
  [field: string]: unknown;
}

/**
 * The name is used twice: unencoded as the key given to cachedMetric, and encoded by segment as
 * the end of the path. The request is handed over as a function, so it goes out when cachedMetric
 * calls it.
 */
export function getDashboardMetric<T = unknown>(name: DashboardMetricName | string): Promise<T> {
  return cachedMetric(name, () => fetchJson<T>(`/dashboard/${segment(name)}`));
}

export function getCapacity<T = unknown>(): Promise<T> {
  return fetchJson<T>('/dashboard/capacity');
}

export function getWip<T = unknown>(): Promise<T> {
  return fetchJson<T>('/dashboard/wip');
}

export function getMissed<T = unknown>(): Promise<T> {
  return fetchJson<T>('/dashboard/missed');
}

export function getTotalOpportunities<T = unknown>(windowDays: number): Promise<T> {
  return fetchJson<T>(withQuery('/dashboard/total-opportunities', [['window_days', windowDays]]));
}

/**
 * The type test keeps a windowDays of 0, which a truthiness test would lose, and turns a missing
 * one into null. Unset entries drop out of the query, so { windowDays: 7 } gives window_days=7 and
 * a missing range gives no query.
 */
function rangeParams(range: DashboardRange | undefined): Array<[string, QueryValue]> {
  return [
    ['window_days', typeof range?.windowDays === 'number' ? range.windowDays : null],
    ['from', range?.from],
    ['to', range?.to],
  ];
}

export function getFunnel<T = unknown>(range?: DashboardRange): Promise<T> {
  return fetchJson<T>(withQuery('/dashboard/funnel', rangeParams(range)));
}

export function getOpenOpportunities<T = unknown>(range?: DashboardRange): Promise<T> {
  return fetchJson<T>(withQuery('/dashboard/open-opportunities', rangeParams(range)));
}

export function getMissingCriticalInfo<T = unknown>(range?: DashboardRange): Promise<T> {
  return fetchJson<T>(withQuery('/dashboard/missing-critical-info', rangeParams(range)));
}

/**
 * The kind becomes part of the path, so 'converted' asks /dashboard/appointments-converted. The
 * bounds travel as start_at and end_at, not as the from and to of the other dated reads.
 */
export function getAppointments<T = unknown>(
  kind: AppointmentKind,
  span: { startAt?: string | null; endAt?: string | null } = {},
): Promise<T> {
  return fetchJson<T>(
    withQuery(`/dashboard/appointments-${segment(kind)}`, [
      ['start_at', span.startAt],
      ['end_at', span.endAt],
    ]),
  );
}

export function listContactForPickup<R = Record<string, unknown>>(from?: string | null, to?: string | null): Promise<PagedSummary<R>> {
  return fetchAllPages<R>('/dashboard/contact-for-pickup', from, to);
}

export function listContactForPayment<R = Record<string, unknown>>(from?: string | null, to?: string | null): Promise<PagedSummary<R>> {
  return fetchAllPages<R>('/dashboard/contact-for-payment', from, to);
}

export function getCsi<T = unknown>(span: DateSpan = {}): Promise<T> {
  return fetchJson<T>(withQuery('/dashboard/csi', [['from', span.from], ['to', span.to]]));
}

/**
 * The word 'all' is not sent: it becomes null, which drops the status parameter, while 'responded'
 * goes out as status=responded.
 */
export function listCsiSurveys<T = unknown>(span: DateSpan = {}, status = 'all'): Promise<T> {
  return fetchJson<T>(
    withQuery('/dashboard/csi/surveys', [
      ['from', span.from],
      ['to', span.to],
      ['status', status === 'all' ? null : status],
    ]),
  );
}

/** The own shop's id, read while no other shop is viewed so the capacity answer concerns the own shop. */
export async function getOwnShopId(): Promise<string | null> {
  const answer = await fetchJson<{ shop_id?: unknown } | null>('/dashboard/capacity');
  // A null answer, a missing field, an empty string and a shop_id that is not a string give null.
  return typeof answer?.shop_id === 'string' && answer.shop_id !== '' ? answer.shop_id : null;
}

export async function listAdminShops(): Promise<AdminShop[]> {
  const answer = await fetchJson<{ shops?: unknown } | null>('/admin/shops');
  if (!Array.isArray(answer?.shops)) return [];
  // Ids are tested by type, so a numeric 0 survives as '0', while null entries, missing ids and ''
  // are dropped. The string id has to follow the spread, or the original number would win: { id: 7
  // } becomes { id: '7' }.
  return (answer.shops as Array<Record<string, unknown> | null>)
    .filter((shop): shop is Record<string, unknown> => !!shop && (typeof shop.id === 'string' || typeof shop.id === 'number') && String(shop.id) !== '')
    .map((shop) => ({ ...shop, id: String(shop.id) }) as AdminShop);
}
