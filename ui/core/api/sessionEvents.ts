// The UI's window-wide events: one name each, sent and followed through these two helpers.

export const SESSION_RESET_EVENT = 'corvane:session-reset';
export const SESSION_EXPIRED_EVENT = 'corvane:session-expired';
export const OVERSEER_SHOP_CHANGED_EVENT = 'corvane:overseer-shop-changed';
export const SMS_TEMPLATES_CHANGED_EVENT = 'corvane:sms-templates-changed';
export const CCI_LINK_CHANGED_EVENT = 'corvane:cci-link-changed';

export type SessionEventName =
  | typeof SESSION_RESET_EVENT
  | typeof SESSION_EXPIRED_EVENT
  | typeof OVERSEER_SHOP_CHANGED_EVENT
  | typeof SMS_TEMPLATES_CHANGED_EVENT
  | typeof CCI_LINK_CHANGED_EVENT;

/**
 * Dispatching is synchronous, so the listeners have run by the time this returns and a caller can
 * rely on their effect on the next line. A missing detail reaches them as null, not undefined.
 * Without a window nothing is sent.
 */
export function emitSessionEvent(name: SessionEventName, detail?: unknown): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent(name, { detail: detail ?? null }));
}

/** Follows one event; the answer ends the subscription. */
export function onSessionEvent(name: SessionEventName, listener: (detail: unknown) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  // The wrapper hands over only the detail. It is kept in a constant because removal works only
  // with the very function that was added.
  const handler = (event: Event) => listener((event as CustomEvent).detail);
  window.addEventListener(name, handler);
  return () => window.removeEventListener(name, handler);
}
