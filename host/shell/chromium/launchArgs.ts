// The browser's command line and environment, and the profile clean-up done before each start.
import { dirname, join } from 'node:path';

export const WINDOW_CLASS = 'CorvaneMarivelle';

export interface LaunchArgsInput {
  profileDir: string;
  width: number;
  height: number;
  title: string;
  backgroundColor: string;
  headless: boolean;
  disableGpu: boolean;
  openDevTools: boolean;
  testRemoteDebugging: boolean;
  isRoot: boolean;
  platform: NodeJS.Platform;
  /** Test and development builds only: from standInSiteNetworkArgs. */
  standInSiteArgs?: readonly string[];
}

/** Test builds: the stand-in reporting site's names point at loopback, and only its own certificate is trusted. */
export const TEST_HOST_RESOLVER_RULES_ENV = 'MARIVELLE_TEST_HOST_RESOLVER_RULES';
export const TEST_TRUSTED_SPKI_ENV = 'MARIVELLE_TEST_TRUSTED_SPKI';
/** Development builds (`npm start`): the same pair for the stand-in site that the demo starts. */
export const DEV_HOST_RESOLVER_RULES_ENV = 'MARIVELLE_DEV_HOST_RESOLVER_RULES';
export const DEV_TRUSTED_SPKI_ENV = 'MARIVELLE_DEV_TRUSTED_SPKI';

/** What kind of build this is, as far as the stand-in site's flags go. */
export interface NetworkArgsBuild {
  testHooks: boolean;
  release: boolean;
  packaged: boolean;
}

/**
 * The stand-in site's network flags: a test build reads the test pair, a development build the development
 * pair; a release or packaged build without the test hooks never maps a name or trusts a certificate.
 */
export function standInSiteNetworkArgs(env: NodeJS.ProcessEnv, build: NetworkArgsBuild): string[] {
  if (build.testHooks) return siteNetworkArgs(env[TEST_HOST_RESOLVER_RULES_ENV], env[TEST_TRUSTED_SPKI_ENV]);
  if (build.release || build.packaged) return [];
  return siteNetworkArgs(env[DEV_HOST_RESOLVER_RULES_ENV], env[DEV_TRUSTED_SPKI_ENV]);
}

function siteNetworkArgs(rulesSetting: string | undefined, spkiSetting: string | undefined): string[] {
  const args: string[] = [];
  const rules = rulesSetting?.trim();
  if (rules) args.push(`--host-resolver-rules=${rules}`);
  // Base64 SHA-256 hashes of SubjectPublicKeyInfo, comma-separated; anything else is not passed on.
  const spki = spkiSetting?.trim();
  if (spki && /^[A-Za-z0-9+/=]+(,[A-Za-z0-9+/=]+)*$/.test(spki)) args.push(`--ignore-certificate-errors-spki-list=${spki}`);
  return args;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The page the window opens with: the UI's background only, until the real page is set up behind it. */
export function placeholderUrl(title: string, backgroundColor: string): string {
  const color = /^#[0-9a-fA-F]{3,8}$/.test(backgroundColor) ? backgroundColor : '#000000';
  const html =
    `<!doctype html><html><head><meta charset="utf-8"><meta name="color-scheme" content="dark">` +
    `<title>${escapeHtml(title)}</title></head><body style="margin:0;background:${color}"></body></html>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}

export function buildLaunchArgs(input: LaunchArgsInput): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${input.profileDir}`,
    `--app=${placeholderUrl(input.title, input.backgroundColor)}`,
    `--window-size=${input.width},${input.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--hide-crash-restore-bubble',
    // The UI's silent token refresh must keep its timers while the window sits in the tray.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-features=IntensiveWakeUpThrottling,CalculateNativeWinOcclusion',
    // The window runs one page all day. After each burst of work V8's memory reducer marked the whole heap twice
    // while the page sat idle, most of an idle window's CPU; one such collection still hands the memory back.
    '--js-flags=--memory-reducer-gc-count=1',
  ];
  if (input.platform === 'linux') args.push(`--class=${WINDOW_CLASS}`);
  // As root Chromium refuses to start sandboxed; --test-type hides the infobar that --no-sandbox brings.
  if (input.isRoot) args.push('--no-sandbox', '--test-type');
  if (input.headless) args.push('--headless=new');
  if (input.disableGpu) args.push('--disable-gpu');
  if (input.openDevTools) args.push('--auto-open-devtools-for-tabs');
  // Test builds only: whoever holds a debugging port holds the signed-in session.
  if (input.testRemoteDebugging) args.push('--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0');
  // Test and development builds only (empty otherwise): the stand-in reporting site on loopback with its throwaway certificate.
  if (input.standInSiteArgs) args.push(...input.standInSiteArgs);
  return args;
}

/** Chromium writes crash reports and caches under the XDG folders even with its own user-data folder. */
export function browserEnv(env: NodeJS.ProcessEnv, profileDir: string): NodeJS.ProcessEnv {
  const parent = dirname(profileDir);
  return { ...env, XDG_CONFIG_HOME: join(parent, 'xdg-config'), XDG_CACHE_HOME: join(parent, 'xdg-cache') };
}
