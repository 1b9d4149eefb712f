// The value of the last commit, for handlers and late answers that must compare against what is shown now.
import { useLayoutEffect, useRef, type MutableRefObject } from 'react';

/**
 * A ref that holds the value of the last commit. It is set in the commit itself, not in a later effect, so an
 * event or an answer that comes between a change and the effects after it already reads the new value. The ref
 * stays writable for a caller that knows a newer value before the next render.
 */
export function useLatest<T>(value: T): MutableRefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
