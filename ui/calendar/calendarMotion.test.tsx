// @vitest-environment jsdom
// The calendar's decorations draw frames only while they show a change: the day headers' waves settle and the
// meter's particles run their cycles and rest, and neither moves while the page is hidden or motion is reduced.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WeekCapacity } from './calendarCapacity';
import { CalendarDeck, PARTICLE_CYCLES } from './CalendarDeck';
import { CalendarLoadWave, type CalendarLoadWaveProps } from './CalendarLoadWave';
import { waveFrame, waveHeightOf } from './loadWave';

/** More frames than any settling wave needs; a wave still moving after them never stops. */
const FRAME_LIMIT = 600;

/**
 * Stands in for the browser's frame queue: callbacks wait in pending until a test runs them.
 * requested counts each request, including those later cancelled, so it can prove that none was
 * ever made.
 */
const frames = { pending: new Map<number, FrameRequestCallback>(), nextId: 1, requested: 0 };
/**
 * The state the stubs below report. Changing a flag notifies nobody; STOPS also fires the matching
 * event.
 */
const machine = { hidden: false, reducedMotion: false, motionListeners: new Set<() => void>() };

/**
 * Runs the oldest waiting callback. It leaves the queue first, as in a browser, so whatever is
 * pending afterwards was asked for anew. Callers check that the queue is not empty.
 */
function runFrame(time: number): void {
  const [id, callback] = frames.pending.entries().next().value!;
  frames.pending.delete(id);
  callback(time);
}

/**
 * Time starts at 0 on each call and advances 16 ms per frame.
 */
function runFramesUpTo(count: number): void {
  for (let run = 0; run < count && frames.pending.size > 0; run++) runFrame(run * 16);
}

/** Runs frames until none is asked for; how many ran. */
function runFrames(): number {
  let run = 0;
  for (; frames.pending.size > 0; run++) {
    // Turns an animation that never settles into a failed test instead of an endless loop.
    if (run >= FRAME_LIMIT) throw new Error(`still animating after ${FRAME_LIMIT} frames`);
    runFrame(run * 16);
  }
  return run;
}

/**
 * Each entry changes the state before sending its event, so a handler that reads it sees the new
 * value. act flushes the resulting React updates before the test asserts.
 */
const STOPS = {
  hidden: () => {
    machine.hidden = true;
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
  },
  'reduced motion asked for': () => {
    machine.reducedMotion = true;
    act(() => {
      for (const listener of machine.motionListeners) listener();
    });
  },
};

beforeEach(() => {
  frames.pending.clear();
  frames.requested = 0;
  machine.hidden = false;
  machine.reducedMotion = false;
  machine.motionListeners.clear();
  // Nothing runs on its own: the callback is only stored, and the returned id lets the cancel stub
  // below remove it.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.requested += 1;
    const id = frames.nextId++;
    frames.pending.set(id, callback);
    return id;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
    frames.pending.delete(id);
  });
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (machine.hidden ? 'hidden' : 'visible'));
  // jsdom has no matchMedia, so it is assigned rather than spied on. matches is fixed when the
  // query is made, and the listeners are called without an event, so code under test must query
  // again to notice a change.
  window.matchMedia = ((query: string) => ({
    matches: machine.reducedMotion && query.includes('reduce'),
    media: query,
    addEventListener: (_: string, listener: () => void) => machine.motionListeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => machine.motionListeners.delete(listener),
  })) as unknown as typeof window.matchMedia;
});
afterEach(() => {
  // Unmounting comes before the mocks are restored, so cleanup code still cancels its frames
  // through the stub.
  cleanup();
  vi.restoreAllMocks();
});

