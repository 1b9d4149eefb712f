// Stand-in for the CCC login probe: prints progress lines and one result line, chosen by the scenario
// queue or else by the typed user name (see README.md).
import { existsSync } from 'node:fs';
import { recordRun, takeScenario } from './standInFiles.mjs';

const RESULT_MARKER = 'CCC_VERIFY_RESULT';

const username = (process.env.CCC_USERNAME ?? '').trim();
/**
 * Not trimmed, unlike the user name, because the pw-space scenario checks the blanks at its edges.
 */
const password = process.env.CCC_PASSWORD ?? '';
/**
 * The queue comes first, then the scenario variable, then the user name. An entry without a usable
 * name becomes { name: '' }, which is not null, so it skips the user name and ends in the default
 * case.
 */
const scenario = takeScenario('probe') ?? { name: username || 'ok' };

// Recorded before any output, so silent, crashing and hanging runs leave a record too.
recordRun('probe', { scenario, username });

/** @param {Record<string, unknown>} result */
const printResult = (result) => console.log(`${RESULT_MARKER} ${JSON.stringify(result)}`);

const configPath = process.env.CCC_CONFIG ?? '';
if (scenario.name !== 'silent' && scenario.name !== 'quiet-crash') {
  console.log(`config ${configPath && existsSync(configPath) ? 'found' : 'missing'}; headless ${process.env.CCC_HEADLESS ?? 'unset'}`);
  console.log('opening login page (+12ms)');
}

// The cases set process.exitCode and return instead of calling process.exit(), so pending output
// can still be written before the process ends by itself.
switch (scenario.name) {
  case 'bad':
  case 'login_failed':
    printResult({ ok: false, code: 'login_failed', message: 'Invalid credentials' });
    process.exitCode = 1;
    break;
  case 'rate':
  case 'login_rate_limited':
    printResult({ ok: false, code: 'login_rate_limited', message: 'Too many sign-in attempts' });
    process.exitCode = 1;
    break;
  case 'nocode':
    printResult({ ok: false });
    process.exitCode = 1;
    break;
  // The marker followed by broken JSON, with exit code 0, so the exit code gives no hint of the
  // failure.
  case 'garbage':
    console.log(`${RESULT_MARKER} {oops`);
    break;
  case 'silent':
    break;
  case 'crash':
    console.error('boom');
    process.exitCode = 3;
    break;
  case 'quiet-crash':
    process.exitCode = 2;
    break;
  case 'hang':
    // A SIGTERM listener replaces Node's default of ending the process, so the interval below
    // keeps it alive until a forced kill.
    if (scenario.ignoreSigterm) process.on('SIGTERM', () => undefined);
    setInterval(() => undefined, 60_000);
    break;
  case 'ok-twice':
    printResult({ ok: false, code: 'login_failed', message: 'first attempt' });
    printResult({ ok: true, code: 'ok', message: 'Signed in' });
    break;
  case 'pw-space':
    // "pw " signs in; "pw" and a password of blanks alone do not.
    if (password !== password.trim() && password.trim().length > 0) printResult({ ok: true, code: 'ok', message: 'Signed in' });
    else printResult({ ok: false, code: 'login_failed', message: 'The password lost its blanks' });
    break;
  // Any other name succeeds, including an ordinary user name such as "frontdesk".
  default:
    printResult({ ok: true, code: 'ok', message: 'Signed in' });
}
