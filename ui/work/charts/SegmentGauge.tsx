/*
 * Draws a half-circle gauge of separate ticks, lit from the left in proportion to percent, with
 * optional texts in the middle. gaugeLayout supplies the coordinates and says which ticks are lit;
 * this component adds colours and text.
 */
import { gaugeLayout } from './chartGeometry';
import './charts.css';

export const BRAND_TEAL = 'var(--chart-brand-teal)';

export interface SegmentGaugeProps {
  /**
   * Runs from 0 to 100; the layout clamps values outside that range and treats a non-finite one as
   * 0.
   */
  percent: number;
  size?: number;
  segments?: number;
  color?: string;
  /**
   * Drawn in the gauge's colour at a fifth of size, so 30 high for the default 150.
   */
  centerLabel?: string;
  centerSub?: string;
  className?: string;
}

export function SegmentGauge({ percent, size = 150, segments = 32, color = BRAND_TEAL, centerLabel, centerSub, className }: SegmentGaugeProps) {
  const g = gaugeLayout(percent, size, segments);
  return (
    <svg className={className} width={g.width} height={g.height} viewBox={`0 0 ${g.width} ${g.height}`} aria-hidden="true">
      {g.ticks.map((t, k) => (
        <line
          key={k}
          data-lit={t.lit ? 'true' : 'false'}
          x1={t.x1} y1={t.y1} x2={t.x2} y2={t.y2}
          strokeLinecap="round"
          strokeWidth={g.strokeWidth}
          style={{ stroke: t.lit ? color : 'var(--chart-border-strong)', opacity: t.lit ? 1 : 0.5 }}
        />
      ))}
      {centerLabel !== undefined && (
        <text x={g.centerX} y={g.labelY} textAnchor="middle" style={{ fill: color, fontSize: 0.2 * size, fontWeight: 700 }}>
          {centerLabel}
        </text>
      )}
      {centerSub !== undefined && (
        <text x={g.centerX} y={g.subY} textAnchor="middle" className="chart-text">
          {centerSub}
        </text>
      )}
    </svg>
  );
}
