// The file's main column: the active repair order, the estimates, past repair orders and the CCC records,
// each block saying so in place of its content when its own read failed.
import type { ReactNode } from 'react';
import { formatUsdPositive } from '../../core/kit';
import { CccRecordCard } from './CccRecordCard';
import { cccRecordKey } from './cccRecords';
import type { CustomerSideData, SideReadState } from './customerFileActions';
import { activeRepairOrderLine, appointmentTimeLabel, describeEstimateWorkfile, describeRepairOrderVehicle, estimateSubLine, repairStatusTone, textOf, vehicleIdsLine } from './customerFileText';
import { CarIcon, FileIcon } from './LineIcons';
import { SideReadLine, type SideReadRetry } from './SideReadLine';

/**
 * The tone is worked out from the raw status, while the words fall back when the status has no
 * text: "In progress" for the active order, "-" for a listed one.
 */
function StatusPill({ status, fallback }: { status: unknown; fallback: string }) {
  return <span className={`status-pill tone-${repairStatusTone(status)}`}>{textOf(status) ?? fallback}</span>;
}

interface BlockProps {
  title: string;
  /**
   * Left out for a block that has no number to show, such as the active repair order. Zero is a
   * real count and is drawn, because the check below is against undefined.
   */
  count?: number;
  /** The read the block shows: a block whose read failed says so in place of its content and count. */
  read?: { state: SideReadState; what: string; retry: SideReadRetry };
  /**
   * Built by the caller even when the read failed; Block then simply does not draw it. The
   * expressions inside must therefore cope with empty data.
   */
  children: ReactNode;
}

function Block({ title, count, read, children }: BlockProps) {
  // Only "failed" hides the count and the children. In any other state they stay in place beneath
  // the SideReadLine, and a block given no read counts as not failed. This is what keeps a failed
  // read from being shown as "No repair orders on file."
  const failed = read?.state === 'failed';
  return (
    <section className="customer-file__block">
      <h3>
        {title}
        {count !== undefined && !failed && <span className="customer-file__count">{count}</span>}
      </h3>
      {read && <SideReadLine state={read.state} what={read.what} retry={read.retry} />}
      {!failed && children}
    </section>
  );
}

/**
 * Every block gets the same retry; what differs is the read state it watches and the wording that
 * names it. Estimates follow the context read, not one of their own. The empty-list sentences are
 * passed as children, so Block drops them together with the lists when the read failed.
 */
export function CustomerFileBlocks({ data, retry }: { data: CustomerSideData; retry: SideReadRetry }) {
  // An active order in hand takes precedence over the state of its read: the first block then
  // passes no read at all, so a failure cannot hide an order that is already known. Without one,
  // the block shows the failure, or else a line built from the number of estimates, such as "No
  // active repair order. 1 estimate not yet converted."
  const { reads, activeRepairOrder: active } = data;
  // The CCC block is the one that can be missing altogether: it appears when there are records or
  // when their read failed. A customer who simply has none gets no empty heading, while a failure
  // still has a place to be reported and retried. The other three blocks are drawn in every case.
  return (
    <div className="customer-file__main">
      <Block title="Active repair order" read={active ? undefined : { state: reads.activeRepairOrder, what: 'the active repair order', retry }}>
        {active ? (
          <div className="customer-file__card">
            <p className="customer-file__card-title">
              <CarIcon /> {describeRepairOrderVehicle(active)} <span className="customer-file__ro">{textOf(active.ro_number)}</span>
              <StatusPill status={active.status} fallback="In progress" />
            </p>
            <p>
              Dropped {appointmentTimeLabel(active.dropoff_at)} · Ready {appointmentTimeLabel(active.estimated_ready_at)}
            </p>
            {vehicleIdsLine(active) && <p className="customer-file__muted">{vehicleIdsLine(active)}</p>}
            {textOf(active.summary) && <p>{textOf(active.summary)}</p>}
          </div>
        ) : (
          <p className="customer-file__muted">{activeRepairOrderLine(data.estimates.length)}</p>
        )}
      </Block>
      <Block title="Estimates" count={data.estimates.length} read={{ state: reads.context, what: 'the estimates', retry }}>
        {data.estimates.length === 0 ? (
          <p className="customer-file__muted">No estimates on file.</p>
        ) : (
          data.estimates.map((workfile, index) => (
            <div key={textOf(workfile.workfile_id) ?? `estimate-${index}`} className="customer-file__card">
              <p className="customer-file__card-title">
                <FileIcon /> {describeEstimateWorkfile(workfile)}
                {formatUsdPositive(workfile.net_amount) && <span className="customer-file__amount">{formatUsdPositive(workfile.net_amount)}</span>}
              </p>
              <p className="customer-file__muted">{estimateSubLine(workfile)}</p>
            </div>
          ))
        )}
      </Block>
      <Block title="Repair orders" count={data.repairOrders.length} read={{ state: reads.repairOrders, what: 'the repair orders', retry }}>
        {data.repairOrders.length === 0 ? (
          <p className="customer-file__muted">No repair orders on file.</p>
        ) : (
          data.repairOrders.map((order, index) => {
            // Worked out once because it is both tested and printed: without any ids the
            // separating dot is left out as well. The card's key is the order's id, then its
            // number, and only then its place in the list, for example "order-0", so a card keeps
            // its identity when the list is read again in another order.
            const ids = vehicleIdsLine(order);
            return (
              <div key={textOf(order.id) ?? textOf(order.ro_number) ?? `order-${index}`} className="customer-file__card">
                <p className="customer-file__card-title">
                  <CarIcon /> {textOf(order.ro_number) ?? ''} · {describeRepairOrderVehicle(order)}
                  <StatusPill status={order.status} fallback="-" />
                </p>
                <p className="customer-file__muted">
                  Dropped {appointmentTimeLabel(order.dropoff_at)} · Ready {appointmentTimeLabel(order.estimated_ready_at)}
                  {ids ? ` · ${ids}` : ''}
                </p>
              </div>
            );
          })
        )}
      </Block>
      {(data.ccc.length > 0 || reads.ccc === 'failed') && (
        <Block title="Full CCC detail" count={data.ccc.length} read={{ state: reads.ccc, what: 'the CCC records', retry }}>
          {data.ccc.map((record, index) => (
            <CccRecordCard key={cccRecordKey(record, index)} record={record} position={index} />
          ))}
        </Block>
      )}
    </div>
  );
}
