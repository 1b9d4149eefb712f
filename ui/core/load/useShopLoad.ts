// The one way a page loads its data. A load belongs to the viewed shop, the session and the page's own key:
// an answer that comes back after any of them changed, after the load was switched off or after the page left
// is dropped, so one shop's data never shows in another. A failed refresh keeps the last good value and puts
// the error beside it.
//
// Example, a list read every 30 seconds while the page is shown:
//
//   const team = useShopLoad(() => listTeam(), { initial: [], pollMs: POLL_PERIODS.frequent });
//   if (team.error !== null && !team.loaded) return <p>Could not load: {team.error}</p>;
//   return <TeamList members={team.value} />;
//
// A card that edits what it read takes each answer through `onAnswer` rather than copying the value during render:
//
//   useShopLoad(() => getQuickActions(), { initial: null, onAnswer: (answer) => setRows(rowsOf(answer)) });
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../../common/errorText';
import { startLivePoll } from '../live';
import { useOverseerShop } from '../scope/useOverseerShop';
import { useSessionGeneration } from './sessionGeneration';

export type ShopLoadKey = string | number | boolean | null | undefined;

export interface ShopLoadContext {
  /** False once the answer would be dropped; a load of several requests stops asking then. */
  isCurrent: () => boolean;
}

export type ShopLoader<T> = (context: ShopLoadContext) => Promise<T>;

export interface ShopLoadOptions<T> {
  /**
   * The value before the first answer, again after every change of key; a function is told whether it is the
   * hook's first key, so that a revisit may start from a stored value and a change of shop from nothing.
   */
  initial: T | ((firstKey: boolean) => T);
  /** What else the answer depends on, besides the viewed shop and the session. */
  key?: ShopLoadKey;
  /** While false the hook loads nothing by itself (`reload` still does) and the value stays as it is. Default true. */
  enabled?: boolean;
  /** Reload through the live-refresh scheduler with this period; without it, one good answer per key. */
  pollMs?: number;
  /** "session" for data that is the same whichever shop is viewed. Default "shop". */
  scope?: 'shop' | 'session';
  /** Combines the value shown with a fresh answer, for instance to keep unchanged entries identical. */
  merge?: (shown: T, answer: T) => T;
  /**
   * Told of each good answer once, right after it was put in place and only while it still counts, so a card
   * may set its own state from it; state set here shows in the same drawing as the answer.
   */
  onAnswer?: (answer: T, context: ShopLoadContext) => void;
}

export interface ShopLoad<T> {
  value: T;
  /** The message of the latest failed load ("" when it had none); null after a good answer. */
  error: string | null;
  /** This key has no good answer yet and one is on its way (or about to be, while nothing has failed). */
  loading: boolean;
  /** A good answer arrived for this key. */
  loaded: boolean;
  /** A read for this key is on its way, first or not: what a "Refresh" button shows as progress. */
  refreshing: boolean;
  /** How many good answers this key has had. */
  version: number;
  /** Loads again now; an older answer that arrives later is not put over a newer one. */
  reload: () => void;
  /** As `reload`, settling (never failing) once the answer was applied or dropped: for one poll that drives several loads. */
  refresh: () => Promise<void>;
  /** Changes the value shown, as a write that the next answer will confirm. */
  update: (change: (value: T) => T) => void;
}

interface LoadState<T> {
  key: string;
  value: T;
  error: string | null;
  version: number;
  inFlight: number;
}

function freshState<T>(key: string, initial: ShopLoadOptions<T>['initial'], firstKey = false): LoadState<T> {
  const value = typeof initial === 'function' ? (initial as (firstKey: boolean) => T)(firstKey) : initial;
  return { key, value, error: null, version: 0, inFlight: 0 };
}

export function useShopLoad<T>(load: ShopLoader<T>, options: ShopLoadOptions<T>): ShopLoad<T> {
  const { initial, key, enabled = true, pollMs, scope = 'shop', merge, onAnswer } = options;
  const { shopId } = useOverseerShop();
  const generation = useSessionGeneration();
  const keyText = JSON.stringify([scope === 'shop' ? (shopId ?? 'own') : '', generation, key ?? null]);

  const latest = useRef({ load, initial, merge, onAnswer, keyText });
  useLayoutEffect(() => {
    latest.current = { load, initial, merge, onAnswer, keyText };
  });

  const [state, setState] = useState<LoadState<T>>(() => freshState(keyText, initial, true));
  // The first drawing after a change of key already shows the fresh value, never the old key's.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the initial value counts only when the key changes
  const fresh = useMemo(() => (state.key === keyText ? null : freshState(keyText, initial)), [state.key, keyText]);
  const shown = fresh ?? state;

  // Raised whenever the loads running so far stop counting: a change of key, of switch or of period, or the end.
  const epoch = useRef(0);
  const requested = useRef(0);
  const applied = useRef(0);

  const start = useCallback((runKey: string) => {
    const runEpoch = epoch.current;
    const sequence = ++requested.current;
    const isCurrent = () => epoch.current === runEpoch && latest.current.keyText === runKey;
    const change = (edit: (base: LoadState<T>) => LoadState<T>) =>
      setState((previous) => edit(previous.key === runKey ? previous : freshState(runKey, latest.current.initial)));
    change((base) => ({ ...base, inFlight: base.inFlight + 1 }));
    const settle = (edit: (base: LoadState<T>) => LoadState<T>): boolean => {
      // Answers may overtake each other; only one newer than what is shown may replace it.
      const newest = isCurrent() && sequence > applied.current;
      if (newest) applied.current = sequence;
      setState((previous) => {
        if (previous.key !== runKey) return previous;
        const done = { ...previous, inFlight: Math.max(0, previous.inFlight - 1) };
        return newest ? edit(done) : done;
      });
      return newest;
    };
    // A loader that throws at once fails like one whose promise rejects.
    return new Promise<T>((resolve) => resolve(latest.current.load({ isCurrent }))).then(
      (answer) => {
        const applies = settle((base) => ({
          ...base,
          value: latest.current.merge ? latest.current.merge(base.value, answer) : answer,
          error: null,
          version: base.version + 1,
        }));
        if (applies) latest.current.onAnswer?.(answer, { isCurrent });
      },
      (failure: unknown) => void settle((base) => ({ ...base, error: errorText(failure) })),
    );
  }, []);

  const answeredKey = useRef<string | null>(null);
  useEffect(() => {
    if (shown.version > 0) answeredKey.current = shown.key;
  }, [shown.key, shown.version]);

  useEffect(() => {
    if (!enabled) return undefined;
    let stop: (() => void) | undefined;
    if (pollMs !== undefined) stop = startLivePoll(() => start(keyText), pollMs);
    else if (answeredKey.current !== keyText) void start(keyText);
    return () => {
      epoch.current += 1;
      stop?.();
    };
  }, [enabled, pollMs, keyText, start]);

  useEffect(
    () => () => {
      epoch.current += 1;
    },
    [],
  );

  const refresh = useCallback(() => start(latest.current.keyText), [start]);
  const reload = useCallback(() => void refresh(), [refresh]);
  const update = useCallback((edit: (value: T) => T) => {
    const current = latest.current.keyText;
    setState((previous) => {
      const base = previous.key === current ? previous : freshState(current, latest.current.initial);
      return { ...base, value: edit(base.value) };
    });
  }, []);

  const loaded = shown.version > 0;
  return {
    value: shown.value,
    error: shown.error,
    loading: !loaded && (shown.inFlight > 0 || (enabled && shown.error === null)),
    loaded,
    refreshing: shown.inFlight > 0,
    version: shown.version,
    reload,
    refresh,
    update,
  };
}
