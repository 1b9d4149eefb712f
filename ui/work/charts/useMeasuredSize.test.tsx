// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMeasuredSize } from './useMeasuredSize';

/**
 * Writes the hook's result as text, so a test can read the size off the page.
 */
function Probe() {
  const [ref, size] = useMeasuredSize<HTMLDivElement>();
  return <div ref={ref}>{size === undefined ? 'unmeasured' : `${size.width}x${size.height}`}</div>;
}

/**
 * Holds the callback of the observer created last; a test calls it to report a size, as jsdom does
 * no layout of its own.
 */
let report: ResizeObserverCallback = () => {};
class RecordingResizeObserver {
  constructor(callback: ResizeObserverCallback) {
    report = callback;
  }
  observe() {}
  disconnect() {}
}

/**
 * With contentRect at 0 by 0, the expected size can come from borderBoxSize alone.
 */
const entry = (width: number, height: number) => ({ borderBoxSize: [{ inlineSize: width, blockSize: height }], contentRect: { width: 0, height: 0 } }) as unknown as ResizeObserverEntry;

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('useMeasuredSize', () => {
  it('takes the size the observer reports after layout, never reading the layout while drawing', () => {
    vi.stubGlobal('ResizeObserver', RecordingResizeObserver);
    const readLayout = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    render(<Probe />);
    expect(screen.getByText('unmeasured')).toBeTruthy();
    act(() => report([entry(320, 150)], {} as ResizeObserver));
    expect(screen.getByText('320x150')).toBeTruthy();
    // The hook ignores a width of 0, so the last real size must stay.
    act(() => report([entry(0, 150)], {} as ResizeObserver));
    expect(screen.getByText('320x150')).toBeTruthy();
    expect(readLayout).not.toHaveBeenCalled();
  });

  it('measures once where there is no observer', () => {
    // With the global undefined, the hook's typeof check sends it to its one direct read of the
    // element.
    vi.stubGlobal('ResizeObserver', undefined);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 200, height: 90 } as DOMRect);
    render(<Probe />);
    expect(screen.getByText('200x90')).toBeTruthy();
  });
});
