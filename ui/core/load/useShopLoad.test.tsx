// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The scheduler's loops, to run a tick by hand and see which loops are stopped.
const loops = vi.hoisted(() => [] as Array<{ task: () => unknown; periodMs: number; stopped: boolean }>);
// Vitest moves this call above the imports, which is why the array it fills is made with
// vi.hoisted.
vi.mock('../live', () => ({
  startLivePoll: (task: () => unknown, periodMs: number) => {
    const loop = { task, periodMs, stopped: false };
    loops.push(loop);
    // Runs the task at once, as the real loop does, so the first load of a polled case needs no
    // tick.
    void task();
    // Stopping only sets a flag. The task can still be called by hand, and no timer exists to be
    // cleared.
    return () => {
      loop.stopped = true;
    };
  },
}));

/**
 * Imported once the mock is in place, so that the hook under test gets the fake startLivePoll.
 */
const { useShopLoad } = await import('./useShopLoad');
const { setOverseerShop } = await import('../scope/overseerShop');
const { SESSION_RESET_EVENT, emitSessionEvent } = await import('../api/sessionEvents');
type Options = Parameters<typeof useShopLoad<string>>[1];
type Load = ReturnType<typeof useShopLoad<string>>;

/** A loader whose answers the case gives out one by one, in any order. */
function controlledLoader() {
  // One entry per load in the order they began, so the index names the load a case wants to
  // answer.
  const calls: Array<{ resolve: (value: string) => void; reject: (error: Error) => void; isCurrent: () => boolean }> = [];
  const load = vi.fn(
    ({ isCurrent }: { isCurrent: () => boolean }) =>
      new Promise<string>((resolve, reject) => {
        // The load's own isCurrent is kept with it, so a case can ask later whether an old load
        // still counts.
        calls.push({ resolve, reject, isCurrent });
      }),
  );
  return { load, calls };
}

/**
 * Mounts the hook in a small component and returns the means to answer its loads, read its latest
 * result and change its options. Each harness has its own loader, so load numbers start at 0.
 */
function harness(options: Partial<Options> = {}) {
  const loader = controlledLoader();
  const seen: { current: Load | null } = { current: null };
  // Each drawing's value beside what the probe noted from `onAnswer` in its own state, as a card would.
  const drawings: Array<{ value: string; noted: string | null }> = [];
  function Probe({ more }: { more?: Partial<Options> }) {
    const [noted, setNoted] = useState<string | null>(null);
    // Taken from the options given at the start, so an onAnswer passed to rerender has no effect.
    const onAnswer = options.onAnswer;
    seen.current = useShopLoad(loader.load, {
      initial: 'initial',
      ...options,
      ...more,
      onAnswer: onAnswer
        ? (answer, context) => {
            setNoted(answer);
            onAnswer(answer, context);
          }
        : undefined,
    });
    // Noted on each drawing, which lets a case check that no drawing showed a new value beside an
    // old note.
    drawings.push({ value: seen.current.value, noted });
    return null;
  }
  const view = render(<Probe />);
  // Answers the load with that index; an Error rejects it. The async act waits until the hook has
  // taken the outcome and drawn it.
  const settle = async (index: number, outcome: string | Error) => {
    await act(async () => {
      const call = loader.calls[index]!;
      if (outcome instanceof Error) call.reject(outcome);
      else call.resolve(outcome);
    });
  };
  // Leaves out refreshing and the functions, so that a case can compare the whole result at once.
  const shown = () => {
    const { value, error, loading, loaded } = seen.current!;
    return { value, error, loading, loaded };
  };
  // The options given to rerender replace those of the previous rerender, while those given to
  // harness stay underneath.
  return { ...loader, seen, drawings, settle, shown, rerender: (more: Partial<Options>) => view.rerender(<Probe more={more} />), unmount: view.unmount };
}

// The page is unmounted before the shop is reset, so the reset starts no further load.
afterEach(() => {
  cleanup();
  act(() => setOverseerShop(null));
  // Emptied in place, because the mocked startLivePoll holds the same array.
  loops.length = 0;
  heard.length = 0;
});

// What the onAnswer case heard: each answer with whether it still counted when told.
const heard: Array<[string, boolean]> = [];

interface Case {
  name: string;
  options?: Partial<Options>;
  /**
   * Gets a freshly mounted harness, whose first load is already under way unless the options
   * switch it off.
   */
  script: (h: ReturnType<typeof harness>) => Promise<void>;
}

