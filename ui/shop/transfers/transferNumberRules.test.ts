/*
 * Runs the phone check and the order check over tables of typed texts and compares the exact
 * result, message included. The phone cases share one small list and one main line, so they differ
 * only in what is typed and in whether the main line is known.
 */
import { describe, expect, it } from 'vitest';
import type { TransferNumber } from '../../core/api/endpoints/transferNumbers';
import { PHONE_INVALID_TEXT } from '../contactRules';
import { TRANSFER_MAIN_LINE_TEXT, TRANSFER_ORDER_TEXT, transferDuplicateText, transferOrderOf, transferPhoneProblem } from './transferNumberRules';

const LISTED: TransferNumber[] = [
  { id: 't1', label: 'Front desk', phone_number: '+15035550101', priority: 1 },
  { id: 't2', label: '', phone_number: 'ext. 12', priority: 2 },
];
/**
 * Bare digits on purpose: the case typed as "+1 (503) 555-0100" must still match, which shows that
 * digits are compared and not the writing.
 */
const MAIN_LINE = '5035550100';

describe('a new transfer number', () => {
  it.each<[string, string, string, string | null]>([
    ['a good one', '(503) 555-0102', MAIN_LINE, null],
    ['eleven digits not starting with 1', '99999999999', MAIN_LINE, PHONE_INVALID_TEXT],
    ['too short', '555-0102', MAIN_LINE, PHONE_INVALID_TEXT],
    ['one already listed, written another way', '503.555.0101', MAIN_LINE, transferDuplicateText('Front desk')],
    ['the main line', '+1 (503) 555-0100', MAIN_LINE, TRANSFER_MAIN_LINE_TEXT],
    ['the main line while it is not known', '5035550100', '', null],
  ])('%s', (_name, phone, mainLine, problem) => expect(transferPhoneProblem(phone, LISTED, mainLine)).toBe(problem));
});

describe('the order', () => {
  it.each<[string, number | undefined]>([
    ['', undefined],
    [' ', undefined],
    ['1', 1],
    [' 7 ', 7],
    ['99', 99],
  ])('%j gives the place %s', (text, priority) => expect(transferOrderOf(text)).toEqual({ ok: true, priority }));

  // "1e1" would be 10 to `Number`, so the digits-only pattern has to refuse it; "99999999999"
  // passes that pattern and falls to the upper limit of 99.
  it.each(['0', '-5', '1.5', '100', '99999999999', '1e1', 'abc', '+3'])('%j is refused', (text) =>
    expect(transferOrderOf(text)).toEqual({ ok: false, error: TRANSFER_ORDER_TEXT }),
  );
});
