// The customer file's reads: the customer, the lists beside it (repair orders, estimates, notes, messages,
// consent, CCC records) and one file's history while the drawers are filtered to it.
import { useEffect, useRef } from 'react';
import { fetchCustomerTimeline } from '../../core/api/endpoints/customers';
import type { FileFilter } from '../../core/api/types';
import { useShopLoad } from '../../core/load/useShopLoad';
import { replaceRoute } from '../../core/root/hashRoute';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { EMPTY_SIDE_DATA, loadCustomer, loadCustomerSides, mergeSideData, rereadHistory } from './customerFileActions';
import { listOf, objectOf, type Loose } from './customerFileText';
import type { SideReadRetry } from './SideReadLine';

export const HISTORY_FAILED_TEXT = 'Could not load this file.';

function filterKey(filter: FileFilter): string {
  if (filter.kind === 'ro') return `ro:${filter.repairOrderId}`;
  if (filter.kind === 'doc') return `doc:${filter.cccDocumentId.toUpperCase()}`;
  return filter.kind;
}

export function useFileSideReads(customerId: string, filter: FileFilter) {
  const scope = useOverseerShop();
  const { readOnly } = scope;
  const loadKey = JSON.stringify([customerId, readOnly]);

  const customerLoad = useShopLoad(() => loadCustomer(customerId), { initial: null as Loose | null, key: loadKey });
  const customer = customerLoad.value;
  const sides = useShopLoad(async ({ isCurrent }) => mergeSideData(EMPTY_SIDE_DATA, await loadCustomerSides(customerId, customer ?? {}, readOnly, isCurrent)), {
    initial: EMPTY_SIDE_DATA,
    key: loadKey,
    enabled: customerLoad.loaded && customer !== null,
    // A retry that fails where the first read answered keeps what was shown.
    merge: mergeSideData,
  });
  const sideRetry: SideReadRetry = { onRetry: sides.reload, retrying: sides.refreshing };

  // Another shop's view (or the own shop again) shows other customers: this one is not among them.
  const firstShop = useRef(scope.shopId);
  useEffect(() => {
    if (scope.shopId !== firstShop.current) replaceRoute('/customers');
  }, [scope.shopId]);

  const filtered = filter.kind !== 'all';
  const history = useShopLoad(
    async () => {
      try {
        const answer = objectOf(await fetchCustomerTimeline<unknown>(customerId, filter));
        return listOf(answer.items).filter((item): item is Loose => item !== null && typeof item === 'object');
      } catch (failure) {
        const message = failure instanceof Error ? failure.message.trim() : '';
        throw new Error(message === '' ? HISTORY_FAILED_TEXT : message, { cause: failure });
      }
    },
    { initial: [] as Loose[], key: JSON.stringify([customerId, filterKey(filter)]), enabled: filtered },
  );

  /** Reads the lists a note or a text changed again, applying the answer only while its visit is still shown. */
  const refreshAfterWrite = async (stillHere: () => boolean) => {
    if (filtered) history.reload();
    const answer = await rereadHistory(customerId);
    if (!stillHere()) return;
    sides.update((shown) => mergeSideData(shown, answer));
  };

  return {
    readOnly,
    customerLoad,
    customer,
    data: sides.value,
    sideRetry,
    history: {
      items: history.value,
      loading: filtered && history.loading,
      // A file's history that was read once stays shown when a re-read fails; only a first failure empties it.
      failed: filtered && history.error !== null && !history.loaded,
      stale: filtered && history.error !== null && history.loaded,
      error: history.error,
      retry: { onRetry: history.reload, retrying: history.refreshing } satisfies SideReadRetry,
    },
    refreshAfterWrite,
  };
}
