// The CSI survey sheet as a windowed table: only the rows near the view are drawn, one row at a time may open
// its details beneath it, and the table tells assistive technology how many rows it holds in all.
import { memo, useCallback, useRef, type Dispatch, type SetStateAction } from 'react';
import { Pill } from '../../core/kit/Pill';
import { detailLineKey, openDetailLines } from '../../core/kit/openDetailLines';
import { WindowGap, useWindowedRows, type WindowedRows } from '../../core/kit/useWindowedRows';
import { CSI_CATEGORIES, csiRowView, csiScoreTone, formatScore, kitTone, type CsiRowView, type CsiSurvey } from './csiReport';

const CSI_ONLY_TITLE = 'This survey’s RO was never ingested via BMS — the survey is the only record held for the job.';
// The short columns get their own widths (csi.css), so the names do not take the room an RO number or a date needs.
const HEAD_COLUMNS: readonly { label: string; className: string }[] = [
  { label: 'RO', className: 'csi-col--ro' },
  { label: 'Customer', className: 'csi-col--customer' },
  { label: 'Estimator', className: 'csi-col--person' },
  { label: 'Insurance', className: 'csi-col--person' },
  { label: 'Delivered', className: 'csi-col--date' },
  { label: 'Status', className: 'csi-col--status' },
  { label: 'Overall CSI', className: 'csi-col--score' },
  { label: 'Sentiment', className: 'csi-col--status' },
];
const ALL_COLUMN_LABELS = [...CSI_CATEGORIES.map((category) => category.label), 'Survey type'];
const ROW_HEIGHT_ESTIMATE_PX = 41;
const DETAIL_HEIGHT_ESTIMATE_PX = 120;

function ScoreCell({ value }: { value: number | null | undefined }) {
  return <span className={`csi-score ui-tone-${kitTone(csiScoreTone(value))}`}>{formatScore(value)}</span>;
}

/** Where a drawn row sits; passed as its parts so a memoised row skips drawing when only other rows moved. */
interface RowPlace {
  measureRow: WindowedRows['measureRow'];
  line: number;
  ariaRowIndex: number;
}

const placeProps = ({ measureRow, line, ariaRowIndex }: RowPlace) => ({ ref: measureRow, 'data-index': line, 'aria-rowindex': ariaRowIndex });

const SurveyRow = memo(function SurveyRow({
  view,
  position,
  open,
  allColumns,
  onToggle,
  ...place
}: {
  view: CsiRowView;
  position: number;
  open: boolean;
  allColumns: boolean;
  onToggle: (position: number) => void;
} & RowPlace) {
  const { survey } = view;
  return (
    <tr className="csi-row" onClick={() => onToggle(position)} {...placeProps(place)}>
      <td>
        <button
          type="button"
          className="csi-row__toggle"
          aria-expanded={open}
          onClick={(event) => {
            event.stopPropagation();
            onToggle(position);
          }}
        >
          {view.ro}
        </button>
        {view.csiOnly ? (
          <span className="csi-tag" title={CSI_ONLY_TITLE}>
            CSI-only
          </span>
        ) : null}
      </td>
      <td>{view.customer}</td>
      <td>{view.estimator}</td>
      <td>{view.insurer}</td>
      <td className="csi-cell--one-line">{view.delivered}</td>
      <td>
        <Pill tone={view.status.tone}>{view.status.label}</Pill>
      </td>
      <td>
        <ScoreCell value={survey.overall_csi} />
      </td>
      <td>{view.sentiment.label === '—' ? '—' : <Pill tone={view.sentiment.tone}>{view.sentiment.label}</Pill>}</td>
      {allColumns ? (
        <>
          {CSI_CATEGORIES.map((category) => (
            <td key={category.key}>
              <ScoreCell value={survey[category.key]} />
            </td>
          ))}
          <td>{view.surveyType}</td>
        </>
      ) : null}
    </tr>
  );
});

