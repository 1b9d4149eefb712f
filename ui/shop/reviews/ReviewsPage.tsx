// The Reviews page: every rating the shop gets, its standing, the filters, the unhappy reviews still waiting
// for a reply, and per review a reply, an AI-drafted Google reply or a dismissal.
import { useMemo, useState } from 'react';
import { ErrorBoundary } from '../../core/kit/ErrorBoundary';
import { PageHeader } from '../../core/kit/PageHeader';
import { LoadError, LoadStatus, couldNotLoadText, couldNotRefreshText } from '../../core/load/LoadStatus';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { ReviewCard } from './ReviewCard';
import { ReviewList } from './ReviewList';
import { ReviewSourcesStrip } from './ReviewSourcesStrip';
import { ReviewsStanding } from './ReviewsStanding';
import { reviewTabStops } from './reviewList';
import {
  REVIEW_PAGE_SIZE,
  REVIEW_SENTIMENT_FILTERS,
  REVIEW_SOURCE_FILTERS,
  googleReviewOf,
  needsReply,
  nextLimit,
  showsMore,
  unhappyChipText,
  type Review,
  type ReviewSentimentFilter,
  type ReviewSourceFilter,
} from './reviewTexts';
import { useReviewActions } from './useReviewActions';
import { SUMMARY_FALLBACK_TEXT, useReviewInbox } from './useReviewInbox';
import './reviews.css';

