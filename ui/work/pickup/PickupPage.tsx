// Pickup Process: the cars ready to hand over, how long each has waited and what is left to collect.
import { useState } from 'react';
import { listCustomers } from '../../core/api/endpoints/customers';
import { apiEnvironment } from '../../core/api/environment';
import { Kpi, KpiGrid, PageHeader, UiCard, formatUsd, formatUsdPositive } from '../../core/kit';
import { ErrorBoundary } from '../../core/kit/ErrorBoundary';
import { POLL_PERIODS } from '../../core/live';
import { LoadStatus } from '../../core/load/LoadStatus';
import { useSubject } from '../../core/load/useSubject';
import { navigateTo } from '../../core/root/hashRoute';
import { pickupStore } from '../dashboards/dashboardStores';
import type { RepairOrderRow } from '../dashboards/repairOrderRow';
import type { PickupSummary } from '../dashboards/shopAndPickup';
import { useStoreLoad } from '../dashboards/useStoreLoad';
import { OVERDUE_PICKUP_DAYS, formatPickupDate, isOverdue, isWaiting, pickupFigures, sortPickupRows, waitingText } from './pickupRows';
import './pickup.css';

function openCustomerFile(customerId: string): void {
  navigateTo(`/customers/${encodeURIComponent(customerId)}`);
}

/** The first customer whose name matches; none when there is no match or the search fails. */
async function findCustomerIdByName(name: string): Promise<string | undefined> {
  try {
    const answer = await listCustomers<{ items?: Array<{ customer_id?: unknown }> }>({ q: name, limit: 1 });
    const id = answer?.items?.[0]?.customer_id;
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    // The name stays a plain label when the search is unavailable.
    return undefined;
  }
}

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

function present(entries: Array<[string, string | undefined]>): Array<[string, string]> {
  return entries.filter((entry): entry is [string, string] => entry[1] !== undefined);
}

function PickupDetails({ row }: { row: RepairOrderRow }) {
  const payment = present([
    ['Customer pays', formatUsd(row.customerPay)],
    ['Insurance pays', formatUsd(row.insurancePay)],
    ['Deductible', formatUsd(row.deductible)],
    ['Net total', formatUsd(row.netAmount)],
    ['Gross', formatUsd(row.grossAmount)],
  ]);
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

function PickupRow({ row, nowMs, open, onToggle, onOpenCustomer }: { row: RepairOrderRow; nowMs: number; open: boolean; onToggle: () => void; onOpenCustomer: () => void }) {
  const delivered = !isWaiting(row);
  const overdue = isOverdue(row, nowMs);
  const classes = ['pickup-row', delivered ? 'pickup-row--done' : '', overdue ? 'pickup-row--overdue' : ''].filter(Boolean).join(' ');
  const detailsId = `pickup-details-${row.id}`;
  return (
    <li className={classes}>
      <div className="pickup-row__cells">
        <div className="pickup-row__who">
          <button type="button" className="pickup-row__name" onClick={onOpenCustomer}>
            {row.customer}
          </button>
          <span className="pickup-muted">
            {row.roNumber} · {row.vehicle}
          </span>
        </div>
        <span>Ready {formatPickupDate(row.readyDate)}</span>
        <span className={overdue ? 'pickup-wait pickup-wait--over' : 'pickup-wait'}>
          {delivered ? <>✓ Handed over</> : waitingText(row, nowMs)}
        </span>
        <span>{formatUsdPositive(row.amountDue) ?? '-'}</span>
        <button type="button" className="pickup-row__toggle" aria-expanded={open} aria-controls={detailsId} onClick={onToggle}>
          Details <span aria-hidden="true">{open ? '▴' : '▾'}</span>
        </button>
      </div>
      {open && (
        <div id={detailsId}>
          <PickupDetails row={row} />
        </div>
      )}
    </li>
  );
}

function PickupKpis({ summary, nowMs }: { summary: PickupSummary; nowMs: number }) {
  const figures = pickupFigures(summary.pickup, nowMs);
  return (
    <KpiGrid columns={4}>
      <Kpi label="Ready to hand over" value={figures.waiting} />
      <Kpi label={`Overdue (${OVERDUE_PICKUP_DAYS}+ days)`} value={figures.overdue} tone="alert" />
      <Kpi label="To collect" value={formatUsdPositive(figures.toCollectUsd) ?? '$0'} />
      <Kpi label="Delivered" value={summary.deliveredCount} tone="hero" />
    </KpiGrid>
  );
}

function RemindersCard({ summary, nowMs, onOpenCustomer }: { summary: PickupSummary; nowMs: number; onOpenCustomer: (row: RepairOrderRow) => void }) {
  const [openId, setOpenId] = useState<string | null>(null);
  const rows = sortPickupRows(summary.pickup, nowMs);
  const figures = pickupFigures(rows, nowMs);
  const toCollect = formatUsdPositive(figures.toCollectUsd);
  return (
    <UiCard label="Reminders today" count={figures.waiting} action={toCollect ? <span>{toCollect} to collect</span> : undefined}>
      {rows.length === 0 ? (
        <p className="pickup-muted">No vehicles are ready for pickup right now.</p>
      ) : (
        <>
          <div className="pickup-row__cells pickup-head" aria-hidden="true">
            <span>Customer</span>
            <span>Ready</span>
            <span>Waiting</span>
            <span>To collect</span>
            <span />
          </div>
          <ul className="pickup-rows" aria-label="Vehicles ready for pickup">
            {rows.map((row) => (
              <PickupRow
                key={row.id}
                row={row}
                nowMs={nowMs}
                open={openId === row.id}
                onToggle={() => setOpenId((current) => (current === row.id ? null : row.id))}
                onOpenCustomer={() => onOpenCustomer(row)}
              />
            ))}
          </ul>
        </>
      )}
    </UiCard>
  );
}

export function PickupPage() {
  const pickup = useStoreLoad(pickupStore, { pollMs: POLL_PERIODS.standard });
  const subject = useSubject();
  const nowMs = apiEnvironment().now();

  const openCustomer = async (row: RepairOrderRow) => {
    if (row.customerId) {
      openCustomerFile(row.customerId);
      return;
    }
    // The search may answer after the person left the page or switched shop; it must not pull them back.
    const stillHere = subject.capture();
    const id = await findCustomerIdByName(row.customer);
    if (id !== undefined && stillHere()) openCustomerFile(id);
  };

  return (
    <div className="pickup-page">
      <PageHeader title="Pickup Process" subtitle="Reminders - vehicles ready to hand over. Refreshes from live data each day." />
      <LoadStatus load={pickup} what="the vehicles ready for pickup">
        <ErrorBoundary what="the pickup figures" resetKey={pickup.version}>
          <PickupKpis summary={pickup.value} nowMs={nowMs} />
        </ErrorBoundary>
        <ErrorBoundary what="the pickup reminders" resetKey={pickup.version}>
          <RemindersCard summary={pickup.value} nowMs={nowMs} onOpenCustomer={(row) => void openCustomer(row)} />
        </ErrorBoundary>
      </LoadStatus>
    </div>
  );
}
