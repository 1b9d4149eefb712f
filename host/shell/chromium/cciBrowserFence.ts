// The fence of one browser run: which frames of the app page are the view, where the view and its pop-ups
// may go, and which pop-ups may stay. Each out-of-process frame of a view is held at its start (auto-attach,
// waiting for the debugger) until its own fence is on, so nothing of the site runs unfenced. Pop-ups are new
// windows of the same browser: they are caught as they attach, before the browser lets them load, and are
// closed unless the view opened them to an allowed address.
import type { CDPSession, Connection, Protocol } from 'puppeteer-core';
import type { CciViewCommand, CciViewEvent } from '../../../common/desktopBridge';
import type { CciFencePolicy } from '../cciFence';
import { hostOf, originOf } from './addressParts';
import { APP_ORIGIN } from './appServer';
import { CciViewHistory, loadFailureOf } from './cciViewHistory';
import { withoutFrameBlocking } from './frameHeaders';

/** A pop-up that is closed is waited for this long before the wipe goes on. */
const POPUP_CLOSE_WAIT_MS = 2_000;
/** A pop-up's address can arrive just after the window does (from the opener's side). */
const POPUP_ADDRESS_WAIT_MS = 300;
const SESSION_ATTACHED = 'sessionattached';
const SESSION_DETACHED = 'sessiondetached';

/** What outlives one browser run: the rules, the settings and the record of what the view used. */
export interface BrowserFenceOwner {
  readonly policy: CciFencePolicy;
  readonly log: (message: string) => void;
  readonly downloadsFolder: string | null;
  /** The pop-ups that were let stay; cleared with each new app page. */
  readonly allowedPopups: Set<string>;
  applyPermissions(connection: Connection, origin: string): Promise<void>;
  remember(storageKey: string | null, host: string | null): void;
  viewEvent(event: CciViewEvent): void;
}

/** The value of one attribute in the protocol's flat [name, value, ...] list. */
export function attributeValue(attributes: readonly string[] | undefined, name: string): string | null {
  if (!attributes) return null;
  for (let i = 0; i + 1 < attributes.length; i += 2) {
    if (attributes[i]!.toLowerCase() === name) return attributes[i + 1]!;
  }
  return null;
}

type FrameKind = 'view' | 'refused' | 'other';

interface Popup {
  targetId: string;
  /** Settles once it is known whether the pop-up may stay. */
  decided: Promise<boolean>;
  closed: Promise<void>;
  markClosed: () => void;
}

/** Its sessions, frames and pop-ups end with the browser run. */
export class BrowserFence {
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
  /** The page's newest view (a frame of the app page); the bar follows and drives only that one. */
  private currentView: string | null = null;
  private readonly viewHistories = new Map<string, CciViewHistory>();
  /** The session of each view's own document; a view that changes process gets a new one. */
  private readonly viewRoots = new Map<string, CDPSession>();
  /** The last document load of each view that failed, with the browser's error text. */
  private readonly viewErrors = new Map<string, { url: string; text: string }>();
  /** The failed address already told to the page, until the next load. */
  private readonly reportedFailures = new Map<string, string>();
  closedBrowser = false;

