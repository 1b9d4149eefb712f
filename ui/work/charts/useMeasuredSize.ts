import { useLayoutEffect, useRef, useState } from 'react';

/** The container's size, followed as it changes; undefined until measured. */
export function useMeasuredSize<E extends HTMLElement>(): [React.RefObject<E | null>, { width: number; height: number } | undefined] {
  const ref = useRef<E>(null);
  const [size, setSize] = useState<{ width: number; height: number }>();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      const box = element.getBoundingClientRect();
      if (box.width > 0) setSize((old) => (old?.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
