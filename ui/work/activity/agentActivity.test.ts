/*
 * Tests the path from raw feed entries to the ticker's items: which entries count as the
 * automation's, how names, channels and summaries are tidied, what the label says, and how pages
 * of notes and texts are read and merged. The first two groups call pure functions with tables of
 * cases. The last one passes in a fake list function, so it can count the requests, look at the
 * cursors and let either read fail.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ActivityLabel,
  AGENT_TEXTS_SINCE,
  clipActivitySummary,
  loadAgentActivityFeed,
  loadAgentNotes,
  smsChannelFromExternalId,
  titleCaseCustomerName,
  toAgentActivityItem,
  type ActivityPage,
  type ListAgentActivity,
} from './agentActivity';

/**
 * Builds an entry that passes every test except the marker, which each case puts in the body
 * itself. `extra` is spread last here and in `text`, so a case can override any field.
 */
const note = (id: string, at: string, body: string, extra: Record<string, unknown> = {}) => ({ id, type: 'note', actor_type: 'ferrow', occurred_at: at, body, ...extra });
/**
 * By default an outbound text from the AI, so a case has to change just one field, such as
 * `direction`, to show that this field alone gets an entry refused.
 */
const text = (id: string, at: string, body: string, extra: Record<string, unknown> = {}) => ({ id, type: 'sms', direction: 'outbound', actor_type: 'ai', occurred_at: at, body, ...extra });

describe('feed entries to ticker items', () => {
  // An expected null means the entry is left out of the ticker. The marker counts in any letter
  // case but only at the very start of the note, and it is cut from the summary.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a text from the AI', text('1', 'T', ' Hi ', { external_id: ' SM123', customer_name: 'DANA WHITFIELD', ro_number: ' RO-1 ' }),
      { id: '1', kind: 'sms', sender: 'ai', channel: 'twilio', customer: 'Dana Whitfield', roNumber: 'RO-1', at: 'T', summary: 'Hi' }],
    ['a text from the agent through CCC', text('2', 'T', 'x', { actor_type: 'ferrow', external_id: 'ccc-9', ro_number: ' ' }), { kind: 'sms', sender: 'marivelle', channel: 'ccc' }],
    ['a text from a customer', text('3', 'T', 'x', { direction: 'inbound' }), null],
    ['a text from a person', text('4', 'T', 'x', { actor_type: 'staff' }), null],
    ['an entry without a time', text('5', '', 'x'), null],
    ['a marked note in any case', note('6', 'T', '(ADDED BY Corvane Marivelle)  Drop-off confirmed. '), { kind: 'note', summary: 'Drop-off confirmed.' }],
    ['a note with the marker later on', note('7', 'T', 'Called. (added by corvane marivelle)'), null],
    ['a marked note with nothing after', note('8', 'T', '(added by corvane marivelle)'), { kind: 'note' }],
    ['another type', { id: '9', type: 'call', occurred_at: 'T', body: 'x' }, null],
  ])('%s', (_name, entry, expected) => {
    const item = toAgentActivityItem(entry);
    // An object is matched in part, so a row lists only the fields it is about.
    if (expected === null) expect(item).toBeNull();
    else expect(item).toMatchObject(expected as object);
  });

  it('leaves the channel, customer, RO and summary out when they are empty', () => {
    // "XY1" has neither known prefix, so it yields no channel, and the blank body yields no
    // summary. `toEqual` takes a key set to undefined as missing, so either form passes.
    const item = toAgentActivityItem(text('1', 'T', '  ', { external_id: 'XY1', customer_name: '', ro_number: '' }));
    expect(item).toEqual({ id: '1', kind: 'sms', sender: 'ai', at: 'T' });
  });

  // A capital follows a hyphen and both kinds of apostrophe as well as a space, and all other
  // letters are lowered.
  it.each([
    ['MARY-ANN O’BRIEN', 'Mary-Ann O’Brien'],
    ["JEAN-LUC D'ARCY", "Jean-Luc D'Arcy"],
    ['thomas keller jr.', 'Thomas Keller Jr.'],
  ])('title-cases %s', (name, expected) => {
    expect(titleCaseCustomerName(name)).toBe(expected);
  });

  // Spaces around the id are ignored, but letter case is not: "SM1" is recognised and "sm1" is
  // not.
  it.each<[string | null, string | undefined]>([
    ['SM1', 'twilio'],
    ['  SMabc ', 'twilio'],
    ['ccc-1', 'ccc'],
    ['sm1', undefined],
    ['CCC-1', undefined],
    [null, undefined],
  ])('the external id %s gives the channel %s', (id, channel) => {
    expect(smsChannelFromExternalId(id)).toBe(channel);
  });
});

