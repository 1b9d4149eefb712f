// Whether somebody is at the UI: the window is up and the machine has had input lately. One tracker serves every
// poll, so all pages agree on when to hold back.
import type { WindowState } from '../../../common/desktopTypes';
import { hostSystem, type LiveEnvironment } from './environment';

/** No input anywhere on the machine for this long counts as nobody there. */
export const IDLE_AFTER_SECONDS = 600;
export const IDLE_CHECK_MS = 30_000;

export type ActivityListener = (active: boolean) => void;

export interface ActivityTracker {
  /** Starts the tracking once; later calls do nothing. */
  start(): void;
  isUserActive(): boolean;
  /** The listener hears each change of the active value, never a repeat of it. */
  onActivityChange(listener: ActivityListener): () => void;
}

export function createActivityTracker(environment: LiveEnvironment): ActivityTracker {
  let windowUp = true;
  let idle = false;
  let started = false;
  let active = true;
  const listeners = new Set<ActivityListener>();

  const update = (next: { windowUp?: boolean; idle?: boolean }) => {
    if (next.windowUp !== undefined && next.windowUp !== windowUp) environment.markWindowHidden?.(!next.windowUp);
    windowUp = next.windowUp ?? windowUp;
    idle = next.idle ?? idle;
    const now = windowUp && !idle;
    if (now === active) return;
    active = now;
    for (const listener of [...listeners]) listener(now);
  };

  const followWindow = () => {
    const system = hostSystem(environment);
    const { onWindowState, getWindowState } = system;
    if (onWindowState && getWindowState) {
      // Only visibility counts: a visible window without focus still has someone looking at it.
      const apply = (state: WindowState | undefined) => {
        if (state && typeof state.visible === 'boolean') update({ windowUp: state.visible });
      };
      try {
        onWindowState.call(system, apply);
        Promise.resolve(getWindowState.call(system)).then(apply, () => {});
      } catch {
        // A host that fails here leaves the window counted as up.
      }
      return;
    }
    const { document } = environment;
    update({ windowUp: !document.hidden });
    document.addEventListener('visibilitychange', () => update({ windowUp: !document.hidden }));
  };

  const followIdle = () => {
    const system = hostSystem(environment);
    const { getIdleSeconds, onResume } = system;
    // Without the host the page cannot see the rest of the machine, so it never calls anyone idle.
    if (!getIdleSeconds) return;
    const check = () => {
      try {
        Promise.resolve(getIdleSeconds.call(system)).then(
          (seconds) => {
            if (typeof seconds === 'number' && !Number.isNaN(seconds)) update({ idle: seconds >= IDLE_AFTER_SECONDS });
          },
          () => {},
        );
      } catch {
        // A failed check keeps the last answer.
      }
    };
    check();
    environment.timers.setInterval(check, IDLE_CHECK_MS);
    if (onResume) {
      try {
        onResume.call(system, check);
      } catch {
        // The interval still catches up within one check.
      }
    }
    // Input in the page itself is proof enough, without waiting for the next check.
    const wake = () => {
      if (idle) update({ idle: false });
    };
    environment.window.addEventListener('pointerdown', wake, { passive: true });
    environment.window.addEventListener('keydown', wake);
    environment.window.addEventListener('focus', wake);
  };

  const start = () => {
    if (started) return;
    started = true;
    followWindow();
    followIdle();
  };

  return {
    start,
    isUserActive() {
      start();
      return active;
    },
    onActivityChange(listener) {
      start();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
