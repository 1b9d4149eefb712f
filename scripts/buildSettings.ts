import { createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { BuildSettings } from '../common/buildSettings.ts';
import { truthy } from '../common/truthy.ts';

/** Port of the local stand-in backend that the default development build points at. */
export const DEFAULT_BACKEND_PORT = 8787;

/**
 * The one place the build's settings come from; the host bundle and the UI bundle both call this.
 * Environment: MARIVELLE_API_TARGET (sandbox|production), MARIVELLE_SANDBOX_API_URL, MARIVELLE_PROD_API_URL,
 * CCC_AUTOMATION_ENABLED, MARIVELLE_CCI_DOMAIN, MARIVELLE_ANALYTICS_PROJECT_KEY, MARIVELLE_ANALYTICS_HOST,
 * MARIVELLE_TEST_BUILD, MARIVELLE_RELEASE, MARIVELLE_PACKAGED, MARIVELLE_UPDATE_FEED_URL, MARIVELLE_UPDATE_PUBLIC_KEY_FILE (a PEM
 * file of the feed's Ed25519 public key; the private key never enters the build), and for test builds only
 * MARIVELLE_VERSION.
 */
export function resolveBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const release = truthy(env.MARIVELLE_RELEASE);
  const target = env.MARIVELLE_API_TARGET ?? (release ? 'production' : 'sandbox');
  if (target !== 'sandbox' && target !== 'production') {
    throw new Error(`MARIVELLE_API_TARGET must be "sandbox" or "production", not "${target}"`);
  }
  const settings: BuildSettings = {
    apiTarget: target,
    sandboxApiBaseUrl: stripSlash(env.MARIVELLE_SANDBOX_API_URL ?? `http://127.0.0.1:${DEFAULT_BACKEND_PORT}`),
    prodApiBaseUrl: stripSlash(env.MARIVELLE_PROD_API_URL ?? 'https://api.corvane.com'),
    cccAutomationEnabled: truthy(env.CCC_AUTOMATION_ENABLED),
    cciReportingDomain: (env.MARIVELLE_CCI_DOMAIN ?? 'cci-reporting.example').trim().toLowerCase(),
    analyticsProjectKey: (env.MARIVELLE_ANALYTICS_PROJECT_KEY ?? '').trim(),
    analyticsIngestionAddress: (env.MARIVELLE_ANALYTICS_HOST ?? '').trim(),
    testHooks: truthy(env.MARIVELLE_TEST_BUILD),
    release,
    packaged: release || truthy(env.MARIVELLE_PACKAGED),
    version: testVersion(env) ?? packageVersion(),
    updateFeedUrl: stripSlash((env.MARIVELLE_UPDATE_FEED_URL ?? '').trim()),
    updatePublicKey: updatePublicKey(env.MARIVELLE_UPDATE_PUBLIC_KEY_FILE),
  };
  if (release && (settings.apiTarget !== 'production' || settings.testHooks)) {
    throw new Error('A release build must target production and carry no test hooks');
  }
  return settings;
}

/** A test build may claim another version, so the update tests can publish a newer or older one. */
function testVersion(env: NodeJS.ProcessEnv): string | undefined {
  const version = env.MARIVELLE_VERSION?.trim();
  if (!version) return undefined;
  if (!truthy(env.MARIVELLE_TEST_BUILD)) throw new Error('MARIVELLE_VERSION is for test builds only');
  return version;
}

function updatePublicKey(file: string | undefined): string {
  if (!file?.trim()) return '';
  const key = createPublicKey(readFileSync(file.trim(), 'utf8'));
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('MARIVELLE_UPDATE_PUBLIC_KEY_FILE must hold an Ed25519 public key');
  return key.export({ type: 'spki', format: 'der' }).toString('base64');
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
  return pkg.version;
}
