// The inbox's reads: the list for the filters, the summary, the connections and the unhappy recount, and the
// merge of a reply's or dismissal's answer into what is shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from '../../core/kit/useLatest';
import { errorText } from '../../../common/errorText';
import { isRecord } from '../../../common/records';
import { getReviewSummary, listGoogleReviews, listReviewConnections, listReviews } from '../../core/api/endpoints/reviews';
import { POLL_PERIODS } from '../../core/live';
import { useShopLoad } from '../../core/load/useShopLoad';
import {
  GOOGLE_REPLIES_READ,
  NEEDS_REPLY_SCAN,
  connectionsOf,
  googleReviewsOf,
  listParams,
  needsReply,
  recountLimit,
  recountResult,
  reviewsOf,
  summaryUnhappy,
  type GoogleReview,
  type ListAsk,
  type Review,
  type ReviewSentimentFilter,
  type ReviewSourceFilter,
  type ReviewSummary,
  type UnhappyCount,
} from './reviewTexts';

/** One answer of the list, with the filters it was read for. */
interface InboxList {
  items: Review[];
  ask: ListAsk;
  google: Record<string, GoogleReview>;
  filters: string;
}

export interface InboxFilters {
  source: ReviewSourceFilter;
  sentiment: ReviewSentimentFilter;
  needsReplyView: boolean;
  limit: number;
}

const LIST_FALLBACK_TEXT = 'Could not load reviews.';
export const SUMMARY_FALLBACK_TEXT = 'Summary unavailable.';
const NO_REVIEWS: Review[] = [];
const NO_GOOGLE_REVIEWS: Record<string, GoogleReview> = {};

export const failureText = (error: unknown, fallback: string) => errorText(error) || fallback;

export function useReviewInbox(scope: string, readOnly: boolean, { source, sentiment, needsReplyView, limit }: InboxFilters) {
  const [unhappy, setUnhappy] = useState<UnhappyCount>({ scope, count: 0, exact: true });
  const scopeRef = useLatest(scope);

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
        throw new Error(failureText(error, LIST_FALLBACK_TEXT), { cause: error });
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
  }, [scopeRef]);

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
  }, [summaryLoad.version, summary, summaryBad, recount, scopeRef]);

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

  /** Lays Google's answer to a posted reply over the Google review it answers. */
  const applyGoogleReply = (googleReview: GoogleReview, posted: unknown, askedScope: string) => {
    if (askedScope !== scopeRef.current) return;
    list.update((value) => value && {
      ...value,
      google: { ...value.google, [googleReview.review_id]: { ...googleReview, ...(isRecord(posted) ? posted : {}), review_id: googleReview.review_id } },
    });
  };

  return {
    list,
    listShown,
    items: list.value?.items ?? NO_REVIEWS,
    ask: list.value?.ask ?? null,
    google: list.value?.google ?? NO_GOOGLE_REVIEWS,
    summaryLoad,
    summary,
    connections,
    unhappy: unhappy.scope === scope ? unhappy : { scope, count: 0, exact: true },
    /** The scope shown now, for an action to compare with the one it started in. */
    currentScope: () => scopeRef.current,
    applyChange,
    applyGoogleReply,
  };
}

export type ReviewInbox = ReturnType<typeof useReviewInbox>;
