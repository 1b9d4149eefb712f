// What the host takes from the page for each bridge operation. The page is not trusted to send what its type
// says: each check either gives the handler a payload of the contract's type, answers the refusal the
// operation's own answer has a shape for, or refuses the call with an error that names what was wrong.
import type { BridgeAnswer, BridgeOperation, BridgePayload } from '../common/desktopBridge';
import { finiteMs } from './notifier';

/**
 * A result holds either `payload` or `answer`, so the caller tells the two apart by which key is
 * there. A refused call has no member here because it leaves as a thrown BridgePayloadError.
 */
export type PayloadCheckResult<Operation extends BridgeOperation> =
  | { payload: BridgePayload<Operation> }
  | { answer: BridgeAnswer<Operation> };

/**
 * Mapped over the whole union of operations: an operation added to the contract fails type
 * checking until it has a check here, and each check is tied to the payload and answer of its own
 * key.
 */
export type BridgePayloadChecks = {
  [Operation in BridgeOperation]: (payload: unknown) => PayloadCheckResult<Operation>;
};

export class BridgePayloadError extends Error {
  /**
   * The message puts the operation first, for example "cci.controlView was called with a wrong
   * argument: url must be a text".
   */
  constructor(operation: BridgeOperation, expected: string) {
    super(`${operation} was called with a wrong argument: ${expected}`);
    this.name = 'BridgePayloadError';
  }
}

/**
 * `typeof` says 'object' for null and for arrays too, so both are ruled out before fields are read
 * by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Hands back the same object, not a copy, and its fields are still unknown: callers read them one
 * by one and build a fresh payload, so extra fields from the page go no further.
 */
function record(operation: BridgeOperation, payload: unknown, expected: string): Record<string, unknown> {
  if (!isRecord(payload)) throw new BridgePayloadError(operation, expected);
  return payload;
}

/**
 * A missing field reads as undefined and throws like a wrong type. An empty text passes.
 */
function text(operation: BridgeOperation, fields: Record<string, unknown>, name: string): string {
  const value = fields[name];
  if (typeof value !== 'string') throw new BridgePayloadError(operation, `${name} must be a text`);
  return value;
}

/** A text that may be left out, and then counts as empty. */
function optionalText(operation: BridgeOperation, fields: Record<string, unknown>, name: string): string {
  const value = fields[name];
  // Null counts as left out, the same as undefined; a number or an object still throws below.
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new BridgePayloadError(operation, `${name} must be a text`);
  return value;
}

/**
 * Trimming is only for the test: ' a ' comes back with its spaces, while '   ' and a number both
 * give null.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * One result shared by the operations that take nothing; whatever the page sent with such a call
 * is dropped, not refused.
 */
const none = { payload: null };

/**
 * Saving and verifying take the same two fields, so { username: 'ana' } becomes { username: 'ana',
 * password: '' } for both, while a payload that is not an object throws under the name of the
 * operation called.
 */
function credentials(operation: 'cccCredentials.save' | 'cccCredentials.verify', payload: unknown) {
  const fields = record(operation, payload, 'an object with username and password');
  return { payload: { username: optionalText(operation, fields, 'username'), password: optionalText(operation, fields, 'password') } };
}

