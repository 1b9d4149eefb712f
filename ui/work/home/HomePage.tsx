// Home: the shop at a glance, a bento of tiles fed by the dashboard stores and refreshed every ten minutes.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { apiEnvironment } from '../../core/api/environment';
import { useOpenTaskCount } from '../../core/api/stores/useOpenTaskCount';
import { ErrorBoundary } from '../../core/kit/ErrorBoundary';
import { formatUsd, formatUsdCompact } from '../../core/kit/format';
import { POLL_PERIODS, startLivePoll } from '../../core/live';
import { LoadError, couldNotLoadText, couldNotRefreshText } from '../../core/load/LoadStatus';
import { useSessionGeneration } from '../../core/load/sessionGeneration';
import type { ShopLoad } from '../../core/load/useShopLoad';
import { FEATURES } from '../../core/root/features';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { DailyMoneyBars } from '../charts/DailyMoneyBars';
import { BRAND_TEAL, SegmentGauge } from '../charts/SegmentGauge';
import type { AppointmentsSummary } from '../dashboards/appointmentWeek';
import {
  appointmentsStore,
  leadsSummaryCache,
  opportunityMoneyStore,
  pickupStore,
  recentCallsStore,
  shopStore,
  type RecentCalls,
} from '../dashboards/dashboardStores';
import type { LeadsSummary, OpportunityMoney } from '../dashboards/opportunities';
import type { PickupSummary, ShopSummary } from '../dashboards/shopAndPickup';
import { useStoreLoad } from '../dashboards/useStoreLoad';
import {
  AGENDA_PREVIEW_ITEMS,
  CAPTURE_ALERT_BELOW_PCT,
  STAGE_COLORS,
  agendaOf,
  callsAnsweredToday,
  capacityLine,
  captureLine,
  dayButtonTitle,
  dayFillPcts,
  formatClockTime,
  hoursText,
  moneyDays,
  openTaskText,
  pickupWaiting,
  selectedDayIndex,
  stageTicks,
} from './homeTiles';
import './home.css';

const CAPTURED_COLOR = 'var(--chart-captured)';
const MISSING_COLOR = 'var(--chart-missing)';
const ALERT_COLOR = 'var(--chart-alert)';
/**
 * One placeholder for each tile of the loaded page. The skeleton makes indexes 0, 5 and 6 big,
 * which are the places of money, appointments and work in progress, so a change to the tile order
 * or sizes has to be made there too.
 */
const SKELETON_TILES = 7;
/** The smallest share a part of the pickup bar gets, so both parts are always there. */
const BAR_HAIR = 0.001;

// Once any visit has loaded, later visits show the stores' last values at once instead of the skeleton.
let homeLoadedOnce = false;
/**
 * The flag lives at module level, so it outlasts an unmount of the page.
 */
function markHomeLoaded(): void {
  homeLoadedOnce = true;
}

// The top bar greets on Home, so the page's own name is there for assistive technology only.
function PageTitle() {
  return <h1 className="home-visually-hidden">Home</h1>;
}

/**
 * With an href the whole tile is one link, and the # is added here, so callers pass a bare route
 * such as /leads. Without one it is a plain section.
 */
function Tile({ className, href, label, children }: { className: string; href?: string; label: string; children: React.ReactNode }) {
  const classes = `home-tile ${className}`;
  return href ? (
    <a className={`${classes} home-tile--link`} href={`#${href}`} aria-label={label}>
      {children}
    </a>
  ) : (
    <section className={classes} aria-label={label}>
      {children}
    </section>
  );
}

/**
 * A tile fed by one store: drawn once its store has figures, in their place the tile's name and the error with
 * Retry when the first read failed; a tile that cannot draw its figures fails alone.
 */
