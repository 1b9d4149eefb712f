// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ getCsi: vi.fn(), listCsiSurveys: vi.fn() }));
vi.mock('../../core/api/endpoints/dashboards', async (original) => ({
  ...(await original<typeof import('../../core/api/endpoints/dashboards')>()),
  ...api,
}));

const { CsiReportsPage } = await import('./CsiReportsPage');
const { SESSION_RESET_EVENT, emitSessionEvent } = await import('../../core/api/sessionEvents');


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