  constructor(
    readonly connection: Connection,
    readonly page: CDPSession,
    private readonly owner: BrowserFenceOwner,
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
      this.forgetView(frameId);
    });
    page.on('Fetch.requestPaused', (event: Protocol.Fetch.RequestPausedEvent) => void this.onPageRequest(event));
    page.on('Target.attachedToTarget', (event: Protocol.Target.AttachedToTargetEvent) => void this.onPageChild(event));
    connection.on(SESSION_DETACHED, (session: CDPSession) => {
      if (session === page) this.closedBrowser = true;
      for (const [frameId, root] of this.viewRoots) if (root === session) this.viewRoots.delete(frameId);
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
      // Asked alongside the rest, as the window waits for all of it before loading the app: the page has not
      // navigated yet, and its main frame keeps its id through the navigation.
      page.send('Page.getFrameTree').then(({ frameTree }) => (this.mainFrameId = frameTree.frame.id)),
      this.applyDownloads(),
    ]);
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
      if (kind === 'view') {
        this.currentView = frameId;
        this.viewHistories.set(frameId, new CciViewHistory());
      }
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
    // The view's own frame, not one of the site's frames inside it.
    const root = this.viewHistories.has(targetId);
    if (root) this.followView(session, targetId);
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
        ...(root ? [session.send('Network.enable')] : []),
      ]);
    } catch (error) {
      this.owner.log(`[cci] a frame of the view could not be fenced: ${(error as Error).message}`);
      // An unfenced frame of the view must not run.
      await this.page.send('Target.closeTarget', { targetId }).catch(() => {});
      return;
    }
    await session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
    if (root) await this.catchUpView(session, targetId);
  }

  // ---- the view's bar ----------------------------------------------------------------------------

  private followView(session: CDPSession, frameId: string): void {
    this.viewRoots.set(frameId, session);
    const documents = new Map<string, string>();
    session.on('Page.frameStartedLoading', (event: Protocol.Page.FrameStartedLoadingEvent) => {
      if (event.frameId !== frameId) return;
      this.reportedFailures.delete(frameId);
      this.tellView(frameId, 'load-start');
    });
    session.on('Page.frameStoppedLoading', (event: Protocol.Page.FrameStoppedLoadingEvent) => {
      if (event.frameId === frameId) this.tellView(frameId, 'load-stop');
    });
    session.on('Page.frameNavigated', ({ frame }: Protocol.Page.FrameNavigatedEvent) => {
      if (frame.id === frameId) this.viewCommitted(frameId, frame);
    });
    session.on('Page.navigatedWithinDocument', (event: Protocol.Page.NavigatedWithinDocumentEvent) => {
      if (event.frameId !== frameId || !event.url.startsWith('https:')) return;
      this.viewHistories.get(frameId)?.committed(event.url);
      this.tellView(frameId, 'navigated');
    });
    session.on('Network.requestWillBeSent', (event: Protocol.Network.RequestWillBeSentEvent) => {
      if (event.type === 'Document' && event.frameId === frameId) documents.set(event.requestId, event.request.url);
    });
    session.on('Network.loadingFinished', (event: Protocol.Network.LoadingFinishedEvent) => documents.delete(event.requestId));
    session.on('Network.loadingFailed', (event: Protocol.Network.LoadingFailedEvent) => {
      const url = documents.get(event.requestId);
      documents.delete(event.requestId);
      if (url !== undefined) this.viewErrors.set(frameId, { url, text: event.canceled ? 'net::ERR_ABORTED' : event.errorText });
    });
  }

  /** A view the page removed; a new one starts with a list of its own. */
  private forgetView(frameId: string): void {
    this.viewHistories.delete(frameId);
    this.viewRoots.delete(frameId);
    this.viewErrors.delete(frameId);
    this.reportedFailures.delete(frameId);
    if (this.currentView === frameId) this.currentView = null;
  }

  /** A view that got its own process may have committed its document before the events were on. */
  private async catchUpView(session: CDPSession, frameId: string): Promise<void> {
    try {
      const { frame } = (await session.send('Page.getFrameTree')).frameTree;
      if (frame.id === frameId) this.viewCommitted(frameId, frame);
    } catch {
      // The view went away meanwhile.
    }
  }

  private viewCommitted(frameId: string, frame: Protocol.Page.Frame): void {
    const history = this.viewHistories.get(frameId);
    if (!history) return;
    const failed = frame.unreachableUrl;
    if (failed) {
      history.settled();
      // A load the fence refused (not https) simply does not happen; only the site's own failures count.
      if (!failed.startsWith('https:') || this.reportedFailures.get(frameId) === failed) return;
      const error = this.viewErrors.get(frameId);
      const failure = loadFailureOf(error?.url === failed ? error.text : null, failed);
      // An aborted load was replaced by another one.
      if (failure.code === -3) return;
      this.reportedFailures.set(frameId, failed);
      this.tellView(frameId, 'load-failed', failure);
      return;
    }
    if (!frame.url.startsWith('https:')) return;
    this.reportedFailures.delete(frameId);
    history.committed(frame.url);
    this.tellView(frameId, 'navigated');
  }

  private tellView(frameId: string, type: CciViewEvent['type'], failure?: CciViewEvent['failure']): void {
    const history = this.viewHistories.get(frameId);
    if (frameId !== this.currentView || !history) return;
    this.owner.viewEvent(history.event(type, failure));
  }

  async controlView(command: CciViewCommand): Promise<boolean> {
    const frameId = this.currentView;
    const session = frameId ? this.viewRoots.get(frameId) : undefined;
    const history = frameId ? this.viewHistories.get(frameId) : undefined;
    if (!frameId || !session || !history) return false;
    if (command.action === 'stop') {
      await session.send('Page.stopLoading');
      return true;
    }
    let url: string | null;
    if (command.action === 'back') url = history.travel(-1);
    else if (command.action === 'forward') url = history.travel(1);
    // The view may show an error page for another address; a reload shows its current entry again.
    else if (command.action === 'reload') url = history.url || null;
    else url = 'url' in command ? command.url : null;
    if (!url || !this.owner.policy.mayNavigate(url)) {
      history.settled();
      return false;
    }
    const { errorText } = await session.send('Page.navigate', { url, frameId });
    if (errorText) this.viewErrors.set(frameId, { url, text: errorText });
    return true;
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
