/*
 * Checks the test-only controls in memory: who may read commands, how a line becomes a toast, and
 * which polling times are accepted. A PassThrough stream takes the place of standard input.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { parseControlLine, startTestControl, testControlInput, testPollTiming } from './testControl';

describe('test control', () => {
  it('reads commands only in a test build that asks for them', () => {
    const stdin = new PassThrough();
    expect(testControlInput({ MARIVELLE_TEST_STDIN_CONTROL: '1' }, true, stdin)).toBe(stdin);
    expect(testControlInput({ MARIVELLE_TEST_STDIN_CONTROL: '1' }, false, stdin)).toBeUndefined();
    expect(testControlInput({}, true, stdin)).toBeUndefined();
  });

  // A toast needs both title and body as strings; a missing body, broken JSON or another command
  // all give null instead of throwing.
  it.each([
    ['toast {"title":"New task","body":"Dana"}', { kind: 'toast', title: 'New task', body: 'Dana' }],
    ['toast {"title":"New task"}', null],
    ['toast not json', null],
    ['quit', null],
  ])('%s → %j', (line, command) => {
    expect(parseControlLine(line)).toEqual(command);
  });

  it('raises a toast per line', async () => {
    const input = new PassThrough();
    const shown: string[] = [];
    startTestControl(input, { showToast: (title, body) => shown.push(`${title}|${body}`) }, () => {});
    // One write carries three lines; the unreadable middle one must not stop the toast after it.
    input.write('toast {"title":"A","body":"1"}\nnonsense\ntoast {"title":"B","body":"2"}\n');
    await expect.poll(() => shown).toEqual(['A|1', 'B|2']);
  });
});

describe('test notifier timing', () => {
  // "soon" is not a number and "10" is under the 250 ms floor, so both give undefined; 2000
  // becomes both the first delay and the interval.
  it.each([
    [undefined, undefined],
    ['soon', undefined],
    ['10', undefined],
    ['2000', { firstDelayMs: 2000, intervalMs: 2000, jitterMs: 0 }],
  ])('%s gives %j', (text, timing) => {
    expect(testPollTiming(text)).toEqual(timing);
  });
});
