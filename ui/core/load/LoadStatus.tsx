// What a page or card shows about its read, so that a failed read never passes for an empty or zero one: before
// the first good answer, a failure is an error line with Retry in place of the content; after one, the content
// stays and a line says it could not be refreshed.
import type { ReactNode } from 'react';
import type { ShopLoad } from './useShopLoad';
import './loadStatus.css';

type LoadFacts = Pick<ShopLoad<unknown>, 'error' | 'loaded' | 'loading' | 'refreshing' | 'reload'>;

export interface LoadStatusProps {
  load: LoadFacts;
  /** What was read, as it ends "Couldn’t load …": "the opportunities". */
  what: string;
  /** Shown in place of the content until the first good answer; nothing when left out. */
  pending?: ReactNode;
  children?: ReactNode;
}

/** Said where a user's rights could not be read: their writes stay off, and no refusal is claimed. */
export const PERMISSIONS_UNREAD_TEXT = "Couldn’t read your permissions";

export function couldNotLoadText(what: string): string {
  return `Couldn’t load ${what}.`;
}

export function couldNotRefreshText(what: string): string {
  return `Couldn’t refresh ${what}; showing what was last loaded.`;
}

export function LoadError({ message, detail, onRetry, busy = false }: { message: string; detail?: string | null; onRetry: () => void; busy?: boolean }) {
  return (
    <div className="load-status load-status--error" role="alert">
      <span className="load-status__text">
        {message}
        {detail ? <span className="load-status__detail"> {detail}</span> : null}
      </span>
      <button type="button" className="ui-button load-status__retry" onClick={onRetry} disabled={busy} aria-busy={busy}>
        {busy ? 'Retrying…' : 'Retry'}
      </button>
    </div>
  );
}

/** The content once it has been read; before that, a waiting line or the error with Retry. */
export function LoadStatus({ load, what, pending = null, children }: LoadStatusProps) {
  if (!load.loaded) {
    if (load.error !== null && !load.refreshing) {
      return <LoadError message={couldNotLoadText(what)} detail={load.error} onRetry={load.reload} />;
    }
    return pending === null ? (
      <div className="load-status load-status--pending" aria-busy="true" />
    ) : (
      <div className="load-status load-status--pending" aria-busy="true">
        {pending}
      </div>
    );
  }
  return (
    <>
      {load.error !== null && <LoadError message={couldNotRefreshText(what)} detail={load.error} onRetry={load.reload} busy={load.refreshing} />}
      {children}
    </>
  );
}
