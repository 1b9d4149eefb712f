// The reviews inbox as plain data: the records, the filters, the texts a card shows, and the counting rules
// of the unhappy chip and "Show more".
import { peerNumber, peerText } from '../../../common/peerText';
import { isRecord } from '../../../common/records';
import { cachedDateTimeFormat } from '../../core/kit/format';

export const REVIEW_PAGE_SIZE = 30;
export const REVIEW_PAGE_STEP = 30;
export const NEEDS_REPLY_SCAN = 400;
export const GOOGLE_REPLIES_READ = 50;

export type ReviewSource = 'csi' | 'google' | 'facebook' | 'yelp';
export type ReviewSentiment = 'good' | 'neutral' | 'bad';
export type ReviewSourceFilter = 'all' | ReviewSource;
export type ReviewSentimentFilter = 'all' | ReviewSentiment;

export const REVIEW_SOURCE_FILTERS: readonly { id: ReviewSourceFilter; label: string }[] = [
  { id: 'all', label: 'Everywhere' },
  { id: 'csi', label: 'CSI survey' },
  { id: 'google', label: 'Google' },
  { id: 'facebook', label: 'Facebook' },
  { id: 'yelp', label: 'Yelp' },
];

export const REVIEW_SENTIMENT_FILTERS: readonly { id: ReviewSentimentFilter; label: string }[] = [
  { id: 'all', label: 'All' },
  { id: 'bad', label: 'Unhappy' },
  { id: 'neutral', label: 'Mixed' },
  { id: 'good', label: 'Happy' },
];

export const REVIEW_SOURCE_LABELS: Record<ReviewSource, string> = { csi: 'CSI survey', google: 'Google', facebook: 'Facebook', yelp: 'Yelp' };

/**
 * One review as the service sends it. Every field but the id may come ill-typed from the peer, so each is read
 * where it is shown, through the peer-text helpers, and falls back to what an absent field shows.
 */
export interface Review {
  id: string;
  source?: unknown;
  external_id?: unknown;
  sentiment?: unknown;
  reply_state?: unknown;
  replied_at?: unknown;
  reviewed_at?: unknown;
  author?: unknown;
  comment?: unknown;
  rating_type?: unknown;
  rating?: unknown;
  rating_max?: unknown;
  recommendation?: unknown;
  customer_id?: unknown;
  ro_number?: unknown;
  recovery_task_id?: unknown;
  survey_ref?: unknown;
}

export interface ReviewSummary {
  total?: number;
  by_sentiment?: Partial<Record<ReviewSentiment, number>>;
  by_source?: Partial<Record<string, number>>;
  by_reply_state?: Partial<Record<string, number>>;
  responded?: number;
  open_recovery?: number;
  recovery_initiated?: number | null;
}

export interface GoogleReview {
  review_id: string;
  reply?: string | null;
}

export interface ReviewConnection {
  source: string;
  active?: boolean;
  has_token?: boolean;
}

export interface UnhappyCount {
  scope: string;
  count: number;
  exact: boolean;
}

export function reviewsOf(answer: unknown): Review[] {
  const items = isRecord(answer) ? answer.items : undefined;
  if (!Array.isArray(items)) return [];
  return items.filter((item): item is Review => isRecord(item) && (typeof item.id === 'string' || typeof item.id === 'number')).map((item) => ({ ...item, id: String(item.id) }));
}

export function googleReviewsOf(answer: unknown): Record<string, GoogleReview> {
  const items = isRecord(answer) ? answer.items : undefined;
  const map: Record<string, GoogleReview> = {};
  if (!Array.isArray(items)) return map;
  for (const item of items) if (isRecord(item) && typeof item.review_id === 'string') map[item.review_id] = item as unknown as GoogleReview;
  return map;
}

export function connectionsOf(answer: unknown): ReviewConnection[] {
  const list = isRecord(answer) ? answer.connections : undefined;
  return Array.isArray(list) ? list.filter((c): c is ReviewConnection => isRecord(c) && typeof c.source === 'string') : [];
}

export const needsReply = (review: Pick<Review, 'reply_state'>) => review.reply_state === 'none' || review.reply_state === 'drafted';

/** The Google record of a Google review, when it is among those read. */
export function googleReviewOf(review: Review, google: Record<string, GoogleReview>): GoogleReview | null {
  if (review.source !== 'google' || typeof review.external_id !== 'string') return null;
  return Object.prototype.hasOwnProperty.call(google, review.external_id) ? (google[review.external_id] ?? null) : null;
}

const MINUTE_MS = 60_000;
const REVIEW_DATE: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' };

export function formatReviewAge(value: unknown, now: Date = new Date()): string {
  if (typeof value !== 'string' || value === '') return '';
  const time = Date.parse(value);
  if (Number.isNaN(time)) return '';
  const minutes = Math.round((now.getTime() - time) / MINUTE_MS);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.round(hours / 24);
  if (days < 30) return `${days}d ago`;
  return cachedDateTimeFormat(undefined, REVIEW_DATE).format(time);
}

export const isLongReviewText = (text: string) => text.length > 400 || text.split('\n').length > 4;

export function reviewScoreText(review: Review): string {
  if (review.rating_type === 'recommendation') {
    return review.recommendation === true ? 'Recommends' : review.recommendation === false ? 'Does not recommend' : '—';
  }
  const rating = peerNumber(review.rating, null);
  if (rating === null) return '—';
  const text = Number.isInteger(rating) ? String(rating) : rating.toFixed(1);
  const max = peerNumber(review.rating_max, null);
  return max !== null ? `${text} / ${max}` : text;
}

