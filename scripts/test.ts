// Every test: type check, lint, unit and component tests, then the whole-app tests against a test build.
import { ensureSystemPackages } from './systemPackages';
import { buildApp, ROOT } from './build';
import { run } from './run';

ensureSystemPackages('test');

const bin = (name: string) => `${ROOT}node_modules/.bin/${name}`;
const steps: Array<[string, () => Promise<number>]> = [
  ['type check', () => run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'], { cwd: ROOT })],
  ['lint', () => run(bin('eslint'), ['.'], { cwd: ROOT })],
  ['unit and component tests', () => run(bin('vitest'), ['run'], { cwd: ROOT })],
  [
    'test build',
    async () => {
      await buildApp('test');
      // The page reads its switches from the environment while it is built; this one is off as shipped.
      const before = process.env.VITE_FEATURE_COMMUNICATIONS;
      process.env.VITE_FEATURE_COMMUNICATIONS = 'true';
      try {
        await buildApp('test', process.env, `${ROOT}build/test-communications`);
      } finally {
        if (before === undefined) delete process.env.VITE_FEATURE_COMMUNICATIONS;
        else process.env.VITE_FEATURE_COMMUNICATIONS = before;
      }
      return 0;
    },
  ],
  ['whole-app tests', () => run(bin('playwright'), ['test', ...process.argv.slice(2)], { cwd: ROOT })],
];

for (const [name, step] of steps) {
  console.log(`\n== ${name}`);
  const code = await step().catch((error: unknown) => {
    console.error(error);
    return 1;
  });
  if (code !== 0) {
    console.error(`\n${name} failed (exit ${code})`);
    process.exit(code);
  }
}
