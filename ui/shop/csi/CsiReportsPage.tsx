// The CSI Reports page: the survey figures of a date window, the category scores and the survey sheet, which
// can be searched, widened to every column and saved as CSV.
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { isRecord } from '../../../common/records';
import { getCsi, listCsiSurveys } from '../../core/api/endpoints/dashboards';
import { Kpi, KpiGrid } from '../../core/kit/Kpi';
import { PageHeader } from '../../core/kit/PageHeader';
import { POLL_PERIODS } from '../../core/live';
import { LoadStatus } from '../../core/load/LoadStatus';
import { useShopLoad } from '../../core/load/useShopLoad';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import {
  CSI_CATEGORIES,
  CSI_DATE_WINDOWS,
  CSI_STATUS_FILTERS,
  csiDateRange,
  csiScoreTone,
  formatNps,
  formatScore,
  kitTone,
  npsTone,
  searchSurveys,
  surveysOf,
  type CsiDateWindow,
  type CsiStatusFilter,
  type CsiSummary,
} from './csiReport';
import { CsiExportButton } from './CsiExportButton';
import { keepCsiData, keptCsiData, type CsiData } from './csiKept';
import { CsiSurveyTable } from './CsiSurveyTable';
import './csi.css';

/**
 * Shown only when a load's error text is the empty string; otherwise the error's own words are
 * used.
 */
const LOAD_FALLBACK = 'Could not load CSI data.';

/**
 * A missing, null, NaN, infinite or non-number figure counts as 0, so the sums and percentages
 * below cannot turn into NaN. A number sent as text, such as "5", counts as 0 too.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function SentimentSplit({ summary }: { summary: CsiSummary }) {
  // The order matters: the bar's aria-label reads the three parts by position, not by key.
  const parts = [
    { key: 'promoters', label: 'Promoters', value: count(summary.promoters) },
    { key: 'passives', label: 'Passives', value: count(summary.passives) },
    { key: 'detractors', label: 'Detractors', value: count(summary.detractors) },
  ];
  // Shares are taken of this sum, not of `summary.responses`. Counts of 6, 3 and 1 give a total of
  // 10 and widths of 60%, 30% and 10%. A part at 0 gets no bar piece but stays in the legend, and
  // a total of 0 shows the message instead, which also avoids dividing by zero.
  const total = parts.reduce((sum, part) => sum + part.value, 0);
  return (
    <section className="csi-card" aria-labelledby="csi-split-title">
      <h2 id="csi-split-title">Sentiment split</h2>
      {total > 0 ? (
        <>
          <div className="csi-split" role="img" aria-label={`${parts[0]!.value} promoters, ${parts[1]!.value} passives, ${parts[2]!.value} detractors`}>
            {parts
              .filter((part) => part.value > 0)
              .map((part) => (
                <span key={part.key} className={`csi-split__part csi-split__part--${part.key}`} style={{ width: `${(part.value / total) * 100}%` }} />
              ))}
          </div>
          <ul className="csi-legend">
            {parts.map((part) => (
              <li key={part.key}>
                <span className={`csi-legend__dot csi-split__part--${part.key}`} aria-hidden="true" />
                {part.label} <strong>{part.value}</strong>
              </li>
            ))}
          </ul>
        </>
      ) : (
        <p className="csi-muted">No scored responses in this window.</p>
      )}
    </section>
  );
}

function CategoryScores({ summary }: { summary: CsiSummary }) {
  return (
    <section className="csi-card" aria-labelledby="csi-categories-title">
      <h2 id="csi-categories-title">Category scores</h2>
      <ul className="csi-categories">
        {CSI_CATEGORIES.map((category) => {
          // The field name is built from the category's key, so a category keyed `quality` reads
          // `avg_quality`; a new category needs a summary field named that way.
          const score = summary[`avg_${category.key}`];
          // Limits the bar alone: 104 fills 100%, -5 or a missing score fills 0%. The tone and the
          // printed value are worked out from the unclamped score.
          const filled = Math.min(100, Math.max(0, typeof score === 'number' && Number.isFinite(score) ? score : 0));
          const style: CSSProperties = { width: `${filled}%` };
          return (
            <li key={category.key}>
              <span className="csi-categories__label">{category.label}</span>
              <span className="csi-categories__bar" aria-hidden="true">
                <span className={`csi-categories__fill ui-tone-${kitTone(csiScoreTone(score))}`} style={style} />
              </span>
              <span className="csi-categories__value">{formatScore(score)}</span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Window, custom dates and status form the load key, so changing them can start a new read.
 * Search, open row and column choice work on the answer already held and never reach the service.
 */
