// Checks the system packages a command needs; as root on Debian installs the missing ones with apt-get,
// otherwise prints exactly what to install and fails.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

/** `start-headless`: what `npm start` needs on a machine without a display. */
export type Purpose = 'start' | 'start-headless' | 'test';

interface SystemPackage {
  command: string;
  debianPackage: string;
  neededBy: Purpose[];
  why: string;
}

export function readSystemPackages(text: string): SystemPackage[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const [command, debianPackage, neededBy, ...why] = line.split(/\s+/);
      if (!command || !debianPackage || !neededBy) throw new Error(`Bad line in system-packages.txt: ${line}`);
      return { command, debianPackage, neededBy: neededBy.split(',') as Purpose[], why: why.join(' ') };
    });
}

/** A probe that is a path (a font has no command) is checked as a file; anything else is a command. */
export function isPresent(probe: string, fileExists: (path: string) => boolean = existsSync): boolean {
  if (probe.startsWith('/')) return fileExists(probe);
  return onPath(probe);
}

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', command], { stdio: 'ignore' }).status === 0;
}

export function ensureSystemPackages(purpose: Purpose): void {
  if (process.platform !== 'linux') return;
  const list = readSystemPackages(readFileSync(new URL('./system-packages.txt', import.meta.url), 'utf8'));
  const missing = list.filter((entry) => entry.neededBy.includes(purpose) && !isPresent(entry.command));
  // A browser named by the setting stands in for Debian's.
  const browserSetting = process.env.MARIVELLE_BROWSER;
  const stillMissing = missing.filter((entry) => !(entry.command === 'chromium' && browserSetting && existsSync(browserSetting)));
  if (stillMissing.length === 0) return;

  const packages = stillMissing.map((entry) => entry.debianPackage);
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version') && onPath('apt-get')) {
    console.log(`Installing system packages: ${packages.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
    return;
  }
  console.error('Missing system packages:');
  for (const entry of stillMissing) console.error(`  ${entry.debianPackage} (${entry.command}: ${entry.why})`);
  console.error(`Install them with: sudo apt-get install ${packages.join(' ')}`);
  process.exit(1);
}
