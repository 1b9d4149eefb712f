// The application root: brings the session back, runs the sign-in screens, and decides between the
// onboarding wizard and the shell.
import { Suspense, useEffect, useEffectEvent, useRef, useState } from 'react';
import { desktopBridge } from './api/bridge';
import { RequestTimeoutError } from './api/errors';
import type { RestoreResult } from './api/sessionRestore';
import { SESSION_EXPIRED_EVENT, onSessionEvent } from './api/sessionEvents';
import type { CurrentUser } from './api/types';
import { navigateTo, replaceRoute } from './root/hashRoute';
import { lazyPage } from './root/lazyPage';
import { needsOnboarding, rememberOnboardingDismissed, skipsOnboarding } from './root/onboarding';
import { ROOT_SERVICES, type RootServices } from './root/rootServices';
import { screenNameOf } from './root/screenName';
import { SignedInGate, StalledGate } from './root/SignedInGate';
import { AuthScreen } from './signIn/AuthScreen';
import { NewPasswordForm } from './signIn/NewPasswordForm';
import { useSignIn } from './signIn/useSignIn';

export const RESTORING_INFORMATION = 'Restoring secure session...';
export const RESTORE_PENDING_INFORMATION = 'Your saved session could not be restored yet. You can sign in meanwhile.';

// The signed-in shell and its pages load after the first screen, which is always the sign-in or restore one.
const ShellFrame = lazyPage(() => import('./root/ShellFrame'), 'ShellFrame');
const ShopOnboardingWizard = lazyPage(() => import('../shop/onboarding/ShopOnboardingWizard'), 'ShopOnboardingWizard');

type RootView =
  | { kind: 'restoring' }
  /** `restorePending`: the saved session is still being retried in the background. */
  | { kind: 'signed-out'; restorePending?: boolean }
  /** Signed in, the onboarding answer still out: neither the shell nor the wizard may show yet. */
  | { kind: 'checking'; user: CurrentUser }
  /** The onboarding answer did not come in time: the person may try again or sign out. */
  | { kind: 'stalled'; user: CurrentUser }
  | { kind: 'wizard'; user: CurrentUser }
  | { kind: 'shell'; user: CurrentUser };

export function App({ services = ROOT_SERVICES }: { services?: RootServices }) {
  const [view, setView] = useState<RootView>({ kind: 'restoring' });
  // Raised by every sign-in and sign-out, so a late onboarding answer of an earlier session is dropped.
  const generation = useRef(0);
  // The start-up restore, which keeps retrying behind a usable sign-in form until someone signs in.
  const restoreRun = useRef<AbortController | null>(null);

  const enter = (user: CurrentUser) => {
    const current = ++generation.current;
    if (skipsOnboarding(user)) {
      setView({ kind: 'shell', user });
      return;
    }
    setView({ kind: 'checking', user });
    services.getOnboardingStatus().then(
      (status) => {
        if (generation.current === current) setView({ kind: needsOnboarding(status) ? 'wizard' : 'shell', user });
      },
      (error: unknown) => {
        if (generation.current !== current) return;
        // Only a request that never answered holds the gate; any answered failure gives the shell.
        setView({ kind: error instanceof RequestTimeoutError ? 'stalled' : 'shell', user });
      },
    );
  };

  const signIn = useSignIn(services, (user) => {
    restoreRun.current?.abort();
    enter(user);
  });

  const signOut = () => {
    generation.current += 1;
    services.analytics.stop('logout');
    services.resetSession();
    setView({ kind: 'signed-out' });
    signIn.signedOut();
    // The next person starts on Home, not on the page the last one left.
    replaceRoute('/');
  };

  const exitWizard = (user: CurrentUser) => {
    rememberOnboardingDismissed(user);
    setView({ kind: 'shell', user });
  };

  const startRestore = useEffectEvent((signal: AbortSignal) =>
    services.restore(signal, () => {
      if (!signal.aborted) setView((current) => (current.kind === 'restoring' ? { kind: 'signed-out', restorePending: true } : current));
    }),
  );
  const restored = useEffectEvent((result: RestoreResult) => {
    if (result.kind === 'signed-in') enter(result.user);
    else setView({ kind: 'signed-out' });
  });
  useEffect(() => {
    const controller = new AbortController();
    restoreRun.current = controller;
    startRestore(controller.signal).then(
      (result) => {
        if (!controller.signal.aborted) restored(result);
      },
      () => {
        if (!controller.signal.aborted) setView({ kind: 'signed-out' });
      },
    );
    return () => controller.abort();
  }, []);

  const sessionExpired = useEffectEvent(() => {
    generation.current += 1;
    services.analytics.stop('session_expired');
    // A restore that meets an expired session ends in its own answer; until then the notice stays.
    setView((current) => (current.kind === 'restoring' ? current : { kind: 'signed-out' }));
    signIn.sessionExpired();
  });
  useEffect(() => onSessionEvent(SESSION_EXPIRED_EVENT, sessionExpired), []);

  const notificationOpened = useEffectEvent((route: unknown) => {
    if (typeof route !== 'string') return;
    services.analytics.track('notification_opened', { to: screenNameOf(route) });
    navigateTo(route);
  });
  useEffect(() => {
    try {
      return desktopBridge()?.notifications?.onNavigate?.((route) => notificationOpened(route));
    } catch {
      return undefined;
    }
  }, []);

  const signedOut = view.kind === 'restoring' || view.kind === 'signed-out';
  if (signedOut && signIn.state.challenge) return <NewPasswordForm signIn={signIn} />;
  switch (view.kind) {
    case 'checking':
      return <SignedInGate />;
    case 'stalled':
      return <StalledGate onRetry={() => enter(view.user)} onSignOut={signOut} />;
    case 'wizard':
      return (
        <Suspense fallback={<SignedInGate />}>
          <ShopOnboardingWizard user={view.user} onExit={() => exitWizard(view.user)} onSignOut={signOut} />
        </Suspense>
      );
    case 'shell':
      return (
        <Suspense fallback={<SignedInGate />}>
          <ShellFrame user={view.user} onSignOut={signOut} />
        </Suspense>
      );
    default:
      return (
        <AuthScreen
          signIn={signIn}
          information={
            view.kind === 'restoring'
              ? RESTORING_INFORMATION
              : (signIn.state.information ?? (view.kind === 'signed-out' && view.restorePending ? RESTORE_PENDING_INFORMATION : null))
          }
          locked={view.kind === 'restoring'}
        />
      );
  }
}
