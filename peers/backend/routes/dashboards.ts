// The dashboards' figures and lists, counted from the shop's records where the records hold them.
import { badRequest, HttpError, json, queryChoice, queryInteger, queryTime, readCursor, type Route, type RouteContext } from '../http';
import { CSI_CATEGORIES, type CsiSurvey, type RepairOrder, type ShopFigures } from '../model';
import { requireCaller } from './auth';
import { cccRecord } from './customers';

/**
 * A window is a number of 24-hour spans, not of calendar days.
 */
const DAY_MS = 86_400_000;
/**
 * Upper bound for `window_days`; the lower bound is 1, so a request for 0 is refused.
 */
export const MAX_WINDOW_DAYS = 730;
/**
 * Largest page a contact list gives out; without a `limit` a page holds 100 records.
 */
export const PAGED_MAX_LIMIT = 500;

/** Which repair-order status each stage metric counts. */
export const STAGE_STATUSES: Record<string, string> = {
  'ro-scheduled': 'Scheduled',
  'ro-arrived': 'Arrived',
  'ro-started': 'In Progress',
  'ro-completed': 'Completed',
  'ro-delivered': 'Delivered',
};

/**
 * A shop without a figures record gets zeros and no teams, so its dashboards answer normally
 * instead of failing. The fallback is built anew on each call and is not stored, while a found
 * record is the stored object itself and must not be changed by callers.
 */
function figuresOf(ctx: RouteContext, shopId: string): ShopFigures {
  return ctx.state.data.figures.find((f) => f.shop_id === shopId) ?? {
    shop_id: shopId, teams: [], theoretical_weekly_hours: 0, wip_actual_dollars: 0, wip_actual_hours: 0, wip_opportunity_hours: 0,
    utilization_pct: 0, missed_dollars: 0, missed_hours: 0, avg_ro_dollars: 0, funnel: { leads: 0, booked: 0, showed: 0, converted_any: 0 },
  };
}

/**
 * Rounds each team before adding, so the total is the sum of whole team hours. Two teams of 33.4
 * hours each give 33 + 33 = 66, not the 67 that rounding 66.8 at the end would give. Capacity and
 * WIP share this sum and so agree.
 */
function teamWeeklyHours(figures: ShopFigures): number {
  return figures.teams.reduce((sum, t) => sum + Math.round(t.headcount * t.hours_per_person_per_week * t.productivity_factor), 0);
}

/**
 * The array is new but the orders in it are the stored ones, so callers may filter or slice it but
 * not edit its items.
 */
function orders(ctx: RouteContext, shopId: string): RepairOrder[] {
  return ctx.state.data.repairOrders.filter((o) => o.shop_id === shopId);
}

/** The span a range query names: `window_days` back from now, and/or `from` and `to` (a `to` date counts whole). */
function span(ctx: RouteContext, fromName = 'from', toName = 'to'): { fromMs: number; toMs: number } {
  // The backend's own clock decides what "now" is, so windows follow it and not the machine's
  // time.
  const nowMs = ctx.state.now().getTime();
  // Zero stands for "no window given"; it can't clash with a request because the accepted range
  // starts at 1.
  const windowDays = queryInteger(ctx, 'window_days', 1, MAX_WINDOW_DAYS, 0);
  const from = queryTime(ctx, fromName);
  const to = queryTime(ctx, toName);
  // The raw text is kept because the parsed time no longer tells whether the caller gave a bare
  // date or an exact instant.
  const toText = ctx.query.get(toName) ?? '';
  // A bare date is moved on by 86,399,999 ms to its last millisecond, so `from` and `to` on the
  // same date span that whole day. An exact time is used as given, and a missing one leaves the
  // end open.
  const toMs = to === undefined ? Number.POSITIVE_INFINITY : /^\d{4}-\d{2}-\d{2}$/.test(toText) ? to + DAY_MS - 1 : to;
  // The later start wins, so a window and a `from` narrow each other. With now at 10 March, a
  // 7-day window starts on 3 March, but a `from` of 5 March moves the start to the 5th. A window
  // sets no end, so records dated after now still count.
  const fromMs = Math.max(from ?? Number.NEGATIVE_INFINITY, windowDays > 0 ? nowMs - windowDays * DAY_MS : Number.NEGATIVE_INFINITY);
  // Equal bounds pass. A window that starts after `to` is refused here too, even without a `from`.
  if (fromMs > toMs) throw badRequest(`"${fromName}" must not be after "${toName}"`);
  return { fromMs, toMs };
}

