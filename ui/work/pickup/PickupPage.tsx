// Pickup Process: the cars ready to hand over, how long each has waited and what is left to collect.
import { memo, useCallback, useMemo, useState } from 'react';
import { listCustomers } from '../../core/api/endpoints/customers';
import { apiEnvironment } from '../../core/api/environment';
import { Kpi, KpiGrid, PageHeader, UiCard, formatUsd, formatUsdPositive } from '../../core/kit';
import { ErrorBoundary } from '../../core/kit/ErrorBoundary';
import { detailLineKey, openDetailLines } from '../../core/kit/openDetailLines';
import { WindowGap, useWindowedRows, type WindowedRows } from '../../core/kit/useWindowedRows';
import { POLL_PERIODS } from '../../core/live';
import { LoadStatus } from '../../core/load/LoadStatus';
import { useSubject } from '../../core/load/useSubject';
import { navigateTo } from '../../core/root/hashRoute';
import { pickupStore } from '../dashboards/dashboardStores';
import type { RepairOrderRow } from '../dashboards/repairOrderRow';
import type { PickupSummary } from '../dashboards/shopAndPickup';
import { useStoreLoad } from '../dashboards/useStoreLoad';
import { OVERDUE_PICKUP_DAYS, formatPickupDate, isOverdue, isWaiting, pickupView, waitingText } from './pickupRows';
import './pickup.css';

/**
 * Encoding keeps an id with a slash in one route segment: "cus/1" becomes "/customers/cus%2F1".
 */
function openCustomerFile(customerId: string): void {
  navigateTo(`/customers/${encodeURIComponent(customerId)}`);
}

/** The first customer whose name matches; none when there is no match or the search fails. */
async function findCustomerIdByName(name: string): Promise<string | undefined> {
  try {
    const answer = await listCustomers<{ items?: Array<{ customer_id?: unknown }> }>({ q: name, limit: 1 });
    const id = answer?.items?.[0]?.customer_id;
    // The answer is not checked by its type at run time, so anything but a non-empty string counts
    // as no match. An empty id would otherwise open the bare "/customers/" route.
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    // The name stays a plain label when the search is unavailable.
    return undefined;
  }
}

/**
 * The label is also the React key, so labels must be unique within one list.
 */
