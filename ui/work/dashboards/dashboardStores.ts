// The dashboard stores: each turns several backend reads into one value and keeps the last good one.
// A read that fails entirely fails the load, so the store keeps what it had and the page can say the read failed.
import { listCalls } from '../../core/api/endpoints/calls';
import {
  getAppointments,
  getCapacity,
  getDashboardMetric,
  getFunnel,
  getMissed,
  getMissingCriticalInfo,
  getOpenOpportunities,
  getTotalOpportunities,
  getWip,
  listContactForPayment,
  listContactForPickup,
} from '../../core/api/endpoints/dashboards';
import { apiEnvironment } from '../../core/api/environment';
import { SESSION_RESET_EVENT } from '../../core/api/sessionEvents';
import { createCachedStore } from '../../core/api/stores/cachedStore';
import { appointmentWeekRange, deriveAppointmentsSummary, type AppointmentsSummary } from './appointmentWeek';
import {
  TREND_DAYS,
  deriveLeadsSummary,
  deriveOpenOpportunities,
  emptyLeadsSummary,
  emptyOpportunityMoney,
  itemsOf,
  opportunityRangeQuery,
  opportunityTrend,
  type LeadsSummary,
  type OpenOpportunityList,
  type OpportunityMoney,
  type OpportunityRangeFilter,
} from './opportunities';
import type { StoreSource } from './useStoreLoad';
import { RO_STAGES, deriveShopSummary, derivePickupSummary, emptyShopSummary, pickupRange, type PickupSummary, type ShopSummary } from './shopAndPickup';

export interface RecentCalls {
  calls: Array<Record<string, unknown>>;
}

export const RECENT_CALLS_LIMIT = 30;

const now = () => apiEnvironment().now();

/** Each answer, or undefined for a failed read; fails itself only when every read failed. */
async function settleAll<T extends readonly unknown[]>(reads: { [K in keyof T]: Promise<T[K]> }, failureText: string): Promise<{ [K in keyof T]: T[K] | undefined }> {
  const settled = await Promise.allSettled(reads);
  if (settled.every((s) => s.status === 'rejected')) throw new Error(failureText);
  return settled.map((s) => (s.status === 'fulfilled' ? s.value : undefined)) as { [K in keyof T]: T[K] | undefined };
}

export const opportunityMoneyStore = createCachedStore<OpportunityMoney>({
  initial: emptyOpportunityMoney(),
  fetch: async () => opportunityTrend(itemsOf(await getTotalOpportunities(TREND_DAYS)), now()),
});
export const opportunityMoneyInitial = opportunityMoneyStore.getInitial;
export const loadOpportunityMoneyStore = opportunityMoneyStore.load;

export const appointmentsStore = createCachedStore<AppointmentsSummary>({
  // Built for today each time, so a page that has never loaded still shows this week's days.
  initial: () => deriveAppointmentsSummary({}, now()),
  fetch: async () => {
    const nowMs = now();
    const [ranged, scheduled, converted, missed] = await settleAll(
      [getAppointments('scheduled', appointmentWeekRange(nowMs)), getAppointments('scheduled'), getAppointments('converted'), getAppointments('missed')],
      'appointments unavailable',
    );
    return deriveAppointmentsSummary({ ranged, scheduled, converted, missed }, nowMs);
  },
});
export const appointmentsInitial = appointmentsStore.getInitial;
export const loadAppointmentsStore = appointmentsStore.load;

export const shopStore = createCachedStore<ShopSummary>({
  initial: emptyShopSummary(),
  fetch: async () => {
    const [wip, capacity, ...stageAnswers] = await Promise.allSettled([getWip(), getCapacity(), ...RO_STAGES.map((s) => getDashboardMetric(s.key))]);
    if (wip.status === 'rejected' && capacity.status === 'rejected') throw new Error('shop unavailable');
    const valueOf = (s: PromiseSettledResult<unknown> | undefined) => (s?.status === 'fulfilled' ? s.value : undefined);
    return deriveShopSummary({
      wip: valueOf(wip),
      capacity: valueOf(capacity),
      stages: Object.fromEntries(RO_STAGES.map((s, i) => [s.key, valueOf(stageAnswers[i])])),
    });
  },
});
export const shopSummaryInitial = shopStore.getInitial;
export const loadShopStore = shopStore.load;

