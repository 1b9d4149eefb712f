// Finds a Chromium-family browser already on the machine: the setting first, then the usual names and folders.
import { posix, win32 } from 'node:path';

export const BROWSER_SETTING = 'MARIVELLE_BROWSER';

export class BrowserNotFoundError extends Error {
  constructor() {
    super(
      `No Chromium-family browser was found: install Chromium, Google Chrome or Microsoft Edge, or set ${BROWSER_SETTING} to the browser program.`,
    );
    this.name = 'BrowserNotFoundError';
  }
}

const LINUX_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome-stable',
  'google-chrome',
  'microsoft-edge-stable',
  'microsoft-edge',
];
// Edge ships with Windows, so it is the one most likely to be there.
const WINDOWS_INSTALLS = ['Microsoft\\Edge\\Application\\msedge.exe', 'Google\\Chrome\\Application\\chrome.exe'];
const WINDOWS_NAMES = ['msedge.exe', 'chrome.exe'];
const MAC_APPS = [
  'Google Chrome.app/Contents/MacOS/Google Chrome',
  'Chromium.app/Contents/MacOS/Chromium',
  'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

/** Windows environment names ignore case, but a copied environment object does not. */
function envValue(env: NodeJS.ProcessEnv, name: string, platform: NodeJS.Platform): string | undefined {
  if (platform !== 'win32') return env[name] || undefined;
  const key = Object.keys(env).find((candidate) => candidate.toUpperCase() === name.toUpperCase());
  return (key && env[key]) || undefined;
}

function searchPath(
  names: string[],
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  exists: (path: string) => boolean,
): string | null {
  const path = platform === 'win32' ? win32 : posix;
  const folders = (envValue(env, 'PATH', platform) ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  for (const name of names) {
    for (const folder of folders) {
      const candidate = path.join(folder, name);
      if (exists(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * The browser program to start, or null when none is found. A setting that names a path is taken as is
 * (a wrong path is reported, not silently replaced); a bare name is looked up on PATH.
 */
export function findBrowser(
  setting: string | undefined,
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  exists: (path: string) => boolean,
): string | null {
  const wanted = setting?.trim();
  if (wanted) {
    if (/[\\/]/.test(wanted)) return exists(wanted) ? wanted : null;
    return searchPath([wanted], platform, env, exists);
  }
  if (platform === 'win32') {
    const roots = ['PROGRAMFILES', 'PROGRAMFILES(X86)', 'LOCALAPPDATA']
      .map((name) => envValue(env, name, platform))
      .filter((root): root is string => Boolean(root));
    for (const install of WINDOWS_INSTALLS) {
      for (const root of roots) {
        const candidate = win32.join(root, install);
        if (exists(candidate)) return candidate;
      }
    }
    return searchPath(WINDOWS_NAMES, platform, env, exists);
  }
  if (platform === 'darwin') {
    const home = env.HOME;
    const folders = ['/Applications', ...(home ? [posix.join(home, 'Applications')] : [])];
    for (const app of MAC_APPS) {
      for (const folder of folders) {
        const candidate = posix.join(folder, app);
        if (exists(candidate)) return candidate;
      }
    }
  }
  return searchPath(LINUX_NAMES, platform, env, exists);
}
