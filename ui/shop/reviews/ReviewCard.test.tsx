// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RIGHT_TO_LEFT_OVERRIDE, expectIsolatedApart } from '../../core/kit/peerTextTestSupport';
import { ReviewCard } from './ReviewCard';
import type { Review } from './reviewTexts';

afterEach(cleanup);


function renderCard(review: Review) {
  const noop = () => {};
  return render(
    <ReviewCard
      review={review}
      google={null}
      readOnly={false}
      busy={false}
      error={null}
      composerOpen={false}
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
  const review: Review = { id: 'r1', source: 'csi', sentiment: 'bad', reply_state: 'none', comment: 'Fine work.', rating_type: 'numeric', rating: 40, rating_max: 100 };
  it.each<[string, Partial<Review>, string[]]>([
    ['an overriding reviewer with a customer file', { author: `${RIGHT_TO_LEFT_OVERRIDE}Nour Saleh`, customer_id: 'cus_1', ro_number: '66602' }, ['Nour Saleh', '66602']],
    ['an overriding reviewer without one', { author: `${RIGHT_TO_LEFT_OVERRIDE}Nour Saleh`, ro_number: '66602' }, ['Nour Saleh', '66602']],
    ['an overriding repair order', { author: 'Ann Lee', ro_number: `${RIGHT_TO_LEFT_OVERRIDE}66602` }, ['Ann Lee', '66602']],
  ])('keeps the direction of %s to itself, apart from the text after it', (_case, fields, peerTexts) => {
    const { container } = renderCard({ ...review, ...fields });
    expectIsolatedApart(container, peerTexts, ['RO ', 'Fine work.']);
  });

  it.each([
    ['RO-10418', 'Ann Lee · RO-10418'],
    ['ro 10418', 'Ann Lee · ro 10418'],
    ['10418', 'Ann Lee · RO 10418'],
  ])('names the repair order %s with a single RO', (roNumber, shown) => {
    const { container } = renderCard({ ...review, author: 'Ann Lee', ro_number: roNumber });
    expect(container.querySelector('.reviews-card__who')?.textContent).toBe(shown);
  });
});
