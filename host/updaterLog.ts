// The updater's own log file, beside the worker's logs: what was checked, refused, downloaded and installed.
import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

export const UPDATER_LOG_MAX_BYTES = 524_288;

export type LogLevel = 'info' | 'warn' | 'error' | 'debug';

export interface UpdaterLog {
  write(level: LogLevel, ...parts: unknown[]): void;
}

function logText(part: unknown): string {
  if (part instanceof Error) return part.stack ?? part.message;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** The updater log; rolled over to ".old" at 512 KiB. Never raises. */
export function createUpdaterLog(file: string, now: () => Date = () => new Date()): UpdaterLog {
  return {
    write(level, ...parts) {
      try {
        mkdirSync(dirname(file), { recursive: true });
        try {
          if (statSync(file).size >= UPDATER_LOG_MAX_BYTES) renameSync(file, `${file}.old`);
        } catch {
          // No file yet.
        }
        appendFileSync(file, `[${now().toISOString()}] [${level}] ${parts.map(logText).join(' ')}\n`);
      } catch {
        // A log write never stops an update or start-up.
      }
    },
  };
}
