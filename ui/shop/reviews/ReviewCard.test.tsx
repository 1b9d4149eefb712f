// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RIGHT_TO_LEFT_OVERRIDE, expectIsolatedApart } from '../../core/kit/peerTextTestSupport';
import { ReviewCard } from './ReviewCard';
import { reviewCardTakesFocus } from './reviewList';
import type { GoogleReview, Review } from './reviewTexts';

// Unmounts the drawn card after each case, so cards of earlier cases do not pile up in the shared
// jsdom document.
afterEach(cleanup);


/**
 * Draws one card with the composer closed, no error, nothing busy and the comment not expanded, so
 * what a case sees depends on the review, its Google record and read-only alone. The callbacks do
 * nothing: these cases look at the drawn markup and never at a click's effect.
 */
function renderCard(review: Review, google: GoogleReview | null = null, readOnly = false) {
  const noop = () => {};
  return render(
    <ReviewCard
      review={review}
      google={google}
      readOnly={readOnly}
      busy={false}
      error={null}
      composerOpen={false}
      expanded={false}
      onToggleExpanded={noop}
      draft=""
      onDraftChange={noop}
      onToggleComposer={noop}
      onSubmit={noop}
      onDraftWithAi={noop}
      onDismiss={noop}
    />,
  );
}

describe('ReviewCard', () => {
  // Has no author and no repair order, so the line naming them appears only through the fields a
  // case adds.
  const review: Review = { id: 'r1', source: 'csi', sentiment: 'bad', reply_state: 'none', comment: 'Fine work.', rating_type: 'numeric', rating: 40, rating_max: 100 };
  // The override character sits at the front of one field, while the expected texts are listed
  // without it.
  it.each<[string, Partial<Review>, string[]]>([
    ['an overriding reviewer with a customer file', { author: `${RIGHT_TO_LEFT_OVERRIDE}Nour Saleh`, customer_id: 'cus_1', ro_number: '66602' }, ['Nour Saleh', '66602']],
    ['an overriding reviewer without one', { author: `${RIGHT_TO_LEFT_OVERRIDE}Nour Saleh`, ro_number: '66602' }, ['Nour Saleh', '66602']],
    ['an overriding repair order', { author: 'Ann Lee', ro_number: `${RIGHT_TO_LEFT_OVERRIDE}66602` }, ['Ann Lee', '66602']],
  ])('keeps the direction of %s to itself, apart from the text after it', (_case, fields, peerTexts) => {
    const { container } = renderCard({ ...review, ...fields });
    // The last list holds text the card draws outside PeerText: its own "RO " prefix and the
    // comment.
    expectIsolatedApart(container, peerTexts, ['RO ', 'Fine work.']);
  });

  // Only the bare number gains "RO "; a number that already starts with it, in either case, keeps
  // its own spelling.
  it.each([
    ['RO-10418', 'Ann Lee · RO-10418'],
    ['ro 10418', 'Ann Lee · ro 10418'],
    ['10418', 'Ann Lee · RO 10418'],
  ])('names the repair order %s with a single RO', (roNumber, shown) => {
    const { container } = renderCard({ ...review, author: 'Ann Lee', ro_number: roNumber });
    // An exact match on the whole line, so a doubled prefix or a lost separator fails as well.
    expect(container.querySelector('.reviews-card__who')?.textContent).toBe(shown);
  });
});

describe('reviewCardTakesFocus', () => {
  // The barest base: posted and not from Google, so the card draws no reply button, and each case
  // adds what might bring a stop.
  const posted: Review = { id: 'r1', source: 'csi', sentiment: 'good', reply_state: 'posted', comment: 'Fine work.', rating_type: 'numeric', rating: 90 };
  const googleReview: GoogleReview = { review_id: 'g1', reply: 'Thanks!' };
  // The windowed list keeps a card drawn only when Tab can stop in it; the card itself is the truth.
  it.each<[string, Partial<Review>, GoogleReview | null, boolean]>([
    ['a posted CSI review', {}, null, false],
    ['one with a customer file', { author: 'Ann Lee', customer_id: 'cus_1' }, null, false],
    ['one with a recovery task', { recovery_task_id: 't1' }, null, false],
    ['one with a long comment', { comment: 'word '.repeat(100) }, null, false],
    ['one still needing a reply', { reply_state: 'none' }, null, false],
    ['the same, read-only', { reply_state: 'none' }, null, true],
    ['a posted Google review with its Google record', { source: 'google', external_id: 'g1' }, googleReview, false],
    ['the same, read-only', { source: 'google', external_id: 'g1' }, googleReview, true],
    ['a posted Google review without one', { source: 'google', external_id: 'g1' }, null, false],
  ])('matches what the card of %s lets Tab stop at', (_case, fields, google, readOnly) => {
    const review = { ...posted, ...fields };
    const { container } = renderCard(review, google, readOnly);
    // Disabled buttons are left out, so a read-only card counts only what still works, such as
    // links and "Read more". With the posted Google review, "Edit reply" is a stop normally and
    // none when read-only.
    const stops = container.querySelectorAll('a[href], button:not([disabled]), textarea:not([disabled])');
    // The expected answer is read from the drawn card, not written in the table, so a control
    // added to the card that reviewCardTakesFocus does not know of fails here if it is the only
    // stop in one of these cases.
    expect(reviewCardTakesFocus(review, google, readOnly)).toBe(stops.length > 0);
  });
});
