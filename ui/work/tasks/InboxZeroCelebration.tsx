// The empty Needs-you list: a short confetti fall over a word of thanks.
import { useMemo, type CSSProperties } from 'react';

export const CONFETTI_PIECES = 70;
export const CONFETTI_COLORS = ['#ff6b6b', '#ffb84d', '#ffe066', '#51cf66', '#4dabf7', '#845ef7', '#f783ac'] as const;
const WIDTH_PX = { min: 6, max: 13 };
/**
 * A share of the piece's own width, so pieces are always wider than tall: between 6×0.35 = 2.1px
 * and 13×0.75 = 9.75px high.
 */
const HEIGHT_RATIO = { min: 0.35, max: 0.75 };
const DELAY_S = { min: 0, max: 3.5 };
/**
 * Together with the longest delay, a piece's fall ends at most 3.5 + 5.2 = 8.7 seconds after the
 * start.
 */
const FALL_S = { min: 2.6, max: 5.2 };
/**
 * The limit to either side; a negative sway goes the other way.
 */
const SWAY_MAX_PX = 60;

export interface ConfettiPiece {
  leftPercent: number;
  widthPx: number;
  heightPx: number;
  delayS: number;
  fallS: number;
  swayPx: number;
  rotateDeg: number;
  color: string;
}

/**
 * Maps 0 to min and 1 to max in a straight line: 0.5 over the width range gives 9.5.
 */
function between(random: () => number, range: { min: number; max: number }): number {
  return range.min + random() * (range.max - range.min);
}

/**
 * Each piece calls random eight times, width first. A fixed sequence passed in gives repeatable
 * pieces only while that order is kept.
 */
export function confettiPieces(random: () => number = Math.random): ConfettiPiece[] {
  return Array.from({ length: CONFETTI_PIECES }, () => {
    // Drawn before the object because the height is worked out from it.
    const widthPx = between(random, WIDTH_PX);
    // The colour index is capped, since a supplied random may return exactly 1: floor(1×7) is 7,
    // one past the last colour.
    return {
      leftPercent: random() * 100,
      widthPx,
      heightPx: widthPx * between(random, HEIGHT_RATIO),
      delayS: between(random, DELAY_S),
      fallS: between(random, FALL_S),
      swayPx: (random() * 2 - 1) * SWAY_MAX_PX,
      rotateDeg: random() * 360,
      color: CONFETTI_COLORS[Math.min(CONFETTI_COLORS.length - 1, Math.floor(random() * CONFETTI_COLORS.length))]!,
    };
  });
}

/**
 * Pass a stable function as random; a new one on each render would make useMemo draw new pieces.
 */
export function InboxZeroCelebration({ random }: { random?: () => number }) {
  // Drawn once per showing; a re-render must not restart the fall.
  const pieces = useMemo(() => confettiPieces(random), [random]);
  // The index is a fit key because the list has a fixed length and is not reordered. The style
  // needs the cast because CSSProperties does not know custom properties such as --sway.
  return (
    <div className="inbox-zero">
      <div className="inbox-zero__confetti" aria-hidden="true">
        {pieces.map((piece, index) => (
          <span
            key={index}
            className="inbox-zero__piece"
            style={
              {
                left: `${piece.leftPercent}%`,
                width: `${piece.widthPx}px`,
                height: `${piece.heightPx}px`,
                background: piece.color,
                animationDelay: `${piece.delayS}s`,
                animationDuration: `${piece.fallS}s`,
                '--sway': `${piece.swayPx}px`,
                '--spin': `${piece.rotateDeg}deg`,
              } as CSSProperties
            }
          />
        ))}
      </div>
      <div className="inbox-zero__emoji" aria-hidden="true">
        🎉
      </div>
      <h2 className="inbox-zero__title">Inbox zero. You magnificent operator.</h2>
      <p className="inbox-zero__line">Nothing needs a human. Go take the long coffee route.</p>
    </div>
  );
}
