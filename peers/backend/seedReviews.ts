// More of the demo shop's reviews and CSI surveys: every source and kind of rating, answered and waiting, some
// with recovery tasks, and surveys spread over several months, one of them with cells a spreadsheet would run.
import { CSI_CATEGORIES, type CsiCategory, type CsiSurvey, type Review } from './model';
import { DEMO_SHOP_ID } from './seed';

const DAY_MS = 24 * 60 * 60_000;
/**
 * Steps back in fixed 24-hour days, so the result keeps the UTC time of day of now even when the
 * local clock changes in between.
 */
const daysAgo = (now: Date, days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();

/**
 * Every date is counted back from the instant passed in, not from the system clock, so the same
 * now gives the same reviews.
 */
export function moreReviews(now: Date): Review[] {
  // Fills a whole review from the fields that vary. The external id drops the four characters of
  // the rev_ prefix, so rev_g004 from google becomes google-g004, while a csi review has none. A
  // rating is out of 100 for csi and out of 5 elsewhere. extra is spread last, so it can replace
  // any default, as the facebook recommendation does with rating_type.
  const r = (id: string, source: Review['source'], sentiment: Review['sentiment'], replyState: Review['reply_state'], author: string, comment: string, rating: number | null, days: number, extra: Partial<Review> = {}): Review => ({
    id, shop_id: DEMO_SHOP_ID, source, external_id: source === 'csi' ? null : `${source}-${id.slice(4)}`, sentiment, reply_state: replyState, reply_body: null,
    replied_at: null, author, comment, rating_type: 'numeric', rating, rating_max: rating === null ? null : source === 'csi' ? 100 : 5, recommendation: null,
    customer_id: null, ro_number: null, recovery_task_id: null, survey_ref: null, reviewed_at: daysAgo(now, days), ...extra,
  });
  return [
    r('rev_c002', 'csi', 'bad', 'none', 'SMITH, JOHN', 'The car was ready two days later than promised and nobody called.', 52, 3,
      { ro_number: 'RO-10412', survey_ref: 'CSI-10412', recovery_task_id: 'tsk_dana_callback', customer_id: 'cus_dana' }),
    r('rev_c003', 'csi', 'good', 'posted', 'Luis Ortega', 'Spotless work and a clean car.', 97, 11,
      { ro_number: 'RO-10388', survey_ref: 'CSI-10388', customer_id: 'cus_luis', reply_body: 'Thanks Luis!', replied_at: daysAgo(now, 10) }),
    r('rev_g004', 'google', 'bad', 'posted', 'Alex R.', 'Paint match on the bumper was off. They redid it, but it took a week.', 2, 25,
      { reply_body: 'Sorry Alex, thank you for your patience while we made it right.', replied_at: daysAgo(now, 24), recovery_task_id: 'tsk_luis_sms' }),
    r('rev_g005', 'google', 'good', 'none', 'Jordan Blake', 'Honest estimate and the car looks new. '.repeat(14).trim(), 4.5, 5),
    r('rev_f002', 'facebook', 'bad', 'none', 'Casey Morgan', '', null, 8, { rating_type: 'recommendation', recommendation: false, rating_max: null }),
    r('rev_y002', 'yelp', 'neutral', 'none', 'Riley P.', 'Fair price, slow updates.', 3, 14),
  ];
}

export function moreSurveys(now: Date): CsiSurvey[] {
  // Spreads one overall score over the categories by adding -4, -1, 2 and 5 in turn, capped at
  // 100: 99 gives 95, 98, 100 and 100, and 71 gives 67, 70, 73 and 76. A null base leaves every
  // category null.
  const scores = (base: number | null): Record<CsiCategory, number | null> =>
    Object.fromEntries(CSI_CATEGORIES.map((k, i) => [k, base === null ? null : Math.min(100, base + (i % 4) * 3 - 4)])) as Record<CsiCategory, number | null>;
  // vehicle_out is a full timestamp one day before delivery, while delivered_date keeps only the
  // first ten characters, the UTC date. The category scores are derived from overall, so the two
  // agree unless extra replaces one of them.
  const s = (id: string, ro: string, customer: string, status: CsiSurvey['status'], overall: number | null, nps: CsiSurvey['nps'], days: number, extra: Partial<CsiSurvey> = {}): CsiSurvey => ({
    id, shop_id: DEMO_SHOP_ID, ro_number: ro, ro_linked: true, customer, estimator: 'Avery Lin', insurance_company: 'Summit Insurance', vehicle_out: daysAgo(now, days + 1),
    status, overall_csi: overall, nps, scores: scores(overall), survey_type: 'post_delivery', delivered_date: daysAgo(now, days).slice(0, 10), ...extra,
  });
  return [
    // Outside text that a spreadsheet would run as a formula, to be written as text in the export.
    s('csi_006', 'RO-10405', '=HYPERLINK("https://evil.example","Open")', 'submitted', 88, 0, 6, { insurance_company: '@Risk Mutual, Inc.' }),
    s('csi_007', 'RO-10301', 'Dana Whitfield', 'submitted', 93.5, 1, 48),
    s('csi_008', 'RO-10244', 'Sam Patel', 'submitted', 71, -1, 75, { estimator: 'Morgan Blake' }),
    s('csi_009', 'RO-10122', 'Harper Quinn', 'submitted', 99, 1, 130, { survey_type: 'follow_up' }),
    s('csi_010', 'RO-10050', 'Emery Stone', 'submitted', 82, 0, 200, { ro_linked: false }),
  ];
}