function StoreTile<T>({ load, what, label, big = false, children }: { load: ShopLoad<T>; what: string; label: string; big?: boolean; children: ReactNode }) {
  // Loaded is tested before the error, so a failed refresh keeps the old figures on screen.
  // HomePage reports that failure in its banner instead.
  if (load.loaded) {
    return (
      <ErrorBoundary what={what} resetKey={load.version}>
        {children}
      </ErrorBoundary>
    );
  }
  // While a retry is running the old error is hidden and the tile is marked busy again. The error
  // returns only if the load still holds one once refreshing ends.
  const failed = load.error !== null && !load.refreshing;
  return (
    <section className={big ? 'home-tile home-tile--big' : 'home-tile'} aria-label={label} aria-busy={!failed}>
      <h2 className="home-tile__title">{label}</h2>
      {failed && <LoadError message={couldNotLoadText(what)} detail={load.error} onRetry={load.reload} />}
    </section>
  );
}

function MoneyTile({ m, nowMs }: { m: OpportunityMoney; nowMs: number }) {
  return (
    <section className="home-tile home-tile--big home-money" aria-label="Opportunities · last 7 days">
      <h2 className="home-tile__title">Opportunities · last 7 days</h2>
      <p className="home-figure">
        {formatUsd(m.totalUsd) ?? '$0'} <span className="home-muted">{m.totalCount} total</span>
      </p>
      <div className="home-money__chart">
        <DailyMoneyBars days={moneyDays(m, nowMs)} capturedColor={CAPTURED_COLOR} missingColor={MISSING_COLOR} format={formatUsdCompact} />
      </div>
      <ul className="home-legend">
        <li>Total <span>{m.totalCount}</span> <span>{formatUsdCompact(m.totalUsd)}</span></li>
        <li><span className="home-dot" style={{ background: CAPTURED_COLOR }} />Captured <span>{m.capturedCount}</span> <span>{formatUsdCompact(m.capturedUsd)}</span></li>
        <li><span className="home-dot" style={{ background: MISSING_COLOR }} />Missing <span>{m.missingCount}</span> <span>{formatUsdCompact(m.missingUsd)}</span></li>
      </ul>
    </section>
  );
}

/**
 * The comparison is strict, so a rate equal to the threshold is drawn in teal: the page's tests
 * expect the alert colour at 74 percent and teal at 75.
 */
function CaptureTile({ l }: { l: LeadsSummary }) {
  return (
    <Tile className="home-capture" href="/leads" label="Capture rate">
      <h2 className="home-tile__title">Capture rate</h2>
      <SegmentGauge percent={l.capturePct} size={124} color={l.capturePct < CAPTURE_ALERT_BELOW_PCT ? ALERT_COLOR : BRAND_TEAL} centerLabel={`${l.capturePct}%`} />
      <p className="home-muted">{captureLine(l.capturedCount, l.opportunitiesIn, l.missingInfoCount)}</p>
    </Tile>
  );
}

function TasksTile({ openTasks }: { openTasks: number }) {
  return (
    <Tile className={openTasks > 0 ? 'home-tasks home-tasks--alert' : 'home-tasks'} href="/tasks" label="Needs you">
      <h2 className="home-tile__title">Needs you</h2>
      <span className={openTasks > 0 ? 'home-orb home-orb--alert' : 'home-orb'}>{openTasks}</span>
      <p className="home-muted">{openTaskText(openTasks)}</p>
    </Tile>
  );
}

function CallsTile({ calls, nowMs }: { calls: RecentCalls; nowMs: number }) {
  const today = callsAnsweredToday(calls.calls, nowMs);
  // With the communications feature off, href is undefined and Tile draws a section rather than a
  // link.
  return (
    <Tile className="home-calls" href={FEATURES.communications ? '/communications' : undefined} label="Calls answered today">
      <h2 className="home-tile__title">Calls answered today</h2>
      <p className="home-figure">{today.count}</p>
      <p className="home-muted">{today.count > 0 ? `inbound · avg ${today.avgMinutes} min` : 'no calls yet today'}</p>
    </Tile>
  );
}

