import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { CurrentJob } from '../common/desktopBridge';
import { ACTIVITY_MAX_ITEMS, currentWriteJob, parseActivityLog, readWorkerActivity, titleCaseName } from './workerActivity';

const T1 = '2026-03-02T10:00:00.000Z';
const T2 = '2026-03-02T10:00:05.000Z';

describe('parseActivityLog', () => {
  it('carries the search terms to the writes that follow, newest first, with unique ids', () => {
    const log = [
      `[${T1}] starting worker: node /opt/ccc-note-worker.mjs --drain true`,
      `[${T1}] stdout: Prepared CCC search terms: 1234567, 5551234567, JANE O'NEIL-SMITH`,
      `[${T1}] stdout: Saved note with selector #note-save`,
      `[${T1}]   stderr:   Sent SMS with selector #sms-send\r`,
      'Saved note with selector #orphan-without-time',
      `[${T2}] PREPARED CCC SEARCH TERMS: 12345, claim-9,  ,42`,
      `[${T2}] stdout: saved NOTE with selector #x`,
      `[not a time] stdout: Saved note with selector #bad-time`,
      `[${T2}] stdout: Saved note with selector #a and Sent SMS with selector #b`,
      `[${T2}] stdout: worker exited with code 0`,
    ].join('\n');
    const t1 = Date.parse(T1);
    const t2 = Date.parse(T2);
    expect(parseActivityLog(log)).toEqual([
      { id: t2 + 1, kind: 'sms', customer: null, roNumber: null, at: T2 },
      { id: t2, kind: 'note', customer: null, roNumber: null, at: T2 },
      { id: t1 + 1, kind: 'sms', customer: "Jane O'Neil-Smith", roNumber: '1234567', at: T1 },
      { id: t1, kind: 'note', customer: "Jane O'Neil-Smith", roNumber: '1234567', at: T1 },
    ]);
  });

  it('keeps only the newest items', () => {
    const lines = Array.from({ length: ACTIVITY_MAX_ITEMS + 5 }, (_, index) => {
      const at = new Date(Date.parse(T1) + index * 1000).toISOString();
      return `[${at}] stdout: Saved note with selector #n${index}`;
    });
    const items = parseActivityLog(lines.join('\n'));
    expect(items).toHaveLength(ACTIVITY_MAX_ITEMS);
    expect(items[0]?.id).toBe(Date.parse(T1) + (ACTIVITY_MAX_ITEMS + 4) * 1000);
  });
});

describe('titleCaseName', () => {
  it.each([
    ["JANE O'NEIL-SMITH", "Jane O'Neil-Smith"],
    ['mary  ann\tlee', 'Mary  Ann\tLee'],
    ['ÉLODIE dupont', 'Élodie Dupont'],
    ['3M collision', '3m Collision'],
  ])('%s → %s', (name, expected) => {
    expect(titleCaseName(name)).toBe(expected);
  });
});

describe('currentWriteJob', () => {
  const job = (actionType: string, customerName: string | null = '  JOHN DOE ', roNumber: string | null = ' 765432 '): CurrentJob => ({
    actionType,
    customerName,
    roNumber,
  });
  it.each([
    ['contact_customer', 'sms'],
    ['ADD_NOTE', 'note'],
    ['post_repair_note', 'note'],
    ['enrich_customer', null],
    ['read_calendar', null],
  ])('action %s gives %s', (actionType, kind) => {
    const current = currentWriteJob({ currentJob: job(actionType), updatedAt: T1 });
    expect(current?.kind ?? null).toBe(kind);
  });

  it('title-cases and trims, and leaves empty values out', () => {
    expect(currentWriteJob({ currentJob: job('add_note'), updatedAt: T1 })).toEqual({
      kind: 'note',
      customer: 'John Doe',
      roNumber: '765432',
      startedAt: T1,
    });
    expect(currentWriteJob({ currentJob: job('add_note', '  ', ''), updatedAt: T1 })).toMatchObject({ customer: null, roNumber: null });
    expect(currentWriteJob({ currentJob: null, updatedAt: T1 })).toBeNull();
  });
});

describe('readWorkerActivity', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reads only the tail of a long log and shows the current job only while the worker runs', () => {
    dir = mkdtempSync(join(tmpdir(), 'activity-'));
    const logFile = join(dir, 'desktop-worker.log');
    // An old write far beyond the tail must not appear.
    const filler = `[${T1}] stdout: Saved note with selector #old\n` + 'x'.repeat(2_200_000) + '\n';
    writeFileSync(logFile, `${filler}[${T2}] stdout: Sent SMS with selector #new\n`);
    const status = { running: true, currentJob: { actionType: 'contact_customer', customerName: 'ann', roNumber: null }, updatedAt: T2 };
    const activity = readWorkerActivity(logFile, status);
    expect(activity.items.map((item) => item.at)).toEqual([T2]);
    expect(activity.current).toEqual({ kind: 'sms', customer: 'Ann', roNumber: null, startedAt: T2 });
    expect(readWorkerActivity(logFile, { ...status, running: false }).current).toBeNull();
  });

  it('gives no items for a missing or unreadable log', () => {
    dir = mkdtempSync(join(tmpdir(), 'activity-'));
    const status = { running: false, currentJob: null, updatedAt: null };
    expect(readWorkerActivity(join(dir, 'missing.log'), status)).toEqual({ items: [], current: null });
    expect(readWorkerActivity(dir, status)).toEqual({ items: [], current: null });
  });
});
