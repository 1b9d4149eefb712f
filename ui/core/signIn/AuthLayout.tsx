// The frame every signed-out screen shares: the dot field, the brand panel and the form panel.
import type { ReactNode } from 'react';
import { useStoredTheme } from '../shell/theme';
import { DotField, Sparks } from './DotField';
import logoUrl from './corvane-logo.svg';
import './AuthScreen.css';

/**
 * Each phrase doubles as its list item's React key, so the texts must stay distinct.
 */
const BRAND_PHRASES = ['Every call answered.', 'Every customer followed up.', 'Every repair in view.', 'One front office.'] as const;

/**
 * The stored theme's classes go on the page before the first paint and come off when this frame
 * unmounts. Callers therefore need no theme handling of their own; `children` fills the form panel
 * beside the brand.
 */
export function AuthLayout({ children }: { children: ReactNode }) {
  useStoredTheme();
  return (
    <div className="auth-screen">
      <DotField />
      <Sparks />
      <div className="auth-card">
        <aside className="auth-brand">
          <img className="auth-brand__logo" src={logoUrl} alt="Corvane Logo" />
          <ul className="auth-brand__phrases">
            {BRAND_PHRASES.map((phrase) => (
              <li key={phrase}>{phrase}</li>
            ))}
          </ul>
        </aside>
        <section className="auth-panel">{children}</section>
      </div>
    </div>
  );
}
