// The per-user folders the host writes to, worked out from the platform's own conventions.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';
import type { AppPaths } from '../shell';

export const APP_FOLDER_NAME = 'Corvane Marivelle';

export type ReadText = (path: string) => string | undefined;

const readTextFile: ReadText = (path) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
};

/** Environment folders count only when absolute; a relative one would follow the working folder around. */
function absoluteOrUndefined(value: string | undefined, path: typeof posix): string | undefined {
  return value && path.isAbsolute(value) ? value : undefined;
}

/**
 * The user's download folder from the XDG user-dirs file: a value is "$HOME/..." or an absolute path,
 * anything else is ignored as the file's own rules say.
 */
export function xdgDownloadDir(userDirsText: string, home: string): string | undefined {
  for (const line of userDirsText.split('\n')) {
    const match = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"(.*)"\s*$/.exec(line);
    if (!match) continue;
    const value = (match[1] ?? '').replace(/\\(.)/g, '$1');
    if (value === '$HOME' || value.startsWith('$HOME/')) return posix.join(home, value.slice('$HOME'.length));
    if (value.startsWith('/')) return posix.normalize(value);
  }
  return undefined;
}

/**
 * `resources` is where the shipped files sit: the packaged app's "resources" folder, or the checkout's
 * "assets" folder while unpackaged, so `join(paths.resources, 'tray-icon.png')` names the tray icon in both.
 */
export function resolveAppPaths(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  appRoot: string,
  isPackaged: boolean,
  readText: ReadText = readTextFile,
): AppPaths {
  const path = platform === 'win32' ? win32 : posix;
  const resources = path.join(appRoot, isPackaged ? 'resources' : 'assets');

  if (platform === 'win32') {
    const home = absoluteOrUndefined(env.USERPROFILE, path) ?? homedir();
    const appData = absoluteOrUndefined(env.APPDATA, path) ?? path.join(home, 'AppData', 'Roaming');
    return { userData: path.join(appData, APP_FOLDER_NAME), resources, appRoot, home, downloads: path.join(home, 'Downloads') };
  }

  const home = absoluteOrUndefined(env.HOME, path) ?? homedir();
  if (platform === 'darwin') {
    return {
      userData: path.join(home, 'Library', 'Application Support', APP_FOLDER_NAME),
      resources,
      appRoot,
      home,
      downloads: path.join(home, 'Downloads'),
    };
  }

  const configHome = absoluteOrUndefined(env.XDG_CONFIG_HOME, path) ?? path.join(home, '.config');
  const userDirs = readText(path.join(configHome, 'user-dirs.dirs'));
  const downloads = (userDirs !== undefined ? xdgDownloadDir(userDirs, home) : undefined) ?? path.join(home, 'Downloads');
  return { userData: path.join(configHome, APP_FOLDER_NAME), resources, appRoot, home, downloads };
}