describe('a day header’s load wave', () => {
  const START: CalendarLoadWaveProps = { loadPct: 40, maxPct: 120, kind: null };
  // The expected still line comes from the same waveFrame function, with phase and excitement at
  // 0, so these tests check what the component draws and not the wave's formula.
  const restingLine = (props: CalendarLoadWaveProps) => waveFrame({ widthPx: 160, heightPx: 64, loadPct: props.loadPct, maxPct: props.maxPct, phase: 0, excitement: 0 }).linePath;
  // The line is the second path in the markup; reordering the paths would break this lookup.
  const linePath = (container: HTMLElement) => container.querySelectorAll('path')[1]!.getAttribute('d');

  it('draws its first data still, without asking for a frame', () => {
    const { container } = render(<CalendarLoadWave {...START} />);
    // Checks requests rather than pending frames, so a frame asked for and cancelled at once would
    // fail too.
    expect(frames.requested).toBe(0);
    expect(linePath(container)).toBe(restingLine(START));
  });

  it.each([
    { case: 'the same data in another colour', change: { kind: 'in' }, hidden: false, reducedMotion: false, moves: false },
    { case: 'a new maximum', change: { maxPct: 140 }, hidden: false, reducedMotion: false, moves: true },
    { case: 'a new load', change: { loadPct: 90 }, hidden: false, reducedMotion: false, moves: true },
    { case: 'a new maximum while the page is hidden', change: { maxPct: 140 }, hidden: true, reducedMotion: false, moves: false },
    { case: 'a new maximum under reduced motion', change: { maxPct: 140 }, hidden: false, reducedMotion: true, moves: false },
  ])('after $case: moves $moves, then stands still until its data change again', ({ change, hidden, reducedMotion, moves }) => {
    const { container, rerender } = render(<CalendarLoadWave {...START} />);
    // Set after the first render and without an event, so the component has to look at the current
    // state when its data change.
    machine.hidden = hidden;
    machine.reducedMotion = reducedMotion;
    const changed = { ...START, ...change };
    rerender(<CalendarLoadWave {...changed} />);
    // Also proves that the wave settles, since runFrames throws if it does not.
    const ran = runFrames();
    if (moves) expect(ran).toBeGreaterThan(0);
    else {
      expect(frames.requested).toBe(0);
      // The settled wave of the new data is drawn all the same.
      expect(linePath(container)).toBe(restingLine(changed));
    }
    // Equal values in a fresh render must not start the wave again.
    rerender(<CalendarLoadWave {...changed} />);
    expect(frames.pending.size).toBe(0);

    // Ten more on the maximum is a real change in each case, so it shows that a settled wave can
    // start again, and that a hidden page or reduced motion still holds it back.
    const again = { ...changed, maxPct: changed.maxPct + 10 };
    const before = frames.requested;
    rerender(<CalendarLoadWave {...again} />);
    const ranAgain = runFrames();
    expect(ranAgain > 0 && frames.requested > before).toBe(!hidden && !reducedMotion);
  });

  it.each(Object.keys(STOPS) as Array<keyof typeof STOPS>)('stops its frames in the middle of a swell: %s', (stop) => {
    const { container, rerender } = render(<CalendarLoadWave {...START} />);
    rerender(<CalendarLoadWave {...START} maxPct={150} />);
    runFramesUpTo(5);
    // Exactly one frame waiting means that the wave is still moving and runs a single loop.
    expect(frames.pending.size).toBe(1);
    STOPS[stop]();
    expect(frames.pending.size).toBe(0);
    // The calm wave is left drawn, not a frame of the swell.
    const drawn = linePath(container)!;
    // Splits the path into points and takes the last number of each as its height. Each must lie
    // within 1.61 of the calm level for the new maximum of 150, so a leftover frame with taller
    // swings fails.
    expect(drawn.split(' L').every((point) => Math.abs(Number(point.split(' ').at(-1)) - (64 - waveHeightOf(64, START.loadPct, 150))) <= 1.6 + 0.01)).toBe(true);
  });

  it('asks for no frame once it is gone', () => {
    const { rerender, unmount } = render(<CalendarLoadWave {...START} />);
    // Starts a swell so that a frame is waiting when the component unmounts; without it the test
    // would pass trivially.
    rerender(<CalendarLoadWave {...START} maxPct={150} />);
    unmount();
    expect(frames.pending.size).toBe(0);
  });
});

