/*
 * Gives a component the shared CCI link and re-renders it when the change event fires. The link is
 * read from the store, while the error belongs to each caller and stays until `reload` clears it.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { CCI_LINK_CHANGED_EVENT, onSessionEvent } from '../sessionEvents';
import { getCciLink, loadCciLink, type CciLinkState } from './cciLink';

export const CCI_LINK_LOAD_FAILED_TEXT = 'Could not read the CCI link.';

const subscribe = (onChange: () => void) => onSessionEvent(CCI_LINK_CHANGED_EVENT, onChange);

export function useCciLink(): { link: CciLinkState; error: string | null; reload: () => void } {
  const link = useSyncExternalStore(subscribe, getCciLink, getCciLink);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(() => {
    loadCciLink().catch((failure: unknown) => {
      setError(failure instanceof Error && failure.message ? failure.message : CCI_LINK_LOAD_FAILED_TEXT);
    });
  }, []);

  useEffect(() => {
    // Only undefined starts a read; a mount that finds another value uses it as is.
    if (getCciLink() === undefined) load();
  }, [load]);

  const reload = useCallback(() => {
    setError(null);
    load();
  }, [load]);

  return { link, error, reload };
}
