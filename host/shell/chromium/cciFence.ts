// The reporting site's view, fenced over the DevTools protocol. The view is a frame of the app page: the
// page marks it with its profile attribute, and the host decides at the frame's first document whether it
// may load at all. The controller outlives browser runs: it keeps the rules, the permission answers, the
// downloads folder and the record of what the view used, and puts a new fence on each app page.
import type { CDPSession, Connection, Protocol } from 'puppeteer-core';
import type { CciViewCommand, CciViewEvent } from '../../../common/desktopBridge';
import type { CciFence, CciFencePolicy, CciPermissionRules } from '../cciFence';
import type { Unsubscribe } from '../shell';
import type { PageSessionListener } from './appWindow';
import { BrowserFence, type BrowserFenceOwner } from './cciBrowserFence';
import { CciViewRecordFile, isWipedCookieDomain, isWipedStorageKey } from './cciViewRecord';

export type { CciFence, CciFencePolicy, CciPermissionRules, CciViewVerdict } from '../cciFence';

export interface CciFenceOptions {
  policy: CciFencePolicy;
  /** Remembers the storage keys and hosts the view used, so a wipe after a restart still finds them. */
  recordFile: string;
  log: (message: string) => void;
}

export interface CciFenceHost {
  onPageSession(listener: PageSessionListener): Unsubscribe;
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

class CciFenceController implements CciFence, BrowserFenceOwner {
  current: BrowserFence | null = null;
  permissions: CciPermissionRules | null = null;
  downloadsFolder: string | null = null;
  readonly allowedPopups = new Set<string>();
  private readonly viewListeners = new Set<(event: CciViewEvent) => void>();
  private readonly record: CciViewRecordFile;

  constructor(
    readonly policy: CciFencePolicy,
    recordFile: string,
    readonly log: (message: string) => void,
  ) {
    this.record = new CciViewRecordFile(recordFile, log);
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
    this.record.clear();
  }

  async clearCache(): Promise<void> {
    await this.live().page.send('Network.clearBrowserCache');
  }

  async clearAuthCache(): Promise<void> {
    // Nothing to send: the protocol has no command for it.
  }

  remember(storageKey: string | null, host: string | null): void {
    this.record.remember(storageKey, host);
  }

  viewEvent(event: CciViewEvent): void {
    for (const listener of this.viewListeners) listener(event);
  }

  onViewEvent(listener: (event: CciViewEvent) => void): Unsubscribe {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  }

  async controlView(command: CciViewCommand): Promise<boolean> {
    const fence = this.current;
    if (!fence || fence.closedBrowser) return false;
    try {
      return await fence.controlView(command);
    } catch (error) {
      this.log(`[cci] the view could not ${command.action}: ${(error as Error).message}`);
      return false;
    }
  }

  private live(): BrowserFence {
    const fence = this.current;
    if (!fence || fence.closedBrowser || fence.page.detached) throw new Error('the browser is not running');
    return fence;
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
