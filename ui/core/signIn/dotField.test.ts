/*
 * Checks the dot field's arithmetic without a canvas: the grid, a single dot's step, the whole
 * field coming to rest, and the drawing sizes. The steps change the dots in place, so a test that
 * reuses its dots continues from where the last frame left them. Expected positions are worked out
 * by hand from the reach, push and easing values.
 */
import { describe, expect, it } from 'vitest';
import { POINTER_AWAY, buildDotGrid, dotColour, dotRadius, pixelRatioOf, stepDot, stepDotField, type Dot, type Point } from './dotField';

describe('dot field', () => {
  it('lays dots every 46 px from 23 px, one cell beyond the window', () => {
    // Columns run up to 100 + 46 = 146, so 115 is the last one (161 is too far); rows run up to
    // 86, so they end at 69.
    const dots = buildDotGrid(100, 40);
    expect([...new Set(dots.map((dot) => dot.homeX))]).toEqual([23, 69, 115]);
    expect([...new Set(dots.map((dot) => dot.homeY))]).toEqual([23, 69]);
  });

  // In the first row the distance 115 is half the reach of 230: closeness 0.5, push 72 · 0.25 = 18
  // to the left, of which 22 % or 3.96 is done in one frame, giving 19.04. A distance of exactly
  // 230 is out of reach, and a distance of 0 has no direction to push in.
  it.each([
    // pointer, closeness, x after one frame
    [{ x: 23 + 115, y: 23 }, 0.5, 23 - 72 * 0.25 * 0.22],
    [{ x: 23 + 230, y: 23 }, 0, 23],
    [{ x: 23, y: 23 }, 0, 23],
    [POINTER_AWAY, 0, 23],
  ])('a pointer at %j pushes the dot away by 72·c²', (pointer, closeness, x) => {
    // A 10 by 10 window yields exactly one dot, at 23/23, since the next position, 69, is past 56.
    const [dot] = buildDotGrid(10, 10);
    expect(stepDot(dot!, pointer)).toBeCloseTo(closeness);
    expect(dot!.x).toBeCloseTo(x);
    expect(dot!.y).toBeCloseTo(23);
  });

  it('eases 22 % of the way home each frame once the pointer leaves', () => {
    const dot = { homeX: 0, homeY: 0, x: 100, y: 0 };
    stepDot(dot, POINTER_AWAY);
    expect(dot.x).toBeCloseTo(78);
  });

  it('comes to rest: still dots stop the drawing, a pointer that moves near starts it, and it settles again', () => {
    const dots = buildDotGrid(200, 200);
    // Answers the number of the first still frame, or Infinity when the limit runs out, which
    // fails the expectations below that set an upper bound.
    const framesUntilStill = (pointer: Point, limit = 200) => {
      for (let frame = 1; frame <= limit; frame += 1) if (!stepDotField(dots, pointer, () => {})) return frame;
      return Infinity;
    };
    expect(framesUntilStill(POINTER_AWAY)).toBe(1);
    const near = { x: 60, y: 60 };
    expect(framesUntilStill(near)).toBeGreaterThan(1);
    // The same dots now rest at their pushed places, so the very next frame is still.
    expect(framesUntilStill(near)).toBe(1);
    expect(framesUntilStill(POINTER_AWAY)).toBeLessThan(200);
    const drawn: Dot[] = [];
    // A still frame also draws each dot, so the last picture is complete.
    stepDotField(dots, POINTER_AWAY, (dot) => drawn.push(dot));
    expect(drawn).toHaveLength(dots.length);
  });

  it('draws bigger and brighter dots near the pointer, scaled by the capped pixel ratio', () => {
    expect(dotColour(0)).toBe('rgba(178, 173, 216, 0.300)');
    expect(dotColour(0.5)).toBe('rgba(178, 173, 216, 0.550)');
    expect(dotRadius(1, 2)).toBeCloseTo(6.6);
    expect([pixelRatioOf(3), pixelRatioOf(1.5), pixelRatioOf(undefined)]).toEqual([2, 1.5, 1]);
  });
});
