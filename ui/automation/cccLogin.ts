// The CCC sign-in form's logic: when it may show, its texts, the shop-wide save and the submit flow. The
// host and the backend come in as parameters so the order of the calls can be tested.
import type {
  CccAgentStatus,
  CccCredentialStatus,
  CccWorkerStatus,
  DesktopMarivelle,
  VerifyResult,
} from '../../common/desktopBridge';
import type { CurrentUser } from '../core/api/types';
import { detailFirstText, readFailedAnswer } from '../core/api/errors';
import type { Features } from '../core/root/features';

export const CCC_VERIFY_MESSAGES = [
  'Firing up the engine…',
  'CCC is grabbing a coffee…',
  'Warming up the login…',
  'Revving things up…',
  'Buckle up - almost there…',
] as const;

export const CCC_VERIFY_MESSAGE_MS = 2_500;

/** Length of the text kept in a failure signature. */
const FAILURE_SIGNATURE_TEXT_LENGTH = 240;

export const CCC_LOGIN_FAILED_TEXT = 'Could not save CCC login.';
export const NO_PRODUCTION_SHOP_TEXT = 'Your Corvane account is not assigned to a production shop.';

/** The CCC controls exist only with the build's switch on and on Windows, unless a test build allows any platform. */
export function cccFormAvailable(features: Pick<Features, 'cccAutomation'>, platform: string | undefined, allowAnyPlatform: boolean): boolean {
  return features.cccAutomation && (platform === 'win32' || allowAnyPlatform);
}

const VERIFY_TEXTS: Partial<Record<VerifyResult['code'], string>> = {
  login_failed: 'Incorrect CCC username or password. Please re-enter them.',
  login_rate_limited: 'CCC is temporarily rate limiting sign-ins. Wait a few minutes and try again.',
  verify_timeout: 'Verifying CCC login took too long. Check the connection and try again.',
  missing_credentials: 'CCC username and password are required.',
};

export function cccVerifyErrorMessage(result: Pick<VerifyResult, 'code' | 'message'>): string {
  // The code comes from the probe's own output, so only the table's own keys count.
  const known = Object.hasOwn(VERIFY_TEXTS, result.code) ? VERIFY_TEXTS[result.code] : undefined;
  if (known) return known;
  return result.message ? `Could not verify CCC login: ${result.message}` : 'Could not verify CCC login. Please try again.';
}

const CREDENTIAL_FAILURE_WORDS = [
  'ccc credentials are missing',
  'missing required environment variable ccc_username',
  'missing required environment variable ccc_password',
  'invalid credentials',
  'incorrect username',
  'incorrect password',
  'unable to sign in',
  'login failed',
  'log in failed',
  'authentication failed',
  'could not login',
  'could not log in',
  'password is incorrect',
  'username is incorrect',
];

const REENROLL_WORDS = [
  'refresh_or_reenroll_credentials',
  'reenroll',
  're-enroll',
  'ferrow_not_found',
  'agent revoked',
  'agent_revoked',
  'ferrow_authorization_agent_revoked',
];

type ErrorText = Pick<CccWorkerStatus, 'lastError' | 'message' | 'workerLastError'>;

/** The status's error texts; a worker that died keeps its own refusal only in the file's `lastError`. */
function statusErrorText(status: ErrorText): string {
  const fileError = status.workerLastError && status.workerLastError !== status.lastError ? ` ${status.workerLastError}` : '';
  return `${status.lastError ?? ''} ${status.message ?? ''}${fileError}`.toLowerCase();
}

/** Names a refused CCC login in a status, so the same failure can be told from a new one; empty otherwise. */
export function cccCredentialFailureSignature(status: (ErrorText & Pick<CccWorkerStatus, 'state'>) | null | undefined): string {
  if (!status) return '';
  const text = statusErrorText(status);
  if (!CREDENTIAL_FAILURE_WORDS.some((word) => text.includes(word))) return '';
  return `${status.state || 'unknown'}:${text.slice(0, FAILURE_SIGNATURE_TEXT_LENGTH)}`;
}

/** The machine's Ferrow credentials were revoked or lost and only support can reconnect it. */
export function needsFerrowReenroll(status: ErrorText | null | undefined): boolean {
  if (!status) return false;
  const text = statusErrorText(status);
  return REENROLL_WORDS.some((word) => text.includes(word));
}

async function failedAnswerText(response: Response): Promise<string> {
  return detailFirstText(await readFailedAnswer(response));
}

