// The older calls read below the first page, by the "Load older calls" button or by a search walking back
// through the history. They belong to one viewed shop: the page mounts this afresh for each shop it shows, so
// a page still on its way when the shop changes lands nowhere, and the next shop starts with nothing read.
import { useCallback, useRef, useState } from 'react';
import { errorText } from '../../../common/errorText';
import { listCallsPage } from '../../core/api/endpoints/calls';
import { useSubject } from '../../core/load/useSubject';
import { getOverseerShopId } from '../../core/scope/overseerShop';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { CALL_PAGE_SIZE, type CallRecord } from './callLog';

/** A page that failed, and the search it was read for ("" for the button). */
export interface OlderPageFailure {
  search: string;
  message: string;
}

interface OlderCallsState {
  calls: CallRecord[];
  /** Undefined until the first older page was read; null once the history ends. */
  key: string | null | undefined;
  loading: boolean;
  failure: OlderPageFailure | null;
  /** How many pages the current search text has read, so that it stops after its limit. */
  searchRun: { search: string; pages: number };
}

export interface OlderCalls {
  calls: CallRecord[];
  /** The key of the next older page, or null when there is none. */
  paginationKey: string | null;
  loading: boolean;
  failure: OlderPageFailure | null;
  /** Pages read for this search text; another text starts again from none. */
  pagesReadFor: (search: string) => number;
  /** Reads the next older page, counted towards `search` when one is given. */
  loadOlder: (search?: string) => void;
}

const nothingRead = (): OlderCallsState => ({ calls: [], key: undefined, loading: false, failure: null, searchRun: { search: '', pages: 0 } });

export function useOlderCalls(firstPageKey: string | null): OlderCalls {
  const [state, setState] = useState(nothingRead);
  const { shopId } = useOverseerShop();
  const subject = useSubject();
  const reading = useRef(false);
  const paginationKey = state.key === undefined ? firstPageKey : state.key;

  const loadOlder = useCallback(
    async (search = '') => {
      // The viewed shop may change before this page draws again: one shop's key is never asked under another.
      if (paginationKey === null || reading.current || getOverseerShopId() !== shopId) return;
      const stillHere = subject.capture();
      reading.current = true;
      setState((previous) => ({ ...previous, loading: true, failure: null }));
      let page: { calls: CallRecord[]; paginationKey?: string | null };
      try {
        page = await listCallsPage<CallRecord>(CALL_PAGE_SIZE, paginationKey);
      } catch (failure) {
        reading.current = false;
        if (!stillHere()) return;
        // The failure ends the walk; only Retry, or another search, asks again.
        setState((previous) => ({ ...previous, loading: false, failure: { search, message: errorText(failure) } }));
        return;
      }
      reading.current = false;
      if (!stillHere()) return;
      setState((previous) => ({
        ...previous,
        calls: [...previous.calls, ...page.calls],
        key: page.paginationKey ?? null,
        loading: false,
        searchRun: search === '' ? previous.searchRun : { search, pages: (previous.searchRun.search === search ? previous.searchRun.pages : 0) + 1 },
      }));
    },
    [paginationKey, shopId, subject],
  );

  const { searchRun } = state;
  const pagesReadFor = useCallback((search: string) => (searchRun.search === search ? searchRun.pages : 0), [searchRun]);
  const load = useCallback((search?: string) => void loadOlder(search), [loadOlder]);
  return { calls: state.calls, paginationKey, loading: state.loading, failure: state.failure, pagesReadFor, loadOlder: load };
}
