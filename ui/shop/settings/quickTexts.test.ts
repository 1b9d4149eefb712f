/*
 * Pins down the rules that turn a stored list of quick texts into editable rows and back into the
 * list that is saved. Tables of input and expected result cover key derivation, reading,
 * placeholder insertion, refusals, the summary line and the remembered fold state. The functions
 * are called directly with plain values; row ids and the storage read are passed in, so no browser
 * or clock is involved. The refusal texts are compared word for word, so a change of wording in
 * the rules needs the same change here.
 */
import { describe, expect, it } from 'vitest';
import {
  KEEP_ONE_TEXT,
  deriveQuickTextKey,
  insertQuickTextPlaceholder,
  newQuickTextRow,
  quickTextReasons,
  quickTextsSummary,
  quickTextsToSave,
  readFoldState,
  sameQuickTexts,
  toEditableQuickTexts,
  type QuickTextRow,
} from './quickTexts';

/**
 * The counter is shared by the whole file and never reset, so no two rows get the same uid. Tests
 * therefore compare keys and fields, not particular uids.
 */
let uid = 0;
const nextUid = () => `u${(uid += 1)}`;
/**
 * Rows start with `sort_order` 0, so any other order in a saved list must have come from the row's
 * position.
 */
const row = (key: string, label: string, body: string, active = true): QuickTextRow => ({ uid: nextUid(), key, label, body, sort_order: 0, active });

describe('deriveQuickTextKey', () => {
  // Each run of characters outside a-z and 0-9 becomes one underscore, and underscores at the ends
  // are dropped: 'Ünïcode café' loses its accented letters and gives n_code_caf. A name with
  // nothing left falls back to 'text'. The cut to 40 happens before a number is added, so a
  // numbered key can be longer than 40.
  it.each<[string, string[], string]>([
    ['Booking Link!', [], 'booking_link'],
    ['!!! ---', [], 'text'],
    ['Booking link', ['booking_link'], 'booking_link_2'],
    ['Booking link', ['booking_link', 'booking_link_2'], 'booking_link_3'],
    ['  Ünïcode café  ', [], 'n_code_caf'],
    ['a'.repeat(50), [], 'a'.repeat(40)],
  ])('%j among %j → %s', (name, used, key) => {
    expect(deriveQuickTextKey(name, new Set(used))).toBe(key);
  });
});

describe('toEditableQuickTexts', () => {
  it('orders by sort_order with missing as 0, keeps ties in answer order and switches off only explicit false', () => {
    // 'a' has no order and counts as 0, tying with 'b'; 'a' stays ahead because it came first, and
    // 'c' with 20 goes last. The bare string is dropped because it is not an object.
    const rows = toEditableQuickTexts(
      [
        { key: 'c', label: 'C', body: 'c', sort_order: 20 },
        { key: 'a', label: 'A', body: 'a' },
        { key: 'b', label: 'B', body: 'b', sort_order: 0, active: false },
        'not a text',
      ],
      nextUid,
    );
    expect(rows.map((r) => [r.key, r.active])).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
    ]);
    // An answer that is not an array gives an empty list instead of throwing.
    expect(toEditableQuickTexts(null)).toEqual([]);
  });
});

describe('newQuickTextRow', () => {
  it('derives new_text, then new_text_2, for blank rows and the name for named ones', () => {
    // The second blank row sees new_text among the existing keys and moves on to new_text_2. The
    // label itself stays blank; 'new text' serves only to make the key.
    const first = newQuickTextRow([], '', '', nextUid);
    const second = newQuickTextRow([first], '', '', nextUid);
    expect([first.key, second.key, newQuickTextRow([first], 'Yelp review', 'x', nextUid).key]).toEqual(['new_text', 'new_text_2', 'yelp_review']);
  });
});

describe('insertQuickTextPlaceholder', () => {
  // Without a selection the token goes at the end. 'Hi' gets a space first, so the caret is 2 + 1
  // + 13 = 16, while 'Hi ' already ends in one and also gives 16. Selecting 2 to 8 in 'Hi there'
  // replaces ' there'. No space is added after the token, as 'Hi!' at 0 shows.
  it.each<[string, number | null, number | null, string, number]>([
    ['Hi', null, null, 'Hi {{shop_name}}', 16],
    ['', null, null, '{{shop_name}}', 13],
    ['Hi ', 3, 3, 'Hi {{shop_name}}', 16],
    ['Hi there', 2, 8, 'Hi {{shop_name}}', 16],
    ['Hi!', 0, 0, '{{shop_name}}Hi!', 13],
  ])('%j at %s-%s → %j', (body, start, end, expected, caret) => {
    expect(insertQuickTextPlaceholder(body, '{{shop_name}}', start, end)).toEqual({ body: expected, caret });
  });
});

