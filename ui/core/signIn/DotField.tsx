// The full-window dot field behind the sign-in screens. It draws once per display frame while its dots move,
// and rests once they are still: the screen may stay up all day, and an endless loop keeps the page drawing.
import { useEffect, useRef } from 'react';
import { POINTER_AWAY, buildDotGrid, dotColour, dotRadius, pixelRatioOf, stepDotField, type Dot, type Point } from './dotField';

export function DotField() {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext?.('2d');
    // Without a 2D context the canvas stays empty and no listeners are added.
    if (!canvas || !context) return;
    // These live in the effect's closure, not in React state, so moving dots cause no re-render.
    let dots: Dot[] = [];
    let ratio = 1;
    let pointer: Point = { ...POINTER_AWAY };
    // Zero means that no frame is scheduled; `wake` relies on this.
    let frame = 0;

    // Setting the canvas size also clears it, so a draw has to follow. The canvas counts device
    // pixels and the dots CSS pixels: at a ratio of 2, a window 1000 wide gets a canvas of 2000,
    // and a dot at x 300 is drawn at 600.
    const resize = () => {
      ratio = pixelRatioOf(window.devicePixelRatio);
      canvas.width = Math.round(window.innerWidth * ratio);
      canvas.height = Math.round(window.innerHeight * ratio);
      dots = buildDotGrid(window.innerWidth, window.innerHeight);
    };
    // Clears `frame` first, so a `wake` after the last step can start the loop again.
    const draw = () => {
      frame = 0;
      context.clearRect(0, 0, canvas.width, canvas.height);
      const moving = stepDotField(dots, pointer, (dot, closeness) => {
        context.beginPath();
        context.fillStyle = dotColour(closeness);
        context.arc(dot.x * ratio, dot.y * ratio, dotRadius(closeness, ratio), 0, Math.PI * 2);
        context.fill();
      });
      if (moving) frame = window.requestAnimationFrame(draw);
    };
    // The check keeps several events within one frame from starting parallel loops.
    const wake = () => {
      if (frame === 0) frame = window.requestAnimationFrame(draw);
    };
    const onResize = () => {
      resize();
      wake();
    };
    const onPointerMove = (event: PointerEvent) => {
      pointer = { x: event.clientX, y: event.clientY };
      wake();
    };
    const onPointerLeave = () => {
      pointer = { ...POINTER_AWAY };
      wake();
    };

    // Must come before `wake`, or the first frame would have no dots to draw.
    resize();
    window.addEventListener('resize', onResize);
    window.addEventListener('pointermove', onPointerMove, { passive: true });
    document.documentElement.addEventListener('pointerleave', onPointerLeave);
    wake();
    return () => {
      window.cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
      window.removeEventListener('pointermove', onPointerMove);
      document.documentElement.removeEventListener('pointerleave', onPointerLeave);
    };
  }, []);

  return <canvas ref={canvasRef} className="dot-field" aria-hidden="true" />;
}

/** Size in px, height in % of the window, drift period in s. */
const SPARKS = [
  { size: 4, top: 15, period: 14 },
  { size: 2, top: 55, period: 18 },
  { size: 6, top: 25, period: 25 },
  { size: 3, top: 40, period: 20 },
  { size: 5, top: 75, period: 22 },
] as const;

/**
 * The list is fixed, so the index is a stable key. The drift itself comes from the stylesheet;
 * only its duration is set here.
 */
export function Sparks() {
  return (
    <div className="auth-sparks" aria-hidden="true">
      {SPARKS.map((spark, index) => (
        <span
          key={index}
          className="auth-spark"
          style={{ width: spark.size, height: spark.size, top: `${spark.top}%`, animationDuration: `${spark.period}s` }}
        />
      ))}
    </div>
  );
}
