// The ticker's ages count on by themselves, once a minute, but only while somebody is there: a hidden window
// or an idle machine keeps no timer, and coming back shows the right age at once.
import { useEffect, useState } from 'react';
import { useLatest } from '../../core/kit/useLatest';
import { isUserActive, onActivityChange } from '../../core/live';

export const ACTIVITY_CLOCK_TICK_MS = 60_000;

/** The time the ages are counted to: read afresh every minute while active, and whenever `readAgain` changes. */
export function useActivityClock(now: () => number, enabled: boolean, readAgain: unknown): number {
  const [nowMs, setNowMs] = useState(now);
  const nowRef = useLatest(now);

  // A fresh load's ages count from now, not from the last minute's tick.
  const [readFor, setReadFor] = useState(readAgain);
  if (readFor !== readAgain) {
    setReadFor(readAgain);
    setNowMs(now());
  }

  useEffect(() => {
    if (!enabled) return undefined;
    let timer: ReturnType<typeof setInterval> | null = null;
    const tick = () => setNowMs(nowRef.current());
    const follow = (active: boolean) => {
      if (active && timer === null) {
        tick();
        timer = setInterval(tick, ACTIVITY_CLOCK_TICK_MS);
      } else if (!active && timer !== null) {
        clearInterval(timer);
        timer = null;
      }
    };
    follow(isUserActive());
    const stopFollowing = onActivityChange(follow);
    return () => {
      stopFollowing();
      follow(false);
    };
  }, [enabled, nowRef]);

  return nowMs;
}
