// The vehicle and work-file lines under a task's customer.
import type { QueueItem } from '../core/api/types';
import { taskCustomerDetail } from './queueVocabulary';

export function TaskCustomerDetail({ task }: { task: QueueItem }) {
  const lines = taskCustomerDetail(task);
  // Without lines no wrapper is drawn, so no empty box is left under the customer. Otherwise the
  // vehicle and the file line each appear independently of the other.
  if (!lines) return null;
  return (
    <div className="task-customer-detail">
      {lines.vehicle && <div className="task-customer-detail__vehicle">{lines.vehicle}</div>}
      {lines.workFile && <div className="task-customer-detail__file">{lines.workFile}</div>}
    </div>
  );
}
