// The reporting site's view, fenced over the DevTools protocol. The view is a frame of the app page: the
// page marks it with its profile attribute, and the host decides at the frame's first document whether it
// may load at all. Each out-of-process frame of a view is held at its start (auto-attach, waiting for the
// debugger) until its own fence is on, so nothing of the site runs unfenced. Pop-ups are new windows of the
// same browser: they are caught as they attach, before the browser lets them load, and are closed unless
// the view opened them to an allowed address.
import { readFileSync } from 'node:fs';
import type { CDPSession, Connection, Protocol } from 'puppeteer-core';
import { writePrivateFileSync } from '../privateFiles';
import type { Unsubscribe } from '../shell';
import { APP_ORIGIN } from './appServer';
import type { PageSessionListener } from './appWindow';

/** A pop-up that is closed is waited for this long before the wipe goes on. */
const POPUP_CLOSE_WAIT_MS = 2_000;
/** A pop-up's address can arrive just after the window does (from the opener's side). */
const POPUP_ADDRESS_WAIT_MS = 300;
const SESSION_ATTACHED = 'sessionattached';
const SESSION_DETACHED = 'sessiondetached';

export type CciViewVerdict = 'attach' | 'refuse' | 'not-a-view';

/** The product's rules, handed in by the host. */
export interface CciFencePolicy {
  /** `partition` is the frame element's profile attribute (null when absent), `url` its first document. */
  viewVerdict(partition: string | null, url: string): CciViewVerdict;
  partitionAttribute: string;
  mayNavigate(url: string): boolean;
  mayOpenPopup(url: string): boolean;
  /** A shop site: its frame-blocking headers are removed inside the view. */
  isSiteHost(hostname: string): boolean;
  /** The address pattern of every shop site, so only their answers are held for the header check. */
  siteUrlPattern: string;
  /** The service's hosts, bare domain included: their cookies go with the wipe. */
  isServiceHost(hostname: string): boolean;
  popupSize: { width: number; height: number };
}

export interface CciPermissionRules {
  granted: string[];
  denied: string[];
}

/** The fence's handles for the host: settings and the wipe's steps. */
export interface CciFence {
  setPermissions(rules: CciPermissionRules): void;
  setDownloadsFolder(path: string): void;
  /** Target ids of the open pop-ups of the view. */
  popups(): ReadonlySet<string>;
  closePopups(): Promise<void>;
  /** The view's storage (by storage key) and its cookies; the app's own storage stays. */
  clearStoredData(): Promise<void>;
  clearCache(): Promise<void>;
  /** The browser offers no way to drop its HTTP authentication cache; it ends with the browser. */
  clearAuthCache(): Promise<void>;
}

export interface CciFenceOptions {
  policy: CciFencePolicy;
  /** Remembers the storage keys and hosts the view used, so a wipe after a restart still finds them. */
  recordFile: string;
  log: (message: string) => void;
}

export interface CciFenceHost {
  onPageSession(listener: PageSessionListener): Unsubscribe;
}

// ---- pure parts --------------------------------------------------------------------------------

type Header = Protocol.Fetch.HeaderEntry;

/** The CSP value without its frame-ancestors directives; null when nothing of the policy is left. */
export function withoutFrameAncestors(value: string): string | null {
  const policies = value
    .split(',')
    .map((policy) =>
      policy
        .split(';')
        .map((directive) => directive.trim())
        .filter((directive) => directive !== '' && directive.split(/\s+/)[0]!.toLowerCase() !== 'frame-ancestors')
        .join('; '),
    )
    .filter((policy) => policy !== '');
  return policies.length ? policies.join(', ') : null;
}

/** The response's headers with framing refusals taken out; the rest of the site's policy stays. */
export function withoutFrameBlocking(headers: readonly Header[]): Header[] {
  const kept: Header[] = [];
  for (const header of headers) {
    const name = header.name.toLowerCase();
    if (name === 'x-frame-options') continue;
    if (name === 'content-security-policy') {
      const value = withoutFrameAncestors(header.value);
      if (value !== null) kept.push({ name: header.name, value });
      continue;
    }
    kept.push(header);
  }
  return kept;
}

