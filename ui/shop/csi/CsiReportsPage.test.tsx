// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ getCsi: vi.fn(), listCsiSurveys: vi.fn() }));
vi.mock('../../core/api/endpoints/dashboards', async (original) => ({
  ...(await original<typeof import('../../core/api/endpoints/dashboards')>()),
  ...api,
}));

const derive = vi.hoisted(() => ({ csiRowView: vi.fn() }));
vi.mock('./csiReport', async (original) => {
  const actual = await original<typeof import('./csiReport')>();
  derive.csiRowView.mockImplementation(actual.csiRowView);
  return { ...actual, csiRowView: derive.csiRowView };
});

const { CsiReportsPage } = await import('./CsiReportsPage');
const { SESSION_RESET_EVENT, emitSessionEvent } = await import('../../core/api/sessionEvents');
const { RowWindowSizesContext } = await import('../../core/kit/useWindowedRows');


function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const surveys = (...customers: string[]) => ({ surveys: customers.map((customer, i) => ({ ro_number: `RO-${i}`, customer, status: 'submitted', overall_csi: 90, nps: 1 })) });
const SUMMARY = { avg_overall_csi: 89.96, nps: -5, response_rate: 0.5, responses: 1, surveys_sent: 2, opted_out: 0, promoters: 1, passives: 0, detractors: 0 };

beforeEach(() => {
  api.getCsi.mockReset();
  api.listCsiSurveys.mockReset();
  derive.csiRowView.mockClear();
});
afterEach(() => {
  cleanup();
  emitSessionEvent(SESSION_RESET_EVENT);
});

