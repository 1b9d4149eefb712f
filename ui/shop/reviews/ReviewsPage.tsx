// The Reviews page: every rating the shop gets, its standing, the filters, the unhappy reviews still waiting
// for a reply, and per review a reply, an AI-drafted Google reply or a dismissal.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../../common/errorText';
import { peerNumber, peerTextOr } from '../../../common/peerText';
import { isRecord } from '../../../common/records';
import { trackEvent } from '../../core/analytics';
import {
  dismissReview,
  draftGoogleReviewReply,
  getReviewSummary,
  listGoogleReviews,
  listReviewConnections,
  listReviews,
  postGoogleReviewReply,
  replyToReview,
} from '../../core/api/endpoints/reviews';
import { ErrorBoundary } from '../../core/kit/ErrorBoundary';
import { PageHeader } from '../../core/kit/PageHeader';
import { WindowGap, useWindowedRows } from '../../core/kit/useWindowedRows';
import { LoadError, LoadStatus, couldNotLoadText, couldNotRefreshText } from '../../core/load/LoadStatus';
import { POLL_PERIODS } from '../../core/live';
import { useShopLoad } from '../../core/load/useShopLoad';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { ReviewCard } from './ReviewCard';
import { reviewTabStops } from './reviewList';
import {
  GOOGLE_REPLIES_READ,
  NEEDS_REPLY_SCAN,
  REVIEW_PAGE_SIZE,
  REVIEW_SENTIMENT_FILTERS,
  REVIEW_SOURCE_FILTERS,
  REVIEW_SOURCE_LABELS,
  connectionsOf,
  googleReviewOf,
  googleReviewsOf,
  listParams,
  needsReply,
  nextLimit,
  offersConnectGoogle,
  recountLimit,
  recountResult,
  reviewSourceStatus,
  reviewsOf,
  showsMore,
  summaryUnhappy,
  unhappyChipText,
  type GoogleReview,
  type ListAsk,
  type Review,
  type ReviewSentimentFilter,
  type ReviewSource,
  type ReviewSourceFilter,
  type ReviewSummary,
  type UnhappyCount,
} from './reviewTexts';
import './reviews.css';

/** One answer of the list, with the filters it was read for. */
interface InboxList {
  items: Review[];
  ask: ListAsk;
  google: Record<string, GoogleReview>;
  filters: string;
}

const SOURCES: ReviewSource[] = ['csi', 'google', 'facebook', 'yelp'];
const LIST_FALLBACK_TEXT = 'Could not load reviews.';
const SUMMARY_FALLBACK_TEXT = 'Summary unavailable.';

const failure = (error: unknown, fallback: string) => errorText(error) || fallback;
const CARD_HEIGHT_ESTIMATE_PX = 160;
const NO_REVIEWS: Review[] = [];
const NO_GOOGLE_REVIEWS: Record<string, GoogleReview> = {};

function SentimentSplitBar({ summary }: { summary: ReviewSummary | null }) {
  const good = peerNumber(summary?.by_sentiment?.good, 0);
  const neutral = peerNumber(summary?.by_sentiment?.neutral, 0);
  const bad = peerNumber(summary?.by_sentiment?.bad, 0);
  const sum = good + neutral + bad;
  if (summary === null || sum <= 0) return <p className="reviews-muted">No sentiment data yet</p>;
  const parts = [
    { key: 'good', value: good, label: `${good} happy` },
    { key: 'neutral', value: neutral, label: `${neutral} mixed` },
    { key: 'bad', value: bad, label: `${bad} unhappy` },
  ];
  return (
    <div className="reviews-split">
      <div className="reviews-split__bar" aria-hidden="true">
        {parts
          .filter((part) => part.value > 0)
          .map((part) => (
            <span key={part.key} className={`reviews-split__part reviews-split__part--${part.key}`} style={{ width: `${(part.value / sum) * 100}%` }} />
          ))}
      </div>
      <ul className="reviews-split__legend">
        {parts.map((part) => (
          <li key={part.key}>{part.label}</li>
        ))}
      </ul>
    </div>
  );
}