/** The protocol's descriptor for one permission name. */
export function permissionDescriptor(name: string): Protocol.Browser.PermissionDescriptor {
  switch (name) {
    case 'clipboard-sanitized-write':
      return { name: 'clipboard-write' };
    case 'clipboard-unsanitized-write':
      return { name: 'clipboard-write', allowWithoutSanitization: true };
    case 'midi-sysex':
      return { name: 'midi', sysex: true };
    case 'push':
      return { name: 'push', userVisibleOnly: true };
    default:
      return { name };
  }
}

/** The value of one attribute in the protocol's flat [name, value, ...] list. */
export function attributeValue(attributes: readonly string[] | undefined, name: string): string | null {
  if (!attributes) return null;
  for (let i = 0; i + 1 < attributes.length; i += 2) {
    if (attributes[i]!.toLowerCase() === name) return attributes[i + 1]!;
  }
  return null;
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Whether a cookie's domain belongs to the service or to a host the view has used. */
export function isWipedCookieDomain(
  cookieDomain: string,
  policy: Pick<CciFencePolicy, 'isServiceHost'>,
  visitedHosts: ReadonlySet<string>,
): boolean {
  const domain = cookieDomain.replace(/^\./, '').toLowerCase();
  if (domain === '' || domain === hostOf(APP_ORIGIN)) return false;
  if (policy.isServiceHost(domain)) return true;
  for (const host of visitedHosts) {
    if (host === domain || host.endsWith(`.${domain}`)) return true;
  }
  return false;
}

interface Record {
  storageKeys: string[];
  hosts: string[];
}

function readRecord(path: string): Record {
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<Record>;
    const strings = (value: unknown) => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
    return { storageKeys: strings(parsed.storageKeys), hosts: strings(parsed.hosts) };
  } catch {
    return { storageKeys: [], hosts: [] };
  }
}

// ---- one browser -------------------------------------------------------------------------------

type FrameKind = 'view' | 'refused' | 'other';

interface Popup {
  targetId: string;
  /** Settles once it is known whether the pop-up may stay. */
  decided: Promise<boolean>;
  closed: Promise<void>;
  markClosed: () => void;
}

/** The fence of one browser run: its sessions, frames and pop-ups end with it. */
class BrowserFence {
  private readonly frames = new Map<string, FrameKind>();
  private readonly frameParents = new Map<string, string>();
  /** Target ids of the view's out-of-process frames (a frame's target id is its frame id). */
  private readonly viewTargets = new Set<string>();
  private readonly viewSessions = new Map<CDPSession, string>();
  readonly popups = new Map<string, Popup>();
  /** Window-open addresses asked for by the view, per opener frame. */
  private readonly requestedPopupUrls = new Map<string, string>();
  private readonly permitted = new Map<string, Promise<void>>();
  private mainFrameId = '';
  closedBrowser = false;

  constructor(
    readonly connection: Connection,
    readonly page: CDPSession,
    private readonly owner: CciFenceController,
  ) {}

