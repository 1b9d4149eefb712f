// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Review } from './reviewTexts';

const api = vi.hoisted(() => ({
  listReviews: vi.fn(),
  getReviewSummary: vi.fn(),
  replyToReview: vi.fn(),
  dismissReview: vi.fn(),
  listReviewConnections: vi.fn(),
  listGoogleReviews: vi.fn(),
  postGoogleReviewReply: vi.fn(),
  draftGoogleReviewReply: vi.fn(),
}));
vi.mock('../../core/api/endpoints/reviews', async (original) => ({
  ...(await original<typeof import('../../core/api/endpoints/reviews')>()),
  ...api,
}));
const events = vi.hoisted(() => ({ trackEvent: vi.fn() }));
vi.mock('../../core/analytics', () => events);

// A review time of "explode" stands for any fault in drawing one card that the peer-text reads do not catch.
const FAULTY_TIME = 'explode';
vi.mock('./reviewTexts', async (original) => {
  const texts = await original<typeof import('./reviewTexts')>();
  return {
    ...texts,
    formatReviewAge: (value: unknown, now?: Date) => {
      if (value === FAULTY_TIME) throw new Error('cannot draw this card');
      return texts.formatReviewAge(value, now);
    },
  };
});

const { ReviewsPage } = await import('./ReviewsPage');
const { setOverseerShop } = await import('../../core/scope/overseerShop');
const { SESSION_RESET_EVENT, emitSessionEvent } = await import('../../core/api/sessionEvents');
const { RowWindowSizesContext } = await import('../../core/kit/useWindowedRows');

/** A view tall enough to draw every card of the short lists below. */
const TALL_VIEW = { viewportHeightPx: 10_000, rowHeightPx: 100 };
const renderPage = () =>
  render(
    <RowWindowSizesContext.Provider value={TALL_VIEW}>
      <ReviewsPage />
    </RowWindowSizesContext.Provider>,
  );


const unhappy = (id: string, extra: Partial<Review> = {}): Review => ({
  id, source: 'csi', sentiment: 'bad', reply_state: 'none', author: `Person ${id}`, comment: `Comment ${id}`, rating_type: 'numeric', rating: 40, rating_max: 100, ...extra,
});

/** `bad` unhappy reviews in the summary; the list and the recount answer `items` (the recount at most its limit). */
function serve(items: Review[], bad: number, recount: Review[] = items) {
  api.listReviews.mockImplementation(async (params: { sentiment?: string; limit: number }) =>
    params.sentiment === 'bad' ? { items: recount.slice(0, params.limit) } : { items: items.slice(0, params.limit) },
  );
  api.getReviewSummary.mockResolvedValue({ total: items.length, by_sentiment: { good: 0, neutral: 0, bad }, by_source: { csi: items.length }, by_reply_state: { none: bad } });
  api.listReviewConnections.mockResolvedValue({ connections: [] });
  api.listGoogleReviews.mockResolvedValue({ items: [] });
}

const article = (name: string) => screen.getByText(name).closest('article') as HTMLElement;

beforeEach(() => {
  for (const mock of Object.values(api)) mock.mockReset();
  events.trackEvent.mockReset();
});
afterEach(() => {
  cleanup();
  setOverseerShop(null);
  emitSessionEvent(SESSION_RESET_EVENT);
});

