// The "CCC Login" dialog of the top bar, the super admin's warning about a disconnected machine, and the
// slot that holds both with the statuses they read.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useLatest } from '../core/kit/useLatest';
import type { CccAgentStatus, CccCredentialStatus, CccWorkerStatus } from '../../common/desktopBridge';
import { desktopBridge, hasOperations } from '../core/api/bridge';
import { authFetch } from '../core/api/session';
import { Dialog } from '../core/kit/Dialog';
import { useShopLoad } from '../core/load/useShopLoad';
import type { CurrentUser } from '../core/api/types';
import { FEATURES, type Features } from '../core/root/features';
import {
  CCC_VERIFY_MESSAGES,
  CCC_VERIFY_MESSAGE_MS,
  cccCredentialFailureSignature,
  cccFormAvailable,
  needsFerrowReenroll,
  saveShopCccCredential,
  submitCccLogin,
  type CccLoginBridge,
  type CccLoginDeps,
} from './cccLogin';
import { ensureFerrowEnrollment } from './enrollment';
import './CccSignInDialog.css';

const ATTENTION_TOOLTIP =
  'CCC automation is disconnected on this machine and needs support to reconnect it. Automation will not run until then.';

/**
 * A null status, as before the first load, counts as not rejected and gives the ordinary prompt.
 * Otherwise the text explains why automation stopped.
 */
function introText(status: CccAgentStatus | null): string {
  if (!status?.cccCredentialRejected) {
    return 'Enter the CCC username and password this computer should use for automation. If CCC password changes, update it here.';
  }
  // Only 'account_locked' gets its own wording. Any other reason, a missing one included, is told
  // as a password that is no longer correct.
  const because =
    status.cccCredentialRejectedReason === 'account_locked'
      ? ' because the account is locked'
      : ' because the password is no longer correct';
  return `CCC rejected this shop's saved login${because}, so automation is stopped. Enter the current CCC login below. It is saved for the whole shop, so every computer here picks it up — you only need to do this once.`;
}

/** Moves through the progress texts while busy and returns to the first when busy ends. */
function useVerifyMessage(busy: boolean): string {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    // Without busy no timer is started, so the index stays at 0 until the next submit or clear.
    if (!busy) return undefined;
    // The remainder wraps the index round: with three texts it would run 0, 1, 2, 0. The updater
    // form is needed because the interval's closure would otherwise keep the index of the render
    // that started it.
    const timer = setInterval(() => setIndex((current) => (current + 1) % CCC_VERIFY_MESSAGES.length), CCC_VERIFY_MESSAGE_MS);
    return () => {
      clearInterval(timer);
      // The cleanup runs when busy falls back to false, so the reset here is what makes the next
      // wait begin with the first text.
      setIndex(0);
    };
  }, [busy]);
  return CCC_VERIFY_MESSAGES[index]!;
}

/**
 * The dialog owns what is typed, while both statuses belong to the parent: they come in as props,
 * and new ones go back through the callbacks instead of being kept here.
 */
export interface CccSignInDialogProps {
  open: boolean;
  user: Pick<CurrentUser, 'user_id' | 'tenant_id'>;
  agentStatus: CccAgentStatus | null;
  credentialStatus: CccCredentialStatus | null;
  deps: CccLoginDeps;
  onClose(): void;
  onCredentialStatus(status: CccCredentialStatus): void;
  /** The status the restart returned and its failure signature; an empty signature after a clear. */
  onAgentStatus(status: CccAgentStatus | null, failureSignature: string): void;
}

/**
 * Stays mounted while closed, so the typed user name survives a Cancel, and a save that was still out when the
 * dialog closed can say how it failed.
 */
