// A day header's load wave: an SVG path drawn from the pure geometry. It moves only while it shows a change of
// its load or maximum and stops once the swell has settled, so an idle calendar draws no frames.
import { useEffect, useId, useRef } from 'react';
import { isWaveSettled, nextWaveMotion, waveFrame } from './loadWave';
import { mayAnimate, onMotionStop } from './motionGate';

/**
 * Units of the viewBox, not screen pixels. The SVG is stretched to its box without keeping
 * proportions, so a wider column needs no new path.
 */
const WAVE_WIDTH_PX = 160;
const WAVE_BOX_HEIGHT_PX = 64;
/**
 * Bubbles stand 15 units apart from x = 8, so the tenth is at 143, within the width of 160. A
 * twelfth would be at 173, out of view.
 */
const BUBBLE_COUNT = 10;

/**
 * Kept in a ref and changed in place, so an animation frame redraws the wave without a React
 * render.
 */
interface WaveMotion {
  phase: number;
  /**
   * Strength of the swell: set to 1 when the maximum changes, then passed through nextWaveMotion
   * each frame until it counts as settled.
   */
  excitement: number;
  loadPct: number;
  maxPct: number;
  /** The pending animation frame, 0 when the wave stands still. */
  frame: number;
  /**
   * False until the first effect has run, so the values a header mounts with are not taken for a
   * change.
   */
  drawn: boolean;
}

interface WavePaths {
  fill: SVGPathElement | null;
  line: SVGPathElement | null;
}

/**
 * Writes the path data straight to the DOM. The JSX gives the paths no d attribute, so a React
 * render does not overwrite it.
 */
function drawWave(state: WaveMotion, paths: WavePaths): void {
  const frame = waveFrame({ widthPx: WAVE_WIDTH_PX, heightPx: WAVE_BOX_HEIGHT_PX, loadPct: state.loadPct, maxPct: state.maxPct, phase: state.phase, excitement: state.excitement });
  paths.fill?.setAttribute('d', frame.fillPath);
  paths.line?.setAttribute('d', frame.linePath);
}

/** Stops the frames and draws the calm wave. */
function settleWave(state: WaveMotion, paths: WavePaths): void {
  if (state.frame !== 0) window.cancelAnimationFrame(state.frame);
  // Zero also lets the next change start a new loop, since the effect starts none while a frame is
  // pending.
  state.frame = 0;
  state.excitement = 0;
  drawWave(state, paths);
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
  const motion = useRef<WaveMotion>({ phase: 0, excitement: 0, loadPct, maxPct, frame: 0, drawn: false });
  // React's ids may contain colons, which are removed for use in url(#…). Each wave needs its own
  // id, or headers would share one gradient and its colour.
  const gradientId = `cal-wave-${useId().replace(/:/g, '')}`;

  useEffect(() => {
    const state = motion.current;
    const paths = { fill: fill.current, line: line.current };
    // Both comparisons must come before the new values are stored below, or no change would ever
    // be seen.
    const changedMax = state.drawn && state.maxPct !== maxPct;
    const changed = changedMax || (state.drawn && state.loadPct !== loadPct);
    state.loadPct = loadPct;
    state.maxPct = maxPct;
    state.drawn = true;
    // Without a change, or when motion is not allowed, the wave goes straight to its calm shape at
    // the new values and any running loop ends.
    if (!changed || !mayAnimate()) {
      settleWave(state, paths);
      return;
    }
    // Only a new maximum sets off the swell and the bubbles; a new load alone keeps the current
    // excitement.
    if (changedMax) {
      state.excitement = 1;
      const group = bubbles.current;
      if (group) {
        group.classList.remove('cal-wave__bubbles--rising');
        // Reading the box restarts the animation of the bubbles.
        void group.getBoundingClientRect();
        group.classList.add('cal-wave__bubbles--rising');
      }
    }
    drawWave(state, paths);
    // A running loop reads the same state object and picks up the new values by itself. A second
    // loop would advance the phase twice per frame.
    if (state.frame !== 0) return;
    const step = () => {
      // This frame has already fired, so its handle is cleared before settling or asking for the
      // next one.
      state.frame = 0;
      const next = nextWaveMotion(state.phase, state.excitement, false);
      state.phase = next.phase;
      state.excitement = next.excitement;
      if (isWaveSettled(state.excitement)) {
        settleWave(state, paths);
        return;
      }
      drawWave(state, paths);
      state.frame = window.requestAnimationFrame(step);
    };
    state.frame = window.requestAnimationFrame(step);
  }, [loadPct, maxPct]);

  useEffect(() => {
    const state = motion.current;
    const paths = { fill: fill.current, line: line.current };
    const unsubscribe = onMotionStop(() => {
      bubbles.current?.classList.remove('cal-wave__bubbles--rising');
      settleWave(state, paths);
    });
    // Ends the loop with the component. The handle must return to 0 because strict mode runs the
    // effects again on the same refs, and a stale one would block later animation.
    return () => {
      unsubscribe();
      if (state.frame !== 0) window.cancelAnimationFrame(state.frame);
      state.frame = 0;
    };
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
