// One review of the inbox: who, when, the score and the comment, the Google reply, and the reply, AI draft
// and dismiss actions.
import { csiSurveyRef, recoveryTaskId } from '../../core/api/endpoints/reviews';
import { PeerText } from '../../core/kit/PeerText';
import { customerFileRoute } from '../../work/customers/customerRoster';
import {
  formatReviewAge,
  isLongReviewText,
  needsReply,
  replyStateText,
  reviewComment,
  reviewCustomerId,
  reviewRoNumber,
  reviewScoreText,
  reviewSourceLabel,
  reviewStars,
  reviewerDisplayName,
  type GoogleReview,
  type Review,
} from './reviewTexts';
import { roPrefix } from '../../work/roLabel';

/**
 * The card keeps no state of its own. The draft, the open composer, the expanded comment, the busy
 * flag and the error all come from the owner, and each action is only reported back through a
 * callback.
 */
export interface ReviewCardProps {
  review: Review;
  /**
   * Null when there is no Google record to go with the review. A review whose source is Google is
   * then drawn with the plain reply wording, and nothing offers to post it.
   */
  google: GoogleReview | null;
  /**
   * Turns off the reply, draft, dismiss and submit buttons and the text field. Links and "Read
   * more" keep working.
   */
  readOnly: boolean;
  /**
   * Turns off the same buttons as read-only but leaves the text field open, so typing can go on
   * while a request runs.
   */
  busy: boolean;
  /**
   * Only null hides the error line; an empty string would still draw an empty alert.
   */
  error: string | null;
  composerOpen: boolean;
  /** Whether a long comment is shown whole; kept by the list, so it outlasts the card being scrolled away. */
  expanded: boolean;
  onToggleExpanded: () => void;
  draft: string;
  onDraftChange: (text: string) => void;
  onToggleComposer: () => void;
  /**
   * Carries no text: the owner submits the draft it already holds from onDraftChange.
   */
  onSubmit: () => void;
  onDraftWithAi: () => void;
  onDismiss: () => void;
}

/**
 * Draws nothing when the reply state has no wording. The mark is hidden from screen readers, so
 * the text alone must carry the meaning.
 */
function ReplyStateBadge({ review }: { review: Review }) {
  const state = replyStateText(review);
  if (state === null) return null;
  return (
    <span className={`reviews-badge reviews-badge--${String(review.reply_state)}`}>
      {state.mark !== undefined ? <span aria-hidden="true">{state.mark} </span> : null}
      {state.text}
    </span>
  );
}

/**
 * The readers at the top turn the review into plain values, and the markup tests only those: an
 * empty string or null means that part is left out. Name and repair order go through PeerText,
 * which keeps their text direction from spilling into the words around them.
 */
