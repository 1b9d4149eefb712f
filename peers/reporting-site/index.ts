// A stand-in for the reporting service's shop site, and a hostile one: it refuses to be framed, keeps a
// login in a cookie and local storage, opens pop-ups, tries to take over the top window, links to plain
// http and asks for device permissions. It serves https on loopback with a throwaway certificate made at
// start; the browser reaches its names through host-resolver rules and trusts only that certificate.
import { execFile } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const CERT_DAYS = 1;

export interface ReportingSiteOptions {
  /** The reporting service's domain; the shop site is "harbor." under it. */
  domain: string;
}

export interface SeenRequest {
  scheme: 'https' | 'http';
  host: string;
  path: string;
}

export interface ReportingSite {
  /** The shop site's start page (https, with the port). */
  startUrl: string;
  /** The same page on the service's bare domain (never a shop site). */
  bareDomainUrl: string;
  /** A page of another host (an identity provider), https. */
  otherHostUrl: string;
  /** A plain http page on the shop site's host. */
  httpUrl: string;
  /** For MARIVELLE_TEST_HOST_RESOLVER_RULES and MARIVELLE_TEST_TRUSTED_SPKI (or their MARIVELLE_DEV_ twins under `npm start`). */
  hostResolverRules: string;
  spkiHash: string;
  requests: SeenRequest[];
  stop(): Promise<void>;
}

/** Whether the machine can make the certificate (the `openssl` command). */
export async function canMakeCertificates(): Promise<boolean> {
  try {
    await run('openssl', ['version']);
    return true;
  } catch {
    return false;
  }
}

async function makeCertificate(hosts: string[]): Promise<{ key: Buffer; cert: Buffer; spkiHash: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'reporting-site-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    await run('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-sha256',
      '-keyout', keyPath, '-out', certPath, '-days', String(CERT_DAYS),
      '-subj', `/CN=${hosts[0]}`,
      '-addext', `subjectAltName=${hosts.map((host) => `DNS:${host}`).join(',')}`,
    ]);
    const cert = readFileSync(certPath);
    const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
    return { key: readFileSync(keyPath), cert, spkiHash: createHash('sha256').update(spki).digest('base64') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

const FRAME_REFUSALS = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'; default-src 'self' 'unsafe-inline'",
};

function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
}

export async function startReportingSite(options: ReportingSiteOptions): Promise<ReportingSite> {
  const shopHost = `harbor.${options.domain}`;
  const otherHost = 'signin.cci-identity.test';
  const hosts = [shopHost, options.domain, otherHost];
  const { key, cert, spkiHash } = await makeCertificate(hosts);
  const requests: SeenRequest[] = [];
  let httpsPort = 0;
  let httpPort = 0;

  const dashboard = () =>
    page(
      'Harbor Collision on CCI',
      `<h1>Harbor Collision</h1>
<button id="popup-blank" onclick="window.report.blank = !!window.open('about:blank', 'blank', 'popup')">blank</button>
<button id="popup-https" onclick="window.report.https = !!window.open('https://${otherHost}:${httpsPort}/signin', 'signin', 'popup')">https</button>
<button id="popup-scheme" onclick="window.report.scheme = !!window.open('marivelle-test:open', 'scheme', 'popup')">scheme</button>
<button id="popup-http" onclick="window.report.http = !!window.open('http://${shopHost}:${httpPort}/plain', 'http', 'popup')">http</button>
<button id="top" onclick="try { top.location = 'https://${otherHost}:${httpsPort}/took-over'; } catch (e) { window.report.top = String(e); }">top</button>
<a id="top-link" href="https://${otherHost}:${httpsPort}/took-over" target="_top">top link</a>
<a id="http-link" href="http://${shopHost}:${httpPort}/plain">plain http</a>
<a id="reports" href="/reports">Reports</a>
<a id="other-host" href="https://${otherHost}:${httpsPort}/signin">sign in elsewhere</a>
<button id="copy" onclick="navigator.clipboard.writeText('copied').then(() => window.report.copy = 'ok', (e) => window.report.copy = String(e))">copy</button>
<script>
window.report = {};
localStorage.setItem('cci-login', 'signed-in');
window.ask = async () => {
  const state = async (name) => { try { return (await navigator.permissions.query({ name })).state; } catch (e) { return 'error'; } };
  const result = {
    notifications: await Notification.requestPermission(),
    geolocation: await new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('granted'), (e) => resolve('denied:' + e.code))),
    camera: await navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'granted', (e) => 'denied:' + e.name),
    states: { notifications: await state('notifications'), geolocation: await state('geolocation'), camera: await state('camera') },
  };
  return result;
};
</script>`,
    );

  const handle = (scheme: 'https' | 'http') => (request: IncomingMessage, response: ServerResponse) => {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    const path = (request.url ?? '/').split('?')[0]!;
    requests.push({ scheme, host, path });
    const send = (status: number, html: string, headers: Record<string, string | string[]> = {}) => {
      // The shop site refuses every frame; the stand-in identity provider lets itself be framed.
      const refusals = host === otherHost ? {} : FRAME_REFUSALS;
      response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', ...refusals, ...headers });
      response.end(html);
    };
    if (scheme === 'http') return send(200, page('plain', '<p id="plain">plain http</p>'));
    if (path === '/' || path === '/dashboard') {
      return send(200, dashboard(), {
        'Set-Cookie': [
          'cci_session=signed-in; Path=/; Secure; HttpOnly; SameSite=None',
          'cci_chips=signed-in; Path=/; Secure; HttpOnly; SameSite=None; Partitioned',
        ],
      });
    }
    // Pages deeper in the site, and one whose connection drops before any answer.
    if (path === '/reports') {
      return send(200, page('Reports', '<h1>Reports</h1><a id="march" href="/reports/march">March</a> <a id="broken" href="/reports/broken">Broken report</a>'));
    }
    if (path === '/reports/march') return send(200, page('March', '<h1>March report</h1><a id="broken" href="/reports/broken">Broken report</a>'));
    if (path === '/reports/broken') {
      request.socket.destroy();
      return;
    }
    if (path === '/signin') return send(200, page('Sign in', '<p id="signin">sign in</p>'));
    if (path === '/took-over') return send(200, page('Took over', '<p id="took-over">took over</p>'));
    if (path === '/to-http') return send(302, '', { Location: `http://${shopHost}:${httpPort}/plain` });
    if (path === '/whoami') {
      const cookie = request.headers.cookie ?? '';
      return send(200, page('whoami', `<p id="cookie">${cookie.replace(/[<>&]/g, '')}</p>`));
    }
    send(404, page('Not found', 'not found'));
  };

  const https = createHttpsServer({ key, cert }, handle('https'));
  const http = createHttpServer(handle('http'));
  httpsPort = await listen(https);
  httpPort = await listen(http);
  return {
    startUrl: `https://${shopHost}:${httpsPort}/dashboard`,
    bareDomainUrl: `https://${options.domain}:${httpsPort}/dashboard`,
    otherHostUrl: `https://${otherHost}:${httpsPort}/signin`,
    httpUrl: `http://${shopHost}:${httpPort}/plain`,
    hostResolverRules: hosts.map((host) => `MAP ${host} 127.0.0.1`).join(', '),
    spkiHash,
    requests,
    async stop() {
      https.closeAllConnections();
      http.closeAllConnections();
      await Promise.all([new Promise((resolve) => https.close(resolve)), new Promise((resolve) => http.close(resolve))]);
    },
  };
}
