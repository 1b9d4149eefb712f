// Shop & WIP: the work in the building and the capacity to clear it.
import { memo, useMemo, type CSSProperties } from 'react';
import { ErrorBoundary } from '../../core/kit/ErrorBoundary';
import { cachedNumberFormat, formatUsdCompact } from '../../core/kit/format';
import { PageHeader } from '../../core/kit/PageHeader';
import { WindowGap, useWindowedRows, type WindowedRows } from '../../core/kit/useWindowedRows';
import { POLL_PERIODS } from '../../core/live';
import { LoadStatus } from '../../core/load/LoadStatus';
import { fillPct, largestOf } from '../charts/barFill';
import { SegmentGauge } from '../charts/SegmentGauge';
import { shopStore } from '../dashboards/dashboardStores';
import type { ShopSummary } from '../dashboards/shopAndPickup';
import { useStoreLoad } from '../dashboards/useStoreLoad';
import {
  CURRENT_STAGE_KEY,
  STAGE_FLOW_PALETTE,
  UTILIZATION_NOTES,
  UTILIZATION_TONE_COLORS,
  capacityFoot,
  capacityKpi,
  groupDepartments,
  techsText,
  utilizationTone,
  type Department,
} from './shopView';
import '../dashboards/dashboardPage.css';
import './shop.css';

/**
 * The one height given to useWindowedRows for a row it has no measurement of; each drawn row also
 * hands its element back through measureRow.
 */
const DEPARTMENT_ROW_HEIGHT_ESTIMATE_PX = 33;

/**
 * The value arrives as finished text, so rounding and units are the caller's work. The tone is
 * pasted into the class name, so a new tone needs a matching shop-kpi-- style. The figure stands
 * before its heading, hence the section carries the label as its own name.
 */
function Kpi({ label, value, tone }: { label: string; value: string; tone: 'hero' | 'plain' | 'alert' }) {
  return (
    <section className={`dash-card shop-kpi shop-kpi--${tone}`} aria-label={label}>
      <p className="dash-figure">{value}</p>
      <h2 className="shop-kpi__label">{label}</h2>
    </section>
  );
}

/**
 * Three cards show summary fields directly; the fourth changes its words and tone with the sign of
 * the opportunity hours.
 */
function KpiCards({ s }: { s: ShopSummary }) {
  // capacityKpi drops the minus sign and lets the label tell the direction: -12 gives "+12",
  // "Hours over capacity" and the alert tone, while 35 gives "+35", "Hours of open capacity" and
  // the hero tone.
  const kpi = capacityKpi(s.opportunityHours);
  return (
    <div className="shop-kpis">
      <Kpi label="Repairs in shop" value={String(s.inShop)} tone="hero" />
      <Kpi label="WIP value" value={formatUsdCompact(s.wipDollars)} tone="plain" />
      <Kpi label="WIP hours" value={cachedNumberFormat().format(Math.round(s.wipHours))} tone="plain" />
      <Kpi label={kpi.label} value={kpi.value} tone={kpi.over ? 'alert' : 'hero'} />
    </div>
  );
}

function UtilizationCard({ s }: { s: ShopSummary }) {
  // One tone picks the gauge colour, the note's words and the note's class, so the three cannot
  // disagree. At 92 percent all of them are amber.
  const tone = utilizationTone(s.utilizationPct);
  return (
    <section className="dash-card shop-gauge" aria-label="Utilization">
      <h2 className="dash-card__title">Utilization</h2>
      <SegmentGauge percent={s.utilizationPct} size={200} color={UTILIZATION_TONE_COLORS[tone]} centerLabel={`${s.utilizationPct}%`} />
      <p className="dash-muted">of team capacity</p>
      <p className={`shop-note shop-note--${tone}`}>{UTILIZATION_NOTES[tone]}</p>
    </section>
  );
}

/**
 * The foot line turns red only below zero, the same cut capacityFoot makes for its wording, so
 * exactly 0 open hours stays teal.
 */
