// Opportunities: is the shop winning or losing work - the funnel, the age of open opportunities, where booked
// appointments went, the money left on the table and the open list with what each one still needs.
import { memo, useMemo, useState } from 'react';
import { ErrorBoundary } from '../../core/kit/ErrorBoundary';
import { cachedNumberFormat, formatUsd } from '../../core/kit/format';
import { PageHeader } from '../../core/kit/PageHeader';
import { WindowGap, useWindowedRows, type WindowedRows } from '../../core/kit/useWindowedRows';
import { POLL_PERIODS } from '../../core/live';
import { LoadStatus } from '../../core/load/LoadStatus';
import { fillPct } from '../charts/barFill';
import { FunnelChart } from '../charts/FunnelChart';
import { customerFileRoute } from '../customers/customerRoster';
import { leadsSummaryCache, openOpportunitiesStore } from '../dashboards/dashboardStores';
import type { LeadsSummary, OpportunityRangeFilter, OpportunityRow } from '../dashboards/opportunities';
import { useStoreLoad } from '../dashboards/useStoreLoad';
import { AGING_BUCKETS, agingParts, customRangeReady, largestValueUsd, isAgedOpportunity, missingInfoWarning, opportunityTabStops, searchOpportunityRows } from './leadsView';
import '../dashboards/dashboardPage.css';
import './leads.css';

/**
 * Taken from the store's own filter type, so a mode that the store does not know fails to compile.
 * A kind added there still needs its own button in FILTER_MODES.
 */
type FilterMode = OpportunityRangeFilter['kind'];

const FILTER_MODES: ReadonlyArray<{ mode: FilterMode; label: string }> = [
  { mode: 'recent90', label: 'Last 90 days' },
  { mode: 'aged90', label: 'Older than 90d' },
  { mode: 'custom', label: 'Custom range' },
];

/**
 * Keyed by the bucket keys of AGING_BUCKETS and used by both the bar and its legend, which keeps
 * their colours matched. The keys are typed as plain strings, so the compiler does not report a
 * bucket that lacks a colour.
 */
const AGING_COLORS: Record<string, string> = { fresh: '#2f9d90', warming: '#3566a8', stale: '#c2772f', aged: '#c2344d' };
/**
 * Keeps the words on both sides of the arrow in "Showed up → RO" from being split from it at a
 * line end.
 */
const NBSP = '\u00a0';

/**
 * Leaves the dates out unless the mode is custom. The filter also serves as the load key, so dates
 * kept from an earlier custom range do not alter the key of the other two modes.
 */
function filterOf(mode: FilterMode, from: string, to: string): OpportunityRangeFilter {
  return mode === 'custom' ? { kind: 'custom', from, to } : { kind: mode };
}

function FunnelCard({ s }: { s: LeadsSummary }) {
  return (
    <section className="dash-card dash-card--wide" aria-label="The funnel">
      <h2 className="dash-card__title">The funnel</h2>
      <FunnelChart categories={s.funnelCategories} columns={s.funnelColumns} height={184} />
    </section>
  );
}

/**
 * The bar draws only the buckets that hold something, while the legend lists all four, zeros
 * included. With counts 3, 0, 1 and 0 the bar has two parts, 75% and 25% wide. The bar is hidden
 * from assistive technology because the legend gives the same counts as text.
 */
function HealthCard({ s }: { s: LeadsSummary }) {
  const parts = agingParts(s.buckets);
  return (
    <section className="dash-card" aria-label="Opportunity health">
      <h2 className="dash-card__title">Opportunity health</h2>
      <div className="leads-pair">
        <p>
          <span className="dash-figure">{formatUsd(s.avgJobUsd) ?? '$0'}</span>
          <span className="dash-muted leads-caption">avg job value</span>
        </p>
        <p>
          <span className="dash-figure">{s.avgAgeDays}d</span>
          <span className="dash-muted leads-caption">avg opportunity age</span>
        </p>
      </div>
      <div className="dash-split" aria-hidden="true">
        {parts.map((part) => (
          <span key={part.key} style={{ width: `${part.widthPct}%`, background: AGING_COLORS[part.key] }} />
        ))}
      </div>
      <ul className="dash-legend">
        {AGING_BUCKETS.map((bucket) => (
          <li key={bucket.key}>
            <span className="dash-dot" style={{ background: AGING_COLORS[bucket.key] }} />
            {bucket.label} <strong>{s.buckets[bucket.key]}</strong>
          </li>
        ))}
      </ul>
    </section>
  );
}

function WhereTheyWentCard({ s }: { s: LeadsSummary }) {
  return (
    <section className="dash-card" aria-label="Where they went">
      <h2 className="dash-card__title">Where they went</h2>
      <dl className="leads-went">
        <div>
          <dt>Booked appointment</dt>
          <dd>{s.apptScheduled}</dd>
        </div>
        <div>
          <dt>{`Showed up${NBSP}→${NBSP}RO`}</dt>
          <dd className="dash-good">{s.apptConverted}</dd>
        </div>
        <div>
          <dt>No-show</dt>
          <dd className="dash-bad">{s.apptMissed}</dd>
        </div>
      </dl>
    </section>
  );
}