/**
 * Both ends are included. A null time is outside even an unlimited span, and an unreadable one is
 * too, because comparisons with NaN are false.
 */
const within = (iso: string | null, s: { fromMs: number; toMs: number }) => iso !== null && Date.parse(iso) >= s.fromMs && Date.parse(iso) <= s.toMs;

/**
 * Builds the handler for one stage. The stage is compared with the order's current status on each
 * request, so a moved order changes two metrics at once.
 */
function stageMetric(name: string) {
  return (ctx: RouteContext) => {
    const { shopId } = requireCaller(ctx);
    const status = STAGE_STATUSES[name];
    const items = orders(ctx, shopId).filter((o) => o.status === status).map((o) => ({ id: o.id, ro_number: o.ro_number, customer_id: o.customer_id }));
    return json({ shop_id: shopId, metric: name, count: items.length, items });
  };
}

function capacity(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  const f = figuresOf(ctx, shopId);
  return json({ shop_id: shopId, team_weekly_hours: teamWeeklyHours(f), theoretical_weekly_hours: f.theoretical_weekly_hours, teams: f.teams.map((t) => ({
    team_name: t.name, team_type: t.team_type, headcount: t.headcount, hours_per_person_per_week: t.hours_per_person_per_week, productivity_factor: t.productivity_factor,
  })) });
}

/**
 * Mixes sources: the order count is live and the team hours are computed, but dollars, actual
 * hours, utilization and opportunity hours come from the stored figures and don't move with the
 * orders.
 */
function wip(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  const f = figuresOf(ctx, shopId);
  // Only these two statuses mean the vehicle is being worked on or waiting in the shop; completed
  // orders no longer count.
  const inShop = orders(ctx, shopId).filter((o) => o.status === 'Arrived' || o.status === 'In Progress').length;
  return json({
    shop_id: shopId, wip_ro_count: inShop, wip_actual_dollars: f.wip_actual_dollars, wip_actual_hours: f.wip_actual_hours,
    team_capacity_hours: teamWeeklyHours(f), utilization_pct: f.utilization_pct, wip_opportunity_hours: f.wip_opportunity_hours,
  });
}

/**
 * Common base of the three opportunity lists, which keeps the shop filter and the date rule the
 * same in each.
 */
function opportunitiesIn(ctx: RouteContext, shopId: string, s: { fromMs: number; toMs: number }) {
  return ctx.state.data.opportunities.filter((o) => o.shop_id === shopId && within(o.created, s));
}

/**
 * Removes the two internal fields and passes on the rest, so a field added to the record shows up
 * in the answers without a change here.
 */
function opportunityView(o: (ReturnType<typeof opportunitiesIn>)[number]) {
  const { shop_id: _shop, open: _open, ...view } = o;
  return view;
}

function totalOpportunities(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  // Has to be checked here because span() takes a missing window as no limit. An empty value is
  // refused as well.
  if (!ctx.query.get('window_days')) throw badRequest('"window_days" is required');
  const items = opportunitiesIn(ctx, shopId, span(ctx)).map(opportunityView);
  return json({ shop_id: shopId, count: items.length, total_amount: items.reduce((sum, o) => sum + o.total_amount, 0), items });
}

function funnel(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  // Called only for its checks: a bad range is still refused, but the stored funnel totals are not
  // narrowed by it.
  span(ctx);
  const { leads, booked, showed, converted_any } = figuresOf(ctx, shopId).funnel;
  // Scaling by 1000 and dividing by 10 keeps one decimal: 24 / 64 becomes 375, then 37.5. Without
  // leads the rate is 0, not NaN.
  return json({ shop_id: shopId, leads, booked, showed, converted_any, capture_rate_pct: leads === 0 ? 0 : Math.round((converted_any / leads) * 1000) / 10 });
}

function openOpportunities(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  const items = opportunitiesIn(ctx, shopId, span(ctx)).filter((o) => o.open).map(opportunityView);
  return json({ shop_id: shopId, count: items.length, items });
}

