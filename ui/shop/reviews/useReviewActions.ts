// What a review's buttons do: the reply (posted to Google for a Google review), the AI draft, the dismissal,
// and the composer, draft and row error they share.
import { useState } from 'react';
import { peerTextOr } from '../../../common/peerText';
import { trackEvent } from '../../core/analytics';
import { dismissReview, draftGoogleReviewReply, postGoogleReviewReply, replyToReview } from '../../core/api/endpoints/reviews';
import { googleReviewOf, type Review } from './reviewTexts';
import { failureText, type ReviewInbox } from './useReviewInbox';

/**
 * Each server call here runs through act, which does nothing in read-only mode, marks the review
 * as working and turns a throw into that row's message. Replies and dismissals hand the service's
 * answer to the inbox's applyChange together with the scope they started in, so an answer for a
 * shop no longer shown is dropped there. A single composer, draft, working id and row error serve
 * the whole list: opening the composer on another review replaces the draft text.
 */
export function useReviewActions(inbox: ReviewInbox, readOnly: boolean) {
  const { google, currentScope, applyChange, applyGoogleReply } = inbox;
  const [composerId, setComposerId] = useState<string | null>(null);
  const [draft, setDraft] = useState('');
  const [workingId, setWorkingId] = useState<string | null>(null);
  const [rowError, setRowError] = useState<{ review: string; message: string } | null>(null);

  const act = async (review: Review, work: (askedScope: string) => Promise<void>, fallback: string) => {
    if (readOnly) return;
    // Taken before the first await, so it names the shop the click was made in. A failure that
    // arrives after the scope has changed sets no row error.
    const askedScope = currentScope();
    setWorkingId(review.id);
    setRowError(null);
    try {
      await work(askedScope);
    } catch (error) {
      if (askedScope === currentScope()) setRowError({ review: review.id, message: failureText(error, fallback) });
    } finally {
      // Clears the marker only while it still names this review: if B is started while A is
      // running, the end of A leaves B marked as working.
      setWorkingId((current) => (current === review.id ? null : current));
    }
  };

  const submitReply = (review: Review) =>
    act(
      review,
      async (askedScope) => {
        const googleReview = googleReviewOf(review, google);
        const text = draft.trim();
        // Only the Google path insists on text. With no Google record at hand, an empty draft goes
        // on and is sent as null.
        if (googleReview !== null) {
          if (text === '') {
            setRowError({ review: review.id, message: 'Write something to post to Google.' });
            return;
          }
          // Posting to Google comes first: if it throws, replyToReview is not reached, the review
          // keeps its reply state, and the composer stays open with its draft.
          applyGoogleReply(googleReview, await postGoogleReviewReply(googleReview.review_id, text), askedScope);
        }
        const answer = await replyToReview(review.id, text === '' ? null : text);
        applyChange(review, answer, askedScope);
        trackEvent('review_replied', { source: peerTextOr(review.source, 'unknown'), sentiment: peerTextOr(review.sentiment, 'unknown'), posted_to_google: googleReview !== null });
        setComposerId(null);
        setDraft('');
      },
      'Reply failed.',
    );

  const draftWithAi = (review: Review) =>
    act(
      review,
      async () => {
        const googleReview = googleReviewOf(review, google);
        if (googleReview === null) return;
        const answer = await draftGoogleReviewReply<{ reply?: unknown; status?: unknown }>(googleReview.review_id);
        // An answer without text is no exception, so the catch in act would not report it; the
        // other branch sets the row error itself, with the status if one came.
        if (typeof answer?.reply === 'string' && answer.reply !== '') {
          trackEvent('review_ai_drafted', { sentiment: peerTextOr(review.sentiment, 'unknown') });
          setComposerId(review.id);
          setDraft(answer.reply);
        } else {
          const status = typeof answer?.status === 'string' && answer.status !== '' ? answer.status : null;
          setRowError({ review: review.id, message: status !== null ? `Google Business: ${status}` : 'No draft came back.' });
        }
      },
      'Draft failed.',
    );

  const dismiss = (review: Review) =>
    act(
      review,
      async (askedScope) => {
        const answer = await dismissReview(review.id);
        // Passes the review as it was when clicked, because applyChange compares its reply_state
        // with the answer's. An unhappy review that goes from 'none' to 'not_applicable' lowers
        // the unhappy count by one and starts a recount.
        applyChange(review, answer, askedScope);
        trackEvent('review_dismissed', { source: peerTextOr(review.source, 'unknown'), sentiment: peerTextOr(review.sentiment, 'unknown') });
      },
      'Dismiss failed.',
    );

  const toggleComposer = (review: Review) => {
    if (composerId === review.id) {
      setComposerId(null);
      setDraft('');
    } else {
      setComposerId(review.id);
      // Starts from the reply Google already holds, so it can be edited; a missing record or a
      // null reply gives an empty draft.
      setDraft(googleReviewOf(review, google)?.reply ?? '');
    }
    setRowError(null);
  };

  return {
    composerId,
    draft,
    setDraft,
    isWorking: (review: Review) => workingId === review.id,
    errorOf: (review: Review) => (rowError?.review === review.id ? rowError.message : null),
    submitReply,
    draftWithAi,
    dismiss,
    toggleComposer,
  };
}
