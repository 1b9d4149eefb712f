// The top bar: the greeting on the home page or the current page's own title, the agent's activity, and
// the account with its sign-out button.
import type { RefObject } from 'react';
import type { CurrentUser } from '../api/types';
import type { PageHeaderValue } from '../kit/PageHeader';
import { FEATURES, type Features } from '../root/features';
import { routePath, useRoute } from '../root/hashRoute';
import { firstNameFromEmail, greetingForNow, todayLongLabel } from './greeting';
import { AgentActivityTickerSlot, CccSignInDialogSlot } from './slots';

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export function isHomePath(path: string): boolean {
  return path === '/' || path === '';
}

/** The greeting on the home page; elsewhere whatever the page's header says, which may be nothing. */
export function topBarHeading(path: string, user: CurrentUser, header: PageHeaderValue | null, now: Date): PageHeaderValue | null {
  if (isHomePath(path)) {
    return { title: `${greetingForNow(now)}, ${firstNameFromEmail(user.email)}`, subtitle: todayLongLabel(now) };
  }
  return header;
}

export interface ShellTopBarProps {
  user: CurrentUser;
  onSignOut: () => void;
  header: PageHeaderValue | null;
  clock?: Clock;
  features?: Features;
  /** The page's heading, which takes the focus after a change of page. */
  headingRef?: RefObject<HTMLHeadingElement | null>;
}

export function ShellTopBar({ user, onSignOut, header, clock = systemClock, features = FEATURES, headingRef }: ShellTopBarProps) {
  const path = routePath(useRoute());
  const heading = topBarHeading(path, user, header, clock());
  return (
    <header className="shell-topbar">
      {heading && heading.title !== '' ? (
        <div className="shell-topbar__heading">
          <h1 ref={headingRef} className="shell-topbar__title" tabIndex={-1}>{heading.title}</h1>
          {heading.subtitle ? <span className="shell-topbar__subtitle">{heading.subtitle}</span> : null}
        </div>
      ) : (
        <div className="shell-topbar__heading" />
      )}
      <div className="shell-topbar__actions">
        <AgentActivityTickerSlot />
        <CccSignInDialogSlot user={user} features={features} />
        <div className="shell-account">
          <span className="shell-account__email">{user.email}</span>
          <button type="button" className="shell-account__sign-out" onClick={onSignOut}>
            Sign out
          </button>
        </div>
      </div>
    </header>
  );
}
