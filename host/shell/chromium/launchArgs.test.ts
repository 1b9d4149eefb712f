import { describe, expect, it } from 'vitest';
import { browserEnv, buildLaunchArgs, placeholderUrl, standInSiteNetworkArgs, type LaunchArgsInput } from './launchArgs';

const BASE: LaunchArgsInput = {
  profileDir: '/data/browser/app',
  width: 1600,
  height: 980,
  title: 'Corvane Marivelle',
  backgroundColor: '#090b14',
  headless: false,
  disableGpu: false,
  openDevTools: false,
  testRemoteDebugging: false,
  isRoot: false,
  platform: 'linux',
};

describe('buildLaunchArgs', () => {
  it('starts an app window on the pipe with its own profile and unthrottled timers', () => {
    const args = buildLaunchArgs(BASE);
    expect(args).toEqual(
      expect.arrayContaining([
        '--remote-debugging-pipe',
        '--user-data-dir=/data/browser/app',
        '--window-size=1600,980',
        '--no-first-run',
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
        '--class=CorvaneMarivelle',
      ]),
    );
    expect(args.find((arg) => arg.startsWith('--disable-features='))).toContain('IntensiveWakeUpThrottling');
    expect(args.find((arg) => arg.startsWith('--app='))).toBe(`--app=${placeholderUrl('Corvane Marivelle', '#090b14')}`);
  });

  it.each([
    ['a normal user', {}, [], ['--no-sandbox', '--test-type', '--headless=new', '--disable-gpu', '--auto-open-devtools-for-tabs']],
    ['root', { isRoot: true }, ['--no-sandbox', '--test-type'], []],
    ['headless without GPU', { headless: true, disableGpu: true }, ['--headless=new', '--disable-gpu'], ['--no-sandbox']],
    ['the inspector', { openDevTools: true }, ['--auto-open-devtools-for-tabs'], []],
    ['Windows', { platform: 'win32' }, [], ['--class=CorvaneMarivelle']],
  ] as const)('for %s', (_name, change, present, absent) => {
    const args = buildLaunchArgs({ ...BASE, ...change });
    for (const flag of present) expect(args).toContain(flag);
    for (const flag of absent) expect(args).not.toContain(flag);
  });

  it.each([false, true])('never asks for automation mode, and opens a port only for test drivers (%s)', (testRemoteDebugging) => {
    const args = buildLaunchArgs({ ...BASE, isRoot: true, testRemoteDebugging });
    expect(args).not.toContain('--enable-automation');
    const ports = args.filter((arg) => arg.startsWith('--remote-debugging-port'));
    expect(ports).toEqual(testRemoteDebugging ? ['--remote-debugging-port=0'] : []);
    if (testRemoteDebugging) expect(args).toContain('--remote-debugging-address=127.0.0.1');
  });
});

describe('placeholderUrl', () => {
  it('paints the background and escapes the title', () => {
    const html = decodeURIComponent(placeholderUrl('A <b>&"x"', '#090b14').slice('data:text/html,'.length));
    expect(html).toContain('background:#090b14');
    expect(html).toContain('<title>A &#60;b&#62;&#38;&#34;x&#34;</title>');
  });

  it('refuses a colour that would break out of the style', () => {
    expect(decodeURIComponent(placeholderUrl('t', 'red;}</style><script>'))).not.toContain('<script>');
  });
});

describe('browserEnv', () => {
  it('points the XDG folders beside the profile and keeps the rest', () => {
    const env = browserEnv({ HOME: '/home/ana', XDG_CONFIG_HOME: '/home/ana/.config' }, '/data/browser/app');
    expect(env).toEqual({ HOME: '/home/ana', XDG_CONFIG_HOME: '/data/browser/xdg-config', XDG_CACHE_HOME: '/data/browser/xdg-cache' });
  });
});

describe('standInSiteNetworkArgs', () => {
  const env = {
    MARIVELLE_TEST_HOST_RESOLVER_RULES: 'MAP harbor.test 127.0.0.1',
    MARIVELLE_TEST_TRUSTED_SPKI: 'abc+/=,def=',
    MARIVELLE_DEV_HOST_RESOLVER_RULES: 'MAP harbor.dev 127.0.0.1',
    MARIVELLE_DEV_TRUSTED_SPKI: 'dev=',
  };
  const testFlags = ['--host-resolver-rules=MAP harbor.test 127.0.0.1', '--ignore-certificate-errors-spki-list=abc+/=,def='];
  const devFlags = ['--host-resolver-rules=MAP harbor.dev 127.0.0.1', '--ignore-certificate-errors-spki-list=dev='];
  const none = { testHooks: false, release: false, packaged: false };
  it.each([
    ['a development build reads only the development pair', none, devFlags],
    ['a test build reads only the test pair', { ...none, testHooks: true }, testFlags],
    ['a packaged test build still reads only the test pair', { ...none, testHooks: true, packaged: true }, testFlags],
    ['a packaged build reads neither', { ...none, packaged: true }, []],
    ['a release build reads neither', { ...none, release: true, packaged: true }, []],
    ['a release build not marked packaged reads neither', { ...none, release: true }, []],
  ])('%s', (_name, build, expected) => {
    expect(standInSiteNetworkArgs(env, build)).toEqual(expected);
  });

  it.each([
    ['test', { ...none, testHooks: true }, 'MARIVELLE_TEST_TRUSTED_SPKI'],
    ['development', none, 'MARIVELLE_DEV_TRUSTED_SPKI'],
  ])('a %s build passes no certificate list that is not hashes', (_name, build, key) => {
    expect(standInSiteNetworkArgs({ [key]: 'x --no-sandbox' }, build)).toEqual([]);
  });
});
