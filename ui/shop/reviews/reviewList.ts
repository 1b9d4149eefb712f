// What the windowed list of review cards needs to know of each card without drawing it.
import { recoveryTaskId } from '../../core/api/endpoints/reviews';
import { googleReviewOf, isLongReviewText, reviewComment, reviewCustomerId, reviewerDisplayName, type GoogleReview, type Review } from './reviewTexts';

/**
 * Whether a card holds something Tab stops at: the reviewer's customer link, the recovery task, "Read more",
 * or, unless read-only, an action (a posted review that is not Google's has none).
 */
export function reviewCardTakesFocus(review: Review, google: GoogleReview | null, readOnly: boolean): boolean {
  if (reviewerDisplayName(review.author) !== '' && reviewCustomerId(review) !== '') return true;
  if (recoveryTaskId(review) !== null) return true;
  const comment = reviewComment(review);
  if (comment !== '' && isLongReviewText(comment)) return true;
  const isGoogle = review.source === 'google' && google !== null;
  return !readOnly && (isGoogle || review.reply_state !== 'posted');
}

/** The positions of the cards Tab stops at. */
export function reviewTabStops(shown: readonly Review[], google: Record<string, GoogleReview>, readOnly: boolean): number[] {
  const stops: number[] = [];
  shown.forEach((review, position) => {
    if (reviewCardTakesFocus(review, googleReviewOf(review, google), readOnly)) stops.push(position);
  });
  return stops;
}
