// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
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

const { ReviewsPage } = await import('./ReviewsPage');
const { setOverseerShop } = await import('../../core/scope/overseerShop');
const { SESSION_RESET_EVENT, emitSessionEvent } = await import('../../core/api/sessionEvents');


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
    render(<ReviewsPage />);
    expect(await screen.findByText('250+ unhappy reviews need a reply')).toBeTruthy();
    expect(api.listReviews).toHaveBeenCalledWith({ sentiment: 'bad', limit: 400 });
  });

  it('marks a CSI review replied with an empty reply, and a dismissal lowers the chip at once', async () => {
    serve([unhappy('a', { author: 'SMITH, JOHN' }), unhappy('b')], 2);
    api.replyToReview.mockResolvedValue({ reply_state: 'posted' });
    api.dismissReview.mockResolvedValue({ reply_state: 'not_applicable' });
    render(<ReviewsPage />);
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
    render(<ReviewsPage />);
    const card = (await screen.findByText('<img src=x onerror=alert(1)>')).closest('article') as HTMLElement;
    expect(card.querySelector('img')).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: 'Dismiss' }));
    expect(await within(card).findByText('Dismiss failed.')).toBeTruthy();
  });

  it('turns every action off while another shop is viewed, and reads no connections', async () => {
    act(() => setOverseerShop({ id: 'shop_b', name: 'Harbor Point' }));
    serve([unhappy('a')], 1);
    render(<ReviewsPage />);
    const card = (await screen.findByText('Comment a')).closest('article') as HTMLElement;
    expect(screen.getByText('Viewing another shop. Replying and dismissing are turned off here.')).toBeTruthy();
    for (const button of within(card).getAllByRole('button')) expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(api.listReviewConnections).not.toHaveBeenCalled();
  });

  it('keeps the list up while "Show more" reads further, and drops it for another shop', async () => {
    serve(Array.from({ length: 40 }, (_, i) => unhappy(`r${i}`, { sentiment: 'good' })), 0);
    render(<ReviewsPage />);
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
});
