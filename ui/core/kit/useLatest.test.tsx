// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, expect, it } from 'vitest';
import { useLatest } from './useLatest';

afterEach(cleanup);

it('holds the new value within the commit, before any effect that comes after it', () => {
  const seen: string[] = [];
  function Probe({ value }: { value: string }) {
    const latest = useLatest(value);
    // Runs in the same commit as the change, as an event handled before the later effects would.
    useLayoutEffect(() => {
      seen.push(latest.current);
    });
    return null;
  }
  const { rerender } = render(<Probe value="first" />);
  rerender(<Probe value="second" />);
  expect(seen).toEqual(['first', 'second']);
});
