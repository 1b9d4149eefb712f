// The app profile's preferences, written before each start: the browser keeps no passwords and no form
// entries (staff share front-office computers, and its bubbles would cover the app), and no zoom level
// stored earlier applies to the page.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

type Preferences = { [key: string]: unknown };

/**
 * The browser's password manager and its save prompt, address and card autofill, and the form-entry store
 * (which this browser ties to address autofill) all off. No launch switch turns these off.
 */
export const PRIVATE_PREFERENCES: Preferences = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
};

/** Stored zoom levels, as [group, key] of the preferences. */
const STORED_ZOOM: ReadonlyArray<readonly [string, string]> = [
  ['partition', 'per_host_zoom_levels'],
  ['profile', 'default_zoom_level'],
];

function isObject(value: unknown): value is Preferences {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `base` with `overrides` laid over it, group by group; every other key of `base` stays. */
function merged(base: Preferences, overrides: Preferences): Preferences {
  const result: Preferences = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    const current = result[key];
    result[key] = isObject(value) && isObject(current) ? merged(current, value) : value;
  }
  return result;
}

/**
 * The Preferences text to write over `existing` (null for no file), or null when it already holds what is
 * needed. A file that is not a JSON object is one the browser would discard, so it is replaced.
 */
export function preparedPreferences(existing: string | null): string | null {
  let prefs: Preferences = {};
  if (existing !== null) {
    try {
      const parsed: unknown = JSON.parse(existing);
      if (isObject(parsed)) prefs = parsed;
    } catch {
      // Replaced below.
    }
  }
  const before = JSON.stringify(prefs);
  const result = merged(prefs, PRIVATE_PREFERENCES);
  for (const [group, key] of STORED_ZOOM) {
    const section = result[group];
    if (isObject(section) && key in section) delete section[key];
  }
  const text = JSON.stringify(result);
  return existing !== null && text === before ? null : text;
}

export function preferencesPath(profileDir: string): string {
  return join(profileDir, 'Default', 'Preferences');
}

/** Writes the prepared preferences; a failure is logged, and the browser starts with what it has. */
export function prepareProfilePreferences(profileDir: string, log: (message: string) => void): void {
  const path = preferencesPath(profileDir);
  let existing: string | null = null;
  try {
    existing = readFileSync(path, 'utf8');
  } catch {
    // A new profile: the browser takes the file written here as its own.
  }
  const text = preparedPreferences(existing);
  if (text === null) return;
  try {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
  } catch (error) {
    log(`[window] the browser profile's preferences could not be written: ${(error as Error).message}`);
  }
}
