// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_RESET_EVENT, emitSessionEvent } from '../../core/api/sessionEvents';
import { resetSession, storeTokens } from '../../core/api/session';
import { freshToken, installTestEnvironment, jsonResponse, scriptedBackend, type RecordedRequest } from '../../core/api/testSupport';
import { setOverseerShop } from '../../core/scope/overseerShop';
import {
  appointmentsInitial,
  leadsSummaryInitial,
  loadAppointmentsStore,
  loadLeadsSummary,
  loadOpenOpportunities,
  loadOpportunityMoneyStore,
  loadPickupStore,
  loadShopStore,
  openOpportunitiesInitial,
  opportunityMoneyInitial,
  pickupSummaryInitial,
  shopSummaryInitial,
} from './dashboardStores';

/**
 * Ten in the morning, local time, on March 4; months count from 0.
 */
const NOW = new Date(2026, 2, 4, 10).getTime();
let restore: () => void = () => {};
/**
 * Kept outside the setup so a case can read the requests made or put another backend in its place.
 */
let backend: ReturnType<typeof scriptedBackend>;
/** Paths that answer 503; "*" for all. */
let down = new Set<string>();
let answers: Record<string, unknown> = {};

/**
 * Leaves out the query, so the ranged and the plain read of the same metric get the same scripted
 * answer.
 */
function pathOf(request: RecordedRequest): string {
  return new URL(request.url).pathname;
}

beforeEach(() => {
  down = new Set();
  answers = {};
  backend = scriptedBackend([
    (request) => {
      // down and answers are looked up at each request, so a case can change them between two
      // loads.
      const path = pathOf(request);
      if (down.has('*') || down.has(path)) return jsonResponse({ detail: 'down' }, 503, 'Service Unavailable');
      return jsonResponse(answers[path] ?? {});
    },
  ]);
  restore = installTestEnvironment(backend.fetch, NOW).restore;
  storeTokens({ access_token: freshToken(NOW) });
});

afterEach(() => {
  // The stores live as long as the module, so without this a value loaded in one case would be the
  // starting value of the next. The leads summary and the open list forget on this event, not on
  // the change of shop below.
  emitSessionEvent(SESSION_RESET_EVENT);
  setOverseerShop(null);
  resetSession();
  restore();
});

const today = (h: number) => new Date(2026, 2, 4, h).toISOString();

describe('a read that fails entirely fails its load and keeps the last good value', () => {
  it('opportunity money', async () => {
    answers['/dashboard/total-opportunities'] = { items: [{ created: today(8), total_amount: 500, converted: true }] };
    expect((await loadOpportunityMoneyStore()).capturedUsd).toBe(500);
    down.add('*');
    await expect(loadOpportunityMoneyStore()).rejects.toThrow();
    // After a good load the initial value is the held one, here still the 500 from before the
    // failure.
    expect(opportunityMoneyInitial().capturedUsd).toBe(500);
  });

  it('the leads summary, while a single failed part only counts as empty', async () => {
    answers['/dashboard/funnel'] = { leads: 10, converted_any: 4 };
    answers['/dashboard/missing-critical-info'] = { count: 3 };
    // 4 converted of 10 leads make 40 percent.
    expect(await loadLeadsSummary()).toMatchObject({ opportunitiesIn: 10, capturePct: 40, missingInfoCount: 3 });
    down.add('/dashboard/missing-critical-info');
    // One failed part does not fail the load, so this result, with 0 in place of 3, becomes the
    // held value.
    expect(await loadLeadsSummary()).toMatchObject({ opportunitiesIn: 10, missingInfoCount: 0 });
    down.add('*');
    await expect(loadLeadsSummary()).rejects.toThrow('opportunities unavailable');
    // The count is 0 and not 3 because the load with the one failed part was the last to succeed.
    expect(leadsSummaryInitial()).toMatchObject({ opportunitiesIn: 10, missingInfoCount: 0 });
  });

  it('appointments, shop and pickup', async () => {
    answers['/dashboard/appointments-scheduled'] = { count: 5, items: [{ document_id: 'a', dates: { scheduled_arrival_date_time: today(15) } }] };
    answers['/dashboard/wip'] = { wip_ro_count: 4 };
    answers['/dashboard/contact-for-pickup'] = { records: [{ document_id: 'r1' }] };
    await Promise.all([loadAppointmentsStore(), loadShopStore(), loadPickupStore()]);
    down.add('*');
    // Settling all three gathers their errors in call order, so each store is matched with its own
    // message.
    const failures = await Promise.allSettled([loadAppointmentsStore(), loadShopStore(), loadPickupStore()]);
    expect(failures.map((f) => (f.status === 'rejected' ? String(f.reason) : 'answered'))).toEqual([
      'Error: appointments unavailable',
      'Error: shop unavailable',
      'Error: pickup unavailable',
    ]);
    const [appointments, shop, pickup] = [appointmentsInitial(), shopSummaryInitial(), pickupSummaryInitial()];
    // The 5 is the answer's count, while the first bar counts the listed items, of which there is
    // one, today at 15:00.
    expect([appointments.apptScheduled, appointments.weekBars[0]!.value, shop.inShop, pickup.pickup.length]).toEqual([5, 1, 4, 1]);
  });
});