export function ReviewCard(props: ReviewCardProps) {
  const { review, google, readOnly, busy, error, composerOpen, expanded, draft } = props;
  // Both halves are needed. Posting wording without a Google record would promise a public reply
  // with nothing to attach it to.
  const isGoogle = review.source === 'google' && google !== null;
  const sourceLabel = reviewSourceLabel(review);
  const surveyRef = csiSurveyRef(review);
  const taskId = recoveryTaskId(review);
  const stars = reviewStars(review);
  const name = reviewerDisplayName(review.author);
  const comment = reviewComment(review);
  const roNumber = reviewRoNumber(review);
  const customerId = reviewCustomerId(review);
  const long = isLongReviewText(comment);
  // A missing or blank reply counts as none, so "  " gives "Reply on Google" and the AI draft
  // button, while "Thanks!" gives "Edit reply" and no draft button. The text is shown untrimmed.
  const googleReply = typeof google?.reply === 'string' && google.reply.trim() !== '' ? google.reply : null;
  // Kept in step with reviewCardTakesFocus, which has to know when these buttons stop taking Tab;
  // the test compares the two.
  const disabled = readOnly || busy;
  // A posted reply can be changed only on Google, so a posted CSI review loses the button, while a
  // posted Google review with its record keeps it for editing.
  const showReplyButton = !(review.reply_state === 'posted' && !isGoogle);
  // The open composer is checked first, because the same button then closes it whatever the
  // source.
  const replyLabel = composerOpen ? 'Cancel' : isGoogle ? (googleReply !== null ? 'Edit reply' : 'Reply on Google') : 'Reply';
  // Busy wins over the rest. Outside Google a blank draft is allowed and only records that a reply
  // was made: "   " gives "Mark as replied" and "Thanks" gives "Save reply". For Google a blank
  // draft leaves the submit button off.
  const submitLabel = busy ? (isGoogle ? 'Posting…' : 'Saving…') : isGoogle ? 'Post to Google' : draft.trim() !== '' ? 'Save reply' : 'Mark as replied';

  return (
    <article className={`reviews-card${review.reply_state === 'not_applicable' ? ' reviews-card--closed' : ''}`}>
      <header className="reviews-card__head">
        <span className="reviews-card__source">{sourceLabel}</span>
        {surveyRef !== null ? <span className="reviews-card__ref">{surveyRef}</span> : null}
        <span aria-hidden="true">·</span>
        <span>{formatReviewAge(review.reviewed_at)}</span>
        <span className="reviews-card__score">
          {stars !== '' ? (
            <span className="reviews-card__stars" aria-hidden="true">
              {stars}{' '}
            </span>
          ) : null}
          {reviewScoreText(review)}
        </span>
      </header>
      {name !== '' || roNumber !== '' ? (
        <p className="reviews-card__who">
          {name !== '' ? (
            customerId !== '' ? (
              <a href={`#${customerFileRoute(customerId)}`}>
                <PeerText wrap>{name}</PeerText>
              </a>
            ) : (
              <PeerText wrap>{name}</PeerText>
            )
          ) : null}
          {name !== '' && roNumber !== '' ? ' · ' : null}
          {roNumber !== '' ? (
            <>
              {roPrefix(roNumber)}
              <PeerText wrap>{roNumber}</PeerText>
            </>
          ) : null}
        </p>
      ) : null}
      {comment !== '' ? (
        <>
          <p className={`reviews-card__comment${long && !expanded ? ' reviews-card__comment--clamped' : ''}`}>{comment}</p>
          {long ? (
            <button type="button" className="reviews-link-button" onClick={props.onToggleExpanded}>
              {expanded ? 'Show less' : 'Read more'}
            </button>
          ) : null}
        </>
      ) : (
        <p className="reviews-muted">Scored, but no comment left.</p>
      )}
      {googleReply !== null ? (
        <div className="reviews-card__google-reply">
          <strong>Your reply on Google</strong>
          <p>{googleReply}</p>
        </div>
      ) : null}
      {error !== null ? (
        <p className="reviews-error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="reviews-card__actions">
        {taskId !== null ? <a href={`#/tasks?task=${encodeURIComponent(taskId)}`}>View recovery task</a> : null}
        <ReplyStateBadge review={review} />
        {isGoogle && googleReply === null ? (
          <button className="ui-button" type="button" disabled={disabled} title="Ask the assistant to write a reply you can edit before posting" onClick={props.onDraftWithAi}>
            {busy ? '…' : 'Draft with AI'}
          </button>
        ) : null}
        {showReplyButton ? (
          <button className="ui-button" type="button" disabled={disabled} aria-expanded={composerOpen} onClick={props.onToggleComposer}>
            {replyLabel}
          </button>
        ) : null}
        {needsReply(review) ? (
          <button className="ui-button" type="button" disabled={disabled} title="Stops the auto-responder touching this review. It stays in the list, and there is no undo." onClick={props.onDismiss}>
            Dismiss
          </button>
        ) : null}
      </div>
      {composerOpen ? (
        <form
          className="reviews-composer"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed draft.
            event.preventDefault();
            props.onSubmit();
          }}
        >
          <textarea className="ui-input"
            rows={3}
            aria-label={isGoogle ? 'Reply on Google' : 'Reply'}
            value={draft}
            disabled={readOnly}
            placeholder={isGoogle ? 'This gets posted publicly on your Google listing.' : 'Paste the reply you posted, or leave blank to just record that you replied.'}
            onChange={(event) => props.onDraftChange(event.target.value)}
          />
          {isGoogle ? <span className="reviews-muted">Posts publicly to Google</span> : null}
          <button className="ui-button" type="submit" disabled={disabled || (isGoogle && draft.trim() === '')}>
            {submitLabel}
          </button>
        </form>
      ) : null}
    </article>
  );
}