export function CsiReportsPage() {
  const { shopId } = useOverseerShop();
  const [dateWindow, setDateWindow] = useState<CsiDateWindow>('last90');
  // An empty string means no date chosen; with both blank, the custom range reads all time.
  const [custom, setCustom] = useState({ from: '', to: '' });
  const [status, setStatus] = useState<CsiStatusFilter>('all');
  // A position in the searched `rows`, not a survey's identity. Whatever changes the filters or
  // the search must reset it, or the same number would open another survey's details.
  const [openRow, setOpenRow] = useState<number | null>(null);
  const [search, setSearch] = useState('');
  const [allColumns, setAllColumns] = useState(false);

  const span = csiDateRange(dateWindow, custom);
  // A missing bound is written as null, so a custom range without dates and with every status
  // gives `[null,null,"all"]`.
  const filtersKey = JSON.stringify([span.from ?? null, span.to ?? null, status]);
  // Each filter is part of the key, so an answer for filters no longer chosen is dropped when it lands. Until
  // the answer comes, the page shows the last one for this shop: on a revisit only one read for these filters,
  // after a change of filter whatever was shown.
  const load = useShopLoad<CsiData | null>(
    async () => {
      // Both reads must succeed: if either fails, the other's answer is dropped too, so the
      // figures and the sheet come from the same load. Status narrows only the survey list; the
      // summary is asked for by span alone.
      const [summary, surveys] = await Promise.all([getCsi(span), listCsiSurveys(span, status)]);
      // An answer that is not a record becomes an empty summary rather than undefined, so the page
      // still draws. The cast checks no fields, which is why the figures are tested again where
      // they are shown.
      return { summary: isRecord(summary) ? (summary as CsiSummary) : {}, surveys: surveysOf(surveys) };
    },
    {
      // Passing undefined lifts the condition on filters. On a first draw the key is passed, so an
      // answer kept for all time is not shown when the page reopens on the last 90 days.
      initial: (firstKey) => keptCsiData(shopId, firstKey ? filtersKey : undefined),
      key: filtersKey,
      pollMs: POLL_PERIODS.standard,
    },
  );
  useEffect(() => {
    // Before loading is done, the value may be an earlier answer read for other filters; keeping
    // it then would file it under the wrong key.
    if (load.loaded && load.value !== null) keepCsiData(shopId, filtersKey, load.value);
  }, [load.loaded, load.value, shopId, filtersKey]);
  const data = load.value;

  // The same rows feed the table, the count beside the heading and the CSV. Opening a row or
  // switching columns does not search again, and the memoised table receives the same array.
  const rows = useMemo(() => searchSurveys(data?.surveys ?? [], search), [data, search]);

  const pickWindow = (next: CsiDateWindow) => {
    setDateWindow(next);
    // With row 3 open, the new window's row 3 would otherwise open in its place.
    setOpenRow(null);
  };
  const pickStatus = (next: CsiStatusFilter) => {
    setStatus(next);
    setOpenRow(null);
  };
  const changeCustom = (field: 'from' | 'to', value: string) => {
    // Built from the previous value so that changing one date keeps the other.
    setCustom((previous) => ({ ...previous, [field]: value }));
    setOpenRow(null);
  };

  // Undefined only while no answer is held. Both the load status and the page body go by this, not
  // by `load.loaded`.
  const summary = data?.summary;
  return (
    <div className="csi-page">
      <PageHeader title="CSI Reports" subtitle="Customer satisfaction from CCC's survey exports, kept fresh by the agent." />
      <div className="csi-window" role="group" aria-label="Date window">
        {CSI_DATE_WINDOWS.map((option) => (
          <button className="ui-button" key={option.id} type="button" aria-pressed={dateWindow === option.id} onClick={() => pickWindow(option.id)}>
            {option.label}
          </button>
        ))}
        {dateWindow === 'custom' ? (
          <span className="csi-window__dates">
            <input className="ui-input" type="date" aria-label="From date" value={custom.from} max={custom.to || undefined} onChange={(event) => changeCustom('from', event.target.value)} />
            <span aria-hidden="true">→</span>
            <input className="ui-input" type="date" aria-label="To date" value={custom.to} min={custom.from || undefined} onChange={(event) => changeCustom('to', event.target.value)} />
          </span>
        ) : null}
      </div>
      {/* The last figures read stay up beside a failed read, whatever filters they were read for. */}
      <LoadStatus load={{ ...load, loaded: summary !== undefined, error: load.error === '' ? LOAD_FALLBACK : load.error }} what="the CSI data" pending={<p className="csi-muted">Loading CSI data…</p>} />
      {summary === undefined ? null : (
        <>
          <KpiGrid columns={4}>
            <Kpi
              label="Overall CSI"
              value={formatScore(summary.avg_overall_csi)}
              sub="out of 100"
              tone={csiScoreTone(summary.avg_overall_csi) === 'neutral' ? 'hero' : kitTone(csiScoreTone(summary.avg_overall_csi))}
            />
            <Kpi label="Net Promoter Score" value={formatNps(summary.nps)} sub="-100 to +100" tone={kitTone(npsTone(summary.nps))} />
            <Kpi
              label="Response rate"
              value={`${Math.round(count(summary.response_rate) * 100)}%`}
              sub={`${count(summary.responses)} of ${count(summary.surveys_sent)} answered`}
            />
            <Kpi
              label="Surveys sent"
              value={count(summary.surveys_sent)}
              sub={count(summary.opted_out) > 0 ? `${count(summary.opted_out)} opted out` : 'in this window'}
            />
          </KpiGrid>
          <div className="csi-cards">
            <SentimentSplit summary={summary} />
            <CategoryScores summary={summary} />
          </div>
          <section className="csi-card csi-surveys" aria-labelledby="csi-surveys-title">
            <div className="csi-surveys__head">
              <h2 id="csi-surveys-title">
                Surveys <span className="csi-muted">{rows.length}</span>
              </h2>
              <div className="csi-surveys__tools">
                <div role="group" aria-label="Survey status">
                  {CSI_STATUS_FILTERS.map((option) => (
                    <button className="ui-button" key={option.id} type="button" aria-pressed={status === option.id} onClick={() => pickStatus(option.id)}>
                      {option.label}
                    </button>
                  ))}
                </div>
                <input
                  className="ui-input csi-search"
                  type="search"
                  aria-label="Search customer, RO, estimator…"
                  placeholder="Search customer, RO, estimator…"
                  value={search}
                  onChange={(event) => {
                    setSearch(event.target.value);
                    // A narrower search moves surveys to other positions, so the open position no
                    // longer fits.
                    setOpenRow(null);
                  }}
                />
                <button className="ui-button"
                  type="button"
                  aria-pressed={allColumns}
                  title="Show every column of the survey sheet"
                  onClick={() => {
                    setAllColumns((previous) => !previous);
                    // Positions do not change here, but the wide rows already carry the category
                    // scores and survey type that the details show.
                    setOpenRow(null);
                  }}
                >
                  All columns
                </button>
                <CsiExportButton rows={rows} />
              </div>
            </div>
            <CsiSurveyTable
              rows={rows}
              openRow={openRow}
              setOpenRow={setOpenRow}
              allColumns={allColumns}
              emptyText={(data?.surveys.length ?? 0) > 0 ? 'No surveys match the search.' : 'No CSI surveys in this window.'}
            />
          </section>
        </>
      )}
    </div>
  );
}