const cases: Case[] = [
  {
    name: 'an answer for the shop viewed before a change is dropped, and the new shop starts from its initial value',
    // Load 0 is for the own shop, 1 for shop_b and 2 for shop_c. Load 1 is answered after the
    // second change, so it must leave the initial value alone.
    script: async (h) => {
      await h.settle(0, 'own shop');
      act(() => setOverseerShop({ id: 'shop_b', name: 'Harbor Point' }));
      // Checked before the new shop answers: the old shop's value must go at the change itself,
      // not when the next answer comes.
      expect(h.shown()).toEqual({ value: 'initial', error: null, loading: true, loaded: false });
      act(() => setOverseerShop({ id: 'shop_c', name: 'Bayside' }));
      await h.settle(1, 'Harbor Point');
      expect(h.calls[1]!.isCurrent()).toBe(false);
      expect(h.shown().value).toBe('initial');
      await h.settle(2, 'Bayside');
      expect(h.shown()).toEqual({ value: 'Bayside', error: null, loading: false, loaded: true });
    },
  },
  {
    name: 'an answer from before a session reset is dropped',
    // The reset comes while load 0 is in flight and starts load 1, although the viewed shop stays
    // the same.
    script: async (h) => {
      act(() => emitSessionEvent(SESSION_RESET_EVENT));
      await h.settle(0, 'previous user');
      expect(h.shown().value).toBe('initial');
      await h.settle(1, 'next user');
      expect(h.shown().value).toBe('next user');
    },
  },
  {
    name: 'an answer after the page left counts as stale',
    script: async (h) => {
      h.unmount();
      expect(h.calls[0]!.isCurrent()).toBe(false);
      // Answering after the unmount must pass without an error; there is no result left to
      // compare.
      await h.settle(0, 'late');
    },
  },
  {
    name: 'a failed refresh keeps the last good value with the error beside it; the next good answer clears it',
    script: async (h) => {
      await h.settle(0, 'first');
      act(() => h.seen.current!.reload());
      await h.settle(1, new Error('Server on fire'));
      // Loaded stays true after the failure, which is what lets LoadStatus keep the content and
      // add its line.
      expect(h.shown()).toEqual({ value: 'first', error: 'Server on fire', loading: false, loaded: true });
      act(() => h.seen.current!.reload());
      await h.settle(2, 'second');
      expect(h.shown()).toEqual({ value: 'second', error: null, loading: false, loaded: true });
    },
  },
  {
    name: 'a read in flight shows as refreshing on every read, not only the first',
    // Unlike loading, which concerns the wait for a first answer, refreshing turns true again on a
    // reload.
    script: async (h) => {
      expect(h.seen.current!.refreshing).toBe(true);
      await h.settle(0, 'first');
      expect(h.seen.current!.refreshing).toBe(false);
      act(() => h.seen.current!.reload());
      expect(h.seen.current!.refreshing).toBe(true);
      await h.settle(1, new Error('offline'));
      expect(h.seen.current!.refreshing).toBe(false);
    },
  },
  {
    name: 'a failed first load is an error without a value, and no longer loading',
    script: async (h) => {
      await h.settle(0, new Error(''));
      // The empty message is kept as an empty string. Only null means no error, so a test for
      // truthiness would miss this failure.
      expect(h.shown()).toEqual({ value: 'initial', error: '', loading: false, loaded: false });
    },
  },
  {
    name: 'an older answer that overtakes a newer one is not put over it',
    script: async (h) => {
      // Starts load 1 while load 0 is still open, so the two can be answered in reverse order.
      act(() => h.seen.current!.reload());
      await h.settle(1, 'newer');
      await h.settle(0, 'older');
      expect(h.shown().value).toBe('newer');
    },
  },
  {
    name: 'with a period, the scheduler drives the loads and its loop stops when the load is switched off',
    options: { pollMs: 30_000 },
    script: async (h) => {
      expect(loops).toHaveLength(1);
      expect(loops[0]!.periodMs).toBe(30_000);
      await h.settle(0, 'tick 1');
      // Stands for a timed tick; it starts load 1 through the same task as the first run.
      act(() => void loops[0]!.task());
      await h.settle(1, 'tick 2');
      expect(h.shown().value).toBe('tick 2');
      h.rerender({ enabled: false });
      expect(loops[0]!.stopped).toBe(true);
      // Switching off ends the polling but keeps the last value on show.
      expect(h.shown().value).toBe('tick 2');
    },
  },
  {
    name: 'without a period one good answer per key: switching off and on again loads no more, a failure is tried again',
    options: { enabled: false },
    script: async (h) => {
      // A load that is switched off makes no request and does not count as loading.
      expect(h.load).not.toHaveBeenCalled();
      expect(h.shown().loading).toBe(false);
      h.rerender({ enabled: true });
      await h.settle(0, new Error('offline'));
      h.rerender({ enabled: false });
      // The failure left the key without a good answer, so switching on again starts load 1.
      h.rerender({ enabled: true });
      expect(h.shown().loading).toBe(true);
      await h.settle(1, 'archive');
      h.rerender({ enabled: false });
      h.rerender({ enabled: true });
      // The two calls are the failed load and the good one; the last switch adds none.
      expect(h.load).toHaveBeenCalledTimes(2);
      expect(h.shown()).toEqual({ value: 'archive', error: null, loading: false, loaded: true });
    },
  },
  {
    name: 'an answer that arrives after the load was switched off is dropped',
    script: async (h) => {
      h.rerender({ enabled: false });
      // The page is still mounted and the shop unchanged; being switched off is enough to drop the
      // answer.
      await h.settle(0, 'late');
      expect(h.shown().value).toBe('initial');
    },
  },
  {
    name: 'onAnswer hears each good answer once, in the drawing that shows it, and never a failed, dropped or overtaken one',
    options: { onAnswer: (answer, { isCurrent }) => heard.push([answer, isCurrent()]) },
    // Load 0 is heard and load 1 fails. Loads 2 and 3 run together, and 3 is answered first, so 2
    // is overtaken. Load 4 is cut off by the shop change, which starts load 5.
    script: async (h) => {
      await h.settle(0, 'first');
      expect(heard).toEqual([['first', true]]);
      // The note is set from onAnswer, so a drawing with the new value and no note would mean the
      // two updates were drawn apart.
      expect(h.drawings.filter((drawing) => drawing.value === 'first').every((drawing) => drawing.noted === 'first')).toBe(true);
      act(() => h.seen.current!.reload());
      await h.settle(1, new Error('offline'));
      act(() => h.seen.current!.reload());
      act(() => h.seen.current!.reload());
      await h.settle(3, 'newer');
      await h.settle(2, 'older');
      act(() => h.seen.current!.reload());
      act(() => setOverseerShop({ id: 'shop_b', name: 'Harbor Point' }));
      await h.settle(4, 'own shop, late');
      await h.settle(5, 'Harbor Point');
      expect(heard).toEqual([
        ['first', true],
        ['newer', true],
        ['Harbor Point', true],
      ]);
    },
  },
  {
    name: 'a session-wide load ignores a change of viewed shop',
    options: { scope: 'session' },
    // With the session scope the shop is no part of the key, so the change neither reloads nor
    // clears the value.
    script: async (h) => {
      await h.settle(0, 'all shops');
      act(() => setOverseerShop({ id: 'shop_b', name: 'Harbor Point' }));
      expect(h.load).toHaveBeenCalledTimes(1);
      expect(h.shown().value).toBe('all shops');
    },
  },
];

