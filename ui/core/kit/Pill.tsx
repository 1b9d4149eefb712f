/*
 * Draws its children in an inline span, with the tone as a class name for the stylesheet.
 */
import type { ReactNode } from 'react';
import type { Tone } from './tone';
import './kit.css';

export interface PillProps {
  tone: Tone;
  children?: ReactNode;
}

export function Pill({ tone, children }: PillProps) {
  return <span className={`ui-pill ui-tone-${tone}`}>{children}</span>;
}
