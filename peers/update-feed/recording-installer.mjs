// Stand-in installer for the whole-app tests: records what the updater handed it (one JSON line per event in
// the file MARIVELLE_TEST_INSTALLER_RECORD), waits as long as the install script does for the application to
// end (refusing with exit code 3 when it still runs then), and on --relaunch starts the command in
// MARIVELLE_TEST_INSTALLER_RELAUNCH (a JSON array), if any.
// Arguments: <file> <version> <pid> <wait seconds> [--relaunch]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { appendFileSync, readFileSync } from 'node:fs';

const [file, version, pidText, waitSecondsText, relaunch] = process.argv.slice(2);
const record = (event) => {
  const target = process.env.MARIVELLE_TEST_INSTALLER_RECORD;
  if (target) appendFileSync(target, `${JSON.stringify({ ...event, at: new Date().toISOString() })}\n`);
};
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

let sha512 = null;
try {
  sha512 = createHash('sha512').update(readFileSync(file)).digest('base64');
} catch {
  // Recorded as missing.
}
record({ event: 'started', file, version, pid: Number(pidText), relaunch: relaunch === '--relaunch', sha512 });
const deadline = Date.now() + Number(waitSecondsText) * 1000;
while (alive(Number(pidText)) && Date.now() <= deadline) await new Promise((resolve) => setTimeout(resolve, 100));
if (alive(Number(pidText))) {
  record({ event: 'refused', reason: 'the application still runs' });
  process.exit(3);
}
record({ event: 'app-exited', exited: true });
if (relaunch === '--relaunch' && process.env.MARIVELLE_TEST_INSTALLER_RELAUNCH) {
  const [program, ...args] = JSON.parse(process.env.MARIVELLE_TEST_INSTALLER_RELAUNCH);
  spawn(program, args, { detached: true, stdio: 'ignore' }).unref();
  record({ event: 'relaunched' });
}
