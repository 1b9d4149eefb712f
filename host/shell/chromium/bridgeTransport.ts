// Carries the desktop bridge's calls between the app page and the host. The binding exists in every frame of
// the page, so each call is answered only when it comes from the app's own document: the main frame, the
// page's own script world, the app origin. Anything else could be a framed site reaching for the host.
import type { CDPSession } from 'puppeteer-core';
import type { Unsubscribe } from '../shell';
import { BRIDGE_BINDING, bridgePageScript, parseBridgeCall, settleExpression, type BridgeOutcome } from '../bridgePageScript';
import { APP_ORIGIN } from './appServer';
import type { PageSessionListener } from './appWindow';
import { errorMessage } from '../../../common/errorText';

export type BridgeDispatch = (operation: string, payload: unknown) => Promise<BridgeOutcome>;

export interface BridgeServeOptions {
  /** The operating system's name as the page reads it. */
  platform: string;
  dispatch: BridgeDispatch;
  log: (message: string) => void;
}

/** What the transport needs of the window shell. */
export interface BridgeHost {
  addInitScript(source: string): void;
  onPageSession(listener: PageSessionListener): Unsubscribe;
}

interface CallerContext {
  frameId: string;
  origin: string;
  isDefault: boolean;
}

/** Answers the bridge in every app page from now on; the page that loads next is the first one served. */
export function serveBridge(host: BridgeHost, options: BridgeServeOptions): Unsubscribe {
  host.addInitScript(bridgePageScript(options.platform));
  return host.onPageSession((session) => attachBridge(session, options));
}

/** An answer that cannot travel as JSON (a cycle, a bigint) fails the call instead of leaving it hanging. */
function settlement(id: number, outcome: BridgeOutcome): string {
  try {
    return settleExpression(id, outcome);
  } catch (error) {
    return settleExpression(id, { ok: false, message: `the answer could not be passed to the page: ${errorMessage(error)}` });
  }
}

/** Adds the binding to one app page's session before its app document loads, and answers its calls. */
export async function attachBridge(session: CDPSession, options: BridgeServeOptions): Promise<void> {
  const { dispatch, log } = options;
  const contexts = new Map<number, CallerContext>();
  const refusedFrames = new Set<string>();
  let mainFrameId: string | undefined;

  session.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
    if (!aux?.frameId) return;
    contexts.set(context.id, { frameId: aux.frameId, origin: context.origin, isDefault: aux.isDefault === true });
  });
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => contexts.delete(executionContextId));
  session.on('Runtime.executionContextsCleared', () => contexts.clear());
  session.on('Page.frameNavigated', ({ frame }) => {
    if (!frame.parentId) mainFrameId = frame.id;
  });

  const refuse = (contextId: number, context: CallerContext | undefined) => {
    const key = context ? `${context.frameId} ${context.isDefault}` : `context ${contextId}`;
    if (refusedFrames.has(key)) return;
    refusedFrames.add(key);
    const from = context
      ? `${context.isDefault ? '' : 'another script world of '}frame ${context.frameId.slice(0, 8)} at ${context.origin || 'an opaque origin'}`
      : 'an unknown script context';
    log(`[bridge] refused calls from ${from}: only the app's own page may call the host`);
  };

  session.on('Runtime.bindingCalled', (event) => {
    if (event.name !== BRIDGE_BINDING) return;
    const contextId = event.executionContextId;
    const context = contexts.get(contextId);
    const fromApp =
      context !== undefined &&
      context.isDefault &&
      context.frameId === mainFrameId &&
      context.origin === APP_ORIGIN;
    if (!fromApp) {
      refuse(contextId, context);
      return;
    }
    const call = parseBridgeCall(event.payload);
    if (!call) return;
    // Answered as each handler completes: a slow operation holds up none of the others.
    void Promise.resolve()
      .then(() => dispatch(call.operation, call.payload))
      .catch((error: unknown): BridgeOutcome => ({ ok: false, message: errorMessage(error) }))
      .then((outcome) => session.send('Runtime.evaluate', { expression: settlement(call.id, outcome), contextId }))
      // The page may have navigated away meanwhile; its calls went with it.
      .catch(() => {});
  });

  // Side by side: nothing can call the binding before the app document loads, which waits for both.
  await Promise.all([
    session.send('Page.getFrameTree').then(({ frameTree }) => (mainFrameId ??= frameTree.frame.id)),
    session.send('Runtime.addBinding', { name: BRIDGE_BINDING }),
  ]);
}
