// The signed-in page the dashboard pages' tests draw over a scripted backend.
import { resetSession, storeTokens } from '../../core/api/session';
import { SESSION_RESET_EVENT, emitSessionEvent } from '../../core/api/sessionEvents';
import { freshToken, installTestEnvironment } from '../../core/api/testSupport';

/** Signs in over `fetch` at a fixed time; the answer signs out again, so no store keeps one case's figures. */
export function signInOver(fetch: typeof globalThis.fetch, nowMs: number): () => void {
  const { restore } = installTestEnvironment(fetch, nowMs);
  storeTokens({ access_token: freshToken(nowMs) });
  return () => {
    emitSessionEvent(SESSION_RESET_EVENT);
    resetSession();
    restore();
  };
}