/**
 * The amount falls back to "$0" when formatUsd gives no text, so the figure is not left blank.
 */
function MoneyCard({ s }: { s: LeadsSummary }) {
  return (
    <section className="dash-card" aria-label="Money left on the table">
      <h2 className="dash-card__title">Money left on the table</h2>
      <p className="dash-figure">{formatUsd(s.missedUsd) ?? '$0'}</p>
      <p>{cachedNumberFormat().format(s.missedHours)} hrs of work</p>
      <p className="dash-muted">act on the list to win it back</p>
    </section>
  );
}

/**
 * Draws nothing when there is no warning text, which is the case for a count of zero or less.
 * Deciding that here lets the page treat it like the other cards.
 */
function MissingInfoWarning({ s }: { s: LeadsSummary }) {
  const warning = missingInfoWarning(s.missingInfoCount);
  return warning === null ? null : (
    <p className="dash-warning" role="note">
      {warning}
    </p>
  );
}

/**
 * The cards appear in this order. Each takes the summary as its one prop "s", so the page can draw
 * them in a loop, and each "what" doubles as the React key and must stay unique.
 */
const SUMMARY_CARDS = [
  { what: 'the funnel', Card: FunnelCard },
  { what: 'the opportunity health', Card: HealthCard },
  { what: 'where they went', Card: WhereTheyWentCard },
  { what: 'the money left on the table', Card: MoneyCard },
  { what: 'the missing details', Card: MissingInfoWarning },
] as const;

/**
 * Must equal the number of heading cells in OpportunityTable: the empty message and the gap rows
 * span this many columns.
 */
const COLUMNS = 5;
/**
 * The height assumed for any row by the windowing; the rows that are drawn also hand their element
 * to measureRow.
 */
const ROW_HEIGHT_ESTIMATE_PX = 37;

/** Where a drawn row sits; passed as its parts so a memoised row skips drawing when only other rows moved. */
interface RowPlace {
  /**
   * Memo compares props by identity, so this must stay the same function between drawings, or
   * every drawn row would be drawn again on each scroll.
   */
  measureRow: WindowedRows['measureRow'];
  line: number;
  ariaRowIndex: number;
}

/**
 * The bar shows the value as a share of largestUsd, so 500 against 2,000 fills 25%. When a search
 * or a new list changes that largest value, all drawn rows are drawn again. The data-index counts
 * list positions from 0 and aria-rowindex counts the heading too, so the first opportunity has 0
 * and 2.
 */
const OpportunityLine = memo(function OpportunityLine({ row, largestUsd, measureRow, line, ariaRowIndex }: { row: OpportunityRow; largestUsd: number } & RowPlace) {
  return (
    <tr ref={measureRow} data-index={line} aria-rowindex={ariaRowIndex}>
      <td>{row.customerId === undefined ? row.name : <a className="dash-link" href={`#${customerFileRoute(row.customerId)}`}>{row.name}</a>}</td>
      <td>{row.vehicle}</td>
      <td>
        <span className="leads-value">
          <span className="dash-track leads-value__track" aria-hidden="true">
            <span className="dash-track__fill" style={{ width: `${fillPct(row.valueUsd, largestUsd)}%` }} />
          </span>
          {formatUsd(row.valueUsd) ?? '$0'}
        </span>
      </td>
      <td className={isAgedOpportunity(row.ageDays) ? 'leads-age leads-age--aged' : 'leads-age'}>{row.ageDays}d</td>
      <td>
        {row.needs.length === 0 ? (
          <span className="dash-muted">ready</span>
        ) : (
          row.needs.map((need) => (
            <span key={need} className="dash-chip">
              {need}
            </span>
          ))
        )}
      </td>
    </tr>
  );
});

