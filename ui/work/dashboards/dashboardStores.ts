// The dashboard stores: each turns several backend reads into one value and keeps the last good one.
// A read that fails entirely throws inside its fetch, so the store keeps what it had instead of zeros.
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

const opportunityMoneyStore = createCachedStore<OpportunityMoney>({
  initial: emptyOpportunityMoney(),
  fetch: async () => opportunityTrend(itemsOf(await getTotalOpportunities(TREND_DAYS)), now()),
});
export const opportunityMoneyInitial = opportunityMoneyStore.getInitial;
export const loadOpportunityMoneyStore = opportunityMoneyStore.load;

const appointmentsStore = createCachedStore<AppointmentsSummary>({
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

const shopStore = createCachedStore<ShopSummary>({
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

const pickupStore = createCachedStore<PickupSummary>({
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

const recentCallsStore = createCachedStore<RecentCalls>({
  initial: { calls: [] },
  fetch: async () => ({ calls: await listCalls(RECENT_CALLS_LIMIT) }),
});
export const recentCallsInitial = recentCallsStore.getInitial;
export const loadRecentCallsStore = recentCallsStore.load;

// The two slots below outlive a change of viewed shop, but are shown only for the shop they were read for.
const leadsSummaryCache = createCachedStore<LeadsSummary>({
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

let openOpportunityFilter: OpportunityRangeFilter = { kind: 'recent90' };
const openOpportunitiesCache = createCachedStore<OpenOpportunityList>({
  initial: { rows: [], count: 0 },
  forgetOn: [SESSION_RESET_EVENT],
  fetch: async () => {
    const nowMs = now();
    const range = opportunityRangeQuery(openOpportunityFilter, nowMs);
    const [open, missingInfo] = await settleAll([getOpenOpportunities(range), getMissingCriticalInfo(range)], 'opportunities unavailable');
    return deriveOpenOpportunities(open, missingInfo, nowMs);
  },
});
export const openOpportunitiesInitial = openOpportunitiesCache.getInitial;
export function loadOpenOpportunities(filter: OpportunityRangeFilter): Promise<OpenOpportunityList> {
  openOpportunityFilter = filter;
  return openOpportunitiesCache.load();
}
