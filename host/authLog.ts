// The sign-in log: one line per event, rolled over to one older file so it stays small.
import { rename, stat } from 'node:fs/promises';
import { appendPrivateFile } from './shell/privateFiles';

export const AUTH_LOG_FILE = 'auth-events.log';
export const AUTH_LOG_MAX_BYTES = 524_288;
export const AUTH_LOG_ROLLED_SUFFIX = '.1';

export interface AuthLog {
  /** Never rejects: a log that cannot be written must not stop a sign-in. */
  append(message: string): Promise<void>;
}

export function createAuthLog(file: string, now: () => Date): AuthLog {
  // Writes run one after another so lines keep their order and two writes never both roll the file.
  let queue: Promise<void> = Promise.resolve();

  async function write(message: string): Promise<void> {
    const size = await stat(file).then(
      (info) => info.size,
      () => 0,
    );
    if (size > AUTH_LOG_MAX_BYTES) await rename(file, file + AUTH_LOG_ROLLED_SUFFIX);
    await appendPrivateFile(file, `[${now().toISOString()}] ${message}\n`);
  }

  return {
    append(message) {
      queue = queue.then(() => write(message)).catch(() => {});
      return queue;
    },
  };
}