function CapacityCard({ s }: { s: ShopSummary }) {
  // All three bars are measured against this one figure, so their lengths can be compared with
  // each other. A scale for each bar would hide how the load stands to the capacity.
  const loadLargest = largestOf([s.theoreticalHours, s.teamCapacityHours, s.wipHours]);
  // The labels double as React keys and so must stay distinct. The WIP bar is coloured by the
  // utilization percentage, not by its own hours, which keeps it in step with the gauge card.
  const loadBars = [
    { label: 'Theoretical', hours: s.theoreticalHours, color: 'var(--chart-border-strong)' },
    { label: 'Team capacity', hours: s.teamCapacityHours, color: '#6f6ab8' },
    { label: 'WIP actual', hours: s.wipHours, color: UTILIZATION_TONE_COLORS[utilizationTone(s.utilizationPct)] },
  ];
  return (
    <section className="dash-card" aria-label="Weekly capacity vs. load">
      <h2 className="dash-card__title">Weekly capacity vs. load</h2>
      {loadBars.map((bar) => (
        <div key={bar.label} className="shop-load">
          <span className="shop-load__label">{bar.label}</span>
          <span className="dash-track shop-load__track" aria-hidden="true">
            <span className="dash-track__fill" style={{ width: `${fillPct(bar.hours, loadLargest)}%`, background: bar.color }} />
          </span>
          <span className="shop-load__hours">{cachedNumberFormat().format(Math.round(bar.hours))}h</span>
        </div>
      ))}
      <p className={s.opportunityHours < 0 ? 'shop-note shop-note--red' : 'shop-note shop-note--teal'}>{capacityFoot(s.opportunityHours)}</p>
    </section>
  );
}

/**
 * Stages are drawn in the order the summary gives them. Colours go by position, but the current
 * stage goes by key.
 */
function StageFlowCard({ s }: { s: ShopSummary }) {
  // The fullest stage sets the scale for the small bars under the counts.
  const stageLargest = largestOf(s.stages.map((stage) => stage.count));
  return (
    <section className="dash-card dash-card--wide" aria-label="Where the work is">
      <h2 className="dash-card__title">Where the work is</h2>
      <ol className="shop-flow">
        {s.stages.map((stage, i) => {
          // The palette has five entries, so a stage at index 5 or beyond takes the first entry's
          // colours instead of failing on undefined.
          const colors = STAGE_FLOW_PALETTE[i] ?? STAGE_FLOW_PALETTE[0]!;
          // Matching the key rather than a position keeps the highlight on the right stage if the
          // summary's order changes. If no stage has the key, none is highlighted.
          const current = stage.key === CURRENT_STAGE_KEY;
          // The arrow after a stage wears the line colour of the palette entry that follows. At
          // index 4 the palette ends, next is undefined and no arrow is drawn.
          const next = STAGE_FLOW_PALETTE[i + 1];
          // Inline because the colours come from the palette at run time. The current stage
          // differs in two ways here: the stronger background tint and a glow of 22px instead of
          // 13px.
          const style: CSSProperties = {
            borderColor: colors.line,
            background: current ? colors.currentBackground : colors.background,
            boxShadow: `0 0 ${current ? 22 : 13}px ${colors.glow}`,
          };
          return (
            <li key={stage.key} className="shop-flow__item">
              <div className={current ? 'shop-stage shop-stage--current' : 'shop-stage'} style={style}>
                <span className="shop-stage__count">{stage.count}</span>
                <span className="shop-stage__label">{stage.label}</span>
                <span className="dash-track" aria-hidden="true">
                  <span className="dash-track__fill" style={{ width: `${fillPct(stage.count, stageLargest)}%`, background: colors.line }} />
                </span>
              </div>
              {next !== undefined && (
                <span className="shop-flow__arrow" aria-hidden="true" style={{ color: next.line }}>
                  ›
                </span>
              )}
            </li>
          );
        })}
      </ol>
    </section>
  );
}

/** Where a drawn department row sits; passed as its parts so a memoised row skips drawing when others move. */
interface RowPlace {
  /**
   * Typed from the hook's own result, so the row follows if the hook's signature changes. It is
   * used as the ref of the row's element.
   */
  measureRow: WindowedRows['measureRow'];
  /**
   * Zero-based place in the whole departments array, not among the drawn rows; it is also written
   * to data-index on the measured element.
   */
  index: number;
  /**
   * The row's number within the full table, told to assistive technology because the page holds
   * only some of the rows and their count there would mislead.
   */
  ariaRowIndex: number;
}

/**
 * memo compares each prop by identity, so a row is skipped only while its Department object, the
 * shared scale and measureRow all stay the same. A new hoursLargest redraws every drawn row, as it
 * must, since each bar's width depends on it. The bar is hidden from assistive technology because
 * the hours beside it say the same in text.
 */
