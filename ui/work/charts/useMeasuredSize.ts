import { useEffect, useRef, useState } from 'react';

interface Size {
  width: number;
  height: number;
}

function borderBoxOf(entry: ResizeObserverEntry): Size {
  const box = entry.borderBoxSize?.[0];
  return box ? { width: box.inlineSize, height: box.blockSize } : { width: entry.contentRect.width, height: entry.contentRect.height };
}

/** The container's size, followed as it changes; undefined until measured. */
export function useMeasuredSize<E extends HTMLElement>(): [React.RefObject<E | null>, Size | undefined] {
  const ref = useRef<E>(null);
  const [size, setSize] = useState<Size>();
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const keep = (box: Size) => {
      if (box.width > 0) setSize((old) => (old?.width === box.width && old.height === box.height ? old : box));
    };
    // Reading the layout while the page is being drawn would force the browser to lay out the whole page there
    // and then; the observer reports the size once the browser has laid it out anyway, the first time included.
    if (typeof ResizeObserver === 'undefined') {
      const { width, height } = element.getBoundingClientRect();
      keep({ width, height });
      return undefined;
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries.at(-1);
      if (entry) keep(borderBoxOf(entry));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
