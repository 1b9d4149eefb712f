// Building the CSI survey sheet and searching the survey rows: a year of a busy shop (20,000 surveys) against a
// quiet one (2,000), alternating rounds in one run so the machine's noise falls on both alike.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { csiSurveysCsvText, searchSurveys, type CsiSurvey } from '../../ui/shop/csi/csiReport';
import { median } from './alternatingRounds';

/**
 * Times a search followed by a CSV export over two generated survey lists and reports the medians.
 * measureCsiExport builds both lists once, outside the clock, then passes them to once in every
 * round, the small list first. csiExportLines turns the figures into a readable line and two
 * key=value lines, which the last statement prints when the module is the process's entry script.
 */
const SMALL = 2_000;
const LARGE = 20_000;
const WARM_ROUNDS = 3;
const ROUNDS = 15;

/**
 * Rows depend only on their index, so each run works on identical data. Customers 0, 50, 100 and
 * so on begin with an equals sign and contain double quotes, while the rest contain a comma; both
 * kinds need quoting in a CSV field.
 */
function surveysOf(count: number): CsiSurvey[] {
  return Array.from({ length: count }, (_, n) => ({
    ro_number: `RO-${10_000 + n}`,
    customer: n % 50 === 0 ? `=HYPERLINK("x","Customer ${n}")` : `Customer ${n}, Pat`,
    estimator: `Estimator ${n % 9}`,
    insurance_company: n % 3 === 0 ? 'Summit Insurance' : 'Cascade Mutual',
    status: n % 4 === 0 ? 'pending' : 'submitted',
    overall_csi: 60 + (n % 40),
    nps: (n % 3) - 1,
    quality: 70 + (n % 30),
    customer_service: 80,
    ready_when_promised: 75.5,
    kept_informed: null,
    cleanliness: 90,
    would_recommend: 88,
    returned_to_shop: 92,
    vehicle_out: '2026-03-01T15:00:00Z',
    delivered_date: '2026-03-02',
    survey_type: 'post_delivery',
    ro_linked: n % 10 !== 0,
  }));
}


/** One export and one search; answers a length so the work cannot be skipped. */
function once(surveys: CsiSurvey[]): { ms: number; size: number } {
  const started = performance.now();
  const size = csiSurveysCsvText(searchSurveys(surveys, ' pat ')).length;
  return { ms: performance.now() - started, size };
}

export function measureCsiExport(): { smallMs: number; largeMs: number; largeBytes: number } {
  const small = surveysOf(SMALL);
  const large = surveysOf(LARGE);
  const smallMs: number[] = [];
  const largeMs: number[] = [];
  let largeBytes = 0;
  for (let round = 0; round < WARM_ROUNDS + ROUNDS; round += 1) {
    const a = once(small);
    const b = once(large);
    largeBytes = b.size;
    // Rounds 0 to 2 run in full but their times are dropped, so start-up compilation weighs less;
    // rounds 3 to 17 leave 15 samples per list.
    if (round >= WARM_ROUNDS) {
      smallMs.push(a.ms);
      largeMs.push(b.ms);
    }
  }
  return { smallMs: median(smallMs), largeMs: median(largeMs), largeBytes };
}

export function csiExportLines(): string[] {
  const figures = measureCsiExport();
  return [
    `# CSI sheet search and export: ${figures.largeMs.toFixed(1)} ms over ${LARGE.toLocaleString('en-US')} surveys vs ${figures.smallMs.toFixed(1)} ms over ${SMALL.toLocaleString('en-US')} (${Math.round(figures.largeBytes / 1024)} KiB of text)`,
    `csi_export_20k_ms=${figures.largeMs.toFixed(1)}`,
    `csi_export_20k_ms_ratio=${(figures.largeMs / figures.smallMs).toFixed(2)}`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) for (const line of csiExportLines()) console.log(line);