function PickupTile({ pickup }: { pickup: PickupSummary }) {
  // The count and the sum come from the same call over the same rows, so the headline and the
  // amount to collect describe one set of cars.
  const { waiting, toCollectUsd } = pickupWaiting(pickup.pickup);
  const delivered = pickup.deliveredCount;
  // The bar's two parts share its width by flexGrow: 3 delivered and 1 waiting split it 3 to 1.
  // The bar is hidden from assistive technology because the line under it gives the same two
  // numbers as text.
  return (
    <Tile className="home-pickup" href="/pickup" label="Ready for pickup">
      <h2 className="home-tile__title">Ready for pickup</h2>
      <p className="home-figure">{waiting}</p>
      <p className="home-muted">{toCollectUsd > 0 ? `${formatUsdCompact(toCollectUsd)} to collect` : 'nothing to collect'}</p>
      <div className="home-split" aria-hidden="true">
        <span className="home-split__delivered" style={{ flexGrow: Math.max(BAR_HAIR, delivered) }} />
        <span className="home-split__waiting" style={{ flexGrow: Math.max(BAR_HAIR, waiting) }} />
      </div>
      <p className="home-legend-line">
        <span>{delivered} delivered</span> <span>{waiting} waiting</span>
      </p>
    </Tile>
  );
}

function AppointmentsTile({ week }: { week: AppointmentsSummary }) {
  // Null means no day has been clicked, which lets selectedDayIndex choose today. The state is a
  // position in the week, not a date, so a refresh that moves the week on keeps the position and
  // shows whichever day is now there.
  const [clickedDay, setClickedDay] = useState<number | null>(null);
  const dayIndex = selectedDayIndex(week.weekBars, clickedDay);
  const day = week.weekBars[dayIndex];
  // The agenda is looked up by the bar's key rather than by its index. A day with no agenda entry,
  // or a week with no bars, gives an empty list and the text for no arrivals.
  const dayItems = agendaOf(week.agenda, day?.key)?.items ?? [];
  // Recomputed only when the store hands over a new weekBars array, not on a click. Heights are
  // relative to the busiest day: counts of 2, 4, 1 and 0 give 50, 100, 25 and 0 percent.
  const fillPcts = useMemo(() => dayFillPcts(week.weekBars), [week.weekBars]);
  // The title counts the whole day, but the list stops at the preview limit and adds a link for
  // the rest: with a limit of five, seven appointments show five rows and "+2 more".
  return (
    <section className="home-tile home-tile--big home-appointments" aria-label="Appointments · next 7 days">
      <div className="home-tile__head">
        <h2 className="home-tile__title">Appointments · next 7 days</h2>
        <a href="#/appointments">Calendar</a>
      </div>
      <div className="home-days" role="group" aria-label="Pick a day">
        {week.weekBars.map((bar, i) => (
          <button
            key={bar.key}
            type="button"
            className={i === dayIndex ? 'home-day home-day--selected' : 'home-day'}
            title={dayButtonTitle(bar)}
            aria-pressed={i === dayIndex}
            onClick={() => setClickedDay(i)}
          >
            <span className="home-day__count">{bar.value}</span>
            <span className="home-day__track"><span className="home-day__fill" style={{ height: `${fillPcts[i]}%` }} /></span>
            <span className="home-day__label">{bar.label}</span>
          </button>
        ))}
      </div>
      <p className="home-day-title">
        {day?.dateLabel ?? 'Today'} <span className="home-muted">{dayItems.length} {dayItems.length === 1 ? 'appt' : 'appts'}</span>
      </p>
      {dayItems.length === 0 ? (
        <p className="home-muted">No arrivals scheduled this day.</p>
      ) : (
        <ul className="home-agenda">
          {dayItems.slice(0, AGENDA_PREVIEW_ITEMS).map((item) => (
            <li key={item.id}>
              <span className="home-agenda__time">{formatClockTime(item.startIso)}</span> {item.title}
            </li>
          ))}
          {dayItems.length > AGENDA_PREVIEW_ITEMS && (
            <li>
              <a href="#/appointments">+{dayItems.length - AGENDA_PREVIEW_ITEMS} more</a>
            </li>
          )}
        </ul>
      )}
    </section>
  );
}

