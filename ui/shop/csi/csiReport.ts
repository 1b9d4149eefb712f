// The CSI figures as the page shows and exports them: the date window, tones, score texts, the search over the
// survey rows and the CSV sheet. Plain functions over the backend's answers.
import { errorText } from '../../../common/errorText';
import { isRecord } from '../../../common/records';
import { desktopBridge, type PageBridge } from '../../core/api/bridge';
import type { Tone } from '../../core/kit/tone';
import { cachedDateTimeFormat } from '../../core/kit/format';

export const CSI_CATEGORIES = [
  { key: 'quality', label: 'Repair quality' },
  { key: 'customer_service', label: 'Customer service' },
  { key: 'ready_when_promised', label: 'Ready when promised' },
  { key: 'kept_informed', label: 'Kept informed' },
  { key: 'cleanliness', label: 'Cleanliness' },
  { key: 'would_recommend', label: 'Would recommend' },
  { key: 'returned_to_shop', label: 'Would return' },
] as const;

export type CsiCategoryKey = (typeof CSI_CATEGORIES)[number]['key'];
export type CsiDateWindow = 'last30' | 'last90' | 'all' | 'custom';
export type CsiStatusFilter = 'all' | 'submitted' | 'pending';
export type CsiTone = 'neutral' | 'good' | 'warn' | 'alert';

export const CSI_DATE_WINDOWS: readonly { id: CsiDateWindow; label: string }[] = [
  { id: 'last30', label: 'Last 30 days' },
  { id: 'last90', label: 'Last 90 days' },
  { id: 'all', label: 'All time' },
  { id: 'custom', label: 'Custom range' },
];

export const CSI_STATUS_FILTERS: readonly { id: CsiStatusFilter; label: string }[] = [
  { id: 'all', label: 'All' },
  { id: 'submitted', label: 'Submitted' },
  { id: 'pending', label: 'Pending' },
];

export type CsiSummary = {
  avg_overall_csi?: number | null;
  nps?: number | null;
  response_rate?: number | null;
  responses?: number | null;
  surveys_sent?: number | null;
  opted_out?: number | null;
  promoters?: number | null;
  passives?: number | null;
  detractors?: number | null;
} & { [Key in `avg_${CsiCategoryKey}`]?: number | null };

export type CsiSurvey = {
  ro_number?: string | null;
  ro_linked?: boolean | null;
  customer?: string | null;
  estimator?: string | null;
  insurance_company?: string | null;
  delivered_date?: string | null;
  vehicle_out?: string | null;
  status?: string | null;
  overall_csi?: number | null;
  nps?: number | null;
  survey_type?: string | null;
} & { [Key in CsiCategoryKey]?: number | null };

