/*
 * Pins down the rules behind the Reviews page's texts, badges and counts as tables of inputs and
 * expected results. The helpers are called directly with plain objects, so nothing is rendered or
 * fetched. Tests that depend on the time share one fixed moment, which is passed in as an
 * argument, so the results don't change with the clock. The last group covers the arithmetic of
 * partial loads: how many reviews to ask for, whether a count is exact and when more can be shown.
 */
import { describe, expect, it } from 'vitest';
import { csiSurveyRef, recoveryTaskId } from '../../core/api/endpoints/reviews';
import {
  formatReviewAge,
  isLongReviewText,
  nextLimit,
  offersConnectGoogle,
  recountLimit,
  recountResult,
  replyStateText,
  reviewScoreText,
  reviewSourceStatus,
  reviewStars,
  reviewerDisplayName,
  showsMore,
  unhappyChipText,
  type Review,
} from './reviewTexts';

const now = new Date('2026-12-31T12:00:00Z');
/**
 * Builds a timestamp the given number of milliseconds before the fixed now, so the tables can
 * state ages instead of dates.
 */
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

describe('review texts', () => {
  // Missing and unreadable times both give an empty text. Hours are rounded, not cut off: 90
  // minutes is 1.5 hours and reads "2h ago", while 59 minutes still reads in minutes.
  it.each([
    [null, ''],
    ['not a time', ''],
    [ago(20_000), 'just now'],
    [ago(5 * 60_000), '5m ago'],
    [ago(59 * 60_000), '59m ago'],
    [ago(90 * 60_000), '2h ago'],
    [ago(3 * 86_400_000), '3d ago'],
  ])('age of %j is %j', (value, expected) => {
    expect(formatReviewAge(value, now)).toBe(expected);
  });

  it('gives a dated age past 30 days', () => {
    // 45 days before now falls in mid-November, still in 2026. Matching just the year leaves the
    // rest of the date format free.
    expect(formatReviewAge(ago(45 * 86_400_000), now)).toMatch(/2026/);
  });

  // A comma means the surname comes first, so the parts are swapped; anything after a second
  // comma, like "Jr", is dropped. Underscores become spaces and all-capitals names are recased,
  // while "K. Sato" passes through unchanged.
  it.each([
    ['SMITH, JOHN', 'John Smith'],
    ['  Keller, Thomas , Jr ', 'Thomas Keller'],
    ['MARY_ANN LEE', 'Mary Ann Lee'],
    ['K. Sato', 'K. Sato'],
    ['', ''],
  ])('name %j shows %j', (author, expected) => {
    expect(reviewerDisplayName(author)).toBe(expected);
  });

  // Text and stars round separately from the raw rating: 4.46 reads "4.5 / 5" but fills four
  // stars, where rounding the already rounded 4.5 would fill five. A rating above its maximum
  // keeps its text and stops at five stars. A scale of 100, or no maximum, gives no stars.
  it.each<[Partial<Review>, string, string]>([
    [{ rating_type: 'recommendation', recommendation: true }, 'Recommends', ''],
    [{ rating_type: 'recommendation', recommendation: false }, 'Does not recommend', ''],
    [{ rating_type: 'recommendation' }, '—', ''],
    [{ rating_type: 'numeric', rating: null, rating_max: 5 }, '—', ''],
    [{ rating_type: 'numeric', rating: 4, rating_max: 5 }, '4 / 5', '★★★★☆'],
    [{ rating_type: 'numeric', rating: 4.46, rating_max: 5 }, '4.5 / 5', '★★★★☆'],
    [{ rating_type: 'numeric', rating: 7, rating_max: 5 }, '7 / 5', '★★★★★'],
    [{ rating_type: 'numeric', rating: 45, rating_max: 100 }, '45 / 100', ''],
    [{ rating_type: 'numeric', rating: 3 }, '3', ''],
  ])('score of %j reads %j with stars %j', (fields, text, stars) => {
    const review = { id: 'r', ...fields } as Review;
    expect(reviewScoreText(review)).toBe(text);
    expect(reviewStars(review)).toBe(stars);
  });

  // Either limit is enough: more than 400 characters, or more than four lines however short they
  // are.
  it.each([
    ['x'.repeat(400), false],
    ['x'.repeat(401), true],
    ['a\nb\nc\nd', false],
    ['a\nb\nc\nd\ne', true],
  ])('long text %#: %s', (text, long) => {
    expect(isLongReviewText(text)).toBe(long);
  });

  // A posted reply without a time still gets its badge, just without the age. The state 'none'
  // gives null, so there is no badge to draw.
  it.each<[Partial<Review>, ReturnType<typeof replyStateText>]>([
    [{ reply_state: 'posted', replied_at: ago(2 * 3_600_000) }, { mark: '✓', text: 'Replied 2h ago' }],
    [{ reply_state: 'posted' }, { mark: '✓', text: 'Replied' }],
    [{ reply_state: 'drafted' }, { text: 'Draft waiting' }],
    [{ reply_state: 'not_applicable' }, { text: 'Closed' }],
    [{ reply_state: 'none' }, null],
  ])('badge of %j', (fields, expected) => {
    expect(replyStateText({ id: 'r', ...fields }, now)).toEqual(expected);
  });

  // An inexact count of 1 takes the plural, because the plus sign says there may be more.
  it.each([
    [{ count: 1, exact: true }, '1 unhappy review needs a reply'],
    [{ count: 1, exact: false }, '1+ unhappy reviews need a reply'],
    [{ count: 3, exact: true }, '3 unhappy reviews need a reply'],
  ])('chip %j', (count, expected) => {
    expect(unhappyChipText(count)).toBe(expected);
  });
});

