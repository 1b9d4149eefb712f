/*
 * Checks the preference text as a pure function from old content to new, then once through a real
 * temporary directory. Results are compared as parsed objects, so key order and spacing do not
 * matter, and null stands for "nothing to write".
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PRIVATE_PREFERENCES, preferencesPath, prepareProfilePreferences, preparedPreferences } from './profilePreferences';

/**
 * Null passes through, so a case that wrongly asks for no write fails the comparison instead of
 * breaking in the parser.
 */
const parsed = (text: string | null) => (text === null ? null : JSON.parse(text));

describe('preparedPreferences', () => {
  it.each([
    ['a new profile', null, PRIVATE_PREFERENCES],
    ['an unreadable file', '{broken', PRIVATE_PREFERENCES],
    ['a file that is not an object', '[1, 2]', PRIVATE_PREFERENCES],
    [
      'the browser’s own keys stay; its autofill and password choices and stored zoom go',
      JSON.stringify({
        autofill: { profile_enabled: true, last_version_deduped: 7 },
        credentials_enable_service: true,
        partition: { per_host_zoom_levels: { x: { 'app.marivelle.invalid': 2 } }, other: 1 },
        profile: { default_zoom_level: 1.5, name: 'p', password_manager_enabled: true },
        session: { restore_on_startup: 1 },
      }),
      {
        autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false, last_version_deduped: 7 },
        credentials_enable_service: false,
        credentials_enable_autosignin: false,
        partition: { other: 1 },
        profile: { name: 'p', password_manager_enabled: false, password_manager_leak_detection: false },
        session: { restore_on_startup: 1 },
      },
    ],
  ])('%s', (_name, existing, expected) => {
    // The long case shows the merge at work within a group: `last_version_deduped` stays beside
    // the overridden switches, while the zoom keys disappear from `partition` and `profile`.
    expect(parsed(preparedPreferences(existing))).toEqual(expected);
  });

  it('leaves a file that already holds them alone', () => {
    // The empty zoom entry is removed as well, because its presence counts and not its content.
    // The second pass then finds the same text as before and returns null.
    const once = preparedPreferences(JSON.stringify({ profile: { name: 'p' }, partition: { per_host_zoom_levels: {} } }));
    expect(preparedPreferences(once)).toBeNull();
  });
});

describe('prepareProfilePreferences', () => {
  it('writes the file of a profile that has none yet', () => {
    const profileDir = mkdtempSync(join(tmpdir(), 'profile-prefs-'));
    try {
      // The temporary directory has no `Default` folder yet, so this also covers its creation.
      prepareProfilePreferences(profileDir, () => {});
      expect(JSON.parse(readFileSync(preferencesPath(profileDir), 'utf8'))).toEqual(PRIVATE_PREFERENCES);
    } finally {
      rmSync(profileDir, { recursive: true, force: true });
    }
  });
});
