// Builds one flavour of the application into build/<flavour>/: the page (dist/), the host bundle (host/)
// and the shipped assets. "app" is the normal build; "test" turns the test hooks on for the whole-app tests.
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build as bundle } from 'esbuild';
import { build as buildPage } from 'vite';
import { resolveBuildSettings } from './buildSettings';

export type Flavour = 'app' | 'test';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

export function flavourDir(flavour: Flavour): string {
  return `${ROOT}build/${flavour}`;
}

/** `out` builds elsewhere than build/<flavour>/ (the package's version folder). */
export async function buildApp(flavour: Flavour, env: NodeJS.ProcessEnv = process.env, out = flavourDir(flavour)): Promise<string> {
  const settingsEnv = { ...env, MARIVELLE_TEST_BUILD: flavour === 'test' ? '1' : env.MARIVELLE_TEST_BUILD };
  const settings = resolveBuildSettings(settingsEnv);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });

  await buildPage({
    configFile: `${ROOT}vite.config.ts`,
    logLevel: 'warn',
    define: { __MARIVELLE_BUILD__: JSON.stringify(settings) },
    build: { outDir: `${out}/dist`, emptyOutDir: true },
  });
  await bundle({
    entryPoints: [`${ROOT}host/entry.ts`],
    outfile: `${out}/host/main.js`,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Loaded lazily at run time; bundling them would only slow the start.
    external: ['puppeteer-core', 'dbus-next'],
    define: { __MARIVELLE_BUILD__: JSON.stringify(settings) },
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    logLevel: 'warning',
  });
  cpSync(`${ROOT}assets`, `${out}/assets`, { recursive: true });
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const flavour: Flavour = process.argv.includes('--test') ? 'test' : 'app';
  const out = await buildApp(flavour);
  console.log(`built ${flavour} into ${out}`);
}
