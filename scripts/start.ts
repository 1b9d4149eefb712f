// Builds the app, starts the local stand-in backend and starts the host against it.
import { spawn } from 'node:child_process';
import { ensureSystemPackages } from './systemPackages';
import { buildApp, ROOT } from './build';
import { DEFAULT_BACKEND_PORT } from './buildSettings';
import { tsxArgs } from './run';

ensureSystemPackages('start');
if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error('No display found: start it under Xvfb with `xvfb-run -a npm start`, or run the headless tests with `npm test`.');
  // The advice must work: install what provides `xvfb-run` (as root), or name its package and stop.
  ensureSystemPackages('start-headless');
  process.exit(1);
}

const out = await buildApp('app');
const backend = spawn(process.execPath, tsxArgs(`${ROOT}peers/backend/main.ts`, ['--port', String(DEFAULT_BACKEND_PORT)]), {
  stdio: ['ignore', 'inherit', 'inherit'],
});
const host = spawn(process.execPath, [`${out}/host/main.js`], { stdio: 'inherit' });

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
  process.exitCode = code ?? 1;
});
