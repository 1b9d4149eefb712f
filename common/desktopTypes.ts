// Records the host pushes to the page or answers with; shared by both sides of the desktop bridge.

/** Whether the main window is really on the desktop; both false while the screen is locked or the machine sleeps. */
export interface WindowState {
  visible: boolean;
  focused: boolean;
}

export interface AutoLaunchPreference {
  enabled: boolean;
  /** True only in packaged builds, where a start-at-sign-in entry can be written. */
  supported: boolean;
}

/** Names of the events the host pushes into the page. */
export const PUSH_EVENTS = {
  windowState: 'window-state',
  resume: 'resume',
  navigate: 'navigate',
  toast: 'toast',
  updateStatus: 'update-status',
  cciView: 'cci-view',
} as const;

export type PushEventName = (typeof PUSH_EVENTS)[keyof typeof PUSH_EVENTS];

/** The window event a pushed event arrives as in the page. */
export function pushEventType(name: PushEventName): string {
  return `desktop-marivelle:${name}`;
}