export const pickupStore = createCachedStore<PickupSummary>({
  initial: { pickup: [], deliveredCount: 0 },
  fetch: async () => {
    const { from, to } = pickupRange(now());
    const [pickup, payment, delivered] = await Promise.allSettled([listContactForPickup(from, to), listContactForPayment(from, to), getDashboardMetric('ro-delivered')]);
    if (pickup.status === 'rejected' && payment.status === 'rejected') throw new Error('pickup unavailable');
    const valueOf = (s: PromiseSettledResult<unknown>) => (s.status === 'fulfilled' ? s.value : undefined);
    return derivePickupSummary(valueOf(pickup), valueOf(payment), valueOf(delivered));
  },
});
export const pickupSummaryInitial = pickupStore.getInitial;
export const loadPickupStore = pickupStore.load;

export const recentCallsStore = createCachedStore<RecentCalls>({
  initial: { calls: [] },
  fetch: async () => ({ calls: await listCalls(RECENT_CALLS_LIMIT) }),
});
export const recentCallsInitial = recentCallsStore.getInitial;
export const loadRecentCallsStore = recentCallsStore.load;

// The two slots below outlive a change of viewed shop, but are shown only for the shop they were read for.
export const leadsSummaryCache = createCachedStore<LeadsSummary>({
  initial: emptyLeadsSummary(),
  forgetOn: [SESSION_RESET_EVENT],
  fetch: async () => {
    const [funnel, open, missed, scheduled, converted, missedAppointments, missingInfo] = await settleAll(
      [getFunnel(), getOpenOpportunities(), getMissed(), getAppointments('scheduled'), getAppointments('converted'), getAppointments('missed'), getMissingCriticalInfo()],
      'opportunities unavailable',
    );
    return deriveLeadsSummary({ funnel, open, missed, scheduled, converted, missedAppointments, missingInfo }, now());
  },
});
export const leadsSummaryInitial = leadsSummaryCache.getInitial;
export const loadLeadsSummary = leadsSummaryCache.load;

interface HeldOpportunityList {
  filterKey: string;
  list: OpenOpportunityList;
}

const filterKeyOf = (filter: OpportunityRangeFilter) => JSON.stringify(filter);
const emptyOpportunityList = (): OpenOpportunityList => ({ rows: [], count: 0 });

// Only the newest filter asked for may be held: an older filter's answer that lands late would otherwise become
// the last list, and a page opened later would show it under another filter.
let requestedFilter: OpportunityRangeFilter = { kind: 'recent90' };
const openOpportunitiesCache = createCachedStore<HeldOpportunityList>({
  initial: () => ({ filterKey: '', list: emptyOpportunityList() }),
  forgetOn: [SESSION_RESET_EVENT],
  fetch: async () => {
    const filter = requestedFilter;
    const nowMs = now();
    const range = opportunityRangeQuery(filter, nowMs);
    const [open, missingInfo] = await settleAll([getOpenOpportunities(range), getMissingCriticalInfo(range)], 'opportunities unavailable');
    if (filterKeyOf(filter) !== filterKeyOf(requestedFilter)) throw new Error('another filter was asked for meanwhile');
    return { filterKey: filterKeyOf(filter), list: deriveOpenOpportunities(open, missingInfo, nowMs) };
  },
});

/** The last list; with a filter, only when it was read for that filter. */
export function openOpportunitiesInitial(filter?: OpportunityRangeFilter): OpenOpportunityList {
  const held = openOpportunitiesCache.peek();
  return held !== undefined && (filter === undefined || held.filterKey === filterKeyOf(filter)) ? held.list : emptyOpportunityList();
}

/** The list of one filter; fails when every read failed, or when a newer filter was asked for before it came. */
export async function loadOpenOpportunities(filter: OpportunityRangeFilter): Promise<OpenOpportunityList> {
  requestedFilter = filter;
  return (await openOpportunitiesCache.load()).list;
}

/**
 * The open list of one filter as a page reads it. A page opened anew starts from the last list only when it was
 * read for the same filter; a change of filter keeps the list shown until the new one comes.
 */
export function openOpportunitiesStore(filter: OpportunityRangeFilter): StoreSource<OpenOpportunityList> {
  return {
    load: () => loadOpenOpportunities(filter),
    getInitial: (firstKey) => openOpportunitiesInitial(firstKey ? filter : undefined),
    peek: () => openOpportunitiesCache.peek()?.list,
  };
}