describe('CsiReportsPage', () => {
  it('applies only the answer for the filters now chosen, however the answers land', async () => {
    const slow = deferred<unknown>();
    api.getCsi.mockResolvedValue(SUMMARY);
    api.listCsiSurveys.mockImplementation((_span: unknown, status: string) => (status === 'all' ? Promise.resolve(surveys('First Load')) : status === 'submitted' ? slow.promise : Promise.resolve(surveys('Pending Person'))));
    render(<CsiReportsPage />);
    expect(await screen.findByText('First Load')).toBeTruthy();
    const status = screen.getByRole('group', { name: 'Survey status' });
    fireEvent.click(within(status).getByRole('button', { name: 'Submitted' }));
    fireEvent.click(within(status).getByRole('button', { name: 'Pending' }));
    expect(await screen.findByText('Pending Person')).toBeTruthy();
    await act(async () => {
      slow.resolve(surveys('Stale Submitted'));
      await slow.promise;
    });
    expect(screen.queryByText('Stale Submitted')).toBeNull();
    expect(screen.getByText('Pending Person')).toBeTruthy();
  });

  it('keeps the last figures after a failed load and says why', async () => {
    api.getCsi.mockResolvedValueOnce(SUMMARY).mockRejectedValueOnce(new Error('Backend down'));
    api.listCsiSurveys.mockResolvedValue(surveys('Kept Customer'));
    render(<CsiReportsPage />);
    expect(await screen.findByText('Kept Customer')).toBeTruthy();
    expect(screen.getByText('-5')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'All time' }));
    expect(await screen.findByText('Backend down')).toBeTruthy();
    expect(screen.getByText('Kept Customer')).toBeTruthy();
  });

  it('loads all time for a custom range without dates, and cannot download an empty selection', async () => {
    api.getCsi.mockResolvedValue(SUMMARY);
    api.listCsiSurveys.mockResolvedValue({ surveys: [] });
    render(<CsiReportsPage />);
    expect(await screen.findByText('No CSI surveys in this window.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Download CSV' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Custom range' }));
    await vi.waitFor(() => expect(api.getCsi).toHaveBeenLastCalledWith({}));
  });

  it('shows a failed first read as an error with Retry, and the figures once Retry reads them', async () => {
    api.getCsi.mockRejectedValueOnce(new Error('Backend down')).mockResolvedValue(SUMMARY);
    api.listCsiSurveys.mockResolvedValue(surveys('Kept Customer'));
    render(<CsiReportsPage />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain("Couldn’t load the CSI data.");
    expect(alert.textContent).toContain('Backend down');
    expect(screen.queryByText('Loading CSI data…')).toBeNull();
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Kept Customer')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('CsiReportsPage visited again', () => {
  async function visitOnce(answer: unknown) {
    api.getCsi.mockResolvedValue(SUMMARY);
    api.listCsiSurveys.mockResolvedValue(answer);
    const first = render(<CsiReportsPage />);
    expect(await screen.findByText('First Visit')).toBeTruthy();
    first.unmount();
  }

  it('draws the last answer at once while the read runs, then the new answer', async () => {
    await visitOnce(surveys('First Visit'));
    const held = deferred<unknown>();
    api.listCsiSurveys.mockReturnValue(held.promise);
    render(<CsiReportsPage />);
    expect(screen.getByText('First Visit')).toBeTruthy();
    expect(screen.queryByText('Loading CSI data…')).toBeNull();
    await act(async () => {
      held.resolve(surveys('Second Visit'));
      await held.promise;
    });
    expect(screen.getByText('Second Visit')).toBeTruthy();
    expect(screen.queryByText('First Visit')).toBeNull();
  });

  const expectNothingKept = () => {
    expect(screen.getByText('Loading CSI data…')).toBeTruthy();
    expect(screen.queryByText('First Visit')).toBeNull();
    expect(screen.queryByText('All Time Visit')).toBeNull();
  };

  it('starts from nothing after a session reset', async () => {
    await visitOnce(surveys('First Visit'));
    emitSessionEvent(SESSION_RESET_EVENT);
    api.listCsiSurveys.mockReturnValue(new Promise(() => undefined));
    render(<CsiReportsPage />);
    expectNothingKept();
  });

  it('starts from nothing when the kept answer was read for other filters', async () => {
    api.getCsi.mockResolvedValue(SUMMARY);
    api.listCsiSurveys.mockResolvedValue(surveys('First Visit'));
    const first = render(<CsiReportsPage />);
    expect(await screen.findByText('First Visit')).toBeTruthy();
    api.listCsiSurveys.mockResolvedValue(surveys('All Time Visit'));
    fireEvent.click(screen.getByRole('button', { name: 'All time' }));
    expect(await screen.findByText('All Time Visit')).toBeTruthy();
    first.unmount();
    // The page opens on the last 90 days again; the kept answer is all time's.
    api.listCsiSurveys.mockReturnValue(new Promise(() => undefined));
    render(<CsiReportsPage />);
    expectNothingKept();
  });
});

describe('CsiReportsPage with a big shop’s surveys', () => {
  const SURVEYS = 5_000;
  const ROW_PX = 40;
  const VIEW_PX = 400;
  // Enough for the rows in view and a few beyond each edge, far from every row.
  const MOST_DRAWN = 40;
  const many = { surveys: Array.from({ length: SURVEYS }, (_, i) => ({ ro_number: `RO-${i}`, customer: `Customer ${i}`, status: 'submitted', overall_csi: 90, quality: 91, nps: 1 })) };

  async function renderBig() {
    api.getCsi.mockResolvedValue(SUMMARY);
    api.listCsiSurveys.mockResolvedValue(many);
    render(
      <RowWindowSizesContext.Provider value={{ viewportHeightPx: VIEW_PX, rowHeightPx: ROW_PX }}>
        <CsiReportsPage />
      </RowWindowSizesContext.Provider>,
    );
    await screen.findByRole('button', { name: 'RO-0' });
    const table = screen.getByRole('table');
    return { table, scroller: table.parentElement!, drawn: () => within(table).getAllByRole('row').slice(1) };
  }

  function scrollTo(scroller: HTMLElement, top: number) {
    act(() => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    });
  }

  // The head row and the rows before `row`: where that row's top sits in the scroller.
  const topOf = (row: number) => ROW_PX + row * ROW_PX;

  it.each([1, 30, 2_000, SURVEYS])('works out the texts of the drawn rows only, of %i surveys', async (size) => {
    api.getCsi.mockResolvedValue(SUMMARY);
    api.listCsiSurveys.mockResolvedValue({ surveys: many.surveys.slice(0, size) });
    render(
      <RowWindowSizesContext.Provider value={{ viewportHeightPx: VIEW_PX, rowHeightPx: ROW_PX }}>
        <CsiReportsPage />
      </RowWindowSizesContext.Provider>,
    );
    await screen.findByRole('button', { name: 'RO-0' });
    const drawn = within(screen.getByRole('table')).getAllByRole('row').filter((row) => row.classList.contains('csi-row'));
    // Every row drawn so far, the first drawing's included, and no other.
    const derived = derive.csiRowView.mock.calls.length;
    expect(derived).toBeGreaterThanOrEqual(drawn.length);
    expect(derived).toBeLessThanOrEqual(Math.min(size, MOST_DRAWN));
    // Opening a row draws the rows again, from the texts already worked out.
    fireEvent.click(screen.getByRole('button', { name: 'RO-0' }));
    expect(screen.getByRole('button', { name: 'RO-0' }).getAttribute('aria-expanded')).toBe('true');
    expect(derive.csiRowView).toHaveBeenCalledTimes(derived);
  });

  it('draws a bounded window of the rows and counts them all', async () => {
    const { table, drawn } = await renderBig();
    expect(table.getAttribute('aria-rowcount')).toBe(String(SURVEYS + 1));
    expect(drawn().length).toBeLessThanOrEqual(MOST_DRAWN);
    expect(drawn()[0]!.getAttribute('aria-rowindex')).toBe('2');
    expect(within(drawn()[0]!).getByRole('button').textContent).toBe('RO-0');
    expect(screen.getByText(String(SURVEYS))).toBeTruthy();
  });

  it.each([
    ['the middle', 2_500],
    ['the end', SURVEYS - 10],
  ])('draws the rows of %s once scrolled there, each with its place in the table', async (_place, first) => {
    const { scroller, drawn } = await renderBig();
    scrollTo(scroller, topOf(first));
    const rows = drawn();
    expect(rows.length).toBeLessThanOrEqual(MOST_DRAWN);
    expect(screen.queryByRole('button', { name: 'RO-0' })).toBeNull();
    const firstShown = rows.find((row) => within(row).queryByRole('button', { name: `RO-${first}` }));
    expect(firstShown?.getAttribute('aria-rowindex')).toBe(String(first + 2));
    for (const row of rows) {
      const index = Number(row.getAttribute('aria-rowindex'));
      expect(within(row).getByRole('button').textContent).toBe(`RO-${index - 2}`);
    }
    // The scroll height stays that of every row, drawn or not.
    const gaps = [...scroller.querySelectorAll<HTMLElement>('.ui-window-gap td')].reduce((sum, gap) => sum + parseFloat(gap.style.height), 0);
    expect(gaps + rows.length * ROW_PX).toBe(SURVEYS * ROW_PX);
  });

  it('keeps an open row open, with its details, across a scroll away and back', async () => {
    const { table, scroller } = await renderBig();
    fireEvent.click(screen.getByRole('button', { name: 'RO-3' }));
    expect(screen.getByRole('button', { name: 'RO-3' }).getAttribute('aria-expanded')).toBe('true');
    expect(within(table).getByText('Repair quality')).toBeTruthy();
    // The details row is a row of the table too.
    expect(table.getAttribute('aria-rowcount')).toBe(String(SURVEYS + 2));

    scrollTo(scroller, topOf(3_000));
    expect(screen.getByRole('button', { name: 'RO-3000' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'RO-3' }).getAttribute('aria-expanded')).toBe('true');
    expect(within(table).getByText('Repair quality')).toBeTruthy();

    scrollTo(scroller, 0);
    expect(screen.getByRole('button', { name: 'RO-3' }).getAttribute('aria-expanded')).toBe('true');
    const detail = within(table).getByText('Repair quality').closest('tr')!;
    expect(detail.getAttribute('aria-rowindex')).toBe('6');
    expect(screen.getByRole('button', { name: 'RO-4' }).closest('tr')!.getAttribute('aria-rowindex')).toBe('7');
  });

  it('draws the next row once the last drawn one has focus, and scrolls a row reached by keyboard into view', async () => {
    const scrolledIntoView: Element[] = [];
    // jsdom does not scroll; a browser scrolls the nearest edge of the row into view.
    Element.prototype.scrollIntoView = function scrollIntoView(this: Element) {
      scrolledIntoView.push(this);
    };
    try {
      const { drawn } = await renderBig();
      const last = drawn().at(-1)!;
      const lastIndex = Number(last.getAttribute('aria-rowindex')) - 2;
      act(() => within(last).getByRole('button').focus());
      expect(scrolledIntoView).toEqual([last]);
      const next = screen.getByRole('button', { name: `RO-${lastIndex + 1}` });

      act(() => next.focus());
      expect(screen.getByRole('button', { name: `RO-${lastIndex + 2}` })).toBeTruthy();
      expect(scrolledIntoView.at(-1)).toBe(next.closest('tr'));

      // A row pressed with the pointer is in view already, and must stay under it until the click.
      fireEvent.pointerDown(next);
      act(() => screen.getByRole('button', { name: `RO-${lastIndex + 2}` }).focus());
      expect(scrolledIntoView).toHaveLength(2);
    } finally {
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });
});
