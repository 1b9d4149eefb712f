// Builds the app, starts the local stand-in backend and the stand-in reporting site, and starts the host against them.
import { spawn } from 'node:child_process';
import { canMakeCertificates, startReportingSite, type ReportingSite } from '../peers/reporting-site';
import { DEV_HOST_RESOLVER_RULES_ENV, DEV_TRUSTED_SPKI_ENV } from '../host/shell/chromium/launchArgs';
import { ensureSystemPackages } from './systemPackages';
import { buildApp, ROOT } from './build';
import { DEFAULT_BACKEND_PORT, resolveBuildSettings } from './buildSettings';
import { tsxArgs } from './run';

ensureSystemPackages('start');
if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error('No display found: start it under Xvfb with `xvfb-run -a npm start`, or run the headless tests with `npm test`.');
  // The advice must work: install what provides `xvfb-run` (as root), or name its package and stop.
  ensureSystemPackages('start-headless');
  process.exit(1);
}

/** The stand-in reporting site for the CCI Reports page, or null (with the reason) when the demo goes without it. */
async function startDemoReportingSite(): Promise<ReportingSite | null> {
  const settings = resolveBuildSettings(process.env);
  if (settings.release || settings.packaged) return null;
  if (!(await canMakeCertificates())) {
    console.error('The CCI Reports page will not load its site: the stand-in reporting site needs the openssl command.');
    return null;
  }
  try {
    const started = await startReportingSite({ domain: settings.cciReportingDomain });
    console.log(`stand-in reporting site on ${started.startUrl} (the demo shop's CCI link)`);
    return started;
  } catch (error) {
    console.error(`The CCI Reports page will not load its site: the stand-in reporting site could not start (${error instanceof Error ? error.message : String(error)}).`);
    return null;
  }
}

const out = await buildApp('app');
const site = await startDemoReportingSite();
const backendArgs = ['--port', String(DEFAULT_BACKEND_PORT), ...(site ? ['--cci-dashboard-url', site.startUrl] : [])];
const backend = spawn(process.execPath, tsxArgs(`${ROOT}peers/backend/main.ts`, backendArgs), {
  stdio: ['ignore', 'inherit', 'inherit'],
});
// Only a development build reads this pair; it maps the site's made-up names to loopback and trusts its certificate alone.
const siteEnv = site ? { [DEV_HOST_RESOLVER_RULES_ENV]: site.hostResolverRules, [DEV_TRUSTED_SPKI_ENV]: site.spkiHash } : {};
const host = spawn(process.execPath, [`${out}/host/main.js`], { stdio: 'inherit', env: { ...process.env, ...siteEnv } });

const stopAll = () => {
  if (host.exitCode === null) host.kill('SIGTERM');
  if (backend.exitCode === null) backend.kill('SIGTERM');
};
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
backend.on('exit', (code) => {
  if (host.exitCode === null) {
    console.error(`The stand-in backend stopped (exit ${code}); stopping the app.`);
    host.kill('SIGTERM');
  }
});
host.on('exit', (code) => {
  if (backend.exitCode === null) backend.kill('SIGTERM');
  // Its servers would keep this process alive once the app has gone.
  void site?.stop();
  process.exitCode = code ?? 1;
});
