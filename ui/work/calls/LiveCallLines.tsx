// The small pieces the dock draws for every call: its mood, who has it and for how long, and the live dot.
import { useEffect, useRef } from 'react';
import { MOOD_LABELS, callHandlerTag, elapsedShort, moodOf, type LiveCall } from './liveCalls';

export function CallMoodChip({ sentiment }: { sentiment: string | null | undefined }) {
  const mood = moodOf(sentiment);
  if (!mood) return null;
  const mouth = mood === 'positive' ? 'M4 8 Q7 11 10 8' : mood === 'negative' ? 'M4 10 Q7 7 10 10' : 'M4 9 L10 9';
  return (
    <span className={`call-mood call-mood--${mood}`}>
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
        <circle cx="7" cy="7" r="6" fill="none" stroke="currentColor" strokeWidth="1.2" />
        <circle cx="5" cy="5.5" r="0.8" fill="currentColor" />
        <circle cx="9" cy="5.5" r="0.8" fill="currentColor" />
        <path d={mouth} fill="none" stroke="currentColor" strokeWidth="1.2" strokeLinecap="round" />
      </svg>
      {MOOD_LABELS[mood]}
    </span>
  );
}

/** The live dot: it pulses a few beats for news, then rests, since an endless pulse keeps the page drawing. */
export function LivePulse({ running, onEnd }: { running: boolean; onEnd: () => void }) {
  const dot = useRef<HTMLSpanElement>(null);
  const latestOnEnd = useRef(onEnd);
  useEffect(() => {
    latestOnEnd.current = onEnd;
  });
  // A plain listener: React guesses the event's name from the engine's AnimationEvent, which not every engine has.
  useEffect(() => {
    const element = dot.current;
    const ended = () => latestOnEnd.current();
    element?.addEventListener('animationend', ended);
    return () => element?.removeEventListener('animationend', ended);
  }, []);
  return <span ref={dot} className={running ? 'live-dock__pulse live-dock__pulse--running' : 'live-dock__pulse'} aria-hidden="true" />;
}

export function HandlerLine({ call, nowMs }: { call: LiveCall; nowMs: number }) {
  const tag = callHandlerTag(call);
  const elapsed = elapsedShort(tag.since, nowMs);
  return (
    <>
      <span className={tag.isAi ? 'live-dock__tag live-dock__tag--ai' : 'live-dock__tag'}>{tag.label}</span>
      {elapsed !== '' && <span className="live-dock__elapsed">{elapsed + tag.suffix}</span>}
    </>
  );
}
