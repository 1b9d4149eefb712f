// The numbered list of review cards: only the cards near the view are drawn, and each drawn one says where it
// sits in the whole list.
import type { ReactNode } from 'react';
import { WindowGap, useWindowedRows } from '../../core/kit/useWindowedRows';
import type { Review } from './reviewTexts';

const CARD_HEIGHT_ESTIMATE_PX = 160;

export function ReviewList({ reviews, tabStops, keepDrawn, renderCard }: { reviews: readonly Review[]; tabStops: readonly number[]; keepDrawn: readonly number[]; renderCard: (review: Review) => ReactNode }) {
  const { attachScroller, focusHandlers, measureRow, slots } = useWindowedRows({
    count: reviews.length,
    estimateRowHeightPx: () => CARD_HEIGHT_ESTIMATE_PX,
    rowKey: (index) => reviews[index]!.id,
    headRows: 0,
    keepDrawn,
    tabStops,
  });
  return (
    <div className="reviews-scroller" ref={attachScroller} {...focusHandlers}>
      <ol className="reviews-list">
        {slots.map((slot) =>
          slot.kind === 'gap' ? (
            <WindowGap key={slot.key} sizePx={slot.sizePx} listItem />
          ) : (
            <li key={slot.key} ref={measureRow} data-index={slot.index} aria-setsize={reviews.length} aria-posinset={slot.index + 1}>
              {renderCard(reviews[slot.index]!)}
            </li>
          ),
        )}
      </ol>
    </div>
  );
}
