import type { HostServices } from './main';

const FAULT_STEPS = ['runForcedUpdateCheck', 'registerIpcHandlers', 'configureCciSession', 'ensurePersistentApiCookies'] as const;

/**
 * Test builds only: MARIVELLE_TEST_FAIL_STARTUP_STEP names a start-up step that throws, so the whole-app
 * tests can show that start-up goes on without it.
 */
export function withTestFaults(services: HostServices, env: NodeJS.ProcessEnv, testHooks: boolean): HostServices {
  const step = env.MARIVELLE_TEST_FAIL_STARTUP_STEP;
  if (!testHooks || !step || !(FAULT_STEPS as readonly string[]).includes(step)) return services;
  return {
    ...services,
    [step]: () => {
      throw new Error(`injected failure of ${step}`);
    },
  };
}
