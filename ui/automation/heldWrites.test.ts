import { describe, expect, it } from 'vitest';
import type { AssistedRunStatus } from '../../common/desktopBridge';
import {
  ASSIST_DID_NOT_OPEN_TEXT,
  ASSIST_OPEN_TIMEOUT_MS,
  assistStepIndex,
  heldWriteCounts,
  heldWriteKindLabel,
  heldWriteOutcomeHint,
  heldWritesTitle,
  heldWriteWho,
  waitingSince,
  watchOpening,
  type AssistOpening,
} from './heldWrites';
import { heldWrite } from './testSupport';

const NOW_MS = Date.parse('2025-03-10T12:00:00.000Z');
const MINUTE_MS = 60_000;

const held = heldWrite;

describe('waitingSince', () => {
  it.each([
    [-5, 'just now'],
    [0.4, 'just now'],
    [1, '1 min ago'],
    [59.4, '59 min ago'],
    [59.6, '1 hr ago'],
    [90, '2 hr ago'],
    [23 * 60, '23 hr ago'],
    [36 * 60, '2 days ago'],
    [30 * 60, '1 day ago'],
  ])('%s minutes ago reads "%s"', (minutes, text) => {
    expect(waitingSince(new Date(NOW_MS - minutes * MINUTE_MS).toISOString(), NOW_MS)).toBe(text);
  });

  it('gives nothing for a time that does not parse', () => {
    expect(waitingSince('yesterday-ish', NOW_MS)).toBe('');
  });
});

describe('heldWriteOutcomeHint', () => {
  it.each([
    ['human_timeout', 'Last time CCC was opened nobody pressed Save/Send, so it closed again.'],
    ['claim_failed', 'Could not reach Corvane to claim it last time. Try again.'],
    ['browser_crash', 'Last attempt did not get as far as you (browser crash). Try again.'],
    ['worker_boot_failed', 'Last attempt did not get as far as you (worker boot failed). Try again.'],
    ['constructor', 'Last attempt did not get as far as you (constructor). Try again.'],
    ['__proto__', 'Last attempt did not get as far as you (  proto  ). Try again.'],
    ['', null],
    [null, null],
  ])('%s', (outcome, hint) => {
    expect(heldWriteOutcomeHint(outcome)).toBe(hint);
  });

  it('names the closed window for a cancelled run', () => {
    expect(heldWriteOutcomeHint('human_cancelled')).toMatch(/^Last time the CCC window or the editor was closed/);
  });
});

describe('assistStepIndex', () => {
  const run = (phase: string): AssistedRunStatus =>
    ({ commandId: 'c1', phase, phaseAt: null, kind: 'note', customerName: null }) as AssistedRunStatus;

  it.each([
    ['claiming', 0],
    ['running', 1],
    ['waiting_for_person', 2],
    ['saved_by_person', 3],
    ['sent_by_person', 3],
    ['rebooting', 1],
  ])('the run in phase %s is at step %s', (phase, step) => {
    expect(assistStepIndex(held(), run(phase), null)).toBe(step);
  });

  it('puts the entry being opened at the first step and leaves the others without steps', () => {
    const opening = { commandId: 'c2' };
    expect(assistStepIndex(held({ commandId: 'c2' }), run('running'), opening)).toBe(0);
    expect(assistStepIndex(held({ commandId: 'c3' }), run('running'), opening)).toBeNull();
  });
});

describe('header and entry texts', () => {
  it('counts the notes inside note entries and the texts, each only when there are some', () => {
    const entries = [held({ noteCount: 3 }), held({ commandId: 'c2', kind: 'sms' })];
    expect(heldWritesTitle(heldWriteCounts(entries))).toBe('3 notes and 1 text to enter');
    expect(heldWritesTitle(heldWriteCounts([held()]))).toBe('1 note to enter');
    expect(heldWritesTitle(heldWriteCounts([held({ kind: 'sms' }), held({ kind: 'sms' })]))).toBe('2 texts to enter');
  });

  it.each([
    [held({ kind: 'sms', noteCount: 4 }), 'Text'],
    [held({ noteCount: 1, completedNoteIds: ['a'] }), 'Note'],
    [held({ noteCount: 3 }), '3 notes'],
    [held({ noteCount: 3, completedNoteIds: ['a', 'b'] }), '3 notes · 2 done'],
  ])('kind label %#', (entry, label) => {
    expect(heldWriteKindLabel(entry)).toBe(label);
  });

  it.each([
    [{ customerName: 'Jane Doe', phone: '5551234567' }, 'Jane Doe'],
    [{ customerName: null, phone: '+1 555 123 4567' }, '(555) 123-4567'],
    [{ customerName: null, phone: null }, 'Unknown customer'],
  ])('who %#', (fields, who) => {
    expect(heldWriteWho(fields)).toBe(who);
  });
});

describe('watchOpening', () => {
  const opening: AssistOpening = { commandId: 'c1', requestedAtMs: NOW_MS, takenAtMs: null };

  it('ends without a notice once the run names the entry', () => {
    const status = { assist: { commandId: 'c1' } as AssistedRunStatus };
    expect(watchOpening(opening, status, NOW_MS + ASSIST_OPEN_TIMEOUT_MS * 2)).toEqual({ opening: null, notice: null });
  });

  it('gives up 45 s after the click when nothing took the request', () => {
    expect(watchOpening(opening, { assist: null }, NOW_MS + ASSIST_OPEN_TIMEOUT_MS).opening).toBe(opening);
    expect(watchOpening(opening, { assist: null }, NOW_MS + ASSIST_OPEN_TIMEOUT_MS + 1)).toEqual({
      opening: null,
      notice: ASSIST_DID_NOT_OPEN_TEXT,
    });
  });

  it('counts the 45 s from the moment the agent took the command', () => {
    const takenAt = NOW_MS + 40_000;
    const taken = watchOpening(opening, { assist: null, assistMarkerCommandId: 'c1' }, takenAt).opening;
    expect(taken).toEqual({ ...opening, takenAtMs: takenAt });
    // The marker is gone once the agent stopped the background run; the take still counts.
    expect(watchOpening(taken, { assist: null }, takenAt + ASSIST_OPEN_TIMEOUT_MS).opening).toBe(taken);
    expect(watchOpening(taken, { assist: null }, takenAt + ASSIST_OPEN_TIMEOUT_MS + 1).notice).toBe(ASSIST_DID_NOT_OPEN_TEXT);
  });

  it('does not count a marker of another entry as a take', () => {
    const result = watchOpening(opening, { assist: null, assistMarkerCommandId: 'c9' }, NOW_MS + ASSIST_OPEN_TIMEOUT_MS + 1);
    expect(result.notice).toBe(ASSIST_DID_NOT_OPEN_TEXT);
  });
});
