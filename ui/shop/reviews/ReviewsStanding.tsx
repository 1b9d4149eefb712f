// The shop's standing over its reviews: the total, the split by sentiment, replies and recovery tasks.
import { peerNumber } from '../../../common/peerText';
import type { ReviewSummary } from './reviewTexts';

/**
 * Draws the counts twice: as a bar hidden from screen readers, and as a legend that gives the same
 * numbers in words.
 */
function SentimentSplitBar({ summary }: { summary: ReviewSummary | null }) {
  const good = peerNumber(summary?.by_sentiment?.good, 0);
  const neutral = peerNumber(summary?.by_sentiment?.neutral, 0);
  const bad = peerNumber(summary?.by_sentiment?.bad, 0);
  const sum = good + neutral + bad;
  // Covers both a summary that hasn't arrived and one with no counts. It must come before the
  // widths below, which divide by sum.
  if (summary === null || sum <= 0) return <p className="reviews-muted">No sentiment data yet</p>;
  // With 6 happy, 3 mixed and 1 unhappy the widths are 60%, 30% and 10%. A zero count gets no
  // piece of the bar but keeps its legend entry, such as "0 mixed".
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

export function ReviewsStanding({ summary }: { summary: ReviewSummary | null }) {
  // The dash keeps a summary that hasn't loaded from reading as a shop with zero reviews.
  const figure = (value: unknown) => (summary === null ? '—' : peerNumber(value, 0));
  // A drafted reply hasn't been posted, so it still counts as awaiting: 4 with none and 2 drafted
  // give "6 awaiting". Without the breakdown this is null and the text is left out, where a 0
  // would claim that nothing waits.
  const awaiting = summary?.by_reply_state ? peerNumber(summary.by_reply_state.none, 0) + peerNumber(summary.by_reply_state.drafted, 0) : null;
  return (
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
  );
}
