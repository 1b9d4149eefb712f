// Start-up's hooks for the parts of the host and the automation that this build does not carry yet.
// Each answers at once so the dashboard starts; the agent role says it is unavailable and quits cleanly.
import { isCccAgentMode } from '../automation/cccAgentMode';
import type { HostServices } from './main';
import type { Shell } from './shell/shell';

export function createPendingServices(shell: Shell, log: (message: string) => void): HostServices {
  const nothing = () => {};
  return {
    installFenceHook: nothing,
    isCccAgentMode,
    async runCccAgent() {
      log('[agent] the CCC agent is not available in this build; exiting');
      shell.app.quit();
    },
    ensureCccAgentRunning: async () => {},
    shutdownCccAgentForSystemExit: async () => {},
    startAssistReadyNotifier: nothing,
    stopAssistReadyNotifier: nothing,
    setUpdaterWindowGetter: nothing,
    runForcedUpdateCheck: async () => {},
    startPeriodicUpdateChecks: nothing,
    registerIpcHandlers: nothing,
    configureCciSession: nothing,
    ensurePersistentApiCookies: nothing,
    initToasts: nothing,
    startTaskNotifications: nothing,
    stopTaskNotifications: nothing,
  };
}