// Only the rows near the view are drawn; the table still counts every row for assistive technology.
function OpportunityTable({ rows }: { rows: OpportunityRow[] }) {
  // Taken over all the rows, not just the drawn ones, so the bars keep their scale while
  // scrolling. The memo spares a pass over the whole list on each redraw that scrolling causes.
  const largestUsd = useMemo(() => largestValueUsd(rows), [rows]);
  // Only a row with a customer file holds a link; Tab from one link must find the next however far it is.
  const tabStops = useMemo(() => opportunityTabStops(rows), [rows]);
  // The hook needs all its pieces attached: the scroller and focus handlers on the wrapper,
  // measureHead on the heading and measureRow on each drawn row. It gives back slots, where a gap
  // takes up the height of rows that are not drawn.
  const { attachScroller, focusHandlers, measureHead, measureRow, rowCount, slots } = useWindowedRows({
    count: rows.length,
    estimateRowHeightPx: () => ROW_HEIGHT_ESTIMATE_PX,
    // Keyed by the opportunity's id rather than its position, so a row keeps its identity when a
    // search or a new list moves it.
    rowKey: (index) => rows[index]!.id,
    tabStops,
  });
  // The count includes the heading, so 5,000 opportunities give 5,001. An empty list leaves out
  // both the count and the heading's index, since its single row is a message and not an
  // opportunity.
  const counted = rows.length === 0 ? undefined : rowCount;
  return (
    <div className="leads-table-wrap" ref={attachScroller} {...focusHandlers}>
      <table className="leads-table" aria-rowcount={counted}>
        <thead>
          <tr ref={measureHead} aria-rowindex={counted === undefined ? undefined : 1}>
            <th scope="col">Name</th>
            <th scope="col">Vehicle</th>
            <th scope="col">Value</th>
            <th scope="col">Age</th>
            <th scope="col">Needs</th>
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={COLUMNS} className="dash-muted">
                No opportunities match this filter.
              </td>
            </tr>
          ) : (
            slots.map((slot) =>
              slot.kind === 'gap' ? (
                <WindowGap key={slot.key} sizePx={slot.sizePx} columns={COLUMNS} />
              ) : (
                <OpportunityLine key={slot.key} row={rows[slot.index]!} largestUsd={largestUsd} measureRow={measureRow} line={slot.index} ariaRowIndex={slot.ariaRowIndex} />
              ),
            )
          )}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The mode and dates choose what is asked of the store, while the search only narrows rows already
 * loaded and so never causes a request. Switching mode keeps the dates and the search text.
 */
function OpenOpportunitiesCard() {
  const [mode, setMode] = useState<FilterMode>('recent90');
  // Date inputs give "YYYY-MM-DD", or an empty string when unset. Text in that form sorts in date
  // order, which is what lets customRangeReady compare the two as strings.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [search, setSearch] = useState('');
  const filter = filterOf(mode, from, to);
  const enabled = mode !== 'custom' || customRangeReady(from, to);
  // Keyed by the filter, so an answer for a filter that has since changed is dropped; the last list stays
  // on screen while a custom range is still being picked.
  const list = useStoreLoad(openOpportunitiesStore(filter), { key: JSON.stringify(filter), enabled });
  // searchOpportunityRows returns a new array even for a blank search. Without this memo each
  // redraw would hand the table a new list, and its own memos for the largest value and the tab
  // stops would be worked out again.
  const rows = useMemo(() => searchOpportunityRows(list.value.rows, search), [list.value.rows, search]);
  const table = <OpportunityTable rows={rows} />;
  // The count waits for the first answer, so no misleading 0 appears while loading. It also shows
  // while a custom range is incomplete, because the table is then passed to LoadStatus as its
  // pending content. It counts the rows left after the search.
  const shown = list.loaded || !enabled;

  // The min and max on the date inputs guide the picker, but a typed date can still break the
  // order, so the load relies on customRangeReady and not on them. An empty date becomes
  // undefined, which leaves the attribute off.
  return (
    <section className="dash-card dash-card--wide" aria-label="Open opportunities">
      <h2 className="dash-card__title">
        Open opportunities {shown && <span className="dash-muted">{rows.length}</span>}
      </h2>
      <div className="leads-filters">
        <div role="group" aria-label="Lead age filter" className="leads-modes">
          {FILTER_MODES.map((m) => (
            <button key={m.mode} type="button" aria-pressed={mode === m.mode} className={mode === m.mode ? 'leads-mode leads-mode--on' : 'leads-mode'} onClick={() => setMode(m.mode)}>
              {m.label}
            </button>
          ))}
        </div>
        {mode === 'custom' && (
          <span className="leads-range">
            <input type="date" aria-label="From date" value={from} max={to || undefined} onChange={(e) => setFrom(e.target.value)} />
            <span aria-hidden="true">→</span>
            <input type="date" aria-label="To date" value={to} min={from || undefined} onChange={(e) => setTo(e.target.value)} />
          </span>
        )}
        <input
          type="search"
          className="leads-search"
          aria-label="Search an opportunity by name…"
          placeholder="Search an opportunity by name…"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>
      <LoadStatus load={list} what="the open opportunities" pending={enabled ? null : table}>
        {table}
      </LoadStatus>
    </section>
  );
}

export function LeadsPage() {
  // Only the summary is given a polling period here; the list card runs its own load, so the two
  // succeed or fail apart. Each card has its own error boundary, so one that throws does not take
  // down the others, and the summary's version as reset key gives it another try once the summary
  // changes.
  const summary = useStoreLoad(leadsSummaryCache, { pollMs: POLL_PERIODS.standard });
  return (
    <div className="dash-page leads-page">
      <PageHeader title="Opportunities" subtitle="Are we winning or losing work? - the funnel from first inquiry to repair order." />
      <LoadStatus load={summary} what="the opportunity figures">
        {SUMMARY_CARDS.map(({ what, Card }) => (
          <ErrorBoundary key={what} what={what} resetKey={summary.version}>
            <Card s={summary.value} />
          </ErrorBoundary>
        ))}
      </LoadStatus>
      <ErrorBoundary what="the open opportunities">
        <OpenOpportunitiesCard />
      </ErrorBoundary>
    </div>
  );
}