export const BRIDGE_PAYLOAD_CHECKS: BridgePayloadChecks = {
  'cccWorker.getStatus': () => none,
  'cccWorker.getActivity': () => none,
  'cccWorker.start': () => none,
  'cccWorker.stop': () => none,
  'cccWorker.getHeldWrites': () => none,
  // A command id that is not a text is passed on empty, which the assisted write refuses with its own reason.
  'cccWorker.assist': (payload) => {
    // A payload that is not an object ends like a missing id, so this check gives the handler an
    // empty id instead of throwing.
    const commandId = isRecord(payload) ? payload.commandId : undefined;
    return { payload: { commandId: typeof commandId === 'string' ? commandId : '' } };
  },
  'cccAgent.configure': (payload) => {
    const operation = 'cccAgent.configure';
    const fields = record(operation, payload, 'an object with ownerUserId and tenantId');
    return { payload: { ownerUserId: text(operation, fields, 'ownerUserId'), tenantId: text(operation, fields, 'tenantId') } };
  },
  // The bundle is the backend's answer, handed on as it came; the enrollment judges its fields itself.
  'cccAgent.seedFerrowState': (payload) => ({
    payload: record('cccAgent.seedFerrowState', payload, 'an enrollment bundle object') as never,
  }),
  'cccAgent.getFerrowEnrollmentStatus': () => none,
  'cccCredentials.getStatus': () => none,
  'cccCredentials.save': (payload) => credentials('cccCredentials.save', payload),
  'cccCredentials.verify': (payload) => credentials('cccCredentials.verify', payload),
  'cccCredentials.clear': () => none,
  'appPreferences.getAutoLaunch': () => none,
  'appPreferences.setAutoLaunch': (payload) => {
    const enabled = isRecord(payload) ? payload.enabled : undefined;
    // Only a real boolean passes. The text 'false' is truthy, so converting it would turn the
    // setting on.
    if (typeof enabled !== 'boolean') {
      throw new BridgePayloadError('appPreferences.setAutoLaunch', 'enabled must be true or false');
    }
    return { payload: { enabled } };
  },
  'updates.getVersion': () => none,
  'updates.check': () => none,
  'auth.refresh': () => none,
  'auth.clear': () => none,
  'system.openExternal': (payload) =>
    typeof payload === 'string' ? { payload } : { answer: { ok: false, reason: 'not a string' } },
  'system.getWindowState': () => none,
  'system.getIdleSeconds': () => none,
  'cci.clearSession': () => none,
  'cci.controlView': (payload) => {
    const operation = 'cci.controlView';
    const fields = record(operation, payload, 'an object with action');
    const action = fields.action;
    // Only the action is copied, so a url sent along with 'back' is dropped.
    if (action === 'back' || action === 'forward' || action === 'stop' || action === 'reload') return { payload: { action } };
    // Loading is the one action with an address, and here it need only be a text.
    if (action === 'load') return { payload: { action, url: text(operation, fields, 'url') } };
    throw new BridgePayloadError(operation, 'action must be back, forward, stop, reload or load');
  },
  'files.saveDownload': (payload) => {
    const operation = 'files.saveDownload';
    const fields = record(operation, payload, 'an object with fileName and text');
    // Only the types are settled here; which names may be saved is the matter of
    // downloadNameProblem.
    return { payload: { fileName: text(operation, fields, 'fileName'), text: text(operation, fields, 'text') } };
  },
  'notifications.setToken': (payload) => {
    const operation = 'notifications.setToken';
    const fields = record(operation, payload, 'an object with accessToken');
    const accessToken = text(operation, fields, 'accessToken');
    const expiresInSec = fields.expiresInSec;
    // Null and undefined both leave the key out of the payload altogether, so the handler sees one
    // form of "no expiry given".
    if (expiresInSec === undefined || expiresInSec === null) return { payload: { accessToken } };
    if (typeof expiresInSec !== 'number') throw new BridgePayloadError(operation, 'expiresInSec must be a number');
    return { payload: { accessToken, expiresInSec } };
  },
  'notifications.clearToken': () => none,
  'notifications.registerReminder': (payload) => {
    const id = nonEmptyText(isRecord(payload) ? payload.id : undefined);
    // The record guard comes first because reading a field of a null payload would throw, and this
    // operation answers { ok: false } instead.
    const dueAt = finiteMs(isRecord(payload) ? payload.dueAt : undefined);
    // Number.isFinite turns away NaN and the infinities, so a reminder goes on only with a usable
    // id and a real due time.
    return id !== null && Number.isFinite(dueAt) ? { payload: { id, dueAt } } : { answer: { ok: false } };
  },
  'notifications.clearReminder': (payload) => {
    const id = nonEmptyText(isRecord(payload) ? payload.id : undefined);
    return id !== null ? { payload: { id } } : { answer: { ok: false } };
  },
};
