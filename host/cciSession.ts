// The reporting site's fenced view: which frames may become the view, where it may travel, which pop-ups
// and permissions it gets, and the wipe on sign-out. The browser side of these rules is the shell's fence.
import { isCciHost, isCciStartUrl, isHttpsUrl } from '../common/cciSite';
import type { CciFence, CciFencePolicy, CciViewVerdict } from './shell/cciFence';

/** The view's profile; the page names its frame with the same value. */
export const CCI_PARTITION = 'persist:cci';
/** The attribute by which the page puts its frame in a profile (the app page's own markup, never the site's). */
export const CCI_PARTITION_ATTRIBUTE = 'data-partition';
export const CCI_GRANTED_PERMISSIONS = ['clipboard-sanitized-write', 'fullscreen'] as const;
/**
 * Every other permission a page can ask for, answered no. Names the browser does not know are skipped by
 * the fence (a permission the browser does not have cannot be asked for either).
 */
export const CCI_DENIED_PERMISSIONS = [
  'geolocation',
  'notifications',
  'camera',
  'microphone',
  'midi',
  'midi-sysex',
  'push',
  'background-sync',
  'periodic-background-sync',
  'background-fetch',
  'persistent-storage',
  'ambient-light-sensor',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'clipboard-read',
  'clipboard-unsanitized-write',
  'payment-handler',
  'idle-detection',
  'screen-wake-lock',
  'system-wake-lock',
  'nfc',
  'display-capture',
  'storage-access',
  'top-level-storage-access',
  'window-management',
  'local-fonts',
  'speaker-selection',
  'keyboard-lock',
  'pointer-lock',
  'captured-surface-control',
  'web-app-installation',
  'local-network-access',
  'loopback-network',
  'protected-media-identifier',
  'web-printing',
  'smart-card',
] as const;
export const CCI_POPUP_WIDTH_PX = 600;
export const CCI_POPUP_HEIGHT_PX = 760;

/** Whether a frame of the app page becomes the view: its profile marker and its first address decide. */
export function cciViewVerdict(partition: string | null, url: string, domain: string): CciViewVerdict {
  if (partition === CCI_PARTITION) return isCciStartUrl(url, domain) ? 'attach' : 'refuse';
  // A frame that names another profile is a view that may never attach, whatever its address.
  if (partition !== null) return 'refuse';
  // An unmarked frame is the page's own business, except that it never shows the site outside the profile.
  return isSiteAddress(url, domain) ? 'refuse' : 'not-a-view';
}

function isSiteAddress(url: string, domain: string): boolean {
  try {
    const host = new URL(url).hostname;
    return isCciHost(host, domain) || host === domain.toLowerCase();
  } catch {
    return false;
  }
}

/** Navigations and redirect hops inside the view and its pop-ups. */
export function cciNavigationAllowed(url: string): boolean {
  return isHttpsUrl(url);
}

/** A pop-up from the view: an empty window first (some sign-ins point it somewhere later), or https. */
export function cciPopupAllowed(url: string): boolean {
  return url === '' || url === 'about:blank' || isHttpsUrl(url);
}

export function cciPermissionGranted(name: string): boolean {
  return (CCI_GRANTED_PERMISSIONS as readonly string[]).includes(name);
}

export function cciFencePolicy(domain: string): CciFencePolicy {
  return {
    viewVerdict: (partition, url) => cciViewVerdict(partition, url, domain),
    partitionAttribute: CCI_PARTITION_ATTRIBUTE,
    mayNavigate: cciNavigationAllowed,
    mayOpenPopup: cciPopupAllowed,
    isSiteHost: (hostname) => isCciHost(hostname, domain),
    // Wider than the sites (a port, a longer name); the handler still checks each host.
    siteUrlPattern: `https://*.${domain}*`,
    isServiceHost: (hostname) => isCciHost(hostname, domain) || hostname.toLowerCase() === domain.toLowerCase(),
    popupSize: { width: CCI_POPUP_WIDTH_PX, height: CCI_POPUP_HEIGHT_PX },
  };
}

export interface CciSessionOptions {
  fence: CciFence;
  /** The user's Downloads folder; the site's downloads go there. */
  downloadsDir?: string;
}

export interface CciSession {
  /** Start-up step: the profile's permission answers and its downloads. */
  configureCciSession(): Promise<void>;
  /** Sign-out and link removal: closes the pop-ups, then clears stored data, cache and authentication cache. */
  clearCciSession(): Promise<void>;
  /** The pop-up windows that the view opened and that are still open. */
  cciPopups(): ReadonlySet<string>;
}

export function createCciSession(options: CciSessionOptions): CciSession {
  const { fence } = options;
  return {
    async configureCciSession() {
      fence.setPermissions({
        granted: [...CCI_GRANTED_PERMISSIONS],
        denied: CCI_DENIED_PERMISSIONS.filter((name) => !cciPermissionGranted(name)),
      });
      if (options.downloadsDir) fence.setDownloadsFolder(options.downloadsDir);
    },
    async clearCciSession() {
      // Each step starts once the one before it has finished; the first failure stops the wipe and reaches the caller.
      await fence.closePopups();
      await fence.clearStoredData();
      await fence.clearCache();
      await fence.clearAuthCache();
    },
    cciPopups: () => fence.popups(),
  };
}
