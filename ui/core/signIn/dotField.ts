// Geometry of the sign-in screen's dot field: dots on a grid that shy away from the pointer.

export const DOT_GRID_STEP_PX = 46;
export const DOT_GRID_OFFSET_PX = 23;
export const DOT_REACH_PX = 230;
export const DOT_PUSH_PX = 72;
/** Share of the way to its target that a dot moves each frame. */
export const DOT_EASING = 0.22;
export const MAX_PIXEL_RATIO = 2;
/** A dot that moves less than this in a frame is at rest; once all are, the field stops drawing. */
export const DOT_REST_PX = 0.01;
/** Where the pointer "is" once it has left the page: far enough that every dot settles home. */
export const POINTER_AWAY = { x: -1e6, y: -1e6 } as const;

export interface Dot {
  homeX: number;
  homeY: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Dots every 46 px from 23 px, one cell beyond the window so the edges never look cut. */
export function buildDotGrid(width: number, height: number): Dot[] {
  const dots: Dot[] = [];
  for (let y = DOT_GRID_OFFSET_PX; y <= height + DOT_GRID_STEP_PX; y += DOT_GRID_STEP_PX) {
    for (let x = DOT_GRID_OFFSET_PX; x <= width + DOT_GRID_STEP_PX; x += DOT_GRID_STEP_PX) {
      dots.push({ homeX: x, homeY: y, x, y });
    }
  }
  return dots;
}

/** Moves one dot a frame's step towards its target; answers its closeness to the pointer (0 to 1). */
export function stepDot(dot: Dot, pointer: Point): number {
  const dx = dot.homeX - pointer.x;
  const dy = dot.homeY - pointer.y;
  const distance = Math.hypot(dx, dy);
  let closeness = 0;
  let targetX = dot.homeX;
  let targetY = dot.homeY;
  if (distance > 0.01 && distance < DOT_REACH_PX) {
    closeness = 1 - distance / DOT_REACH_PX;
    const push = DOT_PUSH_PX * closeness * closeness;
    targetX += (dx / distance) * push;
    targetY += (dy / distance) * push;
  }
  dot.x += (targetX - dot.x) * DOT_EASING;
  dot.y += (targetY - dot.y) * DOT_EASING;
  return closeness;
}

/** Moves every dot one frame's step and hands each to `draw`; answers whether any still visibly moved. */
export function stepDotField(dots: Dot[], pointer: Point, draw: (dot: Dot, closeness: number) => void): boolean {
  let moving = false;
  for (const dot of dots) {
    const fromX = dot.x;
    const fromY = dot.y;
    const closeness = stepDot(dot, pointer);
    if (Math.abs(dot.x - fromX) > DOT_REST_PX || Math.abs(dot.y - fromY) > DOT_REST_PX) moving = true;
    draw(dot, closeness);
  }
  return moving;
}

export function dotRadius(closeness: number, pixelRatio: number): number {
  return (1.6 + 1.7 * closeness) * pixelRatio;
}

export function dotColour(closeness: number): string {
  return `rgba(178, 173, 216, ${(0.3 + 0.5 * closeness).toFixed(3)})`;
}

export function pixelRatioOf(devicePixelRatio: number | undefined): number {
  return Math.min(MAX_PIXEL_RATIO, devicePixelRatio && devicePixelRatio > 0 ? devicePixelRatio : 1);
}