function WipTile({ s }: { s: ShopSummary }) {
  // Ticks, colours and stages are matched by index, so stageTicks and STAGE_COLORS must keep the
  // order of s.stages.
  const ticks = stageTicks(s.stages);
  // Exactly 100 percent is not over. The track's width is held between 0 and 100 while the text
  // keeps the real figure, so 112 reads 112% beside a full track in its over style.
  const over = s.utilizationPct > 100;
  return (
    <Tile className="home-tile--big home-wip" href="/shop" label="Work in progress">
      <h2 className="home-tile__title">Work in progress</h2>
      <p className="home-figure">{formatUsdCompact(s.wipDollars)}</p>
      <p className="home-muted">
        {s.inShop} in shop · {hoursText(s.wipHours)} hrs booked
      </p>
      <p className="home-capacity">
        Capacity used <span className={over ? 'home-capacity__pct home-capacity__pct--over' : 'home-capacity__pct'}>{s.utilizationPct}%</span>
      </p>
      <div className="home-track" aria-hidden="true">
        <span className={over ? 'home-track__fill home-track__fill--over' : 'home-track__fill'} style={{ width: `${Math.max(0, Math.min(100, s.utilizationPct))}%` }} />
      </div>
      <p className="home-muted">{capacityLine(s.utilizationPct, s.opportunityHours)}</p>
      <div className="home-flow" aria-hidden="true">
        {s.stages.flatMap((stage, i) =>
          Array.from({ length: ticks[i] ?? 0 }, (_, k) => <span key={`${stage.key}-${k}`} className="home-flow__tick" style={{ background: STAGE_COLORS[i] }} />),
        )}
      </div>
      <ul className="home-legend home-legend--stages">
        {s.stages.map((stage, i) => (
          <li key={stage.key}>
            <span className="home-dot" style={{ background: STAGE_COLORS[i] }} />
            {stage.label} <span>{stage.count}</span>
          </li>
        ))}
      </ul>
    </Tile>
  );
}

/**
 * Control runs from the poll to run, then through latestRun to runLoads, which refreshes the six
 * loads. Their new state renders the page again, and each StoreTile decides for itself between
 * figures, an error and a busy placeholder. The open task count comes from its own hook and takes
 * no part in the run.
 */
