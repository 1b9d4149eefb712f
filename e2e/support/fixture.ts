// The whole-app tests' fixture: each test asks `app` for its machine and its hosts, and the fixture stops
// every one of them after the test, even one that failed halfway; `expectAccessible` checks an open screen.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';
import { createEnvironment, startHost, type Environment, type EnvironmentOptions, type HostProcess, type StartOptions } from './app';
import { killAutomationProcesses } from './automation';

export { expect };

export interface App {
  /** Makes the test's machine (once per test); every host of the test runs on it. */
  setUp(options?: EnvironmentOptions): Promise<Environment>;
  /** The machine `setUp` made. */
  readonly environment: Environment;
  /** Starts a host of the test build on the test's machine; the fixture stops it after the test. */
  startHost(options?: StartOptions): HostProcess;
  /** Something else the test started, stopped after its hosts and before its machine. */
  stopAfterwards(stop: () => unknown): void;
}

export type Theme = 'dark' | 'light';

export interface AccessibilityOptions {
  /**
   * The themes to check the screen in, by switching the page's root class and switching it back after.
   * Left out, the screen is checked as it stands, in whichever look it shows.
   */
  themes?: Theme[];
}

const THEME_DARK_CLASS = 'theme-dark';
const WCAG_21_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

class TestMachine implements App {
  private made: Environment | undefined;
  private readonly hosts: HostProcess[] = [];
  private readonly stops: Array<() => unknown> = [];

  async setUp(options: EnvironmentOptions = {}): Promise<Environment> {
    if (this.made) throw new Error('the test already has its machine');
    this.made = await createEnvironment(options);
    return this.made;
  }

  get environment(): Environment {
    if (!this.made) throw new Error('call app.setUp() before using the machine');
    return this.made;
  }

  startHost(options: StartOptions = {}): HostProcess {
    const host = startHost(this.environment, options);
    this.hosts.push(host);
    return host;
  }

  stopAfterwards(stop: () => unknown): void {
    this.stops.push(stop);
  }

  /** Latest first; one failing step does not keep the others from running. */
  async tearDown(): Promise<void> {
    const failures: unknown[] = [];
    const attempt = async (step: () => unknown) => {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    };
    for (const host of this.hosts.reverse()) await attempt(() => host.stop());
    const environment = this.made;
    // The agent and its workers are detached from the host on purpose, so they outlive it.
    if (environment) await attempt(() => killAutomationProcesses(environment));
    for (const stop of this.stops.reverse()) await attempt(stop);
    if (environment) await attempt(() => environment.stop());
    if (failures.length > 0) throw failures[0];
  }
}

async function setTheme(page: Page, theme: Theme): Promise<void> {
  await page.evaluate(([name, dark]) => document.documentElement.classList.toggle(dark, name === 'dark'), [theme, THEME_DARK_CLASS] as const);
}

async function checkAccessibility(page: Page, testInfo: TestInfo, options: AccessibilityOptions): Promise<void> {
  const wasDark = await page.evaluate((dark) => document.documentElement.classList.contains(dark), THEME_DARK_CLASS);
  const looks: Array<Theme | undefined> = options.themes ?? [undefined];
  try {
    for (const theme of looks) {
      if (theme) await setTheme(page, theme);
      // Legacy mode runs inside the page: the default mode finishes in a page of its own, which would open a
      // second window in the app's browser and put the host's window rules in the way.
      const results = await new AxeBuilder({ page }).withTags(WCAG_21_A_AA).setLegacyMode(true).analyze();
      const label = `${theme ?? 'as shown'}, ${new URL(page.url()).hash || '/'}`;
      await testInfo.attach(`accessibility (${label})`, { body: JSON.stringify(results.violations, null, 2), contentType: 'application/json' });
      const blocking = results.violations
        .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
        .map((violation) => ({
          rule: violation.id,
          impact: violation.impact,
          help: violation.help,
          nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
        }));
      expect(blocking, `serious or critical accessibility violations (${label})`).toEqual([]);
    }
  } finally {
    if (options.themes) await setTheme(page, wasDark ? 'dark' : 'light');
  }
}

export const test = base.extend<{
  app: App;
  expectAccessible: (page: Page, options?: AccessibilityOptions) => Promise<void>;
}>({
  // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
  app: async ({}, use) => {
    const machine = new TestMachine();
    try {
      await use(machine);
    } finally {
      await machine.tearDown();
    }
  },
  // eslint-disable-next-line no-empty-pattern -- the check needs only the test's report
  expectAccessible: async ({}, use, testInfo) => {
    await use((page, options = {}) => checkAccessibility(page, testInfo, options));
  },
});