function DetailList({ entries }: { entries: Array<[string, string]> }) {
  return (
    <dl className="pickup-details__list">
      {entries.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Only undefined is dropped. An empty string would stay as a label with nothing beside it, so
 * callers replace it first where it can occur.
 */
function present(entries: Array<[string, string | undefined]>): Array<[string, string]> {
  return entries.filter((entry): entry is [string, string] => entry[1] !== undefined);
}

function PickupDetails({ row }: { row: RepairOrderRow }) {
  // An amount the order does not carry leaves its line out, while a real zero stays and reads $0.
  const payment = present([
    ['Customer pays', formatUsd(row.customerPay)],
    ['Insurance pays', formatUsd(row.insurancePay)],
    ['Deductible', formatUsd(row.deductible)],
    ['Net total', formatUsd(row.netAmount)],
    ['Gross', formatUsd(row.grossAmount)],
  ]);
  // Unlike the two lists around it, this one is not passed through present(). A step without a
  // date stays in its place with an unlit dot and a dash, so the order of the stages remains
  // readable. Completed uses the ready date when there is no completion date.
  const timeline: Array<[string, string | undefined]> = [
    ['Scheduled', row.scheduledDate],
    ['Arrived', row.arrivedDate],
    ['Started', row.startedDate],
    ['Completed', row.completedDate ?? row.readyDate],
    ['Delivered', row.deliveredDate],
  ];
  const contact = present([
    ['Vehicle', row.vehicle],
    ['Repair order', row.roNumber || '-'],
    ['VIN', row.vin],
    ['Phone', row.phone],
    ['Email', row.email],
    ['Claim', row.claim],
    ['Insurer', row.insurer],
  ]);
  return (
    <div className="pickup-details">
      <section aria-label="Payment">
        <h3>Payment</h3>
        <DetailList entries={payment} />
      </section>
      <section aria-label="Timeline">
        <h3>Timeline</h3>
        <ol className="pickup-timeline">
          {timeline.map(([label, date]) => (
            <li key={label}>
              <span className={date === undefined ? 'pickup-dot' : 'pickup-dot pickup-dot--lit'} aria-hidden="true" />
              <span>{label}</span> <span>{date === undefined ? '-' : formatPickupDate(date)}</span>
            </li>
          ))}
        </ol>
      </section>
      <section aria-label="Vehicle & contact">
        <h3>Vehicle &amp; contact</h3>
        <DetailList entries={contact} />
      </section>
    </div>
  );
}

/**
 * These are the heights assumed for a line by its kind. Drawn lines hand their element to
 * measureRow as well, so a change in the styling calls for new estimates but does not need them to
 * be exact.
 */
const ROW_HEIGHT_ESTIMATE_PX = 57;
const DETAILS_HEIGHT_ESTIMATE_PX = 170;
/**
 * The details cell spans the whole table, so this must equal the number of column headers in
 * PickupTable and of cells in PickupRow.
 */
const COLUMNS = 5;

/** Where a drawn row sits in the windowed table; passed as its parts so a memoised row skips unchanged draws. */
interface RowPlace {
  measureRow: WindowedRows['measureRow'];
  /**
   * The place among the drawn lines, counted from 0. It is not the car's position in the rows,
   * because an open details line takes a number too. It goes out as data-index on the element
   * given to measureRow.
   */
  line: number;
  ariaRowIndex: number;
}

/**
 * The Details button names this id in aria-controls and the details cell carries it, so both have
 * to build it here.
 */
const detailsIdOf = (row: RepairOrderRow) => `pickup-details-${row.id}`;

/**
 * The memo only pays off while the props keep their identity. That is why both callbacks come from
 * useCallback and the open state arrives as a boolean: opening another car then changes "open"
 * just for the rows concerned.
 */
const PickupRow = memo(function PickupRow({
  row,
  nowMs,
  open,
  onToggle,
  onOpenCustomer,
  measureRow,
  line,
  ariaRowIndex,
}: { row: RepairOrderRow; nowMs: number; open: boolean; onToggle: (id: string) => void; onOpenCustomer: (row: RepairOrderRow) => void } & RowPlace) {
  // A car that no longer waits stays in the list, marked as done, with a handed-over note in place
  // of its waiting time.
  const delivered = !isWaiting(row);
  const overdue = isOverdue(row, nowMs);
  const classes = ['pickup-row__cells', 'pickup-row', delivered ? 'pickup-row--done' : '', overdue ? 'pickup-row--overdue' : ''].filter(Boolean).join(' ');
  return (
    <div role="row" className={classes} ref={measureRow} data-index={line} aria-rowindex={ariaRowIndex}>
      <div role="cell" className="pickup-row__who">
        <button type="button" className="pickup-row__name" onClick={() => onOpenCustomer(row)}>
          {row.customer}
        </button>
        <span className="pickup-muted">
          {row.roNumber} · {row.vehicle}
        </span>
      </div>
      <span role="cell">Ready {formatPickupDate(row.readyDate)}</span>
      <span role="cell" className={overdue ? 'pickup-wait pickup-wait--over' : 'pickup-wait'}>
        {delivered ? <>✓ Handed over</> : waitingText(row, nowMs)}
      </span>
      <span role="cell">{formatUsdPositive(row.amountDue) ?? '-'}</span>
      <span role="cell">
        <button type="button" className="pickup-row__toggle" aria-expanded={open} aria-controls={detailsIdOf(row)} onClick={() => onToggle(row.id)}>
          Details <span aria-hidden="true">{open ? '▴' : '▾'}</span>
        </button>
      </span>
    </div>
  );
});

function PickupDetailsRow({ row, nowMs, measureRow, line, ariaRowIndex }: { row: RepairOrderRow; nowMs: number } & RowPlace) {
  // The details are a sibling row and not a child of the car's row, so they need the overdue class
  // themselves to match it.
  const classes = ['pickup-details-row', isOverdue(row, nowMs) ? 'pickup-row--overdue' : ''].filter(Boolean).join(' ');
  return (
    <div role="row" className={classes} ref={measureRow} data-index={line} aria-rowindex={ariaRowIndex}>
      <div role="cell" aria-colspan={COLUMNS} id={detailsIdOf(row)}>
        <PickupDetails row={row} />
      </div>
    </div>
  );
}

// Each card works out its figures once per answer, inside its own error boundary; "now" is when the answer is shown.
function PickupKpis({ summary }: { summary: PickupSummary }) {
  // The summary is the only dependency. The clock is therefore not read again on other redraws,
  // and the count of overdue cars moves only when a new summary arrives.
  const { figures } = useMemo(() => pickupView(summary.pickup, apiEnvironment().now()), [summary]);
  return (
    <KpiGrid columns={4}>
      <Kpi label="Ready to hand over" value={figures.waiting} />
      <Kpi label={`Overdue (${OVERDUE_PICKUP_DAYS}+ days)`} value={figures.overdue} tone="alert" />
      <Kpi label="To collect" value={formatUsdPositive(figures.toCollectUsd) ?? '$0'} />
      <Kpi label="Delivered" value={summary.deliveredCount} tone="hero" />
    </KpiGrid>
  );
}

function PickupTable({ rows, nowMs, onOpenCustomer }: { rows: readonly RepairOrderRow[]; nowMs: number; onOpenCustomer: (row: RepairOrderRow) => void }) {
  // The open car is held by id, so a refresh that reorders the list keeps the same car open. The
  // state sits here and not in the row because a row is unmounted when it is scrolled out of the
  // window.
  const [openId, setOpenId] = useState<string | null>(null);
  // Null means that nothing is open, while findIndex gives -1 when the open car is no longer in
  // the list.
  const openPosition = openId === null ? null : rows.findIndex((row) => row.id === openId);
  // Cars and open details are numbered in one run of lines. With 5,000 cars and one open there are
  // 5,001 lines, so a line number must go through lineAt before it is used on the rows.
  const lines = openDetailLines(rows.length, openPosition);
  const { attachScroller, focusHandlers, measureHead, measureRow, rowCount, slots } = useWindowedRows({
    count: lines.count,
    estimateRowHeightPx: (line) => (lines.lineAt(line).kind === 'detail' ? DETAILS_HEIGHT_ESTIMATE_PX : ROW_HEIGHT_ESTIMATE_PX),
    // Keys are built from the car's id and the kind of line, not from the position, so a line
    // keeps its identity when the cars change order.
    rowKey: (line) => detailLineKey(lines.lineAt(line), (position) => rows[position]!.id),
    keepDrawn: lines.keepDrawn,
  });
  // The updater reads the current id itself, so the function needs no dependencies and stays the
  // same across draws. Clicking the open car closes it; clicking another replaces it, which keeps
  // at most one open.
  const toggle = useCallback((id: string) => setOpenId((current) => (current === id ? null : id)), []);

  return (
    <div className="pickup-scroller" ref={attachScroller} {...focusHandlers}>
      <div role="table" className="pickup-table" aria-label="Vehicles ready for pickup" aria-rowcount={rowCount}>
        <div role="rowgroup" className="pickup-table__head">
          <div role="row" className="pickup-row__cells pickup-head" ref={measureHead} aria-rowindex={1}>
            <span role="columnheader">Customer</span>
            <span role="columnheader">Ready</span>
            <span role="columnheader">Waiting</span>
            <span role="columnheader">To collect</span>
            <span role="columnheader" />
          </div>
        </div>
        <div role="rowgroup">
          {slots.map((slot) => {
            // A gap fills the height of lines that are not drawn and has no line index, so it must
            // be handled before lineAt is called.
            if (slot.kind === 'gap') return <WindowGap key={slot.key} sizePx={slot.sizePx} />;
            const line = lines.lineAt(slot.index);
            // A details line carries the position of its car, so both kinds of line find their row
            // in the same way.
            const row = rows[line.position]!;
            const place = { measureRow, line: slot.index, ariaRowIndex: slot.ariaRowIndex };
            return line.kind === 'detail' ? (
              <PickupDetailsRow key={slot.key} row={row} nowMs={nowMs} {...place} />
            ) : (
              <PickupRow key={slot.key} row={row} nowMs={nowMs} open={openId === row.id} onToggle={toggle} onOpenCustomer={onOpenCustomer} {...place} />
            );
          })}
        </div>
      </div>
    </div>
  );
}

function RemindersCard({ summary, onOpenCustomer }: { summary: PickupSummary; onOpenCustomer: (row: RepairOrderRow) => void }) {
  // All rows get this one nowMs, so waiting texts and overdue marks are judged against the same
  // moment. It also stays the same value until the next summary, which lets unchanged rows skip a
  // draw.
  const { rows, figures, nowMs } = useMemo(() => pickupView(summary.pickup, apiEnvironment().now()), [summary]);
  // Without a positive amount there is no text, and the card then leaves out its action. The
  // figure card above shows $0 in that case.
  const toCollect = formatUsdPositive(figures.toCollectUsd);
  return (
    <UiCard label="Reminders today" count={figures.waiting} action={toCollect ? <span>{toCollect} to collect</span> : undefined}>
      {rows.length === 0 ? <p className="pickup-muted">No vehicles are ready for pickup right now.</p> : <PickupTable rows={rows} nowMs={nowMs} onOpenCustomer={onOpenCustomer} />}
    </UiCard>
  );
}

export function PickupPage() {
  const pickup = useStoreLoad(pickupStore, { pollMs: POLL_PERIODS.standard });
  const { capture } = useSubject();

  const openCustomer = useCallback(
    async (row: RepairOrderRow) => {
      // A row with its own customer id opens at once, without a request.
      if (row.customerId) {
        openCustomerFile(row.customerId);
        return;
      }
      // The search may answer after the person left the page or switched shop; it must not pull them back.
      const stillHere = capture();
      // The check must be captured before this await. Taken afterwards, it would describe the
      // place the person has moved to and could not notice the change.
      const id = await findCustomerIdByName(row.customer);
      // Both conditions are needed: no match leaves the page where it is, and so does a match that
      // arrives too late.
      if (id !== undefined && stillHere()) openCustomerFile(id);
    },
    [capture],
  );
  // The row's click handler takes no promise, so the result is discarded here. A failed search
  // does not surface as an unhandled rejection, because findCustomerIdByName turns it into
  // undefined.
  const openCustomerLater = useCallback((row: RepairOrderRow) => void openCustomer(row), [openCustomer]);

  // The figures and the reminders have separate error boundaries, so a failure while drawing one
  // leaves the other on screen. The load's version is passed to both as their reset key.
  return (
    <div className="pickup-page">
      <PageHeader title="Pickup Process" subtitle="Reminders - vehicles ready to hand over. Refreshes from live data each day." />
      <LoadStatus load={pickup} what="the vehicles ready for pickup">
        <ErrorBoundary what="the pickup figures" resetKey={pickup.version}>
          <PickupKpis summary={pickup.value} />
        </ErrorBoundary>
        <ErrorBoundary what="the pickup reminders" resetKey={pickup.version}>
          <RemindersCard summary={pickup.value} onOpenCustomer={openCustomerLater} />
        </ErrorBoundary>
      </LoadStatus>
    </div>
  );
}
