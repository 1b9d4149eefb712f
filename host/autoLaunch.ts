import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AutoLaunchPreference } from '../common/desktopTypes';
import { writePrivateFile } from './shell/privateFiles';
import type { Shell } from './shell/shell';

/** The dashboard's start-at-sign-in entry; the agent's entry has a name of its own and is never touched here. */
export const APP_AUTO_LAUNCH_NAME = 'DesktopMarivelleWindow';
export const PREFERENCES_FILE = 'app-preferences.json';
const PREFERENCE_KEY = 'autoLaunchDashboard';

type Preferences = Record<string, unknown>;

function preferencesPath(shell: Shell): string {
  return join(shell.app.paths.userData, PREFERENCES_FILE);
}

/** The preferences file as an object; {} when it is missing, unreadable or not an object. */
export async function readPreferences(shell: Shell): Promise<Preferences> {
  try {
    const parsed: unknown = JSON.parse(await readFile(preferencesPath(shell), 'utf8'));
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Preferences) : {};
  } catch {
    return {};
  }
}

/** Absent means on; any stored value other than exactly true means off. */
export function autoLaunchEnabled(preferences: Preferences): boolean {
  return !(PREFERENCE_KEY in preferences) || preferences[PREFERENCE_KEY] === true;
}

/** Writes the entry in packaged builds only; a development checkout must never start itself at sign-in. */
export async function applyDashboardAutoLaunch(shell: Shell, enabled: boolean): Promise<void> {
  if (!shell.app.isPackaged) return;
  try {
    await shell.loginItems.set({
      name: APP_AUTO_LAUNCH_NAME,
      program: shell.app.launchCommand.program,
      args: [...shell.app.launchCommand.args],
      openAtLogin: enabled,
    });
  } catch {
    // The entry is a convenience; a failure here must never disturb start-up or Settings.
  }
}

export async function ensureDashboardAutoLaunch(shell: Shell): Promise<void> {
  await applyDashboardAutoLaunch(shell, autoLaunchEnabled(await readPreferences(shell)));
}

export async function getDashboardAutoLaunch(shell: Shell): Promise<AutoLaunchPreference> {
  return { enabled: autoLaunchEnabled(await readPreferences(shell)), supported: shell.app.isPackaged };
}

export async function setDashboardAutoLaunch(shell: Shell, enabled: boolean): Promise<AutoLaunchPreference> {
  const preferences = await readPreferences(shell);
  preferences[PREFERENCE_KEY] = enabled;
  try {
    await writePrivateFile(preferencesPath(shell), JSON.stringify(preferences, null, 2));
  } catch {
    // Kept in memory only for this answer; the next read falls back to "on".
  }
  await applyDashboardAutoLaunch(shell, enabled);
  return { enabled, supported: shell.app.isPackaged };
}
