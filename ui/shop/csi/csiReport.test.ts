import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CSI_EXPORT_CHUNK_ROWS,
  csiDateRange,
  csiExportFileName,
  csiScoreTone,
  csiSurveysCsvText,
  csiSurveysCsvTextInChunks,
  csvCell,
  downloadCsiSurveysCsv,
  formatCsiDate,
  formatNps,
  formatScore,
  npsTone,
  searchSurveys,
  type CsiSurvey,
} from './csiReport';

const HEADER =
  'RO Number,Customer,Survey Type,Estimator,Insurance Company,Status,Overall CSI,NPS Bucket,Repair Quality,Customer Service,Ready When Promised,Kept Informed,Cleanliness,Would Recommend,Would Return,Vehicle Out,Delivered,RO Linked';

describe('csiDateRange', () => {
  // Local 00:30 on 31 December: a UTC-based date would already be a day off east or west of UTC.
  const now = new Date(2026, 11, 31, 0, 30);
  it.each([
    ['last30', { from: '', to: '' }, { from: '2026-12-02' }],
    ['last90', { from: '', to: '' }, { from: '2026-10-03' }],
    ['all', { from: '2026-01-01', to: '' }, {}],
    ['custom', { from: '', to: '' }, {}],
    ['custom', { from: '2026-01-01', to: '' }, { from: '2026-01-01' }],
    ['custom', { from: '2026-01-01', to: '2026-02-01' }, { from: '2026-01-01', to: '2026-02-01' }],
  ] as const)('%s %j → %j', (window, custom, expected) => {
    expect(csiDateRange(window, custom, now)).toEqual(expected);
  });
});

describe('tones and score texts', () => {
  it.each([
    [null, 'neutral', '—'],
    [90, 'good', '90'],
    [89.96, 'warn', '90'],
    [75, 'warn', '75'],
    [74.94, 'alert', '74.9'],
  ])('overall %s is %s and reads %s', (score, tone, text) => {
    expect(csiScoreTone(score)).toBe(tone);
    expect(formatScore(score)).toBe(text);
  });

  it.each([
    [null, 'neutral', '—'],
    [0, 'warn', '0'],
    [12, 'warn', '+12'],
    [50, 'good', '+50'],
    [-5, 'alert', '-5'],
  ])('NPS %s is %s and reads %s', (nps, tone, text) => {
    expect(npsTone(nps)).toBe(tone);
    expect(formatNps(nps)).toBe(text);
  });
});