describe('labels and summaries', () => {
  // One more than the limit of 44. The ellipsis counts toward it, so 43 letters remain, while a
  // text of exactly 44 is left whole.
  const long = 'a'.repeat(45);
  it.each<[string | undefined, string | undefined]>([
    ['  Drop-off \n confirmed  ', 'Drop-off confirmed'],
    ['a'.repeat(44), 'a'.repeat(44)],
    [long, `${'a'.repeat(43)}…`],
    ['   ', undefined],
    [undefined, undefined],
  ])('clips %j', (summary, expected) => {
    expect(clipActivitySummary(summary)).toBe(expected);
  });

  // A customer or an RO number pushes the summary out even when there is one; with neither, the
  // clipped summary takes their place, and without that the kind stands alone.
  it.each<[string, Parameters<typeof ActivityLabel>[0], string]>([
    ['a note for a customer', { kind: 'note', customer: 'Dana', roNumber: 'RO-1', summary: 'x' }, 'Note added · Dana · RO-1'],
    ['an AI text for a customer: no summary', { kind: 'sms', sender: 'ai', customer: 'Dana', summary: 'hello' }, 'AI texted · Dana'],
    ['an agent text with only an RO', { kind: 'sms', sender: 'marivelle', roNumber: 'RO-9', summary: 'hello' }, 'Marivelle texted · RO-9'],
    ['nobody named: the clipped summary', { kind: 'note', summary: long }, `Note added · ${'a'.repeat(43)}…`],
    ['nobody and nothing', { kind: 'sms', sender: 'ai' }, 'AI texted'],
  ])('%s', (_name, item, label) => {
    expect(ActivityLabel(item)).toBe(label);
  });
});

describe('loading the feed', () => {
  // A null cursor marks the last page, so a page built without the second argument ends the
  // reading.
  const page = (items: unknown[], nextBefore: string | null = null): ActivityPage => ({ items, next_before: nextBefore });

  it('reads note pages until one has no cursor, passing each cursor on', async () => {
    const list = vi.fn<ListAgentActivity>()
      .mockResolvedValueOnce(page([note('a', '2026-03-02T10:00:00Z', '(added by corvane marivelle) a')], 'c1'))
      .mockResolvedValueOnce(page([note('b', '2026-03-01T10:00:00Z', '(added by corvane marivelle) b')]));
    expect((await loadAgentNotes(list)).map((n) => n.id)).toEqual(['a', 'b']);
    // The second request repeats the first with the cursor of page one as `before`; without it the
    // same page would be read again.
    expect(list.mock.calls).toEqual([[{ type: 'note', actor_type: 'ferrow', limit: 200 }], [{ type: 'note', actor_type: 'ferrow', limit: 200, before: 'c1' }]]);
  });

  it('stops after three pages without a marked note, and at twenty notes', async () => {
    // None of the 200 notes carries the marker and every page offers a further cursor, so only the
    // limit on pages can end this: three requests, 600 notes read, none kept.
    const unmarked = Array.from({ length: 200 }, (_, i) => note(`n${i}`, '2026-03-02T10:00:00Z', 'by hand'));
    const empty = vi.fn<ListAgentActivity>().mockResolvedValue(page(unmarked, 'more'));
    expect(await loadAgentNotes(empty)).toEqual([]);
    expect(empty).toHaveBeenCalledTimes(3);

    // Twenty marked notes fill the quota on the first page, so the cursor it offers is not
    // followed.
    const marked = Array.from({ length: 20 }, (_, i) => note(`m${i}`, '2026-03-02T10:00:00Z', `(added by corvane marivelle) ${i}`));
    const enough = vi.fn<ListAgentActivity>().mockResolvedValue(page(marked, 'more'));
    expect(await loadAgentNotes(enough)).toHaveLength(20);
    expect(enough).toHaveBeenCalledTimes(1);
  });

  // Gives a single page for each kind, or throws the Error passed in its place, so that either
  // read can fail while the other works.
  function feed(notes: unknown[] | Error, texts: unknown[] | Error): ListAgentActivity {
    return async (params) => {
      const answer = params.type === 'note' ? notes : texts;
      if (answer instanceof Error) throw answer;
      return page(answer);
    };
  }

  it('merges newest first and keeps only the newest of each repeat, the kind being part of the key', async () => {
    // `t-old` and `t-new` agree in kind, words, RO and day, and in customer once "DANA" is
    // title-cased, so the 11:00 one stays and the 08:00 one goes. `n1` has the same words but is a
    // note, and `t-other-day` is from the day before, so both stay: four entries in, three out.
    const items = await loadAgentActivityFeed(
      feed(
        [note('n1', '2026-03-02T09:00:00Z', '(added by corvane marivelle) Ready', { customer_name: 'Dana', ro_number: 'RO-1' })],
        [
          text('t-old', '2026-03-02T08:00:00Z', 'Ready', { customer_name: 'Dana', ro_number: 'RO-1' }),
          text('t-new', '2026-03-02T11:00:00Z', 'Ready', { customer_name: 'DANA', ro_number: 'RO-1' }),
          text('t-other-day', '2026-03-01T11:00:00Z', 'Ready', { customer_name: 'Dana', ro_number: 'RO-1' }),
        ],
      ),
    );
    expect(items.map((i) => i.id)).toEqual(['t-new', 'n1', 't-other-day']);
  });

  it('asks for the texts since the cut-off, and a failed texts read only leaves them out', async () => {
    // Wrapped in a spy so that the query for the texts can be checked although that read fails.
    const list = vi.fn(feed([note('n1', '2026-03-02T09:00:00Z', '(added by corvane marivelle) x')], new Error('down')));
    expect((await loadAgentActivityFeed(list)).map((i) => i.id)).toEqual(['n1']);
    expect(list).toHaveBeenCalledWith({ type: 'sms', actor_type: 'ai,ferrow', since: AGENT_TEXTS_SINCE, limit: 200 });
  });

  it('fails as a whole when the notes read fails', async () => {
    // The counterpart of the case above: texts are an addition that may be missing, but without
    // the notes the load is rejected, even though a text was there to show.
    await expect(loadAgentActivityFeed(feed(new Error('down'), [text('t', '2026-03-02T09:00:00Z', 'x')]))).rejects.toThrow('down');
  });
});
