/*
 * Draws a stacked bar for each day, captured money below and missing money above, with grid lines,
 * day labels and a tooltip. The measured size of the outer box goes to moneyBarsLayout, which
 * works out the positions that the markup then places. The layout's columns keep the order of
 * days, so the single hovered index picks both a day's amounts and its column.
 */
import { useId, useState } from 'react';
import { MONEY_BARS_DEFAULT_SIZE, MONEY_BARS_MARGIN, moneyBarsLayout, type MoneyDay } from './chartGeometry';
import { useMeasuredSize } from './useMeasuredSize';
import './charts.css';

export interface DailyMoneyBarsProps {
  days: MoneyDay[];
  capturedColor: string;
  missingColor: string;
  /**
   * Formats the grid values except 0, which is written as a plain 0, and both amounts in the
   * tooltip.
   */
  format: (amount: number) => string;
}

export function DailyMoneyBars({ days, capturedColor, missingColor, format }: DailyMoneyBarsProps) {
  const [ref, measured] = useMeasuredSize<HTMLDivElement>();
  // Until the box has been measured the chart is drawn at the default size, so the first paint
  // already shows bars.
  const { width, height } = measured ?? MONEY_BARS_DEFAULT_SIZE;
  const [hovered, setHovered] = useState<number | null>(null);
  // An SVG id is looked up in the whole document, so two charts on one page need different clip
  // path ids.
  const clipId = useId();
  const layout = moneyBarsLayout(days, width, height);
  // If days gets shorter while a late bar is hovered, both lookups give undefined and the tooltip
  // is left out.
  const hoveredDay = hovered === null ? undefined : days[hovered];
  const hoveredColumn = hovered === null ? undefined : layout.columns[hovered];
  return (
    <div ref={ref} className="chart-box" style={{ height: '100%', minHeight: MONEY_BARS_DEFAULT_SIZE.height }}>
      <svg width={width} height={height} role="img" aria-label="Captured and missing money per day">
        <defs>
          <clipPath id={clipId}>
            <rect x={0} y={0} width={width} height={height} />
          </clipPath>
        </defs>
        {layout.gridLines.map((line) => (
          <g key={line.value}>
            <line className={line.value === 0 ? 'chart-grid chart-grid--base' : 'chart-grid'} x1={MONEY_BARS_MARGIN.left} x2={width} y1={line.y} y2={line.y} />
            <text className="chart-text" x={MONEY_BARS_MARGIN.left - 7} y={line.y + 3} textAnchor="end">
              {line.value === 0 ? '0' : format(line.value)}
            </text>
          </g>
        ))}
        {layout.columns.map((column, i) => (
          <g key={i} style={{ opacity: hovered !== null && hovered !== i ? 0.55 : 1 }}>
            {column.captured && <rect data-part="captured" {...column.captured} style={{ fill: capturedColor }} />}
            {column.missing && <rect data-part="missing" {...column.missing} rx={3} ry={3} clipPath={`url(#${clipId})`} style={{ fill: missingColor }} />}
            <text className={i === days.length - 1 ? 'chart-text chart-text--today' : 'chart-text'} x={column.centerX} y={height - 4} textAnchor="middle">
              {days[i]?.label}
            </text>
            <rect
              x={column.slotX} y={0} width={column.slotWidth} height={height} fill="transparent"
              onMouseEnter={() => setHovered(i)} onMouseLeave={() => setHovered((h) => (h === i ? null : h))}
            />
          </g>
        ))}
      </svg>
      {hoveredDay && hoveredColumn && (
        <div className="chart-tip" role="tooltip" style={{ left: `${(hoveredColumn.centerX / width) * 100}%` }}>
          <strong>{hoveredDay.label}</strong>
          <div><span className="chart-swatch" style={{ background: capturedColor }} />Captured {format(hoveredDay.captured)}</div>
          <div><span className="chart-swatch" style={{ background: missingColor }} />Missing {format(hoveredDay.missing)}</div>
        </div>
      )}
    </div>
  );
}
