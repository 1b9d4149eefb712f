// The full-window dot field behind the sign-in screens; it draws once per display frame while shown.
import { useEffect, useRef } from 'react';
import { POINTER_AWAY, buildDotGrid, dotColour, dotRadius, pixelRatioOf, stepDot, type Dot, type Point } from './dotField';

export function DotField() {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext?.('2d');
    if (!canvas || !context) return;
    let dots: Dot[] = [];
    let ratio = 1;
    let pointer: Point = { ...POINTER_AWAY };
    let frame = 0;

    const resize = () => {
      ratio = pixelRatioOf(window.devicePixelRatio);
      canvas.width = Math.round(window.innerWidth * ratio);
      canvas.height = Math.round(window.innerHeight * ratio);
      dots = buildDotGrid(window.innerWidth, window.innerHeight);
    };
    const draw = () => {
      context.clearRect(0, 0, canvas.width, canvas.height);
      for (const dot of dots) {
        const closeness = stepDot(dot, pointer);
        context.beginPath();
        context.fillStyle = dotColour(closeness);
        context.arc(dot.x * ratio, dot.y * ratio, dotRadius(closeness, ratio), 0, Math.PI * 2);
        context.fill();
      }
      frame = window.requestAnimationFrame(draw);
    };
    const onPointerMove = (event: PointerEvent) => (pointer = { x: event.clientX, y: event.clientY });
    const onPointerLeave = () => (pointer = { ...POINTER_AWAY });

    resize();
    window.addEventListener('resize', resize);
    window.addEventListener('pointermove', onPointerMove, { passive: true });
    document.documentElement.addEventListener('pointerleave', onPointerLeave);
    frame = window.requestAnimationFrame(draw);
    return () => {
      window.cancelAnimationFrame(frame);
      window.removeEventListener('resize', resize);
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
