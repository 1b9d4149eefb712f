/*
 * Checks how app requests become answers, first the pure steps (path mapping, content type, policy
 * text) and then serveAppRequest against a real temporary folder. The serving tests run twice,
 * once reading from the disk and once from files loaded ahead, and expect the same answers from
 * both. A file outside the served folder, and a link to it from inside, show whether anything
 * leaks.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, CONTENT_SECURITY_POLICY, contentSecurityPolicy, contentTypeFor, preloadAppFiles, resolveRequestPath, serveAppRequest, type PreloadedFiles } from './appServer';

/**
 * Need not exist: resolveRequestPath works on the text of the path alone and never touches the
 * disk.
 */
const DIST = '/app/dist';

describe('resolveRequestPath', () => {
  // A last segment without an extension marks a route. '/customers/42' still maps to its literal
  // path here; falling back to index.html is left to serveAppRequest.
  it.each([
    ['/', { kind: 'file', path: '/app/dist/index.html', route: false }],
    ['/index.html', { kind: 'file', path: '/app/dist/index.html', route: false }],
    ['/assets/app-1a2b.js', { kind: 'file', path: '/app/dist/assets/app-1a2b.js', route: false }],
    ['/assets/', { kind: 'file', path: '/app/dist/assets/index.html', route: false }],
    ['/customers/42', { kind: 'file', path: '/app/dist/customers/42', route: true }],
    ['/a%20b.png', { kind: 'file', path: '/app/dist/a b.png', route: false }],
    ['/./assets//x.css', { kind: 'file', path: '/app/dist/assets/x.css', route: false }],
  ])('%s', (urlPath, expected) => {
    expect(resolveRequestPath(DIST, urlPath)).toEqual(expected);
  });

  // The path is decoded before it is split on both kinds of slash, so '..%2f' and '..%5c' turn
  // into plain '..' segments. The last three fail for other reasons: a drive letter, a NUL, and an
  // escape sequence that cannot be decoded.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/..%2f..%2fetc%2fpasswd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5c..%5csecret.txt',
    '/assets\\..\\..\\secret.txt',
    '/C:%5cWindows%5cwin.ini',
    '/index.html%00.png',
    '/%E0%A4%A',
  ])('refuses %s', (urlPath) => {
    expect(resolveRequestPath(DIST, urlPath)).toEqual({ kind: 'refused' });
  });
});

describe('contentTypeFor', () => {
  // Only the last extension counts, in any letter case: 'app.js.map' is read as '.map'. Unknown or
  // absent extensions fall back to the binary type.
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['app.js', 'text/javascript; charset=utf-8'],
    ['APP.CSS', 'text/css; charset=utf-8'],
    ['logo.svg', 'image/svg+xml'],
    ['font.woff2', 'font/woff2'],
    ['app.js.map', 'application/json; charset=utf-8'],
    ['blob.bin', 'application/octet-stream'],
    ['LICENSE', 'application/octet-stream'],
  ])('%s', (file, type) => {
    expect(contentTypeFor(file)).toBe(type);
  });
});

describe('contentSecurityPolicy', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with the backend on loopback %s, the page may reach loopback: %s', (backendOnLoopback, reachesLoopback) => {
    const connect = contentSecurityPolicy(backendOnLoopback)
      .split('; ')
      .find((directive) => directive.startsWith('connect-src '))!;
    // Holds in both cases because the loopback sources are added after 'https:'.
    expect(connect.startsWith("connect-src 'self' https:")).toBe(true);
    for (const source of ['http://127.0.0.1:*', 'http://localhost:*']) expect(connect.includes(source)).toBe(reachesLoopback);
  });
});

describe.each([
  ['from the disk', false],
  ['preloaded', true],
])('serveAppRequest, %s', (_mode, preload) => {
  let root: string;
  let dist: string;
  let preloaded: PreloadedFiles = new Map();
  // Reads dist and preloaded at the time of the call, so it picks up what the hooks below assign.
  const get = (path: string, method = 'GET') => serveAppRequest(dist, APP_ORIGIN + path, method, preloaded);

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'app-server-'));
    dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>UI</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(root, 'secret.txt'), 'outside');
    // The link's own path lies inside dist, so only resolving it, or skipping links while
    // preloading, keeps the secret back.
    symlinkSync(join(root, 'secret.txt'), join(dist, 'assets', 'leak.txt'));
  });
  // Needs the folder written by the hook above. In the disk run the map stays empty and every
  // request goes to the file system.
  beforeAll(async () => {
    if (preload) preloaded = await preloadAppFiles(dist);
  });

  it('reads nothing outside the folder ahead', () => {
    // A directory entry for a link counts as neither file nor folder, so the preload passes over
    // it.
    expect([...preloaded.keys()].some((path) => path.endsWith('leak.txt'))).toBe(false);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('serves a file with its type and the policy', async () => {
    const response = await get('/assets/app.js');
    expect(response.status).toBe(200);
    expect(response.body.toString()).toBe('console.log(1)');
    expect(response.headers['Content-Type']).toBe('text/javascript; charset=utf-8');
    expect(response.headers['Content-Security-Policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  it.each(['/', '/customers/42', '/tasks'])('answers %s with index.html', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.body.toString()).toContain('<title>UI</title>');
    expect(response.headers['Content-Type']).toBe('text/html; charset=utf-8');
  });

  // '/assets' is a folder, not a file, and has no extension, so it is answered as a route with
  // index.html. The missing script has an extension and gets a plain 404 instead of a page. In
  // '/..%2fsecret.txt' the URL parser leaves '%2f' alone, so the refusal comes from
  // resolveRequestPath.
  it.each([
    ['a missing file', '/assets/missing.js', 404],
    ['a link leading out of the folder', '/assets/leak.txt', 404],
    ['an encoded escape', '/..%2fsecret.txt', 404],
    ['a folder without index', '/assets', 200],
  ])('%s gets %i', async (_name, path, status) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    // 'outside' is the whole content of secret.txt.
    expect(response.body.toString()).not.toContain('outside');
  });

  it('sends no body for HEAD and refuses other methods', async () => {
    expect((await get('/assets/app.js', 'HEAD')).body.length).toBe(0);
    expect((await get('/assets/app.js', 'POST')).status).toBe(405);
  });

  it('carries the policy it is given on files and refusals alike', async () => {
    const policy = contentSecurityPolicy(true);
    // Passed explicitly because the default policy is the one without loopback; a refusal must
    // carry the given one too.
    expect((await serveAppRequest(dist, `${APP_ORIGIN}/assets/app.js`, 'GET', preloaded, policy)).headers['Content-Security-Policy']).toBe(policy);
    expect((await serveAppRequest(dist, `${APP_ORIGIN}/assets/missing.js`, 'GET', preloaded, policy)).headers['Content-Security-Policy']).toBe(policy);
  });

  it('answers only its own origin', async () => {
    expect((await serveAppRequest(dist, 'https://evil.example/index.html', 'GET')).status).toBe(404);
  });
});
