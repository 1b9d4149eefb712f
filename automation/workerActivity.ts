// The activity feed: the notes and texts the worker entered, read back from the worker log.
import { closeSync, existsSync, fstatSync, openSync, readSync } from 'node:fs';
import type { CccWorkerStatus, WorkerActivity, WorkerActivityItem } from '../common/desktopBridge';

export const ACTIVITY_LOG_TAIL_BYTES = 2_097_152;
export const ACTIVITY_MAX_ITEMS = 200;
const MIN_RO_NUMBER_DIGITS = 6;

export type CurrentWriteJob = NonNullable<WorkerActivity['current']>;

const LOG_LINE = /^\[([^\]]*)\]\s*(?:(?:stdout|stderr):\s*)?(.*)$/;
const SEARCH_TERMS_PREFIX = 'prepared ccc search terms:';
const RO_NUMBER = new RegExp(`^\\d{${MIN_RO_NUMBER_DIGITS},}$`);
const HAS_LETTER = /\p{L}/u;

/** Lower-cases a name, then capitals at the start and after blanks, apostrophes and hyphens ("JANE O'NEIL-SMITH" → "Jane O'Neil-Smith"). */
export function titleCaseName(name: string): string {
  return name.toLowerCase().replace(/(^|[\s'-])(\p{L})/gu, (_match, before: string, letter: string) => before + letter.toUpperCase());
}

/**
 * Saved notes and sent texts in the log, newest first. A search-terms line names the customer and the
 * repair order of the writes that follow it, until the next search-terms line.
 */
export function parseActivityLog(text: string): WorkerActivityItem[] {
  const items: WorkerActivityItem[] = [];
  const usedIds = new Set<number>();
  let customer: string | null = null;
  let roNumber: string | null = null;
  for (const line of text.split(/\r?\n/)) {
    const match = LOG_LINE.exec(line);
    if (!match) continue;
    const at = match[1] ?? '';
    const message = (match[2] ?? '').trim();
    const lower = message.toLowerCase();
    if (lower.startsWith(SEARCH_TERMS_PREFIX)) {
      const terms = message
        .slice(SEARCH_TERMS_PREFIX.length)
        .split(',')
        .map((term) => term.trim())
        .filter((term) => term.length > 0);
      roNumber = terms.find((term) => RO_NUMBER.test(term)) ?? null;
      const last = terms[terms.length - 1];
      customer = last !== undefined && HAS_LETTER.test(last) ? titleCaseName(last) : null;
      continue;
    }
    const kind = lower.includes('sent sms with selector') ? 'sms' : lower.includes('saved note with selector') ? 'note' : null;
    if (!kind) continue;
    let id = Date.parse(at);
    if (Number.isNaN(id)) continue;
    while (usedIds.has(id)) id += 1;
    usedIds.add(id);
    items.push({ id, kind, customer, roNumber, at });
  }
  return items.reverse().slice(0, ACTIVITY_MAX_ITEMS);
}

/** The write the worker is busy with; enrichment and reading jobs are not shown. */
export function currentWriteJob(status: Pick<CccWorkerStatus, 'currentJob' | 'updatedAt'>): CurrentWriteJob | null {
  const job = status.currentJob;
  if (!job) return null;
  const action = (job.actionType ?? '').toLowerCase();
  const kind = action === 'contact_customer' ? 'sms' : action.includes('note') ? 'note' : null;
  if (!kind) return null;
  const customerName = (job.customerName ?? '').trim();
  const roNumber = (job.roNumber ?? '').trim();
  return {
    kind,
    customer: customerName ? titleCaseName(customerName) : null,
    roNumber: roNumber || null,
    startedAt: status.updatedAt ?? '',
  };
}

/** The last `maxBytes` of a file as UTF-8 (a character cut at the start only spoils a line the parse skips). */
export function readLogTail(path: string, maxBytes: number = ACTIVITY_LOG_TAIL_BYTES): string {
  const fd = openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    const length = Math.min(size, maxBytes);
    const buffer = Buffer.alloc(length);
    let read = 0;
    while (read < length) {
      const got = readSync(fd, buffer, read, length - read, size - length + read);
      if (got === 0) break;
      read += got;
    }
    return buffer.subarray(0, read).toString('utf8');
  } finally {
    closeSync(fd);
  }
}

/** The feed for a status already read; unreadable logs give no items, never an error. */
export function readWorkerActivity(logFile: string, status: Pick<CccWorkerStatus, 'running' | 'currentJob' | 'updatedAt'>): WorkerActivity {
  let items: WorkerActivityItem[] = [];
  try {
    if (existsSync(logFile)) items = parseActivityLog(readLogTail(logFile));
  } catch {
    items = [];
  }
  return { items, current: status.running ? currentWriteJob(status) : null };
}
