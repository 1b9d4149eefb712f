// The geometry of a day header's load wave, one frame at a time, apart from the component that draws it.
export const WAVE_HEIGHT_SHARE = 0.55;
export const WAVE_PHASE_STEP = 0.03;
export const WAVE_EXCITED_PHASE_STEP = 0.06;
export const WAVE_EXCITEMENT_DECAY = 0.94;
export const WAVE_POINT_STEP_PX = 4;
export const WAVE_RESTING_AMPLITUDE_PX = 1.6;
export const WAVE_EXCITED_AMPLITUDE_PX = 3.5;
/** Below this much extra swell the wave looks still, so its frames stop. */
export const WAVE_SETTLED_SWELL_PX = 0.1;
const MIN_LOAD_SHARE = 0.14;

export interface WaveFrameInput {
  widthPx: number;
  heightPx: number;
  loadPct: number;
  maxPct: number;
  phase: number;
  excitement: number;
}

export interface WaveFrame {
  /** Height of the wave's crest line above the bottom. */
  waveHeightPx: number;
  amplitudePx: number;
  /** The crest line's points, left to right. */
  points: Array<[number, number]>;
  /** The closed fill under the crest line. */
  fillPath: string;
  linePath: string;
}

export function waveHeightOf(heightPx: number, loadPct: number, maxPct: number): number {
  const share = Math.min(1, Math.max(MIN_LOAD_SHARE, loadPct / Math.max(100, maxPct)));
  return WAVE_HEIGHT_SHARE * heightPx * share;
}

export function waveFrame(input: WaveFrameInput): WaveFrame {
  const { widthPx, heightPx, phase, excitement } = input;
  const waveHeightPx = waveHeightOf(heightPx, input.loadPct, input.maxPct);
  const amplitudePx = WAVE_RESTING_AMPLITUDE_PX + WAVE_EXCITED_AMPLITUDE_PX * excitement;
  const baseY = heightPx - waveHeightPx;
  const points: Array<[number, number]> = [];
  for (let x = 0; x < widthPx + WAVE_POINT_STEP_PX; x += WAVE_POINT_STEP_PX) {
    const px = Math.min(x, widthPx);
    const y = baseY + amplitudePx * (0.6 * Math.sin(px * 0.045 + phase) + 0.4 * Math.sin(px * 0.025 - phase * 1.3));
    points.push([px, y]);
    if (px === widthPx) break;
  }
  const line = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(2)}`).join(' ');
  return { waveHeightPx, amplitudePx, points, linePath: line, fillPath: `${line} L${widthPx} ${heightPx} L0 ${heightPx} Z` };
}

/** The next phase and excitement; reduced motion keeps both still. */
export function nextWaveMotion(phase: number, excitement: number, reducedMotion: boolean): { phase: number; excitement: number } {
  if (reducedMotion) return { phase, excitement };
  return { phase: phase + WAVE_PHASE_STEP + WAVE_EXCITED_PHASE_STEP * excitement, excitement: excitement * WAVE_EXCITEMENT_DECAY };
}

/** Whether the swell has calmed down enough that further frames would show no change. */
export function isWaveSettled(excitement: number): boolean {
  return WAVE_EXCITED_AMPLITUDE_PX * excitement < WAVE_SETTLED_SWELL_PX;
}

/** Where the 100 % line sits, as a percent of the header's height from the bottom. */
export function hundredLinePct(maxPct: number): number {
  return Math.round((100 / Math.max(100, maxPct)) * WAVE_HEIGHT_SHARE * 100);
}
