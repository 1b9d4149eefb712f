// The scheduler's outside world: clock, timers, chance, the page's events and the host bridge. Tests swap all of
// it for fakes; the page gets the real one.
import { desktopBridge, type PageBridge } from '../api/bridge';

export type TimerHandle = unknown;

/** On the root element while the window is hidden; the theme pauses every animation under it. */
export const WINDOW_HIDDEN_ATTRIBUTE = 'data-window-hidden';

export interface TimerScheduler {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
}

/** Just the event surface the scheduler listens on. */
export interface EventSource {
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface LiveEnvironment {
  now(): number;
  timers: TimerScheduler;
  /** Uniform in [0, 1), like `Math.random`. */
  random(): number;
  /** Focus, online, pointer and key events. */
  window: EventSource;
  /** The page's own visibility, used when the host cannot say whether the window is up. */
  document: EventSource & { readonly hidden: boolean };
  /** Read when needed, since the host may install the bridge after this module loads. */
  bridge(): PageBridge | undefined;
  /**
   * Marks the page while its window is hidden, so that motion pauses even where the browser was not told and
   * would keep drawing for nobody.
   */
  markWindowHidden?(hidden: boolean): void;
}

export function browserEnvironment(): LiveEnvironment {
  return {
    now: () => Date.now(),
    timers: {
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
      setInterval: (callback, ms) => window.setInterval(callback, ms),
    },
    random: () => Math.random(),
    window,
    document,
    bridge: desktopBridge,
    markWindowHidden: (hidden) => document.documentElement.toggleAttribute(WINDOW_HIDDEN_ATTRIBUTE, hidden),
  };
}

/** The host's system group, any of whose operations an older host or a plain browser may lack. */
export type HostSystem = NonNullable<PageBridge['system']>;

export function hostSystem(environment: LiveEnvironment): HostSystem {
  try {
    return environment.bridge()?.system ?? {};
  } catch {
    return {};
  }
}
