/*
 * Starts real host processes and tells the agent role from the dashboard by exit code, log text,
 * browser processes and files left on disk. An agent with nothing to do must end by itself with
 * code 0, while a dashboard runs until stopped. The agent's own log file is read only after its
 * process has exited, so the lines looked for are already written.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Environment } from './support/app';
import { expect, test } from './support/fixture';

const agentFolder = (env: Environment) => join(env.userData, 'ccc-worker', '.ferrow');
/**
 * A missing log reads as "", so a run that wrote nothing fails on the expected text instead of on
 * a file error.
 */
const agentLog = (env: Environment) => {
  const file = join(agentFolder(env), 'desktop-agent.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};

const agentStarts: Array<{ name: string; argv: string[]; env: Record<string, string> }> = [
  { name: 'the --ccc-agent switch', argv: ['--ccc-agent'], env: {} },
  { name: 'CCC_DESKTOP_AGENT_MODE=1', argv: [], env: { CCC_DESKTOP_AGENT_MODE: '1' } },
];

for (const start of agentStarts) {
  test(`${start.name} starts the agent role beside a running dashboard and exits cleanly`, async ({ app }) => {
    const environment = await app.setUp();
    const dashboard = app.startHost({ driver: false });
    // The dashboard must be up before its browser processes are listed; a list taken earlier could
    // change by itself and break the comparison below.
    await dashboard.waitForLog(/\[window\] first paint ready/);
    const dashboardBrowsers = dashboard.browserPids();

    const agent = app.startHost({ argv: start.argv, env: start.env, driver: false });
    expect(await agent.waitForExit()).toBe(0);
    // The test build's automation is off unless a test turns it on.
    expect(agentLog(environment)).toContain('CCC automation is turned off in this build; exiting without polling');
    // It neither opened a browser nor handed over to the dashboard through the lock.
    expect(dashboard.browserPids()).toEqual(dashboardBrowsers);
    expect(agent.log).not.toContain('[window]');
    // exitCode stays null while a child process runs, so this shows the agent's start and exit did
    // not end the dashboard.
    expect(dashboard.child.exitCode).toBeNull();
    await dashboard.stop();
  });
}

test('an agent with the automation on but nothing set up exits with its log line and leaves no lock', async ({ app }) => {
  const environment = await app.setUp();
  const agent = app.startHost({ argv: ['--ccc-agent'], env: { MARIVELLE_TEST_CCC_AUTOMATION: '1' }, driver: false });
  expect(await agent.waitForExit()).toBe(0);
  expect(agentLog(environment)).toMatch(/^\[[^\]]+\] agent is not configured or enabled; exiting without polling$/m);
  expect(existsSync(join(agentFolder(environment), 'desktop-agent.lock'))).toBe(false);
});

test('an agent that finds a folder at its lock path and a torn setup moves both aside and says so', async ({ app }) => {
  const environment = await app.setUp();
  const folder = agentFolder(environment);
  // The child folder makes the lock path a non-empty directory, which can be neither read as a
  // file nor removed by a plain unlink.
  mkdirSync(join(folder, 'desktop-agent.lock', 'left-over'), { recursive: true });
  // The text stops inside a string, so JSON.parse throws on it.
  writeFileSync(join(folder, 'desktop-agent-setup.json'), '{"machineId": "front-desk-1a');
  const agent = app.startHost({ argv: ['--ccc-agent'], env: { MARIVELLE_TEST_CCC_AUTOMATION: '1' }, driver: false });
  expect(await agent.waitForExit()).toBe(0);
  const log = agentLog(environment);
  expect(log).toMatch(/desktop-agent\.lock was unreadable; moved it aside to desktop-agent\.unreadable-[^ ]+\.lock$/m);
  expect(log).toMatch(/desktop-agent-setup\.json was unreadable; moved it aside to desktop-agent-setup\.unreadable-[^ ]+\.json$/m);
  expect(log).not.toContain('another CCC background agent is already running');
  expect(log).toContain('agent is not configured or enabled; exiting without polling');
  // Exactly two, one for the lock and one for the setup: each is kept under a new name, not
  // deleted.
  const kept = readdirSync(folder).filter((name) => name.includes('.unreadable-'));
  expect(kept).toHaveLength(2);
});

test('CCC_DESKTOP_AGENT_MODE=true is the dashboard, not the agent', async ({ app }) => {
  await app.setUp();
  const host = app.startHost({ env: { CCC_DESKTOP_AGENT_MODE: 'true' }, driver: false });
  await host.waitForLog(/\[window\] first paint ready/);
  // First paint has been logged by now, so the missing agent line is checked on a host that has
  // really started.
  expect(host.log).not.toContain('[agent]');
  await host.stop();
});
