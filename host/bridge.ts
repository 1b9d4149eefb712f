// The host's side of the desktop bridge: one handler per operation, registered once at start-up.
import type { BridgeOperation, CciViewCommand, OpenExternalResult } from '../common/desktopBridge';
import type { BridgeHandlers } from '../common/bridgeHandlers';
import type { RefreshResult } from '../common/refreshResult';
import { getDashboardAutoLaunch, setDashboardAutoLaunch } from './autoLaunch';
import { BRIDGE_PAYLOAD_CHECKS } from './bridgePayloads';
import { saveDownload } from './downloads';
import { windowState, type MainWindowContext } from './mainWindow';
import type { BridgeOutcome } from './shell/bridgePageScript';
import { errorMessage } from '../common/errorText';

export type { BridgeHandler, BridgeHandlers, BridgeHandlersOf } from '../common/bridgeHandlers';

/** What the operations call in the other parts of the host; parts not built yet are left out. */
export interface BridgeServices {
  openExternal(url: string): Promise<void>;
  getIdleSeconds(): Promise<number>;
  /** The host's own log, for details the page must not see. */
  log?(message: string): void;
  auth?: {
    refreshAccessTokenMain(): Promise<RefreshResult>;
    clearPersistedRefreshToken(reason: string): Promise<void>;
    clearBrowserApiCookies(): Promise<void>;
    rememberAuthUsername(accessToken: string): Promise<void>;
  };
  notifier?: {
    setNotifierToken(accessToken: string, expiresInSec: number | undefined): void;
    clearNotifierToken(): void;
  };
  cci?: {
    clearCciSession(): Promise<void>;
    controlView(command: CciViewCommand): Promise<boolean>;
  };
  /** Operations of later parts, by name, replacing the "not available" answer. */
  more?: Partial<BridgeHandlers>;
}

export class BridgeOperationUnavailable extends Error {
  constructor(operation: string) {
    super(`${operation} is not available in this version of Corvane Marivelle`);
  }
}

/**
 * Longer than any address a page of this app opens; a longer one is refused before it is parsed or handed to
 * the system's opener, whose own limits differ by platform.
 */
export const OPEN_EXTERNAL_MAX_CHARS = 2_048;
/** What the page hears when the system could not open an address; the opener's own words stay in the host's log. */
export const OPEN_EXTERNAL_FAILED_TEXT = 'Couldn’t open the address in your browser.';

// One plain address and nothing more: no "?" or "&" that could add recipients, a subject or a body, no "%"
// that could hide a line break, no white space.
const PLAIN_MAILTO = /^mailto:[A-Za-z0-9.!#$*+/=^_`{|}~'-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/i;

/**
 * The refusals keep a hostile page from launching local files or custom protocol handlers. Besides https,
 * only a "mailto:" link to one plain address goes to the system, for the customer file's e-mail link.
 */
export function checkExternalAddress(address: unknown): OpenExternalResult & { url?: string } {
  if (typeof address !== 'string') return { ok: false, reason: 'not a string' };
  if (address.length > OPEN_EXTERNAL_MAX_CHARS) return { ok: false, reason: 'too long' };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, reason: 'not a url' };
  }
  if (url.protocol === 'mailto:' && PLAIN_MAILTO.test(address)) return { ok: true, url: address };
  if (url.protocol !== 'https:') return { ok: false, reason: 'https only' };
  return { ok: true, url: url.href };
}

/** The scheme and host of an address: its path and query may carry what a log must not keep. */
function addressForLog(address: string): string {
  const url = new URL(address);
  return url.protocol === 'mailto:' ? 'a mailto: address' : url.origin;
}