  async start(): Promise<void> {
    const { page, connection } = this;
    connection.on(SESSION_ATTACHED, (session: CDPSession) => this.watchForPopups(session));
    connection.on('Target.targetDestroyed', ({ targetId }: Protocol.Target.TargetDestroyedEvent) => this.popupGone(targetId));
    page.on('Page.frameAttached', ({ frameId, parentFrameId }: Protocol.Page.FrameAttachedEvent) =>
      this.frameParents.set(frameId, parentFrameId),
    );
    page.on('Page.frameDetached', ({ frameId, reason }: Protocol.Page.FrameDetachedEvent) => {
      // A frame that moves to its own process is swapped, not gone.
      if (reason === 'swap') return;
      this.frames.delete(frameId);
      this.frameParents.delete(frameId);
    });
    page.on('Fetch.requestPaused', (event: Protocol.Fetch.RequestPausedEvent) => void this.onPageRequest(event));
    page.on('Target.attachedToTarget', (event: Protocol.Target.AttachedToTargetEvent) => void this.onPageChild(event));
    connection.on(SESSION_DETACHED, (session: CDPSession) => {
      if (session === page) this.closedBrowser = true;
      const targetId = this.viewSessions.get(session);
      if (targetId === undefined) return;
      this.viewSessions.delete(session);
      this.viewTargets.delete(targetId);
    });
    connection.on('Fetch.requestPaused', (event: Protocol.Fetch.RequestPausedEvent) => void this.onBrowserRequest(event));
    await Promise.all([
      // Every document of every window: new windows start loading before any client could fence them.
      connection.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
      page.send('Page.enable'),
      page.send('Fetch.enable', { patterns: documentPatterns(this.owner.policy) }),
      page.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ]);
    this.mainFrameId = (await page.send('Page.getFrameTree')).frameTree.frame.id;
    await this.applyDownloads();
  }

  // ---- the app page's own documents --------------------------------------------------------------