/** One filter group's buttons, the chosen one marked. */
function FilterGroup<Id extends string>({ label, options, chosen, onChoose }: { label: string; options: ReadonlyArray<{ id: Id; label: string }>; chosen: Id; onChoose: (id: Id) => void }) {
  // The group keeps no choice of its own: the pressed button follows from chosen, so a click shows
  // only once the parent has stored the id and rendered again. The Id type parameter ties the
  // options, chosen and onChoose together, so a setter for one filter can't be handed another
  // filter's ids.
  return (
    <div role="group" aria-label={label}>
      <span className="reviews-muted">{label}</span>
      {options.map((option) => (
        <button className="ui-button" key={option.id} type="button" aria-pressed={chosen === option.id} onClick={() => onChoose(option.id)}>
          {option.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The as const keeps the ids as literals, so FilterGroup knows just these two. The page stores
 * this choice as a boolean and translates both ways where the group is drawn.
 */
const HANDLED_FILTERS = [
  { id: 'everything', label: 'Everything' },
  { id: 'needs-reply', label: 'Needs a reply' },
] as const;

/**
 * Holds the view state (filters, limit, expanded cards) and passes it to useReviewInbox, whose
 * result goes on to useReviewActions. What the list needs is then derived from the loaded items on
 * render and not stored, so it can't drift from them.
 */
export function ReviewsPage() {
  const { shopId, readOnly } = useOverseerShop();
  // Only a null or undefined shopId falls back to 'own'.
  const scope = shopId ?? 'own';
  const [source, setSource] = useState<ReviewSourceFilter>('all');
  const [sentiment, setSentiment] = useState<ReviewSentimentFilter>('all');
  const [needsReplyView, setNeedsReplyView] = useState(false);
  // Grows through "Show more" and returns to REVIEW_PAGE_SIZE when the source or sentiment
  // changes.
  const [limit, setLimit] = useState(REVIEW_PAGE_SIZE);
  // Holds review ids, not positions, so a card stays expanded when filtering or loading more moves
  // it in the list.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());

  const inbox = useReviewInbox(scope, readOnly, { source, sentiment, needsReplyView, limit });
  const { list, listShown, items, ask, google, summaryLoad, summary, connections, unhappy } = inbox;
  // Takes the whole inbox, so it has to come after it. readOnly goes to both hooks and to the
  // cards.
  const actions = useReviewActions(inbox, readOnly);
  // A single id, so at most one composer is open at a time. Only the card with this id gets the
  // draft; the others get an empty string.
  const { composerId } = actions;

  // A new source or sentiment starts again from the first page; the needs-reply view keeps how far it read.
  const refilter =
    <Id,>(choose: (id: Id) => void) =>
    (id: Id) => {
      // Both updates run in the same click handler, so React batches them, and no render pairs the
      // new filter with the old, larger limit.
      choose(id);
      setLimit(REVIEW_PAGE_SIZE);
    };

  const toggleExpanded = (review: Review) =>
    setExpanded((open) => {
      // Copies before changing: React compares state by reference, so altering the old set and
      // returning it would skip the redraw.
      const next = new Set(open);
      // Set.delete returns true when the id was present, so one call both collapses an open card
      // and tells whether a closed one has to be added.
      if (!next.delete(review.id)) next.add(review.id);
      return next;
    });

  // Leaves the needs-reply view out: that one narrows the items already loaded, while showsMore
  // asks whether the loaded items can be measured against the summary's total. The empty-list text
  // checks the view separately.
  const filtersAll = source === 'all' && sentiment === 'all';
  // Worked out once per answer, not on every keystroke in a composer.
  const shown = useMemo(() => (needsReplyView ? items.filter(needsReply) : items), [items, needsReplyView]);
  // These are positions in shown, not in items, so they must be worked out from the same array
  // that ReviewList gets, or Tab would stop at the wrong cards.
  const tabStops = useMemo(() => reviewTabStops(shown, google, readOnly), [shown, google, readOnly]);
  // The card being answered stays drawn wherever the list is scrolled, its composer and draft with it.
  const keepDrawn = useMemo(() => {
    // Gives -1 both when no composer is open and when the answered review has dropped out of
    // shown, and both end in an empty list. With the composer on the third card the result is [2].
    const position = composerId === null ? -1 : shown.findIndex((review) => review.id === composerId);
    return position < 0 ? [] : [position];
  }, [shown, composerId]);
  // Judged by what was loaded, not by what is shown, so the needs-reply view can be empty and
  // still offer to look further back.
  const more = showsMore(ask, filtersAll, summary);

  // The summary and the list report their failures separately, so a failed summary leaves the
  // reviews usable. An error that is an empty string still counts as a failure and takes the
  // fallback text.
  return (
    <div className="reviews-page">
      <PageHeader title="Reviews" subtitle="Every rating the shop gets, in one place — CSI surveys, Google, Facebook and Yelp." />
      <ReviewsStanding summary={summary} />
      {summaryLoad.error !== null ? (
        <LoadError
          message={summary === null ? couldNotLoadText('the review summary') : couldNotRefreshText('the review summary')}
          detail={summaryLoad.error || SUMMARY_FALLBACK_TEXT}
          onRetry={summaryLoad.reload}
          busy={summaryLoad.refreshing}
        />
      ) : null}
      <div className="reviews-filters">
        <FilterGroup
          label="Source"
          options={REVIEW_SOURCE_FILTERS}
          chosen={source}
          onChoose={refilter(setSource)}
        />
        <FilterGroup
          label="Sentiment"
          options={REVIEW_SENTIMENT_FILTERS}
          chosen={sentiment}
          onChoose={refilter(setSentiment)}
        />
        <FilterGroup label="Handled" options={HANDLED_FILTERS} chosen={needsReplyView ? 'needs-reply' : 'everything'} onChoose={(id) => setNeedsReplyView(id === 'needs-reply')} />
      </div>
      {unhappy.count > 0 ? <p className="reviews-unhappy">{unhappyChipText(unhappy)}</p> : null}
      {readOnly ? (
        <p className="reviews-muted">Viewing another shop. Replying and dismissing are turned off here.</p>
      ) : (
        <ReviewSourcesStrip summary={summary} connections={connections} />
      )}
      <LoadStatus load={{ ...list, loaded: listShown }} what="the reviews" pending={<p className="reviews-muted">Loading reviews…</p>}>
        {shown.length === 0 ? (
          <p className="reviews-muted">
            {filtersAll && !needsReplyView ? 'No reviews yet. They land here as CSI surveys come back and Google posts new ones.' : 'Nothing matches these filters.'}
          </p>
        ) : (
          <ReviewList
            reviews={shown}
            tabStops={tabStops}
            keepDrawn={keepDrawn}
            renderCard={(review) => (
              // A review the page cannot draw says so in its place; the others stay.
              <ErrorBoundary what="this review" resetKey={list.version}>
                <ReviewCard
                  review={review}
                  google={googleReviewOf(review, google)}
                  readOnly={readOnly}
                  busy={actions.isWorking(review)}
                  error={actions.errorOf(review)}
                  composerOpen={composerId === review.id}
                  expanded={expanded.has(review.id)}
                  onToggleExpanded={() => toggleExpanded(review)}
                  draft={composerId === review.id ? actions.draft : ''}
                  onDraftChange={actions.setDraft}
                  onToggleComposer={() => actions.toggleComposer(review)}
                  onSubmit={() => void actions.submitReply(review)}
                  onDraftWithAi={() => void actions.draftWithAi(review)}
                  onDismiss={() => void actions.dismiss(review)}
                />
              </ErrorBoundary>
            )}
          />
        )}
      </LoadStatus>
      {listShown && more ? (
        <>
          <button type="button" className="reviews-more" onClick={() => setLimit((current) => nextLimit(current, needsReplyView))}>
            Show more
          </button>
          {needsReplyView ? (
            <p className="reviews-muted">
              Showing the {items.length} most recent reviews. Older ones may still be waiting on a reply — use Show more to look further back.
            </p>
          ) : null}
        </>
      ) : null}
    </div>
  );
}
