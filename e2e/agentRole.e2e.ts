import { expect, test } from '@playwright/test';
import { createEnvironment, startHost, type Environment } from './support/app';

let environment: Environment;
test.afterEach(async () => {
  await environment?.stop();
});

const agentStarts: Array<{ name: string; argv: string[]; env: Record<string, string> }> = [
  { name: 'the --ccc-agent switch', argv: ['--ccc-agent'], env: {} },
  { name: 'CCC_DESKTOP_AGENT_MODE=1', argv: [], env: { CCC_DESKTOP_AGENT_MODE: '1' } },
];

for (const start of agentStarts) {
  test(`${start.name} starts the agent role beside a running dashboard and exits cleanly`, async () => {
    environment = await createEnvironment();
    const dashboard = startHost(environment, { driver: false });
    await dashboard.waitForLog(/\[window\] first paint ready/);
    const dashboardBrowsers = dashboard.browserPids();

    const agent = startHost(environment, { argv: start.argv, env: start.env, driver: false });
    expect(await agent.waitForExit()).toBe(0);
    expect(agent.log).toContain('[agent] the CCC agent is not available in this build; exiting');
    // It neither opened a browser nor handed over to the dashboard through the lock.
    expect(dashboard.browserPids()).toEqual(dashboardBrowsers);
    expect(agent.log).not.toContain('[window]');
    expect(dashboard.child.exitCode).toBeNull();
    await dashboard.stop();
  });
}

test('CCC_DESKTOP_AGENT_MODE=true is the dashboard, not the agent', async () => {
  environment = await createEnvironment();
  const host = startHost(environment, { env: { CCC_DESKTOP_AGENT_MODE: 'true' }, driver: false });
  await host.waitForLog(/\[window\] first paint ready/);
  expect(host.log).not.toContain('[agent]');
  await host.stop();
});
