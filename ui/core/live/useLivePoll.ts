// Ties one poll loop to a mounted page, its period, its key and the viewed shop.
import { useEffect } from 'react';
import { useLatest } from '../kit/useLatest';
import { useOverseerShop } from '../scope/useOverseerShop';
import { viewedShopKey } from '../scope/overseerShop';
import type { StartLivePoll } from './livePoll';

/**
 * One run of a page's poll. `isFirst` is true only for the first run after each (re)start; `isCancelled` turns
 * true once the loop is stopped, and an answer that arrives after that belongs to an old shop or a closed page.
 */
export type LivePollRun = (isFirst: boolean, isCancelled: () => boolean) => unknown;

export type LivePollKey = string | number | boolean | null | undefined;

export type UseLivePoll = (run: LivePollRun, periodMs: number, key?: LivePollKey) => void;

export function createUseLivePoll(startLivePoll: StartLivePoll): UseLivePoll {
  return function useLivePoll(run, periodMs, key) {
    const runRef = useLatest(run);
    // The viewed shop is part of every key, so a page that forgets to pass it still never polls the old shop.
    useOverseerShop();
    const shopKey = viewedShopKey();

    useEffect(() => {
      let cancelled = false;
      let isFirst = true;
      const isCancelled = () => cancelled;
      const stop = startLivePoll(() => {
        const first = isFirst;
        isFirst = false;
        return runRef.current(first, isCancelled);
      }, periodMs);
      return () => {
        cancelled = true;
        stop();
      };
    }, [periodMs, key, shopKey, runRef]);
  };
}
