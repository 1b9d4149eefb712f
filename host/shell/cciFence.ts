// The reporting site's fenced view as the host drives it: the rules the host hands in, and the handles it
// gets back. The browser side lives in chromium/.
import type { CciViewCommand, CciViewEvent } from '../../common/desktopBridge';
import type { Unsubscribe } from './shell';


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
  /** Loads, navigations and failures of the view the page shows now, for the page's browser bar. */
  onViewEvent(listener: (event: CciViewEvent) => void): Unsubscribe;
  /** Acts on the view the page shows now; false when there is none or the command was refused. */
  controlView(command: CciViewCommand): Promise<boolean>;
}