export function createBridgeHandlers(context: MainWindowContext, services: BridgeServices): BridgeHandlers {
  const { shell, state } = context;
  const unavailable = (operation: BridgeOperation) => () => {
    throw new BridgeOperationUnavailable(operation);
  };
  const { auth, notifier, cci } = services;

  const handlers: BridgeHandlers = {
    'cccWorker.getStatus': unavailable('cccWorker.getStatus'),
    'cccWorker.getActivity': unavailable('cccWorker.getActivity'),
    'cccWorker.start': unavailable('cccWorker.start'),
    'cccWorker.stop': unavailable('cccWorker.stop'),
    'cccWorker.getHeldWrites': unavailable('cccWorker.getHeldWrites'),
    'cccWorker.assist': unavailable('cccWorker.assist'),
    'cccAgent.configure': unavailable('cccAgent.configure'),
    'cccAgent.seedFerrowState': unavailable('cccAgent.seedFerrowState'),
    'cccAgent.getFerrowEnrollmentStatus': unavailable('cccAgent.getFerrowEnrollmentStatus'),
    'cccCredentials.getStatus': unavailable('cccCredentials.getStatus'),
    'cccCredentials.save': unavailable('cccCredentials.save'),
    'cccCredentials.verify': unavailable('cccCredentials.verify'),
    'cccCredentials.clear': unavailable('cccCredentials.clear'),
    'appPreferences.getAutoLaunch': () => getDashboardAutoLaunch(shell),
    'appPreferences.setAutoLaunch': ({ enabled }) => setDashboardAutoLaunch(shell, enabled),
    'updates.getVersion': () => shell.app.version,
    'updates.check': unavailable('updates.check'),
    'auth.refresh': auth
      ? async () => {
          const result = await auth.refreshAccessTokenMain();
          if (result.ok) notifier?.setNotifierToken(result.access_token, result.expires_in);
          return result;
        }
      : unavailable('auth.refresh'),
    'auth.clear': auth
      ? async () => {
          await auth.clearPersistedRefreshToken('renderer requested clear (logout / session expired)');
          // No refresh cookie may outlive a sign-out in the browser's own jar.
          await auth.clearBrowserApiCookies();
          notifier?.clearNotifierToken();
          return { ok: true };
        }
      : unavailable('auth.clear'),
    'system.openExternal': async (payload) => {
      const checked = checkExternalAddress(payload);
      if (!checked.ok || !checked.url) return { ok: false, reason: checked.reason };
      try {
        await services.openExternal(checked.url);
      } catch (error) {
        // Openers echo the address, whose query may carry a sign-in's state; the log keeps its origin only.
        const shown = addressForLog(checked.url);
        services.log?.(`[bridge] openExternal failed for ${shown}: ${errorMessage(error).split(checked.url).join(shown)}`);
        throw new Error(OPEN_EXTERNAL_FAILED_TEXT, { cause: error });
      }
      return { ok: true };
    },
    'system.getWindowState': () => windowState(state.mainWindow, state),
    'system.getIdleSeconds': () => services.getIdleSeconds(),
    'cci.clearSession': cci
      ? async () => {
          await cci.clearCciSession();
          return { ok: true };
        }
      : unavailable('cci.clearSession'),
    'cci.controlView': cci ? async (command) => ({ ok: await cci.controlView(command) }) : unavailable('cci.controlView'),
    'files.saveDownload': (file) => saveDownload(shell.app.paths.downloads, file),
    'notifications.setToken': async ({ accessToken, expiresInSec }) => {
      // An empty token is the page saying it has none: the notifier must not go on with the old one.
      notifier?.setNotifierToken(accessToken, expiresInSec);
      if (accessToken.trim() !== '') await auth?.rememberAuthUsername(accessToken);
      return { ok: true };
    },
    'notifications.clearToken': () => {
      notifier?.clearNotifierToken();
      return { ok: true };
    },
    'notifications.registerReminder': unavailable('notifications.registerReminder'),
    'notifications.clearReminder': unavailable('notifications.clearReminder'),
  };
  return { ...handlers, ...services.more };
}

function isOperation(handlers: BridgeHandlers, name: string): name is BridgeOperation {
  return Object.prototype.hasOwnProperty.call(handlers, name) && Object.prototype.hasOwnProperty.call(BRIDGE_PAYLOAD_CHECKS, name);
}

/**
 * Answers one call from the page; the outcome is what the page's promise settles with. The payload reaches the
 * handler only through its operation's check.
 */
export async function dispatchBridgeCall(
  handlers: BridgeHandlers,
  operation: string,
  payload: unknown,
): Promise<BridgeOutcome> {
  if (!isOperation(handlers, operation)) return { ok: false, message: `Unknown bridge operation "${operation}"` };
  try {
    const checked = BRIDGE_PAYLOAD_CHECKS[operation](payload);
    if ('answer' in checked) return { ok: true, value: checked.answer ?? null };
    // Each check and handler are typed for the same operation; the union of all of them cannot say so.
    const handler = handlers[operation] as (payload: unknown) => unknown;
    return { ok: true, value: (await handler(checked.payload)) ?? null };
  } catch (error) {
    return { ok: false, message: errorMessage(error) };
  }
}
