// Bringing the session back when the window opens. The application starts at sign-in to Windows, often
// before the network is up, so only a refused refresh or a refused `/me` means signed out; anything
// that merely failed to answer is tried again.
import { fetchMe } from './endpoints/account';
import { ApiError, SessionEndedError, TransientRefreshError } from './errors';
import { AUTHENTICATION_REQUIRED_TEXT, refreshAccessToken, resetSession } from './session';
import type { CurrentUser } from './types';
import { errorMessage } from '../../../common/errorText';

export type RestoreResult =
  | { kind: 'signed-in'; user: CurrentUser }
  /** The server refused the session; it was reset (and "corvane:session-expired" sent when one existed). */
  | { kind: 'signed-out'; message: string }
  /** Nothing decided yet: the network or the server failed to answer; the session is kept. */
  | { kind: 'unavailable'; message: string };

/** Backend answers to `/me` that are a refusal rather than a failure to answer. */
function isRefusal(error: ApiError): boolean {
  return error.status >= 400 && error.status < 500;
}

/** One attempt: a refresh, then the signed-in user. */
export async function restoreSignedInUser(): Promise<RestoreResult> {
  let token: string | null;
  try {
    token = await refreshAccessToken();
  } catch (error) {
    if (error instanceof TransientRefreshError) return { kind: 'unavailable', message: error.message };
    return { kind: 'signed-out', message: errorMessage(error) };
  }
  if (!token) return { kind: 'signed-out', message: '' };
  try {
    return { kind: 'signed-in', user: await fetchMe() };
  } catch (error) {
    if (error instanceof SessionEndedError) return { kind: 'signed-out', message: error.message };
    if (error instanceof ApiError && isRefusal(error)) {
      // The host's notifier holds the same token: end the session everywhere, not just on screen.
      resetSession();
      return { kind: 'signed-out', message: error.message };
    }
    if (error instanceof Error && error.message === AUTHENTICATION_REQUIRED_TEXT) {
      return { kind: 'signed-out', message: error.message };
    }
    return { kind: 'unavailable', message: errorMessage(error) };
  }
}

export const RESTORE_RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 30_000, 60_000] as const;

export interface RestoreOptions {
  /** Ends the attempts; the answer is then "unavailable". */
  signal?: AbortSignal;
  /** Told after every attempt that decided nothing, with the wait before the next one. */
  onUnavailable?: (result: RestoreResult & { kind: 'unavailable' }, retryInMs: number) => void;
  /** Waits before the next attempt; by default a timer that the window's "online" event cuts short. */
  wait?: (delayMs: number, signal?: AbortSignal) => Promise<void>;
}

/** Waits for the delay, or less when the network comes back or the signal ends. */
export function waitForRetry(delayMs: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      if (typeof window !== 'undefined') window.removeEventListener('online', finish);
      signal?.removeEventListener('abort', finish);
      resolve();
    };
    const timer = setTimeout(finish, delayMs);
    if (typeof window !== 'undefined') window.addEventListener('online', finish);
    signal?.addEventListener('abort', finish);
  });
}

/**
 * Attempts until the answer is signed in or signed out, waiting longer after each failed attempt (the
 * last delay repeats) and trying at once when the network returns.
 */
export async function restoreSessionWithRetry(options: RestoreOptions = {}): Promise<RestoreResult> {
  const wait = options.wait ?? waitForRetry;
  for (let attempt = 0; ; attempt += 1) {
    const result = await restoreSignedInUser();
    if (result.kind !== 'unavailable' || options.signal?.aborted) return result;
    const delayMs = RESTORE_RETRY_DELAYS_MS[Math.min(attempt, RESTORE_RETRY_DELAYS_MS.length - 1)]!;
    options.onUnavailable?.(result, delayMs);
    await wait(delayMs, options.signal);
    if (options.signal?.aborted) return result;
  }
}
