import { describe, expect, it } from 'vitest';
import { BrowserNotFoundError, findBrowser } from './findBrowser';

const LINUX_ENV = { PATH: '/usr/local/bin:/usr/bin' };
const WINDOWS_ENV = {
  Path: 'C:\\Windows\\system32;C:\\Tools',
  ProgramFiles: 'C:\\Program Files',
  'PROGRAMFILES(X86)': 'C:\\Program Files (x86)',
  LOCALAPPDATA: 'C:\\Users\\ana\\AppData\\Local',
};
const EDGE = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
const USER_CHROME = 'C:\\Users\\ana\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe';
const MAC_CHROME = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';

describe('findBrowser', () => {
  it.each([
    ['setting with a path that exists', '/opt/b/chrome', 'linux', LINUX_ENV, ['/opt/b/chrome', '/usr/bin/chromium'], '/opt/b/chrome'],
    ['setting with a missing path is not replaced', '/opt/b/chrome', 'linux', LINUX_ENV, ['/usr/bin/chromium'], null],
    ['setting with a bare name is looked up on PATH', 'google-chrome', 'linux', LINUX_ENV, ['/usr/bin/google-chrome', '/usr/bin/chromium'], '/usr/bin/google-chrome'],
    ['blank setting falls back to the search', '  ', 'linux', LINUX_ENV, ['/usr/bin/chromium'], '/usr/bin/chromium'],
    ['linux: earlier PATH folder wins for the same name', undefined, 'linux', LINUX_ENV, ['/usr/bin/chromium', '/usr/local/bin/chromium'], '/usr/local/bin/chromium'],
    ['linux: Chromium before Chrome', undefined, 'linux', LINUX_ENV, ['/usr/bin/google-chrome', '/usr/bin/chromium'], '/usr/bin/chromium'],
    ['linux: Edge when nothing else', undefined, 'linux', LINUX_ENV, ['/usr/bin/microsoft-edge'], '/usr/bin/microsoft-edge'],
    ['linux: none', undefined, 'linux', LINUX_ENV, [], null],
    ['linux: no PATH at all', undefined, 'linux', {}, ['/usr/bin/chromium'], null],
    ['windows: Edge in Program Files (x86), names ignore case', undefined, 'win32', WINDOWS_ENV, [EDGE, USER_CHROME], EDGE],
    ['windows: per-user Chrome', undefined, 'win32', WINDOWS_ENV, [USER_CHROME], USER_CHROME],
    ['windows: chrome.exe on Path', undefined, 'win32', WINDOWS_ENV, ['C:\\Tools\\chrome.exe'], 'C:\\Tools\\chrome.exe'],
    ['windows: setting with a path', 'D:\\Portable\\chrome.exe', 'win32', WINDOWS_ENV, ['D:\\Portable\\chrome.exe'], 'D:\\Portable\\chrome.exe'],
    ['mac: Chrome in /Applications', undefined, 'darwin', { HOME: '/Users/ana', PATH: '/usr/bin' }, [MAC_CHROME], MAC_CHROME],
    ['mac: Edge in the user Applications folder', undefined, 'darwin', { HOME: '/Users/ana', PATH: '/usr/bin' }, ['/Users/ana/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge'], '/Users/ana/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge'],
    ['mac: Homebrew chromium on PATH', undefined, 'darwin', { HOME: '/Users/ana', PATH: '/opt/homebrew/bin' }, ['/opt/homebrew/bin/chromium'], '/opt/homebrew/bin/chromium'],
  ] as const)('%s', (_name, setting, platform, env, present, expected) => {
    const files = new Set<string>(present);
    expect(findBrowser(setting, platform, env, (path) => files.has(path))).toBe(expected);
  });

  it('explains a missing browser in one line naming the setting', () => {
    const message = new BrowserNotFoundError().message;
    expect(message).toContain('MARIVELLE_BROWSER');
    expect(message).not.toContain('\n');
  });
});