describe('ReviewsPage', () => {
  it('recounts 401 unhappy reviews with the 400 it may ask for, and shows the count as a lower bound', async () => {
    const many = Array.from({ length: 400 }, (_, i) => unhappy(`r${i}`, { reply_state: i < 250 ? 'none' : 'posted' }));
    serve(many.slice(0, 30), 401, many);
    renderPage();
    expect(await screen.findByText('250+ unhappy reviews need a reply')).toBeTruthy();
    expect(api.listReviews).toHaveBeenCalledWith({ sentiment: 'bad', limit: 400 });
  });

  it.each<[string, { google?: number }, { active: boolean; has_token: boolean }, boolean]>([
    ['feeds the inbox over a sound connection', { google: 2 }, { active: true, has_token: true }, false],
    ['has sent nothing yet', {}, { active: true, has_token: true }, true],
    ['fed the inbox but needs reconnecting', { google: 2 }, { active: false, has_token: false }, true],
  ])('offers “Connect Google” beside the Google chip only when it is needed: Google %s', async (_case, bySource, google, offered) => {
    serve([unhappy('a')], 1);
    api.getReviewSummary.mockResolvedValue({ total: 3, by_sentiment: { good: 2, neutral: 0, bad: 1 }, by_source: { csi: 1, ...bySource }, by_reply_state: { none: 1 } });
    api.listReviewConnections.mockResolvedValue({ connections: [{ source: 'google', ...google }] });
    render(<ReviewsPage />);
    const strip = await screen.findByRole('region', { name: 'Feeding this inbox' });
    await within(strip).findByText('Yelp · not connected');
    await within(strip).findByText(bySource.google === undefined ? 'Google · nothing yet' : 'Google · connected');
    expect(within(strip).queryByRole('link', { name: 'Connect Google' }) !== null).toBe(offered);
  });

  it('marks a CSI review replied with an empty reply, and a dismissal lowers the chip at once', async () => {
    serve([unhappy('a', { author: 'SMITH, JOHN' }), unhappy('b')], 2);
    api.replyToReview.mockResolvedValue({ reply_state: 'posted' });
    api.dismissReview.mockResolvedValue({ reply_state: 'not_applicable' });
    renderPage();
    expect(await screen.findByText('2 unhappy reviews need a reply')).toBeTruthy();

    // The recounts that follow each change are held back, to see the chip's own step.
    api.listReviews.mockImplementation(() => new Promise(() => {}));
    const smith = article('John Smith');
    fireEvent.click(within(smith).getByRole('button', { name: 'Reply' }));
    fireEvent.click(within(smith).getByRole('button', { name: 'Mark as replied' }));
    expect(await within(smith).findByText('Replied', { exact: false })).toBeTruthy();
    expect(api.replyToReview).toHaveBeenCalledWith('a', null);
    expect(screen.getByText('1 unhappy review needs a reply')).toBeTruthy();

    fireEvent.click(within(article('Person b')).getByRole('button', { name: 'Dismiss' }));
    expect(await within(article('Person b')).findByText('Closed')).toBeTruthy();
    expect(screen.queryByText(/unhappy review/)).toBeNull();
  });

  it('shows the row error of a failed dismissal, and the reply text as text', async () => {
    serve([unhappy('a', { comment: '<img src=x onerror=alert(1)>' })], 1);
    api.dismissReview.mockRejectedValue(new Error(''));
    renderPage();
    const card = (await screen.findByText('<img src=x onerror=alert(1)>')).closest('article') as HTMLElement;
    expect(card.querySelector('img')).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: 'Dismiss' }));
    expect(await within(card).findByText('Dismiss failed.')).toBeTruthy();
  });

  it('turns every action off while another shop is viewed, and reads no connections', async () => {
    act(() => setOverseerShop({ id: 'shop_b', name: 'Harbor Point' }));
    serve([unhappy('a')], 1);
    renderPage();
    const card = (await screen.findByText('Comment a')).closest('article') as HTMLElement;
    expect(screen.getByText('Viewing another shop. Replying and dismissing are turned off here.')).toBeTruthy();
    for (const button of within(card).getAllByRole('button')) expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(api.listReviewConnections).not.toHaveBeenCalled();
  });

  it('keeps the list up while "Show more" reads further, and drops it for another shop', async () => {
    serve(Array.from({ length: 40 }, (_, i) => unhappy(`r${i}`, { sentiment: 'good' })), 0);
    renderPage();
    expect(await screen.findByText('Comment r29')).toBeTruthy();
    api.listReviews.mockImplementation(() => new Promise(() => {}));
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(api.listReviews).toHaveBeenLastCalledWith({ limit: 60 });
    expect(screen.getByText('Comment r29')).toBeTruthy();
    expect(screen.queryByText('Loading reviews…')).toBeNull();

    act(() => setOverseerShop({ id: 'shop_b', name: 'Harbor Point' }));
    expect(screen.queryByText('Comment r29')).toBeNull();
    expect(screen.getByText('Loading reviews…')).toBeTruthy();
  });

  // Each value lands in one review among good ones: that review shows a fallback or says it cannot be shown,
  // and the rest of the page stays.
  it.each<[string, Partial<Record<keyof Review, unknown>>, RegExp | string]>([
    ['an author that is a number', { author: 42 }, 'Comment bad'],
    ['an author that is an object', { author: { first: 'Ann' } }, 'Comment bad'],
    ['a comment that is an object', { comment: { text: 'hi' } }, 'Scored, but no comment left.'],
    ['a comment that is a list', { comment: ['a', 'b'] }, 'Scored, but no comment left.'],
    ['a comment that is null', { comment: null }, 'Scored, but no comment left.'],
    ['a rating that is text', { rating: '4', rating_max: 5 }, '—'],
    ['a rating that is an object', { rating: { value: 4 }, rating_max: { of: 5 } }, '—'],
    ['a source that is an object', { source: { name: 'csi' } }, 'Comment bad'],
    ['an RO number that is an object', { ro_number: { ro: 1 } }, 'Comment bad'],
    ['a customer id that is a number', { customer_id: 7, author: 'Ann Lee' }, 'Ann Lee'],
    ['a review time that is a list', { reviewed_at: ['2026-01-01'] }, 'Comment bad'],
  ])('draws the other reviews beside one with %s', async (_case, fields, shownInPlace) => {
    serve([unhappy('a'), { ...unhappy('bad'), ...fields } as Review, unhappy('c')], 3);
    renderPage();
    expect(await screen.findByText('Comment a')).toBeTruthy();
    expect(screen.getByText('Comment c')).toBeTruthy();
    expect(screen.getAllByRole('article')).toHaveLength(3);
    const bad = screen.getAllByRole('article')[1]!;
    expect(within(bad).getByText(shownInPlace)).toBeTruthy();
    expect(bad.textContent).not.toMatch(/object Object|undefined|NaN/);
  });

  it('says in its place that one review cannot be shown, and draws it from the next answer', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reviews = Array.from({ length: 30 }, (_, i) => unhappy(`r${i}`, { sentiment: 'good' }));
    serve([reviews[0]!, { ...reviews[1]!, reviewed_at: FAULTY_TIME }, ...reviews.slice(2)], 0);
    renderPage();
    const failed = await screen.findByText("Couldn’t show this review.");
    expect(failed.closest('li')?.textContent).not.toContain('Comment r1');
    expect(screen.getByText('Comment r0')).toBeTruthy();
    expect(screen.getByText('Comment r2')).toBeTruthy();
    expect(error).toHaveBeenCalledWith("Couldn’t show this review:", expect.any(Error), expect.anything());

    serve(reviews, 0);
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(await screen.findByText('Comment r1')).toBeTruthy();
    expect(screen.queryByText("Couldn’t show this review.")).toBeNull();
    error.mockRestore();
  });

  it('shows a failed first read as an error with Retry, never as no reviews, and recovers', async () => {
    serve([unhappy('a')], 1);
    api.listReviews.mockRejectedValue(new Error('reviews down'));
    api.getReviewSummary.mockRejectedValue(new Error('summary down'));
    renderPage();
    expect(await screen.findByText("Couldn’t load the reviews.")).toBeTruthy();
    expect(screen.getByText("Couldn’t load the review summary.")).toBeTruthy();
    expect(screen.queryByText(/No reviews yet/)).toBeNull();
    expect(screen.queryByText('Loading reviews…')).toBeNull();
    // The standing shows no figure it did not read.
    const standing = screen.getByRole('region', { name: 'Overall standing' });
    expect(within(standing).queryByText('0')).toBeNull();

    serve([unhappy('a')], 1);
    const alerts = screen.getAllByRole('alert');
    for (const alert of alerts) fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Comment a')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('keeps the reviews shown when a later read fails, and says it could not refresh them', async () => {
    serve(Array.from({ length: 40 }, (_, i) => unhappy(`r${i}`, { sentiment: 'good' })), 0);
    renderPage();
    expect(await screen.findByText('Comment r29')).toBeTruthy();
    api.listReviews.mockRejectedValue(new Error('reviews down'));
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(await screen.findByText("Couldn’t refresh the reviews; showing what was last loaded.")).toBeTruthy();
    expect(screen.getByText('Comment r29')).toBeTruthy();
  });

  it('shows the failure of a new filter, not the rows of the last one', async () => {
    serve([unhappy('a', { sentiment: 'good' })], 0);
    renderPage();
    expect(await screen.findByText('Comment a')).toBeTruthy();
    api.listReviews.mockRejectedValue(new Error('reviews down'));
    fireEvent.click(within(screen.getByRole('group', { name: 'Source' })).getByRole('button', { name: 'Google' }));
    expect(await screen.findByText("Couldn’t load the reviews.")).toBeTruthy();
    expect(screen.queryByText('Comment a')).toBeNull();
  });
});

