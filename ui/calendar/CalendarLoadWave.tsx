// A day header's load wave: an SVG path rebuilt every frame from the pure geometry, still under reduced motion.
import { useEffect, useId, useRef } from 'react';
import { nextWaveMotion, waveFrame } from './loadWave';

const WAVE_WIDTH_PX = 160;
const WAVE_BOX_HEIGHT_PX = 64;
const BUBBLE_COUNT = 10;

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export interface CalendarLoadWaveProps {
  loadPct: number;
  maxPct: number;
  kind: string | null;
}

export function CalendarLoadWave({ loadPct, maxPct, kind }: CalendarLoadWaveProps) {
  const fill = useRef<SVGPathElement>(null);
  const line = useRef<SVGPathElement>(null);
  const bubbles = useRef<SVGGElement>(null);
  const motion = useRef({ phase: 0, excitement: 0, loadPct, maxPct });
  const gradientId = `cal-wave-${useId().replace(/:/g, '')}`;

  useEffect(() => {
    motion.current.loadPct = loadPct;
  }, [loadPct]);

  useEffect(() => {
    const state = motion.current;
    const changed = state.maxPct !== maxPct;
    state.maxPct = maxPct;
    if (!changed) return;
    state.excitement = 1;
    const group = bubbles.current;
    if (group && !prefersReducedMotion()) {
      group.classList.remove('cal-wave__bubbles--rising');
      // Reading the box restarts the animation of the bubbles.
      void group.getBoundingClientRect();
      group.classList.add('cal-wave__bubbles--rising');
    }
  }, [maxPct]);

  useEffect(() => {
    const reduced = prefersReducedMotion();
    const draw = () => {
      const state = motion.current;
      const frame = waveFrame({ widthPx: WAVE_WIDTH_PX, heightPx: WAVE_BOX_HEIGHT_PX, loadPct: state.loadPct, maxPct: state.maxPct, phase: state.phase, excitement: state.excitement });
      fill.current?.setAttribute('d', frame.fillPath);
      line.current?.setAttribute('d', frame.linePath);
    };
    draw();
    if (reduced || typeof window.requestAnimationFrame !== 'function') return undefined;
    let handle = 0;
    const step = () => {
      const state = motion.current;
      const next = nextWaveMotion(state.phase, state.excitement, false);
      state.phase = next.phase;
      state.excitement = next.excitement;
      draw();
      handle = window.requestAnimationFrame(step);
    };
    handle = window.requestAnimationFrame(step);
    return () => window.cancelAnimationFrame(handle);
  }, []);

  const colour = kind ? `var(--cal-${kind})` : 'var(--cal-all)';
  return (
    <svg className="cal-wave" viewBox={`0 0 ${WAVE_WIDTH_PX} ${WAVE_BOX_HEIGHT_PX}`} preserveAspectRatio="none" aria-hidden="true">
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stopColor={colour} stopOpacity="0.45" />
          <stop offset="100%" stopColor={colour} stopOpacity="0.05" />
        </linearGradient>
      </defs>
      <path ref={fill} fill={`url(#${gradientId})`} />
      <path ref={line} fill="none" stroke={colour} strokeWidth="1.5" vectorEffect="non-scaling-stroke" />
      <g ref={bubbles} className="cal-wave__bubbles">
        {Array.from({ length: BUBBLE_COUNT }, (_, i) => (
          <circle key={i} cx={8 + i * 15} cy={WAVE_BOX_HEIGHT_PX - 4} r={1.2 + (i % 3) * 0.6} fill={colour} style={{ animationDelay: `${(i % 5) * 0.12}s` }} />
        ))}
      </g>
    </svg>
  );
}
