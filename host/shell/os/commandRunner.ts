// One road for every short-lived tool the OS parts start (reg.exe, xprintidle, PowerShell): an argument
// list, never a shell, a hidden console on Windows and a time limit, so a stuck tool cannot hang the host.
import { execFile } from 'node:child_process';

export const COMMAND_TIMEOUT_MS = 10_000;
/** Enough for any answer these tools give; a tool that talks more is cut off rather than buffered. */
const COMMAND_MAX_OUTPUT_BYTES = 4 * 1024 * 1024;

export interface CommandResult {
  /** The exit code; null when the program could not start, was killed or timed out. */
  code: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  /** Why the program did not run to an exit code (missing program, time limit, signal). */
  error?: string;
}

export interface CommandOptions {
  timeoutMs?: number;
  input?: string;
  env?: NodeJS.ProcessEnv;
}

export interface CommandRunner {
  run(program: string, args: string[], options?: CommandOptions): Promise<CommandResult>;
}

export const nodeCommandRunner: CommandRunner = {
  run(program, args, options = {}) {
    return new Promise((resolve) => {
      let child: ReturnType<typeof execFile>;
      try {
        child = execFile(
          program,
          args,
          {
            timeout: options.timeoutMs ?? COMMAND_TIMEOUT_MS,
            killSignal: 'SIGKILL',
            maxBuffer: COMMAND_MAX_OUTPUT_BYTES,
            windowsHide: true,
            shell: false,
            encoding: 'utf8',
            env: options.env,
          },
          (error, stdout, stderr) => {
            const out = String(stdout ?? '');
            const err = String(stderr ?? '');
            if (!error) {
              resolve({ code: 0, stdout: out, stderr: err, timedOut: false });
              return;
            }
            const failure = error as NodeJS.ErrnoException & { killed?: boolean; signal?: string | null; code?: unknown };
            const timedOut = failure.killed === true && (failure.code === null || failure.code === undefined);
            if (typeof failure.code === 'number') {
              resolve({ code: failure.code, stdout: out, stderr: err, timedOut: false });
              return;
            }
            resolve({
              code: null,
              stdout: out,
              stderr: err,
              timedOut,
              error: timedOut ? `timed out after ${options.timeoutMs ?? COMMAND_TIMEOUT_MS} ms` : failure.message,
            });
          },
        );
      } catch (error) {
        // execFile throws synchronously for arguments it cannot pass (a NUL byte, say).
        resolve({ code: null, stdout: '', stderr: '', timedOut: false, error: (error as Error).message });
        return;
      }
      child.stdin?.on('error', () => {
        // A program that exits without reading its input closes the pipe; its result still arrives above.
      });
      if (options.input !== undefined) child.stdin?.end(options.input);
      else child.stdin?.end();
    });
  },
};

export interface RecordedCall {
  program: string;
  args: string[];
  input?: string;
}

/** An answer for a call: a fixed result, or a function of the call. Unanswered calls exit 0 with no output. */
export type RecordedAnswer = Partial<CommandResult> | ((call: RecordedCall) => Partial<CommandResult>);

export type RecordingRunner = CommandRunner & { calls: RecordedCall[] };

/**
 * A runner for tests: records each call and answers from `answers`, looked up by the program name and
 * then by "<program> <first argument>", or from a function that sees every call.
 */
export function createRecordingRunner(
  answers: Record<string, RecordedAnswer> | ((call: RecordedCall) => Partial<CommandResult>) = {},
): RecordingRunner {
  const calls: RecordedCall[] = [];
  return {
    calls,
    async run(program, args, options = {}) {
      const call: RecordedCall = { program, args: [...args] };
      if (options.input !== undefined) call.input = options.input;
      calls.push(call);
      let answer: RecordedAnswer | undefined;
      if (typeof answers === 'function') answer = answers;
      else answer = answers[`${program} ${args[0] ?? ''}`] ?? answers[program];
      const partial = typeof answer === 'function' ? answer(call) : (answer ?? {});
      return { code: 0, stdout: '', stderr: '', timedOut: false, ...partial };
    },
  };
}
