// The line a block of the customer file shows about its own read: nothing while it is read or pending; the
// error with Retry when it was never read (in place of the block's empty text); a could-not-refresh line when
// a re-read failed over what is shown.
import { LoadError, couldNotLoadText, couldNotRefreshText } from '../../core/load/LoadStatus';
import type { SideReadState } from './customerFileActions';

export interface SideReadRetry {
  onRetry: () => void;
  retrying: boolean;
}

export function SideReadLine({ state, what, retry }: { state: SideReadState; what: string; retry: SideReadRetry }) {
  if (state !== 'failed' && state !== 'stale') return null;
  return <LoadError message={state === 'failed' ? couldNotLoadText(what) : couldNotRefreshText(what)} onRetry={retry.onRetry} busy={retry.retrying} />;
}

/** A count read from a list that could not be read is not zero. */
export function countText(count: number, state: SideReadState): string {
  return state === 'failed' ? '–' : String(count);
}