describe('the capacity meter’s particles', () => {
  // Only the booked minutes vary between renders, so a changed figure is the sole reason for the
  // particles to rise.
  const capacity = (bookedMin: number): WeekCapacity => ({ advisorCount: 1, openMin: 600, booked: { in: bookedMin, appt: 0, out: 0, block: 0 }, days: new Map() });
  const deck = (bookedMin: number) => (
    <CalendarDeck view="week" loaded capacity={capacity(bookedMin)} tab="all" onTab={() => undefined} reservePct={20} onReserve={() => undefined} sideErrors={[]} wip={null} />
  );
  const particles = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.cal-meter__particle')];
  const rising = (container: HTMLElement) => container.querySelectorAll('.cal-meter__particle--rising').length;

  it('rest when the figure is first shown, rise for their cycles when it changes, then rest again', () => {
    const { container, rerender } = render(deck(60));
    expect(particles(container)).toHaveLength(34);
    expect(rising(container)).toBe(0);

    rerender(deck(120));
    expect(rising(container)).toBe(34);
    expect(particles(container)[0]!.style.animationIterationCount).toBe(String(PARTICLE_CYCLES));
    // Ends the animation on 33 of the 34 particles and holds one back: they must all keep the
    // rising class until the final one has finished, then lose it together.
    const [last, ...others] = particles(container);
    for (const particle of others) fireEvent.animationEnd(particle);
    expect(rising(container)).toBe(34);
    fireEvent.animationEnd(last!);
    expect(rising(container)).toBe(0);

    // The same figure again starts nothing; a new one starts a fresh run.
    rerender(deck(120));
    expect(rising(container)).toBe(0);
    // Shows that the finished run left nothing behind that would block the next one.
    rerender(deck(180));
    expect(rising(container)).toBe(34);
  });

  // Figures that change during loading, or with the week's arrival, are not changes to show. Only
  // a change between two loaded renders starts the particles.
  it.each([
    { case: 'the figure moves while the week loads', steps: [{ loaded: false, bookedMin: 0 }, { loaded: false, bookedMin: 60 }, { loaded: true, bookedMin: 60 }] },
    { case: 'the week arrives', steps: [{ loaded: false, bookedMin: 0 }, { loaded: true, bookedMin: 120 }] },
    { case: 'the week arrives after a change while loading', steps: [{ loaded: false, bookedMin: 0 }, { loaded: false, bookedMin: 60 }, { loaded: true, bookedMin: 120 }] },
  ])('rest when $case, and rise at the next change after it', ({ steps }) => {
    const loadingDeck = (loaded: boolean, bookedMin: number) => (
      <CalendarDeck view="week" loaded={loaded} capacity={capacity(bookedMin)} tab="all" onTab={() => undefined} reservePct={20} onReserve={() => undefined} sideErrors={[]} wip={null} />
    );
    const [first, ...rest] = steps;
    const { container, rerender } = render(loadingDeck(first!.loaded, first!.bookedMin));
    for (const step of rest) {
      rerender(loadingDeck(step.loaded, step.bookedMin));
      // Checked after each step, so a brief rise in the middle of the sequence is caught as well.
      expect(rising(container)).toBe(0);
    }
    // 300 differs from the last figure of each case, so this is a true change after loading and
    // rules out a meter that simply never moves.
    rerender(loadingDeck(true, 300));
    expect(rising(container)).toBe(34);
  });

  it.each([
    { case: 'the page is hidden', hidden: true, reducedMotion: false },
    { case: 'motion is reduced', hidden: false, reducedMotion: true },
  ])('do not rise while $case', ({ hidden, reducedMotion }) => {
    const { container, rerender } = render(deck(60));
    // The state changes silently here, so the deck must check it when the figure changes; the next
    // test covers the events.
    machine.hidden = hidden;
    machine.reducedMotion = reducedMotion;
    rerender(deck(120));
    expect(rising(container)).toBe(0);
  });

  it.each(Object.keys(STOPS) as Array<keyof typeof STOPS>)('stop rising mid-run: %s', (stop) => {
    const { container, rerender } = render(deck(60));
    rerender(deck(120));
    expect(rising(container)).toBe(34);
    // No animation end is fired, so the stop itself has to clear the rising class.
    STOPS[stop]();
    expect(rising(container)).toBe(0);
  });
});
