/*
 * Draws one bar per entry, its value above and its label below, with the current bar at full
 * strength and the others faded. The measured width and the given height go to dayBarsLayout,
 * whose bars match data by index. While the width is 0 or data is empty the layout is null, and
 * the box keeps its height with nothing in it.
 */
import { dayBarsLayout } from './chartGeometry';
import { BRAND_TEAL } from './SegmentGauge';
import { useMeasuredSize } from './useMeasuredSize';
import './charts.css';

export interface DayBarChartProps {
  data: ReadonlyArray<{ label: string; value: number; highlight?: boolean }>;
  height?: number;
  color?: string;
  /**
   * Once given, this alone decides which bar is current and the highlight flags in data are
   * ignored.
   */
  selectedIndex?: number;
  /**
   * Without it the transparent click areas are not drawn; with it the whole slot reacts, not just
   * the bar.
   */
  onSelect?: (index: number) => void;
  className?: string;
}

export function DayBarChart({ data, height = 150, color = BRAND_TEAL, selectedIndex, onSelect, className }: DayBarChartProps) {
  const [ref, size] = useMeasuredSize<HTMLDivElement>();
  const width = size?.width ?? 0;
  const layout = dayBarsLayout(data.map((d) => d.value), width, height);
  const isCurrent = (i: number) => (selectedIndex !== undefined ? selectedIndex === i : data[i]?.highlight === true);
  return (
    <div ref={ref} className={className ? `chart-box ${className}` : 'chart-box'} style={{ height }}>
      {layout && (
        <svg width={width} height={height} aria-hidden="true">
          {layout.bars.map((bar, i) => (
            <g key={i} style={{ opacity: isCurrent(i) ? 1 : 0.3 }}>
              <rect x={bar.x} y={bar.y} width={bar.width} height={bar.height} rx={Math.min(5, bar.height / 2)} style={{ fill: color }} />
              <text className="chart-text" x={bar.centerX} y={bar.y - 5} textAnchor="middle">{data[i]?.value}</text>
              <text className={isCurrent(i) ? 'chart-text chart-text--current' : 'chart-text'} x={bar.centerX} y={layout.base + 14} textAnchor="middle">
                {data[i]?.label}
              </text>
              {onSelect && (
                <rect x={bar.slotX} y={0} width={bar.slotWidth} height={height} fill="transparent" style={{ cursor: 'pointer' }} onClick={() => onSelect(i)} />
              )}
            </g>
          ))}
        </svg>
      )}
    </div>
  );
}