// The shop load fails only when WIP and capacity both fail; without capacity the teams are empty
// and the theoretical hours 0.
it('gives the shop value when only WIP answers', async () => {
  answers['/dashboard/wip'] = { wip_ro_count: 2 };
  down.add('/dashboard/capacity');
  expect(await loadShopStore()).toMatchObject({ inShop: 2, teams: [], theoreticalHours: 0 });
});

it('shows nothing of one shop while another is viewed', async () => {
  answers['/dashboard/total-opportunities'] = { items: [{ created: today(8), total_amount: 500, converted: true }] };
  await loadOpportunityMoneyStore();
  setOverseerShop({ id: 'shop-b' });
  // The 500 belongs to the shop viewed before, so the new one starts from the empty value, and the
  // failed load below must not bring it back.
  expect(opportunityMoneyInitial().capturedUsd).toBe(0);
  down.add('*');
  await expect(loadOpportunityMoneyStore()).rejects.toThrow();
  expect(opportunityMoneyInitial().capturedUsd).toBe(0);
});

it('asks for the seven days of the bars and, with nothing held, fails to the week of today', async () => {
  down.add('*');
  await expect(loadAppointmentsStore()).rejects.toThrow('appointments unavailable');
  const week = appointmentsInitial();
  // Nothing was ever loaded, so these bars come from the initial value, which is built from the
  // current time.
  expect(week.weekBars.map((b) => b.key)[0]).toBe('2026-03-04');
  // Of the two scheduled reads only the one for the bars carries a start_at. Its range runs from
  // midnight on March 4 to one millisecond before March 11.
  const ranged = backend.requests.map((r) => new URL(r.url)).find((u) => u.searchParams.has('start_at'))!;
  expect([ranged.searchParams.get('start_at'), ranged.searchParams.get('end_at')]).toEqual([
    new Date(2026, 2, 4).toISOString(),
    new Date(new Date(2026, 2, 11).getTime() - 1).toISOString(),
  ]);
});

describe('the open-opportunity list', () => {
  const openAnswer = (name: string) => ({ items: [{ document_id: name, first_name: name, created: today(8) }] });

  it('holds only the newest filter’s answer, also when an older filter’s answer lands after it', async () => {
    // The gate holds back the recent filter's answer until the case releases it, which fixes the
    // order in which the two answers land.
    let releaseRecent: () => void = () => {};
    const recentGate = new Promise<void>((resolve) => {
      releaseRecent = resolve;
    });
    backend = scriptedBackend([
      async (request) => {
        const url = new URL(request.url);
        if (url.pathname !== '/dashboard/open-opportunities') return jsonResponse({});
        // Only the recent filter's request has window_days, so it alone waits at the gate while
        // the aged one is answered at once.
        if (url.searchParams.has('window_days')) {
          await recentGate;
          return jsonResponse(openAnswer('Recent'));
        }
        return jsonResponse(openAnswer('Aged'));
      },
    ]);
    // The setup's environment is undone before the new one goes in, and restore is reassigned so
    // the teardown undoes the second.
    restore();
    restore = installTestEnvironment(backend.fetch, NOW).restore;
    storeTokens({ access_token: freshToken(NOW) });

    // Not awaited, since it cannot finish before the gate opens; the aged filter is asked for
    // while it is still out.
    const recent = loadOpenOpportunities({ kind: 'recent90' });
    expect((await loadOpenOpportunities({ kind: 'aged90' })).rows.map((r) => r.name)).toEqual(['Aged']);
    releaseRecent();
    // By now the newest filter is aged90, so the late answer is turned into an error instead of
    // replacing the held list.
    await expect(recent).rejects.toThrow();
    // Without a filter the last list is given whatever it was read for; with one, only a list read
    // for that filter, so recent90 gets an empty one.
    expect(openOpportunitiesInitial().rows.map((r) => r.name)).toEqual(['Aged']);
    expect(openOpportunitiesInitial({ kind: 'aged90' }).rows.map((r) => r.name)).toEqual(['Aged']);
    expect(openOpportunitiesInitial({ kind: 'recent90' }).rows).toEqual([]);
  });
});
