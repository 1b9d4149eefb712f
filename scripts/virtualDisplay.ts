// A virtual X display with a window manager, for windowed runs on a machine without a screen.
import { spawn, type ChildProcess } from 'node:child_process';

export interface VirtualDisplay {
  display: string;
  stop(): Promise<void>;
}

const DISPLAY_START_TIMEOUT_MS = 10_000;

function end(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts Xvfb on a free display number (it reports the number itself) and openbox on it. */
export function startVirtualDisplay(options: { windowManager?: boolean } = {}): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1200x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    const timer = setTimeout(() => {
      xvfb.kill('SIGKILL');
      reject(new Error('Xvfb did not report a display'));
    }, DISPLAY_START_TIMEOUT_MS);
    let output = '';
    const fd3 = xvfb.stdio[3] as NodeJS.ReadableStream;
    fd3.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes('\n')) return;
      clearTimeout(timer);
      const display = `:${output.trim()}`;
      const manager =
        options.windowManager === false
          ? null
          : spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
      resolve({
        display,
        async stop() {
          if (manager) await end(manager);
          await end(xvfb);
        },
      });
    });
    xvfb.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}
