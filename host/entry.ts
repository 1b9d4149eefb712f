// The bundled host's entry: builds the real shell and hands it to start-up.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isCccAgentMode } from '../automation/cccAgentMode';
import { runHost } from './main';
import { createRealShell } from './shell';
import { withTestFaults } from './testFaults';
import { BUILD_SETTINGS } from '../common/buildSettings';
import { API_BASE_URL, CCC_AUTOMATION_ENABLED, isLoopbackHost } from './apiTarget';
import { cciFencePolicy } from './cciSession';
import { createProductServices } from './hostServices';
import { testPollTiming, testUpdateSettings } from './testControl';
import { truthy } from '../common/truthy';
import { markStartup } from './shell/startupMarks';

// Imports are evaluated before the body of a module, so this mark falls after all of them have
// loaded.
markStartup('modules-loaded');

const mainScript = fileURLToPath(import.meta.url);
// The bundle sits in <appRoot>/host/main.js, beside dist/ and assets/.
const appRoot = join(dirname(mainScript), '..');
/**
 * Drops the runtime's own path and the script's path, leaving the arguments proper.
 */
const argv = process.argv.slice(2);
const log = (message: string) => console.log(message);

/**
 * Awaited at the top level: the browser check, the services and runHost below all need the
 * finished shell.
 */
const shell = await createRealShell({
  appRoot,
  env: process.env,
  mainScript,
  log,
  backendOnLoopback: isLoopbackHost(new URL(API_BASE_URL).hostname),
  backendOrigin: new URL(API_BASE_URL).origin,
  cciFencePolicy: cciFencePolicy(BUILD_SETTINGS.cciReportingDomain),
});
markStartup('shell-made');
// Agent mode is let through without a browser; in the other modes the host ends here with code 1,
// before any service is built.
if (!isCccAgentMode(argv, process.env) && shell.browserPath() === null) {
  console.error(
    'No Chromium-family browser was found: install Chromium, Google Chrome or Microsoft Edge, or set MARIVELLE_BROWSER to the browser program.',
  );
  process.exit(1);
}
/**
 * The test variables are read only when the build has test hooks. In other builds these stay
 * undefined or false whatever the environment says, and the update feed and key come from the
 * build settings.
 */
const testApiBaseUrl = BUILD_SETTINGS.testHooks ? process.env.MARIVELLE_TEST_API_BASE_URL : undefined;
const notifierPollTiming = BUILD_SETTINGS.testHooks ? testPollTiming(process.env.MARIVELLE_TEST_NOTIFIER_POLL_MS) : undefined;
const testAutomation = BUILD_SETTINGS.testHooks && truthy(process.env.MARIVELLE_TEST_CCC_AUTOMATION);
const update = BUILD_SETTINGS.testHooks
  ? testUpdateSettings(process.env, BUILD_SETTINGS)
  : { feedUrl: BUILD_SETTINGS.updateFeedUrl, publicKey: BUILD_SETTINGS.updatePublicKey };
/**
 * The wrapper gets the finished services, so runHost sees one set of hooks whether or not test
 * faults are in play.
 */
const services = withTestFaults(
  createProductServices({
    shell,
    apiBaseUrl: API_BASE_URL,
    automationEnabled: CCC_AUTOMATION_ENABLED,
    log,
    testApiBaseUrl,
    notifierPollTiming,
    testAutomation,
    update,
  }),
  process.env,
  BUILD_SETTINGS.testHooks,
);
runHost({ shell, services, argv, env: process.env });