describe('review helpers', () => {
  // A numeric id comes back as a string, and a blank one counts as no task. The null matters to
  // reviewCardTakesFocus, which treats any other result as a link that Tab stops at.
  it.each([
    [{ recovery_task_id: 'tsk_1' }, 'tsk_1'],
    [{ recovery_task_id: 42 }, '42'],
    [{ recovery_task_id: '  ' }, null],
    [{ recovery_task_id: null }, null],
  ])('recovery task of %j', (review, expected) => {
    expect(recoveryTaskId(review)).toBe(expected);
  });

  // The reference is trimmed and given only for CSI reviews; the same field on a Google review is
  // ignored.
  it.each([
    [{ source: 'csi', survey_ref: ' CSI-0425 ' }, 'CSI-0425'],
    [{ source: 'google', survey_ref: 'CSI-0425' }, null],
    [{ source: 'csi' }, null],
  ])('survey reference of %j', (review, expected) => {
    expect(csiSurveyRef(review)).toBe(expected);
  });

  // Null connections mean they haven't been read yet, an empty list that there are none: Yelp
  // reads "checking…" for the first and "not connected" for the second. Google counts as connected
  // once its reviews are in the summary, even before the connections are read.
  it.each([
    ['csi', null, null, { status: 'automatic', tone: 'on' }],
    ['google', { by_source: { google: 2 } }, null, { status: 'connected', tone: 'on' }],
    ['google', { by_source: {} }, [], { status: 'nothing yet', tone: 'unknown' }],
    ['yelp', null, null, { status: 'checking…', tone: 'unknown' }],
    ['yelp', null, [], { status: 'not connected', tone: 'off' }],
    ['yelp', null, [{ source: 'yelp', active: true, has_token: false }], { status: 'needs reconnecting', tone: 'off' }],
    ['facebook', null, [{ source: 'facebook', active: true, has_token: true }], { status: 'connected', tone: 'on' }],
  ] as const)('%s with %j and %j', (source, summary, connections, expected) => {
    // The as const table makes the lists readonly, so each is copied into an ordinary array; null
    // is passed on as it is, since it has its own meaning.
    expect(reviewSourceStatus(source, summary, connections === null ? null : [...connections])).toEqual(expected);
  });

  // The offer disappears only when Google reviews have come in and no connection is known to lack
  // its token. A connection with a token but no reviews yet still gets the offer.
  it.each([
    ['Google reviews come in over a sound connection', { by_source: { google: 2 } }, [{ source: 'google', active: true, has_token: true }], false],
    ['Google reviews come in, connections not read yet', { by_source: { google: 2 } }, null, false],
    ['Google reviews came in but its token lapsed', { by_source: { google: 2 } }, [{ source: 'google', active: true, has_token: false }], true],
    ['no Google reviews yet', { by_source: { csi: 3 } }, [{ source: 'google', active: true, has_token: true }], true],
    ['no summary', null, null, true],
  ] as const)('offers to connect Google when %s: %s', (_case, summary, connections, offered) => {
    expect(offersConnectGoogle(summary, connections === null ? null : [...connections])).toBe(offered);
  });
});

describe('counting rules', () => {
  // The first open reviews still wait for a reply and the rest are posted: unhappy(3, 2) leaves r0
  // and r1 waiting and r2 answered.
  const unhappy = (n: number, open: number): Review[] =>
    Array.from({ length: n }, (_, i) => ({ id: `r${i}`, sentiment: 'bad', reply_state: i < open ? 'none' : 'posted' }));

  // The limit follows the summary's figure but stops at 400, which is also used when there is no
  // figure. The count is exact if everything was read: 3 read of 3 known, or 12 read when 400 were
  // asked for. With 401 known and 400 read, the 250 found is only a lower bound.
  it.each([
    // summary figure, items read, open among them → asked, count, exact
    [401, 400, 250, 400, 250, false],
    [3, 3, 2, 3, 2, true],
    [null, 12, 12, 400, 12, true],
    [null, 400, 5, 400, 5, false],
  ])('summary %s, read %i (%i open)', (summaryBad, read, open, asked, count, exact) => {
    expect(recountLimit(summaryBad)).toBe(asked);
    expect(recountResult(unhappy(read, open), asked, summaryBad)).toEqual({ count, exact });
  });

  // A full page, 30 of 30, suggests there is more. A short page offers more only if no filter is
  // set and the summary's total exceeds what came, as with 12 of 40; under a filter that total
  // says nothing about the matches. Before any answer nothing is offered.
  it.each([
    [{ asked: 30, got: 30 }, false, null, true],
    [{ asked: 30, got: 12 }, true, { total: 40 }, true],
    [{ asked: 30, got: 12 }, false, { total: 40 }, false],
    [{ asked: 30, got: 12 }, true, { total: 12 }, false],
    [null, true, { total: 40 }, false],
  ])('show more for %j, all filters %s, summary %j', (ask, filtersAll, summary, expected) => {
    expect(showsMore(ask, filtersAll, summary)).toBe(expected);
  });

  // The needs-reply view takes far bigger steps, 30 to 800 and then 400 more, because it narrows
  // what was loaded and a small step might add no card at all.
  it.each([
    [30, false, 60],
    [30, true, 800],
    [800, true, 1200],
  ])('limit %i in needs-reply view %s grows to %i', (limit, view, expected) => {
    expect(nextLimit(limit, view)).toBe(expected);
  });
});
