/*
 * Runs the backend's entry script as a real child process and checks it from outside, by its
 * output, HTTP answer and exit codes. Port 0 lets the system pick a free port, so the first test
 * must read the address from standard output before it can fetch.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DEMO_SIGN_IN, PENDING_SHOP_EMAIL, PENDING_SHOP_PASSWORD } from './seed';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

describe('main', () => {
  it('prints its address and the demo sign-in, serves, and stops on SIGTERM', async () => {
    const child = spawn(TSX, [MAIN, '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
    // Without this, a failed expectation before the SIGTERM would leave the server running.
    onTestFinished(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    });
    let output = '';
    child.stdout.setEncoding('utf8');
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: string) => {
        // A chunk may end mid-line, so the search covers everything received so far.
        output += chunk;
        const found = /^backend listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
        // The pending shop's sign-in is the last line printed.
        if (found && output.includes(PENDING_SHOP_PASSWORD)) resolve(found[1]!);
      });
      // Once the promise has resolved, the later exit's reject has no effect.
      child.once('exit', (code) => reject(new Error(`exited early with ${code}`)));
    });
    expect(output).toContain(DEMO_SIGN_IN.email);
    expect(output).toContain(`shop not yet activated (set-up wizard): ${PENDING_SHOP_EMAIL} / ${PENDING_SHOP_PASSWORD}`);
    expect(await (await fetch(`${url}/health`)).json()).toEqual({ status: 'ok' });

    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');
    expect(code).toBe(0);
  });

  it('refuses a port that is not a number', async () => {
    const child = spawn(TSX, [MAIN, '--port', 'eighty'], { stdio: 'ignore' });
    const [code] = await once(child, 'exit');
    // `parsePort` exits with 2, while a failed start exits with 1.
    expect(code).toBe(2);
  });
});
