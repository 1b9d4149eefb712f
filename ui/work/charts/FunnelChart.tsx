/*
 * Draws stacked columns side by side, with a pale ribbon joining a category from one column to the
 * next. funnelLayout turns the measured width and the segment values into shapes that carry a
 * category index, and that index picks the colour. Ribbons are painted first, so the columns lie
 * on top.
 */
import { cachedNumberFormat } from '../../core/kit/format';
import { funnelLayout } from './chartGeometry';
import { useMeasuredSize } from './useMeasuredSize';
import './charts.css';

export interface FunnelChartProps {
  categories: ReadonlyArray<{ key: string; label: string; color: string }>;
  /**
   * Segments are read by position: the value at index 2 belongs to the third category.
   */
  columns: ReadonlyArray<{ label: string; segments: number[] }>;
  height?: number;
  className?: string;
}

export function FunnelChart({ categories, columns, height = 184, className }: FunnelChartProps) {
  const [ref, size] = useMeasuredSize<HTMLDivElement>();
  const width = size?.width ?? 0;
  // The spread makes a mutable copy, as the layout's parameter type does not accept a readonly
  // array.
  const layout = funnelLayout([...columns], categories.length, width, height);
  return (
    <div ref={ref} className={className ? `chart-box ${className}` : 'chart-box'} style={{ height }}>
      {layout && (
        <svg width={width} height={height} aria-hidden="true">
          {layout.ribbons.map((r, i) => (
            <path key={i} d={r.path} style={{ fill: categories[r.category]?.color, opacity: 0.2 }} />
          ))}
          {layout.columns.map((column, i) => (
            <g key={i}>
              {column.segments.map((s) => (
                <rect key={s.category} x={s.x} y={s.y} width={s.width} height={s.height} rx={s.radius} ry={s.radius} style={{ fill: categories[s.category]?.color }} />
              ))}
              <text className="chart-text chart-text--current" x={column.centerX} y={column.totalY} textAnchor="middle">
                {cachedNumberFormat().format(column.total)}
              </text>
              <text className="chart-text" x={column.centerX} y={layout.labelY} textAnchor="middle">
                {columns[i]?.label}
              </text>
            </g>
          ))}
        </svg>
      )}
    </div>
  );
}