function missingInfo(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  // A closed opportunity is left out even when details are missing, and one missing detail is
  // enough to list an open one.
  const items = opportunitiesIn(ctx, shopId, span(ctx))
    .filter((o) => o.open && (o.missing_vin || o.missing_contact || o.missing_estimator))
    .map((o) => ({ document_id: o.document_id, missing_vin: o.missing_vin, missing_contact: o.missing_contact, missing_estimator: o.missing_estimator }));
  return json({ shop_id: shopId, count: items.length, items });
}

function missed(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  const f = figuresOf(ctx, shopId);
  return json({ shop_id: shopId, missed_dollars: f.missed_dollars, missed_hours: f.missed_hours, avg_ro_dollars: f.avg_ro_dollars });
}

/**
 * Builds one handler per outcome; the outcome both selects the appointments and is echoed as
 * `kind`.
 */
function appointments(kind: 'scheduled' | 'converted' | 'missed') {
  return (ctx: RouteContext) => {
    const { shopId } = requireCaller(ctx);
    // These lists name their bounds differently, and span() uses the same names in its error
    // message. `window_days` works here too.
    const s = span(ctx, 'start_at', 'end_at');
    // Sorting in place is harmless to the stored appointments because filter() has already made a
    // new array.
    const items = ctx.state.data.appointments
      .filter((a) => a.shop_id === shopId && a.outcome === kind && within(a.scheduled_arrival_date_time, s))
      .sort((a, b) => Date.parse(a.scheduled_arrival_date_time) - Date.parse(b.scheduled_arrival_date_time))
      .map((a) => ({
        document_id: a.document_id, ro_number: a.ro_number || null, customer_id: a.customer_id ?? null, first_name: a.first_name, last_name: a.last_name, vehicle: a.vehicle,
        estimate_id: a.estimate_id, dates: { scheduled_arrival_date_time: a.scheduled_arrival_date_time },
      }));
    return json({ shop_id: shopId, kind, count: items.length, items });
  };
}

/** A paged list of repair-order records, with its summary on every page. */
function contactList(which: 'pickup' | 'payment') {
  // The checks run before any record is built. The span matters only for pickup: a completed order
  // without a completion time is kept whatever the range, while payment lists unpaid orders of any
  // age.
  return (ctx: RouteContext) => {
    const { shopId } = requireCaller(ctx);
    // The chosen view is not used further; records are built the same way for both values.
    queryChoice(ctx, 'view', ['summary', 'full'] as const);
    const limit = queryInteger(ctx, 'limit', 1, PAGED_MAX_LIMIT, 100);
    const offset = readCursor(ctx);
    const s = span(ctx);
    const matching = orders(ctx, shopId).filter((o) => (which === 'pickup'
      ? o.status === 'Completed' && (o.completed_at === null || within(o.completed_at, s))
      : !o.paid && o.totals.customer_pay > 0 && ['Completed', 'Delivered'].includes(o.status)));
    const customers = ctx.state.data.customers;
    // Cuts the page first, so customers are looked up and records built only for the orders on it.
    const records = matching.slice(offset, offset + limit).map((o) => cccRecord(o, customers.find((c) => c.customer_id === o.customer_id)));
    // With 250 matches and a limit of 100, the cursors are o100, o200 and then null. A last page
    // that is exactly full also ends with null, so no empty page follows.
    const end = offset + limit;
    // The count and the customer-pay total cover the whole match, not just this page.
    return json({
      shop_id: shopId,
      count: matching.length,
      total_customer_pay: matching.reduce((sum, o) => sum + o.totals.customer_pay, 0),
      records,
      next_cursor: end < matching.length ? `o${end}` : null,
    });
  };
}

/**
 * Surveys carry a date without a time, so noon UTC stands in for it, which keeps them clear of
 * midnight at either end of the range.
 */
function surveysIn(ctx: RouteContext, shopId: string): CsiSurvey[] {
  const s = span(ctx);
  return ctx.state.data.surveys.filter((v) => v.shop_id === shopId && within(`${v.delivered_date}T12:00:00Z`, s));
}

/**
 * Null means there was nothing to average, as distinct from a real average of 0. The result has
 * one decimal: 81, 82 and 82 give 81.7.
 */