const DepartmentRow = memo(function DepartmentRow({ department: d, hoursLargest, measureRow, index, ariaRowIndex }: { department: Department; hoursLargest: number } & RowPlace) {
  return (
    <div role="row" className="shop-department" ref={measureRow} data-index={index} aria-rowindex={ariaRowIndex}>
      <span role="cell" className="shop-department__name">
        {d.name}
      </span>
      <span role="cell" className="dash-muted">
        {techsText(d.headcount)}
      </span>
      <span className="dash-track shop-department__track" aria-hidden="true">
        <span className="dash-track__fill" style={{ width: `${fillPct(d.effHours, hoursLargest)}%` }} />
      </span>
      <span role="cell">{cachedNumberFormat().format(d.effHours)}h/wk</span>
      <span role="cell" className="dash-muted">
        {d.prodPct}% eff
      </span>
    </div>
  );
});

// A shop may run hundreds of teams of its own names, so only the departments near the view are drawn.
function DepartmentTable({ departments }: { departments: readonly Department[] }) {
  // Taken over all departments, not just the drawn ones; otherwise the bars would change length as
  // rows scroll in and out.
  const hoursLargest = useMemo(() => largestOf(departments.map((d) => d.effHours)), [departments]);
  // The hook decides which rows exist at the moment and returns them as slots. The scroller ref,
  // the focus handlers and measureRow must all be attached below for it to follow the view. This
  // table has no heading row, hence headRows is 0.
  const { attachScroller, focusHandlers, measureRow, rowCount, slots } = useWindowedRows({
    count: departments.length,
    // The same guess serves any index, since the rows share one layout.
    estimateRowHeightPx: () => DEPARTMENT_ROW_HEIGHT_ESTIMATE_PX,
    // Names are unique here because groupDepartments collects teams in a Map by name. A key by
    // name also stays with its department when a poll changes the order.
    rowKey: (index) => departments[index]!.name,
    headRows: 0,
  });
  // A slot is either a gap with a pixel size or a row with an index into departments. Both kinds
  // are siblings in one list, so both need the key their slot carries.
  return (
    // Focusable, as its rows hold nothing that is, so the keyboard can scroll it.
    <div className="shop-departments" ref={attachScroller} tabIndex={0} {...focusHandlers}>
      {/* Named by the card around it. */}
      <div role="table" aria-rowcount={rowCount}>
        <div role="rowgroup">
          {slots.map((slot) =>
            slot.kind === 'gap' ? (
              <WindowGap key={slot.key} sizePx={slot.sizePx} />
            ) : (
              <DepartmentRow
                key={slot.key}
                department={departments[slot.index]!}
                hoursLargest={hoursLargest}
                measureRow={measureRow}
                index={slot.index}
                ariaRowIndex={slot.ariaRowIndex}
              />
            ),
          )}
        </div>
      </div>
    </div>
  );
}

function DepartmentsCard({ s }: { s: ShopSummary }) {
  // While s.teams is the same array the same Department objects are reused, which is what lets
  // DepartmentRow skip drawing. Even an empty team record forms a department, so an empty result
  // means there were no teams at all.
  const departments = useMemo(() => groupDepartments(s.teams), [s.teams]);
  return (
    <section className="dash-card dash-card--wide" aria-label="Departments">
      <h2 className="dash-card__title">Departments</h2>
      {departments.length === 0 ? <p className="dash-muted">No capacity teams configured.</p> : <DepartmentTable departments={departments} />}
    </section>
  );
}

// Each card draws from the one summary, so a field that one card cannot draw spoils that card only.
const CARDS = [
  { what: 'the key figures', Card: KpiCards },
  { what: 'the utilization', Card: UtilizationCard },
  { what: 'the weekly capacity', Card: CapacityCard },
  { what: 'the stage flow', Card: StageFlowCard },
  { what: 'the departments', Card: DepartmentsCard },
] as const;

/**
 * The store's load is handed to LoadStatus, with the cards as its children. Their elements are
 * created on each render of the page, but a card's own code runs only once LoadStatus places it.
 */
export function ShopPage() {
  // The whole page reads this single polled load, so the cards show figures of the same summary.
  // Its version is given to each error boundary as the reset key, tying a card's failure to the
  // data it failed on.
  const shop = useStoreLoad(shopStore, { pollMs: POLL_PERIODS.standard });
  return (
    <div className="dash-page shop-page">
      <PageHeader title="Shop & WIP" subtitle="Work in the building, and the capacity to clear it." />
      <LoadStatus load={shop} what="the work in progress">
        {CARDS.map(({ what, Card }) => (
          <ErrorBoundary key={what} what={what} resetKey={shop.version}>
            <Card s={shop.value} />
          </ErrorBoundary>
        ))}
      </LoadStatus>
    </div>
  );
}