  private async onPageRequest(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { page } = this;
    const { requestId, frameId } = event;
    const url = event.request.url;
    try {
      if (isResponseStage(event)) {
        if (this.frames.get(frameId) === 'view') await this.passResponse(page, event);
        else await page.send('Fetch.continueRequest', { requestId });
        return;
      }
      if (frameId === this.mainFrameId) {
        // The app's window stays on the app: anything that would take it elsewhere gets an empty answer.
        if (originOf(url) === APP_ORIGIN) await page.send('Fetch.continueRequest', { requestId });
        else {
          this.owner.log(`[cci] kept the app window from leaving for ${originOf(url) ?? 'another address'}`);
          await page.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: [] });
        }
        return;
      }
      const kind = this.frames.get(frameId) ?? (await this.decideFrame(frameId, url));
      if (kind === 'other') await page.send('Fetch.continueRequest', { requestId });
      else if (kind === 'view' && this.owner.policy.mayNavigate(url)) {
        await this.permit(url);
        await page.send('Fetch.continueRequest', { requestId });
      } else await page.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
    } catch {
      // The request or its frame went away while it was paused.
    }
  }

  private async decideFrame(frameId: string, url: string): Promise<FrameKind> {
    const parent = this.frameParents.get(frameId);
    const parentKind = parent ? this.frames.get(parent) : undefined;
    let kind: FrameKind;
    if (parentKind === 'view' || parentKind === 'refused') {
      kind = parentKind;
    } else {
      // Only the app page's own frame elements can be views; their marker is read from the element.
      const partition = parent === this.mainFrameId ? await this.partitionOf(frameId) : null;
      const verdict = this.owner.policy.viewVerdict(partition, url);
      kind = verdict === 'attach' ? 'view' : verdict === 'refuse' ? 'refused' : 'other';
      if (verdict === 'refuse') this.owner.log('[cci] a frame was refused the reporting site');
    }
    this.frames.set(frameId, kind);
    return kind;
  }

  private async partitionOf(frameId: string): Promise<string | null> {
    try {
      const { backendNodeId } = await this.page.send('DOM.getFrameOwner', { frameId });
      const { node } = await this.page.send('DOM.describeNode', { backendNodeId });
      if (node.nodeName.toUpperCase() !== 'IFRAME') return null;
      return attributeValue(node.attributes, this.owner.policy.partitionAttribute);
    } catch {
      return null;
    }
  }

  private async onPageChild(event: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const session = this.connection.session(event.sessionId);
    if (!session) return;
    const { targetInfo } = event;
    if (targetInfo.type === 'iframe' && this.frames.get(targetInfo.targetId) === 'view') {
      await this.fenceView(session, targetInfo.targetId);
      return;
    }
    // Not the view: let it run and leave it to the page.
    await session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
    await this.page.send('Target.detachFromTarget', { sessionId: event.sessionId }).catch(() => {});
  }

  // ---- inside the view ---------------------------------------------------------------------------

  /** Fences one held out-of-process frame of the view (and, through its own auto-attach, its frames). */
  private async fenceView(session: CDPSession, targetId: string): Promise<void> {
    this.viewTargets.add(targetId);
    this.viewSessions.set(session, targetId);
    session.on('Fetch.requestPaused', (event: Protocol.Fetch.RequestPausedEvent) => void this.onViewRequest(session, event));
    session.on('Target.attachedToTarget', (event: Protocol.Target.AttachedToTargetEvent) => {
      const child = this.connection.session(event.sessionId);
      if (child) void this.fenceView(child, event.targetInfo.targetId);
    });
    session.on('Page.frameNavigated', ({ frame }: Protocol.Page.FrameNavigatedEvent) => void this.recordFrame(session, frame));
    session.on('Page.windowOpen', ({ url }: Protocol.Page.WindowOpenEvent) => this.requestedPopupUrls.set(targetId, url));
    try {
      await Promise.all([
        session.send('Page.enable'),
        session.send('Fetch.enable', { patterns: documentPatterns(this.owner.policy) }),
        session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      ]);
    } catch (error) {
      this.owner.log(`[cci] a frame of the view could not be fenced: ${(error as Error).message}`);
      // An unfenced frame of the view must not run.
      await this.page.send('Target.closeTarget', { targetId }).catch(() => {});
      return;
    }
    await session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
  }

  private async onViewRequest(session: CDPSession, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId } = event;
    try {
      if (isResponseStage(event)) {
        await this.passResponse(session, event);
        return;
      }
      if (this.owner.policy.mayNavigate(event.request.url)) {
        await this.permit(event.request.url);
        await session.send('Fetch.continueRequest', { requestId });
      } else {
        this.owner.log('[cci] refused a navigation of the view that was not https');
        await session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      }
    } catch {
      // The request or its frame went away while it was paused.
    }
  }

  /** A document of a shop site loads in the view even though the site refuses to be framed. */
  private async passResponse(session: CDPSession, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId } = event;
    const host = hostOf(event.request.url);
    const headers = event.responseHeaders;
    if (!headers || !host || !this.owner.policy.isSiteHost(host) || event.responseErrorReason) {
      await session.send('Fetch.continueRequest', { requestId });
      return;
    }
    // The browser checks framing against the headers it received unless the whole response is replaced.
    const { body, base64Encoded } = await session.send('Fetch.getResponseBody', { requestId });
    await session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: event.responseStatusCode ?? 200,
      ...(event.responseStatusText ? { responsePhrase: event.responseStatusText } : {}),
      responseHeaders: withoutFrameBlocking(headers),
      body: base64Encoded ? body : Buffer.from(body).toString('base64'),
    });
  }

  private async recordFrame(session: CDPSession, frame: Protocol.Page.Frame): Promise<void> {
    if (!frame.url.startsWith('https:')) return;
    try {
      const { storageKey } = await session.send('Storage.getStorageKey', { frameId: frame.id });
      this.owner.remember(storageKey, hostOf(frame.url));
    } catch {
      this.owner.remember(null, hostOf(frame.url));
    }
  }

  /** The view's permission answers are set for each of its origins before that origin's document loads. */
  private permit(url: string): Promise<void> {
    const origin = originOf(url);
    if (!origin) return Promise.resolve();
    let done = this.permitted.get(origin);
    if (!done) {
      done = this.owner.applyPermissions(this.connection, origin);
      this.permitted.set(origin, done);
    }
    return done;
  }

  reapplyPermissions(): void {
    for (const origin of this.permitted.keys()) this.permitted.set(origin, this.owner.applyPermissions(this.connection, origin));
  }

  async applyDownloads(): Promise<void> {
    const folder = this.owner.downloadsFolder;
    if (!folder) return;
    await this.connection
      .send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: folder })
      .catch((error: Error) => this.owner.log(`[cci] the downloads folder could not be set: ${error.message}`));
  }

  // ---- pop-ups -----------------------------------------------------------------------------------

  /**
   * A new window attaches first as a tab, then as its page, each waiting until every client has let it
   * run. The page's fence is sent in the same turn as the attach arrives, before the driver lets it go.
   */
  private watchForPopups(session: CDPSession): void {
    session.on('Target.attachedToTarget', (event: Protocol.Target.AttachedToTargetEvent) => {
      const { targetInfo } = event;
      if (targetInfo.type !== 'page' || !targetInfo.openerId || this.popups.has(targetInfo.targetId)) return;
      if (this.viewTargets.has(targetInfo.targetId)) return;
      this.holdPopup(targetInfo);
    });
  }

  private holdPopup(info: Protocol.Target.TargetInfo): Popup {
    const known = this.popups.get(info.targetId);
    if (known) return known;
    let markClosed!: () => void;
    const closed = new Promise<void>((resolve) => (markClosed = resolve));
    const popup: Popup = { targetId: info.targetId, decided: Promise.resolve(false), closed, markClosed };
    this.popups.set(info.targetId, popup);
    popup.decided = this.decidePopup(info);
    void popup.decided.then((allowed) => {
      if (!allowed) void this.closeTarget(popup);
    });
    return popup;
  }

  /** The pop-up whose main frame this is, found from the browser when its attach has not come yet. */
  private async popupOf(frameId: string): Promise<Popup | null> {
    const known = this.popups.get(frameId);
    if (known) return known;
    if (frameId === this.mainFrameId || this.frames.has(frameId) || this.viewTargets.has(frameId)) return null;
    try {
      const { targetInfo } = await this.connection.send('Target.getTargetInfo', { targetId: frameId });
      return targetInfo.type === 'page' && targetInfo.openerId ? this.holdPopup(targetInfo) : null;
    } catch {
      return null;
    }
  }

  private async decidePopup(info: Protocol.Target.TargetInfo): Promise<boolean> {
    const fromView =
      (info.openerFrameId !== undefined && (this.viewTargets.has(info.openerFrameId) || this.frames.get(info.openerFrameId) === 'view')) ||
      (info.openerId !== undefined && this.popups.has(info.openerId) && this.popups.get(info.openerId) !== undefined && this.isAllowedPopup(info.openerId));
    if (!fromView) {
      this.owner.log('[cci] closed a pop-up that the reporting site did not open');
      return false;
    }
    const url = await this.popupAddress(info);
    if (!this.owner.policy.mayOpenPopup(url)) {
      this.owner.log('[cci] refused a pop-up of the reporting site to a non-https address');
      return false;
    }
    this.owner.allowedPopups.add(info.targetId);
    await this.sizePopup(info.targetId);
    return true;
  }

  private isAllowedPopup(targetId: string): boolean {
    return this.owner.allowedPopups.has(targetId);
  }

  /** The address the opener asked for; the new window itself may still show none. */
  private async popupAddress(info: Protocol.Target.TargetInfo): Promise<string> {
    if (info.url && info.url !== 'about:blank') return info.url;
    const opener = info.openerFrameId ?? '';
    const deadline = Date.now() + POPUP_ADDRESS_WAIT_MS;
    while (!this.requestedPopupUrls.has(opener) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    const asked = this.requestedPopupUrls.get(opener);
    this.requestedPopupUrls.delete(opener);
    return asked ?? info.url;
  }

  private async sizePopup(targetId: string): Promise<void> {
    try {
      const { windowId } = await this.connection.send('Browser.getWindowForTarget', { targetId });
      await this.connection.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await this.connection.send('Browser.setWindowBounds', { windowId, bounds: this.owner.policy.popupSize });
    } catch (error) {
      this.owner.log(`[cci] a pop-up could not be sized: ${(error as Error).message}`);
    }
  }

  /** Any document anywhere in the browser: https only; a pop-up's only once it may stay. */
  private async onBrowserRequest(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { connection } = this;
    const { requestId } = event;
    const url = event.request.url;
    try {
      const popup = await this.popupOf(event.frameId);
      if (!popup) {
        if (this.owner.policy.mayNavigate(url)) await connection.send('Fetch.continueRequest', { requestId });
        else await connection.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
        return;
      }
      if ((await popup.decided) && this.owner.policy.mayNavigate(url)) {
        await this.permit(url);
        const origin = originOf(url);
        // A pop-up is a top-level page: its storage key is its origin.
        this.owner.remember(origin ? `${origin}/` : null, hostOf(url));
        await connection.send('Fetch.continueRequest', { requestId });
      } else {
        await connection.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      }
    } catch {
      // The pop-up went away while its request was paused.
    }
  }

  private popupGone(targetId: string): void {
    const popup = this.popups.get(targetId);
    if (!popup) return;
    this.popups.delete(targetId);
    this.owner.allowedPopups.delete(targetId);
    popup.markClosed();
  }

  async closeTarget(popup: Popup): Promise<void> {
    await this.connection.send('Target.closeTarget', { targetId: popup.targetId }).catch(() => this.popupGone(popup.targetId));
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([popup.closed, new Promise<void>((resolve) => (timer = setTimeout(resolve, POPUP_CLOSE_WAIT_MS)))]);
    clearTimeout(timer);
    this.popupGone(popup.targetId);
  }

  // ---- the wipe ----------------------------------------------------------------------------------

  async liveStorageKeys(): Promise<string[]> {
    const keys: string[] = [];
    for (const session of this.viewSessions.keys()) {
      try {
        // Read for the frame's committed document only: before it, the key is its parent's, the app's.
        const { frame } = (await session.send('Page.getFrameTree')).frameTree;
        if (!frame.url.startsWith('https:')) continue;
        const { storageKey } = await session.send('Storage.getStorageKey', { frameId: frame.id });
        keys.push(storageKey);
      } catch {
        // The frame went away meanwhile.
      }
    }
    return keys;
  }
}