export function CccSignInDialog({
  open,
  user,
  agentStatus,
  credentialStatus,
  deps,
  onClose,
  onCredentialStatus,
  onAgentStatus,
}: CccSignInDialogProps) {
  const [username, setUsername] = useState('');
  // The password lives in this component's state alone and is emptied after a stored login, a
  // clear or a cancel, whereas the user name is emptied only by a clear.
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const progressText = useVerifyMessage(busy);
  // The failure of a save that ended after the dialog was closed. It is drawn in place of the
  // dialog and wiped on the next render with open set.
  const [notice, setNotice] = useState('');
  const usernameField = useRef<HTMLInputElement>(null);
  // Read after each await, so that an answer arriving after unmount neither sets state here nor
  // calls back into the parent.
  const mounted = useRef(true);
  // submit closes over the open of the render it was started in, which is true by then. After the
  // await it needs the present value, hence the ref.
  const openRef = useLatest(open);

  useEffect(() => {
    // Set again here and not only by useRef, because React's Strict Mode runs setup, cleanup and
    // setup on the same ref in development; the flag would otherwise stay false and each answer
    // would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Opening again shows the failure in the dialog itself.
  if (open && notice !== '') setNotice('');

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order whether the dialog is open or closed.
  if (!open) {
    return notice ? (
      <p className="ccc-login__notice" role="alert">
        {notice}
      </p>
    ) : null;
  }

  // Hiding goes together with emptying, so the next password typed starts out masked even if the
  // last one was being shown.
  const forgetPassword = () => {
    setPassword('');
    setShowPassword(false);
  };

  // Sends the typed login through submitCccLogin and sorts the outcome: statuses go to the parent,
  // and the error goes to the dialog or, if that was closed meanwhile, to the notice. Failures are
  // expected in outcome.error, as nothing is caught here.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError('');
    const outcome = await submitCccLogin(user, username, password, deps);
    if (!mounted.current) return;
    // A returned credential status empties the password field even if an error came along with it.
    // Without one the password stays, so the user can correct it and submit again.
    if (outcome.credentialStatus) {
      onCredentialStatus(outcome.credentialStatus);
      forgetPassword();
    }
    // A missing signature is passed on as '', which the slot takes as no failure answered yet.
    if (outcome.agentStatus) onAgentStatus(outcome.agentStatus, outcome.failureSignature ?? '');
    setError(outcome.error);
    setBusy(false);
    // With the dialog closed, a success stores '' and so draws nothing. With it open, only a
    // success closes it; an error keeps it up with the message set above.
    if (!openRef.current) setNotice(outcome.error);
    else if (outcome.error === '') onClose();
  };

  // Removes the saved login through the bridge, then empties the form. Unlike submit it leaves the
  // dialog open, so a new login can be typed straight away.
  const clearSavedLogin = async () => {
    setBusy(true);
    setError('');
    try {
      onCredentialStatus(await deps.bridge.cccCredentials.clear());
    } catch {
      // A failed clear leaves the saved login in place, and the line under the fields still says so.
    }
    if (!mounted.current) return;
    setUsername('');
    forgetPassword();
    // The agent status is handed back as it was; the point of the call is the empty signature.
    // With it, a rejection that an earlier save had answered makes the button warn again.
    onAgentStatus(agentStatus, '');
    setBusy(false);
  };

  // Also while a save is out: it goes on, and a failure of it is said beside the button.
  const cancel = () => {
    // A running save is not disturbed by this, because submitCccLogin was handed the password as
    // an argument.
    forgetPassword();
    onClose();
  };

  // While busy the row of buttons gives way to the progress block, so the way to cancel during a
  // save is the onClose given to Dialog.
  return (
    <Dialog labelledBy="ccc-login-heading" initialFocus={usernameField} busy={busy} onClose={cancel}>
      <form className="ccc-login" onSubmit={submit}>
        <h2 id="ccc-login-heading" className="ccc-login__heading">
          CCC Login
        </h2>
        <p className="ccc-login__intro">{introText(agentStatus)}</p>
        <label className="ccc-login__field">
          <span>CCC username</span>
          <input
            ref={usernameField}
            type="text"
            autoComplete="username"
            value={username}
            disabled={busy}
            onChange={(event) => setUsername(event.target.value)}
          />
        </label>
        <label className="ccc-login__field">
          <span>CCC password</span>
          <span className="ccc-login__password">
            <input
              type={showPassword ? 'text' : 'password'}
              autoComplete="current-password"
              value={password}
              disabled={busy}
              onChange={(event) => setPassword(event.target.value)}
            />
            <button
              type="button"
              className="ccc-login__eye"
              aria-label={showPassword ? 'Hide CCC password' : 'Show CCC password'}
              title={showPassword ? 'Hide password' : 'Show password'}
              disabled={busy}
              onClick={() => setShowPassword((shown) => !shown)}
            >
              <EyeIcon crossed={showPassword} />
            </button>
          </span>
        </label>
        {credentialStatus?.configured ? (
          <p className="ccc-login__saved">Saved login: {credentialStatus.username ?? ''}</p>
        ) : null}
        {error ? (
          <p className="ccc-login__error" role="alert">
            {error}
          </p>
        ) : null}
        {busy ? (
          <div className="ccc-login__progress">
            <span className="ccc-login__car" aria-hidden="true">
              <CarIcon />
            </span>
            <p className="ccc-login__progress-text" role="status" aria-live="polite">
              {progressText}
            </p>
            <div className="ccc-login__bar" role="progressbar" aria-label="Verifying CCC login">
              <span />
            </div>
            <p className="ccc-login__note">
              The first sign-in can take up to a minute while we open CCC and confirm the login. Keep this window open.
            </p>
          </div>
        ) : (
          <div className="ccc-login__actions">
            {credentialStatus?.configured ? (
              <button type="button" className="ccc-login__secondary" onClick={clearSavedLogin}>
                Clear saved login
              </button>
            ) : null}
            <button type="button" className="ccc-login__secondary" onClick={cancel}>
              Cancel
            </button>
            <button type="submit" className="ccc-login__primary">
              Verify &amp; save CCC login
            </button>
          </div>
        )}
      </form>
    </Dialog>
  );
}

export interface CccAttentionBadgeProps {
  status: Pick<CccWorkerStatus, 'lastError' | 'message'> | null;
  isSuperAdmin: boolean;
}

/** For super admins: the machine lost its Ferrow credentials and only support can reconnect it. */
export function CccAttentionBadge({ status, isSuperAdmin }: CccAttentionBadgeProps) {
  // Both conditions must hold. The role is tested first, so for other users the status is not
  // looked at.
  if (!isSuperAdmin || !needsFerrowReenroll(status)) return null;
  return (
    <span className="ccc-attention" title={ATTENTION_TOOLTIP}>
      Automation needs attention
    </span>
  );
}

export interface CccAutomationSlotProps {
  user: CurrentUser;
  features?: Pick<Features, 'cccAutomation'>;
  /** A test build's way to show the controls on a platform other than Windows. */
  allowAnyPlatform?: boolean;
  fetcher?: (path: string, init?: RequestInit) => Promise<Response>;
  ensureEnrollment?: (machineId: string) => Promise<void>;
}

/**
 * Collects the three bridge parts the login needs, or gives null if one operation is absent.
 * getStatus is not among those demanded, which is why the slot calls it with ?. and copes without
 * it.
 */
function loginBridge(): CccLoginBridge | null {
  const bridge = desktopBridge();
  const [cccWorker, cccAgent, cccCredentials] = [bridge?.cccWorker, bridge?.cccAgent, bridge?.cccCredentials];
  return hasOperations(cccWorker, 'start', 'stop') &&
    hasOperations(cccAgent, 'configure') &&
    hasOperations(cccCredentials, 'save', 'verify', 'clear')
    ? { cccWorker, cccAgent, cccCredentials }
    : null;
}

/**
 * Turns an absent status into a failed load. On a host without getStatus the ?. call gives
 * undefined, and this throws rather than letting undefined replace the value held so far.
 */
function knownStatus<T>(status: T | null | undefined): T {
  if (!status) throw new Error('The desktop app gave no status.');
  return status;
}

/** The top bar's CCC controls: the warning, the "CCC login" button and the dialog it opens. */
export function CccAutomationSlot({
  user,
  features = FEATURES,
  allowAnyPlatform = false,
  fetcher = authFetch,
  ensureEnrollment = ensureFerrowEnrollment,
}: CccAutomationSlotProps) {
  // Passed as an initializer, not called, so the bridge is looked up on mount and later renders
  // keep that same object.
  const [bridge] = useState(loginBridge);
  const available = bridge !== null && cccFormAvailable(features, desktopBridge()?.platform, allowAnyPlatform);
  // Signature of the refusal that the last save has already dealt with; '' means none.
  const [failureSignature, setFailureSignature] = useState('');
  const [open, setOpen] = useState(false);
  // Both loads are enabled by this alone, and the bridge! in their loaders relies on it.
  const watching = available && bridge !== null;
  // An older host lacking the operation, or failing it, leaves the status as it was.
  const credentials = useShopLoad(async () => knownStatus(await bridge!.cccCredentials.getStatus?.()), {
    initial: null,
    enabled: watching,
    scope: 'session',
  });
  const agent = useShopLoad(async () => knownStatus(await bridge!.cccWorker.getStatus?.()), {
    initial: null,
    enabled: watching,
    scope: 'session',
    key: `${user.user_id}|${user.tenant_id}`,
  });
  const credentialStatus = credentials.value;
  const agentStatus = agent.value;
  // Writes into the loaded value itself, so a status reported by the dialog and one read from the
  // host share one place and cannot differ.
  const setCredentialStatus = (status: CccCredentialStatus | null) => credentials.update(() => status);
  const setAgentStatus = (status: CccAgentStatus | null) => agent.update(() => status);

  // Placed after the hooks for the sake of their order; below it bridge is known to be non-null.
  if (!available || !bridge) return null;

  const deps: CccLoginDeps = {
    bridge,
    // Binds the slot's fetcher, so the login steps only have to pass a user name and password.
    saveShopCredential: (username, password) => saveShopCccCredential(username, password, fetcher),
    ensureEnrollment,
  };
  // A refused login the last save has not already answered: the button asks for a new one.
  const currentFailure = cccCredentialFailureSignature(agentStatus);
  // With refusal 'x' and nothing answered, 'x' differs from '' and the button warns. After a save
  // reporting 'x' the two match and the warning goes; a later 'y' brings it back. No refusal gives
  // '' and never warns.
  const needsLogin = currentFailure !== '' && currentFailure !== failureSignature;

  return (
    <div className="ccc-automation">
      <CccAttentionBadge status={agentStatus} isSuperAdmin={user.is_super_admin} />
      <button
        type="button"
        className={needsLogin ? 'ccc-automation__login ccc-automation__login--warn' : 'ccc-automation__login'}
        onClick={() => setOpen(true)}
      >
        CCC login
      </button>
      <CccSignInDialog
        open={open}
        user={user}
        agentStatus={agentStatus}
        credentialStatus={credentialStatus}
        deps={deps}
        onClose={() => setOpen(false)}
        onCredentialStatus={setCredentialStatus}
        onAgentStatus={(status, signature) => {
          // Status and signature are stored together: with the status alone, the button would go
          // on warning about a refusal the save has just answered.
          setAgentStatus(status);
          setFailureSignature(signature);
        }}
      />
    </div>
  );
}

/**
 * The stroke across the eye is drawn while the password is visible, matching the button's "Hide"
 * label. The colour follows the surrounding text through currentColor.
 */
function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" strokeWidth="1.8">
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      {crossed ? <path d="M4 4l16 16" /> : null}
    </svg>
  );
}

/**
 * Pure decoration: its wrapper is aria-hidden, and the status text beside it tells screen readers
 * about the progress.
 */
function CarIcon() {
  return (
    <svg viewBox="0 0 48 24" width="48" height="24" fill="none" stroke="currentColor" strokeWidth="2">
      <path d="M4 17h40v-4l-6-2-6-6H16l-6 6-6 2z" />
      <circle cx="14" cy="18" r="3" fill="currentColor" />
      <circle cx="34" cy="18" r="3" fill="currentColor" />
    </svg>
  );
}