/** Saves the login for the user's whole shop; raises an error with the text to show. */
export async function saveShopCccCredential(
  username: string,
  password: string,
  fetcher: (path: string, init?: RequestInit) => Promise<Response>,
): Promise<void> {
  const name = username.trim();
  if (name === '' || password === '') throw new Error('A CCC username and password are required.');
  const account = await fetcher('/users/me');
  if (!account.ok) throw new Error(await failedAnswerText(account));
  const body = (await account.json().catch(() => null)) as { shop_id?: unknown } | null;
  const shopId = typeof body?.shop_id === 'string' ? body.shop_id.trim() : '';
  if (shopId === '') throw new Error('This account is not attached to a shop, so the CCC login cannot be saved for it.');
  const saved = await fetcher('/admin/shops/ccc-credential', {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ shop_id: shopId, username: name, password }),
  });
  if (!saved.ok) throw new Error(await failedAnswerText(saved));
}

type WorkerOperations = DesktopMarivelle['cccWorker'];
type CredentialOperations = DesktopMarivelle['cccCredentials'];

/** What the login needs of the host; an older host may lack the two status reads and still sign in. */
export interface CccLoginBridge {
  cccWorker: Pick<WorkerOperations, 'start' | 'stop'> & Partial<Pick<WorkerOperations, 'getStatus'>>;
  cccAgent: Pick<DesktopMarivelle['cccAgent'], 'configure'>;
  cccCredentials: Pick<CredentialOperations, 'save' | 'verify' | 'clear'> & Partial<Pick<CredentialOperations, 'getStatus'>>;
}

export interface CccLoginDeps {
  bridge: CccLoginBridge;
  saveShopCredential(username: string, password: string): Promise<void>;
  ensureEnrollment(machineId: string): Promise<void>;
}

export interface CccLoginOutcome {
  /** Empty after a full save: the dialog closes. */
  error: string;
  /** Set once the login was saved on this PC: the password field empties. */
  credentialStatus?: CccCredentialStatus;
  /** The status the restart returned, with its failure signature. */
  agentStatus?: CccAgentStatus;
  failureSignature?: string;
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Verifies, saves for the shop and on this PC, then configure, stop, enroll, start: the old worker is gone
 * before the enrollment rewrites the machine's credentials, so it cannot overwrite them with old ones.
 */
export async function submitCccLogin(
  user: Pick<CurrentUser, 'user_id' | 'tenant_id'>,
  username: string,
  password: string,
  deps: CccLoginDeps,
): Promise<CccLoginOutcome> {
  const outcome: CccLoginOutcome = { error: '' };
  try {
    if (!user.tenant_id) return { error: NO_PRODUCTION_SHOP_TEXT };

    const verified = await deps.bridge.cccCredentials.verify({ username, password });
    if (!verified.ok) return { error: cccVerifyErrorMessage(verified) };

    let fromShop = true;
    try {
      const status = await deps.bridge.cccWorker.getStatus?.();
      if (status) fromShop = status.cccCredentialSource === 'server';
    } catch {
      // Without the source the shop's copy must not be skipped: it would win over the local one.
    }

    let shopSaveFailure: string | null = null;
    try {
      await deps.saveShopCredential(username, password);
    } catch (error) {
      const message = messageOf(error, 'Unknown error');
      if (fromShop) {
        return {
          error: `This computer takes its CCC login from the shop, so it has to be saved there: ${message}. Nothing was changed — check the connection and try again.`,
        };
      }
      shopSaveFailure = message;
    }

    outcome.credentialStatus = await deps.bridge.cccCredentials.save({ username, password });

    const configured = await deps.bridge.cccAgent.configure({ ownerUserId: user.user_id, tenantId: user.tenant_id });
    await deps.bridge.cccWorker.stop();
    if (configured?.machineId) await deps.ensureEnrollment(configured.machineId);
    const started = await deps.bridge.cccWorker.start();
    outcome.agentStatus = started;
    outcome.failureSignature = cccCredentialFailureSignature(started);

    if (shopSaveFailure !== null) {
      outcome.error = `Saved on this computer, but it could not be saved for the whole shop: ${shopSaveFailure}. Other computers here will keep asking until it is saved again with a connection.`;
    }
    return outcome;
  } catch (error) {
    return { ...outcome, error: messageOf(error, CCC_LOGIN_FAILED_TEXT) };
  }
}
