/*
 * Draws key figures as tiles: a section lays its children out as a grid, and each tile stacks a
 * value, a label and an optional further line, with its tone as a class name.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Tone } from './tone';
import './kit.css';

export interface KpiGridProps {
  children?: ReactNode;
  /** Fixes the number of columns; without it the tiles fill the width as they fit. */
  columns?: number;
}

export function KpiGrid({ children, columns }: KpiGridProps) {
  // A count of 3 gives three equal columns that may shrink below their content's width; 0 or a
  // negative count is treated like none.
  const style: CSSProperties | undefined =
    columns !== undefined && columns > 0 ? { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` } : undefined;
  return (
    <section className="ui-kpi-grid" style={style}>
      {children}
    </section>
  );
}

export interface KpiProps {
  value: ReactNode;
  label: ReactNode;
  sub?: ReactNode;
  tone?: Tone;
}

/**
 * The sub line is left out only for null or undefined, so a 0 still shows.
 */
export function Kpi({ value, label, sub, tone = 'neutral' }: KpiProps) {
  return (
    <div className={`ui-kpi ui-tone-${tone}`}>
      <div className="ui-kpi__value">{value}</div>
      <div className="ui-kpi__label">{label}</div>
      {sub !== undefined && sub !== null ? <div className="ui-kpi__sub">{sub}</div> : null}
    </div>
  );
}
