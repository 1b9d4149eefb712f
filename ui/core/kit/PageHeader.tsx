// A routed page names itself in the shell's top bar through this context instead of drawing its own header.
import { createContext, useContext, useEffect } from 'react';

export interface PageHeaderValue {
  title: string;
  subtitle?: string;
}

export interface PageHeaderContextValue {
  setHeader(value: PageHeaderValue | null): void;
}

/** Provided by the app shell around the routed page; absent anywhere else. */
export const PageHeaderContext = createContext<PageHeaderContextValue | null>(null);

export function usePageHeader(): PageHeaderContextValue | null {
  return useContext(PageHeaderContext);
}

export interface PageHeaderProps {
  title: string;
  subtitle?: string;
}

/** Draws nothing; holds the shell's header while mounted and clears it before each change and on the way out. */
export function PageHeader({ title, subtitle }: PageHeaderProps): null {
  const header = usePageHeader();
  useEffect(() => {
    if (!header) return undefined;
    header.setHeader(subtitle === undefined ? { title } : { title, subtitle });
    return () => header.setHeader(null);
  }, [header, title, subtitle]);
  return null;
}