describe('useShopLoad', () => {
  it.each(cases)('$name', async ({ options, script }) => {
    await script(harness(options));
  });

  it('a loader that throws before it returns a promise fails like any other load', async () => {
    let seen: ReturnType<typeof useShopLoad<string>> | null = null;
    function Probe() {
      seen = useShopLoad<string>(
        () => {
          // Thrown directly and not as a rejected promise, so the hook has to catch it around the
          // call itself.
          throw new Error('No bridge');
        },
        { initial: 'initial' },
      );
      return null;
    }
    render(<Probe />);
    // An empty async act gives the failure time to reach the state before it is read.
    await act(async () => {});
    expect(seen!.error).toBe('No bridge');
    expect(seen!.value).toBe('initial');
  });

  it('a local change shows at once and is replaced by the next answer through merge', async () => {
    // The first answer is merged too: initial and a give "initial+a", the local change makes it
    // "INITIAL+A", and the next answer adds "+b" to what is shown.
    const h = harness({ merge: (shown, answer) => `${shown}+${answer}` });
    await h.settle(0, 'a');
    act(() => h.seen.current!.update((value) => value.toUpperCase()));
    expect(h.shown().value).toBe('INITIAL+A');
    act(() => h.seen.current!.reload());
    await h.settle(1, 'b');
    expect(h.shown().value).toBe('INITIAL+A+b');
  });
});
