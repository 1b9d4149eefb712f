// Where the inbox's reviews come from, and whether each source is feeding it.
import { REVIEW_SOURCE_LABELS, offersConnectGoogle, reviewSourceStatus, type ReviewConnection, type ReviewSource, type ReviewSummary } from './reviewTexts';

/**
 * Sets the order of the chips. Each source gets one, even when it has sent nothing.
 */
const SOURCES: ReviewSource[] = ['csi', 'google', 'facebook', 'yelp'];

/**
 * Either input may be null; both go on as they are to the status readers, which choose the
 * wording.
 */
export function ReviewSourcesStrip({ summary, connections }: { summary: ReviewSummary | null; connections: ReviewConnection[] | null }) {
  return (
    <section className="reviews-sources" aria-label="Feeding this inbox">
      <span className="reviews-muted">Feeding this inbox</span>
      {SOURCES.map((source) => {
        // The tone only picks the chip's style, so the status text must make sense alone.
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