export interface CsiDateSpan {
  from?: string;
  to?: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date, so a shop east of UTC or a US evening never shifts the window by a day. */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function csiDateRange(window: CsiDateWindow, custom: { from: string; to: string }, now: Date = new Date()): CsiDateSpan {
  const daysBack = window === 'last30' ? 29 : window === 'last90' ? 89 : null;
  if (daysBack !== null) {
    // Stepping the calendar date, not subtracting hours, keeps a daylight-saving change from moving the day.
    const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack);
    return { from: localDateText(from) };
  }
  if (window !== 'custom') return {};
  const span: CsiDateSpan = {};
  if (custom.from !== '') span.from = custom.from;
  if (custom.to !== '') span.to = custom.to;
  return span;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function csiScoreTone(score: number | null | undefined): CsiTone {
  if (!isNumber(score)) return 'neutral';
  return score >= 90 ? 'good' : score >= 75 ? 'warn' : 'alert';
}

export function npsTone(nps: number | null | undefined): CsiTone {
  if (!isNumber(nps)) return 'neutral';
  return nps >= 50 ? 'good' : nps >= 0 ? 'warn' : 'alert';
}

/** The kit's look for a tone. */
export function kitTone(tone: CsiTone): Tone {
  return tone === 'good' ? 'green' : tone === 'warn' ? 'yellow' : tone === 'alert' ? 'red' : 'neutral';
}

export function formatScore(value: number | null | undefined, decimals = 1): string {
  if (!isNumber(value)) return '—';
  const fixed = value.toFixed(decimals);
  return fixed.endsWith('.0') ? fixed.slice(0, -2) : fixed;
}

export function formatNps(nps: number | null | undefined): string {
  if (!isNumber(nps)) return '—';
  const text = formatScore(nps, 0);
  return nps > 0 && text !== '0' ? `+${text}` : text;
}

const CSI_DATE_OPTIONS: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' };

export function formatCsiDate(value: string | null | undefined): string {
  if (typeof value !== 'string' || value === '') return '—';
  // A bare date is a calendar day: read it as local noon so no time zone moves it.
  const time = /^\d{4}-\d{2}-\d{2}$/.test(value) ? new Date(`${value}T12:00:00`) : new Date(value);
  if (Number.isNaN(time.getTime())) return '—';
  return cachedDateTimeFormat(undefined, CSI_DATE_OPTIONS).format(time);
}

export function surveyStatusPill(status: string | null | undefined): { label: string; tone: Tone } {
  if (status === 'submitted') return { label: 'Submitted', tone: 'green' };
  if (status === 'pending') return { label: 'Pending', tone: 'yellow' };
  return { label: 'No survey', tone: 'neutral' };
}

export function npsBucket(nps: number | null | undefined): 'Promoter' | 'Passive' | 'Detractor' | null {
  return nps === 1 ? 'Promoter' : nps === 0 ? 'Passive' : nps === -1 ? 'Detractor' : null;
}

export function sentimentPill(nps: number | null | undefined): { label: string; tone: Tone } {
  const bucket = npsBucket(nps);
  if (bucket === 'Promoter') return { label: bucket, tone: 'green' };
  if (bucket === 'Detractor') return { label: bucket, tone: 'red' };
  return { label: bucket ?? '—', tone: 'neutral' };
}

/** The surveys whose customer, RO number, estimator or insurer holds the search text, in any case. */
export function searchSurveys(surveys: readonly CsiSurvey[], search: string): readonly CsiSurvey[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return surveys;
  return surveys.filter((survey) =>
    [survey.customer, survey.ro_number, survey.estimator, survey.insurance_company].some(
      (field) => typeof field === 'string' && field.toLowerCase().includes(needle),
    ),
  );
}

const cellText = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : '—');

/** What one row of the survey table shows, worked out for a row when it is drawn rather than for every survey. */
export interface CsiRowView {
  survey: CsiSurvey;
  ro: string;
  csiOnly: boolean;
  customer: string;
  estimator: string;
  insurer: string;
  delivered: string;
  status: { label: string; tone: Tone };
  sentiment: { label: string; tone: Tone };
  surveyType: string;
}

export function csiRowView(survey: CsiSurvey): CsiRowView {
  return {
    survey,
    ro: cellText(survey.ro_number),
    csiOnly: survey.ro_linked === false,
    customer: cellText(survey.customer),
    estimator: cellText(survey.estimator),
    insurer: cellText(survey.insurance_company),
    delivered: formatCsiDate(survey.delivered_date || survey.vehicle_out),
    status: surveyStatusPill(survey.status),
    sentiment: sentimentPill(survey.nps),
    surveyType: cellText(survey.survey_type),
  };
}

/** The surveys of an answer, skipping anything that is not a record. */
export function surveysOf(answer: unknown): CsiSurvey[] {
  const list = isRecord(answer) ? answer.surveys : undefined;
  return Array.isArray(list) ? list.filter(isRecord).map((survey) => survey as CsiSurvey) : [];
}

// --- CSV ----------------------------------------------------------------------------------------------------

type CsvValue = string | number | null | undefined;

const firstTen = (value: unknown) => (typeof value === 'string' ? value.slice(0, 10) : null);
const cellOf = (value: unknown): CsvValue => (typeof value === 'string' || isNumber(value) ? value : null);

