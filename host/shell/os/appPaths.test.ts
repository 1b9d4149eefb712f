/*
 * Pins the per-user folders worked out for Linux, Windows and macOS from a given environment, and
 * the parsing of the XDG user-dirs file. Platform, environment and file reader are all passed in,
 * so the cases give the same answers on any machine.
 */
import { describe, expect, it } from 'vitest';
import { resolveAppPaths, xdgDownloadDir } from './appPaths';

/**
 * Stands in for the default reader, which would pick up the real user-dirs file of whoever runs
 * the tests.
 */
const noFiles = () => undefined;

describe('resolveAppPaths', () => {
  it.each([
    {
      platform: 'linux' as const,
      env: { HOME: '/home/ana' },
      expected: { userData: '/home/ana/.config/Corvane Marivelle', downloads: '/home/ana/Downloads', home: '/home/ana' },
    },
    {
      platform: 'linux' as const,
      env: { HOME: '/home/ana', XDG_CONFIG_HOME: '/home/ana/conf' },
      expected: { userData: '/home/ana/conf/Corvane Marivelle' },
    },
    {
      platform: 'linux' as const,
      env: { HOME: '/home/ana', XDG_CONFIG_HOME: 'relative/conf' },
      expected: { userData: '/home/ana/.config/Corvane Marivelle' },
    },
    {
      platform: 'win32' as const,
      env: { USERPROFILE: 'C:\\Users\\Ana', APPDATA: 'C:\\Users\\Ana\\AppData\\Roaming' },
      expected: {
        userData: 'C:\\Users\\Ana\\AppData\\Roaming\\Corvane Marivelle',
        downloads: 'C:\\Users\\Ana\\Downloads',
        home: 'C:\\Users\\Ana',
      },
    },
    {
      platform: 'darwin' as const,
      env: { HOME: '/Users/ana' },
      expected: { userData: '/Users/ana/Library/Application Support/Corvane Marivelle', downloads: '/Users/ana/Downloads' },
    },
  ])('$platform with $env', ({ platform, env, expected }) => {
    // A partial match lets a row name only the folders it is about. The row with `relative/conf`
    // expects `/home/ana/.config`, since a relative XDG_CONFIG_HOME is dropped as if unset.
    expect(resolveAppPaths(platform, env, '/opt/app', true, noFiles)).toMatchObject(expected);
  });

  it('puts the tray icon folder at resources when packaged and at assets otherwise', () => {
    expect(resolveAppPaths('linux', { HOME: '/h' }, '/opt/app', true, noFiles).resources).toBe('/opt/app/resources');
    expect(resolveAppPaths('linux', { HOME: '/h' }, '/src/app', false, noFiles).resources).toBe('/src/app/assets');
    expect(resolveAppPaths('win32', { USERPROFILE: 'C:\\U' }, 'C:\\App', true, noFiles).resources).toBe('C:\\App\\resources');
  });

  it('reads the download folder from the user-dirs file in the config folder', () => {
    // The map answers undefined for any other path, so the test also proves where the file is
    // looked for. The leading comment line must be skipped.
    const files: Record<string, string> = { '/h/.config/user-dirs.dirs': '# comment\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n' };
    expect(resolveAppPaths('linux', { HOME: '/h' }, '/a', false, (p) => files[p]).downloads).toBe('/h/Téléchargements');
  });
});

describe('xdgDownloadDir', () => {
  // A trailing slash survives: `$HOME/` leaves `/`, which joined to `/h` gives `/h/`. A relative
  // value or another directory's key gives undefined, and `resolveAppPaths` then uses Downloads
  // under the home folder.
  it.each([
    ['XDG_DOWNLOAD_DIR="$HOME/Down loads"', '/h/Down loads'],
    ['XDG_DOWNLOAD_DIR="/srv/drop/"', '/srv/drop/'],
    ['XDG_DOWNLOAD_DIR="$HOME/"', '/h/'],
    ['XDG_DOWNLOAD_DIR="relative/path"', undefined],
    ['XDG_DESKTOP_DIR="$HOME/Desktop"', undefined],
  ])('%s', (text, expected) => {
    expect(xdgDownloadDir(text, '/h')).toBe(expected);
  });
});
