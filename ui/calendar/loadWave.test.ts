/*
 * Checks the wave's geometry as plain numbers: crest height, path points, swell, motion from frame
 * to frame and the 100 % line. Nothing is drawn, because the functions take values and return
 * values.
 */
import { describe, expect, it } from 'vitest';
import { hundredLinePct, nextWaveMotion, waveFrame, waveHeightOf } from './loadWave';

describe('the load wave', () => {
  // The rows cover the floor for an empty day, a plain ratio, a maximum below 100 counted as 100,
  // and a load above the maximum held at full height.
  it.each([
    // load, maximum, height: 0.55 × 64 × clamp(load / max(100, maximum), 0.14, 1)
    [0, 120, 0.55 * 64 * 0.14],
    [60, 120, 0.55 * 64 * 0.5],
    [60, 80, 0.55 * 64 * 0.6],
    [300, 120, 0.55 * 64],
  ])('at %s %% of a %s %% maximum rises %s pixels', (load, max, height) => {
    expect(waveHeightOf(64, load, max)).toBeCloseTo(height);
  });

  it('puts a point every 4 pixels across the width and closes the fill under them', () => {
    // A width of 18 is no multiple of 4, so the last point must land on the edge at 18 and not at
    // 20.
    const frame = waveFrame({ widthPx: 18, heightPx: 64, loadPct: 50, maxPct: 100, phase: 0, excitement: 0 });
    expect(frame.points.map(([x]) => x)).toEqual([0, 4, 8, 12, 16, 18]);
    expect(frame.amplitudePx).toBeCloseTo(1.6);
    expect(frame.fillPath.endsWith('L18 64 L0 64 Z')).toBe(true);
    // The two sine weights, 0.6 and 0.4, add up to 1, so no point may stray further than the
    // amplitude.
    for (const [, y] of frame.points) expect(Math.abs(y - (64 - frame.waveHeightPx))).toBeLessThanOrEqual(frame.amplitudePx);
  });

  it('grows its swell with excitement', () => {
    expect(waveFrame({ widthPx: 8, heightPx: 64, loadPct: 50, maxPct: 100, phase: 0, excitement: 1 }).amplitudePx).toBeCloseTo(5.1);
  });

  it('moves faster while excited, calms down, and stands still under reduced motion', () => {
    const excited = nextWaveMotion(1, 1, false);
    expect(excited.phase).toBeCloseTo(1.09);
    expect(excited.excitement).toBeCloseTo(0.94);
    expect(nextWaveMotion(1, 0, false).phase).toBeCloseTo(1.03);
    expect(nextWaveMotion(1, 1, true)).toEqual({ phase: 1, excitement: 1 });
  });

  // 100 / 120 of 55 is 45.8, rounded to 46; a maximum of 80 counts as 100.
  it.each([[100, 55], [120, 46], [150, 37], [80, 55]])('draws the 100%% line of a %s %% maximum at %s %%', (max, pct) => {
    expect(hundredLinePct(max)).toBe(pct);
  });
});