export const CSI_EXPORT_COLUMNS: readonly { label: string; value: (survey: CsiSurvey) => CsvValue }[] = [
  { label: 'RO Number', value: (s) => cellOf(s.ro_number) },
  { label: 'Customer', value: (s) => cellOf(s.customer) },
  { label: 'Survey Type', value: (s) => cellOf(s.survey_type) },
  { label: 'Estimator', value: (s) => cellOf(s.estimator) },
  { label: 'Insurance Company', value: (s) => cellOf(s.insurance_company) },
  { label: 'Status', value: (s) => cellOf(s.status) },
  { label: 'Overall CSI', value: (s) => cellOf(s.overall_csi) },
  { label: 'NPS Bucket', value: (s) => npsBucket(s.nps) },
  { label: 'Repair Quality', value: (s) => cellOf(s.quality) },
  { label: 'Customer Service', value: (s) => cellOf(s.customer_service) },
  { label: 'Ready When Promised', value: (s) => cellOf(s.ready_when_promised) },
  { label: 'Kept Informed', value: (s) => cellOf(s.kept_informed) },
  { label: 'Cleanliness', value: (s) => cellOf(s.cleanliness) },
  { label: 'Would Recommend', value: (s) => cellOf(s.would_recommend) },
  { label: 'Would Return', value: (s) => cellOf(s.returned_to_shop) },
  { label: 'Vehicle Out', value: (s) => firstTen(s.vehicle_out) },
  { label: 'Delivered', value: (s) => firstTen(s.delivered_date) },
  { label: 'RO Linked', value: (s) => (s.ro_linked === false ? 'no' : 'yes') },
];

export const CSI_CSV_MEDIA_TYPE = 'text/csv;charset=utf-8';

// A spreadsheet runs a text cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One cell: a text that a spreadsheet would run as a formula gets a leading apostrophe, and a cell holding a
 * separator, a quote or a line break is quoted with its quotes doubled. Numbers are written as they are.
 */
export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const csvHeadLine = () => CSI_EXPORT_COLUMNS.map((column) => csvCell(column.label)).join(',');
const csvLine = (row: CsiSurvey) => CSI_EXPORT_COLUMNS.map((column) => csvCell(column.value(row))).join(',');
const csvText = (lines: readonly string[]) => `\uFEFF${lines.join('\r\n')}`;

export function csiSurveysCsvText(rows: readonly CsiSurvey[]): string {
  return csvText([csvHeadLine(), ...rows.map(csvLine)]);
}

/** Rows written between two pauses of a long export: a few milliseconds of work. */
export const CSI_EXPORT_CHUNK_ROWS = 250;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The same text as `csiSurveysCsvText`, written a chunk of rows at a time with a pause between chunks, so a
 * large sheet never holds up the page.
 */
export async function csiSurveysCsvTextInChunks(
  rows: readonly CsiSurvey[],
  { chunkRows = CSI_EXPORT_CHUNK_ROWS, pause = nextTask }: { chunkRows?: number; pause?: () => Promise<void> } = {},
): Promise<string> {
  const lines = [csvHeadLine()];
  for (let from = 0; from < rows.length; from += chunkRows) {
    if (from > 0) await pause();
    for (const row of rows.slice(from, from + chunkRows)) lines.push(csvLine(row));
  }
  return csvText(lines);
}

export function csiExportFileName(now: Date = new Date()): string {
  return `csi-surveys-${now.toISOString().slice(0, 10)}.csv`;
}

export type CsiDownloadResult = { ok: true; where: string } | { ok: false; message: string };

/**
 * Saves the rows as the CSV sheet. The host puts it in the person's Downloads folder; a page without the host
 * (a plain browser) hands it to the browser's own download, which saves where the person's browser says.
 */
export async function downloadCsiSurveysCsv(
  rows: readonly CsiSurvey[],
  now: Date = new Date(),
  bridge: PageBridge | undefined = desktopBridge(),
): Promise<CsiDownloadResult> {
  const fileName = csiExportFileName(now);
  const text = await csiSurveysCsvTextInChunks(rows);
  const save = bridge?.files?.saveDownload;
  if (save) {
    try {
      const saved = await save({ fileName, text });
      return saved.ok ? { ok: true, where: saved.path } : { ok: false, message: `Could not save the CSV: ${saved.reason}` };
    } catch (error) {
      return { ok: false, message: errorText(error) || 'Could not save the CSV.' };
    }
  }
  const address = URL.createObjectURL(new Blob([text], { type: CSI_CSV_MEDIA_TYPE }));
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The browser has taken the file once the click returns; the address is only needed until then.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
  return { ok: true, where: fileName };
}