describe('quickTextsToSave', () => {
  it('sends keys, trimmed names, dashes as hyphens, places × 10 and the off switch', () => {
    // 'Bad-Key' has capitals and a hyphen, so its key is derived again from the name. The second
    // 'dup' is valid but already taken by the row before it, so it becomes 'second'; the first
    // holder keeps its key.
    const outcome = quickTextsToSave([row('Bad-Key', ' Booking Link! ', ' Book — now – here '), row('dup', 'First', 'x'), row('dup', 'Second', 'y', false)]);
    expect(outcome).toEqual({
      ok: true,
      actions: [
        { key: 'booking_link', label: 'Booking Link!', body: 'Book - now - here', sort_order: 10, active: true },
        { key: 'dup', label: 'First', body: 'x', sort_order: 20, active: true },
        { key: 'second', label: 'Second', body: 'y', sort_order: 30, active: false },
      ],
    });
  });

  it('derives booking_link_2 for a second row whose name gives the same key', () => {
    // The names differ in their last character, so they pass the duplicate name check, yet both
    // reduce to booking_link. An empty key never counts as valid, which forces the derivation.
    const outcome = quickTextsToSave([row('', 'Booking Link!', 'a'), row('', 'Booking link?', 'b')]);
    // The `outcome.ok &&` narrows the type; a refusal would yield false and fail the comparison.
    expect(outcome.ok && outcome.actions.map((a) => a.key)).toEqual(['booking_link', 'booking_link_2']);
  });

  // Only the first problem is reported, row by row: missing name or text, then length, then
  // placeholder, then duplicate name. Of two equal names the later row is refused, with its
  // trimmed name quoted. Known tokens must match exactly, so blanks inside the braces make one
  // unknown. An unclosed '{{' is found only after complete placeholders have been taken out.
  it.each<[string, QuickTextRow[], string]>([
    ['no rows', [], KEEP_ONE_TEXT],
    ['a row without a name', [row('a', 'A', 'x'), row('b', '  ', 'y')], 'Quick text 2 needs both a name and the text.'],
    ['a row without a body', [row('a', 'A', '  ')], 'Quick text 1 needs both a name and the text.'],
    ['an over-long body', [row('a', 'Long', 'x'.repeat(601))], '"Long" is 601 characters; the limit is 600.'],
    ['a name used twice, in another case and with blanks', [row('a', 'Directions', 'x'), row('b', ' directions ', 'y')], '"directions" is the name of another quick text as well; give each its own name.'],
    ['an unknown placeholder', [row('a', 'Hi', 'Hi {{customer_name}}, {{shop_name}} here')], '"Hi" uses {{customer_name}}, which is not a placeholder; insert one with the buttons under the text.'],
    ['a known placeholder with blanks inside', [row('a', 'Hi', 'Hi {{ first_name }}')], '"Hi" uses {{ first_name }}, which is not a placeholder; insert one with the buttons under the text.'],
    ['a placeholder left open', [row('a', 'Hi', 'Hi {{first_name')], '"Hi" uses {{, which is not a placeholder; insert one with the buttons under the text.'],
  ])('refuses %s', (_name, rows, error) => {
    expect(quickTextsToSave(rows)).toEqual({ ok: false, error });
  });

  it('takes every known placeholder and text in single braces, which is no placeholder at all', () => {
    const body = '{{first_name}} {{shop_name}} {{shop_hours}} {{carwise_link}} {{google_review_link}} {{yelp_review_link}} {first_name}';
    expect(quickTextsToSave([row('a', 'All', body)]).ok).toBe(true);
  });

  it('takes a body of exactly 600 characters after trimming', () => {
    // The raw body is 602 characters; the limit applies to the trimmed 600, which is still
    // allowed.
    expect(quickTextsToSave([row('a', 'A', ` ${'x'.repeat(600)} `)]).ok).toBe(true);
  });
});

describe('quickTextReasons and the summary', () => {
  it('takes detail, else error, else a fallback', () => {
    // An entry that is null or empty still gets a reason, because the presence of its key is what
    // marks the text as unavailable.
    expect(quickTextReasons({ a: { detail: 'No link', error: 'e' }, b: { error: 'missing' }, c: {}, d: null })).toEqual({
      a: 'No link',
      b: 'missing',
      c: 'Not available yet',
      d: 'Not available yet',
    });
  });

  const rows = [row('a', 'A', 'x'), row('b', 'B', 'y', false)];
  // In the last case a and c are active, which gives 2 texts, while the 2 waiting are a and b: a
  // switched-off row still counts as waiting. A failed read shows as such only while nothing has
  // loaded.
  it.each<[string, Parameters<typeof quickTextsSummary>[0], string]>([
    ['before the first answer', { loaded: false, readFailed: false, rows: [], defaults: false, reasons: {}, dirty: false }, 'Loading…'],
    ['after a failed first read', { loaded: false, readFailed: true, rows: [], defaults: false, reasons: {}, dirty: false }, 'Couldn’t load'],
    ['one active text', { loaded: true, readFailed: false, rows, defaults: false, reasons: {}, dirty: false }, '1 text in the dock'],
    [
      'every part',
      { loaded: true, readFailed: false, rows: [...rows, row('c', 'C', 'z')], defaults: true, reasons: { a: 'x', b: 'y' }, dirty: true },
      '2 texts in the dock · built-in starters · 2 waiting on a link · unsaved changes',
    ],
  ])('%s', (_name, view, text) => {
    expect(quickTextsSummary(view)).toBe(text);
  });
});

describe('sameQuickTexts and readFoldState', () => {
  it('compares fields and order but not row ids', () => {
    const a = [row('a', 'A', 'x'), row('b', 'B', 'y')];
    // The copies differ from the originals in uid alone, so a comparison that included it would
    // fail here.
    const copy = a.map((r) => ({ ...r, uid: nextUid() }));
    expect(sameQuickTexts(a, copy)).toBe(true);
    // Rows are compared position by position, so the same rows swapped count as a change.
    expect(sameQuickTexts(a, [copy[1]!, copy[0]!])).toBe(false);
    expect(sameQuickTexts(a, [copy[0]!, { ...copy[1]!, active: false }])).toBe(false);
  });

  // Only the exact text 'true' opens the fold. A read that throws, as browser storage can when
  // access is denied, counts as closed instead of breaking the card.
  it.each<[string, () => string | null, boolean]>([
    ['"true"', () => 'true', true],
    ['"false"', () => 'false', false],
    ['anything else', () => 'yes', false],
    ['storage that throws', () => {
      throw new Error('denied');
    }, false],
  ])('reads %s', (_name, read, open) => {
    expect(readFoldState(read)).toBe(open);
  });
});
