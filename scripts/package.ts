// `npm run package`: one folder per version holding the built host and UI, the Node runtime, the host's run-time
// modules, the resources (tray icon and the `ccc-worker` folder) and the launchers; beside it the archive and,
// when a signing key is handed in, the feed entry that the updater consumes.
//
// Options: --out <folder> (default build/package), --test (a test build: the stand-in worker), --system-node
// (no runtime copied; the launcher uses the node on PATH). Environment: the build settings of
// scripts/buildSettings.ts, MARIVELLE_UPDATE_SIGNING_KEY_FILE (the feed's Ed25519 private key, PEM; never in the
// repository) and, for a release, MARIVELLE_CCC_WORKER_DIR (the real worker's folder).
import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, ROOT, type Flavour } from './build';
import { resolveBuildSettings } from './buildSettings';
import { readSigningKey, writeSignedFeed } from './updateFeedFiles';
import { INSTALL_SCRIPT } from '../host/updateInstaller';
import { LAUNCHER_SCRIPT, WINDOWS_LAUNCHER } from '../host/shell/launcher';

/** Loaded at run time by the host bundle, so they ship as modules. */
const RUNTIME_MODULES = ['puppeteer-core', 'dbus-next'];
export const PACKAGE_NAME = 'corvane-marivelle';

export interface PackageOptions {
  out: string;
  flavour: Flavour;
  /** Copy the running Node program into the version folder. */
  bundleRuntime: boolean;
  env: NodeJS.ProcessEnv;
}

export interface PackageResult {
  version: string;
  versionFolder: string;
  archive: string;
  /** The feed folder, when a signing key was given. */
  feedFolder?: string;
}

/**
 * The module and every module it needs, as folders below the project root, found the way Node finds them: in
 * the needing module's own node_modules first, then in each folder above it.
 */
function moduleClosure(names: string[], root: string): Set<string> {
  const seen = new Set<string>();
  const resolve = (from: string, name: string): string => {
    for (let folder = from; ; folder = dirname(folder)) {
      const candidate = join(folder, 'node_modules', name);
      if (existsSync(join(candidate, 'package.json'))) return candidate;
      if (folder === root || dirname(folder) === folder) throw new Error(`the run-time module ${name} is not installed`);
    }
  };
  const visit = (folder: string) => {
    if (seen.has(folder)) return;
    seen.add(folder);
    const pkg = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
      optionalDependencies?: Record<string, string>;
    };
    for (const dependency of Object.keys(pkg.dependencies ?? {})) visit(resolve(folder, dependency));
    for (const dependency of Object.keys(pkg.optionalDependencies ?? {})) {
      try {
        visit(resolve(folder, dependency));
      } catch {
        // An optional module missing here is missing at run time too, and allowed to be.
      }
    }
  };
  for (const name of names) visit(resolve(root, name));
  return seen;
}

function workerFolder(flavour: Flavour, env: NodeJS.ProcessEnv, release: boolean): string {
  const given = env.MARIVELLE_CCC_WORKER_DIR?.trim();
  if (given) return given;
  if (release) throw new Error('a release package needs MARIVELLE_CCC_WORKER_DIR: the real worker ships in it');
  if (flavour !== 'test') console.warn('no MARIVELLE_CCC_WORKER_DIR given: the package carries the stand-in worker');
  return join(ROOT, 'peers', 'ccc-worker');
}

export async function buildPackage(options: PackageOptions): Promise<PackageResult> {
  const env: NodeJS.ProcessEnv = { ...options.env, MARIVELLE_PACKAGED: '1' };
  const settings = resolveBuildSettings({ ...env, MARIVELLE_TEST_BUILD: options.flavour === 'test' ? '1' : env.MARIVELLE_TEST_BUILD });
  const signingKeyFile = env.MARIVELLE_UPDATE_SIGNING_KEY_FILE?.trim();
  if (settings.release && (!signingKeyFile || !settings.updatePublicKey || !settings.updateFeedUrl.startsWith('https://'))) {
    throw new Error('a release package needs MARIVELLE_UPDATE_SIGNING_KEY_FILE, MARIVELLE_UPDATE_PUBLIC_KEY_FILE and an https MARIVELLE_UPDATE_FEED_URL');
  }
  const version = settings.version;
  const folderName = `${PACKAGE_NAME}-${version}`;
  const versionFolder = join(options.out, folderName);
  rmSync(versionFolder, { recursive: true, force: true });
  await buildApp(options.flavour, env, versionFolder);

  const resources = join(versionFolder, 'resources');
  mkdirSync(resources, { recursive: true });
  copyFileSync(join(ROOT, 'assets', 'tray-icon.png'), join(resources, 'tray-icon.png'));
  cpSync(workerFolder(options.flavour, env, settings.release), join(resources, 'ccc-worker'), {
    recursive: true,
    filter: (source) => !source.endsWith('.test.ts'),
  });

  const root = ROOT.replace(/[\\/]+$/, '');
  for (const folder of moduleClosure(RUNTIME_MODULES, root)) {
    // Nested copies keep their place, so every module finds the same version it was installed with.
    cpSync(folder, join(versionFolder, relative(root, folder)), { recursive: true, dereference: true, filter: (source) => !source.endsWith(`${sep}node_modules`) || source === folder });
  }
  // The host bundle is an ES module; this manifest says so to the runtime.
  writeFileSync(join(versionFolder, 'package.json'), `${JSON.stringify({ name: PACKAGE_NAME, version, private: true, type: 'module' }, null, 2)}\n`);
  if (options.bundleRuntime) {
    mkdirSync(join(versionFolder, 'runtime'), { recursive: true });
    const runtime = join(versionFolder, 'runtime', process.platform === 'win32' ? 'node.exe' : 'node');
    copyFileSync(process.execPath, runtime);
    chmodSync(runtime, 0o755);
  }
  for (const [template, name] of [
    ['launcher.sh', LAUNCHER_SCRIPT],
    ['launcher.vbs', WINDOWS_LAUNCHER],
    ['install-update.sh', INSTALL_SCRIPT],
  ] as const) {
    copyFileSync(join(ROOT, 'scripts', 'package', template), join(versionFolder, name));
    chmodSync(join(versionFolder, name), 0o755);
  }

  const archive = join(options.out, `${folderName}-${process.platform}-${process.arch}.tar.gz`);
  execFileSync('tar', ['-czf', archive, '-C', options.out, folderName]);
  const result: PackageResult = { version, versionFolder, archive };
  if (signingKeyFile) {
    result.feedFolder = join(options.out, 'feed');
    writeSignedFeed({ folder: result.feedFolder, version, packageFile: archive, privateKey: readSigningKey(signingKeyFile) });
  } else {
    console.warn('no MARIVELLE_UPDATE_SIGNING_KEY_FILE given: no feed entry written');
  }
  return result;
}

function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const result = await buildPackage({
    out: option(args, '--out') ?? join(ROOT, 'build', 'package'),
    flavour: args.includes('--test') ? 'test' : 'app',
    bundleRuntime: !args.includes('--system-node'),
    env: process.env,
  });
  console.log(`packaged ${result.version} into ${result.versionFolder}`);
  console.log(`archive ${basename(result.archive)}${result.feedFolder ? `; feed in ${result.feedFolder}` : ''}`);
}