export function HomePage() {
  // The page's one poll drives the six reads (below), so none of the loads reads by itself.
  const money = useStoreLoad(opportunityMoneyStore, { enabled: false });
  const leads = useStoreLoad(leadsSummaryCache, { enabled: false });
  const appointments = useStoreLoad(appointmentsStore, { enabled: false });
  const shop = useStoreLoad(shopStore, { enabled: false });
  const pickup = useStoreLoad(pickupStore, { enabled: false });
  const calls = useStoreLoad(recentCallsStore, { enabled: false });
  // Rebuilt on each render from the current loads. The refresh, the skeleton test and the banner
  // all read this list, so a new store has to be added here to be polled and reported.
  const loads = [money, leads, appointments, shop, pickup, calls];
  const openTasks = useOpenTaskCount();

  // One run reads the six stores at once; each tile takes its answer as it lands. A Retry during a run joins it.
  const running = useRef<Promise<unknown> | null>(null);
  // Both the poll and the banner's Retry come through here, so when they overlap they share one
  // promise and each store is refreshed once. A single tile's Retry calls that load's own reload
  // and does not pass through this function.
  const runLoads = () => {
    if (running.current !== null) return running.current;
    // The slot is emptied on success and on failure alike, otherwise one rejected run would block
    // the later ones. The identity check covers a shop change: if run A is still out when run B
    // has taken the slot, A's end must not clear B.
    const thisRun: Promise<unknown> = Promise.all(loads.map((load) => load.refresh())).finally(() => {
      if (running.current === thisRun) running.current = null;
    });
    // This assignment happens before the finally callback above can run, since promise callbacks
    // wait for the current code to finish. The callback therefore compares against a filled slot.
    running.current = thisRun;
    return thisRun;
  };
  const latestRun = useRef(runLoads);
  // Having no dependency list, this runs after every render, so the ref holds the closure over the
  // newest loads. Layout effects come before ordinary effects in the same commit, so a poll
  // started below already finds the current one.
  useLayoutEffect(() => {
    latestRun.current = runLoads;
  });
  // Keeps one identity for the life of the component. Passing runLoads itself to the effect below
  // would restart the poll on every render.
  const run = useCallback(() => latestRun.current(), []);
  const { shopId } = useOverseerShop();
  const generation = useSessionGeneration();
  // The effect's body never reads shopId or generation; they are dependencies so that a change of
  // either stops the old poll and starts a new one.
  useEffect(() => {
    // A run still out for the shop or session before belongs to it; this shop's first run starts afresh.
    running.current = null;
    // The returned function is the effect's cleanup, which stops the loop on unmount and before
    // each restart. Dropping the return would leave several polls running side by side.
    return startLivePoll(run, POLL_PERIODS.standard);
  }, [run, shopId, generation]);

  // An error counts as settled too. If the first store to answer fails, the skeleton still gives
  // way to the tiles, and that tile can show its error and Retry.
  const anyLoaded = loads.some((s) => s.loaded || s.error !== null);
  useEffect(() => {
    if (anyLoaded) markHomeLoaded();
  }, [anyLoaded]);

  // Needed only until the first store settles. Later on, even with nothing loaded, the page draws
  // its tiles and each one shows its own busy state. This return must stay below all the hooks,
  // which React needs called in the same order on every render.
  if (!anyLoaded && !homeLoadedOnce) {
    return (
      <section className="home-bento" aria-label="Loading dashboard" aria-busy="true">
        <PageTitle />
        {Array.from({ length: SKELETON_TILES }, (_, i) => (
          <div key={i} className={`home-tile home-tile--skeleton${i === 0 || i >= 5 ? ' home-tile--big' : ''}`} />
        ))}
      </section>
    );
  }

  // Read once per render and handed to both the money and the calls tile, so they agree on which
  // day is today even around midnight.
  const nowMs = apiEnvironment().now();
  // Finds the first load that has figures but whose latest read failed; its error becomes the
  // banner's detail. A store that has never loaded is left out, because its tile already shows the
  // error itself.
  const stale = loads.find((load) => load.loaded && load.error !== null);

  return (
    <div className="home-bento">
      <PageTitle />
      {stale !== undefined && (
        <LoadError message={couldNotRefreshText('the dashboard')} detail={stale.error} onRetry={() => void run()} busy={loads.some((load) => load.refreshing)} />
      )}
      <StoreTile load={money} what="the opportunity money" label="Opportunities · last 7 days" big>
        <MoneyTile m={money.value} nowMs={nowMs} />
      </StoreTile>
      <StoreTile load={leads} what="the capture rate" label="Capture rate">
        <CaptureTile l={leads.value} />
      </StoreTile>
      <ErrorBoundary what="the open tasks">
        <TasksTile openTasks={openTasks} />
      </ErrorBoundary>
      <StoreTile load={calls} what="the calls" label="Calls answered today">
        <CallsTile calls={calls.value} nowMs={nowMs} />
      </StoreTile>
      <StoreTile load={pickup} what="the pickups" label="Ready for pickup">
        <PickupTile pickup={pickup.value} />
      </StoreTile>
      <StoreTile load={appointments} what="the appointments" label="Appointments · next 7 days" big>
        <AppointmentsTile week={appointments.value} />
      </StoreTile>
      <StoreTile load={shop} what="the work in progress" label="Work in progress" big>
        <WipTile s={shop.value} />
      </StoreTile>
    </div>
  );
}
