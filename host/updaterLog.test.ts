/*
 * Exercises the updater log against the real file system, with a fixed clock so that whole lines
 * can be compared. Each test works in a temporary folder of its own, which is made before it and
 * removed after it.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUpdaterLog, UPDATER_LOG_MAX_BYTES } from './updaterLog';

let folder = '';
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'updater-log-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('createUpdaterLog', () => {
  it('writes time and level, joins parts, and rolls over to one .old file at 512 KiB', () => {
    const file = join(folder, 'logs', 'updater.log');
    const log = createUpdaterLog(file, () => new Date('2026-12-31T10:00:00.000Z'));
    log.write('warn', 'parts', { a: 1 }, new Error('boom'));
    expect(readFileSync(file, 'utf8')).toMatch(/^\[2026-12-31T10:00:00\.000Z\] \[warn\] parts \{"a":1\} Error: boom\n {4}at /);
    writeFileSync(`${file}.old`, 'older');
    // The file now holds exactly the limit, which is enough to roll over, so the next write
    // renames it over the existing .old file before appending.
    writeFileSync(file, 'x'.repeat(UPDATER_LOG_MAX_BYTES));
    log.write('info', 'fresh');
    expect(statSync(`${file}.old`).size).toBe(UPDATER_LOG_MAX_BYTES);
    expect(readFileSync(file, 'utf8')).toBe('[2026-12-31T10:00:00.000Z] [info] fresh\n');
  });

  it('never raises when the folder cannot be made', () => {
    const blocker = join(folder, 'file');
    // A plain file stands where the log's folder should be, so creating that folder fails.
    writeFileSync(blocker, '');
    expect(() => createUpdaterLog(join(blocker, 'updater.log')).write('info', 'x')).not.toThrow();
  });
});