/**
 * A view's frame is first an empty document of its parent, the app page; read at that moment its key is the
 * app's own, whose storage must never go with the wipe.
 */
export function isWipedStorageKey(storageKey: string): boolean {
  return !storageKey.startsWith(`${APP_ORIGIN}/`) && storageKey !== APP_ORIGIN;
}

function isResponseStage(event: Protocol.Fetch.RequestPausedEvent): boolean {
  return event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
}

function documentPatterns(policy: CciFencePolicy): Protocol.Fetch.RequestPattern[] {
  return [
    { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    // Only shop sites lose headers; holding every other answer would only slow the app's own page.
    { urlPattern: policy.siteUrlPattern, resourceType: 'Document', requestStage: 'Response' },
  ];
}

// ---- across browser runs -----------------------------------------------------------------------

class CciFenceController implements CciFence {
  current: BrowserFence | null = null;
  permissions: CciPermissionRules | null = null;
  downloadsFolder: string | null = null;
  readonly allowedPopups = new Set<string>();
  private record: Record;

  constructor(
    readonly policy: CciFencePolicy,
    private readonly recordFile: string,
    readonly log: (message: string) => void,
  ) {
    this.record = readRecord(recordFile);
  }

  async onPageSession(page: CDPSession): Promise<void> {
    const connection = page.connection();
    if (!connection) throw new Error('the app page has no browser connection');
    const { targetInfo } = await page.send('Target.getTargetInfo');
    // A session of its own: the app's session already intercepts the app's own files.
    const session = await connection.createSession(targetInfo);
    const fence = new BrowserFence(connection, session, this);
    this.current = fence;
    this.allowedPopups.clear();
    await fence.start();
  }

  setPermissions(rules: CciPermissionRules): void {
    this.permissions = rules;
    this.current?.reapplyPermissions();
  }

  setDownloadsFolder(path: string): void {
    this.downloadsFolder = path;
    void this.current?.applyDownloads();
  }

  async applyPermissions(connection: Connection, origin: string): Promise<void> {
    const rules = this.permissions;
    if (!rules) return;
    const set = (name: string, setting: Protocol.Browser.PermissionSetting) =>
      connection.send('Browser.setPermission', { permission: permissionDescriptor(name), setting, origin });
    // A name this browser does not know is refused by it, and cannot be asked for either.
    await Promise.allSettled([
      ...rules.granted.map((name) => set(name, 'granted')),
      ...rules.denied.map((name) => set(name, 'denied')),
    ]);
  }

  popups(): ReadonlySet<string> {
    return new Set(this.current ? [...this.current.popups.keys()].filter((id) => this.allowedPopups.has(id)) : []);
  }

  async closePopups(): Promise<void> {
    const fence = this.current;
    if (!fence) return;
    await Promise.all([...fence.popups.values()].map((popup) => fence.closeTarget(popup)));
  }

  async clearStoredData(): Promise<void> {
    const fence = this.live();
    const keys = new Set([...this.record.storageKeys, ...(await fence.liveStorageKeys())].filter(isWipedStorageKey));
    for (const storageKey of keys) {
      await fence.page.send('Storage.clearDataForStorageKey', { storageKey, storageTypes: 'all' });
    }
    const hosts = new Set(this.record.hosts);
    const { cookies } = await fence.connection.send('Storage.getCookies', {});
    for (const cookie of cookies) {
      if (!isWipedCookieDomain(cookie.domain, this.policy, hosts)) continue;
      await fence.page.send('Network.deleteCookies', {
        name: cookie.name,
        domain: cookie.domain,
        path: cookie.path,
        ...(cookie.partitionKey ? { partitionKey: cookie.partitionKey } : {}),
      });
    }
    this.record = { storageKeys: [], hosts: [] };
    this.save();
  }

  async clearCache(): Promise<void> {
    await this.live().page.send('Network.clearBrowserCache');
  }

  async clearAuthCache(): Promise<void> {
    // Nothing to send: the protocol has no command for it.
  }

  remember(storageKey: string | null, host: string | null): void {
    const keys = storageKey && isWipedStorageKey(storageKey) && !this.record.storageKeys.includes(storageKey);
    const hosts = host && !this.record.hosts.includes(host);
    if (!keys && !hosts) return;
    if (keys) this.record.storageKeys.push(storageKey);
    if (hosts) this.record.hosts.push(host);
    this.save();
  }

  private live(): BrowserFence {
    const fence = this.current;
    if (!fence || fence.closedBrowser || fence.page.detached) throw new Error('the browser is not running');
    return fence;
  }

  private save(): void {
    try {
      writePrivateFileSync(this.recordFile, JSON.stringify(this.record));
    } catch (error) {
      this.log(`[cci] the view's record could not be saved: ${(error as Error).message}`);
    }
  }
}

/**
 * The fence, and the listener that puts it on each app page; for a window shell made later than the fence.
 * A fence that cannot be set up fails the page's set-up: an unfenced page never shows the app.
 */
export function createCciFence(options: CciFenceOptions): { fence: CciFence; onPageSession: PageSessionListener } {
  const controller = new CciFenceController(options.policy, options.recordFile, options.log);
  const onPageSession: PageSessionListener = async (session) => {
    try {
      await controller.onPageSession(session);
    } catch (error) {
      options.log(`[cci] the fence could not be set up: ${(error as Error).message}`);
      throw error;
    }
  };
  return { fence: controller, onPageSession };
}

/** Fences the reporting site's view in every app page from now on. */
export function installCciFence(windows: CciFenceHost, options: CciFenceOptions): CciFence {
  const { fence, onPageSession } = createCciFence(options);
  windows.onPageSession(onPageSession);
  return fence;
}