export function reviewStars(review: Review): string {
  const rating = peerNumber(review.rating, null);
  if (review.rating_type === 'recommendation' || review.rating_max !== 5 || rating === null) return '';
  const stars = Math.round(Math.min(5, Math.max(0, rating)));
  return '★'.repeat(stars) + '☆'.repeat(5 - stars);
}

export function reviewerDisplayName(author: unknown): string {
  const trimmed = peerText(author).trim();
  let name = trimmed;
  if (trimmed.includes(',')) {
    const [last = '', first = ''] = trimmed.split(',').map((part) => part.trim());
    name = [first, last].filter(Boolean).join(' ');
  }
  if (name !== '' && name === name.toUpperCase() && name !== name.toLowerCase()) {
    name = name
      .toLowerCase()
      .replace(/_/g, ' ')
      .replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
  }
  return name;
}

/** The source's label; an unknown source shows as it came, when it came as text. */
export function reviewSourceLabel(review: Pick<Review, 'source'>): string {
  const source = peerText(review.source);
  return Object.prototype.hasOwnProperty.call(REVIEW_SOURCE_LABELS, source) ? REVIEW_SOURCE_LABELS[source as ReviewSource] : source;
}

/** The comment as a card shows it; empty when there is none (or none as text). */
export const reviewComment = (review: Pick<Review, 'comment'>) => peerText(review.comment).trim();

/** The repair order a review names, when it names one as text. */
export const reviewRoNumber = (review: Pick<Review, 'ro_number'>) => peerText(review.ro_number).trim();

/** The customer whose file a review links to, when it names one as text. */
export const reviewCustomerId = (review: Pick<Review, 'customer_id'>) => peerText(review.customer_id);

export function replyStateText(review: Review, now: Date = new Date()): { mark?: string; text: string } | null {
  if (review.reply_state === 'posted') {
    const age = formatReviewAge(review.replied_at, now);
    return { mark: '✓', text: age === '' ? 'Replied' : `Replied ${age}` };
  }
  if (review.reply_state === 'drafted') return { text: 'Draft waiting' };
  if (review.reply_state === 'not_applicable') return { text: 'Closed' };
  return null;
}

export type SourceTone = 'on' | 'off' | 'unknown';

export function reviewSourceStatus(source: ReviewSource, summary: ReviewSummary | null, connections: ReviewConnection[] | null): { status: string; tone: SourceTone } {
  if (source === 'csi') return { status: 'automatic', tone: 'on' };
  if (source === 'google') return (summary?.by_source?.google ?? 0) > 0 ? { status: 'connected', tone: 'on' } : { status: 'nothing yet', tone: 'unknown' };
  if (connections === null) return { status: 'checking…', tone: 'unknown' };
  const connection = connections.find((c) => c.source === source);
  if (!connection) return { status: 'not connected', tone: 'off' };
  if (connection.active === false || connection.has_token === false) return { status: 'needs reconnecting', tone: 'off' };
  return { status: 'connected', tone: 'on' };
}

/** The strip offers to connect Google unless Google already feeds the inbox and its connection has not lapsed. */
export function offersConnectGoogle(summary: ReviewSummary | null, connections: ReviewConnection[] | null): boolean {
  if (reviewSourceStatus('google', summary, connections).status !== 'connected') return true;
  const google = connections?.find((c) => c.source === 'google');
  return google !== undefined && (google.active === false || google.has_token === false);
}

export function unhappyChipText({ count, exact }: Pick<UnhappyCount, 'count' | 'exact'>): string {
  return `${count}${exact ? '' : '+'} unhappy ${count === 1 && exact ? 'review needs' : 'reviews need'} a reply`;
}

/** The unhappy figure of a summary; 0 when it has none. */
export const summaryUnhappy = (summary: ReviewSummary | null) => peerNumber(summary?.by_sentiment?.bad, 0);

/** How many unhappy reviews a recount asks for, for the summary's unhappy figure (if any). */
export const recountLimit = (unhappy: number | null) => (unhappy === null || unhappy <= 0 ? NEEDS_REPLY_SCAN : Math.min(unhappy, NEEDS_REPLY_SCAN));

export function recountResult(items: readonly Review[], asked: number, unhappy: number | null): Pick<UnhappyCount, 'count' | 'exact'> {
  const count = items.filter(needsReply).length;
  const exact = unhappy !== null && unhappy > 0 ? items.length >= unhappy : items.length < asked;
  return { count, exact };
}

export interface ListAsk {
  asked: number;
  got: number;
}

export function showsMore(ask: ListAsk | null, filtersAll: boolean, summary: ReviewSummary | null): boolean {
  if (ask === null) return false;
  if (ask.got >= ask.asked) return true;
  return filtersAll && typeof summary?.total === 'number' && ask.got < summary.total;
}

export const nextLimit = (limit: number, needsReplyView: boolean) =>
  needsReplyView ? Math.max(limit, NEEDS_REPLY_SCAN) + NEEDS_REPLY_SCAN : limit + REVIEW_PAGE_STEP;

/** What the list asks for: the scan in the needs-reply view, and each filter only when one is set. */
export function listParams(limit: number, source: ReviewSourceFilter, sentiment: ReviewSentimentFilter): Record<string, string | number> {
  const params: Record<string, string | number> = { limit };
  if (source !== 'all') params.source = source;
  if (sentiment !== 'all') params.sentiment = sentiment;
  return params;
}