function ReviewSourcesStrip({ summary, connections }: { summary: ReviewSummary | null; connections: ReturnType<typeof connectionsOf> | null }) {
  return (
    <section className="reviews-sources" aria-label="Feeding this inbox">
      <span className="reviews-muted">Feeding this inbox</span>
      {SOURCES.map((source) => {
        const { status, tone } = reviewSourceStatus(source, summary, connections);
        return (
          <span key={source} className={`reviews-chip reviews-chip--${tone}`}>
            {REVIEW_SOURCE_LABELS[source]} · {status}
          </span>
        );
      })}
      {offersConnectGoogle(summary, connections) ? <a href="#/settings">Connect Google</a> : null}
    </section>
  );
}

// Only the cards near the view are drawn; each drawn one says where it sits in the whole list.
function ReviewList({ reviews, tabStops, keepDrawn, renderCard }: { reviews: readonly Review[]; tabStops: readonly number[]; keepDrawn: readonly number[]; renderCard: (review: Review) => ReactNode }) {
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

export function ReviewsPage() {
  const { shopId, readOnly } = useOverseerShop();
  const scope = shopId ?? 'own';
  const [source, setSource] = useState<ReviewSourceFilter>('all');
  const [sentiment, setSentiment] = useState<ReviewSentimentFilter>('all');
  const [needsReplyView, setNeedsReplyView] = useState(false);
  const [limit, setLimit] = useState(REVIEW_PAGE_SIZE);
  const [unhappy, setUnhappy] = useState<UnhappyCount>({ scope, count: 0, exact: true });
  const [composerId, setComposerId] = useState<string | null>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [draft, setDraft] = useState('');
  const [workingId, setWorkingId] = useState<string | null>(null);
  const [rowError, setRowError] = useState<{ review: string; message: string } | null>(null);

  const scopeRef = useRef(scope);
  useEffect(() => {
    scopeRef.current = scope;
  }, [scope]);

  // What a shop's inbox last showed stays up while other filters or a longer list load ("Show more").
  const filters = JSON.stringify([source, sentiment, needsReplyView, readOnly]);
  const loadKey = JSON.stringify([filters, limit]);
  const lastList = useRef<{ scope: string; value: InboxList } | null>(null);
  const list = useShopLoad<InboxList | null>(
    async () => {
      const asked = needsReplyView ? Math.max(NEEDS_REPLY_SCAN, limit) : limit;
      let answer: unknown;
      let askedFor = asked;
      try {
        try {
          answer = await listReviews(listParams(asked, source, sentiment));
        } catch (error) {
          if (!needsReplyView) throw error;
          askedFor = limit;
          answer = await listReviews(listParams(limit, source, sentiment));
        }
      } catch (error) {
        throw new Error(failure(error, LIST_FALLBACK_TEXT), { cause: error });
      }
      const items = reviewsOf(answer);
      // The Google replies are not scoped to a viewed shop, so another shop's view would show our own.
      const google = !readOnly && items.some((review) => review.source === 'google') ? await listGoogleReviews(GOOGLE_REPLIES_READ).then(googleReviewsOf, () => ({})) : {};
      return { items, ask: { asked: askedFor, got: items.length }, google, filters };
    },
    {
      initial: () => (lastList.current?.scope === scope ? lastList.current.value : null),
      key: loadKey,
      pollMs: POLL_PERIODS.standard,
    },
  );
  const lastSummary = useRef<{ scope: string; value: ReviewSummary } | null>(null);
  const summaryLoad = useShopLoad<ReviewSummary | null>(
    () => getReviewSummary().then((answer) => (isRecord(answer) ? (answer as ReviewSummary) : {})),
    {
      initial: () => (lastSummary.current?.scope === scope ? lastSummary.current.value : null),
      key: loadKey,
      pollMs: POLL_PERIODS.standard,
    },
  );
  useEffect(() => {
    if (list.loaded && list.value !== null) lastList.current = { scope, value: list.value };
  }, [list.loaded, list.value, scope]);
  useEffect(() => {
    if (summaryLoad.loaded && summaryLoad.value !== null) lastSummary.current = { scope, value: summaryLoad.value };
  }, [summaryLoad.loaded, summaryLoad.value, scope]);

  const items = list.value?.items ?? NO_REVIEWS;
  const ask = list.value?.ask ?? null;
  const google = list.value?.google ?? NO_GOOGLE_REVIEWS;
  const summary = summaryLoad.value;
  // Rows kept from other filters stand in while the new ones load, never in place of their failure.
  const listShown = list.value !== null && (list.loaded || list.error === null || list.value.filters === filters);

  const connectionsLoad = useShopLoad<ReturnType<typeof connectionsOf> | null>(() => listReviewConnections().then(connectionsOf), {
    initial: null,
    enabled: !readOnly,
  });
  const connections = readOnly || connectionsLoad.error !== null ? null : connectionsLoad.value;

  const recountSequence = useRef(0);
  const recount = useCallback((summaryBad: number | null) => {
    const sequence = ++recountSequence.current;
    const askedScope = scopeRef.current;
    const asked = recountLimit(summaryBad);
    listReviews({ sentiment: 'bad', limit: asked }).then(
      (answer) => {
        if (sequence !== recountSequence.current || askedScope !== scopeRef.current) return;
        setUnhappy({ scope: askedScope, ...recountResult(reviewsOf(answer), asked, summaryBad) });
      },
      () => {},
    );
  }, []);

  const summaryBad = summaryUnhappy(summary);
  useEffect(() => {
    if (summary === null) return;
    if (summaryBad <= 0) {
      recountSequence.current += 1;
      setUnhappy({ scope: scopeRef.current, count: 0, exact: true });
    } else {
      recount(summaryBad);
    }
    // Each new summary answer counts again, even with the same figures.
  }, [summaryLoad.version, summary, summaryBad, recount]);

  const shownUnhappy = unhappy.scope === scope ? unhappy : { scope, count: 0, exact: true };

  /** Lays an answer over a review and moves the unhappy chip when its need for a reply changed. */
  const applyChange = (review: Review, answer: unknown, askedScope: string) => {
    if (askedScope !== scopeRef.current) return;
    const changed: Review = { ...review, ...(isRecord(answer) ? answer : {}), id: review.id };
    list.update((value) => value && { ...value, items: value.items.map((item) => (item.id === review.id ? { ...item, ...changed } : item)) });
    if (review.sentiment === 'bad' && needsReply(review) !== needsReply(changed)) {
      const step = needsReply(changed) ? 1 : -1;
      setUnhappy((previous) => ({ ...previous, scope: askedScope, count: Math.max(0, (previous.scope === askedScope ? previous.count : 0) + step) }));
      recount(summaryBad > 0 ? summaryBad : null);
    }
  };

  const act = async (review: Review, work: (askedScope: string) => Promise<void>, fallback: string) => {
    if (readOnly) return;
    const askedScope = scopeRef.current;
    setWorkingId(review.id);
    setRowError(null);
    try {
      await work(askedScope);
    } catch (error) {
      if (askedScope === scopeRef.current) setRowError({ review: review.id, message: failure(error, fallback) });
    } finally {
      setWorkingId((current) => (current === review.id ? null : current));
    }
  };

  const submitReply = (review: Review) =>
    act(
      review,
      async (askedScope) => {
        const googleReview = googleReviewOf(review, google);
        const text = draft.trim();
        if (googleReview !== null) {
          if (text === '') {
            setRowError({ review: review.id, message: 'Write something to post to Google.' });
            return;
          }
          const posted = await postGoogleReviewReply(googleReview.review_id, text);
          if (askedScope === scopeRef.current) {
            list.update((value) => value && {
              ...value,
              google: { ...value.google, [googleReview.review_id]: { ...googleReview, ...(isRecord(posted) ? posted : {}), review_id: googleReview.review_id } },
            });
          }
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
      setDraft(googleReviewOf(review, google)?.reply ?? '');
    }
    setRowError(null);
  };

  const toggleExpanded = (review: Review) =>
    setExpanded((open) => {
      const next = new Set(open);
      if (!next.delete(review.id)) next.add(review.id);
      return next;
    });

  const filtersAll = source === 'all' && sentiment === 'all';
  // Worked out once per answer, not on every keystroke in a composer.
  const shown = useMemo(() => (needsReplyView ? items.filter(needsReply) : items), [items, needsReplyView]);
  const tabStops = useMemo(() => reviewTabStops(shown, google, readOnly), [shown, google, readOnly]);
  // The card being answered stays drawn wherever the list is scrolled, its composer and draft with it.
  const keepDrawn = useMemo(() => {
    const position = composerId === null ? -1 : shown.findIndex((review) => review.id === composerId);
    return position < 0 ? [] : [position];
  }, [shown, composerId]);
  const more = showsMore(ask, filtersAll, summary);
  const figure = (value: unknown) => (summary === null ? '—' : peerNumber(value, 0));
  const awaiting = summary?.by_reply_state ? peerNumber(summary.by_reply_state.none, 0) + peerNumber(summary.by_reply_state.drafted, 0) : null;

  return (
    <div className="reviews-page">
      <PageHeader title="Reviews" subtitle="Every rating the shop gets, in one place — CSI surveys, Google, Facebook and Yelp." />
      <section className="reviews-standing" aria-label="Overall standing">
        <div className="reviews-figure">
          <strong>{figure(summary?.total)}</strong>
          <span>reviews</span>
        </div>
        <SentimentSplitBar summary={summary} />
        <div className="reviews-figure">
          <strong>{figure(summary?.responded)}</strong>
          <span>
            replied to{awaiting !== null ? ` · ${awaiting} awaiting` : ''}
          </span>
        </div>
        <div className="reviews-figure">
          <strong>{figure(summary?.open_recovery)}</strong>
          <span>
            recovery tasks open{typeof summary?.recovery_initiated === 'number' ? ` of ${summary.recovery_initiated}` : ''}
          </span>
        </div>
      </section>
      {summaryLoad.error !== null ? (
        <LoadError
          message={summary === null ? couldNotLoadText('the review summary') : couldNotRefreshText('the review summary')}
          detail={summaryLoad.error || SUMMARY_FALLBACK_TEXT}
          onRetry={summaryLoad.reload}
          busy={summaryLoad.refreshing}
        />
      ) : null}
      <div className="reviews-filters">
        <div role="group" aria-label="Source">
          <span className="reviews-muted">Source</span>
          {REVIEW_SOURCE_FILTERS.map((option) => (
            <button className="ui-button"
              key={option.id}
              type="button"
              aria-pressed={source === option.id}
              onClick={() => {
                setSource(option.id);
                setLimit(REVIEW_PAGE_SIZE);
              }}
            >
              {option.label}
            </button>
          ))}
        </div>
        <div role="group" aria-label="Sentiment">
          <span className="reviews-muted">Sentiment</span>
          {REVIEW_SENTIMENT_FILTERS.map((option) => (
            <button className="ui-button"
              key={option.id}
              type="button"
              aria-pressed={sentiment === option.id}
              onClick={() => {
                setSentiment(option.id);
                setLimit(REVIEW_PAGE_SIZE);
              }}
            >
              {option.label}
            </button>
          ))}
        </div>
        <div role="group" aria-label="Handled">
          <span className="reviews-muted">Handled</span>
          <button className="ui-button" type="button" aria-pressed={!needsReplyView} onClick={() => setNeedsReplyView(false)}>
            Everything
          </button>
          <button className="ui-button" type="button" aria-pressed={needsReplyView} onClick={() => setNeedsReplyView(true)}>
            Needs a reply
          </button>
        </div>
      </div>
      {shownUnhappy.count > 0 ? <p className="reviews-unhappy">{unhappyChipText(shownUnhappy)}</p> : null}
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
                  busy={workingId === review.id}
                  error={rowError?.review === review.id ? rowError.message : null}
                  composerOpen={composerId === review.id}
                  expanded={expanded.has(review.id)}
                  onToggleExpanded={() => toggleExpanded(review)}
                  draft={composerId === review.id ? draft : ''}
                  onDraftChange={setDraft}
                  onToggleComposer={() => toggleComposer(review)}
                  onSubmit={() => void submitReply(review)}
                  onDraftWithAi={() => void draftWithAi(review)}
                  onDismiss={() => void dismiss(review)}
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