/** An unhappy Google review whose Google side (`gx`) was read with no reply on it yet. */
function serveGoogleReview() {
  serve([unhappy('g', { source: 'google', external_id: 'gx', author: 'Gail Ames', comment: 'Waited a week.' })], 1);
  api.listGoogleReviews.mockResolvedValue({ items: [{ review_id: 'gx', reply: null }] });
}

/** Draws the page and posts `text` as the Google review's reply; gives the review's card. */
async function postToGoogle(text: string) {
  renderPage();
  const card = (await screen.findByText('Waited a week.')).closest('article') as HTMLElement;
  fireEvent.click(within(card).getByRole('button', { name: 'Reply on Google' }));
  fireEvent.change(within(card).getByRole('textbox', { name: 'Reply on Google' }), { target: { value: text } });
  fireEvent.click(within(card).getByRole('button', { name: 'Post to Google' }));
  return card;
}

describe('ReviewsPage Google replies', () => {
  it('posts a reply to Google, shows Google’s answer on the review, records it there, and counts it', async () => {
    serveGoogleReview();
    // Google keeps the reply as it stores it, which is what the card must show.
    api.postGoogleReviewReply.mockResolvedValue({ reply: 'Sorry for the wait. — Corvane Body' });
    api.replyToReview.mockResolvedValue({ reply_state: 'posted' });
    const card = await postToGoogle('  Sorry for the wait.  ');

    expect(await within(card).findByText('Sorry for the wait. — Corvane Body')).toBeTruthy();
    expect(within(card).getByText('Your reply on Google')).toBeTruthy();
    expect(await within(card).findByText('Replied', { exact: false })).toBeTruthy();
    expect(api.postGoogleReviewReply).toHaveBeenCalledWith('gx', 'Sorry for the wait.');
    expect(api.replyToReview).toHaveBeenCalledWith('g', 'Sorry for the wait.');
    expect(api.postGoogleReviewReply.mock.invocationCallOrder[0]).toBeLessThan(api.replyToReview.mock.invocationCallOrder[0]!);
    expect(events.trackEvent).toHaveBeenCalledWith('review_replied', { source: 'google', sentiment: 'bad', posted_to_google: true });
    expect(within(card).queryByRole('textbox')).toBeNull();
    expect(within(card).getByRole('button', { name: 'Edit reply' })).toBeTruthy();
  });

  it.each<[string, Error, string]>([
    ['with its message', new Error('Google Business: token expired'), 'Google Business: token expired'],
    ['without a message', new Error(''), 'Reply failed.'],
  ])('keeps the draft and records nothing when Google refuses the reply %s', async (_case, refusal, shownError) => {
    serveGoogleReview();
    api.postGoogleReviewReply.mockRejectedValue(refusal);
    const card = await postToGoogle('Sorry for the wait.');

    expect(await within(card).findByText(shownError)).toBeTruthy();
    expect((within(card).getByRole('textbox', { name: 'Reply on Google' }) as HTMLTextAreaElement).value).toBe('Sorry for the wait.');
    expect(within(card).queryByText('Your reply on Google')).toBeNull();
    expect(api.replyToReview).not.toHaveBeenCalled();
    expect(events.trackEvent).not.toHaveBeenCalled();
  });

  // What the assistant's draft comes back as, and what the card then shows: the draft to edit, or why there is none.
  it.each<[string, () => Promise<unknown>, { draft: string } | { error: string }]>([
    ['a draft', async () => ({ reply: 'We are sorry about the wait, Gail.' }), { draft: 'We are sorry about the wait, Gail.' }],
    ['no draft, with Google’s status', async () => ({ status: 'not_connected' }), { error: 'Google Business: not_connected' }],
    ['no draft and no status', async () => ({}), { error: 'No draft came back.' }],
    ['an empty draft', async () => ({ reply: '', status: '' }), { error: 'No draft came back.' }],
    ['a failure with its message', async () => Promise.reject(new Error('assistant busy')), { error: 'assistant busy' }],
    ['a failure without a message', async () => Promise.reject(new Error('')), { error: 'Draft failed.' }],
  ])('answers “Draft with AI” that brings %s', async (_case, answer, expected) => {
    serveGoogleReview();
    api.draftGoogleReviewReply.mockImplementation(answer);
    renderPage();
    const card = (await screen.findByText('Waited a week.')).closest('article') as HTMLElement;
    fireEvent.click(within(card).getByRole('button', { name: 'Draft with AI' }));

    if ('draft' in expected) {
      const field = (await within(card).findByRole('textbox', { name: 'Reply on Google' })) as HTMLTextAreaElement;
      expect(field.value).toBe(expected.draft);
      expect(within(card).queryByRole('alert')).toBeNull();
      expect(events.trackEvent).toHaveBeenCalledWith('review_ai_drafted', { sentiment: 'bad' });
    } else {
      expect((await within(card).findByRole('alert')).textContent).toBe(expected.error);
      expect(within(card).queryByRole('textbox')).toBeNull();
      expect(events.trackEvent).not.toHaveBeenCalled();
    }
    expect(api.draftGoogleReviewReply).toHaveBeenCalledWith('gx');
    expect(within(card).getByRole('button', { name: 'Draft with AI' })).toHaveProperty('disabled', false);
  });
});

