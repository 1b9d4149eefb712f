// Whether the sidebar shows only its icons; kept across restarts.
import { useCallback, useState } from 'react';
import { readStorage, writeStorage } from '../api/storage';

export const SIDEBAR_COLLAPSED_KEY = 'corvane.sidebar.collapsed';

/** Only a stored "true" collapses; anything else opens expanded. */
export function storedSidebarCollapsed(): boolean {
  return readStorage(SIDEBAR_COLLAPSED_KEY) === 'true';
}

/** Read once when the shell mounts; each toggle is stored at once. */
export function useSidebarCollapsed(): [collapsed: boolean, toggle: () => void] {
  const [collapsed, setCollapsed] = useState(storedSidebarCollapsed);
  const toggle = useCallback(() => {
    setCollapsed((current) => {
      const next = !current;
      writeStorage(SIDEBAR_COLLAPSED_KEY, next ? 'true' : 'false');
      return next;
    });
  }, []);
  return [collapsed, toggle];
}
