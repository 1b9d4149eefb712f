// The app shell as the root mounts it, with what fills its slots.
import { reportScreen, startAnalytics } from '../analytics';
import type { CurrentUser } from '../api/types';
import { FeedbackWidget } from '../feedback/FeedbackWidget';
import { syncThemeFromServer } from '../feedback/themeSync';
import { AppShell } from '../shell/AppShell';
import { ToastOverlay } from '../toasts';

/**
 * Built once at module level, so each render of ShellFrame hands AppShell the same object; a
 * literal written inline would be new each time and rerun any effect that depends on it.
 */
const SHELL_ANALYTICS = { start: startAnalytics, reportScreen };

export function ShellFrame({ user, onSignOut }: { user: CurrentUser; onSignOut: () => void }) {
  return (
    <AppShell
      user={user}
      onSignOut={onSignOut}
      feedback={<FeedbackWidget />}
      analytics={SHELL_ANALYTICS}
      syncTheme={syncThemeFromServer}
      toasts={<ToastOverlay />}
    />
  );
}
