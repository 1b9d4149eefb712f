/*
 * Draws a section with a body and, when a label or an action is given, a head above it. The count
 * sits inside that head, so a count alone shows nothing.
 */
import type { ReactNode } from 'react';
import './kit.css';

export interface UiCardProps {
  label?: ReactNode;
  /** Shown beside the label only when it is a number, 0 included. */
  count?: number | null;
  action?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/**
 * Tests for absence rather than truthiness, so 0 and empty text count as given. False does not,
 * which lets a caller pass "condition && node".
 */
function isGiven(node: ReactNode): boolean {
  return node !== undefined && node !== null && node !== false;
}

export function UiCard({ label, count, action, className, children }: UiCardProps) {
  const hasHead = isGiven(label) || isGiven(action);
  return (
    <section className={className ? `ui-card ${className}` : 'ui-card'}>
      {hasHead ? (
        <header className="ui-card__head">
          <div className="ui-card__title">
            {isGiven(label) ? <span className="ui-card__label">{label}</span> : null}
            {typeof count === 'number' ? <span className="ui-card__count">{count}</span> : null}
          </div>
          {isGiven(action) ? <div className="ui-card__action">{action}</div> : null}
        </header>
      ) : null}
      <div className="ui-card__body">{children}</div>
    </section>
  );
}
