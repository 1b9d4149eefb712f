import { spawn, type SpawnOptions } from 'node:child_process';

/** Runs a program with an argument list and the terminal attached; resolves with its exit code. */
export function run(program: string, args: string[], options: SpawnOptions = {}): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: 'inherit', ...options });
    child.on('error', (error) => {
      console.error(`${program}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

/** The command that runs a TypeScript file with this Node and tsx. */
export function tsxArgs(file: string, args: string[] = []): string[] {
  return ['--import', 'tsx', file, ...args];
}