function SurveyDetail({ survey, span, ...place }: { survey: CsiSurvey; span: number } & RowPlace) {
  return (
    <tr className="csi-detail" {...placeProps(place)}>
      <td colSpan={span}>
        <dl>
          {CSI_CATEGORIES.map((category) => (
            <div key={category.key}>
              <dt>{category.label}</dt>
              <dd>
                <ScoreCell value={survey[category.key]} />
              </dd>
            </div>
          ))}
          {typeof survey.survey_type === 'string' && survey.survey_type !== '' ? (
            <div>
              <dt>Survey type</dt>
              <dd>{survey.survey_type}</dd>
            </div>
          ) : null}
        </dl>
      </td>
    </tr>
  );
}

/**
 * A row's texts, worked out when the row is first drawn and kept while its survey is, so a long sheet costs only
 * the rows in view and a memoised row keeps the same texts between draws.
 */
function useRowViews(): (survey: CsiSurvey) => CsiRowView {
  const views = useRef(new WeakMap<CsiSurvey, CsiRowView>());
  return useCallback((survey: CsiSurvey) => {
    const kept = views.current.get(survey);
    if (kept !== undefined) return kept;
    const view = csiRowView(survey);
    views.current.set(survey, view);
    return view;
  }, []);
}

export interface CsiSurveyTableProps {
  rows: readonly CsiSurvey[];
  /** The position of the open row in `rows`, or none. */
  openRow: number | null;
  setOpenRow: Dispatch<SetStateAction<number | null>>;
  allColumns: boolean;
  /** Shown instead of rows when there are none. */
  emptyText: string;
}

export const CsiSurveyTable = memo(function CsiSurveyTable({ rows, openRow, setOpenRow, allColumns, emptyText }: CsiSurveyTableProps) {
  const columns = allColumns ? 16 : 8;
  const lines = openDetailLines(rows.length, openRow);
  const { attachScroller, focusHandlers, measureHead, measureRow, rowCount, slots } = useWindowedRows({
    count: lines.count,
    estimateRowHeightPx: (line) => (lines.lineAt(line).kind === 'detail' ? DETAIL_HEIGHT_ESTIMATE_PX : ROW_HEIGHT_ESTIMATE_PX),
    // Rows are remembered by position in the rows shown, as the open row is.
    rowKey: (line) => detailLineKey(lines.lineAt(line), (position) => position),
    keepDrawn: lines.keepDrawn,
  });
  const toggle = useCallback((position: number) => setOpenRow((open) => (open === position ? null : position)), [setOpenRow]);
  const viewOf = useRowViews();

  return (
    <div className={allColumns ? 'csi-table-wrap csi-table-wrap--all' : 'csi-table-wrap'} ref={attachScroller} {...focusHandlers}>
      <table className="csi-table" aria-rowcount={rows.length === 0 ? undefined : rowCount}>
        <thead>
          <tr ref={measureHead} aria-rowindex={rows.length === 0 ? undefined : 1}>
            {HEAD_COLUMNS.map(({ label, className }) => (
              <th key={label} scope="col" className={className}>
                {label}
              </th>
            ))}
            {allColumns
              ? ALL_COLUMN_LABELS.map((label) => (
                  <th key={label} scope="col">
                    {label}
                  </th>
                ))
              : null}
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={columns} className="csi-muted">
                {emptyText}
              </td>
            </tr>
          ) : (
            slots.map((slot) => {
              if (slot.kind === 'gap') return <WindowGap key={slot.key} sizePx={slot.sizePx} columns={columns} />;
              const line = lines.lineAt(slot.index);
              const survey = rows[line.position]!;
              const place = { measureRow, line: slot.index, ariaRowIndex: slot.ariaRowIndex };
              return line.kind === 'detail' ? (
                <SurveyDetail key={slot.key} survey={survey} span={columns} {...place} />
              ) : (
                <SurveyRow
                  key={slot.key}
                  view={viewOf(survey)}
                  position={line.position}
                  open={openRow === line.position}
                  allColumns={allColumns}
                  onToggle={toggle}
                  {...place}
                />
              );
            })
          )}
        </tbody>
      </table>
    </div>
  );
});
