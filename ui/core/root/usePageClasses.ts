// Page-wide style classes on the root element, held while one screen shows.
import { useEffect } from 'react';

export function usePageClasses(classes: readonly string[]): void {
  const key = classes.join(' ');
  useEffect(() => {
    const names = key.split(' ').filter(Boolean);
    const root = document.documentElement;
    root.classList.add(...names);
    return () => root.classList.remove(...names);
  }, [key]);
}
