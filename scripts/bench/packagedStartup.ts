// Start of the packaged build to its first painted screen, with its forced update check answered "up to date" by
// a local signed feed; the bench runs it in the same alternating rounds as the bare browser and the development build.
import { execFileSync, spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startUpdateFeed } from '../../peers/update-feed';
import { buildPackage } from '../package';
import { writeSignedFeed } from '../updateFeedFiles';
import { stop } from './processes';
import { hasStartupSteps, parseStartupSteps, type StartupSteps } from './startupSteps';

const START_TIMEOUT_MS = 30_000;
const FIRST_PAINT = /\[window\] first paint ready/;
const UP_TO_DATE = /\[updater\] already on the latest version/;

/**
 * Milliseconds from the launcher's start to the first paint, and the host's steps on the way; the start must
 * have passed the forced check.
 */
async function startOnce(launcher: string, env: NodeJS.ProcessEnv): Promise<{ ms: number; steps: StartupSteps | null }> {
  const started = Date.now();
  const child = spawn('/bin/sh', [launcher], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    return await new Promise<{ ms: number; steps: StartupSteps | null }>((resolve, reject) => {
      let output = '';
      let paintedMs: number | undefined;
      const timer = setTimeout(() => reject(new Error(`the packaged build did not paint within ${START_TIMEOUT_MS} ms: ${output.slice(-400)}`)), START_TIMEOUT_MS);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (!FIRST_PAINT.test(output)) return;
        paintedMs ??= Date.now() - started;
        // The host writes its steps right after the first paint's line.
        if (!hasStartupSteps(output)) return;
        clearTimeout(timer);
        if (!UP_TO_DATE.test(output)) reject(new Error(`the forced check did not answer up to date: ${output.slice(-400)}`));
        else resolve({ ms: paintedMs, steps: parseStartupSteps(output, started) });
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output.slice(-400)}`)));
    });
  } finally {
    await stop(child);
  }
}

export interface PackagedStart {
  /** One start of the installed package to its first paint, in milliseconds. */
  start(): Promise<number>;
  /** The host's steps in each measured start so far. */
  stepRounds(): Array<StartupSteps | null>;
  dispose(): Promise<void>;
}

/**
 * Builds a package whose feed address and key point at a local feed offering the package's own version and
 * installs it into an install root; each start then runs the forced check against that feed, as a shop PC does
 * when it is up to date. The first, unmeasured start makes the profile and warms the disk cache.
 */
export async function preparePackagedStart(baseEnv: NodeJS.ProcessEnv): Promise<PackagedStart> {
  const work = mkdtempSync(join(tmpdir(), 'marivelle-bench-package-'));
  const feedFolder = join(work, 'feed');
  const feed = await startUpdateFeed({ folder: feedFolder });
  const dispose = async () => {
    await feed.stop();
    rmSync(work, { recursive: true, force: true });
  };
  try {
    const key = generateKeyPairSync('ed25519');
    const publicKeyFile = join(work, 'feed-key.pem');
    writeFileSync(publicKeyFile, key.publicKey.export({ type: 'spki', format: 'pem' }));
    const built = await buildPackage({
      out: join(work, 'package'),
      flavour: 'app',
      bundleRuntime: false,
      env: { ...process.env, MARIVELLE_UPDATE_FEED_URL: feed.url, MARIVELLE_UPDATE_PUBLIC_KEY_FILE: publicKeyFile },
    });
    writeSignedFeed({ folder: feedFolder, version: built.version, packageFile: built.archive, privateKey: key.privateKey });
    const root = join(work, 'root');
    execFileSync('/bin/sh', [join(built.versionFolder, 'install-update.sh'), built.archive, root, built.version, '0']);
    const home = join(work, 'home');
    const env: NodeJS.ProcessEnv = {
      ...baseEnv,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_RUNTIME_DIR: home,
      ...(feed.caFile ? { NODE_EXTRA_CA_CERTS: feed.caFile } : {}),
    };
    const launcher = join(root, 'corvane-marivelle');
    await startOnce(launcher, env);
    const rounds: Array<StartupSteps | null> = [];
    return {
      async start() {
        const { ms, steps } = await startOnce(launcher, env);
        rounds.push(steps);
        return ms;
      },
      stepRounds: () => rounds,
      dispose,
    };
  } catch (error) {
    await dispose();
    throw error;
  }
}
