// The build's settings, fixed when the host and the page are bundled. Both bundles are given the same
// value from one resolver (scripts/buildSettings.ts), so the host and the UI can never disagree.

export type ApiTargetName = 'sandbox' | 'production';

export interface BuildSettings {
  /** Which of the two backend servers this build talks to. */
  apiTarget: ApiTargetName;
  sandboxApiBaseUrl: string;
  prodApiBaseUrl: string;
  /** Whether the build may run the CCC automation at all. */
  cccAutomationEnabled: boolean;
  /** A build made for the whole-app tests: allows the test driver's debugging endpoint and the test overrides. */
  testHooks: boolean;
  /** The product-analytics project key; empty means analytics never starts. */
  analyticsProjectKey: string;
  /** The analytics service's ingestion address. */
  analyticsIngestionAddress: string;
  /** The reporting service's domain; its shop sites are the sub-domains. */
  cciReportingDomain: string;
  /** A release build: packaged layout, production target. */
  release: boolean;
  /** A build laid out as a package (`npm run package`): it updates itself and writes sign-in entries. */
  packaged: boolean;
  version: string;
  /** The update feed's folder address (its `latest.json` sits there); empty means the build has no feed. */
  updateFeedUrl: string;
  /** The feed's signing key: an Ed25519 public key, base64 of its SPKI DER; empty means no update is trusted. */
  updatePublicKey: string;
}

declare const __MARIVELLE_BUILD__: BuildSettings | undefined;

/** The settings compiled into this bundle; unbundled code (unit tests, stand-ins) gets the development defaults. */
export const BUILD_SETTINGS: BuildSettings =
  typeof __MARIVELLE_BUILD__ !== 'undefined' && __MARIVELLE_BUILD__
    ? __MARIVELLE_BUILD__
    : {
        apiTarget: 'sandbox',
        sandboxApiBaseUrl: 'http://127.0.0.1:8787',
        prodApiBaseUrl: 'https://api.corvane.com',
        cccAutomationEnabled: false,
        cciReportingDomain: 'cci-reporting.example',
        analyticsProjectKey: '',
        analyticsIngestionAddress: '',
        testHooks: false,
        release: false,
        packaged: false,
        version: '0.0.0-dev',
        updateFeedUrl: '',
        updatePublicKey: '',
      };