const mean = (values: number[]) => (values.length === 0 ? null : Math.round((values.reduce((a, b) => a + b, 0) / values.length) * 10) / 10);

function csi(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  const surveys = surveysIn(ctx, shopId);
  // Scores and NPS use submitted surveys only, while the response rate divides by the pending and
  // opted-out ones as well.
  const submitted = surveys.filter((v) => v.status === 'submitted');
  // Each answer is already reduced to -1, 0 or 1. Unanswered ones are dropped, so the NPS may rest
  // on fewer surveys than `responses` reports.
  const nps = submitted.map((v) => v.nps).filter((n): n is -1 | 0 | 1 => n !== null);
  const promoters = nps.filter((n) => n === 1).length;
  const detractors = nps.filter((n) => n === -1).length;
  // Each category skips its own missing scores, so the averages can have different numbers of
  // answers behind them.
  const categories = Object.fromEntries(CSI_CATEGORIES.map((k) => [`avg_${k}`, mean(submitted.map((v) => v.scores[k]).filter((n): n is number => n !== null))]));
  // With no surveys the rate and counts are 0, but NPS and the averages are null.
  return json({
    shop_id: shopId,
    avg_overall_csi: mean(submitted.map((v) => v.overall_csi).filter((n): n is number => n !== null)),
    nps: nps.length === 0 ? null : Math.round(((promoters - detractors) / nps.length) * 100),
    response_rate: surveys.length === 0 ? 0 : Math.round((submitted.length / surveys.length) * 100) / 100,
    responses: submitted.length,
    surveys_sent: surveys.length,
    opted_out: surveys.filter((v) => v.status === 'opted_out').length,
    promoters,
    passives: nps.filter((n) => n === 0).length,
    detractors,
    ...categories,
  });
}

/**
 * Without a `status` the surveys of each status are listed. The scores are lifted to the top level
 * of the row, next to the survey's own fields.
 */
function csiSurveys(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  const status = queryChoice(ctx, 'status', ['submitted', 'pending', 'opted_out'] as const);
  const surveys = surveysIn(ctx, shopId)
    .filter((v) => status === undefined || v.status === status)
    .map(({ shop_id: _shop, scores, ...v }) => ({ ...v, ...scores }));
  return json({ shop_id: shopId, surveys });
}

/**
 * Stage routes come from the status table's keys, so a new entry there also adds its route. The
 * handler factories run once, when this module loads.
 */
export const dashboardRoutes: Route[] = [
  ...Object.keys(STAGE_STATUSES).map((name): Route => ({ method: 'GET', pattern: `/dashboard/${name}`, handler: stageMetric(name) })),
  {
    // Any other single name is a metric this stand-in does not keep: a 404 that says so.
    method: 'GET',
    pattern: '/dashboard/:name',
    handler: (ctx) => {
      // Comes first so that a caller it rejects gets that refusal and not the 404.
      requireCaller(ctx);
      throw new HttpError(404, `Unknown dashboard "${ctx.params.name ?? ''}"`);
    },
  },
  { method: 'GET', pattern: '/dashboard/capacity', handler: capacity },
  { method: 'GET', pattern: '/dashboard/wip', handler: wip },
  { method: 'GET', pattern: '/dashboard/missed', handler: missed },
  { method: 'GET', pattern: '/dashboard/total-opportunities', handler: totalOpportunities },
  { method: 'GET', pattern: '/dashboard/funnel', handler: funnel },
  { method: 'GET', pattern: '/dashboard/open-opportunities', handler: openOpportunities },
  { method: 'GET', pattern: '/dashboard/missing-critical-info', handler: missingInfo },
  { method: 'GET', pattern: '/dashboard/appointments-scheduled', handler: appointments('scheduled') },
  { method: 'GET', pattern: '/dashboard/appointments-converted', handler: appointments('converted') },
  { method: 'GET', pattern: '/dashboard/appointments-missed', handler: appointments('missed') },
  { method: 'GET', pattern: '/dashboard/contact-for-pickup', handler: contactList('pickup') },
  { method: 'GET', pattern: '/dashboard/contact-for-payment', handler: contactList('payment') },
  { method: 'GET', pattern: '/dashboard/csi', handler: csi },
  { method: 'GET', pattern: '/dashboard/csi/surveys', handler: csiSurveys },
];