describe('formatCsiDate', () => {
  const zoneBefore = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zoneBefore;
  });

  it.each([
    ['2026-12-20', 'Dec 20, 2026'],
    ['', '—'],
    ['not a date', '—'],
    [null, '—'],
  ])('%j reads %j', (value, text) => {
    expect(formatCsiDate(value)).toBe(text);
  });

  it('follows a change of the PC’s time zone', () => {
    const lateEvening = '2026-12-20T03:00:00Z';
    // The formatters look at the machine's zone again at most once a second.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.parse(lateEvening));
      process.env.TZ = 'America/New_York';
      const west = formatCsiDate(lateEvening);
      process.env.TZ = 'Asia/Tokyo';
      vi.setSystemTime(Date.parse(lateEvening) + 60_000);
      const east = formatCsiDate(lateEvening);
      expect(west).toContain('19');
      expect(east).toContain('20');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('searchSurveys', () => {
  const rows: CsiSurvey[] = [
    { customer: 'Priya Natarajan', ro_number: 'RO-1', estimator: 'Morgan', insurance_company: 'Cascade' },
    { customer: 'Keiko Sato', ro_number: 'RO-2', estimator: null, insurance_company: 'Summit' },
  ];
  it.each([
    ['', 2],
    ['  summit ', 1],
    ['ro-', 2],
    ['morgan', 1],
    ['nobody', 0],
  ])('%j finds %i', (search, count) => {
    expect(searchSurveys(rows, search)).toHaveLength(count);
  });
});

describe('CSV export', () => {
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1 555', "'+1 555"],
    ['-Lee', "'-Lee"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['\rCR', `"'\rCR"`],
    ['Smith, John', '"Smith, John"'],
    ['line\nbreak', '"line\nbreak"'],
    ['plain', 'plain'],
    [-5, '-5'],
    [89.5, '89.5'],
    [null, ''],
  ])('cell %j → %j', (value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });

  it('writes the byte-order mark, the 18 labels and one CRLF line per row, with no line end after the last', () => {
    const text = csiSurveysCsvText([
      {
        ro_number: 'RO-1', customer: '=cmd|calc', survey_type: 'post_delivery', estimator: 'Avery', insurance_company: 'Summit, Inc',
        status: 'submitted', overall_csi: 45, nps: -1, quality: 40, customer_service: 45, ready_when_promised: 50, kept_informed: 40,
        cleanliness: 45, would_recommend: 50, returned_to_shop: 40, vehicle_out: '2026-12-20T15:00:00Z', delivered_date: '2026-12-21', ro_linked: false,
      },
      { ro_number: 'RO-2', nps: 0 },
    ]);
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text.slice(1).split('\r\n')).toEqual([
      HEADER,
      `RO-1,'=cmd|calc,post_delivery,Avery,"Summit, Inc",submitted,45,Detractor,40,45,50,40,45,50,40,2026-12-20,2026-12-21,no`,
      'RO-2,,,,,,,Passive,,,,,,,,,,yes',
    ]);
    expect(text.endsWith('\r\n')).toBe(false);
    expect(csiSurveysCsvText([])).toBe(`\uFEFF${HEADER}`);
  });

  const surveys = (count: number): CsiSurvey[] =>
    Array.from({ length: count }, (_, i) => ({ ro_number: `RO-${i}`, customer: i % 3 === 0 ? `=Name, ${i}` : `Name ${i}`, nps: (i % 3) - 1, vehicle_out: '2026-12-20T15:00:00Z' }));

  it.each([
    [0, 0],
    [1, 0],
    [CSI_EXPORT_CHUNK_ROWS, 0],
    [CSI_EXPORT_CHUNK_ROWS + 1, 1],
    [3 * CSI_EXPORT_CHUNK_ROWS + 1, 3],
  ])('writes %i rows with %i pauses between chunks, to the same text as at one go', async (count, pauses) => {
    const pause = vi.fn(() => Promise.resolve());
    const rows = surveys(count);
    expect(await csiSurveysCsvTextInChunks(rows, { pause })).toBe(csiSurveysCsvText(rows));
    expect(pause).toHaveBeenCalledTimes(pauses);
  });

  it('lets the page’s waiting work run between chunks', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('page'), 0);
    await csiSurveysCsvTextInChunks(surveys(CSI_EXPORT_CHUNK_ROWS + 1)).then(() => order.push('sheet'));
    expect(order).toEqual(['page', 'sheet']);
  });

  it('names the file by the UTC date', () => {
    expect(csiExportFileName(new Date('2026-12-31T23:30:00-05:00'))).toBe('csi-surveys-2027-01-01.csv');
  });

  it('hands the sheet to the host, and reports a refusal', async () => {
    const saveDownload = vi.fn().mockResolvedValueOnce({ ok: true, path: '/home/a/Downloads/x.csv' }).mockResolvedValueOnce({ ok: false, reason: 'disk full' });
    const bridge = { files: { saveDownload } };
    const now = new Date('2026-12-31T12:00:00Z');
    expect(await downloadCsiSurveysCsv([{ ro_number: 'RO-1' }], now, bridge)).toEqual({ ok: true, where: '/home/a/Downloads/x.csv' });
    expect(saveDownload).toHaveBeenCalledWith({ fileName: 'csi-surveys-2026-12-31.csv', text: csiSurveysCsvText([{ ro_number: 'RO-1' }]) });
    expect(await downloadCsiSurveysCsv([], now, bridge)).toEqual({ ok: false, message: 'Could not save the CSV: disk full' });
  });
});