describe('ReviewsPage with a big shop’s reviews', () => {
  const REVIEWS = 2_000;
  const CARD_PX = 100;
  const VIEW_PX = 500;
  const MOST_DRAWN = 40;
  const LONG_COMMENT = 'Long story. '.repeat(40);
  // Posted CSI reviews hold nothing Tab stops at; every tenth still needs a reply and so has its buttons.
  const many = Array.from({ length: REVIEWS }, (_, i) =>
    unhappy(`r${i}`, { sentiment: 'good', reply_state: i % 10 === 0 ? 'none' : 'posted', comment: i === 2 ? `${LONG_COMMENT}r2` : `Comment r${i}` }),
  );

  async function renderBig() {
    serve(many, 0);
    // The peer may send more than was asked for; the page shows them all.
    api.listReviews.mockResolvedValue({ items: many });
    render(
      <RowWindowSizesContext.Provider value={{ viewportHeightPx: VIEW_PX, rowHeightPx: CARD_PX }}>
        <ReviewsPage />
      </RowWindowSizesContext.Provider>,
    );
    await screen.findByText('Comment r0');
    const list = document.querySelector<HTMLElement>('.reviews-list')!;
    return { scroller: list.parentElement!, drawn: () => within(list).getAllByRole('listitem') };
  }

  function scrollTo(scroller: HTMLElement, card: number) {
    act(() => {
      scroller.scrollTop = card * CARD_PX;
      fireEvent.scroll(scroller);
    });
  }

  it('draws a bounded window of the cards, each saying where it sits among all of them', async () => {
    const { scroller, drawn } = await renderBig();
    expect(drawn().length).toBeLessThanOrEqual(MOST_DRAWN);
    expect(drawn()[0]!.getAttribute('aria-setsize')).toBe(String(REVIEWS));
    expect(drawn()[0]!.getAttribute('aria-posinset')).toBe('1');

    scrollTo(scroller, 1_500);
    expect(screen.queryByText('Comment r0')).toBeNull();
    expect(screen.getByText('Comment r1500').closest('li')!.getAttribute('aria-posinset')).toBe('1501');
    for (const item of drawn()) expect(within(item).getByText(`Comment r${Number(item.getAttribute('aria-posinset')) - 1}`)).toBeTruthy();
  });

  it('keeps an open reply with its typed text, and a comment read in full, across a scroll away and back', async () => {
    const { scroller } = await renderBig();
    fireEvent.click(within(article('Comment r0')).getByRole('button', { name: 'Reply' }));
    fireEvent.change(within(article('Comment r0')).getByRole('textbox'), { target: { value: 'We are on it.' } });
    fireEvent.click(within(article(`${LONG_COMMENT}r2`)).getByRole('button', { name: 'Read more' }));

    scrollTo(scroller, 1_500);
    expect(screen.getByText('Comment r1500')).toBeTruthy();
    expect((within(article('Comment r0')).getByRole('textbox') as HTMLTextAreaElement).value).toBe('We are on it.');

    scrollTo(scroller, 0);
    expect((within(article('Comment r0')).getByRole('textbox') as HTMLTextAreaElement).value).toBe('We are on it.');
    expect(within(article(`${LONG_COMMENT}r2`)).getByRole('button', { name: 'Show less' })).toBeTruthy();
  });

  it('draws the next card with a button beyond the window’s edge once the last drawn one has focus', async () => {
    const { drawn } = await renderBig();
    const withButtons = drawn().filter((item) => within(item).queryByRole('button', { name: 'Dismiss' }) !== null);
    const last = withButtons.at(-1)!;
    const position = Number(last.getAttribute('aria-posinset')) - 1;
    expect(screen.queryByText(`Comment r${position + 10}`)).toBeNull();
    act(() => within(last).getByRole('button', { name: 'Dismiss' }).focus());
    expect(within(article(`Comment r${position + 10}`)).getByRole('button', { name: 'Dismiss' })).toBeTruthy();
  });
});
